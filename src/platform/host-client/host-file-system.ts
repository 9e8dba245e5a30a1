import {
  FileSystemError,
  joinPath,
  parentPath,
  baseName,
  type FileEntry,
  type FileEntryKind,
  type FileSystem,
  type ListOptions,
} from '../file-system';
import { HostRequestError, type HostConnection } from './host-connection';

interface Session {
  readonly documentsDirectory: string;
  readonly exportsDirectory: string;
  readonly executablePath: string;
}

const PORT_CODES = new Set(['ENOENT', 'ENOTDIR', 'EISDIR', 'EEXIST', 'EACCES', 'EIO']);

function normalize(path: string): string {
  return path.replace(/\\/g, '/').replace(/(.)\/+$/, '$1');
}

/** A host failure as the port's error, so that callers see one kind of file error on every platform. */
function toFileSystemError(error: unknown, path: string): Error {
  if (!(error instanceof HostRequestError)) return error as Error;
  const code = error.code && PORT_CODES.has(error.code) ? (error.code as FileSystemError['code']) : 'EIO';
  const wrapped = new FileSystemError(error.message, code, path);
  // The host's refusal (with its status) stays reachable for whoever needs more than the code.
  (wrapped as { cause?: unknown }).cause = error;
  return wrapped;
}

/**
 * The file system of the desktop host, limited to what the page needs: the export folder (the folder itself and
 * the files directly in it, named by file name) and, read-only, the user-library folders next to the application.
 * Anything else is refused, here for the export folder and by the host for everything.
 */
export class HostFileSystem implements FileSystem {
  private session: Promise<Session> | undefined;

  constructor(private readonly connection: HostConnection) {}

  async documentsDirectory(): Promise<string> {
    return (await this.info()).documentsDirectory;
  }

  /** The host's own entry file: what the library scan walks up from. */
  async executablePath(): Promise<string> {
    return (await this.info()).executablePath;
  }

  async directoryExists(path: string): Promise<boolean> {
    if (!(await this.isExportsFolder(path))) {
      return (
        await this.call(path, () => this.connection.get<{ exists: boolean }>('/api/library/exists', { path }))
      ).exists;
    }
    return (await this.listing(path)).exists;
  }

  async createDirectory(path: string): Promise<void> {
    await this.requireExportsFolder(path);
    try {
      await this.connection.post('/api/exports/create', {});
    } catch (error) {
      throw toFileSystemError(error, path);
    }
  }

  async list(path: string, options: ListOptions = {}): Promise<FileEntry[]> {
    if (!(await this.isExportsFolder(path))) {
      const query = {
        path,
        recursive: options.recursive ? '1' : '0',
        ...(options.times === false ? { times: '0' } : {}),
      };
      return (
        await this.call(path, () => this.connection.get<{ entries: FileEntry[] }>('/api/library/list', query))
      ).entries;
    }
    if (options.recursive)
      throw new FileSystemError('Folderul de export se listează fără subfoldere', 'EIO', path);
    const listing = await this.listing(path);
    if (!listing.exists) throw new FileSystemError('Folderul nu există', 'ENOENT', path);
    return listing.entries.map((entry) => ({
      path: joinPath(path, entry.name),
      kind: entry.kind,
      modifiedMs: entry.modifiedMs,
    }));
  }

  async readText(path: string): Promise<string> {
    const [route, query] = await this.fileQuery(path);
    return (
      await this.call(path, () => this.connection.get<{ text: string }>(route, { ...query, as: 'text' }))
    ).text;
  }

  async readBytes(path: string, options: { maxBytes?: number } = {}): Promise<Uint8Array> {
    const [route, target] = await this.fileQuery(path);
    const query: Record<string, string> = { ...target, as: 'base64' };
    if (options.maxBytes !== undefined) query.maxBytes = String(Math.max(0, Math.floor(options.maxBytes)));
    const { base64 } = await this.call(path, () => this.connection.get<{ base64: string }>(route, query));
    const binary = atob(base64);
    return Uint8Array.from(binary, (char) => char.charCodeAt(0));
  }

  async writeText(path: string, text: string): Promise<void> {
    const name = await this.exportFileName(path);
    try {
      await this.connection.post('/api/exports/file', { name, text });
    } catch (error) {
      throw toFileSystemError(error, path);
    }
  }

  private info(): Promise<Session> {
    this.session ??= this.connection.get<Session>('/api/session').catch((error: unknown) => {
      this.session = undefined;
      throw error;
    });
    return this.session;
  }

  private async listing(path: string) {
    try {
      return await this.connection.get<{
        exists: boolean;
        entries: Array<{ name: string; kind: FileEntryKind; modifiedMs: number }>;
      }>('/api/exports');
    } catch (error) {
      throw toFileSystemError(error, path);
    }
  }

  private async call<T>(path: string, run: () => Promise<T>): Promise<T> {
    try {
      return await run();
    } catch (error) {
      throw toFileSystemError(error, path);
    }
  }

  private async isExportsFolder(path: string): Promise<boolean> {
    return normalize(path) === normalize((await this.info()).exportsDirectory);
  }

  private async requireExportsFolder(path: string): Promise<void> {
    if (!(await this.isExportsFolder(path))) {
      throw new FileSystemError('Din pagină se poate schimba doar folderul de export', 'EIO', path);
    }
  }

  /** Files of the export folder go by name; any other file is one the host may read in the user library. */
  private async fileQuery(path: string): Promise<[string, Record<string, string>]> {
    const exports = normalize((await this.info()).exportsDirectory);
    if (normalize(parentPath(path)) === exports) return ['/api/exports/file', { name: baseName(path) }];
    return ['/api/library/file', { path }];
  }

  private async exportFileName(path: string): Promise<string> {
    const exports = normalize((await this.info()).exportsDirectory);
    if (normalize(parentPath(path)) !== exports) {
      throw new FileSystemError('Din pagină se pot scrie doar fișiere din folderul de export', 'EIO', path);
    }
    return baseName(path);
  }
}
