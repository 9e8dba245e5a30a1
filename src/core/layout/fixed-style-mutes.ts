import { ButtonAction, ButtonConfig, type ButtonType } from '../models/layout-models';
import type { LiveControls } from './live-controls';

/** How the strip looks; what each button presses comes from the driver's live controls. */
const ENTRIES: readonly (readonly [string, string, number, number, ButtonType, string])[] = Object.freeze([
  ['live-mute-drum', 'Dr', 0, 1, 'toggle', '#6A1B2A'],
  ['live-mute-bass', 'Bs', 1, 1, 'toggle', '#6A1B2A'],
  ['live-mute-chord', 'Ch', 2, 1, 'toggle', '#6A1B2A'],
  ['live-mute-realch', 'RC', 3, 1, 'toggle', '#6A1B2A'],
  ['live-abcd-a', 'VA', 4, 2, 'momentary', '#3949AB'],
  ['live-abcd-b', 'VB', 6, 2, 'momentary', '#3949AB'],
  ['live-abcd-c', 'VC', 8, 2, 'momentary', '#3949AB'],
  ['live-abcd-d', 'VD', 10, 2, 'momentary', '#3949AB'],
  // U+2212, the minus sign, not a hyphen.
  ['live-mute-regdown', 'R\u2212', 12, 1, 'momentary', '#16213E'],
  ['live-mute-regup', 'R+', 13, 1, 'momentary', '#16213E'],
]);

/** The strip of style mutes, style voices A–D and registration down/up; it spans 14 columns. */
export const FixedStyleMutes = Object.freeze({
  /** A button whose control the driver (`appState.driver.liveControls`) lacks is left out. */
  buttons(controls: LiveControls): ButtonConfig[] {
    const out: ButtonConfig[] = [];
    for (const [id, label, x, w, type, color] of ENTRIES) {
      const footswitch = controls.forButton(id)?.footswitch;
      if (footswitch === undefined) continue;
      out.push(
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
    }
    return out;
  },
});
