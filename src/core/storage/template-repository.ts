import { LayoutFormatError, LayoutTemplate } from '../models/layout-models';
import { isJsonObject, parseJsonText } from '../models/json';
import type { AssetLoader } from '../../platform/asset-loader';
import type { PickedFile } from '../../platform/file-access';
import type { FileEntry, FileSystem } from '../../platform/file-system';
import type { Preferences, PreferencesStore } from '../../platform/preferences-store';
import { retryingLoad } from '../../platform/retrying-load';

export const SAVED_LAYOUTS_KEY = 'saved_layouts';
export const ACTIVE_LAYOUT_ID_KEY = 'active_layout_id';

export const TEST_KIT_TEMPLATE_PATH = 'assets/templates/ketron_event_test_kit.vka.json';
export const DEMO_TEMPLATE_PATH = 'assets/templates/ketron_event_demo.vka.json';

export const LAYOUT_FILE_SUFFIX = '.vka.json';
/** Far above any real layout (a 64-page layout of 48 buttons a page is about 1 MB); refused before parsing. */
export const MAX_LAYOUT_FILE_BYTES = 20 * 1024 * 1024;

/**
 * The export file name of a layout: every run of characters other than ASCII letters, digits, "_" and "-"
 * becomes one "_", runs of "_" collapse, and ".vka.json" follows. A name with nothing left is "layout", so that
 * the file is never the hidden, nameless ".vka.json".
 */
export function exportFileName(layoutName: string): string {
  const cleaned = layoutName.replace(/[^A-Za-z0-9_-]+/g, '_').replace(/_{2,}/g, '_');
  return `${cleaned === '' ? 'layout' : cleaned}${LAYOUT_FILE_SUFFIX}`;
}

/** Decodes one layout JSON text; `where` names the text's origin in the error (a stored entry, a file). */
export function decodeLayout(text: string, where: string): LayoutTemplate {
  const parsed = parseJsonText(text);
  if ('error' in parsed) throw new LayoutFormatError(where, `not valid JSON (${parsed.error})`);
  const value = parsed.value;
  if (!isJsonObject(value)) {
    const got = Array.isArray(value) ? 'a list' : value === null ? 'null' : typeof value;
    throw new LayoutFormatError(where, `expected a JSON object, got ${got}`);
  }
  try {
    return LayoutTemplate.fromJson(value);
  } catch (error) {
    if (!(error instanceof LayoutFormatError) || where === '') throw error;
    throw new LayoutFormatError(error.path === '' ? where : `${where}: ${error.path}`, error.reason);
  }
}

/** A stored layout that cannot be read. It stays stored as its text was; every other layout still opens. */
export interface UnreadableLayout {
  /** Its place in the stored list, from 0. */
  readonly index: number;
  /** What the text still tells of it, when it is JSON at all. */
  readonly id: string | undefined;
  readonly name: string | undefined;
  readonly error: LayoutFormatError;
}

/** The stored layouts that read, in save order, and those that do not. */
export interface SavedLayouts {
  readonly layouts: LayoutTemplate[];
  readonly unreadable: UnreadableLayout[];
}

/** How the player knows a stored layout: by its name when the text still has one, else by its place. */
export function describeUnreadableLayout(entry: UnreadableLayout): string {
  return entry.name === undefined ? `nr. ${entry.index + 1}` : `„${entry.name}” (nr. ${entry.index + 1})`;
}

/** The active layout is one of those that cannot be read; the others are there to be opened instead. */
export class UnreadableActiveLayoutError extends LayoutFormatError {
  constructor(readonly entry: UnreadableLayout) {
    super(
      '',
      `layout-ul activ ${describeUnreadableLayout(entry)} nu poate fi citit (${entry.error.message})`,
    );
    this.name = 'UnreadableActiveLayoutError';
  }
}

type Decoded = { readonly layout: LayoutTemplate } | { readonly unreadable: UnreadableLayout };

/** One stored entry, read without letting a bad one stop the others. */
export function decodeEntry(text: string, index: number): Decoded {
  try {
    return { layout: decodeLayout(text, `${SAVED_LAYOUTS_KEY}[${index}]`) };
  } catch (error) {
    if (!(error instanceof LayoutFormatError)) throw error;
    const parsed = parseJsonText(text);
    const record = 'value' in parsed && isJsonObject(parsed.value) ? parsed.value : {};
    const field = (key: string) => (typeof record[key] === 'string' ? record[key] : undefined);
    return { unreadable: { index, id: field('id'), name: field('name'), error } };
  }
}

