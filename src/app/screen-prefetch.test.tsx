/*
 * Runs the wait for a quiet moment on fake timers, with `requestIdleCallback` replaced by a 1 ms
 * timeout whose spare time the test sets. The time of the last press is module state and outlives
 * each test, so the order of the tests and the time they let pass both matter.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { quietMoment } from './screen-prefetch';

describe('quietMoment', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // An idle page: every idle callback finds 50 ms to spare.
    vi.stubGlobal('requestIdleCallback', (callback: IdleRequestCallback) =>
      setTimeout(() => callback({ didTimeout: false, timeRemaining: () => 50 }), 1),
    );
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  // Turns the promise into a check that can be read at once; the flag is set in a microtask, so
  // read it only after an awaited advance.
  const settled = (promise: Promise<void>) => {
    let done = false;
    void promise.then(() => (done = true));
    return () => done;
  };

  it('waits until two seconds after the latest press, however idle the page is', async () => {
    window.dispatchEvent(new Event('pointerdown'));
    const done = settled(quietMoment());
    await vi.advanceTimersByTimeAsync(1000);
    // Still playing: a press in the meantime starts the wait again.
    window.dispatchEvent(new Event('pointerdown'));
    await vi.advanceTimersByTimeAsync(1900);
    // The first press is 2900 ms old here but the second only 1900 ms, so a wait counted from the
    // first would already be over.
    expect(done()).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    expect(done()).toBe(true);
  });

  it('waits for an idle period long enough to evaluate a screen', async () => {
    // Puts the press left over from the test above at least 2000 ms back, so that only the idle
    // time is tested.
    await vi.advanceTimersByTimeAsync(3000);
    let spare = 10;
    vi.stubGlobal('requestIdleCallback', (callback: IdleRequestCallback) =>
      setTimeout(() => callback({ didTimeout: false, timeRemaining: () => spare }), 1),
    );
    const done = settled(quietMoment());
    await vi.advanceTimersByTimeAsync(100);
    expect(done()).toBe(false);
    // The stub reads `spare` at each call: 10 ms was below the 30 ms needed and kept the wait
    // going round, 40 ms ends it at the next idle callback.
    spare = 40;
    await vi.advanceTimersByTimeAsync(10);
    expect(done()).toBe(true);
  });
});
