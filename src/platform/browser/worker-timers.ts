import { systemTimers, type Timers } from '../timers';

/** The part of a Worker used here, so that tests can run the worker's script in-process. */
export interface TimerWorker {
  postMessage(message: TimerWorkerRequest): void;
  onmessage: ((event: { data: TimerWorkerTick }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  terminate(): void;
}

export type TimerWorkerRequest = { op: 'start'; id: number; periodMs: number } | { op: 'stop'; id: number };
export type TimerWorkerTick = { id: number; count: number };

/**
 * The worker's script, kept as text so that no bundler helper can leak into it. Each timer runs a drift-corrected
 * schedule against the worker's own performance.now() and posts how many ticks fell due since the last message;
 * ticks missed while the main thread stalled are delivered as a count rather than lost.
 */
export const TIMER_WORKER_SOURCE = `
const timers = new Map();
self.onmessage = (event) => {
  const message = event.data;
  if (message.op === 'stop') {
    const timer = timers.get(message.id);
    if (timer) clearTimeout(timer.handle);
    timers.delete(message.id);
    return;
  }
  const id = message.id;
  const periodMs = message.periodMs;
  const timer = { start: performance.now(), ticks: 0, handle: undefined };
  const schedule = () => {
    const next = timer.start + (timer.ticks + 1) * periodMs;
    timer.handle = setTimeout(tick, Math.max(0, Math.ceil(next - performance.now())));
  };
  const tick = () => {
    if (timers.get(id) !== timer) return;
    const due = Math.floor((performance.now() - timer.start) / periodMs);
    if (due > timer.ticks) {
      self.postMessage({ id, count: due - timer.ticks });
      timer.ticks = due;
    }
    schedule();
  };
  timers.set(id, timer);
  schedule();
};
`;

function blobWorker(): TimerWorker | undefined {
  if (
    typeof Worker === 'undefined' ||
    typeof Blob === 'undefined' ||
    typeof URL.createObjectURL !== 'function'
  )
    return undefined;
  const url = URL.createObjectURL(new Blob([TIMER_WORKER_SOURCE], { type: 'text/javascript' }));
  try {
    return new Worker(url) as unknown as TimerWorker;
  } finally {
    // The worker has fetched its script once started; the URL is not needed after construction.
    setTimeout(() => URL.revokeObjectURL(url), 10_000);
  }
}

interface Running {
  readonly periodUs: number;
  readonly fn: () => void;
  fallback: { cancel(): void } | undefined;
}

/**
 * Timers whose periodic ticks come from a Web Worker, which keeps time while the page's thread is busy or
 * throttled; without a worker (or when it fails, as under a strict content policy) periodic timers fall back to
 * the drift-corrected main-thread schedule.
 */
export function createWorkerTimers(
  options: { createWorker?: () => TimerWorker | undefined; fallback?: Timers } = {},
): Timers {
  const fallback = options.fallback ?? systemTimers;
  const createWorker = options.createWorker ?? blobWorker;
  const running = new Map<number, Running>();
  let worker: TimerWorker | undefined;
  let workerFailed = false;
  let nextId = 1;

  const failOver = () => {
    workerFailed = true;
    worker?.terminate();
    worker = undefined;
    for (const timer of running.values()) timer.fallback ??= fallback.periodic(timer.periodUs, timer.fn);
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
      const timer: Running = { periodUs, fn, fallback: undefined };
      running.set(id, timer);
      const target = ensureWorker();
      if (target) target.postMessage({ op: 'start', id, periodMs: Math.max(0.001, periodUs / 1000) });
      else timer.fallback = fallback.periodic(periodUs, fn);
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

/** The browser's timers: periodic ticks from a worker where one can run. */
export const browserTimers: Timers = createWorkerTimers();
