/**
 * Replaces `path` with `data` so that a crash at any moment leaves either the old or the new file, never a torn one.
 */
export function writeFileAtomic(path: string, data: string | Uint8Array): Promise<void>;
