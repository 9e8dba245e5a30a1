import { useCallback, useLayoutEffect, useRef, type CSSProperties } from 'react';
import type { ButtonConfig } from '../core/models/layout-models';
import { GridButton } from './grid-button';
import { GridCellPlaceholder } from './grid-cell-placeholder';
import { buttonBox, cellBox, gridMetrics, type GridFrame } from './grid-geometry';
import type { GridActivation } from './grid-pointer-dispatcher';
import type { LitSource } from './lit-source';
import { useMeasuredSize } from './use-measured-size';
import styles from './layout-button-grid.module.css';

export { StageContrastContext } from './grid-button';
export type { GridActivation } from './grid-pointer-dispatcher';

export interface LayoutButtonGridProps {
  /** Drawing order: a later button is drawn over an earlier one. */
  readonly buttons: readonly ButtonConfig[];
  /** Called synchronously inside the pointer or click handler, before anything redraws. */
  readonly onPress: (button: ButtonConfig) => unknown;
  readonly onLongPress?: (button: ButtonConfig) => void;
  /** Given only by the editor: the empty cells then show a "+" placeholder. Row counts in layout rows. */
  readonly onAddAtCell?: (column: number, row: number) => void;
  /** Whether a button is lit, by id; no answer means unlit. */
  readonly isLit?: (id: string) => boolean | undefined;
  /**
   * Instead of `isLit`: each button follows its own lit state, so a change redraws the buttons it lit or put out
   * and nothing around them (the holder need not redraw at every notification).
   */
  readonly lit?: LitSource;
  readonly editMode?: boolean;
  /** Gives each button its label as title outside edit mode too, for labels that are often cut. */
  readonly titles?: boolean;
  readonly selectedId?: string;
  readonly columns: number;
  readonly rows: number;
  /** The layout row shown in the grid's first row; buttons above it are not drawn. */
  readonly rowOffset?: number;
  /** Share of its cells a button covers. */
  readonly scale?: number;
  readonly showLeds?: boolean;
  readonly activateOn?: GridActivation;
  /** Size in CSS pixels; each one not given is measured from the element, which then fills its parent. */
  readonly width?: number;
  readonly height?: number;
  readonly style?: CSSProperties;
}

/** Percent with four decimals: enough below a pixel, and short enough to read in a style. */
function roundPercent(value: number): number {
  return Math.round(value * 10_000) / 10_000;
}

/** Places layout buttons on a cell grid and draws each as a light button (no ripple, no Material button). */
export function LayoutButtonGrid(props: LayoutButtonGridProps) {
  const {
    buttons,
    isLit,
    lit: litSource,
    editMode = false,
    titles = false,
    selectedId,
    columns,
    rows,
    rowOffset = 0,
    scale = 0.96,
    showLeds = true,
    activateOn = 'tap',
    onAddAtCell,
    onLongPress,
  } = props;
  // With its height given and no width, the grid lays its columns out in percentages of its own width: it needs
  // no measuring, so it is drawn once, at its size, in the first frame.
  const fluid = props.width === undefined && props.height !== undefined;
  const size = useMeasuredSize(props.width, props.height, props.height === undefined);

  // The buttons get stable handlers that read the newest callbacks, so that a parent handing new closures at
  // every redraw does not redraw every button.
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  const press = useCallback((button: ButtonConfig) => latest.current.onPress(button), []);
  const longPress = useCallback((button: ButtonConfig) => latest.current.onLongPress?.(button), []);
  const addAtCell = useCallback(
    (column: number, row: number) => latest.current.onAddAtCell?.(column, row),
    [],
  );

  // A fluid grid computes its horizontal places in percent: a width of 100 units.
  const frame: GridFrame = {
    width: fluid ? 100 : size.width,
    height: size.height,
    columns,
    rows,
    rowOffset,
    scale,
  };
  const metrics = gridMetrics(frame);
  const across = (units: number): number | string => (fluid ? `${roundPercent(units)}%` : units);
  const wide = (units: number, gapPx: number, inPx: number): number | string =>
    // A negative width computes to 0, as max(0, …) gives in pixels.
    fluid ? `calc(${roundPercent(units)}% - ${gapPx}px)` : inPx;

  const placeholders = [];
  if (editMode && onAddAtCell !== undefined) {
    for (let i = 0; i < rows; i++) {
      for (let j = 0; j < columns; j++) {
        const box = cellBox(j, i, metrics);
        placeholders.push(
          <GridCellPlaceholder
            key={`cell-${j}-${i}-${rowOffset}`}
            column={j}
            row={i + rowOffset}
            left={across(box.left)}
            top={box.top}
            width={wide(metrics.cellWidth, metrics.gap, box.width)}
            height={box.height}
            radius={metrics.radius}
            iconSize={metrics.compact ? 14 : 18}
            onAdd={addAtCell}
          />,
        );
      }
    }
  }

  const drawn = [];
  for (const button of buttons) {
    const box = buttonBox(button, frame, metrics);
    if (box === undefined) continue;
    drawn.push(
      <GridButton
        key={button.id}
        button={button}
        lit={litSource === undefined ? (isLit?.(button.id) ?? false) : false}
        litSource={litSource}
        selected={selectedId !== undefined && button.id === selectedId}
        editMode={editMode}
        titled={titles}
        scale={scale}
        columns={columns}
        left={across(box.left)}
        top={box.top}
        width={wide(button.w * metrics.cellWidth * scale, 2 * metrics.gap, box.width)}
        height={box.height}
        showLeds={showLeds}
        activateOn={activateOn}
        onPress={press}
        onLongPress={onLongPress === undefined ? undefined : longPress}
      />,
    );
  }

  return (
    <div
      ref={size.ref}
      data-grid-columns={columns}
      data-grid-rows={rows}
      className={styles.grid}
      style={
        {
          '--radius': `${metrics.radius}px`,
          width: props.width ?? '100%',
          height: props.height ?? '100%',
          ...props.style,
        } as CSSProperties
      }
    >
      {placeholders}
      {drawn}
    </div>
  );
}
