import type { AssetLoader } from '../../platform/asset-loader';
import type { FileSystem } from '../../platform/file-system';
import type {
  SongFolder,
  UserLibraryCatalog,
  UserLibraryItem,
  UserLibraryKind,
} from '../models/user-library-models';
import type { LibraryFolders } from './user-library-scanner';
import type { UserLibraryStore } from './user-library-store';

export const USER_REGISTRATIONS_ASSET = 'assets/catalogs/ketron_event_user_registrations.json';
export const USER_PERFORMANCE_ASSET = 'assets/catalogs/ketron_event_user_performance.json';

export const ASSETS_SOURCE_LABEL = 'assets (rulează tools/scan_ketron_user_library pentru update)';
export const DISK_SOURCE_PREFIX = 'disc: ';

/**
 * What finds and scans the library folders: the scanner over the file system port by default, or one that runs
 * where the files are (the desktop host), which reads a large library in one request instead of one per file.
 */
export interface UserLibraryScanSource {
  findLibraryFolders(): Promise<LibraryFolders>;
  scan(performance?: string, registration?: string): Promise<UserLibraryCatalog>;
}

/**
 * The user's registrations and performances: scanned from the instrument's folders next to the application when
 * they are there, else the sample catalogs among the assets. Loaded once and kept until a rescan.
 *
 * The application state holds one from the start, but the stage never needs the library to be drawn: the
 * scanner and the library's records are fetched when it is first asked for, so they stay out of the first load.
 */
export class UserLibraryRepository {
  private store: UserLibraryStore | undefined;
  private loading: Promise<UserLibraryStore> | undefined;

  constructor(
    private readonly options: {
      readonly assets: AssetLoader;
      readonly fileSystem: FileSystem;
      /** Scans in place of the file-system scanner; without it the folders are scanned through `fileSystem`. */
      readonly scanner?: UserLibraryScanSource;
    },
  ) {}

  /** Where the held catalog came from; nothing until the first load finishes and right after a rescan starts. */
  get sourceLabel(): string | undefined {
    return this.store?.sourceLabel;
  }

  /** The held catalog, else a scan of the folders (unless `preferDisk` is false), else the asset catalogs. */
  load(options: { readonly preferDisk?: boolean } = {}): Promise<UserLibraryCatalog> {
    return this.run((store) => store.load(options));
  }

  /** Forgets the held catalog and builds it anew from the folders, or from the assets when there are none. */
  rescanFromDisk(): Promise<UserLibraryCatalog> {
    return this.run((store) => store.rescanFromDisk());
  }

  items(kind: UserLibraryKind): Promise<UserLibraryItem[]> {
    return this.run((store) => store.items(kind));
  }

  categories(kind: UserLibraryKind): Promise<string[]> {
    return this.run((store) => store.categories(kind));
  }

  /** Items of one kind in the category (exact; none or "" for all) whose label, category or style holds the query. */
  search(
    kind: UserLibraryKind,
    options: { readonly category?: string; readonly query?: string } = {},
  ): Promise<UserLibraryItem[]> {
    return this.run((store) => store.search(kind, options));
  }

  /** The banks of all registrations (none counted as "1"), in code-unit order. */
  songBanks(): Promise<string[]> {
    return this.run((store) => store.songBanks());
  }

  songFolders(bank: string): Promise<SongFolder[]> {
    return this.run((store) => store.songFolders(bank));
  }

  searchInBank(
    bank: string,
    query: string,
    options: { readonly subfolder?: string } = {},
  ): Promise<UserLibraryItem[]> {
    return this.run((store) => store.searchInBank(bank, query, options));
  }

  /** Runs at once on the store once its code is here, so a rescan clears the label in the same turn as before. */
  private run<T>(operation: (store: UserLibraryStore) => Promise<T>): Promise<T> {
    return this.store ? operation(this.store) : this.ready().then(operation);
  }

  /** The code, fetched once; a failed fetch (offline before the worker kept it) is tried again by the next call. */
  private ready(): Promise<UserLibraryStore> {
    if (this.store) return Promise.resolve(this.store);
    this.loading ??= import('./user-library-store').then(
      ({ UserLibraryStore }) => (this.store = new UserLibraryStore(this.options)),
      (error: unknown) => {
        this.loading = undefined;
        throw error;
      },
    );
    return this.loading;
  }
}
