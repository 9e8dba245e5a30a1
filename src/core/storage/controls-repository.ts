/*
 * Turns a fixed table of rows into the list of instrument controls and serves it whole, by
 * category or by search. For each row a number source is resolved against the decoded asset, a
 * constant or the driver's live controls, and the number is then wrapped in the button action for
 * the row's kind. The repository class loads the asset on first use, builds the list once and
 * keeps it; its category and search methods read through that same list, so neither needs an
 * earlier load call.
 */
import type { AssetLoader } from '../../platform/asset-loader';
import type { LiveControlRole, LiveControls } from '../layout/live-controls';
import { CatalogFormatError } from '../models/catalog-models';
import { ControlPreset } from '../models/controls-models';
import { jsonChecks, readJson } from '../models/json';
import { ButtonAction } from '../models/layout-models';
import { parseLenientInt } from '../util/lenient-int';
import { loadJsonAsset } from './catalog-repository';

export const CONTROLS_ASSET = 'assets/catalogs/ketron_event_controls.json';

type Group = 'footswitches' | 'footswitchesExtended' | 'tabs';
/**
 * Must name every member of Group: buildControlPresets fills its record from this list behind a
 * cast, so the compiler would not notice a group left out and its lookups would fail at run time.
 */
const GROUPS: readonly Group[] = ['footswitches', 'footswitchesExtended', 'tabs'];

const { object, optional, anyObject } = jsonChecks;
/** Each group is an object of numbers by name; a value that is no number falls back, never fails the catalog. */
const assetSchema = object({
  footswitches: optional(anyObject()),
  footswitchesExtended: optional(anyObject()),
  tabs: optional(anyObject()),
});

type Kind = 'footswitch' | 'tab' | 'registration';
/**
 * The variants carry no tag; resolveNumber tells them apart by testing for the property `fixed`,
 * then `live`, and treats the rest as asset lookups. A new variant therefore needs a property name
 * of its own and its own test there.
 */
type NumberSource =
  | { readonly group: Group; readonly key: string; readonly fallback?: number }
  | { readonly fixed: number }
  | { readonly live: LiveControlRole; readonly key?: string };

interface Row {
  readonly label: string;
  readonly category: string;
  readonly kind: Kind;
  readonly number: NumberSource;
  readonly color: string;
}

/**
 * The fallback covers only a key that is missing or null in the asset. Without one, such a key
 * goes on to the text parsing at the end of resolveNumber.
 */
const fs = (key: string, fallback?: number): NumberSource => ({ group: 'footswitches', key, fallback });
const fixed = (value: number): NumberSource => ({ fixed: value });
/** The footswitch of one of the driver's live controls. */
const live = (role: LiveControlRole, key?: string): NumberSource => ({ live: role, key });

/**
 * The order here is the order presets and search return. Generated rows compute both key and
 * fallback from n: "End 2" reads `ending2` and falls back to 170 + 2 = 172, and "Intro 3 (tab)"
 * reads `intro3` and falls back to 53.
 */
