/*
 * Exercises BrowserFileSystem over in-memory folder handles, first through the shared file-system
 * contract and then through the template repository and the library scanner that sit on top of it.
 * The mounts go in through access(), whose record also collects downloads and counts requests for
 * an export folder. Mounts are fixed for the life of one file system, so a test that needs a
 * folder to become readable builds a second one over the same handle.
 */
import { describe, expect, it } from 'vitest';
import { fileSystemContract } from '../contracts/file-system-contract';
import { FileSystemError } from '../file-system';
import { InMemoryAssetLoader } from '../asset-loader';
import { InMemoryPreferences } from '../preferences-store';
import { UserLibraryScanner } from '../../core/storage/user-library-scanner';
import { TemplateRepository } from '../../core/storage/template-repository';
import { LayoutTemplate, PageConfig } from '../../core/models/layout-models';
import {
  BROWSER_DOCUMENTS_DIRECTORY,
  BROWSER_EXECUTABLE_PATH,
  BROWSER_EXPORTS_DIRECTORY,
  BROWSER_LIBRARY_DIRECTORY,
  BrowserFileSystem,
  type FolderAccess,
  type MountedFolder,
} from './browser-file-system';
import { folderOfPickedFiles, MemoryDirectoryHandle, type DirectoryHandleLike } from './file-handles';

/** Folders as `BrowserFolders` would give them, with the downloads it would offer recorded. */
function access(
  mounts: MountedFolder[],
  options: { chosenExports?: DirectoryHandleLike } = {},
): FolderAccess & { downloads: Array<{ name: string; text: string }>; asked: number } {
  const record = {
    downloads: [] as Array<{ name: string; text: string }>,
    asked: 0,
    // A folder handed out by exportsFolderForWriting is not added to this list, so a write into it
    // does not make it listable through the same record.
    mounted: () => Promise.resolve(mounts),
    exportsFolderForWriting: () => {
      record.asked += 1;
      // Undefined, the default, makes writeText fall back to a download.
      return Promise.resolve(options.chosenExports);
    },
    download: (name: string, text: string) => void record.downloads.push({ name, text }),
  };
  // The same object the closures use, not a copy: asked is a number, so a copy would stay at 0
  // while the original counts.
  return record;
}

fileSystemContract('BrowserFileSystem over File System Access handles', () => {
  const root = new MemoryDirectoryHandle('picked');
  const fileSystem = new BrowserFileSystem(access([{ path: '/picked', handle: root }]));
  return Promise.resolve({
    fileSystem,
    root: '/picked',
    expectedDocumentsDirectory: BROWSER_DOCUMENTS_DIRECTORY,
    expectedExecutablePath: BROWSER_EXECUTABLE_PATH,
    addFile: (path: string, content: string | Uint8Array) => {
      // The contract passes full paths, but the handle knows only what lies below it:
      // "/picked/a/b.txt" is added as "a/b.txt". The slice does not check the prefix, so paths
      // must start with "/picked/".
      root.addFile(path.slice('/picked/'.length), content);
      return Promise.resolve();
    },
  });
});

const layout = new LayoutTemplate({
  id: 'l1',
  name: 'Nuntă Iași #2',
  brandId: 'ketron_event',
  pages: [new PageConfig({ id: 'p1', name: 'Live', buttons: [] })],
});

function templates(fileSystem: BrowserFileSystem) {
  return new TemplateRepository({
    preferences: new InMemoryPreferences(),
    assets: new InMemoryAssetLoader({}),
    fileSystem,
  });
}

