import { CatalogFormatError, catalogJsonSchemas as s, readCatalogJson } from './catalog-models';
import type { JsonObject } from './json';

export const USER_LIBRARY_KINDS = Object.freeze(['registration', 'performance'] as const);
export type UserLibraryKind = (typeof USER_LIBRARY_KINDS)[number];

const itemSchema = s.object({
  id: s.text(),
  kind: s.optional(s.text()),
  label: s.text(),
  category: s.optional(s.text()),
  bank: s.optional(s.text()),
  subfolder: s.optional(s.text()),
  slot: s.optional(s.int()),
  tempo: s.optional(s.int()),
  styleRef: s.optional(s.text()),
  set: s.optional(s.int()),
  pad: s.optional(s.int()),
  padKind: s.optional(s.text()),
  channel: s.optional(s.int()),
  program: s.optional(s.int()),
  fileName: s.optional(s.text()),
  relativePath: s.optional(s.text()),
});

const catalogSchema = s.object({
  schemaVersion: s.optional(s.int()),
  brandId: s.optional(s.text()),
  source: s.optional(s.text()),
  items: s.optional(s.list(s.anyObject())),
});

const orUndefined = <T>(value: T | null | undefined): T | undefined => (value === null ? undefined : value);

/** The bank used wherever banks are compared or grouped: an item without one is in bank "1". */
export function effectiveBank(item: UserLibraryItem): string {
  return item.bank ?? '1';
}

const ASCII_DIGITS = /^[0-9]+$/;

export interface UserLibraryItemOptions {
  readonly id: string;
  readonly kind?: UserLibraryKind;
  readonly label: string;
  readonly category?: string;
  readonly bank?: string;
  readonly subfolder?: string;
  readonly slot?: number;
  readonly tempo?: number;
  readonly styleRef?: string;
  readonly set?: number;
  readonly pad?: number;
  readonly padKind?: string;
  readonly channel?: number;
  readonly program?: number;
  readonly fileName?: string;
  readonly relativePath?: string;
}

/** One of the user's registration files or performance pads. */
export class UserLibraryItem {
  readonly id: string;
  readonly kind: UserLibraryKind;
  readonly label: string;
  /** The folder path below the bank or set, else the bank or set name ("BANK1", "SET2"). */
  readonly category: string;
  /** The registration bank as text; empty means "1" for grouping. */
  readonly bank: string | undefined;
  /** Folder names below the bank or set, joined with "/"; "" at the top level. */
  readonly subfolder: string;
  /** Registration slot counted from 1 (for a registration-file pad, its pad number). */
  readonly slot: number | undefined;
  /** Beats per minute. */
  readonly tempo: number | undefined;
  readonly styleRef: string | undefined;
  readonly set: number | undefined;
  readonly pad: number | undefined;
  /** "KST", "SPG" or "SRG". */
  readonly padKind: string | undefined;
  /** The performance addressing channel value (not a MIDI channel for sets 1–7). */
  readonly channel: number | undefined;
  readonly program: number | undefined;
  readonly fileName: string | undefined;
  /** Kept from the file when present; not used otherwise. */
  readonly relativePath: string | undefined;

  constructor(options: UserLibraryItemOptions) {
    this.id = options.id;
    this.kind = options.kind ?? 'registration';
    this.label = options.label;
    this.category = options.category ?? '';
    this.bank = options.bank;
    this.subfolder = options.subfolder ?? '';
    this.slot = options.slot;
    this.tempo = options.tempo;
    this.styleRef = options.styleRef;
    this.set = options.set;
    this.pad = options.pad;
    this.padKind = options.padKind;
    this.channel = options.channel;
    this.program = options.program;
    this.fileName = options.fileName;
    this.relativePath = options.relativePath;
    Object.freeze(this);
  }

  /** The slot as the instrument shows it: four digits, "0007". */
  get organPosition(): string {
    return String(this.slot ?? 0).padStart(4, '0');
  }

  /** "Bank 1 · slot 12 · 96 BPM · POP" or "SET 2 · pad 5 · SPG". */
  get displaySubtitle(): string {
    const parts: string[] = [];
    if (this.kind === 'registration') {
      parts.push(`Bank ${this.bank ?? '?'}`, `slot ${this.slot ?? '?'}`);
      if (this.tempo !== undefined) parts.push(`${this.tempo} BPM`);
    } else {
      parts.push(`SET ${this.set ?? '?'}`, `pad ${this.pad ?? '?'}`);
      if (this.padKind !== undefined) parts.push(this.padKind);
    }
    if (this.subfolder !== '') parts.push(this.subfolder);
    return parts.join(' · ');
  }

  /**
   * The songbook's search: a number finds its slot ("7", "07" and "0007" all find slot 7) or a name holding
   * those digits; other text is looked for in every name of the item, its style reference included.
   */
  matchesAlphanumeric(query: string): boolean {
    const wanted = query.trim().toLowerCase();
    if (wanted === '') return true;
    const label = this.label.toLowerCase();
    const category = this.category.toLowerCase();
    const subfolder = this.subfolder.toLowerCase();
    const fileName = (this.fileName ?? '').toLowerCase();
    if (ASCII_DIGITS.test(wanted)) {
      return (
        Number(wanted) === this.slot ||
        this.organPosition === wanted.padStart(4, '0') ||
        label.includes(wanted) ||
        category.includes(wanted) ||
        subfolder.includes(wanted) ||
        fileName.includes(wanted)
      );
    }
    return (
      label.includes(wanted) ||
      category.includes(wanted) ||
      subfolder.includes(wanted) ||
      (this.slot === undefined ? '' : String(this.slot)).includes(wanted) ||
      this.organPosition.includes(wanted) ||
      fileName.includes(wanted) ||
      (this.styleRef ?? '').toLowerCase().includes(wanted)
    );
  }

