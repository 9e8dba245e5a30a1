/*
 * Pins the rules that turn factory presets and user library items into labels, colours, subtitles,
 * actions and finished buttons. Three small builders create real model objects with fixed
 * defaults, and a case overrides just the fields its rule reads, so an expected value follows from
 * the defaults plus that override. The functions are called directly: no screen is drawn, and the
 * cases share no state and can run in any order. Where a rule has a length limit, the cases sit on
 * both sides of it.
 */
import { describe, expect, it } from 'vitest';
import { CatalogPreset } from '../../core/models/catalog-models';
import { UserLibraryItem, type UserLibraryItemOptions } from '../../core/models/user-library-models';
import { isUuidV4 } from '../../core/util/uuid';
import {
  libraryBadgeText,
  libraryButton,
  libraryButtonLabel,
  libraryItemAction,
  libraryItemColor,
  librarySubtitleLines,
  presetAction,
  presetButton,
  presetLabel,
  presetSubtitle,
} from './catalog-buttons';

/**
 * The id is built from the name, which is why the action's catalogId is later expected to be
 * "s-Slow Rock 72 BPM". Program 2 and programOneBased 3 are the same program counted from 0 and
 * from 1; actions carry the first, subtitles prefer the second.
 */
const style = (name: string, extra: Partial<ConstructorParameters<typeof CatalogPreset>[0]> = {}) =>
  new CatalogPreset({
    id: `s-${name}`,
    name,
    root: 'STYLES',
    category: 'Styles · Bank 40',
    midiBytes: [],
    msb: 40,
    lsb: 0,
    program: 2,
    programOneBased: 3,
    ...extra,
  });

/**
 * programOneBased is left out, so subtitles fall back to the 0-based program 7 unless a case
 * supplies it. Because extra is spread last, an explicit undefined in it also wins and removes a
 * default such as msb.
 */
const voice = (extra: Partial<ConstructorParameters<typeof CatalogPreset>[0]> = {}) =>
  new CatalogPreset({
    id: 'v-1',
    name: 'Grand Piano',
    root: 'PRESET VOICE1',
    category: 'PIANO',
    midiBytes: [],
    channel: 0,
    msb: 4,
    lsb: 0,
    program: 7,
    ...extra,
  });

/**
 * No kind is set here; the cases below expect such an item to behave as a registration, so
 * performance cases must name their kind.
 */
const item = (options: Partial<UserLibraryItemOptions>) =>
  new UserLibraryItem({ id: 'reg-1', label: 'Pop Ballad', ...options });

describe('factory entries', () => {
  // The third name has 24 code units: 19 letters, a two-unit emoji and 3 letters. A cut at 20
  // would fall between the emoji's halves, so the label keeps 19 units before the ellipsis.
  it.each([
    ['a name of 22 code units is kept', 'A'.repeat(22), 'A'.repeat(22)],
    ['one of 23 becomes 20 and an ellipsis', 'B'.repeat(23), `${'B'.repeat(20)}…`],
    ['a cut never splits a character in two', `${'C'.repeat(19)}🎹xyz`, `${'C'.repeat(19)}…`],
  ])('label: %s', (_, name, label) => {
    expect(presetLabel(name)).toBe(label);
  });

  it('a style button is red, momentary, of the default size, and its action carries the tempo of its name', () => {
    // The voice2 target is passed on purpose: a style ignores it, so the colour stays red and the
    // tone fields stay undefined.
    const button = presetButton(style('Slow Rock 72 BPM'), 'voice2', { width: 2, height: 1 }, { x: 3, y: 1 });
    expect(isUuidV4(button.id)).toBe(true);
    expect([button.label, button.color, button.type, button.x, button.y, button.w, button.h]).toEqual([
      'Slow Rock 72 BPM',
      '#C62828',
      'momentary',
      3,
      1,
      2,
      1,
    ]);
    const a = button.action;
    expect([a.kind, a.styleName, a.styleTempo, a.msb, a.lsb, a.program, a.catalogId]).toEqual([
      'style',
      'Slow Rock 72 BPM',
      72,
      40,
      0,
      2,
      's-Slow Rock 72 BPM',
    ]);
    expect([a.delayMsBetweenSteps, a.toneTarget, a.toneName]).toEqual([10, undefined, undefined]);
  });

  it.each([
    ['voice1', '#3949AB'],
    ['voice2', '#00897B'],
  ] as const)(
    'a voice for %s is coloured %s and carries its target, bank, root and source',
    (target, colour) => {
      // The root stays PRESET VOICE1 even when the target is voice2, since the target comes from
      // the argument and is not derived from the entry.
      const entry = voice({ name: 'Strings 120', voiceSource: 'gm' });
      const button = presetButton(entry, target, { width: 1, height: 1 });
      expect(button.color).toBe(colour);
      const a = button.action;
      expect([a.kind, a.toneName, a.toneTarget, a.toneBank, a.toneRoot, a.toneSource]).toEqual([
        'tone',
        'Strings 120',
        target,
        'PIANO',
        'PRESET VOICE1',
        'gm',
      ]);
      // A number in a voice's name is never a tempo.
      expect(a.styleTempo).toBeUndefined();
    },
  );

  // The PC part takes the 1-based program, then the 0-based one, then "-": the style has both 3
  // and 2 and shows 3. A missing msb drops its part entirely instead of leaving a dash.
  it.each([
    ['a style with a tempo', style('Disco 120 BPM'), 'Styles · Bank 40 · 120 BPM · 4/4 · PC 3 · MSB 40'],
    ['a voice without any program', voice({ program: undefined, msb: undefined }), 'PIANO · PC -'],
    ['a voice with a 0-based program only', voice({ programOneBased: undefined }), 'PIANO · PC 7 · MSB 4'],
    ['a GM voice', voice({ voiceSource: 'gm', programOneBased: 8 }), 'PIANO · PC 8 · MSB 4 · GM'],
  ])('subtitle of %s', (_, entry, subtitle) => {
    expect(presetSubtitle(entry)).toBe(subtitle);
  });

  it('the action kind follows the entry, not the screen: a style entry listed among voices is a style', () => {
    expect(presetAction(style('Pop'), 'voice1').kind).toBe('style');
  });
});

