/*
 * Exercises the stored column counts against an in-memory preference store: defaults, clamping on
 * load, the single read, saving, and the choice of a count by action or page name. Most storage
 * cases go through a helper that returns a loaded repository with its store, while the choice
 * cases set the fields directly and never load.
 */
import { describe, expect, it } from 'vitest';
import { InMemoryPreferences, type PreferenceValue } from '../../platform/preferences-store';
import { ButtonAction, type ActionKind } from '../models/layout-models';
import { LayoutPreferencesRepository } from './layout-preferences-repository';

const int = (value: number): PreferenceValue => ({ type: 'int', value });

async function loaded(stored: Record<string, PreferenceValue> = {}) {
  const prefs = new InMemoryPreferences(stored);
  const repo = new LayoutPreferencesRepository({ preferences: prefs });
  await repo.load();
  return { repo, prefs };
}

/**
 * The position in this array matters: the clamping table below picks its count by index, 0 for
 * transport up to 3 for registration.
 */
function counts(repo: LayoutPreferencesRepository) {
  const { transportColumns, toneColumns, styleColumns, registrationColumns, transportIncludeTempo } = repo;
  return [transportColumns, toneColumns, styleColumns, registrationColumns, transportIncludeTempo];
}

describe('LayoutPreferencesRepository', () => {
  it('holds the defaults before and after loading an empty store', async () => {
    const prefs = new InMemoryPreferences();
    const repo = new LayoutPreferencesRepository({ preferences: prefs });
    expect(counts(repo)).toEqual([12, 6, 6, 4, false]);
    await repo.load();
    expect(counts(repo)).toEqual([12, 6, 6, 4, false]);
    expect(repo.isLoaded).toBe(true);
  });

  // Each row gives key, stored value, index into counts and expected result. Transport is held to
  // 6 to 16, so 20 gives 16 and 3 gives 6; the last row, 5 within 2 to 8, passes unchanged.
  it.each([
    ['grid_transport_columns', 20, 0, 16],
    ['grid_transport_columns', 3, 0, 6],
    ['grid_tone_columns', 13, 1, 12],
    ['grid_style_columns', 2, 2, 4],
    ['grid_registration_columns', 1, 3, 2],
    ['grid_registration_columns', 9, 3, 8],
    ['grid_registration_columns', 5, 3, 5],
  ])('clamps stored %s of %i on load', async (key, value, index, expected) => {
    const { repo } = await loaded({ [key]: int(value) });
    expect(counts(repo)[index]).toBe(expected);
  });

  it('loads once, then keeps what the screen set; save writes the fields unclamped', async () => {
    const { repo, prefs } = await loaded({
      grid_style_columns: int(8),
      grid_transport_include_tempo: { type: 'bool', value: true },
    });
    expect(counts(repo)).toEqual([12, 6, 8, 4, true]);
    repo.toneColumns = 40;
    // Changes the store behind the repository's back. The second load returns early because the
    // first one succeeded, so 40 stays, and save then writes it although a fresh load would cut it
    // to 12.
    await prefs.setInt('grid_tone_columns', 5);
    await repo.load();
    expect(repo.toneColumns).toBe(40);
    await repo.save();
    expect(prefs.getInt('grid_tone_columns')).toBe(40);
    expect(prefs.getInt('grid_style_columns')).toBe(8);
    expect(prefs.getBool('grid_transport_include_tempo')).toBe(true);
  });

  it('a save before the first load keeps the screen values', async () => {
    const prefs = new InMemoryPreferences({ grid_tone_columns: int(9) });
    const repo = new LayoutPreferencesRepository({ preferences: prefs });
    // Not awaited on purpose: load is paused waiting for the store when the field is set. Save
    // marks the repository as loaded before its own first wait, so the resumed load sees that and
    // drops the stored 9.
    const loading = repo.load();
    repo.toneColumns = 7;
    await repo.save();
    await loading;
    expect(repo.toneColumns).toBe(7);
  });

  // Only tone and style have counts of their own; the other kinds listed share the registration
  // count.
  it.each<[ActionKind, number]>([
    ['tone', 5],
    ['style', 7],
    ['registration', 3],
    ['ketronTab', 3],
    ['macro', 3],
  ])('columnsForAction(%s) is %i', (kind, expected) => {
    const repo = new LayoutPreferencesRepository({ preferences: new InMemoryPreferences() });
    Object.assign(repo, { toneColumns: 5, styleColumns: 7, registrationColumns: 3 });
    expect(repo.columnsForAction(new ButtonAction({ kind }))).toBe(expected);
  });

  // Names are matched by lowercase substring, and the tone words are tested before "style". So
  // "Style Voice" gives 5, not 7, "Tonuri" matches through "ton", and "Voce" matches nothing and
  // gets the registration count.
  it.each([
    ['Live', true, 3],
    ['Tonuri', false, 5],
    ['Voice 2', false, 5],
    ['Style-uri', false, 7],
    ['Style Voice', false, 5],
    ['Voce', false, 3],
    ['Registration', false, 3],
    ['Transport', false, 3],
  ])('defaultGridColumnsForPage(%j, %s) is %i', (name, live, expected) => {
    const repo = new LayoutPreferencesRepository({ preferences: new InMemoryPreferences() });
    Object.assign(repo, { toneColumns: 5, styleColumns: 7, registrationColumns: 3 });
    expect(repo.defaultGridColumnsForPage(name, live)).toBe(expected);
  });
});
