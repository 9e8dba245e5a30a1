import { createTheme, type Theme } from '@mui/material/styles';
import {
  BUTTON_TYPOGRAPHY,
  SEED_DARK_SCHEME,
  SHAPE_RADIUS,
  THEME_ANIMATION_MS,
  type Material3Colors,
} from '../widgets/theme-colors';

export {
  SEED_COLOR,
  SEED_DARK_SCHEME,
  THEME_ANIMATION_MS,
  type Material3Colors,
} from '../widgets/theme-colors';

declare module '@mui/material/styles' {
  interface Palette {
    scheme: Material3Colors;
  }
  interface PaletteOptions {
    scheme?: Material3Colors;
  }
}

/**
 * The MUI theme of the application: dark, coloured by a Material 3 scheme (the seed's unless another is given,
 * for example `deriveDarkScheme(otherSeed)`).
 */
export function createVornakTheme(scheme: Material3Colors = SEED_DARK_SCHEME): Theme {
  const colorTransition = `background-color ${THEME_ANIMATION_MS}ms ease-in-out, color ${THEME_ANIMATION_MS}ms ease-in-out`;
  return createTheme({
    palette: {
      mode: 'dark',
      primary: { main: scheme.primary, contrastText: scheme.onPrimary },
      secondary: { main: scheme.secondary, contrastText: scheme.onSecondary },
      info: { main: scheme.tertiary, contrastText: scheme.onTertiary },
      error: { main: scheme.error, contrastText: scheme.onError },
      background: { default: scheme.surface, paper: scheme.surfaceContainer },
      text: { primary: scheme.onSurface, secondary: scheme.onSurfaceVariant },
      divider: scheme.outlineVariant,
      scheme,
    },
    shape: { borderRadius: SHAPE_RADIUS },
    // The Romanian texts are shown as written, not upper-cased.
    typography: { button: { textTransform: BUTTON_TYPOGRAPHY.textTransform } },
    transitions: { duration: { standard: THEME_ANIMATION_MS } },
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          body: { transition: colorTransition },
        },
      },
      // Material 3 shows elevation by surface tone, not by the white overlay MUI adds in dark mode.
      MuiPaper: {
        styleOverrides: {
          root: {
            backgroundImage: 'none',
            transition: `${colorTransition}, box-shadow ${THEME_ANIMATION_MS}ms`,
          },
        },
      },
    },
  });
}
