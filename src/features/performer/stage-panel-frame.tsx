import { useMemo, type ReactNode } from 'react';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogActions from '@mui/material/DialogActions';
import DialogTitle from '@mui/material/DialogTitle';
import { FileSourceNote } from '../../app/file-source';
import { useOverlays } from '../../app/overlays';
import { DialogButton } from '../../app/overlays-parts';
import { useMessages } from '../../app/snackbar';
import { Themed } from '../../app/themed';
import { PanelServicesContext, type PanelServices } from '../../widgets/panel-services';

/**
 * What the stage's SongBook and Scenes panels are drawn in: the application's theme, its message bar and its
 * shared dialog. Loaded with the first of those panels, never for the stage's first frame.
 */
export function StagePanelFrame({ children }: { readonly children: ReactNode }) {
  const messages = useMessages();
  const { showDialog } = useOverlays();
  const services = useMemo<PanelServices>(
    () => ({
      showMessage: (text) => messages.showMessage(text),
      libraryFolderNote: (onChosen) => <FileSourceNote purpose="library" onChosen={onChosen} />,
      confirm: async (request) => {
        const answer = await showDialog<boolean>(
          (close) => (
            <>
              <DialogTitle>{request.title}</DialogTitle>
              <DialogContent>
                <DialogContentText>{request.text}</DialogContentText>
              </DialogContent>
              <DialogActions>
                <DialogButton onClick={() => close(false)}>{request.cancelLabel}</DialogButton>
                <DialogButton variant="contained" color="error" onClick={() => close(true)}>
                  {request.confirmLabel}
                </DialogButton>
              </DialogActions>
            </>
          ),
          { label: request.title },
        );
        // Dismissed (a tap outside, Escape, back) counts as no.
        return answer === true;
      },
    }),
    [messages, showDialog],
  );
  return (
    <Themed>
      <PanelServicesContext.Provider value={services}>{children}</PanelServicesContext.Provider>
    </Themed>
  );
}