/** The id a stored entry's text gives, without reading the layout: undefined when it is not JSON or has none. */
function storedId(text: string): string | undefined {
  const parsed = parseJsonText(text);
  if (!('value' in parsed) || !isJsonObject(parsed.value)) return undefined;
  const id = parsed.value.id;
  return typeof id === 'string' ? id : undefined;
}

/**
 * The changes of every repository over the same preferences, run one after another. A change reads the list,
 * then writes it back; two overlapping changes would each write a list missing the other's layout, and a store
 * instance may be a snapshot that does not see a write still in flight. Other pages over the same store are kept
 * out by the store's own exclusive change, where it has one.
 */
const changesInFlight = new WeakMap<Preferences, Promise<unknown>>();

/** `ready` is what the change needs before it starts: awaited outside the store's exclusive change. */
function oneAtATime<T>(
  preferences: Preferences,
  change: (store: PreferencesStore) => Promise<T>,
  ready?: Promise<unknown>,
): Promise<T> {
  const run = () =>
    preferences.exclusive !== undefined
      ? preferences.exclusive(SAVED_LAYOUTS_KEY, change)
      : preferences.instance().then(change);
  const result = Promise.all([changesInFlight.get(preferences), ready]).then(run);
  const settled = result.catch(() => undefined);
  changesInFlight.set(preferences, settled);
  return result;
}

/**
 * The code that changes the stored layouts and moves them to and from files, fetched with the first change: the
 * stage only reads. A failed fetch fails that change and is tried again by the next.
 */
const writes = retryingLoad(() => import('./template-writes'));

/**
 * Keeps the user's layouts in the preferences store and moves them to and from files. Holds no state: every
 * operation obtains the store or the documents directory anew; only the order of changes is shared.
 */
export class TemplateRepository {
  private readonly preferences: Preferences;
  private readonly assets: AssetLoader;
  private readonly fileSystem: FileSystem;

  constructor(options: { preferences: Preferences; assets: AssetLoader; fileSystem: FileSystem }) {
    this.preferences = options.preferences;
    this.assets = options.assets;
    this.fileSystem = options.fileSystem;
  }

  /** Every saved layout that can be read, in save order (most recently saved last). */
  async loadSavedLayouts(): Promise<LayoutTemplate[]> {
    return (await this.readSavedLayouts()).layouts;
  }

  /** The saved layouts that read, and those that cannot (kept stored as they are). */
  async readSavedLayouts(): Promise<SavedLayouts> {
    await this.changesDone();
    const store = await this.preferences.instance();
    return this.decodeEntries(store.getStringList(SAVED_LAYOUTS_KEY) ?? []);
  }

  /**
   * The stored layouts that cannot be read, found one entry at a time with `pause()` awaited before each: the
   * check runs while the stage plays, and reading a whole season's layouts in one go would hold up the presses.
   */
  async findUnreadableLayouts(pause: () => Promise<void>): Promise<UnreadableLayout[]> {
    await this.changesDone();
    const store = await this.preferences.instance();
    const unreadable: UnreadableLayout[] = [];
    for (const [index, text] of (store.getStringList(SAVED_LAYOUTS_KEY) ?? []).entries()) {
      await pause();
      const decoded = decodeEntry(text, index);
      if ('unreadable' in decoded) unreadable.push(decoded.unreadable);
    }
    return unreadable;
  }

