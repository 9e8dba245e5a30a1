import { readFileSync } from 'node:fs';
import { describe, expect, it, vi } from 'vitest';
import {
  ButtonAction,
  ButtonConfig,
  LayoutFormatError,
  LayoutTemplate,
  PageConfig,
} from '../models/layout-models';
import { InMemoryAssetLoader } from '../../platform/asset-loader';
import { pickedFileOf } from '../../platform/file-access';
import { InMemoryFileSystem } from '../../platform/file-system';
import {
  InMemoryPreferences,
  MapPreferencesStore,
  type PreferenceValue,
  type Preferences,
} from '../../platform/preferences-store';
import { isUuidV4 } from '../util/uuid';
import { StyleMetadataHelper } from '../layout/style-metadata-helper';
import {
  ACTIVE_LAYOUT_ID_KEY,
  DEMO_TEMPLATE_PATH,
  MAX_LAYOUT_FILE_BYTES,
  SAVED_LAYOUTS_KEY,
  TEST_KIT_TEMPLATE_PATH,
  TemplateRepository,
  UnreadableActiveLayoutError,
  exportFileName,
} from './template-repository';

const DOCUMENTS = '/home/ana/Documents';
const EXPORTS = `${DOCUMENTS}/VornakArranger/exports`;

function makeLayout(id: string, name = `Layout ${id}`): LayoutTemplate {
  return new LayoutTemplate({
    id,
    name,
    brandId: 'ketron_event',
    pages: [
      new PageConfig({
        id: `${id}-p1`,
        name: 'Live',
        isLivePage: true,
        buttons: [
          new ButtonConfig({
            id: `${id}-b1`,
            label: 'Start',
            x: 0,
            y: 0,
            action: new ButtonAction({ kind: 'ketronFootswitch', ketronFootswitchId: 18 }),
          }),
        ],
      }),
    ],
  });
}

function setup(options: { files?: Record<string, string> } = {}) {
  let clock = 1_000;
  const preferences = new InMemoryPreferences();
  const assets = new InMemoryAssetLoader(options.files ?? {});
  const fileSystem = new InMemoryFileSystem({ documentsDirectory: DOCUMENTS, now: () => clock });
  const repository = new TemplateRepository({ preferences, assets, fileSystem });
  const tick = (ms = 1_000) => (clock += ms);
  const savedIds = () =>
    (preferences.getStringList(SAVED_LAYOUTS_KEY) ?? []).map(
      (text) => (JSON.parse(text) as { id: string }).id,
    );
  return { preferences, assets, fileSystem, repository, tick, savedIds };
}

