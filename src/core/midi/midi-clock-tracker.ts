import type { Timers } from '../../platform/timers';
import type { SceneQuantize } from '../models/scene-models';

/** Anything that publishes incoming packets: the engine's `incoming` stream, or a test's. */
export interface IncomingPacketStream {
  listen(listener: (packet: { readonly bytes: Uint8Array }) => void): () => void;
}

interface Waiter {
  readonly quantize: 'beat' | 'bar';
  readonly resolve: () => void;
}

/** Ticks per bar: four beats of 24 MIDI clocks. */
const TICKS_PER_BAR = 96;
const TICKS_PER_BEAT = 24;
/** How long a hardware clock counts as running after its last message. */
const HARDWARE_HOLD_MS = 2000;
const MIN_PERIOD_US = 2000;
const MAX_PERIOD_US = 100_000;

const TIMING_CLOCK = 0xf8;
const START = 0xfa;
const CONTINUE = 0xfb;
const STOP = 0xfc;

/**
 * Follows the instrument's MIDI clock and gives beat and bar waiting points. While no hardware clock runs it
 * ticks a virtual clock at `bpm`. It counts position only; it never measures the instrument's tempo.
 */
export class MidiClockTracker {
  private readonly timers: Timers;
  private subscription: (() => void) | undefined;
  private position = 0;
  private hardwareSeen = false;
  private lastHardwareAt: number | undefined;
  private tempo = 120;
  private virtualTimer: { cancel(): void } | undefined;
  /** Brings the virtual clock back when a hardware clock falls silent without a stop message. */
  private silenceWatch: { cancel(): void } | undefined;
  private waiters: Waiter[] = [];
  private disposed = false;

  constructor(options: { readonly timers: Timers }) {
    this.timers = options.timers;
  }

  /** Position inside the bar, 0–95. */
  get tick(): number {
    return this.position;
  }

  get bpm(): number {
    return this.tempo;
  }

  /** The virtual clock's period in microseconds, unrounded so that the long-run tempo is exactly `bpm`. */
  get virtualPeriodUs(): number {
    return Math.min(MAX_PERIOD_US, Math.max(MIN_PERIOD_US, 60_000_000 / (this.tempo * TICKS_PER_BEAT)));
  }

  get isVirtualRunning(): boolean {
    return this.virtualTimer !== undefined;
  }

  get pendingWaitCount(): number {
    return this.waiters.length;
  }

  attach(stream: IncomingPacketStream): void {
    this.subscription?.();
    this.subscription = stream.listen((packet) => this.onPacket(packet.bytes));
    this.restartVirtual();
  }

  /** `off` completes on the next turn; `beat` and `bar` at the next such boundary. */
  waitUntilNext(quantize: SceneQuantize): Promise<void> {
    // After disposal nothing would ever release a wait: complete it rather than hang the caller.
    if (quantize === 'off' || this.disposed) return Promise.resolve();
    return new Promise<void>((resolve) => {
      this.waiters.push({ quantize, resolve });
    });
  }

  /** Completes every pending wait normally; a superseded caller must notice that itself. */
  cancelWaits(): void {
    const waiters = this.waiters;
    this.waiters = [];
    for (const waiter of waiters) waiter.resolve();
  }

  setBpm(bpm: number): void {
    if (!Number.isFinite(bpm) || bpm < 30 || bpm > 300) return;
    if (Math.abs(bpm - this.tempo) < 0.5) return;
    this.tempo = bpm;
    // A virtual clock already running (after a stop, inside the hold) takes the new period too; otherwise it
    // would resume at the old tempo once the hold is over.
    if ((!this.usingHardwareNow() || this.virtualTimer !== undefined) && !this.disposed)
      this.restartVirtual();
  }

  dispose(): void {
    this.disposed = true;
    this.subscription?.();
    this.subscription = undefined;
    this.stopVirtual();
    this.silenceWatch?.cancel();
    this.silenceWatch = undefined;
    this.cancelWaits();
  }

  /** Handles one incoming packet; every byte is looked at, since a packet may hold several messages. */
  onPacket(bytes: ArrayLike<number>): void {
    if (this.disposed) return;
    for (let i = 0; i < bytes.length; i += 1) {
      switch (bytes[i]) {
        case TIMING_CLOCK:
          this.noteHardware();
          this.advanceTick();
          break;
        case START:
        case CONTINUE:
          this.noteHardware();
          this.position = 0;
          this.releaseMatching(true, true);
          break;
        case STOP:
          this.restartVirtual();
          break;
        default:
          break;
      }
    }
  }

  private usingHardwareNow(): boolean {
    return (
      this.hardwareSeen &&
      this.lastHardwareAt !== undefined &&
      this.timers.now() - this.lastHardwareAt < HARDWARE_HOLD_MS
    );
  }

  private noteHardware(): void {
    this.hardwareSeen = true;
    this.lastHardwareAt = this.timers.now();
    this.stopVirtual();
    if (this.silenceWatch === undefined) this.watchSilence(HARDWARE_HOLD_MS);
  }

  /** One check after `ms`; re-armed for the rest of the hold while hardware messages keep arriving. */
  private watchSilence(ms: number): void {
    let fired = false;
    const timer = this.timers.periodic(Math.max(1, ms) * 1000, () => {
      if (fired) return;
      fired = true;
      timer.cancel();
      if (this.silenceWatch === timer) this.silenceWatch = undefined;
      if (this.disposed || this.virtualTimer !== undefined || this.lastHardwareAt === undefined) return;
      const quiet = this.timers.now() - this.lastHardwareAt;
      // Within a millisecond of the mark is close enough: virtual firings still check the hold themselves.
      if (quiet >= HARDWARE_HOLD_MS - 1) this.restartVirtual();
      else this.watchSilence(HARDWARE_HOLD_MS - quiet);
    });
    this.silenceWatch = timer;
  }

  private advanceTick(): void {
    this.position = (this.position + 1) % TICKS_PER_BAR;
    const beat = this.position % TICKS_PER_BEAT === 0;
    const bar = this.position === 0;
    if (beat || bar) this.releaseMatching(bar, beat);
  }

  private releaseMatching(bar: boolean, beat: boolean): void {
    const released: Waiter[] = [];
    const kept: Waiter[] = [];
    for (const waiter of this.waiters) {
      if ((waiter.quantize === 'beat' && beat) || (waiter.quantize === 'bar' && bar)) released.push(waiter);
      else kept.push(waiter);
    }
    if (released.length === 0) return;
    this.waiters = kept;
    for (const waiter of released) waiter.resolve();
  }

  private stopVirtual(): void {
    this.virtualTimer?.cancel();
    this.virtualTimer = undefined;
  }

  private restartVirtual(): void {
    if (this.disposed) return;
    this.stopVirtual();
    // The periodic port schedules against the clock, so a fractional period keeps the exact tempo.
    this.virtualTimer = this.timers.periodic(this.virtualPeriodUs, () => {
      if (!this.usingHardwareNow()) this.advanceTick();
    });
  }
}
