import type { JsonCheck, JsonObject, JsonValue } from './json';
import { describeJsonValue, isJsonObject, jsonChecks, JsonFormatError, readJson, typeReason } from './json';

// ---------------------------------------------------------------------------------------------------------------
// Enumerations: member names are the JSON texts; the arrays keep the member order.

export const BUTTON_TYPES = Object.freeze(['momentary', 'toggle', 'label'] as const);
export type ButtonType = (typeof BUTTON_TYPES)[number];

export const CONNECTION_TYPES = Object.freeze(['usb', 'ble', 'auto'] as const);
export type ConnectionType = (typeof CONNECTION_TYPES)[number];

export const ACTION_KINDS = Object.freeze([
  'programChange',
  'controlChange',
  'sysex',
  'style',
  'tone',
  'registration',
  'performance',
  'macro',
  'playlistStep',
  'ketronTab',
  'ketronFootswitch',
] as const);
export type ActionKind = (typeof ACTION_KINDS)[number];

/** Macro steps may hold macros; past this many levels a file is refused rather than walked without end. */
export const MAX_MACRO_DEPTH = 32;

// ---------------------------------------------------------------------------------------------------------------
// Errors

/** A layout JSON value that cannot be read; the message starts with the path of the bad field. */
export class LayoutFormatError extends JsonFormatError {
  constructor(path: string, reason: string) {
    super(path, reason);
    this.name = 'LayoutFormatError';
  }
}

// ---------------------------------------------------------------------------------------------------------------
// Readers: small checks that stop at the first problem, in the order the keys are documented, so that a huge or
// hostile file fails fast with one clear message and nesting never costs call stack. No schema library: the
// stored session is read with these before the first frame, and they are all a layout needs.

type Check = JsonCheck<unknown>;

type FieldType = 'int' | 'text' | 'bool';
const FIELD_EXPECTED: Readonly<Record<FieldType, string>> = {
  int: 'an integer',
  text: 'a text',
  bool: 'a boolean',
};

/** Number.isInteger rather than a safe range: 1.0 is an integer, 1.5 is not, and no range is checked here. */
function hasType(value: unknown, type: FieldType): boolean {
  switch (type) {
    case 'int':
      return typeof value === 'number' && Number.isInteger(value);
    case 'text':
      return typeof value === 'string';
    case 'bool':
      return typeof value === 'boolean';
  }
}

/** The reason an optional field (JSON null reads as absent) is wrong, or undefined. */
function optionalReason(value: unknown, type: FieldType): string | undefined {
  if (value === undefined || value === null || hasType(value, type)) return undefined;
  return typeReason(FIELD_EXPECTED[type], value);
}

function requiredReason(value: unknown, type: FieldType): string | undefined {
  return hasType(value, type) ? undefined : typeReason(FIELD_EXPECTED[type], value);
}

function memberReason(value: unknown, members: ReadonlySet<unknown>, required: boolean): string | undefined {
  if (value === undefined || value === null) return required ? 'required' : undefined;
  return members.has(value) ? undefined : `unknown value ${describeJsonValue(value)}`;
}

/**
 * Every field of an action after `kind`, in the file's key order: its JSON type and, for the two that always
 * hold a value, the value used when it is absent. The record's fields, its options, its reader and its writer
 * all derive from this table.
 */
