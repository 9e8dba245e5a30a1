import { systemTimers, type Timers } from '../timers';

/** The part of a Worker used here, so that tests can run the worker's script in-process. */
export interface TimerWorker {
  postMessage(message: TimerWorkerRequest): void;
  onmessage: ((event: { data: TimerWorkerTick }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  terminate(): void;
}

/**
 * `startAt` (milliseconds on the shared clock, `performance.timeOrigin + performance.now()`) and `ticks` continue a
 * schedule begun elsewhere: a timer handed over from the main thread keeps its phase and its count.
 */
export type TimerWorkerRequest =
  | { op: 'start'; id: number; periodMs: number; startAt?: number; ticks?: number }
  | { op: 'stop'; id: number };
export type TimerWorkerTick = { id: number; count: number };

interface Running {
  readonly periodUs: number;
  readonly fn: () => void;
  fallback: { cancel(): void } | undefined;
  /** When the main-thread schedule began (the fallback's clock), and how many ticks it has delivered. */
  startedAt: number;
  delivered: number;
}

/**
 * Creates the worker once the page is idle: starting one holds the main thread (17 ms at 4x CPU slowdown, far more
 * on a busy tablet), and the first periodic timer is asked for while the stage is still being drawn.
 */
function whenIdle(start: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(start, { timeout: 2000 });
  else setTimeout(start, 500);
}

/**
 * Timers whose periodic ticks come from a Web Worker, which keeps time while the page's thread is busy or
 * throttled; without a worker (or when it fails, as under a strict content policy) periodic timers fall back to
 * the drift-corrected main-thread schedule. What the worker buys is a schedule that is neither lost nor drifts;
 * what it cannot buy is a callback on time, since every tick's callback is a task on the page's thread. The worker
 * starts with the first periodic timer: a quiet stage, whose clock arms none, never starts it.
 */
export function createWorkerTimers(
  options: {
    /** Starts the worker; without one (or when it gives none) periodic timers keep the main-thread schedule. */
    createWorker?: () => TimerWorker | undefined;
    fallback?: Timers;
    /**
     * When to create the worker, once a periodic timer is first asked for: at once unless given. Timers started
     * before it exists run on the main-thread schedule and move to the worker with their phase and count.
     */
    startWorker?: (start: () => void) => void;
    /** The shared clock's origin the fallback's `now()` counts from (`performance.timeOrigin`). */
    timeOrigin?: number;
  } = {},
): Timers {
  const fallback = options.fallback ?? systemTimers;
  const createWorker = options.createWorker ?? (() => undefined);
  const startWorker = options.startWorker ?? ((start: () => void) => start());
  const timeOrigin = options.timeOrigin ?? (typeof performance === 'undefined' ? 0 : performance.timeOrigin);
  const running = new Map<number, Running>();
  let worker: TimerWorker | undefined;
  let workerFailed = false;
  let workerAsked = false;
  let nextId = 1;

  const onMainThread = (timer: Running) => {
    timer.startedAt = fallback.now();
    timer.delivered = 0;
    timer.fallback = fallback.periodic(timer.periodUs, () => {
      timer.delivered += 1;
      timer.fn();
    });
  };

  const failOver = () => {
    workerFailed = true;
    worker?.terminate();
    worker = undefined;
    for (const timer of running.values()) if (!timer.fallback) onMainThread(timer);
  };

  const periodMsOf = (timer: Running) => Math.max(0.001, timer.periodUs / 1000);

  /** The worker has just started: the timers running on the main thread continue in it from where they are. */
  const handOver = (target: TimerWorker) => {
    for (const [id, timer] of running) {
      if (!timer.fallback) continue;
      timer.fallback.cancel();
      timer.fallback = undefined;
      target.postMessage({
        op: 'start',
        id,
        periodMs: periodMsOf(timer),
        startAt: timeOrigin + timer.startedAt,
        ticks: timer.delivered,
      });
    }
  };

  const askForWorker = () => {
    if (workerAsked || workerFailed) return;
    workerAsked = true;
    startWorker(() => {
      const target = ensureWorker();
      if (target) handOver(target);
    });
  };

  const ensureWorker = (): TimerWorker | undefined => {
    if (worker || workerFailed) return worker;
    try {
      worker = createWorker();
    } catch {
      worker = undefined;
    }
    if (!worker) {
      workerFailed = true;
      return undefined;
    }
    worker.onmessage = ({ data }) => {
      const timer = running.get(data.id);
      for (let i = 0; i < data.count && timer && running.get(data.id) === timer && !timer.fallback; i += 1)
        timer.fn();
    };
    worker.onerror = failOver;
    return worker;
  };

  return Object.freeze({
    now: () => fallback.now(),
    delay: (ms: number) => fallback.delay(ms),
    periodic(periodUs: number, fn: () => void) {
      const id = nextId++;
      const timer: Running = { periodUs, fn, fallback: undefined, startedAt: 0, delivered: 0 };
      running.set(id, timer);
      askForWorker();
      if (worker) worker.postMessage({ op: 'start', id, periodMs: periodMsOf(timer) });
      else onMainThread(timer);
      return {
        cancel() {
          if (running.get(id) !== timer) return;
          running.delete(id);
          timer.fallback?.cancel();
          worker?.postMessage({ op: 'stop', id });
        },
      };
    },
  });
}

/** The worker's start, once its script has been fetched. */
let startFetchedWorker: (() => TimerWorker | undefined) | undefined;

/**
 * The browser's timers: periodic ticks from a worker where one can run. The worker's script is fetched with the
 * first periodic timer, once the page is idle; a fetch that fails leaves the timers on the main-thread schedule.
 */
export const browserTimers: Timers = createWorkerTimers({
  createWorker: () => startFetchedWorker?.(),
  startWorker: (start) =>
    whenIdle(() => {
      void import('./timer-worker-script').then(
        (script) => {
          startFetchedWorker = script.startTimerWorker;
          start();
        },
        () => start(),
      );
    }),
});
