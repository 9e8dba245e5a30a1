import {
  Suspense,
  lazy,
  memo,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ComponentType,
  type CSSProperties,
  type KeyboardEvent,
  type ReactElement,
  type ReactNode,
} from 'react';
import type { AppState } from '../core/app-state';
import { loadSceneOperations } from '../core/app-state/scene-session';
import { FixedStyleMutes } from '../core/layout/fixed-style-mutes';
import { FixedTransport } from '../core/layout/fixed-transport';
import { layoutSequential } from '../core/layout/layout-placement';
import { LIVE_ZONES, LiveZones, type LiveZone } from '../core/layout/live-zones';
import { ButtonConfig } from '../core/models/layout-models';
import { LayoutButtonGrid, StageContrastContext } from './layout-button-grid';
import { MaterialIcon } from './material-icon';
import { PlainSpinner } from './plain-spinner';
import { BUTTON_TYPOGRAPHY, SEED_DARK_SCHEME, SHAPE_RADIUS } from './theme-colors';
import { STATUS_LINE_HEIGHT, StatusLine } from './status-line';
import { notifierLitSource, type LitSource } from './lit-source';
import { useNotifiedValue } from './use-notifier';
import styles from './live-stage.module.css';

export interface LiveStageProps {
  /** The shared application state the stage shows and presses through. */
  readonly appState: AppState;
  /**
   * Runs when the player asks to add to a zone. Without it the stage offers no add buttons: adding needs the
   * catalog screens of the screen that holds the stage.
   */
  readonly onAddToZone?: (zone: LiveZone) => Promise<void>;
  /** A press whose action could not be sent, or a failed add; the holder tells the player. */
  readonly onError?: (error: unknown) => void;
  /**
   * Wraps the SongBook and Scenes panels, which are drawn with Material components: the holder gives them the
   * theme and the services of `PanelServicesContext`. May be lazily loaded itself; without it they are drawn bare.
   */
  readonly panelFrame?: ComponentType<{ readonly children: ReactNode }>;
  /** Drawn at the end of the tab bar, beside the tabs and never over them (the full-screen chip and exit). */
  readonly tabBarEnd?: ReactNode;
}

// The panels behind the last three tabs come with their own code, fetched when their tab is first shown.
const SongbookPanel = lazy(() =>
  import('./songbook-panel').then((module) => ({ default: module.SongbookPanel })),
);
// With the scene code, so that the panel's first frame shows the live state; without it the panel still opens and
// tells why the scenes cannot be read.
const ScenesPanel = lazy(() =>
  Promise.all([import('./scenes-panel'), loadSceneOperations().catch(() => undefined)]).then(([module]) => ({
    default: module.ScenesPanel,
  })),
);
const PagesPanel = lazy(() => import('./pages-panel').then((module) => ({ default: module.PagesPanel })));

type PanelTab = 'songbook' | 'scenes' | 'pages';
export type StageTab = LiveZone | PanelTab;

/** The stage's tabs in order: the four zones, then the songbook, the scenes and the layout's own pages. */
export const STAGE_TABS: readonly StageTab[] = Object.freeze([...LIVE_ZONES, 'songbook', 'scenes', 'pages']);

const PANEL_TITLES: Readonly<Record<PanelTab, string>> = Object.freeze({
  songbook: 'SongBook',
  scenes: 'Scenes',
  pages: 'Pagini',
});

function isZone(tab: StageTab): tab is LiveZone {
  return (LIVE_ZONES as readonly string[]).includes(tab);
}

function tabTitle(tab: StageTab): string {
  return isZone(tab) ? LiveZones.title(tab) : PANEL_TITLES[tab];
}

interface ZoneTexts {
  readonly header: string;
  readonly color: string;
  readonly emptyTitle: string;
  readonly emptyText: string;
  /** The short name after "Adaugă în ". */
  readonly shortName: string;
}

const ZONE_TEXTS: Readonly<Record<LiveZone, ZoneTexts>> = Object.freeze({
  style: {
    header: 'Style-uri most used',
    color: '#C62828',
    emptyTitle: 'Niciun style pe Live',
    emptyText: 'Adaugă style-urile pe care le folosești cel mai des.',
    shortName: 'Style',
  },
  voice1: {
    header: 'Voice 1 — Right / lead',
    color: '#3949AB',
    emptyTitle: 'Niciun ton Voice 1',
    emptyText: 'Tonurile de aici schimbă Voice 1 (CC0 0–9 + Program Change).',
    shortName: 'Voice 1',
  },
  voice2: {
    header: 'Voice 2 — second / layer',
    color: '#00897B',
    emptyTitle: 'Niciun ton Voice 2',
    emptyText: 'Tonurile de aici schimbă Voice 2 (CC0 10–19 + Program Change).',
    shortName: 'Voice 2',
  },
  registration: {
    header: 'Registration most used',
    color: '#00695C',
    emptyTitle: 'Nicio registration',
    emptyText: 'Adaugă registration-urile most-used / piesa curentă.',
    shortName: 'Reg',
  },
});

