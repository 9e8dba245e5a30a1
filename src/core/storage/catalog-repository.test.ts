import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { InMemoryAssetLoader, type AssetLoader } from '../../platform/asset-loader';
import {
  CatalogRepository,
  GM_VOICES_CATALOG_ASSET,
  STYLES_CATALOG_ASSET,
  VOICES_CATALOG_ASSET,
} from './catalog-repository';

const entry = (id: string, name: string, category: string | undefined, root = 'PRESET VOICE1') => ({
  id,
  name,
  root,
  ...(category === undefined ? {} : { category }),
  path: [root],
  midiBytes: [0xc0, 1],
  midiHex: 'C0 01',
});

const file = (...items: unknown[]) => JSON.stringify({ schemaVersion: 1, brandId: 'ketron_event', items });

function fixture(overrides: Partial<Record<string, string>> = {}) {
  return new InMemoryAssetLoader({
    [VOICES_CATALOG_ASSET]: file(
      entry('piano', 'Grand Piano', 'PIANO'),
      entry('shared', 'Preset Strings', 'STRINGS'),
      entry('epiano', 'E.Piano', 'piano'),
      entry('nocat', 'Whistle', undefined),
      entry('organ', 'Jazz Organ', 'ORGAN PIANO-LIKE'),
    ),
    [GM_VOICES_CATALOG_ASSET]: file({
      ...entry('gm-1', 'Acoustic Grand Piano', 'BANK A', 'GM VOICES'),
      voiceSource: 'gm',
    }),
    [STYLES_CATALOG_ASSET]: file(
      entry('shared', 'Style Shared', 'POP', 'STYLES'),
      entry('ballad', 'Pop Ballad', 'POP', 'STYLES'),
    ),
    ...overrides,
  } as Record<string, string>);
}

class CountingLoader implements AssetLoader {
  reads = 0;
  constructor(private readonly inner: AssetLoader) {}
  loadText(path: string): Promise<string> {
    this.reads++;
    return this.inner.loadText(path);
  }
}

