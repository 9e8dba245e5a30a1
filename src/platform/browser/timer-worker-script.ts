// The timer worker's own script and its start, fetched apart from the first load: only a periodic timer needs it,
// and a quiet stage asks for none.
import type { TimerWorker } from './worker-timers';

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
  const start = message.startAt === undefined ? performance.now() : message.startAt - performance.timeOrigin;
  const timer = { start, ticks: message.ticks || 0, handle: undefined };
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

/** Starts the timer worker from its script, or undefined where the page cannot run one. */
export function startTimerWorker(): TimerWorker | undefined {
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
