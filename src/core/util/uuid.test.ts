/*
 * Checks generated identifiers by shape, distinctness and fixed bits, and the validator by
 * accepted and refused texts. Some tests swap the global `crypto` for a stub, to fix the random
 * bytes or to leave out `randomUUID`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isUuidV4, uuidV4 } from './uuid';

describe('uuidV4', () => {
  afterEach(() => {
    // Puts the real `crypto` back; a stub left in place would reach the tests that follow.
    vi.unstubAllGlobals();
  });

  it('gives distinct version 4 texts', () => {
    const ids = Array.from({ length: 1000 }, () => uuidV4());
    expect(ids.every(isUuidV4)).toBe(true);
    // `isUuidV4` accepts either letter case, so lower case needs its own check.
    expect(ids.every((id) => id === id.toLowerCase())).toBe(true);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('sets the version and variant bits whatever the random bytes are', () => {
    // All bits clear, then all bits set, show both halves of the masking: byte 6 becomes 0x40 or
    // 0x4f, byte 8 becomes 0x80 or 0xbf.
    for (const fill of [0x00, 0xff]) {
      vi.stubGlobal('crypto', {
        getRandomValues: (bytes: Uint8Array) => bytes.fill(fill),
      });
      const id = uuidV4();
      expect(isUuidV4(id)).toBe(true);
      expect(id).toBe(
        fill === 0 ? '00000000-0000-4000-8000-000000000000' : 'ffffffff-ffff-4fff-bfff-ffffffffffff',
      );
    }
  });

  it('works where randomUUID is missing', () => {
    const real = globalThis.crypto;
    // Bound to the real object because `getRandomValues` throws when called on anything but a
    // genuine Crypto.
    vi.stubGlobal('crypto', { getRandomValues: real.getRandomValues.bind(real) });
    expect(isUuidV4(uuidV4())).toBe(true);
  });
});

describe('isUuidV4', () => {
  it.each([
    ['3f2504e0-4f89-41d3-9a0c-0305e82c3301', true],
    ['3F2504E0-4F89-41D3-9A0C-0305E82C3301', true],
    ['3f2504e0-4f89-11d3-9a0c-0305e82c3301', false], // version 1
    ['3f2504e0-4f89-41d3-7a0c-0305e82c3301', false], // wrong variant
    ['3f2504e04f8941d39a0c0305e82c3301', false],
    ['live-transport-start', false],
    [' 3f2504e0-4f89-41d3-9a0c-0305e82c3301', false],
    ['', false],
  ])('%j → %s', (text, expected) => {
    expect(isUuidV4(text)).toBe(expected);
  });
});
