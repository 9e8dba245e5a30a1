import {
  isValidElement,
  lazy,
  useEffect,
  useState,
  type ComponentType,
  type LazyExoticComponent,
  type ReactNode,
} from 'react';
import { PlainSpinner } from '../widgets/plain-spinner';

/**
 * What a screen shows while its code is still loading: a turning arc in the theme's primary colour, drawn plainly
 * because it is on screen before the styling library has done anything.
 */
export function ScreenLoading() {
  return (
    <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', minHeight: '100dvh' }}>
      <PlainSpinner />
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
export function useWaitForScreenCode(element: ReactNode): boolean {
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
