import { describe, expect, it } from 'vitest';
import { RowSlots, type RowSlot } from './catalog-list';

const ROW = 64;
const entries = (count: number, tag = 'e') => Array.from({ length: count }, (_, i) => `${tag}${i}`);
/** The rows `first` to `last` as the virtualizer gives them, for rows of one height. */
const rows = (first: number, last: number) =>
  Array.from({ length: last - first + 1 }, (_, i) => ({
    index: first + i,
    offset: (first + i) * ROW,
    size: ROW,
  }));
const shownRows = (slots: readonly RowSlot<string>[]) =>
  new Map(slots.flatMap((slot, element) => (slot.shown ? [[slot.index, element] as const] : [])));

describe('RowSlots', () => {
  it.each([
    ['down by three', [0, 20], [3, 23]],
    ['up by three', [30, 50], [27, 47]],
    ['down by a whole window', [0, 20], [21, 41]],
    ['far away', [0, 20], [900, 920]],
  ] as const)(
    'scrolled %s: rows still in view keep their element, rows coming in take those of rows leaving',
    (_how, before, after) => {
      const items = entries(1000);
      const slots = new RowSlots<string>();
      const old = shownRows(slots.assign(rows(before[0], before[1]), items));
      const drawn = slots.assign(rows(after[0], after[1]), items);
      const next = shownRows(drawn);
      expect(next.size).toBe(after[1] - after[0] + 1);
      for (const [index, element] of next)
        if (old.has(index)) expect(element, `row ${index}`).toBe(old.get(index));
      // No element is added while the window keeps its size, and each shows its own row at its own place.
      expect(drawn).toHaveLength(old.size);
      for (const slot of drawn) {
        expect(slot.item).toBe(items[slot.index]);
        expect(slot.top).toBe(slot.index * ROW);
      }
    },
  );

  it('gives back the very slots that did not change, so their rows are not drawn again', () => {
    const items = entries(100);
    const slots = new RowSlots<string>();
    const first = slots.assign(rows(0, 9), items);
    const second = slots.assign(rows(1, 10), items);
    for (let element = 0; element < first.length; element += 1)
      if (first[element]!.index !== 0) expect(second[element]).toBe(first[element]);
  });

  it('hides the elements a shorter list does not need, keeping what they showed, and shows them again', () => {
    const slots = new RowSlots<string>();
    const before = slots.assign(rows(0, 9), entries(100));
    const empty = slots.assign([], []);
    expect(empty).toHaveLength(10);
    empty.forEach((slot, element) => {
      expect(slot.shown).toBe(false);
      expect(slot.item).toBe(before[element]!.item);
    });
    const three = slots.assign(rows(0, 2), entries(3, 'x'));
    expect(three.filter((slot) => slot.shown).map((slot) => slot.item)).toEqual(['x0', 'x1', 'x2']);
    const again = slots.assign(rows(0, 9), entries(50, 'y'));
    expect(again).toHaveLength(10);
    // The top of a list drawn anew keeps the document order of its rows.
    expect(again.map((slot) => slot.index)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
  });

  it('never shows one row twice, nor a row past the end, while the window grows, shrinks and moves', () => {
    const slots = new RowSlots<string>();
    const windows: [number, number, number][] = [
      [0, 12, 100],
      [0, 13, 100],
      [2, 14, 100],
      [1, 13, 100],
      [10, 30, 100],
      [12, 31, 100],
      [11, 29, 20],
      [31, 50, 100],
      [0, 5, 100],
    ];
    for (const [first, last, count] of windows) {
      const drawn = slots.assign(rows(first, last), entries(count));
      const shown = drawn.filter((slot) => slot.shown).map((slot) => slot.index);
      expect(new Set(shown).size, `rows ${first}–${last}`).toBe(shown.length);
      expect(shown.sort((a, b) => a - b)).toEqual(
        Array.from({ length: Math.min(last, count - 1) - first + 1 }, (_, i) => first + i),
      );
      // Elements are handed on, not made afresh: no more than the largest window needs.
      expect(drawn.length).toBeLessThanOrEqual(21);
    }
  });
});
