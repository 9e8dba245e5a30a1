/*
 * Builds a page of Material buttons, each with its own lit flag, and mounts it for the entry
 * scripts, which differ only in whether the ripple runs. A click sends the toggle for that
 * button's index and then updates the flags, which recolours the button.
 */
import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import Button from '@mui/material/Button';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider, createTheme } from '@mui/material/styles';
import { buttonId, openFirstOutput, sendToggle } from './midi-output';

const theme = createTheme({ palette: { mode: 'dark', primary: { main: '#E94560' } } });
const BUTTONS = 32;

/** The peer build: a grid of Material buttons whose click sends and lights the button. */
function Grid({ ripple }: { readonly ripple: boolean }) {
  const [lit, setLit] = useState<readonly boolean[]>(() => Array.from({ length: BUTTONS }, () => false));
  return (
    <div
      style={{
        display: 'grid',
        gridTemplateColumns: 'repeat(8, 1fr)',
        gap: 8,
        padding: 8,
        height: '100vh',
      }}
    >
      {lit.map((on, index) => (
        <Button
          key={index}
          data-button-id={buttonId(index)}
          data-lit={on ? 'true' : 'false'}
          variant="contained"
          color={on ? 'success' : 'primary'}
          disableRipple={!ripple}
          onClick={() => {
            // Sends the state the button is about to take: a dark button (on is false) sends true.
            // It stays outside the updater below, which StrictMode calls twice in development and
            // which must therefore have no side effects.
            sendToggle(index, !on);
            // Copies the array with one entry flipped, since React skips an update that hands back
            // the same reference.
            setLit((old) => old.map((value, i) => (i === index ? !value : value)));
          }}
        >
          {`Pad ${index + 1}`}
        </Button>
      ))}
    </div>
  );
}

export function mountMuiGrid(ripple: boolean): void {
  openFirstOutput();
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <Grid ripple={ripple} />
      </ThemeProvider>
    </StrictMode>,
  );
}
