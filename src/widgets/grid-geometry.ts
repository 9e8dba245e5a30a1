import type { ButtonConfig } from '../core/models/layout-models';
import { ButtonDisplayHelper } from '../core/layout/button-display-helper';

/** What a grid lays out in: its own size in CSS pixels and its cell settings. */
export interface GridFrame {
  readonly width: number;
  readonly height: number;
  readonly columns: number;
  readonly rows: number;
  readonly rowOffset: number;
  readonly scale: number;
}

export interface Box {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export interface GridMetrics {
  readonly cellWidth: number;
  readonly cellHeight: number;
  readonly compact: boolean;
  readonly gap: number;
  readonly radius: number;
}

export function gridMetrics(frame: GridFrame): GridMetrics {
  // Not a React hook, despite its name.
  // eslint-disable-next-line react-hooks/rules-of-hooks
  const compact = ButtonDisplayHelper.useCompactLayout(frame.columns);
  return {
    cellWidth: frame.columns > 0 ? frame.width / frame.columns : 0,
    cellHeight: frame.rows > 0 ? frame.height / frame.rows : 0,
    compact,
    gap: compact ? 2 : 3,
    radius: compact ? 6 : 10,
  };
}

/**
 * Where a button is drawn, or undefined when it is left out: it would pass the right edge, or it lies above the
 * first row shown. The left and top edges take only the scale inset; the gap comes off the width and height.
 * A button reaching below the last row keeps its place and is cut off by the grid's edge.
 */
export function buttonBox(
  button: ButtonConfig,
  frame: GridFrame,
  metrics = gridMetrics(frame),
): Box | undefined {
  if (button.x + button.w > frame.columns || button.y < frame.rowOffset) return undefined;
  const { cellWidth: cw, cellHeight: ch, gap: g } = metrics;
  const s = frame.scale;
  return {
    left: button.x * cw + (cw * (1 - s) * button.w) / 2,
    top: (button.y - frame.rowOffset) * ch + (ch * (1 - s) * button.h) / 2,
    width: Math.max(0, button.w * cw * s - 2 * g),
    height: Math.max(0, button.h * ch * s - 2 * g),
  };
}

/** The placeholder of an empty cell (column j, row i of the grid itself). */
export function cellBox(column: number, row: number, metrics: GridMetrics): Box {
  return {
    left: column * metrics.cellWidth,
    top: row * metrics.cellHeight,
    width: Math.max(0, metrics.cellWidth - metrics.gap),
    height: Math.max(0, metrics.cellHeight - metrics.gap),
  };
}

export interface Rgb {
  readonly red: number;
  readonly green: number;
  readonly blue: number;
  /** 0–1. */
  readonly alpha: number;
}

const DEFAULT_COLOR: Rgb = Object.freeze({ red: 0x33, green: 0x66, blue: 0x99, alpha: 1 });

/**
 * A button colour text as ARGB: every "#" removed, six digits are opaque, eight carry their own opacity first.
 * Any other text draws in the default button colour rather than failing the whole grid.
 */
export function parseButtonColor(text: string): Rgb {
  const digits = text.replaceAll('#', '');
  const argb = /^[0-9a-fA-F]{6}$/.test(digits)
    ? `FF${digits}`
    : /^[0-9a-fA-F]{8}$/.test(digits)
      ? digits
      : '';
  if (argb === '') return DEFAULT_COLOR;
  const value = Number.parseInt(argb, 16);
  return {
    alpha: ((value >>> 24) & 0xff) / 255,
    red: (value >>> 16) & 0xff,
    green: (value >>> 8) & 0xff,
    blue: value & 0xff,
  };
}

/** A button's colour without its own opacity: the grid draws every fill at 1.0 (lit) or 0.82. */
export function solidColor(color: Rgb): string {
  return `rgb(${color.red}, ${color.green}, ${color.blue})`;
}
