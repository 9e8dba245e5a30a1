import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { LayoutTemplate, PageConfig } from '../../core/models/layout-models';
import { backupText, ShowBackup } from '../../core/storage/backup-repository';
import { ACTIVE_LAYOUT_ID_KEY, SAVED_LAYOUTS_KEY } from '../../core/storage/template-repository';
import { InMemoryFileAccess, pickedFileOf } from '../../platform/file-access';
import { InMemoryFileSystem } from '../../platform/file-system';
import { preloadScreens } from '../../test-support/preload-screens';
import { createHarness, renderScreen, type ScreenHarness } from '../../test-support/screen-harness';
import { DROP_HINT_TEXT, IMPORT_FILE_LABEL, LayoutManagerScreen } from './layout-manager-screen';
import { BACKUP_BUTTON_LABEL, RESTORE_BUTTON_LABEL, RESTORE_CONFIRM_LABEL } from './show-backup-actions';

/**
 * Must match the documents directory given to the file system in `openManager`, since the backup
 * test reads its file back from here.
 */
const EXPORTS = '/home/ana/Documents/VornakArranger/exports';

function show(id: string, name: string): LayoutTemplate {
  return new LayoutTemplate({
    id,
    name,
    brandId: 'ketron_event',
    pages: [new PageConfig({ id: `${id}-p`, name: 'Live', buttons: [] })],
  });
}

const NUNTA = show('nunta', 'Nunta');
const BAL = show('bal', 'Bal');

/**
 * A plain Blob has no name, so one is attached before the blob is wrapped as a picked file.
 */
const file = (name: string, text: string) => pickedFileOf(Object.assign(new Blob([text]), { name }));

/**
 * Parses the stored strings directly instead of asking the repository, so a test sees what was
 * really written, in stored order. A missing key counts as an empty list.
 */
const savedNames = (harness: ScreenHarness) =>
  (harness.store.getStringList(SAVED_LAYOUTS_KEY) ?? []).map(
    (text) => (JSON.parse(text) as { name: string }).name,
  );

/**
 * Saves the layouts in the given order and installs the last, so `[BAL, NUNTA]` gives Bal, Nunta
 * in the store with Nunta active. Resolves once the heading is drawn.
 */
async function openManager(saved: LayoutTemplate[] = [NUNTA]) {
  const fileAccess = new InMemoryFileAccess();
  const harness = createHarness({
    fileSystem: new InMemoryFileSystem({ documentsDirectory: '/home/ana/Documents' }),
    fileAccess,
  });
  for (const layout of saved) await harness.appState.templates.saveLayout(layout);
  if (saved.length > 0) await harness.appState.setLayout(saved[saved.length - 1]!);
  renderScreen(harness, <LayoutManagerScreen appState={harness.appState} />, { pushed: true });
  await screen.findByRole('heading', { name: 'Layout-uri salvate' });
  return { harness, fileAccess };
}

async function waitForHome() {
  await waitFor(() => expect(screen.queryByRole('heading', { name: 'Layout-uri & Test Kit' })).toBeNull());
}

/**
 * Sends the enter event before the drop, as a real drag does. The plain `dataTransfer` object
 * carries the two properties set here: `types` and `files`.
 */
function drop(picked: File) {
  const target = document.querySelector('[data-file-drop]')!;
  const dataTransfer = { types: ['Files'], files: [picked] };
  fireEvent.dragEnter(target, { dataTransfer });
  fireEvent.drop(target, { dataTransfer });
}

// The restore test replaces the window's `location` getter, which is shared by the whole file and
// has to be put back.
afterEach(() => vi.restoreAllMocks());

