import { close, fstat, open, read, type Dirent } from 'node:fs';
import { lstat, mkdir, readdir, readFile, realpath, stat } from 'node:fs/promises';
import { homedir } from 'node:os';
import { join } from 'node:path';
import {
  FileSystemError,
  joinPath,
  type FileEntry,
  type FileEntryKind,
  type FileSystem,
  type ListOptions,
} from '../file-system';
import { writeFileAtomic } from './atomic-write.mjs';

type ErrorCode = FileSystemError['code'];
const KNOWN_CODES: ReadonlySet<string> = new Set<ErrorCode>([
  'ENOENT',
  'ENOTDIR',
  'EISDIR',
  'EEXIST',
  'EACCES',
]);

/** What went wrong, in the player's words; the path is added by the error itself. */
const REASONS: Readonly<Record<string, string>> = {
  ENOENT: 'nu există',
  ENOTDIR: 'nu este un folder',
  EISDIR: 'este un folder, nu un fișier',
  EEXIST: 'există deja',
  EACCES: 'nu ai drept de acces',
  EPERM: 'nu ai drept de acces',
  ENOSPC: 'discul este plin',
  EROFS: 'discul poate fi doar citit',
  EMFILE: 'prea multe fișiere deschise',
  EBUSY: 'este folosit de alt program',
};

/** Node's error as the port's error, keeping the original as the cause. */
function toFileSystemError(error: unknown, path: string): FileSystemError {
  if (error instanceof FileSystemError) return error;
  const code = (error as NodeJS.ErrnoException | undefined)?.code ?? '';
  const portCode = (code === 'EPERM' ? 'EACCES' : KNOWN_CODES.has(code) ? code : 'EIO') as ErrorCode;
  const reason = REASONS[code] ?? `eroare la citire sau scriere (${code || String(error)})`;
  const wrapped = new FileSystemError(reason, portCode, path);
  (wrapped as { cause?: unknown }).cause = error;
  return wrapped;
}

async function guard<T>(path: string, run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    throw toFileSystemError(error, path);
  }
}

/** The user's documents folder: `%USERPROFILE%\Documents` on Windows, else `$XDG_DOCUMENTS_DIR` or `~/Documents`. */
export function defaultDocumentsDirectory(
  env: NodeJS.ProcessEnv = process.env,
  platform: NodeJS.Platform = process.platform,
  home: string = homedir(),
): string {
  if (platform === 'win32') return toSlashes(join(env.USERPROFILE || home, 'Documents'));
  const xdg = env.XDG_DOCUMENTS_DIR?.trim();
  // user-dirs.dirs writes the folder as "$HOME/…"; expand that one variable the way the desktop does.
  if (xdg) return xdg.replace(/^\$HOME(?=\/|$)/, home);
  return joinPath(home, 'Documents');
}

async function isPackagedExecutable(): Promise<boolean> {
  if ('pkg' in process) return true;
  try {
    const sea = (await import('node:sea')) as { isSea?: () => boolean };
    return sea.isSea?.() ?? false;
  } catch {
    return false;
  }
}

/** The executable itself when packaged; otherwise the real path of the entry script. */
export async function defaultExecutablePath(): Promise<string> {
  const entry = process.argv[1];
  if ((await isPackagedExecutable()) || !entry) return toSlashes(process.execPath);
  return toSlashes(await realpath(entry).catch(() => entry));
}

function toSlashes(path: string): string {
  return path.replace(/\\/g, '/');
}

function kindOf(entry: {
  isFile(): boolean;
  isDirectory(): boolean;
  isSymbolicLink(): boolean;
}): FileEntryKind {
  if (entry.isSymbolicLink()) return 'link';
  if (entry.isDirectory()) return 'directory';
  if (entry.isFile()) return 'file';
  return 'other';
}

/** Up to this bound a read goes into a buffer of the bound's size: a small file is then read without asking its size. */
const UNSIZED_READ_BYTES = 64 * 1024;

/**
 * Reads at most `limit` bytes. Callback calls on a buffer sized to the file: the promise file-handle calls cost
 * several times more per file, which dominates a scan of thousands of small files. A small bound skips the size
 * query, one call of the four per file.
 */
