import type { Preferences } from '../../platform/preferences-store';
import { clampInt } from '../midi/midi-message';
import type { ButtonAction } from '../models/layout-models';

export const LAYOUT_PREFERENCE_KEYS = Object.freeze({
  transportColumns: 'grid_transport_columns',
  toneColumns: 'grid_tone_columns',
  styleColumns: 'grid_style_columns',
  registrationColumns: 'grid_registration_columns',
  transportIncludeTempo: 'grid_transport_include_tempo',
  stageContrast: 'grid_stage_contrast',
});

/** Brings a stored count into range; a value that is not a finite number gives the fallback. */
export function clampStoredInt(
  value: number | undefined,
  min: number,
  max: number,
  fallback: number,
): number {
  if (value === undefined || !Number.isFinite(value)) return fallback;
  return clampInt(Math.round(value), min, max);
}

/**
 * How many columns each kind of page gets, and whether the live transport strip carries tempo buttons.
 * The fields are written directly by the preferences screen; only loading brings them into range.
 */
export class LayoutPreferencesRepository {
  transportColumns = 12;
  toneColumns = 6;
  styleColumns = 6;
  registrationColumns = 4;
  transportIncludeTempo = false;
  /** Lit buttons drawn bolder and unlit ones dimmed, for a dark stage; off keeps the usual look. */
  stageContrast = false;
  private readonly preferences: Preferences;
  private loaded = false;

  constructor(options: { readonly preferences: Preferences }) {
    this.preferences = options.preferences;
  }

  get isLoaded(): boolean {
    return this.loaded;
  }

  async load(): Promise<void> {
    if (this.loaded) return;
    const store = await this.preferences.instance();
    // A save that ran meanwhile holds what the screen set: keep it.
    if (this.loaded) return;
    const keys = LAYOUT_PREFERENCE_KEYS;
    this.transportColumns = clampStoredInt(store.getInt(keys.transportColumns), 6, 16, 12);
    this.toneColumns = clampStoredInt(store.getInt(keys.toneColumns), 4, 12, 6);
    this.styleColumns = clampStoredInt(store.getInt(keys.styleColumns), 4, 12, 6);
    this.registrationColumns = clampStoredInt(store.getInt(keys.registrationColumns), 2, 8, 4);
    this.transportIncludeTempo = store.getBool(keys.transportIncludeTempo) ?? false;
    this.stageContrast = store.getBool(keys.stageContrast) ?? false;
    this.loaded = true;
  }

  async save(): Promise<void> {
    this.loaded = true;
    const keys = LAYOUT_PREFERENCE_KEYS;
    const store = await this.preferences.instance();
    await store.setInt(keys.transportColumns, this.transportColumns);
    await store.setInt(keys.toneColumns, this.toneColumns);
    await store.setInt(keys.styleColumns, this.styleColumns);
    await store.setInt(keys.registrationColumns, this.registrationColumns);
    await store.setBool(keys.transportIncludeTempo, this.transportIncludeTempo);
    await store.setBool(keys.stageContrast, this.stageContrast);
  }

  columnsForAction(action: ButtonAction): number {
    if (action.kind === 'tone') return this.toneColumns;
    if (action.kind === 'style') return this.styleColumns;
    return this.registrationColumns;
  }

  /** The column count of a new page, from its name. */
  defaultGridColumnsForPage(name: string, isLive: boolean): number {
    if (isLive) return this.registrationColumns;
    const lower = name.toLowerCase();
    if (['voice 2', 'voice2', 'ton', 'voice'].some((word) => lower.includes(word))) return this.toneColumns;
    if (lower.includes('style')) return this.styleColumns;
    return this.registrationColumns;
  }
}
