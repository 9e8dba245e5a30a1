/** Read-only application assets (catalogs, starter layouts), addressed by their asset path. */
export interface AssetLoader {
  /** The whole asset as UTF-8 text; rejects when the path does not exist. */
  loadText(path: string): Promise<string>;
}

export class AssetNotFoundError extends Error {
  constructor(readonly path: string) {
    super(`Asset not found: ${path}`);
    this.name = 'AssetNotFoundError';
  }
}

/** Asset paths are relative ("assets/catalogs/x.json"); a leading "/" or "./" names the same asset. */
export function normalizeAssetPath(path: string): string {
  return path.replace(/^(\.\/|\/)+/, '');
}

export class InMemoryAssetLoader implements AssetLoader {
  private readonly files: Map<string, string>;

  constructor(files: Readonly<Record<string, string>> = {}) {
    this.files = new Map(Object.entries(files).map(([path, text]) => [normalizeAssetPath(path), text]));
  }

  set(path: string, text: string): void {
    this.files.set(normalizeAssetPath(path), text);
  }

  loadText(path: string): Promise<string> {
    const text = this.files.get(normalizeAssetPath(path));
    return text === undefined ? Promise.reject(new AssetNotFoundError(path)) : Promise.resolve(text);
  }
}

export class InvalidAssetPathError extends Error {
  constructor(readonly path: string) {
    super(`Asset path leaves the asset folder: ${path}`);
    this.name = 'InvalidAssetPathError';
  }
}

/**
 * The normalised path, checked to stay inside the asset folder: no ".." part, no drive, scheme or backslash.
 * Adapters that read from a real folder or a server use it so that a path can never reach other files.
 */
export function checkedAssetPath(path: string): string {
  const normalized = normalizeAssetPath(path);
  const parts = normalized.split('/');
  if (
    normalized === '' ||
    /[\\:\0?#]/.test(normalized) ||
    parts.some((part) => part === '..' || part === '.' || part === '')
  )
    throw new InvalidAssetPathError(path);
  return normalized;
}
