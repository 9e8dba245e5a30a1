// What the catalog screens make of an entry: the action it sends, the button it becomes, and the texts and
// colours its row shows. Pure, so that every rule can be checked without drawing a screen.
import type { CatalogPreset } from '../../core/models/catalog-models';
import type { ControlPreset } from '../../core/models/controls-models';
import { ButtonAction, ButtonConfig } from '../../core/models/layout-models';
import type { UserLibraryItem } from '../../core/models/user-library-models';
import { StyleMetadataHelper } from '../../core/layout/style-metadata-helper';
import { uuidV4 } from '../../core/util/uuid';

export type VoiceTarget = 'voice1' | 'voice2';

export const STYLE_COLOR = '#C62828';
export const VOICE1_COLOR = '#3949AB';
export const VOICE2_COLOR = '#00897B';

/** The size new buttons get, in grid cells. */
export interface ButtonSize {
  readonly width: number;
  readonly height: number;
}

export interface GridCell {
  readonly x: number;
  readonly y: number;
}

const ELLIPSIS = '…';
const CATALOG_DELAY_MS = 10;

/**
 * The first `length` UTF-16 code units of `text`, one fewer when the cut would split a surrogate pair: half a
 * character would be stored in the layout as a broken one.
 */
function headOf(text: string, length: number): string {
  const code = text.charCodeAt(length - 1);
  const splitsPair = code >= 0xd800 && code <= 0xdbff;
  return text.slice(0, splitsPair ? length - 1 : length);
}

// ---------------------------------------------------------------------------------------------------------------
// Factory styles and voices

/** A name of 23 code units or more becomes its first 20 and "…"; shorter names are used whole. */
export function presetLabel(name: string): string {
  return name.length >= 23 ? `${headOf(name, 20)}${ELLIPSIS}` : name;
}

/** The colour of an entry's badge and button: by kind, and for a voice by the target it will change. */
export function presetColor(entry: CatalogPreset, target: VoiceTarget): string {
  if (entry.isStyle) return STYLE_COLOR;
  return target === 'voice2' ? VOICE2_COLOR : VOICE1_COLOR;
}

export function presetAction(entry: CatalogPreset, target: VoiceTarget): ButtonAction {
  const common = {
    channel: entry.channel,
    program: entry.program,
    msb: entry.msb,
    lsb: entry.lsb,
    delayMsBetweenSteps: CATALOG_DELAY_MS,
    catalogId: entry.id,
  };
  if (entry.isStyle) {
    const { tempo, timeSignature } = StyleMetadataHelper.forStyleName(entry.name, {
      category: entry.category,
    });
    return new ButtonAction({
      kind: 'style',
      ...common,
      styleName: entry.name,
      styleTempo: tempo,
      styleTimeSignature: timeSignature,
    });
  }
  return new ButtonAction({
    kind: 'tone',
    ...common,
    toneName: entry.name,
    toneTarget: target,
    toneBank: entry.category,
    toneRoot: entry.root,
    toneSource: entry.voiceSource,
  });
}

export function presetButton(
  entry: CatalogPreset,
  target: VoiceTarget,
  size: ButtonSize,
  cell: GridCell = { x: 0, y: 0 },
): ButtonConfig {
  return new ButtonConfig({
    id: uuidV4(),
    label: presetLabel(entry.name),
    x: cell.x,
    y: cell.y,
    w: size.width,
    h: size.height,
    color: presetColor(entry, target),
    type: 'momentary',
    action: presetAction(entry, target),
  });
}

/** "Styles · Bank 40 · 120 BPM · 4/4 · PC 3 · MSB 40", with "GM" at the end for a General MIDI voice. */
export function presetSubtitle(entry: CatalogPreset): string {
  const parts: string[] = [];
  if (entry.category !== '') parts.push(entry.category);
  if (entry.isStyle) {
    const metadata = StyleMetadataHelper.forStyleName(entry.name, { category: entry.category });
    const text = StyleMetadataHelper.subtitle({
      tempo: metadata.tempo,
      timeSignature: metadata.timeSignature,
    });
    if (text !== undefined) parts.push(text);
  }
  parts.push(`PC ${entry.programOneBased ?? entry.program ?? '-'}`);
  if (entry.msb !== undefined) parts.push(`MSB ${entry.msb}`);
  if (entry.isGmVoice) parts.push('GM');
  return parts.join(' · ');
}

