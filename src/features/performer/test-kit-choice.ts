import { UNDO_MESSAGE_MS, type Messages } from '../../app/message-queue';
import { errorText } from '../../app/screen-state';
import type { AppState } from '../../core/app-state';
import { loadTestKitUndoably, type LayoutUndo } from '../../core/app-state/layout-undo';
import { TEST_KIT_LOADED_TEXT } from './performer-screen';

/**
 * The menu's "Test Kit": installs and stores it, says so, and offers the way back when it replaced the show's
 * layout. Fetched with the choice: the stage's first frame does not need it.
 */
export async function loadTestKitChoice({
  appState,
  messages,
  isShown,
}: {
  readonly appState: AppState;
  readonly messages: Messages;
  readonly isShown: () => boolean;
}): Promise<void> {
  const before = appState.layout;
  let undo: LayoutUndo | undefined;
  try {
    undo = await loadTestKitUndoably(appState);
  } catch (error) {
    if (!isShown()) return;
    // Installed but not stored: it plays now, and the player must know it is gone at the next start.
    messages.showMessage(
      appState.layout !== before
        ? `Test Kit încărcat, dar nu a putut fi salvat: ${errorText(error)}`
        : `Test Kit nu a putut fi încărcat: ${errorText(error)}`,
    );
    return;
  }
  if (!isShown()) return;
  if (undo === undefined) {
    messages.showMessage(TEST_KIT_LOADED_TEXT);
    return;
  }
  // One tap replaced the show's layout: the message offers the way back.
  const goBack = undo;
  messages.showMessage(TEST_KIT_LOADED_TEXT, {
    durationMs: UNDO_MESSAGE_MS,
    action: {
      label: 'Înapoi',
      onAction: () =>
        void goBack().catch((error: unknown) =>
          messages.showMessage(`Layout-ul anterior nu a putut fi restabilit: ${errorText(error)}`),
        ),
    },
  });
}
