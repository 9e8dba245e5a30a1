import type { Preferences, PreferencesStore } from './preferences-store';
import { retryingLoad } from './retrying-load';

/**
 * Preferences whose adapter is fetched on first use, for an adapter only some pages need (the desktop host's):
 * the stores come from it once it is here. A failed fetch is tried again by the next call.
 */
export function lazyPreferences(load: () => Promise<Preferences>): Required<Preferences> {
  const preferences = retryingLoad(load);
  return {
    instance: async () => (await preferences()).instance(),
    // Without a lock of its own the adapter's one page orders its changes itself, as the callers do then.
    exclusive: async <T>(key: string, change: (store: PreferencesStore) => Promise<T>) => {
      const real = await preferences();
      return real.exclusive ? real.exclusive(key, change) : change(await real.instance());
    },
    location: async () => (await preferences()).location?.(),
  };
}
