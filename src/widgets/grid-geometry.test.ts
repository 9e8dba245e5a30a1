import { describe, expect, it } from 'vitest';
import { ButtonAction, ButtonConfig } from '../core/models/layout-models';
import {
  buttonBox,
  cellBox,
  solidColor,
  gridMetrics,
  parseButtonColor,
  type GridFrame,
} from './grid-geometry';

const action = new ButtonAction({ kind: 'programChange', program: 0 });
const at = (x: number, y: number, w = 1, h = 1) =>
  new ButtonConfig({ id: `b${x}${y}`, label: 'B', x, y, w, h, action });

// 100 × 100 cells.
const frame = (over: Partial<GridFrame> = {}): GridFrame => ({
  width: 600,
  height: 400,
  columns: 6,
  rows: 4,
  rowOffset: 0,
  scale: 0.96,
  ...over,
});

describe('grid geometry', () => {
  it.each([
    [9, 3, 10],
    [10, 2, 6],
    [14, 2, 6],
    [4, 3, 10],
  ])('%i columns: gap %i, corner radius %i', (columns, gap, radius) => {
    expect(gridMetrics(frame({ columns, width: columns * 100 }))).toMatchObject({
      gap,
      radius,
      cellWidth: 100,
    });
  });

  it.each([
    // button (x, y, w, h), frame changes, box [left, top, width, height] or undefined when left out
    ['one cell', at(0, 0), {}, [2, 2, 90, 90]],
    ['two wide in column 1, row 2', at(1, 2, 2, 1), {}, [104, 202, 186, 90]],
    ['two high', at(5, 0, 1, 2), {}, [502, 4, 90, 186]],
    ['right edge exactly reached', at(4, 0, 2, 1), {}, [404, 2, 186, 90]],
    ['right edge passed', at(5, 0, 2, 1), {}, undefined],
    ['scale 1 takes only the gap', at(2, 1), { scale: 1 }, [200, 100, 94, 94]],
    ['above the row offset', at(0, 1), { rowOffset: 2 }, undefined],
    ['at the row offset: first row', at(0, 2), { rowOffset: 2 }, [2, 2, 90, 90]],
    ['below the last row keeps its place', at(0, 5), {}, [2, 502, 90, 90]],
    ['compact grid gap 2', at(0, 0), { columns: 10, width: 1000 }, [2, 2, 92, 92]],
  ] as const)('%s', (_name, button, over, expected) => {
    const box = buttonBox(button, frame(over));
    if (expected === undefined) {
      expect(box).toBeUndefined();
      return;
    }
    expect(box).toBeDefined();
    const { left, top, width, height } = box!;
    [left, top, width, height].forEach((value, i) => expect(value).toBeCloseTo(expected[i]!, 6));
  });

  it('a placeholder fills its cell less the gap', () => {
    expect(cellBox(2, 3, gridMetrics(frame()))).toEqual({ left: 200, top: 300, width: 97, height: 97 });
  });
});

describe('button colours', () => {
  it.each([
    ['#0f3460', [15, 52, 96, 1]],
    ['0F3460', [15, 52, 96, 1]],
    ['##0f3460', [15, 52, 96, 1]],
    ['#800f3460', [15, 52, 96, 128 / 255]],
    ['#00ffffff', [255, 255, 255, 0]],
    // Anything else draws in the default button colour.
    ['', [0x33, 0x66, 0x99, 1]],
    ['#12345', [0x33, 0x66, 0x99, 1]],
    ['#12345g', [0x33, 0x66, 0x99, 1]],
    ['red', [0x33, 0x66, 0x99, 1]],
  ] as const)('%s', (text, [red, green, blue, alpha]) => {
    const color = parseButtonColor(text);
    expect([color.red, color.green, color.blue]).toEqual([red, green, blue]);
    expect(color.alpha).toBeCloseTo(alpha, 6);
  });

  it('drops the opacity a colour carries: the grid draws every fill at 1.0 or 0.82', () => {
    expect(solidColor(parseButtonColor('#800f3460'))).toBe('rgb(15, 52, 96)');
  });
});
