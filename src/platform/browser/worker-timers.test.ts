/*
 * Runs the shared timers contract with a worker and without one, then checks what the worker path
 * adds: where ticks come from, failover, handover and a worker that cannot start. The fake worker
 * executes the real worker script on real time, while a `FakeTimers` fallback moves only when a
 * test advances it. Worker-side checks therefore wait with generous timeouts, and fallback-side
 * checks count exact ticks.
 */
import { describe, expect, it, vi } from 'vitest';
import { timersContract } from '../contracts/timers-contract';
import { FakeTimers, systemTimers } from '../timers';
import { TIMER_WORKER_SOURCE } from './timer-worker-script';
import {
  createWorkerTimers,
  type TimerWorker,
  type TimerWorkerRequest,
  type TimerWorkerTick,
} from './worker-timers';

/** Runs the worker's own script in this thread, with messages crossing asynchronously as they do between threads. */
function inProcessWorker(): TimerWorker & { terminated: boolean } {
  const scope: {
    onmessage: ((event: { data: TimerWorkerRequest }) => void) | null;
    postMessage(m: TimerWorkerTick): void;
  } = {
    onmessage: null,
    // The timeout also makes it valid to name `worker` before its declaration: the callback runs
    // only after this function has returned.
    postMessage: (data) => setTimeout(() => worker.onmessage?.({ data }), 0),
  };
  // The script receives `scope` under the name `self`, so a handler it assigns there lands on this
  // object and not on the test's global.
  new Function('self', TIMER_WORKER_SOURCE)(scope);
  const worker = {
    terminated: false,
    onmessage: null as TimerWorker['onmessage'],
    onerror: null as TimerWorker['onerror'],
    // The flag is read at delivery, not at posting, so a request still in flight when the worker
    // is terminated is dropped too.
    postMessage: (data: TimerWorkerRequest) =>
      setTimeout(() => !worker.terminated && scope.onmessage?.({ data }), 0),
    terminate: () => {
      worker.terminated = true;
    },
  };
  return worker;
}

timersContract('createWorkerTimers with a worker', () => ({
  timers: createWorkerTimers({ createWorker: inProcessWorker }),
  advance: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  real: true,
}));

timersContract('createWorkerTimers without a worker', () => {
  // Each call builds its own fake clock, and `advance` must move the very instance that the timers
  // were given, or no tick would come.
  const fallback = new FakeTimers();
  return {
    timers: createWorkerTimers({ createWorker: () => undefined, fallback }),
    advance: (ms) => fallback.advance(ms),
    real: false,
  };
});

describe('createWorkerTimers', () => {
  it('ticks from the worker, not the main-thread schedule, and stops the worker timer on cancel', async () => {
    const worker = inProcessWorker();
    const posted = vi.spyOn(worker, 'postMessage');
    // The spy still passes calls on to the real schedule, so a wrong use of it shows in the
    // assertion below and not as missing ticks.
    const fallback = { ...systemTimers, periodic: vi.fn(systemTimers.periodic) };
    const timers = createWorkerTimers({ createWorker: () => worker, fallback });
    let ticks = 0;
    const handle = timers.periodic(5_000, () => (ticks += 1));
    // Real time on a loaded machine: wait for the ticks themselves, however late, not for a fixed span.
    await vi.waitFor(() => expect(ticks).toBeGreaterThanOrEqual(4), { timeout: 10_000, interval: 5 });
    handle.cancel();
    expect(fallback.periodic).not.toHaveBeenCalled();
    // One start only: the worker is created inside `periodic`, before the timer has a fallback, so
    // the handover skips it and `periodic` posts the start itself.
    expect(posted.mock.calls.map(([message]) => message.op)).toEqual(['start', 'stop']);
  });

  it('moves running timers to the main-thread schedule when the worker fails', async () => {
    const worker = inProcessWorker();
    const fallback = new FakeTimers();
    const timers = createWorkerTimers({ createWorker: () => worker, fallback });
    let ticks = 0;
    timers.periodic(10_000, () => (ticks += 1));
    worker.onerror?.(new Event('error'));
    expect(worker.terminated).toBe(true);
    await fallback.advance(100);
    // The schedule begins anew at the failure: 100 ms at 10 ms each gives 10 ticks.
    expect(ticks).toBe(10);
    const later = timers.periodic(10_000, () => (ticks += 1));
    await fallback.advance(20);
    later.cancel();
    // Both timers now run on the fallback, so 20 ms adds two ticks each: 10 + 4 = 14.
    expect(ticks).toBe(14);
  });

  it('runs timers asked for before the worker starts on the main thread, then hands them over mid-count', async () => {
    const worker = inProcessWorker();
    const posted = vi.spyOn(worker, 'postMessage');
    const fallback = new FakeTimers();
    let startWorker: (() => void) | undefined;
    const created = vi.fn(() => worker);
    const timers = createWorkerTimers({
      createWorker: created,
      fallback,
      // Keeps the start function instead of calling it, so the test decides when the worker comes
      // into being.
      startWorker: (start) => (startWorker = start),
      timeOrigin: 1_000_000,
    });
    let ticks = 0;
    const handle = timers.periodic(10_000, () => (ticks += 1));
    expect(created).not.toHaveBeenCalled();
    await fallback.advance(35);
    // Ticks fall at 10, 20 and 30 ms; the remaining 5 ms are phase that the handover must keep.
    expect(ticks).toBe(3);
    startWorker!();
    // The worker goes on from the main thread's schedule: its start, on the shared clock, and the ticks given.
    expect(posted.mock.calls).toEqual([[{ op: 'start', id: 1, periodMs: 10, startAt: 1_000_000, ticks: 3 }]]);
    await fallback.advance(100);
    // The main-thread timer was cancelled at the handover; had it gone on, these 100 ms would
    // count ticks twice.
    expect(ticks).toBe(3);
    handle.cancel();
    expect(fallback.pendingCount).toBe(0);
  });

  it("the worker's script continues a handed-over schedule without repeating its ticks", async () => {
    const worker = inProcessWorker();
    let first: { count: number; at: number } | undefined;
    worker.onmessage = ({ data }) => (first ??= { count: data.count, at: performance.now() });
    // Begun 95 ms ago with 5 ticks of 10 ms delivered: the first message brings only the ticks due since.
    const begun = performance.now() - 95;
    worker.postMessage({
      op: 'start',
      id: 1,
      periodMs: 10,
      startAt: performance.timeOrigin + begun,
      ticks: 5,
    });
    await vi.waitFor(() => expect(first).toBeDefined(), { timeout: 10_000, interval: 5 });
    worker.postMessage({ op: 'stop', id: 1 });
    expect(first!.count).toBeGreaterThanOrEqual(4);
    // At 95 ms nine ticks are due and five were given, so at least four are new. The upper bound
    // uses the arrival time: at 103 ms it is 10 - 5 = 5, which a script that repeated the old
    // ticks would exceed.
    expect(first!.count).toBeLessThanOrEqual(Math.floor((first!.at - begun) / 10) - 5);
  });

  it('falls back when the worker cannot even be created', async () => {
    const fallback = new FakeTimers();
    const timers = createWorkerTimers({
      createWorker: () => {
        throw new DOMException('Refused by the content security policy', 'SecurityError');
      },
      fallback,
    });
    let ticks = 0;
    timers.periodic(20_833.33, () => (ticks += 1));
    await fallback.advance(1000);
    // 1000 / 20.83333 gives 48 ticks; a period rounded to 21 ms would give only 47.
    expect(ticks).toBe(48);
  });
});
