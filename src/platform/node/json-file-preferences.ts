import { mkdir, readdir, readFile, unlink } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import {
  checkPreferenceValue,
  MapPreferencesStore,
  type PreferenceValue,
  type Preferences,
  type PreferencesStore,
} from '../preferences-store';
import { writeFileAtomic } from './atomic-write.mjs';

const FORMAT_VERSION = 1;
const TYPES = new Set(['string', 'stringList', 'int', 'bool']);

export class PreferencesFileError extends Error {
  constructor(
    readonly path: string,
    reason: string,
    options?: { cause?: unknown },
  ) {
    super(`Preferences file ${path} cannot be read (${reason}); it has been left as it is`, options);
    this.name = 'PreferencesFileError';
  }
}

/**
 * The desktop preferences store: one JSON file `{ "version": 1, "values": { key: { "type", "value" } } }`.
 * Every write replaces the file atomically, and writes run one after another, so the file is always whole.
 * A file that cannot be understood is never overwritten: the store refuses to open instead.
 */
export class JsonFilePreferences implements Preferences {
  readonly path: string;
  private loading: Promise<PreferencesStore> | undefined;
  private queue: Promise<void> = Promise.resolve();

  constructor(options: { path: string }) {
    this.path = options.path;
  }

  /** The one store over the file, read on first use; a failed read is retried on the next call. */
  instance(): Promise<PreferencesStore> {
    if (!this.loading) {
      const loading = this.load();
      this.loading = loading;
      loading.catch(() => {
        if (this.loading === loading) this.loading = undefined;
      });
    }
    return this.loading;
  }

  private async load(): Promise<PreferencesStore> {
    let text: string | undefined;
    try {
      text = await readFile(this.path, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT')
        throw new PreferencesFileError(this.path, (error as Error).message, { cause: error });
    }
    const values = text === undefined ? new Map<string, PreferenceValue>() : this.parse(text);
    await this.removeAbandonedTemporaries();
    return new MapPreferencesStore(values, (current) => this.enqueueWrite(current));
  }

  private parse(text: string): Map<string, PreferenceValue> {
    let document: unknown;
    try {
      document = JSON.parse(text);
    } catch (error) {
      throw new PreferencesFileError(this.path, `not valid JSON: ${(error as Error).message}`, {
        cause: error,
      });
    }
    if (!isRecord(document) || !isRecord(document.values))
      throw new PreferencesFileError(this.path, 'expected an object with "version" and "values"');
    if (document.version !== FORMAT_VERSION)
      throw new PreferencesFileError(this.path, `unsupported version ${JSON.stringify(document.version)}`);
    const values = new Map<string, PreferenceValue>();
    for (const [key, entry] of Object.entries(document.values)) {
      if (!isRecord(entry) || typeof entry.type !== 'string' || !TYPES.has(entry.type) || !('value' in entry))
        throw new PreferencesFileError(this.path, `values.${key}: expected { "type", "value" }`);
      try {
        values.set(key, checkPreferenceValue(key, entry as unknown as PreferenceValue));
      } catch (error) {
        throw new PreferencesFileError(this.path, `values.${key}: ${(error as Error).message}`, {
          cause: error,
        });
      }
    }
    return values;
  }

  /** Temporary files of writers that died mid-write (crash, power loss) would pile up beside the file. */
  private async removeAbandonedTemporaries(): Promise<void> {
    const prefix = `.${basename(this.path)}.`;
    const names = await readdir(dirname(this.path)).catch(() => [] as string[]);
    for (const name of names) {
      const pid = Number(/^\.(?:.*)\.(\d+)\.[0-9a-f]+\.tmp$/.exec(name)?.[1]);
      if (!name.startsWith(prefix) || !Number.isSafeInteger(pid) || pid === process.pid || isRunning(pid))
        continue;
      await unlink(join(dirname(this.path), name)).catch(() => undefined);
    }
  }

  /**
   * Queues a write of the store as it stands when the write runs, so that overlapping writes never interleave
   * and the last one to finish carries every change made before it.
   */
  private enqueueWrite(values: ReadonlyMap<string, PreferenceValue>): Promise<void> {
    const write = this.queue.then(async () => {
      await mkdir(dirname(this.path), { recursive: true });
      await writeFileAtomic(this.path, serialize(values));
    });
    this.queue = write.catch(() => undefined);
    return write;
  }
}

function serialize(values: ReadonlyMap<string, PreferenceValue>): string {
  // No prototype: a key such as "__proto__" stays an ordinary key.
  const out = Object.create(null) as Record<string, PreferenceValue>;
  for (const [key, entry] of values) out[key] = { type: entry.type, value: entry.value } as PreferenceValue;
  return `${JSON.stringify({ version: FORMAT_VERSION, values: out }, null, 2)}\n`;
}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: alive, only owned by someone else.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
