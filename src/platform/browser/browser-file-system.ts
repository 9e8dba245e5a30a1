import {
  baseName,
  FileSystemError,
  joinPath,
  parentPath,
  type FileEntry,
  type FileSystem,
  type ListOptions,
} from '../file-system';
import type { DirectoryHandleLike, FileHandleLike } from './file-handles';

/** Where the browser's folders appear: the same shape of paths as on the desktop, below a root of their own. */
export const BROWSER_DOCUMENTS_DIRECTORY = '/Documents';
export const BROWSER_EXPORTS_DIRECTORY = `${BROWSER_DOCUMENTS_DIRECTORY}/VornakArranger/exports`;
/** The library scan walks up from the application's folder, so the picked library folder is that folder. */
export const BROWSER_LIBRARY_DIRECTORY = '/Library';
export const BROWSER_EXECUTABLE_PATH = `${BROWSER_LIBRARY_DIRECTORY}/vornak-arranger`;

/** A folder the user gave the page, and the path it appears under. */
export interface MountedFolder {
  readonly path: string;
  readonly handle: DirectoryHandleLike;
}

/** What the adapter asks of the folders the user chose (kept between runs by `BrowserFolders`). */
export interface FolderAccess {
  /** The folders readable now, without asking the user anything. */
  mounted(): Promise<readonly MountedFolder[]>;
  /**
   * The export folder for a write: asks the user to choose it, or to allow it again, when needed. Undefined when
   * this browser cannot keep a folder: the file is then offered as a download.
   */
  exportsFolderForWriting(): Promise<DirectoryHandleLike | undefined>;
  /** Offers a file to the user as a download of that name. */
  download(name: string, text: string): void;
}

/** Absolute, "/"-separated, without "." or ".." parts. */
function normalize(path: string): string {
  const parts: string[] = [];
  for (const part of path.replace(/\\/g, '/').split('/')) {
    if (part === '' || part === '.') continue;
    if (part === '..') parts.pop();
    else parts.push(part);
  }
  return `/${parts.join('/')}`;
}

function isInside(key: string, folder: string): boolean {
  return folder === '/' || key === folder || key.startsWith(`${folder}/`);
}

function segmentsBelow(key: string, folder: string): string[] {
  return key
    .slice(folder === '/' ? 1 : folder.length + 1)
    .split('/')
    .filter((part) => part !== '');
}

/** A handle's refusal as the port's error, so callers see one kind of file error on every platform. */
function toFileSystemError(error: unknown, path: string): FileSystemError {
  if (error instanceof FileSystemError) return error;
  const name = error instanceof Error ? error.name : '';
  const message = error instanceof Error ? error.message : String(error);
  switch (name) {
    case 'NotFoundError':
      return new FileSystemError('No such file or directory', 'ENOENT', path);
    case 'TypeMismatchError':
      return new FileSystemError(`Not the expected kind of entry (${message})`, 'ENOTDIR', path);
    case 'NotAllowedError':
    case 'SecurityError':
      return new FileSystemError('The browser does not allow access to this folder', 'EIO', path);
    default:
      return new FileSystemError(message || 'File access failed', 'EIO', path);
  }
}

type Resolved =
  | { readonly kind: 'mounted'; readonly mount: MountedFolder; readonly below: string[] }
  | { readonly kind: 'virtual'; readonly children: ReadonlySet<string> }
  | { readonly kind: 'none' };

/**
 * The `FileSystem` of a plain browser page, over the folders the user picked: the export folder (written through
 * the File System Access API where the browser has it, else each export is a download) and the user-library
 * folder (picked with a directory picker or a folder input). Paths look like the desktop's: the export folder is
 * `/Documents/VornakArranger/exports`, and the picked library folder is the application's own folder, so the
 * library scan finds REGISTRATION and PERFORMANCE in it. Folders above those exist only as their parents.
 */
export class BrowserFileSystem implements FileSystem {
  constructor(private readonly access: FolderAccess) {}

  documentsDirectory(): Promise<string> {
    return Promise.resolve(BROWSER_DOCUMENTS_DIRECTORY);
  }

  executablePath(): Promise<string> {
    return Promise.resolve(BROWSER_EXECUTABLE_PATH);
  }

