import { describe, expect, it, vi } from 'vitest';
import { InMemoryAssetLoader } from '../../platform/asset-loader';
import { InMemoryFileSystem, type FileSystem } from '../../platform/file-system';
import { NodeAssetLoader } from '../../platform/node/node-asset-loader';
import { UserLibraryCatalog, UserLibraryItem } from '../models/user-library-models';
import {
  ASSETS_SOURCE_LABEL,
  USER_PERFORMANCE_ASSET,
  USER_REGISTRATIONS_ASSET,
  UserLibraryRepository,
  type UserLibraryScanSource,
} from './user-library-repository';
import type { LibraryFolders } from './user-library-scanner';

const EXE = '/stage/app/vornak';

const assetItems = {
  registrations: [
    { id: 'r-b2', label: 'Two', bank: '2', slot: 4, category: 'BANK2' },
    {
      id: 'r-pop',
      label: 'Ballad',
      bank: '1',
      slot: 12,
      category: 'POP',
      subfolder: 'POP',
      styleRef: 'Pop Ballad',
    },
    { id: 'r-nobank', label: 'Loose', slot: 3, category: 'BANK1' },
    { id: 'r-first', label: 'First', bank: '1', slot: 1, category: 'BANK1' },
  ],
  performances: [
    { id: 'p-1', kind: 'performance', label: 'Intro', set: 1, pad: 1, padKind: 'KST', category: 'SET1' },
    { id: 'p-2', kind: 'Performance', label: 'Capital P', category: 'SET1' },
  ],
};

const assets = (
  registrations: unknown = assetItems.registrations,
  performances: unknown = assetItems.performances,
) =>
  new InMemoryAssetLoader({
    [USER_REGISTRATIONS_ASSET]: JSON.stringify({
      schemaVersion: 1,
      source: 'sample-reg',
      items: registrations,
    }),
    [USER_PERFORMANCE_ASSET]: JSON.stringify({
      schemaVersion: 1,
      source: 'sample-perf',
      items: performances,
    }),
  });

function library(files: Record<string, string> = {}) {
  const fileSystem = new InMemoryFileSystem({ executablePath: EXE });
  for (const [path, content] of Object.entries(files)) fileSystem.addFile(path, content);
  return fileSystem;
}

