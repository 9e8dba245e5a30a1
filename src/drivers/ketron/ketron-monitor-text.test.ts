/*
 * Checks the Romanian monitor text for single packets and for clock runs. Rows are parsed from hex
 * and described with one shared channel map, so the expected channel names depend on that map as
 * well as on the bytes. Cut-off messages and stray data bytes must still give text.
 */
import { describe, expect, it } from 'vitest';
import { parseHex } from '../../core/util/hex';
import { KetronMidiMap } from '../../core/midi/ketron-midi-map';
import { describeClockRun, describeKetronPacket } from './ketron-monitor-text';

/**
 * Map channels are 1-based: style 3 is what status B2 addresses.
 */
const map = new KetronMidiMap({ voice2: 2, style: 3 });

// Footswitch numbers join two 7-bit bytes: 01 19 is 128 + 25 = 153.
describe('describeKetronPacket', () => {
  it.each([
    ['F0 26 79 05 01 19 7F F7', 'Footswitch 153 apăsat'],
    ['F0 26 79 05 00 12 00 F7', 'Footswitch 18 eliberat'],
    ['F0 26 79 03 12 7F F7', 'Raport footswitch 18: apăsat'],
    ['F0 26 7C 09 7F F7', 'Tab 9 pornit'],
    ['F0 26 7C 19 00 F7', 'Tab 25 oprit'],
    ['F0 26 7B 7F 03 05 F7', 'Comandă generală 5'],
    ['F0 43 10 4C F7', 'SysEx, 5 octeți'],
    ['F0 26 7C 09 7F', 'SysEx neterminat, 5 octeți'],
    ['B2 00 05 B2 20 01 C2 0A', 'Bank 5/1 + Program 10 — ch 3 (Style)'],
    ['B0 00 05 B0 20 00', 'Bank 5/0 — ch 1 (Voice 1, Global)'],
    ['CF 04', 'Program 4 — ch 16 (Registration)'],
    ['C1 07', 'Program 7 — ch 2 (Voice 2)'],
    ['B0 07 64', 'CC 7 = 100 — ch 1 (Voice 1, Global)'],
    ['B5 00 01 C6 02', 'Bank 1/– — ch 6 · Program 2 — ch 7'],
    ['90 3C 64 80 3C 00', 'Notă 60 on 100 — ch 1 · Notă 60 off — ch 1'],
    ['FA', 'Start'],
    ['FC', 'Stop'],
    ['12', 'Octet de date 18'],
    ['C0', 'Mesaj incomplet'],
  ])('%s reads "%s"', (bytes, text) => {
    expect(describeKetronPacket(parseHex(bytes), map)).toBe(text);
  });

  // Once a tempo is known the tick count is dropped, and 119.96 rounds to 120.0.
  it('summarises clock as a running tempo', () => {
    expect(describeClockRun(3, undefined)).toBe('Clock (3 tacte, se măsoară tempo)');
    expect(describeClockRun(500, 119.96)).toBe('Clock 120.0 BPM');
  });
});
