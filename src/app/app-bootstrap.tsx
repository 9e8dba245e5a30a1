import { useEffect, useRef, useState } from 'react';
import type { AppState } from '../core/app-state';
import type { LayoutTemplate } from '../core/models/layout-models';
import { DriverRegistry } from '../drivers/driver-registry';
import { FailureNotice } from './failure-notice';
import { ScreenLoading, lazyScreen, useNavigation, useScreen, type Navigation } from './navigation';
import { useMessages, type Messages } from './snackbar';
import { useAppState } from './vornak-arranger-app';
import type { WizardScreenProps } from '../features/wizard/wizard-screen';

const loadPerformer = () => import('../features/performer/performer-screen');
const loadWizard = () => import('../features/wizard/wizard-screen');
const PerformerScreen = lazyScreen(loadPerformer, 'PerformerScreen');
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
  // A brand without a driver keeps the current one: the layout still plays through it.
  const driver = DriverRegistry.forBrand(layout.brandId);
  if (driver !== undefined) appState.setDriver(driver);
  // Not stored again; the performer screen shows the layout once it is installed.
  appState.setLayout(layout, { persist: false }).catch((error: unknown) => {
    messages.showMessage(`Layout-ul activ nu a putut fi instalat: ${errorText(error)}`);
  });
  void navigation.replace(performerScreen(appState));
}

/** What the first screen shows when the stored layouts cannot be read; nothing stored is changed. */
function RestoreFailure({
  error,
  onRetry,
  onWizard,
}: {
  error: unknown;
  onRetry: () => void;
  onWizard: () => void;
}) {
  return (
    <FailureNotice
      title="Layout-urile salvate nu au putut fi citite."
      detail={errorText(error)}
      note="Datele salvate au rămas neatinse."
      actions={[
        { label: 'Reîncearcă', onClick: onRetry },
        { label: 'Deschide wizard-ul', onClick: onWizard, primary: true },
      ]}
    />
  );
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
  const [failure, setFailure] = useState<{ readonly error: unknown } | undefined>(undefined);
  const [attempt, setAttempt] = useState(0);
  // Taken by the first attempt only: a retry reads the store anew.
  const earlyRead = useRef(reading);

  useEffect(() => {
    // The performer, which a stored session opens, starts loading now, alongside the stored layouts; the wizard
    // only when no layout is found, so that its code does not slow a stored session's start.
    void loadPerformer().catch(() => undefined);
  }, []);

  useEffect(() => {
    let current = true;
    const stillShown = () => current && shown.current();
    const read = earlyRead.current;
    earlyRead.current = undefined;
    _restoreSession(appState, navigation, messages, stillShown, read).catch((error: unknown) => {
      if (stillShown()) setFailure({ error });
    });
    return () => {
      current = false;
    };
  }, [appState, navigation, messages, attempt]);

  if (failure === undefined) return <ScreenLoading />;
  return (
    <RestoreFailure
      error={failure.error}
      onRetry={() => {
        setFailure(undefined);
        setAttempt((n) => n + 1);
      }}
      onWizard={() => void navigation.replace(wizardScreen(appState))}
    />
  );
};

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
