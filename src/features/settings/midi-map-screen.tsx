/*
 * Lets the player choose the MIDI channel of each part and whether a voice tab is sent. The stored
 * map is loaded on mount, and the load state then becomes either a failure with its error or an
 * editing state that carries the working map. Each control derives a new map from the current one,
 * and the warnings and the explanation card are worked out again from it on every render. Saving
 * hands the working map to the shared repository and asks the application state to save it, while
 * reset just replaces the working map.
 */
import { themedScreen } from '../../app/themed';
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import NativeSelect from '@mui/material/NativeSelect';
import Paper from '@mui/material/Paper';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { useMessages } from '../../app/snackbar';
import type { AppState } from '../../core/app-state';
import { KetronMidiMap, type KetronMidiMapFields } from '../../core/midi/ketron-midi-map';
import {
  CentredProgress,
  LoadFailure,
  ScreenTitleBar,
  errorText,
  useStillShown,
} from '../../app/screen-parts';

/**
 * Leaves out the voice tab flag, so indexing the map with one of these names gives a channel
 * number that can be compared with the global one.
 */
type ChannelField = 'voice1' | 'voice2' | 'style' | 'global' | 'registration';

const CHANNEL_ROWS: readonly {
  readonly field: ChannelField;
  readonly title: string;
  readonly subtitle: string;
  /**
   * Whether sharing the global channel marks this row. It is false for Global, which would match
   * itself every time, and for Style, whose default is the global channel.
   */
  readonly warns: boolean;
}[] = [
  {
    field: 'voice1',
    title: 'Voice 1',
    subtitle: 'Implicit 1 — același canal; Voice2 = CC0 + 10',
    warns: true,
  },
  { field: 'voice2', title: 'Voice 2', subtitle: 'Implicit 1 — CC0 10–19 selectează Voice 2', warns: true },
  {
    field: 'style',
    title: 'Style',
    subtitle: 'Bank 40–49 + PC. Implicit 1 (Global) — distinge style de MIDI SET',
    warns: false,
  },
  {
    field: 'global',
    title: 'Global',
    subtitle: 'Nu trimitem Voice aici. PC pe Global = MIDI SET',
    warns: false,
  },
  {
    field: 'registration',
    title: 'Reg. / Perf.',
    subtitle: 'Implicit 16 — recall registration',
    warns: true,
  },
];

/**
 * Channels as players count them: index 0 gives 1 and index 15 gives 16.
 */
const CHANNELS: readonly number[] = Array.from({ length: 16 }, (_, i) => i + 1);

/**
 * The leading line break puts the warning on its own line under the subtitle, which works because
 * the subtitle is styled with pre-line.
 */
const GLOBAL_WARNING = '\nAtenție: același canal ca Global — PC poate încărca MIDI SET (Standard).';

/**
 * Colours the whole subtitle of a warned row, not just the added sentence.
 */
const WARNING_ORANGE = '#FFB74D';

/** The explanation card; it names the global channel being edited. */
export function globalChannelCardText(global: number): string {
  // The line breaks in this text show up because the card sets whiteSpace to pre-line; with normal
  // wrapping the bullets would run together.
  return (
    `De ce trece pe Standard?\n• PC pe Global (ch ${global}) = MIDI SET (Standard / Player Out), nu Voice.\n` +
    '• Un Registration salvat cu MIDI SET Standard rescrie routing-ul după recall.\n\n' +
    'Pe clapă: pune tot Rx-ul (PC + Exclusive + Tabs) pe STANDARD. Player Out rămâne pentru Tx (clapă → MIDI Out). ' +
    'Filter → part Global: Program Change OFF. Voice1, Voice2, Regis: Program Change ON. ' +
    'Tabs ON pentru Start/Arr (SysEx F0 26 7C).'
  );
}

/**
 * The map exists only in the editing state, so while loading or after a failure there is nothing
 * that could be edited or saved.
 */
type Loaded =
  | { readonly state: 'loading' }
  | { readonly state: 'failed'; readonly error: unknown }
  | { readonly state: 'editing'; readonly map: KetronMidiMap };

export interface MidiMapScreenProps {
  readonly appState: AppState;
}

/** Edits a working copy of the channel map; nothing is stored or reaches the driver until it is saved. */
export const MidiMapScreen = themedScreen(MidiMapScreenContent);

