/*
 * Runs buttons through InstrumentIconHelper.choose and build and compares the icon data they
 * return; nothing is drawn. Tone buttons are decided by keywords in their text, the other kinds by
 * the action's kind, and footswitches by looking their number up in a live-controls table. That
 * table comes from the default driver and is shared by all suites, so the footswitch expectations
 * hold for that driver's numbering. It is frozen and only read, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { ButtonAction, ButtonConfig, type ButtonActionOptions } from '../models/layout-models';
import { InstrumentIconHelper, type IconChoice } from './instrument-icon-helper';
import { DriverRegistry } from '../../drivers/driver-registry';

/** The default driver's live controls, as `appState.driver.liveControls` gives them. */
const controls = DriverRegistry.createDefault().liveControls;

type ActionOptions = ButtonActionOptions;

/**
 * The label matters only for a tone without a name; the default contains none of the tone
 * keywords.
 */
function button(action: ActionOptions, label = 'Btn') {
  return new ButtonConfig({ id: 'b1', label, x: 0, y: 0, action: new ButtonAction(action) });
}

/** Compact notation: "m:piano", "g:guitar", "d:violin". */
function describeIcon(icon: IconChoice): string {
  // One letter is enough because the three kinds, material, glyph and drawing, start differently.
  return `${icon.kind[0]}:${icon.name}`;
}

describe('InstrumentIconHelper tone icons', () => {
  // Rows with two keywords pin the order of the groups: "strings piano" meets the violin group
  // before the piano one, and "synth bass" meets bass before synth. "m:piano" is also the
  // fallback, which is how "Nothing here" and "Grand" get it.
  it.each<[string | undefined, string | undefined, string, string]>([
    // bank, tone name, label, icon
    [undefined, 'Jazz Guitar', 'x', 'g:guitar'],
    [undefined, 'Banjo', 'x', 'g:guitar'],
    [undefined, 'Tenor Sax', 'x', 'd:saxophone'],
    [undefined, 'SAXOFON', 'x', 'd:saxophone'],
    [undefined, 'Vioara', 'x', 'd:violin'],
    [undefined, 'Fiddle', 'x', 'd:violin'],
    ['Strings', 'Piano', 'x', 'd:violin'], // the bank is searched as well
    [undefined, 'Flugelhorn', 'x', 'd:trumpet'],
    [undefined, 'Brass Section', 'x', 'd:trumpet'],
    [undefined, 'Standard Kit', 'x', 'g:drum'],
    [undefined, 'Percussion', 'x', 'g:drum'],
    [undefined, 'Synth Bass', 'x', 'g:guitar'], // bass is tried before synth
    [undefined, 'Bass Guitar', 'x', 'g:guitar'],
    [undefined, 'Fretless Bass', 'x', 'g:guitar'],
    [undefined, 'Jazz Organ', 'x', 'm:piano'],
    [undefined, 'Acordeon', 'x', 'm:piano'],
    [undefined, 'Rhodes', 'x', 'm:piano'],
    [undefined, 'Warm Pad', 'x', 'g:keyboard'],
    [undefined, 'Analog Lead', 'x', 'g:keyboard'],
    [undefined, 'Oriental Ney', 'x', 'g:globe'],
    [undefined, 'Choir Aahs', 'x', 'g:microphone'],
    [undefined, 'Nothing here', 'x', 'm:piano'],
    [undefined, undefined, 'Tenor Sax', 'd:saxophone'], // the label stands in for a missing name
    [undefined, 'Grand', 'Tenor Sax', 'm:piano'], // but only when the name is missing
    ['Guitars', undefined, 'Clean', 'g:guitar'],
  ])('bank %s, name %s, label %s → %s', (toneBank, toneName, label, expected) => {
    const icon = InstrumentIconHelper.choose(button({ kind: 'tone', toneBank, toneName }, label), controls);
    expect(describeIcon(icon)).toBe(expected);
  });
});

describe('InstrumentIconHelper other kinds', () => {
  // The last row has no footswitch number, so the controls are not consulted and the fallback
  // "tune" is used. The five kinds giving "g:music" share the default branch.
  it.each<[ActionOptions, string]>([
    [{ kind: 'style' }, 'm:library_music'],
    [{ kind: 'registration' }, 'm:bookmark'],
    [{ kind: 'performance' }, 'm:grid_view'],
    [{ kind: 'ketronTab', ketronTabId: 3 }, 'm:sync'],
    [{ kind: 'programChange', program: 1 }, 'g:music'],
    [{ kind: 'controlChange', controller: 7 }, 'g:music'],
    [{ kind: 'sysex', sysexHex: 'F0 F7' }, 'g:music'],
    [{ kind: 'macro' }, 'g:music'],
    [{ kind: 'playlistStep' }, 'g:music'],
    [{ kind: 'ketronFootswitch' }, 'm:tune'],
  ])('%o → %s', (action, expected) => {
    expect(describeIcon(InstrumentIconHelper.choose(button(action), controls))).toBe(expected);
  });

  // The number leads to a control, and its role to an icon; 97 and 98 also need the key, since
  // both arrows belong to the registrationStep role. The last row lists numbers that end at the
  // fallback, as happens when there is no control or its role has no icon.
  it.each<[number[], string]>([
    [[3, 4, 5, 6], 'looks_one_outlined'],
    [[7, 21], 'graphic_eq'],
    [[11], 'pause_circle_outline'],
    [[15, 16, 17], 'login'],
    [[18], 'play_circle_outline'],
    [[19], 'add'],
    [[20], 'remove'],
    [[97], 'keyboard_arrow_left'],
    [[98], 'keyboard_arrow_right'],
    [[112, 113, 114, 115], 'piano'],
    [[153, 154, 155, 156], 'volume_off'],
    [[171, 172, 173], 'logout'],
    [[0, 1, 2, 8, 22, 99, 116, 157, 170, 174], 'tune'],
  ])('footswitches %o → %s', (ids, expected) => {
    for (const ketronFootswitchId of ids) {
      const icon = InstrumentIconHelper.choose(
        button({ kind: 'ketronFootswitch', ketronFootswitchId }),
        controls,
      );
      // Compares the whole object, so a material icon carrying a glyph's code point would fail.
      expect(icon).toEqual({ kind: 'material', name: expected });
    }
  });
});

describe('InstrumentIconHelper.build', () => {
  it('gives the choice at the requested size in white, with the glyph code points', () => {
    expect(InstrumentIconHelper.build(button({ kind: 'tone', toneName: 'Drums' }), 14, controls)).toEqual({
      icon: { kind: 'glyph', name: 'drum', codePoint: 0xf569, style: 'solid' },
      size: 14,
      color: '#FFFFFF',
    });
    // The keyboard is the one glyph in the regular style, so this shows that the style is taken
    // from the glyph table and not fixed to solid.
    expect(InstrumentIconHelper.build(button({ kind: 'tone', toneName: 'Synth' }), 9, controls).icon).toEqual(
      {
        kind: 'glyph',
        name: 'keyboard',
        codePoint: 0xf11c,
        style: 'regular',
      },
    );
  });
});
