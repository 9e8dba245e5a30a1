import {
  checkPreferenceValue,
  MapPreferencesStore,
  type Preferences,
  type PreferencesStore,
  type PreferenceValue,
} from '../preferences-store';
import type { HostConnection } from './host-connection';

/**
 * Preferences kept by the desktop host in its JSON file. Each instance reads every value anew; writes go to the
 * host one at a time in the order they were made, so the file ends with the last write of every key.
 */
export class HostPreferences implements Preferences {
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly connection: HostConnection) {}

  async instance(): Promise<PreferencesStore> {
    // Writes already made through this adapter are seen by the next instance, awaited or not.
    await this.queue;
    const { values } = await this.connection.get<{ values: Record<string, PreferenceValue> }>(
      '/api/preferences',
    );
    const map = new Map<string, PreferenceValue>();
    for (const [key, entry] of Object.entries(values)) map.set(key, checkPreferenceValue(key, entry));
    return new MapPreferencesStore(map, (current, key) => this.send(key, current.get(key)));
  }

  private send(key: string, entry: PreferenceValue | undefined): Promise<void> {
    const write = this.queue.then(() =>
      entry === undefined
        ? this.connection.post('/api/preferences/remove', { key })
        : this.connection.post('/api/preferences/set', { key, type: entry.type, value: entry.value }),
    );
    this.queue = write.catch(() => undefined);
    return write.then(() => undefined);
  }
}
