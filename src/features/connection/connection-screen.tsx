/*
 * Draws the MIDI connection page: the device filter, the two reconnect switches, the connected or
 * awaited instrument, help when that instrument stays silent, and the devices found. Listings
 * travel from the engine through refreshDevices into one state object, and the type filter is
 * applied only while drawing, so a changed filter needs no new listing. The connected device, the
 * awaited one and the silence flag are read from the engine and the app state at each draw instead
 * of being copied into state here. Taps become calls on those shared objects, and results that
 * arrive later are used only while the page is still there.
 */
import { themedScreen } from '../../app/themed';
import { useCallback, useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Switch from '@mui/material/Switch';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import FilterListIcon from '@mui/icons-material/FilterList';
import LinkIcon from '@mui/icons-material/Link';
import PianoIcon from '@mui/icons-material/Piano';
import RefreshIcon from '@mui/icons-material/Refresh';
import SchoolIcon from '@mui/icons-material/School';
import SyncProblemIcon from '@mui/icons-material/SyncProblem';
import HelpOutlineIcon from '@mui/icons-material/HelpOutlineOutlined';
import TuneIcon from '@mui/icons-material/Tune';
import { lazyScreen, useNavigation } from '../../app/navigation';
import { useMessages } from '../../app/snackbar';
import { useNotifier } from '../../app/use-notifier';
import type { AppState } from '../../core/app-state';
import { isPracticeDevice } from '../../core/app-state/instrument-link';
import type { MidiDeviceInfo } from '../../core/midi/midi-engine';
import { CONNECTION_TYPES, type ConnectionType } from '../../core/models/layout-models';
import { MidiUnavailableError } from '../../platform/browser/web-midi-access';
import { MidiMapScreen } from '../settings/midi-map-screen';
import { CentredProgress, ScreenTitleBar, useStillShown } from '../../app/screen-parts';
import { errorText } from '../../app/screen-state';
import { PartialDeviceListError } from '../../platform/merged-midi-access';
import { isBluetoothName } from '../../platform/midi-access';

const CONNECTED_GREEN = '#66BB6A';
/**
 * Shared by the row of an awaited instrument and the frame of the troubleshooting box, so both
 * read as the same kind of warning.
 */
const RECONNECTING_ORANGE = '#FFA726';
const PRACTICE_BLUE = '#4FC3F7';

// The monitor is a screen of its own, fetched when first opened.
const MidiMonitorScreen = lazyScreen<'MidiMonitorScreen', { appState: AppState }>(
  () => import('../monitor/midi-monitor-screen'),
  'MidiMonitorScreen',
);

/** What to check when the instrument does not answer the presses sent to it. */
export const TROUBLESHOOTING_TITLE = 'Instrumentul nu răspunde la comenzi';
/**
 * Each text also serves as the React key of its list item, so no two steps may be worded alike.
 */
export const TROUBLESHOOTING_STEPS: readonly string[] = Object.freeze([
  'Verifică în setările MIDI ale instrumentului că primește mesaje SysEx (tab-uri și footswitch-uri).',
  'Verifică că ai ales cablul sau legătura Bluetooth la care este conectat instrumentul.',
  'Verifică în „Canale MIDI (clapă)” că harta de canale se potrivește cu canalele instrumentului.',
]);

/** The name the filter row and the empty text give a connection type. */
export function connectionTypeName(type: ConnectionType): string {
  // Only 'usb' and 'ble' have a case; 'auto' is named by the default branch, as a type added later
  // would be until it gets a case of its own.
  switch (type) {
    case 'usb':
      return 'USB MIDI';
    case 'ble':
      return 'Bluetooth BLE MIDI';
    default:
      return 'Auto-detectare';
  }
}

/** The text shown when no device of the preferred type is known. */
export function noDevicesText(type: ConnectionType): string {
  // With 'auto' no filter hides anything, so the text does not suggest changing it. For 'ble' the
  // result is "Niciun dispozitiv pentru Bluetooth BLE MIDI." with the hint on a second line; the
  // line break shows because the empty text is drawn with pre-line white space.
  if (type === 'auto') return 'Niciun dispozitiv MIDI găsit';
  return `Niciun dispozitiv pentru ${connectionTypeName(type)}.\nÎncearcă Auto-detectare în wizard.`;
}

/** Why the browser gives no devices at all, and what the player can do about it. */
type MidiUnavailable = 'missing' | 'refused';

/**
 * Keyed by the whole union, so a new reason does not compile until it has a text.
 */
const UNAVAILABLE_TEXT: Readonly<Record<MidiUnavailable, string>> = {
  missing: 'Acest browser nu are Web MIDI.\nFolosește Chrome sau Edge.',
  refused:
    'Accesul la MIDI a fost refuzat.\nPermite MIDI pentru acest site din setările browserului, apoi apasă reîmprospătare.',
};

/**
 * Turns a listing error into the reason shown to the player. Undefined means the error was of
 * another kind, and the page then falls back to the text of noDevicesText.
 */
function unavailableReason(error: unknown): MidiUnavailable | undefined {
  if (!(error instanceof MidiUnavailableError)) return undefined;
  // A refusal carries the browser's own error; a browser without the API has nothing to refuse with.
  return error.cause === undefined ? 'missing' : 'refused';
}

/**
 * The outcome of one refresh, replaced as a whole so that devices and reason come from the same
 * attempt. A reason can stand beside a non-empty list, when only part of the devices could be
 * read; its text then shows only if no real device passes the filter.
 */
interface DeviceList {
  readonly loading: boolean;
  readonly devices: readonly MidiDeviceInfo[];
  readonly unavailable: MidiUnavailable | undefined;
}

export interface ConnectionScreenProps {
  readonly appState: AppState;
}

/** Lists the MIDI devices of the layout's preferred connection type and connects the one tapped. */
export const ConnectionScreen = themedScreen(ConnectionScreenContent);

/**
 * A function declaration, because the constant above hands it to themedScreen before this line is
 * reached; an arrow function in a const would not exist yet at that moment.
 */
function ConnectionScreenContent({ appState }: ConnectionScreenProps) {
  // The engine and app state are plain objects to React, so the values read from them below stay
  // current only if their changes cause a redraw. The engine is followed separately because the
  // connected and awaited device are read from it directly.
  useNotifier(appState);
  useNotifier(appState.engine);
  const navigation = useNavigation();
  const isShown = useStillShown();
  const messages = useMessages();
  // Starts as loading, so the first draw shows progress and not the claim that there are no
  // devices.
  const [list, setList] = useState<DeviceList>({ loading: true, devices: [], unavailable: undefined });
  // Only the newest refresh may fill the list: an older one finishing late would show a stale list.
  const refreshGeneration = useRef(0);
  // The filter chosen here without a layout to keep it in.
  const [ownType, setOwnType] = useState<ConnectionType>('auto');
  // Turns true once the stored choices have been read or have failed to load; until then both
  // switches are disabled, so a tap cannot act on values that are not loaded yet.
  const [choicesLoaded, setChoicesLoaded] = useState(false);
  const choices = appState.connectionPreferences;

  // The layout's own type wins while a layout is active. If 'usb' was picked without a layout and
  // one with 'ble' then becomes active, the filter shows 'ble'; 'usb' comes back if the layout
  // goes away.
  const preferredType: ConnectionType = appState.layout?.connection.type ?? ownType;
  const engine = appState.engine;
  const connected = engine.connectedDevice;
  // Shown only when nothing is connected: the status row tests the connected device first.
  const waitedFor = engine.reconnectingDevice;

  // Memoised because the effect below depends on it. A new function at each draw would run that
  // effect again, which refreshes, sets state and draws again without end.
  const refreshDevices = useCallback(
    async (options: { readonly quiet?: boolean } = {}) => {
      // Taken before the first await, so numbers follow the order of the calls. If refresh 1 is
      // still waiting when refresh 2 starts, the counter is 2 and the result of 1 is dropped. A
      // quiet refresh that overtakes a visible one also ends its progress indicator, since every
      // result carries loading false.
      const generation = ++refreshGeneration.current;
      // A list that follows the devices by itself changes in place, without a progress indicator.
      if (options.quiet !== true) setList((current) => ({ ...current, loading: true }));
      let next: DeviceList;
      // Everything thrown by the listing ends as a list value, which lets the callers start a
      // refresh with void and no handler of their own.
      try {
        // Asks for 'auto' whatever the filter says, because the list kept in state must hold every
        // type for filterByType to choose from.
        next = { loading: false, devices: await engine.listDevices('auto'), unavailable: undefined };
      } catch (error) {
        // Any other failure to list reads as no devices; the practice instrument stays offered without MIDI.
        next =
          error instanceof PartialDeviceListError
            ? { loading: false, devices: error.devices, unavailable: unavailableReason(error.cause) }
            : { loading: false, devices: [], unavailable: unavailableReason(error) };
      }
      // Both checks must come after the await: the page may have gone, or a newer refresh may have
      // begun, while the engine was answering.
      if (isShown() && generation === refreshGeneration.current) setList(next);
    },
    [engine, isShown],
  );

  // Lists once with the progress indicator, then follows device changes quietly. What
  // onDevicesChanged returns is handed to React as the cleanup, so the subscription ends when the
  // page goes or the engine is replaced.
  useEffect(() => {
    void refreshDevices();
    return engine.onDevicesChanged(() => void refreshDevices({ quiet: true }));
  }, [engine, refreshDevices]);

  // The flag belongs to one run of the effect, so a load that finishes after the page has gone, or
  // after another choices object took its place, changes nothing.
  useEffect(() => {
    let live = true;
    // Success and failure do the same on purpose: a failed load must not leave the switches
    // disabled for good.
    choices.load().then(
      () => live && setChoicesLoaded(true),
      () => live && setChoicesLoaded(true),
    );
    return () => {
      live = false;
    };
  }, [choices]);

  // An exception and a false result are treated alike, and the player gets the same failure
  // message for both.
  const connect = async (device: MidiDeviceInfo) => {
    let ok: boolean;
    try {
      ok = await appState.instrument.connect(device);
    } catch {
      ok = false;
    }
    // Leaving the page does not cancel the attempt; only the message about it is left out.
    if (!isShown()) return;
    messages.showMessage(ok ? `Conectat: ${device.name}` : 'Conexiune eșuată');
  };

  // Serves the connected row and the awaited row alike, so the same button is offered while the
  // instrument is still being waited for.
  const disconnect = async () => {
    await engine.disconnect();
    if (isShown()) messages.showMessage('Deconectat');
  };

  // The toggle group reports null when the chosen button is tapped again; its handler drops that,
  // so a real type arrives here and one button stays chosen.
  const chooseType = (type: ConnectionType) => {
    if (appState.layout === undefined) {
      setOwnType(type);
      return;
    }
    // Nothing is set locally on this path, because the filter shown is read from the layout. A
    // failure is reported only if the page is still open.
    appState.setConnectionType(type).catch((error: unknown) => {
      if (isShown()) messages.showMessage(`Filtrul nu a putut fi salvat: ${errorText(error)}`);
    });
  };

  // Takes a function instead of a promise so that both switches share one way to start a store and
  // report its failure. The switches draw what the choices object holds, not the position tapped.
  const remember = (store: () => Promise<void>) => {
    store().catch((error: unknown) => {
      if (isShown()) messages.showMessage(`Alegerea nu a putut fi salvată: ${errorText(error)}`);
    });
  };

  // Split before filtering, so practice devices escape the filter and do not count as found
  // instruments. With one practice device and no real one, the page shows the empty text and the
  // practice row beneath it.
  const [realDevices, practiceDevices] = partition(list.devices);
  const shownDevices = filterByType(realDevices, preferredType);
  // The silence flag alone is not enough: without a connected instrument the troubleshooting steps
  // would have nothing to refer to.
  const silent = appState.instrument.instrumentSilent && connected !== undefined;

  // The practice list waits for the end of loading just as the real list does, and it is left out
  // altogether when empty, so no bare labelled list is drawn.
  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <ScreenTitleBar
        title="Conexiune MIDI"
        actions={
          <IconButton aria-label="Reîmprospătează" onClick={() => void refreshDevices()}>
            <RefreshIcon />
          </IconButton>
        }
      />
      <Box sx={{ flex: 1, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
        <List disablePadding>
          <ListItem sx={{ flexWrap: 'wrap', rowGap: 1 }}>
            <ListItemIcon>
              <FilterListIcon />
            </ListItemIcon>
            <ListItemText
              primary={`Filtru: ${connectionTypeName(preferredType)}`}
              secondary="Setat în wizard / layout activ"
            />
            <ToggleButtonGroup
              exclusive
              size="small"
              aria-label="Filtru dispozitive"
              value={preferredType}
              onChange={(_, value: ConnectionType | null) => value !== null && chooseType(value)}
              sx={{ flexWrap: 'wrap' }}
            >
              {CONNECTION_TYPES.map((type) => (
                <ToggleButton key={type} value={type} sx={{ minHeight: 48, textTransform: 'none' }}>
                  {connectionTypeName(type)}
                </ToggleButton>
              ))}
            </ToggleButtonGroup>
          </ListItem>
          <ListItem disablePadding>
            <ListItemButton onClick={() => void navigation.push(<MidiMapScreen appState={appState} />)}>
              <ListItemIcon>
                <TuneIcon />
              </ListItemIcon>
              <ListItemText primary="Canale MIDI (clapă)" secondary="Voice1/2 = ch1 + tab SysEx, Reg=16" />
              <ChevronRightIcon />
            </ListItemButton>
          </ListItem>
          <ListItem
            secondaryAction={
              <Switch
                edge="end"
                disabled={!choicesLoaded}
                checked={choices.autoReconnect}
                slotProps={{ input: { 'aria-label': 'Reconectare automată' } }}
                onChange={(_, on) => remember(() => appState.instrument.setAutoReconnect(on))}
              />
            }
          >
            <ListItemText
              primary="Reconectare automată"
              secondary="Dacă instrumentul dispare (cablu, Bluetooth, ecran stins), revine singur"
            />
          </ListItem>
          <ListItem
            secondaryAction={
              <Switch
                edge="end"
                disabled={!choicesLoaded}
                checked={choices.connectAtStart}
                slotProps={{ input: { 'aria-label': 'Conectează la pornire' } }}
                onChange={(_, on) => remember(() => choices.setConnectAtStart(on))}
              />
            }
          >
            <ListItemText
              primary="Conectează la pornire"
              secondary={
                choices.lastDeviceName === undefined
                  ? 'La pornire se conectează ultimul instrument folosit'
                  : `La pornire se conectează ${choices.lastDeviceName}, dacă e prezent`
              }
            />
          </ListItem>
          {connected !== undefined ? (
            <ListItem
              data-testid="connected-device"
              secondaryAction={<Button onClick={() => void disconnect()}>Deconectează</Button>}
            >
              <ListItemIcon>
                {isPracticeDevice(connected) ? (
                  <SchoolIcon sx={{ color: PRACTICE_BLUE }} />
                ) : (
                  <LinkIcon sx={{ color: CONNECTED_GREEN }} />
                )}
              </ListItemIcon>
              <ListItemText
                primary={connected.name}
                secondary={
                  isPracticeDevice(connected)
                    ? 'Simulat — nu e clapa; doar pentru exersat'
                    : 'Gata de trimitere comenzi'
                }
              />
            </ListItem>
          ) : waitedFor !== undefined ? (
            <ListItem
              data-testid="reconnecting-device"
              secondaryAction={<Button onClick={() => void disconnect()}>Deconectează</Button>}
            >
              <ListItemIcon>
                <SyncProblemIcon sx={{ color: RECONNECTING_ORANGE }} />
              </ListItemIcon>
              <ListItemText primary={waitedFor.name} secondary="Se reconectează…" />
            </ListItem>
          ) : null}
        </List>
        {silent && (
          <Box
            role="status"
            data-testid="troubleshooting"
            sx={{ mx: 2, my: 1, p: 2, borderRadius: 2, border: 1, borderColor: RECONNECTING_ORANGE }}
          >
            <Typography sx={{ fontWeight: 700, display: 'flex', alignItems: 'center', gap: 1 }}>
              <HelpOutlineIcon sx={{ color: RECONNECTING_ORANGE }} />
              {TROUBLESHOOTING_TITLE}
            </Typography>
            <Box component="ol" sx={{ pl: 3, my: 1 }}>
              {TROUBLESHOOTING_STEPS.map((step) => (
                <li key={step}>
                  <Typography variant="body2">{step}</Typography>
                </li>
              ))}
            </Box>
            <Button
              variant="outlined"
              sx={{ minHeight: 48 }}
              onClick={() => void navigation.push(<MidiMonitorScreen appState={appState} />)}
            >
              Deschide Monitor MIDI
            </Button>
          </Box>
        )}
        <Divider />
        {list.loading ? (
          <CentredProgress />
        ) : shownDevices.length === 0 ? (
          <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
            <Typography
              role={list.unavailable !== undefined ? 'alert' : undefined}
              sx={{ whiteSpace: 'pre-line', textAlign: 'center' }}
            >
              {list.unavailable !== undefined
                ? UNAVAILABLE_TEXT[list.unavailable]
                : noDevicesText(preferredType)}
            </Typography>
          </Box>
        ) : (
          <List aria-label="Dispozitive MIDI">
            {shownDevices.map((device) => (
              <DeviceRow
                key={device.id}
                device={device}
                connected={connected}
                onConnect={() => void connect(device)}
              />
            ))}
          </List>
        )}
        {!list.loading && practiceDevices.length > 0 && (
          <List aria-label="Exersare">
            {practiceDevices.map((device) => (
              <DeviceRow
                key={device.id}
                device={device}
                connected={connected}
                onConnect={() => void connect(device)}
              />
            ))}
          </List>
        )}
      </Box>
    </Box>
  );
}

/**
 * One row for both the real and the practice list. The tick of a connected device takes precedence
 * over the practice icon, while the second line still says that the device is simulated.
 */
function DeviceRow({
  device,
  connected,
  onConnect,
}: {
  device: MidiDeviceInfo;
  connected: MidiDeviceInfo | undefined;
  onConnect: () => void;
}) {
  // Compared by id and not by object, so the tick survives a refresh that brings new objects for
  // the same devices.
  const isConnected = connected !== undefined && connected.id === device.id;
  const practice = isPracticeDevice(device);
  return (
    <ListItem disablePadding>
      <ListItemButton onClick={onConnect} sx={{ minHeight: 56 }}>
        <ListItemIcon>
          {isConnected ? (
            <CheckCircleIcon sx={{ color: CONNECTED_GREEN }} titleAccess="Conectat" />
          ) : practice ? (
            <SchoolIcon sx={{ color: PRACTICE_BLUE }} />
          ) : (
            <PianoIcon />
          )}
        </ListItemIcon>
        <ListItemText
          primary={device.name}
          secondary={practice ? 'Simulat — răspunde ca instrumentul, fără clapă' : device.id}
        />
      </ListItemButton>
    </ListItem>
  );
}

/** The real devices, then the simulated ones, which every filter shows. */
function partition(devices: readonly MidiDeviceInfo[]): [MidiDeviceInfo[], MidiDeviceInfo[]] {
  // The two tests are exact opposites, so each device lands in one list only, and both keep the
  // engine's order.
  return [devices.filter((d) => !isPracticeDevice(d)), devices.filter((d) => isPracticeDevice(d))];
}

/**
 * Decides by the device name alone: 'usb' means any name that is not recognised as Bluetooth.
 */
function filterByType(devices: readonly MidiDeviceInfo[], type: ConnectionType): MidiDeviceInfo[] {
  // Copies because the input is readonly while the result may be changed by its receiver.
  if (type === 'auto') return [...devices];
  // For a Bluetooth name the left side is true, so 'ble' keeps it (true === true) and 'usb' drops
  // it (true === false). For other names both outcomes swap.
  return devices.filter((device) => isBluetoothName(device.name) === (type === 'ble'));
}
