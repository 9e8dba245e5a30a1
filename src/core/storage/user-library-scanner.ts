import { joinPath, parentPath, type FileSystem } from '../../platform/file-system';
import {
  UserLibraryCatalog,
  UserLibraryItem,
  type UserLibraryItemOptions,
} from '../models/user-library-models';
import { parseLenientInt } from '../util/lenient-int';

export const REGISTRATION_FOLDER = 'REGISTRATION';
export const PERFORMANCE_FOLDER = 'PERFORMANCE';

/** Enough for any real registration file; a stray huge file must not be read whole. */
export const MAX_REGISTRATION_FILE_BYTES = 4 * 1024 * 1024;
const READ_BOUNDS = [16 * 1024, 256 * 1024, MAX_REGISTRATION_FILE_BYTES] as const;
const PARALLEL_READS = 32;

/** A library item found by its name, waiting for the style reference read from `stylePath`. */
interface PendingItem {
  readonly options: UserLibraryItemOptions;
  readonly stylePath: string | undefined;
}

/** The executable's folder and up to five of its ancestors. */
const MAX_CANDIDATE_ROOTS = 6;

// The file-name rules. No `u` flag: `\d` is ASCII only, as on the instrument.
const REGISTRATION_FILE = /^\[(\d{4})\](.+)\.srg$/i;
const PERFORMANCE_PAD_FILE = /^(\d{1,2})#&?(.+)\.(KST|SPG|SRG)$/i;
const TEMPO_IN_NAME = /@(\d{1,3})/;
// The style path is "/media/", at least one byte other than NUL, then the first ".KST" (any case) after it.
// It is searched for with the pieces below rather than with one lazy expression, which restarts its scan at every
// "/media/" and takes minutes on a large file full of "/media/" without a ".KST".
const MEDIA_PREFIX = /\/media\//gi;
const KST_SUFFIX = /\.KST/gi;
const MEDIA_PREFIX_LENGTH = '/media/'.length;
const STYLE_NUMBER_PREFIX = /^\d+#&?/i;
const STYLE_EXTENSION = /\.KST$/i;

export interface LibraryFolders {
  readonly performance: string | undefined;
  readonly registration: string | undefined;
}

