/*
 * Checks the user library: reading and writing items and catalogs, the texts derived from an item,
 * its search, and the grouping into song folders. Tables pin the exact results and error messages,
 * and property tests cover generated items and arbitrary JSON. The search and folder tests share
 * small fixtures whose slots, names and folders are chosen so that a wrong rule changes the listed
 * labels.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { CatalogFormatError } from './catalog-models';
import { SongFolder, UserLibraryCatalog, UserLibraryItem } from './user-library-models';

/**
 * The options are spread last, so they override the defaults, the id included. Items with the same
 * slot get the same id unless one is passed.
 */
const registration = (options: Partial<ConstructorParameters<typeof UserLibraryItem>[0]> = {}) =>
  new UserLibraryItem({ id: `reg-${options.slot ?? 0}`, label: 'Song', kind: 'registration', ...options });

describe('UserLibraryItem.fromJson', () => {
  // The comparison is exact, so "Performance" with a capital falls back to a registration without
  // an error. A kind that is not text is still refused, as a later table shows.
  it.each([
    [undefined, 'registration'],
    ['performance', 'performance'],
    ['Performance', 'registration'],
    ['anything', 'registration'],
  ])('kind %j reads as %s', (kind, expected) => {
    expect(UserLibraryItem.fromJson({ id: 'a', label: 'A', kind }).kind).toBe(expected);
  });

  it('fills defaults and reads null as absent', () => {
    const item = UserLibraryItem.fromJson({
      id: 'a',
      label: 'A',
      bank: null,
      slot: null,
      relativePath: 'x/y',
    });
    // Bank and slot were null and are left out, while category and subfolder are written even when
    // empty.
    expect(item.toJson()).toEqual({
      id: 'a',
      kind: 'registration',
      label: 'A',
      category: '',
      subfolder: '',
      relativePath: 'x/y',
    });
  });

  it.each([
    [{ label: 'A' }, 'id: required'],
    [{ id: 'a' }, 'label: required'],
    [{ id: 'a', label: 'A', slot: 1.5 }, 'slot: expected an integer, got 1.5'],
    [{ id: 'a', label: 'A', bank: 1 }, 'bank: expected a text, got 1'],
    [{ id: 'a', label: 'A', relativePath: [] }, 'relativePath: expected a text, got a list'],
    [{ id: 'a', label: 'A', kind: 1 }, 'kind: expected a text, got 1'],
  ])('refuses %j', (json, message) => {
    expect(() => UserLibraryItem.fromJson(json)).toThrow(message);
  });

  it('round-trips every field through toJson', () => {
    // Keys other than id and label are left out at random, so absent fields are covered as well as
    // present ones.
    const arbitraryItem = fc.record(
      {
        id: fc.string(),
        kind: fc.constantFrom('registration', 'performance'),
        label: fc.string(),
        category: fc.string(),
        bank: fc.string(),
        subfolder: fc.string(),
        slot: fc.integer(),
        tempo: fc.integer(),
        styleRef: fc.string(),
        set: fc.integer(),
        pad: fc.integer(),
        padKind: fc.constantFrom('KST', 'SPG', 'SRG'),
        channel: fc.integer(),
        program: fc.integer(),
        fileName: fc.string(),
        relativePath: fc.string(),
      },
      { requiredKeys: ['id', 'label'] },
    );
    fc.assert(
      fc.property(arbitraryItem, (json) => {
        // The first output is the reference, not the input: reading adds a kind, a category and a
        // subfolder, so a bare id and label would not equal their own output.
        const once = UserLibraryItem.fromJson(json).toJson();
        expect(UserLibraryItem.fromJson(once).toJson()).toEqual(once);
      }),
    );
  });
});

describe('UserLibraryCatalog.fromJson', () => {
  // In the first case the item itself reports "label: required" and the catalog puts "items[1]" in
  // front. One bad item refuses the whole catalog, although the first item is fine.
  it.each([
    [{ items: [{ id: 'a', label: 'A' }, { id: 'b' }] }, 'items[1].label: required'],
    [{ items: [3] }, 'items[0]: expected an object, got 3'],
    [{ schemaVersion: 1.5 }, 'schemaVersion: expected an integer, got 1.5'],
    [{ brandId: false }, 'brandId: expected a text, got false'],
    ['text', 'expected an object, got "text"'],
  ])('refuses %j', (json, message) => {
    expect(() => UserLibraryCatalog.fromJson(json)).toThrow(message);
  });

  it('reads an empty object as an empty catalog without source', () => {
    const catalog = UserLibraryCatalog.fromJson({ source: null });
    expect([catalog.source, catalog.items.length]).toEqual(['', 0]);
  });

  it('fails with a CatalogFormatError, never a crash, on hostile JSON', () => {
    // The second generator supplies an items list each time, so the test gets past the outer
    // object; arbitrary JSON alone would do so only by chance.
    fc.assert(
      fc.property(fc.oneof(fc.jsonValue(), fc.record({ items: fc.array(fc.jsonValue()) })), (value) => {
        try {
          UserLibraryCatalog.fromJson(value);
        } catch (error) {
          expect(error).toBeInstanceOf(CatalogFormatError);
        }
      }),
    );
  });
});

