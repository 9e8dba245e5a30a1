import type { AssetLoader } from '../../platform/asset-loader';
import { parseJsonText } from '../models/json';
import type { CatalogKind, CatalogPreset, PresetCatalog, VoiceCatalogSource } from '../models/catalog-models';

/**
 * The catalogs' records and reader, fetched with the first catalog read: the application state holds this
 * repository from the start, but the stage is drawn before any catalog is read.
 */
const catalogModels = () => import('../models/catalog-models');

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

interface Matches {
  readonly category: string;
  /** The trimmed, lower-cased query. */
  readonly query: string;
  /** Indices into the items, in catalog order. */
  readonly indices: Int32Array;
  readonly items: readonly CatalogPreset[];
}

interface SearchKeys {
  /**
   * Each entry's lower-cased name and category in one text, by index, split by a character no typed query
   * holds: one look per entry, and a keystroke lower-cases only the query.
   */
  readonly keys: readonly string[];
  /** The distinct categories in code-unit order. */
  readonly categories: readonly string[];
  /** The latest searches' matches, newest last; see `RECENT_SEARCHES`. */
  readonly recent: Map<string, Matches>;
}

/** Splits name and category in a search key; a query holding it is matched on name and category alone. */
const KEY_SEPARATOR = '\n';

/**
 * How many searches of a catalog are kept: typing narrows the last one, and a backspace or a category chip tapped
 * again finds its list here, instead of looking through every entry again at each keystroke.
 */
const RECENT_SEARCHES = 12;

// A parsed catalog never changes, so its keys are worked out once, on its first search.
const keysByCatalog = new WeakMap<PresetCatalog, SearchKeys>();

function searchKeys(catalog: PresetCatalog): SearchKeys {
  let keys = keysByCatalog.get(catalog);
  if (keys === undefined) {
    keys = {
      keys: catalog.items.map(
        (item) => `${item.name.toLowerCase()}${KEY_SEPARATOR}${item.category.toLowerCase()}`,
      ),
      categories: [...new Set(catalog.items.map((item) => item.category))].sort(),
      recent: new Map(),
    };
    keysByCatalog.set(catalog, keys);
  }
  return keys;
}

function categoriesOf(catalog: PresetCatalog): string[] {
  return [...searchKeys(catalog).categories];
}

/** What a catalog search asks for: a category (none or "" for all), a text, and for voices the source. */
export interface CatalogQuery {
  readonly category?: string;
  readonly query?: string;
  readonly source?: VoiceCatalogSource;
}

/** The indices of the entries in `category` (all for "") whose key holds `query`, among `within` or all. */
function matchingIndices(
  catalog: PresetCatalog,
  keys: readonly string[],
  category: string,
  query: string,
  within: Int32Array | undefined,
): Int32Array {
  const items = catalog.items;
  const count = within === undefined ? items.length : within.length;
  const found = new Int32Array(count);
  let size = 0;
  // A match of the whole key cannot run across the separator unless the query holds it.
  const whole = !query.includes(KEY_SEPARATOR);
  for (let n = 0; n < count; n += 1) {
    const i = within === undefined ? n : within[n]!;
    const item = items[i]!;
    if (within === undefined && category !== '' && item.category !== category) continue;
    if (
      query === '' ||
      (whole
        ? keys[i]!.includes(query)
        : item.name.toLowerCase().includes(query) || item.category.toLowerCase().includes(query))
    )
      found[size++] = i;
  }
  return found.slice(0, size);
}

function searchIn(catalog: PresetCatalog, options: Omit<CatalogQuery, 'source'>): readonly CatalogPreset[] {
  const category = options.category ?? '';
  const query = (options.query ?? '').trim().toLowerCase();
  const { keys, recent } = searchKeys(catalog);
  // Categories and queries are told apart by length: a text of its own cannot be mistaken for another pair.
  const id = `${category.length}:${category}${query}`;
  let matches = recent.get(id);
  if (matches === undefined) {
    // An entry that matches the query matches every text inside it: the longest earlier query inside this one,
    // in the same category, has already left out what cannot match.
    let within: Matches | undefined;
    for (const earlier of recent.values())
      if (
        earlier.category === category &&
        query.includes(earlier.query) &&
        (within === undefined || earlier.query.length > within.query.length)
      )
        within = earlier;
    const indices = matchingIndices(catalog, keys, category, query, within?.indices);
    // The same entries as the earlier list give that very list: a screen showing it has nothing to redraw.
    let items = within !== undefined && indices.length === within.indices.length ? within.items : undefined;
    if (items === undefined) {
      const all = catalog.items;
      const found = new Array<CatalogPreset>(indices.length);
      for (let n = 0; n < indices.length; n += 1) found[n] = all[indices[n]!]!;
      // Shared by every search that gives it: nobody may change it.
      items = Object.freeze(found);
    }
    matches = { category, query, indices, items };
    if (recent.size >= RECENT_SEARCHES) recent.delete(recent.keys().next().value!);
  } else recent.delete(id);
  recent.set(id, matches);
  return matches.items;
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
    return categoriesOf(await this.catalogFor(kind, options.source));
  }

  /**
   * The entries of one catalog, in file order, in the category (exact match; none or "" for all) whose lower-cased
   * name or category contains the trimmed, lower-cased query. The list is frozen: a search that gives the same
   * entries as a recent one gives the same list.
   */
  async search(kind: CatalogKind, options: CatalogQuery = {}): Promise<readonly CatalogPreset[]> {
    return searchIn(await this.catalogFor(kind, options.source), options);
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
    if (catalog === undefined) return undefined;
    return { categories: categoriesOf(catalog), results: searchIn(catalog, options) };
  }

  /**
   * The entry with this identifier: preset voices first, then GM voices, then styles. All three are loaded before
   * any is searched, so a broken catalog fails every lookup rather than only some.
   */
  async findById(id: string): Promise<CatalogPreset | undefined> {
    const presets = await this.presets();
    const gm = await this.gmVoices();
    const styles = await this.styles();
    return presets.findById(id) ?? gm.findById(id) ?? styles.findById(id);
  }

  private catalogFor(kind: CatalogKind, source: VoiceCatalogSource | undefined): Promise<PresetCatalog> {
    return kind === 'styles' ? this.styles() : this.voices(source);
  }

  private slot(path: string): Promise<PresetCatalog> {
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
