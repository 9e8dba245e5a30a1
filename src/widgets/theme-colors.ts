// The theme's colours as plain data: the stage draws with them before the styling library has loaded, and the
// Material theme is built from them.

/** The brand seed; the whole colour scheme is derived from it. */
export const SEED_COLOR = '#E94560';

/** Theme changes (colours, elevation) animate over this many milliseconds. */
export const THEME_ANIMATION_MS = 200;

/** Corner radius of the theme's shapes, CSS pixels. */
export const SHAPE_RADIUS = 12;

/** The theme's button text, for buttons drawn plainly: Material's button style, not upper-cased. */
export const BUTTON_TYPOGRAPHY = Object.freeze({
  fontFamily: '"Roboto", "Helvetica", "Arial", sans-serif',
  fontWeight: 500,
  fontSize: '0.875rem',
  lineHeight: 1.75,
  letterSpacing: '0.02857em',
  textTransform: 'none',
} as const);

/** The Material 3 colour roles the screens may use beyond MUI's own palette, as "#rrggbb" texts. */
export interface Material3Colors {
  readonly primary: string;
  readonly onPrimary: string;
  readonly primaryContainer: string;
  readonly onPrimaryContainer: string;
  readonly inversePrimary: string;
  readonly secondary: string;
  readonly onSecondary: string;
  readonly secondaryContainer: string;
  readonly onSecondaryContainer: string;
  readonly tertiary: string;
  readonly onTertiary: string;
  readonly tertiaryContainer: string;
  readonly onTertiaryContainer: string;
  readonly error: string;
  readonly onError: string;
  readonly errorContainer: string;
  readonly onErrorContainer: string;
  readonly background: string;
  readonly onBackground: string;
  readonly surface: string;
  readonly onSurface: string;
  readonly surfaceVariant: string;
  readonly onSurfaceVariant: string;
  readonly surfaceDim: string;
  readonly surfaceBright: string;
  readonly surfaceContainerLowest: string;
  readonly surfaceContainerLow: string;
  readonly surfaceContainer: string;
  readonly surfaceContainerHigh: string;
  readonly surfaceContainerHighest: string;
  readonly inverseSurface: string;
  readonly inverseOnSurface: string;
  readonly outline: string;
  readonly outlineVariant: string;
  readonly shadow: string;
  readonly scrim: string;
  readonly surfaceTint: string;
}

/** Every role of `Material3Colors`, in the order Material 3 lists them. */
export const MATERIAL3_ROLES: readonly (keyof Material3Colors)[] = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'inversePrimary',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'background',
  'onBackground',
  'surface',
  'onSurface',
  'surfaceVariant',
  'onSurfaceVariant',
  'surfaceDim',
  'surfaceBright',
  'surfaceContainerLowest',
  'surfaceContainerLow',
  'surfaceContainer',
  'surfaceContainerHigh',
  'surfaceContainerHighest',
  'inverseSurface',
  'inverseOnSurface',
  'outline',
  'outlineVariant',
  'shadow',
  'scrim',
  'surfaceTint',
];

/**
 * The dark scheme of `SEED_COLOR`, derived ahead: deriving it at start costs about 100 ms on a slow tablet. A test
 * keeps it equal to what `deriveDarkScheme(SEED_COLOR)` gives.
 */
export const SEED_DARK_SCHEME: Material3Colors = Object.freeze({
  primary: '#FFB2B7',
  onPrimary: '#561D24',
  primaryContainer: '#72333A',
  onPrimaryContainer: '#FFDADB',
  inversePrimary: '#8F4A50',
  secondary: '#E6BDBE',
  onSecondary: '#44292B',
  secondaryContainer: '#5C3F41',
  onSecondaryContainer: '#FFDADB',
  tertiary: '#E7C08E',
  onTertiary: '#432C06',
  tertiaryContainer: '#5D421B',
  onTertiaryContainer: '#FFDDB4',
  error: '#FFB4AB',
  onError: '#690005',
  errorContainer: '#93000A',
  onErrorContainer: '#FFDAD6',
  background: '#1A1112',
  onBackground: '#F0DEDE',
  surface: '#1A1112',
  onSurface: '#F0DEDE',
  surfaceVariant: '#524344',
  onSurfaceVariant: '#D7C1C2',
  surfaceDim: '#1A1112',
  surfaceBright: '#413737',
  surfaceContainerLowest: '#140C0D',
  surfaceContainerLow: '#22191A',
  surfaceContainer: '#271D1E',
  surfaceContainerHigh: '#312828',
  surfaceContainerHighest: '#3D3233',
  inverseSurface: '#F0DEDE',
  inverseOnSurface: '#382E2E',
  outline: '#9F8C8D',
  outlineVariant: '#524344',
  shadow: '#000000',
  scrim: '#000000',
  surfaceTint: '#FFB2B7',
});
