/*
 * Holds the virtual and the real clock to one timers contract, then checks what only virtual time
 * offers: a fixed firing order and draining the queue. The contract moves time through `advance`,
 * which fires due entries on the fake clock but really waits on the system one.
 */
import { describe, expect, it } from 'vitest';
import { timersContract } from './contracts/timers-contract';
import { FakeTimers, systemTimers } from './timers';

timersContract('FakeTimers', () => {
  const timers = new FakeTimers();
  return { timers, advance: (ms) => timers.advance(ms), real: false };
});

timersContract('systemTimers', () => ({
  timers: systemTimers,
  advance: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  real: true,
}));

describe('FakeTimers', () => {
  it('lets promise chains settle between firings, so a wait started by a firing is honoured in the same advance', async () => {
    const timers = new FakeTimers(1000);
    const log: string[] = [];
    const macro = async () => {
      for (const step of ['a', 'b', 'c']) {
        await timers.delay(10);
        await Promise.resolve();
        log.push(`${step}@${timers.now()}`);
      }
    };
    void macro();
    // 15,000 µs is 15 ms, so ticks fall at 1015 and 1030, while each step waits 10 ms from the
    // previous one: 1010, 1020, 1030.
    timers.periodic(15_000, () => log.push(`tick@${timers.now()}`));
    await timers.advance(30);
    // At equal times the wait scheduled first fires first: the 1030 tick was armed at 1015, the last step at 1020.
    expect(log).toEqual(['a@1010', 'tick@1015', 'b@1020', 'tick@1030', 'c@1030']);
    expect(timers.now()).toBe(1030);
  });

  it('runs everything left with runAll and reports what is still pending', async () => {
    const timers = new FakeTimers();
    let done = false;
    void timers.delay(500).then(() => (done = true));
    expect(timers.pendingCount).toBe(1);
    // The single wait is due at 500, so runAll advances by 500 - 0 and returns once the queue is
    // empty.
    await timers.runAll();
    expect(done).toBe(true);
    expect(timers.now()).toBe(500);
    expect(timers.pendingCount).toBe(0);
  });
});
