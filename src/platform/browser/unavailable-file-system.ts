import { FileSystemError, type FileSystem, type FileEntry } from '../file-system';

/**
 * The file system of a plain browser page, which has none of its own: nothing exists, and every read or write
 * fails with a message the screen can show. The desktop host supplies a real one.
 */
export class UnavailableFileSystem implements FileSystem {
  constructor(private readonly reason = 'Files are available only in the desktop application (npm start)') {}

  documentsDirectory(): Promise<string> {
    return Promise.resolve('/documents');
  }

  executablePath(): Promise<string> {
    return Promise.resolve('/app/vornak-arranger');
  }

  directoryExists(_path: string): Promise<boolean> {
    return Promise.resolve(false);
  }

  createDirectory(path: string): Promise<void> {
    return this.fail(path);
  }

  list(path: string): Promise<FileEntry[]> {
    return this.fail(path);
  }

  readText(path: string): Promise<string> {
    return this.fail(path);
  }

  readBytes(path: string): Promise<Uint8Array> {
    return this.fail(path);
  }

  writeText(path: string, _text: string): Promise<void> {
    return this.fail(path);
  }

  private fail<T>(path: string): Promise<T> {
    return Promise.reject(new FileSystemError(this.reason, 'EIO', path));
  }
}
