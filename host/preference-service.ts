import { readFile } from 'node:fs/promises';
import {
  writePreferenceValue,
  type PreferencesStore,
  type PreferenceValue,
} from '../src/platform/preferences-store';
import type { JsonFilePreferences } from '../src/platform/node/json-file-preferences';
import type { PreferenceService } from './host-services';

/** The typed value of a key, read through the one getter that matches its stored type. */
function typedValue(store: PreferencesStore, key: string): PreferenceValue | undefined {
  const text = store.getString(key);
  if (text !== undefined) return { type: 'string', value: text };
  const list = store.getStringList(key);
  if (list !== undefined) return { type: 'stringList', value: list };
  const int = store.getInt(key);
  if (int !== undefined) return { type: 'int', value: int };
  const bool = store.getBool(key);
  if (bool !== undefined) return { type: 'bool', value: bool };
  return undefined;
}

/**
 * The preferences file behind the API. The store has no listing of its keys, so the key names are taken from
 * the file once (after the store has read and checked it) and kept up to date by every write made here,
 * the only writer while the host runs.
 */
export class FilePreferenceService implements PreferenceService {
  private keys: Promise<Set<string>> | undefined;
  private readonly pending = new Set<Promise<unknown>>();

  constructor(private readonly preferences: JsonFilePreferences) {}

  async entries(): Promise<ReadonlyMap<string, PreferenceValue>> {
    const store = await this.preferences.instance();
    const result = new Map<string, PreferenceValue>();
    for (const key of [...(await this.knownKeys())].sort()) {
      const entry = typedValue(store, key);
      if (entry !== undefined) result.set(key, entry);
    }
    return result;
  }

  async set(key: string, entry: PreferenceValue): Promise<void> {
    const store = await this.preferences.instance();
    const keys = await this.knownKeys();
    await this.track(writePreferenceValue(store, key, entry));
    keys.add(key);
  }

  async remove(key: string): Promise<void> {
    const store = await this.preferences.instance();
    await this.track(store.remove(key));
  }

  async flush(): Promise<void> {
    while (this.pending.size > 0) await Promise.allSettled([...this.pending]);
  }

  private track(work: Promise<void>): Promise<void> {
    this.pending.add(work);
    const done = () => this.pending.delete(work);
    void work.then(done, done);
    return work;
  }

  private knownKeys(): Promise<Set<string>> {
    this.keys ??= this.readKeys().catch((error: unknown) => {
      this.keys = undefined;
      throw error;
    });
    return this.keys;
  }

  private async readKeys(): Promise<Set<string>> {
    // The store opens first: it refuses a damaged file, and then nothing here reads it.
    await this.preferences.instance();
    let text: string;
    try {
      text = await readFile(this.preferences.path, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return new Set();
      throw error;
    }
    const document = JSON.parse(text) as { values?: Record<string, unknown> };
    return new Set(Object.keys(document.values ?? {}));
  }
}