describe('CatalogRepository', () => {
  it('lists categories in code-unit order with the empty category first', async () => {
    const repository = new CatalogRepository({ assets: fixture() });
    expect(await repository.categories('voices')).toEqual([
      '',
      'ORGAN PIANO-LIKE',
      'PIANO',
      'STRINGS',
      'piano',
    ]);
    expect(await repository.categories('voices', { source: 'gm' })).toEqual(['BANK A']);
    expect(await repository.categories('styles', { source: 'gm' })).toEqual(['POP']);
  });

  it.each([
    [{}, ['piano', 'shared', 'epiano', 'nocat', 'organ']],
    [{ category: '' }, ['piano', 'shared', 'epiano', 'nocat', 'organ']],
    [{ category: 'PIANO' }, ['piano']],
    [{ category: 'Piano' }, []],
    [{ query: '  PIANO ' }, ['piano', 'epiano', 'organ']],
    [{ query: 'piano-like' }, ['organ']],
    [{ query: 'strings', category: 'PIANO' }, []],
    [{ query: 'gr', source: 'gm' as const }, ['gm-1']],
  ])('search(voices, %j) gives %j in catalog order', async (options, ids) => {
    const repository = new CatalogRepository({ assets: fixture() });
    const found = await repository.search('voices', options);
    expect(found.map((item) => item.id)).toEqual(ids);
  });

  it('searchLoaded gives nothing before a catalog is read, then what categories and search give', async () => {
    const repository = new CatalogRepository({ assets: fixture() });
    const options = { query: 'piano', source: 'preset' as const };
    expect(repository.searchLoaded('voices', options)).toBeUndefined();
    await repository.presets();
    expect(repository.searchLoaded('voices', options)).toEqual({
      categories: await repository.categories('voices'),
      results: await repository.search('voices', options),
    });
    // Each catalog on its own: the GM voices and the styles are still unread.
    expect(repository.searchLoaded('voices', { source: 'gm' })).toBeUndefined();
    expect(repository.searchLoaded('styles')).toBeUndefined();
  });

  it('search never changes the catalog it filters', async () => {
    const repository = new CatalogRepository({ assets: fixture() });
    const found = await repository.search('styles', { query: 'ballad' });
    expect(found.map((item) => item.id)).toEqual(['ballad']);
    expect((await repository.styles()).items).toHaveLength(2);
  });

  it('any run of searches, narrowing, widening and changing category, gives what a plain filter gives', async () => {
    // Names and categories from a few letters, a space and a line break, so that queries often run into each
    // other, into the break between name and category, and into earlier queries.
    const text = fc.string({ unit: fc.constantFrom('a', 'b', 'A', ' ', '\n'), maxLength: 5 });
    const catalog = fc.array(fc.record({ name: text, category: text }), { maxLength: 30 });
    const search = fc.record({ category: fc.option(text, { nil: undefined }), query: text });
    await fc.assert(
      fc.asyncProperty(catalog, fc.array(search, { maxLength: 25 }), async (entries, searches) => {
        const repository = new CatalogRepository({
          assets: new InMemoryAssetLoader({
            [STYLES_CATALOG_ASSET]: file(
              ...entries.map(({ name, category }, i) => entry(`e${i}`, name, category, 'STYLES')),
            ),
          }),
        });
        for (const options of searches) {
          const query = options.query.trim().toLowerCase();
          const expected = entries
            .map((item, i) => ({ ...item, id: `e${i}` }))
            .filter(
              (item) =>
                ((options.category ?? '') === '' || item.category === options.category) &&
                (item.name.toLowerCase().includes(query) || item.category.toLowerCase().includes(query)),
            )
            .map((item) => item.id);
          const found = await repository.search('styles', options);
          expect(found.map((item) => item.id)).toEqual(expected);
          // Shared with later searches that give the same entries, so nobody may change it.
          expect(Object.isFrozen(found)).toBe(true);
        }
      }),
    );
  });

  it('a longer text that leaves out nothing, or a text searched again, gives the very list shown before', async () => {
    const repository = new CatalogRepository({ assets: fixture() });
    const piano = await repository.search('voices', { query: 'pi' });
    expect(await repository.search('voices', { query: 'pia' })).toBe(piano);
    const organ = await repository.search('voices', { query: 'piano-' });
    expect(organ.map((item) => item.id)).toEqual(['organ']);
    expect(await repository.search('voices', { query: 'pi' })).toBe(piano);
    // Another category is another list.
    expect(await repository.search('voices', { query: 'pi', category: 'PIANO' })).not.toBe(piano);
  });

  it('findById prefers the preset voice over a style of the same id and gives nothing for an unknown id', async () => {
    const repository = new CatalogRepository({ assets: fixture() });
    expect((await repository.findById('shared'))?.name).toBe('Preset Strings');
    expect((await repository.findById('gm-1'))?.isGmVoice).toBe(true);
    expect((await repository.findById('ballad'))?.isStyle).toBe(true);
    expect(await repository.findById('missing')).toBeUndefined();
  });

  it('findById fails when any catalog fails, even one that does not hold the entry', async () => {
    const repository = new CatalogRepository({ assets: fixture({ [STYLES_CATALOG_ASSET]: '{"items": 3}' }) });
    await expect(repository.findById('piano')).rejects.toThrow(
      'assets/catalogs/ketron_event_styles.json: items: expected a list, got 3',
    );
  });

  it.each([
    ['not JSON', '{"items": [', /ketron_event_voices\.json: not valid JSON/],
    ['a list at the top', '[]', /ketron_event_voices\.json: expected an object, got a list/],
    [
      'an entry without midiHex',
      file(entry('a', 'A', 'X'), { ...entry('b', 'B', 'X'), midiHex: undefined }),
      /items\[1\]\.midiHex: required/,
    ],
    ['a fractional channel', file({ ...entry('a', 'A', 'X'), channel: 1.5 }), /items\[0\]\.channel/],
  ])('a catalog with %s fails to load and is read again on the next call', async (_, text, message) => {
    const assets = new InMemoryAssetLoader({ [VOICES_CATALOG_ASSET]: text });
    const repository = new CatalogRepository({ assets });
    await expect(repository.presets()).rejects.toThrow(message);
    assets.set(VOICES_CATALOG_ASSET, file(entry('a', 'A', 'X')));
    expect((await repository.presets()).items).toHaveLength(1);
  });

  it('a missing asset fails the load', async () => {
    const repository = new CatalogRepository({ assets: new InMemoryAssetLoader({}) });
    await expect(repository.styles()).rejects.toThrow('Asset not found');
  });

  it('reads each file once, also when calls overlap, and keeps it for its life', async () => {
    const loader = new CountingLoader(fixture());
    const repository = new CatalogRepository({ assets: loader });
    const [a, b] = await Promise.all([repository.presets(), repository.voices('preset')]);
    expect(a).toBe(b);
    await repository.findById('piano');
    await repository.search('voices', { query: 'x' });
    expect(loader.reads).toBe(3);
  });
});