const ROWS: readonly Row[] = [
  {
    label: 'Start/Stop',
    category: 'Transport',
    kind: 'footswitch',
    number: fs('startStop'),
    color: '#e94560',
  },
  { label: 'Fill', category: 'Transport', kind: 'footswitch', number: fs('fill1'), color: '#533483' },
  { label: 'Break', category: 'Transport', kind: 'footswitch', number: fs('break1'), color: '#533483' },
  { label: 'Tempo +', category: 'Tempo', kind: 'footswitch', number: fs('tempoUp'), color: '#16213e' },
  { label: 'Tempo -', category: 'Tempo', kind: 'footswitch', number: fs('tempoDown'), color: '#16213e' },
  { label: 'Arr. A', category: 'Arranger', kind: 'footswitch', number: fs('arrA'), color: '#0f3460' },
  { label: 'Arr. B', category: 'Arranger', kind: 'footswitch', number: fs('arrB'), color: '#0f3460' },
  { label: 'Arr. C', category: 'Arranger', kind: 'footswitch', number: fs('arrC'), color: '#0f3460' },
  { label: 'Arr. D', category: 'Arranger', kind: 'footswitch', number: fs('arrD'), color: '#0f3460' },
  { label: 'Intro 1', category: 'Intro', kind: 'footswitch', number: fs('introEnd1', 15), color: '#0f3460' },
  { label: 'Intro 2', category: 'Intro', kind: 'footswitch', number: fs('introEnd2', 16), color: '#0f3460' },
  { label: 'Intro 3', category: 'Intro', kind: 'footswitch', number: fs('introEnd3', 17), color: '#0f3460' },
  ...[1, 2, 3].map((n): Row => ({
    label: `End ${n}`,
    category: 'Ending',
    kind: 'footswitch',
    number: { group: 'footswitchesExtended', key: `ending${n}`, fallback: 170 + n },
    color: '#533483',
  })),
  {
    label: 'Vari',
    category: 'Arranger',
    kind: 'tab',
    number: { group: 'tabs', key: 'vari', fallback: 9 },
    color: '#0f3460',
  },
  {
    label: 'Fill (sw 0x15)',
    category: 'Transport',
    kind: 'footswitch',
    number: live('fill', '2'),
    color: '#533483',
  },
  {
    label: 'Octave +',
    category: 'Keyboard',
    kind: 'footswitch',
    number: fs('octaveUp', 55),
    color: '#16213e',
  },
  {
    label: 'Octave -',
    category: 'Keyboard',
    kind: 'footswitch',
    number: fs('octaveDown', 56),
    color: '#16213e',
  },
  ...[1, 2, 3].map((n): Row => ({
    label: `Intro ${n} (tab)`,
    category: 'Intro',
    kind: 'tab',
    number: { group: 'tabs', key: `intro${n}`, fallback: 50 + n },
    color: '#0f3460',
  })),
  ...[1, 2, 3, 4, 5, 6, 7, 8].map((n): Row => ({
    label: `Reg ${n}`,
    category: 'Registration',
    kind: 'registration',
    number: fixed(n),
    color: '#533483',
  })),
  {
    label: 'Regis Up',
    category: 'Registration',
    kind: 'footswitch',
    number: live('registrationStep', 'up'),
    color: '#16213e',
  },
  {
    label: 'Regis Down',
    category: 'Registration',
    kind: 'footswitch',
    number: live('registrationStep', 'down'),
    color: '#16213e',
  },
  ...(
    [
      ['Mute Drums', 'drum'],
      ['Mute Bass', 'bass'],
      ['Mute Chord', 'chords'],
      ['Mute RealChord', 'realchords'],
    ] as const
  ).map(([label, part]): Row => ({
    label,
    category: 'Mute',
    kind: 'footswitch',
    number: live('mute', part),
    color: '#6a1b2a',
  })),
  ...(['A', 'B', 'C', 'D'] as const).map((letter, i): Row => ({
    label: `Voice to ${letter}`,
    category: 'Voice to ABCD',
    kind: 'footswitch',
    number: live('styleVoice', String(i + 1)),
    color: '#3949ab',
  })),
];

/** The JSON text form of a value, as a person would have typed it into the file. */
function valueText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === undefined) return '';
  // JSON.stringify gives undefined for a value that has no JSON form, such as a function, hence
  // the second fallback. A null becomes the text "null".
  return JSON.stringify(value) ?? '';
}

/**
 * Tries the sources in order: constant, live control, then asset. The asset branch yields a number
 * for whatever it finds, while a live control without a footswitch throws and stops the whole list
 * from being built.
 */
function resolveNumber(
  source: NumberSource,
  groups: Readonly<Record<Group, Record<string, unknown>>>,
  controls: LiveControls,
): number {
  if ('fixed' in source) return source.fixed;
  if ('live' in source) {
    const footswitch = controls.find(source.live, source.key)?.footswitch;
    // Compared with undefined rather than tested for truth, so a footswitch numbered 0 is still
    // accepted.
    if (footswitch === undefined)
      throw new Error(`The driver has no footswitch for ${source.live} ${source.key ?? ''}`);
    return footswitch;
  }
  const value = groups[source.group][source.key];
  // The row's own fallback applies only when nothing was stored. A value that is present but
  // cannot be parsed skips it: for "Intro 1" a missing key gives 15, unparsable text gives 18, and
  // in the other two groups such text gives 0.
  if ((value === undefined || value === null) && source.fallback !== undefined) return source.fallback;
  // Whole numbers pass unchanged, including 0 and negatives, with no range check. A fraction such
  // as 3.5 is turned into text and left to the lenient parser.
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  // A number typed as text ("0x2A") is accepted; anything else falls back rather than failing the catalog.
  return parseLenientInt(valueText(value)) ?? (source.group === 'footswitches' ? 18 : 0);
}

