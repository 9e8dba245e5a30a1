/*
 * Checks where buttons land on a page's grid, from the overlap test and the slot search up to
 * placing a new button, and which column preference a page uses. The placement functions return a
 * button and leave the page alone, so a test that places several must add each one to the page
 * itself. Rows count from 0 at the top of the page, fixed rows included.
 */
import { describe, expect, it } from 'vitest';
import { InMemoryPreferences } from '../../platform/preferences-store';
import { ButtonAction, ButtonConfig, PageConfig, type ActionKind } from '../models/layout-models';
import { LayoutPreferencesRepository } from '../storage/layout-preferences-repository';
import {
  findFreeSlotColumns,
  gridOverlaps,
  layoutSequential,
  placeButtonInColumns,
  placeNewButton,
  resolveGridColumns,
} from './layout-placement';

/**
 * Placement never reads the action, so one instance can serve all the buttons.
 */
const action = new ButtonAction({ kind: 'ketronFootswitch', ketronFootswitchId: 7 });

function button(id: string, x: number, y: number, w = 1, h = 1): ButtonConfig {
  return new ButtonConfig({ id, label: id, x, y, w, h, action });
}

/**
 * gridRows counts the rows below the fixed ones: with fixedRows 1 and gridRows 4, a new button is
 * searched a place in rows 1 to 4.
 */
function page(
  buttons: ButtonConfig[],
  options: { columns?: number; fixedRows?: number; gridRows?: number } = {},
) {
  return new PageConfig({
    id: 'p',
    name: 'Page',
    buttons,
    gridColumns: options.columns ?? 6,
    fixedRows: options.fixedRows ?? 0,
    gridRows: options.gridRows ?? 4,
  });
}

const at = (b: ButtonConfig) => [b.x, b.y];

describe('gridOverlaps', () => {
  const wide = [button('a', 0, 0, 2, 1)];
  // Edges are exclusive: the button covers columns 0 and 1, so a rectangle starting at column 2
  // fails the test 2 < 0 + 2 and does not overlap.
  it.each([
    [2, 0, 1, 1, false], // touches the right edge
    [1, 0, 1, 1, true],
    [0, 1, 1, 1, false], // touches the bottom edge
    [1, 0, 3, 3, true],
    [5, 5, 1, 1, false],
  ])('a 2×1 at (0,0) against %i,%i %i×%i overlaps: %s', (x, y, w, h, expected) => {
    expect(gridOverlaps(wide, x, y, w, h)).toBe(expected);
  });

  it('ignores only the named button, and an empty list never overlaps', () => {
    expect(gridOverlaps(wide, 0, 0, 1, 1, { ignoreButtonId: 'a' })).toBe(false);
    expect(gridOverlaps(wide, 0, 0, 1, 1, { ignoreButtonId: 'b' })).toBe(true);
    expect(gridOverlaps([], 0, 0, 9, 9)).toBe(false);
  });
});

describe('findFreeSlotColumns', () => {
  // A width of 3 in 4 columns can start only at column 0 or 1, and in row 2 both positions cover
  // the button at column 1. Row 3 is empty, hence (0,3).
  it('finds the first row with room for a wide button', () => {
    const buttons = [button('a', 1, 2), button('b', 3, 2)];
    expect(findFreeSlotColumns(buttons, 4, 3, 1, 2, 6)).toEqual({ x: 0, y: 3 });
  });

  // In both cases a loop never starts: the last possible row is 4 − 3 = 1, above the first row 2,
  // and the last possible column is 2 − 3 = −1.
  it.each([
    ['rows too few for the height', 4, 1, 3, 2, 4],
    ['columns too few for the width', 2, 3, 1, 0, 4],
  ])('gives none when %s', (_what, columns, w, h, first, limit) => {
    expect(findFreeSlotColumns([], columns, w, h, first, limit)).toBeUndefined();
  });
});

