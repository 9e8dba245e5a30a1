import type { FileSystem } from '../src/platform/file-system';
import type { PreferenceValue } from '../src/platform/preferences-store';

/** What a page read: the values, and the version of each key (`revision` and the key's counter, 0 when absent). */
export interface PreferenceSnapshot {
  readonly values: ReadonlyMap<string, PreferenceValue>;
  readonly revision: string;
  readonly counters: ReadonlyMap<string, number>;
}

/** The version a change was based on; the change is refused when the key has moved on since. */
export interface PreferenceCondition {
  readonly revision: string;
  readonly counter: number;
}

/** The preferences file as the API sees it: every typed value, and per-key writes, each returning the key's new counter. */
export interface PreferenceService {
  /** The settings file's path, for the messages that tell the player what to repair. */
  readonly location: string;
  entries(): Promise<ReadonlyMap<string, PreferenceValue>>;
  snapshot(): Promise<PreferenceSnapshot>;
  set(key: string, entry: PreferenceValue, condition?: PreferenceCondition): Promise<number>;
  /**
   * Replaces a list with `edit`: each item is an index into the list as it stands, or a new text. Saving one
   * layout of many so sends only that layout.
   */
  edit(key: string, edit: ReadonlyArray<number | string>, condition: PreferenceCondition): Promise<number>;
  remove(key: string, condition?: PreferenceCondition): Promise<number>;
  /** Resolves once every write accepted so far is on disk. */
  flush(): Promise<void>;
}

/** The user-library scanner run on the host, against the real file system. */
export interface LibraryService {
  candidateRoots(): Promise<string[]>;
  findLibraryFolders(): Promise<{ performance?: string | undefined; registration?: string | undefined }>;
  scan(performance?: string, registration?: string): Promise<{ toJson(): unknown }>;
}

export interface HostServices {
  readonly preferences: PreferenceService;
  readonly fileSystem: FileSystem;
  /** The export folder's path; not created by asking. */
  exportsDirectory(): Promise<string>;
  readonly library: LibraryService;
}

/** The export folder below the documents folder, with the same parts the layout storage uses. */
export const EXPORTS_SUBFOLDER = ['VornakArranger', 'exports'] as const;
