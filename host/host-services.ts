import type { FileSystem } from '../src/platform/file-system';
import type { PreferenceValue } from '../src/platform/preferences-store';

/** The preferences file as the API sees it: every typed value, and per-key writes. */
export interface PreferenceService {
  entries(): Promise<ReadonlyMap<string, PreferenceValue>>;
  set(key: string, entry: PreferenceValue): Promise<void>;
  remove(key: string): Promise<void>;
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
