/*
 * Writes the whole show to one backup file and restores it from a picked or dropped one.
 * `useShowBackup` owns the logic and hands out controls: `pickAndRestore` only finds a file and
 * passes it to `restoreFile`, which reads, confirms, restores and reloads the page in that order.
 * Writing and restoring share one lock, so they cannot overlap. `restoreSummary` turns the
 * incoming and the current show into the two sentences of the confirmation, and
 * `ShowBackupButtons` binds the controls to buttons.
 */
import { useMemo, useRef } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import BackupIcon from '@mui/icons-material/Backup';
import RestoreIcon from '@mui/icons-material/Restore';
import { useOverlays } from '../../app/overlays';
import { errorText, useStillShown } from '../../app/screen-state';
import { useMessages } from '../../app/snackbar';
import { useServices } from '../../app/vornak-arranger-app';
import {
  BACKUP_FILE_SUFFIX,
  BackupRepository,
  MAX_BACKUP_FILE_BYTES,
  readBackupBytes,
  type ShowBackup,
} from '../../core/storage/backup-repository';
import { baseName } from '../../platform/file-system';
import type { PickedFile } from '../../platform/file-access';

export const BACKUP_BUTTON_LABEL = 'Backup complet';
export const RESTORE_BUTTON_LABEL = 'Restaurează backup';
export const RESTORE_CONFIRM_LABEL = 'Înlocuiește tot';

/** Whether a picked or dropped file is a backup rather than a layout. */
export function isBackupFileName(name: string): boolean {
  // Only the name is lower-cased, so "SHOW" with a capital suffix still matches, but
  // `BACKUP_FILE_SUFFIX` itself has to stay in lower case.
  return name.toLowerCase().endsWith(BACKUP_FILE_SUFFIX);
}

const two = (n: number) => String(n).padStart(2, '0');

/**
 * Gives day.month.year and the time in the device's own time zone. An unreadable text produces a
 * date whose time is `NaN`, which is answered with a phrase rather than "NaN.NaN.NaN". `getMonth`
 * counts from 0, so March comes as 2 and is shown as "03".
 */
function when(iso: string): string {
  const at = new Date(iso);
  if (Number.isNaN(at.getTime())) return 'o dată necunoscută';
  return `${two(at.getDate())}.${two(at.getMonth() + 1)}.${at.getFullYear()} ${two(at.getHours())}:${two(at.getMinutes())}`;
}

/**
 * Only 1 takes the singular; 0 gives "0 layout-uri".
 */
const layoutsText = (count: number) => (count === 1 ? '1 layout' : `${count} layout-uri`);
const templatesText = (count: number) => (count === 1 ? '1 șablon de scene' : `${count} șabloane de scene`);

/** What the backup holds, and what it replaces. */
export function restoreSummary(
  backup: ShowBackup,
  current: ShowBackup | undefined,
): { readonly incoming: string; readonly replaced: string } {
  // Can be missing, and then the "(activ: …)" part is left out. Three layouts, none active, and
  // one scene template read "3 layout-uri, 1 șablon de scene".
  const active = backup.activeLayout;
  const incoming =
    `Backup din ${when(backup.createdAt)}: ${layoutsText(backup.layouts.length)}` +
    `${active ? ` (activ: ${active.name})` : ''}, ${templatesText(backup.sceneTemplates.length)}, ` +
    'harta canalelor MIDI, preferințele grilei și dimensiunea butoanelor.';
  // Without a reading of the current show the sentence falls back to a general warning, so the
  // player is still told that everything is replaced.
  const replaced =
    current === undefined
      ? 'Se înlocuiește tot ce este salvat acum: layout-urile, harta canalelor, preferințele și șabloanele de scene.'
      : `Se înlocuiesc: ${current.layouts.length === 1 ? '1 layout salvat' : `${current.layouts.length} layout-uri salvate`}` +
        `${current.activeLayout ? ` (activ: ${current.activeLayout.name})` : ''}, ` +
        `${templatesText(current.sceneTemplates.length)}, harta canalelor, preferințele grilei și dimensiunea butoanelor.`;
  return { incoming, replaced };
}

export interface ShowBackupControls {
  /** False where the platform gives no file system to write to. */
  readonly available: boolean;
  /**
   * Returns at once; success or failure arrives later as a message.
   */
  writeBackup(): void;
  /** A file already in hand (picked or dropped): validated, confirmed, restored. */
  restoreFile(file: PickedFile): void;
  pickAndRestore(): void;
}

/**
 * "Backup complet" and "Restaurează backup": the whole show written to one file, and read back from a picked or
 * dropped file. A restore validates the whole file first (a damaged one changes nothing), shows what it replaces,
 * and only after a confirmation replaces everything; then the page starts again, so that every part of the
 * application reads the restored show.
 */
