/*
 * Checks how the stored channel map is read, replaced and written, using an in-memory store. The
 * cases cover an absent, empty, valid or damaged entry, the exact text a save produces, a failing
 * write, and a load overlapping a save. Several change the store directly between two loads to
 * show whether the second one reads it again.
 */
import { describe, expect, it } from 'vitest';
import { KetronMidiMap } from '../midi/ketron-midi-map';
import { InMemoryPreferences, type PreferenceValue } from '../../platform/preferences-store';
import { MIDI_MAP_PREFERENCES_KEY, MidiMapRepository } from './midi-map-repository';

const stored = (text: string): Record<string, PreferenceValue> => ({
  [MIDI_MAP_PREFERENCES_KEY]: { type: 'string', value: text },
});

describe('MidiMapRepository', () => {
  it('gives the default map when nothing is stored, and counts as loaded', async () => {
    const repository = new MidiMapRepository({ preferences: new InMemoryPreferences() });
    await repository.load();
    expect(repository.loaded).toBe(true);
    expect(repository.map.toJson()).toEqual(KetronMidiMap.defaultMap.toJson());
    // The default registration channel is 16 and the index counts from zero, hence 15.
    expect(repository.map.registrationIndex).toBe(15);
  });

  it.each(['', '{}'])('treats a stored %j as the default map', async (text) => {
    const repository = new MidiMapRepository({ preferences: new InMemoryPreferences(stored(text)) });
    await repository.load();
    expect(repository.map.toJson()).toEqual(KetronMidiMap.defaultMap.toJson());
  });

  // A registration channel of 0 is raised to 1 rather than rejected. The later write of 9 goes
  // unseen because a loaded repository does not read the store again.
  it('reads the stored map once and keeps it for its lifetime', async () => {
    const preferences = new InMemoryPreferences(stored('{"voice1":4,"registration":0}'));
    const repository = new MidiMapRepository({ preferences });
    await repository.load();
    expect([repository.map.voice1, repository.map.registration]).toEqual([4, 1]);
    await preferences.setString(MIDI_MAP_PREFERENCES_KEY, '{"voice1":9}');
    await repository.load();
    expect(repository.map.voice1).toBe(4);
  });

  // The first text fails as JSON. The others parse but are refused when the map is built: an array
  // and a string are not objects, and "3" in quotes is not accepted as a number.
  it.each(['not json', '[1,2]', '"text"', '{"style":"3"}'])(
    'fails on the damaged entry %j, keeps the previous map and tries again later',
    async (text) => {
      const preferences = new InMemoryPreferences(stored(text));
      const repository = new MidiMapRepository({ preferences });
      await expect(repository.load()).rejects.toThrow();
      expect(repository.loaded).toBe(false);
      // Compares identity, not content: the failed load must not have assigned any new map.
      expect(repository.map).toBe(KetronMidiMap.defaultMap);
      await preferences.setString(MIDI_MAP_PREFERENCES_KEY, '{"style":3}');
      await repository.load();
      expect(repository.map.style).toBe(3);
    },
  );

  // The whole text is compared, so key order counts as well as values. Keys not given to the
  // constructor appear with their defaults, such as 1 for voice1 and 16 for registration.
  it('saves the six keys in order and a new repository reads them back', async () => {
    const preferences = new InMemoryPreferences();
    const repository = new MidiMapRepository({ preferences });
    const map = new KetronMidiMap({ voice2: 2, style: 5, sendVoiceTab: false });
    await repository.save(map);
    expect(repository.map).toBe(map);
    expect(repository.loaded).toBe(true);
    expect(preferences.getString(MIDI_MAP_PREFERENCES_KEY)).toBe(
      '{"voice1":1,"voice2":2,"style":5,"global":1,"registration":16,"sendVoiceTab":false}',
    );
    const again = new MidiMapRepository({ preferences });
    await again.load();
    expect(again.map.toJson()).toEqual(map.toJson());
    // Follows the map screen's path: the edited copy goes in through the setter, which stores
    // nothing, and the save then writes it.
    again.map = map.copyWith({ registration: 3 });
    await again.save(again.map);
    expect(preferences.getString(MIDI_MAP_PREFERENCES_KEY)).toContain('"registration":3');
  });

  it('reports a failed write and leaves the stored text as it was', async () => {
    const preferences = new InMemoryPreferences(stored('{"voice1":2}'));
    // Makes the write itself reject. Only the stored text is checked afterwards, since save takes
    // the new map into memory before it writes.
    preferences.writeError = new Error('disk full');
    const repository = new MidiMapRepository({ preferences });
    await expect(repository.save(new KetronMidiMap({ voice1: 5 }))).rejects.toThrow('disk full');
    expect(preferences.getString(MIDI_MAP_PREFERENCES_KEY)).toBe('{"voice1":2}');
  });

  // Load starts first and pauses for the store; save then sets the map and the loaded flag before
  // its own first wait. When load resumes it finds the flag set and returns, otherwise the stored
  // 2 would replace 7.
  it('does not let a load that started before a save overwrite the saved map', async () => {
    const preferences = new InMemoryPreferences(stored('{"voice1":2}'));
    const repository = new MidiMapRepository({ preferences });
    const loading = repository.load();
    const saving = repository.save(new KetronMidiMap({ voice1: 7 }));
    await Promise.all([loading, saving]);
    expect(repository.map.voice1).toBe(7);
  });
});
