/*
 * Checks the layout manager against an in-memory store and file system: listing, activating,
 * exporting, importing, deleting with undo, loading the test kit and starting a new layout.
 * `openManager` prepares the stored state, lets a test disturb it, and only then draws the screen,
 * so a failure set up there is already in force at the first load. Most tests then compare three
 * things that have to agree: what the screen shows, the layout installed in the application state,
 * and the strings in the store. The last block checks separately how a file name is taken from a
 * path.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { LayoutTemplate, PageConfig } from '../../core/models/layout-models';
import {
  ACTIVE_LAYOUT_ID_KEY,
  MAX_LAYOUT_FILE_BYTES,
  SAVED_LAYOUTS_KEY,
  TEST_KIT_TEMPLATE_PATH,
} from '../../core/storage/template-repository';
import { isUuidV4 } from '../../core/util/uuid';
import { InMemoryFileSystem } from '../../platform/file-system';
import { preloadScreens } from '../../test-support/preload-screens';
import { createHarness, renderScreen, type ScreenHarness } from '../../test-support/screen-harness';
import {
  FILES_UNAVAILABLE_TEXT,
  LayoutManagerScreen,
  MANAGER_TEST_KIT_TEXT,
  NO_EXPORT_FILES_TEXT,
  NO_SAVED_LAYOUTS_TEXT,
  exportedFileName,
} from './layout-manager-screen';

const EXPORTS = '/home/ana/Documents/VornakArranger/exports';
/**
 * The real template from the `public` folder, so loading the kit is tested with its actual
 * content. The path is resolved from the working directory, which must therefore be the project
 * root.
 */
const TEST_KIT = readFileSync(resolve('public', TEST_KIT_TEMPLATE_PATH), 'utf8');

/**
 * Page ids are built from the layout id and the index, so `show('bal', 'Bal', 1)` has the single
 * page `bal-p0` and two layouts with different ids never share a page id.
 */
function show(id: string, name: string, pages = 2, brandId = 'ketron_event'): LayoutTemplate {
  return new LayoutTemplate({
    id,
    name,
    brandId,
    pages: Array.from(
      { length: pages },
      (_, i) => new PageConfig({ id: `${id}-p${i}`, name: `Pagina ${i}`, buttons: [] }),
    ),
  });
}

/**
 * The space and accented letters matter: the export test expects each of them to become an
 * underscore, which turns this name into `Nunta_S_mb_t_`.
 */
const NUNTA = show('nunta', 'Nunta Sâmbătă', 4);
/**
 * Differs from the other layout in page count and brand, so a list row showing the wrong layout's
 * details would be noticed.
 */
const BAL = show('bal', 'Bal', 1, 'other_brand');

interface Manager extends ScreenHarness {
  /** Moves the file system's clock on, so that the next write is newer. */
  tick(): void;
}

/** The manager pushed over a home screen, with `saved` stored (the last one installed and active). */
async function openManager(
  options: { saved?: LayoutTemplate[]; files?: boolean; arrange?: (harness: Manager) => unknown } = {},
): Promise<Manager> {
  // Time stands still unless a test calls `tick`, which makes the order of exported files
  // predictable.
  let clock = 1_000;
  const fileSystem = new InMemoryFileSystem({
    documentsDirectory: '/home/ana/Documents',
    // A closure over the variable, not its starting value, so a later `tick` is seen by the next
    // write.
    now: () => clock,
  });
  const harness: Manager = {
    ...createHarness({ assets: { [TEST_KIT_TEMPLATE_PATH]: TEST_KIT }, fileSystem, files: options.files }),
    // Moves one second on: the first write of a test happens at 1000, and one made after a single
    // tick at 2000.
    tick: () => (clock += 1_000),
  };
  const saved = options.saved ?? [];
  for (const layout of saved) await harness.appState.templates.saveLayout(layout);
  // Installing the last saved layout keeps the stored order as given. With nothing saved this step
  // is skipped and no layout is installed.
  if (saved.length > 0) await harness.appState.setLayout(saved[saved.length - 1]!);
  // Runs after the layouts are stored but before the screen is drawn. Earlier, a failing store or
  // file system would break the setup itself; later, the screen's first load would miss it.
  await options.arrange?.(harness);
  renderScreen(harness, <LayoutManagerScreen appState={harness.appState} />, { pushed: true });
  await screen.findByRole('heading', { name: 'Layout-uri salvate' });
  return harness;
}