describe('user library items', () => {
  // The limit applies to the label alone. "Summer Nights!" has exactly 14 units and stays whole;
  // one unit more cuts it to 12, and the number suffix is added after the cut so that it cannot be
  // lost.
  it.each([
    ['a short registration', item({ slot: 12 }), 'Pop Ballad (12)'],
    ['a 14-unit label is kept', item({ label: 'Summer Nights!', slot: 3 }), 'Summer Nights! (3)'],
    ['a 15-unit label is cut to 12', item({ label: 'Summer Nights L', slot: 3 }), 'Summer Night… (3)'],
    ['a long registration', item({ label: 'Summer Nights Live', slot: 3 }), 'Summer Night… (3)'],
    ['a performance pad', item({ kind: 'performance', label: 'Intro', set: 2, pad: 5 }), 'Intro (S2·P5)'],
    ['a registration without a slot', item({}), 'Pop Ballad'],
  ])('button label of %s', (_, entry, label) => {
    expect(libraryButtonLabel(entry)).toBe(label);
  });

  // The titles use the case index because the first argument is an object. SRG and a performance
  // without a pad kind share the default colour.
  it.each([
    [item({}), '#00796b'],
    [item({ kind: 'performance', padKind: 'KST' }), '#e64a19'],
    [item({ kind: 'performance', padKind: 'SPG' }), '#3949ab'],
    [item({ kind: 'performance', padKind: 'SRG' }), '#00695c'],
    [item({ kind: 'performance' }), '#00695c'],
  ])('colour %#', (entry, colour) => {
    expect(libraryItemColor(entry)).toBe(colour);
  });

  it('a registration recalls its slot and bank, with the tempo and time signature of its style', () => {
    // The style reference holds three numbers; the 3 and 4 of "3/4" must end up in the signature
    // and just the 90 in the tempo.
    const a = libraryItemAction(item({ slot: 4, bank: '2', styleRef: 'Vals 3/4 90', id: 'reg-b2-s4' }));
    expect([a.kind, a.channel, a.registrationNumber, a.bank, a.catalogId, a.delayMsBetweenSteps]).toEqual([
      'registration',
      0,
      4,
      '2',
      'reg-b2-s4',
      10,
    ]);
    expect([a.styleTempo, a.styleTimeSignature]).toEqual([90, '3/4']);
    // The item's own tempo wins over one read from its style; no style, no signature.
    const own = libraryItemAction(item({ slot: 1, tempo: 72 }));
    expect([own.styleTempo, own.styleTimeSignature, own.bank]).toEqual([72, undefined, undefined]);
  });

  it('a KST pad makes an orange performance button with its channel and program', () => {
    // Channel 33 lies beyond the 16 channels of a MIDI status byte, and the action is expected to
    // carry it unchanged.
    const pad = item({ kind: 'performance', padKind: 'KST', set: 2, pad: 5, channel: 33, program: 4 });
    const button = libraryButton(pad, { width: 1, height: 2 });
    expect([button.color, button.w, button.h, button.type]).toEqual(['#e64a19', 1, 2, 'momentary']);
    const a = button.action;
    expect([a.kind, a.channel, a.program, a.performanceSet, a.performancePad]).toEqual([
      'performance',
      33,
      4,
      2,
      5,
    ]);
  });

  it('rows: the badge, and a bank warning only for a registration outside bank 1', () => {
    // The first line comes from the item's own displaySubtitle; the style and warning lines are
    // appended after it when they apply.
    expect(librarySubtitleLines(item({ bank: '2', slot: 7 }))).toEqual([
      'Bank 2 · slot 7',
      '⚠ Bank 2: selectează manual pe Event',
    ]);
    expect(librarySubtitleLines(item({ bank: '1', slot: 7, styleRef: 'Pop' }))).toEqual([
      'Bank 1 · slot 7',
      'stil: Pop',
    ]);
    expect(libraryBadgeText(item({ slot: 7 }))).toBe('7');
    expect(libraryBadgeText(item({ kind: 'performance', pad: 5 }))).toBe('5');
    // Without a slot the badge shows a dash, so a missing number cannot be mistaken for a real
    // one.
    expect(libraryBadgeText(item({}))).toBe('–');
  });
});
