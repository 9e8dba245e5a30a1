import type { FileSystem } from '../../platform/file-system';
import { joinPath } from '../../platform/file-system';
import type { Preferences, PreferencesStore } from '../../platform/preferences-store';
import { KetronMidiMap } from '../midi/ketron-midi-map';
import {
  describeJsonValue,
  isJsonObject,
  joinJsonPath,
  jsonChecks,
  JsonFormatError,
  parseJsonText,
  readJson,
} from '../models/json';
import { LayoutTemplate } from '../models/layout-models';
import { SceneTemplate } from '../models/scene-models';
import { LAYOUT_PREFERENCE_KEYS } from './layout-preferences-repository';
import { MIDI_MAP_PREFERENCES_KEY } from './midi-map-repository';
import { ACTIVE_LAYOUT_ID_KEY, SAVED_LAYOUTS_KEY } from './template-repository';

export const BACKUP_FORMAT = 'vornak-arranger-backup';
export const BACKUP_SCHEMA_VERSION = 1;
export const BACKUP_FILE_SUFFIX = '.vkbackup.json';
/** A show of 20 layouts of 64 pages × 48 buttons is about 30 MB; a larger file is no backup of this system. */
export const MAX_BACKUP_FILE_BYTES = 256 * 1024 * 1024;

const SCENE_TEMPLATES_KEY = 'scene_templates_v1';
const BUTTON_WIDTH_KEY = 'default_button_w';
const BUTTON_HEIGHT_KEY = 'default_button_h';

/** The grid preferences as stored; a key never set stays absent, so a restore leaves the default in force. */
export interface GridPreferencesBackup {
  readonly transportColumns?: number;
  readonly toneColumns?: number;
  readonly styleColumns?: number;
  readonly registrationColumns?: number;
  readonly transportIncludeTempo?: boolean;
}

export interface ButtonDefaultsBackup {
  readonly width?: number;
  readonly height?: number;
}

/** A backup that failed validation; the message starts with the path of the bad field. */
export class BackupFormatError extends JsonFormatError {
  constructor(path: string, reason: string) {
    super(path, reason);
    this.name = 'BackupFormatError';
  }
}

const GRID_INT_FIELDS = ['transportColumns', 'toneColumns', 'styleColumns', 'registrationColumns'] as const;

const { anyObject, anything, bool, int, list, object, optional, refine, text } = jsonChecks;
const optionalInt = optional(int());

/** The file's own fields; the layouts, the channel map and the scene templates are read by their own readers. */
const backupSchema = object({
  format: refine(anything(), (format) =>
    format === BACKUP_FORMAT ? undefined : `expected "${BACKUP_FORMAT}", got ${describeJsonValue(format)}`,
  ),
  schemaVersion: refine(int(), (version) =>
    version < 1 || version > BACKUP_SCHEMA_VERSION
      ? `version ${version} is not known to this version of the application`
      : undefined,
  ),
  createdAt: optional(text()),
  layouts: optional(list(anything())),
  activeLayoutId: optional(text()),
  channelMap: optional(anyObject()),
  gridPreferences: optional(
    object({
      transportColumns: optionalInt,
      toneColumns: optionalInt,
      styleColumns: optionalInt,
      registrationColumns: optionalInt,
      transportIncludeTempo: optional(bool()),
    }),
  ),
  buttonDefaults: optional(object({ width: optionalInt, height: optionalInt })),
  sceneTemplates: optional(list(anyObject())),
});

function fail(path: string, reason: string): never {
  throw new BackupFormatError(path, reason);
}

/** A nested reader's error, with the path of the element it was reading in front. */
function withPrefix(prefix: string, error: unknown): never {
  if (error instanceof JsonFormatError) fail(joinJsonPath(prefix, error.path), error.reason);
  throw error;
}

/**
 * A whole show in one file: every saved layout, the active one, the channel map, the grid preferences, the button
 * defaults and every scene template. Built from the store or read from a file, always fully validated.
 */
export class ShowBackup {
  readonly createdAt: string;
  readonly layouts: readonly LayoutTemplate[];
  readonly activeLayoutId: string | undefined;
  readonly channelMap: KetronMidiMap | undefined;
  readonly gridPreferences: GridPreferencesBackup;
  readonly buttonDefaults: ButtonDefaultsBackup;
  readonly sceneTemplates: readonly SceneTemplate[];

