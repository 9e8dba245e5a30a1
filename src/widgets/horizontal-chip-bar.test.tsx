/*
 * Renders the chip bar with three chips, feeds it scroll, pointer and click events, and checks the
 * row's styles, the scroll position, the thumb's place and which clicks get through. Every test
 * starts from its own `setup`, which fixes the geometry the component measures. Those widths carry
 * the numbers below: a quarter of the row is visible, 300 px remain to scroll, and one thumb pixel
 * is worth four row pixels.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { HorizontalChipBar } from './horizontal-chip-bar';

function setup() {
  const onChip = vi.fn();
  const view = render(
    <HorizontalChipBar height={48} padding={8}>
      {['Toate', 'Style', 'Voice'].map((name) => (
        <button key={name} type="button" onClick={() => onChip(name)}>
          {name}
        </button>
      ))}
    </HorizontalChipBar>,
  );
  const scroller = view.container.querySelector<HTMLElement>('[data-chip-bar-scroller]')!;
  const thumb = view.container.querySelector<HTMLElement>('[data-chip-bar-thumb]')!;
  const track = view.container.querySelector<HTMLElement>('[data-chip-bar-track]')!;
  // No layout engine here: give the row a 100-wide window on 400 of chips, and a 100-wide track.
  Object.defineProperty(scroller, 'clientWidth', { value: 100 });
  Object.defineProperty(scroller, 'scrollWidth', { value: 400 });
  // The thumb's pointer-down handler reads only `width`, so a partial rectangle is enough. It
  // gives the drag ratio 400 / 100 = 4.
  track.getBoundingClientRect = () => ({ width: 100 }) as DOMRect;
  // The first measurement ran on mount, before these widths were defined. The scroll event makes
  // the component measure again.
  fireEvent.scroll(scroller);
  return { ...view, onChip, scroller, thumb };
}

describe('HorizontalChipBar', () => {
  it('lays the chips out in one row of the given height and inner margin', () => {
    const { container, scroller } = setup();
    expect((container.firstElementChild as HTMLElement).style.height).toBe('48px');
    const row = scroller.firstElementChild as HTMLElement;
    expect(row.style.padding).toBe('0px 8px');
    expect(row.children).toHaveLength(3);
    expect(scroller.style.overflowX).toBe('auto');
  });

  it('shows a thumb sized and placed by the visible share of the row', () => {
    const { scroller, thumb } = setup();
    expect(thumb.style.width).toBe('25%');
    expect(thumb.style.left).toBe('0%');
    scroller.scrollLeft = 150;
    fireEvent.scroll(scroller);
    // Halfway along the 300 px range, the thumb stands halfway along the 75% of the track it does
    // not cover, so at 37.5%.
    expect(thumb.style.left).toBe(`${0.5 * 75}%`);
  });

  it('scrolls when the mouse drags the row, and the drag is not a click on a chip', () => {
    // The component lifts its click suppression in a zero-delay timeout. Fake timers hold that
    // back until the test runs it, and the `finally` restores real ones even when an expectation
    // fails.
    vi.useFakeTimers();
    try {
      const { scroller, onChip } = setup();
      scroller.scrollLeft = 100;
      const chip = screen.getByText('Style');
      fireEvent.pointerDown(chip, { pointerType: 'mouse', button: 0, pointerId: 1, clientX: 50 });
      fireEvent.pointerMove(chip, { pointerType: 'mouse', pointerId: 1, clientX: 20 });
      // The pointer went 30 px left and the row's ratio is -1, so the scroll position grows from
      // 100 to 130.
      expect(scroller.scrollLeft).toBe(130);
      fireEvent.pointerUp(chip, { pointerType: 'mouse', pointerId: 1, clientX: 20 });
      // `detail: 1` marks a pointer click. The handler lets a click with detail 0, as the keyboard
      // makes, through to the chip even after a drag.
      fireEvent.click(chip, { detail: 1 });
      expect(onChip).not.toHaveBeenCalled();
      act(() => vi.runAllTimers());
      // A press that barely moves is a click.
      fireEvent.pointerDown(chip, { pointerType: 'mouse', button: 0, pointerId: 2, clientX: 50 });
      // Two pixels stay under the threshold of 4, so the press never becomes a drag: the row keeps
      // its 130 and the release suppresses nothing.
      fireEvent.pointerMove(chip, { pointerType: 'mouse', pointerId: 2, clientX: 48 });
      fireEvent.pointerUp(chip, { pointerType: 'mouse', pointerId: 2, clientX: 48 });
      fireEvent.click(chip, { detail: 1 });
      expect(onChip).toHaveBeenCalledExactlyOnceWith('Style');
      expect(scroller.scrollLeft).toBe(130);
    } finally {
      vi.useRealTimers();
    }
  });

  it('leaves touch to the browser’s own scrolling', () => {
    const { scroller } = setup();
    const chip = screen.getByText('Voice');
    // The row's handler returns early for touch and records no drag, so the 50 px move that
    // follows finds nothing to act on.
    fireEvent.pointerDown(chip, { pointerType: 'touch', button: 0, pointerId: 3, clientX: 50 });
    fireEvent.pointerMove(chip, { pointerType: 'touch', pointerId: 3, clientX: 0 });
    expect(scroller.scrollLeft).toBe(0);
  });

  it('scrolls by the content-to-track ratio when the thumb is dragged', () => {
    const { scroller, thumb } = setup();
    // Unlike the row, the thumb accepts touch, so the same kind of pointer does start a drag here.
    fireEvent.pointerDown(thumb, { pointerType: 'touch', button: 0, pointerId: 4, clientX: 10 });
    fireEvent.pointerMove(thumb, { pointerType: 'touch', pointerId: 4, clientX: 20 });
    expect(scroller.scrollLeft).toBe(40);
    // No scroll event is fired in this test: the move handler places the thumb itself. 40 of 300
    // is 10% of the track.
    expect(thumb.style.left).toBe(`${(40 / 300) * 75}%`);
  });
});
