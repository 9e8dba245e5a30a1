import {
  Component,
  Suspense,
  createContext,
  useContext,
  useDeferredValue,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ErrorInfo,
  type ReactNode,
} from 'react';
import { FailureNotice } from './failure-notice';
import { ScreenLoading, useWaitForScreenCode } from './lazy-screen';
import { NavigationController, type HistoryLike, type ScreenNavigation } from './navigation-controller';

export { ScreenLoading, lazyScreen, prefetchScreen } from './lazy-screen';
export {
  EXIT_CONFIRM_MS,
  NavigationController,
  type HistoryLike,
  type ScreenNavigation,
} from './navigation-controller';

/** The screen stack as screens use it. */
export type Navigation = ScreenNavigation<ReactNode>;

const NavigationContext = createContext<NavigationController<ReactNode> | undefined>(undefined);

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
   * `dismiss` too (`covered`: the overlay goes at once, with no closing animation over the new screen). Returns
   * the function that closes the overlay from code, taking its entry out of the history.
   */
  open(dismiss: (covered: boolean) => void): () => void;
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
 * Keeps a failing screen (code that could not be fetched, a render error) from blanking the whole application:
 * the screens below stay, and the player can go back to them.
 */
class ScreenErrorBoundary extends Component<
  { controller: NavigationController<ReactNode>; children: ReactNode },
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
  controller: NavigationController<ReactNode>;
  id: number;
  onTop: boolean;
  children: ReactNode;
}) {
  // A screen that another one covers learns it in a render of its own after the new screen's first: what it
  // draws only while on top (hints, the wake lock) goes a moment later, and the new screen does not wait for it.
  // Back on top it learns it at once.
  const coveredLater = useDeferredValue(onTop);
  const shownOnTop = onTop || coveredLater;
  const handle = useMemo(
    () => ({ id, onTop: shownOnTop, isShown: () => controller.screenState(id).onStack }),
    [controller, id, shownOnTop],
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

function ScreenStack({ controller }: { controller: NavigationController<ReactNode> }) {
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
  const [controller] = useState(
    () => new NavigationController<ReactNode>(firstScreen, history ?? window.history),
  );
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