describe('UserLibraryItem derived values', () => {
  // Padding lengthens but never cuts, so 12345 keeps its five digits. A missing slot is shown like
  // slot 0.
  it.each([
    [7, '0007'],
    [1234, '1234'],
    [12345, '12345'],
    [undefined, '0000'],
  ])('organPosition of slot %j is %s', (slot, position) => {
    expect(registration({ slot }).organPosition).toBe(position);
  });

  // A missing bank shows as "?" here, although grouping counts it as bank 1. The last case has a
  // tempo that does not appear, because only registrations show one.
  it.each([
    [registration({ bank: '1', slot: 12, tempo: 96, subfolder: 'POP' }), 'Bank 1 · slot 12 · 96 BPM · POP'],
    [registration({ slot: 3 }), 'Bank ? · slot 3'],
    [registration({ bank: '2' }), 'Bank 2 · slot ?'],
    [
      new UserLibraryItem({ id: 'p', label: 'P', kind: 'performance', set: 2, pad: 5, padKind: 'SPG' }),
      'SET 2 · pad 5 · SPG',
    ],
    [
      new UserLibraryItem({
        id: 'p',
        label: 'P',
        kind: 'performance',
        set: 1,
        pad: 1,
        subfolder: 'Rock',
        tempo: 90,
      }),
      'SET 1 · pad 1 · Rock',
    ],
  ])('displaySubtitle of %#', (item, subtitle) => {
    expect(item.displaySubtitle).toBe(subtitle);
  });

  // Each item holds its digits in a different place: slot12 in the slot, named12 in the label,
  // styled as "120" in the style reference only, and filed as "0005" and "777" in the file name.
  const slot12 = registration({ slot: 12, label: 'Ballad', category: 'BANK1', styleRef: 'Pop 12' });
  const named12 = registration({ slot: 3, label: 'Song 12', category: 'BANK1' });
  const styled = registration({ slot: 4, label: 'Evening', category: 'Slow', styleRef: 'Pop Ballad 120' });
  const filed = registration({ slot: 5, label: 'Five', fileName: '[0005]Five 777.srg', subfolder: 'Live' });

  // A query of digits is compared as a number and as a padded position, then looked for in the
  // names: "012" equals slot 12 but does not occur in "Song 12". A letter makes it a text query,
  // so "0012a" has to occur literally and finds nothing.
  it.each([
    ['', ['Ballad', 'Song 12', 'Evening', 'Five']],
    ['12', ['Ballad', 'Song 12']],
    ['0012', ['Ballad']],
    ['012', ['Ballad']],
    ['4', ['Evening']],
    ['0005', ['Five']],
    ['00', ['Five']], // through the file name only
    ['777', ['Five']],
    ['120', []], // digits only: the style reference is not searched
    ['pop', ['Ballad', 'Evening']],
    [' POP ', ['Ballad', 'Evening']],
    ['live', ['Five']],
    ['bank1', ['Ballad', 'Song 12']],
    ['0012a', []],
  ])('matchesAlphanumeric(%j) finds %j', (query, labels) => {
    const found = [slot12, named12, styled, filed].filter((item) => item.matchesAlphanumeric(query));
    expect(found.map((item) => item.label)).toEqual(labels);
  });
});

describe('SongFolder', () => {
  // The list is deliberately out of slot order. Item "a" has no bank and must count as bank 1, and
  // the performance must not turn up in any result.
  const items = [
    registration({ slot: 3, bank: '1', subfolder: 'Pop/Hits', label: 'c' }),
    registration({ slot: 1, subfolder: '', label: 'a' }),
    new UserLibraryItem({ id: 'p', label: 'perf', kind: 'performance', set: 1, pad: 1 }),
    registration({ slot: 2, bank: '1', subfolder: 'Rock/Hits', label: 'b' }),
    registration({ slot: 9, bank: '2', subfolder: 'alpha', label: 'd' }),
    registration({ slot: 1, bank: '1', subfolder: 'Pop/Hits', label: 'e' }),
  ];

  it('groups registrations by bank and folder, sorted by lower-cased name', () => {
    // Lower-casing puts "alpha" before "BANK 1"; by plain character order the capitals would come
    // first. The two "Hits" folders stay apart because the full subfolder path is part of the
    // group key, and inside a folder the items keep their input order, so "c" in slot 3 precedes
    // "e" in slot 1.
    const folders = SongFolder.group(items);
    expect(
      folders.map((folder) => [folder.name, folder.bank, folder.subfolder, folder.items.map((i) => i.label)]),
    ).toEqual([
      ['alpha', '2', 'alpha', ['d']],
      ['BANK 1', '1', '', ['a']],
      ['Hits', '1', 'Pop/Hits', ['c', 'e']],
      ['Hits', '1', 'Rock/Hits', ['b']],
    ]);
    expect(folders.map((folder) => folder.subtitle)).toEqual([
      'Bank 2 · 1 registration',
      'Bank 1 · 1 registration',
      'Bank 1 · 2 registrations',
      'Bank 1 · 1 registration',
    ]);
  });

  // Without a subfolder option the whole bank is searched, whereas an empty subfolder keeps only
  // the top level. Items "a" and "e" both have slot 1 and stay in list order, because the sort is
  // stable.
  it.each([
    ['1', '', undefined, ['a', 'e', 'b', 'c']],
    ['1', '', { subfolder: 'Pop/Hits' }, ['e', 'c']],
    ['1', '', { subfolder: '' }, ['a']],
    ['1', '3', {}, ['c']],
    ['2', '', {}, ['d']],
    ['3', '', {}, []],
  ])('searchItems(bank %j, query %j, %j) sorted by slot', (bank, query, options, labels) => {
    expect(SongFolder.searchItems(items, bank, query, options).map((item) => item.label)).toEqual(labels);
  });
});