const ACTION_FIELDS = {
  /** 0-based MIDI channel (0 is MIDI channel 1). */
  channel: { type: 'int', fallback: 0 },
  program: { type: 'int' },
  msb: { type: 'int' },
  lsb: { type: 'int' },
  controller: { type: 'int' },
  value: { type: 'int' },
  sysexHex: { type: 'text' },
  styleNumber: { type: 'int' },
  styleName: { type: 'text' },
  toneNumber: { type: 'int' },
  toneName: { type: 'text' },
  toneTarget: { type: 'text' },
  toneBank: { type: 'text' },
  toneRoot: { type: 'text' },
  toneSource: { type: 'text' },
  registrationNumber: { type: 'int' },
  bank: { type: 'text' },
  performanceSet: { type: 'int' },
  performancePad: { type: 'int' },
  playlistIndex: { type: 'int' },
  steps: { type: 'steps' },
  /** Milliseconds before each macro step after the first; 0 or less means no pause. */
  delayMsBetweenSteps: { type: 'int', fallback: 10 },
  catalogId: { type: 'text' },
  ketronTabId: { type: 'int' },
  ketronFootswitchId: { type: 'int' },
  ketronTabOn: { type: 'bool' },
  styleTempo: { type: 'int' },
  styleTimeSignature: { type: 'text' },
} as const satisfies Readonly<
  Record<string, { readonly type: FieldType | 'steps'; readonly fallback?: number }>
>;

type ActionFieldName = keyof typeof ACTION_FIELDS;
interface ActionFieldTypes {
  int: number;
  text: string;
  bool: boolean;
  steps: readonly ButtonAction[];
}
type ActionFieldValue<K extends ActionFieldName> = ActionFieldTypes[(typeof ACTION_FIELDS)[K]['type']];
type HasFallback<K extends ActionFieldName> = (typeof ACTION_FIELDS)[K] extends { readonly fallback: number }
  ? true
  : false;

// The table as parallel arrays walked by index: the checks and the reader run once per action, and plain indexed
// loops keep a 3,000-button layout as quick to read as hand-written field lists.
const FIELD_KEYS = Object.keys(ACTION_FIELDS) as ActionFieldName[];
const FIELD_TYPES: readonly (FieldType | 'steps')[] = FIELD_KEYS.map((key) => ACTION_FIELDS[key].type);
const FIELD_COUNT = FIELD_KEYS.length;

const ACTION_KIND_SET: ReadonlySet<unknown> = new Set(ACTION_KINDS);
const BUTTON_TYPE_SET: ReadonlySet<unknown> = new Set(BUTTON_TYPES);

const FIELD_TYPE_OF: ReadonlyMap<string, FieldType | 'steps'> = new Map(
  FIELD_KEYS.map((key, i) => [key, FIELD_TYPES[i]!]),
);

/** Whether every field the action holds has its type (steps and keys of no field are not looked at). */
function ownFieldsHold(action: Record<string, unknown>): boolean {
  for (const key in action) {
    const type = FIELD_TYPE_OF.get(key);
    if (type === undefined || type === 'steps') continue;
    if (optionalReason(action[key], type) !== undefined) return false;
  }
  return true;
}

/** An action and its macro steps, walked with an explicit stack: hostile nesting cannot exhaust the call stack. */
const actionProblem: Check = (root) => {
  const stack: { value: unknown; path: PropertyKey[]; depth: number }[] = [
    { value: root, path: [], depth: 0 },
  ];
  while (stack.length > 0) {
    const { value, path, depth } = stack.pop()!;
    if (!isJsonObject(value)) return { path, reason: typeReason('an object', value) };
    const kindReason = memberReason(value['kind'], ACTION_KIND_SET, true);
    if (kindReason !== undefined) return { path: [...path, 'kind'], reason: kindReason };
    // An action holds a few of the table's fields: its own keys are checked first, and only an action with a
    // bad one is walked in the table's order to report the first bad field in the file's key order.
    if (!ownFieldsHold(value)) {
      // The steps come last, so that a bad key of an action is reported before anything in its steps.
      for (let i = 0; i < FIELD_COUNT; i++) {
        const type = FIELD_TYPES[i]!;
        if (type === 'steps') continue;
        const key = FIELD_KEYS[i]!;
        const reason = optionalReason(value[key], type);
        if (reason !== undefined) return { path: [...path, key], reason };
      }
    }
    const steps = value['steps'];
    if (steps === undefined || steps === null) continue;
    if (!Array.isArray(steps)) return { path: [...path, 'steps'], reason: typeReason('a list', steps) };
    if (steps.length === 0) continue;
    if (depth >= MAX_MACRO_DEPTH)
      return { path: [...path, 'steps'], reason: 'macro steps nested too deeply' };
    // Pushed last to first, so that the first bad step in document order is the one reported.
    for (let index = steps.length - 1; index >= 0; index--)
      stack.push({ value: steps[index], path: [...path, 'steps', index], depth: depth + 1 });
  }
  return undefined;
};

