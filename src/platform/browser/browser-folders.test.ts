/*
 * Checks how BrowserFolders remembers the export and library folders, largely as seen through a
 * BrowserFileSystem built on it. setUp creates both over a Map-backed store and scripted pickers;
 * handing an earlier run's store to a second setUp plays a restart, since nothing else is carried
 * over by BrowserFolders itself. Between runs a test changes the memory handle's permission to
 * make the browser ask again, grant or refuse.
 */
import { describe, expect, it } from 'vitest';
import { FileSystemError } from '../file-system';
import { UserLibraryScanner } from '../../core/storage/user-library-scanner';
import { BROWSER_EXPORTS_DIRECTORY, BrowserFileSystem } from './browser-file-system';
import {
  BrowserFolders,
  EXPORTS_NEED_PERMISSION,
  LIBRARY_NEEDS_PERMISSION,
  NO_EXPORTS_FOLDER_CHOSEN,
  type FolderPickers,
  type FolderStore,
} from './browser-folders';
import { MemoryDirectoryHandle, type DirectoryHandleLike, type PickedFolderFile } from './file-handles';

/** IndexedDB as the page has it: values survive a new `BrowserFolders` (a restart). */
function memoryStore(): FolderStore & { values: Map<string, unknown> } {
  const values = new Map<string, unknown>();
  return {
    values,
    get: (key) => Promise.resolve(values.get(key)),
    // Map.set returns the map itself; void drops it so that the promise resolves with nothing.
    set: (key, value) => Promise.resolve(void values.set(key, value)),
    del: (key) => Promise.resolve(void values.delete(key)),
  };
}

/**
 * What a browser's picker rejects with on cancel. An export turns it into an error with a message,
 * while choosing a library folder turns it into undefined.
 */
function abort(): Error {
  return new DOMException('The user aborted a request.', 'AbortError');
}

/**
 * Without a showDirectoryPicker in pickers the key stays absent, which is how a browser lacking
 * that picker looks. The default folder input behaves as if nothing was chosen.
 */
function setUp(pickers: Partial<FolderPickers>, store = memoryStore()) {
  const downloads: string[] = [];
  const folders = new BrowserFolders({
    store,
    pickers: { pickFolderFiles: () => Promise.resolve(undefined), ...pickers },
    download: (name) => downloads.push(name),
  });
  return { folders, fileSystem: new BrowserFileSystem(folders), store, downloads };
}

const exportPath = `${BROWSER_EXPORTS_DIRECTORY}/Show.vka.json`;

describe('BrowserFolders export folder', () => {
  it('asks for the folder at the first export, keeps it, and after a restart asks only for permission', async () => {
    const chosen = new MemoryDirectoryHandle('Exporturi');
    let picks = 0;
    const pickers = {
      showDirectoryPicker: () => {
        picks += 1;
        return Promise.resolve<DirectoryHandleLike>(chosen);
      },
    };
    const first = setUp(pickers);
    await first.fileSystem.writeText(exportPath, '{"a":1}');
    expect(picks).toBe(1);

    // After a restart the browser holds the handle but asks again before writing.
    chosen.permission = 'prompt';
    const restarted = setUp(pickers, first.store);
    // Listing must not ask the user anything: while permission is "prompt" the folder is not
    // mounted, so the path is an empty virtual folder although the file exists.
    expect(await restarted.fileSystem.list(BROWSER_EXPORTS_DIRECTORY)).toEqual([]);
    await restarted.fileSystem.writeText(exportPath, '{"a":2}');
    // Still 1: the write asked for permission on the stored handle and did not open the picker
    // again.
    expect(picks).toBe(1);
    expect(chosen.permission).toBe('granted');
    expect((await restarted.fileSystem.list(BROWSER_EXPORTS_DIRECTORY)).map((e) => e.path)).toEqual([
      exportPath,
    ]);
    // The second text under the same name shows that the write replaced the first run's file.
    expect(await restarted.fileSystem.readText(exportPath)).toBe('{"a":2}');
    expect(restarted.downloads).toEqual([]);
  });

  it.each([
    ['the picker is cancelled', () => Promise.reject(abort()), undefined, NO_EXPORTS_FOLDER_CHOSEN],
    ['permission is refused', undefined, 'denied' as const, EXPORTS_NEED_PERMISSION],
  ])('fails the export with a message when %s', async (_, picker, answer, message) => {
    const chosen = new MemoryDirectoryHandle('Exporturi');
    const store = memoryStore();
    if (answer) {
      chosen.permission = 'prompt';
      chosen.permissionOnRequest = answer;
      // Seeding the key that BrowserFolders reads puts a remembered folder in place, so the
      // permission request decides the outcome. In the cancelled case the store stays empty and
      // the picker is reached.
      store.values.set('exports-folder', chosen);
    }
    const { fileSystem, downloads } = setUp(
      { showDirectoryPicker: picker ?? (() => Promise.resolve(chosen)) },
      store,
    );
    const error = await fileSystem.writeText(exportPath, '{}').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(FileSystemError);
    expect((error as Error).message).toContain(message);
    // A refusal is not the same as having no picker: writeText downloads only when it is given
    // undefined, and here the request rejects.
    expect(downloads).toEqual([]);
  });

  it('downloads every export where the browser has no directory picker', async () => {
    // No picker at all, so exportsFolderForWriting yields undefined and writeText offers the
    // download.
    const { folders, fileSystem, downloads } = setUp({});
    expect(folders.canChooseExportsFolder).toBe(false);
    await fileSystem.writeText(exportPath, '{}');
    expect(downloads).toEqual(['Show.vka.json']);
  });
});

