import { describe, expect, it } from 'vitest';
import { parseJsonText } from './json';

describe('parseJsonText', () => {
  it.each<[string, unknown]>([
    ['{"a":[1,null]}', { a: [1, null] }],
    ['null', null],
    ['"x"', 'x'],
  ])('decodes %s', (text, value) => {
    expect(parseJsonText(text)).toEqual({ value });
  });

  it.each(['', '{', '{"a":1,}', "{'a':1}"])('gives the parser’s reason for %j, never a throw', (text) => {
    const parsed = parseJsonText(text);
    expect('error' in parsed && parsed.error.length > 0).toBe(true);
  });
});