const BUTTON_FIELDS: readonly (readonly [string, FieldType, boolean])[] = [
  ['id', 'text', true],
  ['label', 'text', true],
  ['x', 'int', true],
  ['y', 'int', true],
  ['w', 'int', false],
  ['h', 'int', false],
  ['color', 'text', false],
];

const isInt = (value: unknown): boolean => typeof value === 'number' && Number.isInteger(value);
const absentOr = (value: unknown, holds: boolean): boolean => holds || value === undefined || value === null;

/**
 * BUTTON_FIELDS by name: buttons read from one file share their shape, so named reads stay quick where reads
 * by a key from the table are not. Only a button that fails is walked through the table for its reason.
 */
function buttonFieldsHold(b: Record<string, unknown>): boolean {
  return (
    typeof b.id === 'string' &&
    typeof b.label === 'string' &&
    isInt(b.x) &&
    isInt(b.y) &&
    absentOr(b.w, isInt(b.w)) &&
    absentOr(b.h, isInt(b.h)) &&
    absentOr(b.color, typeof b.color === 'string')
  );
}

const buttonProblem: Check = (value) => {
  if (!isJsonObject(value)) return { path: [], reason: typeReason('an object', value) };
  if (!buttonFieldsHold(value)) {
    for (const [key, type, required] of BUTTON_FIELDS) {
      const reason = required ? requiredReason(value[key], type) : optionalReason(value[key], type);
      if (reason !== undefined) return { path: [key], reason };
    }
  }
  const typeProblem = memberReason(value['type'], BUTTON_TYPE_SET, false);
  if (typeProblem !== undefined) return { path: ['type'], reason: typeProblem };
  const problem = actionProblem(value['action']);
  return problem && { path: ['action', ...problem.path], reason: problem.reason };
};

const reasonCheck =
  (reason: (value: unknown) => string | undefined): Check =>
  (value) => {
    const found = reason(value);
    return found === undefined ? undefined : { path: [], reason: found };
  };

/** A number that may have a fraction. */
const optionalReal: Check = reasonCheck((value) =>
  value === undefined || value === null || typeof value === 'number'
    ? undefined
    : typeReason('a number', value),
);
const { text, int, bool, list, object, optional } = jsonChecks;

const CONNECTION_TYPE_SET: ReadonlySet<unknown> = new Set(CONNECTION_TYPES);

const connectionProblem: Check = object({
  type: reasonCheck((value) => memberReason(value, CONNECTION_TYPE_SET, false)),
  deviceId: optional(text()),
});

const pageProblem: Check = object({
  id: text(),
  name: text(),
  backgroundColor: optional(text()),
  buttons: list(buttonProblem),
  gridRows: optional(int()),
  gridColumns: optional(int()),
  fixedRows: optional(int()),
  fixedColumns: optional(int()),
  fixedScale: optionalReal,
  isLivePage: optional(bool()),
});

const layoutProblem: Check = object({
  schemaVersion: optional(int()),
  id: text(),
  name: text(),
  brandId: text(),
  connection: optional(connectionProblem),
  pages: list(pageProblem),
});

/** What a checked action object holds (null stands for absent). */
type ActionData = { kind: ActionKind; steps?: ActionData[] | null } & {
  [K in Exclude<ActionFieldName, 'steps'>]?: ActionFieldValue<K> | null;
};