describe('BrowserFolders library folder', () => {
  const srg = new TextEncoder().encode('\0/media/STYLES/POP/012#&Pop Ballad.KST\0');

  it('keeps a picked folder handle across a restart and scans it while permission holds', async () => {
    const picked = new MemoryDirectoryHandle('Event', { writable: false });
    picked.addFile('REGISTRATION/[0012]Pop @96.srg', srg);
    const pickers = { showDirectoryPicker: () => Promise.resolve<DirectoryHandleLike>(picked) };
    const first = setUp(pickers);
    expect(await first.folders.chooseLibraryFolder()).toBe('Event');

    const restarted = setUp(pickers, first.store);
    const catalog = await new UserLibraryScanner({ fileSystem: restarted.fileSystem }).scan();
    // The file lies directly in REGISTRATION with no bank folder, which counts as bank 1, and
    // [0012] gives slot 12: "reg-b1-s12".
    expect(catalog.items.map((item) => `${item.id} ${item.styleRef}`)).toEqual(['reg-b1-s12 Pop Ballad']);
    expect(await restarted.folders.chosenFolderNames()).toEqual({ library: 'Event' });

    // Refused after a restart outside a tap: the scan fails with what to do, instead of showing the samples.
    picked.permission = 'prompt';
    // A request leaves the permission at "prompt", so asking would not unlock the folder either.
    picked.permissionOnRequest = 'prompt';
    const locked = setUp(pickers, first.store);
    await expect(new UserLibraryScanner({ fileSystem: locked.fileSystem }).scan()).rejects.toThrow(
      LIBRARY_NEEDS_PERMISSION,
    );
  });

  it('keeps a folder input’s files across a restart, with the content of registration files only', async () => {
    const file = (content: string | Uint8Array, lastModified: number) =>
      Object.assign(new Blob([typeof content === 'string' ? content : content.slice()]), { lastModified });
    const files: PickedFolderFile[] = [
      { relativePath: 'Event/REGISTRATION/BANK2/[0003]Song.srg', file: file(srg, 1000) },
      { relativePath: 'Event/PERFORMANCE/SET2/05#&Intro.KST', file: file('a large style file', 2000) },
    ];
    const first = setUp({ pickFolderFiles: () => Promise.resolve(files) });
    expect(await first.folders.chooseLibraryFolder()).toBe('Event');
    // A folder input gives no handle to keep, so the stored value is a list of files.
    const kept = first.store.values.get('library-folder') as { files: Array<{ content?: Blob }> };
    // In input order: the .srg entry keeps its bytes, the .KST entry is stored without them. The
    // scan after the restart still finds both, but only the registration has a style to show.
    expect(kept.files.map((f) => f.content !== undefined)).toEqual([true, false]);

    // No pickers are passed, so whatever the scan finds can only come from the store.
    const restarted = setUp({}, first.store);
    const catalog = await new UserLibraryScanner({ fileSystem: restarted.fileSystem }).scan();
    expect(catalog.items.map((item) => `${item.id} ${item.styleRef ?? '-'}`)).toEqual([
      'reg-b2-s3 Pop Ballad',
      'perf-set2-p05 -',
    ]);

    await restarted.folders.forgetLibraryFolder();
    // Forgetting takes effect on the running instance too: the new scanner uses the same file
    // system, with no restart in between.
    expect(await new UserLibraryScanner({ fileSystem: restarted.fileSystem }).findLibraryFolders()).toEqual({
      performance: undefined,
      registration: undefined,
    });
  });

  it('changes nothing when the user cancels the choice', async () => {
    const { folders, store } = setUp({ showDirectoryPicker: () => Promise.reject(abort()) });
    expect(await folders.chooseLibraryFolder()).toBeUndefined();
    // The store stays empty, so a cancelled choice leaves no entry that a later run could mistake
    // for a folder.
    expect(store.values.size).toBe(0);
  });
});
