import { describe, expect, it } from 'vitest';
import { KetronMidiMap } from '../midi/ketron-midi-map';
import { PresetCatalog } from './catalog-models';
import { JsonFormatError, parseJsonText } from './json';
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
