import { CatalogPreset, PresetCatalog } from '../../src/core/models/catalog-models';
import type { JsonObject } from '../../src/core/models/json';
import { parseLenientInt } from '../../src/core/util/lenient-int';
import { GM_VOICE_NAMES } from './gm-voice-names';

/** Which catalog file is built: the styles, the preset voices or the General MIDI voices. */
export type CatalogFileKind = 'styles' | 'voices' | 'gm';
export const CATALOG_FILE_KINDS: readonly CatalogFileKind[] = ['styles', 'voices', 'gm'];

export const CATALOG_FILE_NAMES: Readonly<Record<CatalogFileKind, string>> = {
  styles: 'ketron_event_styles.json',
  voices: 'ketron_event_voices.json',
  gm: 'ketron_event_gm_voices.json',
};

export const STYLES_ROOT = 'STYLES';
export const GM_ROOT = 'GM VOICES';
const VOICE_ROOTS = { 1: 'PRESET VOICE1', 2: 'PRESET VOICE2' } as const;
type VoicePart = keyof typeof VOICE_ROOTS;

/** The style bank and the voice banks that the placeholder catalogs address. */
export const STYLE_BANK_MSB = 40;
export const PLACEHOLDER_VOICE_BANKS: readonly number[] = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9];

/** One row of a catalog: what the instrument calls the entry and where it lives. */
export interface CatalogRow {
  readonly name: string;
  readonly category: string;
  readonly msb: number;
  readonly lsb: number;
  /** Counted from 1, as the instrument's lists print it. */
  readonly program: number;
  /** Voice 1 or Voice 2; only for preset voices. */
  readonly part?: VoicePart;
}

const pad3 = (n: number) => String(n).padStart(3, '0');

/**
 * The entry's identifier follows from its address alone, so a button made from a placeholder entry keeps
 * working once the instrument's own list, with the same address, is installed.
 */
export function entryId(kind: CatalogFileKind, row: CatalogRow): string {
  const address = `b${row.msb}-l${row.lsb}-p${pad3(row.program)}`;
  if (kind === 'styles') return `style-${address}`;
  if (kind === 'gm') return `gm-${address}`;
  return `voice${row.part ?? 1}-${address}`;
}

export function catalogEntry(kind: CatalogFileKind, row: CatalogRow): CatalogPreset {
  const root = kind === 'styles' ? STYLES_ROOT : kind === 'gm' ? GM_ROOT : VOICE_ROOTS[row.part ?? 1];
  const program = row.program - 1;
  return new CatalogPreset({
    id: entryId(kind, row),
    name: row.name,
    root,
    category: row.category,
    // Bank select MSB, LSB, then the program change, on channel 1; the driver moves them to the part's channel.
    midiBytes: [0xb0, 0x00, row.msb, 0xb0, 0x20, row.lsb, 0xc0, program],
    voiceSource: kind === 'gm' ? 'gm' : 'preset',
    channel: 0,
    msb: row.msb,
    lsb: row.lsb,
    program,
    programOneBased: row.program,
    path: row.category === '' ? [root] : [root, row.category],
  });
}

/** Builds the catalog and checks that it reads back as the application will read it. */
export function buildCatalog(kind: CatalogFileKind, rows: readonly CatalogRow[]): PresetCatalog {
  const catalog = new PresetCatalog({ items: rows.map((row) => catalogEntry(kind, row)) });
  return PresetCatalog.fromJson(catalog.toJson());
}

/** The file text: one entry per line, so a change to a list reads as a change to its lines. */
export function formatCatalogFile(catalog: PresetCatalog): string {
  const json: JsonObject = catalog.toJson({ schemaVersion: 1, brandId: 'ketron_event' });
  const items = (json.items as JsonObject[]).map((item) => `    ${JSON.stringify(item)}`);
  return `{\n  "schemaVersion": 1,\n  "brandId": "ketron_event",\n  "items": [\n${items.join(',\n')}\n  ]\n}\n`;
}

// ---------------------------------------------------------------------------------------------------------------
// The catalogs shipped until the instrument's own lists are installed

/** Styles 1–128 of the style bank, as the driver's fallback addresses them: bank 40, program = number − 1. */
export function placeholderStyleRows(): CatalogRow[] {
  return Array.from({ length: 128 }, (_, i) => ({
    // Four digits: a free-standing number such as "Style 24" or "Style 128" would read as 2/4 or 128 BPM.
    name: `Style ${String(i + 1).padStart(4, '0')}`,
    category: `Styles · Bank ${STYLE_BANK_MSB}`,
    msb: STYLE_BANK_MSB,
    lsb: 0,
    program: i + 1,
  }));
}

