import { useRef, useState, type DragEvent, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { pickedFileOf, type PickedFile } from '../platform/file-access';

/** Whether a drag carries files (not text or a link dragged from the page). */
function carriesFiles(event: DragEvent): boolean {
  return Array.from(event.dataTransfer?.types ?? []).includes('Files');
}

/**
 * Takes a file dropped anywhere on its children and gives it to `onFile`, the same way a file picker would. While
 * a file is dragged over, a frame with `hint` shows where it will go.
 */
export function FileDropArea({
  onFile,
  hint,
  children,
}: {
  readonly onFile: (file: PickedFile) => void;
  readonly hint: string;
  readonly children: ReactNode;
}) {
  const [over, setOver] = useState(false);
  // Entering a child fires enter on it before leave on the parent: count them, to know when the drag left.
  const depth = useRef(0);
  const enter = (event: DragEvent) => {
    if (!carriesFiles(event)) return;
    event.preventDefault();
    depth.current += 1;
    setOver(true);
  };
  const leave = (event: DragEvent) => {
    if (!carriesFiles(event)) return;
    depth.current = Math.max(0, depth.current - 1);
    if (depth.current === 0) setOver(false);
  };
  return (
    <Box
      data-file-drop=""
      sx={{ position: 'relative', minHeight: '100%' }}
      onDragEnter={enter}
      onDragLeave={leave}
      onDragOver={(event) => {
        // Without this the browser opens the dropped file in place of the app.
        if (carriesFiles(event)) event.preventDefault();
      }}
      onDrop={(event) => {
        if (!carriesFiles(event)) return;
        event.preventDefault();
        depth.current = 0;
        setOver(false);
        const file = event.dataTransfer.files[0];
        if (file) onFile(pickedFileOf(file));
      }}
    >
      {children}
      {over && (
        <Box
          aria-hidden
          sx={{
            position: 'absolute',
            inset: 8,
            border: '3px dashed',
            borderColor: 'primary.main',
            borderRadius: 2,
            bgcolor: 'rgba(0, 0, 0, 0.6)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            pointerEvents: 'none',
            zIndex: 1,
          }}
        >
          <Typography variant="h6">{hint}</Typography>
        </Box>
      )}
    </Box>
  );
}
