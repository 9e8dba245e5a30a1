/**
 * The part of the browser's File System Access handles that the adapter uses, so that a picked folder, a folder
 * chosen through a plain file input and the tests' in-memory folders all look the same to it.
 */
export type HandlePermission = 'granted' | 'denied' | 'prompt';
export type HandleMode = 'read' | 'readwrite';

export interface WritableFileLike {
  write(data: string): Promise<void>;
  close(): Promise<void>;
  abort?(): Promise<void>;
}

export interface FileHandleLike {
  readonly kind: 'file';
  readonly name: string;
  getFile(): Promise<Blob & { readonly lastModified: number }>;
  /** Absent on a read-only folder. */
  createWritable?(): Promise<WritableFileLike>;
}

export interface DirectoryHandleLike {
  readonly kind: 'directory';
  readonly name: string;
  getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<DirectoryHandleLike>;
  getFileHandle(name: string, options?: { create?: boolean }): Promise<FileHandleLike>;
  values(): AsyncIterable<FileHandleLike | DirectoryHandleLike>;
  queryPermission?(descriptor: { mode: HandleMode }): Promise<HandlePermission>;
  requestPermission?(descriptor: { mode: HandleMode }): Promise<HandlePermission>;
}

function domError(name: 'NotFoundError' | 'TypeMismatchError' | 'NotAllowedError', message: string): Error {
  return new DOMException(message, name);
}

/** A file of an in-memory folder: a blob that a write replaces. */
export class MemoryFileHandle implements FileHandleLike {
  readonly kind = 'file';
  createWritable?: () => Promise<WritableFileLike>;

  constructor(
    readonly name: string,
    private blob: Blob,
    private modifiedMs: number,
    writable: boolean,
    private readonly now: () => number,
  ) {
    if (writable)
      this.createWritable = () => {
        const parts: string[] = [];
        // Like the browser's: the file changes only when the stream closes.
        return Promise.resolve({
          write: (data: string) => {
            parts.push(data);
            return Promise.resolve();
          },
          close: () => {
            this.blob = new Blob(parts);
            this.modifiedMs = this.now();
            return Promise.resolve();
          },
          abort: () => Promise.resolve(),
        });
      };
  }

  getFile(): Promise<Blob & { readonly lastModified: number }> {
    return Promise.resolve(Object.assign(this.blob.slice(), { lastModified: this.modifiedMs }));
  }
}

/**
 * An in-memory folder with the File System Access handle's behaviour: missing names reject with NotFoundError, a
 * name of the other kind with TypeMismatchError, writes to a read-only folder with NotAllowedError. It serves the
 * tests, and the folders a plain file input gives (read-only, over the picked files).
 */
export class MemoryDirectoryHandle implements DirectoryHandleLike {
  readonly kind = 'directory';
  private readonly children = new Map<string, MemoryFileHandle | MemoryDirectoryHandle>();
  permission: HandlePermission = 'granted';
  /** What `requestPermission` answers (the user's choice). */
  permissionOnRequest: HandlePermission = 'granted';

  constructor(
    readonly name: string,
    readonly options: { readonly writable?: boolean; readonly now?: () => number } = {},
  ) {}

  private get writable(): boolean {
    return this.options.writable ?? true;
  }

  private now(): number {
    return (this.options.now ?? Date.now)();
  }

  getDirectoryHandle(name: string, options: { create?: boolean } = {}): Promise<MemoryDirectoryHandle> {
    const found = this.children.get(name);
    if (found instanceof MemoryDirectoryHandle) return Promise.resolve(found);
    if (found) return Promise.reject(domError('TypeMismatchError', `${name} is a file`));
    if (!options.create) return Promise.reject(domError('NotFoundError', `${name} not found`));
    if (!this.writable) return Promise.reject(domError('NotAllowedError', 'read-only folder'));
    const created = new MemoryDirectoryHandle(name, this.options);
    this.children.set(name, created);
    return Promise.resolve(created);
  }

  getFileHandle(name: string, options: { create?: boolean } = {}): Promise<MemoryFileHandle> {
    const found = this.children.get(name);
    if (found instanceof MemoryFileHandle) return Promise.resolve(found);
    if (found) return Promise.reject(domError('TypeMismatchError', `${name} is a folder`));
    if (!options.create) return Promise.reject(domError('NotFoundError', `${name} not found`));
    if (!this.writable) return Promise.reject(domError('NotAllowedError', 'read-only folder'));
    const created = new MemoryFileHandle(name, new Blob([]), this.now(), true, () => this.now());
    this.children.set(name, created);
    return Promise.resolve(created);
  }

  async *values(): AsyncIterable<MemoryFileHandle | MemoryDirectoryHandle> {
    for (const child of [...this.children.values()]) yield child;
  }

  queryPermission(descriptor: { mode: HandleMode }): Promise<HandlePermission> {
    if (descriptor.mode === 'readwrite' && !this.writable) return Promise.resolve('denied');
    return Promise.resolve(this.permission);
  }

  requestPermission(descriptor: { mode: HandleMode }): Promise<HandlePermission> {
    if (this.permission !== 'granted') this.permission = this.permissionOnRequest;
    return this.queryPermission(descriptor);
  }

  /** Set-up: a file at a "/"-separated path below this folder, with its folders. */
  addFile(path: string, content: Blob | string | Uint8Array, modifiedMs: number = this.now()): void {
    const parts = path.split('/').filter((part) => part !== '');
    const name = parts.pop();
    if (name === undefined) throw new Error('A file needs a name');
    const folder = this.folderAt(parts);
    const blob =
      content instanceof Blob ? content : new Blob([typeof content === 'string' ? content : content.slice()]);
    folder.children.set(name, new MemoryFileHandle(name, blob, modifiedMs, this.writable, () => this.now()));
  }

  /** Set-up: an empty folder at a path below this one. */
  addFolder(path: string): void {
    this.folderAt(path.split('/').filter((part) => part !== ''));
  }

  private folderAt(parts: readonly string[]): MemoryDirectoryHandle {
    const [first, ...rest] = parts;
    if (first === undefined) return this;
    let next = this.children.get(first);
    if (!next) {
      next = new MemoryDirectoryHandle(first, this.options);
      this.children.set(first, next);
    }
    if (!(next instanceof MemoryDirectoryHandle)) throw new Error(`${first} is a file`);
    return next.folderAt(rest);
  }
}

/** A picked file as a plain file input gives it: its path below the picked folder's parent, and its content. */
export interface PickedFolderFile {
  /** "Show/REGISTRATION/BANK1/[0001]Song.srg": the picked folder's own name first. */
  readonly relativePath: string;
  readonly file: Blob & { readonly lastModified: number };
}

/**
 * The folder that a plain file input (a folder input) picked, as a read-only handle over its files. The first
 * part of every relative path is the picked folder's name.
 */
export function folderOfPickedFiles(files: readonly PickedFolderFile[]): MemoryDirectoryHandle | undefined {
  const first = files[0];
  if (!first) return undefined;
  const rootName = first.relativePath.split('/')[0] ?? '';
  const root = new MemoryDirectoryHandle(rootName, { writable: false });
  for (const { relativePath, file } of files) {
    const parts = relativePath.split('/');
    if (parts[0] !== rootName || parts.length < 2) continue;
    root.addFile(parts.slice(1).join('/'), file, file.lastModified);
  }
  return root;
}
