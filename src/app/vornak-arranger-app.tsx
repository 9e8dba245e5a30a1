import { createContext, useContext, useEffect, type ReactNode } from 'react';
import type { AppState } from '../core/app-state';
import type { MidiEngine } from '../core/midi/midi-engine';
import type { AssetLoader } from '../platform/asset-loader';
import type { FileAccess } from '../platform/file-access';
import type { FileSystem } from '../platform/file-system';
import type { MidiAccess } from '../platform/midi-access';
import type { Preferences } from '../platform/preferences-store';
import type { Timers } from '../platform/timers';
import type { UrlOpener } from '../platform/url-opener';
import { NavigationStack, ScreenLoading } from './navigation';
import { OverlaysProvider } from './overlays';
import type { PageChannel } from './instrument-handover';
import { MessagesProvider, useMessages, type MessageQueue } from './snackbar';
import { useNotifiedValue } from './use-notifier';
import { LiveControlsContext } from '../widgets/live-controls-context';

export const APP_TITLE = 'Vornak Arranger';

/** The platform adapters the composition root picked. */
export interface PlatformServices {
  readonly preferences: Preferences;
  readonly assets: AssetLoader;
  readonly midiAccess: MidiAccess;
  readonly timers: Timers;
  /** Absent where the platform offers no file access. */
  readonly fileSystem?: FileSystem;
  /** The pickers and the words about where files are; absent where the platform offers no file access. */
  readonly fileAccess?: FileAccess;
  /** Absent where the platform cannot open links. */
  readonly urlOpener?: UrlOpener;
  /** Opens the channel the application's pages on this machine share; absent where there is none (tests). */
  readonly pageChannel?: () => PageChannel;
}

/**
 * Everything the screens share, created once by the composition root and kept for the application's life, so
 * that rebuilding the React tree never creates them again.
 */
export interface AppServices extends PlatformServices {
  /** The one MIDI engine. */
  readonly engine: MidiEngine;
  /** The one application state, built on `engine`. Only tests of the bare shell go without it. */
  readonly appState?: AppState;
}

const ServicesContext = createContext<AppServices | undefined>(undefined);

export function useServices(): AppServices {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useServices() is used outside VornakArrangerApp');
  return services;
}

/** The one application state of the surroundings. */
export function useAppState(): AppState {
  const { appState } = useServices();
  if (!appState) throw new Error('useAppState() needs services with an application state');
  return appState;
}

export interface VornakArrangerAppProps {
  readonly services: AppServices;
  /** The screen shown first (a lazily loaded one shows a progress indicator until its code arrives). */
  readonly firstScreen?: ReactNode;
  /** Lets code outside React show messages too. */
  readonly messages?: MessageQueue;
}

/** How long the notice of another open page stays, its action with it. */
const OTHER_PAGE_NOTICE_MS = 12_000;

/** Runs `task` in the page's next idle moment (within two seconds); returns a cancel. */
function whenIdle(task: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(task, { timeout: 2000 });
    return () => cancelIdleCallback(handle);
  }
  const handle = setTimeout(task, 0);
  return () => clearTimeout(handle);
}

/** Lets only one of the application's open pages drive the instrument, and says so in the others. */
function OnePageDrives() {
  const { engine, pageChannel } = useServices();
  const messages = useMessages();
  useEffect(() => {
    if (pageChannel === undefined) return;
    let live = true;
    let dispose = (): void => undefined;
    // Not part of the stage's first load: another page is rarely there, and the next idle moment is soon enough.
    const load = () =>
      void import('./instrument-handover').then(
        ({ InstrumentHandover, OTHER_PAGE_TEXT, USE_HERE_LABEL }) => {
          if (!live) return;
          const handover = new InstrumentHandover(pageChannel(), engine, (useHere) =>
            messages.showMessage(OTHER_PAGE_TEXT, {
              durationMs: OTHER_PAGE_NOTICE_MS,
              action: { label: USE_HERE_LABEL, onAction: useHere },
            }),
          );
          dispose = () => handover.dispose();
        },
        () => undefined,
      );
    const cancelWait = whenIdle(load);
    return () => {
      live = false;
      cancelWait();
      dispose();
    };
  }, [engine, pageChannel, messages]);
  return null;
}

/**
 * The application root: shared services, the screen stack, the sheets and dialogs over it and the
 * bottom-of-screen messages. The theme's baseline is the page's own style sheet; the screens drawn with Material
 * components bring the theme themselves (`Themed`).
 */
/** Tells the player when the instrument came back by itself, and makes the start-up connection when asked for. */
function ConnectionNotices({ engine, appState }: { engine: MidiEngine; appState: AppState | undefined }) {
  const messages = useMessages();
  useEffect(
    () => engine.reconnected.listen((device) => messages.showMessage(`Reconectat: ${device.name}`)),
    [engine, messages],
  );
  useEffect(() => {
    void appState?.instrument.connectAtStart().then((device) => {
      if (device !== undefined) messages.showMessage(`Conectat: ${device.name}`);
    });
  }, [appState, messages]);
  return null;
}

/** The current driver's live controls for the widgets below; redrawn only when the driver changes. */
function DriverControls({ appState, children }: { appState: AppState | undefined; children: ReactNode }) {
  if (appState === undefined) return children;
  return <CurrentDriverControls appState={appState}>{children}</CurrentDriverControls>;
}

function CurrentDriverControls({ appState, children }: { appState: AppState; children: ReactNode }) {
  const controls = useNotifiedValue(appState, () => appState.driver.liveControls);
  return <LiveControlsContext.Provider value={controls}>{children}</LiveControlsContext.Provider>;
}

export function VornakArrangerApp({ services, firstScreen, messages }: VornakArrangerAppProps) {
  const { engine } = services;
  useEffect(() => {
    // The page being hidden for unloading is the platform detaching the application: let the device go, without
    // waiting. Kept in the back-forward cache, it may be shown again: the device is then waited for and brought
    // back, as after a pulled cable.
    const onPageHide = (event: PageTransitionEvent) =>
      void (event.persisted ? engine.suspend() : engine.disconnect());
    window.addEventListener('pagehide', onPageHide);
    return () => window.removeEventListener('pagehide', onPageHide);
  }, [engine]);
  useEffect(() => {
    document.title = APP_TITLE;
  }, []);

  return (
    <ServicesContext.Provider value={services}>
      <MessagesProvider queue={messages}>
        <ConnectionNotices engine={engine} appState={services.appState} />
        <DriverControls appState={services.appState}>
          <OverlaysProvider>
            <NavigationStack firstScreen={firstScreen ?? <ScreenLoading />} />
          </OverlaysProvider>
        </DriverControls>
        <OnePageDrives />
      </MessagesProvider>
    </ServicesContext.Provider>
  );
}
