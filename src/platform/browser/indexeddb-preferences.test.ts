/*
 * Exercises `IndexedDbPreferences` on an in-memory IndexedDB, which this import installs in the
 * globals. The shared preferences contract runs first, then cases of its own: two pages saving at
 * once, the read ahead, stores obtained at different times, damaged records and the request for
 * persistent storage. The tests reach into the database through the `store` option, wrapping a
 * real idb-keyval store to count reads or reject writes. Since the databases outlive a single
 * test, each test takes a new name.
 */
import 'fake-indexeddb/auto';
import { createStore, set, type UseStore } from 'idb-keyval';
import { describe, expect, it, vi } from 'vitest';
import { preferencesContract } from '../contracts/preferences-contract';
import { LayoutTemplate } from '../../core/models/layout-models';
import { TemplateRepository } from '../../core/storage/template-repository';
import { InMemoryAssetLoader } from '../asset-loader';
import { InMemoryFileSystem } from '../file-system';
import {
  IndexedDbPreferences,
  StoredPreferenceError,
  type LockManagerLike,
  type PersistentStorage,
} from './indexeddb-preferences';

/** Web Locks as the browser grants them: one holder per name at a time, the others in the order they asked. */
function lockManager(): LockManagerLike {
  // For each lock name, the promise that settles when the last request made so far is done. A new
  // request chains onto it, which gives the order of asking.
  const tails = new Map<string, Promise<unknown>>();
  return {
    request<T>(name: string, callback: () => Promise<T>): Promise<T> {
      // Without an earlier holder the callback still starts in a later microtask, not inside
      // `request` itself.
      const result = (tails.get(name) ?? Promise.resolve()).then(callback);
      // The tail swallows a rejection, so a failed callback still releases the lock and the next
      // one runs. The caller gets `result` itself and sees the failure.
      tails.set(
        name,
        result.catch(() => undefined),
      );
      return result;
    },
  };
}

let databases = 0;
/**
 * The counter gives `vornak-test-1`, `vornak-test-2` and so on, so no two calls share records
 * within this run.
 */
const freshDatabase = () => `vornak-test-${(databases += 1)}`;

/** A store whose writes can be made to fail, as a full disk or a revoked quota would. */
function failingStore(databaseName: string): { store: UseStore; fail(): void } {
  const real = createStore(databaseName, 'preferences');
  let failing = false;
  // `failing` is looked at on each call, so a store already handed to `IndexedDbPreferences`
  // starts to fail as soon as `fail()` is called. Reads go through even then, which lets a test
  // look at what was kept after a failed write.
  const store: UseStore = (mode, callback) =>
    failing && mode === 'readwrite'
      ? Promise.reject(new DOMException('Quota exceeded', 'QuotaExceededError'))
      : real(mode, callback);
  return { store, fail: () => (failing = true) };
}

// The contract gets a new database on each call of this factory.
preferencesContract('IndexedDbPreferences', () => {
  const databaseName = freshDatabase();
  const { store, fail } = failingStore(databaseName);
  return Promise.resolve({
    preferences: new IndexedDbPreferences({ store, storage: null }),
    // Opens a second connection by name instead of reusing `store`: it finds only what really
    // reached the database, and its writes are not touched by `fail`. It works because
    // `failingStore` uses the same object store name, `preferences`, as the class does by default.
    reopen: () => Promise.resolve(new IndexedDbPreferences({ databaseName, storage: null })),
    failWrites: fail,
  });
});

