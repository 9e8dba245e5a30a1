import { memo, type ReactElement } from 'react';
import { faDrum, faGlobe, faGuitar, faMicrophone, faMusic } from '@fortawesome/free-solid-svg-icons';
import { faKeyboard } from '@fortawesome/free-regular-svg-icons';
import type { IconDefinition } from '@fortawesome/fontawesome-svg-core';
import type { ButtonConfig } from '../core/models/layout-models';
import {
  InstrumentIconHelper,
  type DrawingName,
  type GlyphName,
  type IconChoice,
} from '../core/layout/instrument-icon-helper';
import { MaterialIcon } from './material-icon';
import iconStyles from './material-icon.module.css';
import { useLiveControls } from './live-controls-context';

// The glyph outlines come from the icon font's own definitions, drawn as inline SVG: no font file to load.
export const GLYPH_DEFINITIONS: Readonly<Record<GlyphName, IconDefinition>> = Object.freeze({
  music: faMusic,
  guitar: faGuitar,
  drum: faDrum,
  keyboard: faKeyboard,
  globe: faGlobe,
  microphone: faMicrophone,
});

// Line drawings in a unit square (x right, y down); strokes in the same unit. The image form of the icons draws
// them too.
export const DRAWINGS: Readonly<
  Record<DrawingName, { strokeWidth: number; round: boolean; shapes: ReactElement }>
> = {
  saxophone: {
    strokeWidth: 0.09,
    round: true,
    shapes: (
      <>
        <path d="M0.72 0.08 Q0.45 0.15 0.38 0.42 Q0.32 0.68 0.48 0.88 L0.56 0.92" />
        <circle cx={0.74} cy={0.1} r={0.08} />
        <line x1={0.42} y1={0.5} x2={0.52} y2={0.5} />
        <line x1={0.44} y1={0.62} x2={0.54} y2={0.62} />
      </>
    ),
  },
  violin: {
    strokeWidth: 0.08,
    round: false,
    shapes: (
      <>
        <ellipse cx={0.5} cy={0.62} rx={0.21} ry={0.17} />
        <line x1={0.5} y1={0.12} x2={0.5} y2={0.44} />
        <line x1={0.34} y1={0.18} x2={0.66} y2={0.18} />
        <line x1={0.38} y1={0.52} x2={0.62} y2={0.52} />
        <line x1={0.4} y1={0.62} x2={0.6} y2={0.62} />
      </>
    ),
  },
  trumpet: {
    strokeWidth: 0.09,
    round: false,
    shapes: (
      <>
        <line x1={0.08} y1={0.55} x2={0.72} y2={0.55} />
        <path d="M0.72 0.47 Q0.92 0.55 0.72 0.63" />
        <line x1={0.2} y1={0.55} x2={0.2} y2={0.37} />
        <line x1={0.34} y1={0.55} x2={0.34} y2={0.41} />
        <line x1={0.48} y1={0.55} x2={0.48} y2={0.45} />
      </>
    ),
  },
};

export interface InstrumentIconProps {
  readonly icon: IconChoice;
  /** Side of the square, CSS pixels. */
  readonly size: number;
  readonly color?: string;
}

/** Draws an icon choice as a square of the given size. Decorative: the button's label names it. */
export const InstrumentIcon = memo(function InstrumentIcon({
  icon,
  size,
  color = '#FFFFFF',
}: InstrumentIconProps) {
  const tag = `${icon.kind}:${icon.name}`;
  switch (icon.kind) {
    case 'material':
      return <MaterialIcon name={icon.name} size={size} color={color} data-icon={tag} />;
    case 'glyph': {
      const [width, height, , , pathData] = GLYPH_DEFINITIONS[icon.name].icon;
      const paths = Array.isArray(pathData) ? pathData : [pathData];
      return (
        <svg
          aria-hidden
          data-icon={tag}
          width={size}
          height={size}
          viewBox={`0 0 ${width} ${height}`}
          fill={color}
          className={iconStyles.icon}
        >
          {paths.map((d) => (
            <path key={d} d={d} />
          ))}
        </svg>
      );
    }
    case 'drawing': {
      const drawing = DRAWINGS[icon.name];
      return (
        <svg
          aria-hidden
          data-icon={tag}
          width={size}
          height={size}
          viewBox="0 0 1 1"
          fill="none"
          stroke={color}
          strokeWidth={drawing.strokeWidth}
          strokeLinecap="round"
          strokeLinejoin={drawing.round ? 'round' : 'miter'}
          className={iconStyles.icon}
        >
          {drawing.shapes}
        </svg>
      );
    }
  }
});

/** The icon a button shows above its label, at the given size. */
export function ButtonIcon({ button, size }: { readonly button: ButtonConfig; readonly size: number }) {
  const chosen = InstrumentIconHelper.build(button, size, useLiveControls());
  return <InstrumentIcon icon={chosen.icon} size={chosen.size} color={chosen.color} />;
}
