/** Time as the domain sees it: milliseconds for `now` and `delay`, microseconds for periodic timers. */
export interface Timers {
  now(): number;
  delay(ms: number): Promise<void>;
  periodic(periodUs: number, fn: () => void): { cancel(): void };
}

/**
 * The real clock. Periodic timers are scheduled against `performance.now()` and corrected for drift on every
 * tick: a bare setInterval truncates 20.833 ms to 20 ms, which would run a 120 BPM clock at 125.
 */
export const systemTimers: Timers = Object.freeze({
  now: () => performance.now(),
  delay: (ms: number) =>
    new Promise<void>((resolve) => {
      setTimeout(resolve, Math.max(0, ms));
    }),
  periodic(periodUs: number, fn: () => void) {
    const periodMs = Math.max(0.001, periodUs / 1000);
    const start = performance.now();
    let ticks = 0;
    let handle: ReturnType<typeof setTimeout> | undefined;
    let cancelled = false;
    const schedule = () => {
      const next = start + (ticks + 1) * periodMs;
      // Round up: Node and browsers truncate fractional delays, which wakes the tick early and re-arms it late.
      handle = setTimeout(tick, Math.max(0, Math.ceil(next - performance.now())));
    };
    const tick = () => {
      if (cancelled) return;
      // Catch up on ticks missed by a stalled thread instead of drifting.
      const due = Math.floor((performance.now() - start) / periodMs);
      while (ticks < due && !cancelled) {
        ticks += 1;
        fn();
      }
      if (!cancelled) schedule();
    };
    schedule();
    return {
      cancel() {
        cancelled = true;
        if (handle !== undefined) clearTimeout(handle);
      },
    };
  },
});

interface Scheduled {
  at: number;
  seq: number;
  fire: () => void;
}

/** Lets pending promise chains run to their next real wait. */
async function settle(): Promise<void> {
  for (let i = 0; i < 50; i += 1) await Promise.resolve();
}

/** Virtual time for tests: nothing waits for real; `advance` runs everything due, in time order. */
export class FakeTimers implements Timers {
  private current: number;
  private seq = 0;
  private queue: Scheduled[] = [];

  constructor(start = 0) {
    this.current = start;
  }

  now(): number {
    return this.current;
  }

  /** Number of waits and periodic firings still scheduled. */
  get pendingCount(): number {
    return this.queue.length;
  }

  delay(ms: number): Promise<void> {
    return new Promise<void>((resolve) => {
      this.schedule(this.current + Math.max(0, ms), resolve);
    });
  }

  periodic(periodUs: number, fn: () => void): { cancel(): void } {
    const periodMs = Math.max(0.001, periodUs / 1000);
    const start = this.current;
    let ticks = 0;
    let entry: Scheduled | undefined;
    let cancelled = false;
    const arm = () => {
      entry = this.schedule(start + (ticks + 1) * periodMs, () => {
        if (cancelled) return;
        ticks += 1;
        fn();
        if (!cancelled) arm();
      });
    };
    arm();
    return {
      cancel: () => {
        cancelled = true;
        if (entry) this.queue = this.queue.filter((item) => item !== entry);
      },
    };
  }

  /** Moves time forward by `ms`, firing every wait and tick due on the way; promises settle between firings. */
  async advance(ms: number): Promise<void> {
    const target = this.current + Math.max(0, ms);
    await settle();
    for (;;) {
      const next = this.earliest();
      if (!next || next.at > target) break;
      this.queue = this.queue.filter((item) => item !== next);
      this.current = Math.max(this.current, next.at);
      next.fire();
      await settle();
    }
    this.current = target;
    await settle();
  }

  /** Runs everything scheduled until nothing is left (bounded, so a periodic timer cannot spin forever). */
  async runAll(maxFirings = 10_000): Promise<void> {
    for (let i = 0; i < maxFirings; i += 1) {
      await settle();
      const next = this.earliest();
      if (!next) return;
      await this.advance(next.at - this.current);
    }
  }

  private earliest(): Scheduled | undefined {
    let best: Scheduled | undefined;
    for (const item of this.queue) {
      if (!best || item.at < best.at || (item.at === best.at && item.seq < best.seq)) best = item;
    }
    return best;
  }

  private schedule(at: number, fire: () => void): Scheduled {
    const entry = { at, seq: this.seq++, fire };
    this.queue.push(entry);
    return entry;
  }
}
