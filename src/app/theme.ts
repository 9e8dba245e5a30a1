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

/** The smallest touch target, in CSS pixels, on a stage where the player taps in a hurry. */
export const MIN_TOUCH_TARGET_PX = 48;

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
      // Every control is at least 48 × 48 px to the finger, whatever its size prop: MUI's own defaults give
      // 40 px icon buttons, 36 px buttons and, on wide screens, 36 px menu items.
      MuiIconButton: {
        styleOverrides: { root: { minWidth: MIN_TOUCH_TARGET_PX, minHeight: MIN_TOUCH_TARGET_PX } },
      },
      MuiButton: {
        styleOverrides: { root: { minHeight: MIN_TOUCH_TARGET_PX, minWidth: MIN_TOUCH_TARGET_PX } },
      },
      MuiToggleButton: {
        styleOverrides: { root: { minHeight: MIN_TOUCH_TARGET_PX, minWidth: MIN_TOUCH_TARGET_PX } },
      },
      MuiFab: {
        styleOverrides: { root: { minHeight: MIN_TOUCH_TARGET_PX, minWidth: MIN_TOUCH_TARGET_PX } },
      },
      MuiMenuItem: {
        // Repeated for wide screens, where MUI's own rule gives menu items no height of their own.
        styleOverrides: {
          root: ({ theme }) => ({
            minHeight: MIN_TOUCH_TARGET_PX,
            [theme.breakpoints.up('sm')]: { minHeight: MIN_TOUCH_TARGET_PX },
          }),
        },
      },
      MuiListItemButton: { styleOverrides: { root: { minHeight: MIN_TOUCH_TARGET_PX } } },
      MuiTab: { styleOverrides: { root: { minHeight: MIN_TOUCH_TARGET_PX } } },
      // The round controls grow by their padding only: the mark drawn inside keeps its size.
      MuiRadio: { styleOverrides: { root: { padding: 12 } } },
      MuiCheckbox: { styleOverrides: { root: { padding: 12 } } },
      MuiSwitch: {
        styleOverrides: {
          // The track keeps its 34 × 14 px; the box around it and the thumb's round target grow to 48.
          root: ({ ownerState }) =>
            ownerState.size === 'small'
              ? {}
              : {
                  width: 34 + 2 * 17,
                  height: MIN_TOUCH_TARGET_PX,
                  padding: 17,
                  '& .MuiSwitch-switchBase': { padding: 14 },
                },
        },
      },
      MuiNativeSelect: {
        // As specific as MUI's own rules for the select (three class selectors), and after them; the text
        // (23 px high) and its arrow keep their places.
        styleOverrides: { select: { '&&&&': { paddingTop: 12, paddingBottom: 13, minWidth: 24 } } },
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
