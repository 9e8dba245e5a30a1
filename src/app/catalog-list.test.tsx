import { act, render, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ROW_BLOCK, VirtualList, rowsInBlocks } from './catalog-list';

const names = (tag: string, count: number) => Array.from({ length: count }, (_, i) => `${tag} ${i + 1}`);

function List({ items }: { items: readonly string[] }) {
  return (
    <div style={{ height: LIST_HEIGHT }}>
      <VirtualList
        items={items}
        label="Rezultate"
        rowHeight={ROW_HEIGHT}
        renderRow={(item) => <span>{item}</span>}
      />
    </div>
  );
}

const LIST_HEIGHT = 400;
const ROW_HEIGHT = 64;

const rows = () => within(screen.getByRole('list', { name: 'Rezultate' })).queryAllByRole('listitem');
const texts = () => rows().map((row) => row.textContent);

describe('VirtualList', () => {
  it('draws new results in the rows in view first, then the rows kept ready beyond them', async () => {
    const view = render(<List items={names('a', 100)} />);
    // The rows kept ready for a scroll come once the first frame is out.
    await waitFor(() => expect(rows().length).toBeGreaterThan(9));
    const settled = rows().length;
    view.rerender(<List items={names('b', 100)} />);
    const first = texts();
    expect(first.length).toBeLessThan(settled);
    expect(first).toEqual(names('b', first.length));
    await waitFor(() => expect(rows()).toHaveLength(settled));
    expect(texts()).toEqual(names('b', settled));
  });

  it('keeps its row elements through a search that finds nothing and shows them again after', async () => {
    const view = render(<List items={names('a', 100)} />);
    await waitFor(() => expect(rows().length).toBeGreaterThan(9));
    const elements = rows();
    view.rerender(<List items={[]} />);
    expect(rows()).toHaveLength(0);
    // Hidden, they lie at the top: an empty or short list must not scroll on into rows it has not got.
    for (const element of elements) {
      expect(element.hidden).toBe(true);
      expect(element.style.transform).toBe('');
    }
    view.rerender(<List items={names('c', 3)} />);
    expect(texts()).toEqual(names('c', 3));
    // The same elements, updated in place, not made anew.
    rows().forEach((row, i) => expect(row).toBe(elements[i]));
    await act(async () => {
      view.rerender(<List items={names('d', 100)} />);
    });
    await waitFor(() => expect(rows()).toHaveLength(elements.length));
    expect(new Set([...rows(), ...elements]).size).toBe(elements.length);
  });
});

describe('rowsInBlocks', () => {
  const wanted = Array.from({ length: 100 }, (_, index) => ({ index }));
  const span = (start: number, stop: number) => {
    const kept = rowsInBlocks(wanted, start, stop).map((row) => row.index);
    return [kept[0], kept[kept.length - 1]];
  };

  it.each([
    // From the block before the first row in view's block to two blocks after it.
    { start: 17, stop: 23, span: [8, 39] },
    { start: 16, stop: 23, span: [8, 39] },
    { start: 23, stop: 30, span: [8, 39] },
    { start: 3, stop: 9, span: [0, 23] },
    // A view taller than that: on to the block after the last row in view's block.
    { start: 3, stop: 30, span: [0, 39] },
    { start: 15, stop: 24, span: [0, 39] },
    // A short list: the blocks end with it.
    { start: 90, stop: 99, span: [80, 99] },
  ])(
    'keeps rows $span.0 to $span.1 for the rows $start to $stop in view',
    ({ start, stop, span: expected }) => {
      expect(span(start, stop)).toEqual(expected);
    },
  );

  it('keeps nothing of an empty list', () => {
    expect(rowsInBlocks([], 0, -1)).toEqual([]);
  });
});

describe('VirtualList while scrolling', () => {
  const scrollTo = async (offset: number) => {
    const list = screen.getByRole('list', { name: 'Rezultate' });
    await act(async () => {
      list.scrollTop = offset;
      list.dispatchEvent(new Event('scroll'));
    });
  };
  const drawnIndexes = () =>
    rows()
      .map((row) => Number(row.getAttribute('aria-posinset')) - 1)
      .sort((a, b) => a - b);

  it('changes its rows only when the first row in view enters another block, and always draws the rows in view', async () => {
    render(<List items={names('a', 200)} />);
    // Once the first frame is out, whole blocks are drawn.
    await waitFor(() => expect(rows().length).toBeGreaterThanOrEqual(2 * ROW_BLOCK));
    const steps = 5 * ROW_BLOCK;
    let changes = 0;
    let drawnBefore = drawnIndexes().join();
    for (let step = 1; step <= steps; step += 1) {
      const offset = step * ROW_HEIGHT + 10;
      await scrollTo(offset);
      const drawn = drawnIndexes();
      if (drawn.join() !== drawnBefore) changes += 1;
      drawnBefore = drawn.join();
      // The list lays out nothing here and assumes a height of its own, at least the box's.
      const firstInView = Math.floor(offset / ROW_HEIGHT);
      const lastInView = Math.ceil((offset + LIST_HEIGHT) / ROW_HEIGHT) - 1;
      for (let index = firstInView; index <= lastInView; index += 1) expect(drawn).toContain(index);
      for (const row of rows()) expect(row.textContent).toBe(`a ${row.getAttribute('aria-posinset')}`);
    }
    // A row at a time, the first row in view enters another block once every block's worth.
    expect(changes).toBeLessThanOrEqual(steps / ROW_BLOCK + 1);
  });
});