  constructor(options: {
    readonly createdAt: string;
    readonly layouts: readonly LayoutTemplate[];
    readonly activeLayoutId?: string;
    readonly channelMap?: KetronMidiMap;
    readonly gridPreferences?: GridPreferencesBackup;
    readonly buttonDefaults?: ButtonDefaultsBackup;
    readonly sceneTemplates?: readonly SceneTemplate[];
  }) {
    this.createdAt = options.createdAt;
    this.layouts = Object.freeze([...options.layouts]);
    this.activeLayoutId = options.activeLayoutId;
    this.channelMap = options.channelMap;
    this.gridPreferences = Object.freeze({ ...options.gridPreferences });
    this.buttonDefaults = Object.freeze({ ...options.buttonDefaults });
    this.sceneTemplates = Object.freeze([...(options.sceneTemplates ?? [])]);
  }

  /** The active layout's record, when the backup has one. */
  get activeLayout(): LayoutTemplate | undefined {
    return this.layouts.find((layout) => layout.id === this.activeLayoutId);
  }

  /**
   * Reads a decoded backup file. Everything is checked before anything is built, and the first problem fails the
   * read with the path of its field (`layouts[2].pages[0].buttons[5].action.kind: unknown value "Toggle"`).
   */
  static fromJson(value: unknown): ShowBackup {
    const json = readJson(backupSchema, value, BackupFormatError);

    const ids = new Set<string>();
    const layouts = (json.layouts ?? []).map((entry, index) => {
      let layout: LayoutTemplate;
      try {
        layout = LayoutTemplate.fromJson(entry);
      } catch (error) {
        withPrefix(`layouts[${index}]`, error);
      }
      // The saved list never holds two layouts with one id.
      if (ids.has(layout.id)) fail(`layouts[${index}].id`, `a second layout with the id "${layout.id}"`);
      ids.add(layout.id);
      return layout;
    });

    const active = json.activeLayoutId ?? undefined;
    if (active !== undefined && !ids.has(active))
      fail('activeLayoutId', `names no layout of the backup ("${active}")`);

    let channelMap: KetronMidiMap | undefined;
    if (json.channelMap) {
      try {
        channelMap = KetronMidiMap.fromJson(json.channelMap);
      } catch (error) {
        withPrefix('channelMap', error);
      }
    }

    const grid = json.gridPreferences ?? {};
    const defaults = json.buttonDefaults ?? {};
    const sceneTemplates = (json.sceneTemplates ?? []).map((entry, index) => {
      try {
        return SceneTemplate.fromJson(entry);
      } catch (error) {
        return withPrefix(`sceneTemplates[${index}]`, error);
      }
    });

    return new ShowBackup({
      createdAt: json.createdAt ?? '',
      layouts,
      activeLayoutId: active,
      channelMap,
      gridPreferences: dropUndefined({
        transportColumns: grid.transportColumns ?? undefined,
        toneColumns: grid.toneColumns ?? undefined,
        styleColumns: grid.styleColumns ?? undefined,
        registrationColumns: grid.registrationColumns ?? undefined,
        transportIncludeTempo: grid.transportIncludeTempo ?? undefined,
      }),
      buttonDefaults: dropUndefined({
        width: defaults.width ?? undefined,
        height: defaults.height ?? undefined,
      }),
      sceneTemplates,
    });
  }

  /** Decodes a backup file's text; see `fromJson`. */
  static fromText(text: string): ShowBackup {
    const parsed = parseJsonText(text);
    if ('error' in parsed) fail('', `not valid JSON (${parsed.error})`);
    return ShowBackup.fromJson(parsed.value);
  }

  /** The file's JSON, keys in this order; an absent value is left out. */
  toJson(): Record<string, unknown> {
    return {
      format: BACKUP_FORMAT,
      schemaVersion: BACKUP_SCHEMA_VERSION,
      createdAt: this.createdAt,
      layouts: this.layouts.map((layout) => layout.toJson()),
      ...(this.activeLayoutId === undefined ? {} : { activeLayoutId: this.activeLayoutId }),
      ...(this.channelMap === undefined ? {} : { channelMap: this.channelMap.toJson() }),
      gridPreferences: { ...this.gridPreferences },
      buttonDefaults: { ...this.buttonDefaults },
      sceneTemplates: this.sceneTemplates.map((template) => template.toJson()),
    };
  }
}

