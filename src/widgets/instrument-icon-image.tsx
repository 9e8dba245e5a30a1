// The icons as images, for long lists: kept out of the stage's first load, which draws its icons as SVG.
import { isValidElement, memo, type ReactNode } from 'react';
import type { IconChoice } from '../core/layout/instrument-icon-helper';
import { DRAWINGS, GLYPH_DEFINITIONS, type InstrumentIconProps } from './instrument-icon';
import { MATERIAL_ICON_PATHS } from './material-icon-paths';
import iconStyles from './material-icon.module.css';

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
