import { useMemo, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from '../core/change-notifier';

/**
 * Redraws the calling component whenever `notifier` notifies. The notifier's own state is read during render;
 * the returned version only tells React that something changed. The subscription is released on unmount.
 */
export function useNotifier(notifier: Pick<ChangeNotifier, 'addListener'>): number {
  const store = useMemo(() => {
    let version = 0;
    return {
      subscribe: (onChange: () => void) =>
        notifier.addListener(() => {
          version += 1;
          onChange();
        }),
      getSnapshot: () => version,
    };
  }, [notifier]);
  return useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
}
