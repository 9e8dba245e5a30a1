import { createContext, useContext, type ReactNode } from 'react';

/** A confirmation the panels ask for; resolves true only for the confirming answer. */
export interface ConfirmRequest {
  readonly title: string;
  readonly text: string;
  readonly cancelLabel: string;
  readonly confirmLabel: string;
}

/**
 * What the stage's panels need from the screen that holds them: the message bar and the shared dialog. Widgets
 * cannot reach the application's own services, so the holder provides them here.
 */
export interface PanelServices {
  showMessage(text: string): void;
  confirm(request: ConfirmRequest): Promise<boolean>;
  /**
   * The line that says where the user library comes from in this mode, with its choose-folder button; `onChosen`
   * runs after a new folder was chosen. Absent where the holder has none.
   */
  libraryFolderNote?(onChosen: () => void): ReactNode;
}

/** Without a holder (a panel drawn on its own) messages go nowhere and every confirmation is refused. */
const NO_SERVICES: PanelServices = Object.freeze({
  showMessage: () => undefined,
  confirm: () => Promise.resolve(false),
});

export const PanelServicesContext = createContext<PanelServices>(NO_SERVICES);

export function usePanelServices(): PanelServices {
  return useContext(PanelServicesContext);
}
