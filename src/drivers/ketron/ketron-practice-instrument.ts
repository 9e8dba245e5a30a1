import type { MidiAccess, MidiDeviceInfo, MidiPacket } from '../../platform/midi-access';
import type { Timers } from '../../platform/timers';
import { PRACTICE_TYPE } from '../arranger-driver';
import { KETRON_LIVE_CONTROLS } from './ketron-live-controls';
import { KetronSysex } from './ketron-sysex';

/** The transport text of the practice instrument; the screens label it by this. */
export { PRACTICE_TYPE };

export const PRACTICE_DEVICE: MidiDeviceInfo = Object.freeze({
  name: 'Instrument de exersat (fără clapă)',
  id: 'practice-instrument',
  type: PRACTICE_TYPE,
  connected: true,
});

/** The tempo of a style or registration whose own tempo is not known. */
export const PRACTICE_DEFAULT_BPM = 120;

/** Clock ticks per quarter note. */
const PPQN = 24;
const CLOCK = 0xf8;
const START = 0xfa;
const STOP = 0xfc;

const footswitchesOf = (role: 'intro' | 'ending') =>
  new Set(KETRON_LIVE_CONTROLS.ofRole(role).map((control) => control.footswitch!));
const START_STOP = KETRON_LIVE_CONTROLS.find('startStop')!.footswitch!;
const INTROS: ReadonlySet<number> = footswitchesOf('intro');
const ENDINGS: ReadonlySet<number> = footswitchesOf('ending');

/** What a message sent to the instrument does to its arranger, besides being reported back. */
export type PracticeTransport = 'toggle' | 'start' | 'stop' | undefined;

/**
 * How the instrument answers one packet: the report it sends back, and what the arranger does. A footswitch or
 * tab press comes back as the very status report the parser reads (the engine takes it for the echo of the
 * press, as it does with the keyboard, so nothing is counted twice); program and bank changes are acknowledged
 * the same way. Anything else gets no answer.
 */
export function practiceAnswer(bytes: Uint8Array): {
  readonly report: Uint8Array | undefined;
  readonly transport: PracticeTransport;
} {
  const event = KetronSysex.parseIncoming(bytes);
  const status = bytes[0] ?? 0;
  const isBankSelect = (status & 0xf0) === 0xb0 && (bytes[1] === 0x00 || bytes[1] === 0x20);
  if (event === undefined && !isBankSelect) return { report: undefined, transport: undefined };
  let transport: PracticeTransport;
  if (event?.kind === 'footswitch' && event.on) {
    if (event.value === START_STOP) transport = 'toggle';
    else if (INTROS.has(event.value)) transport = 'start';
    else if (ENDINGS.has(event.value)) transport = 'stop';
  }
  return { report: bytes.slice(), transport };
}

/**
 * An instrument of its own for rehearsing without the keyboard, behind the same port as the real devices: it
 * answers presses as the keyboard does and, while its arranger runs, plays a MIDI clock at the tempo of the
 * style or registration recalled last. Each clock tick carries the time of its place in the schedule, so a busy
 * page delivering it late does not make the tempo waver.
 */
export class PracticeMidiAccess implements MidiAccess {
  /** Timestamped messages are held back until due (see `send`). */
  readonly timestampedSends = true;
  /** The tempo the arranger starts at; read at each start. */
  tempo: () => number | undefined = () => undefined;
  private readonly timers: Timers;
  private open = false;
  private readonly listeners = new Set<(packet: MidiPacket) => void>();
  private clock: { cancel(): void } | undefined;

  constructor(options: { readonly timers: Timers; readonly tempo?: () => number | undefined }) {
    this.timers = options.timers;
    if (options.tempo) this.tempo = options.tempo;
  }

  get isRunning(): boolean {
    return this.clock !== undefined;
  }

  owns(deviceId: string): boolean {
    return deviceId === PRACTICE_DEVICE.id;
  }

  listDevices(): Promise<MidiDeviceInfo[]> {
    return Promise.resolve([PRACTICE_DEVICE]);
  }

  connect(device: MidiDeviceInfo): Promise<void> {
    if (!this.owns(device.id)) return Promise.reject(new Error(`MIDI device not found: ${device.name}`));
    this.open = true;
    return Promise.resolve();
  }

  disconnect(device: MidiDeviceInfo): Promise<void> {
    if (this.owns(device.id)) {
      this.stopClock(false);
      this.open = false;
    }
    return Promise.resolve();
  }

  /** A timestamp later than now holds the message back until then, as the keyboard would receive it. */
  send(deviceId: string, bytes: Uint8Array, timestamp?: number): void {
    if (!this.open || !this.owns(deviceId)) throw new Error(`MIDI device not connected: ${deviceId}`);
    const wait = timestamp === undefined ? 0 : timestamp - this.timers.now();
    if (wait > 0) {
      const copy = bytes.slice();
      void this.timers.delay(wait).then(() => {
        if (this.open) this.receiveNow(copy);
      });
      return;
    }
    this.receiveNow(bytes);
  }

  private receiveNow(bytes: Uint8Array): void {
    const { report, transport } = practiceAnswer(bytes);
    // Answered after the send has returned, as a keyboard's answer arrives: never inside the press itself.
    if (report !== undefined) void Promise.resolve().then(() => this.emit(report, this.timers.now()));
    if (transport === 'toggle') {
      if (this.clock === undefined) this.startClock();
      else this.stopClock(true);
    } else if (transport === 'start' && this.clock === undefined) this.startClock();
    else if (transport === 'stop') this.stopClock(true);
  }

  onPacket(listener: (packet: MidiPacket) => void): () => void {
    const entry = (packet: MidiPacket) => listener(packet);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  private startClock(): void {
    const asked = this.tempo();
    const bpm = asked !== undefined && asked > 0 ? asked : PRACTICE_DEFAULT_BPM;
    const periodMs = 60_000 / (bpm * PPQN);
    const start = this.timers.now();
    let ticks = 0;
    this.emit(Uint8Array.of(START), start);
    this.clock = this.timers.periodic(Math.round(periodMs * 1000), () => {
      ticks += 1;
      this.emit(Uint8Array.of(CLOCK), start + ticks * periodMs);
    });
  }

  private stopClock(report: boolean): void {
    if (this.clock === undefined) return;
    this.clock.cancel();
    this.clock = undefined;
    if (report) this.emit(Uint8Array.of(STOP), this.timers.now());
  }

  private emit(bytes: Uint8Array, timeStamp: number): void {
    if (!this.open) return;
    const packet = { bytes, timeStamp };
    for (const listener of [...this.listeners]) listener(packet);
  }
}