describe('saved layouts', () => {
  it('keeps save order, moving a saved-again layout to the end, and makes the last saved active', async () => {
    const { repository, preferences, savedIds } = setup();
    await repository.saveLayout(makeLayout('A'));
    await repository.saveLayout(makeLayout('B'));
    await repository.saveLayout(makeLayout('A', 'A renamed'));
    expect(savedIds()).toEqual(['B', 'A']);
    expect(preferences.getString(ACTIVE_LAYOUT_ID_KEY)).toBe('A');
    const loaded = await repository.loadSavedLayouts();
    expect(loaded.map((layout) => layout.name)).toEqual(['Layout B', 'A renamed']);
    expect(await repository.loadActiveLayout()).toEqual(makeLayout('A', 'A renamed'));
  });

  it('stores compact layout JSON that reads back equal', async () => {
    const { repository, preferences } = setup();
    await repository.saveLayout(makeLayout('A'));
    const [text] = preferences.getStringList(SAVED_LAYOUTS_KEY)!;
    expect(text).toBe(JSON.stringify(makeLayout('A').toJson()));
    expect(await repository.loadSavedLayouts()).toEqual([makeLayout('A')]);
  });

  it.each([
    ['the active layout', 'B', ['A'], undefined],
    ['another layout', 'A', ['B'], 'B'],
    ['an unknown id', 'Z', ['A', 'B'], 'B'],
  ])('deleting %s', async (_, id, remaining, active) => {
    const { repository, preferences, savedIds } = setup();
    await repository.saveLayout(makeLayout('A'));
    await repository.saveLayout(makeLayout('B'));
    await repository.deleteLayout(id);
    expect(savedIds()).toEqual(remaining);
    expect(preferences.getString(ACTIVE_LAYOUT_ID_KEY)).toBe(active);
  });

  it.each([
    ['the first, which was active', 'A', 0, true, ['A', 'B', 'C'], 'A'],
    ['one in the middle', 'B', 1, false, ['A', 'B', 'C'], 'C'],
    ['at an index past the end', 'B', 9, false, ['A', 'C', 'B'], 'C'],
    ['at a negative index', 'B', -3, false, ['B', 'A', 'C'], 'C'],
  ])('restores a deleted layout: %s', async (_, id, index, active, order, activeId) => {
    const { repository, preferences, savedIds } = setup();
    for (const saved of ['A', 'B', 'C']) await repository.saveLayout(makeLayout(saved));
    if (active) await preferences.setString(ACTIVE_LAYOUT_ID_KEY, id);
    await repository.deleteLayout(id);
    await repository.restoreLayout(makeLayout(id), { index, active });
    expect(savedIds()).toEqual(order);
    expect(await repository.loadActiveLayoutId()).toBe(activeId);
    expect((await repository.loadSavedLayouts()).find((layout) => layout.id === id)).toEqual(makeLayout(id));
  });

  it('restoring a layout that is still saved replaces it where it stands, never twice', async () => {
    const { repository, savedIds } = setup();
    for (const saved of ['A', 'B', 'C']) await repository.saveLayout(makeLayout(saved));
    await repository.restoreLayout(makeLayout('A', 'A again'), { index: 2, active: false });
    expect(savedIds()).toEqual(['B', 'C', 'A']);
    expect((await repository.loadSavedLayouts()).map((layout) => layout.name)).toEqual([
      'Layout B',
      'Layout C',
      'A again',
    ]);
  });

  it('gives no active layout without an active id or when it names a layout no longer saved', async () => {
    const { repository, preferences } = setup();
    expect(await repository.loadActiveLayout()).toBeUndefined();
    await repository.saveLayout(makeLayout('A'));
    await preferences.setString(ACTIVE_LAYOUT_ID_KEY, 'gone');
    expect(await repository.loadActiveLayout()).toBeUndefined();
  });

  it('clears everything', async () => {
    const { repository, preferences } = setup();
    await repository.saveLayout(makeLayout('A'));
    await repository.clearAllLayouts();
    expect(await repository.loadActiveLayout()).toBeUndefined();
    expect(await repository.loadSavedLayouts()).toEqual([]);
    expect(preferences.getStringList(SAVED_LAYOUTS_KEY)).toBeUndefined();
    expect(preferences.getString(ACTIVE_LAYOUT_ID_KEY)).toBeUndefined();
  });

  it.each([
    ['not JSON', '{"id": "X", ', { id: undefined, name: undefined }],
    ['not an object', '["X"]', { id: undefined, name: undefined }],
    [
      'a layout without pages',
      '{"id":"X","name":"Vechi","brandId":"ketron_event"}',
      { id: 'X', name: 'Vechi' },
    ],
  ])(
    'offers the other layouts past a damaged entry (%s) and keeps its text through later saves and deletes',
    async (_, damaged, seen) => {
      const { repository, preferences, tick } = setup();
      await repository.saveLayout(makeLayout('A'));
      await preferences.setStringList(SAVED_LAYOUTS_KEY, [
        ...preferences.getStringList(SAVED_LAYOUTS_KEY)!,
        damaged,
      ]);
      await repository.saveLayout(makeLayout('B'));
      tick();
      await repository.saveLayout(makeLayout('A', 'A again'));
      await repository.deleteLayout('B');
      expect((await repository.loadSavedLayouts()).map((layout) => layout.name)).toEqual(['A again']);
      const { unreadable } = await repository.readSavedLayouts();
      expect(unreadable).toMatchObject([{ index: 0, ...seen }]);
      // The same found step by step, with a pause before each entry, as the stage does it while it plays.
      let pauses = 0;
      const found = await repository.findUnreadableLayouts(() => {
        pauses += 1;
        return Promise.resolve();
      });
      expect([found, pauses]).toEqual([unreadable, 2]);
      expect(unreadable[0]!.error.message).toMatch(/^saved_layouts\[0\]/);
      expect(preferences.getStringList(SAVED_LAYOUTS_KEY)![0]).toBe(damaged);
      expect((await repository.loadActiveLayout())?.name).toBe('A again');
    },
  );

  it('names the damaged entry when it is the active layout', async () => {
    const { repository, preferences } = setup();
    await repository.saveLayout(makeLayout('A'));
    const bad = {
      ...makeLayout('X', 'Concert').toJson(),
      pages: [{ id: 'p', name: 'P', buttons: [{ id: 'b' }] }],
    };
    await preferences.setStringList(SAVED_LAYOUTS_KEY, [
      ...preferences.getStringList(SAVED_LAYOUTS_KEY)!,
      JSON.stringify(bad),
    ]);
    await preferences.setString(ACTIVE_LAYOUT_ID_KEY, 'X');
    const error: unknown = await repository.loadActiveLayout().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(UnreadableActiveLayoutError);
    expect((error as UnreadableActiveLayoutError).entry).toMatchObject({
      index: 1,
      id: 'X',
      name: 'Concert',
    });
    expect((error as Error).message).toContain('„Concert” (nr. 2)');
    expect((error as Error).message).toContain('saved_layouts[1]: pages[0].buttons[0].label: required');
    expect((await repository.loadSavedLayouts()).map((layout) => layout.id)).toEqual(['A']);
  });

  it('reads only the active layout at start, however many are stored, and still finds it past damaged ones', async () => {
    const { repository, preferences } = setup();
    for (const id of ['A', 'B', 'C', 'D']) await repository.saveLayout(makeLayout(id));
    // A damaged copy of the active one, and an entry that is no JSON at all, ahead of it: the readable one wins.
    const damaged = JSON.stringify({ ...makeLayout('B').toJson(), pages: 'none' });
    await preferences.setStringList(SAVED_LAYOUTS_KEY, [
      '{',
      damaged,
      ...preferences.getStringList(SAVED_LAYOUTS_KEY)!,
    ]);
    await preferences.setString(ACTIVE_LAYOUT_ID_KEY, 'B');
    const reads = vi.spyOn(LayoutTemplate, 'fromJson');
    try {
      expect((await repository.loadActiveLayout())?.name).toBe('Layout B');
      expect(reads).toHaveBeenCalledTimes(2);
    } finally {
      reads.mockRestore();
    }
  });

  it('names an entry too damaged to tell its id when no stored layout is the active one', async () => {
    const { repository, preferences } = setup();
    await repository.saveLayout(makeLayout('A'));
    await preferences.setStringList(SAVED_LAYOUTS_KEY, [
      ...preferences.getStringList(SAVED_LAYOUTS_KEY)!,
      '[1]',
    ]);
    await preferences.setString(ACTIVE_LAYOUT_ID_KEY, 'gone');
    const error: unknown = await repository.loadActiveLayout().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(UnreadableActiveLayoutError);
    expect((error as UnreadableActiveLayoutError).entry).toMatchObject({ index: 1, id: undefined });
  });

  it('leaves the active id alone when writing the list fails', async () => {
    const { repository, preferences, savedIds } = setup();
    await repository.saveLayout(makeLayout('A'));
    preferences.writeError = new Error('disk full');
    await expect(repository.saveLayout(makeLayout('B'))).rejects.toThrow('disk full');
    preferences.writeError = undefined;
    expect(savedIds()).toEqual(['A']);
    expect(preferences.getString(ACTIVE_LAYOUT_ID_KEY)).toBe('A');
  });
});