describe('IndexedDbPreferences', () => {
  // With the lock the outcome is exact: 2 pages times 20 layouts is 40. Without it the number that
  // survives depends on how the writes interleave, so `expected` is undefined and the test only
  // asks for fewer than 40.
  it.each([
    ['under a lock shared by the pages', lockManager(), 40],
    ['without one', null, undefined],
  ] as const)('two pages saving 20 layouts each at once, %s', async (_label, locks, expected) => {
    // One name for all the pages of this test, while each `page()` builds its own preferences.
    // Only the database and, in the first row, the lock manager are shared.
    const databaseName = freshDatabase();
    // Two connections to one database, as two pages of the application hold them.
    const page = () =>
      new TemplateRepository({
        preferences: new IndexedDbPreferences({ databaseName, storage: null, locks }),
        assets: new InMemoryAssetLoader(),
        fileSystem: new InMemoryFileSystem(),
      });
    const [first, second] = [page(), page()];
    const layout = (id: string) => new LayoutTemplate({ id, name: id, brandId: 'ketron_event', pages: [] });
    // All 40 saves are started before any is awaited, alternating between the pages (a0, b0, a1,
    // b1 and so on). Awaiting them one by one would leave no overlap to test.
    await Promise.all(
      Array.from({ length: 20 }, (_, i) => [
        first.saveLayout(layout(`a${i}`)),
        second.saveLayout(layout(`b${i}`)),
      ]).flat(),
    );
    // A third page reads the result, so nothing held by the two writers can hide a loss. The ids
    // go through a set, so a layout saved twice would count once.
    const saved = new Set((await page().loadSavedLayouts()).map((l) => l.id));
    if (expected !== undefined) expect(saved.size).toBe(expected);
    // The lost layouts this guards against: without the lock each page writes back a list missing the other's.
    else expect(saved.size).toBeLessThan(40);
  });

  describe('read ahead at start', () => {
    /** A database whose reads are counted. */
    const counted = () => {
      const real = createStore(freshDatabase(), 'preferences');
      const counts = { reads: 0 };
      // Only readonly transactions count. idb-keyval writes with `readwrite`, so `set` and `del`
      // leave the counter alone and the seeding in the tests below costs nothing.
      const store: UseStore = (mode, callback) => {
        if (mode === 'readonly') counts.reads += 1;
        return real(mode, callback);
      };
      return { store, counts };
    };

    it("serves the start's stores, asked for before and after the read arrives, from that one read", async () => {
      const { store, counts } = counted();
      await set('active_layout_id', { type: 'string', value: 'a' }, store);
      const preferences = new IndexedDbPreferences({ store, storage: null, locks: null });
      preferences.prefetch();
      // Both calls come before the read has arrived and wait for the same promise. The third store
      // is asked for after its arrival and still comes from it, within the default time it is
      // kept.
      const stores = await Promise.all([preferences.instance(), preferences.instance()]);
      stores.push(await preferences.instance());
      expect(stores.map((s) => s.getString('active_layout_id'))).toEqual(['a', 'a', 'a']);
      expect(counts.reads).toBe(1);
      // A write of this page ends it: the next store reads anew and sees the write.
      await stores[0]!.setString('active_layout_id', 'b');
      expect((await preferences.instance()).getString('active_layout_id')).toBe('b');
      // One read for the three stores of the start and one for the store after the write.
      expect(counts.reads).toBe(2);
    });

    it('reads anew once the start is over', async () => {
      const { store, counts } = counted();
      // With 0 the read ahead is dropped by a zero-delay timer set when it arrives.
      const preferences = new IndexedDbPreferences({ store, storage: null, locks: null, prefetchKeptMs: 0 });
      preferences.prefetch();
      await preferences.instance();
      // The timer that drops the read was set as the read arrived, before this one of the same
      // delay, so it has run by the time this wait ends.
      await new Promise((resolve) => setTimeout(resolve, 0));
      await preferences.instance();
      expect(counts.reads).toBe(2);
    });

    it('never serves a store asked for after a write of this page from a read begun before it', async () => {
      const { store } = counted();
      const preferences = new IndexedDbPreferences({ store, storage: null, locks: null });
      const first = await preferences.instance();
      preferences.prefetch();
      // Deliberately not awaited: the next store must be asked for while the write is under way.
      // If it were built from the read begun above, it would lack the new value.
      const writing = first.setString('active_layout_id', 'b');
      const after = preferences.instance();
      await writing;
      expect((await after).getString('active_layout_id')).toBe('b');
    });

    it('reads under the lock for a change, not from the read ahead', async () => {
      const { store, counts } = counted();
      const preferences = new IndexedDbPreferences({ store, storage: null, locks: lockManager() });
      preferences.prefetch();
      await preferences.exclusive('k', (s) => s.setString('k', 'v'));
      // The read ahead is one and the read made inside the lock is the other. Serving the change
      // from the read ahead would leave the count at 1.
      expect(counts.reads).toBe(2);
      expect((await preferences.instance()).getString('k')).toBe('v');
    });
  });

  it('removes a key that was written through a later store', async () => {
    const preferences = new IndexedDbPreferences({ databaseName: freshDatabase(), storage: null });
    // Built while the database is empty, so this store does not know the key it removes below. The
    // removal must reach the database all the same.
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
    // `early` was read before `x` was written. Were it to write back all it holds,
    // `active_layout_id` would be lost here.
    await early.setInt('grid_tone_columns', 8);
    const fresh = await preferences.instance();
    expect(fresh.getString('active_layout_id')).toBe('x');
    expect(fresh.getInt('grid_tone_columns')).toBe(8);
  });

  it('refuses a damaged record with an error naming its key', async () => {
    const databaseName = freshDatabase();
    // Written straight to the database, past the checks of the class. The record has the right
    // shape and a known type, so it is the value, a string under `int`, that must be refused.
    await set('grid_tone_columns', { type: 'int', value: '8' }, createStore(databaseName, 'preferences'));
    const preferences = new IndexedDbPreferences({ databaseName, storage: null });
    // Turns the rejection into a value to inspect. If `instance()` resolved instead, the store
    // would land here and the next check would fail.
    const error: unknown = await preferences.instance().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(StoredPreferenceError);
    expect((error as Error).message).toContain('grid_tone_columns');
  });

  // The last two columns are the expected answer and how many times `persist` may be called.
  // Storage that is already persistent must not be asked, so its `persist` would answer false and
  // give a mistaken call away.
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
    // For the unsupported row the fallback only gives the spy something to wrap. It is not put
    // into `storage`, which stays without `persist`, so the count there is 0.
    const persist = vi.fn(storage.persist ?? (() => Promise.resolve(false)));
    const preferences = new IndexedDbPreferences({
      databaseName: freshDatabase(),
      storage: 'persist' in storage ? { ...storage, persist } : storage,
    });
    // Each `instance()` also asks for persistence, so with the explicit call below there are three
    // requests, which must share one answer.
    await preferences.instance();
    await preferences.instance();
    expect(await preferences.requestPersistence()).toBe(granted);
    expect(persist).toHaveBeenCalledTimes(asks);
  });
});
