/*
 * Holds the two ways of drawing an icon against each other: the SVG element and the CSS data image
 * must have the same root attributes and the same shapes for every listed icon. `imageSvg` undoes
 * the URL encoding and parses the markup, so the comparison is between elements rather than
 * strings. A second test covers how images depend on icon and colour, and the element that shows
 * them.
 */
import { describe, expect, it } from 'vitest';
import { render } from '@testing-library/react';
import {
  DRAWING_NAMES,
  GLYPHS,
  GLYPH_NAMES,
  MATERIAL_ICON_NAMES,
  type IconChoice,
} from '../core/layout/instrument-icon-helper';
import { InstrumentIconImage, instrumentIconImage } from './instrument-icon-image';
import { drawnIconSvg } from '../test-support/icon-svg';

const EVERY_ICON: readonly IconChoice[] = [
  ...MATERIAL_ICON_NAMES.map((name): IconChoice => ({ kind: 'material', name })),
  ...GLYPH_NAMES.map((name): IconChoice => ({ kind: 'glyph', name, ...GLYPHS[name] })),
  ...DRAWING_NAMES.map((name): IconChoice => ({ kind: 'drawing', name })),
];

/** The SVG document inside an image made by `instrumentIconImage`. */
function imageSvg(image: string): SVGSVGElement {
  // URI encoding turns double quotes into %22, so the payload cannot hold the quote that ends the
  // URL.
  const match = /^url\("data:image\/svg\+xml,(.*)"\)$/.exec(image);
  if (match === null) throw new Error(`not an SVG data image: ${image}`);
  const parsed = new DOMParser().parseFromString(decodeURIComponent(match[1]!), 'image/svg+xml');
  return parsed.documentElement as unknown as SVGSVGElement;
}

describe('InstrumentIconImage', () => {
  it.each(EVERY_ICON.map((icon) => [`${icon.kind}:${icon.name}`, icon] as const))(
    'draws %s as the same picture as the SVG icon',
    (_, icon) => {
      const drawn = drawnIconSvg(icon, 16, '#FF0000');
      const image = imageSvg(instrumentIconImage(icon, '#FF0000'));
      // Width and height are not compared: the image markup has none, and the element showing it
      // sets the size.
      for (const name of ['viewBox', 'fill', 'stroke', 'stroke-width', 'stroke-linecap', 'stroke-linejoin'])
        expect(image.getAttribute(name), name).toBe(drawn.getAttribute(name));
      // Attributes are sorted because their order has no meaning and may differ between the two
      // forms. The shapes keep their order, since later ones paint over earlier ones.
      const shapes = (svg: Element) =>
        [...svg.children].map((shape) => [
          shape.tagName,
          ...[...shape.attributes].map((a) => `${a.name}=${a.value}`).sort(),
        ]);
      expect(shapes(image)).toEqual(shapes(drawn));
    },
  );

  it('makes one image per icon and colour, shown at the size asked for', () => {
    const sax: IconChoice = { kind: 'drawing', name: 'saxophone' };
    // The copy is another object, so the image must depend on the icon's kind and name, not on its
    // identity.
    expect(instrumentIconImage({ ...sax })).toBe(instrumentIconImage(sax));
    // Leaving the colour out means white, so black needs an image of its own.
    expect(instrumentIconImage(sax, '#000000')).not.toBe(instrumentIconImage(sax));
    const { container } = render(<InstrumentIconImage icon={sax} size={16} />);
    const element = container.firstElementChild as HTMLElement;
    expect(element.getAttribute('data-icon')).toBe('drawing:saxophone');
    expect([element.style.width, element.style.height]).toEqual(['16px', '16px']);
    expect(element.style.backgroundImage).toContain('data:image/svg+xml');
  });
});
