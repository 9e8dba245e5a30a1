import type { ButtonAction, ButtonConfig } from '../models/layout-models';

/** Material icons a button can show, by their Material names. */
export const MATERIAL_ICON_NAMES = [
  'piano',
  'library_music',
  'bookmark',
  'grid_view',
  'sync',
  'looks_one_outlined',
  'graphic_eq',
  'pause_circle_outline',
  'login',
  'play_circle_outline',
  'add',
  'remove',
  'keyboard_arrow_left',
  'keyboard_arrow_right',
  'volume_off',
  'logout',
  'tune',
] as const;
export type MaterialIconName = (typeof MATERIAL_ICON_NAMES)[number];

/** The icon-font glyphs a button can show, named after their instrument. */
export const GLYPH_NAMES = ['music', 'guitar', 'drum', 'keyboard', 'globe', 'microphone'] as const;
export type GlyphName = (typeof GLYPH_NAMES)[number];
export type GlyphStyle = 'solid' | 'regular';

/** Icon-font code point and style of each glyph. */
export const GLYPHS: Readonly<Record<GlyphName, { readonly codePoint: number; readonly style: GlyphStyle }>> =
  Object.freeze({
    music: { codePoint: 0xf001, style: 'solid' },
    guitar: { codePoint: 0xf7a6, style: 'solid' },
    drum: { codePoint: 0xf569, style: 'solid' },
    keyboard: { codePoint: 0xf11c, style: 'regular' },
    globe: { codePoint: 0xf0ac, style: 'solid' },
    microphone: { codePoint: 0xf130, style: 'solid' },
  });

/** The line drawings of our own. */
export const DRAWING_NAMES = ['saxophone', 'violin', 'trumpet'] as const;
export type DrawingName = (typeof DRAWING_NAMES)[number];

export type IconChoice =
  | { readonly kind: 'material'; readonly name: MaterialIconName }
  | {
      readonly kind: 'glyph';
      readonly name: GlyphName;
      readonly codePoint: number;
      readonly style: GlyphStyle;
    }
  | { readonly kind: 'drawing'; readonly name: DrawingName };

/** An icon to draw: what, how large (CSS pixels, a square) and in which colour. */
export interface ButtonIconChoice {
  readonly icon: IconChoice;
  readonly size: number;
  readonly color: string;
}

const material = (name: MaterialIconName): IconChoice => Object.freeze({ kind: 'material', name });
const glyph = (name: GlyphName): IconChoice => Object.freeze({ kind: 'glyph', name, ...GLYPHS[name] });
const drawing = (name: DrawingName): IconChoice => Object.freeze({ kind: 'drawing', name });

// Tried in order; the first group with a keyword anywhere in the tone's bank and name decides.
// "bass" comes after the guitars, saxes, strings, brass and drums but before the synths: Synth Bass is a bass.
const TONE_GROUPS: readonly { readonly keywords: readonly string[]; readonly icon: IconChoice }[] = [
  { keywords: ['guitar', 'gitar', 'banjo', 'ukulele', 'mandolin'], icon: glyph('guitar') },
  { keywords: ['sax', 'saxofon'], icon: drawing('saxophone') },
  {
    keywords: ['violin', 'vioara', 'viori', 'fiddle', 'strings', 'string', 'orchestra', 'ensemble'],
    icon: drawing('violin'),
  },
  {
    keywords: ['trumpet', 'trompet', 'trombone', 'horn', 'brass', 'tuba', 'flugel'],
    icon: drawing('trumpet'),
  },
  { keywords: ['drum', 'perc', 'kit'], icon: glyph('drum') },
  { keywords: ['bass'], icon: glyph('guitar') },
  { keywords: ['organ', 'accordion', 'acordeon', 'harmon'], icon: material('piano') },
  { keywords: ['piano', 'epiano', 'e-piano', 'clav', 'rhodes'], icon: material('piano') },
  { keywords: ['synth', 'pad', 'lead', 'analog', 'digital'], icon: glyph('keyboard') },
  { keywords: ['ethnic', 'world', 'orient'], icon: glyph('globe') },
  { keywords: ['choir', 'vocal', 'voice', 'vox'], icon: glyph('microphone') },
];

const TRANSPORT_ICONS: ReadonlyMap<number, MaterialIconName> = new Map<number, MaterialIconName>([
  ...[3, 4, 5, 6].map((id) => [id, 'looks_one_outlined'] as const),
  ...[7, 21].map((id) => [id, 'graphic_eq'] as const),
  [11, 'pause_circle_outline'],
  ...[15, 16, 17].map((id) => [id, 'login'] as const),
  [18, 'play_circle_outline'],
  [19, 'add'],
  [20, 'remove'],
  [97, 'keyboard_arrow_left'],
  [98, 'keyboard_arrow_right'],
  ...[112, 113, 114, 115].map((id) => [id, 'piano'] as const),
  ...[153, 154, 155, 156].map((id) => [id, 'volume_off'] as const),
  ...[171, 172, 173].map((id) => [id, 'logout'] as const),
]);

/** Picks the small icon above a button's label. The choice is data; the widgets draw it. */
export class InstrumentIconHelper {
  private constructor() {}

  /** The icon of a button at the given size, always white. */
  static build(button: ButtonConfig, size: number): ButtonIconChoice {
    return { icon: InstrumentIconHelper.choose(button), size, color: '#FFFFFF' };
  }

  static choose(button: ButtonConfig): IconChoice {
    const action = button.action;
    if (action.kind === 'tone') {
      return InstrumentIconHelper._toneIcon(action.toneBank, action.toneName ?? button.label);
    }
    return InstrumentIconHelper._materialIcon(action);
  }

  private static _toneIcon(bank: string | undefined, name: string): IconChoice {
    const text = `${bank ?? ''} ${name}`.toLowerCase();
    for (const group of TONE_GROUPS) {
      if (InstrumentIconHelper._matches(text, group.keywords)) return group.icon;
    }
    return material('piano');
  }

  private static _materialIcon(action: ButtonAction): IconChoice {
    switch (action.kind) {
      case 'style':
        return material('library_music');
      case 'registration':
        return material('bookmark');
      case 'performance':
        return material('grid_view');
      case 'ketronTab':
        return material('sync');
      case 'ketronFootswitch':
        return InstrumentIconHelper._transportIcon(action.ketronFootswitchId);
      default:
        return glyph('music');
    }
  }

  private static _transportIcon(footswitchId: number | undefined): IconChoice {
    return material((footswitchId === undefined ? undefined : TRANSPORT_ICONS.get(footswitchId)) ?? 'tune');
  }

  private static _matches(text: string, keywords: readonly string[]): boolean {
    return keywords.some((keyword) => text.includes(keyword));
  }
}
