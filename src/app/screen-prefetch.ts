/**
 * Every screen's code, and the lazily loaded parts they open, fetched one after another in idle moments once the
 * stage is on screen. A page that outlives its server (the desktop host stopped, the network gone) still opens
 * every screen: the browser keeps each module it has loaded for the page's life.
 */
const MODULES = import.meta.glob([
  '../features/**/*.tsx',
  '../widgets/**/*.tsx',
  './*.tsx',
  '!**/*.test.tsx',
  '!**/*harness*',
  '!**/*test-support*',
]);

/** Enough of a quiet moment to evaluate one screen's code without delaying a timer of the stage. */
const QUIET_MS = 30;

/**
 * Waits for a moment when the page has nothing else to do for a while. While the clock or a scene keeps timers
 * close together, no idle period is that long, and the screens wait: their code must not make a beat late.
 */
function quietMoment(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback !== 'function') {
      setTimeout(resolve, 50);
      return;
    }
    const wait = () =>
      requestIdleCallback((deadline) => (deadline.timeRemaining() >= QUIET_MS ? resolve() : wait()));
    wait();
  });
}

/** Loads every module in turn; one that fails (the server already gone) does not stop the others. */
export async function prefetchAllScreens(): Promise<void> {
  for (const load of Object.values(MODULES)) {
    await quietMoment();
    await load().catch(() => undefined);
  }
}