/** Every program of each voice bank, for Voice 1 and for Voice 2, named by its place. */
export function placeholderVoiceRows(): CatalogRow[] {
  const rows: CatalogRow[] = [];
  for (const part of [1, 2] as const) {
    for (const bank of PLACEHOLDER_VOICE_BANKS) {
      for (let program = 1; program <= 128; program++) {
        rows.push({
          name: `Voice ${part} · Bank ${bank} · ${program}`,
          category: `Voice ${part} · Bank ${bank}`,
          msb: bank,
          lsb: 0,
          program,
          part,
        });
      }
    }
  }
  return rows;
}

/** The General MIDI level 1 instruments on bank 0/0. */
export function gmVoiceRows(): CatalogRow[] {
  return GM_VOICE_NAMES.map((name, i) => ({ name, category: 'BANK A', msb: 0, lsb: 0, program: i + 1 }));
}

export function shippedCatalogs(): Record<CatalogFileKind, PresetCatalog> {
  return {
    styles: buildCatalog('styles', placeholderStyleRows()),
    voices: buildCatalog('voices', placeholderVoiceRows()),
    gm: buildCatalog('gm', gmVoiceRows()),
  };
}

// ---------------------------------------------------------------------------------------------------------------
// CSV

/** A problem with one line of the input; `line` counts from 1 as editors do. */
export class CatalogCsvError extends Error {
  constructor(readonly problems: readonly { readonly line: number; readonly message: string }[]) {
    super(problems.map((problem) => `line ${problem.line}: ${problem.message}`).join('\n'));
    this.name = 'CatalogCsvError';
  }
}

interface CsvRecord {
  readonly line: number;
  readonly fields: string[];
}

/** Splits CSV text into records (RFC 4180 quoting, CRLF or LF), remembering the line each record starts on. */
export function parseCsv(text: string, delimiter: string): CsvRecord[] {
  const records: CsvRecord[] = [];
  let fields: string[] = [];
  let field = '';
  let quoted = false;
  let line = 1;
  let recordLine = 1;
  let i = text.charCodeAt(0) === 0xfeff ? 1 : 0;
  const endRecord = () => {
    fields.push(field);
    records.push({ line: recordLine, fields });
    fields = [];
    field = '';
  };
  for (; i < text.length; i++) {
    const char = text[i]!;
    if (quoted) {
      if (char === '"' && text[i + 1] === '"') {
        field += '"';
        i++;
      } else if (char === '"') quoted = false;
      else {
        if (char === '\n') line++;
        field += char;
      }
    } else if (char === '"' && field.trim() === '') {
      quoted = true;
      field = '';
    } else if (char === delimiter) {
      fields.push(field);
      field = '';
    } else if (char === '\n' || char === '\r') {
      if (char === '\r' && text[i + 1] === '\n') i++;
      endRecord();
      line++;
      recordLine = line;
    } else field += char;
  }
  if (quoted) throw new CatalogCsvError([{ line: recordLine, message: 'a quoted field is not closed' }]);
  if (field !== '' || fields.length > 0) endRecord();
  return records;
}

/** The delimiter of the first line that holds data or column names: the most frequent of ",", ";" and tab outside quotes. */
export function detectDelimiter(text: string): string {
  const firstLine =
    text
      .replace(/^\ufeff/, '')
      .split(/\r?\n/)
      .find((line) => line.trim() !== '' && !line.trim().startsWith('#')) ?? '';
  const outside = firstLine.replace(/"[^"]*"/g, '');
  let best = ',';
  let bestCount = 0;
  for (const candidate of [',', ';', '\t']) {
    const count = outside.split(candidate).length - 1;
    if (count > bestCount) {
      best = candidate;
      bestCount = count;
    }
  }
  return best;
}

type Column = 'name' | 'category' | 'msb' | 'lsb' | 'program' | 'part';

const HEADER_NAMES: Readonly<Record<string, Column>> = {
  name: 'name',
  nume: 'name',
  category: 'category',
  categorie: 'category',
  msb: 'msb',
  'bank msb': 'msb',
  lsb: 'lsb',
  'bank lsb': 'lsb',
  program: 'program',
  prog: 'program',
  part: 'part',
  parte: 'part',
  voice: 'part',
};

