import type { AppState } from '../core/app-state';
import type { LayoutTemplate } from '../core/models/layout-models';
import { UnreadableActiveLayoutError } from '../core/storage/template-repository';
import type { Preferences } from '../platform/preferences-store';
import { FailureNotice } from './failure-notice';
import type { Messages } from './snackbar';
import { REMEDY_MESSAGE_MS, storeLocationText, unreadableLayoutsText } from './storage-messages';

// What the first screen needs only when the stored layouts cannot all be read: fetched then, not with the stage.

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Resolves in the page's next idle moment, so a long check gives way to presses and frames between its steps. */
function idleMoment(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 1000 });
    else setTimeout(resolve, 0);
  });
}

/** Names the stored layouts that cannot be read, looked for in idle moments once the stage plays. */
export async function tellUnreadableLayouts(
  appState: AppState,
  preferences: Preferences,
  messages: Messages,
) {
  try {
    const unreadable = await appState.templates.findUnreadableLayouts(idleMoment);
    if (unreadable.length === 0) return;
    const where = await storeLocationText(preferences);
    messages.showMessage(unreadableLayoutsText(unreadable, where), { durationMs: REMEDY_MESSAGE_MS });
  } catch {
    // The stage is already playing; a failed second look at the store changes nothing for it.
  }
}

/** What the first screen shows when the stored layouts cannot be read; nothing stored is changed. */
export function RestoreFailure({
  failure,
  onRetry,
  onWizard,
  onOpen,
}: {
  failure: Failure;
  onRetry: () => void;
  onWizard: () => void;
  onOpen: (layout: LayoutTemplate) => void;
}) {
  const { error, readable, where } = failure;
  const damagedActive = error instanceof UnreadableActiveLayoutError;
  const detail = damagedActive
    ? `${unreadableLayoutsText([error.entry], where)} Deschide alt layout mai jos, sau repară setările și apasă „Reîncearcă”.`
    : errorText(error);
  // The most recently saved first, a few: the rest are one tap away in the layout manager once playing.
  const offered = readable.slice(-4).reverse();
  return (
    <FailureNotice
      title={
        damagedActive ? 'Layout-ul activ nu poate fi citit.' : 'Layout-urile salvate nu au putut fi citite.'
      }
      detail={detail}
      note="Datele salvate au rămas neatinse."
      actions={[
        ...offered.map((layout) => ({ label: `Deschide „${layout.name}”`, onClick: () => onOpen(layout) })),
        { label: 'Reîncearcă', onClick: onRetry },
        { label: 'Deschide wizard-ul', onClick: onWizard, primary: offered.length === 0 },
      ]}
    />
  );
}

export interface Failure {
  readonly error: unknown;
  /** The stored layouts that still read, offered in place of the one that does not. */
  readonly readable: readonly LayoutTemplate[];
  readonly where: string;
}

/** What the failure screen needs besides the error: the layouts that still read, and where they are kept. */
export async function describeFailure(
  appState: AppState,
  preferences: Preferences,
  error: unknown,
): Promise<Failure> {
  if (!(error instanceof UnreadableActiveLayoutError)) return { error, readable: [], where: '' };
  const [readable, where] = await Promise.all([
    appState.templates.loadSavedLayouts().catch(() => [] as LayoutTemplate[]),
    storeLocationText(preferences),
  ]);
  return { error, readable, where };
}