  async directoryExists(path: string): Promise<boolean> {
    const resolved = await this.resolve(path);
    if (resolved.kind === 'virtual') return true;
    if (resolved.kind === 'none') return false;
    try {
      await this.folderAt(resolved.mount, resolved.below);
      return true;
    } catch (error) {
      const failure = toFileSystemError(error, path);
      if (failure.code === 'ENOENT' || failure.code === 'ENOTDIR') return false;
      throw failure;
    }
  }

  async createDirectory(path: string): Promise<void> {
    const resolved = await this.resolve(path);
    if (resolved.kind === 'virtual') return;
    if (resolved.kind === 'none')
      throw new FileSystemError('The browser has no folder here; choose one first', 'EIO', path);
    try {
      await this.folderAt(resolved.mount, resolved.below, { create: true });
    } catch (error) {
      throw toFileSystemError(error, path);
    }
  }

  async list(path: string, options: ListOptions = {}): Promise<FileEntry[]> {
    const times = options.times !== false;
    const resolved = await this.resolve(path);
    if (resolved.kind === 'none') throw new FileSystemError('No such directory', 'ENOENT', path);
    const entries: FileEntry[] = [];
    if (resolved.kind === 'virtual') {
      for (const child of resolved.children) {
        const childPath = joinPath(path, child);
        entries.push(
          times
            ? { path: childPath, kind: 'directory', modifiedMs: Date.now() }
            : { path: childPath, kind: 'directory' },
        );
        if (options.recursive) entries.push(...(await this.list(childPath, options)));
      }
      return entries;
    }
    let folder: DirectoryHandleLike;
    try {
      folder = await this.folderAt(resolved.mount, resolved.below);
    } catch (error) {
      throw toFileSystemError(error, path);
    }
    try {
      await this.walk(folder, path, { recursive: options.recursive === true, times }, entries);
    } catch (error) {
      throw toFileSystemError(error, path);
    }
    return entries;
  }

  async readText(path: string): Promise<string> {
    // The decoder drops a byte-order mark, as a text editor may write one.
    return new TextDecoder('utf-8').decode(await this.readBytes(path));
  }

  async readBytes(path: string, options: { maxBytes?: number } = {}): Promise<Uint8Array> {
    const handle = await this.fileAt(path);
    try {
      const file = await handle.getFile();
      const part = options.maxBytes === undefined ? file : file.slice(0, Math.max(0, options.maxBytes));
      return new Uint8Array(await part.arrayBuffer());
    } catch (error) {
      throw toFileSystemError(error, path);
    }
  }

  async writeText(path: string, text: string): Promise<void> {
    const key = normalize(path);
    const folder = parentPath(key);
    const name = baseName(key);
    if (folder === BROWSER_EXPORTS_DIRECTORY && !(await this.mountAt(BROWSER_EXPORTS_DIRECTORY))) {
      // No export folder allowed yet: ask for one (this runs from the user's tap), else download the file.
      const chosen = await this.access.exportsFolderForWriting().catch((error: unknown) => {
        throw toFileSystemError(error, path);
      });
      if (!chosen) {
        this.access.download(name, text);
        return;
      }
      return this.writeInto(chosen, name, text, path);
    }
    const resolved = await this.resolve(folder);
    if (resolved.kind !== 'mounted') {
      if (resolved.kind === 'virtual' && (await this.directoryExists(key)))
        throw new FileSystemError('Is a directory', 'EISDIR', path);
      throw new FileSystemError(
        resolved.kind === 'none' ? 'No such directory' : 'The browser writes only into a chosen folder',
        resolved.kind === 'none' ? 'ENOENT' : 'EIO',
        path,
      );
    }
    let parent: DirectoryHandleLike;
    try {
      parent = await this.folderAt(resolved.mount, resolved.below);
    } catch (error) {
      throw toFileSystemError(error, path);
    }
    return this.writeInto(parent, name, text, path);
  }

