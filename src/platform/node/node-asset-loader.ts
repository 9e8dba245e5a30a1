/*
 * Loads text assets from one root folder. A requested path is checked, resolved against the root
 * and checked again before anything is read.
 */
import { readFile } from 'node:fs/promises';
import { isAbsolute, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  AssetNotFoundError,
  checkedAssetPath,
  InvalidAssetPathError,
  type AssetLoader,
} from '../asset-loader';

const DEFAULT_ROOT = fileURLToPath(new URL('../../../public/', import.meta.url));

/** Reads assets from the project's public folder; no path can reach a file outside it. */
export class NodeAssetLoader implements AssetLoader {
  readonly root: string;

  constructor(options: { root?: string } = {}) {
    this.root = resolve(options.root ?? DEFAULT_ROOT);
  }

  async loadText(path: string): Promise<string> {
    const file = resolve(this.root, checkedAssetPath(path));
    const inside = relative(this.root, file);
    // With root /p/public, the file /p/package.json gives "../package.json" and is refused. An
    // empty result is the root itself, and an absolute one means another Windows drive.
    if (inside === '' || inside.startsWith('..') || isAbsolute(inside)) throw new InvalidAssetPathError(path);
    try {
      return await readFile(file, 'utf8');
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      // Other failures, such as missing access rights, pass through unchanged.
      if (code === 'ENOENT' || code === 'EISDIR' || code === 'ENOTDIR') throw new AssetNotFoundError(path);
      throw error;
    }
  }
}
