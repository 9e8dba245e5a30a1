import { lstat, realpath } from 'node:fs/promises';
import path from 'node:path';
import { HttpError } from './http-security';

/** Turns an OS path into the "/"-separated form the file-system port uses on every platform. */
export function portablePath(osPath: string): string {
  return osPath.split(path.sep).join('/');
}

/**
 * A file name that can only mean an entry directly inside its folder: no separators, no drive or stream
 * syntax, no "." or "..", no control characters.
 */
export function checkFileName(name: unknown): string {
  if (typeof name !== 'string' || name.length === 0) throw new HttpError(400, 'Lipsește numele fișierului.');
  if (name.length > 255) throw new HttpError(400, 'Numele fișierului este prea lung.');
  if (
    name === '.' ||
    name === '..' ||
    /[\\/:]/.test(name) ||
    [...name].some((char) => char.charCodeAt(0) < 0x20 || char === '\x7f')
  ) {
    throw new HttpError(400, `Nu este un simplu nume de fișier: ${JSON.stringify(name)}`);
  }
  return name;
}

function isErrno(error: unknown, code: string): boolean {
  return error instanceof Error && (error as NodeJS.ErrnoException).code === code;
}

/** A folder whose files are reached by name only, and never through a symbolic link or out of the folder. */
export class ConfinedFolder {
  constructor(readonly directory: string) {}

  /** The folder's real path; 404 when it does not exist yet. */
  async realDirectory(): Promise<string> {
    try {
      return await realpath(this.directory);
    } catch (error) {
      if (isErrno(error, 'ENOENT')) throw new HttpError(404, 'Folderul nu există.', 'ENOENT');
      throw error;
    }
  }

  /**
   * The path of `name` inside the folder, checked against the disk: a link is refused, and so is anything
   * whose real path leaves the folder. With `forWrite`, a name that does not exist yet is allowed.
   */
  async resolve(name: unknown, options: { forWrite?: boolean } = {}): Promise<string> {
    const fileName = checkFileName(name);
    const directory = await this.realDirectory();
    const target = path.join(directory, fileName);
    if (path.dirname(target) !== directory) throw new HttpError(400, 'Nu este un simplu nume de fișier.');
    let stats;
    try {
      stats = await lstat(target);
    } catch (error) {
      if (isErrno(error, 'ENOENT')) {
        if (options.forWrite) return portablePath(target);
        throw new HttpError(404, `Fișierul nu există: ${fileName}`, 'ENOENT');
      }
      throw error;
    }
    if (stats.isSymbolicLink()) throw new HttpError(403, `Legăturile simbolice nu sunt urmate: ${fileName}`);
    if (stats.isDirectory()) throw new HttpError(400, `Este un folder, nu un fișier: ${fileName}`, 'EISDIR');
    if (!stats.isFile()) throw new HttpError(400, `Nu este un fișier obișnuit: ${fileName}`);
    const real = await realpath(target);
    if (path.dirname(real) !== directory) throw new HttpError(403, `În afara folderului său: ${fileName}`);
    return portablePath(target);
  }
}

/**
 * `target` when it is `folder` itself or lies below it, both by name and on disk: no "." or ".." parts, and a real
 * path inside the folder's real path, so a link that leads out is refused. 404 when it does not exist.
 */
export async function resolveBelow(folder: string, target: string): Promise<string> {
  const base = portablePath(folder).replace(/\/+$/, '');
  const wanted = portablePath(target).replace(/\/+$/, '');
  if (wanted !== base && !wanted.startsWith(`${base}/`))
    throw new HttpError(403, `În afara folderului său: ${target}`);
  const rest = wanted
    .slice(base.length)
    .split('/')
    .filter((part) => part !== '');
  if (rest.some((part) => part === '.' || part === '..' || part.includes('\0') || part.includes(':'))) {
    throw new HttpError(400, `Nu este o cale simplă: ${JSON.stringify(target)}`);
  }
  let realBase: string;
  let real: string;
  try {
    realBase = await realpath(base);
    real = await realpath(wanted);
  } catch (error) {
    if (isErrno(error, 'ENOENT') || isErrno(error, 'ENOTDIR')) {
      throw new HttpError(404, `Fișierul sau folderul nu există: ${target}`, 'ENOENT');
    }
    throw error;
  }
  if (real !== realBase && !real.startsWith(realBase + path.sep)) {
    throw new HttpError(403, `În afara folderului său: ${target}`);
  }
  return wanted;
}
