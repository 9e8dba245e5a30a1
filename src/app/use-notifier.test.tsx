import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from '../core/change-notifier';
import { useNotifier } from './use-notifier';

class Counter extends ChangeNotifier {
  value = 0;
  bump(): void {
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
    const { unmount } = render(<Shows counter={counter} />);
    expect(counter.listenerCount).toBe(1);
    act(() => counter.bump());
    act(() => counter.bump());
    expect(screen.getByText('2')).toBeTruthy();
    unmount();
    expect(counter.listenerCount).toBe(0);
  });
});