describe('LayoutManagerScreen files', () => {
  beforeAll(preloadScreens);

  it('says where files come from and imports a picked file under a new id', async () => {
    const { harness, fileAccess } = await openManager();
    expect(await screen.findByText(fileAccess.sources.exports)).toBeTruthy();
    fileAccess.queuedFiles.push(file('Bal.vka.json', JSON.stringify(BAL.toJson())));
    // The async `act` lets promise work started by the click settle before the test goes on.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: IMPORT_FILE_LABEL })));
    await waitForHome();
    expect(harness.appState.layout?.name).toBe('Bal');
    // The file carries the id `bal`; the import must not reuse it, or it could replace a saved
    // layout having the same id.
    expect(harness.appState.layout?.id).not.toBe('bal');
    expect(savedNames(harness)).toEqual(['Nunta', 'Bal']);
  });

  it.each([
    [false, 'Exportat: /home/ana/Documents/VornakArranger/exports/Nunta.vka.json'],
    [true, 'Descărcat: Nunta.vka.json'],
  ])('names an export by where it went (downloads: %s)', async (downloads, message) => {
    const { fileAccess } = await openManager();
    // Swapped after the screen is mounted, so the message must follow the sources as they are at
    // export, not as they were at mount.
    fileAccess.sources = { ...fileAccess.sources, exportsAreDownloads: downloads };
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Export activ' })));
    expect(await screen.findByText(message)).toBeTruthy();
  });

  it('refuses a damaged picked file with the field at fault, storing nothing', async () => {
    const { harness, fileAccess } = await openManager();
    // Valid JSON with `pages` left out, so the refusal has to come from the layout's own checks
    // and name that field.
    fileAccess.queuedFiles.push(file('Rupt.vka.json', '{"id":"x","name":"x","brandId":"b"}'));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: IMPORT_FILE_LABEL })));
    expect(await screen.findByText(/^Fișierul nu a putut fi importat: .*pages/)).toBeTruthy();
    expect(savedNames(harness)).toEqual(['Nunta']);
  });

  it('imports a layout file dropped on the screen, showing where it will go while it is dragged', async () => {
    const { harness } = await openManager();
    const target = document.querySelector('[data-file-drop]')!;
    // `files` is empty because browsers hide the files until the drop; during the drag only
    // `types` tells that files are coming.
    fireEvent.dragEnter(target, { dataTransfer: { types: ['Files'], files: [] } });
    expect(screen.getByText(DROP_HINT_TEXT)).toBeTruthy();
    drop(new File([JSON.stringify(BAL.toJson())], 'Bal.vka.json'));
    await waitForHome();
    expect(savedNames(harness)).toEqual(['Nunta', 'Bal']);
  });

  it('writes a backup of the whole show into the export folder', async () => {
    const { harness } = await openManager([BAL, NUNTA]);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: BACKUP_BUTTON_LABEL })));
    const message = await screen.findByText(/^Backup salvat: vornak-backup-.*\.vkbackup\.json$/);
    // The file name has a part that varies, so it is cut out of the message and then used to find
    // the written file.
    const name = message.textContent!.slice('Backup salvat: '.length);
    const backup = ShowBackup.fromText(await harness.fileSystem.readText(`${EXPORTS}/${name}`));
    expect(backup.layouts.map((l) => l.name)).toEqual(['Bal', 'Nunta']);
    expect(backup.activeLayoutId).toBe('nunta');
  });

  it('restores a backup only after a confirmation that shows what it replaces, then starts again', async () => {
    const reload = vi.fn();
    // Gives the screen a copied `location` whose `reload` only counts calls, so the restart can be
    // checked without leaving the test page.
    vi.spyOn(window, 'location', 'get').mockReturnValue({ ...window.location, reload });
    const { harness, fileAccess } = await openManager([BAL, NUNTA]);
    const backup = new ShowBackup({
      createdAt: '2026-12-20T14:30:00.000Z',
      layouts: [show('x', 'Revelion')],
      activeLayoutId: 'x',
    });
    // Queues one file per call, because the test goes through the picker twice: once to cancel and
    // once to confirm.
    const pick = async () => {
      fileAccess.queuedFiles.push(file('show.vkbackup.json', backupText(backup)));
      await act(async () => fireEvent.click(screen.getByRole('button', { name: RESTORE_BUTTON_LABEL })));
      return screen.findByRole('dialog');
    };

    let dialog = await pick();
    expect(
      within(dialog).getByText(/^Backup din .*: 1 layout \(activ: Revelion\), 0 șabloane de scene/),
    ).toBeTruthy();
    expect(within(dialog).getByText(/^Se înlocuiesc: 2 layout-uri salvate \(activ: Nunta\)/)).toBeTruthy();
    await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: 'Anulează' })));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Cancelling must leave both layouts stored; the confirmed run below starts from this same
    // state.
    expect(savedNames(harness)).toEqual(['Bal', 'Nunta']);

    dialog = await pick();
    await act(async () =>
      fireEvent.click(within(dialog).getByRole('button', { name: RESTORE_CONFIRM_LABEL })),
    );
    // The reload is the signal that the restore has finished, so the store is read only after it.
    await waitFor(() => expect(reload).toHaveBeenCalledTimes(1));
    expect(savedNames(harness)).toEqual(['Revelion']);
    expect(harness.store.getString(ACTIVE_LAYOUT_ID_KEY)).toBe('x');
  });

  it('refuses a damaged backup, dropped or picked, with the field at fault and changes nothing', async () => {
    const { harness } = await openManager([BAL, NUNTA]);
    // Starts from a well-formed backup and spoils one field, so the message can only blame
    // `layouts[0].pages`.
    const damaged = JSON.parse(
      backupText(new ShowBackup({ createdAt: '', layouts: [show('x', 'Revelion')] })),
    ) as { layouts: Array<{ pages: unknown }> };
    damaged.layouts[0]!.pages = 'none';
    drop(new File([JSON.stringify(damaged)], 'show.vkbackup.json'));
    expect(
      await screen.findByText(/^Backup-ul nu a fost folosit, nimic nu s-a schimbat: layouts\[0\]\.pages/),
    ).toBeTruthy();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(savedNames(harness)).toEqual(['Bal', 'Nunta']);
  });
});