interface ButtonData {
  id: string;
  label: string;
  x: number;
  y: number;
  w?: number | null;
  h?: number | null;
  color?: string | null;
  type?: ButtonType | null;
  action: ActionData;
}

interface ConnectionData {
  type?: ConnectionType | null;
  deviceId?: string | null;
}

interface PageData {
  id: string;
  name: string;
  backgroundColor?: string | null;
  buttons: ButtonData[];
  gridRows?: number | null;
  gridColumns?: number | null;
  fixedRows?: number | null;
  fixedColumns?: number | null;
  fixedScale?: number | null;
  isLivePage?: boolean | null;
}

interface LayoutData {
  schemaVersion?: number | null;
  id: string;
  name: string;
  brandId: string;
  connection?: ConnectionData | null;
  pages: PageData[];
}

/** The value, once `check` finds nothing wrong with it, as the shape the check guarantees. */
function validate<T>(check: Check, value: unknown): T {
  return readJson(check, value, LayoutFormatError) as T;
}

const orUndefined = <T>(value: T | null | undefined): T | undefined => (value === null ? undefined : value);

// ---------------------------------------------------------------------------------------------------------------
// Records

/** The fields of a new action; any but `kind` may be left out. */
export type ButtonActionOptions = { readonly kind: ActionKind } & {
  readonly [K in ActionFieldName]?: ActionFieldValue<K>;
};

/** The record's fields: the two with a fallback always hold a value. */
type ActionFields = { readonly kind: ActionKind } & {
  readonly [K in ActionFieldName]: HasFallback<K> extends true
    ? ActionFieldValue<K>
    : ActionFieldValue<K> | undefined;
};

/** Nesting depth of macros (0 for an action without steps); kept outside the record so it stays plain data. */
const macroDepth = new WeakMap<ButtonAction, number>();

// The fields are declared once, by ACTION_FIELDS.
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type
export interface ButtonAction extends ActionFields {}