export function useShowBackup(options: { readonly reloadPage?: () => void } = {}): ShowBackupControls {
  const { preferences, fileSystem, fileAccess } = useServices();
  const overlays = useOverlays();
  const messages = useMessages();
  const isShown = useStillShown();
  // `undefined` without a file system, which is what `available` reports and what both operations
  // check again.
  const backups = useMemo(
    () => (fileSystem ? new BackupRepository({ preferences, fileSystem }) : undefined),
    [preferences, fileSystem],
  );
  const working = useRef(false);
  // A caller can pass its own function here to take the place of the real page reload.
  const reloadPage = options.reloadPage ?? (() => window.location.reload());

  // One at a time: a second tap while a backup is written or a restore is asked does nothing.
  const once = (operation: () => Promise<void>) => {
    // `writeBackup` and `restoreFile` share this ref. A restore holds it while its dialog is open,
    // because the operation awaits the answer.
    if (working.current) return;
    working.current = true;
    void operation().finally(() => {
      working.current = false;
    });
  };

  const show = (text: string) => {
    if (isShown()) messages.showMessage(text);
  };

  const writeBackup = () =>
    once(async () => {
      if (!backups) return;
      try {
        show(`Backup salvat: ${baseName(await backups.writeBackupFile())}`);
      } catch (error) {
        show(`Backup-ul nu a putut fi scris: ${errorText(error)}`);
      }
    });

  // Nothing is written until the dialog is confirmed; each earlier exit leaves the stored show as
  // it was.
  const restoreFile = (file: PickedFile) =>
    once(async () => {
      // A dropped file arrives here without passing the disabled button, so the check cannot be
      // left to the button.
      if (!backups) return;
      let backup: ShowBackup;
      try {
        // The bound is one byte above the limit: for a limit of 1000 it is 1001, so a file of
        // exactly 1000 bytes stays below it.
        backup = readBackupBytes(await file.readBytes({ maxBytes: MAX_BACKUP_FILE_BYTES + 1 }));
      } catch (error) {
        show(`Backup-ul nu a fost folosit, nimic nu s-a schimbat: ${errorText(error)}`);
        return;
      }
      // Serves only the text of the confirmation. A failure here must not block a restore, which
      // may be the way out of an unreadable store, so it becomes `undefined`.
      const current = await backups.createBackup().catch(() => undefined);
      if (!isShown()) return;
      const summary = restoreSummary(backup, current);
      const confirmed = await overlays.showDialog<boolean>(
        (close) => (
          <>
            <DialogTitle>Restaurează backup?</DialogTitle>
            <DialogContent>
              <DialogContentText sx={{ mb: 1 }}>{summary.incoming}</DialogContentText>
              <DialogContentText sx={{ mb: 1 }}>{summary.replaced}</DialogContentText>
              <DialogContentText>Aplicația pornește din nou după restaurare.</DialogContentText>
            </DialogContent>
            <DialogActions>
              <Button sx={{ minHeight: 48 }} onClick={() => close(false)}>
                Anulează
              </Button>
              <Button sx={{ minHeight: 48 }} variant="contained" color="error" onClick={() => close(true)}>
                {RESTORE_CONFIRM_LABEL}
              </Button>
            </DialogActions>
          </>
        ),
        { label: 'Restaurează backup?' },
      );
      // Anything but an explicit `true` counts as a refusal, including a dialog closed without an
      // answer.
      if (confirmed !== true) return;
      try {
        await backups.restore(backup);
      } catch (error) {
        show(`Restaurarea a eșuat, datele de dinainte au rămas: ${errorText(error)}`);
        return;
      }
      // Reached only after `restore` has resolved; a failed one returns above and leaves the
      // running page alone.
      reloadPage();
    });

  // The lock is taken by `restoreFile`, after the choice, so an open picker blocks nothing. If a
  // backup is being written when the file arrives, the file is ignored.
  const pickAndRestore = () => {
    if (!fileAccess) return;
    fileAccess.pickFile({ accept: `${BACKUP_FILE_SUFFIX},.json,application/json` }).then(
      (file) => file && restoreFile(file),
      (error: unknown) => show(`Fișierul nu a putut fi ales: ${errorText(error)}`),
    );
  };

  return { available: backups !== undefined, writeBackup, restoreFile, pickAndRestore };
}

/** The two backup buttons, side by side. */
export function ShowBackupButtons({ backup }: { readonly backup: ShowBackupControls }) {
  // Restoring by button needs a picker as well as a file system, while writing needs only the
  // latter.
  const { fileAccess } = useServices();
  return (
    <Box sx={{ display: 'flex', gap: 2, flexWrap: 'wrap' }}>
      <Button
        variant="outlined"
        startIcon={<BackupIcon />}
        sx={{ flex: '1 1 12rem' }}
        disabled={!backup.available}
        onClick={backup.writeBackup}
      >
        {BACKUP_BUTTON_LABEL}
      </Button>
      <Button
        variant="outlined"
        startIcon={<RestoreIcon />}
        sx={{ flex: '1 1 12rem' }}
        disabled={!backup.available || !fileAccess}
        onClick={backup.pickAndRestore}
      >
        {RESTORE_BUTTON_LABEL}
      </Button>
    </Box>
  );
}