/** The button the badge's instrument icon is chosen for: what a tone button of this entry would show. */
export function presetIconButton(entry: CatalogPreset): ButtonConfig {
  return new ButtonConfig({
    id: `icon-${entry.id}`,
    label: entry.name,
    x: 0,
    y: 0,
    w: 1,
    h: 1,
    color: '#000000',
    type: 'momentary',
    action: new ButtonAction({ kind: 'tone', toneName: entry.name, toneBank: entry.category }),
  });
}

// ---------------------------------------------------------------------------------------------------------------
// Instrument controls

/** A control's button keeps its label whole and its own colour. */
export function controlButton(
  control: ControlPreset,
  size: ButtonSize,
  cell: GridCell = { x: 0, y: 0 },
): ButtonConfig {
  return new ButtonConfig({
    id: uuidV4(),
    label: control.label,
    x: cell.x,
    y: cell.y,
    w: size.width,
    h: size.height,
    color: control.color,
    type: 'momentary',
    action: control.action,
  });
}

/** The registration the quick-load dialog sends; out-of-range numbers are the driver's to handle. */
export function quickRegistrationAction(number: number, bank: string): ButtonAction {
  return new ButtonAction({
    kind: 'registration',
    channel: 0,
    registrationNumber: number,
    bank,
    delayMsBetweenSteps: CATALOG_DELAY_MS,
  });
}

// ---------------------------------------------------------------------------------------------------------------
// The user's registrations and performances

export function libraryItemColor(item: UserLibraryItem): string {
  if (item.kind === 'registration') return '#00796b';
  switch (item.padKind) {
    case 'KST':
      return '#e64a19';
    case 'SPG':
      return '#3949ab';
    default:
      return '#00695c';
  }
}

/**
 * "Pop Ballad (12)", "Intro (S2·P5)"; a label of more than 14 code units is cut to 12 and "…". An item without
 * its numbers (the sample files may lack them) gets no suffix rather than a made-up one.
 */
export function libraryButtonLabel(item: UserLibraryItem): string {
  const base = item.label.length > 14 ? `${headOf(item.label, 12)}${ELLIPSIS}` : item.label;
  if (item.kind === 'registration') return item.slot === undefined ? base : `${base} (${item.slot})`;
  if (item.set === undefined && item.pad === undefined) return base;
  return `${base} (S${item.set ?? '?'}\u00b7P${item.pad ?? '?'})`;
}

/** What the item's round badge holds: the slot of a registration, the pad of a performance. */
export function libraryBadgeText(item: UserLibraryItem): string {
  const value = item.kind === 'registration' ? item.slot : item.pad;
  return value === undefined ? '–' : String(value);
}

/** The subtitle lines of an item's row. */
export function librarySubtitleLines(item: UserLibraryItem): string[] {
  const lines = [item.displaySubtitle];
  if (item.styleRef !== undefined) lines.push(`stil: ${item.styleRef}`);
  // An item without a bank is in bank 1, the one the instrument has open.
  if (item.kind === 'registration' && item.bank !== undefined && item.bank !== '1')
    lines.push(`⚠ Bank ${item.bank}: selectează manual pe Event`);
  return lines;
}

export function libraryItemAction(item: UserLibraryItem): ButtonAction {
  if (item.kind === 'registration') {
    return new ButtonAction({
      kind: 'registration',
      channel: 0,
      registrationNumber: item.slot,
      bank: item.bank,
      delayMsBetweenSteps: CATALOG_DELAY_MS,
      catalogId: item.id,
      styleTempo: item.tempo ?? StyleMetadataHelper.tempoFromStyleRef(item.styleRef),
      styleTimeSignature:
        item.styleRef === undefined ? undefined : StyleMetadataHelper.inferTimeSignature(item.styleRef),
    });
  }
  return new ButtonAction({
    kind: 'performance',
    channel: item.channel ?? 0,
    program: item.program,
    performanceSet: item.set,
    performancePad: item.pad,
    delayMsBetweenSteps: CATALOG_DELAY_MS,
    catalogId: item.id,
  });
}

export function libraryButton(item: UserLibraryItem, size: ButtonSize): ButtonConfig {
  return new ButtonConfig({
    id: uuidV4(),
    label: libraryButtonLabel(item),
    x: 0,
    y: 0,
    w: size.width,
    h: size.height,
    color: libraryItemColor(item),
    type: 'momentary',
    action: libraryItemAction(item),
  });
}
