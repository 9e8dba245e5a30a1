import { FileSystemError } from '../file-system';
import {
  BROWSER_EXPORTS_DIRECTORY,
  BROWSER_LIBRARY_DIRECTORY,
  type FolderAccess,
  type MountedFolder,
} from './browser-file-system';
import {
  folderOfPickedFiles,
  type DirectoryHandleLike,
  type FileHandleLike,
  type HandleMode,
  type PickedFolderFile,
} from './file-handles';

export const EXPORTS_FOLDER_KEY = 'exports-folder';
export const LIBRARY_FOLDER_KEY = 'library-folder';

export const LIBRARY_NEEDS_PERMISSION =
  'Browserul cere din nou voie pentru dosarul bibliotecii: apasă „Rescan disc” sau alege dosarul din nou.';
export const EXPORTS_NEED_PERMISSION = 'Browserul nu a permis scrierea în dosarul de exporturi.';
export const NO_EXPORTS_FOLDER_CHOSEN = 'Nu a fost ales niciun dosar pentru exporturi.';

/** Where the handles are kept between runs (IndexedDB in the page; a map in tests). */
export interface FolderStore {
  get(key: string): Promise<unknown>;
  set(key: string, value: unknown): Promise<void>;
  del(key: string): Promise<void>;
}

/** The browser's ways of asking the user for a folder. */
export interface FolderPickers {
  /** The File System Access directory picker; absent where the browser has none (many Android versions). */
  showDirectoryPicker?(options: { id: string; mode: HandleMode }): Promise<DirectoryHandleLike>;
  /** A folder input (`webkitdirectory`): the picked files, or undefined when the user cancels. */
  pickFolderFiles(): Promise<PickedFolderFile[] | undefined>;
}

/** A library folder chosen through a folder input: only its registration files keep their content. */
interface StoredFolderFiles {
  readonly kind: 'files';
  readonly name: string;
  readonly files: ReadonlyArray<{ relativePath: string; lastModified: number; content?: Blob }>;
}

/** Only registration files are read by the scan; the other files need only their names and times. */
function keepsContent(relativePath: string): boolean {
  return relativePath.toLowerCase().endsWith('.srg');
}

function isAbort(error: unknown): boolean {
  return error instanceof Error && error.name === 'AbortError';
}

/**
 * A stored folder handle that asks for its permission again when it is first used after a restart. The browser
 * grants the request only during a tap; otherwise the operation fails with a message that says what to do.
 */
class PermissionGate implements DirectoryHandleLike {
  readonly kind = 'directory';
  private granted = false;

  constructor(
    private readonly handle: DirectoryHandleLike,
    private readonly mode: HandleMode,
    private readonly refusal: string,
    private readonly path: string,
  ) {}

  get name(): string {
    return this.handle.name;
  }

  async getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<DirectoryHandleLike> {
    await this.allow();
    return this.handle.getDirectoryHandle(name, options);
  }

  async getFileHandle(name: string, options?: { create?: boolean }): Promise<FileHandleLike> {
    await this.allow();
    return this.handle.getFileHandle(name, options);
  }

  async *values(): AsyncIterable<FileHandleLike | DirectoryHandleLike> {
    await this.allow();
    yield* this.handle.values();
  }

  async allow(): Promise<void> {
    if (this.granted) return;
    const descriptor = { mode: this.mode };
    let state = (await this.handle.queryPermission?.(descriptor)) ?? 'granted';
    if (state === 'prompt')
      state = await (this.handle.requestPermission?.(descriptor) ?? Promise.resolve(state)).catch(
        () => 'prompt' as const,
      );
    if (state !== 'granted') throw new FileSystemError(this.refusal, 'EIO', this.path);
    this.granted = true;
  }
}

/** The library folder's mount: a picked REGISTRATION or PERFORMANCE folder is the one of that name. */
function libraryMountPath(name: string): string {
  return name === 'REGISTRATION' || name === 'PERFORMANCE'
    ? `${BROWSER_LIBRARY_DIRECTORY}/${name}`
    : BROWSER_LIBRARY_DIRECTORY;
}

/**
 * The folders the user chose in a plain browser page, kept between runs: the export folder (a writable folder
 * handle, where the browser has a directory picker) and the user-library folder (a handle, or the files of a folder
 * input). Gives them to `BrowserFileSystem`.
 */
export class BrowserFolders implements FolderAccess {
  private exportsHandle: Promise<DirectoryHandleLike | undefined> | undefined;
  private libraryMount: Promise<MountedFolder | undefined> | undefined;
  private exportsGranted = false;

  constructor(
    private readonly options: {
      readonly store: FolderStore;
      readonly pickers: FolderPickers;
      readonly download: (name: string, text: string) => void;
    },
  ) {}

  /** Whether this browser can keep an export folder (else exports are downloads). */
  get canChooseExportsFolder(): boolean {
    return this.options.pickers.showDirectoryPicker !== undefined;
  }

  async mounted(): Promise<readonly MountedFolder[]> {
    const mounts: MountedFolder[] = [];
    const exportsFolder = await this.storedExports();
    // Listed only while allowed: opening a screen must not ask the user anything. A permission once granted lasts
    // for the page's life, so it is asked of the browser only until then (each file of a scan passes here).
    if (exportsFolder && !this.exportsGranted)
      this.exportsGranted = (await exportsFolder.queryPermission?.({ mode: 'readwrite' })) === 'granted';
    if (exportsFolder && this.exportsGranted)
      mounts.push({ path: BROWSER_EXPORTS_DIRECTORY, handle: exportsFolder });
    const library = await this.library();
    if (library) mounts.push(library);
    return mounts;
  }