describe('BrowserFileSystem exports', () => {
  it('downloads an export when the browser keeps no folder, and lists none', async () => {
    const folders = access([]);
    const repository = templates(new BrowserFileSystem(folders));
    const path = await repository.exportLayoutToFile(layout);
    // Each run of other characters becomes one underscore: "ă " gives one, "ș" one and " #" one,
    // so "Nuntă Iași #2" ends up as "Nunt_Ia_i_2". The path is returned even though the file was
    // only downloaded.
    expect(path).toBe(`${BROWSER_EXPORTS_DIRECTORY}/Nunt_Ia_i_2.vka.json`);
    expect(folders.downloads.map((d) => d.name)).toEqual(['Nunt_Ia_i_2.vka.json']);
    expect(LayoutTemplate.fromJson(JSON.parse(folders.downloads[0]!.text))).toEqual(layout);
    // With no mount, the exports path still resolves to a virtual folder, one without children, so
    // listing it yields an empty array instead of an ENOENT error.
    expect(await repository.listExportedLayouts()).toEqual([]);
  });

  it('writes into the folder chosen at the first export, and lists it once it is allowed', async () => {
    const chosen = new MemoryDirectoryHandle('Exporturi');
    const folders = access([], { chosenExports: chosen });
    const repository = templates(new BrowserFileSystem(folders));
    await repository.exportLayoutToFile(layout);
    expect(folders.asked).toBe(1);
    expect(folders.downloads).toEqual([]);
    const written = await chosen.getFileHandle('Nunt_Ia_i_2.vka.json');
    expect(JSON.parse(await (await written.getFile()).text())).toEqual(layout.toJson());

    // Mounting the same handle at the exports path stands for the folder being allowed. The path
    // has to be exactly that constant, because mountAt compares it without normalising.
    const allowed = templates(
      new BrowserFileSystem(access([{ path: BROWSER_EXPORTS_DIRECTORY, handle: chosen }])),
    );
    const listed = await allowed.listExportedLayouts();
    expect(listed.map((entry) => entry.path)).toEqual([`${BROWSER_EXPORTS_DIRECTORY}/Nunt_Ia_i_2.vka.json`]);
    expect(await allowed.importLayoutFromFile(listed[0]!.path)).toEqual(layout);
  });

  it('refuses to write into a read-only folder or outside every folder, with the port’s error', async () => {
    const library = new MemoryDirectoryHandle('Show', { writable: false });
    // The folder must exist, or the write would already fail on the missing parent and prove
    // nothing about read-only handles.
    library.addFolder('REGISTRATION');
    const fileSystem = new BrowserFileSystem(access([{ path: BROWSER_LIBRARY_DIRECTORY, handle: library }]));
    // The two paths fail at different points. The first resolves to the mount and is refused at
    // the handle; the second lies neither inside nor above a known folder, so it resolves to
    // "none" and no handle is touched.
    for (const path of [`${BROWSER_LIBRARY_DIRECTORY}/REGISTRATION/x.srg`, '/elsewhere/x.txt'])
      await expect(fileSystem.writeText(path, 'x'), path).rejects.toBeInstanceOf(FileSystemError);
  });
});

