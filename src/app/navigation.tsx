import {
  Component,
  Suspense,
  createContext,
  isValidElement,
  lazy,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ComponentType,
  type ErrorInfo,
  type LazyExoticComponent,
  type ReactNode,
} from 'react';
import { FailureNotice } from './failure-notice';
import { SEED_DARK_SCHEME } from '../widgets/theme-colors';

/** The screen stack as screens use it. */
export interface Navigation {
  /** Shows `screen` above the current one; resolves with what it pops with (undefined on a plain back). */
  push<T = unknown>(screen: ReactNode): Promise<T | undefined>;
  /**
   * Shows `screen` in place of the current one, which cannot be returned to. The replaced screen's own push
   * resolves with `result`; the returned promise resolves when the new screen pops.
   */
  replace<T = unknown>(screen: ReactNode, result?: unknown): Promise<T | undefined>;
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

interface Entry {
  readonly id: number;
  readonly element: ReactNode;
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
  /** Closes the overlay as a "no" answer, without touching the history. */
  readonly dismiss: () => void;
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
 * The stack itself, kept outside React so that a press handler can navigate without waiting for a render.
 * Every screen above the first owns one history entry, so the browser's back button and the Android back
 * gesture close the top screen; so does every overlay open over the top screen, so that back closes the overlay
 * and not the screen beneath. The stack changes at once; the history follows.
 *
 * The history is always the screens' entries in order, then one entry per overlay of the top screen: opening a
 * screen first closes the overlays of the one below. Moves are made one at a time: an entry is pushed only
 * once the browser has carried out the back before it (a push made while a back is on its way would land
 * before the back and be undone by it).
 */
export class NavigationController implements Navigation {
  private entries: Entry[];
  private nextId = 1;
  private version = 0;
  /** History moves of our own whose popstate has not arrived yet. */
  private pendingBacks = 0;
  /** History changes waiting for `pendingBacks` to reach 0, in order. */
  private readonly queued: (() => void)[] = [];
  /** The overlays open over the top screen, from the lowest. */
  private layers: Layer[] = [];
  private nextLayerId = 1;
  private readonly listeners = new Set<() => void>();
  private guard: { readonly screenId: number; readonly onFirstBack: () => void } | undefined;
  /** Closes the guard's own history entry while it is there. */
  private guardClose: (() => void) | undefined;
  /** Set after a first back: until it ends, a second back leaves the application. */
  private guardPause: ReturnType<typeof setTimeout> | undefined;
  private attached = false;
  // Tells this page load's entries from those an earlier load of the same tab left in the history.
  private readonly session = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}-${nextSession++}`;

  constructor(
    firstScreen: ReactNode,
    private readonly history: HistoryLike,
  ) {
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

  push<T = unknown>(screen: ReactNode): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this.stepBack(this.dismissLayersAbove(0));
      this.entries = [...this.entries, this.entry(screen, resolve)];
      const state = this.stateFor(this.entries.length - 1);
      this.whenSettled(() => this.history.pushState(state, ''));
      this.changed();
    });
  }

  replace<T = unknown>(screen: ReactNode, result?: unknown): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      // The new screen takes over the replaced one's entry; the replaced one's overlays go with it.
      this.stepBack(this.dismissLayersAbove(0));
      const replaced = this.entries[this.entries.length - 1];
      this.entries = [...this.entries.slice(0, -1), this.entry(screen, resolve)];
      this.changed();
      replaced?.resolve(result);
    });
  }

  pop(result?: unknown): void {
    if (this.entries.length <= 1) return;
    const overlays = this.dismissLayersAbove(0);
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
  openLayer(screenId: number, dismiss: () => void): () => void {
    const top = this.entries[this.entries.length - 1];
    if (top === undefined || top.id !== screenId) {
      dismiss();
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
      const above = this.dismissLayersAbove(position + 1);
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
      this.dismissLayersAbove(0);
      this.popTo(Math.max(0, mark.index), undefined);
      this.armGuard();
    } else if (there < here) {
      // Back over overlays of the screen shown: each closes as a "no".
      const guarded = this.guardClose !== undefined;
      this.dismissLayersAbove(mark.layer);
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

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getVersion = (): number => this.version;

  /** The screens from the first to the one shown. */
  get screens(): readonly { readonly id: number; readonly element: ReactNode }[] {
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
  private dismissLayersAbove(from: number): number {
    const closed = this.layers.slice(from);
    if (closed.length === 0) return 0;
    this.layers = this.layers.slice(0, from);
    for (const layer of closed.reverse()) layer.dismiss();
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

  private entry(element: ReactNode, resolve: (result: never) => void): Entry {
    return { id: this.nextId++, element, resolve: resolve as (result: unknown) => void };
  }

  private stateFor(index: number, layer = 0): Record<string, HistoryMark> {
    return { [STATE_KEY]: { session: this.session, index, layer } };
  }

  private changed(): void {
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }
}

const NavigationContext = createContext<NavigationController | undefined>(undefined);

interface ScreenHandle {
  /** True while the screen is on the stack; async work checks it before using a late result. */
  isShown(): boolean;
}

interface ScreenValue extends ScreenHandle {
  readonly onTop: boolean;
  /** The screen's identity on the stack, for the overlays it opens. */
  readonly id: number;
}

const ScreenContext = createContext<ScreenValue | undefined>(undefined);

export function useNavigation(): Navigation {
  const navigation = useContext(NavigationContext);
  if (!navigation) throw new Error('useNavigation() is used outside the navigation stack');
  return navigation;
}

/** The calling screen's place on the stack: `onTop` redraws when it changes, `isShown()` reads it now. */
export function useScreen(): ScreenHandle & { readonly onTop: boolean } {
  const screen = useContext(ScreenContext);
  if (!screen) throw new Error('useScreen() is used outside a screen of the navigation stack');
  return screen;
}

/**
 * Guards the calling screen against the browser's back leaving the application while it is the only screen
 * (see `NavigationController.setExitGuard`). `onFirstBack` is read when a back happens, so it may change freely.
 */
export function useExitGuard(onFirstBack: () => void): void {
  const controller = useContext(NavigationContext);
  const screen = useContext(ScreenContext);
  const latest = useRef(onFirstBack);
  useEffect(() => {
    latest.current = onFirstBack;
  });
  const screenId = screen?.id;
  useEffect(() => {
    if (!controller || screenId === undefined) return;
    return controller.setExitGuard(screenId, () => latest.current());
  }, [controller, screenId]);
}

/** How an overlay (sheet, dialog) opened by a screen joins the stack's history. */
export interface LayerHost {
  /**
   * Gives the overlay about to open its history entry, so that the browser's back (or the Android back gesture)
   * closes it through `dismiss` and not the screen beneath; opening another screen, or this one closing, calls
   * `dismiss` too. Returns the function that closes the overlay from code, taking its entry out of the history.
   */
  open(dismiss: () => void): () => void;
  /** The overlay's content, given the opening screen's navigation and place on the stack. */
  scope(content: ReactNode): ReactNode;
}

/** The overlays' way into the calling screen's place on the stack. */
export function useLayerHost(): LayerHost {
  const controller = useContext(NavigationContext);
  const screen = useContext(ScreenContext);
  if (!controller) throw new Error('Overlays are opened outside the navigation stack');
  return useMemo(() => {
    // Outside a screen (the stack's own surroundings): over whichever screen is shown.
    const screenId = () => screen?.id ?? controller.screens[controller.screens.length - 1]!.id;
    return {
      open: (dismiss) => controller.openLayer(screenId(), dismiss),
      scope: (content) => (
        <NavigationContext.Provider value={controller}>
          {screen ? <ScreenContext.Provider value={screen}>{content}</ScreenContext.Provider> : content}
        </NavigationContext.Provider>
      ),
    };
  }, [controller, screen]);
}

/**
 * What a screen shows while its code is still loading: a turning arc in the theme's primary colour, drawn plainly
 * because it is on screen before the styling library has done anything.
 */
export function ScreenLoading() {
  return (
    <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', minHeight: '100dvh' }}>
      <svg role="progressbar" aria-label="Se încarcă" width={40} height={40} viewBox="0 0 44 44">
        <circle
          cx={22}
          cy={22}
          r={20.2}
          fill="none"
          stroke={SEED_DARK_SCHEME.primary}
          strokeWidth={3.6}
          strokeLinecap="round"
          strokeDasharray="80 200"
        >
          <animateTransform
            attributeName="transform"
            type="rotate"
            from="0 22 22"
            to="360 22 22"
            dur="1.4s"
            repeatCount="indefinite"
          />
        </circle>
      </svg>
    </div>
  );
}

/** How the stack waits for a lazily loaded screen's code without suspending. */
interface ScreenCode {
  loaded(): boolean;
  load(): Promise<unknown>;
}

const screenCodes = new WeakMap<object, ScreenCode>();

/**
 * A screen whose code is fetched when it is first shown, from a module that exports it by name:
 * `lazyScreen(() => import('../features/editor/editor-screen'), 'EditorScreen')`.
 */
export function lazyScreen<K extends string, P extends object>(
  load: () => Promise<{ readonly [key in K]: ComponentType<P> }>,
  name: K,
): LazyExoticComponent<ComponentType<P>> {
  let component: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;
  const fetchCode = () =>
    (pending ??= load().then(
      (module) => {
        const found: unknown = module[name];
        if (typeof found !== 'function' && (typeof found !== 'object' || found === null))
          throw new Error(`The module has no screen named ${name}`);
        component = found as ComponentType<P>;
        return component;
      },
      (error: unknown) => {
        pending = undefined; // a later showing tries the network again
        throw error;
      },
    ));
  const screen = lazy(() => {
    const ready = component;
    // Code already here: a thenable that answers at once, so the first render does not suspend.
    if (ready !== undefined)
      return {
        then: (resolve: (module: { default: ComponentType<P> }) => void) => resolve({ default: ready }),
      } as Promise<{ default: ComponentType<P> }>;
    return fetchCode().then((found) => ({ default: found }));
  });
  screenCodes.set(screen, { loaded: () => component !== undefined, load: fetchCode });
  return screen;
}

/**
 * Fetches the code of a screen made by `lazyScreen` ahead of its first showing, which then draws the screen in
 * its first frame instead of a progress indicator; a failed fetch is tried again when the screen is shown.
 */
export function prefetchScreen(screen: object): Promise<void> {
  const code = screenCodes.get(screen);
  return code === undefined ? Promise.resolve() : code.load().then(() => undefined);
}

/**
 * True while the code of a screen made by `lazyScreen` is on its way. The slot shows the progress indicator as
 * its own content meanwhile: had the screen suspended instead, React would hold it back for 300 ms after
 * showing a fallback, even when the code arrives at once (as on start, when it was fetched ahead).
 */
function useWaitForScreenCode(element: ReactNode): boolean {
  const code = isValidElement(element) ? screenCodes.get(element.type as object) : undefined;
  const [failed, setFailed] = useState(false);
  const [, setArrived] = useState(0);
  const waiting = code !== undefined && !code.loaded() && !failed;
  useEffect(() => {
    if (!waiting) return;
    let live = true;
    code.load().then(
      () => live && setArrived((n) => n + 1),
      // Rendered anyway: the screen's own load fails again and the error boundary offers the way back.
      () => live && setFailed(true),
    );
    return () => {
      live = false;
    };
  }, [code, waiting]);
  return waiting;
}

/**
 * Keeps a failing screen (code that could not be fetched, a render error) from blanking the whole application:
 * the screens below stay, and the player can go back to them.
 */
class ScreenErrorBoundary extends Component<
  { controller: NavigationController; children: ReactNode },
  { error: Error | undefined }
> {
  override state: { error: Error | undefined } = { error: undefined };

  static getDerivedStateFromError(error: unknown): { error: Error } {
    return { error: error instanceof Error ? error : new Error(String(error)) };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error('Screen failed', error, info.componentStack);
  }

  override render(): ReactNode {
    const { error } = this.state;
    if (!error) return this.props.children;
    const { controller } = this.props;
    return (
      <FailureNotice
        title="Ecranul nu a putut fi deschis."
        detail={error.message}
        actions={[
          controller.depth > 1
            ? { label: 'Înapoi', onClick: () => controller.pop(), primary: true }
            : { label: 'Reîncarcă', onClick: () => window.location.reload(), primary: true },
        ]}
      />
    );
  }
}

function ScreenSlot({
  controller,
  id,
  onTop,
  children,
}: {
  controller: NavigationController;
  id: number;
  onTop: boolean;
  children: ReactNode;
}) {
  const handle = useMemo(
    () => ({ id, onTop, isShown: () => controller.screenState(id).onStack }),
    [controller, id, onTop],
  );
  const waitingForCode = useWaitForScreenCode(children);
  return (
    <ScreenContext.Provider value={handle}>
      {/* Screens below the top stay mounted, keeping their state, but cannot be seen or reached. */}
      <div data-screen={id} hidden={!onTop} inert={!onTop}>
        <ScreenErrorBoundary controller={controller}>
          {waitingForCode ? <ScreenLoading /> : <Suspense fallback={<ScreenLoading />}>{children}</Suspense>}
        </ScreenErrorBoundary>
      </div>
    </ScreenContext.Provider>
  );
}

function ScreenStack({ controller }: { controller: NavigationController }) {
  useSyncExternalStore(controller.subscribe, controller.getVersion);
  const screens = controller.screens;
  return (
    <>
      {screens.map((screen, index) => (
        <ScreenSlot
          key={screen.id}
          controller={controller}
          id={screen.id}
          onTop={index === screens.length - 1}
        >
          {screen.element}
        </ScreenSlot>
      ))}
    </>
  );
}

/** Shows the screen stack, starting with `firstScreen`, tied to the browser history of `window`. */
export function NavigationStack({
  firstScreen,
  history,
  events,
}: {
  firstScreen: ReactNode;
  /** Defaults to `window.history` and `window`. */
  history?: HistoryLike;
  events?: Pick<Window, 'addEventListener' | 'removeEventListener'>;
}) {
  const [controller] = useState(() => new NavigationController(firstScreen, history ?? window.history));
  useEffect(() => {
    const target = events ?? window;
    const onPopState = (event: PopStateEvent) => controller.handlePopState(event.state);
    controller.attach();
    target.addEventListener('popstate', onPopState);
    return () => target.removeEventListener('popstate', onPopState);
  }, [controller, events]);
  return (
    <NavigationContext.Provider value={controller}>
      <ScreenStack controller={controller} />
    </NavigationContext.Provider>
  );
}
