import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, bench, describe } from 'vitest';
import { InMemoryAssetLoader } from '../src/platform/asset-loader';
import { InMemoryFileSystem } from '../src/platform/file-system';
import { NodeFileSystem } from '../src/platform/node/node-file-system';
import {
  CatalogRepository,
  GM_VOICES_CATALOG_ASSET,
  STYLES_CATALOG_ASSET,
  VOICES_CATALOG_ASSET,
} from '../src/core/storage/catalog-repository';
import { UserLibraryScanner } from '../src/core/storage/user-library-scanner';
import { libraryFiles } from './fixtures/library-files';

const files = libraryFiles();

const diskRoot = mkdtempSync(join(tmpdir(), 'library-bench-')).replace(/\\/g, '/');
for (const [path, bytes] of files) {
  const full = `${diskRoot}/app/${path}`;
  mkdirSync(full.slice(0, full.lastIndexOf('/')), { recursive: true });
  writeFileSync(full, bytes);
}
const diskScanner = new UserLibraryScanner({
  fileSystem: new NodeFileSystem({ executablePath: `${diskRoot}/app/vornak` }),
});

const memory = new InMemoryFileSystem({ executablePath: '/lib/app/vornak' });
for (const [path, bytes] of files) memory.addFile(`/lib/app/${path}`, bytes);
const memoryScanner = new UserLibraryScanner({ fileSystem: memory });

afterAll(() => rmSync(diskRoot, { recursive: true, force: true }));

describe(`user library scan of ${files.length} files (target ≤ 1 s)`, () => {
  bench(
    'real folder tree through the Node adapter',
    async () => {
      const catalog = await diskScanner.scan();
      if (catalog.items.length !== files.length) throw new Error(`scanned ${catalog.items.length} items`);
    },
    { iterations: 5, time: 0, warmupIterations: 1 },
  );

  bench(
    'in-memory file system (the scanner alone)',
    async () => {
      const catalog = await memoryScanner.scan();
      if (catalog.items.length !== files.length) throw new Error(`scanned ${catalog.items.length} items`);
    },
    { iterations: 10, time: 0, warmupIterations: 1 },
  );
});

// ---------------------------------------------------------------------------------------------------------------
// search over a catalog of 10,000 entries

const CATALOG_SIZE = 10_000;
const CATEGORIES = ['POP', 'ROCK', 'LATIN', 'DANCE', 'BALLAD', 'JAZZ', 'WORLD', 'FOLK', 'ORIENTAL', 'SWING'];
const WORDS = ['Ballad', 'Shuffle', 'Bossa', 'Disco', 'Waltz', 'Funk', 'Samba', 'Country', 'Swing', 'Polka'];

const catalogText = JSON.stringify({
  schemaVersion: 1,
  items: Array.from({ length: CATALOG_SIZE }, (_, i) => ({
    id: `style-${i}`,
    name: `${WORDS[i % WORDS.length]} ${WORDS[(i * 7) % WORDS.length]} ${i}`,
    root: 'STYLES',
    category: CATEGORIES[i % CATEGORIES.length],
    path: ['STYLES', CATEGORIES[i % CATEGORIES.length]],
    midiBytes: [0xb0, 0, 40, 0xb0, 0x20, 0, 0xc0, i % 128],
    midiHex: '',
    msb: 40,
    lsb: 0,
    program: i % 128,
  })),
});
const repository = new CatalogRepository({
  assets: new InMemoryAssetLoader({
    [STYLES_CATALOG_ASSET]: catalogText,
    [VOICES_CATALOG_ASSET]: '{"items": []}',
    [GM_VOICES_CATALOG_ASSET]: '{"items": []}',
  }),
});
await repository.findById('style-0');

const QUERIES: { category?: string; query?: string }[] = [
  { query: 'ballad' },
  { query: '  DISCO fu ' },
  { query: '9999' },
  { query: 'zzz' },
  { category: 'LATIN', query: 'samba' },
  { category: 'POP' },
  { query: 'pop' },
  {},
];
let next = 0;

describe(`search over ${CATALOG_SIZE} entries (target p99 ≤ 8 ms)`, () => {
  bench('one query, rotating through typed texts and categories', async () => {
    await repository.search('styles', QUERIES[next++ % QUERIES.length]);
  });

  // A search remembers the last few lists: a text never typed before looks through every entry.
  bench('a text not searched before, over all entries', async () => {
    await repository.search('styles', { query: `${next++ % CATALOG_SIZE} ` });
  });

  bench('findById on a loaded catalog', async () => {
    const found = await repository.findById(`style-${next++ % CATALOG_SIZE}`);
    if (!found) throw new Error('entry not found');
  });
});
