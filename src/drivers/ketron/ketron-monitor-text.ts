import type { KetronMidiMap } from '../../core/midi/ketron-midi-map';

const KETRON = 0x26;
const ON = 0x7f;

/** The instrument's names for a 1-based channel, from the channel map: "ch 16 (Registration)". */
export function channelText(channel0: number, map: KetronMidiMap): string {
  const channel = channel0 + 1;
  const roles: [number, string][] = [
    [map.style, 'Style'],
    [map.voice1, 'Voice 1'],
    [map.voice2, 'Voice 2'],
    [map.global, 'Global'],
    [map.registration, 'Registration'],
  ];
  const names = roles.filter(([ch]) => ch === channel).map(([, name]) => name);
  return names.length === 0 ? `ch ${channel}` : `ch ${channel} (${names.join(', ')})`;
}

/** Data bytes after a status byte; undefined for bytes that start nothing. */
function dataLength(status: number): number | undefined {
  if (status < 0x80) return undefined;
  if (status < 0xf0) return status >= 0xc0 && status <= 0xdf ? 1 : 2;
  if (status === 0xf1 || status === 0xf3) return 1;
  if (status === 0xf2) return 2;
  return 0;
}

/** Splits a packet into whole messages; a stray or cut-off byte run becomes a message of its own. */
function splitMessages(bytes: ArrayLike<number>): number[][] {
  const out: number[][] = [];
  let i = 0;
  while (i < bytes.length) {
    const status = bytes[i]!;
    if (status === 0xf0) {
      let end = i + 1;
      while (end < bytes.length && bytes[end] !== 0xf7) end += 1;
      out.push(Array.from({ length: Math.min(end + 1, bytes.length) - i }, (_, k) => bytes[i + k]!));
      i = end + 1;
      continue;
    }
    const length = dataLength(status);
    if (length === undefined) {
      out.push([status]);
      i += 1;
      continue;
    }
    const end = Math.min(bytes.length, i + 1 + length);
    out.push(Array.from({ length: end - i }, (_, k) => bytes[i + k]!));
    i = end;
  }
  return out;
}

function pressed(state: number | undefined): string {
  return state === ON ? 'apăsat' : 'eliberat';
}

function describeSysex(message: readonly number[]): string {
  const complete = message[message.length - 1] === 0xf7;
  if (message[1] === KETRON && complete) {
    if (message[2] === 0x7c && message.length >= 6)
      return `Tab ${message[3]} ${message[4] === ON ? 'pornit' : 'oprit'}`;
    if (message[2] === 0x79 && message[3] === 0x05 && message.length >= 8)
      return `Footswitch ${((message[4]! & 0x7f) << 7) | (message[5]! & 0x7f)} ${pressed(message[6])}`;
    if (message[2] === 0x79 && message[3] === 0x03 && message.length >= 7)
      return `Raport footswitch ${message[4]}: ${pressed(message[5])}`;
    if (message[2] === 0x7b && message[3] === 0x7f && message[4] === 0x03 && message.length >= 7)
      return `Comandă generală ${message[5]}`;
  }
  return complete ? `SysEx, ${message.length} octeți` : `SysEx neterminat, ${message.length} octeți`;
}

const SYSTEM: Readonly<Record<number, string>> = Object.freeze({
  0xf8: 'Clock',
  0xfa: 'Start',
  0xfb: 'Continue',
  0xfc: 'Stop',
  0xfe: 'Active sensing',
  0xff: 'Reset',
});

/**
 * One packet in the instrument's terms: footswitch and tab presses, the reports the instrument sends back, bank
 * select and program change with the channel's names from the channel map. Messages of one packet are joined
 * with " · "; a bank select followed by a program change on its channel reads as one recall.
 */
export function describeKetronPacket(bytes: ArrayLike<number>, map: KetronMidiMap): string {
  const parts: string[] = [];
  let bank: { channel: number; msb?: number; lsb?: number } | undefined;
  const flushBank = () => {
    if (bank === undefined) return;
    parts.push(`Bank ${bank.msb ?? '–'}/${bank.lsb ?? '–'} — ${channelText(bank.channel, map)}`);
    bank = undefined;
  };
  for (const message of splitMessages(bytes)) {
    const status = message[0]!;
    const kind = status & 0xf0;
    const channel = status & 0x0f;
    if (kind === 0xb0 && message.length === 3 && (message[1] === 0x00 || message[1] === 0x20)) {
      if (bank !== undefined && bank.channel !== channel) flushBank();
      bank ??= { channel };
      if (message[1] === 0x00) bank.msb = message[2];
      else bank.lsb = message[2];
      continue;
    }
    if (kind === 0xc0 && message.length === 2) {
      const program = `Program ${message[1]} — ${channelText(channel, map)}`;
      if (bank !== undefined && bank.channel === channel) {
        parts.push(`Bank ${bank.msb ?? '–'}/${bank.lsb ?? '–'} + ${program}`);
        bank = undefined;
      } else {
        flushBank();
        parts.push(program);
      }
      continue;
    }
    flushBank();
    if (status === 0xf0) parts.push(describeSysex(message));
    else if (SYSTEM[status] !== undefined) parts.push(SYSTEM[status]);
    else if (kind === 0xb0 && message.length === 3)
      parts.push(`CC ${message[1]} = ${message[2]} — ${channelText(channel, map)}`);
    else if (kind === 0x90 && message.length === 3)
      parts.push(`Notă ${message[1]} ${message[2] === 0 ? 'off' : `on ${message[2]}`} — ch ${channel + 1}`);
    else if (kind === 0x80 && message.length === 3) parts.push(`Notă ${message[1]} off — ch ${channel + 1}`);
    else parts.push(status < 0x80 ? `Octet de date ${status}` : 'Mesaj incomplet');
  }
  flushBank();
  return parts.join(' · ');
}

/** A run of clock ticks: its tempo once a quarter note has passed. */
export function describeClockRun(ticks: number, bpm: number | undefined): string {
  return bpm === undefined ? `Clock (${ticks} tacte, se măsoară tempo)` : `Clock ${bpm.toFixed(1)} BPM`;
}