/** What a press sends. Only `kind`, `channel` and `delayMsBetweenSteps` always hold a value. */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class ButtonAction {
  constructor(o: ButtonActionOptions) {
    // One named store per field, in the table's order (a test holds them to it): a loop of keyed stores would
    // leave V8 a dictionary-mode object, several times slower to read, write and send. `?? undefined` because the
    // reader hands its checked JSON object straight in, where null stands for absent.
    const self = this as { -readonly [K in keyof ActionFields]: ActionFields[K] };
    self.kind = o.kind;
    self.channel = o.channel ?? ACTION_FIELDS.channel.fallback;
    self.program = o.program ?? undefined;
    self.msb = o.msb ?? undefined;
    self.lsb = o.lsb ?? undefined;
    self.controller = o.controller ?? undefined;
    self.value = o.value ?? undefined;
    self.sysexHex = o.sysexHex ?? undefined;
    self.styleNumber = o.styleNumber ?? undefined;
    self.styleName = o.styleName ?? undefined;
    self.toneNumber = o.toneNumber ?? undefined;
    self.toneName = o.toneName ?? undefined;
    self.toneTarget = o.toneTarget ?? undefined;
    self.toneBank = o.toneBank ?? undefined;
    self.toneRoot = o.toneRoot ?? undefined;
    self.toneSource = o.toneSource ?? undefined;
    self.registrationNumber = o.registrationNumber ?? undefined;
    self.bank = o.bank ?? undefined;
    self.performanceSet = o.performanceSet ?? undefined;
    self.performancePad = o.performancePad ?? undefined;
    self.playlistIndex = o.playlistIndex ?? undefined;
    self.steps = o.steps === undefined || o.steps === null ? undefined : Object.freeze(o.steps.slice());
    self.delayMsBetweenSteps = o.delayMsBetweenSteps ?? ACTION_FIELDS.delayMsBetweenSteps.fallback;
    self.catalogId = o.catalogId ?? undefined;
    self.ketronTabId = o.ketronTabId ?? undefined;
    self.ketronFootswitchId = o.ketronFootswitchId ?? undefined;
    self.ketronTabOn = o.ketronTabOn ?? undefined;
    self.styleTempo = o.styleTempo ?? undefined;
    self.styleTimeSignature = o.styleTimeSignature ?? undefined;
    if (this.steps !== undefined && this.steps.length > 0) {
      let depth = 0;
      for (const step of this.steps) depth = Math.max(depth, macroDepth.get(step) ?? 0);
      // A record that could not be read back once written would be a layout lost on the next start.
      if (depth + 1 > MAX_MACRO_DEPTH) throw new RangeError('macro steps nested too deeply');
      macroDepth.set(this, depth + 1);
    }
    Object.freeze(this);
  }

  static fromJson(value: unknown): ButtonAction {
    return actionFromData(validate<ActionData>(actionProblem, value));
  }

  /** The same action with an explicit tab state (or none). */
  copyWith(changes: { readonly ketronTabOn: boolean | undefined }): ButtonAction {
    return new ButtonAction({ ...this, ketronTabOn: changes.ketronTabOn });
  }

  /** Every field that holds a value, in the table's order (the two with a fallback always do). */
  toJson(): JsonObject {
    // One named write per field, in the table's order (the full-action test holds it there): adding keys by a
    // name from a loop costs V8 a slow property transition per key, a third more time to write a layout.
    const json: JsonObject = { kind: this.kind, channel: this.channel };
    put(json, 'program', this.program);
    put(json, 'msb', this.msb);
    put(json, 'lsb', this.lsb);
    put(json, 'controller', this.controller);
    put(json, 'value', this.value);
    put(json, 'sysexHex', this.sysexHex);
    put(json, 'styleNumber', this.styleNumber);
    put(json, 'styleName', this.styleName);
    put(json, 'toneNumber', this.toneNumber);
    put(json, 'toneName', this.toneName);
    put(json, 'toneTarget', this.toneTarget);
    put(json, 'toneBank', this.toneBank);
    put(json, 'toneRoot', this.toneRoot);
    put(json, 'toneSource', this.toneSource);
    put(json, 'registrationNumber', this.registrationNumber);
    put(json, 'bank', this.bank);
    put(json, 'performanceSet', this.performanceSet);
    put(json, 'performancePad', this.performancePad);
    put(json, 'playlistIndex', this.playlistIndex);
    if (this.steps !== undefined) json['steps'] = this.steps.map((step) => step.toJson());
    json['delayMsBetweenSteps'] = this.delayMsBetweenSteps;
    put(json, 'catalogId', this.catalogId);
    put(json, 'ketronTabId', this.ketronTabId);
    put(json, 'ketronFootswitchId', this.ketronFootswitchId);
    put(json, 'ketronTabOn', this.ketronTabOn);
    put(json, 'styleTempo', this.styleTempo);
    put(json, 'styleTimeSignature', this.styleTimeSignature);
    return json;
  }
}

/** The checked object goes into the constructor as it is (null reads as absent there); only steps are built. */
function put(json: JsonObject, key: ActionFieldName, value: JsonValue | undefined): void {
  if (value !== undefined) json[key] = value;
}

function actionFromData(data: ActionData): ButtonAction {
  const options = data as unknown as ButtonActionOptions;
  const steps = data.steps;
  return new ButtonAction(
    steps === undefined || steps === null ? options : { ...options, steps: steps.map(actionFromData) },
  );
}

export interface ButtonConfigOptions {
  readonly id: string;
  readonly label: string;
  readonly x: number;
  readonly y: number;
  readonly w?: number;
  readonly h?: number;
  readonly color?: string;
  readonly type?: ButtonType;
  readonly action: ButtonAction;
}