function readBounded(path: string, limit: number): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    open(path, 'r', (openError, fd) => {
      if (openError) return reject(openError);
      const finish = (error: Error | null, bytes?: Uint8Array) =>
        close(fd, (closeError) => {
          const failure = error ?? closeError;
          if (failure) reject(failure);
          else resolve(bytes ?? new Uint8Array(0));
        });
      const fill = (want: number) => {
        const buffer = new Uint8Array(want);
        const step = (filled: number) => {
          if (filled >= want) return finish(null, buffer);
          read(fd, buffer, filled, want - filled, filled, (readError, bytesRead) => {
            if (readError) return finish(readError);
            if (bytesRead === 0) return finish(null, buffer.slice(0, filled));
            step(filled + bytesRead);
          });
        };
        step(0);
      };
      if (limit <= UNSIZED_READ_BYTES) return fill(limit);
      fstat(fd, (statError, info) => {
        if (statError) return finish(statError);
        fill(Math.min(limit, info.size));
      });
    });
  });
}

/** The real file system. Listing reads entries with lstat, so symbolic links are reported and never followed. */
export class NodeFileSystem implements FileSystem {
  constructor(private readonly options: { documentsDirectory?: string; executablePath?: string } = {}) {}

  documentsDirectory(): Promise<string> {
    return Promise.resolve(this.options.documentsDirectory ?? defaultDocumentsDirectory());
  }

  executablePath(): Promise<string> {
    return this.options.executablePath !== undefined
      ? Promise.resolve(this.options.executablePath)
      : defaultExecutablePath();
  }

  async directoryExists(path: string): Promise<boolean> {
    try {
      return (await stat(path)).isDirectory();
    } catch {
      return false;
    }
  }

  createDirectory(path: string): Promise<void> {
    return guard(path, async () => {
      await mkdir(path, { recursive: true });
    });
  }

  list(path: string, options: ListOptions = {}): Promise<FileEntry[]> {
    const times = options.times !== false;
    return guard(path, async () => {
      const entries: FileEntry[] = [];
      // Names are read as bytes: one that is not valid UTF-8 is still found again on disk, and listed with a
      // replacement character instead of vanishing.
      const rootBytes = Buffer.from(path);
      const slash = Buffer.from('/');
      // Links are never descended, so the walk ends even when a link points back up the tree.
      // A folder's entries are examined in parallel: one lstat after another dominates a large scan.
      const walk = async (folder: Buffer, shown: string): Promise<void> => {
        let children: Dirent<Buffer>[];
        try {
          children = await readdir(folder, { encoding: 'buffer', withFileTypes: true });
        } catch (error) {
          // The folder that failed, not the root the walk started from.
          throw toFileSystemError(error, shown);
        }
        await Promise.all(
          children.map(async (dirent) => {
            const child = Buffer.concat([folder, slash, dirent.name]);
            const childPath = joinPath(shown, dirent.name.toString('utf8'));
            let kind = kindOf(dirent);
            let modifiedMs: number | undefined;
            // Without times the listing's own entry type is enough; some file systems give none ("other"),
            // and only those entries are asked for it one by one.
            if (times || kind === 'other') {
              const info = await lstat(child).catch(() => undefined);
              // Vanished between listing and lstat: it is no longer there to report.
              if (!info) return;
              kind = kindOf(info);
              if (times) modifiedMs = info.mtimeMs;
            }
            entries.push(
              modifiedMs === undefined ? { path: childPath, kind } : { path: childPath, kind, modifiedMs },
            );
            if (options.recursive && kind === 'directory') await walk(child, childPath);
          }),
        );
      };
      await walk(rootBytes, path);
      entries.sort((a, b) => (a.path < b.path ? -1 : a.path > b.path ? 1 : 0));
      return entries;
    });
  }

  /** UTF-8 with a leading byte-order mark dropped, as the browser and the in-memory twin read it. */
  readText(path: string): Promise<string> {
    return guard(path, async () => new TextDecoder('utf-8').decode(await readFile(path)));
  }

  readBytes(path: string, options: { maxBytes?: number } = {}): Promise<Uint8Array> {
    return guard(path, async () => {
      if (options.maxBytes === undefined) return new Uint8Array(await readFile(path));
      const limit = Math.max(0, Math.floor(options.maxBytes));
      return readBounded(path, limit);
    });
  }

  /** Replaces the file atomically, so an export interrupted half-way never leaves a torn file. */
  writeText(path: string, text: string): Promise<void> {
    return guard(path, async () => {
      if ((await stat(path).catch(() => undefined))?.isDirectory())
        throw new FileSystemError('Is a directory', 'EISDIR', path);
      await writeFileAtomic(path, text);
    });
  }
}
