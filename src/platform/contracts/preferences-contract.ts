/*
 * Defines a reusable set of vitest cases that a preferences adapter is run against. The caller
 * passes a name and a factory; each case builds its own fixture through that factory, works on the
 * store it yields, and the fixture is disposed afterwards. Where a fixture offers `reopen`, many
 * cases repeat their checks on the second adapter, which shows that the values reached storage and
 * not just memory.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { writePreferenceValue, type Preferences, type PreferencesStore } from '../preferences-store';

export interface PreferencesFixture {
  readonly preferences: Preferences;
  /** A new adapter over the same storage; only persistent adapters offer it. */
  reopen?(): Promise<Preferences>;
  /** Makes every later write fail (storage full, folder gone, …). */
  failWrites?(): Promise<void> | void;
  dispose?(): Promise<void> | void;
}

/**
 * The tag doubles as a property name: `only` uses it as a key, so the four names must match the
 * ones `readAll` returns.
 */
type Typed =
  | { type: 'string'; value: string }
  | { type: 'stringList'; value: string[] }
  | { type: 'int'; value: number }
  | { type: 'bool'; value: boolean };

/**
 * The empty string, empty list, 0 and false are falsy, so an adapter that tests truthiness instead
 * of presence would report them as absent. The long list item is 10,000 characters but 20,000
 * bytes in UTF-8.
 */
const ROUND_TRIPS: readonly Typed[] = [
  { type: 'string', value: '' },
  { type: 'string', value: 'Înregistrări — "ăîșțâ" {json}\n\t\u{1F3B9}' },
  { type: 'stringList', value: [] },
  { type: 'stringList', value: ['', 'a', '{"id":"x"}', 'ș'.repeat(10_000)] },
  { type: 'int', value: 0 },
  { type: 'int', value: -16 },
  { type: 'int', value: Number.MAX_SAFE_INTEGER },
  { type: 'bool', value: true },
  { type: 'bool', value: false },
];

/** Every getter's view of a key, so that a test sees at once which type a key reads as. */
function readAll(store: PreferencesStore, key: string) {
  return {
    string: store.getString(key),
    stringList: store.getStringList(key),
    int: store.getInt(key),
    bool: store.getBool(key),
  };
}

/**
 * The computed key comes last so that it overwrites the undefined of the same name: an int entry
 * of 12 gives int 12 and undefined for the other three.
 */
function only(entry: Typed) {
  return {
    string: undefined,
    stringList: undefined,
    int: undefined,
    bool: undefined,
    [entry.type]: entry.value,
  };
}

const ABSENT = { string: undefined, stringList: undefined, int: undefined, bool: undefined };