function dropUndefined<T extends object>(record: T): T {
  return Object.fromEntries(Object.entries(record).filter(([, value]) => value !== undefined)) as T;
}

/** `vornak-backup-2026-12-20-1430.vkbackup.json`, from the time of the backup (local time). */
export function backupFileName(at: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  const stamp = `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}-${two(at.getHours())}${two(at.getMinutes())}`;
  return `vornak-backup-${stamp}${BACKUP_FILE_SUFFIX}`;
}

/** One stored value of a key the backup covers, to put back when a restore fails half-way. */
type StoredValue =
  | { readonly key: string; readonly type: 'string'; readonly value: string }
  | { readonly key: string; readonly type: 'stringList'; readonly value: readonly string[] }
  | { readonly key: string; readonly type: 'int'; readonly value: number }
  | { readonly key: string; readonly type: 'bool'; readonly value: boolean }
  | { readonly key: string; readonly type: 'absent' };

const GRID_KEYS: ReadonlyArray<readonly [keyof GridPreferencesBackup, string]> = [
  ['transportColumns', LAYOUT_PREFERENCE_KEYS.transportColumns],
  ['toneColumns', LAYOUT_PREFERENCE_KEYS.toneColumns],
  ['styleColumns', LAYOUT_PREFERENCE_KEYS.styleColumns],
  ['registrationColumns', LAYOUT_PREFERENCE_KEYS.registrationColumns],
  ['transportIncludeTempo', LAYOUT_PREFERENCE_KEYS.transportIncludeTempo],
];

/** The values a backup writes, key by key, in the order they are written. */
function storedValuesOf(backup: ShowBackup): StoredValue[] {
  const absent = (key: string): StoredValue => ({ key, type: 'absent' });
  const values: StoredValue[] = [
    {
      key: SAVED_LAYOUTS_KEY,
      type: 'stringList',
      value: backup.layouts.map((layout) => JSON.stringify(layout.toJson())),
    },
    backup.activeLayoutId === undefined
      ? absent(ACTIVE_LAYOUT_ID_KEY)
      : { key: ACTIVE_LAYOUT_ID_KEY, type: 'string', value: backup.activeLayoutId },
    backup.channelMap === undefined
      ? absent(MIDI_MAP_PREFERENCES_KEY)
      : { key: MIDI_MAP_PREFERENCES_KEY, type: 'string', value: JSON.stringify(backup.channelMap.toJson()) },
  ];
  for (const [field, key] of GRID_KEYS) {
    const value = backup.gridPreferences[field];
    if (value === undefined) values.push(absent(key));
    else if (typeof value === 'boolean') values.push({ key, type: 'bool', value });
    else values.push({ key, type: 'int', value });
  }
  for (const [value, key] of [
    [backup.buttonDefaults.width, BUTTON_WIDTH_KEY],
    [backup.buttonDefaults.height, BUTTON_HEIGHT_KEY],
  ] as const)
    values.push(value === undefined ? absent(key) : { key, type: 'int', value });
  values.push({
    key: SCENE_TEMPLATES_KEY,
    type: 'stringList',
    value: backup.sceneTemplates.map((template) => JSON.stringify(template.toJson())),
  });
  return values;
}

/** What the store holds now under one key, whichever type it has (a getter of another type gives nothing). */
function currentValue(store: PreferencesStore, key: string): StoredValue {
  const text = store.getString(key);
  if (text !== undefined) return { key, type: 'string', value: text };
  const texts = store.getStringList(key);
  if (texts !== undefined) return { key, type: 'stringList', value: texts };
  const int = store.getInt(key);
  if (int !== undefined) return { key, type: 'int', value: int };
  const bool = store.getBool(key);
  if (bool !== undefined) return { key, type: 'bool', value: bool };
  return { key, type: 'absent' };
}

async function write(store: PreferencesStore, entry: StoredValue): Promise<void> {
  switch (entry.type) {
    case 'string':
      return store.setString(entry.key, entry.value);
    case 'stringList':
      return store.setStringList(entry.key, entry.value);
    case 'int':
      return store.setInt(entry.key, entry.value);
    case 'bool':
      return store.setBool(entry.key, entry.value);
    case 'absent':
      return store.remove(entry.key);
  }
}

/** A stored entry decoded, or a refusal naming the key it is stored under. */
function storedJson(text: string, key: string): unknown {
  const parsed = parseJsonText(text);
  if ('error' in parsed) fail(key, `not valid JSON (${parsed.error})`);
  return parsed.value;
}

