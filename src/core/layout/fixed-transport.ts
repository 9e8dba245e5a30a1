import { ButtonAction, ButtonConfig, type ButtonType, type PageConfig } from '../models/layout-models';
import type { LayoutPreferencesRepository } from '../storage/layout-preferences-repository';
import type { LiveControl, LiveControls } from './live-controls';

type TransportPreferences = Pick<
  LayoutPreferencesRepository,
  'transportIncludeTempo' | 'transportColumns' | 'registrationColumns'
>;

/** The prefix of the transport buttons' stable ids, which the driver's live controls name. */
const STABLE_PREFIX = 'live-transport-';

/** How the strip looks; what each button presses comes from the driver's live controls. */
interface TransportEntry {
  readonly suffix: string;
  readonly label: string;
  readonly type: ButtonType;
  readonly color: string;
}

const ENTRIES: readonly TransportEntry[] = Object.freeze([
  { suffix: 'intro1', label: 'Intro1', type: 'momentary', color: '#0f3460' },
  { suffix: 'arra', label: 'A', type: 'momentary', color: '#0f3460' },
  { suffix: 'arrb', label: 'B', type: 'momentary', color: '#0f3460' },
  { suffix: 'arrc', label: 'C', type: 'momentary', color: '#0f3460' },
  { suffix: 'arrd', label: 'D', type: 'momentary', color: '#0f3460' },
  { suffix: 'vari', label: 'Vari', type: 'toggle', color: '#0f3460' },
  { suffix: 'fill', label: 'Fill', type: 'momentary', color: '#533483' },
  { suffix: 'break', label: 'Brk', type: 'momentary', color: '#533483' },
  { suffix: 'end1', label: 'End', type: 'momentary', color: '#533483' },
  { suffix: 'start', label: 'Start', type: 'momentary', color: '#e94560' },
]);

const TEMPO_ENTRIES: readonly TransportEntry[] = Object.freeze([
  { suffix: 'tup', label: 'T+', type: 'momentary', color: '#16213e' },
  { suffix: 'tdown', label: 'T-', type: 'momentary', color: '#16213e' },
]);

function actionOf(control: LiveControl): ButtonAction | undefined {
  if (control.tab !== undefined) {
    return new ButtonAction({
      kind: 'ketronTab',
      ketronTabId: control.tab,
      channel: 0,
      delayMsBetweenSteps: 10,
    });
  }
  if (control.footswitch === undefined) return undefined;
  return new ButtonAction({
    kind: 'ketronFootswitch',
    ketronFootswitchId: control.footswitch,
    channel: 0,
    delayMsBetweenSteps: 10,
  });
}

/** The transport strip every live setup has, and the page transformations that add or remove it. */
export const FixedTransport = Object.freeze({
  /**
   * A button whose control the driver lacks is left out; the others count their columns from 0. `controls` are
   * the current driver's (`appState.driver.liveControls`).
   */
  buttons(
    prefix: string,
    preferences: Pick<TransportPreferences, 'transportIncludeTempo'>,
    controls: LiveControls,
  ): ButtonConfig[] {
    const entries = preferences.transportIncludeTempo ? [...ENTRIES, ...TEMPO_ENTRIES] : ENTRIES;
    const out: ButtonConfig[] = [];
    for (const entry of entries) {
      const control = controls.forButton(STABLE_PREFIX + entry.suffix);
      const action = control === undefined ? undefined : actionOf(control);
      if (action === undefined) continue;
      out.push(
        new ButtonConfig({
          id: prefix + entry.suffix,
          label: entry.label,
          x: out.length,
          y: 0,
          w: 1,
          h: 1,
          color: entry.color,
          type: entry.type,
          action,
        }),
      );
    }
    return out;
  },

  /** The set with the fixed ids that the live LED state lights. */
  stableButtons(
    preferences: Pick<TransportPreferences, 'transportIncludeTempo'>,
    controls: LiveControls,
  ): ButtonConfig[] {
    return FixedTransport.buttons(STABLE_PREFIX, preferences, controls);
  },

  /** A fresh strip in the top row; applied again it replaces the strip, so changed preferences reach the page. */
  applyLiveTransport(
    page: PageConfig,
    preferences: TransportPreferences,
    controls: LiveControls,
  ): PageConfig {
    const strip = FixedTransport.buttons(`${page.id}-`, preferences, controls);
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
