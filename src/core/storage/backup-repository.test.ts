/*
 * Exercises whole-show backups end to end on in-memory preferences and an in-memory file system,
 * so nothing touches the disk. A filled profile is turned into a file, read back and restored into
 * another store, and flat snapshots of both stores are compared. The same profile, with single
 * entries altered, drives the rollback, stale-id and damaged-store cases. The second suite starts
 * from the JSON of a valid backup, spoils one field per case and checks the error's class and
 * path.
 */
import { describe, expect, it } from 'vitest';
import { InMemoryFileSystem } from '../../platform/file-system';
import {
  InMemoryPreferences,
  type PreferenceValue,
  type Preferences,
  type PreferencesStore,
} from '../../platform/preferences-store';
import { ButtonAction, ButtonConfig, LayoutTemplate, PageConfig } from '../models/layout-models';
import { Scene, SceneState, SceneTemplate } from '../models/scene-models';
import {
  BACKUP_FORMAT,
  BackupFormatError,
  BackupRepository,
  backupFileName,
  backupText,
  MAX_BACKUP_FILE_BYTES,
  readBackupBytes,
  ShowBackup,
} from './backup-repository';

/**
 * The page and button ids derive from the layout id, so 'a' yields 'a-p1' and 'a-b1' and two
 * layouts share no ids. The default name follows too, which is why the active layout 'b' is later
 * expected to be called "Show b".
 */
function layout(id: string, name = `Show ${id}`): LayoutTemplate {
  return new LayoutTemplate({
    id,
    name,
    brandId: 'ketron_event',
    pages: [
      new PageConfig({
        id: `${id}-p1`,
        name: 'Live',
        buttons: [
          new ButtonConfig({
            id: `${id}-b1`,
            label: 'Intro',
            x: 0,
            y: 0,
            action: new ButtonAction({ kind: 'ketronFootswitch', ketronFootswitchId: 3 }),
          }),
        ],
      }),
    ],
  });
}

/**
 * Shared by both suites, but only in serialised form: the damage cases alter a parsed copy, so
 * this instance stays the same for all of them.
 */
const template = new SceneTemplate({
  id: 'c0ffee00-0000-4000-8000-000000000001',
  name: 'Balada',
  bank: '2',
  slot: 15,
  scenes: [new Scene({ id: 's1', name: 'Refren', state: new SceneState({ arr: 'B', drumMuted: true }) })],
});

/** A profile with something under every key a backup covers. */
function fullProfile(): Record<string, PreferenceValue> {
  // Returns a new record on each call, so a test may change an entry freely. Layouts and scene
  // templates are stored as one JSON string per list element. The round trip compares these
  // strings as text, so the channel map literal must match the key order and spacing that
  // serialising the map again produces.
  return {
    saved_layouts: {
      type: 'stringList',
      value: [JSON.stringify(layout('a').toJson()), JSON.stringify(layout('b').toJson())],
    },
    active_layout_id: { type: 'string', value: 'b' },
    ketron_midi_channel_map: {
      type: 'string',
      value: '{"voice1":3,"voice2":4,"style":5,"global":1,"registration":12,"sendVoiceTab":false}',
    },
    grid_transport_columns: { type: 'int', value: 10 },
    grid_tone_columns: { type: 'int', value: 8 },
    grid_registration_columns: { type: 'int', value: 5 },
    grid_transport_include_tempo: { type: 'bool', value: true },
    default_button_w: { type: 'int', value: 2 },
    default_button_h: { type: 'int', value: 3 },
    scene_templates_v1: { type: 'stringList', value: [JSON.stringify(template.toJson())] },
  };
}

/**
 * `grid_style_columns` has no entry in `fullProfile`, so the round trip also covers a key that was
 * never set: it must stay absent after the restore.
 */
const KEYS = [
  'saved_layouts',
  'active_layout_id',
  'ketron_midi_channel_map',
  'grid_transport_columns',
  'grid_tone_columns',
  'grid_style_columns',
  'grid_registration_columns',
  'grid_transport_include_tempo',
  'default_button_w',
  'default_button_h',
  'scene_templates_v1',
];

/** Every covered key with what it holds, for comparing two stores. */
function snapshot(store: PreferencesStore): Record<string, unknown> {
  // The getters are tried in turn because a key answers only to the getter of its own type. `??`
  // keeps stored values such as 0, false or an empty list, which `||` would skip. The final null
  // makes an absent key an explicit entry in the comparison.
  return Object.fromEntries(
    KEYS.map((key) => [
      key,
      store.getString(key) ?? store.getStringList(key) ?? store.getInt(key) ?? store.getBool(key) ?? null,
    ]),
  );
}

function repository(preferences: Preferences, fileSystem = new InMemoryFileSystem()) {
  return new BackupRepository({ preferences, fileSystem });
}

/**
 * Months count from zero, so 11 is December. The date is built from local parts and the file name
 * is made from local parts, so the expected "2026-12-20-1430" holds in any time zone.
 */
