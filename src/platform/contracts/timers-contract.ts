import { afterEach, describe, expect, it } from 'vitest';
import type { Timers } from '../timers';

export interface TimersFixture {
  readonly timers: Timers;
  /** Lets `ms` pass: virtual time moves at once, real time is waited for. */
  advance(ms: number): Promise<void>;
  /** Real clocks jitter; their figures are checked with a wider margin over a shorter span. */
  readonly real: boolean;
  dispose?(): void;
}

/** A MIDI clock at 120 BPM: 24 pulses per quarter note, 48 a second. */
const CLOCK_PERIOD_US = 20833.33;
/** Real timers round to whole milliseconds: two delays falling due within this of each other may come either way. */
const REAL_CLOCK_TICK_MS = 2;

/** The behaviour every timer source and the fake share. */
export function timersContract(name: string, create: () => TimersFixture): void {
  describe(`${name} (timers contract)`, () => {
    let fixture: TimersFixture | undefined;
    const setUp = () => (fixture = create());
    afterEach(() => {
      fixture?.dispose?.();
      fixture = undefined;
    });

    it('resolves delays in the order they fall due, not the order they were asked for', async () => {
      const { timers, advance, real } = setUp();
      const order: number[] = [];
      const asked = [30, 0, 10, -5, 20].map((ms) => {
        const wait = { ms, earliest: timers.now() + Math.max(0, ms), latest: 0, resolvedAt: Number.NaN };
        const done = timers.delay(ms).then(() => {
          wait.resolvedAt = timers.now();
          order.push(ms);
        });
        // The request took effect somewhere between the two readings of the clock.
        wait.latest = timers.now() + Math.max(0, ms);
        return { wait, done };
      });
      await advance(45);
      await Promise.all(asked.map((a) => a.done));
      if (!real) {
        expect(order).toEqual([0, -5, 10, 20, 30]);
        return;
      }
      // A real delay falls due from when it was asked: a thread descheduled between two requests (a loaded
      // machine) can make an earlier, longer one fall due first. So each pair is judged by when each fell due, where
      // that is certain by more than a clock tick (the platform's timers count whole milliseconds).
      const waits = asked.map((a) => a.wait);
      for (const wait of waits)
        expect(wait.resolvedAt, `${wait.ms} ms`).toBeGreaterThanOrEqual(wait.earliest - REAL_CLOCK_TICK_MS);
      for (const first of waits)
        for (const later of waits)
          if (first.latest + REAL_CLOCK_TICK_MS < later.earliest)
            expect(order.indexOf(first.ms), `${first.ms} ms before ${later.ms} ms`).toBeLessThan(
              order.indexOf(later.ms),
            );
    });

    it('keeps a monotonic clock that moves with the time passed', async () => {
      const { timers, advance } = setUp();
      const samples = [timers.now()];
      for (let i = 0; i < 5; i += 1) {
        await advance(10);
        samples.push(timers.now());
      }
      for (let i = 1; i < samples.length; i += 1)
        expect(samples[i]).toBeGreaterThanOrEqual(samples[i - 1] ?? 0);
      expect((samples[5] ?? 0) - (samples[0] ?? 0)).toBeGreaterThanOrEqual(49);
    });

    it('fires a periodic timer until it is cancelled, also from inside its own callback', async () => {
      const { timers, advance } = setUp();
      let outer = 0;
      const handle = timers.periodic(10_000, () => (outer += 1));
      let inner = 0;
      const selfCancelling = timers.periodic(5_000, () => {
        inner += 1;
        if (inner === 3) selfCancelling.cancel();
      });
      // Real ticks may come late on a loaded machine: let time pass until both have fired enough.
      do await advance(55);
      while (outer < 3 || inner < 3);
      handle.cancel();
      handle.cancel();
      const atCancel = outer;
      await advance(60);
      expect(outer).toBe(atCancel);
      expect(inner).toBe(3);
    });

    it('ticks a 120 BPM MIDI clock at 48 pulses a second, without the drift of a truncated interval', async () => {
      const { timers, advance, real } = setUp();
      if (!real) {
        let ticks = 0;
        const handle = timers.periodic(CLOCK_PERIOD_US, () => (ticks += 1));
        await advance(1000);
        handle.cancel();
        expect(ticks).toBe(48);
        return;
      }
      // A real clock on a loaded machine only ever runs late, so it is judged by when its 36th tick came: a bare
      // 20 ms interval brings it at 720 ms, the true schedule not before 750 ms.
      const start = timers.now();
      let ticks = 0;
      let thirtySixthAt = Number.NaN;
      const handle = timers.periodic(CLOCK_PERIOD_US, () => {
        ticks += 1;
        if (ticks === 36) thirtySixthAt = timers.now();
      });
      while (ticks < 36) await advance(20);
      handle.cancel();
      expect(thirtySixthAt - start).toBeGreaterThanOrEqual((36 * CLOCK_PERIOD_US) / 1000 - 5);
    });
  });
}
