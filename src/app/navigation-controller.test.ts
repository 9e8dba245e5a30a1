/*
 * Drives the controller without React, over an in-memory history that holds its traversals back
 * until `settle()`. The stack of screens changes during the call itself, so a test may check
 * `shown()` at once, but the history index and the entries of queued pushes are right only after
 * settling. A `history.back()` made by a test stands for the user's back button, while the
 * controller's own backs go through the same queue and must be told apart from it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EXIT_CONFIRM_MS, NavigationController, type HistoryLike } from './navigation-controller';

/**
 * A browser history whose traversals arrive later, as popstate events do: `settle()` delivers them. `leftPage`
 * says whether a traversal went back past the application's first entry.
 */
class LateHistory implements HistoryLike {
  /**
   * The null is the entry the page was loaded with; `attach()` writes the first screen's mark over
   * it.
   */
  readonly entries: unknown[] = [null];
  index = 0;
  leftPage = false;
  private readonly traversals: number[] = [];

  constructor(private readonly onPopState: (state: unknown) => void) {}

  get state(): unknown {
    return this.entries[this.index];
  }
  pushState(data: unknown): void {
    // A push drops whatever lies ahead of the current entry, as browsers do.
    this.entries.splice(this.index + 1, Infinity, data);
    this.index += 1;
  }
  replaceState(data: unknown): void {
    this.entries[this.index] = data;
  }
  go(delta: number): void {
    this.traversals.push(delta);
  }
  back(): void {
    this.go(-1);
  }
  /** Delivers the traversals asked for, one popstate each, including those asked for while delivering. */
  settle(): void {
    // The queue is read afresh each round because delivering a popstate can make the controller
    // ask for its next back.
    for (let delta = this.traversals.shift(); delta !== undefined; delta = this.traversals.shift()) {
      if (this.index + delta < 0) this.leftPage = true;
      // Stepping back from index 0 gives -1, which is noted as leaving the page and then held at
      // 0, so a test can carry on afterwards.
      this.index = Math.min(this.entries.length - 1, Math.max(0, this.index + delta));
      this.onPopState(this.entries[this.index]);
    }
  }
}

function stack(): { controller: NavigationController<string>; history: LateHistory; shown: () => string[] } {
  // The callback names `controller` before it is declared; that works because it first runs in
  // `settle()`, long after both are built.
  const history = new LateHistory((state) => controller.handlePopState(state));
  const controller = new NavigationController('A', history);
  controller.attach();
  return { controller, history, shown: () => controller.screens.map((screen) => screen.element) };
}

