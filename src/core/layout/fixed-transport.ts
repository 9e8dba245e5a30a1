import { ButtonAction, ButtonConfig, type ButtonType, type PageConfig } from '../models/layout-models';
import type { LayoutPreferencesRepository } from '../storage/layout-preferences-repository';

type TransportPreferences = Pick<
  LayoutPreferencesRepository,
  'transportIncludeTempo' | 'transportColumns' | 'registrationColumns'
>;

interface TransportEntry {
  readonly suffix: string;
  readonly label: string;
  readonly footswitch?: number;
  readonly tab?: number;
  readonly type: ButtonType;
  readonly color: string;
}

const ENTRIES: readonly TransportEntry[] = Object.freeze([
  { suffix: 'intro1', label: 'Intro1', footswitch: 15, type: 'momentary', color: '#0f3460' },
  { suffix: 'arra', label: 'A', footswitch: 3, type: 'momentary', color: '#0f3460' },
  { suffix: 'arrb', label: 'B', footswitch: 4, type: 'momentary', color: '#0f3460' },
  { suffix: 'arrc', label: 'C', footswitch: 5, type: 'momentary', color: '#0f3460' },
  { suffix: 'arrd', label: 'D', footswitch: 6, type: 'momentary', color: '#0f3460' },
  { suffix: 'vari', label: 'Vari', tab: 9, type: 'toggle', color: '#0f3460' },
  { suffix: 'fill', label: 'Fill', footswitch: 7, type: 'momentary', color: '#533483' },
  { suffix: 'break', label: 'Brk', footswitch: 11, type: 'momentary', color: '#533483' },
  { suffix: 'end1', label: 'End', footswitch: 171, type: 'momentary', color: '#533483' },
  { suffix: 'start', label: 'Start', footswitch: 18, type: 'momentary', color: '#e94560' },
]);

const TEMPO_ENTRIES: readonly TransportEntry[] = Object.freeze([
  { suffix: 'tup', label: 'T+', footswitch: 19, type: 'momentary', color: '#16213e' },
  { suffix: 'tdown', label: 'T-', footswitch: 20, type: 'momentary', color: '#16213e' },
]);

function actionOf(entry: TransportEntry): ButtonAction {
  return entry.tab !== undefined
    ? new ButtonAction({ kind: 'ketronTab', ketronTabId: entry.tab, channel: 0, delayMsBetweenSteps: 10 })
    : new ButtonAction({
        kind: 'ketronFootswitch',
        ketronFootswitchId: entry.footswitch,
        channel: 0,
        delayMsBetweenSteps: 10,
      });
}

/** The transport strip every live setup has, and the page transformations that add or remove it. */
export const FixedTransport = Object.freeze({
  buttons(prefix: string, preferences: Pick<TransportPreferences, 'transportIncludeTempo'>): ButtonConfig[] {
    const entries = preferences.transportIncludeTempo ? [...ENTRIES, ...TEMPO_ENTRIES] : ENTRIES;
    return entries.map(
      (entry, x) =>
        new ButtonConfig({
          id: prefix + entry.suffix,
          label: entry.label,
          x,
          y: 0,
          w: 1,
          h: 1,
          color: entry.color,
          type: entry.type,
          action: actionOf(entry),
        }),
    );
  },

  /** The set with the fixed ids that the live LED state lights. */
  stableButtons(preferences: Pick<TransportPreferences, 'transportIncludeTempo'>): ButtonConfig[] {
    return FixedTransport.buttons('live-transport-', preferences);
  },

  /** A fresh strip in the top row; applied again it replaces the strip, so changed preferences reach the page. */
  applyLiveTransport(page: PageConfig, preferences: TransportPreferences): PageConfig {
    const strip = FixedTransport.buttons(`${page.id}-`, preferences);
    if (page.fixedRows > 0) {
      return page.copyWith({
        buttons: [...strip, ...page.buttons.filter((button) => button.y !== 0)],
        fixedScale: 0.55,
        fixedColumns: preferences.transportColumns,
        isLivePage: true,
      });
    }
    return page.copyWith({
      buttons: [...strip, ...page.buttons.map((button) => new ButtonConfig({ ...button, y: button.y + 1 }))],
      isLivePage: true,
      fixedRows: 1,
      fixedColumns: preferences.transportColumns,
      fixedScale: 0.55,
      gridColumns: preferences.registrationColumns,
      gridRows: page.gridRows >= 6 ? page.gridRows : 8,
    });
  },

  /** A page that is not live loses its fixed rows and their buttons; the rest move up. */
  stripIfNotLive(page: PageConfig): PageConfig {
    if (page.isLivePage || page.fixedRows <= 0) return page;
    const f = page.fixedRows;
    return page.copyWith({
      buttons: page.buttons
        .filter((button) => button.y >= f)
        .map((button) => new ButtonConfig({ ...button, y: button.y - f })),
      fixedRows: 0,
    });
  },
});
