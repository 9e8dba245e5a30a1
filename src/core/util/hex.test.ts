/*
 * Checks both directions between bytes and hexadecimal text: formatting with default and chosen
 * options, then parsing, which is judged by formatting the parsed bytes again.
 */
import { describe, expect, it } from 'vitest';
import { hex, parseHex, type HexOptions } from './hex';

describe('hex', () => {
  it.each<[string, ArrayLike<number>, HexOptions | undefined, string]>([
    [
      'upper-case pairs split by spaces',
      [0xf0, 0x26, 0x7c, 0x09, 0x7f, 0xf7],
      undefined,
      'F0 26 7C 09 7F F7',
    ],
    ['no bytes', [], undefined, ''],
    ['one pair, no separator around it', Uint8Array.of(0x0a), undefined, '0A'],
    ['only the low byte of each number', [0x1ff, -1], undefined, 'FF FF'],
    ['lower-case digits run together', [0xb0, 0x00, 0x0b], { lowerCase: true, separator: '' }, 'b0000b'],
    ['another separator', [1, 2, 3], { separator: ',' }, '01,02,03'],
  ])('%s', (_name, bytes, options, text) => {
    expect(hex(bytes, options)).toBe(text);
  });
});

describe('parseHex', () => {
  it.each<[string, string]>([
    ['F0 26 7C 09 7F F7', 'F0 26 7C 09 7F F7'],
    ['f0267c', 'F0 26 7C'],
    ['F0,26\n7C', 'F0 26 7C'],
    ['', ''],
  ])('reads %j', (text, bytes) => {
    // Going back through `hex` with its default options gives differently written input one
    // spelling to compare: `f0267c` becomes `F0 26 7C`.
    expect(hex(parseHex(text))).toBe(bytes);
  });

  it('refuses an odd number of digits', () => {
    // Given an error object, `toThrow` compares the message as well. Spaces are not counted, so
    // `F0 2` has 3 digits.
    expect(() => parseHex('F0 2')).toThrow(
      new RangeError('Hexadecimal bytes need an even number of digits; "F0 2" has 3'),
    );
  });
});
