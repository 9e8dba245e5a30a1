import { describeJsonValue, isJsonObject } from './json';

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
  object:
    <S extends Readonly<Record<string, JsonCheck<unknown>>>>(shape: S): JsonCheck<CheckedObject<S>> =>
    (value) => {
      if (!isJsonObject(value)) return problem(typeReason('an object', value));
      for (const [key, check] of Object.entries(shape)) {
        const found = check(value[key]);
        if (found !== undefined) return { path: [key, ...found.path], reason: found.reason };
      }
      return undefined;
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
