import { themedScreen } from '../../app/themed';
import { useCallback, useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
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
import TuneIcon from '@mui/icons-material/Tune';
import { useNavigation } from '../../app/navigation';
import { useMessages } from '../../app/snackbar';
import { useNotifier } from '../../app/use-notifier';
import type { AppState } from '../../core/app-state';
import type { MidiDeviceInfo } from '../../core/midi/midi-engine';
import type { ConnectionType } from '../../core/models/layout-models';
import { MidiUnavailableError } from '../../platform/browser/web-midi-access';
import { MidiMapScreen } from '../settings/midi-map-screen';
import { CentredProgress, ScreenTitleBar, useStillShown } from '../../app/screen-parts';

const CONNECTED_GREEN = '#66BB6A';

/** The name the filter row and the empty text give a connection type. */
export function connectionTypeName(type: ConnectionType): string {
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
  if (type === 'auto') return 'Niciun dispozitiv MIDI găsit';
  return `Niciun dispozitiv pentru ${connectionTypeName(type)}.\nÎncearcă Auto-detectare în wizard.`;
}

/** Why the browser gives no devices at all, and what the player can do about it. */
type MidiUnavailable = 'missing' | 'refused';

const UNAVAILABLE_TEXT: Readonly<Record<MidiUnavailable, string>> = {
  missing: 'Acest browser nu are Web MIDI.\nFolosește Chrome sau Edge.',
  refused:
    'Accesul la MIDI a fost refuzat.\nPermite MIDI pentru acest site din setările browserului, apoi apasă reîmprospătare.',
};

function unavailableReason(error: unknown): MidiUnavailable | undefined {
  if (!(error instanceof MidiUnavailableError)) return undefined;
  // A refusal carries the browser's own error; a browser without the API has nothing to refuse with.
  return error.cause === undefined ? 'missing' : 'refused';
}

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

function ConnectionScreenContent({ appState }: ConnectionScreenProps) {
  useNotifier(appState);
  useNotifier(appState.engine);
  const navigation = useNavigation();
  const isShown = useStillShown();
  const messages = useMessages();
  const [list, setList] = useState<DeviceList>({ loading: true, devices: [], unavailable: undefined });
  // Only the newest refresh may fill the list: an older one finishing late would show a stale list.
  const refreshGeneration = useRef(0);

  const preferredType: ConnectionType = appState.layout?.connection.type ?? 'auto';
  const connected = appState.engine.connectedDevice;

  const refreshDevices = useCallback(async () => {
    const generation = ++refreshGeneration.current;
    setList((current) => ({ ...current, loading: true }));
    const type = appState.layout?.connection.type ?? 'auto';
    let next: DeviceList;
    try {
      next = { loading: false, devices: await appState.engine.listDevices(type), unavailable: undefined };
    } catch (error) {
      // Any other failure to list reads as no devices.
      next = { loading: false, devices: [], unavailable: unavailableReason(error) };
    }
    if (isShown() && generation === refreshGeneration.current) setList(next);
  }, [appState, isShown]);

  useEffect(() => {
    void refreshDevices();
  }, [refreshDevices]);

  const connect = async (device: MidiDeviceInfo) => {
    let ok: boolean;
    try {
      ok = await appState.engine.connect(device);
    } catch {
      ok = false;
    }
    if (!isShown()) return;
    messages.showMessage(ok ? `Conectat: ${device.name}` : 'Conexiune eșuată');
  };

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
      <List disablePadding>
        <ListItem>
          <ListItemIcon>
            <FilterListIcon />
          </ListItemIcon>
          <ListItemText
            primary={`Filtru: ${connectionTypeName(preferredType)}`}
            secondary="Setat în wizard / layout activ"
          />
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
        {connected !== undefined ? (
          <ListItem data-testid="connected-device">
            <ListItemIcon>
              <LinkIcon sx={{ color: CONNECTED_GREEN }} />
            </ListItemIcon>
            <ListItemText primary={connected.name} secondary="Gata de trimitere comenzi" />
          </ListItem>
        ) : null}
      </List>
      <Box sx={{ flex: 1, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
        {list.loading ? (
          <CentredProgress />
        ) : list.devices.length === 0 ? (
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
            {list.devices.map((device) => {
              const isConnected = connected !== undefined && connected.id === device.id;
              return (
                <ListItem key={device.id} disablePadding>
                  <ListItemButton onClick={() => void connect(device)}>
                    <ListItemIcon>
                      {isConnected ? (
                        <CheckCircleIcon sx={{ color: CONNECTED_GREEN }} titleAccess="Conectat" />
                      ) : (
                        <PianoIcon />
                      )}
                    </ListItemIcon>
                    <ListItemText primary={device.name} secondary={device.id} />
                  </ListItemButton>
                </ListItem>
              );
            })}
          </List>
        )}
      </Box>
    </Box>
  );
}
