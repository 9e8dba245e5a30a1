import { ButtonAction, ButtonConfig, type ButtonType } from '../models/layout-models';

const ENTRIES: readonly (readonly [string, string, number, number, number, ButtonType, string])[] =
  Object.freeze([
    ['live-mute-drum', 'Dr', 153, 0, 1, 'toggle', '#6A1B2A'],
    ['live-mute-bass', 'Bs', 154, 1, 1, 'toggle', '#6A1B2A'],
    ['live-mute-chord', 'Ch', 155, 2, 1, 'toggle', '#6A1B2A'],
    ['live-mute-realch', 'RC', 156, 3, 1, 'toggle', '#6A1B2A'],
    ['live-abcd-a', 'VA', 112, 4, 2, 'momentary', '#3949AB'],
    ['live-abcd-b', 'VB', 113, 6, 2, 'momentary', '#3949AB'],
    ['live-abcd-c', 'VC', 114, 8, 2, 'momentary', '#3949AB'],
    ['live-abcd-d', 'VD', 115, 10, 2, 'momentary', '#3949AB'],
    // U+2212, the minus sign, not a hyphen.
    ['live-mute-regdown', 'R\u2212', 97, 12, 1, 'momentary', '#16213E'],
    ['live-mute-regup', 'R+', 98, 13, 1, 'momentary', '#16213E'],
  ]);

/** The strip of style mutes, style voices A–D and registration down/up; it spans 14 columns. */
export const FixedStyleMutes = Object.freeze({
  buttons(): ButtonConfig[] {
    return ENTRIES.map(
      ([id, label, footswitch, x, w, type, color]) =>
        new ButtonConfig({
          id,
          label,
          x,
          y: 0,
          w,
          h: 1,
          color,
          type,
          action: new ButtonAction({
            kind: 'ketronFootswitch',
            ketronFootswitchId: footswitch,
            channel: 0,
            delayMsBetweenSteps: 10,
          }),
        }),
    );
  },
});
