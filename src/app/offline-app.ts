import type { Messages } from './snackbar';
import type { Timers } from '../platform/timers';

export const UPDATE_READY_TEXT = 'Versiune nouă disponibilă';
export const UPDATE_ACTION_LABEL = 'Reîncarcă';
/** Long enough to be seen between two songs; a later return to the page shows it again. */
export const UPDATE_MESSAGE_MS = 15_000;
/** How often a long-running page asks the server for a newer version. */
export const UPDATE_CHECK_PERIOD_MS = 60 * 60 * 1000;

/** The part of the worker registration helper (`virtual:pwa-register`) that the page uses. */
export interface RegisterWorkerOptions {
  /** A new version is installed and waits for the page's word. */
  onNeedRefresh?: () => void;
  /** The new version has taken control of this page; without this callback the helper would reload by itself. */
  onNeedReload?: () => void;
  onRegisteredSW?: (swUrl: string, registration: ServiceWorkerRegistration | undefined) => void;
  onRegisterError?: (error: unknown) => void;
}
export type RegisterWorker = (options: RegisterWorkerOptions) => (reloadPage?: boolean) => Promise<void>;

/** What the page offers the update announcement: when it is visible again, and how to reload. */
export interface PageHooks {
  onVisible(listener: () => void): () => void;
  reload(): void;
  /** Whether a worker serves this page; the first visit's page is served by the network. */
  isControlled(): boolean;
}

const browserPage: PageHooks = {
  onVisible(listener) {
    const onChange = () => {
      if (document.visibilityState === 'visible') listener();
    };
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  },
  reload: () => window.location.reload(),
  isControlled: () => navigator.serviceWorker?.controller != null,
};

/**
 * Registers the offline worker and announces a new version. The page never reloads by itself, since a reload in
 * the middle of a song is a fault: only the performer's tap on "Reîncarcă" activates the new version and reloads.
 * Returns a function that stops the periodic update checks.
 */
export function startOfflineApp(options: {
  readonly register: RegisterWorker;
  readonly messages: Messages;
  readonly timers: Timers;
  readonly page?: PageHooks;
}): () => void {
  const { register, messages, timers } = options;
  const page = options.page ?? browserPage;
  let waiting = false;
  let askedForReload = false;
  let takenOver = false;
  let reloading = false;
  let announcedAt = Number.NEGATIVE_INFINITY;
  let registration: ServiceWorkerRegistration | undefined;
  const disposers: Array<() => void> = [];

  const announce = (onAction: () => void) => {
    announcedAt = timers.now();
    messages.showMessage(UPDATE_READY_TEXT, {
      durationMs: UPDATE_MESSAGE_MS,
      action: { label: UPDATE_ACTION_LABEL, onAction },
    });
  };
  // Several roads lead to the reload (the worker's takeover, its activation, a second tap); one reload is enough.
  const reloadOnce = () => {
    if (reloading) return;
    reloading = true;
    page.reload();
  };
  const askForUpdate = () =>
    announce(() => {
      askedForReload = true;
      if (takenOver) return reloadOnce();
      const waitingWorker = registration?.waiting;
      void activate(true);
      // A page no worker serves hears no change of worker: it reloads once the new one is active.
      if (page.isControlled()) return;
      if (!waitingWorker) reloadOnce();
      else
        waitingWorker.addEventListener('statechange', () => {
          if (waitingWorker.state === 'activated') reloadOnce();
        });
    });

  // The helper calls back only after registering, so `activate` is set by then.
  const activate = register({
    // The helper tells of one waiting version twice when it takes the worker for another window's (seen installed,
    // then seen waiting), and of its takeover twice too, once for each of those: one message and one reload only.
    onNeedRefresh: () => {
      if (waiting && (askedForReload || timers.now() - announcedAt < UPDATE_MESSAGE_MS)) return;
      waiting = true;
      askForUpdate();
    },
    onNeedReload: () => {
      if (takenOver) return;
      takenOver = true;
      // The new version took over after this page's tap, or another window of the app had it activated: this page
      // still runs the old code and reloads only when its own performer says so.
      if (askedForReload) reloadOnce();
      else announce(reloadOnce);
    },
    onRegisteredSW: (_url, registered) => {
      if (!registered) return;
      registration = registered;
      const check = timers.periodic(UPDATE_CHECK_PERIOD_MS * 1000, () => {
        // Offline the check fails; the next one tries again.
        registered.update().catch(() => undefined);
      });
      disposers.push(() => check.cancel());
    },
    onRegisterError: (error) => console.error('The offline worker could not be registered', error),
  });
  disposers.push(
    page.onVisible(() => {
      // Not again while the last announcement may still be on screen.
      if (waiting && !askedForReload && timers.now() - announcedAt >= UPDATE_MESSAGE_MS) askForUpdate();
    }),
  );
  return () => {
    for (const dispose of disposers.splice(0)) dispose();
  };
}

/**
 * Under the desktop host the page is served fresh each run with that run's secret; a worker would keep an old
 * page (and its secret) in its cache. Any worker left on this origin is removed.
 */
export async function removeOfflineWorkers(container: ServiceWorkerContainer | undefined): Promise<void> {
  if (!container) return;
  const registrations = await container.getRegistrations();
  await Promise.all(registrations.map((registration) => registration.unregister()));
}
