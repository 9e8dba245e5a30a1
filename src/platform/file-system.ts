/**
 * The file operations that layout export/import and the user-library scanner need.
 * Paths use "/" between parts; adapters accept them on every platform and return entry paths built the same
 * way (the listed directory, "/", then the relative path).
 */
export type FileEntryKind = 'file' | 'directory' | 'link' | 'other';

export interface FileEntry {
  readonly path: string;
  readonly kind: FileEntryKind;
  /** Last modification time in milliseconds since the epoch; left out when listed with `times: false`. */
  readonly modifiedMs?: number;
}

export interface ListOptions {
  /** Every entry below, not only the direct ones. */
  readonly recursive?: boolean;
  /**
   * False when the caller needs no modification times: an adapter then need not ask for each entry's, which is
   * most of a large listing's cost (one call per file). True when left out.
   */
  readonly times?: boolean;
}

export interface FileSystem {
  /** The user's documents directory. */
  documentsDirectory(): Promise<string>;
  /** The resolved path of the running application's executable (or entry file). */
  executablePath(): Promise<string>;
  directoryExists(path: string): Promise<boolean>;
  /** Creates the directory and every missing parent; an existing directory is not an error. */
  createDirectory(path: string): Promise<void>;
  /** Direct entries, or every entry below when recursive; symbolic links are reported, never followed. */
  list(path: string, options?: ListOptions): Promise<FileEntry[]>;
  readText(path: string): Promise<string>;
  /** The whole file, or only its first `maxBytes` bytes when that bound is given. */
  readBytes(path: string, options?: { maxBytes?: number }): Promise<Uint8Array>;
  /** Replaces the whole file with the text as UTF-8. */
  writeText(path: string, text: string): Promise<void>;
}

export class FileSystemError extends Error {
  constructor(
    message: string,
    readonly code: 'ENOENT' | 'ENOTDIR' | 'EISDIR' | 'EEXIST' | 'EACCES' | 'EIO',
    readonly path: string,
  ) {
    super(`${message}: ${path}`);
    this.name = 'FileSystemError';
  }
}

/** Joins path parts with "/", without doubling separators. */
export function joinPath(...parts: string[]): string {
  let result = '';
  for (const part of parts) {
    if (part.length === 0) continue;
    if (result === '') result = part;
    else result = `${result.replace(/[\\/]+$/, '')}/${part.replace(/^[\\/]+/, '')}`;
  }
  return result;
}

/** The parent of a path; the root ("/", "C:/") is its own parent. */
export function parentPath(path: string): string {
  const normalized = path.replace(/\\/g, '/');
  const root = /^([A-Za-z]:)?\/?/.exec(normalized)?.[0] ?? '';
  const rest = normalized.slice(root.length).replace(/\/+$/, '');
  if (rest === '') return root === '' ? '.' : root;
  const cut = rest.lastIndexOf('/');
  return cut < 0 ? (root === '' ? '.' : root) : root + rest.slice(0, cut);
}

/** The last component of a path. */
export function baseName(path: string): string {
  const normalized = path.replace(/\\/g, '/').replace(/\/+$/, '');
  return normalized.slice(normalized.lastIndexOf('/') + 1);
}

interface MemoryNode {
  kind: FileEntryKind;
  modifiedMs: number;
  bytes?: Uint8Array;
  target?: string;
}

/** The in-memory twin: a tree of folders and files, with symbolic links that listing reports but never follows. */
export class InMemoryFileSystem implements FileSystem {
  private readonly nodes = new Map<string, MemoryNode>();
  private clock: () => number;

  constructor(
    private readonly options: {
      documentsDirectory?: string;
      executablePath?: string;
      now?: () => number;
    } = {},
  ) {
    this.clock = options.now ?? (() => Date.now());
    this.nodes.set('/', { kind: 'directory', modifiedMs: this.clock() });
  }

  documentsDirectory(): Promise<string> {
    return Promise.resolve(this.options.documentsDirectory ?? '/home/user/Documents');
  }

  executablePath(): Promise<string> {
    return Promise.resolve(this.options.executablePath ?? '/opt/vornak/vornak-arranger');
  }

  directoryExists(path: string): Promise<boolean> {
    // Like the real file system, a link to a directory names a directory.
    return Promise.resolve(this.resolve(this.key(path))?.kind === 'directory');
  }

  createDirectory(path: string): Promise<void> {
    try {
      this.mkdirs(this.key(path));
      return Promise.resolve();
    } catch (error) {
      return Promise.reject(error as Error);
    }
  }

