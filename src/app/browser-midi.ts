import { PracticeMidiAccess } from '../drivers/ketron/ketron-practice-instrument';
import { WebMidiAccess } from '../platform/browser/web-midi-access';
import { MergedMidiAccess } from '../platform/merged-midi-access';
import type { MidiAccess } from '../platform/midi-access';
import type { Timers } from '../platform/timers';

/**
 * The page's MIDI devices: the browser's own, and beside them an instrument to rehearse with at home, which plays
 * at `tempo` (the recalled one). Fetched in a chunk of its own: nothing in the stage's first frame talks to a
 * device.
 */
export function createBrowserMidi(options: {
  readonly timers: Timers;
  readonly tempo: () => number | undefined;
}): MidiAccess {
  return new MergedMidiAccess(new WebMidiAccess(), [new PracticeMidiAccess(options)]);
}