/**
 * A store like the browser's: each instance is a snapshot read from storage, and a write reaches storage (and
 * later snapshots) only after a pause.
 */
function snapshotPreferences(): Preferences & { readonly stored: Map<string, PreferenceValue> } {
  const stored = new Map<string, PreferenceValue>();
  const pause = () => new Promise<void>((resolve) => setTimeout(resolve, 1));
  return {
    stored,
    async instance() {
      await pause();
      return new MapPreferencesStore(new Map(stored), async (current, key) => {
        await pause();
        const entry = current.get(key);
        if (entry === undefined) stored.delete(key);
        else stored.set(key, entry);
      });
    },
  };
}

describe('overlapping operations', () => {
  it('lose no layout when saves and deletes overlap, across repositories over the same store', async () => {
    const preferences = snapshotPreferences();
    const fileSystem = new InMemoryFileSystem();
    const assets = new InMemoryAssetLoader();
    const first = new TemplateRepository({ preferences, assets, fileSystem });
    const second = new TemplateRepository({ preferences, assets, fileSystem });
    await first.saveLayout(makeLayout('A'));
    await Promise.all([
      first.saveLayout(makeLayout('B')),
      second.saveLayout(makeLayout('C')),
      first.deleteLayout('A'),
      second.saveLayout(makeLayout('D')),
    ]);
    const loaded = await second.loadSavedLayouts();
    expect(loaded.map((layout) => layout.id)).toEqual(['B', 'C', 'D']);
    expect((await first.loadActiveLayout())?.id).toBe('D');
  });

  it('reads what every change asked for before the read holds, whether or not the caller waited', async () => {
    const { repository } = setup();
    await repository.saveLayout(makeLayout('A'));
    void repository.saveLayout(makeLayout('B'));
    void repository.deleteLayout('A');
    const [active, saved, activeId] = await Promise.all([
      repository.loadActiveLayout(),
      repository.loadSavedLayouts(),
      repository.loadActiveLayoutId(),
    ]);
    expect([active?.id, saved.map((layout) => layout.id), activeId]).toEqual(['B', ['B'], 'B']);
  });

  it('goes on after a failed operation', async () => {
    const { repository, preferences, savedIds } = setup();
    preferences.writeError = new Error('disk full');
    const failed = repository.saveLayout(makeLayout('A'));
    void failed.catch(() => (preferences.writeError = undefined));
    const cleared = repository.clearAllLayouts();
    const saved = repository.saveLayout(makeLayout('B'));
    await expect(failed).rejects.toThrow('disk full');
    await expect(Promise.all([cleared, saved])).resolves.toBeDefined();
    expect(savedIds()).toEqual(['B']);
  });
});