describe('BrowserFileSystem library', () => {
  // A minimal registration file: the style's path between NUL bytes, with some more in front.
  const srg = (style: string) => new TextEncoder().encode(`\0\0/media/STYLES/${style}.KST\0`);

  it('lets the scanner find and read a picked folder that holds REGISTRATION and PERFORMANCE', async () => {
    const picked = new MemoryDirectoryHandle('Event', { writable: false });
    picked.addFile('REGISTRATION/BANK2/Pop Hits/[0003]Song @96.srg', srg('012#&Pop Ballad'));
    picked.addFile('PERFORMANCE/SET2/05#&Intro.KST', 'kst');
    const fileSystem = new BrowserFileSystem(access([{ path: BROWSER_LIBRARY_DIRECTORY, handle: picked }]));
    const scanner = new UserLibraryScanner({ fileSystem });
    const folders = await scanner.findLibraryFolders();
    expect(folders).toEqual({
      performance: `${BROWSER_LIBRARY_DIRECTORY}/PERFORMANCE`,
      registration: `${BROWSER_LIBRARY_DIRECTORY}/REGISTRATION`,
    });
    const catalog = await scanner.scan();
    // The ids trace back to the paths: BANK2, "Pop Hits" and [0003] give "reg-b2-pop-hits-s3",
    // SET2 and 05 give "perf-set2-p05". The style name is read from the file's bytes, less its
    // "012#&" prefix; the performance has none.
    expect(catalog.items.map((item) => [item.id, item.styleRef ?? ''])).toEqual([
      ['reg-b2-pop-hits-s3', 'Pop Ballad'],
      ['perf-set2-p05', ''],
    ]);
  });

  it('turns the files of a folder input into a read-only folder, the picked folder’s name first', async () => {
    // A Blob carries no lastModified, so it is added to give the object the part of a File that
    // list() reads.
    const file = (content: string, lastModified: number) =>
      Object.assign(new Blob([content]), { lastModified });
    const folder = folderOfPickedFiles([
      { relativePath: 'Event/REGISTRATION/[0001]A.srg', file: file('a', 1000) },
      { relativePath: 'Event/REGISTRATION/BANK3/[0002]B.srg', file: file('bb', 2000) },
      { relativePath: 'Other/stray.txt', file: file('?', 0) },
    ])!;
    // The picked folder's name is not part of the paths below the mount:
    // "Event/REGISTRATION/[0001]A.srg" shows up as "/Library/REGISTRATION/[0001]A.srg".
    expect(folder.name).toBe('Event');
    const fileSystem = new BrowserFileSystem(access([{ path: BROWSER_LIBRARY_DIRECTORY, handle: folder }]));
    const entries = await fileSystem.list(`${BROWSER_LIBRARY_DIRECTORY}/REGISTRATION`, { recursive: true });
    // A folder's modifiedMs is the moment of the listing and cannot be predicted, so only files
    // show theirs. Sorting keeps the check independent of the walk, which adds a folder's files
    // after its subfolders once their times are known.
    expect(entries.map((e) => `${e.kind} ${e.path} ${e.kind === 'file' ? e.modifiedMs : ''}`).sort()).toEqual(
      [
        'directory /Library/REGISTRATION/BANK3 ',
        'file /Library/REGISTRATION/BANK3/[0002]B.srg 2000',
        'file /Library/REGISTRATION/[0001]A.srg 1000',
      ],
    );
    expect(await fileSystem.readText('/Library/REGISTRATION/BANK3/[0002]B.srg')).toBe('bb');
    await expect(fileSystem.writeText('/Library/REGISTRATION/c.srg', 'c')).rejects.toBeInstanceOf(
      FileSystemError,
    );
    // An empty selection gives no folder at all, not an empty one.
    expect(folderOfPickedFiles([])).toBeUndefined();
  });

  it('shows the folders above the mounted ones as plain parents', async () => {
    const picked = new MemoryDirectoryHandle('REGISTRATION', { writable: false });
    picked.addFile('[0001]A.srg', 'a');
    const fileSystem = new BrowserFileSystem(
      access([{ path: `${BROWSER_LIBRARY_DIRECTORY}/REGISTRATION`, handle: picked }]),
    );
    expect(await fileSystem.directoryExists('/')).toBe(true);
    expect(await fileSystem.directoryExists(BROWSER_LIBRARY_DIRECTORY)).toBe(true);
    expect(await fileSystem.directoryExists(`${BROWSER_LIBRARY_DIRECTORY}/PERFORMANCE`)).toBe(false);
    // Each known folder adds only its next part below "/": the mount "/Library/REGISTRATION" gives
    // "Library". "Documents" appears without a mount because resolve counts the export folder
    // among the known ones.
    expect((await fileSystem.list('/')).map((e) => e.path).sort()).toEqual(['/Documents', '/Library']);
    expect(await new UserLibraryScanner({ fileSystem }).findLibraryFolders()).toEqual({
      performance: undefined,
      registration: `${BROWSER_LIBRARY_DIRECTORY}/REGISTRATION`,
    });
  });
});
