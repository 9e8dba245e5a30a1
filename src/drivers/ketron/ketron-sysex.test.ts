/*
 * Pins the Ketron byte formats in both directions, along with the splitting of catalog bytes into
 * messages. Builder results are compared either as bare SysEx payloads or as the full bytes put on
 * the wire, and the parser is fed hex strings and compared with the report objects it should give.
 * The catalog tests encode the split messages again, so dropped bytes and packet boundaries show
 * up in the expected strings.
 */
import { describe, expect, it } from 'vitest';
import { hex, parseHex } from '../../core/util/hex';
import { encodeMessage, type MidiOutboundMessage } from '../../core/midi/midi-message';
import {
  KetronIncoming,
  KetronSysex,
  bytesToMessages,
  catalogBytesToCubasePackets,
  ketronIncomingKindText,
} from './ketron-sysex';

/**
 * Gives the payload without F0 and F7, and throws on any other kind of message so that a wrong
 * type cannot pass as a mere difference in bytes.
 */
const payloads = (messages: readonly MidiOutboundMessage[]) =>
  messages.map((m) => {
    if (m.kind !== 'sysex') throw new Error(`expected SysEx, got ${m.kind}`);
    return hex(m.payload);
  });
const wire = (messages: readonly MidiOutboundMessage[]) => messages.map((m) => hex(encodeMessage(m)));

describe('KetronSysex builders', () => {
  // Ids are cut to 7-bit data bytes. Tab 200 becomes 200 - 128 = 72, or 48 hex. Footswitch 171
  // splits into 01 2B, since 128 + 43 = 171, and 300 into 02 2C, since 2 * 128 + 44 = 300. The
  // short form sends 00 as its high half, so 171 passed there comes out as 00 2B, the same bytes
  // as id 43; footswitchMomentary therefore switches form at 128.
  it.each<[string, MidiOutboundMessage[], string[]]>([
    ['tab on', [KetronSysex.tab(9, true)], ['26 7C 09 7F']],
    ['tab off', [KetronSysex.tab(9, false)], ['26 7C 09 00']],
    ['tab id masked to 7 bits', [KetronSysex.tab(200, true)], ['26 7C 48 7F']],
    ['tab momentary', KetronSysex.tabMomentary(9), ['26 7C 09 7F', '26 7C 09 00']],
    [
      'footswitch extended masks both halves',
      [KetronSysex.footswitchExtended(0x81, 0xff, true)],
      ['26 79 05 01 7F 7F'],
    ],
    [
      'footswitch short form',
      KetronSysex.footswitchBomeMomentary(7),
      ['26 79 05 00 07 7F', '26 79 05 00 07 00'],
    ],
    [
      'footswitch short form keeps only the low half',
      KetronSysex.footswitchBomeMomentary(171),
      ['26 79 05 00 2B 7F', '26 79 05 00 2B 00'],
    ],
    [
      'footswitch momentary below 128',
      KetronSysex.footswitchMomentary(18),
      ['26 79 05 00 12 7F', '26 79 05 00 12 00'],
    ],
    [
      'footswitch momentary from 128',
      KetronSysex.footswitchMomentary(171),
      ['26 79 05 01 2B 7F', '26 79 05 01 2B 00'],
    ],
    [
      'footswitch extended momentary',
      KetronSysex.footswitchExtendedMomentary(16383),
      ['26 79 05 7F 7F 7F', '26 79 05 7F 7F 00'],
    ],
    ['footswitch select is the press only', KetronSysex.footswitchSelect(3), ['26 79 05 00 03 7F']],
    ['footswitch select from 128', KetronSysex.footswitchSelect(300), ['26 79 05 02 2C 7F']],
    ['general command', [KetronSysex.general(5)], ['26 7B 7F 03 05']],
    ['general command keeps the low 7 bits', [KetronSysex.general(130)], ['26 7B 7F 03 02']],
  ])('%s', (_label, messages, expected) => {
    expect(payloads(messages)).toEqual(expected);
  });

  // Encoding adds F0 and F7, which the builders leave out of the payload.
  it('frames the payload on the wire', () => {
    expect(wire(KetronSysex.tabMomentary(25))).toEqual(['F0 26 7C 19 7F F7', 'F0 26 7C 19 00 F7']);
  });
});

