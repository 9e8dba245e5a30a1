/*
 * Checks the lazy preferences wrapper with a stub loader over one in-memory store. One case gives
 * it an adapter with a lock and a location, the other an adapter with neither whose first fetch
 * fails. Values are read back from the real store, so a write kept only in the wrapper would fail.
 */
import { describe, expect, it, vi } from 'vitest';
import { lazyPreferences } from './lazy-preferences';
import { InMemoryPreferences, type Preferences, type PreferencesStore } from './preferences-store';

describe('lazyPreferences', () => {
  it('fetches the adapter once, on first use, and serves its stores, lock and location', async () => {
    const real = new InMemoryPreferences();
    const locked = vi.fn();
    const withLock: Preferences = {
      instance: () => real.instance(),
      // Records the key before running the change, which tells the adapter's own lock apart from
      // the wrapper's fallback.
      exclusive: <T>(key: string, change: (store: PreferencesStore) => Promise<T>) => {
        locked(key);
        return real.instance().then(change);
      },
      location: () => Promise.resolve('settings.json'),
    };
    const load = vi.fn(() => Promise.resolve(withLock));
    const preferences = lazyPreferences(load);
    expect(load).not.toHaveBeenCalled();
    await (await preferences.instance()).setString('active_layout_id', 'a');
    await preferences.exclusive('k', (store) => store.setString('k', 'v'));
    expect([
      (await real.instance()).getString('active_layout_id'),
      (await real.instance()).getString('k'),
    ]).toEqual(['a', 'v']);
    expect(locked).toHaveBeenCalledWith('k');
    expect(await preferences.location()).toBe('settings.json');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('runs a change on a fresh store when the adapter has no lock, and tries a failed fetch again', async () => {
    const real = new InMemoryPreferences();
    // The first load rejects and later ones give an adapter with only `instance`, so `exclusive`
    // runs the change on a store from it and `location` gives undefined.
    const load = vi
      .fn<() => Promise<Preferences>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ instance: () => real.instance() });
    const preferences = lazyPreferences(load);
    await expect(preferences.instance()).rejects.toThrow('offline');
    await preferences.exclusive('k', (store) => store.setInt('k', 3));
    expect((await real.instance()).getInt('k')).toBe(3);
    expect(await preferences.location()).toBeUndefined();
  });
});