/** The behaviour every preferences adapter and the in-memory twin share. */
export function preferencesContract(name: string, create: () => Promise<PreferencesFixture>): void {
  describe(`${name} (preferences contract)`, () => {
    let fixture: PreferencesFixture | undefined;
    // The fixture is stored before the case goes on, so `afterEach` can dispose it even when an
    // assertion fails.
    const setUp = async () => {
      fixture = await create();
      return fixture;
    };
    afterEach(async () => {
      await fixture?.dispose?.();
      // Cleared so that a later case whose `create` rejects does not dispose this fixture a second
      // time.
      fixture = undefined;
    });

    it('gives undefined for absent keys, never an error', async () => {
      const { preferences } = await setUp();
      const store = await preferences.instance();
      expect(readAll(store, 'grid_tone_columns')).toEqual(ABSENT);
      await expect(store.remove('never_written')).resolves.toBeUndefined();
    });

    it.each(ROUND_TRIPS.map((entry) => [entry.type, entry] as const))(
      'round-trips a %s and reads it only with its own type',
      async (_type, entry) => {
        const f = await setUp();
        await writePreferenceValue(await f.preferences.instance(), 'key', entry);
        expect(readAll(await f.preferences.instance(), 'key')).toEqual(only(entry));
        if (f.reopen) expect(readAll(await (await f.reopen()).instance(), 'key')).toEqual(only(entry));
      },
    );

    it('lets a key take a new type when it is written again', async () => {
      const f = await setUp();
      const store = await f.preferences.instance();
      await store.setString('k', '12');
      // The two values look alike on purpose: if the old string entry survived, `readAll` would
      // show '12' beside the int 12.
      await store.setInt('k', 12);
      expect(readAll(store, 'k')).toEqual(only({ type: 'int', value: 12 }));
      if (f.reopen)
        expect(readAll(await (await f.reopen()).instance(), 'k')).toEqual(only({ type: 'int', value: 12 }));
    });

    it('removes a key for good', async () => {
      const f = await setUp();
      const store = await f.preferences.instance();
      await store.setStringList('saved_layouts', ['a']);
      // A second key shows, after reopening, that removing one key leaves its neighbour in
      // storage.
      await store.setBool('keep', true);
      await store.remove('saved_layouts');
      expect(readAll(store, 'saved_layouts')).toEqual(ABSENT);
      expect(readAll(await f.preferences.instance(), 'saved_layouts')).toEqual(ABSENT);
      if (f.reopen) {
        const reopened = await (await f.reopen()).instance();
        expect(readAll(reopened, 'saved_layouts')).toEqual(ABSENT);
        expect(reopened.getBool('keep')).toBe(true);
      }
    });

    it('keeps a stored list apart from the caller’s arrays', async () => {
      const { preferences } = await setUp();
      const store = await preferences.instance();
      const list = ['a', 'b'];
      await store.setStringList('list', list);
      // Changes the array after the write, which would show if the store had kept the caller's own
      // array; the next line does the same to the array a getter returned. Either leak would add a
      // third item.
      list.push('c');
      store.getStringList('list')?.push('d');
      expect((await preferences.instance()).getStringList('list')).toEqual(['a', 'b']);
    });

    // 2 ** 60 is a whole number, so a check for fractions alone lets it through; it must be
    // refused for lying beyond the safe integer range.
    it.each([
      ['a fraction', 1.5],
      ['NaN', Number.NaN],
      ['infinity', Number.POSITIVE_INFINITY],
      ['an unsafe integer', 2 ** 60],
    ])('refuses %s written as an integer and keeps the previous value', async (_label, value) => {
      const f = await setUp();
      const store = await f.preferences.instance();
      await store.setInt('default_button_w', 2);
      await expect(store.setInt('default_button_w', value)).rejects.toThrow(/număr întreg/);
      expect(store.getInt('default_button_w')).toBe(2);
      if (f.reopen) expect((await (await f.reopen()).instance()).getInt('default_button_w')).toBe(2);
    });

    it('keeps every write of a burst of overlapping writes', async () => {
      const f = await setUp();
      const store = await f.preferences.instance();
      // All 35 writes start before any is awaited. The strings hit five keys five times each, so
      // the last call for a key must win: k2 is written at i = 2, 7, 12, 17 and 22, and has to end
      // as v22.
      await Promise.all(
        Array.from({ length: 25 }, (_, i) => store.setString(`k${i % 5}`, `v${i}`)).concat(
          Array.from({ length: 10 }, (_, i) => store.setInt(`n${i}`, i)),
        ),
      );
      const expected = Object.fromEntries([0, 1, 2, 3, 4].map((k) => [`k${k}`, `v${20 + k}`]));
      const check = (s: PreferencesStore) => {
        for (const [key, value] of Object.entries(expected)) expect(s.getString(key)).toBe(value);
        for (let i = 0; i < 10; i += 1) expect(s.getInt(`n${i}`)).toBe(i);
      };
      check(store);
      if (f.reopen) check(await (await f.reopen()).instance());
    });

    it('rejects a failed write and leaves the previous value readable', async (context) => {
      const f = await setUp();
      // Without a way to provoke failures the case is reported as skipped, not as passed.
      if (!f.failWrites) {
        context.skip();
        return;
      }
      const store = await f.preferences.instance();
      // Must be stored before `failWrites`, since every write after that fails.
      await store.setString('active_layout_id', 'old');
      await f.failWrites();
      await expect(store.setString('active_layout_id', 'new')).rejects.toThrow();
      await expect(store.setBool('fresh', true)).rejects.toThrow();
      await expect(store.remove('active_layout_id')).rejects.toThrow();
      // Refused changes must not linger in memory either: the old value outlives both the failed
      // overwrite and the failed removal.
      expect(store.getString('active_layout_id')).toBe('old');
      expect(store.getBool('fresh')).toBeUndefined();
      expect((await f.preferences.instance()).getString('active_layout_id')).toBe('old');
    });
  });
}
