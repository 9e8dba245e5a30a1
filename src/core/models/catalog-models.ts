import type { Checked, JsonCheck, JsonObject } from './json';
import { describeJsonValue, jsonChecks, JsonFormatError, readJson } from './json';
import { hex } from '../util/hex';

// ---------------------------------------------------------------------------------------------------------------
// Enumerations

export const CATALOG_KINDS = Object.freeze(['styles', 'voices'] as const);
export type CatalogKind = (typeof CATALOG_KINDS)[number];

export const VOICE_CATALOG_SOURCES = Object.freeze(['preset', 'gm'] as const);
export type VoiceCatalogSource = (typeof VOICE_CATALOG_SOURCES)[number];

// ---------------------------------------------------------------------------------------------------------------
// Reading catalog files (shared with the user library files)

/** A catalog JSON value that cannot be read; the message starts with the path of the bad field. */
export class CatalogFormatError extends JsonFormatError {
  constructor(path: string, reason: string) {
    super(path, reason);
    this.name = 'CatalogFormatError';
  }

  /** The same error with a prefix (for example the asset path) in front of the message. */
  withContext(context: string): CatalogFormatError {
    const error = new CatalogFormatError(this.path, this.reason);
    error.message = `${context}: ${this.message}`;
    return error;
  }
}

/** Check builders whose reasons are already the final texts (shared with the user library files). */
export const catalogJsonSchemas = jsonChecks;

/** Validates a decoded JSON value; the first problem becomes a `CatalogFormatError` naming its path. */
export function readCatalogJson<C extends JsonCheck<unknown>>(check: C, value: unknown): Checked<C> {
  return readJson(check, value, CatalogFormatError);
}

const s = catalogJsonSchemas;

const byte = s.refine(s.int(), (value) =>
  value >= 0 && value <= 255 ? undefined : `expected a byte 0–255, got ${describeJsonValue(value)}`,
);

const presetSchema = s.object({
  id: s.text(),
  name: s.text(),
  root: s.text(),
  category: s.optional(s.text()),
  midiBytes: s.list(byte),
  voiceSource: s.optional(s.text()),
  channel: s.optional(s.int()),
  msb: s.optional(s.int()),
  lsb: s.optional(s.int()),
  program: s.optional(s.int()),
  programOneBased: s.optional(s.int()),
  path: s.list(s.text()),
  midiHex: s.text(),
});

const catalogSchema = s.object({
  schemaVersion: s.optional(s.int()),
  brandId: s.optional(s.text()),
  items: s.list(s.anyObject()),
});

// ---------------------------------------------------------------------------------------------------------------
// Records

export interface CatalogPresetOptions {
  readonly id: string;
  readonly name: string;
  readonly root: string;
  readonly category?: string;
  readonly midiBytes: ArrayLike<number>;
  readonly voiceSource?: string;
  readonly channel?: number;
  readonly msb?: number;
  readonly lsb?: number;
  readonly program?: number;
  readonly programOneBased?: number;
  /** The entry's place in the instrument's menus; kept for the file, not used otherwise. */
  readonly path?: readonly string[];
  /** Defaults to the hexadecimal form of `midiBytes`. */
  readonly midiHex?: string;
}

/** One entry of a factory catalog: a style, a preset voice or a General MIDI voice. */
export class CatalogPreset {
  readonly id: string;
  readonly name: string;
  readonly root: string;
  readonly category: string;
  readonly voiceSource: string;
  /** 0-based MIDI channel. */
  readonly channel: number;
  readonly msb: number | undefined;
  readonly lsb: number | undefined;
  /** 0-based program change number. */
  readonly program: number | undefined;
  /** 1-based program number, for display. */
  readonly programOneBased: number | undefined;
  readonly path: readonly string[];
  readonly midiHex: string;
  readonly #midiBytes: Uint8Array;

