import type { ButtonConfig, LayoutTemplate } from '../models/layout-models';
import type { LayoutPreferencesRepository } from '../storage/layout-preferences-repository';

/** What a live-stage zone selects. */
export type LiveZone = 'style' | 'voice1' | 'voice2' | 'registration';
export const LIVE_ZONES: readonly LiveZone[] = Object.freeze(['style', 'voice1', 'voice2', 'registration']);

const TITLES: Readonly<Record<LiveZone, string>> = Object.freeze({
  style: 'Style',
  voice1: 'Voice 1',
  voice2: 'Voice 2',
  registration: 'Registration',
});

type ZoneColumnPreferences = Pick<
  LayoutPreferencesRepository,
  'toneColumns' | 'styleColumns' | 'registrationColumns'
>;

/** Sorting buttons into the zones of the live stage. */
export const LiveZones = Object.freeze({
  /** The zone's page title and live-stage tab text. */
  title(zone: LiveZone): string {
    return TITLES[zone];
  },

  /** The zone's text form, e.g. "LiveZone.voice2". */
  text(zone: LiveZone): string {
    return `LiveZone.${zone}`;
  },

  /** By the action's kind; a tone goes to voice 2 only for the exact target "voice2". */
  ofButton(button: ButtonConfig): LiveZone | undefined {
    switch (button.action.kind) {
      case 'style':
        return 'style';
      case 'tone':
        return button.action.toneTarget === 'voice2' ? 'voice2' : 'voice1';
      case 'registration':
      case 'performance':
        return 'registration';
      default:
        return undefined;
    }
  },

  /** Every button of the layout in that zone, page by page; the same action on two pages appears twice. */
  collect(layout: LayoutTemplate, zone: LiveZone): ButtonConfig[] {
    return layout.pages.flatMap((page) =>
      page.buttons.filter((button) => LiveZones.ofButton(button) === zone),
    );
  },

  columnsFor(zone: LiveZone, preferences: ZoneColumnPreferences): number {
    if (zone === 'style') return preferences.styleColumns;
    if (zone === 'registration') return preferences.registrationColumns;
    return preferences.toneColumns;
  },
});