  static fromJson(value: unknown): UserLibraryItem {
    const json = readCatalogJson(itemSchema, value);
    return new UserLibraryItem({
      id: json.id,
      // Only the exact text "performance" names a performance; anything else is read as a registration.
      kind: json.kind === 'performance' ? 'performance' : 'registration',
      label: json.label,
      category: orUndefined(json.category),
      bank: orUndefined(json.bank),
      subfolder: orUndefined(json.subfolder),
      slot: orUndefined(json.slot),
      tempo: orUndefined(json.tempo),
      styleRef: orUndefined(json.styleRef),
      set: orUndefined(json.set),
      pad: orUndefined(json.pad),
      padKind: orUndefined(json.padKind),
      channel: orUndefined(json.channel),
      program: orUndefined(json.program),
      fileName: orUndefined(json.fileName),
      relativePath: orUndefined(json.relativePath),
    });
  }

  toJson(): JsonObject {
    const json: JsonObject = { id: this.id, kind: this.kind, label: this.label, category: this.category };
    const put = (key: string, value: string | number | undefined) => {
      if (value !== undefined) json[key] = value;
    };
    put('bank', this.bank);
    json.subfolder = this.subfolder;
    put('slot', this.slot);
    put('tempo', this.tempo);
    put('styleRef', this.styleRef);
    put('set', this.set);
    put('pad', this.pad);
    put('padKind', this.padKind);
    put('channel', this.channel);
    put('program', this.program);
    put('fileName', this.fileName);
    put('relativePath', this.relativePath);
    return json;
  }
}

/** A list of library items and where they came from. */
export class UserLibraryCatalog {
  /** For a scan, the scanned folder paths joined with " | ". */
  readonly source: string;
  readonly items: readonly UserLibraryItem[];

  constructor(options: { readonly source?: string; readonly items?: readonly UserLibraryItem[] } = {}) {
    this.source = options.source ?? '';
    this.items = Object.freeze([...(options.items ?? [])]);
    Object.freeze(this);
  }

  static fromJson(value: unknown): UserLibraryCatalog {
    const json = readCatalogJson(catalogSchema, value);
    const items = (json.items ?? []).map((item, index) => {
      try {
        return UserLibraryItem.fromJson(item);
      } catch (error) {
        throw error instanceof CatalogFormatError ? error.under(`items[${index}]`) : error;
      }
    });
    return new UserLibraryCatalog({ source: orUndefined(json.source), items });
  }

  /** The file form; `schemaVersion` and `brandId` are written first when given. */
  toJson(options: { readonly schemaVersion?: number; readonly brandId?: string } = {}): JsonObject {
    const json: JsonObject = {};
    if (options.schemaVersion !== undefined) json.schemaVersion = options.schemaVersion;
    if (options.brandId !== undefined) json.brandId = options.brandId;
    json.source = this.source;
    json.items = this.items.map((item) => item.toJson());
    return json;
  }
}

/** Registrations that lie in the same folder of the same bank: one songbook folder. */
export class SongFolder {
  /** The last segment of the subfolder, or "BANK " and the bank at the bank's top level. */
  readonly name: string;
  readonly bank: string;
  readonly subfolder: string;
  readonly items: readonly UserLibraryItem[];

  constructor(options: {
    readonly name: string;
    readonly bank: string;
    readonly subfolder: string;
    readonly items: readonly UserLibraryItem[];
  }) {
    this.name = options.name;
    this.bank = options.bank;
    this.subfolder = options.subfolder;
    this.items = Object.freeze([...options.items]);
    Object.freeze(this);
  }

  get count(): number {
    return this.items.length;
  }

  /** "Bank 1 · 1 registration", "Bank 1 · 3 registrations". */
  get subtitle(): string {
    return `Bank ${this.bank} · ${this.count === 1 ? '1 registration' : `${this.count} registrations`}`;
  }

  /** The folders of the registrations in the list, sorted by lower-cased name. */
  static group(items: readonly UserLibraryItem[]): SongFolder[] {
    const groups = new Map<string, UserLibraryItem[]>();
    for (const item of items) {
      if (item.kind !== 'registration') continue;
      const key = `${effectiveBank(item)}::${item.subfolder}`;
      const group = groups.get(key);
      if (group) group.push(item);
      else groups.set(key, [item]);
    }
    const folders = [...groups.values()].map((group) => {
      const first = group[0]!;
      const bank = effectiveBank(first);
      const subfolder = first.subfolder;
      const name = subfolder === '' ? `BANK ${bank}` : subfolder.slice(subfolder.lastIndexOf('/') + 1);
      return new SongFolder({ name, bank, subfolder, items: group });
    });
    const keyed = folders.map((folder) => ({ folder, key: folder.name.toLowerCase() }));
    keyed.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
    return keyed.map(({ folder }) => folder);
  }

  /**
   * The registrations of one bank that match the query, sorted by slot. A subfolder, when given, keeps only that
   * folder; "" keeps the bank's top level.
   */
  static searchItems(
    items: readonly UserLibraryItem[],
    bank: string,
    query: string,
    options: { readonly subfolder?: string } = {},
  ): UserLibraryItem[] {
    const found = items.filter(
      (item) =>
        item.kind === 'registration' &&
        effectiveBank(item) === bank &&
        (options.subfolder === undefined || item.subfolder === options.subfolder) &&
        item.matchesAlphanumeric(query),
    );
    return found.sort((a, b) => (a.slot ?? 0) - (b.slot ?? 0));
  }
}
