import { ButtonConfig, type ButtonAction, type PageConfig } from '../models/layout-models';
import type { LayoutPreferencesRepository } from '../storage/layout-preferences-repository';
import { findFreeSlotColumns, gridOverlaps } from './grid-helper';

export { findFreeSlotColumns, gridOverlaps, type GridRect, type GridSlot } from './grid-helper';

function moved(button: ButtonConfig, x: number, y: number): ButtonConfig {
  return new ButtonConfig({ ...button, x, y });
}

/**
 * The button where it stands when `search` is false and that place is free, inside the columns and below the
 * first row; otherwise moved to the first free slot. With no free slot it comes back unchanged, and the caller
 * adds it overlapping.
 */
export function placeButtonInColumns(
  button: ButtonConfig,
  buttons: readonly ButtonConfig[],
  columns: number,
  search: boolean,
  rowLimit: number,
  firstRow: number,
): ButtonConfig {
  if (!search) {
    const free = !gridOverlaps(buttons, button.x, button.y, button.w, button.h, {
      ignoreButtonId: button.id,
    });
    // The bottom edge is deliberately not tested: the grid grows to show a button placed below it.
    if (free && button.x + button.w <= columns && button.y >= firstRow) return button;
  }
  const slot = findFreeSlotColumns(buttons, columns, button.w, button.h, firstRow, rowLimit);
  return slot ? moved(button, slot.x, slot.y) : button;
}

/** One cell per button in reading order from `startRow`, whatever their size; `columns` must be at least 1. */
export function layoutSequential(
  columns: number,
  buttons: readonly ButtonConfig[],
  startRow: number,
): ButtonConfig[] {
  const perRow = Math.max(1, Math.floor(columns));
  return buttons.map((button, i) => moved(button, i % perRow, startRow + Math.floor(i / perRow)));
}

type ColumnPreferences = Pick<
  LayoutPreferencesRepository,
  'toneColumns' | 'styleColumns' | 'registrationColumns' | 'columnsForAction'
>;

/** The column count of a page for a button with `action`: from the page's name first, then the action. */
export function resolveGridColumns(
  action: ButtonAction,
  page: PageConfig,
  preferences: ColumnPreferences,
): number {
  const name = page.name.toLowerCase();
  if (name.includes('style')) return preferences.styleColumns;
  if (['voice 2', 'voice2', 'ton', 'voice', 'voce'].some((word) => name.includes(word))) {
    return preferences.toneColumns;
  }
  if (name.includes('reg') || page.isLivePage) return preferences.registrationColumns;
  return preferences.columnsForAction(action);
}

/**
 * Places a new button on a page whose column count the caller has already resolved: automatically in the
 * first free cell below the fixed rows, or at its own cell when that is free.
 */
export function placeNewButton(button: ButtonConfig, page: PageConfig, autoPlace: boolean): ButtonConfig {
  const first = page.fixedRows;
  const limit = page.fixedRows + page.gridRows;
  if (autoPlace)
    return placeButtonInColumns(moved(button, 0, first), page.buttons, page.gridColumns, true, limit, first);
  const y = Math.max(button.y, first);
  const taken = gridOverlaps(page.buttons, button.x, y, button.w, button.h);
  return placeButtonInColumns(
    moved(button, button.x, y),
    page.buttons,
    page.gridColumns,
    taken,
    limit,
    first,
  );
}
