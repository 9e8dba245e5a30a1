/*
 * Checks how the channel map is built, read from JSON, written back and turned into 0-based
 * indexes. Cases compare a map as one flat list of six values, while property tests send generated
 * maps through real JSON text and feed arbitrary JSON to the reader. Clamping differs by path:
 * `fromJson` clamps to 1–16, whereas the constructor and `copyWith` keep any number and leave
 * clamping to the index getters.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { KetronMidiMap, MidiMapFormatError } from './ketron-midi-map';

/**
 * The order here is the order of every expected list below: four channels, the registration
 * channel, then the voice tab flag.
 */
const fields = (map: KetronMidiMap) => [
  map.voice1,
  map.voice2,
  map.style,
  map.global,
  map.registration,
  map.sendVoiceTab,
];

describe('KetronMidiMap', () => {
  it('defaults to (1, 1, 1, 1, 16, on) with registrations on index 15', () => {
    const map = new KetronMidiMap();
    expect(fields(map)).toEqual([1, 1, 1, 1, 16, true]);
    expect(map.registrationIndex).toBe(15);
    expect(fields(KetronMidiMap.defaultMap)).toEqual(fields(map));
  });

  it.each<[string, unknown, unknown[]]>([
    ['empty object', {}, [1, 1, 1, 1, 16, true]],
    [
      'the old 13/15 voice pair reads as the default voices',
      { voice1: 13, voice2: 15 },
      [1, 1, 1, 1, 16, true],
    ],
    ['any other pair is kept', { voice1: 13, voice2: 14 }, [13, 14, 1, 1, 16, true]],
    ['out of range channels are clamped', { registration: 0, style: 40 }, [1, 1, 16, 1, 1, true]],
    ['null reads as absent', { voice1: null, sendVoiceTab: null }, [1, 1, 1, 1, 16, true]],
    [
      'every key',
      { voice1: 2, voice2: 3, style: 4, global: 5, registration: 6, sendVoiceTab: false },
      [2, 3, 4, 5, 6, false],
    ],
  ])('reads %s', (_label, json, expected) => {
    expect(fields(KetronMidiMap.fromJson(json))).toEqual(expected);
  });

  it.each<[unknown, string]>([
    [{ voice1: '2' }, 'voice1: expected an integer'],
    [{ style: 1.5 }, 'style: expected an integer'],
    [{ sendVoiceTab: 1 }, 'sendVoiceTab: expected a boolean'],
    [[1, 2], 'expected a JSON object'],
    ['text', 'expected a JSON object'],
    [null, 'expected a JSON object'],
  ])('refuses %j with a message naming the key', (json, message) => {
    // Two calls are needed because one `toThrow` checks either the class or the text. A string
    // matches as a part of the message, so the rows leave out what follows, such as the kind of
    // value found.
    expect(() => KetronMidiMap.fromJson(json)).toThrow(MidiMapFormatError);
    expect(() => KetronMidiMap.fromJson(json)).toThrow(message);
  });

  it('writes all six keys in order and reads back what it wrote', () => {
    const map = new KetronMidiMap({ voice1: 3, registration: 12, sendVoiceTab: false });
    // Compared as text because `toEqual` ignores key order.
    expect(JSON.stringify(map.toJson())).toBe(
      '{"voice1":3,"voice2":1,"style":1,"global":1,"registration":12,"sendVoiceTab":false}',
    );
    expect(KetronMidiMap.fromJson(map.toJson())).toEqual(map);
  });

  it('reads back any map it writes, and refuses hostile JSON only with its own error', () => {
    const channel = fc.integer({ min: 1, max: 16 });
    fc.assert(
      fc.property(
        channel,
        channel,
        channel,
        channel,
        channel,
        fc.boolean(),
        (v1, v2, style, global, reg, tab) => {
          // The pair 13 and 15 is read as 1 and 1, so it is the one combination that cannot
          // survive the round trip.
          fc.pre(!(v1 === 13 && v2 === 15));
          const map = new KetronMidiMap({
            voice1: v1,
            voice2: v2,
            style,
            global,
            registration: reg,
            sendVoiceTab: tab,
          });
          expect(KetronMidiMap.fromJson(JSON.parse(JSON.stringify(map.toJson())))).toEqual(map);
        },
      ),
    );
    fc.assert(
      fc.property(fc.jsonValue(), (json) => {
        // Either outcome passes: a map with its channel in range, or the reader's own error. A
        // failed range check also lands in the catch and fails there, as it is not a
        // `MidiMapFormatError`.
        try {
          const map = KetronMidiMap.fromJson(json);
          expect(map.registration).toBeGreaterThanOrEqual(1);
          expect(map.registration).toBeLessThanOrEqual(16);
        } catch (error) {
          expect(error).toBeInstanceOf(MidiMapFormatError);
        }
      }),
    );
  });

  it('copyWith replaces only what it is given and does not clamp', () => {
    const map = KetronMidiMap.defaultMap.copyWith({ voice2: 30, sendVoiceTab: false });
    expect(fields(map)).toEqual([1, 30, 1, 1, 16, false]);
    // The map keeps 30; only the getter clamps, 30 − 1 = 29 down to 15.
    expect(map.voice2Index).toBe(15);
    expect(fields(KetronMidiMap.defaultMap)).toEqual([1, 1, 1, 1, 16, true]);
  });

  it.each<[string | undefined, number]>([
    ['voice2', 2],
    ['voice1', 6],
    ['', 6],
    [undefined, 6],
    ['Voice2', 6],
  ])('toneIndex(%j) with voice 1 on 7 and voice 2 on 3 gives %i', (target, index) => {
    expect(new KetronMidiMap({ voice1: 7, voice2: 3 }).toneIndex(target)).toBe(index);
  });

  it('gives 0-based indexes clamped to 0–15', () => {
    const map = new KetronMidiMap({ voice1: 0, voice2: 17, style: 10, registration: -4 });
    // Worked through: 0 gives −1 and becomes 0, 17 gives 16 and becomes 15, 10 gives 9, and −4
    // gives −5 and becomes 0.
    expect([map.voice1Index, map.voice2Index, map.styleIndex, map.registrationIndex]).toEqual([0, 15, 9, 0]);
  });
});
