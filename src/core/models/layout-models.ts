import type { JsonObject, JsonValue } from './json';
import { describeJsonValue, formatJsonPath, isJsonObject, JsonFormatError } from './json';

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

/** A problem found in a value: the path below that value and what is wrong. */
interface Problem {
  readonly path: readonly PropertyKey[];
  readonly reason: string;
}
type Check = (value: unknown) => Problem | undefined;

const typeReason = (expected: string, input: unknown): string =>
  input === undefined || input === null
    ? 'required'
    : `expected ${expected}, got ${describeJsonValue(input)}`;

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

/** Every optional action key with its JSON type, except `steps`. */
const ACTION_FIELDS: readonly (readonly [string, FieldType])[] = [
  ['channel', 'int'],
  ['program', 'int'],
  ['msb', 'int'],
  ['lsb', 'int'],
  ['controller', 'int'],
  ['value', 'int'],
  ['sysexHex', 'text'],
  ['styleNumber', 'int'],
  ['styleName', 'text'],
  ['toneNumber', 'int'],
  ['toneName', 'text'],
  ['toneTarget', 'text'],
  ['toneBank', 'text'],
  ['toneRoot', 'text'],
  ['toneSource', 'text'],
  ['registrationNumber', 'int'],
  ['bank', 'text'],
  ['performanceSet', 'int'],
  ['performancePad', 'int'],
  ['playlistIndex', 'int'],
  ['delayMsBetweenSteps', 'int'],
  ['catalogId', 'text'],
  ['ketronTabId', 'int'],
  ['ketronFootswitchId', 'int'],
  ['ketronTabOn', 'bool'],
  ['styleTempo', 'int'],
  ['styleTimeSignature', 'text'],
];
const ACTION_KIND_SET: ReadonlySet<unknown> = new Set(ACTION_KINDS);
const BUTTON_TYPE_SET: ReadonlySet<unknown> = new Set(BUTTON_TYPES);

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
    for (const [key, type] of ACTION_FIELDS) {
      const reason = optionalReason(value[key], type);
      if (reason !== undefined) return { path: [...path, key], reason };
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

const buttonProblem: Check = (value) => {
  if (!isJsonObject(value)) return { path: [], reason: typeReason('an object', value) };
  for (const [key, type, required] of BUTTON_FIELDS) {
    const reason = required ? requiredReason(value[key], type) : optionalReason(value[key], type);
    if (reason !== undefined) return { path: [key], reason };
  }
  const typeProblem = memberReason(value['type'], BUTTON_TYPE_SET, false);
  if (typeProblem !== undefined) return { path: ['type'], reason: typeProblem };
  const problem = actionProblem(value['action']);
  return problem && { path: ['action', ...problem.path], reason: problem.reason };
};

/** A required list whose items are checked in order up to the first problem. */
const listProblem =
  (item: Check): Check =>
  (value) => {
    if (!Array.isArray(value)) return { path: [], reason: typeReason('a list', value) };
    for (let index = 0; index < value.length; index++) {
      const problem = item(value[index]);
      if (problem !== undefined) return { path: [index, ...problem.path], reason: problem.reason };
    }
    return undefined;
  };

/** A field of an object: its key, and the check of its value (the path below it comes from the check). */
type FieldCheck = readonly [key: string, check: Check];

/** A required JSON object whose fields are checked in order; other keys are ignored. */
const objectProblem =
  (fields: readonly FieldCheck[]): Check =>
  (value) => {
    if (!isJsonObject(value)) return { path: [], reason: typeReason('an object', value) };
    for (const [key, check] of fields) {
      const problem = check(value[key]);
      if (problem !== undefined) return { path: [key, ...problem.path], reason: problem.reason };
    }
    return undefined;
  };

const reasonCheck =
  (reason: (value: unknown) => string | undefined): Check =>
  (value) => {
    const found = reason(value);
    return found === undefined ? undefined : { path: [], reason: found };
  };

const requiredField = (type: FieldType): Check => reasonCheck((value) => requiredReason(value, type));
const optionalField = (type: FieldType): Check => reasonCheck((value) => optionalReason(value, type));
/** A number that may have a fraction. */
const optionalReal: Check = reasonCheck((value) =>
  value === undefined || value === null || typeof value === 'number'
    ? undefined
    : typeReason('a number', value),
);
/** JSON null reads as absent. */
const optionalCheck =
  (check: Check): Check =>
  (value) =>
    value === undefined || value === null ? undefined : check(value);

const CONNECTION_TYPE_SET: ReadonlySet<unknown> = new Set(CONNECTION_TYPES);

const connectionProblem = objectProblem([
  ['type', reasonCheck((value) => memberReason(value, CONNECTION_TYPE_SET, false))],
  ['deviceId', optionalField('text')],
]);

const pageProblem = objectProblem([
  ['id', requiredField('text')],
  ['name', requiredField('text')],
  ['backgroundColor', optionalField('text')],
  ['buttons', listProblem(buttonProblem)],
  ['gridRows', optionalField('int')],
  ['gridColumns', optionalField('int')],
  ['fixedRows', optionalField('int')],
  ['fixedColumns', optionalField('int')],
  ['fixedScale', optionalReal],
  ['isLivePage', optionalField('bool')],
]);

const layoutProblem = objectProblem([
  ['schemaVersion', optionalField('int')],
  ['id', requiredField('text')],
  ['name', requiredField('text')],
  ['brandId', requiredField('text')],
  ['connection', optionalCheck(connectionProblem)],
  ['pages', listProblem(pageProblem)],
]);

/** What a checked action object holds (null stands for absent). */
interface ActionData {
  kind: ActionKind;
  channel?: number | null;
  program?: number | null;
  msb?: number | null;
  lsb?: number | null;
  controller?: number | null;
  value?: number | null;
  sysexHex?: string | null;
  styleNumber?: number | null;
  styleName?: string | null;
  toneNumber?: number | null;
  toneName?: string | null;
  toneTarget?: string | null;
  toneBank?: string | null;
  toneRoot?: string | null;
  toneSource?: string | null;
  registrationNumber?: number | null;
  bank?: string | null;
  performanceSet?: number | null;
  performancePad?: number | null;
  playlistIndex?: number | null;
  steps?: ActionData[] | null;
  delayMsBetweenSteps?: number | null;
  catalogId?: string | null;
  ketronTabId?: number | null;
  ketronFootswitchId?: number | null;
  ketronTabOn?: boolean | null;
  styleTempo?: number | null;
  styleTimeSignature?: string | null;
}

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
  const problem = check(value);
  if (problem !== undefined) throw new LayoutFormatError(formatJsonPath(problem.path), problem.reason);
  return value as T;
}

