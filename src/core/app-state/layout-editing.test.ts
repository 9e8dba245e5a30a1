/*
 * Checks how layouts are normalised and edited. The first group calls normalizeLayout directly on
 * small layouts. The second installs a layout in a real application state, runs one editing
 * operation, and compares the pages in memory, the calls to saveLayout and the number of
 * notifications. That order matters: the installation's own notifications are cleared, and the spy
 * attached, before the operation under test runs.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  ButtonAction,
  ButtonConfig,
  LayoutTemplate,
  PageConfig,
  type PageConfigOptions,
} from '../models/layout-models';
import { isUuidV4 } from '../util/uuid';
import { button, harness, type Harness } from './fixtures';
import { normalizeLayout } from './layout-editing';

/**
 * The zone column counts all differ, so a page given the count of the wrong zone fails its test.
 */
const prefs = {
  transportColumns: 12,
  toneColumns: 5,
  styleColumns: 7,
  registrationColumns: 3,
  transportIncludeTempo: false,
};

/**
 * One action serves every cell, because these tests look at ids, labels and positions only.
 */
const tone = new ButtonAction({ kind: 'tone', toneNumber: 1 });
function cell(id: string, x: number, y: number): ButtonConfig {
  return new ButtonConfig({ id, label: id, x, y, action: tone });
}

function page(id: string, name: string, options: Partial<PageConfigOptions> = {}): PageConfig {
  return new PageConfig({ id, name, buttons: [], ...options });
}

/**
 * The brand matters: normalisation changes ketron_event layouts, while another brand's layout
 * comes back untouched.
 */
function layout(pages: PageConfig[], brandId = 'ketron_event'): LayoutTemplate {
  return new LayoutTemplate({ id: 'L', name: 'Show', brandId, pages });
}

describe('normalizeLayout', () => {
  it('puts the transport strip on the live page only', () => {
    // Covers three ways to qualify: a live name on the first page counts, the same kind of name on
    // the second does not, and an explicit flag counts on the third.
    const n = normalizeLayout(
      layout([
        page('p0', 'Live Show', { buttons: [cell('a', 0, 0)] }),
        page('p1', 'Live'),
        page('p2', 'Stage', { isLivePage: true }),
      ]),
      prefs,
    );
    // Strip buttons carry the page id and a dash at the start of their id, which keeps the page's
    // own button 'a' out of the count.
    const strip = (p: PageConfig) => p.buttons.filter((b) => b.id.startsWith(`${p.id}-`)).length;
    expect(n.pages.map((p) => [p.isLivePage, p.fixedRows, strip(p)])).toEqual([
      [true, 1, 10],
      [false, 0, 0],
      [true, 1, 10],
    ]);
    // The strip takes row 0 as a fixed row, so a button that was there moves down to row 1.
    expect(n.pages[0]!.buttons.find((b) => b.id === 'a')).toMatchObject({ x: 0, y: 1 });
  });

  // 'Style Voice' names two zones and takes the style count. 'Diverse' names none and gets 4, a
  // number absent from the preferences above.
  it.each([
    ['Style Voice', 7],
    ['Voce 2', 5],
    ['Tonuri', 5],
    ['Registrări', 3],
    ['Diverse', 4],
  ])('gives page %j %i columns', (name, columns) => {
    expect(
      normalizeLayout(layout([page('p0', 'First'), page('p1', name)]), prefs).pages[1]!.gridColumns,
    ).toBe(columns);
  });

  it('drops the fixed rows of a page that is not live', () => {
    const n = normalizeLayout(
      layout([
        page('p0', 'Main'),
        page('p1', 'Other', { fixedRows: 2, buttons: [cell('a', 0, 1), cell('b', 0, 3)] }),
      ]),
      prefs,
    );
    expect(n.pages[1]!.fixedRows).toBe(0);
    // With two fixed rows removed, 'a' in row 1 goes with them, and 'b' moves up from row 3 to row
    // 1.
    expect(n.pages[1]!.buttons.map((b) => [b.id, b.y])).toEqual([['b', 1]]);
  });

  it('leaves a layout of another brand exactly as it came', () => {
    const other = layout(
      [page('p0', 'Live', { fixedRows: 2, buttons: [cell('a', 0, 0)] }), page('p1', 'Style')],
      'x',
    );
    // Compares identity, not content: the very same object must come back, although its live name
    // and fixed rows would be subject to change under ketron_event.
    expect(normalizeLayout(other, prefs)).toBe(other);
  });
});

