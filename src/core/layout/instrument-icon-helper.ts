import type { ButtonAction, ButtonConfig } from '../models/layout-models';
import type { LiveControl, LiveControlRole, LiveControls } from './live-controls';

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

/** The icon of a footswitch, by what it does on the instrument's live panel. */
const ROLE_ICONS: Readonly<Partial<Record<LiveControlRole, MaterialIconName>>> = Object.freeze({
  variation: 'looks_one_outlined',
  fill: 'graphic_eq',
  break: 'pause_circle_outline',
  intro: 'login',
  startStop: 'play_circle_outline',
  tempoUp: 'add',
  tempoDown: 'remove',
  styleVoice: 'piano',
  mute: 'volume_off',
  ending: 'logout',
});
const STEP_ICONS: Readonly<Record<string, MaterialIconName>> = Object.freeze({
  down: 'keyboard_arrow_left',
  up: 'keyboard_arrow_right',
});

function roleIcon(control: LiveControl | undefined): MaterialIconName | undefined {
  if (control === undefined) return undefined;
  return control.role === 'registrationStep' ? STEP_ICONS[control.key ?? ''] : ROLE_ICONS[control.role];
}

/** Picks the small icon above a button's label. The choice is data; the widgets draw it. */
export class InstrumentIconHelper {
  private constructor() {}

  /** The icon of a button at the given size, always white. */
  static build(button: ButtonConfig, size: number, controls: LiveControls): ButtonIconChoice {
    return { icon: InstrumentIconHelper.choose(button, controls), size, color: '#FFFFFF' };
  }

  /** A footswitch's icon comes from what the driver's live controls say it does. */
  static choose(button: ButtonConfig, controls: LiveControls): IconChoice {
    const action = button.action;
    if (action.kind === 'tone') {
      return InstrumentIconHelper._toneIcon(action.toneBank, action.toneName ?? button.label);
    }
    return InstrumentIconHelper._materialIcon(action, controls);
  }

  private static _toneIcon(bank: string | undefined, name: string): IconChoice {
    const text = `${bank ?? ''} ${name}`.toLowerCase();
    for (const group of TONE_GROUPS) {
      if (InstrumentIconHelper._matches(text, group.keywords)) return group.icon;
    }
    return material('piano');
  }

  private static _materialIcon(action: ButtonAction, controls: LiveControls): IconChoice {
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
        return InstrumentIconHelper._transportIcon(action.ketronFootswitchId, controls);
      default:
        return glyph('music');
    }
  }

  private static _transportIcon(footswitchId: number | undefined, controls: LiveControls): IconChoice {
    const control = footswitchId === undefined ? undefined : controls.forFootswitch(footswitchId);
    return material(roleIcon(control) ?? 'tune');
  }

  private static _matches(text: string, keywords: readonly string[]): boolean {
    return keywords.some((keyword) => text.includes(keyword));
  }
}
