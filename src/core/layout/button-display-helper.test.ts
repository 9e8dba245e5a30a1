/*
 * Pins the sizes and subtitles of grid buttons with tables of worked cases, and the size limits
 * with random input from fast-check. The table rows sit on both sides of the column, label length
 * and scale thresholds, so moving a threshold or reordering the clamps breaks a named row. The
 * subtitle cases go through real ButtonConfig objects and the real style name inference.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import {
  ButtonAction,
  ButtonConfig,
  type ButtonActionOptions,
  type ButtonType,
} from '../models/layout-models';
import { ButtonDisplayHelper } from './button-display-helper';

/**
 * Font sizing reads just the length of a label, so its content is arbitrary.
 */
const label = (length: number) => 'x'.repeat(length);

function button(action: ButtonActionOptions, text = 'Btn', type: ButtonType = 'momentary') {
  return new ButtonConfig({ id: 'b1', label: text, x: 0, y: 0, type, action: new ButtonAction(action) });
}

describe('ButtonDisplayHelper.useCompactLayout', () => {
  it.each([
    [9, false],
    [10, true],
    [16, true],
  ])('%i columns → %s', (columns, compact) => {
    expect(ButtonDisplayHelper.useCompactLayout(columns)).toBe(compact);
  });
});

describe('ButtonDisplayHelper.fontSizeFor', () => {
  // The factors multiply before the final clamp. Six columns with a subtitle: 11.5 × 0.96 × 0.92 =
  // 10.1568. Four columns with 30 characters: 13 × 0.96 × 0.92 × 0.88 ≈ 10.1038, as both length
  // steps apply. Twelve columns: 9 × 0.96 = 8.64, raised to 9.
  it.each([
    // columns, has subtitle, label length, scale, size
    [6, false, 6, 0.96, 11.04],
    [6, true, 6, 0.96, 10.1568],
    [4, false, 20, 0.96, 11.4816],
    [4, false, 30, 0.96, 10.1038],
    [12, false, 6, 0.96, 9],
    [12, false, 40, 0.96, 9],
    [9, false, 15, 1, 11 * 0.92], // long label shrinks below 10 columns...
    [10, false, 15, 1, 9], // ...but not in a compact grid
    [9, false, 14, 1, 11], // 14 characters is not yet long
    [4, false, 23, 1, 13 * 0.92 * 0.88],
    [8, false, 23, 1, 9], // 11 × 0.92 × 0.88 is held at the floor
    [5, false, 6, 1.5, 13], // scale held at 1.0
    [5, false, 6, 0.2, 9], // 13 × 0.65 is below the floor
    [3, false, 1, 1, 13],
    [7, false, 1, 1, 11.5],
  ])('%i columns, subtitle %s, %i chars, scale %f → %f', (columns, sub, length, scale, expected) => {
    // Compared to four decimals, since the products are floating point and some table values are
    // rounded.
    expect(ButtonDisplayHelper.fontSizeFor(columns, sub, label(length), scale)).toBeCloseTo(expected, 4);
  });

  it('stays within 9 and 14 for any input', () => {
    // NaN is excluded because it would pass through Math.min and Math.max and fail both bounds.
    // Scales up to 3 also cover the range above 1.0, where the scale is capped.
    fc.assert(
      fc.property(
        fc.integer({ min: 1, max: 40 }),
        fc.boolean(),
        fc.string(),
        fc.double({ min: 0, max: 3, noNaN: true }),
        (c, s, l, k) => {
          const size = ButtonDisplayHelper.fontSizeFor(c, s, l, k);
          expect(size).toBeGreaterThanOrEqual(9);
          expect(size).toBeLessThanOrEqual(14);
        },
      ),
    );
  });
});

describe('ButtonDisplayHelper.subtitleFontSizeFor', () => {
  // The scale is clamped first, then the product. Twelve columns at 0.96 give 7.2, raised to 7.5;
  // four columns at scale 2 count as scale 1 and stay at 9.5; ten columns at 0.5 use 0.65, giving
  // 4.875, again raised to 7.5.
  it.each([
    [6, 0.96, 8.64],
    [12, 0.96, 7.5],
    [8, 1, 8.5],
    [4, 1, 9.5],
    [4, 2, 9.5],
    [10, 0.5, 7.5],
  ])('%i columns at scale %f → %f', (columns, scale, expected) => {
    expect(ButtonDisplayHelper.subtitleFontSizeFor(columns, scale)).toBeCloseTo(expected, 4);
  });

  it('stays within 7.5 and 11 for any input', () => {
    fc.assert(
      fc.property(fc.integer({ min: 1, max: 40 }), fc.double({ min: 0, max: 3, noNaN: true }), (c, k) => {
        const size = ButtonDisplayHelper.subtitleFontSizeFor(c, k);
        expect(size).toBeGreaterThanOrEqual(7.5);
        expect(size).toBeLessThanOrEqual(11);
      }),
    );
  });
});

describe('ButtonDisplayHelper.subtitleFor', () => {
  // Columns are case name, action, button label and expected subtitle. Two rows guard against
  // reading too much: a registration ignores the "120 BPM" in its label, and a footswitch ignores
  // its styleTempo, because that kind falls to the default branch.
  it.each<[string, ButtonActionOptions, string, string | undefined]>([
    [
      'style: stored tempo and signature',
      { kind: 'style', styleName: 'Tango', styleTempo: 120, styleTimeSignature: '4/4' },
      'Btn',
      '120 BPM · 4/4',
    ],
    [
      'style: stored tempo, nothing inferred',
      { kind: 'style', styleName: 'Tango', styleTempo: 100 },
      'Btn',
      '100 BPM',
    ],
    [
      'style: both inferred from the name',
      { kind: 'style', styleName: 'Pop Ballad @72' },
      'Btn',
      '72 BPM · 4/4',
    ],
    [
      'style: stored values win over inferred',
      { kind: 'style', styleName: 'Pop Ballad @72', styleTempo: 90, styleTimeSignature: '3/4' },
      'Btn',
      '90 BPM · 3/4',
    ],
    ['style: label used without a style name', { kind: 'style' }, 'Jazz Waltz 96', '96 BPM · 3/4'],
    ['style: nothing known', { kind: 'style', styleName: 'Tango' }, 'Btn', undefined],
    ['tone: voice 2', { kind: 'tone', toneTarget: 'voice2' }, 'Btn', 'Voice 2'],
    ['tone: any other target', { kind: 'tone', toneTarget: 'lower' }, 'Btn', 'Voice 1'],
    ['tone: no target', { kind: 'tone' }, 'Btn', 'Voice 1'],
    ['registration with tempo', { kind: 'registration', styleTempo: 128 }, 'Btn', '128 BPM'],
    ['registration without tempo', { kind: 'registration' }, 'Btn 120 BPM', undefined],
    ['footswitch', { kind: 'ketronFootswitch', ketronFootswitchId: 18, styleTempo: 90 }, 'Start', undefined],
    ['program change', { kind: 'programChange', program: 3 }, 'Pgm', undefined],
  ])('%s', (_name, action, text, expected) => {
    expect(ButtonDisplayHelper.subtitleFor(button(action, text))).toBe(expected);
  });
});