const orUndefined = <T>(value: T | null | undefined): T | undefined => (value === null ? undefined : value);

// ---------------------------------------------------------------------------------------------------------------
// Records

export interface ButtonActionOptions {
  readonly kind: ActionKind;
  readonly channel?: number;
  readonly program?: number;
  readonly msb?: number;
  readonly lsb?: number;
  readonly controller?: number;
  readonly value?: number;
  readonly sysexHex?: string;
  readonly styleNumber?: number;
  readonly styleName?: string;
  readonly toneNumber?: number;
  readonly toneName?: string;
  readonly toneTarget?: string;
  readonly toneBank?: string;
  readonly toneRoot?: string;
  readonly toneSource?: string;
  readonly registrationNumber?: number;
  readonly bank?: string;
  readonly performanceSet?: number;
  readonly performancePad?: number;
  readonly playlistIndex?: number;
  readonly steps?: readonly ButtonAction[];
  readonly delayMsBetweenSteps?: number;
  readonly catalogId?: string;
  readonly ketronTabId?: number;
  readonly ketronFootswitchId?: number;
  readonly ketronTabOn?: boolean;
  readonly styleTempo?: number;
  readonly styleTimeSignature?: string;
}

/** Nesting depth of macros (0 for an action without steps); kept outside the record so it stays plain data. */
const macroDepth = new WeakMap<ButtonAction, number>();

