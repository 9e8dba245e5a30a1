import { describe, expect, it } from 'vitest';
import { jsonChecks as c, type JsonCheck } from './json-checks';

const item = c.object({
  id: c.text(),
  bytes: c.list(c.refine(c.int(), (v) => (v <= 255 ? undefined : `expected a byte 0–255, got ${v}`))),
  on: c.optional(c.bool()),
  extra: c.optional(c.anyObject()),
});

describe('jsonChecks', () => {
  it.each<[string, JsonCheck<unknown>, unknown, string[] | undefined, string | undefined]>([
    ['a valid object, other keys ignored', item, { id: 'a', bytes: [1], other: 5 }, undefined, undefined],
    ['null reads as absent', item, { id: 'a', bytes: [], on: null, extra: null }, undefined, undefined],
    ['not an object', item, [], [], 'expected an object, got a list'],
    ['a missing required key', item, { bytes: [] }, ['id'], 'required'],
    ['the first bad key in shape order', item, { id: 1, bytes: 'x' }, ['id'], 'expected a text, got 1'],
    [
      'a fraction where an integer goes',
      item,
      { id: 'a', bytes: [1, 2.5] },
      ['bytes', '1'],
      'expected an integer, got 2.5',
    ],
    ['a refined value', item, { id: 'a', bytes: [300] }, ['bytes', '0'], 'expected a byte 0–255, got 300'],
    ['a wrong optional', item, { id: 'a', bytes: [], on: 'yes' }, ['on'], 'expected a boolean, got "yes"'],
    ['a list that is not one', c.list(c.text()), {}, [], 'expected a list, got an object'],
  ])('%s', (_name, check, value, path, reason) => {
    const problem = check(value);
    expect(problem && { path: problem.path.map(String), reason: problem.reason }).toEqual(
      path === undefined ? undefined : { path, reason },
    );
  });

  it('walks a list of 100,000 entries without recursion and stops at the first bad one', () => {
    const values = Array.from({ length: 100_000 }, (_, i) => ({ id: `v${i}`, bytes: [i % 256] }));
    values[70_000] = { id: 'bad', bytes: [-1.5] };
    expect(c.list(item)(values)).toEqual({
      path: [70_000, 'bytes', 0],
      reason: 'expected an integer, got -1.5',
    });
  });
});
