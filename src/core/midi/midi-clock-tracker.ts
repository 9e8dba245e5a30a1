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

const MIN_ONE_SHOT_US = 1000;
/** A floating-point schedule time that lands a hair before its tick still counts as that tick. */
const SCHEDULE_SLACK_TICKS = 1e-6;

/** The virtual clock's schedule: tick n falls at `start + n × periodMs`. */
interface VirtualSchedule {
  readonly start: number;
  readonly periodMs: number;
  /** The first tick of the schedule that advances the position: the ones inside a hardware clock's hold do not. */
  readonly countFrom: number;
  /** The last tick of the schedule already counted into the position (or passed over inside the hold). */
  done: number;
}

interface BeatListener {
  readonly listener: (beat: ClockBeat) => void;
  readonly hardwareOnly: boolean;
}

/**
 * Follows the instrument's MIDI clock and gives beat and bar waiting points. While no hardware clock runs it
 * keeps a virtual clock at `bpm`.
 *
 * Times come from timestamps, never from when a handler ran. Each incoming clock byte is dated by its packet's
 * `timeStamp` (the arrival time the platform gives); a virtual tick is dated by its place in the schedule
 * (start + n × period). Anything that must land on a beat therefore asks `predictNext` for the boundary's time and
 * sends with that timestamp, instead of sending when a wait completes.
 *
 * What runs when. Hardware ticks are counted as their packets come in. The virtual clock is not ticked: its
 * position is read from the schedule whenever asked (`tick`, `predictNext`), and the ticks that have fallen are
 * counted in at the next packet, wait or change of tempo. A timer runs only while something needs a virtual
 * boundary to happen at its time — a beat or bar wait, or a beat listener — and is armed for that one boundary,
 * not for every tick, so a quiet stage with no one waiting costs the page nothing. That timer comes from a worker
 * where one runs: it keeps time in a throttled or busy page, so no boundary is lost and nothing drifts, but its
 * callback still waits for the page's thread, and under a busy page a wait completes late by up to a task's
 * length (the beat it reports still carries its scheduled time). Boundaries passed while the thread was held up
 * are all counted, each with its own time.
 *
 * From the hardware ticks' timestamps it also fits the instrument's tempo and phase (over the last two beats of
 * ticks), which is what the predictions and `clockBpm` read; it does not change the position count.
 */
export class MidiClockTracker {
  private readonly timers: Timers;
  private subscription: (() => void) | undefined;
  /** The position as of the last tick counted; `tick` adds the virtual ticks fallen since. */
  private position = 0;
  private hardwareSeen = false;
  private lastHardwareAt: number | undefined;
  private tempo = 120;
  /** The running virtual clock, or undefined while a hardware clock drives the position. */
  private virtual: VirtualSchedule | undefined;
  /** The one timer armed for the next virtual boundary someone needs, and the schedule's tick it is for. */
  private boundaryTimer: { cancel(): void } | undefined;
  private boundaryTick = 0;
  /** Brings the virtual clock back when a hardware clock falls silent without a stop message. */
  private silenceWatch: { cancel(): void } | undefined;
  private waiters: Waiter[] = [];
  private disposed = false;
  /** Ticks counted since creation, never wrapped: the x of the hardware fit. */
  private tickCount = 0;
  /** The last hardware ticks as (tick count, timestamp), oldest first; emptied by a start or continue. */
  private hardwareTicks: { count: number; at: number }[] = [];
  private readonly beatListeners = new Set<BeatListener>();

  constructor(options: { readonly timers: Timers }) {
    this.timers = options.timers;
  }

  /** Position inside the bar, 0–95. */
  get tick(): number {
    return (this.position + this.virtualTicksFallen(this.timers.now())) % TICKS_PER_BAR;
  }

  get bpm(): number {
    return this.tempo;
  }

  /** The virtual clock's period in microseconds, unrounded so that the long-run tempo is exactly `bpm`. */
  get virtualPeriodUs(): number {
    return Math.min(MAX_PERIOD_US, Math.max(MIN_PERIOD_US, 60_000_000 / (this.tempo * TICKS_PER_BEAT)));
  }