/**
 * Creates the folder first, then puts a file where the manager looks for exports, as if it had
 * been exported or copied there earlier.
 */
async function writeExport(harness: ScreenHarness, name: string, text: string) {
  await harness.fileSystem.createDirectory(EXPORTS);
  await harness.fileSystem.writeText(`${EXPORTS}/${name}`, text);
}

/**
 * Reads the ids from the raw stored strings, in order. Every entry must be valid JSON, so the test
 * that stores a damaged entry looks at the list directly.
 */
const savedIds = (harness: ScreenHarness) =>
  (harness.store.getStringList(SAVED_LAYOUTS_KEY) ?? []).map(
    (text) => (JSON.parse(text) as { id: string }).id,
  );

/**
 * Keeps only the list items that stand for a layout. `getAllByRole` throws when there are no items
 * at all, so this can't be used to prove that the list is empty.
 */
const cards = () =>
  within(screen.getByRole('list', { name: 'Layout-uri salvate' }))
    .getAllByRole('listitem')
    .filter((item) => item.hasAttribute('data-layout-id'));

/** The layout manager has gone and the screen under it is shown. */
async function waitForHome() {
  await waitFor(() => expect(screen.queryByRole('heading', { name: 'Layout-uri & Test Kit' })).toBeNull());
  expect(screen.getByText('home')).toBeTruthy();
}

/**
 * The entry is awaited because the menu opens after the first click. The async `act` around the
 * second click lets the chosen action's promises settle.
 */
async function fromMenu(name: string, entry: string) {
  fireEvent.click(screen.getByRole('button', { name: `Opțiuni: ${name}` }));
  const item = await screen.findByRole('menuitem', { name: entry });
  await act(async () => fireEvent.click(item));
}

