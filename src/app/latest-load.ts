import { useCallback, useEffect, useRef, useState } from 'react';
import { useStillShown } from './screen-state';
import { useServices } from './vornak-arranger-app';

/** A reload over a list already shown is announced only once it has taken this long, in milliseconds. */
export const SLOW_LOAD_MS = 250;

export interface LatestLoad<T> {
  /** What the latest finished load gave; kept while a newer one runs, so a list does not blink or jump. */
  readonly value: T | undefined;
  /** Why the latest load failed; cleared when a newer one starts. */
  readonly error: unknown;
  readonly failed: boolean;
  /**
   * Whether a load is running with nothing to show meanwhile, or has run for longer than a moment: a quick
   * reload over a list on screen (each keystroke) redraws nothing until its results are there.
   */
  readonly loading: boolean;
  /** Starts the load again with the current inputs. */
  retry(): void;
  /** Starts `load` as the newest load, for work other than a change of `key` (a rescan). */
  run(load: () => Promise<T>): Promise<void>;
}

interface Settled<T> {
  readonly value: T | undefined;
  readonly error: unknown;
  readonly failed: boolean;
  readonly loading: boolean;
}

/**
 * Runs `load` whenever `key` changes and keeps only the result of the newest run: loads are not cancelled, and a
 * slow one begun for an older search text would otherwise finish last and show results for text that is gone.
 * Nothing is stored once the screen has left the stack.
 */
export function useLatestLoad<T>(
  key: string,
  load: () => Promise<T>,
  options: {
    /** What the first load would give, when that is known at once: the first frame then shows it. */
    readonly initial?: () => T | undefined;
  } = {},
): LatestLoad<T> {
  const isShown = useStillShown();
  const { timers } = useServices();
  const latest = useRef(load);
  const generation = useRef(0);
  const settled = useRef(0);
  const [attempt, setAttempt] = useState(0);
  // The key whose load the first frame has already shown, so that it is not run again on mount.
  const shownAtOnce = useRef<string | undefined>(undefined);
  const [state, setState] = useState<Settled<T>>(() => {
    const value = options.initial?.();
    if (value === undefined) return { value: undefined, error: undefined, failed: false, loading: true };
    shownAtOnce.current = key;
    return { value, error: undefined, failed: false, loading: false };
  });
  useEffect(() => {
    latest.current = load;
  });

  const run = useCallback(
    async (work: () => Promise<T>) => {
      const mine = ++generation.current;
      const loading = (old: Settled<T>): Settled<T> =>
        old.loading && !old.failed ? old : { ...old, error: undefined, failed: false, loading: true };
      // Nothing to show meanwhile: the progress indicator at once.
      setState((old) => (old.failed || old.value === undefined ? loading(old) : old));
      void timers.delay(SLOW_LOAD_MS).then(() => {
        if (mine === generation.current && settled.current !== mine && isShown()) setState(loading);
      });
      const current = () => mine === generation.current && isShown();
      try {
        const value = await work();
        if (!current()) return;
        settled.current = mine;
        setState({ value, error: undefined, failed: false, loading: false });
      } catch (error) {
        if (!current()) return;
        settled.current = mine;
        setState((old) => ({ value: old.value, error, failed: true, loading: false }));
      }
    },
    [isShown, timers],
  );

  useEffect(() => {
    const known = shownAtOnce.current === key && attempt === 0;
    shownAtOnce.current = undefined;
    if (!known) void run(() => latest.current());
  }, [key, attempt, run]);

  const retry = useCallback(() => setAttempt((n) => n + 1), []);
  return { ...state, retry, run };
}
