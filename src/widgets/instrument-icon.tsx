import { isValidElement, memo, type ReactElement, type ReactNode } from 'react';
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
import { MATERIAL_ICON_PATHS } from './material-icon-paths';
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

// Line drawings in a unit square (x right, y down); strokes in the same unit.
const DRAWINGS: Readonly<Record<DrawingName, { strokeWidth: number; round: boolean; shapes: ReactElement }>> =
  {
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

const escapeAttribute = (value: string) =>
  value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

/** The markup of plain shape elements (a drawing's shapes): their attributes as written, nothing else. */
function shapesMarkup(node: ReactNode): string {
  if (Array.isArray(node)) return node.map(shapesMarkup).join('');
  if (!isValidElement(node)) return '';
  const props = node.props as Record<string, unknown>;
  if (typeof node.type !== 'string') return shapesMarkup(props.children as ReactNode);
  const attributes = Object.entries(props)
    .filter(
      ([name, value]) => name !== 'children' && (typeof value === 'string' || typeof value === 'number'),
    )
    .map(([name, value]) => ` ${name}="${escapeAttribute(String(value))}"`)
    .join('');
  return `<${node.type}${attributes}>${shapesMarkup(props.children as ReactNode)}</${node.type}>`;
}

const pathsMarkup = (paths: readonly { readonly d: string; readonly evenOdd?: true }[]) =>
  paths
    .map(
      (path) => `<path d="${escapeAttribute(path.d)}"${path.evenOdd ? ' fill-rule="evenodd"' : ''}></path>`,
    )
    .join('');

/** The SVG document of an icon, drawn as `InstrumentIcon` draws it. */
export function instrumentIconMarkup(icon: IconChoice, color = '#FFFFFF'): string {
  const fill = escapeAttribute(color);
  const open = (attributes: string) => `<svg xmlns="http://www.w3.org/2000/svg" ${attributes}>`;
  switch (icon.kind) {
    case 'material':
      return `${open(`viewBox="0 0 24 24" fill="${fill}"`)}${pathsMarkup(MATERIAL_ICON_PATHS[icon.name])}</svg>`;
    case 'glyph': {
      const [width, height, , , pathData] = GLYPH_DEFINITIONS[icon.name].icon;
      const paths = (Array.isArray(pathData) ? pathData : [pathData]).map((d) => ({ d }));
      return `${open(`viewBox="0 0 ${width} ${height}" fill="${fill}"`)}${pathsMarkup(paths)}</svg>`;
    }
    case 'drawing': {
      const drawing = DRAWINGS[icon.name];
      const attributes =
        `viewBox="0 0 1 1" fill="none" stroke="${fill}" stroke-width="${drawing.strokeWidth}" ` +
        `stroke-linecap="round" stroke-linejoin="${drawing.round ? 'round' : 'miter'}"`;
      return `${open(attributes)}${shapesMarkup(drawing.shapes)}</svg>`;
    }
  }
}

const iconImages = new Map<string, string>();

/** An icon as a CSS image, made once per icon and colour and shared by everything that shows it. */
export function instrumentIconImage(icon: IconChoice, color = '#FFFFFF'): string {
  const key = `${icon.kind}:${icon.name}:${color}`;
  let image = iconImages.get(key);
  if (image === undefined) {
    image = `url("data:image/svg+xml,${encodeURIComponent(instrumentIconMarkup(icon, color))}")`;
    iconImages.set(key, image);
  }
  return image;
}

/**
 * An icon drawn as an image rather than as SVG elements: a list row that shows another entry's icon changes one
 * style property, where the elements would be replaced, parsed and laid out anew on every row a scroll brings
 * into view. Decorative, like `InstrumentIcon`.
 */
export const InstrumentIconImage = memo(function InstrumentIconImage({
  icon,
  size,
  color = '#FFFFFF',
}: InstrumentIconProps) {
  return (
    <span
      aria-hidden
      data-icon={`${icon.kind}:${icon.name}`}
      className={iconStyles.image}
      style={{ width: size, height: size, backgroundImage: instrumentIconImage(icon, color) }}
    />
  );
});

/** The icon a button shows above its label, at the given size. */
export function ButtonIcon({ button, size }: { readonly button: ButtonConfig; readonly size: number }) {
  const chosen = InstrumentIconHelper.build(button, size, useLiveControls());
  return <InstrumentIcon icon={chosen.icon} size={chosen.size} color={chosen.color} />;
}
