import 'fake-indexeddb/auto';
import { createStore, set, type UseStore } from 'idb-keyval';
import { describe, expect, it, vi } from 'vitest';
import { preferencesContract } from '../contracts/preferences-contract';
import { IndexedDbPreferences, StoredPreferenceError, type PersistentStorage } from './indexeddb-preferences';

let databases = 0;
const freshDatabase = () => `vornak-test-${(databases += 1)}`;

/** A store whose writes can be made to fail, as a full disk or a revoked quota would. */
function failingStore(databaseName: string): { store: UseStore; fail(): void } {
  const real = createStore(databaseName, 'preferences');
  let failing = false;
  const store: UseStore = (mode, callback) =>
    failing && mode === 'readwrite'
      ? Promise.reject(new DOMException('Quota exceeded', 'QuotaExceededError'))
      : real(mode, callback);
  return { store, fail: () => (failing = true) };
}

preferencesContract('IndexedDbPreferences', () => {
  const databaseName = freshDatabase();
  const { store, fail } = failingStore(databaseName);
  return Promise.resolve({
    preferences: new IndexedDbPreferences({ store, storage: null }),
    reopen: () => Promise.resolve(new IndexedDbPreferences({ databaseName, storage: null })),
    failWrites: fail,
  });
});

describe('IndexedDbPreferences', () => {
  it('removes a key that was written through a later store', async () => {
    const preferences = new IndexedDbPreferences({ databaseName: freshDatabase(), storage: null });
    const early = await preferences.instance();
    await (await preferences.instance()).setString('active_layout_id', 'x');
    await early.remove('active_layout_id');
    expect((await preferences.instance()).getString('active_layout_id')).toBeUndefined();
  });

  it('never lets a store obtained earlier overwrite keys written through a later one', async () => {
    const preferences = new IndexedDbPreferences({ databaseName: freshDatabase(), storage: null });
    const early = await preferences.instance();
    const late = await preferences.instance();
    await late.setString('active_layout_id', 'x');
    await early.setInt('grid_tone_columns', 8);
    const fresh = await preferences.instance();
    expect(fresh.getString('active_layout_id')).toBe('x');
    expect(fresh.getInt('grid_tone_columns')).toBe(8);
  });

  it('refuses a damaged record with an error naming its key', async () => {
    const databaseName = freshDatabase();
    await set('grid_tone_columns', { type: 'int', value: '8' }, createStore(databaseName, 'preferences'));
    const preferences = new IndexedDbPreferences({ databaseName, storage: null });
    const error: unknown = await preferences.instance().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(StoredPreferenceError);
    expect((error as Error).message).toContain('grid_tone_columns');
  });

  it.each<[string, PersistentStorage, boolean, number]>([
    [
      'already persistent',
      { persisted: () => Promise.resolve(true), persist: () => Promise.resolve(false) },
      true,
      0,
    ],
    ['granted', { persisted: () => Promise.resolve(false), persist: () => Promise.resolve(true) }, true, 1],
    ['refused', { persisted: () => Promise.resolve(false), persist: () => Promise.resolve(false) }, false, 1],
    [
      'failing',
      { persisted: () => Promise.resolve(false), persist: () => Promise.reject(new Error('x')) },
      false,
      1,
    ],
    ['unsupported', {}, false, 0],
  ])('asks once for persistent storage (%s)', async (_label, storage, granted, asks) => {
    const persist = vi.fn(storage.persist ?? (() => Promise.resolve(false)));
    const preferences = new IndexedDbPreferences({
      databaseName: freshDatabase(),
      storage: 'persist' in storage ? { ...storage, persist } : storage,
    });
    await preferences.instance();
    await preferences.instance();
    expect(await preferences.requestPersistence()).toBe(granted);
    expect(persist).toHaveBeenCalledTimes(asks);
  });
});
