/*
 * Drives the real message bar on fake time, from `showMessage` through the queue and the provider
 * to the alert on the page. Messages come either from `Grab`, which hands the context's value out
 * to the test, or from a queue the test made itself. Closing takes two steps, the end of the
 * message's time and then its exit transition, and the next message appears only after both; hence
 * the separate `act` calls throughout.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  MESSAGE_DURATION_MS,
  SHORT_MESSAGE_MS,
  MessageQueue,
  MessagesProvider,
  loadMessageBar,
  useMessageLift,
  useMessages,
  type Messages,
} from './snackbar';

/**
 * Set while `Grab` renders, so it is usable only after `render` has returned.
 */
let messages: Messages | undefined;
function Grab() {
  messages = useMessages();
  return null;
}

/** Lets the shown message time out and its exit transition finish. */
async function passMessage() {
  await act(async () => {
    vi.advanceTimersByTime(MESSAGE_DURATION_MS);
  });
  // A step of its own: the exit transition starts only when the closed state has been drawn, which
  // happens as the `act` above ends.
  await act(async () => {
    vi.advanceTimersByTime(1000);
  });
}

const shownText = () => screen.queryByRole('alert')?.textContent ?? null;

describe('MessagesProvider', () => {
  // The bar's code is fetched with the first message; here it is in ahead, so the tests run on fake time.
  beforeAll(async () => {
    // The loaded component is kept in the module, so a provider mounted afterwards has it from its
    // first render and shows a message without waiting.
    await loadMessageBar();
  });
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    // Keeps a later test from talking to the queue of a provider that is gone.
    messages = undefined;
  });

  it('shows a burst of messages one after the other, in order, each for its whole time', async () => {
    render(
      <MessagesProvider>
        <Grab />
      </MessagesProvider>,
    );
    expect(shownText()).toBeNull();
    act(() => {
      messages!.showMessage('Layout salvat');
      messages!.showMessage('Import eșuat');
      messages!.showMessage('MIDI neconectat');
    });
    expect(shownText()).toBe('Layout salvat');
    await act(async () => {
      // Leaves the first message 100 ms, which the `passMessage` below uses up before the exit
      // begins.
      vi.advanceTimersByTime(MESSAGE_DURATION_MS - 100);
    });
    expect(shownText()).toBe('Layout salvat');

    await passMessage();
    expect(shownText()).toBe('Import eșuat');
    await passMessage();
    expect(shownText()).toBe('MIDI neconectat');
    await passMessage();
    expect(shownText()).toBeNull();
  });

  it('keeps a message on a tap elsewhere, closes it on Escape and then shows the next', async () => {
    const queue = new MessageQueue();
    render(
      <MessagesProvider queue={queue}>
        <button type="button">elsewhere</button>
      </MessagesProvider>,
    );
    // A queue given from outside React shows its messages too.
    act(() => {
      queue.showMessage('first');
      queue.showMessage('second');
    });
    act(() => {
      // Bubbles up to the document, as a real tap would, where a listener for clicks outside the
      // message would hear it.
      screen.getByText('elsewhere').dispatchEvent(new MouseEvent('click', { bubbles: true }));
    });
    await act(async () => {
      // Long enough for an exit to finish if the tap had closed the message, but short of the
      // message's own time.
      vi.advanceTimersByTime(500);
    });
    expect(shownText()).toBe('first');
    // The shown message is not counted: of the two given, one still waits.
    expect(queue.pendingCount).toBe(1);

    act(() => {
      document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    });
    await act(async () => {
      vi.advanceTimersByTime(1000);
    });
    expect(shownText()).toBe('second');
    expect(queue.pendingCount).toBe(0);
  });

  it('keeps a message for its own duration, and its action runs once and closes it', async () => {
    const undo = vi.fn();
    render(
      <MessagesProvider>
        <Grab />
      </MessagesProvider>,
    );
    act(() => {
      messages!.showMessage('Adăugat: Style 0003', { durationMs: SHORT_MESSAGE_MS });
      messages!.showMessage('Test Kit încărcat', {
        durationMs: 5000,
        action: { label: 'Înapoi', onAction: undo },
      });
    });
    await act(async () => {
      // The first message must go after its own short time, not the provider's default; otherwise
      // the second would not be up below.
      vi.advanceTimersByTime(SHORT_MESSAGE_MS);
    });
    await act(async () => {
      vi.advanceTimersByTime(1000);
    });
    // Matched by its start, because the alert's text also contains the label of the action button.
    expect(shownText()).toMatch(/^Test Kit încărcat/);
    await act(async () => {
      // Still within the message's own 5000 ms, so the button is there to press.
      vi.advanceTimersByTime(4500);
    });
    act(() => {
      screen.getByRole('button', { name: 'Înapoi' }).click();
    });
    expect(undo).toHaveBeenCalledTimes(1);
    await act(async () => {
      vi.advanceTimersByTime(1000);
    });
    expect(shownText()).toBeNull();
  });

  it('is drawn above what the shown screen keeps at the bottom, and back in its place when that screen is covered', async () => {
    function Stage({ active }: { active: boolean }) {
      useMessageLift(95, active);
      return null;
    }
    const view = render(
      <MessagesProvider>
        <Grab />
        <Stage active />
      </MessagesProvider>,
    );
    act(() => messages!.showMessage('Conectat: Ketron EVENT MIDI'));
    // The alert lies inside the element that is positioned, so the offset is read from the
    // snackbar's root.
    const bar = () => screen.getByRole('alert').closest('.MuiSnackbar-root')!;
    // The 95 px lift plus the usual 8 px margin.
    expect(getComputedStyle(bar()).bottom).toBe('103px');
    // The same tree is drawn again, so the provider keeps its queue and the message stays up; only
    // the lift is taken back, by the cleanup of the effect in `useMessageLift`.
    view.rerender(
      <MessagesProvider>
        <Grab />
        <Stage active={false} />
      </MessagesProvider>,
    );
    expect(getComputedStyle(bar()).bottom).not.toBe('103px');
  });

  it('is available only inside the provider', () => {
    // React reports an error thrown while rendering on the console as well; the spy keeps that out
    // of the test's output.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Grab />)).toThrow(/outside/);
    error.mockRestore();
  });
});
