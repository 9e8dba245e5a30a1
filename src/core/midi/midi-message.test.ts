import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ButtonAction } from '../models/layout-models';
import { hex, parseHex } from '../util/hex';
import {
  ControlChangeMessage,
  ProgramChangeMessage,
  RawMidiMessage,
  SysexMessage,
  encodeMessage,
  expandAction,
  type MidiOutboundMessage,
} from './midi-message';

const wire = (messages: readonly MidiOutboundMessage[]) => messages.map((m) => hex(encodeMessage(m)));

describe('encodeMessage', () => {
  it.each<[string, MidiOutboundMessage, string]>([
    [
      'bank MSB, LSB and program',
      new ProgramChangeMessage({ channel: 2, program: 5, msb: 0, lsb: 3 }),
      'B2 00 00 B2 20 03 C2 05',
    ],
    ['program alone', new ProgramChangeMessage({ channel: 0, program: 10 }), 'C0 0A'],
    ['LSB without MSB', new ProgramChangeMessage({ channel: 0, program: 10, lsb: 1 }), 'B0 20 01 C0 0A'],
    ['MSB without LSB', new ProgramChangeMessage({ channel: 1, program: 0, msb: 130 }), 'B1 00 7F C1 00'],
    ['channel and program clamped high', new ProgramChangeMessage({ channel: 20, program: 200 }), 'CF 7F'],
    [
      'program channel clamped low',
      new ProgramChangeMessage({ channel: -3, program: -1, msb: -5 }),
      'B0 00 00 C0 00',
    ],
    [
      'control change, negative channel, value clamped',
      new ControlChangeMessage({ channel: -1, controller: 7, value: 130 }),
      'B0 07 7F',
    ],
    [
      'control change, channel 15 at most',
      new ControlChangeMessage({ channel: 99, controller: 200, value: -4 }),
      'BF 7F 00',
    ],
    ['SysEx framed', new SysexMessage({ payload: [0x26, 0x7c, 0x19, 0x7f] }), 'F0 26 7C 19 7F F7'],
    ['empty SysEx', new SysexMessage({ payload: [] }), 'F0 F7'],
    ['raw bytes as they are', new RawMidiMessage({ bytes: [0x90, 0x3c, 0x64] }), '90 3C 64'],
    ['raw without bytes', new RawMidiMessage({ bytes: [] }), ''],
  ])('%s', (_label, message, expected) => {
    expect(hex(encodeMessage(message))).toBe(expected);
  });

  it('gives valid channel messages for any numbers a hand-edited layout may hold', () => {
    const anyNumber = fc.oneof(fc.integer(), fc.double(), fc.constant(Number.NaN));
    const optional = fc.option(anyNumber, { nil: undefined });
    fc.assert(
      fc.property(anyNumber, anyNumber, optional, optional, (channel, program, msb, lsb) => {
        const bytes = encodeMessage(new ProgramChangeMessage({ channel, program, msb, lsb }));
        expect(bytes.length).toBe(2 + (msb === undefined ? 0 : 3) + (lsb === undefined ? 0 : 3));
        bytes.forEach((byte, i) => {
          const isStatus = i === bytes.length - 2 || (i < bytes.length - 2 && i % 3 === 0);
          if (isStatus) expect(byte & 0xf0).toBe(i === bytes.length - 2 ? 0xc0 : 0xb0);
          else expect(byte).toBeLessThan(0x80);
        });
        const cc = encodeMessage(new ControlChangeMessage({ channel, controller: program, value: channel }));
        expect(cc[0]! & 0xf0).toBe(0xb0);
        expect([cc[1]! < 0x80, cc[2]! < 0x80]).toEqual([true, true]);
      }),
    );
  });

  it('does not let a holder change a record through its bytes', () => {
    const source = [0x26, 0x7c];
    const message = new SysexMessage({ payload: source });
    source[0] = 0x00;
    encodeMessage(message)[1] = 0x00;
    expect(hex(encodeMessage(message))).toBe('F0 26 7C F7');
  });
});

describe('parseHex', () => {
  it.each([
    ['e0 26, 7c', 'E0 26 7C'],
    ['F026\n7C09 7FF7', 'F0 26 7C 09 7F F7'],
    ['', ''],
    ['xyz ,; --', ''],
  ])('reads %j', (text, expected) => {
    expect(hex(parseHex(text))).toBe(expected);
  });

  it('reads back what hex() writes', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 64 }), (bytes) => {
        expect(parseHex(hex(bytes))).toEqual(bytes);
      }),
    );
  });

  it.each(['0x7F', 'ABC'])('refuses the odd digit count of %j', (text) => {
    expect(() => parseHex(text)).toThrow(RangeError);
  });
});

describe('expandAction', () => {
  it.each<[string, ButtonAction, string[]]>([
    [
      'program change keeps empty bank bytes empty',
      new ButtonAction({ kind: 'programChange', channel: 3, program: 7, lsb: 2 }),
      ['B3 20 02 C3 07'],
    ],
    ['program change without program', new ButtonAction({ kind: 'programChange' }), ['C0 00']],
    ['control change without controller or value', new ButtonAction({ kind: 'controlChange' }), ['B0 00 00']],
    [
      'control change',
      new ButtonAction({ kind: 'controlChange', channel: 1, controller: 11, value: 90 }),
      ['B1 0B 5A'],
    ],
    ['sysex', new ButtonAction({ kind: 'sysex', sysexHex: '26 7c 09 7f' }), ['F0 26 7C 09 7F F7']],
    ['sysex without text', new ButtonAction({ kind: 'sysex' }), ['F0 F7']],
    ['driver kinds give nothing', new ButtonAction({ kind: 'style', styleNumber: 3 }), []],
    ['macro without steps', new ButtonAction({ kind: 'macro' }), []],
    [
      'macro keeps plain steps in order and flattens nested macros',
      new ButtonAction({
        kind: 'macro',
        steps: [
          new ButtonAction({ kind: 'programChange', program: 1 }),
          new ButtonAction({ kind: 'style', styleNumber: 2 }),
          new ButtonAction({
            kind: 'macro',
            steps: [new ButtonAction({ kind: 'controlChange', controller: 7, value: 100 })],
          }),
          new ButtonAction({ kind: 'sysex', sysexHex: '267C' }),
        ],
      }),
      ['C0 01', 'B0 07 64', 'F0 26 7C F7'],
    ],
  ])('%s', (_label, action, expected) => {
    expect(wire(expandAction(action))).toEqual(expected);
  });

  it('passes on the error of an odd-length sysexHex, also from a macro step', () => {
    const bad = new ButtonAction({ kind: 'sysex', sysexHex: 'F0 2' });
    expect(() => expandAction(bad)).toThrow(RangeError);
    expect(() => expandAction(new ButtonAction({ kind: 'macro', steps: [bad] }))).toThrow(RangeError);
  });
});