describe('KetronSysex.parseIncoming', () => {
  // A state byte counts as on when it is exactly 7F, so 40 reads as off. Every SysEx row that
  // stops at its state byte gives undefined, because the parser wants one more byte after it. The
  // 79 03 form carries the id in one byte, 12 hex for 18, while 79 05 joins two halves into 171.
  // An unlisted sub-code such as 04, or another manufacturer byte, is no report.
  it.each<[string, KetronIncoming | undefined]>([
    ['F0 26 7C 09 7F F7', KetronIncoming.tab(9, true)],
    ['F0 26 7C 09 00 F7', KetronIncoming.tab(9, false)],
    ['F0 26 7C 09 40 F7', KetronIncoming.tab(9, false)],
    ['F0 26 7C 09 7F', undefined],
    ['F0 26 79 03 12 7F F7', KetronIncoming.foot(18, true)],
    ['F0 26 79 03 12 7F', undefined],
    ['F0 26 79 05 01 2B 7F F7', KetronIncoming.foot(171, true)],
    ['F0 26 79 05 01 2B 00 F7', KetronIncoming.foot(171, false)],
    ['F0 26 79 05 01 2B 7F', undefined],
    ['F0 26 79 04 01 2B 7F F7', undefined],
    ['F0 43 7C 09 7F F7', undefined],
    ['C5 0A', KetronIncoming.programChange(5, 10)],
    ['C5', undefined],
    ['B0 00 01', undefined],
    ['90 3C 64', undefined],
    ['F8', undefined],
    ['', undefined],
  ])('%j', (bytes, expected) => {
    expect(KetronSysex.parseIncoming(parseHex(bytes))).toEqual(expected);
  });

  it('marks program changes on, with a channel; tabs and footswitches carry no channel', () => {
    // A plain number array works as well as a Uint8Array, since the parser takes any array-like.
    const pc = KetronSysex.parseIncoming([0xc5, 0x0a])!;
    expect([pc.kind, pc.channel, pc.value, pc.on]).toEqual(['programChange', 5, 10, true]);
    expect(KetronSysex.parseIncoming(parseHex('F0 26 79 03 12 7F F7'))!.channel).toBeUndefined();
    expect(ketronIncomingKindText('footswitch')).toBe('KetronIncomingKind.footswitch');
  });
});

describe('bytesToMessages', () => {
  // An unhandled status byte is skipped one byte at a time: 90, 3C and 64 each fall through before
  // C1 05 is read as a program change. A SysEx with no F7 ends the whole split, whereas a control
  // change missing its value is merely stepped over, keeping the records before it.
  it.each<[string, string, string[]]>([
    ['bank selects and program on channel 0', 'B0 00 05 B0 20 00 C0 0A', ['B0 00 05', 'B0 20 00', 'C0 0A']],
    ['SysEx without F7 drops the rest', 'F0 26 7C 09 7F', []],
    ['notes are dropped byte by byte', '90 3C 64 C1 05', ['C1 05']],
    [
      'SysEx between channel messages',
      'C2 01 F0 26 7C 09 7F F7 B3 07 64',
      ['C2 01', 'F0 26 7C 09 7F F7', 'B3 07 64'],
    ],
    ['a cut-off control change is dropped', 'C0 01 B0 07', ['C0 01']],
    ['a program change is sent without bank bytes', 'C4 7F', ['C4 7F']],
  ])('%s', (_label, bytes, expected) => {
    expect(wire(bytesToMessages(parseHex(bytes)))).toEqual(expected);
  });

  // Bank selects have no record type of their own; they come out as ordinary control changes.
  it('gives records of the matching kinds', () => {
    expect(bytesToMessages(parseHex('B0 00 05 B0 20 00 C0 0A')).map((m) => m.kind)).toEqual([
      'controlChange',
      'controlChange',
      'programChange',
    ]);
  });
});

describe('catalogBytesToCubasePackets', () => {
  // The pair form needs at least eight bytes, with control changes at offsets 0 and 3, a program
  // change at 6, and one channel for all three. In the seven-byte row the last C2 has no program
  // number, so the record split drops it and two control changes remain.
  it.each<[string, string, string[], string[]]>([
    [
      'one channel: two raw packets',
      'B2 00 05 B2 20 01 C2 0A',
      ['raw', 'raw'],
      ['B2 00 05 B2 20 01', 'C2 0A'],
    ],
    [
      'what follows the program stays with it',
      'B2 00 05 B2 20 01 C2 0A F0 26 F7',
      ['raw', 'raw'],
      ['B2 00 05 B2 20 01', 'C2 0A F0 26 F7'],
    ],
    [
      'mixed channels: split record by record',
      'B2 00 05 B3 20 01 C2 0A',
      ['controlChange', 'controlChange', 'programChange'],
      ['B2 00 05', 'B3 20 01', 'C2 0A'],
    ],
    [
      'seven bytes: too short for the pair',
      'B2 00 05 B2 20 01 C2',
      ['controlChange', 'controlChange'],
      ['B2 00 05', 'B2 20 01'],
    ],
  ])('%s', (_label, bytes, kinds, expected) => {
    const messages = catalogBytesToCubasePackets(parseHex(bytes));
    // The kinds tell raw packets from single records, which the wire bytes alone would not show.
    expect(messages.map((m) => m.kind)).toEqual(kinds);
    expect(wire(messages)).toEqual(expected);
  });
});