  /**
   * The saved layout named by the active id, or undefined when there is none or it is no longer saved. Fails
   * with `UnreadableActiveLayoutError` when the active layout is one that cannot be read.
   */
  async loadActiveLayout(): Promise<LayoutTemplate | undefined> {
    await this.changesDone();
    const store = await this.preferences.instance();
    const activeId = store.getString(ACTIVE_LAYOUT_ID_KEY);
    if (activeId === undefined) return undefined;
    const entries = store.getStringList(SAVED_LAYOUTS_KEY) ?? [];
    // Only the active layout is read in full at start: the others wait for the screens that list them.
    const ids = entries.map(storedId);
    for (const [index, text] of entries.entries()) {
      if (ids[index] !== activeId) continue;
      const decoded = decodeEntry(text, index);
      if ('layout' in decoded && decoded.layout.id === activeId) return decoded.layout;
    }
    // None reads: the first damaged entry that is the active one, or too damaged to tell its id.
    for (const [index, text] of entries.entries()) {
      if (ids[index] !== activeId && ids[index] !== undefined) continue;
      const decoded = decodeEntry(text, index);
      if ('unreadable' in decoded) throw new UnreadableActiveLayoutError(decoded.unreadable);
    }
    return undefined;
  }

  /** The id the store names as the active layout, whether or not that layout is still saved. */
  async loadActiveLayoutId(): Promise<string | undefined> {
    await this.changesDone();
    const store = await this.preferences.instance();
    return store.getString(ACTIVE_LAYOUT_ID_KEY);
  }

  /**
   * Puts a layout back at `index` of the saved list (clamped to it), as an undone delete does: an entry with the
   * same id is replaced, nothing else moves. With `active` it is the active layout again.
   */
  restoreLayout(
    layout: LayoutTemplate,
    options: { readonly index: number; readonly active: boolean },
  ): Promise<void> {
    const code = writes();
    return oneAtATime(
      this.preferences,
      async (store) => (await code).restoreLayout(store, layout, options),
      code,
    );
  }

  /**
   * Stores the layout (replacing one with the same id, which moves to the end) and makes it the active one.
   * An entry that cannot be read is kept as its text was.
   */
  saveLayout(layout: LayoutTemplate): Promise<void> {
    const code = writes();
    return oneAtATime(this.preferences, async (store) => (await code).saveLayout(store, layout), code);
  }

  /** Removes the layout with this id; when it was the active one, no layout is active any more. */
  deleteLayout(id: string): Promise<void> {
    const code = writes();
    return oneAtATime(this.preferences, async (store) => (await code).deleteLayout(store, id), code);
  }

  clearAllLayouts(): Promise<void> {
    const code = writes();
    return oneAtATime(this.preferences, async (store) => (await code).clearAllLayouts(store), code);
  }

  /** A layout shipped with the application, e.g. `TEST_KIT_TEMPLATE_PATH`. */
  async loadAssetTemplate(path: string): Promise<LayoutTemplate> {
    return decodeLayout(await this.assets.loadText(path), path);
  }

  /** `<documents>/VornakArranger/exports`, created with its missing parents when absent. */
  async exportsDirectory(): Promise<string> {
    return (await writes()).exportsDirectory(this.fileSystem);
  }

  /** Writes the layout, indented by two spaces, to the export folder (replacing a file of the same name). */
  async exportLayoutToFile(layout: LayoutTemplate): Promise<string> {
    return (await writes()).exportLayoutToFile(this.fileSystem, layout);
  }

  /** The layout files of the export folder (plain files ending in ".vka.json" in any case), newest first. */
  async listExportedLayouts(): Promise<FileEntry[]> {
    return (await writes()).listExportedLayouts(this.fileSystem);
  }

  /** Reads a layout file; nothing is stored (the caller saves it). */
  async importLayoutFromFile(path: string): Promise<LayoutTemplate> {
    return (await writes()).importLayoutFromFile(this.fileSystem, path);
  }

  /** Reads a layout file the user picked or dropped, with the same limit and checks; nothing is stored. */
  async importLayoutFromPickedFile(file: PickedFile): Promise<LayoutTemplate> {
    return (await writes()).importLayoutFromPickedFile(file);
  }

  /**
   * Settles once the changes asked for so far have: a read sees every change asked for before it, also while the
   * first change still waits for its code.
   */
  private changesDone(): Promise<unknown> | undefined {
    return changesInFlight.get(this.preferences);
  }

  private decodeEntries(entries: readonly string[]): SavedLayouts {
    const layouts: LayoutTemplate[] = [];
    const unreadable: UnreadableLayout[] = [];
    entries.forEach((text, index) => {
      const decoded = decodeEntry(text, index);
      if ('layout' in decoded) layouts.push(decoded.layout);
      else unreadable.push(decoded.unreadable);
    });
    return { layouts, unreadable };
  }
}
