/*
 * Shows the grid column settings and lets the player change them with steppers and switches. On
 * mount it loads the stored preferences, and the result replaces the progress indicator with
 * either the controls or a failure panel. The controls read and assign the repository's own
 * fields, so component state holds just the load status and no copy of the numbers. After each
 * assignment a shared callback notifies the application state, which renders the screen again with
 * the new value. Saving is a separate step that waits for the load before it writes.
 */
import { themedScreen } from '../../app/themed';
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import RemoveIcon from '@mui/icons-material/Remove';
import { useMessages } from '../../app/snackbar';
import { useNotifier } from '../../app/use-notifier';
import type { AppState } from '../../core/app-state';
import type { LayoutPreferencesRepository } from '../../core/storage/layout-preferences-repository';
import {
  CentredProgress,
  LoadFailure,
  ScreenTitleBar,
  errorText,
  useStillShown,
} from '../../app/screen-parts';

/**
 * Limits a stepper to the column counts, so indexing the repository with one of these names yields
 * something that can be added to and compared with the bounds.
 */
type ColumnField = 'transportColumns' | 'toneColumns' | 'styleColumns' | 'registrationColumns';

interface StepperRowConfig {
  readonly field: ColumnField;
  readonly title: string;
  readonly subtitle: string;
  /**
   * Both bounds are inclusive: a count may equal min or max, and a step that would go past either
   * is dropped.
   */
  readonly min: number;
  readonly max: number;
}

/**
 * Kept apart from the content steppers because it is drawn in the fixed bar section, in the same
 * list as the tempo switch.
 */
const TRANSPORT_STEPPER: StepperRowConfig = {
  field: 'transportColumns',
  title: 'Coloane transport',
  subtitle: 'Implicit 12 — butoane mici pe un rând',
  min: 6,
  max: 16,
};

/**
 * Array order is the order on screen. The field also serves as React key and as part of the test
 * ids, so a field should appear here once.
 */
const CONTENT_STEPPERS: readonly StepperRowConfig[] = [
  {
    field: 'toneColumns',
    title: 'Tonuri / Voice',
    subtitle: 'Implicit 6 pe rând (8 dacă vrei dens) — icon + text lizibil',
    min: 4,
    max: 12,
  },
  {
    field: 'styleColumns',
    title: 'Style-uri',
    subtitle: 'Implicit 6 pe rând — mărește la 8 doar dacă încape textul',
    min: 4,
    max: 12,
  },
  {
    field: 'registrationColumns',
    title: 'Registration',
    subtitle: 'Nume lungi — implicit 4 pe rând',
    min: 2,
    max: 8,
  },
];

function StepperRow({
  row,
  preferences,
  onChange,
}: {
  row: StepperRowConfig;
  preferences: LayoutPreferencesRepository;
  onChange: () => void;
}) {
  // Read from the mutable repository on each render. Assigning the field does not by itself redraw
  // the row; the new number appears once onChange has made the parent render again.
  const value = preferences[row.field];
  // Moves the count by delta when the result stays within the row's bounds. With the transport row
  // at 15, step(1) stores 16; at 16 it computes 17, which exceeds max, and returns without a write
  // or a redraw.
  const step = (delta: number) => {
    const next = value + delta;
    if (next < row.min || next > row.max) return;
    // The assignment comes before onChange because the redraw reads the repository; in the other
    // order a listener could still pick up the old count.
    preferences[row.field] = next;
    onChange();
  };
  return (
    <ListItem
      data-testid={`stepper-${row.field}`}
      disableGutters
      secondaryAction={
        <Box role="group" aria-label={row.title} sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <IconButton aria-label="Scade" disabled={value <= row.min} onClick={() => step(-1)}>
            <RemoveIcon />
          </IconButton>
          <Typography
            aria-live="polite"
            data-testid={`value-${row.field}`}
            sx={{ fontSize: '1.5rem', fontWeight: 'bold', minWidth: '2ch', textAlign: 'center' }}
          >
            {value}
          </Typography>
          <IconButton aria-label="Crește" disabled={value >= row.max} onClick={() => step(1)}>
            <AddIcon />
          </IconButton>
        </Box>
      }
      sx={{ pr: 20 }}
    >
      <ListItemText primary={row.title} secondary={row.subtitle} />
    </ListItem>
  );
}

/**
 * The failure is wrapped in an object so that `typeof loaded === 'object'` tells it from the two
 * plain states, whatever value was thrown, even a string.
 */
type Loaded = 'loading' | 'ready' | { readonly error: unknown };

export interface LayoutPreferencesScreenProps {
  readonly appState: AppState;
}

/**
 * Grid column preferences. Every change goes straight into the shared repository and is used at once by later
 * layout operations; saving only makes the values persistent.
 */
export const LayoutPreferencesScreen = themedScreen(LayoutPreferencesScreenContent);

