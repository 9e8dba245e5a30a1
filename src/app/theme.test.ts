/*
 * Checks the colour scheme derived from the seed, then the theme built from it. Several values are
 * kept in more than one place so that the page can show early or without Material: the scheme
 * written out ahead, the baseline style and background in `index.html`, and the constants plain
 * buttons copy. These tests compare each copy with what the code derives or draws, so a change to
 * the seed, the derivation or the styling library that leaves a copy behind fails here.
 */
import { readFileSync } from 'node:fs';
import { createElement } from 'react';
import { renderToString } from 'react-dom/server';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { Hct, argbFromHex } from '@material/material-color-utilities';
import { describe, expect, it } from 'vitest';
import { SEED_COLOR, SEED_DARK_SCHEME, THEME_ANIMATION_MS, createVornakTheme } from './theme';
import { deriveDarkScheme } from './derive-scheme';
import { BUTTON_TYPOGRAPHY, SHAPE_RADIUS } from '../widgets/theme-colors';

/**
 * Tone is the lightness in Material's HCT colour space, from 0 for black to 100 for white; hue is
 * an angle in degrees.
 */
const tone = (hex: string) => Hct.fromInt(argbFromHex(hex)).tone;
const hue = (hex: string) => Hct.fromInt(argbFromHex(hex)).hue;