/** Lower-case, runs of anything but a–z and 0–9 as one "-", no dash at either end. */
export function slugOfSubfolder(subfolder: string): string {
  return subfolder
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

function tempoOfLabel(label: string): number | undefined {
  const digits = TEMPO_IN_NAME.exec(label)?.[1];
  if (digits === undefined) return undefined;
  const tempo = Number(digits);
  return tempo >= 40 && tempo <= 300 ? tempo : undefined;
}

/** A "BANKn" folder level gives the bank text after "BANK" (upper-cased, "02" stays "02"), else nothing. */
function bankOfFolder(name: string): string | undefined {
  const upper = name.toUpperCase();
  if (!upper.startsWith('BANK') || upper.length <= 4) return undefined;
  const rest = upper.slice(4);
  return parseLenientInt(rest) === undefined ? undefined : rest;
}

/** A "SETn" folder level gives its set number, else nothing. */
function setOfFolder(name: string): number | undefined {
  const upper = name.toUpperCase();
  if (!upper.startsWith('SET') || upper.length <= 3) return undefined;
  return parseLenientInt(upper.slice(3));
}

// Decoding bytes one to one keeps match positions equal to byte offsets. Bytes 80–9F may come out as other
// characters than in Latin-1, but none of them case-folds to an ASCII letter or is NUL, so the expression finds the
// same bytes; the matched bytes themselves are decoded below.
const oneCharPerByte = new TextDecoder('latin1');
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * Where the first match of `/\/media\/[^\x00]+?\.KST/i` lies in the text, found in one pass: when the search from a
 * "/media/" meets a NUL before any ".KST", every "/media/" before that NUL fails the same way and is skipped.
 */
export function findStylePath(text: string): { readonly start: number; readonly end: number } | undefined {
  const media = new RegExp(MEDIA_PREFIX);
  const kst = new RegExp(KST_SUFFIX);
  // The first ".KST" found so far; kept while it still lies after the next "/media/", so each part of the text is
  // searched once.
  let suffix = -1;
  let from = 0;
  for (;;) {
    media.lastIndex = from;
    const found = media.exec(text);
    if (!found) return undefined;
    const body = found.index + MEDIA_PREFIX_LENGTH;
    if (suffix < body + 1) {
      kst.lastIndex = body + 1;
      const next = kst.exec(text);
      if (!next) return undefined;
      suffix = next.index;
    }
    const nul = text.indexOf('\0', body);
    if (nul === -1 || suffix < nul) return { start: found.index, end: suffix + 4 };
    from = nul + 1;
  }
}

/** One character of code 0–255 per byte, in slices, since spreading millions of arguments overflows the stack. */
function charactersOfBytes(bytes: Uint8Array): string {
  const SLICE = 8192;
  let text = '';
  for (let i = 0; i < bytes.length; i += SLICE) text += String.fromCharCode(...bytes.subarray(i, i + SLICE));
  return text;
}

/**
 * The style name found in a registration file's bytes. A name stored as UTF-8 is read as UTF-8, so "Română"
 * survives; any other byte sequence is read one byte per character (codes 0–255).
 */
export function styleReferenceOf(bytes: Uint8Array): string | undefined {
  const match = findStylePath(oneCharPerByte.decode(bytes));
  if (!match) return undefined;
  const raw = bytes.subarray(match.start, match.end);
  let path: string;
  try {
    path = strictUtf8.decode(raw);
  } catch {
    path = charactersOfBytes(raw);
  }
  return path
    .slice(path.lastIndexOf('/') + 1)
    .replace(STYLE_NUMBER_PREFIX, '')
    .replace(STYLE_EXTENSION, '');
}

function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The file's folders between the root and the file, top down; the path as the listing reported it. */
function folderNamesBelow(root: string, path: string): { folders: string[]; fileName: string } {
  const normalizedRoot = root.replace(/\\/g, '/').replace(/\/+$/, '');
  const normalized = path.replace(/\\/g, '/');
  const relative = normalized.startsWith(`${normalizedRoot}/`)
    ? normalized.slice(normalizedRoot.length + 1)
    : normalized.replace(/^\/+/, '');
  const parts = relative.split('/');
  const fileName = parts.pop() ?? '';
  return { folders: parts, fileName };
}

/**
 * Finds the instrument's REGISTRATION and PERFORMANCE folders next to the application and turns their files into
 * library items. Keeps nothing between calls. Symbolic links are never followed, so a link loop cannot trap it.
 */
export class UserLibraryScanner {
  private readonly fileSystem: FileSystem;

  constructor(options: { readonly fileSystem: FileSystem }) {
    this.fileSystem = options.fileSystem;
  }

  /** The folder of the executable and up to five of its ancestors, nearest first. */
  async candidateRoots(): Promise<string[]> {
    const roots: string[] = [];
    let current = parentPath(await this.fileSystem.executablePath());
    for (let i = 0; i < MAX_CANDIDATE_ROOTS; i++) {
      roots.push(current);
      const parent = parentPath(current);
      if (parent === current) break;
      current = parent;
    }
    return roots;
  }

  /** The two folders at the first root that holds either (exact letter case); roots further up are not looked at. */
  async findLibraryFolders(): Promise<LibraryFolders> {
    for (const root of await this.candidateRoots()) {
      const registration = joinPath(root, REGISTRATION_FOLDER);
      const performance = joinPath(root, PERFORMANCE_FOLDER);
      const hasRegistration = await this.fileSystem.directoryExists(registration);
      const hasPerformance = await this.fileSystem.directoryExists(performance);
      if (hasRegistration || hasPerformance) {
        return {
          performance: hasPerformance ? performance : undefined,
          registration: hasRegistration ? registration : undefined,
        };
      }
    }
    return { performance: undefined, registration: undefined };
  }

  /** Registrations, then performances; a folder not given is the one found next to the application. */
  async scan(performance?: string, registration?: string): Promise<UserLibraryCatalog> {
    if (performance === undefined || registration === undefined) {
      const found = await this.findLibraryFolders();
      performance ??= found.performance;
      registration ??= found.registration;
    }
    const items: UserLibraryItem[] = [];
    if (registration !== undefined) items.push(...(await this.scanRegistrationFolder(registration)));
    if (performance !== undefined) items.push(...(await this.scanPerformanceFolder(performance)));
    const source = [registration, performance].filter((path) => path !== undefined).join(' | ');
    return new UserLibraryCatalog({ source, items });
  }

  /** The registration items below one REGISTRATION folder, sorted by bank, category and slot. */
  async scanRegistrationFolder(root: string): Promise<UserLibraryItem[]> {
    const entries = await this.fileSystem.list(root, { recursive: true, times: false });
    const found: PendingItem[] = [];
    for (const entry of entries) {
      if (entry.kind !== 'file' || !entry.path.toLowerCase().endsWith('.srg')) continue;
      const { folders, fileName } = folderNamesBelow(root, entry.path);
      const match = REGISTRATION_FILE.exec(fileName);
      if (!match) continue;
      const slot = parseLenientInt(match[1])!;
      const label = match[2]!.trim();
      let bank = '1';
      const subfolderParts: string[] = [];
      for (const folder of folders) {
        const folderBank = bankOfFolder(folder);
        if (folderBank !== undefined) bank = folderBank;
        else subfolderParts.push(folder);
      }
      const subfolder = subfolderParts.join('/');
      const id =
        subfolder === '' ? `reg-b${bank}-s${slot}` : `reg-b${bank}-${slugOfSubfolder(subfolder)}-s${slot}`;
      found.push({
        stylePath: entry.path,
        options: {
          id,
          kind: 'registration',
          label,
          category: subfolder === '' ? `BANK${bank}` : subfolder,
          bank,
          subfolder,
          slot,
          tempo: tempoOfLabel(label),
          fileName,
        },
      });
    }
    const items = await this.withStyleReferences(found);
    return items.sort(
      (a, b) =>
        compareText(a.bank ?? '', b.bank ?? '') ||
        compareText(a.category, b.category) ||
        (a.slot ?? 0) - (b.slot ?? 0),
    );
  }

  /** The pad items below one PERFORMANCE folder, sorted by set, category and pad. */
  async scanPerformanceFolder(root: string): Promise<UserLibraryItem[]> {
    const entries = await this.fileSystem.list(root, { recursive: true, times: false });
    const found: PendingItem[] = [];
    for (const entry of entries) {
      if (entry.kind !== 'file') continue;
      const lower = entry.path.toLowerCase();
      if (!lower.endsWith('.kst') && !lower.endsWith('.spg') && !lower.endsWith('.srg')) continue;
      const { folders, fileName } = folderNamesBelow(root, entry.path);
      let pad: number;
      let label: string;
      let padKind: string;
      const padMatch = PERFORMANCE_PAD_FILE.exec(fileName);
      if (padMatch) {
        pad = parseLenientInt(padMatch[1])!;
        label = padMatch[2]!.trim();
        padKind = padMatch[3]!.toUpperCase();
      } else {
        const registrationMatch = REGISTRATION_FILE.exec(fileName);
        if (!registrationMatch) continue;
        pad = parseLenientInt(registrationMatch[1])!;
        label = registrationMatch[2]!.trim();
        padKind = 'SRG';
      }
      let set = 1;
      let bank: string | undefined;
      const subfolderParts: string[] = [];
      for (const folder of folders) {
        const folderSet = setOfFolder(folder);
        if (folderSet !== undefined) {
          set = folderSet;
          continue;
        }
        const folderBank = bankOfFolder(folder);
        if (folderBank !== undefined) bank = folderBank;
        else subfolderParts.push(folder);
      }
      const subfolder = subfolderParts.join('/');
      const padText = String(pad).padStart(2, '0');
      const id =
        subfolder === ''
          ? `perf-set${set}-p${padText}`
          : `perf-set${set}-${slugOfSubfolder(subfolder)}-p${padText}`;
      const isRegistrationPad = padKind === 'SRG';
      found.push({
        stylePath: isRegistrationPad ? entry.path : undefined,
        options: {
          id,
          kind: 'performance',
          label,
          category: subfolder === '' ? `SET${set}` : subfolder,
          bank,
          subfolder,
          slot: isRegistrationPad ? pad : undefined,
          tempo: isRegistrationPad ? tempoOfLabel(label) : undefined,
          set,
          pad,
          padKind,
          // The instrument's own performance addressing; not clamped here, the driver clamps.
          channel: (set - 1) * 8 + 31,
          program: pad - 1,
          fileName,
        },
      });
    }
    const items = await this.withStyleReferences(found);
    return items.sort(
      (a, b) =>
        (a.set ?? 0) - (b.set ?? 0) || compareText(a.category, b.category) || (a.pad ?? 0) - (b.pad ?? 0),
    );
  }

  /**
   * The items with the style references of their files. Several files are read at a time: each read waits mostly
   * on the device, and the items come out in the order they went in whatever the order the reads finish in.
   */
  private async withStyleReferences(found: readonly PendingItem[]): Promise<UserLibraryItem[]> {
    const references: (string | undefined)[] = new Array<string | undefined>(found.length);
    let next = 0;
    const worker = async () => {
      while (next < found.length) {
        const index = next++;
        const path = found[index]!.stylePath;
        if (path !== undefined) references[index] = await this.readStyleReference(path);
      }
    };
    await Promise.all(Array.from({ length: Math.min(PARALLEL_READS, found.length) }, worker));
    return found.map(
      ({ options }, index) => new UserLibraryItem({ ...options, styleRef: references[index] }),
    );
  }

  /**
   * A file that cannot be read loses only its style reference. Real files are small, so the read starts with a
   * small bound and widens only while nothing is found: a path lying wholly in the bytes read is the first one in
   * the whole file too, so the result is that of one read up to the largest bound.
   */
  private async readStyleReference(path: string): Promise<string | undefined> {
    try {
      for (const bound of READ_BOUNDS) {
        const bytes = await this.fileSystem.readBytes(path, { maxBytes: bound });
        const reference = styleReferenceOf(bytes);
        if (reference !== undefined || bytes.length < bound) return reference;
      }
      return undefined;
    } catch {
      return undefined;
    }
  }
}