function LayoutPreferencesScreenContent({ appState }: LayoutPreferencesScreenProps) {
  // The receiving end of redraw below: its notification renders this component again, and the rows
  // then read the changed fields.
  useNotifier(appState);
  const isShown = useStillShown();
  const messages = useMessages();
  const preferences = appState.layoutPreferences;
  const [loaded, setLoaded] = useState<Loaded>('loading');
  // The repository is not a notifier. Telling the application state's listeners redraws this screen and every
  // other one showing something the preferences shape, such as the live stage under this screen, whose column
  // counts and transport strip must be the new ones when the player comes back to it.
  const redraw = () => appState.notifyListeners();

  // Loading fills the repository in place, so 'ready' carries no values; it just allows the
  // controls to be drawn from the repository.
  useEffect(() => {
    // Each run of the effect has its own flag. If the repository changes or the screen unmounts,
    // the cleanup silences that run's pending load without affecting a later one.
    let cancelled = false;
    preferences.load().then(
      () => {
        if (!cancelled && isShown()) setLoaded('ready');
      },
      (error: unknown) => {
        if (!cancelled && isShown()) setLoaded({ error });
      },
    );
    return () => {
      cancelled = true;
    };
  }, [preferences, isShown]);

  // Used by both save buttons. A load that fails lands in the same catch as a failed write, so in
  // that case nothing is written and the player sees the save error.
  const save = async () => {
    try {
      // A save pressed while the stored values are still being read would write the defaults over them.
      await preferences.load();
      await preferences.save();
    } catch (error) {
      if (isShown()) messages.showMessage(`Preferințele grid nu au putut fi salvate: ${errorText(error)}`);
      // Without this return the success message would follow the error message.
      return;
    }
    if (isShown()) messages.showMessage('Preferințe grid salvate');
  };

  // The title bar and its save button are drawn in every load state, while the lower button exists
  // only with the controls. That is why save has to cope with a load that is still pending or has
  // failed.
  return (
    <Box sx={{ minHeight: '100dvh' }}>
      <ScreenTitleBar
        title="Preferințe grid"
        actions={
          <Button color="inherit" onClick={() => void save()}>
            Salvează
          </Button>
        }
      />
      {loaded === 'loading' ? <CentredProgress /> : null}
      {typeof loaded === 'object' ? (
        <LoadFailure title="Preferințele grid salvate nu au putut fi citite." error={loaded.error} />
      ) : null}
      {loaded === 'ready' ? (
        <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1, maxWidth: 720, mx: 'auto' }}>
          <Typography variant="body2" color="text.secondary">
            Transportul fix apare doar pe pagina marcată Live (sau prima pagină „Live”). Celelalte tab-uri nu
            primesc bara automat.
          </Typography>
          <Typography variant="subtitle1" sx={{ fontWeight: 'bold', mt: 1 }}>
            Transport (bară fixă)
          </Typography>
          <List disablePadding>
            <StepperRow row={TRANSPORT_STEPPER} preferences={preferences} onChange={redraw} />
            <ListItem
              disableGutters
              secondaryAction={
                <Switch
                  checked={preferences.transportIncludeTempo}
                  slotProps={{ input: { 'aria-label': 'Tempo + / Tempo -' } }}
                  onChange={(event) => {
                    // The switch is controlled by the repository field, so it needs both steps:
                    // the assignment changes the value and the redraw moves the switch to its new
                    // position.
                    preferences.transportIncludeTempo = event.target.checked;
                    redraw();
                  }}
                />
              }
              sx={{ pr: 10 }}
            >
              <ListItemText
                primary="Tempo + / Tempo -"
                secondary="Implicit dezactivat — mai mult spațiu pe rând"
              />
            </ListItem>
          </List>
          <List disablePadding>
            <ListItem
              secondaryAction={
                <Switch
                  checked={preferences.stageContrast}
                  slotProps={{ input: { 'aria-label': 'Contrast de scenă' } }}
                  onChange={(event) => {
                    // Same pattern as the tempo switch; the value sits in the same repository and
                    // is therefore covered by the same save.
                    preferences.stageContrast = event.target.checked;
                    redraw();
                  }}
                />
              }
              sx={{ pr: 10 }}
            >
              <ListItemText
                primary="Contrast de scenă"
                secondary="Butoanele aprinse cu chenar gros, cele stinse estompate — se citesc de departe"
              />
            </ListItem>
          </List>
          <Divider />
          <Typography variant="subtitle1" sx={{ fontWeight: 'bold', mt: 1 }}>
            Zonă conținut (derulabilă)
          </Typography>
          <List disablePadding>
            {CONTENT_STEPPERS.map((row) => (
              <StepperRow key={row.field} row={row} preferences={preferences} onChange={redraw} />
            ))}
          </List>
          <Button variant="contained" onClick={() => void save()}>
            Salvează preferințe
          </Button>
        </Box>
      ) : null}
    </Box>
  );
}
