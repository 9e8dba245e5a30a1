// Small catalogs and a layout for the catalog screen tests.
import { ButtonAction, ButtonConfig, LayoutTemplate, PageConfig } from '../core/models/layout-models';
import type { AppState } from '../core/app-state';

/**
 * Builds one catalog item with empty MIDI data on channel 0. `extra` is spread last, so it can add
 * fields such as `msb` and also replace any default.
 */
function entry(
  id: string,
  name: string,
  root: string,
  category: string,
  extra: Record<string, unknown> = {},
) {
  return { id, name, root, category, midiBytes: [], path: [], midiHex: '', channel: 0, ...extra };
}

const json = (items: unknown[]) => JSON.stringify({ schemaVersion: 1, items });

/**
 * Catalog texts keyed by asset path, the record shape that `createHarness` accepts as `assets`.
 * Voices v-2, v-3 and gm-1 carry neither `lsb` nor `programOneBased`, so items with missing fields
 * are covered too. The controls entry bypasses `json` because it has no item list.
 */
export const CATALOG_FIXTURES: Readonly<Record<string, string>> = Object.freeze({
  'assets/catalogs/ketron_event_styles.json': json([
    entry('s-1', 'Pop Ballad 72 BPM', 'STYLES', 'POP', { msb: 40, lsb: 0, program: 0, programOneBased: 1 }),
    entry('s-2', 'Vienna Waltz', 'STYLES', 'BALLROOM', { msb: 40, lsb: 0, program: 1, programOneBased: 2 }),
  ]),
  'assets/catalogs/ketron_event_voices.json': json([
    entry('v-1', 'Grand Piano', 'PRESET VOICE1', 'PIANO', { msb: 0, lsb: 0, program: 0, programOneBased: 1 }),
    entry('v-2', 'Strings Ensemble Long Name', 'PRESET VOICE1', 'STRINGS', { msb: 1, program: 3 }),
    entry('v-3', 'Bright Piano', 'PRESET VOICE1', 'PIANO', { msb: 0, program: 1 }),
  ]),
  'assets/catalogs/ketron_event_gm_voices.json': json([
    entry('gm-1', 'GM Acoustic Piano', 'GM VOICES', 'GM Piano', { voiceSource: 'gm', msb: 0, program: 0 }),
  ]),
  'assets/catalogs/ketron_event_controls.json': JSON.stringify({ footswitches: {}, tabs: {} }),
});

/** One page named "Voice 2" with nothing on it, or the given buttons. */
export function pageLayout(name = 'Voice 2', buttons: ButtonConfig[] = []): LayoutTemplate {
  return new LayoutTemplate({
    id: 'layout-1',
    name: 'Test',
    brandId: 'ketron_event',
    pages: [new PageConfig({ id: 'page-1', name, buttons })],
  });
}

/**
 * The id doubles as the label, so a test can tell by id which button an entry from `pageButtons`
 * stands for.
 */
export function styleButton(id: string, x: number, y: number): ButtonConfig {
  return new ButtonConfig({
    id,
    label: id,
    x,
    y,
    action: new ButtonAction({ kind: 'style', styleNumber: 1 }),
  });
}

/** The buttons of the active page as "label@x,y". */
export function pageButtons(appState: AppState): string[] {
  // Without an active page the result is an empty list, the same as for a page with no buttons.
  return (appState.activePage?.buttons ?? []).map((b) => `${b.label}@${b.x},${b.y}`);
}
