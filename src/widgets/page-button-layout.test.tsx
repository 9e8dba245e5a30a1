/*
 * Draws PageButtonLayout in a DOM and checks it through the attributes and inline sizes its grids
 * leave there. Pages are built by at and page, and drawnIds reads back which buttons landed in a
 * given part, so one page can be checked band by band. The cases cover the single grid, the split
 * at fixedRows, an empty lower area, the row height steps, and a caption pressed in the default
 * edit mode.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render } from '@testing-library/react';
import { ButtonAction, ButtonConfig, PageConfig, type PageConfigChanges } from '../core/models/layout-models';
import { PageButtonLayout } from './page-button-layout';
import { tap } from '../test-support/pointer';

const action = new ButtonAction({ kind: 'programChange', program: 0 });
/**
 * The id doubles as the label; x and y count from zero over the whole page, fixed band included.
 */
const at = (id: string, x: number, y: number) => new ButtonConfig({ id, label: id, x, y, action });

/**
 * over is spread last, so a value in it wins over the defaults given here.
 */
function page(buttons: ButtonConfig[], over: PageConfigChanges = {}) {
  return new PageConfig({ id: 'p', name: 'Page', buttons, ...over });
}

/**
 * A null root gives an empty list rather than an error. Ids come back in document order, which the
 * comparisons below rely on.
 */
function drawnIds(root: Element | null): string[] {
  return [...(root?.querySelectorAll('[data-button-id]') ?? [])].map((e) =>
    e.getAttribute('data-button-id')!,
  );
}

describe('PageButtonLayout', () => {
  it('without a fixed band draws one grid of the whole page', () => {
    const { container } = render(
      <PageButtonLayout
        page={page([at('a', 0, 0), at('b', 1, 3)], { gridColumns: 5, gridRows: 4 })}
        onPress={() => {}}
      />,
    );
    const grids = container.querySelectorAll('[data-grid-columns]');
    expect(grids).toHaveLength(1);
    expect([grids[0]!.getAttribute('data-grid-columns'), grids[0]!.getAttribute('data-grid-rows')]).toEqual([
      '5',
      '4',
    ]);
    expect(drawnIds(container)).toEqual(['a', 'b']);
    expect(container.querySelector('[role="separator"]')).toBeNull();
  });

  it('splits a fixed band from a scrolling area that starts at the first free row', () => {
    // With fixedRows 2, rows 0 and 1 belong to the band, rows 2 and 5 to the scrolling area.
    const buttons = [at('top', 0, 0), at('second', 3, 1), at('first-scroll', 0, 2), at('later', 1, 5)];
    const onPress = vi.fn();
    const { container } = render(
      <PageButtonLayout
        page={page(buttons, {
          fixedRows: 2,
          fixedColumns: 12,
          fixedScale: 0.65,
          gridColumns: 6,
          gridRows: 8,
        })}
        onPress={onPress}
        selectedId="later"
      />,
    );
    const band = container.querySelector<HTMLElement>('[data-band="fixed"]')!;
    // Two rows of 50 at scale 0.65 make 65, plus 6, so 71px.
    expect(band.style.height).toBe(`${2 * 50 * 0.65 + 6}px`);
    expect(band.querySelector('[data-grid-columns]')?.getAttribute('data-grid-columns')).toBe('12');
    expect(drawnIds(band)).toEqual(['top', 'second']);
    expect(container.querySelector('[role="separator"]')).not.toBeNull();

    const scrolling = container.querySelector<HTMLElement>('[data-band="scrolling"]')!;
    const grid = scrolling.querySelector<HTMLElement>('[data-grid-columns]')!;
    // Six columns take rows of 68, so eight rows make 544px.
    expect(grid.style.height).toBe(`${8 * 68}px`);
    expect(drawnIds(scrolling)).toEqual(['first-scroll', 'later']);
    // Layout row 2 is the area's first row.
    const firstTop = parseFloat(
      scrolling.querySelector<HTMLElement>('[data-button-id="first-scroll"]')!.style.top,
    );
    // A top under one row height shows that fixedRows was subtracted; unshifted, row 2 would begin
    // at 136.
    expect(firstTop).toBeLessThan(68);
    expect(scrolling.querySelector('[data-button-id="later"]')?.getAttribute('data-selected')).toBe('true');
    tap(scrolling.querySelector('[data-button-id="later"]')!);
    expect(onPress).toHaveBeenCalledWith(buttons[3]);
  });

  it('with nothing below the band shows no divider and an empty scrolling area with its placeholders', () => {
    const onAddAtCell = vi.fn();
    const { container } = render(
      <PageButtonLayout
        page={page([at('top', 0, 0)], { fixedRows: 2, fixedColumns: 4, gridColumns: 4, gridRows: 3 })}
        onPress={() => {}}
        onAddAtCell={onAddAtCell}
      />,
    );
    expect(container.querySelector('[role="separator"]')).toBeNull();
    const scrolling = container.querySelector('[data-band="scrolling"]')!;
    expect(drawnIds(scrolling)).toEqual([]);
    expect(scrolling.querySelectorAll('[data-cell]')).toHaveLength(12);
    fireEvent.click(scrolling.querySelector('[data-cell="1,2"]')!);
    expect(onAddAtCell).toHaveBeenCalledWith(1, 2);
  });

  // The column counts sit on both sides of the steps at 6 and 8; 12 shows that the last height
  // holds beyond 8.
  it.each([
    [5, 64],
    [6, 68],
    [7, 68],
    [8, 76],
    [12, 76],
  ])('a %i-column scrolling area has rows %i high', (gridColumns, rowHeight) => {
    // fixedRows must be at least 1 here: without a band the layout draws no scrolling area and
    // passes no row-based height.
    const { container } = render(
      <PageButtonLayout page={page([], { fixedRows: 1, gridColumns, gridRows: 2 })} onPress={() => {}} />,
    );
    const grid = container.querySelector<HTMLElement>('[data-band="scrolling"] [data-grid-columns]')!;
    expect(grid.style.height).toBe(`${2 * rowHeight}px`);
  });

  it('is always in edit mode: caption buttons can be tapped', () => {
    const onPress = vi.fn();
    const caption = new ButtonConfig({ id: 'cap', label: 'Titlu', x: 0, y: 0, type: 'label', action });
    const { container } = render(<PageButtonLayout page={page([caption])} onPress={onPress} />);
    tap(container.querySelector('[data-button-id="cap"]')!);
    expect(onPress).toHaveBeenCalledWith(caption);
  });
});
