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

interface View<T> {
  /** The key of the latest change the screen has drawn. */
  readonly key: string;
  /** Whether `known` gave that key's value at once, so that it needs no load. */
  readonly adopted: boolean;
  readonly settled: Settled<T>;
}

const NOTHING_YET: Settled<never> = { value: undefined, error: undefined, failed: false, loading: true };

function adoptedSettled<T>(value: T): Settled<T> {
  return { value, error: undefined, failed: false, loading: false };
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
    /**
     * What a load for the current key would give, when that is known at once (the data already in memory): the
     * frame of the change then shows it, with no load and no frame in between.
     */
    readonly known?: () => T | undefined;
  } = {},
): LatestLoad<T> {
  const isShown = useStillShown();
  const { timers } = useServices();
  const latest = useRef(load);
  const generation = useRef(0);
  const settled = useRef(0);
  const [attempt, setAttempt] = useState(0);
  const lastAttempt = useRef(attempt);
  const [view, setView] = useState<View<T>>(() => {
    const value = options.known?.();
    return value === undefined
      ? { key, adopted: false, settled: NOTHING_YET }
      : { key, adopted: true, settled: adoptedSettled(value) };
  });
  let shown = view;
  if (view.key !== key) {
    // A change drawn in the same frame as the keystroke that made it, when its result is at hand.
    const value = options.known?.();
    shown =
      value === undefined
        ? { key, adopted: false, settled: view.settled }
        : { key, adopted: true, settled: adoptedSettled(value) };
    setView(shown);
  }
  useEffect(() => {
    latest.current = load;
  });

  const setSettled = useCallback(
    (next: (old: Settled<T>) => Settled<T>) =>
      setView((old) => {
        const settledNext = next(old.settled);
        return settledNext === old.settled ? old : { ...old, settled: settledNext };
      }),
    [],
  );

  const run = useCallback(
    async (work: () => Promise<T>) => {
      const mine = ++generation.current;
      const loading = (old: Settled<T>): Settled<T> =>
        old.loading && !old.failed ? old : { ...old, error: undefined, failed: false, loading: true };
      // Nothing to show meanwhile: the progress indicator at once.
      setSettled((old) => (old.failed || old.value === undefined ? loading(old) : old));
      void timers.delay(SLOW_LOAD_MS).then(() => {
        if (mine === generation.current && settled.current !== mine && isShown()) setSettled(loading);
      });
      const current = () => mine === generation.current && isShown();
      try {
        const value = await work();
        if (!current()) return;
        settled.current = mine;
        setSettled(() => ({ value, error: undefined, failed: false, loading: false }));
      } catch (error) {
        if (!current()) return;
        settled.current = mine;
        setSettled((old) => ({ value: old.value, error, failed: true, loading: false }));
      }
    },
    [isShown, setSettled, timers],
  );

  const adopted = shown.adopted;
  useEffect(() => {
    const retried = lastAttempt.current !== attempt;
    lastAttempt.current = attempt;
    if (adopted && !retried) {
      // Shown already; a load still running for an older key must not replace it.
      settled.current = ++generation.current;
      return;
    }
    void run(() => latest.current());
  }, [key, attempt, run, adopted]);

  const retry = useCallback(() => setAttempt((n) => n + 1), []);
  return { ...shown.settled, retry, run };
}