const AT = new Date(2026, 11, 20, 14, 30);

describe('BackupRepository', () => {
  it('writes the whole show to one file that restores into an empty profile as the same store', async () => {
    const source = new InMemoryPreferences(fullProfile());
    const fileSystem = new InMemoryFileSystem({ documentsDirectory: '/home/ana/Documents' });
    const path = await repository(source, fileSystem).writeBackupFile(AT);
    expect(path).toBe(
      '/home/ana/Documents/VornakArranger/exports/vornak-backup-2026-12-20-1430.vkbackup.json',
    );

    const text = await fileSystem.readText(path);
    // Array equality also pins the order of the keys. `activeLayoutId` and `channelMap` appear
    // only because the profile sets them; `toJson` leaves them out otherwise.
    expect(Object.keys(JSON.parse(text) as object)).toEqual([
      'format',
      'schemaVersion',
      'createdAt',
      'layouts',
      'activeLayoutId',
      'channelMap',
      'gridPreferences',
      'buttonDefaults',
      'sceneTemplates',
    ]);
    const backup = ShowBackup.fromText(text);
    expect(backup.layouts.map((l) => l.id)).toEqual(['a', 'b']);
    expect(backup.activeLayout?.name).toBe('Show b');

    const empty = new InMemoryPreferences();
    await repository(empty).restore(backup);
    expect(snapshot(empty)).toEqual(snapshot(source));
  });

  it('replaces everything, and keys the backup never had are removed rather than kept', async () => {
    const target = new InMemoryPreferences(fullProfile());
    const backup = new ShowBackup({ createdAt: '', layouts: [layout('z')], activeLayoutId: 'z' });
    await repository(target).restore(backup);
    // Each key starts as null and three are then overridden. Scene templates end as an empty list,
    // not null, because a restore always writes that list, while an undefined option removes its
    // key.
    expect(snapshot(target)).toEqual({
      ...Object.fromEntries(KEYS.map((key) => [key, null])),
      saved_layouts: [JSON.stringify(layout('z').toJson())],
      active_layout_id: 'z',
      scene_templates_v1: [],
    });
  });

  it('puts the old show back when a write fails half-way', async () => {
    const target = new InMemoryPreferences(fullProfile());
    const before = snapshot(target);
    // Declared outside `instance`, so the count would carry on even if the store were requested
    // more than once.
    let writes = 0;
    const failing: Preferences = {
      instance: async () => {
        const store = await target.instance();
        const counted =
          <A extends unknown[]>(write: (...args: A) => Promise<void>) =>
          (...args: A) => {
            writes += 1;
            // With this backup the writes are: layouts, active id, removal of the channel map,
            // removal of the transport columns. The fourth fails after three have succeeded, so
            // the restore writes back the first four old values. Those are writes 5 to 8 and pass,
            // because only the exact count of 4 is rejected.
            if (writes === 4) return Promise.reject(new Error('disk full'));
            return write(...args);
          };
        return {
          ...store,
          // Object spread copies own properties only, so methods living on a prototype would be
          // lost. The getters are therefore forwarded by hand; they stay uncounted, as reading the
          // old values must not use up the write count.
          getString: (k) => store.getString(k),
          getStringList: (k) => store.getStringList(k),
          getInt: (k) => store.getInt(k),
          getBool: (k) => store.getBool(k),
          setString: counted((k: string, v: string) => store.setString(k, v)),
          setStringList: counted((k: string, v: readonly string[]) => store.setStringList(k, v)),
          setInt: counted((k: string, v: number) => store.setInt(k, v)),
          setBool: counted((k: string, v: boolean) => store.setBool(k, v)),
          remove: counted((k: string) => store.remove(k)),
        };
      },
    };
    const backup = new ShowBackup({ createdAt: '', layouts: [layout('z')], activeLayoutId: 'z' });
    await expect(repository(failing).restore(backup)).rejects.toThrow('disk full');
    // Reads the underlying store directly, not through the failing wrapper.
    expect(snapshot(target)).toEqual(before);
  });

  it('leaves an active id of a deleted layout out of the backup', async () => {
    const stored = fullProfile();
    stored.active_layout_id = { type: 'string', value: 'gone' };
    const backup = await repository(new InMemoryPreferences(stored)).createBackup(AT);
    // `createBackup` clears the id before validating; left in place, 'gone' would make `fromJson`
    // refuse the backup as naming no layout.
    expect(backup.activeLayoutId).toBeUndefined();
    expect(ShowBackup.fromText(backupText(backup)).layouts).toHaveLength(2);
  });

  it.each<[string, PreferenceValue, string]>([
    [
      'saved_layouts',
      { type: 'stringList', value: [JSON.stringify(layout('a').toJson()), '{"id": '] },
      'saved_layouts[1]: not valid JSON',
    ],
    ['scene_templates_v1', { type: 'stringList', value: ['{'] }, 'scene_templates_v1[0]: not valid JSON'],
    [
      'ketron_midi_channel_map',
      { type: 'string', value: '{"voice1": ' },
      'ketron_midi_channel_map: not valid JSON',
    ],
  ])(
    'writes no backup of a store whose %s holds text that is not JSON, and names the entry',
    async (key, damaged, message) => {
      const fileSystem = new InMemoryFileSystem();
      // The promise is kept and awaited twice below, so the class and the message are checked on
      // one single run.
      const failure = repository(
        new InMemoryPreferences({ ...fullProfile(), [key]: damaged }),
        fileSystem,
      ).writeBackupFile(AT);
      await expect(failure).rejects.toThrow(BackupFormatError);
      await expect(failure).rejects.toThrow(message);
      // The entries are decoded before the export folder is created, so a refused backup leaves
      // not even the folder behind.
      expect(
        await fileSystem.directoryExists(`${await fileSystem.documentsDirectory()}/VornakArranger`),
      ).toBe(false);
    },
  );

  it('names the backup after its local time', () => {
    // Single digits are padded: month 0 becomes 01, day 5 becomes 05, and 9:07 becomes 0907.
    expect(backupFileName(new Date(2027, 0, 5, 9, 7))).toBe('vornak-backup-2027-01-05-0907.vkbackup.json');
  });
});

