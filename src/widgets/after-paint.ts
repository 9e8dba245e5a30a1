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

function postTask(run: () => void): void {
  if (typeof MessageChannel === 'function') {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      run();
    };
    channel.port2.postMessage(undefined);
  } else {
    setTimeout(run, 0);
  }
}

/** Runs `job` once the next frame has been drawn; the returned function cancels it if it has not run yet. */
export function afterNextPaint(job: Job): () => void {
  if (queued === undefined) {
    queued = new Set();
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => postTask(runQueued));
    else postTask(runQueued);
  }
  // Each call is its own entry, even for the same function: a cancel removes only its own.
  const entry: Job = () => job();
  const jobs = queued;
  jobs.add(entry);
  return () => {
    jobs.delete(entry);
  };
}
