import type { ComponentType, ReactElement, ReactNode } from 'react';
import { ThemeProvider, type Theme } from '@mui/material/styles';
import { createVornakTheme } from './theme';

let theme: Theme | undefined;

/** The one theme of the application, built when first needed: building it costs the first frame otherwise. */
export function appTheme(): Theme {
  theme ??= createVornakTheme();
  return theme;
}

/**
 * Gives the Material components below it the application's theme. Each screen drawn with Material components
 * wraps itself in it, so that the stage, drawn plainly, shows without waiting for the styling library; the page's
 * own style sheet holds the theme's baseline for every screen.
 */
export function Themed({ children }: { readonly children: ReactNode }) {
  return <ThemeProvider theme={appTheme()}>{children}</ThemeProvider>;
}

/** A screen drawn with Material components, wrapped in the theme it needs. */
export function themedScreen<P extends object>(Screen: ComponentType<P>): (props: P) => ReactElement {
  return function ThemedScreen(props: P) {
    return (
      <Themed>
        <Screen {...props} />
      </Themed>
    );
  };
}
