/*
 * Drives the clock tracker with hand-made MIDI packets and simulated time, and checks its tick
 * position, the release of waits, beat events and predictions. A tracker attached to a stream
 * ticks on its virtual clock until hardware clock bytes arrive, so tests alternate between sending
 * bytes and advancing the timers, and let promises settle before reading a result. The current
 * tracker sits in a shared variable so that it is disposed of after each test. Throughout, 24
 * ticks make a beat and 96 a bar; at the starting 120 BPM a tick lasts 20.83 ms and a beat 500 ms.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeTimers, type Timers } from '../../platform/timers';
import type { SceneQuantize } from '../models/scene-models';
import { MidiClockTracker } from './midi-clock-tracker';

/**
 * Stands in for the MIDI input. The listener set is open so that tests can count subscriptions,
 * and the packets carry no time stamp.
 */
class TestStream {
  readonly listeners = new Set<(packet: { bytes: Uint8Array }) => void>();
  listen(listener: (packet: { bytes: Uint8Array }) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /**
   * All bytes of one call travel in a single packet, so `send(0xf8, 0xf8)` tests something
   * different from two calls.
   */
  send(...bytes: number[]): void {
    for (const listener of this.listeners) listener({ bytes: Uint8Array.from(bytes) });
  }
}

/** Records each periodic timer started, so that tests can read the period asked for. */
class RecordingTimers extends FakeTimers {
  readonly periods: number[] = [];
  override periodic(periodUs: number, fn: () => void): { cancel(): void } {
    this.periods.push(periodUs);
    return super.periodic(periodUs, fn);
  }
}

let tracker: MidiClockTracker | undefined;
// Also runs after the test that disposes of the tracker itself, so `dispose` has to bear a second
// call.
afterEach(() => tracker?.dispose());

/**
 * Attaching starts the virtual clock at once, so simulated time that a test lets pass moves the
 * position even when no byte is sent.
 */
function setup(timers: Timers = new FakeTimers()) {
  const stream = new TestStream();
  tracker = new MidiClockTracker({ timers });
  tracker.attach(stream);
  return { tracker, stream, timers };
}

/** Starts a wait and reports whether it has completed, after letting promises settle. */
function track(promise: Promise<void>): { done: () => boolean } {
  // A promise cannot be asked whether it has settled, so a flag set in `then` stands for it. The
  // flag turns true only after a microtask, hence the `settle` calls before it is read.
  let done = false;
  void promise.then(() => {
    done = true;
  });
  return { done: () => done };
}

/** Asks for a new wait each time the last one completes, `times` waits in all. */
function renewWaits(tracker: MidiClockTracker, quantize: SceneQuantize, times: number): void {
  // The next wait is asked for in a microtask after the release, not during it, so the tracker
  // sees a fresh request at each boundary.
  if (times > 0) void tracker.waitUntilNext(quantize).then(() => renewWaits(tracker, quantize, times - 1));
}

/**
 * A real zero timeout, apart from the simulated timers: it fires after all queued microtasks have
 * run and moves no simulated time.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** Clock messages needed, from `tick`, until the wait completes. */
async function clocksUntilDone(
  stream: TestStream,
  wait: { done: () => boolean },
  limit = 200,
): Promise<number | undefined> {
  // Settling after each single clock makes the count exact. The limit of 200 is more than two
  // bars, so a wait that never completes yields undefined and a failed comparison instead of a
  // hang.
  for (let n = 1; n <= limit; n += 1) {
    stream.send(0xf8);
    await settle();
    if (wait.done()) return n;
  }
  return undefined;
}

describe('MidiClockTracker on a hardware clock', () => {
  it('completes an off wait without any clock', async () => {
    const { tracker } = setup();
    const wait = track(tracker.waitUntilNext('off'));
    await settle();
    expect(wait.done()).toBe(true);
  });

  // The expected count is the distance to the next boundary: from tick 5, 96 − 5 = 91 for a bar
  // and 24 − 5 = 19 for a beat. A wait asked exactly on a boundary, at tick 0, takes the full 24
  // or 96 and does not complete at once.
  it.each<[SceneQuantize, number, number]>([
    ['bar', 5, 91],
    ['beat', 5, 19],
    ['beat', 0, 24],
    ['bar', 0, 96],
    ['beat', 23, 1],
    ['bar', 95, 1],
  ])('a %s wait at tick %i completes on clock %i', async (quantize, at, expected) => {
    const { tracker, stream } = setup();
    // Start puts the position at 0, so the clocks sent next give the tick directly.
    stream.send(0xfa);
    for (let i = 0; i < at; i += 1) stream.send(0xf8);
    expect(tracker.tick).toBe(at);
    expect(await clocksUntilDone(stream, track(tracker.waitUntilNext(quantize)))).toBe(expected);
  });

  it.each([60, 120, 300])('follows a hardware clock at %i BPM whatever the virtual tempo', async (bpm) => {
    const timers = new FakeTimers();
    const { tracker, stream } = setup(timers);
    // A virtual clock at 240 BPM left running would add ticks of its own between the hardware
    // ones, and the bar would arrive before clock 91.
    tracker.setBpm(240);
    const period = 60_000 / (bpm * 24);
    stream.send(0xfa);
    for (let i = 0; i < 5; i += 1) {
      await timers.advance(period);
      stream.send(0xf8);
    }
    const bar = track(tracker.waitUntilNext('bar'));
    let clocks = 0;
    // The bound ends the loop if the bar never completes.
    while (!bar.done() && clocks < 200) {
      await timers.advance(period);
      stream.send(0xf8);
      clocks += 1;
      await settle();
    }
    expect(clocks).toBe(91);
    // The 96th tick wraps to 0: the position counts within the bar.
    expect(tracker.tick).toBe(0);
  });

  it('counts every clock byte of a packet and ignores others', () => {
    const { tracker, stream } = setup();
    stream.send(0xf8, 0xf8, 0xf8);
    expect(tracker.tick).toBe(3);
    // Only the last byte is a clock; the note message and the 0xfe before it leave the position
    // alone.
    stream.send(0x90, 0x40, 0x7f, 0xfe, 0xf8);
    expect(tracker.tick).toBe(4);
  });

  it.each([0xfa, 0xfb])(
    'start or continue (%s) releases every wait and resets the position',
    async (byte) => {
      const { tracker, stream } = setup();
      // Tick 5 is on neither a beat nor a bar, so the waits below can be released only by the
      // start or continue byte.
      stream.send(0xf8, 0xf8, 0xf8, 0xf8, 0xf8);
      const waits = [track(tracker.waitUntilNext('beat')), track(tracker.waitUntilNext('bar'))];
      stream.send(byte);
      await settle();
      expect(waits.map((w) => w.done())).toEqual([true, true]);
      expect(tracker.tick).toBe(0);
    },
  );

  it('releases waits in request order and keeps the others pending', async () => {
    const { tracker, stream } = setup();
    stream.send(0xfa);
    const order: string[] = [];
    // The bar wait is asked for first yet must not hold back the two beat waits behind it: 24
    // clocks reach the beat but not the bar.
    void tracker.waitUntilNext('bar').then(() => order.push('bar'));
    void tracker.waitUntilNext('beat').then(() => order.push('beat1'));
    void tracker.waitUntilNext('beat').then(() => order.push('beat2'));
    for (let i = 0; i < 24; i += 1) stream.send(0xf8);
    await settle();
    expect(order).toEqual(['beat1', 'beat2']);
    expect(tracker.pendingWaitCount).toBe(1);
  });

  it('cancelWaits completes every pending wait normally', async () => {
    const { tracker } = setup();
    const waits = [
      track(tracker.waitUntilNext('bar')),
      track(tracker.waitUntilNext('beat')),
      track(tracker.waitUntilNext('bar')),
    ];
    // No simulated time passes in this test, so no boundary could have completed these waits.
    tracker.cancelWaits();
    await settle();
    expect(waits.every((w) => w.done())).toBe(true);
    expect(tracker.pendingWaitCount).toBe(0);
  });
});

describe('MidiClockTracker virtual clock', () => {
  it('ticks at the tempo after attach and completes beat waits', async () => {
    const timers = new FakeTimers();
    const { tracker } = setup(timers);
    const wait = track(tracker.waitUntilNext('beat'));
    await timers.advance(499);
    expect(wait.done()).toBe(false);
    await timers.advance(1);
    expect(wait.done()).toBe(true);
    expect(tracker.tick).toBe(24);
  });

  // The rows show three rules: 20, 400 and NaN are ignored, 120.3 is rounded to the tempo already
  // set and so changes nothing, and 30 and 300 are still accepted.
  it.each([
    [20, 120],
    [400, 120],
    [120.3, 120],
    [120, 120],
    [Number.NaN, 120],
    [121, 121],
    [30, 30],
    [300, 300],
  ])('setBpm(%s) after 120 leaves the tempo at %s', async (bpm, expected) => {
    const timers = new FakeTimers();
    const { tracker } = setup(timers);
    // 100 ms at 20.83 ms a tick is 4.8 ticks, so four have been counted.
    await timers.advance(100);
    tracker.setBpm(bpm);
    expect(tracker.bpm).toBe(expected);
    // A new tempo starts the virtual clock afresh from now, from the 4 ticks it had reached; an ignored one
    // leaves its beats where they were.
    expect(tracker.tick).toBe(4);
    // From tick 4 the beat is 20 ticks away. At 300 BPM a tick lasts 8.33 ms, which puts it at 100
    // + 166.7 = 266.7 ms; with the tempo unchanged it stays at 500.
    expect(tracker.nextBeatAt()).toBeCloseTo(
      expected === 120 ? 500 : 100 + (20 * 60_000) / (expected * 24),
      6,
    );
  });

  it('runs at the unrounded period of the tempo, without drift', async () => {
    const timers = new FakeTimers();
    const { tracker } = setup(timers);
    tracker.setBpm(121);
    // The exact period is about 20,661.157 µs. Rounding it would lose 0.157 µs a tick, or some
    // 0.46 ms over the 2,904 ticks of a minute, which the check of the last beat to six decimals
    // would catch.
    expect(Math.round(tracker.virtualPeriodUs)).toBe(20661);
    const beats: number[] = [];
    tracker.onBeat((beat) => beats.push(beat.at));
    await timers.advance(60_000);
    // 121 beats in a minute exactly, the last one on the minute: 2,904 ticks, a whole number of bars plus one beat.
    expect(beats).toHaveLength(121);
    expect(beats.at(-1)).toBeCloseTo(60_000, 6);
    expect(tracker.tick).toBe(24);
    expect(tracker.nextBeatAt()).toBeCloseTo(60_000 + 60_000 / 121, 6);
  });

  it('keeps no timer while nothing waits for a boundary, and reads its position from the schedule', async () => {
    const timers = new RecordingTimers();
    const { tracker } = setup(timers);
    // A listener for hardware beats only gives the virtual clock no boundary to watch, so even
    // with it present no timer may be armed.
    const stop = tracker.onBeat(() => undefined, { hardwareOnly: true });
    await timers.advance(1250);
    expect(timers.periods).toEqual([]);
    expect(timers.pendingCount).toBe(0);
    // 1250 ms is 60 ticks of 20.83 ms, worked out on reading; the bar is 36 ticks further on, at
    // 2000 ms.
    expect(tracker.tick).toBe(60);
    expect(tracker.nextBarAt()).toBeCloseTo(2000, 6);
    stop();
  });

  it.each<[string, (tracker: MidiClockTracker) => void, number]>([
    ['a listener of beats', (tracker) => void tracker.onBeat(() => undefined), 4],
    ['a beat wait renewed at every beat', (tracker) => renewWaits(tracker, 'beat', 10), 4],
    ['a bar wait', (tracker) => void tracker.waitUntilNext('bar'), 1],
  ])('arms one timer per boundary needed for %s, not one per tick', async (_, listen, boundaries) => {
    const timers = new RecordingTimers();
    const { tracker } = setup(timers);
    listen(tracker);
    // By 2100 ms beats have fallen at 500, 1000, 1500 and 2000 ms and one bar at 2000 ms, while
    // about 100 ticks have gone by. The upper limit below leaves room for one timer armed for a
    // boundary still to come.
    await timers.advance(2100);
    // Each boundary passed armed the next one still needed.
    expect(timers.periods.length).toBeGreaterThanOrEqual(boundaries);
    expect(timers.periods.length).toBeLessThanOrEqual(boundaries + 1);
  });

  it('a wait asked after a boundary nobody watched is released by the next one, not by that one', async () => {
    const timers = new FakeTimers();
    const { tracker } = setup(timers);
    await timers.advance(600); // the beat at 500 ms passed uncounted
    const wait = track(tracker.waitUntilNext('beat'));
    // This reaches 999 ms, one short of the second beat at 1000 ms.
    await timers.advance(399);
    expect(wait.done()).toBe(false);
    await timers.advance(1);
    expect(wait.done()).toBe(true);
    expect(tracker.tick).toBe(48);
  });

  it('a listener added after a quiet stretch hears the beats from then on', async () => {
    const timers = new FakeTimers();
    const { tracker } = setup(timers);
    await timers.advance(1600);
    const beats: number[] = [];
    tracker.onBeat((beat) => beats.push(beat.at));
    await timers.advance(1000);
    // The beats at 500, 1000 and 1500 ms came before the listener and are not replayed to it.
    expect(beats).toEqual([2000, 2500]);
  });

  it('a hardware tick after a virtual stretch carries on from the virtual position', async () => {
    const timers = new FakeTimers();
    const { tracker, stream } = setup(timers);
    await timers.advance(250); // 12 virtual ticks
    stream.send(0xf8);
    expect(tracker.tick).toBe(13);
    expect(tracker.isVirtualRunning).toBe(false);
  });

  it('is silenced by the hardware clock', async () => {
    const timers = new FakeTimers();
    const { tracker, stream } = setup(timers);
    stream.send(0xf8);
    expect(tracker.isVirtualRunning).toBe(false);
    // One second is less than the 2 s of silence after which the virtual clock takes over, so the
    // single hardware tick stays the whole count.
    await timers.advance(1000);
    expect(tracker.tick).toBe(1);
  });

  it('after a stop message resumes 2 s after the last hardware message, from where the hardware left it', async () => {
    const timers = new FakeTimers();
    const { tracker, stream } = setup(timers);
    stream.send(0xfa);
    for (let i = 0; i < 10; i += 1) stream.send(0xf8);
    await timers.advance(500);
    stream.send(0xf8); // last hardware message at 500 ms
    await timers.advance(5);
    stream.send(0xfc); // the virtual clock restarts at 505 ms, firing every 20.83 ms
    // Running does not yet mean counting. The hold lasts until 2500 ms, 2 s after the last
    // hardware clock: firing 95 falls at about 2484 ms and is dropped, firing 96 at 2505 ms moves
    // the position on.
    expect(tracker.isVirtualRunning).toBe(true);
    await timers.advance(1999); // 2504 ms: every firing so far fell inside the hold
    expect(tracker.tick).toBe(11);
    await timers.advance(2); // the firing at 2505 ms is the first after it
    expect(tracker.tick).toBe(12);
  });

  it('setBpm while the hardware is fresh keeps the virtual clock stopped', async () => {
    const timers = new RecordingTimers();
    const { tracker, stream } = setup(timers);
    stream.send(0xf8);
    // Taken after the hardware byte, so the comparison at the end sees only timers that `setBpm`
    // itself would start.
    const started = timers.periods.length;
    tracker.setBpm(140);
    expect(tracker.bpm).toBe(140);
    expect(tracker.isVirtualRunning).toBe(false);
    expect(timers.periods.length).toBe(started);
  });

  it('a tempo set just after a stop message is the tempo the virtual clock resumes at', async () => {
    const timers = new FakeTimers();
    const { tracker, stream } = setup(timers);
    stream.send(0xfa, 0xfc); // start, then stop at once: the virtual clock restarts at 120 BPM
    tracker.setBpm(60); // still inside the 2 s hold
    expect(tracker.bpm).toBe(60);
    await timers.advance(2000); // hold over; ticks from here on are 1000 / 24 ms apart
    // Only the difference is checked, which keeps the test free of how many ticks fall right at
    // the end of the hold.
    const start = tracker.tick;
    await timers.advance(1000);
    expect(tracker.tick - start).toBe(24);
  });

  it('comes back when a hardware clock falls silent without a stop message', async () => {
    const timers = new FakeTimers();
    const { tracker, stream } = setup(timers);
    stream.send(0xfa);
    // 120 BPM hardware clock for 1.5 s: 36 ticks.
    for (let i = 0; i < 36; i += 1) {
      await timers.advance(1000 / 48);
      stream.send(0xf8);
    }
    expect(tracker.tick).toBe(36);
    // Asked for while the hardware clock was running, this wait must survive the change of clock
    // and be completed by virtual ticks.
    const bar = track(tracker.waitUntilNext('bar'));
    // Cable pulled. Nothing moves for 2 s…
    await timers.advance(1999);
    expect(tracker.tick).toBe(36);
    expect(tracker.isVirtualRunning).toBe(false);
    // …then the virtual clock carries on from tick 36: 60 ticks to the bar.
    await timers.advance(1);
    expect(tracker.isVirtualRunning).toBe(true);
    // From tick 36 the bar needs 60 ticks of 20.83 ms, 1250 ms in all; this stops 1 ms before it.
    await timers.advance((60 * 1000) / 48 - 1);
    expect(bar.done()).toBe(false);
    await timers.advance(1);
    expect(bar.done()).toBe(true);
  });

  it('a hardware clock that keeps running holds the virtual clock off', async () => {
    const timers = new FakeTimers();
    const { tracker, stream } = setup(timers);
    stream.send(0xfa);
    // Three bars take 6 s, well past the 2 s silence limit, so every clock has to put the silence
    // watch off again. The 288 ticks end on a bar line, hence position 0 below.
    for (let i = 0; i < 96 * 3; i += 1) {
      await timers.advance(1000 / 48);
      stream.send(0xf8);
    }
    expect(tracker.isVirtualRunning).toBe(false);
    expect(tracker.tick).toBe(0);
    expect(timers.pendingCount).toBe(1); // only the silence watch
  });

  it('dispose stops listening and timing, and completes pending waits', async () => {
    const timers = new FakeTimers();
    const { tracker, stream } = setup(timers);
    // One hardware clock leaves a silence watch pending, so the timer count below proves that
    // `dispose` cancels that too.
    stream.send(0xf8);
    const wait = track(tracker.waitUntilNext('bar'));
    tracker.dispose();
    await settle();
    expect(wait.done()).toBe(true);
    expect(stream.listeners.size).toBe(0);
    expect(timers.pendingCount).toBe(0);
    // A wait asked for after `dispose` has no clock left to complete it, so it must complete at
    // once or its caller would hang.
    const late = track(tracker.waitUntilNext('beat'));
    await settle();
    expect(late.done()).toBe(true);
  });

  it('attach again replaces the previous subscription', () => {
    const timers = new FakeTimers();
    const { tracker, stream } = setup(timers);
    const other = new TestStream();
    tracker.attach(other);
    expect(stream.listeners.size).toBe(0);
    expect(other.listeners.size).toBe(1);
    // Moving to another stream leaves the virtual clock going, since no hardware clock has been
    // heard.
    expect(tracker.isVirtualRunning).toBe(true);
  });
});

/** Periodic firings whose callbacks run `lagMs` after their time, as on a page thread busy with a long task. */
class LateCallbackTimers extends FakeTimers {
  constructor(readonly lagMs: number) {
    super();
  }
  override periodic(periodUs: number, fn: () => void): { cancel(): void } {
    let cancelled = false;
    const inner = super.periodic(periodUs, () => {
      // The lag runs on the same simulated time, so a test has to advance past both the firing and
      // its lag before the callback runs.
      void this.delay(this.lagMs).then(() => {
        if (!cancelled) fn();
      });
    });
    return {
      cancel: () => {
        // Cancelling the inner timer stops later firings but not one already waiting out its lag;
        // the flag keeps that one from reaching the tracker.
        cancelled = true;
        inner.cancel();
      },
    };
  }
}

describe('MidiClockTracker beat times from timestamps', () => {
  /**
   * Plays a hardware clock whose ticks fall at `t0 + n × period` (± a small arrival jitter) but reach the handler
   * up to 30 ms late, in bursts, as under a busy page: each packet carries its true time as `timeStamp`.
   */
  async function lateHardware(timers: FakeTimers, stream: TimedStream, bpm: number, ticks: number) {
    const period = 60_000 / (bpm * 24);
    const t0 = timers.now();
    stream.send([0xfa], t0);
    for (let n = 1; n <= ticks; n += 1) {
      const trueAt = t0 + n * period;
      // Derived from the tick number, so each run sees the same values, between −0.2 and +0.2 ms:
      // tick 1 gets 0, tick 2 gets +0.2 and tick 5 gets −0.2.
      const jitter = ((n * 7) % 5) * 0.1 - 0.2;
      // Handled at the end of the 30 ms task that covers it.
      const handledAt = Math.ceil(trueAt / 30) * 30;
      await timers.advance(Math.max(0, handledAt - timers.now()));
      stream.send([0xf8], trueAt + jitter);
    }
    return { t0, period };
  }

  class TimedStream {
    readonly listeners = new Set<(packet: { bytes: Uint8Array; timeStamp?: number }) => void>();
    listen(listener: (packet: { bytes: Uint8Array; timeStamp?: number }) => void): () => void {
      this.listeners.add(listener);
      return () => this.listeners.delete(listener);
    }
    send(bytes: number[], timeStamp?: number): void {
      for (const listener of this.listeners) listener({ bytes: Uint8Array.from(bytes), timeStamp });
    }
  }

  it.each([120, 300])(
    'predicts the next beat and bar of a hardware clock at %i BPM within 1 ms, however late the handler ran',
    async (bpm) => {
      const timers = new FakeTimers();
      const stream = new TimedStream();
      tracker = new MidiClockTracker({ timers });
      tracker.attach(stream);
      const { t0, period } = await lateHardware(timers, stream, bpm, 100);
      // Tick 100 is position 4 of the second bar: the next beat is tick 120, the next bar tick 192.
      expect(tracker.tick).toBe(4);
      // At 120 BPM tick 100 is due at 2083.3 ms but handled at 2100 ms, so a prediction based on
      // handling time would miss by over 16 ms.
      expect(Math.abs(tracker.nextBeatAt()! - (t0 + 120 * period))).toBeLessThan(1);
      expect(Math.abs(tracker.nextBarAt()! - (t0 + 192 * period))).toBeLessThan(1);
      expect(tracker.predictNext('bar')?.source).toBe('hardware');
      expect(tracker.clockBpm).toBeCloseTo(bpm, 0);
      // Not before a moment past that bar: the one after it.
      const later = tracker.predictNext('bar', { notBefore: t0 + 193 * period });
      // Bar 192 lies before the limit, so the answer is bar 288: 92 ticks from tick 100 to bar
      // 192, and 96 more.
      expect(later?.ticks).toBe(92 + 96);
      expect(Math.abs(later!.at - (t0 + 288 * period))).toBeLessThan(1.5);
    },
  );

  it('is not pulled late by a burst of ticks whose stamps were held up on their way', async () => {
    const timers = new FakeTimers();
    const stream = new TimedStream();
    tracker = new MidiClockTracker({ timers });
    tracker.attach(stream);
    const period = 60_000 / (120 * 24);
    stream.send([0xfa], 0);
    for (let n = 1; n <= 60; n += 1) {
      await timers.advance(period);
      // Ticks 50–60 were held 8 ms by a stalled transport and arrived stamped late.
      stream.send([0xf8], n * period + (n >= 50 ? 8 : 0));
    }
    // Counting on from the last stamp alone would give 1258 + 36 × 20.83 = 2008 ms, 8 ms after the
    // true bar at 2000 ms.
    expect(Math.abs(tracker.nextBarAt()! - 96 * period)).toBeLessThan(1);
  });

  it('dates virtual beats by their schedule, not by when their late callback ran', async () => {
    const timers = new LateCallbackTimers(30);
    const { tracker } = setup(timers);
    const beats: { tick: number; at: number }[] = [];
    tracker.onBeat((beat) => beats.push(beat));
    // Far enough for the callback of the beat at 2000 ms, which runs at 2030 ms.
    await timers.advance(2100);
    // At 120 BPM a beat every 500 ms from the start; each callback ran 30 ms after its time.
    expect(beats).toEqual([
      { tick: 24, at: 500 },
      { tick: 48, at: 1000 },
      { tick: 72, at: 1500 },
      { tick: 0, at: 2000 },
    ]);
    expect(tracker.nextBeatAt()).toBeCloseTo(2500, 6);
    expect(tracker.nextBarAt()).toBeCloseTo(4000, 6);
    expect(tracker.predictNext('beat')?.source).toBe('virtual');
    expect(tracker.clockBpm).toBeCloseTo(120, 6);
  });

  it('counts every boundary passed while the thread was held up, each with its own time, once', async () => {
    // Each timer's callback runs 1.2 s late: more than two beats go by unseen each time.
    const timers = new LateCallbackTimers(1200);
    const { tracker } = setup(timers);
    const beats: number[] = [];
    tracker.onBeat((beat) => {
      beats.push(beat.at);
      // A listener that asks for the next beat counts the fallen ticks itself: none may be counted twice.
      void tracker.waitUntilNext('beat');
    });
    await timers.advance(5000);
    // Ten beats are due by 5 s, but the last of them may still be waiting for a late callback, so
    // only a lower bound is fixed.
    expect(beats.length).toBeGreaterThanOrEqual(7);
    // An unbroken run of multiples of 500 shows that no beat was skipped, repeated or dated by its
    // late callback.
    expect(beats).toEqual(beats.map((_, i) => 500 * (i + 1)));
    expect(tracker.tick).toBe(48); // 240 ticks by 5 s
  });

  it.each([
    ['a hardware clock just started (too few ticks for a tempo)', [[0xfa], [0xf8], [0xf8]]],
    [
      'a hardware clock stopped within its hold',
      [[0xfa], ...Array.from({ length: 10 }, () => [0xf8]), [0xfc]],
    ],
  ])('predicts nothing for %s', async (_, packets) => {
    const timers = new FakeTimers();
    const { tracker, stream } = setup(timers);
    for (const packet of packets) {
      await timers.advance(20);
      stream.send(...packet);
    }
    await timers.advance(20);
    expect(tracker.predictNext('beat')).toBeUndefined();
    expect(tracker.clockBpm).toBeUndefined();
  });

  it('predicts nothing once a running hardware clock falls silent', async () => {
    const timers = new FakeTimers();
    const { tracker, stream } = setup(timers);
    // Clocks 20 ms apart make a beat of 480 ms, so the 500 ms of silence below is about one beat.
    // At 700 ms the hardware clock no longer counts as running, yet the 2 s before the virtual
    // clock steps in are not over, so neither can predict.
    for (let i = 0; i < 30; i += 1) {
      await timers.advance(20);
      stream.send(0xf8);
    }
    expect(tracker.predictNext('beat')).toBeDefined();
    // A beat's worth of late handling is still a running clock; longer silence is not.
    await timers.advance(500);
    expect(tracker.predictNext('beat')).toBeDefined();
    await timers.advance(200);
    expect(tracker.predictNext('beat')).toBeUndefined();
  });

  it('waitUntil completes at its time, or early on cancelWaits', async () => {
    const timers = new FakeTimers();
    const { tracker } = setup(timers);
    // 250 ms is half a beat, so no boundary can be what completes this wait.
    const timed = track(tracker.waitUntil(250));
    await timers.advance(249);
    expect(timed.done()).toBe(false);
    await timers.advance(1);
    expect(timed.done()).toBe(true);
    const cancelled = track(tracker.waitUntil(10_000));
    // Cancelling reaches timed waits as well as those for a beat or bar, and completes them
    // normally.
    tracker.cancelWaits();
    await settle();
    expect(cancelled.done()).toBe(true);
    expect(tracker.pendingWaitCount).toBe(0);
  });
});
