import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterNextPaint } from './after-paint';

/** Animation frames run by hand; the task posted from a frame runs on its own, after it. */
function manualFrames() {
  const frames: FrameRequestCallback[] = [];
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
  return {
    get pending() {
      return frames.length;
    },
    draw() {
      for (const frame of frames.splice(0)) frame(0);
    },
  };
}

const tasksRun = () => new Promise((resolve) => setTimeout(resolve, 5));

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('afterNextPaint', () => {
  it('runs in a task after the next frame, one frame for all jobs asked for before it', async () => {
    const frames = manualFrames();
    const ran: string[] = [];
    afterNextPaint(() => ran.push('a'));
    afterNextPaint(() => ran.push('b'));
    expect(frames.pending).toBe(1);
    await tasksRun();
    expect(ran).toEqual([]);

    frames.draw();
    // Not inside the frame itself: the frame is drawn first.
    expect(ran).toEqual([]);
    await tasksRun();
    expect(ran).toEqual(['a', 'b']);

    afterNextPaint(() => ran.push('c'));
    expect(frames.pending).toBe(1);
    frames.draw();
    await tasksRun();
    expect(ran).toEqual(['a', 'b', 'c']);
  });

  it('a cancelled job does not run, the others do; a job that throws does not stop the rest', async () => {
    const frames = manualFrames();
    const errors: unknown[] = [];
    const onError = (error: unknown) => errors.push(error);
    process.on('uncaughtException', onError);
    try {
      const ran: string[] = [];
      const job = () => ran.push('same');
      const cancel = afterNextPaint(job);
      afterNextPaint(job);
      afterNextPaint(() => {
        throw new Error('boom');
      });
      afterNextPaint(() => ran.push('last'));
      cancel();
      cancel();
      frames.draw();
      await tasksRun();
      expect(ran).toEqual(['same', 'last']);
      expect(errors).toEqual([new Error('boom')]);
    } finally {
      process.off('uncaughtException', onError);
    }
  });
});
