import { Suspense, lazy, useCallback, useEffect, useState, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import FullscreenExitIcon from '@mui/icons-material/FullscreenExit';
import LinkIcon from '@mui/icons-material/Link';
import UsbOffIcon from '@mui/icons-material/UsbOff';
import ViewQuiltIcon from '@mui/icons-material/ViewQuilt';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { lazyScreen, useNavigation, useScreen } from '../../app/navigation';
import { useMessages } from '../../app/snackbar';
import { useNotifier } from '../../app/use-notifier';
import { useServices } from '../../app/vornak-arranger-app';
import type { AppState } from '../../core/app-state';
import { parseButtonColor } from '../../widgets/grid-geometry';
import { LiveStage } from '../../widgets/live-stage';
import { errorText, useStillShown } from '../settings/screen-parts';
import type { WizardScreenProps } from '../wizard/wizard-screen';
import type { LayoutMenuEntry } from './performer-overlays';
import {
  browserScreenModeHost,
  enterFullscreen,
  leaveFullscreen,
  useScreenWakeLock,
  type ScreenModeHost,
} from './screen-modes';

type ScreenWithState = { appState: AppState };

// Screens the performer opens, fetched when first opened: the stage itself must come up fast.
const ConnectionScreen = lazyScreen<'ConnectionScreen', ScreenWithState>(
  () => import('../connection/connection-screen'),
  'ConnectionScreen',
);
const LayoutPreferencesScreen = lazyScreen<'LayoutPreferencesScreen', ScreenWithState>(
  () => import('../settings/layout-preferences-screen'),
  'LayoutPreferencesScreen',
);
const MidiMapScreen = lazyScreen<'MidiMapScreen', ScreenWithState>(
  () => import('../settings/midi-map-screen'),
  'MidiMapScreen',
);
const SupportScreen = lazyScreen(() => import('../settings/support-screen'), 'SupportScreen');
const WizardScreen = lazyScreen<'WizardScreen', WizardScreenProps>(
  () => import('../wizard/wizard-screen'),
  'WizardScreen',
);

const loadOverlays = () => import('./performer-overlays');
const PerformerOverlays = lazy(() =>
  loadOverlays().then((module) => ({ default: module.PerformerOverlays<MenuValue> })),
);
/** The menu's code is fetched this long after the screen appears, so that the first tap on it finds it. */
const OVERLAYS_PRELOAD_MS = 1000;

const NO_PAGE_BACKGROUND = '#16213E';
const APP_BAR_BACKGROUND = '#0F1C2E';
const ORANGE = '#FF9800';
const GREEN = '#4CAF50';

export const TEST_KIT_LOADED_TEXT = 'Test Kit încărcat — testează paginile 1→4 pe Event';
export const LAYOUTS_CLEARED_TEXT = 'Layout-uri șterse.';

type MenuValue = 'testkit' | 'gridprefs' | 'midimap' | 'support' | 'fullscreen' | 'new' | 'clear';

// The layout manager and the editor join this menu with their screens.
const MENU_ENTRIES: readonly LayoutMenuEntry<MenuValue>[] = [
  ['testkit', 'Încarcă Test Kit'],
  ['gridprefs', 'Preferințe grid'],
  ['midimap', 'Canale MIDI (clapă)'],
  ['support', 'Donate & despre'],
  ['fullscreen', 'Mod live fullscreen'],
  'divider',
  ['new', 'Layout nou (wizard)'],
  ['clear', 'Șterge toate layout-urile'],
];

export interface PerformerScreenProps {
  readonly appState: AppState;
  /** Start in full-screen live mode; every screen that opens the performer passes no. */
  readonly fullscreen?: boolean;
  /** Full-screen mode and the wake lock; the browser's own unless a test gives its own. */
  readonly screenModes?: ScreenModeHost;
}

function pageBackground(color: string | undefined): string {
  if (color === undefined) return NO_PAGE_BACKGROUND;
  const { red, green, blue, alpha } = parseButtonColor(color);
  return `rgba(${red}, ${green}, ${blue}, ${alpha})`;
}

/** The main screen: the live stage under the layout's name, the layout menu and the connection button. */
export function PerformerScreen({
  appState,
  fullscreen: startFullscreen = false,
  screenModes,
}: PerformerScreenProps) {
  useNotifier(appState);
  useNotifier(appState.engine);
  const navigation = useNavigation();
  const { onTop } = useScreen();
  const isShown = useStillShown();
  const messages = useMessages();
  const [host] = useState(() => screenModes ?? browserScreenModeHost());
  const [fullscreen, setFullscreen] = useState(startFullscreen);
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  const [confirmingClear, setConfirmingClear] = useState(false);
  // The menu and the dialog are drawn from their first opening on, so that later ones animate as usual.
  const [overlaysWanted, setOverlaysWanted] = useState(false);
  const { timers } = useServices();
  useEffect(() => {
    void timers.delay(OVERLAYS_PRELOAD_MS).then(() => loadOverlays().catch(() => undefined));
  }, [timers]);

  useScreenWakeLock(onTop, host);
  useEffect(() => {
    if (startFullscreen) enterFullscreen(host);
    // Leaving the player's screen always brings the system bars back.
    return () => leaveFullscreen(host);
  }, [host, startFullscreen]);
  useEffect(() => {
    // The browser's own way out (Esc, the back gesture) ends the live mode too.
    const onChange = () => {
      if (!host.document.fullscreenElement) setFullscreen(false);
    };
    host.document.addEventListener('fullscreenchange', onChange);
    return () => host.document.removeEventListener('fullscreenchange', onChange);
  }, [host]);

  const showError = useCallback(
    (error: unknown) => messages.showMessage(`Comanda nu a putut fi trimisă: ${errorText(error)}`),
    [messages],
  );

  const wizard = (): ReactNode => (
    <WizardScreen appState={appState} performerScreen={() => <PerformerScreen appState={appState} />} />
  );

  const open = (screen: ReactNode) => {
    if (isShown()) void navigation.push(screen);
  };

  const loadTestKit = async () => {
    const before = appState.layout;
    try {
      await appState.loadTestKit();
    } catch (error) {
      if (!isShown()) return;
      // Installed but not stored: it plays now, and the player must know it is gone at the next start.
      messages.showMessage(
        appState.layout !== before
          ? `Test Kit încărcat, dar nu a putut fi salvat: ${errorText(error)}`
          : `Test Kit nu a putut fi încărcat: ${errorText(error)}`,
      );
      return;
    }
    if (isShown()) messages.showMessage(TEST_KIT_LOADED_TEXT);
  };

  const clearAllLayouts = async () => {
    setConfirmingClear(false);
    try {
      await appState.templates.clearAllLayouts();
    } catch (error) {
      if (isShown()) messages.showMessage(`Layout-urile nu au putut fi șterse: ${errorText(error)}`);
      return;
    }
    if (!isShown()) return;
    messages.showMessage(LAYOUTS_CLEARED_TEXT);
    void navigation.replace(wizard());
  };

  const choose = (value: MenuValue) => {
    setMenuAnchor(null);
    switch (value) {
      case 'testkit':
        void loadTestKit();
        return;
      case 'gridprefs':
        open(<LayoutPreferencesScreen appState={appState} />);
        return;
      case 'midimap':
        open(<MidiMapScreen appState={appState} />);
        return;
      case 'support':
        open(<SupportScreen />);
        return;
      case 'fullscreen':
        setFullscreen(true);
        // Inside the tap: the browser grants full-screen mode only to a user gesture.
        enterFullscreen(host);
        return;
      case 'new':
        void navigation.replace(wizard());
        return;
      case 'clear':
        // Every layout goes at once and cannot be brought back: ask first.
        setConfirmingClear(true);
        return;
    }
  };

  const exitFullscreen = () => {
    setFullscreen(false);
    leaveFullscreen(host);
  };

  const layout = appState.layout;
  const connected = appState.engine.connectedDevice !== undefined;
  const body =
    layout === undefined ? (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Typography>Niciun layout activ</Typography>
      </Box>
    ) : (
      <LiveStage appState={appState} onError={showError} />
    );

  return (
    <Box
      sx={{
        height: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: pageBackground(appState.activePage?.backgroundColor),
        position: 'relative',
        overflow: 'hidden',
      }}
    >
      {!fullscreen && (
        <AppBar position="static" elevation={0} sx={{ bgcolor: APP_BAR_BACKGROUND, flex: 'none' }}>
          <Toolbar variant="dense">
            <Typography component="h1" variant="h6" noWrap sx={{ flexGrow: 1 }}>
              {layout?.name ?? 'Live'}
            </Typography>
            {/* The quick search-and-load sheet comes with the catalog screens it opens. */}
            <Tooltip title="Layout & Test">
              <IconButton
                aria-label="Layout & Test"
                aria-haspopup="menu"
                color="inherit"
                onClick={(event) => {
                  setOverlaysWanted(true);
                  setMenuAnchor(event.currentTarget);
                }}
              >
                <ViewQuiltIcon />
              </IconButton>
            </Tooltip>
            <Tooltip title="Conexiune MIDI">
              <IconButton
                aria-label="Conexiune MIDI"
                data-connected={connected ? 'true' : 'false'}
                onClick={() => open(<ConnectionScreen appState={appState} />)}
              >
                {connected ? (
                  <LinkIcon data-icon="link" sx={{ color: GREEN }} />
                ) : (
                  <UsbOffIcon data-icon="usb_off" sx={{ color: ORANGE }} />
                )}
              </IconButton>
            </Tooltip>
          </Toolbar>
        </AppBar>
      )}
      <Box sx={{ flex: 1, minHeight: 0 }}>{body}</Box>
      {fullscreen && (
        <>
          <IconButton
            aria-label="Ieși din fullscreen"
            onClick={exitFullscreen}
            sx={{
              position: 'absolute',
              top: 8,
              right: 8,
              bgcolor: 'rgba(255, 255, 255, 0.16)',
              '&:hover': { bgcolor: 'rgba(255, 255, 255, 0.24)' },
            }}
          >
            <FullscreenExitIcon />
          </IconButton>
          {!connected && (
            <Chip
              icon={<WarningAmberIcon sx={{ fontSize: 18, '&&': { color: ORANGE } }} />}
              label="MIDI neconectat"
              // Opaque, so it reads over the tabs; taps go through to the tab beneath.
              sx={{ position: 'absolute', top: 8, left: 8, bgcolor: '#2A2A2A', pointerEvents: 'none' }}
            />
          )}
        </>
      )}
      {overlaysWanted && (
        <Suspense fallback={null}>
          <PerformerOverlays
            menuAnchor={menuAnchor}
            menuEntries={MENU_ENTRIES}
            onChoose={choose}
            onCloseMenu={() => setMenuAnchor(null)}
            confirmingClear={confirmingClear}
            onCancelClear={() => setConfirmingClear(false)}
            onConfirmClear={() => void clearAllLayouts()}
          />
        </Suspense>
      )}
    </Box>
  );
}
