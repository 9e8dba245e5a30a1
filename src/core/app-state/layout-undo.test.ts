/*
 * Exercises both undoable operations against a harness with its own preferences, comparing the
 * app's state and the raw stored values before and after the undo runs. `withShows` fixes the
 * starting point: three saved shows, one installed, an optional active mark and the second page
 * open. The undo functions act on whatever is stored and installed when they are called, so the
 * tests change that state between the operation and its undo. Every test builds a harness into the
 * shared `h`, which `savedIds` reads.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { LayoutTemplate, PageConfig } from '../models/layout-models';
import {
  ACTIVE_LAYOUT_ID_KEY,
  SAVED_LAYOUTS_KEY,
  TEST_KIT_TEMPLATE_PATH,
} from '../storage/template-repository';
import { DriverRegistry } from '../../drivers/driver-registry';
import { harness, type Harness } from './fixtures';
import { deleteLayoutUndoably, loadTestKitUndoably } from './layout-undo';

/**
 * Page ids derive from the layout id, so pages of different shows stay distinct: `show('A')` gives
 * "A-p0" (Live) and "A-p1" (Style).
 */
function show(id: string, pages = ['Live', 'Style']): LayoutTemplate {
  return new LayoutTemplate({
    id,
    name: `Show ${id}`,
    brandId: 'ketron_event',
    pages: pages.map((name, index) => new PageConfig({ id: `${id}-p${index}`, name, buttons: [] })),
  });
}

/**
 * Served to the app as JSON under the template path; the tests recognise it once loaded by its
 * name, "Show kit".
 */
const kit = show('kit', ['Transport', 'Tonuri', 'Style-uri', 'Registration']);

let h: Harness | undefined;
// The optional call covers a test that failed before its first harness was made.
afterEach(() => h?.dispose());

/**
 * Reads the stored texts directly, so the ids come in stored order; an absent key counts as an
 * empty list.
 */
const savedIds = () =>
  (h!.prefs.getStringList(SAVED_LAYOUTS_KEY) ?? []).map((text) => (JSON.parse(text) as { id: string }).id);

/** A store holding A, B and C, with `active` installed on its second page. */
async function withShows(active: 'A' | 'B' | 'C', options: { activeMark?: boolean } = {}) {
  h = await harness({ assets: { [TEST_KIT_TEMPLATE_PATH]: JSON.stringify(kit.toJson()) }, connect: false });
  // Saved one at a time, since the tests rely on the stored order A, B, C.
  for (const id of ['A', 'B', 'C']) await h.app.templates.saveLayout(show(id));
  const installed = (await h.app.templates.loadSavedLayouts()).find((layout) => layout.id === active)!;
  await h.app.setLayout(installed);
  // The mark is written or removed by hand, so the case does not depend on what installing a
  // layout stores.
  if (options.activeMark ?? true) await h.prefs.setString(ACTIVE_LAYOUT_ID_KEY, active);
  else await h.prefs.remove(ACTIVE_LAYOUT_ID_KEY);
  // Index 1 lets the check after the undo tell a restored page from a start on page 0.
  h.app.setActivePage(1);
  return h;
}

describe('loading the test kit, undoably', () => {
  it.each([
    ['the active layout', true],
    ['a layout no longer saved as active', false],
  ])('going back reinstalls %s as it was and forgets the kit', async (_, activeMark) => {
    const { app } = await withShows('B', { activeMark });
    const before = app.layout;
    const driver = app.driver;
    const undo = await loadTestKitUndoably(app);
    expect(app.layout?.name).toBe('Show kit');
    expect(savedIds()).toHaveLength(4);
    // Another driver is set while the kit is still installed, so the identity check below needs
    // the undo to put the first one back.
    app.setDriver(DriverRegistry.createDefault());

    await undo!();
    expect(app.layout).toEqual(before);
    expect(app.activePageIndex).toBe(1);
    expect(app.driver).toBe(driver);
    expect(savedIds()).toEqual(['A', 'B', 'C']);
    expect(h!.prefs.getString(ACTIVE_LAYOUT_ID_KEY)).toBe(activeMark ? 'B' : undefined);
  });

  it('offers nothing to go back to when no layout was installed', async () => {
    h = await harness({ assets: { [TEST_KIT_TEMPLATE_PATH]: JSON.stringify(kit.toJson()) }, connect: false });
    expect(await loadTestKitUndoably(h.app)).toBeUndefined();
    expect(h.app.layout?.name).toBe('Show kit');
  });

  it('leaves a layout installed since then in place, and still removes the kit', async () => {
    const { app } = await withShows('A');
    const undo = await loadTestKitUndoably(app);
    // Index 2 is C. With C installed the layout is no longer the kit, so the undo skips driver,
    // layout and page and only tidies the store.
    const later = (await app.templates.loadSavedLayouts())[2]!;
    await app.setLayout(later, { persist: true });
    await undo!();
    expect(app.layout?.id).toBe('C');
    expect(savedIds()).toEqual(['A', 'B', 'C']);
  });
});

describe('deleting a saved layout, undoably', () => {
  // The undo works out the place from the neighbours still saved: A has none before it and goes
  // before B at 0, B goes after A at 1, C after B at 2.
  it.each([
    ['the first, installed and active', 'A', 'A', 'A'],
    ['one in the middle', 'B', 'C', 'C'],
    ['the last, active', 'C', 'C', 'C'],
  ])('undo restores %s: same record, same place, same active mark', async (_, id, installed, active) => {
    const { app } = await withShows(installed as 'A' | 'C');
    const before = h!.prefs.getStringList(SAVED_LAYOUTS_KEY);
    const undo = await deleteLayoutUndoably(app.templates, id);
    expect(savedIds()).not.toContain(id);
    // Deleting the installed layout leaves it installed.
    expect(app.layout?.id).toBe(installed);
    await undo!();
    expect(h!.prefs.getStringList(SAVED_LAYOUTS_KEY)).toEqual(before);
    expect(h!.prefs.getString(ACTIVE_LAYOUT_ID_KEY)).toBe(active);
  });

  // With A undone first, only C is saved: A goes before C at 0, then B, whose only remembered
  // neighbour is C, goes in at 1. With B undone first, B goes before C and A then before B.
  it.each([
    ['first deleted, first undone', ['A', 'B']],
    ['last deleted, first undone', ['B', 'A']],
  ])('two deletes undone in any order give the list back as it was (%s)', async (_, order) => {
    const { app } = await withShows('C');
    const before = h!.prefs.getStringList(SAVED_LAYOUTS_KEY);
    // Properties are evaluated in order, so A is deleted before B, and B's undo has no memory of
    // A.
    const undo = {
      A: (await deleteLayoutUndoably(app.templates, 'A'))!,
      B: (await deleteLayoutUndoably(app.templates, 'B'))!,
    };
    for (const id of order) await undo[id as 'A' | 'B']();
    expect(h!.prefs.getStringList(SAVED_LAYOUTS_KEY)).toEqual(before);
  });

  it('has nothing to undo for a layout that is not saved', async () => {
    const { app } = await withShows('A');
    expect(await deleteLayoutUndoably(app.templates, 'gone')).toBeUndefined();
    expect(savedIds()).toEqual(['A', 'B', 'C']);
  });
});
