import { describe, expect, it } from 'vitest';
import { KetronMidiMap } from '../midi/ketron-midi-map';
import { PresetCatalog } from './catalog-models';
import {
  JsonFormatError,
  joinJsonPath,
  jsonChecks as c,
  parseJsonText,
  readJson,
  type JsonCheck,
} from './json';
import { LayoutTemplate } from './layout-models';
import { SceneTemplate } from './scene-models';
import { UserLibraryCatalog } from './user-library-models';

describe('parseJsonText', () => {
  it.each<[string, unknown]>([
    ['{"a":[1,null]}', { a: [1, null] }],
    ['null', null],
    ['"x"', 'x'],
  ])('decodes %s', (text, value) => {
    expect(parseJsonText(text)).toEqual({ value });
  });

  it.each(['', '{', '{"a":1,}', "{'a':1}"])('gives the parser’s reason for %j, never a throw', (text) => {
    const parsed = parseJsonText(text);
    expect('error' in parsed && parsed.error.length > 0).toBe(true);
  });
});

describe('every reader refuses with a JsonFormatError that names the bad field', () => {
  it.each<[string, () => unknown, string]>([
    ['layout', () => LayoutTemplate.fromJson({ id: 'l', name: 'n', brandId: 'b', pages: 3 }), 'pages'],
    ['catalog', () => PresetCatalog.fromJson({ items: [{ id: 1 }] }), 'items[0].id'],
    ['scene template', () => SceneTemplate.fromJson({ id: 't', slot: 'x' }), 'slot'],
    ['user library', () => UserLibraryCatalog.fromJson({ items: 'x' }), 'items'],
    ['channel map', () => KetronMidiMap.fromJson({ voice1: 'x' }), 'voice1'],
  ])('%s', (_name, read, path) => {
    let caught: unknown;
    try {
      read();
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(JsonFormatError);
    const error = caught as JsonFormatError;
    expect(error.path).toBe(path);
    expect(error.message).toBe(`${path}: ${error.reason}`);
  });
});

const item = c.object({
  id: c.text(),
  bytes: c.list(c.refine(c.int(), (v) => (v <= 255 ? undefined : `expected a byte 0–255, got ${v}`))),
  on: c.optional(c.bool()),
  extra: c.optional(c.anyObject()),
});

describe('jsonChecks', () => {
  it.each<[string, JsonCheck<unknown>, unknown, string[] | undefined, string | undefined]>([
    ['a valid object, other keys ignored', item, { id: 'a', bytes: [1], other: 5 }, undefined, undefined],
    ['null reads as absent', item, { id: 'a', bytes: [], on: null, extra: null }, undefined, undefined],
    ['not an object', item, [], [], 'expected an object, got a list'],
    ['a missing required key', item, { bytes: [] }, ['id'], 'required'],
    ['the first bad key in shape order', item, { id: 1, bytes: 'x' }, ['id'], 'expected a text, got 1'],
    [
      'a fraction where an integer goes',
      item,
      { id: 'a', bytes: [1, 2.5] },
      ['bytes', '1'],
      'expected an integer, got 2.5',
    ],
    ['a refined value', item, { id: 'a', bytes: [300] }, ['bytes', '0'], 'expected a byte 0–255, got 300'],
    ['a wrong optional', item, { id: 'a', bytes: [], on: 'yes' }, ['on'], 'expected a boolean, got "yes"'],
    ['a list that is not one', c.list(c.text()), {}, [], 'expected a list, got an object'],
  ])('%s', (_name, check, value, path, reason) => {
    const problem = check(value);
    expect(problem && { path: problem.path.map(String), reason: problem.reason }).toEqual(
      path === undefined ? undefined : { path, reason },
    );
  });

  it('walks a list of 100,000 entries without recursion and stops at the first bad one', () => {
    const values = Array.from({ length: 100_000 }, (_, i) => ({ id: `v${i}`, bytes: [i % 256] }));
    values[70_000] = { id: 'bad', bytes: [-1.5] };
    expect(c.list(item)(values)).toEqual({
      path: [70_000, 'bytes', 0],
      reason: 'expected an integer, got -1.5',
    });
  });
});

describe('readJson and nested paths', () => {
  class ShelfError extends JsonFormatError {}
  const shelf = c.object({ books: c.list(c.object({ title: c.text() })) });

  it('hands back the checked value, or throws the reader’s own error with the path', () => {
    expect(readJson(shelf, { books: [{ title: 'a' }] })).toEqual({ books: [{ title: 'a' }] });
    const read = () => readJson(shelf, { books: [{ title: 'a' }, { title: 3 }] }, ShelfError);
    expect(read).toThrow(ShelfError);
    expect(read).toThrow('books[1].title: expected a text, got 3');
  });

  it.each([
    ['', 'id', 'id'],
    ['layouts[2]', '', 'layouts[2]'],
    ['layouts[2]', 'pages[0].id', 'layouts[2].pages[0].id'],
    ['items', '[3].name', 'items[3].name'],
  ])('%j and %j join as %j; under() keeps the error’s type', (prefix, path, joined) => {
    expect(joinJsonPath(prefix, path)).toBe(joined);
    const error = new ShelfError(path, 'required').under(prefix);
    expect(error).toBeInstanceOf(ShelfError);
    expect([error.path, error.message]).toEqual([joined, joined === '' ? 'required' : `${joined}: required`]);
  });
});
