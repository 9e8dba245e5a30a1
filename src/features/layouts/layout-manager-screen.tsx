/*
 * Lists the saved layouts and the exported layout files and lets the player activate, export,
 * delete or import them, load the test kit, start the wizard or handle a full backup. `reload`
 * fills the local state from `templates` when the screen mounts and again after an export, a
 * delete or an undo. Taps that act on a layout go through `run`, which holds one lock for the
 * whole operation. Activating, importing and loading the test kit end in `returnToPerformer`,
 * while export and delete stay here. Picked and dropped files meet in `takeFile`, which hands
 * backups to the controls of `useShowBackup` and treats everything else as a layout.
 */
import { themedScreen } from '../../app/themed';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActions from '@mui/material/CardActions';
import CardContent from '@mui/material/CardContent';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import GridViewIcon from '@mui/icons-material/GridView';
import InsertDriveFileIcon from '@mui/icons-material/InsertDriveFile';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import RefreshIcon from '@mui/icons-material/Refresh';
import ScienceIcon from '@mui/icons-material/Science';
import UploadIcon from '@mui/icons-material/Upload';
import FileOpenIcon from '@mui/icons-material/FileOpen';
import { FileDropArea } from '../../app/file-drop';
import { FileSourceNote } from '../../app/file-source';
import type { PickedFile } from '../../platform/file-access';
import { isBackupFileName, ShowBackupButtons, useShowBackup } from './show-backup-actions';
import { lazyScreen, useNavigation } from '../../app/navigation';
import { CentredProgress, ScreenTitleBar, errorText, useStillShown } from '../../app/screen-parts';
import { UNDO_MESSAGE_MS, useMessages, type MessageOptions } from '../../app/snackbar';
import { useNotifier } from '../../app/use-notifier';
import { useServices } from '../../app/vornak-arranger-app';
import { REMEDY_MESSAGE_MS, storeLocationText, unreadableLayoutsText } from '../../app/storage-messages';
import type { AppState } from '../../core/app-state';
import { deleteLayoutUndoably, loadTestKitUndoably, type LayoutUndo } from '../../core/app-state/layout-undo';
import { LayoutTemplate } from '../../core/models/layout-models';
import { uuidV4 } from '../../core/util/uuid';
import { DriverRegistry } from '../../drivers/driver-registry';
import type { WizardScreenProps } from '../wizard/wizard-screen';

/**
 * The import sits inside a callback, so the module is requested when `lazyScreen` runs it and not
 * when this one loads. A static import of the same screen would undo that.
 */
const PerformerScreen = lazyScreen<'PerformerScreen', { appState: AppState }>(
  () => import('../performer/performer-screen'),
  'PerformerScreen',
);
const WizardScreen = lazyScreen<'WizardScreen', WizardScreenProps>(
  () => import('../wizard/wizard-screen'),
  'WizardScreen',
);

export const MANAGER_TEST_KIT_TEXT = 'Test Kit încărcat — conectează Event și testează paginile 1→4';
export const NO_SAVED_LAYOUTS_TEXT = 'Niciun layout salvat.';
export const NO_EXPORT_FILES_TEXT = 'Niciun fișier în Documents/VornakArranger/exports/';
export const IMPORT_FILE_LABEL = 'Importă fișier';
export const DROP_HINT_TEXT = 'Eliberează fișierul .vka.json sau .vkbackup.json pentru import';
export const FILES_UNAVAILABLE_TEXT =
  'Exportul și importul fișierelor .vka.json sunt disponibile doar în aplicația desktop.';

const TEST_KIT_CARD = '#1B3A2F';
/**
 * Shared by the test kit icon and the mark of the active layout.
 */
const GREEN = '#4CAF50';

/** The file name of a path: what follows its last "/" or "\". */
export function exportedFileName(path: string): string {
  // With "C:\kits\a.vka.json" the last "/" is at -1 and the last "\" at 7, so the slice starts at
  // 8 and gives "a.vka.json". A bare name has neither separator: -1 + 1 = 0 keeps it whole. A path
  // that ends in a separator gives an empty string.
  return path.slice(Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1);
}

