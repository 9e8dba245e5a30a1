import { useCallback, useEffect, useMemo, useRef, useState, type FocusEvent, type PointerEvent } from 'react';

/**
 * When the top bar's tooltips open and close, as Material's tooltips do: a mouse resting over a button for
 * 100 ms, a finger holding it for 700 ms (closed 1.5 s after it lifts), or the keyboard's focus. Kept apart from
 * the tooltip's drawing, which comes with the menu's code a second after the stage: the buttons carry these
 * handlers from their first frame, so they are the same elements before and after that code arrives, and a tap
 * made meanwhile is not lost to a button drawn anew.
 */
export const HINT_ENTER_MS = 100;
export const HINT_TOUCH_ENTER_MS = 700;
export const HINT_TOUCH_LEAVE_MS = 1500;

/** The tooltip shown: which bar button it belongs to, and the element it hangs from. */
export interface ShownHint<K extends string> {
  readonly key: K;
  readonly anchor: HTMLElement;
}

/** The handlers a bar button takes to show its tooltip. */
export interface HintTriggers {
  readonly onPointerEnter: (event: PointerEvent<HTMLElement>) => void;
  readonly onPointerLeave: (event: PointerEvent<HTMLElement>) => void;
  readonly onPointerDown: (event: PointerEvent<HTMLElement>) => void;
  readonly onPointerUp: (event: PointerEvent<HTMLElement>) => void;
  readonly onPointerCancel: (event: PointerEvent<HTMLElement>) => void;
  readonly onFocus: (event: FocusEvent<HTMLElement>) => void;
  readonly onBlur: () => void;
  /** A button's action (a menu, another screen) takes the place of its tooltip. */
  readonly onClickCapture: () => void;
}

function focusVisible(element: HTMLElement): boolean {
  try {
    return element.matches(':focus-visible');
  } catch {
    // A browser without the selector: focus from a pointer shows no tooltip there either way.
    return false;
  }
}

/**
 * The tooltip state of a bar: `triggers(key)` gives the handlers of the button `key` (stable for each key);
 * `last` is the tooltip shown last, kept once closed so that it fades out where it was, and `open` whether it is
 * shown now. Escape closes it.
 */
export function useBarHints<K extends string>(): {
  readonly last: ShownHint<K> | undefined;
  readonly open: boolean;
  readonly triggers: (key: K) => HintTriggers;
  readonly hide: () => void;
} {
  const [{ last, open }, setState] = useState<{ last: ShownHint<K> | undefined; open: boolean }>({
    last: undefined,
    open: false,
  });
  const setShown = useCallback(
    (shown: ShownHint<K> | undefined) =>
      setState((old) =>
        shown === undefined ? (old.open ? { ...old, open: false } : old) : { last: shown, open: true },
      ),
    [],
  );
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const clear = useCallback(() => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
  }, []);
  const later = useCallback(
    (ms: number, then: () => void) => {
      clear();
      timer.current = setTimeout(() => {
        timer.current = undefined;
        then();
      }, ms);
    },
    [clear],
  );
  const hide = useCallback(() => {
    clear();
    setShown(undefined);
  }, [clear, setShown]);
  useEffect(() => clear, [clear]);
  useEffect(() => {
    if (!open) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') hide();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [open, hide]);

  const cache = useRef(new Map<K, HintTriggers>());
  const triggers = useCallback(
    (key: K): HintTriggers => {
      const known = cache.current.get(key);
      if (known !== undefined) return known;
      const show = (anchor: HTMLElement) => setShown({ key, anchor });
      const made: HintTriggers = {
        onPointerEnter: (event) => {
          if (event.pointerType !== 'mouse') return;
          const anchor = event.currentTarget;
          later(HINT_ENTER_MS, () => show(anchor));
        },
        onPointerLeave: (event) => {
          if (event.pointerType === 'mouse') hide();
        },
        onPointerDown: (event) => {
          if (event.pointerType !== 'touch' && event.pointerType !== 'pen') return;
          const anchor = event.currentTarget;
          later(HINT_TOUCH_ENTER_MS, () => show(anchor));
        },
        onPointerUp: (event) => {
          if (event.pointerType !== 'touch' && event.pointerType !== 'pen') return;
          // A short tap shows nothing; after a hold the tooltip stays a moment for reading.
          later(HINT_TOUCH_LEAVE_MS, () => setShown(undefined));
        },
        onPointerCancel: () => hide(),
        onFocus: (event) => {
          if (focusVisible(event.currentTarget)) show(event.currentTarget);
        },
        onBlur: () => hide(),
        onClickCapture: () => hide(),
      };
      cache.current.set(key, made);
      return made;
    },
    [hide, later, setShown],
  );
  return useMemo(() => ({ last, open, triggers, hide }), [last, open, triggers, hide]);
}
