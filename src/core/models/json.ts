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
