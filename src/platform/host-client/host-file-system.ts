import {
  FileSystemError,
  joinPath,
  parentPath,
  baseName,
  type FileEntry,
  type FileEntryKind,
  type FileSystem,
} from '../file-system';
import { HostRequestError, type HostConnection } from './host-connection';

interface Session {
  readonly documentsDirectory: string;
  readonly exportsDirectory: string;
  readonly executablePath: string;
}

const PORT_CODES = new Set(['ENOENT', 'ENOTDIR', 'EISDIR', 'EEXIST', 'EIO']);

function normalize(path: string): string {
  return path.replace(/\\/g, '/').replace(/(.)\/+$/, '$1');
}

/** A host failure as the port's error, so that callers see one kind of file error on every platform. */
function toFileSystemError(error: unknown, path: string): Error {
  if (!(error instanceof HostRequestError)) return error as Error;
  const code = error.code && PORT_CODES.has(error.code) ? (error.code as FileSystemError['code']) : 'EIO';
  return new FileSystemError(error.message, code, path);
}

/**
 * The file system of the desktop host, limited to the export folder: the folder itself and the files directly
 * in it, named by file name. Any other path is refused here, and the host refuses it again.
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
    await this.requireExportsFolder(path);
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

  async list(path: string, options: { recursive?: boolean } = {}): Promise<FileEntry[]> {
    await this.requireExportsFolder(path);
    if (options.recursive) throw new FileSystemError('Only the export folder itself is listed', 'EIO', path);
    const listing = await this.listing(path);
    if (!listing.exists) throw new FileSystemError('No such directory', 'ENOENT', path);
    return listing.entries.map((entry) => ({
      path: joinPath(path, entry.name),
      kind: entry.kind,
      modifiedMs: entry.modifiedMs,
    }));
  }

  async readText(path: string): Promise<string> {
    const name = await this.exportFileName(path);
    try {
      return (await this.connection.get<{ text: string }>('/api/exports/file', { name, as: 'text' })).text;
    } catch (error) {
      throw toFileSystemError(error, path);
    }
  }

  async readBytes(path: string, options: { maxBytes?: number } = {}): Promise<Uint8Array> {
    const name = await this.exportFileName(path);
    const query: Record<string, string> = { name, as: 'base64' };
    if (options.maxBytes !== undefined) query.maxBytes = String(Math.max(0, Math.floor(options.maxBytes)));
    let base64: string;
    try {
      base64 = (await this.connection.get<{ base64: string }>('/api/exports/file', query)).base64;
    } catch (error) {
      throw toFileSystemError(error, path);
    }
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

  private async requireExportsFolder(path: string): Promise<void> {
    if (normalize(path) !== normalize((await this.info()).exportsDirectory)) {
      throw new FileSystemError('Only the export folder is reachable from the page', 'EIO', path);
    }
  }

  private async exportFileName(path: string): Promise<string> {
    const exports = normalize((await this.info()).exportsDirectory);
    if (normalize(parentPath(path)) !== exports) {
      throw new FileSystemError('Only files of the export folder are reachable from the page', 'EIO', path);
    }
    return baseName(path);
  }
}
