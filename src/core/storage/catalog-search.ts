import type { CatalogPreset, PresetCatalog } from '../models/catalog-models';
import type { CatalogQuery } from './catalog-repository';

// Searching the catalogs: its code comes with the first catalog read, which the stage starts once it is drawn.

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

export function categoriesOf(catalog: PresetCatalog): string[] {
  return [...searchKeys(catalog).categories];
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

export function searchIn(
  catalog: PresetCatalog,
  options: Omit<CatalogQuery, 'source'>,
): readonly CatalogPreset[] {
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