/**
 * There is no default case, so under strict compiler checks a new Kind without a branch here is a
 * type error. The same number means a footswitch, a tab or a registration slot depending on the
 * kind; registrations are always placed in bank "1".
 */
function actionFor(kind: Kind, number: number): ButtonAction {
  switch (kind) {
    case 'footswitch':
      return new ButtonAction({ kind: 'ketronFootswitch', ketronFootswitchId: number });
    case 'tab':
      // No ketronTabOn: the press sends press and release.
      return new ButtonAction({ kind: 'ketronTab', ketronTabId: number });
    case 'registration':
      return new ButtonAction({ kind: 'registration', registrationNumber: number, bank: '1' });
  }
}

/** Builds the 40 controls from the decoded controls asset and the driver's live controls. */
export function buildControlPresets(json: unknown, controls: LiveControls): ControlPreset[] {
  const checked = readJson(assetSchema, json, CatalogFormatError);
  const groups = {} as Record<Group, Record<string, unknown>>;
  // An absent group becomes an empty object, so its rows still resolve: without `tabs`, "Vari"
  // gets 9 and "Intro 1 (tab)" gets 51.
  for (const group of GROUPS) groups[group] = checked[group] ?? {};
  return ROWS.map(
    (row) =>
      new ControlPreset({
        label: row.label,
        category: row.category,
        action: actionFor(row.kind, resolveNumber(row.number, groups, controls)),
        color: row.color,
      }),
  );
}

/** The instrument controls: a built-in table whose tab and footswitch numbers come partly from an asset. */
export class ControlsRepository {
  private readonly assets: AssetLoader;
  private readonly controls: LiveControls;
  /**
   * Stays undefined until a build has succeeded, so after a failure the next call to presets
   * starts over.
   */
  private held: readonly ControlPreset[] | undefined;

  /** `controls` are the current driver's (`appState.driver.liveControls`): mutes, style voices and steps. */
  constructor(options: { readonly assets: AssetLoader; readonly controls: LiveControls }) {
    this.assets = options.assets;
    this.controls = options.controls;
  }

  async presets(): Promise<readonly ControlPreset[]> {
    if (this.held) return this.held;
    const json = await loadJsonAsset(this.assets, CONTROLS_ASSET);
    try {
      // Every caller receives this same array, so it is frozen to keep one of them from sorting or
      // changing it for the others.
      this.held = Object.freeze(buildControlPresets(json, this.controls));
    } catch (error) {
      // Only format errors are given the asset's path, as they concern its content. Others, such
      // as a live control without a footswitch, pass through unchanged.
      throw error instanceof CatalogFormatError ? error.withContext(CONTROLS_ASSET) : error;
    }
    return this.held;
  }

  async categories(): Promise<string[]> {
    // Spreading the set makes a new array, so sorting in place does not touch the frozen list. The
    // order is plain text order, starting with "Arranger" and "Ending", not table order.
    return [...new Set((await this.presets()).map((control) => control.category))].sort();
  }

  /** Controls in table order in the category (exact; none or "" for all) whose label or category holds the query. */
  async search(
    options: { readonly category?: string; readonly query?: string } = {},
  ): Promise<ControlPreset[]> {
    const category = options.category ?? '';
    // A query of blanks alone is trimmed to nothing and so matches every control. The category is
    // not trimmed or lowercased.
    const query = (options.query ?? '').trim().toLowerCase();
    // The query is a substring test on label or category: " Tempo " finds the two tempo controls,
    // and "fill" finds both "Fill" and "Fill (sw 0x15)". The filter returns a new array that the
    // caller may change.
    return (await this.presets()).filter(
      (control) =>
        (category === '' || control.category === category) &&
        (query === '' ||
          control.label.toLowerCase().includes(query) ||
          control.category.toLowerCase().includes(query)),
    );
  }
}