describe('placing a new button on a page', () => {
  it('fills cells in reading order below the fixed rows', () => {
    let p = page([], { columns: 6, fixedRows: 2, gridRows: 4 });
    const placed: number[][] = [];
    for (let i = 0; i < 7; i += 1) {
      const b = placeNewButton(button(`b${i}`, 0, 0), p, true);
      placed.push(at(b));
      // Without adding the placed button, the next search would find the same cell (0,2) again.
      // Six buttons fill row 2, and the seventh starts row 3.
      p = p.copyWith({ buttons: [...p.buttons, b] });
    }
    expect(placed[0]).toEqual([0, 2]);
    expect(placed[1]).toEqual([1, 2]);
    expect(placed[6]).toEqual([0, 3]);
  });

  // Automatic placement moves the button to (0, fixedRows) before searching. When the search over
  // rows 1 and 2 finds nothing, it stays there and not at its own (1,1).
  it('puts a button overlapping at (0, fixedRows) when the grid is full', () => {
    const full = [];
    for (let y = 1; y < 3; y += 1) for (let x = 0; x < 2; x += 1) full.push(button(`f${x}${y}`, x, y));
    const b = placeNewButton(
      button('new', 1, 1),
      page(full, { columns: 2, fixedRows: 1, gridRows: 2 }),
      true,
    );
    expect(at(b)).toEqual([0, 1]);
  });

  // The button asks for (5,0), and the fixed row pushes it to (5,1). With 4 columns that cell is
  // free but 5 + 1 exceeds the width, so the search runs even though nothing is in the way.
  it.each([
    ['a free chosen cell stays, moved below the fixed row', 6, [], [5, 1]],
    ['a cell outside the columns goes to the first free cell', 4, [], [0, 1]],
    ['a taken cell goes to the first free cell', 6, [button('t', 5, 1)], [0, 1]],
  ])('%s', (_what, columns, buttons, expected) => {
    const p = page(buttons, { columns, fixedRows: 1, gridRows: 4 });
    expect(at(placeNewButton(button('new', 5, 0), p, false))).toEqual(expected);
  });

  // The button is in the list itself and must be ignored by its id, or it would count as blocking
  // its own place. Row 10 lies past the row limit of 4, which binds only the search.
  it('placeButtonInColumns keeps a button below the grid when asked not to search', () => {
    const b = button('a', 0, 10);
    expect(placeButtonInColumns(b, [b], 4, false, 4, 0)).toBe(b);
    expect(at(placeButtonInColumns(b, [b], 4, true, 4, 0))).toEqual([0, 0]);
  });

  it('copies every other field when it moves a button', () => {
    const b = new ButtonConfig({
      id: 'x',
      label: 'L',
      x: 9,
      y: 9,
      w: 2,
      h: 1,
      color: '#123456',
      type: 'toggle',
      action,
    });
    const placed = placeButtonInColumns(b, [], 4, true, 4, 0);
    expect(placed).toEqual(new ButtonConfig({ ...b, x: 0, y: 0 }));
  });
});

describe('layoutSequential', () => {
  it('puts one button per cell in reading order from the start row', () => {
    // The 2×2 size is kept but plays no part in the layout, so neighbours overlap. Button 4 goes
    // to column 4 % 4 = 0 and row 2 + 1 = 3.
    const buttons = Array.from({ length: 7 }, (_, i) => button(`b${i}`, 9, 9, 2, 2));
    const laid = layoutSequential(4, buttons, 2);
    expect(laid.map(at)).toEqual([
      [0, 2],
      [1, 2],
      [2, 2],
      [3, 2],
      [0, 3],
      [1, 3],
      [2, 3],
    ]);
    expect(laid[0]!.w).toBe(2);
    // The input buttons keep their old positions; the result holds copies.
    expect(buttons[0]!.x).toBe(9);
  });
});

describe('resolveGridColumns', () => {
  const prefs = new LayoutPreferencesRepository({ preferences: new InMemoryPreferences() });
  // Three different numbers, so each result tells which preference was used.
  Object.assign(prefs, { toneColumns: 5, styleColumns: 7, registrationColumns: 3 });
  // Name words are tried in order: "Style Voice" matches "style" before "voice", and "Button bar"
  // counts as a tone page because it contains "ton". "Stiluri" matches no word, so there the
  // action decides, as it does for "Live" when the page is not live.
  it.each<[string, boolean, ActionKind, number]>([
    ['Style Voice', false, 'tone', 7],
    ['Stiluri', false, 'style', 7],
    ['Stiluri', false, 'tone', 5],
    ['Stiluri', false, 'macro', 3],
    ['Tonuri', false, 'style', 5],
    ['Voce 2', false, 'style', 5],
    ['Button bar', false, 'style', 5],
    ['Registrări', false, 'style', 3],
    ['Live', true, 'style', 3],
    ['Live', false, 'style', 7],
  ])('page %j (live %s) with a %s action uses %i columns', (name, isLivePage, kind, expected) => {
    const p = new PageConfig({ id: 'p', name, buttons: [], isLivePage });
    expect(resolveGridColumns(new ButtonAction({ kind }), p, prefs)).toBe(expected);
  });
});
