import { useCallback, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from '../core/change-notifier';

/**
 * Redraws the calling component whenever `notifier` notifies. The notifier's own state is read during render;
 * the returned version only tells React that something changed. It is the notifier's own count, so a change
 * between drawing and subscribing (a press on the first frame) is not missed. Released on unmount.
 */
export function useNotifier(notifier: Pick<ChangeNotifier, 'addListener' | 'version'>): number {
  const subscribe = useCallback((onChange: () => void) => notifier.addListener(onChange), [notifier]);
  const getSnapshot = useCallback(() => notifier.version, [notifier]);
  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}

/**
 * What `select` reads from the notifier's state, redrawing the calling component only when that value changes
 * (compared with `Object.is`): a screen that shows a layout's name need not redraw at every press. `select`
 * must give the same value for the same state — a primitive or a stored record, never a new object.
 */
export function useNotifiedValue<T>(notifier: Pick<ChangeNotifier, 'addListener'>, select: () => T): T {
  const subscribe = useCallback((onChange: () => void) => notifier.addListener(onChange), [notifier]);
  return useSyncExternalStore(subscribe, select, select);
}
