import type { MidiOutboundMessage } from '../../core/midi/midi-message';

function isControlChange(message: MidiOutboundMessage): boolean {
  if (message.kind === 'controlChange') return true;
  return message.kind === 'raw' && message.bytes.length >= 3 && (message.bytes[0]! & 0xf0) === 0xb0;
}

function isProgramChange(message: MidiOutboundMessage): boolean {
  if (message.kind === 'programChange') return true;
  return message.kind === 'raw' && message.bytes.length >= 2 && (message.bytes[0]! & 0xf0) === 0xc0;
}

/** A Ketron tab message for tab 25 or 26, which the instrument needs a little time after. */
function isSlowTab(message: MidiOutboundMessage | undefined): boolean {
  if (message?.kind !== 'sysex') return false;
  const p = message.payload;
  return p.length >= 3 && p[1] === 0x7c && (p[2] === 0x19 || p[2] === 0x1a);
}

/**
 * The pause, in milliseconds, between the records of one send, chosen from what they are: the instrument needs
 * time after SysEx and between a bank select and its program change. The first rule that applies wins.
 */
export function gapForMessages(messages: readonly MidiOutboundMessage[]): number {
  if (messages.length === 0) return 0;
  if (isSlowTab(messages[0])) return 80;
  if (messages.length === 2 && messages.every((m) => m.kind === 'sysex')) return 120;
  if (messages.some(isControlChange) && messages.some(isProgramChange)) return 50;
  if (messages.some((m) => m.kind === 'sysex')) return 35;
  if (messages.length > 4) return 8;
  return 20;
}