/** WCAG contrast ratio of two "#rrggbb" colours. */
function contrast(a: string, b: string): number {
  const luminance = (hex: string) => {
    // The offsets skip the "#": "#E94560" gives E9, 45 and 60, that is 233, 69 and 96 before the
    // division by 255.
    const [r, g, b] = [1, 3, 5].map((i) => {
      const c = parseInt(hex.slice(i, i + 2), 16) / 255;
      // Undoes the sRGB gamma, since luminance is a weighted sum of linear light; very dark
      // channels follow the straight part of the curve.
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  // The lighter colour goes first, so the order of the arguments does not matter and the ratio is
  // at least 1.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  // Black on white gives 1.05 / 0.05 = 21, the highest ratio possible.
  return (hi + 0.05) / (lo + 0.05);
}

describe('deriveDarkScheme', () => {
  const scheme = deriveDarkScheme();

  it('derives the dark roles from the seed at their Material 3 tones', () => {
    expect(SEED_COLOR).toBe('#E94560');
    expect(Math.abs(hue(scheme.primary) - hue(SEED_COLOR))).toBeLessThan(10);
    const tones: [keyof typeof scheme, number][] = [
      ['primary', 80],
      ['onPrimary', 20],
      ['primaryContainer', 30],
      ['secondary', 80],
      ['tertiary', 80],
      ['error', 80],
      ['surface', 6],
      ['onSurface', 90],
      ['surfaceContainerHighest', 22],
    ];
    // Rounded, because a colour of 8 bits per channel seldom meets a tone exactly. The role is
    // compared along with its tone so that a failure names it.
    for (const [role, expected] of tones)
      expect([role, Math.round(tone(scheme[role]))]).toEqual([role, expected]);
    expect(scheme.background).toBe(scheme.surface);
  });

  it('keeps text readable on its background', () => {
    // 4.5 is the WCAG AA minimum for normal text; the 7 asked of text on the surface is the
    // stricter AAA level.
    expect(contrast(scheme.primary, scheme.onPrimary)).toBeGreaterThanOrEqual(4.5);
    expect(contrast(scheme.surface, scheme.onSurface)).toBeGreaterThanOrEqual(7);
    expect(contrast(scheme.error, scheme.onError)).toBeGreaterThanOrEqual(4.5);
  });

  it('ships the scheme of the seed derived ahead, equal to the derivation role by role', () => {
    // When the seed or the derivation changes, the written-out scheme has to be changed with it.
    expect(SEED_DARK_SCHEME).toEqual(scheme);
    // The scheme is one shared object and the default for every theme, so writing to it would
    // recolour more than the writer meant.
    expect(Object.isFrozen(SEED_DARK_SCHEME)).toBe(true);
  });

  it('takes an eight-digit seed as opaque and refuses what is not a colour', () => {
    // The extra pair comes first, as #AARRGGBB: the alpha 80 is dropped and E94560 remains.
    expect(deriveDarkScheme('#80E94560')).toEqual(scheme);
    for (const bad of ['E94560', '#E9456', '#GG4560', ''])
      expect(() => deriveDarkScheme(bad)).toThrow(/colour/);
  });
});

describe('createVornakTheme', () => {
  it("holds in the page's own style sheet the baseline the theme draws", () => {
    // Compared as text with white space, quotes and case evened out: the page's copy is formatted by hand.
    const even = (css: string) =>
      css.replace(/\s+/g, '').replace(/"/g, "'").replace(/;}/g, '}').toLowerCase();
    const html = readFileSync(new URL('../../index.html', import.meta.url), 'utf8');
    const baseline = /<style id="baseline">([\s\S]*?)<\/style>/.exec(html)?.[1];
    // Rendered to a string, the baseline's global rules come out in a `<style>` tag within the
    // markup, from which they are read back below.
    const drawn = renderToString(
      createElement(
        ThemeProvider,
        { theme: createVornakTheme() },
        createElement(CssBaseline, { enableColorScheme: true }),
      ),
    );
    const css = /<style[^>]*>([\s\S]*?)<\/style>/.exec(drawn)?.[1];
    expect(css).toBeDefined();
    // A page without the baseline style fails this comparison instead of throwing.
    expect(even(baseline ?? '')).toBe(even(css!));
  });

  it('paints the page background before the script runs in the colour the theme derives', () => {
    const html = readFileSync(new URL('../../index.html', import.meta.url), 'utf8').toLowerCase();
    const surface = deriveDarkScheme().surface.toLowerCase();
    // The page and the colour are both lower-cased, so the case of the hex digits does not matter;
    // the spacing must match exactly.
    expect(html).toContain(`background-color: ${surface}`);
    expect(html).toContain(`<meta name="theme-color" content="${surface}" />`);
  });

  it('is a dark MUI theme coloured by the scheme', () => {
    const theme = createVornakTheme();
    const scheme = deriveDarkScheme();
    expect(theme.palette.mode).toBe('dark');
    expect(theme.palette.primary.main).toBe(scheme.primary);
    expect(theme.palette.primary.contrastText).toBe(scheme.onPrimary);
    expect(theme.palette.secondary.main).toBe(scheme.secondary);
    expect(theme.palette.error.main).toBe(scheme.error);
    expect(theme.palette.background.default).toBe(scheme.surface);
    expect(theme.palette.background.paper).toBe(scheme.surfaceContainer);
    expect(theme.palette.text.primary).toBe(scheme.onSurface);
    expect(theme.palette.scheme.tertiary).toBe(scheme.tertiary);
    expect(theme.transitions.duration.standard).toBe(THEME_ANIMATION_MS);
    // What plain buttons copy of the theme.
    const { fontFamily, fontWeight, fontSize, lineHeight, letterSpacing, textTransform } =
      theme.typography.button;
    // If these differ, the plainly drawn buttons no longer look like the Material ones beside
    // them.
    expect({ fontFamily, fontWeight, fontSize, lineHeight, letterSpacing, textTransform }).toEqual(
      BUTTON_TYPOGRAPHY,
    );
    expect(theme.shape.borderRadius).toBe(SHAPE_RADIUS);
  });

  it('follows another seed', () => {
    const blue = createVornakTheme(deriveDarkScheme('#1565C0'));
    expect(blue.palette.primary.main).not.toBe(createVornakTheme().palette.primary.main);
    // The primary role is a lighter tone of the seed, so its hue is only expected to stay close,
    // within 15 degrees.
    expect(Math.abs(hue(blue.palette.primary.main) - hue('#1565C0'))).toBeLessThan(15);
  });
});