describe('LayoutManagerScreen', () => {
  beforeAll(preloadScreens);

  it('with nothing saved or exported says so in both sections', async () => {
    await openManager();
    expect(screen.getByText('Test Kit Ketron Event')).toBeTruthy();
    expect(screen.getByText(NO_SAVED_LAYOUTS_TEXT)).toBeTruthy();
    expect(screen.getByText(NO_EXPORT_FILES_TEXT)).toBeTruthy();
    // Here export is off because no layout is installed, although files are available; the test
    // without files covers the opposite case.
    expect(screen.getByRole('button', { name: 'Export activ' }).hasAttribute('disabled')).toBe(true);
  });

  it('lists the saved layouts in stored order with their pages and brand, the installed one checked', async () => {
    await openManager({ saved: [BAL, NUNTA] });
    expect(
      cards().map((card) => [
        card.querySelector('.MuiListItemText-primary')?.textContent,
        card.querySelector('.MuiListItemText-secondary')?.textContent,
        card.getAttribute('data-active'),
      ]),
    ).toEqual([
      ['Bal', '1 pagini · other_brand', 'false'],
      ['Nunta Sâmbătă', '4 pagini · ketron_event', 'true'],
    ]);
    // Nunta was saved last and so installed, which puts the mark on the second card.
    expect(within(cards()[1]!).getByTitle('Activ')).toBeTruthy();
  });

  // Each row holds a function, called only once the manager is drawn. The tap returns a plain
  // value and the menu route a promise; awaiting the result covers both.
  it.each([
    ['a tap on its card', () => fireEvent.click(screen.getByText('Bal'))],
    ['"Activează" in its menu', () => fromMenu('Bal', 'Activează')],
  ])('activates a layout on %s and returns to the performer', async (_, activate) => {
    const harness = await openManager({ saved: [BAL, NUNTA] });
    await act(async () => {
      await activate();
    });
    await waitForHome();
    expect(harness.appState.layout?.id).toBe('bal');
    expect(harness.store.getString(ACTIVE_LAYOUT_ID_KEY)).toBe('bal');
    // Saved again, its normalised form moves to the end.
    expect(savedIds(harness)).toEqual(['nunta', 'bal']);
  });

  // The file times decide the expected order: Nunta is written at 1000, Bal at 2000, and Nunta
  // again at 3000, which brings it back to the top.
  it('exports the installed layout, says where, and lists the file first; a second export replaces it', async () => {
    const harness = await openManager({ saved: [BAL, NUNTA] });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Export activ' })));
    expect(await screen.findByText(`Exportat: ${EXPORTS}/Nunta_S_mb_t_.vka.json`)).toBeTruthy();
    // Without this step both files would carry the same time, and newest first would not say which
    // comes before the other.
    harness.tick();
    await fromMenu('Bal', 'Exportă .vka.json');
    // A function, so that each retry of `waitFor` reads the list afresh instead of checking an old
    // copy.
    const files = () =>
      within(screen.getByRole('list', { name: 'Fișiere exportate' }))
        .getAllByRole('button')
        .map((item) => item.querySelector('.MuiListItemText-primary')?.textContent);
    await waitFor(() => expect(files()).toEqual(['Bal.vka.json', 'Nunta_S_mb_t_.vka.json']));
    harness.tick();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Export activ' })));
    await waitFor(() => expect(files()).toEqual(['Nunta_S_mb_t_.vka.json', 'Bal.vka.json']));
    // Still two files after three exports: the second export of Nunta wrote over its first.
    expect(await harness.fileSystem.list(EXPORTS)).toHaveLength(2);
    expect(screen.getByText(`${EXPORTS}/Bal.vka.json`)).toBeTruthy();
  });

  it('imports a file under a new id each time, activates it and returns to the performer', async () => {
    const harness = await openManager({
      saved: [NUNTA],
      arrange: (h) => writeExport(h, 'Bal.vka.json', JSON.stringify(BAL.toJson())),
    });
    // Waits for the home screen before returning, so the import is finished when the caller reads
    // the state.
    const importBal = async () => {
      const file = await screen.findByText('Bal.vka.json');
      await act(async () => fireEvent.click(file));
      await waitForHome();
    };
    await importBal();
    const first = harness.appState.layout!;
    // Everything but the id must come through the import unchanged.
    expect([first.name, first.brandId, first.pages]).toEqual([BAL.name, BAL.brandId, BAL.pages]);
    expect(isUuidV4(first.id)).toBe(true);

    // Importing closes the manager, so it is drawn again over the same harness. The old tree is
    // removed first; the store stays, which lets the second import meet the first one's result.
    cleanup();
    renderScreen(harness, <LayoutManagerScreen appState={harness.appState} />, { pushed: true });
    await importBal();
    const ids = savedIds(harness);
    // Nunta plus two imports of the same file. If the id depended on the file's content, the
    // second import would replace the first and leave two.
    expect(ids).toHaveLength(3);
    expect(new Set(ids).size).toBe(3);
    expect(harness.store.getString(ACTIVE_LAYOUT_ID_KEY)).toBe(harness.appState.layout?.id);
  });

  it.each<[string, string | Uint8Array, RegExp]>([
    ['text that is not JSON', '{"id": ', /^Fișierul nu a putut fi importat: .*not valid JSON/],
    [
      'a layout without pages',
      '{"id":"x","name":"x","brandId":"b"}',
      /^Fișierul nu a putut fi importat: .*pages/,
    ],
    [
      'a file over the size limit',
      new Uint8Array(MAX_LAYOUT_FILE_BYTES + 1),
      /^Fișierul nu a putut fi importat: .*larger than 20 MB/,
    ],
  ])('refuses %s with its reason, storing nothing, and stays usable', async (_, content, message) => {
    const harness = await openManager({
      saved: [NUNTA],
      arrange: async (h) => {
        // For the size case a small file is written merely so that the name appears in the list;
        // its content comes from the spy below.
        await writeExport(h, 'Rupt.vka.json', typeof content === 'string' ? content : '{}');
        // Answers with one byte more than the limit, the smallest size that must be refused. The
        // spy sits on this test's own file system, so it can't reach other tests.
        if (typeof content !== 'string') vi.spyOn(h.fileSystem, 'readBytes').mockResolvedValue(content);
      },
    });
    const file = await screen.findByText('Rupt.vka.json');
    await act(async () => fireEvent.click(file));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(savedIds(harness)).toEqual(['nunta']);
    expect(harness.appState.layout?.id).toBe('nunta');
    // Still here, and another tap still works.
    fireEvent.click(screen.getByText('Nunta Sâmbătă'));
    await waitForHome();
  });

  it('ends its loading with the reason when the export folder cannot be listed, keeping the saved layouts usable', async () => {
    await openManager({
      saved: [NUNTA],
      // Rejects from the first listing on, since `arrange` runs before the screen is drawn.
      arrange: (h) =>
        vi.spyOn(h.fileSystem, 'list').mockRejectedValue(new Error('EACCES: permission denied')),
    });
    expect(
      await screen.findByText('Fișierele exportate nu au putut fi listate: EACCES: permission denied'),
    ).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByText('Fișierele exportate nu au putut fi listate.')).toBeTruthy();
    // The two sections load independently: a failed export folder must not take the saved layouts
    // with it.
    expect(cards()).toHaveLength(1);
  });

  it('lists the layouts that read and names the one that does not, keeping its text', async () => {
    const harness = await openManager({
      saved: [NUNTA],
      // Puts the unreadable entry in front of Nunta, at index 0, which the message counts as
      // number 1. The list is known to exist because Nunta has been saved by then.
      arrange: (h) =>
        void h.store.setStringList(SAVED_LAYOUTS_KEY, [
          '{"id": ',
          ...h.store.getStringList(SAVED_LAYOUTS_KEY)!,
        ]),
    });
    expect(
      await screen.findByText(/^Layout-ul salvat nr\. 1 nu poate fi citit și a fost păstrat neschimbat/),
    ).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(cards()).toHaveLength(1);
    // The damaged text has to survive word for word, as dropping it would lose the user's only
    // copy.
    expect(harness.store.getStringList(SAVED_LAYOUTS_KEY)![0]).toBe('{"id": ');
  });

  it('ends its loading with the reason when the store cannot be read', async () => {
    const harness = await openManager({
      // Set only after the harness is built, so that the screen's own reading of the store is what
      // fails.
      arrange: (h) => void (h.preferences.failure = new Error('Fișierul de setări nu poate fi citit')),
    });
    expect(
      await screen.findByText(
        'Layout-urile salvate nu au putut fi citite: Fișierul de setări nu poate fi citit',
      ),
    ).toBeTruthy();
    expect(screen.getByText('Layout-urile salvate nu au putut fi citite.')).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
    harness.preferences.failure = undefined;
  });

  it('says the export failed, with the file system error', async () => {
    await openManager({
      saved: [NUNTA],
      // Only writing fails here; listing the folder still works, so the error shown belongs to the
      // export alone.
      arrange: (h) => vi.spyOn(h.fileSystem, 'writeText').mockRejectedValue(new Error('ENOSPC: disk full')),
    });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Export activ' })));
    expect(await screen.findByText('Exportul a eșuat: ENOSPC: disk full')).toBeTruthy();
  });

  it('without files says so in one line, and offers no export', async () => {
    // A layout is saved and installed, so the disabled export can only be due to the lack of
    // files.
    await openManager({ saved: [NUNTA], files: false });
    expect(screen.getByText(FILES_UNAVAILABLE_TEXT)).toBeTruthy();
    expect(screen.queryByText(NO_EXPORT_FILES_TEXT)).toBeNull();
    expect(screen.getByRole('button', { name: 'Export activ' }).hasAttribute('disabled')).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Opțiuni: Nunta Sâmbătă' }));
    expect(
      (await screen.findByRole('menuitem', { name: 'Exportă .vka.json' })).getAttribute('aria-disabled'),
    ).toBe('true');
  });

  it.each([
    ['the installed, active layout', 'nunta', 'Nunta Sâmbătă'],
    ['another layout', 'bal', 'Bal'],
  ])('deletes %s at once; "Anulează" restores it exactly', async (_, id, name) => {
    // Three layouts put the deleted one at the start or at the end of the list, so an undo that
    // simply appended it would fail for Bal.
    const harness = await openManager({ saved: [BAL, show('hora', 'Hora'), NUNTA] });
    // The raw strings are kept, so the undo is later compared by exact text and order, not just by
    // ids.
    const stored = harness.store.getStringList(SAVED_LAYOUTS_KEY);
    await fromMenu(name, 'Șterge');
    expect(await screen.findByText(`Layout șters: ${name}`)).toBeTruthy();
    await waitFor(() => expect(cards().map((card) => card.getAttribute('data-layout-id'))).not.toContain(id));
    expect(savedIds(harness)).not.toContain(id);
    // Deleting the installed layout leaves it installed.
    expect(harness.appState.layout?.id).toBe('nunta');
    // The stored active id is cleared only if it names the deleted layout: removing Nunta leaves
    // none, removing Bal leaves `nunta`.
    expect(harness.store.getString(ACTIVE_LAYOUT_ID_KEY)).toBe(id === 'nunta' ? undefined : 'nunta');

    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Anulează' })));
    await waitFor(() =>
      expect(cards().map((card) => card.getAttribute('data-layout-id'))).toEqual(['bal', 'hora', 'nunta']),
    );
    // The whole list must equal the copy taken before the deletion, including the place of the
    // restored layout.
    expect(harness.store.getStringList(SAVED_LAYOUTS_KEY)).toEqual(stored);
    expect(harness.store.getString(ACTIVE_LAYOUT_ID_KEY)).toBe('nunta');
    expect(cards()[2]!.getAttribute('data-active')).toBe('true');
  });

  it('loads the test kit, returns to the performer, and "Înapoi" reinstalls the layout played before', async () => {
    const harness = await openManager({ saved: [BAL, NUNTA] });
    // Kept for comparison after the undo, once the kit has taken its place as the installed
    // layout.
    const before = harness.appState.layout;
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Încarcă Test Kit' })));
    await waitForHome();
    expect(screen.getByText(MANAGER_TEST_KIT_TEXT)).toBeTruthy();
    expect(harness.appState.layout?.name).toBe('Ketron Event Test Kit');
    // The kit is saved beside Bal and Nunta instead of replacing the layout that was installed.
    expect(savedIds(harness)).toHaveLength(3);

    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Înapoi' })));
    await waitFor(() => expect(harness.appState.layout).toEqual(before));
    // Undo also takes the kit out of the store, so trying it leaves no extra entry behind.
    expect(savedIds(harness)).toEqual(['bal', 'nunta']);
    expect(harness.store.getString(ACTIVE_LAYOUT_ID_KEY)).toBe('nunta');
  });

  it('"Layout nou" opens the wizard in its place, which "Anulează" leaves for the performer unchanged', async () => {
    const harness = await openManager({ saved: [NUNTA] });
    const before = harness.appState.layout;
    fireEvent.click(screen.getByRole('button', { name: 'Layout nou' }));
    // This button belongs to the wizard, so finding it also waits until the wizard has opened.
    fireEvent.click(await screen.findByRole('button', { name: 'Anulează' }));
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Configurare inițială' })).toBeNull());
    expect(screen.getByText('home')).toBeTruthy();
    // Compares identity, not content: cancelling must leave the very same object installed,
    // without even an equal copy put in its place.
    expect(harness.appState.layout).toBe(before);
    expect(savedIds(harness)).toEqual(['nunta']);
  });
});

// The name is what follows the last separator, whether slash or backslash. In the mixed path the
// slash comes last, giving `Mixt.vka.json`; a path with no separator is returned whole.
describe('exportedFileName', () => {
  it.each([
    ['/home/ana/Documents/VornakArranger/exports/Show.vka.json', 'Show.vka.json'],
    ['C:\\Users\\Ana\\Documents\\VornakArranger\\exports\\Nunta.vka.json', 'Nunta.vka.json'],
    ['C:\\Users\\Ana/Documents\\exports/Mixt.vka.json', 'Mixt.vka.json'],
    ['Simplu.vka.json', 'Simplu.vka.json'],
  ])('%s → %s', (path, name) => {
    expect(exportedFileName(path)).toBe(name);
  });
});