describe('AppState layout editing', () => {
  let h: Harness | undefined;
  afterEach(() => {
    h?.dispose();
    // Cleared so that a test failing before it builds a harness does not dispose the previous one
    // again.
    h = undefined;
  });

  // Installs the pages without storing them, then clears the notifications and attaches the spy,
  // so tests count only what they do themselves. The spy still calls the real saveLayout, which
  // lets tests read back what was stored.
  async function installed(pages: PageConfig[], brandId = 'ketron_event') {
    h = await harness({
      stored: {
        grid_tone_columns: { type: 'int', value: 5 },
        grid_style_columns: { type: 'int', value: 7 },
        grid_registration_columns: { type: 'int', value: 3 },
      },
    });
    await h.app.setLayout(layout(pages, brandId));
    h.takeNotifications();
    const saves = vi.spyOn(h.app.templates, 'saveLayout');
    return { h, app: h.app, saves };
  }

  // Reads the raw preference rather than asking the repository, so it proves what was written.
  // Before the first save the key is absent and the list is empty.
  const storedLayouts = (hh: Harness) =>
    (hh.prefs.getStringList('saved_layouts') ?? []).map((text) => LayoutTemplate.fromJson(JSON.parse(text)));

  it('setLayout installs the normalised layout, resets page, toggles and LEDs, and stores only when asked', async () => {
    const { app, saves } = await installed([page('p0', 'Main'), page('p1', 'Two')]);
    // Page, toggle and LED are all moved off their initial values, since a reset could not be seen
    // otherwise.
    app.setActivePage(1);
    app.toggleStates.set('x', true);
    app.ledState.startId = 'start';
    h!.takeNotifications();
    await app.setLayout(layout([page('p0', 'Live')]));
    expect(app.activePageIndex).toBe(0);
    expect(app.toggleStates.size).toBe(0);
    expect(app.ledState.startId).toBeUndefined();
    expect(app.activePage?.isLivePage).toBe(true);
    // The resets and the new layout arrive as one notification, so listeners are not called for
    // each part.
    expect(h!.takeNotifications()).toBe(1);
    expect(saves).not.toHaveBeenCalled();
    await app.setLayout(layout([page('p0', 'Main')]), { persist: true });
    expect(saves).toHaveBeenCalledTimes(1);
    expect(h!.prefs.getString('active_layout_id')).toBe('L');
  });

  it('setLayout installs within the call once the grid preferences are loaded: a redraw right after shows it', async () => {
    const { app } = await installed([page('p0', 'Main')]);
    // Deliberately not awaited yet: the checks below run before any pending continuation can, so
    // they pass only if the installation is synchronous. The earlier setLayout in installed has
    // already loaded the grid preferences.
    const installing = app.setLayout(layout([page('p0', 'Live')]));
    expect(app.layout?.pages.map((p) => p.name)).toEqual(['Live']);
    expect(h!.takeNotifications()).toBe(1);
    await installing;
  });

  it('clamps the page index for reading and editing but keeps it as set', async () => {
    const { app } = await installed([page('p0', 'A'), page('p1', 'B'), page('p2', 'C')]);
    app.setActivePage(7);
    // The index is kept as 7 while the page read is the last of three, index 2. An edit uses the
    // same clamped page, so the button lands on 'p2', and -3 reads as the first page.
    expect(app.activePageIndex).toBe(7);
    expect(app.activePage?.id).toBe('p2');
    await app.addButtonToActivePage(button({ kind: 'macro' }));
    expect(app.layout!.pages.map((p) => p.buttons.length)).toEqual([0, 0, 1]);
    app.setActivePage(-3);
    expect(app.activePage?.id).toBe('p0');
  });

  it('addPage appends a live page under its untrimmed name, shows it and stores once', async () => {
    const { app, saves } = await installed([page('p0', 'Main')]);
    // The spaces and capitals do not stop the name from being recognised as live, yet it is kept
    // exactly as typed.
    await app.addPage(' LIVE ');
    const added = app.layout!.pages[1]!;
    expect(added.name).toBe(' LIVE ');
    expect(isUuidV4(added.id)).toBe(true);
    // Unlike a name met during normalisation, a live name given to addPage makes the page live
    // even in second position.
    expect([added.isLivePage, added.gridColumns, added.gridRows, added.fixedRows]).toEqual([true, 3, 8, 1]);
    expect(added.buttons.length).toBe(10);
    expect(app.activePage).toBe(added);
    expect(saves).toHaveBeenCalledTimes(1);
    // The installation was not persisted, so the only stored layout is the one written by addPage.
    expect(storedLayouts(h!)[0]!.pages.length).toBe(2);
    expect(h!.takeNotifications()).toBe(2); // the commit, then the store
  });

  it('addPage of another brand adds no transport strip', async () => {
    const { app } = await installed([page('p0', 'Main')], 'other');
    await app.addPage('Live');
    // The live flag follows from the name for this brand too; only the strip buttons are left out.
    expect(app.activePage?.isLivePage).toBe(true);
    expect(app.activePage?.buttons).toEqual([]);
  });

  it('ensureZonePage shows an existing zone page without storing, or creates it', async () => {
    const { app, saves } = await installed([page('p0', 'Main'), page('p1', 'VOICE 2')]);
    // The zone is found although the page name differs in case and spacing, so it is only shown:
    // the index moves and nothing is stored.
    await app.ensureZonePage('voice2');
    expect(app.activePageIndex).toBe(1);
    expect(saves).not.toHaveBeenCalled();
    // No page serves this zone yet, so one is created with the stored style count of 7 columns,
    // and that edit is stored.
    await app.ensureZonePage('style');
    expect(app.activePage?.name).toBe('Style');
    expect(app.activePage?.gridColumns).toBe(7);
    expect(saves).toHaveBeenCalledTimes(1);
  });

  it('ensureZonePage creates "Voice 2" with the tone column count', async () => {
    const { app } = await installed([page('p0', 'Main')]);
    await app.ensureZonePage('voice2');
    expect([app.activePage?.name, app.activePage?.gridColumns]).toEqual(['Voice 2', 5]);
  });

  it('addButtonToActivePage sets the column count and places the button, automatically or at its cell', async () => {
    const { app, saves } = await installed([page('p0', 'Main'), page('p1', 'Tonuri', { gridRows: 4 })]);
    app.setActivePage(1);
    // Kept to compare by identity after three edits to the other page.
    const untouched = app.layout!.pages[0];
    await app.addButtonToActivePage(button({ kind: 'tone' }, { id: 'a' }));
    await app.addButtonToActivePage(button({ kind: 'tone' }, { id: 'b', x: 3, y: 2 }), { autoPlace: false });
    await app.addButtonToActivePage(button({ kind: 'tone' }, { id: 'c', x: 3, y: 2 }), { autoPlace: false });
    const p = app.activePage!;
    expect(p.gridColumns).toBe(5);
    // 'a' is placed automatically in the first free cell and 'b' gets the cell it asks for. 'c'
    // asks for that same cell, finds it taken, and falls back to the first free one: (0,0) holds
    // 'a', so it goes to (1,0).
    expect(p.buttons.map((b) => [b.id, b.x, b.y])).toEqual([
      ['a', 0, 0],
      ['b', 3, 2],
      ['c', 1, 0],
    ]);
    expect(saves).toHaveBeenCalledTimes(3);
    // Only the edited page is a new record.
    expect(app.layout!.pages[0]).toBe(untouched);
  });

  it('updateButton replaces in place; an unknown id stores the layout unchanged', async () => {
    const { app, saves } = await installed([
      page('p0', 'Main', { buttons: [cell('a', 0, 0), cell('b', 1, 0)] }),
    ]);
    const renamed = new ButtonConfig({ ...app.activePage!.buttons[0]!, label: 'Nou' });
    await app.updateButton(renamed);
    expect(app.activePage!.buttons.map((b) => b.label)).toEqual(['Nou', 'b']);
    // Compared as JSON because an update may build new records even when no button matches.
    const before = app.layout!.toJson();
    await app.updateButton(cell('zzz', 5, 5));
    expect(app.layout!.toJson()).toEqual(before);
    // Both updates count, so an unknown id still causes a write.
    expect(saves).toHaveBeenCalledTimes(2);
  });

  it('removeButton drops the button and forgets its toggle state', async () => {
    const { app } = await installed([page('p0', 'Main', { buttons: [cell('a', 0, 0), cell('b', 1, 0)] })]);
    app.toggleStates.set('a', true);
    app.toggleStates.set('b', true);
    await app.removeButton('a');
    expect(app.activePage!.buttons.map((b) => b.id)).toEqual(['b']);
    // Only the removed button's state is forgotten; a new button with the same id would therefore
    // start off.
    expect([app.isToggleOn('a'), app.isToggleOn('b')]).toEqual([false, true]);
  });

  it('updateActivePageLayout changes the three values and nothing else', async () => {
    const { app } = await installed([page('p0', 'Main', { buttons: [cell('a', 2, 3)], gridColumns: 6 })]);
    await app.updateActivePageLayout(2, 10, 0.8);
    const p = app.activePage!;
    expect([p.fixedRows, p.gridRows, p.fixedScale, p.gridColumns]).toEqual([2, 10, 0.8, 6]);
    // Two fixed rows are now set, but the button stays where it was: this operation does not shift
    // buttons the way normalisation does.
    expect(p.buttons[0]).toMatchObject({ x: 2, y: 3 });
  });

  // An edit notifies twice, once for the change in memory and once for the store. Showing a page
  // or installing a layout notifies once without storing, and setLayout with persist still
  // notifies only once, so its store adds nothing to the count.
  it.each<[string, (app: Harness['app']) => unknown, number, number]>([
    ['setActivePage', (app) => app.setActivePage(1), 0, 1],
    ['ensureZonePage of an existing page', (app) => app.ensureZonePage('style'), 0, 1],
    ['ensureZonePage of a missing page', (app) => app.ensureZonePage('voice1'), 1, 2],
    ['addPage', (app) => app.addPage('Nou'), 1, 2],
    ['addButtonToActivePage', (app) => app.addButtonToActivePage(button({ kind: 'tone' })), 1, 2],
    ['updateButton', (app) => app.updateButton(cell('a', 1, 1)), 1, 2],
    ['removeButton', (app) => app.removeButton('a'), 1, 2],
    ['updateActivePageLayout', (app) => app.updateActivePageLayout(1, 6, 0.7), 1, 2],
    ['persistLayout', (app) => app.persistLayout(), 1, 1],
    ['setLayout', (app) => app.setLayout(app.layout!), 0, 1],
    ['setLayout with persist', (app) => app.setLayout(app.layout!, { persist: true }), 1, 1],
  ])('%s stores %i time(s) and notifies %i time(s)', async (_what, operation, stores, notifications) => {
    const { app, saves } = await installed([
      page('p0', 'Main', { buttons: [cell('a', 0, 0)] }),
      page('p1', 'Style'),
    ]);
    await operation(app);
    expect(saves).toHaveBeenCalledTimes(stores);
    expect(h!.takeNotifications()).toBe(notifications);
  });

  it('every editing operation does nothing without a layout', async () => {
    // Uses the bare harness because installed would set a layout, and therefore attaches its own
    // spy.
    h = await harness();
    h.takeNotifications();
    const saves = vi.spyOn(h.app.templates, 'saveLayout');
    await h.app.addPage('Live');
    await h.app.ensureZonePage('style');
    await h.app.addButtonToActivePage(button({ kind: 'tone' }));
    await h.app.updateButton(cell('a', 0, 0));
    await h.app.removeButton('a');
    await h.app.updateActivePageLayout(1, 8, 0.6);
    await h.app.persistLayout();
    expect(h.app.layout).toBeUndefined();
    expect(saves).not.toHaveBeenCalled();
    expect(h.takeNotifications()).toBe(0);
  });

  it('a failed store reaches the caller and the edit stays in memory', async () => {
    const { app } = await installed([page('p0', 'Main')]);
    // Set after the installation, so only the write made by the edit fails. The change is
    // committed in memory before the store is tried, which is why the button is still there after
    // the rejection.
    h!.prefs.writeError = new Error('store full');
    await expect(app.addButtonToActivePage(button({ kind: 'tone' }, { id: 'kept' }))).rejects.toThrow(
      'store full',
    );
    expect(app.activePage!.buttons.map((b) => b.id)).toEqual(['kept']);
  });

  it('loadTestKit installs a fresh copy each time, stored and active', async () => {
    // The kit has the fixed id 'L', so two different UUIDs below show that each load made its own
    // copy.
    const kit = layout([page('k0', 'Live'), page('k1', 'Style')]);
    h = await harness();
    h.assets.set('assets/templates/ketron_event_test_kit.vka.json', JSON.stringify(kit.toJson()));
    await h.app.loadTestKit();
    const first = h.app.layout!.id;
    await h.app.loadTestKit();
    const second = h.app.layout!.id;
    expect(first).not.toBe(second);
    expect(isUuidV4(second)).toBe(true);
    // The second load adds to the list instead of replacing the first copy, and only the active id
    // moves to the newer one.
    expect(storedLayouts(h).map((l) => l.id)).toEqual([first, second]);
    expect(h.prefs.getString('active_layout_id')).toBe(second);
    expect(h.app.activePage?.isLivePage).toBe(true);
  });

  it('loadTestKit leaves everything as it was when the asset cannot be read', async () => {
    const { app } = await installed([page('p0', 'Main')]);
    const before = app.layout;
    // The default assets hold catalogs but no kit, so the read fails. The layout must still be the
    // same object, meaning nothing is replaced before the kit has been read.
    await expect(app.loadTestKit()).rejects.toThrow();
    expect(app.layout).toBe(before);
  });
});