describe('UserLibraryRepository.load', () => {
  it('falls back to the asset catalogs when neither folder is next to the application', async () => {
    const repository = new UserLibraryRepository({ assets: assets(), fileSystem: library() });
    expect(repository.sourceLabel).toBeUndefined();
    const catalog = await repository.load();
    expect(repository.sourceLabel).toBe(ASSETS_SOURCE_LABEL);
    expect(catalog.source).toBe('sample-reg | sample-perf');
    expect(catalog.items.map((item) => item.id)).toEqual([
      'r-b2',
      'r-pop',
      'r-nobank',
      'r-first',
      'p-1',
      'p-2',
    ]);
    expect(catalog.items.map((item) => item.kind).filter((kind) => kind === 'performance')).toEqual([
      'performance',
    ]);
  });

  it('scans a lone PERFORMANCE folder and has no registrations then', async () => {
    const repository = new UserLibraryRepository({
      assets: assets(),
      fileSystem: library({ '/stage/PERFORMANCE/SET2/05#&Intro.KST': 'x' }),
    });
    expect(await repository.items('registration')).toEqual([]);
    expect((await repository.items('performance')).map((item) => item.id)).toEqual(['perf-set2-p05']);
    expect(repository.sourceLabel).toBe('disc: /stage/PERFORMANCE');
  });

  it('keeps what it loaded: preferDisk false still gives the scanned catalog, new files need a rescan', async () => {
    const fileSystem = library({ '/stage/app/REGISTRATION/[0001]One.srg': 'x' });
    const repository = new UserLibraryRepository({ assets: assets(), fileSystem });
    const scanned = await repository.load();
    expect(await repository.load({ preferDisk: false })).toBe(scanned);
    fileSystem.addFile('/stage/app/REGISTRATION/[0002]Two.srg', 'x');
    expect((await repository.items('registration')).map((item) => item.label)).toEqual(['One']);
    const rescanned = await repository.rescanFromDisk();
    expect(rescanned.items.map((item) => item.label)).toEqual(['One', 'Two']);
    expect(repository.sourceLabel).toBe('disc: /stage/app/REGISTRATION');
  });

  it('reads the assets when preferDisk is false, although the folders are there', async () => {
    const repository = new UserLibraryRepository({
      assets: assets(),
      fileSystem: library({ '/stage/app/REGISTRATION/[0001]One.srg': 'x' }),
    });
    await repository.load({ preferDisk: false });
    expect(repository.sourceLabel).toBe(ASSETS_SOURCE_LABEL);
  });

  it('rescans to the assets when the folders are gone', async () => {
    const repository = new UserLibraryRepository({ assets: assets(), fileSystem: library() });
    await repository.load();
    const pending = repository.rescanFromDisk();
    expect(repository.sourceLabel).toBeUndefined();
    expect((await pending).items).toHaveLength(6);
    expect(repository.sourceLabel).toBe(ASSETS_SOURCE_LABEL);
  });

  it.each([
    ['a missing asset', new InMemoryAssetLoader({}), 'Asset not found'],
    [
      'an item without label',
      assets([{ id: 'x' }]),
      'ketron_event_user_registrations.json: items[0].label: required',
    ],
    [
      'a list at the top',
      new InMemoryAssetLoader({ [USER_REGISTRATIONS_ASSET]: '[]', [USER_PERFORMANCE_ASSET]: '{}' }),
      'expected an object, got a list',
    ],
    [
      'a performance slot that is not an integer',
      assets(undefined, [{ id: 'p', label: 'P', slot: '1' }]),
      'items[0].slot',
    ],
  ])('fails on %s and holds nothing, so the next load tries again', async (_, loader, message) => {
    const repository = new UserLibraryRepository({ assets: loader, fileSystem: library() });
    await expect(repository.load()).rejects.toThrow(message);
    expect(repository.sourceLabel).toBeUndefined();
    await expect(repository.load()).rejects.toThrow(message);
  });

  it('a failed rescan leaves nothing held and no source label', async () => {
    const fileSystem = library({ '/stage/app/REGISTRATION/[0001]One.srg': 'x' });
    let removed = false;
    const unplugged: FileSystem = Object.assign(Object.create(fileSystem) as FileSystem, {
      list: (path: string, options?: { recursive?: boolean }) =>
        removed ? Promise.reject(new Error('device removed')) : fileSystem.list(path, options),
    });
    const repository = new UserLibraryRepository({ assets: assets(), fileSystem: unplugged });
    await repository.load();
    removed = true;
    await expect(repository.rescanFromDisk()).rejects.toThrow('device removed');
    expect(repository.sourceLabel).toBeUndefined();
    removed = false;
    expect((await repository.load()).items.map((item) => item.label)).toEqual(['One']);
  });

  it('overlapping loads share one build, and a rescan is not overwritten by a load begun before it', async () => {
    const fileSystem = library({ '/stage/app/REGISTRATION/[0001]One.srg': 'x' });
    let listings = 0;
    const counting: FileSystem = Object.assign(Object.create(fileSystem) as FileSystem, {
      list: (path: string, options?: { recursive?: boolean }) => {
        listings++;
        return fileSystem.list(path, options);
      },
    });
    const repository = new UserLibraryRepository({ assets: assets(), fileSystem: counting });
    const [a, b] = await Promise.all([repository.load(), repository.load()]);
    expect(a).toBe(b);
    expect(listings).toBe(1);
  });

  it('a load begun before a rescan and finishing after it does not replace the rescanned catalog', async () => {
    const fileSystem = library({ '/stage/app/REGISTRATION/[0001]One.srg': 'x' });
    // The first listing is held back until the rescan has finished, then reports what it saw at its start.
    let releaseFirst: () => void = () => {};
    const firstHeld = new Promise<void>((resolve) => (releaseFirst = resolve));
    let listings = 0;
    const slowFirst: FileSystem = Object.assign(Object.create(fileSystem) as FileSystem, {
      list: async (path: string, options?: { recursive?: boolean }) => {
        const entries = await fileSystem.list(path, options);
        if (++listings === 1) await firstHeld;
        return entries;
      },
    });
    const repository = new UserLibraryRepository({ assets: assets(), fileSystem: slowFirst });
    const early = repository.load();
    await vi.waitFor(() => expect(listings).toBe(1));
    fileSystem.addFile('/stage/app/REGISTRATION/[0002]Two.srg', 'x');
    const rescanned = await repository.rescanFromDisk();
    releaseFirst();
    expect((await early).items.map((item) => item.label)).toEqual(['One']);
    expect(await repository.load()).toBe(rescanned);
    expect(rescanned.items.map((item) => item.label)).toEqual(['One', 'Two']);
  });
});

