import { act, render, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { VirtualList } from './catalog-list';

const names = (tag: string, count: number) => Array.from({ length: count }, (_, i) => `${tag} ${i + 1}`);

function List({ items }: { items: readonly string[] }) {
  return (
    <div style={{ height: 400 }}>
      <VirtualList items={items} label="Rezultate" rowHeight={64} renderRow={(item) => <span>{item}</span>} />
    </div>
  );
}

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
