import type { AssetLoader } from '../../platform/asset-loader';
import type { FileSystem } from '../../platform/file-system';
import { CatalogFormatError } from '../models/catalog-models';
import {
  SongFolder,
  UserLibraryCatalog,
  effectiveBank,
  type UserLibraryItem,
  type UserLibraryKind,
} from '../models/user-library-models';
import { loadJsonAsset } from './catalog-repository';
import {
  ASSETS_SOURCE_LABEL,
  DISK_SOURCE_PREFIX,
  USER_PERFORMANCE_ASSET,
  USER_REGISTRATIONS_ASSET,
  type UserLibraryScanSource,
} from './user-library-repository';
import { UserLibraryScanner } from './user-library-scanner';

async function loadLibraryAsset(assets: AssetLoader, path: string): Promise<UserLibraryCatalog> {
  const json = await loadJsonAsset(assets, path);
  try {
    return UserLibraryCatalog.fromJson(json);
  } catch (error) {
    throw error instanceof CatalogFormatError ? error.withContext(path) : error;
  }
}

/** What `UserLibraryRepository` does, loaded with the library's records once the library is first asked for. */
export class UserLibraryStore {
  private readonly assets: AssetLoader;
  private readonly scanner: UserLibraryScanSource;
  private held: UserLibraryCatalog | undefined;
  private pending: Promise<UserLibraryCatalog> | undefined;
  private label: string | undefined;
  // A rescan makes every load begun before it stale: its result must not replace the newer one.
  private generation = 0;

  constructor(options: {
    readonly assets: AssetLoader;
    readonly fileSystem: FileSystem;
    /** Scans in place of the file-system scanner; without it the folders are scanned through `fileSystem`. */
    readonly scanner?: UserLibraryScanSource;
  }) {
    this.assets = options.assets;
    this.scanner = options.scanner ?? new UserLibraryScanner({ fileSystem: options.fileSystem });
  }

  /** Where the held catalog came from; nothing until the first load finishes and right after a rescan starts. */
  get sourceLabel(): string | undefined {
    return this.label;
  }

  /** The held catalog, else a scan of the folders (unless `preferDisk` is false), else the asset catalogs. */
  load(options: { readonly preferDisk?: boolean } = {}): Promise<UserLibraryCatalog> {
    if (this.held) return Promise.resolve(this.held);
    // Overlapping loads share one build instead of scanning the folders twice.
    if (this.pending) return this.pending;
    const generation = this.generation;
    const build = this.build(options.preferDisk ?? true, generation).finally(() => {
      if (this.pending === build) this.pending = undefined;
    });
    this.pending = build;
    return build;
  }

  /** Forgets the held catalog and builds it anew from the folders, or from the assets when there are none. */
  async rescanFromDisk(): Promise<UserLibraryCatalog> {
    const generation = ++this.generation;
    this.held = undefined;
    this.pending = undefined;
    this.label = undefined;
    const folders = await this.scanner.findLibraryFolders();
    if (folders.performance === undefined && folders.registration === undefined) {
      if (generation !== this.generation) return this.fromAssets(generation);
      return this.load({ preferDisk: false });
    }
    return this.fromDisk(folders.performance, folders.registration, generation);
  }

  async items(kind: UserLibraryKind): Promise<UserLibraryItem[]> {
    return (await this.load()).items.filter((item) => item.kind === kind);
  }

  async categories(kind: UserLibraryKind): Promise<string[]> {
    return [...new Set((await this.items(kind)).map((item) => item.category))].sort();
  }

  /** Items of one kind in the category (exact; none or "" for all) whose label, category or style holds the query. */
  async search(
    kind: UserLibraryKind,
    options: { readonly category?: string; readonly query?: string } = {},
  ): Promise<UserLibraryItem[]> {
    const category = options.category ?? '';
    const query = (options.query ?? '').trim().toLowerCase();
    return (await this.items(kind)).filter(
      (item) =>
        (category === '' || item.category === category) &&
        (query === '' ||
          item.label.toLowerCase().includes(query) ||
          item.category.toLowerCase().includes(query) ||
          (item.styleRef !== undefined && item.styleRef.toLowerCase().includes(query))),
    );
  }

  /** The banks of all registrations (none counted as "1"), in code-unit order. */
  async songBanks(): Promise<string[]> {
    return [...new Set((await this.items('registration')).map(effectiveBank))].sort();
  }

  async songFolders(bank: string): Promise<SongFolder[]> {
    const registrations = await this.items('registration');
    return SongFolder.group(registrations.filter((item) => effectiveBank(item) === bank));
  }

  async searchInBank(
    bank: string,
    query: string,
    options: { readonly subfolder?: string } = {},
  ): Promise<UserLibraryItem[]> {
    return SongFolder.searchItems(await this.items('registration'), bank, query, options);
  }

  private async build(preferDisk: boolean, generation: number): Promise<UserLibraryCatalog> {
    if (preferDisk) {
      const folders = await this.scanner.findLibraryFolders();
      if (folders.performance !== undefined || folders.registration !== undefined) {
        return this.fromDisk(folders.performance, folders.registration, generation);
      }
    }
    return this.fromAssets(generation);
  }

  private async fromDisk(
    performance: string | undefined,
    registration: string | undefined,
    generation: number,
  ): Promise<UserLibraryCatalog> {
    const catalog = await this.scanner.scan(performance, registration);
    this.hold(catalog, `${DISK_SOURCE_PREFIX}${catalog.source}`, generation);
    return catalog;
  }

  private async fromAssets(generation: number): Promise<UserLibraryCatalog> {
    const registrations = await loadLibraryAsset(this.assets, USER_REGISTRATIONS_ASSET);
    const performances = await loadLibraryAsset(this.assets, USER_PERFORMANCE_ASSET);
    const catalog = new UserLibraryCatalog({
      source: `${registrations.source} | ${performances.source}`,
      items: [...registrations.items, ...performances.items],
    });
    this.hold(catalog, ASSETS_SOURCE_LABEL, generation);
    return catalog;
  }

  private hold(catalog: UserLibraryCatalog, label: string, generation: number): void {
    if (generation !== this.generation) return;
    this.held = catalog;
    this.label = label;
  }
}
