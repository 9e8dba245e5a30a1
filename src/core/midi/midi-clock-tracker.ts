import type { Timers } from '../../platform/timers';
import type { SceneQuantize } from '../models/scene-models';

/** Anything that publishes incoming packets: the engine's `incoming` stream, or a test's. */
export interface IncomingPacketStream {
  listen(listener: (packet: { readonly bytes: Uint8Array; readonly timeStamp?: number }) => void): () => void;
}

interface Waiter {
  /** `time`: released by its own timer at a set moment (or by `cancelWaits`). */
  readonly quantize: 'beat' | 'bar' | 'time';
  readonly resolve: () => void;
}

/** A beat or bar boundary still to come, as the tracker predicts it. */
export interface ClockBoundary {
  /** Predicted time of the boundary in milliseconds on the timers' clock (the clock of Web MIDI timestamps). */
  readonly at: number;
  /** Clock ticks from the last tick counted to the boundary. */
  readonly ticks: number;
  /** Which clock the prediction follows. */
  readonly source: 'hardware' | 'virtual';
}

/** A beat boundary as it is counted: the position reached (0, 24, 48 or 72) and when its tick fell. */
export interface ClockBeat {
  readonly tick: number;
  readonly at: number;
}

/** Ticks per bar: four beats of 24 MIDI clocks. */
const TICKS_PER_BAR = 96;
const TICKS_PER_BEAT = 24;
/** How long a hardware clock counts as running after its last message. */
const HARDWARE_HOLD_MS = 2000;
const MIN_PERIOD_US = 2000;
const MAX_PERIOD_US = 100_000;
/** Hardware ticks the tempo and phase are fitted over: two beats, enough to smooth the arrival jitter. */
const FIT_TICKS = 48;
/**
 * A hardware clock whose last tick counted is older than a beat (plus leeway) counts as stopped for prediction.
 * Not less: on a busy page the ticks are handled in bursts, and the last one counted may be a few tasks old.
 */
const STALE_PERIODS = TICKS_PER_BEAT;

const TIMING_CLOCK = 0xf8;
const START = 0xfa;
const CONTINUE = 0xfb;
const STOP = 0xfc;
/** Leeway on top of the stale mark, for a page whose handlers run a task late. */
const HARDWARE_SILENCE_GRACE_MS = 100;

/** Stamps this much later than the earliest on the line count as held up on their way, and are left out. */
const HELD_UP_MS = 1.5;

/**
 * The tick period (ms) from (tick count, stamp) pairs, oldest first, at least three: a least-squares slope, which
 * averages out arrival jitter, over the ticks that were not held up. Which ones were is read against a first,
 * robust slope (the median over pairs half the window apart), since a burst of late stamps tilts a plain fit.
 */
function fitPeriod(ticks: readonly { readonly count: number; readonly at: number }[]): number | undefined {
  const half = Math.floor(ticks.length / 2);
  const slopes: number[] = [];
  for (let k = 0; k + half < ticks.length; k += 1) {
    const a = ticks[k]!;
    const b = ticks[k + half]!;
    slopes.push((b.at - a.at) / (b.count - a.count));
  }
  slopes.sort((x, y) => x - y);
  const rough = slopes[Math.floor(slopes.length / 2)];
  if (rough === undefined || !(rough > 0)) return undefined;
  const origin = ticks[0]!;
  const residual = (tick: { count: number; at: number }) =>
    tick.at - origin.at - (tick.count - origin.count) * rough;
  let lowest = Infinity;
  for (const tick of ticks) lowest = Math.min(lowest, residual(tick));
  const kept = ticks.filter((tick) => residual(tick) <= lowest + HELD_UP_MS);
  if (kept.length < 3 || kept[kept.length - 1]!.count - kept[0]!.count < half) return rough;
  let sumX = 0;
  let sumY = 0;
  for (const { count, at } of kept) {
    sumX += count - origin.count;
    sumY += at - origin.at;
  }
  const meanX = sumX / kept.length;
  const meanY = sumY / kept.length;
  let sxx = 0;
  let sxy = 0;
  for (const { count, at } of kept) {
    const dx = count - origin.count - meanX;
    sxx += dx * dx;
    sxy += dx * (at - origin.at - meanY);
  }
  const fitted = sxy / sxx;
  return fitted > 0 ? fitted : rough;
}

