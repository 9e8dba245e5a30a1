/*
 * Pins how a voice's bank number is moved between the voice1 and voice2 targets, how that is
 * applied to a catalog byte string, and how the target is picked from catalog labels.
 */
import { describe, expect, it } from 'vitest';
import { hex, parseHex } from '../../core/util/hex';
import { KetronVoice } from './ketron-voice';

describe('KetronVoice', () => {
  // For voice2, banks 0-9 and 20-29 are expected ten higher, while 10, 30 and 40 stay. Other
  // targets go the other way, 12 to 2, and 'Voice2' with a capital does not count as voice2.
  // Out-of-range input is expected within 0-127: 200 gives 127, and -3 gives 10, the same as 0.
  it.each<[number, string | undefined, number]>([
    [0, 'voice2', 10],
    [9, 'voice2', 19],
    [10, 'voice2', 10],
    [20, 'voice2', 30],
    [29, 'voice2', 39],
    [30, 'voice2', 30],
    [40, 'voice2', 40],
    [12, 'voice1', 2],
    [19, 'voice1', 9],
    [35, undefined, 25],
    [5, 'Voice2', 5],
    [200, 'voice2', 127],
    [-3, 'voice2', 10],
  ])('bankForTarget(%i, %j) is %i', (msb, target, expected) => {
    expect(KetronVoice.bankForTarget(msb, target)).toBe(expected);
  });

  it.each<[string, string, string]>([
    ['B0 00 05 B0 20 00 C0 0A', 'voice2', 'B0 00 0F B0 20 00 C0 0A'],
    ['B0 00 0F B0 20 03 C0 0A', 'voice1', 'B0 00 05 B0 20 03 C0 0A'],
    ['F0 26 B0 00 05 F7', 'voice2', 'F0 26 B0 00 0F F7'],
    ['C0 00 B0 00 02', 'voice2', 'C0 00 B0 00 0C'],
    ['B0 07 05 B0 00', 'voice2', 'B0 07 05 B0 00'],
  ])('remapBankBytes(%s, %s)', (bytes, target, expected) => {
    const input = parseHex(bytes);
    expect(hex(KetronVoice.remapBankBytes(input, target))).toBe(expected);
    // The caller's bytes must stay unchanged, so the remap has to work on a copy.
    expect(hex(input)).toBe(bytes);
  });

  it.each<[string | undefined, string | undefined, string | undefined, string]>([
    ['BANK C', 'GM VOICES', 'gm', 'voice2'],
    [' bank d ', undefined, 'gm', 'voice2'],
    ['BANK A', 'PRESET VOICE2', 'gm', 'voice1'],
    [undefined, undefined, 'gm', 'voice1'],
    [undefined, 'PRESET VOICE2', 'preset', 'voice2'],
    ['BANK C', 'PRESET VOICE1', 'preset', 'voice1'],
    [undefined, 'preset voice2', undefined, 'voice1'],
    [undefined, undefined, undefined, 'voice1'],
  ])('targetForCatalog(%j, %j, %j) is %s', (bank, root, source, expected) => {
    expect(KetronVoice.targetForCatalog(bank, root, source)).toBe(expected);
  });
});
