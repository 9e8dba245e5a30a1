import {
  Suspense,
  lazy,
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ComponentPropsWithRef,
  type CSSProperties,
  type ReactElement,
  type ReactNode,
  type RefObject,
} from 'react';
import { lazyScreen, useExitGuard, useNavigation, useScreen } from '../../app/navigation';
import { useMessageLift, useMessages } from '../../app/snackbar';
import { useNotifiedValue } from '../../app/use-notifier';
import { prefetchScreensSoon } from '../../app/prefetch-screens';
import { useServices } from '../../app/vornak-arranger-app';
import type { AppState } from '../../core/app-state';
import { isPracticeDevice } from '../../core/app-state/instrument-link';
import type { MidiConnectionState } from '../../core/midi/midi-engine';
import { parseButtonColor } from '../../widgets/grid-geometry';
import { FixedStyleMutes } from '../../core/layout/fixed-style-mutes';
import { FixedTransport } from '../../core/layout/fixed-transport';
import { LiveStage, liveStageStripsHeight, useViewportWidth } from '../../widgets/live-stage';
import { MaterialIcon } from '../../widgets/material-icon';
import { SEED_DARK_SCHEME } from '../../widgets/theme-colors';
import { errorText, useStillShown } from '../../app/screen-state';
import type { WizardScreenProps } from '../wizard/wizard-screen';
import type { PresetCatalogScreenProps } from '../catalogs/preset-catalog-screen';
import type { UserLibraryCatalogScreenProps } from '../catalogs/user-library-catalog-screen';
import type { LiveZone } from '../../core/layout/live-zones';
import { useOverlays } from '../../app/overlays';
import type { BarHintsProps, LayoutMenuEntry } from './performer-overlays';
import {
  browserScreenModeHost,
  enterFullscreen,
  leaveFullscreen,
  useScreenWakeLock,
  type ScreenModeHost,
} from './screen-modes';
import styles from './performer-screen.module.css';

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
const LayoutManagerScreen = lazyScreen<'LayoutManagerScreen', ScreenWithState>(
  () => import('../layouts/layout-manager-screen'),
  'LayoutManagerScreen',
);
const SupportScreen = lazyScreen(() => import('../settings/support-screen'), 'SupportScreen');
const MidiMonitorScreen = lazyScreen<'MidiMonitorScreen', ScreenWithState>(
  () => import('../monitor/midi-monitor-screen'),
  'MidiMonitorScreen',
);
const EditorScreen = lazyScreen<'EditorScreen', ScreenWithState>(
  () => import('../editor/editor-screen'),
  'EditorScreen',
);
const WizardScreen = lazyScreen<'WizardScreen', WizardScreenProps>(
  () => import('../wizard/wizard-screen'),
  'WizardScreen',
);

const PresetCatalogScreen = lazyScreen<'PresetCatalogScreen', PresetCatalogScreenProps>(
  () => import('../catalogs/preset-catalog-screen'),
  'PresetCatalogScreen',
);
const UserLibraryCatalogScreen = lazyScreen<'UserLibraryCatalogScreen', UserLibraryCatalogScreenProps>(
  () => import('../catalogs/user-library-catalog-screen'),
  'UserLibraryCatalogScreen',
);
// The quick-load sheet comes with the catalog screens it opens.
const loadQuickLoad = () => import('./quick-load-sheet');
const loadTestKitChoice = () => import('./test-kit-choice');

const loadOverlays = () => import('./performer-overlays');
// The frame of the stage's Material-drawn panels (theme, messages, dialog), fetched with the first of them.
const StagePanelFrame = lazy(() =>
  import('./stage-panel-frame').then((module) => ({ default: module.StagePanelFrame })),
);
const PerformerOverlays = lazy(() =>
  loadOverlays().then((module) => ({ default: module.PerformerOverlays<MenuValue> })),
);
/** The menu's code is fetched this long after the screen appears, so that the first tap on it finds it. */
const OVERLAYS_PRELOAD_MS = 1000;

type BarHintsComponent = (props: BarHintsProps) => ReactElement | null;

const NO_PAGE_BACKGROUND = '#16213E';
const ORANGE = '#FF9800';
const GREEN = '#4CAF50';
const PRACTICE_BLUE = '#4FC3F7';
/** The theme's text colour, which the screen's style sheet reads as --bar-text. */
const SCREEN_THEME = { '--bar-text': SEED_DARK_SCHEME.onSurface } as CSSProperties;

/**
 * A round icon button of the top bar, drawn plainly like the stage: the Material one brings its ripple and its
 * styles into the stage's first frame. Takes a ref and any button props.
 */
