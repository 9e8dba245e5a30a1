import type { AssetLoader } from '../../platform/asset-loader';
import { parseJsonText } from '../models/json';
import type { CatalogKind, CatalogPreset, PresetCatalog, VoiceCatalogSource } from '../models/catalog-models';
import { retryingLoad } from '../../platform/retrying-load';
import type * as CatalogSearchModule from './catalog-search';

/**
 * The catalogs' records and reader, fetched with the first catalog read: the application state holds this
 * repository from the start, but the stage is drawn before any catalog is read.
 */
const catalogModels = () => import('../models/catalog-models');
let searching: typeof CatalogSearchModule | undefined;

/** The search code, fetched alongside the first catalog read; a failed fetch is tried again by the next call. */
const catalogSearch = retryingLoad(() => import('./catalog-search').then((module) => (searching = module)));

export const STYLES_CATALOG_ASSET = 'assets/catalogs/ketron_event_styles.json';
export const VOICES_CATALOG_ASSET = 'assets/catalogs/ketron_event_voices.json';
export const GM_VOICES_CATALOG_ASSET = 'assets/catalogs/ketron_event_gm_voices.json';

/** Reads an asset as a JSON value; a text that is not JSON is refused with the asset's path. */
export async function loadJsonAsset(assets: AssetLoader, path: string): Promise<unknown> {
  const parsed = parseJsonText(await assets.loadText(path));
  if ('error' in parsed) {
    const { CatalogFormatError } = await catalogModels();
    throw new CatalogFormatError('', `not valid JSON (${parsed.error})`).withContext(path);
  }
  return parsed.value;
}

async function loadCatalog(assets: AssetLoader, path: string): Promise<PresetCatalog> {
  const [json, { CatalogFormatError, PresetCatalog }] = await Promise.all([
    loadJsonAsset(assets, path),
    catalogModels(),
  ]);
  try {
    return PresetCatalog.fromJson(json);
  } catch (error) {
    throw error instanceof CatalogFormatError ? error.withContext(path) : error;
  }
}

/** What a catalog search asks for: a category (none or "" for all), a text, and for voices the source. */
export interface CatalogQuery {
  readonly category?: string;
  readonly query?: string;
  readonly source?: VoiceCatalogSource;
}

/**
 * The three factory catalogs, each read once on first use and kept for the life of the repository.
 * A failed load keeps nothing, so the next call reads the file again.
 */
export class CatalogRepository {
  private readonly assets: AssetLoader;
  private readonly slots = new Map<string, PresetCatalog>();
  // Calls that arrive while a file is being read share that read instead of parsing it twice.
  private readonly pending = new Map<string, Promise<PresetCatalog>>();

  constructor(options: { readonly assets: AssetLoader }) {
    this.assets = options.assets;
  }

  styles(): Promise<PresetCatalog> {
    return this.slot(STYLES_CATALOG_ASSET);
  }

  presets(): Promise<PresetCatalog> {
    return this.slot(VOICES_CATALOG_ASSET);
  }

  gmVoices(): Promise<PresetCatalog> {
    return this.slot(GM_VOICES_CATALOG_ASSET);
  }

  voices(source: VoiceCatalogSource = 'preset'): Promise<PresetCatalog> {
    return source === 'gm' ? this.gmVoices() : this.presets();
  }

  /** The distinct categories of one catalog in code-unit order; an entry without category gives "", first. */
  async categories(
    kind: CatalogKind,
    options: { readonly source?: VoiceCatalogSource } = {},
  ): Promise<string[]> {
    const [catalog, { categoriesOf }] = await Promise.all([
      this.catalogFor(kind, options.source),
      catalogSearch(),
    ]);
    return categoriesOf(catalog);
  }

  /**
   * The entries of one catalog, in file order, in the category (exact match; none or "" for all) whose lower-cased
   * name or category contains the trimmed, lower-cased query. The list is frozen: a search that gives the same
   * entries as a recent one gives the same list.
   */
  async search(kind: CatalogKind, options: CatalogQuery = {}): Promise<readonly CatalogPreset[]> {
    const [catalog, { searchIn }] = await Promise.all([
      this.catalogFor(kind, options.source),
      catalogSearch(),
    ]);
    return searchIn(catalog, options);
  }

  /**
   * What `categories` and `search` give, at once, when that catalog has been read already; undefined while it
   * has not. A screen opened over a loaded catalog draws its list in its very first frame.
   */
  searchLoaded(
    kind: CatalogKind,
    options: CatalogQuery = {},
  ): { readonly categories: string[]; readonly results: readonly CatalogPreset[] } | undefined {
    const path =
      kind === 'styles'
        ? STYLES_CATALOG_ASSET
        : options.source === 'gm'
          ? GM_VOICES_CATALOG_ASSET
          : VOICES_CATALOG_ASSET;
    const catalog = this.slots.get(path);
    if (catalog === undefined || searching === undefined) return undefined;
    return { categories: searching.categoriesOf(catalog), results: searching.searchIn(catalog, options) };
  }

  /**
   * The entry with this identifier: preset voices first, then GM voices, then styles. All three are loaded before
   * any is searched, so a broken catalog fails every lookup rather than only some.
   */
  async findById(id: string): Promise<CatalogPreset | undefined> {
    const [presets, gm, styles] = await this.lookupCatalogs();
    return presets.findById(id) ?? gm.findById(id) ?? styles.findById(id);
  }

  /**
   * The three catalogs in look-up order (preset voices, GM voices, styles); fails when any cannot be read. A
   * press waits for these alone; the search code is fetched beside them, for the screens.
   */
  lookupCatalogs(): Promise<readonly [PresetCatalog, PresetCatalog, PresetCatalog]> {
    catalogSearch().catch(() => undefined);
    return Promise.all([
      this.parsed(VOICES_CATALOG_ASSET),
      this.parsed(GM_VOICES_CATALOG_ASSET),
      this.parsed(STYLES_CATALOG_ASSET),
    ]);
  }

  private catalogFor(kind: CatalogKind, source: VoiceCatalogSource | undefined): Promise<PresetCatalog> {
    return kind === 'styles' ? this.styles() : this.voices(source);
  }

  /** A catalog with the code that searches it: a screen over a catalog read can search it at once. */
  private slot(path: string): Promise<PresetCatalog> {
    return Promise.all([this.parsed(path), catalogSearch()]).then(([catalog]) => catalog);
  }

  private parsed(path: string): Promise<PresetCatalog> {
    const held = this.slots.get(path);
    if (held) return Promise.resolve(held);
    const running = this.pending.get(path);
    if (running) return running;
    const load = loadCatalog(this.assets, path).then(
      (catalog) => {
        this.slots.set(path, catalog);
        this.pending.delete(path);
        return catalog;
      },
      (error: unknown) => {
        this.pending.delete(path);
        throw error;
      },
    );
    this.pending.set(path, load);
    return load;
  }
}
