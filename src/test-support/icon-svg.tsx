/*
 * Renders an instrument icon and returns the first svg in its container, throwing when none was
 * drawn so that callers need no null check.
 */
import { render } from '@testing-library/react';
import type { IconChoice } from '../core/layout/instrument-icon-helper';
import { InstrumentIcon } from '../widgets/instrument-icon';

/** The SVG element an icon is drawn as. */
export function drawnIconSvg(icon: IconChoice, size = 20, color?: string): SVGSVGElement {
  const { container } = render(<InstrumentIcon icon={icon} size={size} color={color} />);
  const svg = container.querySelector('svg');
  if (svg === null) throw new Error('no svg drawn');
  return svg;
}