/** One button: grid cell (column `x`, row `y`, spans `w` × `h`), look, press behaviour and what it sends. */
export class ButtonConfig {
  readonly id: string;
  readonly label: string;
  readonly x: number;
  readonly y: number;
  readonly w: number;
  readonly h: number;
  /** "#RRGGBB" (also read with eight digits, opacity first). */
  readonly color: string;
  readonly type: ButtonType;
  readonly action: ButtonAction;

  constructor(options: ButtonConfigOptions) {
    this.id = options.id;
    this.label = options.label;
    this.x = options.x;
    this.y = options.y;
    this.w = options.w ?? 1;
    this.h = options.h ?? 1;
    this.color = options.color ?? '#336699';
    this.type = options.type ?? 'momentary';
    this.action = options.action;
    Object.freeze(this);
  }

  static fromJson(value: unknown): ButtonConfig {
    return buttonFromData(validate<ButtonData>(buttonProblem, value));
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      label: this.label,
      x: this.x,
      y: this.y,
      w: this.w,
      h: this.h,
      color: this.color,
      type: this.type,
      action: this.action.toJson(),
    };
  }
}

function buttonFromData(data: ButtonData): ButtonConfig {
  return new ButtonConfig({
    id: data.id,
    label: data.label,
    x: data.x,
    y: data.y,
    w: orUndefined(data.w),
    h: orUndefined(data.h),
    color: orUndefined(data.color),
    type: orUndefined(data.type),
    action: actionFromData(data.action),
  });
}

/** The values `PageConfig.copyWith` may replace; a value not given keeps the page's own. */
export interface PageConfigChanges {
  readonly buttons?: readonly ButtonConfig[];
  readonly gridRows?: number;
  readonly gridColumns?: number;
  readonly fixedRows?: number;
  readonly fixedColumns?: number;
  readonly fixedScale?: number;
  readonly isLivePage?: boolean;
}

export interface PageConfigOptions extends PageConfigChanges {
  readonly id: string;
  readonly name: string;
  readonly backgroundColor?: string;
  readonly buttons: readonly ButtonConfig[];
}

/** One page: a main grid of `gridRows` × `gridColumns` below an optional fixed strip of `fixedRows` rows. */
export class PageConfig {
  readonly id: string;
  readonly name: string;
  readonly backgroundColor: string;
  readonly buttons: readonly ButtonConfig[];
  readonly gridRows: number;
  readonly gridColumns: number;
  readonly fixedRows: number;
  readonly fixedColumns: number;
  /** Size of the fixed strip's buttons relative to the main grid's. */
  readonly fixedScale: number;
  readonly isLivePage: boolean;

  constructor(options: PageConfigOptions) {
    this.id = options.id;
    this.name = options.name;
    this.backgroundColor = options.backgroundColor ?? '#1a1a2e';
    this.buttons = Object.freeze(options.buttons.slice());
    this.gridRows = options.gridRows ?? 4;
    this.gridColumns = options.gridColumns ?? 4;
    this.fixedRows = options.fixedRows ?? 0;
    this.fixedColumns = options.fixedColumns ?? 12;
    this.fixedScale = options.fixedScale ?? 0.65;
    this.isLivePage = options.isLivePage ?? false;
    Object.freeze(this);
  }

  static fromJson(value: unknown): PageConfig {
    return pageFromData(validate<PageData>(pageProblem, value));
  }

  copyWith(changes: PageConfigChanges): PageConfig {
    return new PageConfig({
      id: this.id,
      name: this.name,
      backgroundColor: this.backgroundColor,
      buttons: changes.buttons ?? this.buttons,
      gridRows: changes.gridRows ?? this.gridRows,
      gridColumns: changes.gridColumns ?? this.gridColumns,
      fixedRows: changes.fixedRows ?? this.fixedRows,
      fixedColumns: changes.fixedColumns ?? this.fixedColumns,
      fixedScale: changes.fixedScale ?? this.fixedScale,
      isLivePage: changes.isLivePage ?? this.isLivePage,
    });
  }