describe('asset templates', () => {
  it('reads a layout asset', async () => {
    const { repository } = setup({
      files: { [TEST_KIT_TEMPLATE_PATH]: JSON.stringify(makeLayout('K').toJson()) },
    });
    expect(await repository.loadAssetTemplate(TEST_KIT_TEMPLATE_PATH)).toEqual(makeLayout('K'));
  });

  it.each([
    ['a missing asset', undefined, /Asset not found/],
    ['text that is not JSON', 'nope', /^assets\/templates\/x\.vka\.json: not valid JSON/],
    ['a list', '[]', 'assets/templates/x.vka.json: expected a JSON object, got a list'],
    [
      'a bad layout',
      '{"id":"x","name":"x","brandId":"k","pages":[1]}',
      'assets/templates/x.vka.json: pages[0]: expected an object, got 1',
    ],
  ])('fails on %s', async (_, text, message) => {
    const { repository } = setup({
      files: text === undefined ? {} : { 'assets/templates/x.vka.json': text },
    });
    await expect(repository.loadAssetTemplate('assets/templates/x.vka.json')).rejects.toThrow(message);
  });
});

describe('export file names', () => {
  it.each([
    ['Event Live #1', 'Event_Live_1.vka.json'],
    ['Seară', 'Sear_.vka.json'],
    ['a__b', 'a_b.vka.json'],
    ['Nuntă — ședința 2', 'Nunt_edin_a_2.vka.json'],
    ['my-set_v2', 'my-set_v2.vka.json'],
    ['../../etc/passwd', '_etc_passwd.vka.json'],
    ['C:\\Users\\x', 'C_Users_x.vka.json'],
    ['###', '_.vka.json'],
    ['', 'layout.vka.json'],
  ])('%j → %s', (name, file) => {
    expect(exportFileName(name)).toBe(file);
  });
});

