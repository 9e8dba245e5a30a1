import { ChangeNotifier } from '../core/change-notifier';

/** The screen stack as screens use it; `S` is what a screen is (a React element in the application). */
export interface ScreenNavigation<S> {
  /** Shows `screen` above the current one; resolves with what it pops with (undefined on a plain back). */
  push<T = unknown>(screen: S): Promise<T | undefined>;
  /**
   * Shows `screen` in place of the current one, which cannot be returned to. The replaced screen's own push
   * resolves with `result`; the returned promise resolves when the new screen pops.
   */
  replace<T = unknown>(screen: S, result?: unknown): Promise<T | undefined>;
  /** Closes the current screen with `result`. The first screen is never closed. */
  pop(result?: unknown): void;
  /** Number of screens on the stack (at least 1). */
  readonly depth: number;
}

/** The part of `window.history` the stack needs. */
export interface HistoryLike {
  readonly state: unknown;
  pushState(data: unknown, unused: string): void;
  replaceState(data: unknown, unused: string): void;
  back(): void;
  go(delta: number): void;
}

interface Entry<S> {
  readonly id: number;
  readonly element: S;
  readonly resolve: (result: unknown) => void;
}

interface HistoryMark {
  readonly session: string;
  readonly index: number;
  /** How many overlays were open over that screen (0 for the screen's own entry). */
  readonly layer: number;
}

/** An overlay (sheet, dialog) open over a screen, owning one history entry above the screen's. */
interface Layer {
  readonly id: number;
  readonly screenId: number;
  /**
   * Closes the overlay as a "no" answer, without touching the history. `covered` when a screen opens over it or
   * its own screen goes away, so that it is gone at once rather than sliding out over the screen that takes its
   * place; false for a back.
   */
  readonly dismiss: (covered: boolean) => void;
}

const STATE_KEY = 'vornakScreen';

/** How long after a first back on a guarded screen a second one leaves the application. */
export const EXIT_CONFIRM_MS = 2000;

function readMark(state: unknown): HistoryMark | undefined {
  if (typeof state !== 'object' || state === null || !(STATE_KEY in state)) return undefined;
  const mark: unknown = (state as Record<string, unknown>)[STATE_KEY];
  if (typeof mark !== 'object' || mark === null) return undefined;
  const { session, index, layer } = mark as Record<string, unknown>;
  if (typeof session !== 'string' || !Number.isSafeInteger(index)) return undefined;
  return {
    session,
    index: index as number,
    layer: Number.isSafeInteger(layer) && (layer as number) > 0 ? (layer as number) : 0,
  };
}

let nextSession = 0;

/**
 * The stack itself, kept outside React so that a press handler can navigate without waiting for a render; what a
 * screen is matters not to it, so it runs in Node as it does in the page.
 * Every screen above the first owns one history entry, so the browser's back button and the Android back
 * gesture close the top screen; so does every overlay open over the top screen, so that back closes the overlay
 * and not the screen beneath. The stack changes at once; the history follows.
 *
 * The history is always the screens' entries in order, then one entry per overlay of the top screen: opening a
 * screen first closes the overlays of the one below. Moves are made one at a time: an entry is pushed only
 * once the browser has carried out the back before it (a push made while a back is on its way would land
 * before the back and be undone by it).
 */