  async exportsFolderForWriting(): Promise<DirectoryHandleLike | undefined> {
    if (!this.canChooseExportsFolder) return undefined;
    const stored = await this.storedExports();
    if (!stored) {
      const chosen = await this.chooseExportsFolder();
      if (!chosen) throw new FileSystemError(NO_EXPORTS_FOLDER_CHOSEN, 'EIO', BROWSER_EXPORTS_DIRECTORY);
      return chosen;
    }
    // Asked now, during the tap that exports.
    await new PermissionGate(stored, 'readwrite', EXPORTS_NEED_PERMISSION, BROWSER_EXPORTS_DIRECTORY).allow();
    return stored;
  }

  download(name: string, text: string): void {
    this.options.download(name, text);
  }

  /** Asks for the export folder; undefined when the user cancels or the browser has no picker. */
  async chooseExportsFolder(): Promise<DirectoryHandleLike | undefined> {
    const picker = this.options.pickers.showDirectoryPicker;
    if (!picker) return undefined;
    let handle: DirectoryHandleLike;
    try {
      handle = await picker.call(this.options.pickers, { id: 'vornak-exports', mode: 'readwrite' });
    } catch (error) {
      if (isAbort(error)) return undefined;
      throw error;
    }
    await this.options.store.set(EXPORTS_FOLDER_KEY, handle);
    this.exportsHandle = Promise.resolve(handle);
    this.exportsGranted = false;
    return handle;
  }

  /** Asks for the library folder (a picker where there is one, else a folder input); its name, or undefined. */
  async chooseLibraryFolder(): Promise<string | undefined> {
    const { pickers, store } = this.options;
    if (pickers.showDirectoryPicker) {
      let handle: DirectoryHandleLike;
      try {
        handle = await pickers.showDirectoryPicker({ id: 'vornak-library', mode: 'read' });
      } catch (error) {
        if (isAbort(error)) return undefined;
        throw error;
      }
      await store.set(LIBRARY_FOLDER_KEY, handle);
      this.libraryMount = Promise.resolve({ path: libraryMountPath(handle.name), handle });
      return handle.name;
    }
    const files = await pickers.pickFolderFiles();
    const folder = files ? folderOfPickedFiles(files) : undefined;
    if (!files || !folder) return undefined;
    const stored: StoredFolderFiles = {
      kind: 'files',
      name: folder.name,
      files: files.map(({ relativePath, file }) => ({
        relativePath,
        lastModified: file.lastModified,
        ...(keepsContent(relativePath) ? { content: file } : {}),
      })),
    };
    await store.set(LIBRARY_FOLDER_KEY, stored);
    this.libraryMount = Promise.resolve({ path: libraryMountPath(folder.name), handle: folder });
    return folder.name;
  }

  async forgetLibraryFolder(): Promise<void> {
    await this.options.store.del(LIBRARY_FOLDER_KEY);
    this.libraryMount = Promise.resolve(undefined);
  }

  /** The names of the chosen folders, for the line that says where files come from. */
  async chosenFolderNames(): Promise<{ exports?: string; library?: string }> {
    const exportsFolder = await this.storedExports();
    const library = await this.library();
    return { exports: exportsFolder?.name, library: library?.handle.name };
  }

  private storedExports(): Promise<DirectoryHandleLike | undefined> {
    this.exportsHandle ??= this.options.store.get(EXPORTS_FOLDER_KEY).then(
      (value) => (isHandle(value) ? value : undefined),
      () => undefined,
    );
    return this.exportsHandle;
  }

  private library(): Promise<MountedFolder | undefined> {
    this.libraryMount ??= this.options.store.get(LIBRARY_FOLDER_KEY).then(
      (value): MountedFolder | undefined => {
        if (isHandle(value)) {
          const path = libraryMountPath(value.name);
          return { path, handle: new PermissionGate(value, 'read', LIBRARY_NEEDS_PERMISSION, path) };
        }
        if (isStoredFiles(value)) {
          const folder = folderOfPickedFiles(
            value.files.map((entry) => ({
              relativePath: entry.relativePath,
              // A file kept without content is listed by name; its bytes are never read by the scan.
              file: withTime(entry.content ?? new Blob([]), entry.lastModified),
            })),
          );
          return folder ? { path: libraryMountPath(folder.name), handle: folder } : undefined;
        }
        return undefined;
      },
      () => undefined,
    );
    return this.libraryMount;
  }
}

/** A stored file comes back as a File (which has its time) or a plain Blob (which gets it). */
function withTime(blob: Blob, lastModified: number): Blob & { readonly lastModified: number } {
  if ('lastModified' in blob && typeof blob.lastModified === 'number')
    return blob as Blob & { readonly lastModified: number };
  return Object.assign(blob, { lastModified });
}

function isHandle(value: unknown): value is DirectoryHandleLike {
  return (
    typeof value === 'object' &&
    value !== null &&
    (value as { kind?: unknown }).kind === 'directory' &&
    typeof (value as { getDirectoryHandle?: unknown }).getDirectoryHandle === 'function'
  );
}

function isStoredFiles(value: unknown): value is StoredFolderFiles {
  return (
    typeof value === 'object' &&
    value !== null &&
    (value as { kind?: unknown }).kind === 'files' &&
    Array.isArray((value as { files?: unknown }).files)
  );
}