const COLUMN_TEXT: Readonly<Record<Column, string>> = {
  name: 'name',
  category: 'category',
  msb: 'bank MSB',
  lsb: 'bank LSB',
  program: 'program',
  part: 'part',
};

function headerColumns(fields: readonly string[]): Column[] | undefined {
  const columns = fields.map((field) => HEADER_NAMES[field.trim().toLowerCase()]);
  return columns.every((column) => column !== undefined) ? columns : undefined;
}

function readPart(text: string): VoicePart | undefined {
  const normalized = text.trim().toLowerCase().replace(/\s+/g, '');
  if (['1', 'voice1', 'v1'].includes(normalized)) return 1;
  if (['2', 'voice2', 'v2'].includes(normalized)) return 2;
  return undefined;
}

/**
 * Reads the rows of a catalog CSV: name, category, bank MSB, bank LSB, program counted from 1 and, for preset
 * voices, the part (1 or 2). A first line of column names ("name;category;msb;lsb;program;part") may give
 * another order. Empty lines and lines starting with "#" are skipped. Every bad line is reported, none written.
 */
export function readCatalogCsv(
  text: string,
  kind: CatalogFileKind,
  options: { readonly delimiter?: string } = {},
): CatalogRow[] {
  const records = parseCsv(text, options.delimiter ?? detectDelimiter(text)).filter(
    (record) =>
      !(record.fields.length === 1 && record.fields[0]!.trim() === '') &&
      !record.fields[0]!.trim().startsWith('#'),
  );
  const required: Column[] = [
    'name',
    'category',
    'msb',
    'lsb',
    'program',
    ...(kind === 'voices' ? (['part'] as const) : []),
  ];
  let columns: Column[] = required;
  const header = records[0] && headerColumns(records[0].fields);
  const problems: { line: number; message: string }[] = [];
  if (header) {
    records.shift();
    const missing = required.filter((column) => !header.includes(column));
    if (missing.length > 0) {
      throw new CatalogCsvError([
        { line: 1, message: `the header lacks the column ${missing.map((c) => COLUMN_TEXT[c]).join(', ')}` },
      ]);
    }
    columns = header;
  }
  const rows: CatalogRow[] = [];
  const seen = new Map<string, number>();
  for (const record of records) {
    const problem = (message: string) => problems.push({ line: record.line, message });
    if (record.fields.length !== columns.length) {
      problem(
        `expected ${columns.length} fields (${columns.map((c) => COLUMN_TEXT[c]).join(', ')}), found ${record.fields.length}`,
      );
      continue;
    }
    const value = (column: Column) => record.fields[columns.indexOf(column)]!.trim();
    const number = (column: Column, min: number, max: number): number | undefined => {
      const text = value(column);
      const parsed = parseLenientInt(text);
      if (parsed === undefined || parsed < min || parsed > max) {
        problem(`${COLUMN_TEXT[column]} ${JSON.stringify(text)} is not a whole number from ${min} to ${max}`);
        return undefined;
      }
      return parsed;
    };
    const name = value('name');
    if (name === '') problem('the name is empty');
    const msb = number('msb', 0, 127);
    const lsb = number('lsb', 0, 127);
    const program = number('program', 1, 128);
    let part: VoicePart | undefined;
    if (kind === 'voices') {
      part = readPart(value('part'));
      if (part === undefined)
        problem(`part ${JSON.stringify(value('part'))} is neither 1 nor 2 (Voice 1 or Voice 2)`);
    }
    if (name === '' || msb === undefined || lsb === undefined || program === undefined) continue;
    if (kind === 'voices' && part === undefined) continue;
    const row: CatalogRow = {
      name,
      category: value('category'),
      msb,
      lsb,
      program,
      ...(part ? { part } : {}),
    };
    const id = entryId(kind, row);
    const earlier = seen.get(id);
    if (earlier !== undefined) {
      problem(`${JSON.stringify(name)} has the same bank and program as line ${earlier}`);
      continue;
    }
    seen.set(id, record.line);
    rows.push(row);
  }
  if (problems.length > 0) throw new CatalogCsvError(problems);
  if (rows.length === 0) throw new CatalogCsvError([{ line: 1, message: 'the file holds no entries' }]);
  return rows;
}