const MUTE_STRIP_BACKGROUND = '#120A12';
const TRANSPORT_STRIP_BACKGROUND = '#0B1524';
const MAX_ZONE_ROWS = 32;
// The strips' heights in CSS pixels, given to their grids too, so that they are drawn without measuring.
const MUTE_STRIP_HEIGHT = 40;
const TRANSPORT_STRIP_HEIGHT = 54;
/** The height the strips and the line over them take at the bottom of the stage, in CSS pixels. */
export const LIVE_STAGE_STRIPS_HEIGHT = STATUS_LINE_HEIGHT + 1 + MUTE_STRIP_HEIGHT + TRANSPORT_STRIP_HEIGHT;
const MUTE_COLUMNS = 14;
const MAX_TRANSPORT_COLUMNS = 16;
const MUTE_SCALE = 0.94;
const TRANSPORT_SCALE = 0.92;

/** Below this width (a phone held upright) the strips wrap into rows instead of shrinking their buttons. */
export const PHONE_MAX_WIDTH = 600;
/** The narrowest a strip button may be drawn on a phone, in CSS pixels. */
export const PHONE_MIN_STRIP_BUTTON = 44;
// The widest gap a button loses on each side (grid-geometry's non-compact gap).
const WIDEST_GAP = 3;
/** A strip row on a phone: tall enough for 48 px buttons, as there is room above the strips. */
const PHONE_STRIP_ROW_HEIGHT = 60;

/** How many one-cell buttons of a strip fit a phone's width with each at least 44 px wide after its gaps. */
export function phoneStripColumns(width: number, scale: number): number {
  const cell = (PHONE_MIN_STRIP_BUTTON + 2 * WIDEST_GAP) / scale;
  return Math.max(1, Math.floor(width / cell));
}

/**
 * A strip's buttons as drawn at `width`: unchanged from tablet width up; on a phone every button takes one cell,
 * in order, wrapping into as many rows as needed.
 */
export function stripLayout(
  buttons: readonly ButtonConfig[],
  columns: number,
  width: number,
  scale: number,
): { buttons: readonly ButtonConfig[]; columns: number; rows: number } {
  if (width >= PHONE_MAX_WIDTH || width <= 0) return { buttons, columns, rows: 1 };
  const perRow = Math.min(buttons.length, phoneStripColumns(width, scale));
  const placed = buttons.map(
    (button, i) => new ButtonConfig({ ...button, x: i % perRow, y: Math.floor(i / perRow), w: 1, h: 1 }),
  );
  return { buttons: placed, columns: perRow, rows: Math.max(1, Math.ceil(buttons.length / perRow)) };
}