// Test data reached into by path, to damage one field.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Damageable = Record<string, any>;

describe('ShowBackup.fromJson refuses a damaged backup with the path of the bad field', () => {
  // Builds and parses the backup anew for each case, because several damage functions change the
  // object in place and would otherwise spoil later cases.
  const good = () =>
    JSON.parse(
      backupText(
        new ShowBackup({
          createdAt: '2026-12-20T14:30:00.000Z',
          layouts: [layout('a'), layout('b')],
          activeLayoutId: 'a',
          sceneTemplates: [template],
        }),
      ),
    ) as Damageable;

  // Each row holds a title, a damage function and a part of the expected message. The comma
  // expressions alter the nested field and then return the same object; the spread forms return a
  // changed copy.
  it.each<[string, (json: Damageable) => unknown, string]>([
    ['a layout file', () => layout('a').toJson(), `format: expected "${BACKUP_FORMAT}", got nothing`],
    ['a newer version', (j) => ({ ...j, schemaVersion: 2 }), 'schemaVersion: version 2 is not known'],
    ['a fractional version', (j) => ({ ...j, schemaVersion: 1.5 }), 'schemaVersion: expected an integer'],
    [
      'a bad button kind',
      (j) => ((j.layouts[1].pages[0].buttons[0].action.kind = 'Toggle'), j),
      'layouts[1].pages[0].buttons[0].action.kind',
    ],
    ['a layout without pages', (j) => (delete j.layouts[0].pages, j), 'layouts[0].pages'],
    ['two layouts with one id', (j) => ((j.layouts[1].id = 'a'), j), 'layouts[1].id: a second layout'],
    ['an active id of no layout', (j) => ({ ...j, activeLayoutId: 'x' }), 'activeLayoutId: names no layout'],
    ['a channel map of text', (j) => ({ ...j, channelMap: { voice1: 'one' } }), 'channelMap.voice1'],
    [
      'a fractional grid count',
      (j) => ({ ...j, gridPreferences: { toneColumns: 6.5 } }),
      'gridPreferences.toneColumns: expected an integer',
    ],
    [
      'a tempo switch of text',
      (j) => ({ ...j, gridPreferences: { transportIncludeTempo: 'da' } }),
      'gridPreferences.transportIncludeTempo: expected a boolean',
    ],
    ['a button width of text', (j) => ({ ...j, buttonDefaults: { width: '2' } }), 'buttonDefaults.width'],
    ['a scene template slot of text', (j) => ((j.sceneTemplates[0].slot = 'x'), j), 'sceneTemplates[0].slot'],
    ['scene templates not a list', (j) => ({ ...j, sceneTemplates: {} }), 'sceneTemplates: expected a list'],
  ])('%s', (_, damage, message) => {
    // Catches the error as a value so that two checks can look at it. If nothing is thrown the
    // result is undefined, and the class check fails.
    const error = (() => {
      try {
        ShowBackup.fromJson(damage(good()));
      } catch (e) {
        return e;
      }
      return undefined;
    })();
    expect(error).toBeInstanceOf(BackupFormatError);
    expect((error as Error).message).toContain(message);
  });

  it('refuses text that is no JSON and a file over the size limit before decoding it', () => {
    expect(() => ShowBackup.fromText('{"format": ')).toThrow(/not valid JSON/);
    // Only `length` is given, one byte over the limit, so no 256 MB buffer is allocated. It also
    // proves the order: the object is no real byte array, so decoding it could not produce the
    // size message.
    const huge = { length: MAX_BACKUP_FILE_BYTES + 1 } as Uint8Array;
    expect(() => readBackupBytes(huge)).toThrow(/larger than 256 MB/);
  });
});
