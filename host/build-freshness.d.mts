export interface FreshnessFileSystem {
  statSync(path: string): { isDirectory(): boolean; mtimeMs: number };
  readdirSync(path: string): string[];
}

/** The newest modification time (ms) of the files at or below the given paths; 0 when none exists. */
export function newestModification(paths: readonly string[], fs: FreshnessFileSystem): number;

/** True when the output is missing or any source was changed after it was written. */
export function isStale(output: string, sources: readonly string[], fs: FreshnessFileSystem): boolean;