/** The same layout under a new id, so that importing one file twice gives two saved layouts. */
function asNewLayout(layout: LayoutTemplate): LayoutTemplate {
  // The fields are copied by name, so a field added to `LayoutTemplate` has to be listed here too,
  // or an import drops it.
  return new LayoutTemplate({
    schemaVersion: layout.schemaVersion,
    id: uuidV4(),
    name: layout.name,
    brandId: layout.brandId,
    connection: layout.connection,
    pages: layout.pages,
  });
}

export interface LayoutManagerScreenProps {
  readonly appState: AppState;
}

/** The saved layouts and the exported layout files: activate, export, delete, import, the test kit. */
export const LayoutManagerScreen = themedScreen(LayoutManagerScreenContent);

/**
 * Has to stay a function declaration: hoisting is what lets the line above hand it to
 * `themedScreen` before this point. A `const` here would throw while the module loads.
 */
function LayoutManagerScreenContent({ appState }: LayoutManagerScreenProps) {
  useNotifier(appState);
  const navigation = useNavigation();
  const messages = useMessages();
  const isShown = useStillShown();
  // Without a file system of the platform (a plain browser page) there are no files to list or write.
  const { fileSystem, fileAccess, preferences } = useServices();
  // Decides whether exports are listed at all, whether the export choices are enabled, and which
  // text the section of exported files shows.
  const filesAvailable = fileSystem !== undefined;
  const backup = useShowBackup();
  const templates = appState.templates;
  // Starts true, so the first paint is the progress mark and not a false "no saved layouts". Each
  // reload sets it again and hides the whole body until the reading ends.
  const [loading, setLoading] = useState(true);
  const [saved, setSaved] = useState<readonly LayoutTemplate[]>([]);
  // Only changes the text shown for an empty list. If an earlier reading filled `saved`, those
  // rows stay visible after a failure.
  const [savedFailed, setSavedFailed] = useState(false);
  const [exportPaths, setExportPaths] = useState<readonly string[]>([]);
  const [exportsFailed, setExportsFailed] = useState(false);
  // The anchor and the layout live in one value, so an open menu has a target by construction;
  // `undefined` means closed.
  const [menu, setMenu] = useState<{ readonly anchor: HTMLElement; readonly layout: LayoutTemplate }>();
  // A newer reload makes an older one's late results stale.
  const reloads = useRef(0);
  // One operation at a time: a second tap while a layout is being activated or imported does nothing.
  const working = useRef(false);

  // Drops the message once the screen is gone. Texts that must outlive the screen, such as a
  // failed undo, call `messages` directly instead.
  const show = useCallback(
    (text: string, options?: MessageOptions) => {
      if (isShown()) messages.showMessage(text, options);
    },
    [isShown, messages],
  );

  // Reads the saved layouts and the exported paths one after the other, each in its own `try`, so
  // a failure of one does not hide the other. Results and failures are gathered in local variables
  // and applied together after the last await, which keeps a stale reload from changing state or
  // showing messages. `undefined` in `layouts` or `paths` means "not read"; an empty array means
  // "read, and there are none".
  const reload = useCallback(async () => {
    // If reload 1 is still reading when reload 2 starts, the ref holds 2. When 1 finishes, 1 !== 2
    // and its results are dropped.
    const generation = ++reloads.current;
    setLoading(true);
    const failures: string[] = [];
    let layouts: LayoutTemplate[] | undefined;
    let paths: string[] | undefined;
    let unreadable = '';
    try {
      const read = await templates.readSavedLayouts();
      layouts = read.layouts;
      // The others are listed; the one that cannot be read is named, with where it is kept.
      if (read.unreadable.length > 0)
        unreadable = unreadableLayoutsText(read.unreadable, await storeLocationText(preferences));
    } catch (error) {
      failures.push(`Layout-urile salvate nu au putut fi citite: ${errorText(error)}`);
    }
    if (filesAvailable) {
      try {
        paths = (await templates.listExportedLayouts()).map((entry) => entry.path);
      } catch (error) {
        failures.push(`Fișierele exportate nu au putut fi listate: ${errorText(error)}`);
      }
    }
    // Leaves `loading` true on purpose for a stale run: the newer reload is still reading and
    // clears it itself.
    if (!isShown() || generation !== reloads.current) return;
    // A part that could not be read keeps what it showed, so the rest of the screen stays usable.
    if (layouts !== undefined) setSaved(layouts);
    setSavedFailed(layouts === undefined);
    if (paths !== undefined) setExportPaths(paths);
    // Having no file system is not a failure; that case has its own text in
    // `ExportedFilesSection`.
    setExportsFailed(filesAvailable && paths === undefined);
    setLoading(false);
    if (unreadable !== '') messages.showMessage(unreadable, { durationMs: REMEDY_MESSAGE_MS });
    for (const failure of failures) messages.showMessage(failure);
  }, [templates, filesAvailable, isShown, messages, preferences]);

  // Runs on mount, and again whenever a dependency of `reload` gives it a new identity.
  useEffect(() => {
    void reload();
  }, [reload]);

  // The lock is a ref and not state because it must be visible to a second tap that comes before
  // the next render. An operation must not call `run` for a further step, since the inner call
  // would find the lock taken and do nothing; that is why the imports await `activate` directly.
  const run = (operation: () => Promise<void>) => {
    if (working.current) return;
    working.current = true;
    void operation()
      // Each operation reports its own failures; anything else still reaches the player.
      .catch((error: unknown) => show(`Operația nu a reușit: ${errorText(error)}`))
      .finally(() => {
        // Released on success and on failure alike; otherwise one rejected operation would leave
        // every later tap without effect.
        working.current = false;
      });
  };

  // At depth 2 the screen below is uncovered by a pop. At depth 1 there is nothing below to return
  // to, so the performer screen takes this one's place.
  const returnToPerformer = () => {
    if (!isShown()) return;
    // Opened over the performer screen: going back to it shows the layout just installed.
    if (navigation.depth > 1) navigation.pop();
    else void navigation.replace(<PerformerScreen appState={appState} />);
  };

  // Builds the options of a message that carries an undo button. The undo does not pass through
  // `run`, so it is not refused while another operation holds the lock. Its failure is sent to
  // `messages` and not to `show`, because the button can be pressed after this screen has closed,
  // as happens after the test kit is loaded.
  const undoAction = (label: string, undo: LayoutUndo, failure: string): MessageOptions => ({
    durationMs: UNDO_MESSAGE_MS,
    action: {
      label,
      onAction: () =>
        void undo().then(
          () => {
            // After the screen is gone there is no list to refresh, but the undo itself has still
            // been carried out.
            if (isShown()) void reload();
          },
          (error: unknown) => messages.showMessage(`${failure}: ${errorText(error)}`),
        ),
    },
  });

  // The driver of the layout's brand is set before the layout itself. When the registry has none
  // for that brand, the current driver stays. The caller must already hold the lock of `run`.
  const activate = async (layout: LayoutTemplate) => {
    const driver = DriverRegistry.forBrand(layout.brandId);
    if (driver !== undefined) appState.setDriver(driver);
    try {
      await appState.setLayout(layout, { persist: true });
    } catch (error) {
      // `setLayout` can reject after it has installed the layout, so the rejection alone does not
      // tell which half failed. If layout B was asked for and the installed id is still A's,
      // nothing was installed and the screen stays open; if the id is B's, only the storing failed
      // and the flow goes on to the performer screen.
      if (appState.layout?.id !== layout.id) {
        show(`Layout-ul nu a putut fi activat: ${errorText(error)}`);
        return;
      }
      // Installed, not stored: it plays now, and the player must know it will not be active at the next start.
      show(`Layout activat, dar nu a putut fi salvat: ${errorText(error)}`);
    }
    returnToPerformer();
  };

  // Reading, renaming the id and saving share one `try`: a failure in any of them is reported once
  // and activation is never reached. Activation comes after that block, so its own failure is not
  // reported as a failed import.
  const importFile = async (path: string) => {
    let layout: LayoutTemplate;
    try {
      layout = asNewLayout(await templates.importLayoutFromFile(path));
      // Saved before it is activated, so the layout stays in the saved list even when the
      // activation that follows fails.
      await templates.saveLayout(layout);
    } catch (error) {
      show(`Fișierul nu a putut fi importat: ${errorText(error)}`);
      return;
    }
    await activate(layout);
  };

  // A picked or dropped file takes the same road as a file of the export folder: the same limit and checks, and
  // nothing stored when it fails.
  const importPickedFile = async (file: PickedFile) => {
    let layout: LayoutTemplate;
    try {
      layout = asNewLayout(await templates.importLayoutFromPickedFile(file));
      // The new id is already set here, so a file that was imported before is stored beside the
      // earlier copy and does not overwrite it.
      await templates.saveLayout(layout);
    } catch (error) {
      show(`Fișierul nu a putut fi importat: ${errorText(error)}`);
      return;
    }
    await activate(layout);
  };

  // The name alone chooses the road; the content is checked later by the one chosen. A backup uses
  // the lock inside `useShowBackup` and not `run`, so the two locks do not block each other.
  const takeFile = (file: PickedFile) => {
    if (isBackupFileName(file.name)) backup.restoreFile(file);
    else run(() => importPickedFile(file));
  };

  // The picker opens outside `run`, so a dialog left open does not block the rest of the screen.
  // The lock is asked for once a file arrives, and if another operation is busy at that moment the
  // file is ignored. A picker that gives no file ends quietly.
  const pickFile = () => {
    if (!fileAccess) return;
    fileAccess.pickFile({ accept: '.json,application/json' }).then(
      (file) => file && takeFile(file),
      (error: unknown) => show(`Fișierul nu a putut fi ales: ${errorText(error)}`),
    );
  };

  // Serves both the row menu and the "Export activ" button. The button passes `appState.layout`,
  // which can be unset, hence the check for `undefined`.
  const exportLayout = async (layout: LayoutTemplate | undefined) => {
    if (layout === undefined) return;
    let path: string;
    try {
      path = await templates.exportLayoutToFile(layout);
    } catch (error) {
      show(`Exportul a eșuat: ${errorText(error)}`);
      return;
    }
    // A download has no path on this device: the message names the file the browser downloaded.
    const downloaded = (await fileAccess?.describe().catch(() => undefined))?.exportsAreDownloads === true;
    // The export is finished by now, so leaving the screen only skips the message and the refresh.
    // If `describe` failed or there is no `fileAccess`, the result counts as a normal export and
    // the full path is shown.
    if (!isShown()) return;
    messages.showMessage(downloaded ? `Descărcat: ${exportedFileName(path)}` : `Exportat: ${path}`);
    // Brings the new file into the list below. It is not awaited, so the lock is released without
    // waiting for the reading.
    void reload();
  };

  // The undo has to come from the delete itself, since afterwards the stored layout is gone. When
  // `deleteLayoutUndoably` gives none, no message appears, but the list is still read again.
  const deleteLayout = async (layout: LayoutTemplate) => {
    let undo: LayoutUndo | undefined;
    try {
      undo = await deleteLayoutUndoably(templates, layout.id);
    } catch (error) {
      show(`Layout-ul nu a putut fi șters: ${errorText(error)}`);
      return;
    }
    // If the screen has closed meanwhile, the delete stands and no undo is offered.
    if (!isShown()) return;
    // No question asked: one tap deletes, and the message offers the way back.
    if (undo !== undefined)
      messages.showMessage(
        `Layout șters: ${layout.name}`,
        undoAction('Anulează', undo, 'Layout-ul nu a putut fi restabilit'),
      );
    void reload();
  };

  const loadTestKit = async () => {
    // Taken before the load, because the `catch` below needs it to tell a kit that was installed
    // from one that was not.
    const before = appState.layout;
    let undo: LayoutUndo | undefined;
    try {
      undo = await loadTestKitUndoably(appState);
    } catch (error) {
      // Compares the layout objects themselves, unlike `activate`, which compares ids: here the id
      // of the kit is not known in advance. A different object than before means that the kit is
      // in use and only the saving failed.
      show(
        appState.layout !== before
          ? `Test Kit încărcat, dar nu a putut fi salvat: ${errorText(error)}`
          : `Test Kit nu a putut fi încărcat: ${errorText(error)}`,
      );
      return;
    }
    // Comes before `returnToPerformer`, since `show` stays silent once this screen is gone.
    // Without an undo the message is plain and has no button.
    show(
      MANAGER_TEST_KIT_TEXT,
      undo === undefined
        ? undefined
        : undoAction('Înapoi', undo, 'Layout-ul anterior nu a putut fi restabilit'),
    );
    returnToPerformer();
  };

  // Replaces this screen, so the wizard sits at the same depth. It can be cancelled only when a
  // screen lies below: at depth 1 a cancel would have nowhere to go. The performer screen is
  // passed as a function, so its element is made only when the wizard asks for it.
  const newLayout = () => {
    void navigation.replace(
      <WizardScreen
        appState={appState}
        performerScreen={() => <PerformerScreen appState={appState} />}
        cancellable={navigation.depth > 1}
      />,
    );
  };

  // Closes the menu whatever was chosen, then starts the operation on the layout that the menu was
  // opened for. A second click while the menu fades out finds no layout and does nothing.
  const chooseFromMenu = (choice: 'activate' | 'export' | 'delete') => {
    const layout = menu?.layout;
    setMenu(undefined);
    if (layout === undefined) return;
    if (choice === 'activate') run(() => activate(layout));
    else if (choice === 'export') run(() => exportLayout(layout));
    else run(() => deleteLayout(layout));
  };

  // Read on every render and compared with each row's id. With no layout installed it is
  // `undefined`, and no row is marked.
  const installedId = appState.layout?.id;
  return (
    <FileDropArea onFile={takeFile} hint={DROP_HINT_TEXT}>
      <Box sx={{ minHeight: '100dvh' }}>
        <ScreenTitleBar
          title="Layout-uri & Test Kit"
          actions={
            <Tooltip title="Reîncarcă">
              <IconButton aria-label="Reîncarcă" edge="end" onClick={() => void reload()}>
                <RefreshIcon />
              </IconButton>
            </Tooltip>
          }
        />
        {loading ? (
          <CentredProgress />
        ) : (
          <Box sx={{ p: 2, maxWidth: 720, mx: 'auto', display: 'flex', flexDirection: 'column', gap: 2 }}>
            <Card sx={{ bgcolor: TEST_KIT_CARD }}>
              <CardContent sx={{ pb: 1 }}>
                <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
                  <ScienceIcon sx={{ color: GREEN }} />
                  <Typography variant="h6" component="h2">
                    Test Kit Ketron Event
                  </Typography>
                </Box>
                <Typography variant="body2">
                  Kit predefinit cu 4 pagini de test: Transport, Tonuri, Style-uri, Registration. Folosește-l
                  după fiecare modificare pentru validare rapidă pe Event.
                </Typography>
              </CardContent>
              <CardActions sx={{ px: 2, pb: 2 }}>
                <Button variant="contained" startIcon={<PlayArrowIcon />} onClick={() => run(loadTestKit)}>
                  Încarcă Test Kit
                </Button>
              </CardActions>
            </Card>

            <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 600 }}>
              Layout-uri salvate
            </Typography>
            {saved.length === 0 ? (
              <Typography color="text.secondary">
                {savedFailed ? 'Layout-urile salvate nu au putut fi citite.' : NO_SAVED_LAYOUTS_TEXT}
              </Typography>
            ) : (
              <List aria-label="Layout-uri salvate" disablePadding sx={{ display: 'grid', gap: 1 }}>
                {saved.map((layout) => {
                  // Matched by id and not by object, because the rows come from a fresh reading of
                  // the store while the installed layout is held by `appState`.
                  const active = layout.id === installedId;
                  return (
                    <Card key={layout.id} component="li" data-layout-id={layout.id} data-active={active}>
                      <ListItem
                        component="div"
                        disablePadding
                        secondaryAction={
                          <IconButton
                            edge="end"
                            aria-label={`Opțiuni: ${layout.name}`}
                            aria-haspopup="menu"
                            onClick={(event) => setMenu({ anchor: event.currentTarget, layout })}
                          >
                            <MoreVertIcon />
                          </IconButton>
                        }
                      >
                        <ListItemButton onClick={() => run(() => activate(layout))} sx={{ pr: 8 }}>
                          <ListItemIcon>
                            {active ? (
                              <CheckCircleIcon sx={{ color: GREEN }} titleAccess="Activ" />
                            ) : (
                              <GridViewIcon />
                            )}
                          </ListItemIcon>
                          <ListItemText
                            primary={layout.name}
                            secondary={`${layout.pages.length} pagini · ${layout.brandId}`}
                            slotProps={{ primary: { noWrap: true, title: layout.name } }}
                          />
                        </ListItemButton>
                      </ListItem>
                    </Card>
                  );
                })}
              </List>
            )}

            <Box sx={{ display: 'flex', gap: 2 }}>
              <Button variant="outlined" startIcon={<AddIcon />} sx={{ flex: 1 }} onClick={newLayout}>
                Layout nou
              </Button>
              <Button
                variant="outlined"
                startIcon={<UploadIcon />}
                sx={{ flex: 1 }}
                disabled={!filesAvailable || appState.layout === undefined}
                onClick={() => run(() => exportLayout(appState.layout))}
              >
                Export activ
              </Button>
            </Box>

            <ShowBackupButtons backup={backup} />

            <ExportedFilesSection
              filesAvailable={filesAvailable}
              paths={exportPaths}
              failed={exportsFailed}
              onImport={(path) => run(() => importFile(path))}
              actions={
                fileAccess && (
                  <>
                    <FileSourceNote purpose="exports" onChosen={() => void reload()} />
                    <Button variant="outlined" startIcon={<FileOpenIcon />} onClick={pickFile}>
                      {IMPORT_FILE_LABEL}
                    </Button>
                  </>
                )
              }
            />
          </Box>
        )}
        <Menu anchorEl={menu?.anchor ?? null} open={menu !== undefined} onClose={() => setMenu(undefined)}>
          <MenuItem onClick={() => chooseFromMenu('activate')}>Activează</MenuItem>
          <MenuItem disabled={!filesAvailable} onClick={() => chooseFromMenu('export')}>
            Exportă .vka.json
          </MenuItem>
          <MenuItem onClick={() => chooseFromMenu('delete')}>Șterge</MenuItem>
        </Menu>
      </Box>
    </FileDropArea>
  );
}