/** Writes and reads whole-show backups: from the preferences store to a file, and back after validation. */
export class BackupRepository {
  private readonly preferences: Preferences;
  private readonly fileSystem: FileSystem;

  constructor(options: { readonly preferences: Preferences; readonly fileSystem: FileSystem }) {
    this.preferences = options.preferences;
    this.fileSystem = options.fileSystem;
  }

  /**
   * The show as stored now. Every stored entry is decoded, so a damaged store fails here, before a file is
   * written that could not be restored.
   */
  async createBackup(at: Date = new Date()): Promise<ShowBackup> {
    const store = await this.preferences.instance();
    const grid: { -readonly [K in keyof GridPreferencesBackup]: GridPreferencesBackup[K] } = {};
    for (const field of GRID_INT_FIELDS) grid[field] = store.getInt(LAYOUT_PREFERENCE_KEYS[field]);
    grid.transportIncludeTempo = store.getBool(LAYOUT_PREFERENCE_KEYS.transportIncludeTempo);
    const mapText = store.getString(MIDI_MAP_PREFERENCES_KEY);
    const json = {
      format: BACKUP_FORMAT,
      schemaVersion: BACKUP_SCHEMA_VERSION,
      createdAt: at.toISOString(),
      layouts: (store.getStringList(SAVED_LAYOUTS_KEY) ?? []).map((text, index) =>
        storedJson(text, `${SAVED_LAYOUTS_KEY}[${index}]`),
      ),
      activeLayoutId: store.getString(ACTIVE_LAYOUT_ID_KEY),
      channelMap:
        mapText === undefined || mapText === '' ? undefined : storedJson(mapText, MIDI_MAP_PREFERENCES_KEY),
      gridPreferences: grid,
      buttonDefaults: { width: store.getInt(BUTTON_WIDTH_KEY), height: store.getInt(BUTTON_HEIGHT_KEY) },
      sceneTemplates: (store.getStringList(SCENE_TEMPLATES_KEY) ?? []).map((text, index) =>
        storedJson(text, `${SCENE_TEMPLATES_KEY}[${index}]`),
      ),
    };
    const activeId = json.activeLayoutId;
    // An active id left over from a deleted layout means no active layout; the backup does not carry it.
    if (
      activeId !== undefined &&
      !json.layouts.some((layout) => isJsonObject(layout) && layout.id === activeId)
    )
      json.activeLayoutId = undefined;
    return ShowBackup.fromJson(json);
  }

  /** Writes the stored show as one file to the export folder and returns its path. */
  async writeBackupFile(at: Date = new Date()): Promise<string> {
    const backup = await this.createBackup(at);
    const directory = joinPath(await this.fileSystem.documentsDirectory(), 'VornakArranger', 'exports');
    if (!(await this.fileSystem.directoryExists(directory))) await this.fileSystem.createDirectory(directory);
    const path = joinPath(directory, backupFileName(at));
    await this.fileSystem.writeText(path, backupText(backup));
    return path;
  }

  /**
   * Replaces the whole stored show with the backup's. The backup was validated when it was read; when a write
   * fails part-way, the values stored before are written back, so the store holds one show or the other.
   */
  async restore(backup: ShowBackup): Promise<void> {
    const store = await this.preferences.instance();
    const next = storedValuesOf(backup);
    const before = next.map(({ key }) => currentValue(store, key));
    let written = 0;
    try {
      for (const entry of next) {
        await write(store, entry);
        written += 1;
      }
    } catch (error) {
      for (const entry of before.slice(0, written + 1)) await write(store, entry).catch(() => undefined);
      throw error;
    }
  }
}

/** The file's text, compact: a whole show is tens of megabytes, and indenting it would double that. */
export function backupText(backup: ShowBackup): string {
  return JSON.stringify(backup.toJson());
}

/** Reads a backup file's bytes with the same size limit whatever the file came from. */
export function readBackupBytes(bytes: Uint8Array): ShowBackup {
  if (bytes.length > MAX_BACKUP_FILE_BYTES)
    fail('', `the file is larger than ${MAX_BACKUP_FILE_BYTES / (1024 * 1024)} MB and is not a backup`);
  return ShowBackup.fromText(new TextDecoder('utf-8').decode(bytes));
}