/** The page's width, followed as it changes (a phone turned, a window resized). */
export function useViewportWidth(): number {
  const [width, setWidth] = useState(() =>
    typeof window === 'undefined' ? PHONE_MAX_WIDTH : window.innerWidth,
  );
  useEffect(() => {
    const onResize = () => setWidth(window.innerWidth);
    onResize();
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return width;
}

/**
 * The height the status line and the strips take at `width`, with `muteCount` buttons in the mute strip and
 * `transportCount` in the transport strip.
 */
export function liveStageStripsHeight(width: number, muteCount: number, transportCount: number): number {
  if (width >= PHONE_MAX_WIDTH || width <= 0) return LIVE_STAGE_STRIPS_HEIGHT;
  const muteRows = Math.ceil(muteCount / Math.min(muteCount, phoneStripColumns(width, MUTE_SCALE)));
  const transportRows = Math.ceil(
    transportCount / Math.min(transportCount, phoneStripColumns(width, TRANSPORT_SCALE)),
  );
  const rowHeight = (rows: number, tablet: number) => (rows > 1 ? PHONE_STRIP_ROW_HEIGHT * rows : tablet);
  return (
    STATUS_LINE_HEIGHT +
    1 +
    rowHeight(muteRows, MUTE_STRIP_HEIGHT) +
    rowHeight(transportRows, TRANSPORT_STRIP_HEIGHT)
  );
}

// The stage is drawn with plain elements: the styling engine behind the Material components would cost its first
// frame tens of milliseconds on a slow tablet.

function VoiceBadge({ text, color }: { text: string; color: string }) {
  return (
    <span className={styles.voiceBadge} style={{ backgroundColor: color }}>
      {text}
    </span>
  );
}

const TAB_ICONS: Readonly<Record<StageTab, ReactElement>> = Object.freeze({
  style: <MaterialIcon name="library_music" size={18} />,
  voice1: (
    <span className={styles.tabIcon}>
      <MaterialIcon name="piano" size={18} />
      <VoiceBadge text="V1" color="#3949AB" />
    </span>
  ),
  voice2: (
    <span className={styles.tabIcon}>
      <MaterialIcon name="piano" size={18} />
      <VoiceBadge text="V2" color="#00897B" />
    </span>
  ),
  registration: <MaterialIcon name="bookmark" size={18} />,
  songbook: <MaterialIcon name="menu_book" size={18} />,
  scenes: <MaterialIcon name="auto_awesome_motion" size={18} />,
  pages: <MaterialIcon name="grid_view" size={18} />,
});

/** The theme's values the stage's style sheet reads, set once on the stage. */
// The theme's button text too, set once here for the tabs and the add buttons: inline on each of them, the first
// drawing wrote every property of it into every one of them.
const STAGE_THEME = {
  '--stage-primary': SEED_DARK_SCHEME.primary,
  '--stage-on-primary': SEED_DARK_SCHEME.onPrimary,
  '--stage-radius': `${SHAPE_RADIUS}px`,
  '--stage-button-font-family': BUTTON_TYPOGRAPHY.fontFamily,
  '--stage-button-font-weight': BUTTON_TYPOGRAPHY.fontWeight,
  '--stage-button-font-size': BUTTON_TYPOGRAPHY.fontSize,
  '--stage-button-line-height': BUTTON_TYPOGRAPHY.lineHeight,
  '--stage-button-letter-spacing': BUTTON_TYPOGRAPHY.letterSpacing,
  '--stage-button-text-transform': BUTTON_TYPOGRAPHY.textTransform,
} as CSSProperties;
const TAB_CLASS = styles.tab;
const TAB_SELECTED_CLASS = `${styles.tab} ${styles.tabSelected}`;

/**
 * The stage's tabs: plain elements styled as Material tabs. Material's own tab bar measures itself after it is
 * drawn and draws again to place its indicator, which delays the first frame of the stage.
 */
const _ZoneTabs = memo(function ZoneTabs({
  selected,
  onSelect,
  end,
}: {
  selected: number;
  onSelect: (index: number) => void;
  end: ReactNode;
}) {
  const list = useRef<HTMLDivElement>(null);
  const focusTab = (index: number) => {
    const next = (index + STAGE_TABS.length) % STAGE_TABS.length;
    onSelect(next);
    list.current?.querySelectorAll<HTMLElement>('[role="tab"]')[next]?.focus();
  };
  // The keys of a tab bar: arrows move to the neighbour, Home and End to the ends.
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const moves: Record<string, number> = {
      ArrowRight: selected + 1,
      ArrowLeft: selected - 1,
      Home: 0,
      End: STAGE_TABS.length - 1,
    };
    const target = moves[event.key];
    if (target === undefined) return;
    event.preventDefault();
    focusTab(target);
  };
  return (
    <div className={styles.tabBar}>
      <div ref={list} role="tablist" onKeyDown={onKeyDown} className={styles.tabList}>
        {STAGE_TABS.map((z, index) => {
          const isSelected = index === selected;
          return (
            <button
              key={z}
              type="button"
              role="tab"
              aria-selected={isSelected}
              tabIndex={isSelected ? 0 : -1}
              onClick={() => onSelect(index)}
              className={isSelected ? TAB_SELECTED_CLASS : TAB_CLASS}
            >
              {TAB_ICONS[z]}
              {tabTitle(z)}
              {isSelected && <span aria-hidden className={styles.tabIndicator} />}
            </button>
          );
        })}
      </div>
      {end}
    </div>
  );
});

/** Row height of a zone grid by its column count: wider grids get taller rows for their smaller labels. */
export function zoneRowHeight(columns: number): number {
  if (columns < 6) return 68;
  if (columns < 8) return 72;
  return 76;
}

/** Rows of a zone grid: enough for every button, at least 1 and at most 32 (the rest lie below the edge). */
export function zoneRows(buttonCount: number, columns: number): number {
  const rows = Math.ceil(buttonCount / Math.max(1, columns));
  return Math.min(MAX_ZONE_ROWS, Math.max(1, rows));
}

interface ZoneGridProps {
  readonly zone: LiveZone;
  readonly buttons: readonly ButtonConfig[];
  readonly columns: number;
  readonly onTap: (button: ButtonConfig) => void;
  readonly onAdd: (() => void) | undefined;
  readonly lit: LitSource;
}

/**
 * One zone tab: its buttons placed one after another, or its empty state. Each button follows its own lit
 * state, so a press redraws neither the zone nor the stage.
 */
const _ZoneGrid = memo(function ZoneGrid({ zone, buttons, columns, onTap, onAdd, lit }: ZoneGridProps) {
  const texts = ZONE_TEXTS[zone];
  // The layout's own positions mean nothing here: the zone gathers buttons from every page.
  const placed = useMemo(() => layoutSequential(columns, buttons, 0), [columns, buttons]);

  if (buttons.length === 0) {
    return (
      <div data-zone={zone} className={`${styles.centred} ${styles.emptyZone}`}>
        <p className={styles.emptyTitle}>{texts.emptyTitle}</p>
        <p className={styles.emptyText}>{texts.emptyText}</p>
        {onAdd !== undefined && (
          <AddButton onClick={onAdd} contained>
            {`Adaugă în ${texts.shortName}`}
          </AddButton>
        )}
      </div>
    );
  }

  const rows = zoneRows(buttons.length, columns);
  const rowHeight = zoneRowHeight(columns);
  return (
    <div data-zone={zone} className={styles.fill}>
      <div className={styles.zoneHeader}>
        <p className={styles.zoneTitle} style={{ color: texts.color }}>
          {texts.header}
        </p>
        {onAdd !== undefined && <AddButton onClick={onAdd}>Adaugă</AddButton>}
      </div>
      <div className={styles.zoneScroller}>
        <LayoutButtonGrid
          buttons={placed}
          columns={columns}
          rows={rows}
          rowOffset={0}
          scale={0.96}
          editMode={false}
          showLeds
          lit={lit}
          onPress={onTap}
          activateOn="tap"
          height={rows * rowHeight}
        />
      </div>
    </div>
  );
});

/** A zone's add button, drawn as a Material text button or, in an empty zone, a contained one. */
function AddButton({
  onClick,
  contained = false,
  children,
}: {
  onClick: () => void;
  contained?: boolean;
  children: string;
}) {
  return (
    <button
      type="button"
      onClick={onClick}
      className={contained ? `${styles.addButton} ${styles.addButtonContained}` : styles.addButton}
    >
      <MaterialIcon name="add" size={18} />
      {children}
    </button>
  );
}

function _PanelFramed({
  frame: Frame,
  children,
}: {
  frame: ComponentType<{ readonly children: ReactNode }> | undefined;
  children: ReactNode;
}) {
  return Frame === undefined ? children : <Frame>{children}</Frame>;
}

/** While a panel's code is on its way: a plain spinner, drawn without the styling library. */
function _PanelProgress() {
  return (
    <div className={styles.centred}>
      <PlainSpinner />
    </div>
  );
}

/** A fixed strip under the zones: one row of buttons that act on pointer-down (more rows on a phone). */
const _Strip = memo(function Strip({
  name,
  height: rowHeight,
  background,
  layout: { buttons, columns, rows },
  scale,
  lit,
  onPress,
}: {
  name: string;
  /** Of one row. */
  height: number;
  background: string;
  /** From `stripLayout`: on a phone the strip wraps into rows. */
  layout: { buttons: readonly ButtonConfig[]; columns: number; rows: number };
  scale: number;
  /** None for a strip that never lights. */
  lit: LitSource | undefined;
  onPress: (button: ButtonConfig) => void;
}) {
  // On a phone the rows are taller too: there is room for 48 px targets.
  const height = rows > 1 ? PHONE_STRIP_ROW_HEIGHT * rows : rowHeight;
  return (
    <div
      data-strip={name}
      data-rows={rows}
      className={styles.strip}
      style={{ height, backgroundColor: background }}
    >
      <LayoutButtonGrid
        buttons={buttons}
        columns={columns}
        rows={rows}
        height={height}
        rowOffset={0}
        scale={scale}
        showLeds={false}
        editMode={false}
        lit={lit}
        onPress={onPress}
        activateOn="press"
      />
    </div>
  );
});

/**
 * The playing surface: the four zone tabs over the fixed mute and transport strips. The strips act on
 * pointer-down, so a fill does not wait for the finger to lift; the zone grids scroll and act on a tap.
 */
export const LiveStage = memo(function LiveStage({
  appState,
  onAddToZone,
  onError,
  panelFrame,
  tabBarEnd,
}: LiveStageProps) {
  // Only what the stage itself shows: every press notifies, and the buttons follow their own lit state.
  const layout = useNotifiedValue(appState, () => appState.layout);
  const includeTempo = useNotifiedValue(appState, () => appState.layoutPreferences.transportIncludeTempo);
  const contrast = useNotifiedValue(appState, () => appState.layoutPreferences.stageContrast);
  const [tab, setTab] = useState(0);
  const viewportWidth = useViewportWidth();

  // Sends before anything redraws: the grid calls this inside its pointer or click handler.
  const press = useCallback(
    (button: ButtonConfig) => {
      appState.triggerButton(button).catch((error: unknown) => onError?.(error));
    },
    [appState, onError],
  );
  const lit = useMemo(() => notifierLitSource(appState, (id) => appState.isToggleOn(id)), [appState]);

  const controls = useNotifiedValue(appState, () => appState.driver.liveControls);
  const muteButtons = useMemo(() => FixedStyleMutes.buttons(controls), [controls]);
  const transportButtons = useMemo(
    () => FixedTransport.stableButtons({ transportIncludeTempo: includeTempo }, controls),
    [includeTempo, controls],
  );

  // Memoised: new button records would redraw every strip button at each press.
  const muteLayout = useMemo(
    () => stripLayout(muteButtons, MUTE_COLUMNS, viewportWidth, MUTE_SCALE),
    [muteButtons, viewportWidth],
  );
  const transportLayout = useMemo(
    () =>
      stripLayout(
        transportButtons,
        Math.min(MAX_TRANSPORT_COLUMNS, Math.max(1, transportButtons.length)),
        viewportWidth,
        TRANSPORT_SCALE,
      ),
    [transportButtons, viewportWidth],
  );

  const shownTab = STAGE_TABS[tab] ?? 'style';
  const zone: LiveZone = isZone(shownTab) ? shownTab : 'style';
  const columns = useNotifiedValue(appState, () => LiveZones.columnsFor(zone, appState.layoutPreferences));
  // The layout record is immutable: the zone's buttons change only when it is replaced.
  const zoneButtons = useMemo(
    () => (layout === undefined || !isZone(shownTab) ? [] : LiveZones.collect(layout, zone)),
    [layout, zone, shownTab],
  );
  const shown = layout !== undefined;
  useEffect(() => {
    // After the stage has been drawn: the catalog load would otherwise compete with drawing it.
    if (shown) appState.preloadCatalogsSoon();
  }, [appState, shown]);
  const add = useCallback(() => {
    onAddToZone?.(zone).catch((error: unknown) => onError?.(error));
  }, [onAddToZone, onError, zone]);

  if (layout === undefined) {
    return (
      <div className={styles.centred}>
        <p className={styles.noLayout}>Niciun layout activ</p>
      </div>
    );
  }

  return (
    <StageContrastContext.Provider value={contrast}>
      <div className={styles.fill} style={STAGE_THEME}>
        <_ZoneTabs selected={tab} onSelect={setTab} end={tabBarEnd} />
        <div role="tabpanel" aria-label={tabTitle(shownTab)} className={styles.tabPanel}>
          {isZone(shownTab) ? (
            <_ZoneGrid
              key={zone}
              zone={zone}
              buttons={zoneButtons}
              columns={columns}
              onTap={press}
              onAdd={onAddToZone === undefined ? undefined : add}
              lit={lit}
            />
          ) : (
            <Suspense fallback={<_PanelProgress />}>
              {shownTab === 'pages' ? (
                <PagesPanel appState={appState} onPress={press} />
              ) : (
                <_PanelFramed frame={panelFrame}>
                  {shownTab === 'songbook' ? (
                    <SongbookPanel appState={appState} />
                  ) : (
                    <ScenesPanel appState={appState} />
                  )}
                </_PanelFramed>
              )}
            </Suspense>
          )}
        </div>
        <StatusLine appState={appState} />
        <div className={styles.divider} />
        <_Strip
          name="mutes"
          height={MUTE_STRIP_HEIGHT}
          background={MUTE_STRIP_BACKGROUND}
          layout={muteLayout}
          scale={MUTE_SCALE}
          lit={lit}
          onPress={press}
        />
        <_Strip
          name="transport"
          height={TRANSPORT_STRIP_HEIGHT}
          background={TRANSPORT_STRIP_BACKGROUND}
          layout={transportLayout}
          scale={TRANSPORT_SCALE}
          lit={undefined}
          onPress={press}
        />
      </div>
    </StageContrastContext.Provider>
  );
});
