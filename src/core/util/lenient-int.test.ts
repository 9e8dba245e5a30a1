/*
 * Checks which texts `parseLenientInt` takes as integers, and that refused or missing ones give
 * undefined instead of throwing or yielding NaN.
 */
import { describe, expect, it } from 'vitest';
import { parseLenientInt } from './lenient-int';

describe('parseLenientInt', () => {
  it.each([
    ['0', 0],
    ['42', 42],
    ['007', 7],
    ['  12 ', 12],
    ['\t-3\n', -3],
    ['+5', 5],
    ['-0', 0],
    ['0x1F', 31],
    ['0XfF', 255],
    ['-0x10', -16],
    [' +0x7f ', 127],
    ['9007199254740991', 9007199254740991],
  ])('reads %j as %d', (text, expected) => {
    // `toBe` tells -0 from 0, so the `-0` case demands a plain zero.
    expect(parseLenientInt(text)).toBe(expected);
  });

  it.each([
    '',
    '   ',
    '12a',
    'a12',
    '1.5',
    '1e3',
    '0x',
    '0x1g',
    '--1',
    '+-1',
    '- 1',
    '1 2',
    '0b101',
    '١٢', // non-ASCII digits
    '9007199254740993',
    'Infinity',
    'NaN',
  ])('refuses %j', (text) => {
    // 9007199254740993 is all digits yet refused: it lies past the largest safe integer, which the
    // table above still accepts.
    expect(parseLenientInt(text)).toBeUndefined();
  });

  it('gives undefined for a missing value', () => {
    expect(parseLenientInt(undefined)).toBeUndefined();
    expect(parseLenientInt(null)).toBeUndefined();
  });
});
