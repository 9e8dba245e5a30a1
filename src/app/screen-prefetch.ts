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
/** A player who pressed this recently is still playing: the next press may come at any moment. */
const PLAYING_MS = 2000;

let lastPressAt = Number.NEGATIVE_INFINITY;
// Passive and never removed: one listener for the page's life, which only notes the time.
if (typeof window !== 'undefined')
  window.addEventListener(
    'pointerdown',
    () => {
      lastPressAt = performance.now();
    },
    { capture: true, passive: true },
  );

/**
 * Waits for a moment when the page has nothing else to do for a while and the player has paused. While the clock
 * or a scene keeps timers close together, no idle period is that long; while the player presses, the next press
 * would wait for the module being evaluated. Either way the screens wait: their code must not make a beat or a
 * press late.
 */
export function quietMoment(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback !== 'function') {
      setTimeout(resolve, 50);
      return;
    }
    const wait = () => {
      const playingFor = lastPressAt + PLAYING_MS - performance.now();
      if (playingFor > 0) {
        setTimeout(wait, playingFor);
        return;
      }
      requestIdleCallback((deadline) =>
        deadline.timeRemaining() >= QUIET_MS && performance.now() - lastPressAt >= PLAYING_MS
          ? resolve()
          : wait(),
      );
    };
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
