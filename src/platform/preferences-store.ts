/** The persistent key-value store that keeps all small state between runs. Reads are synchronous on an instance. */
export interface PreferencesStore {
  getString(key: string): string | undefined;
  getStringList(key: string): string[] | undefined;
  getInt(key: string): number | undefined;
  getBool(key: string): boolean | undefined;
  setString(key: string, value: string): Promise<void>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
}

/** What repositories receive: each load or save obtains the store anew. */
export interface Preferences {
  instance(): Promise<PreferencesStore>;
  /**
   * Runs a read-modify-write of `key` so that a change another page makes to it meanwhile is never lost: either
   * `change` writes on the latest value, or it is run again on a fresh store. Only stores that several pages
   * share have it; without it, one page's own order of changes is all there is to keep.
   */
  exclusive?<T>(key: string, change: (store: PreferencesStore) => Promise<T>): Promise<T>;
  /** Where the values are kept, as the user would look for it (the settings file's path); undefined when unknown. */
  location?(): Promise<string | undefined>;
}

/** A write refused because the value changed since this store read it; the change is run again on a fresh read. */
export class PreferenceConflictError extends Error {
  constructor(key: string) {
    super(`Setarea „${key}” a fost schimbată între timp din altă fereastră a aplicației.`);
    this.name = 'PreferenceConflictError';
  }
}

/** A stored value with its type, so that each key keeps the type it was written with. */
export type PreferenceValue =
  | { readonly type: 'string'; readonly value: string }
  | { readonly type: 'stringList'; readonly value: readonly string[] }
  | { readonly type: 'int'; readonly value: number }
  | { readonly type: 'bool'; readonly value: boolean };

export class PreferenceTypeError extends Error {
  constructor(key: string, expected: string, value: unknown) {
    super(`setarea „${key}” trebuie să fie ${expected}, nu ${JSON.stringify(value) ?? String(value)}`);
    this.name = 'PreferenceTypeError';
  }
}

/** Checks a value before it is stored, so that a wrong type never reaches the store. */
export function checkPreferenceValue(key: string, entry: PreferenceValue): PreferenceValue {
  const value: unknown = entry.value;
  switch (entry.type) {
    case 'string':
      if (typeof value !== 'string') throw new PreferenceTypeError(key, 'un text', value);
      return entry;
    case 'stringList':
      if (!Array.isArray(value) || !value.every((item) => typeof item === 'string'))
        throw new PreferenceTypeError(key, 'o listă de texte', value);
      return { type: 'stringList', value: Object.freeze([...entry.value]) };
    case 'int':
      if (!Number.isSafeInteger(value)) throw new PreferenceTypeError(key, 'un număr întreg', value);
      return entry;
    case 'bool':
      if (typeof value !== 'boolean') throw new PreferenceTypeError(key, 'adevărat sau fals', value);
      return entry;
  }
}

/** Writes a typed value through the setter of its type. */
export function writePreferenceValue(
  store: PreferencesStore,
  key: string,
  entry: PreferenceValue,
): Promise<void> {
  switch (entry.type) {
    case 'string':
      return store.setString(key, entry.value);
    case 'stringList':
      return store.setStringList(key, entry.value);
    case 'int':
      return store.setInt(key, entry.value);
    case 'bool':
      return store.setBool(key, entry.value);
  }
}

/**
 * The shared store logic over a map of typed values: adapters differ only in how they persist a change.
 * `persist` receives the whole map after the change and the key that changed; when it fails, the change is rolled
 * back in memory unless a later write to the same key has replaced it meanwhile.
 */
export class MapPreferencesStore implements PreferencesStore {
  constructor(
    private readonly values: Map<string, PreferenceValue>,
    private readonly persist: (values: ReadonlyMap<string, PreferenceValue>, key: string) => Promise<void>,
  ) {}

  getString(key: string): string | undefined {
    const entry = this.values.get(key);
    return entry?.type === 'string' ? entry.value : undefined;
  }

  getStringList(key: string): string[] | undefined {
    const entry = this.values.get(key);
    return entry?.type === 'stringList' ? [...entry.value] : undefined;
  }

  getInt(key: string): number | undefined {
    const entry = this.values.get(key);
    return entry?.type === 'int' ? entry.value : undefined;
  }

  getBool(key: string): boolean | undefined {
    const entry = this.values.get(key);
    return entry?.type === 'bool' ? entry.value : undefined;
  }

  setString(key: string, value: string): Promise<void> {
    return this.put(key, { type: 'string', value });
  }

  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this.put(key, { type: 'stringList', value });
  }

  setInt(key: string, value: number): Promise<void> {
    return this.put(key, { type: 'int', value });
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.put(key, { type: 'bool', value });
  }

  async remove(key: string): Promise<void> {
    // Persist even when this instance never saw the key: another instance may have written it since.
    const previous = this.values.get(key);
    this.values.delete(key);
    await this.commit(key, undefined, previous);
  }

  private async put(key: string, entry: PreferenceValue): Promise<void> {
    const checked = checkPreferenceValue(key, entry);
    const previous = this.values.get(key);
    this.values.set(key, checked);
    await this.commit(key, checked, previous);
  }

  private async commit(
    key: string,
    written: PreferenceValue | undefined,
    previous: PreferenceValue | undefined,
  ): Promise<void> {
    try {
      await this.persist(this.values, key);
    } catch (error) {
      // A newer write to this key owns it now; restoring the old value would silently undo that write.
      if (this.values.get(key) === written) {
        if (previous === undefined) this.values.delete(key);
        else this.values.set(key, previous);
      }
      throw error;
    }
  }
}

/** The in-memory twin: one store instance for its lifetime, optionally failing writes on demand. */
export class InMemoryPreferences implements Preferences, PreferencesStore {
  private readonly store: MapPreferencesStore;
  /** When set, every write rejects with this error and the stored values stay as they were. */
  writeError: Error | undefined;

  constructor(initial: Readonly<Record<string, PreferenceValue>> = {}) {
    const values = new Map<string, PreferenceValue>();
    for (const [key, entry] of Object.entries(initial)) values.set(key, checkPreferenceValue(key, entry));
    this.store = new MapPreferencesStore(values, () =>
      this.writeError ? Promise.reject(this.writeError) : Promise.resolve(),
    );
  }

  instance(): Promise<PreferencesStore> {
    return Promise.resolve(this);
  }

  getString(key: string): string | undefined {
    return this.store.getString(key);
  }
  getStringList(key: string): string[] | undefined {
    return this.store.getStringList(key);
  }
  getInt(key: string): number | undefined {
    return this.store.getInt(key);
  }
  getBool(key: string): boolean | undefined {
    return this.store.getBool(key);
  }
  setString(key: string, value: string): Promise<void> {
    return this.store.setString(key, value);
  }
  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this.store.setStringList(key, value);
  }
  setInt(key: string, value: number): Promise<void> {
    return this.store.setInt(key, value);
  }
  setBool(key: string, value: boolean): Promise<void> {
    return this.store.setBool(key, value);
  }
  remove(key: string): Promise<void> {
    return this.store.remove(key);
  }
}
