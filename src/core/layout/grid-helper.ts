/** A free grid position: column `x`, row `y`, counted from 0. */
export interface GridSlot {
  readonly x: number;
  readonly y: number;
}

/** What placement reads of a button: its identity and the rectangle it covers. */
export interface GridRect {
  readonly id: string;
  readonly x: number;
  readonly y: number;
  readonly w: number;
  readonly h: number;
}

/** Whether the rectangle overlaps any button but the ignored one; touching along an edge is no overlap. */
export function gridOverlaps(
  buttons: readonly GridRect[],
  x: number,
  y: number,
  w: number,
  h: number,
  options: { readonly ignoreButtonId?: string | undefined } = {},
): boolean {
  const ignored = options.ignoreButtonId;
  for (const b of buttons) {
    if (ignored !== undefined && b.id === ignored) continue;
    if (x < b.x + b.w && b.x < x + w && y < b.y + b.h && b.y < y + h) return true;
  }
  return false;
}

/**
 * The first position in reading order, from `firstRow` to `rowLimit` − h, where a `w` × `h` button fits
 * without overlapping any button; none when nothing fits.
 */
export function findFreeSlotColumns(
  buttons: readonly GridRect[],
  columns: number,
  w: number,
  h: number,
  firstRow: number,
  rowLimit: number,
): GridSlot | undefined {
  for (let y = firstRow; y <= rowLimit - h; y += 1) {
    for (let x = 0; x <= columns - w; x += 1) {
      if (!gridOverlaps(buttons, x, y, w, h)) return { x, y };
    }
  }
  return undefined;
}
