import type { ButtonConfig } from '../models/layout-models';
import { StyleMetadataHelper } from './style-metadata-helper';

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

/** Text sizes and subtitles of grid buttons; sizes are CSS pixels and depend only on grid density. */
export class ButtonDisplayHelper {
  private constructor() {}

  /** Dense grids (strips, wide pages) get smaller gaps, corners and type. */
  static useCompactLayout(columns: number): boolean {
    return columns >= 10;
  }

  static fontSizeFor(columns: number, hasSubtitle: boolean, label: string, scale: number): number {
    let size = columns >= 10 ? 9 : columns >= 8 ? 11 : columns >= 6 ? 11.5 : 13;
    size *= clamp(scale, 0.65, 1.0);
    if (hasSubtitle) size *= 0.92;
    if (!ButtonDisplayHelper.useCompactLayout(columns)) {
      // Long labels shrink so that more of them fits in the two or three lines a button allows.
      if (label.length > 14) size *= 0.92;
      if (label.length > 22) size *= 0.88;
    }
    return clamp(size, 9, 14);
  }

  static subtitleFontSizeFor(columns: number, scale: number): number {
    const base = columns >= 10 ? 7.5 : columns >= 8 ? 8.5 : columns >= 6 ? 9 : 9.5;
    return clamp(base * clamp(scale, 0.65, 1.0), 7.5, 11);
  }

  /** The second line under a button's label, or undefined when the button has none. */
  static subtitleFor(button: ButtonConfig): string | undefined {
    const action = button.action;
    switch (action.kind) {
      case 'style': {
        const inferred = StyleMetadataHelper.forStyleName(action.styleName ?? button.label);
        return StyleMetadataHelper.subtitle({
          tempo: action.styleTempo ?? inferred.tempo,
          timeSignature: action.styleTimeSignature ?? inferred.timeSignature,
        });
      }
      case 'tone':
        return action.toneTarget === 'voice2' ? 'Voice 2' : 'Voice 1';
      case 'registration':
        return action.styleTempo === undefined ? undefined : `${action.styleTempo} BPM`;
      default:
        return undefined;
    }
  }
}
