import { mkdir, readdir, readFile, stat, unlink } from 'node:fs/promises';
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
    const broken = basename(path).replace(/\.json$/i, '') + '.broken.json';
    super(
      `Fișierul de setări ${path} nu poate fi citit: ${reason}. A fost lăsat neschimbat și nimic nu se salvează ` +
        `până nu e reparat: redenumește-l (de exemplu în ${broken}) sau pune în locul lui o copie bună, apoi ` +
        'apasă „Reîncearcă”.',
      options,
    );
    this.name = 'PreferencesFileError';
  }
}

/** Enough of a file's identity to tell that someone else replaced or edited it. */
type FileStamp = string | undefined;

async function stampOf(path: string): Promise<FileStamp> {
  try {
    const info = await stat(path);
    return `${info.ino}:${info.size}:${info.mtimeMs}:${info.ctimeMs}`;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
}

/** Node's parser message ("… in JSON at position 12") as the user's words. */
function jsonProblem(error: Error): string {
  const at = /position (\d+)/.exec(error.message)?.[1];
  if (at !== undefined) return `nu este JSON valid (greșeala e la caracterul ${at})`;
  if (/end of JSON/i.test(error.message)) return 'nu este JSON valid (se termină prea devreme)';
  return 'nu este JSON valid';
}

/**
 * The desktop preferences store: one JSON file `{ "version": 1, "values": { key: { "type", "value" } } }`.
 * Every write replaces the file atomically, and writes run one after another, so the file is always whole.
 * A file that cannot be understood is never overwritten: the store refuses to open instead. The file is read
 * again whenever someone else has changed it (the player repairing it by hand), so a fix needs no restart.
 */
export class JsonFilePreferences implements Preferences {
  readonly path: string;
  /** The values as last read or written; one map for the store's whole life, refilled by a read. */
  private readonly values = new Map<string, PreferenceValue>();
  private store: MapPreferencesStore | undefined;
  /** The file as this store last saw it; a different stamp means someone else changed it. */
  private seen: FileStamp | 'unread' = 'unread';
  /** Set while the file on disk cannot be understood: nothing may be written over it. */
  private damage: PreferencesFileError | undefined;
  private checking: Promise<PreferencesStore> | undefined;
  private queue: Promise<void> = Promise.resolve();
  private reads = 0;

  private readonly writeFile: (path: string, data: string) => Promise<void>;

  /** `writeFile` replaces the file whole; the atomic writer unless a test needs one that fails. */
  constructor(options: { path: string; writeFile?: (path: string, data: string) => Promise<void> }) {
    this.path = options.path;
    this.writeFile = options.writeFile ?? writeFileAtomic;
  }

  /** How many times the file has been read; values read under an earlier count may be out of date. */
  get generation(): number {
    return this.reads;
  }

  /**
   * The one store over the file, read on first use and again after an outside change; a failed read is tried
   * again by the next call.
   */
  instance(): Promise<PreferencesStore> {
    if (this.checking === undefined) {
      // In line with the writes: every change made in memory before this is on disk when the file is looked
      // at, so a stamp that differs is someone else's change, and a read never drops a change not yet written.
      const checking = this.queue.then(() => this.refresh());
      const settled = () => {
        if (this.checking === checking) this.checking = undefined;
      };
      this.queue = checking.then(settled, settled);
      this.checking = checking;
    }
    return this.checking;
  }

  /** Every value, as the store holds it now. */
  async entries(): Promise<ReadonlyMap<string, PreferenceValue>> {
    await this.instance();
    return this.currentValues();
  }

  /**
   * A copy of the values held in memory right now, without looking at the file: for a caller that must read
   * them together with its own bookkeeping, with no other change in between.
   */
  currentValues(): ReadonlyMap<string, PreferenceValue> {
    return new Map(this.values);
  }

  private async refresh(): Promise<PreferencesStore> {
    let stamp: FileStamp;
    try {
      stamp = await stampOf(this.path);
    } catch (error) {
      throw new PreferencesFileError(this.path, (error as Error).message, { cause: error });
    }
    if (this.store !== undefined && this.damage === undefined && stamp === this.seen) return this.store;
    let text: string | undefined;
    try {
      text = stamp === undefined ? undefined : await readFile(this.path, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT')
        throw new PreferencesFileError(this.path, (error as Error).message, { cause: error });
    }
    let values: Map<string, PreferenceValue>;
    try {
      values = text === undefined ? new Map<string, PreferenceValue>() : this.parse(text);
    } catch (error) {
      if (error instanceof PreferencesFileError) this.damage = error;
      throw error;
    }
    this.damage = undefined;
    this.values.clear();
    for (const [key, entry] of values) this.values.set(key, entry);
    this.seen = stamp;
    this.reads += 1;
    if (this.store === undefined) {
      await this.removeAbandonedTemporaries();
      this.store = new MapPreferencesStore(this.values, (current) => this.enqueueWrite(current));
    }
    return this.store;
  }

  private parse(text: string): Map<string, PreferenceValue> {
    let document: unknown;
    try {
      // Some editors on Windows begin a UTF-8 file with a byte-order mark.
      document = JSON.parse(text.startsWith('\uFEFF') ? text.slice(1) : text);
    } catch (error) {
      throw new PreferencesFileError(this.path, jsonProblem(error as Error), { cause: error });
    }
    if (!isRecord(document) || !isRecord(document.values))
      throw new PreferencesFileError(this.path, 'trebuie să fie un obiect cu „version” și „values”');
    if (document.version !== FORMAT_VERSION)
      throw new PreferencesFileError(
        this.path,
        `versiunea ${JSON.stringify(document.version)} nu este cunoscută (poate l-a scris o versiune mai nouă a aplicației)`,
      );
    const values = new Map<string, PreferenceValue>();
    for (const [key, entry] of Object.entries(document.values)) {
      if (!isRecord(entry) || typeof entry.type !== 'string' || !TYPES.has(entry.type) || !('value' in entry))
        throw new PreferencesFileError(this.path, `values.${key} trebuie să fie { "type", "value" }`);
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
      if (this.damage !== undefined) throw this.damage;
      // Changed by someone else since it was read: writing now would undo their change unseen.
      const before = await stampOf(this.path).catch(() => 'unknown');
      if (before !== this.seen)
        throw new Error(
          `Fișierul de setări ${this.path} a fost schimbat din afara aplicației între timp, deci modificarea nu a fost salvată; încearcă din nou.`,
        );
      await mkdir(dirname(this.path), { recursive: true });
      await this.writeFile(this.path, serialize(values));
      this.seen = await stampOf(this.path).catch(() => 'unknown');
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