describe('export and import', () => {
  it('writes the layout indented by two spaces into a created export folder', async () => {
    const { repository, fileSystem } = setup();
    expect(await fileSystem.directoryExists(EXPORTS)).toBe(false);
    const path = await repository.exportLayoutToFile(makeLayout('A', 'Event Live #1'));
    expect(path).toBe(`${EXPORTS}/Event_Live_1.vka.json`);
    expect(await fileSystem.readText(path)).toBe(
      JSON.stringify(makeLayout('A', 'Event Live #1').toJson(), null, 2),
    );
    expect(await repository.importLayoutFromFile(path)).toEqual(makeLayout('A', 'Event Live #1'));
  });

  it('replaces the file when the same layout is exported twice', async () => {
    const { repository, fileSystem, tick } = setup();
    await repository.exportLayoutToFile(makeLayout('A', 'Show'));
    tick();
    await repository.exportLayoutToFile(new LayoutTemplate({ ...makeLayout('A', 'Show'), schemaVersion: 2 }));
    const listed = await repository.listExportedLayouts();
    expect(listed.map((entry) => entry.path)).toEqual([`${EXPORTS}/Show.vka.json`]);
    expect((await repository.importLayoutFromFile(listed[0]!.path)).schemaVersion).toBe(2);
    expect(await fileSystem.list(EXPORTS)).toHaveLength(1);
  });

  it('lists only layout files, in any letter case, newest first', async () => {
    const { repository, fileSystem } = setup();
    fileSystem.addFile(`${EXPORTS}/old.vka.json`, '{}', 100);
    fileSystem.addFile(`${EXPORTS}/Show.VKA.JSON`, '{}', 300);
    fileSystem.addFile(`${EXPORTS}/middle.vka.json`, '{}', 200);
    fileSystem.addFile(`${EXPORTS}/notes.json`, '{}', 400);
    fileSystem.addFile(`${EXPORTS}/folder.vka.json/inner.vka.json`, '{}', 500);
    fileSystem.addLink(`${EXPORTS}/link.vka.json`, `${EXPORTS}/old.vka.json`);
    const listed = await repository.listExportedLayouts();
    expect(listed.map((entry) => entry.path)).toEqual([
      `${EXPORTS}/Show.VKA.JSON`,
      `${EXPORTS}/middle.vka.json`,
      `${EXPORTS}/old.vka.json`,
    ]);
  });

  it('creates the export folder when listing an absent one', async () => {
    const { repository, fileSystem } = setup();
    expect(await repository.listExportedLayouts()).toEqual([]);
    expect(await fileSystem.directoryExists(EXPORTS)).toBe(true);
    expect(await repository.exportsDirectory()).toBe(EXPORTS);
  });

  it('fails the export when the folder cannot be created', async () => {
    const { repository, fileSystem } = setup();
    fileSystem.addFile(`${DOCUMENTS}/VornakArranger`, 'a file in the way');
    await expect(repository.exportLayoutToFile(makeLayout('A'))).rejects.toThrow(/Not a directory/);
    await expect(repository.listExportedLayouts()).rejects.toThrow(/Not a directory/);
  });

  it('imports without storing anything and keeps the layout as it comes', async () => {
    const { repository, fileSystem, preferences } = setup();
    const foreign = { ...makeLayout('X').toJson(), brandId: 'other_brand', pages: [] };
    fileSystem.addFile('/media/usb/foreign.vka.json', `\uFEFF${JSON.stringify(foreign)}`);
    const imported = await repository.importLayoutFromFile('/media/usb/foreign.vka.json');
    expect(imported).toMatchObject({ id: 'X', brandId: 'other_brand', pages: [] });
    expect(preferences.getStringList(SAVED_LAYOUTS_KEY)).toBeUndefined();
    expect(preferences.getString(ACTIVE_LAYOUT_ID_KEY)).toBeUndefined();
  });

  it.each([
    ['text that is not JSON', 'hello', /^not valid JSON/],
    ['an empty file', '', /^not valid JSON/],
    ['a JSON list', '[1, 2]', 'expected a JSON object, got a list'],
    ['a JSON text', '"layout"', 'expected a JSON object, got string'],
    ['JSON null', 'null', 'expected a JSON object, got null'],
    [
      'a wrong type deep inside',
      '{"id":"x","name":"x","brandId":"k","pages":[{"id":"p","name":"p","buttons":[{"id":"b","label":"l","x":0,"y":0,"type":"Toggle","action":{"kind":"style"}}]}]}',
      'pages[0].buttons[0].type: unknown value "Toggle"',
    ],
    [
      'macro steps nested without end',
      `{"id":"x","name":"x","brandId":"k","pages":[{"id":"p","name":"p","buttons":[{"id":"b","label":"l","x":0,"y":0,"action":${'{"kind":"macro","steps":['.repeat(100_000)}{"kind":"style"}${']}'.repeat(100_000)}}]}]}`,
      /^pages\[0\]\.buttons\[0\]\.action\.(steps\[0\]\.)+steps: macro steps nested too deeply$/,
    ],
  ])('refuses %s with a clear message', async (_, content, message) => {
    const { repository, fileSystem } = setup();
    fileSystem.addFile(`${EXPORTS}/bad.vka.json`, content);
    await expect(repository.importLayoutFromFile(`${EXPORTS}/bad.vka.json`)).rejects.toThrow(message);
  });

  it('refuses a file over the size limit before parsing it', async () => {
    const { repository, fileSystem } = setup();
    const layoutText = JSON.stringify(makeLayout('A').toJson());
    // Valid JSON padded with white space: only the size can make it fail.
    fileSystem.addFile(
      `${EXPORTS}/huge.vka.json`,
      layoutText + ' '.repeat(MAX_LAYOUT_FILE_BYTES - layoutText.length + 1),
    );
    await expect(repository.importLayoutFromFile(`${EXPORTS}/huge.vka.json`)).rejects.toThrow(
      /larger than 20 MB/,
    );
    fileSystem.addFile(
      `${EXPORTS}/fits.vka.json`,
      layoutText + ' '.repeat(MAX_LAYOUT_FILE_BYTES - layoutText.length),
    );
    expect(await repository.importLayoutFromFile(`${EXPORTS}/fits.vka.json`)).toEqual(makeLayout('A'));
  });

  it('reads a picked file with the same size limit and checks, whatever the platform', async () => {
    const { repository } = setup();
    const layoutText = JSON.stringify(makeLayout('A').toJson());
    const picked = (text: string) => pickedFileOf(Object.assign(new Blob([text]), { name: 'Show.vka.json' }));
    expect(await repository.importLayoutFromPickedFile(picked(layoutText))).toEqual(makeLayout('A'));
    await expect(
      repository.importLayoutFromPickedFile(picked(layoutText + ' '.repeat(MAX_LAYOUT_FILE_BYTES))),
    ).rejects.toThrow(/larger than 20 MB and is not a layout file: Show.vka.json/);
    await expect(repository.importLayoutFromPickedFile(picked('{"id":"x"}'))).rejects.toThrow(
      LayoutFormatError,
    );
  });

  it('fails on a missing file', async () => {
    const { repository } = setup();
    await expect(repository.importLayoutFromFile(`${EXPORTS}/none.vka.json`)).rejects.toThrow(/No such file/);
  });
});

