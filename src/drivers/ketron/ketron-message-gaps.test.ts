/*
 * Checks the pause chosen for a send, with table rows for the rules of gapForMessages and their
 * boundaries. The first matching rule wins, so some rows fit two rules and pin their order: a tab
 * 25 pair is also two SysEx, yet must give 80 and not 120. Messages come from KetronSysex where
 * real tab or footswitch bytes matter, otherwise from the small builders.
 */
import { describe, expect, it } from 'vitest';
import { KetronSysex } from './ketron-sysex';
import {
  ControlChangeMessage,
  ProgramChangeMessage,
  RawMidiMessage,
  SysexMessage,
  type MidiOutboundMessage,
} from '../../core/midi/midi-message';
import { gapForMessages } from './ketron-message-gaps';

const cc = () => new ControlChangeMessage({ channel: 0, controller: 0, value: 0 });
const pc = () => new ProgramChangeMessage({ channel: 0, program: 1 });
/**
 * One record may hold several messages or a cut-off one; the rules look only at its first status
 * byte and its length.
 */
const raw = (...bytes: number[]) => new RawMidiMessage({ bytes });
/**
 * The payload starts after F0, so 0x26 is index 0; a slow tab needs a third byte, its number at
 * index 2.
 */
const sysex = (...payload: number[]) => new SysexMessage({ payload });

describe('gapForMessages', () => {
  it.each<[string, MidiOutboundMessage[], number]>([
    ['nothing', [], 0],
    ['two tab messages for tab 25 (before the two-SysEx rule)', KetronSysex.tabMomentary(25), 80],
    ['one tab message for tab 26', [KetronSysex.tab(26, true)], 80],
    ['a tab 25 message that is not first', [cc(), KetronSysex.tab(25, true)], 35],
    ['two tab messages for tab 30', KetronSysex.tabMomentary(30), 120],
    ['two footswitch messages', KetronSysex.footswitchMomentary(7), 120],
    ['a short SysEx first is no tab', [sysex(0x26, 0x7c), sysex(0x01)], 120],
    ['a tone: two control changes and a program change', [cc(), cc(), pc()], 50],
    [
      'raw bank selects and a raw program change',
      [raw(0xb0, 0x00, 0x05, 0xb0, 0x20, 0x00), raw(0xc0, 0x0a)],
      50,
    ],
    ['a raw control change too short to count', [raw(0xb0, 0x00), pc()], 20],
    ['a raw program change too short to count', [cc(), raw(0xc0)], 20],
    ['three SysEx', [sysex(1), sysex(2), sysex(3)], 35],
    ['SysEx with a program change', [sysex(1), pc()], 35],
    ['five control changes', [cc(), cc(), cc(), cc(), cc()], 8],
    ['five program changes', [pc(), pc(), pc(), pc(), pc()], 8],
    ['three control changes', [cc(), cc(), cc()], 20],
    ['one program change', [pc()], 20],
  ])('%s: %i ms', (_what, messages, expected) => {
    expect(gapForMessages(messages)).toBe(expected);
  });
});
