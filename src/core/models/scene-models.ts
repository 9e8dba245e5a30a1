/*
 * Turns stored JSON into frozen scene records and back. A schema checks the whole value first and
 * reports a bad field as a SceneFormatError; the checked result then goes through the helper
 * functions, which fill in defaults and build the nested records. Because of this split, a
 * template's scenes and states are checked once, together with their parent. Changes go through
 * copyWith, which returns a new record, and toJson writes null where a record holds undefined.
 */
import { parseLenientInt } from '../util/lenient-int';
import { jsonChecks, JsonFormatError, readJson, type Checked } from './json';

export { SCENE_QUANTIZES, type SceneQuantize } from './scene-quantize';

/** The kinds of step a scene change is planned into. */
export type SceneStepKind = 'recall' | 'fill' | 'arr' | 'styleVoice' | 'mute';
/**
 * The list repeats the union by hand. The compiler refuses an entry that is not in the union, but
 * it does not notice a kind that is missing here.
 */
export const SCENE_STEP_KINDS: readonly SceneStepKind[] = Object.freeze([
  'recall',
  'fill',
  'arr',
  'styleVoice',
  'mute',
]);

/** A stored scene or template that cannot be read; the message starts with the path of the bad field. */
export class SceneFormatError extends JsonFormatError {
  constructor(path: string, reason: string) {
    super(path, reason);
    this.name = 'SceneFormatError';
  }
}

const { text, int, bool, list, object, optional, anything } = jsonChecks;
/**
 * An optional field may be missing or null, so the code that reads the checked value has to handle
 * both.
 */
const optionalText = optional(text());
const flag = optional(bool());

/**
 * The style voice is let through unchecked, because an unreadable one should count as absent and
 * not refuse the whole scene; readStyleVoice decides. A wrong type in the other fields is an
 * error.
 */
const sceneStateSchema = object({
  arr: optionalText,
  fillBefore: flag,
  drumMuted: flag,
  bassMuted: flag,
  chordsMuted: flag,
  realChordsMuted: flag,
  styleVoice: anything(),
});

const sceneSchema = object({
  id: text(),
  name: optionalText,
  state: optional(sceneStateSchema),
});

/**
 * The id has no default and must be present. The bank may be stored as text or as a number;
 * fromJson turns both into text, so later code handles one form.
 */
const sceneTemplateSchema = object({
  id: text(),
  name: optionalText,
  bank: optional(
    jsonChecks.is<string | number>(
      'a text or a number',
      (value) => typeof value === 'string' || typeof value === 'number',
    ),
  ),
  slot: optional(int()),
  registrationLabel: optionalText,
  registrationId: optionalText,
  scenes: optional(list(sceneSchema)),
});

/**
 * Both types are derived from the schemas, so a changed schema field shows up as a type error in
 * the functions that use it.
 */
type SceneStateJson = Checked<typeof sceneStateSchema>;
type SceneJson = Checked<typeof sceneSchema>;

/** An integer as stored, or the integer its text form spells; anything else is no style voice. */
function readStyleVoice(value: unknown): number | undefined {
  // Integers are returned without a range check, so 0 or a negative number passes too.
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (value === undefined || value === null) return undefined;
  // Everything else is parsed from its text form: " 2 " gives 2, while 2.5 and true arrive as
  // "2.5" and "true" and give undefined.
  return parseLenientInt(String(value));
}

export interface SceneStateOptions {
  readonly arr?: string | undefined;
  readonly fillBefore?: boolean;
  readonly drumMuted?: boolean;
  readonly bassMuted?: boolean;
  readonly chordsMuted?: boolean;
  readonly realChordsMuted?: boolean;
  readonly styleVoice?: number | undefined;
}

/** The arranger state a scene brings about. An absent `arr` or `styleVoice` leaves that selection alone. */
export class SceneState {
  readonly arr: string | undefined;
  readonly fillBefore: boolean;
  readonly drumMuted: boolean;
  readonly bassMuted: boolean;
  readonly chordsMuted: boolean;
  readonly realChordsMuted: boolean;
  readonly styleVoice: number | undefined;

  /**
   * An absent flag becomes false, while arr and styleVoice stay undefined, so "not chosen" remains
   * distinct from any value.
   */
  constructor(options: SceneStateOptions = {}) {
    this.arr = options.arr;
    this.fillBefore = options.fillBefore ?? false;
    this.drumMuted = options.drumMuted ?? false;
    this.bassMuted = options.bassMuted ?? false;
    this.chordsMuted = options.chordsMuted ?? false;
    this.realChordsMuted = options.realChordsMuted ?? false;
    this.styleVoice = options.styleVoice;
    // All fields are primitives, so this freeze covers the whole state, and scenes can share one
    // instance.
    Object.freeze(this);
  }

  static fromJson(value: unknown): SceneState {
    return stateFromParsed(readJson(sceneStateSchema, value, SceneFormatError));
  }

  /**
   * Null keeps a key in the JSON text, where undefined would make it vanish. The tests pin the key
   * order.
   */
  toJson(): Record<string, unknown> {
    return {
      arr: this.arr ?? null,
      fillBefore: this.fillBefore,
      drumMuted: this.drumMuted,
      bassMuted: this.bassMuted,
      chordsMuted: this.chordsMuted,
      realChordsMuted: this.realChordsMuted,
      styleVoice: this.styleVoice ?? null,
    };
  }

  /**
   * Passing false does switch the fill off; only a missing or undefined value keeps the current
   * one.
   */
  copyWith(changes: { readonly fillBefore?: boolean }): SceneState {
    return new SceneState({ ...this, fillBefore: changes.fillBefore ?? this.fillBefore });
  }

