/*
 * Checks the SVG icons against the data they are drawn from: glyphs against their font
 * definitions, Material icons against the path table, and the line drawings against literal
 * coordinates. The glyph and Material tests loop over the exported name lists, so a newly listed
 * name is covered without a new case. The last test goes one step further back and lets a button
 * choose its icon.
 */
import { describe, expect, it } from 'vitest';
import { render } from '@testing-library/react';
import {
  DRAWING_NAMES,
  GLYPHS,
  GLYPH_NAMES,
  MATERIAL_ICON_NAMES,
} from '../core/layout/instrument-icon-helper';
import { ButtonAction, ButtonConfig } from '../core/models/layout-models';
import { ButtonIcon, GLYPH_DEFINITIONS } from './instrument-icon';
import { MATERIAL_ICON_PATHS } from './material-icon-paths';
import { drawnIconSvg } from '../test-support/icon-svg';

describe('InstrumentIcon', () => {
  it('draws every glyph from the icon definition of its code point and style', () => {
    for (const name of GLYPH_NAMES) {
      const definition = GLYPH_DEFINITIONS[name];
      // The definition keeps its code point as hexadecimal text, while the helper's table holds a
      // number. The name is passed as the message, so a failure inside the loop tells which glyph
      // it was.
      expect(parseInt(definition.icon[3], 16), name).toBe(GLYPHS[name].codePoint);
      // Solid and regular outlines come from separate packages, and the prefix tells them apart.
      // An import from the wrong one would fail here.
      expect(definition.prefix, name).toBe(GLYPHS[name].style === 'solid' ? 'fas' : 'far');
      const svg = drawnIconSvg({ kind: 'glyph', name, ...GLYPHS[name] }, 14);
      // The view box takes the glyph's own width and height, so an outline that is not square
      // keeps its proportions inside the square icon.
      expect(svg.getAttribute('viewBox')).toBe(`0 0 ${definition.icon[0]} ${definition.icon[1]}`);
      expect(svg.getAttribute('width')).toBe('14');
      expect(svg.getAttribute('fill')).toBe('#FFFFFF');
      // A definition may hold one path or a list of them. This comparison expects a single string,
      // so a glyph made of several paths would need another check.
      expect(svg.querySelector('path')?.getAttribute('d')).toBe(definition.icon[4]);
    }
  });

  it('draws every Material icon it may be asked for', () => {
    for (const name of MATERIAL_ICON_NAMES) {
      const svg = drawnIconSvg({ kind: 'material', name }, 18, '#FF0000');
      expect(svg.getAttribute('data-icon')).toBe(`material:${name}`);
      expect(svg.getAttribute('width')).toBe('18');
      expect(svg.getAttribute('fill')).toBe('#FF0000');
      expect(svg.querySelector('path')?.getAttribute('d')).toBe(MATERIAL_ICON_PATHS[name][0]?.d);
    }
  });

  // Each row gives the name, stroke width, line join and number of shapes. Widths are text because
  // attributes read back as strings; at 24 px, 0.09 of the unit square is about 2.2 px.
  it.each([
    ['saxophone', '0.09', 'round', 4],
    ['violin', '0.08', 'miter', 5],
    ['trumpet', '0.09', 'miter', 5],
  ] as const)('draws the %s as white outlines in a unit square', (name, stroke, join, shapes) => {
    expect(DRAWING_NAMES).toContain(name);
    const svg = drawnIconSvg({ kind: 'drawing', name }, 24);
    expect(svg.getAttribute('viewBox')).toBe('0 0 1 1');
    expect([svg.getAttribute('width'), svg.getAttribute('height')]).toEqual(['24', '24']);
    expect(svg.getAttribute('fill')).toBe('none');
    expect(svg.getAttribute('stroke')).toBe('#FFFFFF');
    expect(svg.getAttribute('stroke-width')).toBe(stroke);
    expect(svg.getAttribute('stroke-linecap')).toBe('round');
    expect(svg.getAttribute('stroke-linejoin')).toBe(join);
    // The shapes sit in a fragment, which adds no element, so they count as direct children of the
    // SVG.
    expect(svg.children).toHaveLength(shapes);
  });

  it('places the saxophone mouthpiece, the violin body and the trumpet bell where they belong', () => {
    const sax = drawnIconSvg({ kind: 'drawing', name: 'saxophone' });
    expect(sax.querySelector('path')?.getAttribute('d')).toBe(
      'M0.72 0.08 Q0.45 0.15 0.38 0.42 Q0.32 0.68 0.48 0.88 L0.56 0.92',
    );
    const mouthpiece = sax.querySelector('circle');
    // The circle reaches from 0.66 to 0.82 across, so it covers the start of the body's curve at
    // 0.72, 0.08.
    expect(['cx', 'cy', 'r'].map((a) => mouthpiece?.getAttribute(a))).toEqual(['0.74', '0.1', '0.08']);
    const body = drawnIconSvg({ kind: 'drawing', name: 'violin' }).querySelector('ellipse');
    expect(['cx', 'cy', 'rx', 'ry'].map((a) => body?.getAttribute(a))).toEqual([
      '0.5',
      '0.62',
      '0.21',
      '0.17',
    ]);
    // The trumpet's other shapes are lines, so this finds the bell. Its curve begins and ends at x
    // 0.72, where the tube stops, 0.08 above and below the tube's y of 0.55.
    const bell = drawnIconSvg({ kind: 'drawing', name: 'trumpet' }).querySelector('path');
    expect(bell?.getAttribute('d')).toBe('M0.72 0.47 Q0.92 0.55 0.72 0.63');
  });

  it('ButtonIcon draws the icon the rules choose for the button', () => {
    // The action names no instrument, so the label is what points to the saxophone.
    const tone = new ButtonConfig({
      id: 't',
      label: 'Alto Sax',
      x: 0,
      y: 0,
      action: new ButtonAction({ kind: 'tone' }),
    });
    const { container } = render(<ButtonIcon button={tone} size={16} />);
    expect(container.querySelector('svg')?.getAttribute('data-icon')).toBe('drawing:saxophone');
  });
});
