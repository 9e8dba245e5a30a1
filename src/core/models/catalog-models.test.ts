import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { hex } from '../util/hex';
import { CatalogFormatError, CatalogPreset, PresetCatalog } from './catalog-models';

const entry = (overrides: Record<string, unknown> = {}): Record<string, unknown> => ({
  id: 'v1',
  name: 'Grand Piano',
  root: 'PRESET VOICE1',
  category: 'PIANO',
  path: ['PRESET VOICE1', 'PIANO'],
  midiBytes: [0xb0, 0, 0, 0xb0, 0x20, 0, 0xc0, 0],
  midiHex: 'B0 00 00 B0 20 00 C0 00',
  ...overrides,
});

describe('CatalogPreset.fromJson', () => {
  it('fills the defaults of absent and null keys, leaving bank and program empty rather than 0', () => {
    const preset = CatalogPreset.fromJson(
      entry({ category: undefined, voiceSource: null, channel: null, msb: null }),
    );
    expect(preset.category).toBe('');
    expect(preset.voiceSource).toBe('preset');
    expect(preset.channel).toBe(0);
    expect([preset.msb, preset.lsb, preset.program, preset.programOneBased]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    expect(hex(preset.midiBytes)).toBe('B0 00 00 B0 20 00 C0 00');
  });

  it.each([
    ['STYLES', true],
    ['USER STYLE', true],
    ['Styles', false],
    ['style', false],
    ['PRESET VOICE1', false],
  ])('root %j is a style: %s', (root, isStyle) => {
    const preset = CatalogPreset.fromJson(entry({ root }));
    expect(preset.isStyle).toBe(isStyle);
    expect(preset.isVoice).toBe(!isStyle);
  });

  it.each([
    ['gm', true],
    ['GM', false],
    [undefined, false],
  ])('voiceSource %j is a GM voice: %s', (voiceSource, isGm) => {
    expect(CatalogPreset.fromJson(entry({ voiceSource })).isGmVoice).toBe(isGm);
  });

  it.each([
    [{ midiHex: undefined }, 'midiHex: required'],
    [{ path: undefined }, 'path: required'],
    [{ path: ['A', 3] }, 'path[1]: expected a text, got 3'],
    [{ id: null }, 'id: required'],
    [{ name: 7 }, 'name: expected a text, got 7'],
    [{ channel: 1.5 }, 'channel: expected an integer, got 1.5'],
    [{ channel: '1' }, 'channel: expected an integer, got "1"'],
    [{ midiBytes: 'B0 00' }, 'midiBytes: expected a list, got "B0 00"'],
    [{ midiBytes: [0xb0, 256] }, 'midiBytes[1]: expected a byte 0–255, got 256'],
  ])('refuses %j with "%s"', (overrides, message) => {
    expect(() => CatalogPreset.fromJson(entry(overrides))).toThrow(
      expect.objectContaining({ name: 'CatalogFormatError', message }),
    );
  });

  it('reads "channel": 1.0 as the integer 1 (JSON cannot tell them apart once parsed)', () => {
    expect(
      CatalogPreset.fromJson(
        JSON.parse('{"id":"a","name":"n","root":"r","path":[],"midiBytes":[],"midiHex":"","channel":1.0}'),
      ).channel,
    ).toBe(1);
  });

  it('hands out copies of its bytes, so a caller cannot change the entry', () => {
    const preset = CatalogPreset.fromJson(entry());
    preset.midiBytes[0] = 0x90;
    expect(preset.midiBytes[0]).toBe(0xb0);
  });

  it('round-trips through toJson', () => {
    const arbitraryEntry = fc.record(
      {
        id: fc.string(),
        name: fc.string(),
        root: fc.string(),
        category: fc.string(),
        path: fc.array(fc.string(), { maxLength: 4 }),
        midiBytes: fc.array(fc.integer({ min: 0, max: 255 }), { maxLength: 12 }),
        midiHex: fc.string(),
        voiceSource: fc.constantFrom('preset', 'gm', 'other'),
        channel: fc.integer({ min: 0, max: 15 }),
        msb: fc.integer({ min: 0, max: 127 }),
        lsb: fc.integer({ min: 0, max: 127 }),
        program: fc.integer({ min: 0, max: 127 }),
        programOneBased: fc.integer({ min: 1, max: 128 }),
      },
      { requiredKeys: ['id', 'name', 'root', 'path', 'midiBytes', 'midiHex'] },
    );
    fc.assert(
      fc.property(arbitraryEntry, (json) => {
        const once = CatalogPreset.fromJson(json).toJson();
        expect(CatalogPreset.fromJson(once).toJson()).toEqual(once);
      }),
    );
  });
});

describe('PresetCatalog.fromJson', () => {
  it.each([
    [[], 'expected an object, got a list'],
    [{ items: {} }, 'items: expected a list, got an object'],
    [{}, 'items: required'],
    [{ items: [entry(), 3] }, 'items[1]: expected an object, got 3'],
    [{ items: [entry(), entry({ midiHex: undefined })] }, 'items[1].midiHex: required'],
    [{ schemaVersion: '1', items: [] }, 'schemaVersion: expected an integer, got "1"'],
    [{ brandId: 5, items: [] }, 'brandId: expected a text, got 5'],
  ])('refuses %j', (json, message) => {
    expect(() => PresetCatalog.fromJson(json)).toThrow(message);
  });

  it('keeps file order, ignores unknown keys and finds the first entry of a repeated id', () => {
    const catalog = PresetCatalog.fromJson({
      schemaVersion: 3,
      brandId: 'x',
      extra: true,
      items: [
        entry({ id: 'a', name: 'first', future: 1 }),
        entry({ id: 'b' }),
        entry({ id: 'a', name: 'second' }),
      ],
    });
    expect(catalog.items.map((item) => item.id)).toEqual(['a', 'b', 'a']);
    expect(catalog.findById('a')?.name).toBe('first');
    expect(catalog.findById('zz')).toBeUndefined();
  });

  it('fails with a CatalogFormatError, never a crash, on hostile JSON', () => {
    fc.assert(
      fc.property(fc.oneof(fc.jsonValue(), fc.record({ items: fc.array(fc.jsonValue()) })), (value) => {
        try {
          PresetCatalog.fromJson(value);
        } catch (error) {
          expect(error).toBeInstanceOf(CatalogFormatError);
        }
      }),
    );
  });
});
