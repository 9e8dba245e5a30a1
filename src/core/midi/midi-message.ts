import type { ButtonAction } from '../models/layout-models';
import { parseHex } from '../util/hex';

/**
 * The outgoing message records. Channels count from 0 (0 is MIDI channel 1). Fields are kept as given: the
 * encoding clamps them, so a record built from a hand-edited layout still encodes to valid channel messages.
 * Byte lists are private copies taken at construction; treat them as read-only.
 */

export class ProgramChangeMessage {
  readonly kind = 'programChange' as const;
  readonly channel: number;
  readonly program: number;
  /** Bank select MSB (controller 0), sent before the program when set. */
  readonly msb: number | undefined;
  /** Bank select LSB (controller 32), sent before the program when set. */
  readonly lsb: number | undefined;

  constructor(options: {
    channel: number;
    program: number;
    msb?: number | undefined;
    lsb?: number | undefined;
  }) {
    this.channel = options.channel;
    this.program = options.program;
    this.msb = options.msb;
    this.lsb = options.lsb;
    Object.freeze(this);
  }
}

export class ControlChangeMessage {
  readonly kind = 'controlChange' as const;
  readonly channel: number;
  readonly controller: number;
  readonly value: number;

  constructor(options: { channel: number; controller: number; value: number }) {
    this.channel = options.channel;
    this.controller = options.controller;
    this.value = options.value;
    Object.freeze(this);
  }
}

export class SysexMessage {
  readonly kind = 'sysex' as const;
  /** The payload excludes the framing bytes F0 and F7, which the encoding adds. */
  readonly payload: Uint8Array;

  constructor(options: { payload: ArrayLike<number> }) {
    this.payload = Uint8Array.from(options.payload);
    Object.freeze(this);
  }
}

export class RawMidiMessage {
  readonly kind = 'raw' as const;
  /** Complete MIDI bytes, sent exactly as they are. */
  readonly bytes: Uint8Array;

  constructor(options: { bytes: ArrayLike<number> }) {
    this.bytes = Uint8Array.from(options.bytes);
    Object.freeze(this);
  }
}

/** The closed family of outgoing records; every consumer switches over `kind`. */
export type MidiOutboundMessage = ProgramChangeMessage | ControlChangeMessage | SysexMessage | RawMidiMessage;

export type MidiOutboundKind = MidiOutboundMessage['kind'];

/** An integer within lo–hi: fractions are cut, and NaN (from a hand-edited layout) gives lo. */
export function clampInt(value: number, lo: number, hi: number): number {
  // NaN would otherwise slip through both comparisons.
  if (!(value >= lo)) return lo;
  return value > hi ? hi : Math.trunc(value);
}

function statusWithChannel(status: number, channel: number): number {
  return channel < 0 ? status : status | Math.min(Math.trunc(channel) || 0, 15);
}

export function encodeControlChange(message: ControlChangeMessage): Uint8Array {
  return Uint8Array.of(
    statusWithChannel(0xb0, message.channel),
    clampInt(message.controller, 0, 127),
    clampInt(message.value, 0, 127),
  );
}

/** Bank select MSB and LSB precede the program change, each only when its own field is set; one packet. */
export function encodeProgramChange(message: ProgramChangeMessage): Uint8Array {
  const c = clampInt(message.channel, 0, 15);
  const bytes: number[] = [];
  if (message.msb !== undefined) bytes.push(0xb0 | c, 0x00, clampInt(message.msb, 0, 127));
  if (message.lsb !== undefined) bytes.push(0xb0 | c, 0x20, clampInt(message.lsb, 0, 127));
  bytes.push(0xc0 | c, clampInt(message.program, 0, 127));
  return Uint8Array.from(bytes);
}

/** The packet for one record. SysEx payloads are framed but not checked: the platform refuses malformed ones. */
export function encodeMessage(message: MidiOutboundMessage): Uint8Array {
  switch (message.kind) {
    case 'raw':
      return message.bytes.slice();
    case 'sysex': {
      const out = new Uint8Array(message.payload.length + 2);
      out[0] = 0xf0;
      out.set(message.payload, 1);
      out[out.length - 1] = 0xf7;
      return out;
    }
    case 'controlChange':
      return encodeControlChange(message);
    case 'programChange':
      return encodeProgramChange(message);
    default:
      return unknownRecord(message);
  }
}

function unknownRecord(message: never): never {
  throw new TypeError(`Unknown outgoing MIDI record: ${String((message as { kind?: unknown }).kind)}`);
}

/**
 * The generic expansion of the plain-MIDI action kinds; macros flatten their steps in order, to any depth. Other
 * kinds give nothing here: the driver owns them. An odd-length `sysexHex` throws, so such an action sends nothing.
 */
export function expandAction(action: ButtonAction): MidiOutboundMessage[] {
  switch (action.kind) {
    case 'programChange':
      return [
        new ProgramChangeMessage({
          channel: action.channel,
          program: action.program ?? 0,
          msb: action.msb,
          lsb: action.lsb,
        }),
      ];
    case 'controlChange':
      return [
        new ControlChangeMessage({
          channel: action.channel,
          controller: action.controller ?? 0,
          value: action.value ?? 0,
        }),
      ];
    case 'sysex':
      return [new SysexMessage({ payload: parseHex(action.sysexHex ?? '') })];
    case 'macro':
      return (action.steps ?? []).flatMap((step) => expandAction(step));
    default:
      return [];
  }
}
