/*
 * Makes the import of the message bar fail and follows two queued messages through the provider's
 * plain replacement. The messages enter through a queue held by the test, and the stage's lift
 * must reach the replacement just as it reaches the real bar.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  MESSAGE_DURATION_MS,
  MessageQueue,
  MessagesProvider,
  loadMessageBar,
  useMessageLift,
} from './snackbar';

function Stage() {
  useMessageLift(95, true);
  return null;
}

// The bar's code cannot be fetched, as when the page went offline before the first message.
vi.mock('./message-bar', () => {
  // Thrown from the mock's factory, so the dynamic import itself rejects, as a failed fetch would.
  throw new Error('Failed to fetch dynamically imported module');
});

describe('MessagesProvider without the message bar', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('still shows each message plainly, for its time, one after the other, above the strips', async () => {
    // The provider logs the failed load, which is expected here.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.useFakeTimers();
    const queue = new MessageQueue();
    render(
      <MessagesProvider queue={queue}>
        <Stage />
      </MessagesProvider>,
    );
    act(() => {
      queue.showMessage('Layout salvat');
      queue.showMessage('MIDI neconectat');
    });
    // The provider's own fetch has failed by the time this one has.
    await act(async () => {
      // Awaited inside `act`, so that the provider's switch to the plain bar is drawn before the
      // checks.
      await expect(loadMessageBar()).rejects.toThrow();
    });
    expect(screen.getByRole('alert').textContent).toBe('Layout salvat');
    // The plain bar's own 8 px plus the 95 px lift.
    expect(screen.getByRole('alert').style.bottom).toBe('103px');
    await act(async () => {
      // The plain bar has no exit transition: it reports its exit as soon as it is drawn closed,
      // so no further time has to pass before the next message.
      vi.advanceTimersByTime(MESSAGE_DURATION_MS);
    });
    expect(screen.getByRole('alert').textContent).toBe('MIDI neconectat');
    await act(async () => {
      vi.advanceTimersByTime(MESSAGE_DURATION_MS);
    });
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
