/*
 * Follows a notifier's change through `useNotifier` to the drawn text, using a small counter that
 * notifies after each step. Besides plain redraws, it covers the two ends of a subscription: a
 * change made before it begins, and its release on unmount.
 */
import { useLayoutEffect } from 'react';
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from '../core/change-notifier';
import { useNotifier } from './use-notifier';
import { listenerBaseline } from '../test-support/listener-leaks';

class Counter extends ChangeNotifier {
  value = 0;
  bump(): void {
    // Changed before the listeners are told, so that a redraw they cause reads the new value.
    this.value += 1;
    this.notifyListeners();
  }
}

function Shows({ counter }: { counter: Counter }) {
  useNotifier(counter);
  return <p>{counter.value}</p>;
}

describe('useNotifier', () => {
  it('redraws on every notification and lets the listener go on unmount', () => {
    const counter = new Counter();
    // Taken before the first render, while the counter has no listener yet.
    const leaks = listenerBaseline({ counter });
    const { unmount } = render(<Shows counter={counter} />);
    expect(counter.listenerCount).toBe(1);
    act(() => counter.bump());
    act(() => counter.bump());
    expect(screen.getByText('2')).toBeTruthy();
    unmount();
    leaks.expectReleased();
  });

  it('shows a change made after drawing but before it subscribed', () => {
    // Layout effects run before React subscribes: a press on the very first frame lands in that gap.
    function BumpsOnMount({ counter }: { counter: Counter }) {
      // No listener hears this notification, so the hook has to notice the change itself when it
      // subscribes.
      useLayoutEffect(() => counter.bump(), [counter]);
      return null;
    }
    const counter = new Counter();
    render(
      <>
        <Shows counter={counter} />
        <BumpsOnMount counter={counter} />
      </>,
    );
    // The first drawing showed 0, so a 1 can only come from a redraw after mounting.
    expect(screen.getByText('1')).toBeTruthy();
  });
});
