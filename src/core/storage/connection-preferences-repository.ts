import type { Preferences } from '../../platform/preferences-store';

export const CONNECTION_PREFERENCE_KEYS = Object.freeze({
  autoReconnect: 'midi_auto_reconnect',
  connectAtStart: 'midi_connect_at_start',
  lastDeviceName: 'midi_last_device_name',
});

/**
 * What the connection screen remembers: whether a lost device is connected again by itself (on unless turned
 * off), whether the last device is connected at start (off unless turned on), and that device's name. Each
 * change is stored at once.
 */
export class ConnectionPreferencesRepository {
  autoReconnect = true;
  connectAtStart = false;
  lastDeviceName: string | undefined;
  private readonly preferences: Preferences;
  private loading: Promise<void> | undefined;

  constructor(options: { readonly preferences: Preferences }) {
    this.preferences = options.preferences;
  }

  /** Reads once; a failed read is tried again by the next call. */
  load(): Promise<void> {
    this.loading ??= this.read().catch((error: unknown) => {
      this.loading = undefined;
      throw error;
    });
    return this.loading;
  }

  async setAutoReconnect(on: boolean): Promise<void> {
    this.autoReconnect = on;
    const store = await this.preferences.instance();
    await store.setBool(CONNECTION_PREFERENCE_KEYS.autoReconnect, on);
  }

  async setConnectAtStart(on: boolean): Promise<void> {
    this.connectAtStart = on;
    const store = await this.preferences.instance();
    await store.setBool(CONNECTION_PREFERENCE_KEYS.connectAtStart, on);
  }

  async setLastDeviceName(name: string): Promise<void> {
    if (this.lastDeviceName === name) return;
    this.lastDeviceName = name;
    const store = await this.preferences.instance();
    await store.setString(CONNECTION_PREFERENCE_KEYS.lastDeviceName, name);
  }

  private async read(): Promise<void> {
    const store = await this.preferences.instance();
    const keys = CONNECTION_PREFERENCE_KEYS;
    this.autoReconnect = store.getBool(keys.autoReconnect) ?? true;
    this.connectAtStart = store.getBool(keys.connectAtStart) ?? false;
    const name = store.getString(keys.lastDeviceName);
    this.lastDeviceName = name === undefined || name === '' ? undefined : name;
  }
}