/** What a press sends. Only `kind`, `channel` and `delayMsBetweenSteps` always hold a value. */
export class ButtonAction {
  readonly kind: ActionKind;
  /** 0-based MIDI channel (0 is MIDI channel 1). */
  readonly channel: number;
  readonly program: number | undefined;
  readonly msb: number | undefined;
  readonly lsb: number | undefined;
  readonly controller: number | undefined;
  readonly value: number | undefined;
  readonly sysexHex: string | undefined;
  readonly styleNumber: number | undefined;
  readonly styleName: string | undefined;
  readonly toneNumber: number | undefined;
  readonly toneName: string | undefined;
  readonly toneTarget: string | undefined;
  readonly toneBank: string | undefined;
  readonly toneRoot: string | undefined;
  readonly toneSource: string | undefined;
  readonly registrationNumber: number | undefined;
  readonly bank: string | undefined;
  readonly performanceSet: number | undefined;
  readonly performancePad: number | undefined;
  readonly playlistIndex: number | undefined;
  readonly steps: readonly ButtonAction[] | undefined;
  /** Milliseconds before each macro step after the first; 0 or less means no pause. */
  readonly delayMsBetweenSteps: number;
  readonly catalogId: string | undefined;
  readonly ketronTabId: number | undefined;
  readonly ketronFootswitchId: number | undefined;
  readonly ketronTabOn: boolean | undefined;
  readonly styleTempo: number | undefined;
  readonly styleTimeSignature: string | undefined;

  constructor(options: ButtonActionOptions) {
    this.kind = options.kind;
    this.channel = options.channel ?? 0;
    this.program = options.program;
    this.msb = options.msb;
    this.lsb = options.lsb;
    this.controller = options.controller;
    this.value = options.value;
    this.sysexHex = options.sysexHex;
    this.styleNumber = options.styleNumber;
    this.styleName = options.styleName;
    this.toneNumber = options.toneNumber;
    this.toneName = options.toneName;
    this.toneTarget = options.toneTarget;
    this.toneBank = options.toneBank;
    this.toneRoot = options.toneRoot;
    this.toneSource = options.toneSource;
    this.registrationNumber = options.registrationNumber;
    this.bank = options.bank;
    this.performanceSet = options.performanceSet;
    this.performancePad = options.performancePad;
    this.playlistIndex = options.playlistIndex;
    this.steps = options.steps === undefined ? undefined : Object.freeze(options.steps.slice());
    this.delayMsBetweenSteps = options.delayMsBetweenSteps ?? 10;
    this.catalogId = options.catalogId;
    this.ketronTabId = options.ketronTabId;
    this.ketronFootswitchId = options.ketronFootswitchId;
    this.ketronTabOn = options.ketronTabOn;
    this.styleTempo = options.styleTempo;
    this.styleTimeSignature = options.styleTimeSignature;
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

  toJson(): JsonObject {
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

function put(json: JsonObject, key: string, value: JsonValue | undefined): void {
  if (value !== undefined) json[key] = value;
}

function actionFromData(data: ActionData): ButtonAction {
  return new ButtonAction({
    kind: data.kind,
    channel: orUndefined(data.channel),
    program: orUndefined(data.program),
    msb: orUndefined(data.msb),
    lsb: orUndefined(data.lsb),
    controller: orUndefined(data.controller),
    value: orUndefined(data.value),
    sysexHex: orUndefined(data.sysexHex),
    styleNumber: orUndefined(data.styleNumber),
    styleName: orUndefined(data.styleName),
    toneNumber: orUndefined(data.toneNumber),
    toneName: orUndefined(data.toneName),
    toneTarget: orUndefined(data.toneTarget),
    toneBank: orUndefined(data.toneBank),
    toneRoot: orUndefined(data.toneRoot),
    toneSource: orUndefined(data.toneSource),
    registrationNumber: orUndefined(data.registrationNumber),
    bank: orUndefined(data.bank),
    performanceSet: orUndefined(data.performanceSet),
    performancePad: orUndefined(data.performancePad),
    playlistIndex: orUndefined(data.playlistIndex),
    steps: data.steps === undefined || data.steps === null ? undefined : data.steps.map(actionFromData),
    delayMsBetweenSteps: orUndefined(data.delayMsBetweenSteps),
    catalogId: orUndefined(data.catalogId),
    ketronTabId: orUndefined(data.ketronTabId),
    ketronFootswitchId: orUndefined(data.ketronFootswitchId),
    ketronTabOn: orUndefined(data.ketronTabOn),
    styleTempo: orUndefined(data.styleTempo),
    styleTimeSignature: orUndefined(data.styleTimeSignature),
  });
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