  constructor(options: CatalogPresetOptions) {
    this.id = options.id;
    this.name = options.name;
    this.root = options.root;
    this.category = options.category ?? '';
    this.#midiBytes = Uint8Array.from(options.midiBytes);
    this.voiceSource = options.voiceSource ?? 'preset';
    this.channel = options.channel ?? 0;
    this.msb = options.msb;
    this.lsb = options.lsb;
    this.program = options.program;
    this.programOneBased = options.programOneBased;
    this.path = Object.freeze([...(options.path ?? [])]);
    this.midiHex = options.midiHex ?? hex(this.#midiBytes);
    Object.freeze(this);
  }

  /** The raw MIDI messages (bank select and program change) that call the entry up; a fresh copy each time. */
  get midiBytes(): Uint8Array {
    return this.#midiBytes.slice();
  }

  /** The root names a style when it holds "STYLE" in capitals. */
  get isStyle(): boolean {
    return this.root.includes('STYLE');
  }

  get isVoice(): boolean {
    return !this.isStyle;
  }

  get isGmVoice(): boolean {
    return this.voiceSource === 'gm';
  }

  static fromJson(value: unknown): CatalogPreset {
    const json = readCatalogJson(presetSchema, value);
    return new CatalogPreset({
      id: json.id,
      name: json.name,
      root: json.root,
      category: json.category ?? undefined,
      midiBytes: json.midiBytes,
      voiceSource: json.voiceSource ?? undefined,
      channel: json.channel ?? undefined,
      msb: json.msb ?? undefined,
      lsb: json.lsb ?? undefined,
      program: json.program ?? undefined,
      programOneBased: json.programOneBased ?? undefined,
      path: json.path,
      midiHex: json.midiHex,
    });
  }

  toJson(): JsonObject {
    const json: JsonObject = {
      id: this.id,
      name: this.name,
      root: this.root,
      category: this.category,
      path: [...this.path],
      midiBytes: Array.from(this.#midiBytes),
      midiHex: this.midiHex,
      voiceSource: this.voiceSource,
      channel: this.channel,
    };
    if (this.msb !== undefined) json.msb = this.msb;
    if (this.lsb !== undefined) json.lsb = this.lsb;
    if (this.program !== undefined) json.program = this.program;
    if (this.programOneBased !== undefined) json.programOneBased = this.programOneBased;
    return json;
  }
}

/** One parsed catalog file: its entries in file order, which is the order of every search result. */
export class PresetCatalog {
  readonly items: readonly CatalogPreset[];
  #byId: Map<string, CatalogPreset> | undefined;

  constructor(options: { readonly items: readonly CatalogPreset[] }) {
    this.items = Object.freeze([...options.items]);
  }

  /** The first entry with this identifier; the index is built on first use, so a press never scans the list. */
  findById(id: string): CatalogPreset | undefined {
    return this.idIndex().get(id);
  }

  /**
   * Builds the look-up by identifier now, if not yet built. The voices' index takes about a millisecond to build
   * on a fast machine: done when the catalogs are loaded for the stage, not inside the first press that needs it.
   */
  prepareLookup(): void {
    this.idIndex();
  }

  private idIndex(): Map<string, CatalogPreset> {
    if (this.#byId === undefined) {
      const index = new Map<string, CatalogPreset>();
      for (const item of this.items) if (!index.has(item.id)) index.set(item.id, item);
      this.#byId = index;
    }
    return this.#byId;
  }

  static fromJson(value: unknown): PresetCatalog {
    const json = readCatalogJson(catalogSchema, value);
    const items = json.items.map((item, index) => {
      try {
        return CatalogPreset.fromJson(item);
      } catch (error) {
        throw error instanceof CatalogFormatError ? error.under(`items[${index}]`) : error;
      }
    });
    return new PresetCatalog({ items });
  }

  toJson(options: { readonly schemaVersion?: number; readonly brandId?: string } = {}): JsonObject {
    const json: JsonObject = {};
    if (options.schemaVersion !== undefined) json.schemaVersion = options.schemaVersion;
    if (options.brandId !== undefined) json.brandId = options.brandId;
    json.items = this.items.map((item) => item.toJson());
    return json;
  }
}
