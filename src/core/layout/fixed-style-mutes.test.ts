/*
 * Compares the whole strip built from the default driver's controls with a literal list, one text
 * line per button, so a change to an id, position, colour or control number shows up as a readable
 * difference.
 */
import { describe, expect, it } from 'vitest';
import type { ButtonConfig } from '../models/layout-models';
import { FixedStyleMutes } from './fixed-style-mutes';
import { DriverRegistry } from '../../drivers/driver-registry';

/** The default driver's live controls, as `appState.driver.liveControls` gives them. */
const controls = DriverRegistry.createDefault().liveControls;

/** One line per button: id x,y wxh type colour kind number. */
function describeButtons(buttons: readonly ButtonConfig[]): string[] {
  // Tab actions keep their number in another field than footswitch actions, so the kind decides
  // which one is printed.
  return buttons.map((b) => {
    const a = b.action;
    const number = a.kind === 'ketronTab' ? a.ketronTabId : a.ketronFootswitchId;
    return `${b.id} ${b.label} ${b.x},${b.y} ${b.w}x${b.h} ${b.type} ${b.color} ${a.kind} ${number} ch${a.channel} d${a.delayMsBetweenSteps}`;
  });
}

describe('FixedStyleMutes', () => {
  it('builds the ten-button strip over 14 columns', () => {
    // Order and count matter too: a button whose control the driver lacks would be left out. Four
    // single-width buttons, four of width 2 and two more single ones fill 4 + 8 + 2 = 14 columns.
    expect(describeButtons(FixedStyleMutes.buttons(controls))).toEqual([
      'live-mute-drum Dr 0,0 1x1 toggle #6A1B2A ketronFootswitch 153 ch0 d10',
      'live-mute-bass Bs 1,0 1x1 toggle #6A1B2A ketronFootswitch 154 ch0 d10',
      'live-mute-chord Ch 2,0 1x1 toggle #6A1B2A ketronFootswitch 155 ch0 d10',
      'live-mute-realch RC 3,0 1x1 toggle #6A1B2A ketronFootswitch 156 ch0 d10',
      'live-abcd-a VA 4,0 2x1 momentary #3949AB ketronFootswitch 112 ch0 d10',
      'live-abcd-b VB 6,0 2x1 momentary #3949AB ketronFootswitch 113 ch0 d10',
      'live-abcd-c VC 8,0 2x1 momentary #3949AB ketronFootswitch 114 ch0 d10',
      'live-abcd-d VD 10,0 2x1 momentary #3949AB ketronFootswitch 115 ch0 d10',
      'live-mute-regdown R\u2212 12,0 1x1 momentary #16213E ketronFootswitch 97 ch0 d10',
      'live-mute-regup R+ 13,0 1x1 momentary #16213E ketronFootswitch 98 ch0 d10',
    ]);
  });
});
