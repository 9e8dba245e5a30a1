/**
 * Tempo and time signature guessed from style names, registration labels and style references.
 * All expressions run without the `u` flag: `\d` and `\b` are ASCII-only on purpose, so "16BEAT" has no number.
 */

const MIN_TEMPO = 40;
const MAX_TEMPO = 300;

const AT_TEMPO = /@(\d{1,3})/;
const BPM_TEMPO = /(\d{2,3})\s*bpm/i;
const FREE_NUMBER = /\b(\d{2,3})\b/g;
// "80's", "80’s": a decade, not a tempo.
const DECADE_SUFFIX = /^['’]?s\b/i;

// An "@" number or a "bpm" number is a tempo: "Dance @128" must not read as 12/8, nor "Swing 68 BPM" as 6/8.
const TEMPO_MARKERS = /@\d{1,3}|\d{2,3}\s*BPM/g;
const WRITTEN_SIGNATURE = /(\d{1,2})\s*\/\s*(\d{1,2})/;
const SIX_EIGHT = /\b6[\s_]?8\b|6\/8/;
const TWELVE_EIGHT = /\b12[\s_]?8\b|12\/8/;
const THREE_FOUR = /\b3[\s_]?4\b|WALTZ|VALS|VALSE/;
const TWO_FOUR = /\b2[\s_]?4\b|MARCH/;
const FOUR_FOUR_WORDS = [
  '8BEAT',
  '16BEAT',
  '4BEAT',
  'SHUFFLE',
  'ROCK',
  'POP',
  'BALLAD',
  'BEAT',
  'DANCE',
  'DISCO',
  'FUNK',
  'SOUL',
  'COUNTRY',
  'LATIN',
  'SWING',
  'BOSSA',
  'SAMBA',
  'REGGAE',
] as const;

export interface StyleMetadata {
  readonly tempo: number | undefined;
  readonly timeSignature: string | undefined;
}

function inTempoRange(digits: string | undefined): number | undefined {
  if (digits === undefined) return undefined;
  const tempo = Number(digits);
  return tempo >= MIN_TEMPO && tempo <= MAX_TEMPO ? tempo : undefined;
}

export class StyleMetadataHelper {
  private constructor() {}

  /** Tempo from the name (an "@" number, then a "bpm" number, then a free-standing number) and time signature. */
  static forStyleName(name: string, options: { readonly category?: string } = {}): StyleMetadata {
    return {
      tempo: StyleMetadataHelper.tempoFromLabel(name) ?? StyleMetadataHelper.tempoFromStyleRef(name),
      timeSignature: StyleMetadataHelper.inferTimeSignature(name, options),
    };
  }

  /** "120 BPM · 4/4", "6/8", or nothing when neither is known. */
  static subtitle(metadata: {
    readonly tempo?: number;
    readonly timeSignature?: string;
  }): string | undefined {
    const parts: string[] = [];
    if (metadata.tempo !== undefined) parts.push(`${metadata.tempo} BPM`);
    if (metadata.timeSignature !== undefined) parts.push(metadata.timeSignature);
    return parts.length === 0 ? undefined : parts.join(' · ');
  }

  /** The first "@" number, else the first number before "bpm", when it lies in 40–300. */
  static tempoFromLabel(text: string): number | undefined {
    return inTempoRange(AT_TEMPO.exec(text)?.[1]) ?? inTempoRange(BPM_TEMPO.exec(text)?.[1]);
  }

  /** The first free-standing two- or three-digit number in 40–300 that is not a decade ("80's"). */
  static tempoFromStyleRef(text: string | undefined): number | undefined {
    if (text === undefined || text === '') return undefined;
    for (const match of text.matchAll(FREE_NUMBER)) {
      const rest = text.slice(match.index + match[0].length);
      if (DECADE_SUFFIX.test(rest)) continue;
      const tempo = inTempoRange(match[1]);
      if (tempo !== undefined) return tempo;
    }
    return undefined;
  }

  /** A written signature, a dance form in the name, or else a hint from the category ("3/4" for waltzes). */
  static inferTimeSignature(name: string, options: { readonly category?: string } = {}): string | undefined {
    const upper = name.toUpperCase().replace(/_/g, ' ');
    const written = WRITTEN_SIGNATURE.exec(upper);
    if (written) return `${written[1]}/${written[2]}`;
    const withoutTempo = upper.replace(TEMPO_MARKERS, ' ');
    if (SIX_EIGHT.test(withoutTempo)) return '6/8';
    if (TWELVE_EIGHT.test(withoutTempo)) return '12/8';
    if (THREE_FOUR.test(withoutTempo)) return '3/4';
    if (TWO_FOUR.test(withoutTempo)) return '2/4';
    if (FOUR_FOUR_WORDS.some((word) => upper.includes(word))) return '4/4';
    const category = (options.category ?? '').toUpperCase();
    if (category.includes('WALTZ') || category.includes('VALS')) return '3/4';
    if (category.includes('LATIN')) return '4/4';
    if (category.includes('SAMBA') || category.includes('BOSSA')) return '4/4';
    return undefined;
  }
}