  list(path: string, options: ListOptions = {}): Promise<FileEntry[]> {
    // The listed directory itself may be reached through a link; links met below it are never followed.
    const dir = this.resolveKey(this.key(path));
    const node = this.nodes.get(dir);
    if (!node) return Promise.reject(new FileSystemError('No such directory', 'ENOENT', path));
    if (node.kind !== 'directory')
      return Promise.reject(new FileSystemError('Not a directory', 'ENOTDIR', path));
    const prefix = dir === '/' ? '/' : `${dir}/`;
    const entries: FileEntry[] = [];
    for (const [key, item] of this.nodes) {
      if (key === dir || !key.startsWith(prefix)) continue;
      const relative = key.slice(prefix.length);
      if (!options.recursive && relative.includes('/')) continue;
      const entryPath = joinPath(path, relative);
      entries.push(
        options.times === false
          ? { path: entryPath, kind: item.kind }
          : { path: entryPath, kind: item.kind, modifiedMs: item.modifiedMs },
      );
    }
    entries.sort((a, b) => (a.path < b.path ? -1 : a.path > b.path ? 1 : 0));
    return Promise.resolve(entries);
  }

  async readText(path: string): Promise<string> {
    return new TextDecoder('utf-8').decode(await this.readBytes(path));
  }

  readBytes(path: string, options: { maxBytes?: number } = {}): Promise<Uint8Array> {
    const node = this.resolve(this.key(path));
    if (!node) return Promise.reject(new FileSystemError('No such file', 'ENOENT', path));
    if (node.kind !== 'file' || !node.bytes)
      return Promise.reject(new FileSystemError('Not a file', 'EISDIR', path));
    const end = options.maxBytes === undefined ? node.bytes.length : Math.max(0, options.maxBytes);
    return Promise.resolve(node.bytes.slice(0, end));
  }

  writeText(path: string, text: string): Promise<void> {
    return this.writeBytes(path, new TextEncoder().encode(text));
  }

  /** Test set-up: writes a file, creating its folders. */
  writeBytes(path: string, bytes: ArrayLike<number>, modifiedMs: number = this.clock()): Promise<void> {
    const key = this.key(path);
    const parent = this.nodes.get(parentPath(key));
    if (!parent || parent.kind !== 'directory')
      return Promise.reject(new FileSystemError('No such directory', 'ENOENT', parentPath(path)));
    if (this.nodes.get(key)?.kind === 'directory')
      return Promise.reject(new FileSystemError('Is a directory', 'EISDIR', path));
    this.nodes.set(key, { kind: 'file', modifiedMs, bytes: Uint8Array.from(bytes) });
    return Promise.resolve();
  }

  /** Test set-up: a file with its folders created and an optional modification time. */
  addFile(path: string, content: string | ArrayLike<number>, modifiedMs?: number): void {
    const key = this.key(path);
    this.mkdirs(parentPath(key));
    const bytes = typeof content === 'string' ? new TextEncoder().encode(content) : Uint8Array.from(content);
    this.nodes.set(key, { kind: 'file', modifiedMs: modifiedMs ?? this.clock(), bytes });
  }

  /** Test set-up: a symbolic link, which listing reports as a link and never descends into. */
  addLink(path: string, target: string): void {
    const key = this.key(path);
    this.mkdirs(parentPath(key));
    this.nodes.set(key, { kind: 'link', modifiedMs: this.clock(), target: this.key(target) });
  }

  private resolve(key: string): MemoryNode | undefined {
    return this.nodes.get(this.resolveKey(key));
  }

  /** Follows a chain of links at `key` (bounded, so a loop ends). */
  private resolveKey(key: string, depth = 0): string {
    const node = this.nodes.get(key);
    if (node?.kind === 'link' && node.target !== undefined && depth < 16)
      return this.resolveKey(node.target, depth + 1);
    return key;
  }

  private mkdirs(key: string): void {
    if (key === '/') return;
    const existing = this.nodes.get(key);
    if (existing) {
      if (existing.kind !== 'directory') throw new FileSystemError('Not a directory', 'ENOTDIR', key);
      return;
    }
    this.mkdirs(parentPath(key));
    this.nodes.set(key, { kind: 'directory', modifiedMs: this.clock() });
  }

  /** Absolute, "/"-separated, without "." or ".." parts. */
  private key(path: string): string {
    const parts: string[] = [];
    for (const part of path.replace(/\\/g, '/').split('/')) {
      if (part === '' || part === '.') continue;
      if (part === '..') parts.pop();
      else parts.push(part);
    }
    return `/${parts.join('/')}`;
  }
}
