import { useCallback, useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import FolderOpenIcon from '@mui/icons-material/FolderOpen';
import type { FileSources } from '../platform/file-access';
import { errorText, useStillShown } from './screen-state';
import { useMessages } from './snackbar';
import { useServices } from './vornak-arranger-app';

export const CHOOSE_EXPORTS_FOLDER_LABEL = 'Alege dosarul de exporturi';
export const CHOOSE_LIBRARY_FOLDER_LABEL = 'Alege dosarul bibliotecii';

/**
 * The line that says where files come from in this mode (the desktop's folders, a folder the user chose, or
 * downloads), with the button that chooses the folder where the user can. `onChosen` runs after a new choice,
 * for the screen to list or scan again.
 */
export function FileSourceNote({
  purpose,
  onChosen,
}: {
  readonly purpose: 'exports' | 'library';
  readonly onChosen?: () => void;
}) {
  const { fileAccess } = useServices();
  const messages = useMessages();
  const isShown = useStillShown();
  const [sources, setSources] = useState<FileSources>();
  const refresh = useCallback(() => {
    if (!fileAccess) return;
    fileAccess.describe().then(
      (found) => isShown() && setSources(found),
      // Without its text the screen still works; the line stays away.
      () => undefined,
    );
  }, [fileAccess, isShown]);
  useEffect(refresh, [refresh]);

  if (!fileAccess || !sources) return null;
  const canChoose = purpose === 'exports' ? sources.canChooseExportsFolder : sources.canChooseLibraryFolder;
  const choose = async () => {
    try {
      const chosen =
        purpose === 'exports'
          ? await fileAccess.chooseExportsFolder()
          : await fileAccess.chooseLibraryFolder();
      if (chosen === undefined || !isShown()) return;
      refresh();
      onChosen?.();
    } catch (error) {
      if (isShown()) messages.showMessage(`Dosarul nu a putut fi ales: ${errorText(error)}`);
    }
  };
  return (
    <Box
      data-file-source={purpose}
      sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', columnGap: 2, rowGap: 1 }}
    >
      <Typography variant="body2" color="text.secondary" sx={{ flex: '1 1 16rem' }}>
        {purpose === 'exports' ? sources.exports : sources.library}
      </Typography>
      {canChoose && (
        <Button variant="text" startIcon={<FolderOpenIcon />} onClick={() => void choose()}>
          {purpose === 'exports' ? CHOOSE_EXPORTS_FOLDER_LABEL : CHOOSE_LIBRARY_FOLDER_LABEL}
        </Button>
      )}
    </Box>
  );
}