function MidiMapScreenContent({ appState }: MidiMapScreenProps) {
  const isShown = useStillShown();
  const messages = useMessages();
  const [loaded, setLoaded] = useState<Loaded>({ state: 'loading' });

  useEffect(() => {
    // Belongs to one run of the effect; the cleanup sets it so that a load finishing after
    // unmount, or for an earlier application state, changes nothing here.
    let cancelled = false;
    appState.midiMaps.load().then(
      () => {
        // The map is read after the load has finished; read earlier, it could be the one from
        // before loading. It is the repository's own object, so edits have to build new maps
        // instead of changing this one.
        if (!cancelled && isShown()) setLoaded({ state: 'editing', map: appState.midiMaps.map });
      },
      (error: unknown) => {
        // A damaged stored map is left as it is: the player sees why and can only go back.
        if (!cancelled && isShown()) setLoaded({ state: 'failed', error });
      },
    );
    return () => {
      cancelled = true;
    };
  }, [appState, isShown]);

  // Undefined while loading and after a failure. This one value decides whether the form is drawn,
  // whether the title bar button is enabled and whether save does anything.
  const map = loaded.state === 'editing' ? loaded.map : undefined;

  // Works from the latest state and not from the map of this render, so two quick changes both
  // survive. In any other state it returns the same object and the edit has no effect.
  const edit = (changes: Partial<KetronMidiMapFields>) => {
    setLoaded((current) =>
      current.state === 'editing' ? { state: 'editing', map: current.map.copyWith(changes) } : current,
    );
  };

  const save = async () => {
    if (map === undefined) return;
    // Must come before saveMidiMap, which takes no argument and so gets the edited map through the
    // repository.
    appState.midiMaps.map = map;
    try {
      await appState.saveMidiMap();
    } catch (error) {
      if (isShown()) messages.showMessage(`Canalele MIDI nu au putut fi salvate: ${errorText(error)}`);
      return;
    }
    // Success changes no state here, so the screen stays open and the same map can be edited
    // further.
    if (isShown()) messages.showMessage('Canale MIDI salvate');
  };

  return (
    <Box sx={{ minHeight: '100dvh' }}>
      <ScreenTitleBar
        title="Canale MIDI (clapă)"
        actions={
          <Button color="inherit" disabled={map === undefined} onClick={() => void save()}>
            Salvează
          </Button>
        }
      />
      {loaded.state === 'loading' ? <CentredProgress /> : null}
      {loaded.state === 'failed' ? (
        <LoadFailure title="Canalele MIDI salvate nu au putut fi citite." error={loaded.error} />
      ) : null}
      {map !== undefined ? (
        <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2, maxWidth: 720, mx: 'auto' }}>
          <Typography variant="body2">
            Pe Event, Voice1 și Voice2 sunt pe același canal (1). Diferența e Bank Select: Voice1 = CC0 0–9,
            Voice2 = CC0 10–19. Registration rămâne pe canalul 16.
          </Typography>
          <Paper
            data-testid="global-channel-card"
            elevation={0}
            sx={(theme) => ({
              p: 2,
              whiteSpace: 'pre-line',
              bgcolor: theme.palette.scheme?.primaryContainer ?? theme.palette.primary.dark,
              color: theme.palette.scheme?.onPrimaryContainer ?? theme.palette.primary.contrastText,
            })}
          >
            <Typography variant="body2">{globalChannelCardText(map.global)}</Typography>
          </Paper>
          <Typography variant="subtitle1" sx={{ fontWeight: 'bold' }}>
            Mapare canale (1–16)
          </Typography>
          <List disablePadding>
            {CHANNEL_ROWS.map((row) => {
              // Compares within the map being edited, so a change of Global moves the warnings at
              // once. With defaults, voice 1 on 1 equals global 1 and warns; with Global on 16,
              // voice 1 stops warning and registration on 16 starts.
              const warning = row.warns && map[row.field] === map.global;
              // The select delivers its value as a string, hence the Number() in onChange: kept as
              // '16', it would fail the strict comparison with 16 above and the warning would be
              // lost.
              return (
                <ListItem
                  key={row.field}
                  data-testid={`channel-${row.field}`}
                  disableGutters
                  secondaryAction={
                    <NativeSelect
                      value={map[row.field]}
                      inputProps={{ 'aria-label': row.title }}
                      onChange={(event) => edit({ [row.field]: Number(event.target.value) })}
                    >
                      {CHANNELS.map((channel) => (
                        <option key={channel} value={channel}>
                          {channel}
                        </option>
                      ))}
                    </NativeSelect>
                  }
                  sx={{ pr: 10 }}
                >
                  <ListItemText
                    primary={row.title}
                    secondary={warning ? row.subtitle + GLOBAL_WARNING : row.subtitle}
                    slotProps={{
                      secondary: {
                        sx: {
                          whiteSpace: 'pre-line',
                          color: warning ? WARNING_ORANGE : undefined,
                        },
                      },
                    }}
                  />
                </ListItem>
              );
            })}
            <ListItem
              disableGutters
              secondaryAction={
                <Switch
                  checked={map.sendVoiceTab}
                  slotProps={{ input: { 'aria-label': 'Tab Voice1/Voice2 înainte de ton (opțional)' } }}
                  onChange={(event) => edit({ sendVoiceTab: event.target.checked })}
                />
              }
              sx={{ pr: 10 }}
            >
              <ListItemText
                primary="Tab Voice1/Voice2 înainte de ton (opțional)"
                secondary="Nu e necesar pe Event: Voice2 se alege prin CC0 +10. Lasă oprit."
              />
            </ListItem>
          </List>
          <Button variant="contained" onClick={() => void save()}>
            Salvează canalele
          </Button>
          <Button
            variant="outlined"
            onClick={() => setLoaded({ state: 'editing', map: KetronMidiMap.defaultMap })}
          >
            Resetează (Voice=1, Reg=16)
          </Button>
        </Box>
      ) : null}
    </Box>
  );
}