/**
 * The exported layout files, each imported on a tap. Further ways in and out of files join `actions`, shown
 * under the heading.
 */
function ExportedFilesSection({
  filesAvailable,
  paths,
  failed,
  onImport,
  actions,
}: {
  readonly filesAvailable: boolean;
  /**
   * Full paths. They serve as list keys and as the argument of `onImport`; only the visible title
   * is shortened to the file name.
   */
  readonly paths: readonly string[];
  /** The folder could not be listed; `paths` is what the last listing gave. */
  readonly failed: boolean;
  /**
   * Called without any lock of its own; the parent wraps the import in `run`.
   */
  readonly onImport: (path: string) => void;
  /**
   * The parent leaves this out when the platform offers no `fileAccess`, and the row is then not
   * rendered, so no empty gap appears.
   */
  readonly actions?: ReactNode;
}) {
  // The order of the cases matters. A missing file system comes first, because `paths` is empty
  // then too and would otherwise read as "no files". `failed` is consulted only for an empty list,
  // so paths from an earlier listing stay usable after a failed one.
  let body: ReactNode;
  if (!filesAvailable) body = <Typography color="text.secondary">{FILES_UNAVAILABLE_TEXT}</Typography>;
  else if (paths.length === 0)
    body = (
      <Typography color="text.secondary">
        {failed ? 'Fișierele exportate nu au putut fi listate.' : NO_EXPORT_FILES_TEXT}
      </Typography>
    );
  else
    body = (
      <List aria-label="Fișiere exportate" disablePadding>
        {paths.map((path) => (
          <ListItem key={path} disablePadding>
            <ListItemButton onClick={() => onImport(path)} title={path}>
              <ListItemIcon>
                <InsertDriveFileIcon />
              </ListItemIcon>
              <ListItemText
                primary={exportedFileName(path)}
                secondary={path}
                slotProps={{
                  primary: { noWrap: true },
                  secondary: {
                    sx: {
                      display: '-webkit-box',
                      WebkitLineClamp: 2,
                      WebkitBoxOrient: 'vertical',
                      overflow: 'hidden',
                      overflowWrap: 'anywhere',
                    },
                  },
                }}
              />
            </ListItemButton>
          </ListItem>
        ))}
      </List>
    );
  return (
    <>
      <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 600 }}>
        Import din fișiere exportate
      </Typography>
      {actions !== undefined && <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>{actions}</Box>}
      {body}
    </>
  );
}