  toJson(): JsonObject {
    const json: JsonObject = {
      id: this.id,
      name: this.name,
      backgroundColor: this.backgroundColor,
      buttons: this.buttons.map((button) => button.toJson()),
    };
    if (this.gridRows !== 4) json['gridRows'] = this.gridRows;
    if (this.gridColumns !== 4) json['gridColumns'] = this.gridColumns;
    if (this.fixedRows !== 0) json['fixedRows'] = this.fixedRows;
    if (this.fixedColumns !== 12) json['fixedColumns'] = this.fixedColumns;
    if (this.fixedScale !== 0.65) json['fixedScale'] = this.fixedScale;
    if (this.isLivePage) json['isLivePage'] = true;
    return json;
  }
}

function pageFromData(data: PageData): PageConfig {
  return new PageConfig({
    id: data.id,
    name: data.name,
    backgroundColor: orUndefined(data.backgroundColor),
    buttons: data.buttons.map(buttonFromData),
    gridRows: orUndefined(data.gridRows),
    gridColumns: orUndefined(data.gridColumns),
    fixedRows: orUndefined(data.fixedRows),
    fixedColumns: orUndefined(data.fixedColumns),
    fixedScale: orUndefined(data.fixedScale),
    isLivePage: orUndefined(data.isLivePage),
  });
}

export interface MidiConnectionConfigOptions {
  readonly type?: ConnectionType;
  readonly deviceId?: string;
}

/** Which MIDI devices the connection screen lists for this layout; `deviceId` is kept and written back only. */
export class MidiConnectionConfig {
  readonly type: ConnectionType;
  readonly deviceId: string | undefined;

  constructor(options: MidiConnectionConfigOptions = {}) {
    this.type = options.type ?? 'auto';
    this.deviceId = options.deviceId;
    Object.freeze(this);
  }

  static fromJson(value: unknown): MidiConnectionConfig {
    return connectionFromData(validate<ConnectionData>(connectionProblem, value));
  }

  toJson(): JsonObject {
    return { type: this.type, deviceId: this.deviceId ?? null };
  }
}

function connectionFromData(data: ConnectionData | null | undefined): MidiConnectionConfig {
  if (data === null || data === undefined) return new MidiConnectionConfig();
  return new MidiConnectionConfig({ type: orUndefined(data.type), deviceId: orUndefined(data.deviceId) });
}

export interface LayoutTemplateOptions {
  readonly schemaVersion?: number;
  readonly id: string;
  readonly name: string;
  readonly brandId: string;
  readonly connection?: MidiConnectionConfig;
  readonly pages: readonly PageConfig[];
}

/** One layout: a named set of pages played through the driver named by `brandId`. */
export class LayoutTemplate {
  readonly schemaVersion: number;
  readonly id: string;
  readonly name: string;
  readonly brandId: string;
  readonly connection: MidiConnectionConfig;
  readonly pages: readonly PageConfig[];

  constructor(options: LayoutTemplateOptions) {
    this.schemaVersion = options.schemaVersion ?? 1;
    this.id = options.id;
    this.name = options.name;
    this.brandId = options.brandId;
    this.connection = options.connection ?? new MidiConnectionConfig();
    this.pages = Object.freeze(options.pages.slice());
    Object.freeze(this);
  }

  static fromJson(value: unknown): LayoutTemplate {
    const data: LayoutData = validate<LayoutData>(layoutProblem, value);
    return new LayoutTemplate({
      schemaVersion: orUndefined(data.schemaVersion),
      id: data.id,
      name: data.name,
      brandId: data.brandId,
      connection: connectionFromData(data.connection),
      pages: data.pages.map(pageFromData),
    });
  }

  toJson(): JsonObject {
    return {
      schemaVersion: this.schemaVersion,
      id: this.id,
      name: this.name,
      brandId: this.brandId,
      connection: this.connection.toJson(),
      pages: this.pages.map((page) => page.toJson()),
    };
  }
}
