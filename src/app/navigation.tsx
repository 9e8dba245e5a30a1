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
}

const STATE_KEY = 'vornakScreen';
/** Marks the extra history entry that keeps a back on the first screen inside the application. */
const GUARD_KEY = 'vornakExitGuard';

/** How long after a first back on a guarded screen a second one leaves the application. */
export const EXIT_CONFIRM_MS = 2000;

function isGuardState(state: unknown): boolean {
  return (
    typeof state === 'object' && state !== null && (state as Record<string, unknown>)[GUARD_KEY] === true
  );
}

function readMark(state: unknown): HistoryMark | undefined {
  if (typeof state !== 'object' || state === null || !(STATE_KEY in state)) return undefined;
  const mark: unknown = (state as Record<string, unknown>)[STATE_KEY];
  if (typeof mark !== 'object' || mark === null) return undefined;
  const { session, index } = mark as Record<string, unknown>;
  return typeof session === 'string' && Number.isSafeInteger(index)
    ? { session, index: index as number }
    : undefined;
}

let nextSession = 0;

/**
 * The stack itself, kept outside React so that a press handler can navigate without waiting for a render.
 * Every screen above the first owns one history entry, so the browser's back button and the Android back
 * gesture close the top screen. The stack changes at once; the history follows.
 */
export class NavigationController implements Navigation {
  private entries: Entry[];
  private nextId = 1;
  private version = 0;
  /** History moves asked for by `pop` whose popstate has not arrived yet. */
  private pendingBacks = 0;
  private readonly listeners = new Set<() => void>();
  private guard: { readonly screenId: number; readonly onFirstBack: () => void } | undefined;
  /** Whether the guard's own history entry is the current one. */
  private guardEntryShown = false;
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
    // Attached again (a remounted stack): the guard's entry is the current one and stays as it is.
    if (!this.guardEntryShown) this.history.replaceState(this.stateFor(this.entries.length - 1), '');
    this.attached = true;
    // A guard set by a screen's effect, which runs before the stack's own, goes on top of the marked entry.
    this.armGuard();
  }

  push<T = unknown>(screen: ReactNode): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this.entries = [...this.entries, this.entry(screen, resolve)];
      this.endGuardPause();
      // The guard's entry sits where the new screen's goes: it becomes that screen's.
      if (this.guardEntryShown) {
        this.guardEntryShown = false;
        this.history.replaceState(this.stateFor(this.entries.length - 1), '');
      } else {
        this.history.pushState(this.stateFor(this.entries.length - 1), '');
      }
      this.changed();
    });
  }

  /**
   * Keeps the browser's back (the Android back gesture, easily made by accident) from leaving the application
   * while the screen `screenId` is the only one: the first back calls `onFirstBack` and stays; a second back
   * within `EXIT_CONFIRM_MS` leaves. The returned function removes the guard.
   */
  setExitGuard(screenId: number, onFirstBack: () => void): () => void {
    const guard = { screenId, onFirstBack };
    this.guard = guard;
    this.armGuard();
    return () => {
      if (this.guard !== guard) return;
      this.guard = undefined;
      this.endGuardPause();
      if (this.guardEntryShown) {
        this.guardEntryShown = false;
        this.pendingBacks += 1;
        this.history.back();
      }
    };
  }

  replace<T = unknown>(screen: ReactNode, result?: unknown): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const replaced = this.entries[this.entries.length - 1];
      this.entries = [...this.entries.slice(0, -1), this.entry(screen, resolve)];
      this.changed();
      replaced?.resolve(result);
    });
  }

  pop(result?: unknown): void {
    if (this.entries.length <= 1) return;
    this.popTo(this.entries.length - 2, result);
    // The popstate this causes finds the stack already at its index and changes nothing.
    this.pendingBacks += 1;
    this.history.back();
  }

  /** Follows a history move made by the browser (back button, back gesture, history menu). */
  handlePopState(state: unknown): void {
    const ownMove = this.pendingBacks > 0;
    const ownMovesLeft = Math.max(0, this.pendingBacks - 1);
    this.pendingBacks = ownMovesLeft;
    const mark = readMark(state);
    // An entry of an earlier page load, or one the stack does not own: nothing of ours to close.
    if (!mark || mark.session !== this.session) return;
    const top = this.entries.length - 1;
    if (isGuardState(state) && this.guardApplies()) {
      // Forward onto the guard's entry again: it guards as before.
      this.guardEntryShown = true;
      this.endGuardPause();
      return;
    }
    if (mark.index < top) this.popTo(Math.max(0, mark.index), undefined);
    // Forward to a screen that is gone: step back to the one shown. Not while moves of our own are still on
    // their way (quick pops pass through such entries), or the history would be walked off the page.
    else if (mark.index > top && ownMovesLeft === 0) this.history.go(top - mark.index);
    else if (mark.index === top && this.guardEntryShown && !ownMove) {
      // The player stepped back off the guard: say so and stay. Until the pause ends nothing is pushed in the
      // way, so a second back leaves the application as the browser does it.
      this.guardEntryShown = false;
      this.guard?.onFirstBack();
      this.guardPause = setTimeout(() => {
        this.guardPause = undefined;
        this.armGuard();
      }, EXIT_CONFIRM_MS);
      return;
    }
    if (this.pendingBacks === 0) this.armGuard();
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

  private guardApplies(): boolean {
    return (
      this.guard !== undefined && this.entries.length === 1 && this.entries[0]?.id === this.guard.screenId
    );
  }

  private armGuard(): void {
    if (!this.attached || !this.guardApplies() || this.guardEntryShown || this.pendingBacks > 0) return;
    if (this.guardPause !== undefined) return;
    this.history.pushState({ ...this.stateFor(1), [GUARD_KEY]: true }, '');
    this.guardEntryShown = true;
  }

  private endGuardPause(): void {
    if (this.guardPause === undefined) return;
    clearTimeout(this.guardPause);
    this.guardPause = undefined;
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

  private stateFor(index: number): Record<string, HistoryMark> {
    return { [STATE_KEY]: { session: this.session, index } };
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
  /** The screen's place in the stack's own numbering. */
  readonly screenId: number;
}

const ScreenContext = createContext<(ScreenHandle & { readonly onTop: boolean }) | undefined>(undefined);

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
  const screenId = screen?.screenId;
  useEffect(() => {
    if (!controller || screenId === undefined) return;
    return controller.setExitGuard(screenId, () => latest.current());
  }, [controller, screenId]);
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
    () => ({ onTop, screenId: id, isShown: () => controller.screenState(id).onStack }),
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
