/*
 * Wires up file support for a browser page: a single BrowserFolders, backed by an IndexedDB store
 * and the page's pickers, is handed to both the file system and the file access, so both work on
 * the same chosen folders.
 */
import { createStore, del, get, set } from 'idb-keyval';
import type { FileAccess } from '../file-access';
import type { FileSystem } from '../file-system';
import { BrowserFileSystem } from './browser-file-system';
import { BrowserFolders, type FolderPickers } from './browser-folders';
import type { DirectoryHandleLike } from './file-handles';
import { downloadText, PageFileAccess, pickFolderFiles } from './page-file-access';

export const FOLDERS_DATABASE = 'vornak-arranger-folders';

/** The files of a plain browser page: the folders the user chose, kept in IndexedDB beside the preferences. */
export function createBrowserFiles(): { fileSystem: FileSystem; fileAccess: FileAccess } {
  const store = createStore(FOLDERS_DATABASE, 'folders');
  const picker = (window as { showDirectoryPicker?: (options: object) => Promise<DirectoryHandleLike> })
    .showDirectoryPicker;
  // The picker is wrapped because, called as a member of this object, the browser's function would
  // get the wrong receiver and throw. Where the browser has none, the key is left out.
  const pickers: FolderPickers = {
    ...(picker ? { showDirectoryPicker: (options) => picker.call(window, options) } : {}),
    pickFolderFiles: () => pickFolderFiles(),
  };
  const folders = new BrowserFolders({
    store: {
      get: (key) => get(key, store),
      set: (key, value) => set(key, value, store),
      del: (key) => del(key, store),
    },
    pickers,
    download: (name, text) => downloadText(name, text),
  });
  return { fileSystem: new BrowserFileSystem(folders), fileAccess: new PageFileAccess({ folders }) };
}
