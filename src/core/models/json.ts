/** The values a JSON text decodes to, as written by the records' `toJson`. */
export type JsonPrimitive = string | number | boolean | null;
export type JsonArray = JsonValue[];
export interface JsonObject {
  [key: string]: JsonValue;
}
export type JsonValue = JsonPrimitive | JsonArray | JsonObject;

/** Whether a decoded JSON value is an object (not a list, not null). */
export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A JSON value that cannot be read as a record; the message starts with the path of the bad field. */
export class JsonFormatError extends Error {
  /** The path of the bad field, e.g. `pages[2].buttons[5].action.kind`; empty for the value itself. */
  readonly path: string;
  /** What is wrong with it, e.g. `unknown value "Toggle"`. */
  readonly reason: string;

  constructor(path: string, reason: string) {
    super(path === '' ? reason : `${path}: ${reason}`);
    this.name = 'JsonFormatError';
    this.path = path;
    this.reason = reason;
  }

  /** The same error, of the same type, read as part of a larger value whose path to it is `prefix`. */
  under(prefix: string): this {
    const Type = this.constructor as JsonFormatErrorType;
    return new Type(joinJsonPath(prefix, this.path), this.reason) as this;
  }
}

/** A reader's own error type: a JsonFormatError built from a path and a reason (`under` relies on it). */
export type JsonFormatErrorType = new (path: string, reason: string) => JsonFormatError;

/** `prefix` and the path below it as one path: `layouts[2]` and `pages[0].id` give `layouts[2].pages[0].id`. */
export function joinJsonPath(prefix: string, path: string): string {
  if (prefix === '') return path;
  if (path === '') return prefix;
  return path.startsWith('[') ? prefix + path : `${prefix}.${path}`;
}

/** A validation path as it reads in messages: `pages[2].buttons[5].action`. */
export function formatJsonPath(path: readonly PropertyKey[]): string {
  let text = '';
  for (const part of path) {
    if (typeof part === 'number') text += `[${part}]`;
    else text += text === '' ? String(part) : `.${String(part)}`;
  }
  return text;
}

/** A short description of a value found where another was expected. */
export function describeJsonValue(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  switch (typeof value) {
    case 'string':
      return JSON.stringify(value.length > 40 ? `${value.slice(0, 40)}…` : value);
    case 'number':
    case 'boolean':
    case 'bigint':
      return String(value);
    case 'object':
      return 'an object';
    default:
      return `a ${typeof value}`;
  }
}

/** A decoded JSON text, or why it is not JSON (the parser's own words). */
export type ParsedJsonText = { readonly value: unknown } | { readonly error: string };

/** The one place a stored or loaded text is decoded; each caller turns `error` into its own refusal. */
export function parseJsonText(text: string): ParsedJsonText {
  try {
    return { value: JSON.parse(text) as unknown };
  } catch (error) {
    return { error: error instanceof Error ? error.message : String(error) };
  }
}

// ---------------------------------------------------------------------------------------------------------------
// Checks of decoded values

/** What is wrong in a decoded JSON value: the path below it and the reason. */
export interface JsonProblem {
  readonly path: readonly PropertyKey[];
  readonly reason: string;
}

/**
 * A check of a decoded JSON value, stopping at its first problem; `T` is what the value is once it passes.
 * Small and hand-written rather than a schema library: the stored session is read with these before the stage's
 * first frame, and a catalog of thousands of entries is checked in one pass.
 */
export interface JsonCheck<T> {
  (value: unknown): JsonProblem | undefined;
  /** Only carries the type. */
  readonly checks?: T;
}

export type Checked<C> = C extends JsonCheck<infer T> ? T : never;

/** The object a shape of checks passes: keys whose check lets a value be absent are optional. */
export type CheckedObject<S> = {
  -readonly [K in keyof S as undefined extends Checked<S[K]> ? K : never]?: Checked<S[K]>;
} & {
  -readonly [K in keyof S as undefined extends Checked<S[K]> ? never : K]: Checked<S[K]>;
};

/** "required" for a missing value, else what was expected and what was found. */
export function typeReason(expected: string, input: unknown): string {
  return input === undefined || input === null
    ? 'required'
    : `expected ${expected}, got ${describeJsonValue(input)}`;
}

const problem = (reason: string): JsonProblem => ({ path: [], reason });

const primitive =
  <T>(expected: string, holds: (value: unknown) => boolean): (() => JsonCheck<T>) =>
  () =>
  (value) =>
    holds(value) ? undefined : problem(typeReason(expected, value));

/** Check builders whose reasons are the final texts of the messages. */
export const jsonChecks = Object.freeze({
  text: primitive<string>('a text', (value) => typeof value === 'string'),
  bool: primitive<boolean>('a boolean', (value) => typeof value === 'boolean'),
  /** Number.isInteger: 1.0 is an integer, 1.5 is not; no range is checked. */
  int: primitive<number>('an integer', (value) => typeof value === 'number' && Number.isInteger(value)),
  /** A value of a type of its own; `expected` names it in the reason, e.g. "a text or a number". */
  is: <T>(expected: string, holds: (value: unknown) => boolean): JsonCheck<T> =>
    primitive<T>(expected, holds)(),
  /** Any value at all, even none: the reader makes what it can of it. */
  anything: (): JsonCheck<unknown> => () => undefined,
  list:
    <T>(item: JsonCheck<T>): JsonCheck<T[]> =>
    (value) => {
      if (!Array.isArray(value)) return problem(typeReason('a list', value));
      for (let index = 0; index < value.length; index++) {
        const found = item(value[index]);
        if (found !== undefined) return { path: [index, ...found.path], reason: found.reason };
      }
      return undefined;
    },
  /** An object whose keys are checked in the order given; other keys are left as they are. */
  object: <S extends Readonly<Record<string, JsonCheck<unknown>>>>(shape: S): JsonCheck<CheckedObject<S>> => {
    // Listed once here, not on every call: a catalog checks thousands of objects with one shape.
    const entries = Object.entries(shape);
    return (value) => {
      if (!isJsonObject(value)) return problem(typeReason('an object', value));
      for (const [key, check] of entries) {
        const found = check(value[key]);
        if (found !== undefined) return { path: [key, ...found.path], reason: found.reason };
      }
      return undefined;
    };
  },
  anyObject: (): JsonCheck<Record<string, unknown>> => (value) =>
    isJsonObject(value) ? undefined : problem(typeReason('an object', value)),
  /** JSON null reads as absent. */
  optional:
    <T>(check: JsonCheck<T>): JsonCheck<T | null | undefined> =>
    (value) =>
      value === undefined || value === null ? undefined : check(value),
  /** A further condition on a value that passed `check`; `reason` says what is wrong, or nothing. */
  refine:
    <T>(check: JsonCheck<T>, reason: (value: T) => string | undefined): JsonCheck<T> =>
    (value) => {
      const found = check(value);
      if (found !== undefined) return found;
      const why = reason(value as T);
      return why === undefined ? undefined : problem(why);
    },
});

/** The value, once `check` finds nothing wrong with it, as the shape it guarantees; else the first problem. */
export function readJson<C extends JsonCheck<unknown>>(
  check: C,
  value: unknown,
  errorType: JsonFormatErrorType = JsonFormatError,
): Checked<C> {
  const problem = check(value);
  if (problem !== undefined) throw new errorType(formatJsonPath(problem.path), problem.reason);
  return value as Checked<C>;
}