function _BarButton({ className, children, ...rest }: ComponentPropsWithRef<'button'>) {
  return (
    <button
      type="button"
      {...rest}
      className={className === undefined ? styles.barButton : `${styles.barButton} ${className}`}
    >
      {children}
    </button>
  );
}

export const EXIT_WARNING_TEXT = 'Apasă din nou Înapoi pentru a ieși';
export const RECONNECTING_TOOLTIP = 'Se reconectează…';
export const PRACTICE_CONNECTED_TOOLTIP = 'Instrument de exersat — nu e clapa';

export const TEST_KIT_LOADED_TEXT = 'Test Kit încărcat — testează paginile 1→4 pe Event';
export const LAYOUTS_CLEARED_TEXT = 'Layout-uri șterse.';

type MenuValue =
  | 'testkit'
  | 'layouts'
  | 'editor'
  | 'gridprefs'
  | 'midimap'
  | 'monitor'
  | 'support'
  | 'fullscreen'
  | 'new'
  | 'clear';

const MENU_ENTRIES: readonly LayoutMenuEntry<MenuValue>[] = [
  ['testkit', 'Încarcă Test Kit'],
  ['layouts', 'Layout-uri & export'],
  ['editor', 'Editor butoane'],
  ['gridprefs', 'Preferințe grid'],
  ['midimap', 'Canale MIDI (clapă)'],
  ['monitor', 'Monitor MIDI'],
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

/** What the full-screen chip says while the instrument is not (or not really) there. */
function fullscreenChipText(connection: MidiConnectionState, practising: boolean): string {
  if (connection === 'reconnecting') return 'MIDI deconectat — se reconectează';
  if (practising) return 'Instrument de exersat';
  return 'MIDI neconectat';
}

function pageBackground(color: string | undefined): string {
  if (color === undefined) return NO_PAGE_BACKGROUND;
  const { red, green, blue, alpha } = parseButtonColor(color);
  return `rgba(${red}, ${green}, ${blue}, ${alpha})`;
}

/** A function of stable identity that calls the newest `fn`. */
function useLatestCallback<A extends unknown[]>(fn: (...args: A) => void): (...args: A) => void {
  const latest = useRef(fn);
  useLayoutEffect(() => {
    latest.current = fn;
  });
  return useCallback((...args: A) => latest.current(...args), []);
}

interface TopBarProps {
  readonly title: string;
  readonly connected: boolean;
  readonly connection: MidiConnectionState;
  /** Connected to a practice instrument, not the keyboard. */
  readonly practising: boolean;
  /** The bar, where its tooltips listen once their code has come. */
  readonly bar: RefObject<HTMLElement | null>;
  readonly layoutButton: RefObject<HTMLButtonElement | null>;
  readonly onSearch: () => void;
  readonly onLayoutMenu: () => void;
  readonly onConnection: () => void;
}

/** The app bar: the layout's name, the quick search, the layout menu and the connection button. */
const _TopBar = memo(function TopBar({
  title,
  connected,
  connection,
  practising,
  bar,
  layoutButton,
  onSearch,
  onLayoutMenu,
  onConnection,
}: TopBarProps) {
  return (
    <header ref={bar} className={styles.topBar}>
      <h1 className={styles.title}>{title}</h1>
      {practising && (
        // Said in words too: nobody may take the practice instrument for the keyboard on stage.
        <span data-testid="practice-label" className={styles.practiceLabel}>
          Exersare
        </span>
      )}
      <_BarButton
        aria-label="Căutare rapidă & Încarcă"
        aria-haspopup="dialog"
        onClick={onSearch}
        data-hint="search"
      >
        <MaterialIcon name="search" size={24} />
      </_BarButton>
      <_BarButton
        aria-label="Layout & Test"
        aria-haspopup="menu"
        ref={layoutButton}
        onClick={onLayoutMenu}
        data-hint="layout"
      >
        <MaterialIcon name="view_quilt" size={24} />
      </_BarButton>
      <_BarButton
        aria-label="Conexiune MIDI"
        data-connected={connected ? 'true' : 'false'}
        data-connection={connection}
        onClick={onConnection}
        data-hint="connection"
      >
        {connection === 'reconnecting' ? (
          <MaterialIcon name="sync_problem" size={24} color={ORANGE} data-icon="sync_problem" />
        ) : practising ? (
          <MaterialIcon name="school" size={24} color={PRACTICE_BLUE} data-icon="school" />
        ) : connected ? (
          <MaterialIcon name="link" size={24} color={GREEN} data-icon="link" />
        ) : (
          <MaterialIcon name="usb_off" size={24} color={ORANGE} data-icon="usb_off" />
        )}
      </_BarButton>
    </header>
  );
});

/** The tooltip of a top-bar button, as the bar's state says it now. */
function hintTitle(key: string, connection: MidiConnectionState, practising: boolean): string {
  switch (key) {
    case 'search':
      return 'Căutare rapidă & Încarcă';
    case 'layout':
      return 'Layout & Test';
    default:
      if (connection === 'reconnecting') return RECONNECTING_TOOLTIP;
      return practising ? PRACTICE_CONNECTED_TOOLTIP : 'Conexiune MIDI';
  }
}

/** The main screen: the live stage under the layout's name, the layout menu and the connection button. */
export function PerformerScreen({
  appState,
  fullscreen: startFullscreen = false,
  screenModes,
}: PerformerScreenProps) {
  // Only what the screen itself shows: every press notifies both, and the stage redraws its own part.
  const layout = useNotifiedValue(appState, () => appState.layout);
  const background = useNotifiedValue(appState, () => appState.activePage?.backgroundColor);
  const includeTempo = useNotifiedValue(appState, () => appState.layoutPreferences.transportIncludeTempo);
  const engine = appState.engine;
  const connection = useNotifiedValue(engine, () => engine.connectionState);
  const practising = useNotifiedValue(engine, () => isPracticeDevice(engine.connectedDevice));
  const navigation = useNavigation();
  const { onTop } = useScreen();
  const isShown = useStillShown();
  const messages = useMessages();
  const overlays = useOverlays();
  const [host] = useState(() => screenModes ?? browserScreenModeHost());
  // A back gesture made by accident mid-song must not end the performance.
  useExitGuard(() => messages.showMessage(EXIT_WARNING_TEXT, { durationMs: 2000 }));
  const [fullscreen, setFullscreen] = useState(startFullscreen);
  const [menuOpen, setMenuOpen] = useState(false);
  // Read when the menu is placed: full-screen mode takes the button away.
  const layoutButton = useRef<HTMLButtonElement>(null);
  const menuAnchor = useCallback(() => layoutButton.current ?? document.body, []);
  const [confirmingClear, setConfirmingClear] = useState(false);
  // The menu and the dialog are drawn from their first opening on, so that later ones animate as usual.
  const [overlaysWanted, setOverlaysWanted] = useState(false);
  // The top bar's tooltips come with the menu's code: nobody reads a tooltip in the stage's first second. They
  // listen on the bar and never wrap its buttons, which stay the same elements when that code arrives.
  const [barHints, setBarHints] = useState<{ readonly BarHints: BarHintsComponent } | undefined>(undefined);
  const bar = useRef<HTMLElement>(null);
  const { timers } = useServices();
  useEffect(() => {
    let live = true;
    void timers
      .delay(OVERLAYS_PRELOAD_MS)
      .then(loadOverlays)
      .then(
        (module) => {
          if (live) setBarHints({ BarHints: module.BarHints });
          // Then the quick-load sheet and the catalog most opened from it, so the first search opens at once.
          return loadQuickLoad().then((module) => module.prefetchVoiceSearch(appState));
        },
        () => undefined,
      )
      // Then every other screen, in idle moments, so that each opens even once the server is gone.
      .then(prefetchScreensSoon)
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, [appState, timers]);

  useScreenWakeLock(onTop, host);
  // Messages show above the strips: a message over Start or a Fill would hide it for seconds.
  const viewportWidth = useViewportWidth();
  const controls = useNotifiedValue(appState, () => appState.driver.liveControls);
  const stripCounts = useMemo(
    () => ({
      mutes: FixedStyleMutes.buttons(controls).length,
      transport: FixedTransport.stableButtons({ transportIncludeTempo: includeTempo }, controls).length,
    }),
    [includeTempo, controls],
  );
  // On a phone the strips wrap into more rows: the messages rise above all of them.
  useMessageLift(
    layout === undefined ? 0 : liveStageStripsHeight(viewportWidth, stripCounts.mutes, stripCounts.transport),
    onTop,
  );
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

  const wizard = (options: { readonly cancellable?: boolean } = {}): ReactNode => (
    <WizardScreen
      appState={appState}
      performerScreen={() => <PerformerScreen appState={appState} />}
      cancellable={options.cancellable}
    />
  );

  const open = (screen: ReactNode) => {
    if (isShown()) void navigation.push(screen);
  };

  // The stage's "Adaugă": the zone's page is made the active one (created when missing), so the catalog adds
  // its buttons there; the stage shows them on the way back.
  const addToZone = useCallback(
    async (zone: LiveZone): Promise<void> => {
      try {
        await appState.ensureZonePage(zone);
      } catch (error) {
        if (isShown()) messages.showMessage(`Pagina zonei nu a putut fi pregătită: ${errorText(error)}`);
        return;
      }
      if (!isShown()) return;
      const screen =
        zone === 'registration' ? (
          <UserLibraryCatalogScreen appState={appState} kind="registration" />
        ) : zone === 'style' ? (
          <PresetCatalogScreen appState={appState} kind="styles" />
        ) : (
          <PresetCatalogScreen appState={appState} kind="voices" voiceTarget={zone} />
        );
      await navigation.push(screen);
    },
    [appState, isShown, messages, navigation],
  );

  const showQuickLoadMenu = () => {
    loadQuickLoad().then(
      (module) => {
        if (isShown()) return module.showQuickLoadMenu({ appState, overlays, navigation, messages, isShown });
      },
      (error: unknown) => messages.showMessage(`Meniul nu a putut fi deschis: ${errorText(error)}`),
    );
  };

  const loadTestKit = () =>
    loadTestKitChoice().then(
      (module) => module.loadTestKitChoice({ appState, messages, isShown }),
      (error: unknown) => {
        if (isShown()) messages.showMessage(`Test Kit nu a putut fi încărcat: ${errorText(error)}`);
      },
    );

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
    setMenuOpen(false);
    switch (value) {
      case 'testkit':
        void loadTestKit();
        return;
      case 'layouts':
        open(<LayoutManagerScreen appState={appState} />);
        return;
      case 'editor':
        open(<EditorScreen appState={appState} />);
        return;
      case 'gridprefs':
        open(<LayoutPreferencesScreen appState={appState} />);
        return;
      case 'midimap':
        open(<MidiMapScreen appState={appState} />);
        return;
      case 'monitor':
        open(<MidiMonitorScreen appState={appState} />);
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
        // Over this screen, so that "Anulează" and back return to the show as it was.
        open(wizard({ cancellable: true }));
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

  // Stable for the top bar, which then redraws only when its title, connection or tooltips change: every press
  // notifies, and the bar's tooltips are the costliest part of a redraw after one.
  const onSearch = useLatestCallback(showQuickLoadMenu);
  const onLayoutMenu = useLatestCallback(() => {
    setOverlaysWanted(true);
    setMenuOpen(true);
  });
  const onConnection = useLatestCallback(() => open(<ConnectionScreen appState={appState} />));

  const connected = connection === 'connected';
  return (
    <div className={styles.screen} style={{ ...SCREEN_THEME, backgroundColor: pageBackground(background) }}>
      {!fullscreen && (
        <_TopBar
          title={layout?.name ?? 'Live'}
          connected={connected}
          connection={connection}
          practising={practising}
          bar={bar}
          layoutButton={layoutButton}
          onSearch={onSearch}
          onLayoutMenu={onLayoutMenu}
          onConnection={onConnection}
        />
      )}
      <div className={styles.body}>
        {/* Without a layout the stage says so itself. */}
        <LiveStage
          appState={appState}
          onAddToZone={addToZone}
          onError={showError}
          panelFrame={StagePanelFrame}
          tabBarEnd={
            fullscreen ? (
              // Beside the tabs, never over them: the tab bar leaves them their own room.
              <div className={styles.tabBarEnd}>
                {(!connected || practising) && (
                  <div
                    role="status"
                    aria-label={fullscreenChipText(connection, practising)}
                    className={styles.chip}
                  >
                    <MaterialIcon
                      name="warning_amber"
                      size={18}
                      color={practising ? PRACTICE_BLUE : ORANGE}
                    />
                    <span>{fullscreenChipText(connection, practising)}</span>
                  </div>
                )}
                <_BarButton
                  aria-label="Ieși din fullscreen"
                  onClick={exitFullscreen}
                  className={styles.exitButton}
                >
                  <MaterialIcon name="fullscreen_exit" size={24} />
                </_BarButton>
              </div>
            ) : undefined
          }
        />
      </div>
      {/* Gone with the bar in full-screen mode, and while another screen covers this one. */}
      {barHints !== undefined && !fullscreen && onTop && (
        <barHints.BarHints bar={bar} titleOf={(key) => hintTitle(key, connection, practising)} />
      )}
      {overlaysWanted && (
        <Suspense fallback={null}>
          <PerformerOverlays
            menuAnchor={menuOpen ? menuAnchor : null}
            menuEntries={MENU_ENTRIES}
            onChoose={choose}
            onCloseMenu={() => setMenuOpen(false)}
            confirmingClear={confirmingClear}
            onCancelClear={() => setConfirmingClear(false)}
            onConfirmClear={() => void clearAllLayouts()}
          />
        </Suspense>
      )}
    </div>
  );
}