  private async writeInto(
    folder: DirectoryHandleLike,
    name: string,
    text: string,
    path: string,
  ): Promise<void> {
    try {
      const handle = await folder.getFileHandle(name, { create: true });
      if (!handle.createWritable) throw new FileSystemError('The folder is read-only', 'EIO', path);
      const stream = await handle.createWritable();
      try {
        await stream.write(text);
        await stream.close();
      } catch (error) {
        // An aborted stream leaves the file as it was.
        await stream.abort?.().catch(() => undefined);
        throw error;
      }
    } catch (error) {
      const failure = toFileSystemError(error, path);
      // The name is a folder: the port calls that EISDIR.
      if (failure.code === 'ENOTDIR') throw new FileSystemError('Is a directory', 'EISDIR', path);
      throw failure;
    }
  }

  private async fileAt(path: string): Promise<FileHandleLike> {
    const key = normalize(path);
    const resolved = await this.resolve(key);
    if (resolved.kind === 'virtual') throw new FileSystemError('Is a directory', 'EISDIR', path);
    if (resolved.kind === 'none' || resolved.below.length === 0)
      throw new FileSystemError(
        resolved.kind === 'none' ? 'No such file' : 'Is a directory',
        resolved.kind === 'none' ? 'ENOENT' : 'EISDIR',
        path,
      );
    try {
      const folder = await this.folderAt(resolved.mount, resolved.below.slice(0, -1));
      return await folder.getFileHandle(resolved.below[resolved.below.length - 1]!);
    } catch (error) {
      const failure = toFileSystemError(error, path);
      // A folder where a file was asked for.
      if (failure.code === 'ENOTDIR' && (await this.directoryExists(path)))
        throw new FileSystemError('Is a directory', 'EISDIR', path);
      throw failure;
    }
  }

  private async walk(
    folder: DirectoryHandleLike,
    path: string,
    options: { readonly recursive: boolean; readonly times: boolean },
    into: FileEntry[],
  ): Promise<void> {
    const folders: Array<[DirectoryHandleLike, string]> = [];
    const files: Array<Promise<FileEntry>> = [];
    for await (const child of folder.values()) {
      const childPath = joinPath(path, child.name);
      if (child.kind === 'directory') {
        // The browser tells no folder's time; the listing's own time stands in for it.
        into.push(
          options.times
            ? { path: childPath, kind: 'directory', modifiedMs: Date.now() }
            : { path: childPath, kind: 'directory' },
        );
        if (options.recursive) folders.push([child, childPath]);
      } else if (!options.times) {
        // A file's time costs a call into the browser's file backend; its kind is known from the listing.
        into.push({ path: childPath, kind: 'file' });
      } else {
        // Asked for together: each time is one call into the browser's file backend.
        files.push(
          child.getFile().then((file) => ({ path: childPath, kind: 'file', modifiedMs: file.lastModified })),
        );
      }
    }
    into.push(...(await Promise.all(files)));
    for (const [child, childPath] of folders) await this.walk(child, childPath, options, into);
  }

  private async folderAt(
    mount: MountedFolder,
    below: readonly string[],
    options: { create?: boolean } = {},
  ): Promise<DirectoryHandleLike> {
    let folder = mount.handle;
    for (const part of below) folder = await folder.getDirectoryHandle(part, options);
    return folder;
  }

  private async mountAt(path: string): Promise<MountedFolder | undefined> {
    return (await this.access.mounted()).find((mount) => mount.path === path);
  }

  /** The mount a path lies in (the deepest), else the folders above the mounts and the export folder. */
  private async resolve(path: string): Promise<Resolved> {
    const key = normalize(path);
    const mounts = [...(await this.access.mounted())].sort((a, b) => b.path.length - a.path.length);
    const mount = mounts.find((candidate) => isInside(key, normalize(candidate.path)));
    if (mount) return { kind: 'mounted', mount, below: segmentsBelow(key, normalize(mount.path)) };
    // The export folder exists even before one is chosen: an export then asks for it, or downloads.
    const known = [...mounts.map((m) => normalize(m.path)), BROWSER_EXPORTS_DIRECTORY];
    const children = new Set<string>();
    let found = false;
    for (const folder of known) {
      if (!isInside(folder, key)) continue;
      found = true;
      const next = segmentsBelow(folder, key)[0];
      if (next !== undefined) children.add(next);
    }
    return found ? { kind: 'virtual', children } : { kind: 'none' };
  }
}
