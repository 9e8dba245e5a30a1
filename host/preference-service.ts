import { randomBytes } from 'node:crypto';
import { writePreferenceValue, type PreferenceValue } from '../src/platform/preferences-store';
import type { JsonFilePreferences } from '../src/platform/node/json-file-preferences';
import type { PreferenceCondition, PreferenceService, PreferenceSnapshot } from './host-services';
import { HttpError } from './http-security';

/** The change a page asks for no longer fits: someone else changed the key after the page read it. */
export class StalePreferenceError extends HttpError {
  constructor(key: string) {
    super(409, `Setarea „${key}” a fost schimbată între timp din altă fereastră a aplicației.`, 'STALE');
  }
}

/**
 * The preferences file behind the API, with a version for every key: a page that read a key may make its
 * change conditional on that version, and a change based on a stale read is refused rather than written over
 * another page's. Versions belong to this run of the host and to one reading of the file: a restart, or the
 * file read again after an outside change, makes every earlier version stale.
 */
export class FilePreferenceService implements PreferenceService {
  private readonly run = randomBytes(6).toString('hex');
  private readonly counters = new Map<string, number>();
  private readonly pending = new Set<Promise<unknown>>();

  constructor(private readonly preferences: JsonFilePreferences) {}

  get location(): string {
    return this.preferences.path;
  }

  async entries(): Promise<ReadonlyMap<string, PreferenceValue>> {
    return (await this.snapshot()).values;
  }

  async snapshot(): Promise<PreferenceSnapshot> {
    await this.preferences.instance();
    // Values and versions taken together, with no wait between: a change slipping in would pair old values with
    // a new version, and a write based on them would then be accepted over that change.
    const values = this.preferences.currentValues();
    const sorted = new Map([...values].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));
    return { values: sorted, revision: this.revision(), counters: new Map(this.counters) };
  }

  async set(key: string, entry: PreferenceValue, condition?: PreferenceCondition): Promise<number> {
    const store = await this.preferences.instance();
    // Checked and claimed with no wait in between: no other request can slip between the two.
    const counter = this.claim(key, condition);
    await this.track(writePreferenceValue(store, key, entry));
    return counter;
  }

  async edit(
    key: string,
    edit: ReadonlyArray<number | string>,
    condition: PreferenceCondition,
  ): Promise<number> {
    const store = await this.preferences.instance();
    const current = store.getStringList(key) ?? [];
    const next = edit.map((item) => {
      if (typeof item === 'string') return item;
      if (!Number.isSafeInteger(item) || item < 0 || item >= current.length)
        throw new HttpError(400, `Intrarea ${item} a setării „${key}” nu există.`);
      return current[item]!;
    });
    const counter = this.claim(key, condition);
    await this.track(store.setStringList(key, next));
    return counter;
  }

  async remove(key: string, condition?: PreferenceCondition): Promise<number> {
    const store = await this.preferences.instance();
    const counter = this.claim(key, condition);
    await this.track(store.remove(key));
    return counter;
  }

  async flush(): Promise<void> {
    while (this.pending.size > 0) await Promise.allSettled([...this.pending]);
  }

  private revision(): string {
    return `${this.run}.${this.preferences.generation}`;
  }

  private claim(key: string, condition: PreferenceCondition | undefined): number {
    const counter = this.counters.get(key) ?? 0;
    if (condition !== undefined && (condition.revision !== this.revision() || condition.counter !== counter))
      throw new StalePreferenceError(key);
    this.counters.set(key, counter + 1);
    return counter + 1;
  }

  private track(work: Promise<void>): Promise<void> {
    this.pending.add(work);
    const done = () => this.pending.delete(work);
    void work.then(done, done);
    return work;
  }
}