/**
 * Follows the instrument's MIDI clock and gives beat and bar waiting points. While no hardware clock runs it
 * ticks a virtual clock at `bpm`.
 *
 * Times come from timestamps, never from when a handler ran. Each incoming clock byte is dated by its packet's
 * `timeStamp` (the arrival time the platform gives); a virtual tick is dated by its place in the schedule
 * (start + n × period). The periodic timer behind the virtual clock is ticked from a worker where one runs: that
 * buys no lost ticks and no drift, since the schedule is kept off the page's thread, but each tick's callback still
 * waits for the page's thread, so a callback under a busy page runs late by up to a task's length. Anything that
 * must land on a beat therefore asks `predictNext` for the boundary's time and sends with that timestamp, instead
 * of sending when a wait completes.
 *
 * From the hardware ticks' timestamps it also fits the instrument's tempo and phase (over the last two beats of
 * ticks), which is what the predictions and `clockBpm` read; it does not change the position count.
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
  /** Ticks counted since creation, never wrapped: the x of the hardware fit and of the virtual schedule. */
  private tickCount = 0;
  /** The last hardware ticks as (tick count, timestamp), oldest first; emptied by a start or continue. */
  private hardwareTicks: { count: number; at: number }[] = [];
  /** The virtual schedule: when it started, the tick count then, its period (ms) and the firings so far. */
  private virtualStart = 0;
  private virtualFired = 0;
  private virtualPeriodMs = 0;
  private readonly beatListeners = new Set<(beat: ClockBeat) => void>();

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
    this.subscription = stream.listen((packet) => this.onPacket(packet.bytes, packet.timeStamp));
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

  /**
   * Completes at `at` (milliseconds on the timers' clock), or at once when that has passed; `cancelWaits` ends it
   * early like any other wait.
   */
  waitUntil(at: number): Promise<void> {
    if (this.disposed) return Promise.resolve();
    return new Promise<void>((resolve) => {
      const waiter: Waiter = { quantize: 'time', resolve };
      this.waiters.push(waiter);
      void this.timers.delay(Math.max(0, at - this.timers.now())).then(() => {
        const index = this.waiters.indexOf(waiter);
        if (index < 0) return;
        this.waiters.splice(index, 1);
        resolve();
      });
    });
  }

  /**
   * The predicted time of the next beat or bar boundary after the last tick counted, moved on by whole beats or
   * bars until it is no earlier than `notBefore` (when given). Undefined while no clock advances: a hardware
   * clock that has stopped or fallen silent, the virtual clock held off by a recent hardware clock, or a hardware
   * clock with too few ticks since its start to know its tempo. This is the public reading of the beat times;
   * its shape stays as it is.
   */
  predictNext(
    quantize: 'beat' | 'bar',
    options: { readonly notBefore?: number } = {},
  ): ClockBoundary | undefined {
    const base = this.lastTickTime();
    if (base === undefined) return undefined;
    const step = quantize === 'bar' ? TICKS_PER_BAR : TICKS_PER_BEAT;
    let ticks = step - (this.position % step);
    let at = base.at + ticks * base.periodMs;
    const notBefore = options.notBefore;
    if (notBefore !== undefined && at < notBefore) {
      const skipped = Math.ceil((notBefore - at) / (step * base.periodMs));
      ticks += skipped * step;
      at += skipped * step * base.periodMs;
    }
    return { at, ticks, source: base.source };
  }

  /** Time of the next beat boundary, or undefined while no clock advances (see `predictNext`). */
  nextBeatAt(): number | undefined {
    return this.predictNext('beat')?.at;
  }

  /** Time of the next bar boundary, or undefined while no clock advances (see `predictNext`). */
  nextBarAt(): number | undefined {
    return this.predictNext('bar')?.at;
  }

  /**
   * The tempo the position advances at now: fitted from the hardware ticks while they run, the virtual clock's
   * own while it advances, undefined while nothing advances.
   */
  get clockBpm(): number | undefined {
    const base = this.lastTickTime();
    return base === undefined ? undefined : 60_000 / (base.periodMs * TICKS_PER_BEAT);
  }

  /** Whether the position is following the instrument's clock now. */
  get followsHardware(): boolean {
    return this.usingHardwareNow();
  }

  /** Called at every beat boundary counted (after the waits it releases). The returned function unsubscribes. */
  onBeat(listener: (beat: ClockBeat) => void): () => void {
    const entry = (beat: ClockBeat) => listener(beat);
    this.beatListeners.add(entry);
    return () => {
      this.beatListeners.delete(entry);
    };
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

  /**
   * Handles one incoming packet; every byte is looked at, since a packet may hold several messages. `timeStamp`
   * is the packet's arrival time on the timers' clock; without one the packet counts as arriving now.
   */
  onPacket(bytes: ArrayLike<number>, timeStamp?: number): void {
    if (this.disposed) return;
    const at = timeStamp !== undefined && Number.isFinite(timeStamp) ? timeStamp : this.timers.now();
    for (let i = 0; i < bytes.length; i += 1) {
      switch (bytes[i]) {
        case TIMING_CLOCK:
          this.noteHardware(at);
          this.noteHardwareTick(at);
          this.advanceTick(at);
          break;
        case START:
        case CONTINUE:
          this.noteHardware(at);
          // A new run: the ticks before it say nothing about its phase.
          this.hardwareTicks = [];
          this.position = 0;
          this.releaseMatching(true, true);
          break;
        case STOP:
          // The position stands still from here: nothing to predict until a clock advances it again.
          this.hardwareTicks = [];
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

  private noteHardware(at: number): void {
    this.hardwareSeen = true;
    this.lastHardwareAt = Math.max(at, this.lastHardwareAt ?? at);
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

  private noteHardwareTick(at: number): void {
    this.hardwareTicks.push({ count: this.tickCount + 1, at });
    if (this.hardwareTicks.length > FIT_TICKS) this.hardwareTicks.shift();
  }

  /**
   * The last tick counted, when it fell and the period the clock runs at, or undefined while nothing advances.
   * Hardware: the period fitted by `fitPeriod`, the phase from the earliest stamp on that slope, so ticks held up
   * on their way do not pull the beat late. Virtual: the schedule itself.
   */
  private lastTickTime():
    { readonly at: number; readonly periodMs: number; readonly source: 'hardware' | 'virtual' } | undefined {
    if (this.disposed) return undefined;
    if (this.usingHardwareNow()) {
      const ticks = this.hardwareTicks;
      const last = ticks[ticks.length - 1];
      if (ticks.length < 3 || last === undefined || last.count !== this.tickCount) return undefined;
      const periodMs = fitPeriod(ticks);
      if (periodMs === undefined) return undefined;
      // The phase from the least-delayed tick: an arrival stamp is never earlier than its tick, only later by
      // however long the transport or a stalled thread held it, so the earliest stamp on the line is the truest.
      let earliest = Infinity;
      for (const { count, at } of ticks)
        earliest = Math.min(earliest, at - last.at - (count - last.count) * periodMs);
      const at = last.at + earliest;
      if (this.timers.now() - at > STALE_PERIODS * periodMs + HARDWARE_SILENCE_GRACE_MS) return undefined;
      return { at, periodMs, source: 'hardware' };
    }
    if (this.virtualTimer === undefined) return undefined;
    return {
      at: this.virtualStart + this.virtualFired * this.virtualPeriodMs,
      periodMs: this.virtualPeriodMs,
      source: 'virtual',
    };
  }

  /** One tick; `at` is when it fell (a timestamp or its place in the virtual schedule). */
  private advanceTick(at: number): void {
    this.tickCount += 1;
    this.position = (this.position + 1) % TICKS_PER_BAR;
    const beat = this.position % TICKS_PER_BEAT === 0;
    const bar = this.position === 0;
    if (beat || bar) this.releaseMatching(bar, beat);
    if (beat && this.beatListeners.size > 0) {
      const event: ClockBeat = { tick: this.position, at };
      for (const listener of [...this.beatListeners]) listener(event);
    }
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
    const periodUs = this.virtualPeriodUs;
    const periodMs = periodUs / 1000;
    const start = this.timers.now();
    let fired = 0;
    // The periodic port schedules against the clock, so a fractional period keeps the exact tempo. Each firing
    // is dated by its place in that schedule, not by when its callback got to run.
    const timer = this.timers.periodic(periodUs, () => {
      fired += 1;
      if (this.virtualTimer !== timer) return;
      this.virtualFired = fired;
      if (!this.usingHardwareNow()) this.advanceTick(start + fired * periodMs);
    });
    this.virtualTimer = timer;
    this.virtualStart = start;
    this.virtualFired = 0;
    this.virtualPeriodMs = periodMs;
  }
}