describe('UserLibraryRepository with a scan source of its own', () => {
  /** A scanner that runs elsewhere (as the desktop host's does): it tells what it was asked, in order. */
  class FakeScanSource implements UserLibraryScanSource {
    readonly calls: string[] = [];
    folders: LibraryFolders = { performance: undefined, registration: '/home/ana/REGISTRATION' };
    labels = ['One'];
    failure: Error | undefined;

    findLibraryFolders(): Promise<LibraryFolders> {
      this.calls.push('folders');
      return this.failure ? Promise.reject(this.failure) : Promise.resolve(this.folders);
    }

    scan(performance?: string, registration?: string): Promise<UserLibraryCatalog> {
      this.calls.push(`scan ${performance ?? '-'} ${registration ?? '-'}`);
      if (this.failure) return Promise.reject(this.failure);
      const items = this.labels.map(
        (label, index) => new UserLibraryItem({ id: `reg-${index + 1}`, label, slot: index + 1 }),
      );
      return Promise.resolve(new UserLibraryCatalog({ source: registration ?? performance ?? '', items }));
    }
  }

  // Every operation of this file system fails: nothing may be scanned through it while a source is given.
  const untouchable = new Proxy({} as FileSystem, {
    get: () => () => Promise.reject(new Error('the page-side file system was used')),
  });

  const repositoryWith = (source: FakeScanSource) =>
    new UserLibraryRepository({ assets: assets(), fileSystem: untouchable, scanner: source });

  it('finds and scans the folders through the source alone, and keeps the result', async () => {
    const source = new FakeScanSource();
    source.folders = { performance: '/home/ana/PERFORMANCE', registration: '/home/ana/REGISTRATION' };
    const repository = repositoryWith(source);
    const catalog = await repository.load();
    expect(catalog.items.map((item) => item.label)).toEqual(['One']);
    expect(repository.sourceLabel).toBe('disc: /home/ana/REGISTRATION');
    expect(await repository.songBanks()).toEqual(['1']);
    expect(source.calls).toEqual(['folders', 'scan /home/ana/PERFORMANCE /home/ana/REGISTRATION']);

    // The PERFORMANCE folder was taken away and a song added: a rescan looks for the folders again.
    source.folders = { performance: undefined, registration: '/home/ana/REGISTRATION' };
    source.labels = ['One', 'Two'];
    const rescanned = await repository.rescanFromDisk();
    expect(rescanned.items.map((item) => item.label)).toEqual(['One', 'Two']);
    expect(await repository.load()).toBe(rescanned);
    expect(source.calls.slice(2)).toEqual(['folders', 'scan - /home/ana/REGISTRATION']);
  });

  it('falls back to the asset catalogs when the source finds no folder, and never scans', async () => {
    const source = new FakeScanSource();
    source.folders = { performance: undefined, registration: undefined };
    const repository = repositoryWith(source);
    expect((await repository.load()).items).toHaveLength(6);
    expect(repository.sourceLabel).toBe(ASSETS_SOURCE_LABEL);
    expect((await repository.rescanFromDisk()).items).toHaveLength(6);
    expect(source.calls).toEqual(['folders', 'folders']);
  });

  it('a failing source reaches the caller, holds nothing, and the next load asks again', async () => {
    const source = new FakeScanSource();
    source.failure = new Error('The desktop host is not running; start it again with npm start');
    const repository = repositoryWith(source);
    await expect(repository.load()).rejects.toThrow('The desktop host is not running');
    await expect(repository.rescanFromDisk()).rejects.toThrow('The desktop host is not running');
    expect(repository.sourceLabel).toBeUndefined();
    source.failure = undefined;
    expect((await repository.load()).items.map((item) => item.label)).toEqual(['One']);
  });
});

describe('UserLibraryRepository queries', () => {
  const repository = () => new UserLibraryRepository({ assets: assets(), fileSystem: library() });

  it.each([
    // "Performance" with a capital P is a registration.
    ['registration', {}, ['r-b2', 'r-pop', 'r-nobank', 'r-first', 'p-2']],
    ['registration', { category: 'BANK1' }, ['r-nobank', 'r-first']],
    ['registration', { category: 'bank1' }, []],
    ['registration', { query: ' BALLAD ' }, ['r-pop']],
    ['registration', { query: 'pop ballad' }, ['r-pop']], // through the style reference
    ['registration', { query: 'bank2' }, ['r-b2']],
    ['performance', { query: 'intro' }, ['p-1']],
  ] as const)('search(%s, %j)', async (kind, options, ids) => {
    expect((await repository().search(kind, options)).map((item) => item.id)).toEqual(ids);
  });

  it('lists categories, banks and folders, counting an item without bank as bank 1', async () => {
    const repo = repository();
    expect(await repo.categories('registration')).toEqual(['BANK1', 'BANK2', 'POP', 'SET1']);
    expect(await repo.songBanks()).toEqual(['1', '2']);
    const folders = await repo.songFolders('1');
    expect(folders.map((folder) => [folder.name, folder.items.map((item) => item.id)])).toEqual([
      ['BANK 1', ['r-nobank', 'r-first', 'p-2']],
      ['POP', ['r-pop']],
    ]);
    expect((await repo.searchInBank('1', '')).map((item) => item.id)).toEqual([
      'p-2',
      'r-first',
      'r-nobank',
      'r-pop',
    ]);
    expect((await repo.searchInBank('1', '', { subfolder: '' })).map((item) => item.id)).toEqual([
      'p-2',
      'r-first',
      'r-nobank',
    ]);
    const loose = (await repo.items('registration')).find((item) => item.id === 'r-nobank')!;
    expect(loose.displaySubtitle).toBe('Bank ? · slot 3');
  });
});

describe('the shipped sample library', () => {
  it('loads through the repository and holds both kinds', async () => {
    const repository = new UserLibraryRepository({ assets: new NodeAssetLoader(), fileSystem: library() });
    const catalog = await repository.load();
    expect(repository.sourceLabel).toBe(ASSETS_SOURCE_LABEL);
    const kinds = new Set(catalog.items.map((item) => item.kind));
    expect(kinds).toEqual(new Set(['registration', 'performance']));
    expect(new Set(catalog.items.map((item) => item.id)).size).toBe(catalog.items.length);
    expect(catalog.items.every((item) => item instanceof UserLibraryItem)).toBe(true);
  });
});
