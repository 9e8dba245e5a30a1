import { KetronMidiMap, MidiMapFormatError } from '../midi/ketron-midi-map';
import { parseJsonText } from '../models/json';
import type { Preferences } from '../../platform/preferences-store';

export const MIDI_MAP_PREFERENCES_KEY = 'ketron_midi_channel_map';

/** The stored channel map, read once per run and kept; changes arrive only through `save`. */
export class MidiMapRepository {
  private readonly preferences: Preferences;
  private current: KetronMidiMap = KetronMidiMap.defaultMap;
  private isLoaded = false;

  constructor(options: { preferences: Preferences }) {
    this.preferences = options.preferences;
  }

  get map(): KetronMidiMap {
    return this.current;
  }

  /** The map screen puts its edited copy here before saving it. */
  set map(map: KetronMidiMap) {
    this.current = map;
  }

  get loaded(): boolean {
    return this.isLoaded;
  }

  /**
   * Reads the stored map on first use. A damaged entry rejects and leaves the map and `loaded` as they were, so
   * the driver keeps its channels and a later load tries again.
   */
  async load(): Promise<void> {
    if (this.isLoaded) return;
    const store = await this.preferences.instance();
    // A save that finished while the store was being obtained is newer than anything stored before it.
    if (this.isLoaded) return;
    const text = store.getString(MIDI_MAP_PREFERENCES_KEY);
    if (text !== undefined && text !== '') {
      const parsed = parseJsonText(text);
      if ('error' in parsed)
        throw new MidiMapFormatError('', `The stored channel map is not JSON: ${parsed.error}`);
      this.current = KetronMidiMap.fromJson(parsed.value);
    }
    this.isLoaded = true;
  }

  /** Takes the map at once, then waits for the write; a failed write rejects. */
  async save(map: KetronMidiMap): Promise<void> {
    this.current = map;
    this.isLoaded = true;
    const store = await this.preferences.instance();
    await store.setString(MIDI_MAP_PREFERENCES_KEY, JSON.stringify(map.toJson()));
  }
}
