/*
 * Runs the shared preferences contract against the in-memory twin, then checks the map-backed
 * store directly for its rollback after a failed persist and for the key it reports. Each direct
 * test passes its own persist callback, which lets it settle writes in a chosen order or record
 * keys.
 */
import { describe, expect, it } from 'vitest';
import { preferencesContract } from './contracts/preferences-contract';
import { InMemoryPreferences, MapPreferencesStore, type PreferenceValue } from './preferences-store';

preferencesContract('InMemoryPreferences', () => {
  const preferences = new InMemoryPreferences();
  return Promise.resolve({
    preferences,
    failWrites: () => {
      preferences.writeError = new Error('disk full');
    },
  });
});

describe('MapPreferencesStore', () => {
  it('does not let a failed older write undo a newer write of the same key', async () => {
    const pending: Array<{ resolve: () => void; reject: (e: Error) => void }> = [];
    const store = new MapPreferencesStore(
      new Map(),
      () => new Promise<void>((resolve, reject) => pending.push({ resolve, reject })),
    );
    const first = store.setString('k', 'A');
    // Nothing is awaited before persisting, so both calls have queued their promises here:
    // pending[0] belongs to 'A', pending[1] to 'B', and the map already holds 'B'.
    const second = store.setString('k', 'B');
    pending[0]?.reject(new Error('disk full'));
    pending[1]?.resolve();
    await expect(first).rejects.toThrow('disk full');
    await second;
    expect(store.getString('k')).toBe('B');
  });

  it('tells the persister which key changed', async () => {
    const keys: string[] = [];
    const store = new MapPreferencesStore(new Map<string, PreferenceValue>(), (_values, key) => {
      keys.push(key);
      return Promise.resolve();
    });
    await store.setInt('a', 1);
    await store.remove('a');
    await store.remove('absent');
    expect(keys).toEqual(['a', 'a', 'absent']);
  });
});
