// What every catalog screen does with a pick: send it, or add it to the active page, telling the player how it
// went. A failed addition is taken back, so that nothing half-added stays on the page.
import type { Messages } from '../../app/snackbar';
import { errorText } from '../../app/screen-state';
import type { AppState } from '../../core/app-state';
import type { ButtonAction, ButtonConfig } from '../../core/models/layout-models';

export const NOT_CONNECTED_TEXT = 'MIDI neconectat — conectează Event-ul din Conexiune MIDI.';
export const NO_PAGE_TEXT = 'Niciun layout activ: butonul nu a fost adăugat.';

export interface PickContext {
  readonly appState: AppState;
  readonly messages: Messages;
  readonly isShown: () => boolean;
}

/**
 * Sends `action` and, once it is out, shows `sentText`. Without a connected instrument nothing can go out, and
 * the player is told so instead of being told it was loaded. True when it was sent.
 */
export async function sendPick(
  { appState, messages, isShown }: PickContext,
  action: ButtonAction,
  sentText: string,
): Promise<boolean> {
  if (appState.engine.connectedDevice === undefined) {
    messages.showMessage(NOT_CONNECTED_TEXT);
    return false;
  }
  try {
    await appState.triggerAction(action);
  } catch (error) {
    if (isShown()) messages.showMessage(`Nu s-a putut trimite: ${errorText(error)}`);
    return false;
  }
  if (isShown()) messages.showMessage(sentText);
  return true;
}

/** The default button size, once the stored defaults have been read. */
export async function defaultButtonSize(appState: AppState): Promise<{ width: number; height: number }> {
  await appState.buttonDefaults.load();
  return { width: appState.buttonDefaults.width, height: appState.buttonDefaults.height };
}

/**
 * Adds `button` to the active page and stores the layout. When storing fails the button is taken off the page
 * again, so the stage never shows a button that the next start would not have. True when it was added.
 */
export async function addPick(
  { appState, messages, isShown }: PickContext,
  button: ButtonConfig,
  options: { readonly autoPlace: boolean },
): Promise<boolean> {
  if (appState.activePage === undefined) {
    messages.showMessage(NO_PAGE_TEXT);
    return false;
  }
  try {
    await appState.addButtonToActivePage(button, { autoPlace: options.autoPlace });
  } catch (error) {
    const onPage = appState.activePage?.buttons.some((existing) => existing.id === button.id) ?? false;
    if (onPage) await appState.removeButton(button.id).catch(() => undefined);
    if (isShown()) messages.showMessage(`Butonul nu a putut fi adăugat: ${errorText(error)}`);
    return false;
  }
  return true;
}
