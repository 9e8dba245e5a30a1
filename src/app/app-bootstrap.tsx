import { useEffect, useRef, useState, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import type { AppState } from '../core/app-state';
import type { LayoutTemplate } from '../core/models/layout-models';
import { DriverRegistry } from '../drivers/driver-registry';
import { FailureNotice } from './failure-notice';
// In the page's first load rather than a chunk of its own: a stored session opens it, and a second file to fetch
// and compile beside the entry made the stage later.
import { PerformerScreen } from '../features/performer/performer-screen';
import { ScreenLoading, lazyScreen, useNavigation, useScreen, type Navigation } from './navigation';
import { useMessages, type Messages } from './snackbar';
import { useAppState, useServices } from './vornak-arranger-app';
import type { Failure, RestoreFailure } from './restore-failure';
import type { Preferences } from '../platform/preferences-store';
import type { Timers } from '../platform/timers';
import type { WizardScreenProps } from '../features/wizard/wizard-screen';

const loadWizard = () => import('../features/wizard/wizard-screen');
const loadRestoreFailure = () => import('./restore-failure');
const WizardScreen = lazyScreen<'WizardScreen', WizardScreenProps>(loadWizard, 'WizardScreen');

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function performerScreen(appState: AppState) {
  return <PerformerScreen appState={appState} />;
}

function wizardScreen(appState: AppState) {
  return <WizardScreen appState={appState} performerScreen={() => performerScreen(appState)} />;
}

/**
 * Restores the last session: with an active layout its driver and the layout are installed and the performer
 * screen replaces this one; without one, the setup wizard does. Rejects when the stored layouts cannot be read.
 * `reading` is a read of the active layout already under way.
 */
async function _restoreSession(
  appState: AppState,
  preferences: Preferences,
  navigation: Navigation,
  messages: Messages,
  stillShown: () => boolean,
  reading: Promise<LayoutTemplate | undefined> = appState.templates.loadActiveLayout(),
): Promise<void> {
  const layout = await reading;
  if (!stillShown()) return;
  if (layout === undefined) {
    void navigation.replace(wizardScreen(appState));
    return;
  }
  // Not awaited: with the grid preferences loaded it is installed within the call, else the performer screen
  // shows the layout once it is.
  void installRestored(appState, layout, messages);
  // Drawn in this task, not in one the scheduler posts behind whatever else is queued, and with its effects run
  // before the first paint: the stage listens to presses from the frame it first appears in.
  flushSync(() => void navigation.replace(performerScreen(appState)));
  // Once the stage is on its way: a stored layout that cannot be read is named, and the others still open.
  tellUnreadableLayouts(appState, preferences, messages);
}

/** Looks for stored layouts that cannot be read, with code fetched once the stage plays; never fails. */
function tellUnreadableLayouts(appState: AppState, preferences: Preferences, messages: Messages): void {
  loadRestoreFailure().then(
    (found) => found.tellUnreadableLayouts(appState, preferences, messages),
    () => undefined,
  );
}

/** Installs the stored layout with its driver, not storing it again; a failure is told, never thrown. */
function installRestored(appState: AppState, layout: LayoutTemplate, messages: Messages): Promise<void> {
  // A brand without a driver keeps the current one: the layout still plays through it.
  const driver = DriverRegistry.forBrand(layout.brandId);
  if (driver !== undefined) appState.setDriver(driver);
  return appState.setLayout(layout, { persist: false }).catch((error: unknown) => {
    messages.showMessage(`Layout-ul activ nu a putut fi instalat: ${errorText(error)}`);
  });
}

/** How long the page's first drawing waits for the stored session before it shows the bootstrap screen. */
export const FIRST_DRAWING_WAIT_MS = 150;

/**
 * The first screen when the stored session is at hand soon enough: the stored layout installed with its driver,
 * and the performer screen, so that the stage is the page's first drawing — no progress indicator drawn and
 * replaced on the way. Resolves undefined when the session or the grid preferences take longer than `waitMs`,
 * when no layout is stored or it cannot be read: the bootstrap screen then restores the session from the same
 * `reading`, as it would have anyway.
 */
export async function restoredFirstScreen(
  appState: AppState,
  reading: Promise<LayoutTemplate | undefined>,
  services: { readonly preferences: Preferences; readonly messages: Messages; readonly timers: Timers },
  waitMs: number = FIRST_DRAWING_WAIT_MS,
): Promise<ReactNode | undefined> {
  const ready = Promise.all([
    reading,
    // Installing waits for them; loaded now, installing takes no further wait.
    appState.layoutPreferences.load().catch(() => undefined),
  ]).then(
    ([layout]) => layout,
    () => undefined,
  );
  const layout = await Promise.race([ready, services.timers.delay(waitMs).then(() => undefined)]);
  if (layout === undefined) return undefined;
  await installRestored(appState, layout, services.messages);
  // In a later task: requesting that code is work the task that draws the stage would otherwise wait for.
  void services.timers
    .delay(0)
    .then(() => tellUnreadableLayouts(appState, services.preferences, services.messages));
  return performerScreen(appState);
}

/** The first screen: a progress indicator while the session is restored, then replaced for good. */
const _AppBootstrap = function AppBootstrapScreen({ reading }: AppBootstrapProps) {
  const appState = useAppState();
  const navigation = useNavigation();
  const messages = useMessages();
  const screen = useScreen();
  // Read through a ref: the restore must not start again when the screen's place on the stack changes.
  const shown = useRef(screen.isShown);
  useEffect(() => {
    shown.current = screen.isShown;
  }, [screen.isShown]);
  const { preferences } = useServices();
  const [failure, setFailure] = useState<ShownFailure | undefined>(undefined);
  const [attempt, setAttempt] = useState(0);
  // Taken by the first attempt only: a retry reads the store anew.
  const earlyRead = useRef(reading);

  useEffect(() => {
    let current = true;
    const stillShown = () => current && shown.current();
    const read = earlyRead.current;
    earlyRead.current = undefined;
    _restoreSession(appState, preferences, navigation, messages, stillShown, read).catch(
      async (error: unknown) => {
        let shown: ShownFailure;
        try {
          const { describeFailure, RestoreFailure } = await loadRestoreFailure();
          shown = { ...(await describeFailure(appState, preferences, error)), View: RestoreFailure };
        } catch {
          // Not even the failure screen's code could be fetched: the error itself, and another try.
          shown = { error, readable: [], where: '', View: undefined };
        }
        if (stillShown()) setFailure(shown);
      },
    );
    return () => {
      current = false;
    };
  }, [appState, preferences, navigation, messages, attempt]);

  if (failure === undefined) return <ScreenLoading />;
  const retry = () => {
    setFailure(undefined);
    setAttempt((n) => n + 1);
  };
  const View = failure.View;
  if (View === undefined)
    return (
      <FailureNotice
        title="Layout-urile salvate nu au putut fi citite."
        detail={errorText(failure.error)}
        note="Datele salvate au rămas neatinse."
        actions={[{ label: 'Reîncearcă', onClick: retry, primary: true }]}
      />
    );
  return (
    <View
      failure={failure}
      onRetry={retry}
      onWizard={() => void navigation.replace(wizardScreen(appState))}
      onOpen={(layout) => {
        const driver = DriverRegistry.forBrand(layout.brandId);
        if (driver !== undefined) appState.setDriver(driver);
        // Made the active one, so the next start opens it; the unreadable entry stays stored as it is.
        appState.setLayout(layout, { persist: true }).catch((error: unknown) => {
          messages.showMessage(`Layout-ul nu a putut fi salvat ca activ: ${errorText(error)}`);
        });
        void navigation.replace(performerScreen(appState));
      }}
    />
  );
};

/** A failure as the screen shows it: with the failure screen, or without when its code could not be fetched. */
interface ShownFailure extends Failure {
  readonly View: typeof RestoreFailure | undefined;
}

export interface AppBootstrapProps {
  /**
   * A read of the active layout started before the first drawing (`appState.templates.loadActiveLayout()`), so
   * that the store is read while React starts; without it the screen reads the store itself.
   */
  readonly reading?: Promise<LayoutTemplate | undefined>;
}

/** The application's first screen, restoring the last session. */
export function AppBootstrap(props: AppBootstrapProps) {
  return <_AppBootstrap {...props} />;
}
