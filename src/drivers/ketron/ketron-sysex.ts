import {
  ControlChangeMessage,
  ProgramChangeMessage,
  RawMidiMessage,
  SysexMessage,
  type MidiOutboundMessage,
} from '../../core/midi/midi-message';

/** Ketron's manufacturer byte, first in every payload. */
const KETRON = 0x26;
const ON = 0x7f;
const OFF = 0x00;

export type KetronIncomingKind = 'tab' | 'footswitch' | 'programChange';
export const KETRON_INCOMING_KINDS: readonly KetronIncomingKind[] = Object.freeze([
  'tab',
  'footswitch',
  'programChange',
]);

/** The text form of a kind, as the MIDI monitor shows it. */
export function ketronIncomingKindText(kind: KetronIncomingKind): string {
  return `KetronIncomingKind.${kind}`;
}

/** One report from the instrument: a tab or footswitch state, or a program change. */
export class KetronIncoming {
  readonly kind: KetronIncomingKind;
  /** Tab id, footswitch id or program number. */
  readonly value: number;
  /** 0-based MIDI channel, for program changes only. */
  readonly channel: number | undefined;
  /** For tabs and footswitches: the state byte was exactly 7F. Always true for program changes. */
  readonly on: boolean;

  private constructor(kind: KetronIncomingKind, value: number, channel: number | undefined, on: boolean) {
    this.kind = kind;
    this.value = value;
    this.channel = channel;
    this.on = on;
    Object.freeze(this);
  }

  static tab(value: number, on: boolean): KetronIncoming {
    return new KetronIncoming('tab', value, undefined, on);
  }

  static foot(value: number, on: boolean): KetronIncoming {
    return new KetronIncoming('footswitch', value, undefined, on);
  }

  static programChange(channel: number, value: number): KetronIncoming {
    return new KetronIncoming('programChange', value, channel, true);
  }

  toString(): string {
    const channel = this.channel === undefined ? '' : `, channel ${this.channel}`;
    return `${ketronIncomingKindText(this.kind)}(${this.value}${channel}, ${this.on ? 'on' : 'off'})`;
  }
}

/** A press and its release, press first. */
export type MessagePair = [MidiOutboundMessage, MidiOutboundMessage];

function sysex(...payload: number[]): SysexMessage {
  return new SysexMessage({ payload });
}

function high7(id: number): number {
  return (id >> 7) & 0x7f;
}

function low7(id: number): number {
  return id & 0x7f;
}

/** Builders of the Ketron Event's SysEx and the parser of what it reports back. */
export class KetronSysex {
  private constructor() {}

  /** Presses (on) or releases a panel tab: 26 7C tt vv. */
  static tab(id: number, on: boolean): SysexMessage {
    return sysex(KETRON, 0x7c, low7(id), on ? ON : OFF);
  }

  static tabMomentary(id: number): MessagePair {
    return [KetronSysex.tab(id, true), KetronSysex.tab(id, false)];
  }

  /** 26 79 05 hh ll vv, the footswitch id split into two 7-bit halves. */
  static footswitchExtended(high: number, low: number, on: boolean): SysexMessage {
    return sysex(KETRON, 0x79, 0x05, high & 0x7f, low & 0x7f, on ? ON : OFF);
  }

  /** The short form for ids below 128: the high half is always 0. */
  static footswitchBomeMomentary(id: number): MessagePair {
    return [KetronSysex.footswitchExtended(0, id, true), KetronSysex.footswitchExtended(0, id, false)];
  }

  static footswitchExtendedMomentary(id: number): MessagePair {
    return [
      KetronSysex.footswitchExtended(high7(id), low7(id), true),
      KetronSysex.footswitchExtended(high7(id), low7(id), false),
    ];
  }

  static footswitchMomentary(id: number): MessagePair {
    return id < 128 ? KetronSysex.footswitchBomeMomentary(id) : KetronSysex.footswitchExtendedMomentary(id);
  }