describe('NavigationController', () => {
  afterEach(() => vi.useRealTimers());

  it('pushes, replaces and pops, keeping one history entry per screen, and tells each change once', async () => {
    const { controller, history, shown } = stack();
    const changes = vi.fn();
    controller.addListener(changes);
    const pushed = controller.push<string>('B');
    expect(shown()).toEqual(['A', 'B']);
    expect(history.entries).toHaveLength(2);
    // A replacement reuses the entry of the screen it replaces, so the history keeps its two
    // entries and needs no move.
    const replacing = controller.replace('C', 'replaced');
    await expect(pushed).resolves.toBe('replaced');
    expect(shown()).toEqual(['A', 'C']);
    controller.pop('done');
    await expect(replacing).resolves.toBe('done');
    // The popstate of the pop's own back arrives here and must change nothing: the count stays at
    // three, one each for push, replace and pop.
    history.settle();
    expect([shown(), history.index, controller.depth]).toEqual([['A'], 0, 1]);
    expect(changes).toHaveBeenCalledTimes(3);
    expect(controller.version).toBe(3);
  });

  it('never closes the first screen, whether popped or walked back past', () => {
    const { controller, history, shown } = stack();
    controller.pop();
    history.back();
    // The pop asked for no traversal, so the one delivered here is the user's, going from index 0
    // to -1.
    history.settle();
    expect(shown()).toEqual(['A']);
    expect(history.leftPage).toBe(true);
    expect(controller.version).toBe(0);
  });

  it('follows the browser back to a screen below, and the pushes resolve with nothing', async () => {
    const { controller, history, shown } = stack();
    const b = controller.push('B');
    const c = controller.push('C');
    history.back();
    history.back();
    history.settle();
    expect(shown()).toEqual(['A']);
    await expect(Promise.all([b, c])).resolves.toEqual([undefined, undefined]);
  });

  it('waits for its own back to arrive before it pushes, so a quick pop and push keep the new screen', () => {
    const { controller, history, shown } = stack();
    void controller.push('B');
    controller.pop();
    void controller.push('D');
    // The push's entry goes in only once the back before it has been carried out.
    expect(history.entries).toHaveLength(2);
    // The back takes the index from 1 to 0, and its popstate releases the waiting push, which
    // overwrites B's entry with D's at index 1. Had D been pushed first, the late back would have
    // landed on B's entry.
    history.settle();
    expect([shown(), history.index, history.entries.length]).toEqual([['A', 'D'], 1, 2]);
    history.back();
    history.settle();
    expect(shown()).toEqual(['A']);
    expect(history.leftPage).toBe(false);
  });

  it('closes an overlay, not its screen, on back; a new screen closes the overlays below it', () => {
    const { controller, history, shown } = stack();
    void controller.push('B');
    const dismissed = vi.fn();
    const screenId = controller.screens[1]!.id;
    controller.openLayer(screenId, dismissed);
    history.back();
    history.settle();
    // A back closes it in its own way; a screen that covers it takes it away at once.
    expect(dismissed.mock.calls).toEqual([[false]]);
    expect(shown()).toEqual(['A', 'B']);

    const again = vi.fn();
    controller.openLayer(screenId, again);
    void controller.push('C');
    // C's entry waits until the back off the overlay's entry has arrived, so the index goes 2, 1,
    // 2 and no overlay entry is left between B and C.
    history.settle();
    expect(again.mock.calls).toEqual([[true]]);
    expect([shown(), history.index]).toEqual([['A', 'B', 'C'], 2]);

    const underClosing = vi.fn();
    controller.openLayer(controller.screens[2]!.id, underClosing);
    // The overlay's entry and the screen's own are left in a single move of two steps.
    controller.pop();
    history.settle();
    expect(underClosing.mock.calls).toEqual([[true]]);
  });

  it('dismisses at once an overlay asked for by a screen that is not shown', () => {
    const { controller } = stack();
    const below = controller.screens[0]!.id;
    void controller.push('B');
    const dismissed = vi.fn();
    controller.openLayer(below, dismissed);
    expect(dismissed).toHaveBeenCalledTimes(1);
  });

  it('ignores history entries of an earlier page load', () => {
    const { controller, shown } = stack();
    void controller.push('B');
    // Index 0 lies below B, so this mark would close B if its session were not compared first.
    controller.handlePopState({ vornakScreen: { session: 'an-earlier-load', index: 0, layer: 0 } });
    controller.handlePopState('not ours');
    expect(shown()).toEqual(['A', 'B']);
  });

  it.each([
    ['a second back within the pause leaves', EXIT_CONFIRM_MS - 500, true],
    ['a second back after the pause is caught again', EXIT_CONFIRM_MS + 100, false],
  ])('guards the only screen against a stray back: %s', (_label, gapMs, leaves) => {
    // The clock is faked before the guard can start its pause, so that the pause runs on the fake
    // timers.
    vi.useFakeTimers();
    const { controller, history } = stack();
    const told = vi.fn();
    controller.setExitGuard(controller.screens[0]!.id, told);
    history.back();
    history.settle();
    expect(told).toHaveBeenCalledTimes(1);
    // The pause of 2000 ms began with the first back. After 1500 ms the guard holds no entry yet,
    // so the next back goes from index 0 off the page; after 2100 ms it has pushed its entry
    // again, and the next back only takes that.
    vi.advanceTimersByTime(gapMs);
    history.back();
    history.settle();
    expect(history.leftPage).toBe(leaves);
    expect(told).toHaveBeenCalledTimes(leaves ? 1 : 2);
  });
});
