let started = false;

/** Set on the root element once every screen's code is in the page, so that it opens without its server. */
export const SCREENS_PREFETCHED_ATTRIBUTE = 'data-screens-prefetched';

/**
 * Starts fetching every screen's code, once per page, after the stage has been drawn: never earlier, as it
 * would compete with the stage's own first load. The list of screens is itself loaded lazily.
 */
export function prefetchScreensSoon(): void {
  // The development server compiles each module when asked: fetching them all would only slow it (and tests).
  if (started || !import.meta.env.PROD || typeof window === 'undefined') return;
  started = true;
  const begin = () =>
    void import('./screen-prefetch')
      .then((module) => module.prefetchAllScreens())
      .then(
        () => document.documentElement?.setAttribute(SCREENS_PREFETCHED_ATTRIBUTE, 'true'),
        () => {
          // Tried again with the next stage drawn: the list itself could not be fetched.
          started = false;
        },
      );
  if (typeof requestIdleCallback === 'function') requestIdleCallback(begin, { timeout: 3000 });
  else setTimeout(begin, 1000);
}