export class NavigationController<S = unknown> extends ChangeNotifier implements ScreenNavigation<S> {
  private entries: Entry<S>[];
  private nextId = 1;
  /** History moves of our own whose popstate has not arrived yet. */
  private pendingBacks = 0;
  /** History changes waiting for `pendingBacks` to reach 0, in order. */
  private readonly queued: (() => void)[] = [];
  /** The overlays open over the top screen, from the lowest. */
  private layers: Layer[] = [];
  private nextLayerId = 1;
  private guard: { readonly screenId: number; readonly onFirstBack: () => void } | undefined;
  /** Closes the guard's own history entry while it is there. */
  private guardClose: (() => void) | undefined;
  /** Set after a first back: until it ends, a second back leaves the application. */
  private guardPause: ReturnType<typeof setTimeout> | undefined;
  private attached = false;
  // Tells this page load's entries from those an earlier load of the same tab left in the history.
  private readonly session = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}-${nextSession++}`;

  private readonly history: HistoryLike;

  constructor(firstScreen: S, history: HistoryLike) {
    super();
    this.history = history;
    this.entries = [{ id: 0, element: firstScreen, resolve: () => {} }];
  }

  get depth(): number {
    return this.entries.length;
  }

  /** Marks the current history entry as the first screen's; call once the stack is shown. */
  attach(): void {
    // Attached again (a remounted stack): the entries above the screen's are ours already.
    if (!this.attached || this.layers.length === 0)
      this.history.replaceState(this.stateFor(this.entries.length - 1), '');
    this.attached = true;
    // A guard set by a screen's effect, which runs before the stack's own, goes above the marked entry.
    this.armGuard();
  }

  /**
   * Keeps the browser's back (the Android back gesture, easily made by accident) from leaving the application
   * while the screen `screenId` is the only one: the guard holds a history entry of its own like an overlay; the
   * first back takes it and calls `onFirstBack`, and only a second back within `EXIT_CONFIRM_MS` leaves. The
   * returned function removes the guard.
   */
  setExitGuard(screenId: number, onFirstBack: () => void): () => void {
    const guard = { screenId, onFirstBack };
    this.guard = guard;
    this.armGuard();
    return () => {
      if (this.guard !== guard) return;
      this.guard = undefined;
      this.endGuardPause();
      const close = this.guardClose;
      this.guardClose = undefined;
      close?.();
    };
  }

  push<T = unknown>(screen: S): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this.stepBack(this.dismissLayersAbove(0, true));
      this.entries = [...this.entries, this.entry(screen, resolve)];
      const state = this.stateFor(this.entries.length - 1);
      this.whenSettled(() => this.history.pushState(state, ''));
      this.changed();
    });
  }

  replace<T = unknown>(screen: S, result?: unknown): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      // The new screen takes over the replaced one's entry; the replaced one's overlays go with it.
      this.stepBack(this.dismissLayersAbove(0, true));
      const replaced = this.entries[this.entries.length - 1];
      this.entries = [...this.entries.slice(0, -1), this.entry(screen, resolve)];
      this.changed();
      replaced?.resolve(result);
    });
  }

  pop(result?: unknown): void {
    if (this.entries.length <= 1) return;
    const overlays = this.dismissLayersAbove(0, true);
    this.popTo(this.entries.length - 2, result);
    // The popstate this causes finds the stack already where it leads and changes nothing.
    this.stepBack(overlays + 1);
    this.armGuard();
  }

  /**
   * Gives the overlay about to open over the screen `screenId` a history entry of its own, so that back closes
   * it with `dismiss`. Returns the function that closes it from code (a result, a tap outside), which takes its
   * entry out of the history again; it does nothing once the overlay is gone. An overlay asked for by a screen
   * that is not the one shown is dismissed at once.
   */
  openLayer(screenId: number, dismiss: (covered: boolean) => void): () => void {
    const top = this.entries[this.entries.length - 1];
    if (top === undefined || top.id !== screenId) {
      dismiss(true);
      return () => {};
    }
    const layer: Layer = { id: this.nextLayerId++, screenId, dismiss };
    this.layers = [...this.layers, layer];
    const state = this.stateFor(this.entries.length - 1, this.layers.length);
    this.whenSettled(() => this.history.pushState(state, ''));
    return () => {
      const position = this.layers.indexOf(layer);
      if (position < 0) return;
      // Overlays opened over this one close with it.
      const above = this.dismissLayersAbove(position + 1, false);
      this.layers = this.layers.slice(0, position);
      this.stepBack(above + 1);
    };
  }

  /** Follows a history move made by the browser (back button, back gesture, history menu). */
  handlePopState(state: unknown): void {
    if (this.pendingBacks > 0) {
      // A move of our own: the stack is already where it leads, or further on (a push waiting for it).
      this.pendingBacks -= 1;
      this.flush();
      return;
    }
    const mark = readMark(state);
    // An entry of an earlier page load, or one the stack does not own: nothing of ours to close.
    if (!mark || mark.session !== this.session) return;
    const top = this.entries.length - 1;
    const here = top + this.layers.length;
    const there = mark.index + (mark.index < top ? 0 : mark.layer);
    if (mark.index < top) {
      this.dismissLayersAbove(0, true);
      this.popTo(Math.max(0, mark.index), undefined);
      this.armGuard();
    } else if (there < here) {
      // Back over overlays of the screen shown: each closes as a "no".
      const guarded = this.guardClose !== undefined;
      this.dismissLayersAbove(mark.layer, false);
      if (guarded && this.guardClose === undefined) this.guardTaken();
    } else if (there > here) {
      // Forward to a screen or an overlay that is gone: step back to what is shown.
      this.stepBack(there - here);
    }
  }

  /** Whether the screen with this id is still on the stack, and whether it is the one shown. */
  screenState(id: number): { onStack: boolean; onTop: boolean } {
    const index = this.entries.findIndex((entry) => entry.id === id);
    return { onStack: index >= 0, onTop: index >= 0 && index === this.entries.length - 1 };
  }

  /** For `useSyncExternalStore`: the notifier's listener and version, as bound functions. */
  subscribe = (listener: () => void): (() => void) => this.addListener(listener);

  getVersion = (): number => this.version;

  /** The screens from the first to the one shown. */
  get screens(): readonly { readonly id: number; readonly element: S }[] {
    return this.entries;
  }

  /**
   * The player stepped back off the guard: say so and stay. Until the pause ends nothing is pushed in the way, so
   * a second back leaves the application as the browser does it.
   */
  private guardTaken(): void {
    this.guard?.onFirstBack();
    this.endGuardPause();
    this.guardPause = setTimeout(() => {
      this.guardPause = undefined;
      this.armGuard();
    }, EXIT_CONFIRM_MS);
  }

  private armGuard(): void {
    const guard = this.guard;
    if (!this.attached || guard === undefined || this.guardClose !== undefined) return;
    if (this.guardPause !== undefined || this.layers.length > 0) return;
    if (this.entries.length !== 1 || this.entries[0]?.id !== guard.screenId) return;
    const close = this.openLayer(guard.screenId, () => {
      // Taken by a back, or closed because another screen opens: either way its entry is gone.
      if (this.guardClose === close) this.guardClose = undefined;
    });
    this.guardClose = close;
  }

  private endGuardPause(): void {
    if (this.guardPause === undefined) return;
    clearTimeout(this.guardPause);
    this.guardPause = undefined;
  }

  /** Closes, as "no" answers and without history moves, the overlays from position `from` up; gives their count. */
  private dismissLayersAbove(from: number, covered: boolean): number {
    const closed = this.layers.slice(from);
    if (closed.length === 0) return 0;
    this.layers = this.layers.slice(0, from);
    for (const layer of closed.reverse()) layer.dismiss(covered);
    return closed.length;
  }

  /** Walks the history `steps` entries back, once the moves before it have arrived. */
  private stepBack(steps: number): void {
    if (steps <= 0) return;
    this.whenSettled(() => {
      this.pendingBacks += 1;
      if (steps === 1) this.history.back();
      else this.history.go(-steps);
    });
  }

  /** Runs a history change now, or once every back of our own still on its way has arrived. */
  private whenSettled(change: () => void): void {
    this.queued.push(change);
    this.flush();
  }

  private flush(): void {
    while (this.pendingBacks === 0 && this.queued.length > 0) this.queued.shift()!();
  }

  private popTo(index: number, result: unknown): void {
    const closed = this.entries.slice(index + 1).reverse();
    this.entries = this.entries.slice(0, index + 1);
    this.changed();
    // The top screen gets the result; screens closed with it by a jump back in history get nothing.
    closed.forEach((entry, i) => entry.resolve(i === 0 ? result : undefined));
  }

  private entry(element: S, resolve: (result: never) => void): Entry<S> {
    return { id: this.nextId++, element, resolve: resolve as (result: unknown) => void };
  }

  private stateFor(index: number, layer = 0): Record<string, HistoryMark> {
    return { [STATE_KEY]: { session: this.session, index, layer } };
  }

  private changed(): void {
    this.notifyListeners();
  }
}