  /** The press alone: footswitches that select (variations, start) toggle on the instrument at a press. */
  static footswitchSelect(id: number): MidiOutboundMessage[] {
    return id < 128
      ? [KetronSysex.footswitchExtended(0, id, true)]
      : [KetronSysex.footswitchExtended(high7(id), low7(id), true)];
  }

  /** A general command, 26 7B 7F 03 nn (the playlist step). */
  static general(value: number): SysexMessage {
    return sysex(KETRON, 0x7b, 0x7f, 0x03, low7(value));
  }

  /**
   * Reads the first message of one incoming packet. Each SysEx form needs one byte after its state byte (the
   * closing F7, not examined), so a packet cut short is not taken for a report.
   */
  static parseIncoming(bytes: ArrayLike<number>): KetronIncoming | undefined {
    const n = bytes.length;
    if (n === 0) return undefined;
    const b0 = bytes[0]!;
    if (b0 === 0xf0 && n >= 6 && bytes[1] === KETRON) {
      const b2 = bytes[2];
      if (b2 === 0x7c) return KetronIncoming.tab(bytes[3]!, bytes[4] === ON);
      if (b2 === 0x79 && bytes[3] === 0x03 && n >= 7) return KetronIncoming.foot(bytes[4]!, bytes[5] === ON);
      if (b2 === 0x79 && bytes[3] === 0x05 && n >= 8) {
        return KetronIncoming.foot(((bytes[4]! & 0x7f) << 7) | (bytes[5]! & 0x7f), bytes[6] === ON);
      }
    }
    if ((b0 & 0xf0) === 0xc0 && n >= 2) return KetronIncoming.programChange(b0 & 0x0f, bytes[1]!);
    return undefined;
  }
}

/**
 * Splits raw catalog bytes into records: SysEx, program changes (without bank bytes) and control changes. Notes,
 * pitch bend and stray data bytes are dropped; a SysEx without its closing F7 drops the rest of the string.
 */
export function bytesToMessages(bytes: ArrayLike<number>): MidiOutboundMessage[] {
  const out: MidiOutboundMessage[] = [];
  const n = bytes.length;
  let i = 0;
  while (i < n) {
    const s = bytes[i]!;
    const high = s & 0xf0;
    if (high === 0xf0) {
      let end = -1;
      for (let j = i + 1; j < n; j += 1) {
        if (bytes[j] === 0xf7) {
          end = j;
          break;
        }
      }
      if (end < 0) break;
      out.push(new SysexMessage({ payload: Array.prototype.slice.call(bytes, i + 1, end) as number[] }));
      i = end + 1;
    } else if (high === 0xc0 && i + 1 < n) {
      out.push(new ProgramChangeMessage({ channel: s & 0x0f, program: bytes[i + 1]! }));
      i += 2;
    } else if (high === 0xb0 && i + 2 < n) {
      out.push(
        new ControlChangeMessage({ channel: s & 0x0f, controller: bytes[i + 1]!, value: bytes[i + 2]! }),
      );
      i += 3;
    } else {
      i += 1;
    }
  }
  return out;
}

/**
 * Bank select MSB + LSB + program change on one channel goes out as two packets: both bank selects together,
 * then the program change with whatever follows. Any other shape is split record by record.
 */
export function catalogBytesToCubasePackets(bytes: ArrayLike<number>): MidiOutboundMessage[] {
  if (bytes.length >= 8) {
    const b0 = bytes[0]!;
    const b3 = bytes[3]!;
    const b6 = bytes[6]!;
    const channel = b0 & 0x0f;
    if (
      (b0 & 0xf0) === 0xb0 &&
      (b3 & 0xf0) === 0xb0 &&
      (b6 & 0xf0) === 0xc0 &&
      (b3 & 0x0f) === channel &&
      (b6 & 0x0f) === channel
    ) {
      const all = Array.prototype.slice.call(bytes) as number[];
      return [new RawMidiMessage({ bytes: all.slice(0, 6) }), new RawMidiMessage({ bytes: all.slice(6) })];
    }
  }
  return bytesToMessages(bytes);
}