describe('starter layouts', () => {
  const assetText = (path: string) =>
    readFileSync(new URL(`../../../public/${path}`, import.meta.url), 'utf8');

  it.each([TEST_KIT_TEMPLATE_PATH, DEMO_TEMPLATE_PATH])('%s reads, with unique UUID v4 ids', async (path) => {
    const text = assetText(path);
    const { repository } = setup({ files: { [path]: text } });
    const layout = await repository.loadAssetTemplate(path);
    expect(layout.brandId).toBe('ketron_event');
    const ids = [layout.id, ...layout.pages.flatMap((page) => [page.id, ...page.buttons.map((b) => b.id)])];
    expect(ids.filter((id) => !isUuidV4(id))).toEqual([]);
    expect(new Set(ids).size).toBe(ids.length);
    // Written as the layout writer writes it, so an export of the untouched layout gives the same file.
    expect(text).toBe(`${JSON.stringify(layout.toJson(), null, 2)}\n`);
  });

  it('the test kit has its four pages, every transport command, both voices, styles, registrations and performances', async () => {
    const { repository } = setup({ files: { [TEST_KIT_TEMPLATE_PATH]: assetText(TEST_KIT_TEMPLATE_PATH) } });
    const kit = await repository.loadAssetTemplate(TEST_KIT_TEMPLATE_PATH);
    expect(kit.pages.map((page) => page.name)).toEqual(['Transport', 'Tonuri', 'Style-uri', 'Registration']);
    const [transport, tones, styles, registrations] = kit.pages;
    const footswitches = transport!.buttons
      .map((b) => b.action.ketronFootswitchId)
      .filter((id) => id !== undefined);
    expect(footswitches).toEqual(
      expect.arrayContaining([3, 4, 5, 6, 7, 11, 15, 16, 17, 18, 19, 20, 55, 56, 171, 172, 173]),
    );
    const tabs = transport!.buttons.map((b) => b.action.ketronTabId).filter((id) => id !== undefined);
    expect(tabs).toEqual([51, 52, 53, 9]);
    expect(new Set(tones!.buttons.map((b) => `${b.action.kind}:${b.action.toneTarget}`))).toEqual(
      new Set(['tone:voice1', 'tone:voice2']),
    );
    expect(
      styles!.buttons.every((b) => b.action.kind === 'style' && b.action.styleNumber !== undefined),
    ).toBe(true);
    expect(new Set(registrations!.buttons.map((b) => b.action.kind))).toEqual(
      new Set(['registration', 'performance', 'ketronFootswitch']),
    );
  });

  it.each([TEST_KIT_TEMPLATE_PATH, DEMO_TEMPLATE_PATH])(
    '%s: no style button reads as a tempo or time signature it does not have',
    async (path) => {
      const { repository } = setup({ files: { [path]: assetText(path) } });
      const layout = await repository.loadAssetTemplate(path);
      const styleButtons = layout.pages
        .flatMap((page) => page.buttons)
        .filter((b) => b.action.kind === 'style');
      expect(styleButtons.length).toBeGreaterThan(0);
      const inferred = styleButtons
        .map((b) => ({ label: b.label, ...StyleMetadataHelper.forStyleName(b.action.styleName ?? b.label) }))
        .filter((row) => row.tempo !== undefined || row.timeSignature !== undefined);
      expect(inferred).toEqual([]);
    },
  );

  it('the demo has a live page with the transport strip and a page of styles', async () => {
    const { repository } = setup({ files: { [DEMO_TEMPLATE_PATH]: assetText(DEMO_TEMPLATE_PATH) } });
    const demo = await repository.loadAssetTemplate(DEMO_TEMPLATE_PATH);
    const [live, styles] = demo.pages;
    expect(live).toMatchObject({ isLivePage: true, fixedRows: 1 });
    const strip = live!.buttons.filter((b) => b.y === 0);
    expect(
      strip.map((b) => [b.x, b.action.kind, b.action.ketronFootswitchId ?? b.action.ketronTabId]),
    ).toEqual([
      [0, 'ketronFootswitch', 15],
      [1, 'ketronFootswitch', 3],
      [2, 'ketronFootswitch', 4],
      [3, 'ketronFootswitch', 5],
      [4, 'ketronFootswitch', 6],
      [5, 'ketronTab', 9],
      [6, 'ketronFootswitch', 7],
      [7, 'ketronFootswitch', 11],
      [8, 'ketronFootswitch', 171],
      [9, 'ketronFootswitch', 18],
    ]);
    expect(styles!.buttons.length).toBeGreaterThan(0);
    expect(styles!.buttons.every((b) => b.action.kind === 'style')).toBe(true);
  });

  it('no two buttons of a page share a cell', async () => {
    for (const path of [TEST_KIT_TEMPLATE_PATH, DEMO_TEMPLATE_PATH]) {
      const { repository } = setup({ files: { [path]: assetText(path) } });
      for (const page of (await repository.loadAssetTemplate(path)).pages) {
        const cells = page.buttons.map((b) => `${b.x},${b.y}`);
        expect(new Set(cells).size, `${path} ${page.name}`).toBe(cells.length);
      }
    }
  });
});
