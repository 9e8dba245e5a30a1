import type { Preferences } from '../../platform/preferences-store';
import { isJsonObject, parseJsonText } from '../models/json';
import type * as SceneModelsModule from '../models/scene-models';
import type { SceneTemplate } from '../models/scene-models';
import { retryingLoad } from '../../platform/retrying-load';

const KEY = 'scene_templates_v1';

type SceneModels = typeof SceneModelsModule;

/** The scene records' readers, fetched with the first load: the stage's first frame reads no scene. */
const sceneModels = retryingLoad(() => import('../models/scene-models'));

function decode(
  { SceneFormatError, SceneTemplate }: SceneModels,
  text: string,
  index: number,
): SceneTemplate {
  const parsed = parseJsonText(text);
  if ('error' in parsed) throw new SceneFormatError(`${KEY}[${index}]`, 'not JSON text');
  const value = parsed.value;
  if (!isJsonObject(value)) throw new SceneFormatError(`${KEY}[${index}]`, 'not a JSON object');
  try {
    return SceneTemplate.fromJson(value);
  } catch (error) {
    throw error instanceof SceneFormatError ? error.under(`${KEY}[${index}]`) : error;
  }
}

/**
 * The scene templates, one per registration. Read once; from then on the cache is the truth and every change
 * writes the whole list.
 */
export class SceneTemplateRepository {
  private readonly preferences: Preferences;
  private cache: readonly SceneTemplate[] = Object.freeze([]);
  private loaded = false;

  constructor(options: { readonly preferences: Preferences }) {
    this.preferences = options.preferences;
  }

  get current(): readonly SceneTemplate[] {
    return this.cache;
  }

  get isLoaded(): boolean {
    return this.loaded;
  }

  /** A damaged entry fails the whole load and leaves the repository unloaded, so the next load reads again. */
  async load(): Promise<readonly SceneTemplate[]> {
    if (this.loaded) return this.cache;
    const store = await this.preferences.instance();
    const texts = store.getStringList(KEY) ?? [];
    const models = texts.length === 0 ? undefined : await sceneModels();
    const templates = Object.freeze(texts.map((text, index) => decode(models!, text, index)));
    // A save that ran while the store was being read wins: its list is newer.
    if (this.loaded) return this.cache;
    this.cache = templates;
    this.loaded = true;
    return this.cache;
  }

  async saveAll(list: readonly SceneTemplate[]): Promise<void> {
    this.cache = Object.freeze([...list]);
    this.loaded = true;
    const texts = this.cache.map((template) => JSON.stringify(template.toJson()));
    const store = await this.preferences.instance();
    await store.setStringList(KEY, texts);
  }

  /** Replaces the template with the same id and any other of the same bank and slot; the result goes last. */
  async upsert(template: SceneTemplate): Promise<void> {
    await this.load();
    const key = template.bankSlotKey;
    const kept = this.cache.filter((other) => other.id !== template.id && other.bankSlotKey !== key);
    await this.saveAll([...kept, template]);
  }

  async delete(id: string): Promise<void> {
    await this.load();
    await this.saveAll(this.cache.filter((template) => template.id !== id));
  }

  /** Works on the cache only; bank texts must match exactly ("01" is not "1"). */
  forRegistration(bank: string, slot: number): SceneTemplate | undefined {
    return this.cache.find((template) => template.bank === bank && template.slot === slot);
  }
}
