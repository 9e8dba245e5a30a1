/**
 * Work that must not hold up the frame a press is drawn in: run in a task after the next frame, which is posted
 * from that frame's animation callbacks. Everything asked for before one frame shares one callback and one task.
 */
type Job = () => void;

let queued: Set<Job> | undefined;

function runQueued(): void {
  const jobs = queued;
  queued = undefined;
  if (jobs === undefined) return;
  for (const job of jobs) {
    try {
      job();
    } catch (error) {
      // One failing job must not keep the others from running; the error still surfaces.
      queueMicrotask(() => {
        throw error;
      });
    }
  }
}

// One channel for the page's life: making a channel in every frame that needs one costs that frame more than the
// jobs it carries.
let channel: MessageChannel | undefined;

function postTask(): void {
  if (typeof MessageChannel !== 'function') {
    setTimeout(runQueued, 0);
    return;
  }
  if (channel === undefined) {
    channel = new MessageChannel();
    channel.port1.onmessage = runQueued;
  }
  channel.port2.postMessage(undefined);
}

/** Runs `job` once the next frame has been drawn; the returned function cancels it if it has not run yet. */
export function afterNextPaint(job: Job): () => void {
  if (queued === undefined) {
    queued = new Set();
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(postTask);
    else postTask();
  }
  // Each call is its own entry, even for the same function: a cancel removes only its own.
  const entry: Job = () => job();
  const jobs = queued;
  jobs.add(entry);
  return () => {
    jobs.delete(entry);
  };
}
