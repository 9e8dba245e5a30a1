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
]);

/** Waits for a moment when the page has nothing else to do, or for `timeoutMs` at most. */
function idle(timeoutMs: number): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function')
      requestIdleCallback(() => resolve(), { timeout: timeoutMs });
    else setTimeout(resolve, 50);
  });
}

/** Loads every module in turn; one that fails (the server already gone) does not stop the others. */
export async function prefetchAllScreens(): Promise<void> {
  for (const load of Object.values(MODULES)) {
    await idle(2000);
    await load().catch(() => undefined);
  }
}