  get isVirtualRunning(): boolean {
    return this.virtual !== undefined;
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
    // Boundaries already passed must not release a wait asked for after them.
    this.countVirtualTicks();
    return new Promise<void>((resolve) => {
      this.waiters.push({ quantize, resolve });
      this.armBoundary();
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
    let ticks = step - (base.position % step);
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

  /**
   * Called at every beat boundary counted (after the waits it releases). With `hardwareOnly` only the beats of
   * the instrument's clock are heard: such a listener keeps no timer running for the virtual clock. The returned
   * function unsubscribes.
   */
  onBeat(listener: (beat: ClockBeat) => void, options: { readonly hardwareOnly?: boolean } = {}): () => void {
    const entry: BeatListener = { listener, hardwareOnly: options.hardwareOnly === true };
    // A new listener hears the beats from now on, not those that fell while nobody listened.
    this.countVirtualTicks();
    this.beatListeners.add(entry);
    this.armBoundary();
    return () => {
      this.beatListeners.delete(entry);
      this.armBoundary();
    };
  }

  /** Completes every pending wait normally; a superseded caller must notice that itself. */
  cancelWaits(): void {
    const waiters = this.waiters;
    this.waiters = [];
    for (const waiter of waiters) waiter.resolve();
    this.armBoundary();
  }

  setBpm(bpm: number): void {
    if (!Number.isFinite(bpm) || bpm < 30 || bpm > 300) return;
    if (Math.abs(bpm - this.tempo) < 0.5) return;
    this.tempo = bpm;
    // A virtual clock already running (after a stop, inside the hold) takes the new period too; otherwise it
    // would resume at the old tempo once the hold is over.
    if ((!this.usingHardwareNow() || this.virtual !== undefined) && !this.disposed) this.restartVirtual();
  }

  dispose(): void {
    this.disposed = true;
    this.subscription?.();
    this.subscription = undefined;
    this.virtual = undefined;
    this.disarmBoundary();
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
    const timer = this.oneShot(ms, () => {
      if (this.silenceWatch === timer) this.silenceWatch = undefined;
      if (this.disposed || this.virtual !== undefined || this.lastHardwareAt === undefined) return;
      const quiet = this.timers.now() - this.lastHardwareAt;
      // Within a millisecond of the mark is close enough: the virtual schedule keeps to the hold itself.
      if (quiet >= HARDWARE_HOLD_MS - 1) this.restartVirtual();
      else this.watchSilence(HARDWARE_HOLD_MS - quiet);
    });
    this.silenceWatch = timer;
  }

  /** A timer that fires once after `ms`, from the periodic port (which a worker keeps on time). */
  private oneShot(ms: number, fn: () => void): { cancel(): void } {
    let fired = false;
    // Whole microseconds, rounded down: the port's own rounding then never lands after the moment asked for.
    // Never under a millisecond: until a late callback cancels it, the port keeps firing at that period.
    const timer = this.timers.periodic(Math.max(MIN_ONE_SHOT_US, Math.floor(ms * 1000)), () => {
      if (fired) return;
      fired = true;
      timer.cancel();
      fn();
    });
    return timer;
  }

  private noteHardwareTick(at: number): void {
    this.hardwareTicks.push({ count: this.tickCount + 1, at });
    if (this.hardwareTicks.length > FIT_TICKS) this.hardwareTicks.shift();
  }

  /**
   * The last tick counted, when it fell, the position it left and the period the clock runs at, or undefined
   * while nothing advances. Hardware: the period fitted by `fitPeriod`, the phase from the earliest stamp on that
   * slope, so ticks held up on their way do not pull the beat late. Virtual: the schedule itself.
   */
  private lastTickTime():
    | {
        readonly at: number;
        readonly position: number;
        readonly periodMs: number;
        readonly source: 'hardware' | 'virtual';
      }
    | undefined {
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
      return { at, position: this.position, periodMs, source: 'hardware' };
    }
    const schedule = this.virtual;
    if (schedule === undefined) return undefined;
    const now = this.timers.now();
    return {
      at: schedule.start + Math.max(schedule.done, this.dueTick(schedule, now)) * schedule.periodMs,
      position: (this.position + this.virtualTicksFallen(now)) % TICKS_PER_BAR,
      periodMs: schedule.periodMs,
      source: 'virtual',
    };
  }

  /** The schedule's last tick due at `now`. */
  private dueTick(schedule: VirtualSchedule, now: number): number {
    return Math.floor((now - schedule.start) / schedule.periodMs + SCHEDULE_SLACK_TICKS);
  }

  /** Ticks of the schedule up to `tick` that advance the position. */
  private countedUpTo(schedule: VirtualSchedule, tick: number): number {
    return Math.max(0, tick - schedule.countFrom + 1);
  }

  /** Virtual ticks that have fallen by `now` and are not yet counted into the position. */
  private virtualTicksFallen(now: number): number {
    const schedule = this.virtual;
    if (schedule === undefined) return 0;
    const due = this.dueTick(schedule, now);
    if (due <= schedule.done) return 0;
    return this.countedUpTo(schedule, due) - this.countedUpTo(schedule, schedule.done);
  }

  /**
   * Counts the virtual ticks fallen by now (at least up to `through`) into the position, boundary by boundary:
   * each releases its waits and is told to the beat listeners with its scheduled time.
   */
  private countVirtualTicks(through = 0): void {
    const schedule = this.virtual;
    if (schedule === undefined) return;
    const target = Math.max(through, this.dueTick(schedule, this.timers.now()));
    // Read afresh each time round: a listener told of a boundary may have counted further itself.
    while (this.virtual === schedule) {
      const from = Math.max(schedule.done, schedule.countFrom - 1);
      if (from >= target) break;
      const toBeat = TICKS_PER_BEAT - (this.position % TICKS_PER_BEAT);
      const step = Math.min(toBeat, target - from);
      const at = from + step;
      schedule.done = at;
      this.tickCount += step;
      this.position = (this.position + step) % TICKS_PER_BAR;
      if (step === toBeat) this.onBoundary(schedule.start + at * schedule.periodMs, false);
    }
    if (this.virtual === schedule) schedule.done = Math.max(schedule.done, target);
  }

  /** One hardware tick; `at` is its timestamp. */
  private advanceTick(at: number): void {
    this.tickCount += 1;
    this.position = (this.position + 1) % TICKS_PER_BAR;
    if (this.position % TICKS_PER_BEAT === 0) this.onBoundary(at, true);
  }

  /** A beat boundary (and a bar one at position 0) has just been counted. */
  private onBoundary(at: number, hardware: boolean): void {
    const bar = this.position === 0;
    this.releaseMatching(bar, true);
    if (this.beatListeners.size === 0) return;
    const event: ClockBeat = { tick: this.position, at };
    for (const entry of [...this.beatListeners]) if (hardware || !entry.hardwareOnly) entry.listener(event);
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

  /**
   * Keeps one timer armed for the next virtual boundary anyone needs: the next beat while a beat wait or a
   * listener of virtual beats is there, else the next bar while a bar wait is; none otherwise.
   */
  private armBoundary(): void {
    const schedule = this.virtual;
    let step = 0;
    if (schedule !== undefined && !this.disposed) {
      let hearsBeats = false;
      for (const entry of this.beatListeners) if (!entry.hardwareOnly) hearsBeats = true;
      for (const waiter of this.waiters) {
        if (waiter.quantize === 'beat') hearsBeats = true;
        else if (waiter.quantize === 'bar' && step === 0) step = TICKS_PER_BAR;
      }
      if (hearsBeats) step = TICKS_PER_BEAT;
    }
    if (schedule === undefined || step === 0) {
      this.disarmBoundary();
      return;
    }
    const from = Math.max(schedule.done, schedule.countFrom - 1);
    const target = from + step - (this.position % step);
    if (this.boundaryTimer !== undefined && this.boundaryTick === target) return;
    this.disarmBoundary();
    this.boundaryTick = target;
    const timer = this.oneShot(schedule.start + target * schedule.periodMs - this.timers.now(), () => {
      if (this.boundaryTimer !== timer) return;
      this.boundaryTimer = undefined;
      if (this.virtual !== schedule) return;
      this.countVirtualTicks(target);
      this.armBoundary();
    });
    this.boundaryTimer = timer;
  }

  private disarmBoundary(): void {
    this.boundaryTimer?.cancel();
    this.boundaryTimer = undefined;
  }

  /** Ends the virtual clock, its fallen ticks counted first. */
  private stopVirtual(): void {
    if (this.virtual === undefined) return;
    this.countVirtualTicks();
    this.virtual = undefined;
    this.disarmBoundary();
  }

  private restartVirtual(): void {
    if (this.disposed) return;
    this.stopVirtual();
    const periodMs = this.virtualPeriodUs / 1000;
    const start = this.timers.now();
    // Inside a hardware clock's hold the schedule runs but does not advance the position.
    const holdEnds =
      this.hardwareSeen && this.lastHardwareAt !== undefined
        ? this.lastHardwareAt + HARDWARE_HOLD_MS
        : -Infinity;
    const countFrom = Math.max(1, Math.ceil((holdEnds - start) / periodMs - SCHEDULE_SLACK_TICKS));
    this.virtual = { start, periodMs, countFrom, done: 0 };
    this.armBoundary();
  }
}
