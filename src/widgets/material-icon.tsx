import { memo, type CSSProperties } from 'react';
import { MATERIAL_ICON_PATHS, type IconPath } from './material-icon-paths';
import styles from './material-icon.module.css';

export interface MaterialIconProps {
  readonly name: keyof typeof MATERIAL_ICON_PATHS;
  /** Side of the square, CSS pixels. */
  readonly size: number;
  /** Fill colour; the surrounding text colour when not given. */
  readonly color?: string;
  readonly style?: CSSProperties;
  readonly 'data-icon'?: string;
}

const pathKey = (path: IconPath, index: number) => `${index}:${path.d}`;

/** A Material icon drawn as plain SVG. Decorative: whatever holds it names it. */
export const MaterialIcon = memo(function MaterialIcon({
  name,
  size,
  color = 'currentColor',
  style,
  'data-icon': dataIcon,
}: MaterialIconProps) {
  return (
    <svg
      aria-hidden
      focusable="false"
      data-icon={dataIcon}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill={color}
      // A class, not an inline style: the stage's first drawing would write it property by property on every icon.
      className={styles.icon}
      style={style}
    >
      {MATERIAL_ICON_PATHS[name].map((path, index) => (
        <path key={pathKey(path, index)} d={path.d} fillRule={path.evenOdd ? 'evenodd' : undefined} />
      ))}
    </svg>
  );
});
