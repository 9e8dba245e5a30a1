// First: it starts reading the stored session before the rest of this module's imports run.
import { browserPreferences, host } from './app/early-preferences';
import { StrictMode, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from './app/react-dom-start';
import {
  APP_TITLE,
  VornakArrangerApp,
  type AppServices,
  type PlatformServices,
} from './app/vornak-arranger-app';
import { AppBootstrap, restoredFirstScreen } from './app/app-bootstrap';
import { MessageQueue } from './app/snackbar';
import { AppState } from './core/app-state';
import { loadSceneOperations } from './core/app-state/scene-session';
import { MidiEngine } from './core/midi/midi-engine';
import type { FileSystem } from './platform/file-system';
import type { UserLibraryScanSource } from './core/storage/user-library-repository';
import { BrowserUrlOpener } from './platform/browser/browser-url-opener';
import { FetchAssetLoader } from './platform/browser/fetch-asset-loader';
import { IndexedDbPreferences } from './platform/browser/indexeddb-preferences';
import { lazyFiles } from './platform/browser/lazy-files';
import { lazyMidiAccess } from './platform/lazy-midi-access';
import { browserTimers } from './platform/browser/worker-timers';
import type { HostConnection } from './platform/host-client/host-connection';
import type { createHostAdapters } from './platform/host-client';
import { lazyPreferences } from './platform/lazy-preferences';

// The devices' code comes when first used or at the page's first idle moment; the practice instrument beside them
// asks the state for the recalled tempo.
let recalledTempo: () => number | undefined = () => undefined;
const midiAccess = lazyMidiAccess(() =>
  import('./app/browser-midi').then(({ createBrowserMidi }) =>
    createBrowserMidi({ timers: browserTimers, tempo: () => recalledTempo() }),
  ),
);

type HostAdapters = ReturnType<typeof createHostAdapters>;

interface Platform extends PlatformServices {
  readonly fileSystem: FileSystem;
  /** Scans the user library where its files are, when that is not the page. */
  readonly userLibraryScanner?: UserLibraryScanSource;
}

const onHost = host !== undefined;

/**
 * The desktop host's adapters, fetched in their own chunk as soon as the page knows it was served by the host: a
 * page the browser serves itself never needs them. A failed fetch is tried again by the next call.
 */
function hostAdapters(connection: HostConnection): () => Promise<HostAdapters> {
  let loading: Promise<HostAdapters> | undefined;
  const load = () =>
    (loading ??= import('./platform/host-client').then(
      ({ createHostAdapters }) => createHostAdapters(connection),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    ));
  // At once: the stored session is read from the host before anything else.
  load().catch(() => undefined);
  return load;
}

/** Picks the platform adapters: the desktop host's where it served this page, else the browser's own. */
function platformServices(): Platform {
  // Web MIDI, the page's own assets and timers serve in every mode; only storage differs.
  const common = {
    assets: new FetchAssetLoader(),
    midiAccess,
    timers: browserTimers,
    urlOpener: new BrowserUrlOpener(),
    // The pages of this origin in this browser: one of them drives the instrument.
    pageChannel:
      typeof BroadcastChannel === 'function'
        ? () => new BroadcastChannel('vornak-arranger-instrument')
        : undefined,
  };
  // Served by the desktop host: its preferences file and the real file system, and the library scanned by the
  // host itself (through the file system it would take one request per folder check and file read).
  if (host) {
    const adapters = hostAdapters(host);
    return {
      ...common,
      preferences: lazyPreferences(async () => (await adapters()).preferences),
      userLibraryScanner: {
        findLibraryFolders: async () => (await adapters()).userLibrary.findLibraryFolders(),
        scan: async (performance, registration) =>
          (await adapters()).userLibrary.scan(performance, registration),
      },
      // The host's folders are its own; the page adds only the file picker.
      ...lazyFiles(() =>
        Promise.all([adapters(), import('./platform/browser/page-file-access')]).then(
          ([{ fileSystem }, { PageFileAccess }]) => ({ fileSystem, fileAccess: new PageFileAccess() }),
        ),
      ),
    };
  }
  return {
    ...common,
    preferences: browserPreferences ?? new IndexedDbPreferences(),
    ...lazyFiles(() =>
      import('./platform/browser/browser-files').then(({ createBrowserFiles }) => createBrowserFiles()),
    ),
  };
}

/** The shared objects, created once for the page's life: the engine first, then the state built on it. */
function createServices(): AppServices {
  const { userLibraryScanner, ...platform } = platformServices();
  const engine = new MidiEngine({ access: platform.midiAccess, timers: platform.timers });
  const appState = new AppState(engine, {
    preferences: platform.preferences,
    assets: platform.assets,
    fileSystem: platform.fileSystem,
    timers: platform.timers,
    userLibraryScanner,
    // Parsing the catalogs would hold up the first drawing of the stage: the stage starts their load once drawn.
    deferCatalogPreload: true,
  });
  recalledTempo = () => appState.recalledTempo;
  return { ...platform, engine, appState };
}

document.title = APP_TITLE;
const container = document.getElementById('root');
if (!container) throw new Error('The page has no #root element');
const root = container;

const services = createServices();
const messages = new MessageQueue();
// The stored session, read ahead by the page's first script: usually here before this module has run.
const reading = services.appState?.templates.loadActiveLayout();
// Its failure is the first screen's to show; this only keeps it from counting as unhandled meanwhile.
reading?.catch(() => undefined);

function render(firstScreen: ReactNode): void {
  const reactRoot = createRoot(root);
  // Drawn in this task rather than one the scheduler posts later, its effects run before the first paint: the
  // stage listens to presses from the frame it first appears in.
  flushSync(() =>
    reactRoot.render(
      <StrictMode>
        {/* Created above, outside React: rebuilding the tree keeps the same engine and application state. */}
        <VornakArrangerApp services={services} messages={messages} firstScreen={firstScreen} />
      </StrictMode>,
    ),
  );
  afterFirstDrawing();
}

// With the session at hand the stage is the first drawing; else the bootstrap screen shows progress and restores.
const bootstrap = <AppBootstrap reading={reading} />;
if (services.appState === undefined || reading === undefined) render(bootstrap);
else
  restoredFirstScreen(services.appState, reading, { ...services, messages }).then(
    (restored) => (restored === undefined ? render(bootstrap) : render(restored)),
    () => render(bootstrap),
  );

/**
 * The offline worker, registered once the page has loaded and the main thread is idle: its code and the download of
 * everything it keeps must not compete with drawing the stage. Under the desktop host there is none (the host serves
 * each run's page fresh, with that run's secret).
 */
function startOfflineWorker(): void {
  if (!('serviceWorker' in navigator)) return;
  if (onHost) {
    void import('./app/offline-app').then(({ removeOfflineWorkers }) =>
      removeOfflineWorkers(navigator.serviceWorker),
    );
    return;
  }
  void Promise.all([import('./app/offline-app'), import('./app/offline-worker')]).then(
    ([{ startOfflineApp }, { registerSW }]) =>
      startOfflineApp({ register: registerSW, messages, timers: services.timers }),
    (error: unknown) => console.error('The offline worker could not be loaded', error),
  );
}
/**
 * Once the page is idle: the devices' code, so that a connect does not wait for it, the scene code, so that a
 * scene's tap waits for no fetch, and the offline worker.
 */
function atFirstIdle(): void {
  midiAccess.prefetch();
  loadSceneOperations().catch(() => undefined);
  startOfflineWorker();
}
function whenIdle(): void {
  if ('requestIdleCallback' in window) window.requestIdleCallback(atFirstIdle, { timeout: 5000 });
  else setTimeout(atFirstIdle, 1000);
}
/**
 * Asked for once the first screen is drawn (render may run while this module is still being evaluated, hence
 * declarations only): the page is often idle before the drawing, while the stored session is still being read, and
 * what runs then, with the code it fetches, would hold the drawing up.
 */
function afterFirstDrawing(): void {
  if (document.readyState === 'complete') whenIdle();
  else window.addEventListener('load', whenIdle, { once: true });
}
