import {
  checkPreferenceValue,
  MapPreferencesStore,
  PreferenceConflictError,
  type Preferences,
  type PreferencesStore,
  type PreferenceValue,
} from '../preferences-store';
import { HostRequestError, type HostConnection } from './host-connection';

interface Snapshot {
  readonly values: Record<string, PreferenceValue>;
  readonly revision?: string;
  readonly counters?: Record<string, number>;
}

/** How often a change of a shared key is run again on a fresh read before the page gives up. */
const CONFLICT_ATTEMPTS = 40;

/**
 * Preferences kept by the desktop host in its JSON file. Each instance reads every value anew, with the version
 * of each key; writes go to the host one at a time in the order they were made, so the file ends with the last
 * write of every key. A list is sent as what changed in it (positions in the list read, and the new texts), so
 * that saving one layout of many sends that layout only.
 */
export class HostPreferences implements Preferences {
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly connection: HostConnection) {}

  instance(): Promise<PreferencesStore> {
    return this.open(undefined);
  }

  /**
   * Runs `change` on a fresh read; its writes of `key` are made only on the version it read. When another page
   * changed the key first, the host refuses, and the change runs again on a new read.
   */
  async exclusive<T>(key: string, change: (store: PreferencesStore) => Promise<T>): Promise<T> {
    for (let attempt = 1; ; attempt += 1) {
      try {
        return await change(await this.open(key));
      } catch (error) {
        if (!(error instanceof PreferenceConflictError) || attempt >= CONFLICT_ATTEMPTS) throw error;
        // Apart by a random moment, so that two pages that keep colliding stop doing so.
        await new Promise((resolve) => setTimeout(resolve, Math.random() * 10 * Math.min(attempt, 10)));
      }
    }
  }

  async location(): Promise<string | undefined> {
    const session = await this.connection.get<{ preferencesFile?: unknown }>('/api/session');
    return typeof session.preferencesFile === 'string' ? session.preferencesFile : undefined;
  }

  private async open(conditionalKey: string | undefined): Promise<PreferencesStore> {
    // Writes already made through this adapter are seen by the next instance, awaited or not.
    await this.queue;
    const snapshot = await this.connection.get<Snapshot>('/api/preferences');
    const map = new Map<string, PreferenceValue>();
    for (const [key, entry] of Object.entries(snapshot.values))
      map.set(key, checkPreferenceValue(key, entry));
    const read = new Map(map);
    const counters = new Map(Object.entries(snapshot.counters ?? {}));
    const revision = snapshot.revision;
    const versionOf = (key: string) =>
      revision === undefined ? undefined : { revision, counter: counters.get(key) ?? 0 };
    return new MapPreferencesStore(map, async (current, key) => {
      const counter = await this.send(key, current.get(key), read.get(key), versionOf(key), {
        conditional: key === conditionalKey,
      });
      // Later writes of this store build on this one.
      if (counter !== undefined) counters.set(key, counter);
      const entry = current.get(key);
      if (entry === undefined) read.delete(key);
      else read.set(key, entry);
    });
  }

  private send(
    key: string,
    entry: PreferenceValue | undefined,
    before: PreferenceValue | undefined,
    base: { revision: string; counter: number } | undefined,
    options: { conditional: boolean },
  ): Promise<number | undefined> {
    const write = this.queue.then(async () => {
      const conditional = options.conditional ? base : undefined;
      if (entry === undefined) return this.post('/api/preferences/remove', { key, base: conditional });
      const edit =
        entry.type === 'stringList' && base !== undefined ? listEdit(before, entry.value) : undefined;
      if (edit !== undefined) {
        try {
          return await this.post('/api/preferences/set', { key, type: entry.type, edit, base });
        } catch (error) {
          // Another page changed the list: the positions no longer fit. Unless this change must build on what
          // it read, the whole list goes instead, as a plain write would.
          if (conditional !== undefined || !(error instanceof PreferenceConflictError)) throw error;
        }
      }
      return this.post('/api/preferences/set', {
        key,
        type: entry.type,
        value: entry.value,
        base: conditional,
      });
    });
    this.queue = write.catch(() => undefined);
    return write;
  }

  private async post(path: string, body: unknown): Promise<number | undefined> {
    try {
      const { counter } = await this.connection.post<{ counter?: unknown }>(path, body);
      return typeof counter === 'number' ? counter : undefined;
    } catch (error) {
      if (error instanceof HostRequestError && error.status === 409 && error.code === 'STALE') {
        const key = (body as { key: string }).key;
        throw new PreferenceConflictError(key);
      }
      throw error;
    }
  }
}

/**
 * The new list as positions in the list read and new texts: an unchanged entry travels as its position. Only
 * worth it when something is kept; otherwise undefined, and the whole list is sent.
 */
function listEdit(
  before: PreferenceValue | undefined,
  after: readonly string[],
): Array<number | string> | undefined {
  if (before?.type !== 'stringList' || before.value.length === 0) return undefined;
  const positions = new Map<string, number[]>();
  before.value.forEach((text, index) => {
    const list = positions.get(text);
    if (list === undefined) positions.set(text, [index]);
    else list.push(index);
  });
  let kept = 0;
  const edit = after.map((text) => {
    const index = positions.get(text)?.shift();
    if (index === undefined) return text;
    kept += 1;
    return index;
  });
  return kept === 0 ? undefined : edit;
}
