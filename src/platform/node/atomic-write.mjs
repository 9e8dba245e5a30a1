// Plain JavaScript so that a bare `node` child process can run the very same routine in crash tests.
import { randomBytes } from 'node:crypto';
import { open, rename, unlink } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';

const RENAME_RETRIES = 5;

/**
 * Replaces `path` with `data` so that a crash at any moment leaves either the old or the new file, never a torn one:
 * the data goes to a temporary file in the same folder, is flushed to disk, then renamed over the target.
 */
export async function writeFileAtomic(path, data) {
  const folder = dirname(path);
  const temporary = join(folder, `.${basename(path)}.${process.pid}.${randomBytes(6).toString('hex')}.tmp`);
  let handle;
  try {
    handle = await open(temporary, 'wx');
    await handle.writeFile(data);
    await handle.sync();
    await handle.close();
    handle = undefined;
    await renameWithRetry(temporary, path);
  } catch (error) {
    await handle?.close().catch(() => {});
    await unlink(temporary).catch(() => {});
    throw error;
  }
  await syncFolder(folder);
}

// Windows refuses a rename for a moment while a scanner or indexer holds the target open.
async function renameWithRetry(from, to) {
  for (let attempt = 0; ; attempt += 1) {
    try {
      await rename(from, to);
      return;
    } catch (error) {
      const code = error && typeof error === 'object' ? error.code : undefined;
      if (attempt >= RENAME_RETRIES || !['EPERM', 'EACCES', 'EBUSY'].includes(code)) throw error;
      await new Promise((resolve) => setTimeout(resolve, 10 * 2 ** attempt));
    }
  }
}

// Makes the rename itself durable; Windows cannot open a folder for flushing, where this is skipped.
async function syncFolder(folder) {
  let handle;
  try {
    handle = await open(folder, 'r');
    await handle.sync();
  } catch {
    // Not supported here: the rename is as durable as the platform allows.
  } finally {
    await handle?.close().catch(() => {});
  }
}