  /** A short readable form for the scenes list, e.g. "Fill · B · V2 · mute Dr Bs". */
  get summary(): string {
    const parts: string[] = [];
    if (this.fillBefore) parts.push('Fill');
    if (this.arr !== undefined) parts.push(this.arr);
    if (this.styleVoice !== undefined) parts.push(`V${this.styleVoice}`);
    // The fixed array order sets the order of the names: drums and chords muted give "Dr",
    // undefined, "Ch", undefined, which is filtered and joined to "mute Dr Ch".
    const muted = [
      this.drumMuted ? 'Dr' : undefined,
      this.bassMuted ? 'Bs' : undefined,
      this.chordsMuted ? 'Ch' : undefined,
      this.realChordsMuted ? 'RC' : undefined,
    ].filter((name): name is string => name !== undefined);
    if (muted.length > 0) parts.push(`mute ${muted.join(' ')}`);
    // No parts are left only when no flag is set and both selections are absent.
    return parts.length === 0 ? 'neschimbat' : parts.join(' · ');
  }
}

/**
 * Expects a value that has already passed the schema. Null becomes undefined or false here, so a
 * record read from JSON has a single form of "absent".
 */
function stateFromParsed(json: SceneStateJson): SceneState {
  return new SceneState({
    arr: json.arr ?? undefined,
    fillBefore: json.fillBefore ?? false,
    drumMuted: json.drumMuted ?? false,
    bassMuted: json.bassMuted ?? false,
    chordsMuted: json.chordsMuted ?? false,
    realChordsMuted: json.realChordsMuted ?? false,
    styleVoice: readStyleVoice(json.styleVoice),
  });
}

export interface SceneOptions {
  readonly id: string;
  readonly name?: string;
  readonly state?: SceneState;
}

export class Scene {
  readonly id: string;
  readonly name: string;
  readonly state: SceneState;

  constructor(options: SceneOptions) {
    this.id = options.id;
    this.name = options.name ?? 'Scena';
    this.state = options.state ?? new SceneState();
    Object.freeze(this);
  }

  static fromJson(value: unknown): Scene {
    return sceneFromParsed(readJson(sceneSchema, value, SceneFormatError));
  }

  toJson(): Record<string, unknown> {
    return { id: this.id, name: this.name, state: this.state.toJson() };
  }

  /**
   * A given state replaces the old one as a whole; nothing is merged.
   */
  copyWith(changes: { readonly state?: SceneState }): Scene {
    return new Scene({ id: this.id, name: this.name, state: changes.state ?? this.state });
  }
}

/**
 * A missing or null state is read as an empty object, which gives every field its default. The
 * name default is repeated from the constructor, so change both together.
 */
function sceneFromParsed(json: SceneJson): Scene {
  return new Scene({ id: json.id, name: json.name ?? 'Scena', state: stateFromParsed(json.state ?? {}) });
}

export interface SceneTemplateOptions {
  readonly id: string;
  readonly name?: string;
  readonly bank?: string;
  readonly slot?: number;
  readonly registrationLabel?: string | undefined;
  readonly registrationId?: string | undefined;
  readonly scenes?: readonly Scene[];
}

/** The scenes of one registration, addressed by bank and slot. */
export class SceneTemplate {
  readonly id: string;
  readonly name: string;
  readonly bank: string;
  readonly slot: number;
  readonly registrationLabel: string | undefined;
  readonly registrationId: string | undefined;
  readonly scenes: readonly Scene[];

  constructor(options: SceneTemplateOptions) {
    this.id = options.id;
    this.name = options.name ?? 'Scenes';
    this.bank = options.bank ?? '1';
    this.slot = options.slot ?? 0;
    this.registrationLabel = options.registrationLabel;
    this.registrationId = options.registrationId;
    // The list is copied before it is frozen. The caller's array stays usable, and later changes
    // to it do not reach the template.
    this.scenes = Object.freeze([...(options.scenes ?? [])]);
    Object.freeze(this);
  }

  static fromJson(value: unknown): SceneTemplate {
    // The nested scenes are checked in this one call, which is why an error can carry a full path
    // such as "scenes[0].state.fillBefore".
    const json = readJson(sceneTemplateSchema, value, SceneFormatError);
    return new SceneTemplate({
      id: json.id,
      name: json.name ?? 'Scenes',
      bank: json.bank === undefined || json.bank === null ? '1' : String(json.bank),
      slot: json.slot ?? 0,
      registrationLabel: json.registrationLabel ?? undefined,
      registrationId: json.registrationId ?? undefined,
      scenes: (json.scenes ?? []).map(sceneFromParsed),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      name: this.name,
      bank: this.bank,
      slot: this.slot,
      registrationLabel: this.registrationLabel ?? null,
      registrationId: this.registrationId ?? null,
      scenes: this.scenes.map((scene) => scene.toJson()),
    };
  }

  /** A label can be replaced but never cleared; identity and registration address are always kept. */
  copyWith(
    changes: {
      readonly name?: string;
      readonly registrationLabel?: string;
      readonly scenes?: readonly Scene[];
    } = {},
  ): SceneTemplate {
    // Undefined means "keep" for each change. A given scene list replaces the old list completely.
    return new SceneTemplate({
      id: this.id,
      name: changes.name ?? this.name,
      bank: this.bank,
      slot: this.slot,
      registrationLabel: changes.registrationLabel ?? this.registrationLabel,
      registrationId: this.registrationId,
      scenes: changes.scenes ?? this.scenes,
    });
  }

  /** The key that says which registration a template belongs to, e.g. "1:5". */
  get bankSlotKey(): string {
    // A bank stored as 1 and one stored as "1" give the same key, since the bank is text by then.
    // With both fields absent the key is "1:0".
    return `${this.bank}:${this.slot}`;
  }
}
