import { createStore, del, entries, set, type UseStore } from 'idb-keyval';
import {
  checkPreferenceValue,
  MapPreferencesStore,
  type PreferenceValue,
  type Preferences,
  type PreferencesStore,
} from '../preferences-store';

export const PREFERENCES_DATABASE = 'vornak-arranger';
/** How long after the read ahead has arrived the stores asked for are still built from it: the page's start. */
export const PREFETCH_KEPT_MS = 3000;
export const PREFERENCES_OBJECT_STORE = 'preferences';

/** The part of the Web Locks API used here (`navigator.locks`). */
export interface LockManagerLike {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>;
}

/** The part of `navigator.storage` used here. */
export interface PersistentStorage {
  persist?(): Promise<boolean>;
  persisted?(): Promise<boolean>;
}

export class StoredPreferenceError extends Error {
  constructor(key: string, reason: string) {
    super(`Setarea „${key}” păstrată în browser nu poate fi citită: ${reason}`);
    this.name = 'StoredPreferenceError';
  }
}

function browserLocks(): LockManagerLike | undefined {
  return typeof navigator === 'undefined' ? undefined : (navigator.locks as LockManagerLike | undefined);
}

function browserStorage(): PersistentStorage | undefined {
  return typeof navigator === 'undefined' ? undefined : navigator.storage;
}

/**
 * The browser preferences store over IndexedDB: one record per key holding `{ type, value }`.
 * Each `instance()` reads every value once; each write stores only the key it changed, so stores obtained at
 * different times never overwrite each other's keys.
 */
export class IndexedDbPreferences implements Preferences {
  private readonly store: UseStore;
  private readonly storage: PersistentStorage | undefined;
  private persistence: Promise<boolean> | undefined;
  private readonly locks: LockManagerLike | undefined;
  private readonly lockPrefix: string;
  /** A read of every record made ahead, which `instance()` calls share for a while (see `prefetch`). */
  private sharedRead: Promise<[IDBValidKey, unknown][]> | undefined;
  private readonly prefetchKeptMs: number;

  constructor(
    options: {
      store?: UseStore;
      databaseName?: string;
      storage?: PersistentStorage | null;
      locks?: LockManagerLike | null;
      /** How long a read ahead serves after it has arrived; `PREFETCH_KEPT_MS` by default. */
      prefetchKeptMs?: number;
    } = {},
  ) {
    this.prefetchKeptMs = options.prefetchKeptMs ?? PREFETCH_KEPT_MS;
    this.store =
      options.store ?? createStore(options.databaseName ?? PREFERENCES_DATABASE, PREFERENCES_OBJECT_STORE);
    this.locks = options.locks === null ? undefined : (options.locks ?? browserLocks());
    this.lockPrefix = `${options.databaseName ?? PREFERENCES_DATABASE}:`;
    this.storage = options.storage === null ? undefined : (options.storage ?? browserStorage());
  }

  /**
   * Starts reading every record now, before anyone asks: at start the page still has its code to fetch and
   * compile, and the database answers meanwhile. The stores obtained until `prefetchKeptMs` after that read has
   * arrived are built from it, as long as this page writes nothing in between: the start's many loads then cost
   * one read, already there when they ask. Later stores, and every change (`exclusive`), read anew; a failed read
   * ahead is not kept. `early` is such a read already begun by the page (every record as `[key, value]`); when it
   * fails, the store reads by itself.
   */
  prefetch(early?: Promise<[IDBValidKey, unknown][]>): void {
    if (this.sharedRead !== undefined) return;
    const own = () => entries<IDBValidKey, unknown>(this.store);
    const read = early === undefined ? own() : early.catch(own);
    this.sharedRead = read;
    const drop = () => {
      if (this.sharedRead === read) this.sharedRead = undefined;
    };
    read.then(() => setTimeout(drop, this.prefetchKeptMs), drop);
  }

  async instance(): Promise<PreferencesStore> {
    // Asked for once, without holding up the read: the answer may wait for the user.
    void this.requestPersistence();
    return this.storeFrom(await (this.sharedRead ?? entries<IDBValidKey, unknown>(this.store)));
  }

  private storeFrom(records: readonly [IDBValidKey, unknown][]): PreferencesStore {
    const values = new Map<string, PreferenceValue>();
    for (const [key, stored] of records) {
      if (typeof key !== 'string') continue;
      values.set(key, readStored(key, stored));
    }
    return new MapPreferencesStore(values, (current, key) => {
      // A read begun before this write must not serve a store obtained after it.
      this.sharedRead = undefined;
      const entry = current.get(key);
      return entry === undefined
        ? del(key, this.store)
        : set(key, { type: entry.type, value: entry.value }, this.store);
    });
  }

  /**
   * Runs the read-modify-write of `key` under a lock that every page of this origin honours, so that two pages
   * changing it at once take turns instead of each writing back a list without the other's change.
   */
  exclusive<T>(key: string, change: (store: PreferencesStore) => Promise<T>): Promise<T> {
    // Always a read of its own, made under the lock: a read begun before it could miss another page's change.
    const run = async () => {
      void this.requestPersistence();
      return change(this.storeFrom(await entries<IDBValidKey, unknown>(this.store)));
    };
    return this.locks === undefined ? run() : this.locks.request(`${this.lockPrefix}${key}`, run);
  }

  /**
   * Asks the browser once to keep this site's data under storage pressure, so stored layouts are not evicted.
   * Resolves whether the data is persistent; false when the browser cannot tell or refuses.
   */
  requestPersistence(): Promise<boolean> {
    this.persistence ??= (async () => {
      const storage = this.storage;
      if (!storage) return false;
      try {
        if ((await storage.persisted?.()) === true) return true;
        return (await storage.persist?.()) === true;
      } catch {
        return false;
      }
    })();
    return this.persistence;
  }
}

function readStored(key: string, stored: unknown): PreferenceValue {
  if (typeof stored !== 'object' || stored === null || !('type' in stored) || !('value' in stored))
    throw new StoredPreferenceError(key, 'trebuie să fie { type, value }');
  const { type } = stored;
  if (type !== 'string' && type !== 'stringList' && type !== 'int' && type !== 'bool')
    throw new StoredPreferenceError(key, `tip necunoscut ${JSON.stringify(type)}`);
  try {
    return checkPreferenceValue(key, stored as PreferenceValue);
  } catch (error) {
    throw new StoredPreferenceError(key, (error as Error).message);
  }
}
