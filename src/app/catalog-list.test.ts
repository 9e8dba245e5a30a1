import { describe, expect, it } from 'vitest';
import { RowSlots } from './catalog-list';

/** The keys of one drawing of rows `first` to `last`, asked in order as the list asks for them, in one task. */
async function draw(slots: RowSlots, first: number, last: number): Promise<Map<number, number>> {
  const keys = new Map<number, number>();
  for (let index = first; index <= last; index += 1) keys.set(index, slots.keyFor(index));
  // The next drawing comes with a later render.
  await Promise.resolve();
  return keys;
}

describe('RowSlots', () => {
  it.each([
    ['down by three', [0, 20], [3, 23]],
    ['up by three', [30, 50], [27, 47]],
    ['down by a whole window', [0, 20], [21, 41]],
    ['far away', [0, 20], [900, 920]],
    ['the same rows again (new results)', [5, 25], [5, 25]],
  ] as const)(
    'scrolled %s: rows still in view keep their keys, rows coming in take those of rows leaving',
    async (_how, before, after) => {
      const slots = new RowSlots();
      const old = await draw(slots, before[0], before[1]);
      const next = await draw(slots, after[0], after[1]);
      for (const [index, key] of next) if (old.has(index)) expect(key, `row ${index}`).toBe(old.get(index));
      expect(new Set(next.values()).size).toBe(next.size);
      expect([...next.values()].sort((a, b) => a - b)).toEqual([...old.values()].sort((a, b) => a - b));
    },
  );

  it('never gives one key twice in a drawing while the window grows, shrinks and moves', async () => {
    const slots = new RowSlots();
    const windows: [number, number][] = [
      [0, 12],
      [0, 13],
      [2, 14],
      [1, 13],
      [10, 30],
      [12, 31],
      [11, 29],
      [31, 50],
      [0, 5],
    ];
    let keys = new Set<number>();
    for (const [first, last] of windows) {
      const drawn = await draw(slots, first, last);
      expect(new Set(drawn.values()).size, `rows ${first}–${last}`).toBe(drawn.size);
      keys = new Set([...keys, ...drawn.values()]);
    }
    // Keys are handed on, not made afresh for each drawing: no more than the largest window needs, and a few.
    expect(keys.size).toBeLessThanOrEqual(24);
  });
});
