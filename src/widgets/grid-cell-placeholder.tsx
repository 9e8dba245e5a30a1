import { memo } from 'react';
import styles from './layout-button-grid.module.css';

const PLUS_PATH = 'M19 13h-6v6h-2v-6H5v-2h6V5h2v6h6z';

export interface GridCellPlaceholderProps {
  readonly column: number;
  readonly row: number;
  /** In CSS pixels, or a CSS length in a fluid grid; so is `width`. */
  readonly left: number | string;
  readonly top: number;
  readonly width: number | string;
  readonly height: number;
  readonly radius: number;
  readonly iconSize: number;
  readonly onAdd: (column: number, row: number) => void;
}

/** An empty cell of the editor's grid: a faint "+" that adds a button there. */
export const GridCellPlaceholder = memo(function GridCellPlaceholder(props: GridCellPlaceholderProps) {
  const { column, row, onAdd } = props;
  return (
    <button
      type="button"
      // Counted from 1, as a person reads the grid.
      aria-label={`Celulă liberă ${column + 1}, ${row + 1}`}
      data-cell={`${column},${row}`}
      onClick={() => onAdd(column, row)}
      className={`${styles.reset} ${styles.placeholder}`}
      style={{
        left: props.left,
        top: props.top,
        width: props.width,
        height: props.height,
        borderRadius: props.radius,
      }}
    >
      <svg aria-hidden width={props.iconSize} height={props.iconSize} viewBox="0 0 24 24">
        <path d={PLUS_PATH} fill="rgba(255, 255, 255, 0.24)" />
      </svg>
    </button>
  );
});
