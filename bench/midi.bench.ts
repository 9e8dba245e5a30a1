/*
 * Times the driver's translation of button actions into MIDI messages, once with encoding to bytes
 * and once without. Both benches walk the same 10,000 actions, built before any timing starts, so
 * the difference between their figures is roughly the cost of encodeMessage.
 */
import { bench, describe } from 'vitest';
import { encodeMessage } from '../src/core/midi/midi-message';
import { ButtonAction, type ButtonActionOptions } from '../src/core/models/layout-models';
import { hex } from '../src/core/util/hex';
import { KetronEventDriver } from '../src/drivers/ketron/ketron-event-driver';

// A mix shaped like real layouts: mostly footswitches, tabs and voices, some styles and registrations.
const shapes: ((i: number) => ButtonActionOptions)[] = [
  (i) => ({ kind: 'ketronFootswitch', ketronFootswitchId: i % 130 }),
  (i) => ({ kind: 'ketronTab', ketronTabId: 40 + (i % 80) }),
  (i) => ({ kind: 'ketronTab', ketronTabId: i % 120, ketronTabOn: i % 2 === 0 }),
  (i) => ({ kind: 'tone', toneTarget: i % 2 === 0 ? 'voice2' : 'voice1', msb: i % 40, toneNumber: i % 128 }),
  (i) => ({
    kind: 'tone',
    toneTarget: 'voice2',
    catalogId: `v-${i}`,
    sysexHex: 'b0000bb02000c0' + hex([i % 128], { lowerCase: true }),
  }),
  (i) => ({ kind: 'style', styleNumber: 1 + (i % 300) }),
  (i) => ({ kind: 'style', catalogId: `s-${i}`, msb: 40, lsb: 0, program: i % 128 }),
  (i) => ({ kind: 'registration', registrationNumber: 1 + (i % 1024) }),
  (i) => ({ kind: 'performance', performanceSet: 1 + (i % 7), performancePad: 1 + (i % 8) }),
  (i) => ({ kind: 'programChange', channel: i % 16, program: i % 128, msb: 0, lsb: i % 4 }),
  (i) => ({
    kind: 'sysex',
    sysexHex: 'F0 26 7C 09 7F F7'.replace('09', hex([i % 100], { lowerCase: true })),
  }),
  (i) => ({ kind: 'playlistStep', playlistIndex: i % 100 }),
];

/**
 * The twelve shapes take turns while i keeps growing, so one shape comes back with other values: i
 * = 1 and i = 13 both use the second shape, giving tabs 41 and 53.
 */
const actions = Array.from({ length: 10_000 }, (_, i) => new ButtonAction(shapes[i % shapes.length]!(i)));
const driver = new KetronEventDriver();
/**
 * Both benches add their lengths here and the module exports the sum, so the results count as used
 * and the engine has no ground to drop the work.
 */
let sink = 0;

describe('MIDI: 10,000 mixed actions', () => {
  bench('resolveAction + encodeMessage', () => {
    for (const action of actions) {
      for (const message of driver.resolveAction(action)) sink += encodeMessage(message).length;
    }
  });

  bench('resolveAction only', () => {
    for (const action of actions) sink += driver.resolveAction(action).length;
  });
});

export { sink };
