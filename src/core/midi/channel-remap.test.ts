/*
 * Runs the channel remapper on hex strings and compares the bytes it returns, also as hex; a last
 * case checks that the input is not changed in place.
 */
import { describe, expect, it } from 'vitest';
import { remapBytesChannel } from './channel-remap';
import { hex, parseHex } from '../util/hex';

describe('remapBytesChannel', () => {
  // In the data byte row, 90 steps three bytes, so the C0 after it survives as data; D2 then steps
  // two and the final 90 is data again.
  it.each([
    ['bank select and program', 'B0 00 05 B0 20 00 C0 07', 3, 'B3 00 05 B3 20 00 C3 07'],
    ['SysEx untouched, program after it moved', 'F0 26 B0 F7 C1 02', 4, 'F0 26 B0 F7 C4 02'],
    ['SysEx without F7 runs to the end', 'F0 43 B0', 5, 'F0 43 B0'],
    ['channel above 15 uses 15', 'C0 07', 99, 'CF 07'],
    ['negative channel uses 0', 'C5 07', -2, 'C0 07'],
    ['data bytes are skipped, not inspected', '90 C0 40 D2 90', 1, '91 C0 40 D1 90'],
    ['running status and system bytes stepped over', 'B0 07 64 07 50 F8 C2 01', 6, 'B6 07 64 07 50 F8 C6 01'],
    ['status at the end', 'B0', 2, 'B2'],
  ])('%s', (_label, input, channel, expected) => {
    expect(hex(remapBytesChannel(parseHex(input), channel))).toBe(expected);
  });

  it('leaves its input as it was', () => {
    const input = parseHex('C0 07');
    remapBytesChannel(input, 9);
    expect(hex(input)).toBe('C0 07');
  });
});
