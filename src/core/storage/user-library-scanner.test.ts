/*
 * Exercises the library scan by writing small folder trees, scanning them and comparing the items
 * as compact text lines. The main group of tests runs once against real temporary folders and once
 * against an in-memory tree, through two builders that return the same pair of root and file
 * system, so one expectation has to hold for both. Tests that need a late, failing or counted read
 * wrap that file system and replace its byte read. The remaining groups check file permissions on
 * disk, the root search, the slug rule and the style path search directly on values. Real folders
 * are collected in a shared list that is emptied after each test.
 */
import { chmod, mkdir, mkdtemp, rm, symlink, unlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import { FileSystemError, InMemoryFileSystem, type FileSystem } from '../../platform/file-system';
import { NodeFileSystem } from '../../platform/node/node-file-system';
import type { UserLibraryItem } from '../models/user-library-models';
import {
  MAX_REGISTRATION_FILE_BYTES,
  UserLibraryScanner,
  findStylePath,
  slugOfSubfolder,
  styleReferenceOf,
} from './user-library-scanner';

/** Relative path → file content, or a symbolic link to a path relative to the tree's root. */
type Tree = Record<string, string | Uint8Array | { readonly link: string }>;

const encoder = new TextEncoder();

/** A registration file's bytes: binary padding around the style path, as the instrument writes it. */
function srg(stylePath?: string): Uint8Array {
  // The 0xff can't occur in valid UTF-8, so a strict decode of the whole file would fail; only the
  // matched style path may be decoded that way.
  const head = [0x52, 0x45, 0x47, 0x00, 0x01, 0xff, 0x00, 0x2f];
  // Without a path nothing is added, which gives a file that has no style reference. With one, the
  // closing NUL ends the path, and the search doesn't cross a NUL.
  const path = stylePath === undefined ? [] : [...encoder.encode(stylePath), 0x00];
  return Uint8Array.from([...head, ...path, 0x00, 0x7f, 0x00]);
}

/**
 * Filled by realTree and drained after each test; a test that builds several trees leaves several
 * entries here.
 */
const temporaryFolders: string[] = [];
afterEach(async () => {
  // Popping before the removal means a folder whose removal fails isn't tried again after the next
  // test. With `force`, a folder that is already gone is no error.
  while (temporaryFolders.length > 0) await rm(temporaryFolders.pop()!, { recursive: true, force: true });
});

/** A real folder tree in a temporary folder, read through the Node adapter. */
async function realTree(tree: Tree, executable = 'app/bin/vornak') {
  // Expected paths are built as `${root}/...`, so backslashes from a Windows temporary folder are
  // turned into the forward slashes the comparisons use.
  const root = (await mkdtemp(join(tmpdir(), 'library-scan-'))).replace(/\\/g, '/');
  // Registered before anything is written into it, so a failure further down still leaves the
  // folder to be cleaned up.
  temporaryFolders.push(root);
  // Entries are created in the order the tree lists them, so a link should come after an entry
  // that creates its target. The trees here keep to that, which lets Node work out the link type
  // on Windows.
  for (const [relative, content] of Object.entries(tree)) {
    const path = join(root, relative);
    await mkdir(dirname(path), { recursive: true });
    // A Uint8Array is an object as well, so the type test alone would take binary content for a
    // link; the `link` key tells the two apart.
    if (typeof content === 'object' && 'link' in content) await symlink(join(root, content.link), path);
    else await writeFile(path, content);
  }
  // The folder of this path is where the root search starts. With the default that is `app/bin`,
  // followed by `app` and then the tree's root.
  const executablePath = `${root}/${executable}`;
  // A tree may hold nothing below `app/bin`, for example one with just `app/PERFORMANCE`, so the
  // folder can't be taken as already there.
  await mkdir(dirname(executablePath), { recursive: true });
  await writeFile(executablePath, '');
  return { root, fileSystem: new NodeFileSystem({ executablePath }) as FileSystem };
}

/** The same tree in memory, for the path arithmetic that a real tree cannot show (drive roots). */
function memoryTree(tree: Tree, executable = 'app/bin/vornak') {
  // A fixed root is enough because each call makes its own file system object, and nothing has to
  // be removed afterwards.
  const root = '/lib';
  const fileSystem = new InMemoryFileSystem({ executablePath: `${root}/${executable}` });
  for (const [relative, content] of Object.entries(tree)) {
    if (typeof content === 'object' && 'link' in content)
      fileSystem.addLink(`${root}/${relative}`, `${root}/${content.link}`);
    else fileSystem.addFile(`${root}/${relative}`, content);
  }
  return { root, fileSystem: fileSystem as FileSystem };
}

/** One compact line per item, so a table row reads at a glance. */
function line(item: UserLibraryItem): string {
  // The order here is the order in the expected lines. An empty subfolder is turned into undefined
  // so that it drops out of the line like a missing field.
  const fields: [string, unknown][] = [
    ['bank', item.bank],
    ['sub', item.subfolder || undefined],
    ['cat', item.category],
    ['slot', item.slot],
    ['tempo', item.tempo],
    ['style', item.styleRef],
    ['set', item.set],
    ['pad', item.pad],
    ['kind', item.padKind],
    ['ch', item.channel],
    ['prog', item.program],
  ];
  // Only undefined is dropped, not every falsy value: pad 1 has program 0 and must still show as
  // `prog=0`.
  const shown = fields
    .filter(([, value]) => value !== undefined)
    .map(([key, value]) => `${key}=${String(value)}`);
  return `${item.id} "${item.label}" ${shown.join(' ')}`;
}

// Both builders take the tree and an optional executable path. The in-memory one is wrapped in an
// async function so that both return a promise of the same shape.
describe.each([
  ['a real folder tree', realTree],
  ['the in-memory file system', async (tree: Tree, executable?: string) => memoryTree(tree, executable)],
])('UserLibraryScanner on %s', (_, build) => {
  it.each([
    [
      'a flat REGISTRATION folder',
      { 'app/bin/REGISTRATION/[0012]Pop Ballad @96.srg': srg() },
      ['reg-b1-s12 "Pop Ballad @96" bank=1 cat=BANK1 slot=12 tempo=96'],
    ],
    [
      'a bank with a song folder',
      { 'app/bin/REGISTRATION/BANK2/Pop Hits/[0003]Song.srg': srg() },
      ['reg-b2-pop-hits-s3 "Song" bank=2 sub=Pop Hits cat=Pop Hits slot=3'],
    ],
    [
      'a bank below a folder',
      { 'app/bin/REGISTRATION/Live/BANK3/[0001]A.srg': srg() },
      ['reg-b3-live-s1 "A" bank=3 sub=Live cat=Live slot=1'],
    ],
    [
      'bank texts as written, deeper banks winning',
      {
        'app/bin/REGISTRATION/BANK02/[0001]A.srg': srg(),
        'app/bin/REGISTRATION/Bank 3/[0001]B.srg': srg(),
        'app/bin/REGISTRATION/bank4/BANK5/[0002]C.srg': srg(),
        'app/bin/REGISTRATION/bank0x1f/[0003]D.srg': srg(),
      },
      [
        'reg-b 3-s1 "B" bank= 3 cat=BANK 3 slot=1',
        'reg-b02-s1 "A" bank=02 cat=BANK02 slot=1',
        'reg-b0X1F-s3 "D" bank=0X1F cat=BANK0X1F slot=3',
        'reg-b5-s2 "C" bank=5 cat=BANK5 slot=2',
      ],
    ],
    [
      'BANKX and BANK as ordinary folders',
      {
        'app/bin/REGISTRATION/BANKX/[0001]A.srg': srg(),
        'app/bin/REGISTRATION/BANK/[0002]B.srg': srg(),
        'app/bin/REGISTRATION/BANK 3a/[0003]C.srg': srg(),
      },
      [
        'reg-b1-bank-s2 "B" bank=1 sub=BANK cat=BANK slot=2',
        'reg-b1-bank-3a-s3 "C" bank=1 sub=BANK 3a cat=BANK 3a slot=3',
        'reg-b1-bankx-s1 "A" bank=1 sub=BANKX cat=BANKX slot=1',
      ],
    ],
    [
      'files that fit no pattern',
      {
        'app/bin/REGISTRATION/[12]Song.srg': srg(),
        'app/bin/REGISTRATION/[0012]Song.srg.bak': srg(),
        'app/bin/REGISTRATION/[0012].srg': srg(),
        'app/bin/REGISTRATION/notes.txt': 'x',
        'app/bin/REGISTRATION/[00a1]Song.srg': srg(),
        'app/bin/REGISTRATION/[0004]Kept.SRG': srg(),
      },
      ['reg-b1-s4 "Kept" bank=1 cat=BANK1 slot=4'],
    ],
    [
      'tempos inside and outside 40–300',
      {
        'app/bin/REGISTRATION/[0001]Slow @20.srg': srg(),
        'app/bin/REGISTRATION/[0002]Fast @400.srg': srg(),
        'app/bin/REGISTRATION/[0003]Edge @40 @120.srg': srg(),
        'app/bin/REGISTRATION/[0004]  Padded @300  .srg': srg(),
      },
      [
        'reg-b1-s1 "Slow @20" bank=1 cat=BANK1 slot=1',
        'reg-b1-s2 "Fast @400" bank=1 cat=BANK1 slot=2',
        'reg-b1-s3 "Edge @40 @120" bank=1 cat=BANK1 slot=3 tempo=40',
        'reg-b1-s4 "Padded @300" bank=1 cat=BANK1 slot=4 tempo=300',
      ],
    ],
    [
      'Unicode names',
      { 'app/bin/REGISTRATION/BANK1/Muzică Populară/[0007]Hora Românească 🎻 @110.srg': srg() },
      [
        'reg-b1-muzic-popular-s7 "Hora Românească 🎻 @110" bank=1 sub=Muzică Populară cat=Muzică Populară slot=7 tempo=110',
      ],
    ],
  ])('reads %s', async (_, tree, expected) => {
    const { fileSystem } = await build(tree);
    const catalog = await new UserLibraryScanner({ fileSystem }).scan();
    // Comparing the whole array also proves that files fitting no pattern leave no item behind and
    // that the order is right.
    expect(catalog.items.map(line)).toEqual(expected);
  });

  // The channel is (set - 1) * 8 + 31 and the program is pad - 1, so set 2 with pad 5 gives 39 and
  // 4, and set 3 with pad 1 gives 47 and 0. Files outside a SET folder fall into set 1. Slot,
  // tempo and style belong to SRG pads alone. `123#` has too many digits and `5Intro` lacks the
  // `#`, so neither becomes an item.
  it.each([
    [
      'a KST pad in a set',
      { 'app/bin/PERFORMANCE/SET2/05#&Intro.KST': 'kst' },
      ['perf-set2-p05 "Intro" cat=SET2 set=2 pad=5 kind=KST ch=39 prog=4'],
    ],
    [
      'a registration file as a pad',
      { 'app/bin/PERFORMANCE/SET1/[0007]Song @120.srg': srg() },
      ['perf-set1-p07 "Song @120" cat=SET1 slot=7 tempo=120 set=1 pad=7 kind=SRG ch=31 prog=6'],
    ],
    [
      'pads of every kind, folders and banks',
      {
        'app/bin/PERFORMANCE/12#Lead.spg': 'spg',
        'app/bin/PERFORMANCE/set3/Rock/BANK2/1#&Riff.srg': srg('/media/STYLES/8BEAT/3#Rock 8.KST'),
        'app/bin/PERFORMANCE/SET7/99#Last.Kst': 'kst',
        'app/bin/PERFORMANCE/SET1/123#TooLong.KST': 'kst',
        'app/bin/PERFORMANCE/SET1/5Intro.KST': 'kst',
        'app/bin/PERFORMANCE/SET1/05#Intro.mid': 'mid',
      },
      [
        'perf-set1-p12 "Lead" cat=SET1 set=1 pad=12 kind=SPG ch=31 prog=11',
        'perf-set3-rock-p01 "Riff" bank=2 sub=Rock cat=Rock slot=1 style=Rock 8 set=3 pad=1 kind=SRG ch=47 prog=0',
        'perf-set7-p99 "Last" cat=SET7 set=7 pad=99 kind=KST ch=79 prog=98',
      ],
    ],
  ])('reads performance folders: %s', async (_, tree, expected) => {
    const { fileSystem } = await build(tree);
    const catalog = await new UserLibraryScanner({ fileSystem }).scan();
    expect(catalog.items.map(line)).toEqual(expected);
  });

  it('sorts registrations by bank, category and slot, and performances by set, category and pad, after them', async () => {
    // Slots, sets and pads compare as numbers, so slot 2 precedes 10 and SET2 precedes SET10,
    // while banks compare as text. A file directly under a set or bank has that name as its
    // category, which is why "Ballads" sorts before "SET1".
    const { root, fileSystem } = await build({
      'app/bin/REGISTRATION/BANK2/[0001]b2.srg': srg(),
      'app/bin/REGISTRATION/[0010]b1-10.srg': srg(),
      'app/bin/REGISTRATION/[0002]b1-2.srg': srg(),
      'app/bin/REGISTRATION/Acoustic/[0001]ac.srg': srg(),
      'app/bin/REGISTRATION/BANK10/[0001]b10.srg': srg(),
      'app/bin/PERFORMANCE/SET2/01#s2.KST': 'x',
      'app/bin/PERFORMANCE/SET10/01#s10.KST': 'x',
      'app/bin/PERFORMANCE/03#s1-3.KST': 'x',
      'app/bin/PERFORMANCE/Ballads/01#s1-ballad.KST': 'x',
    });
    const catalog = await new UserLibraryScanner({ fileSystem }).scan();
    expect(catalog.items.map((item) => item.label)).toEqual([
      'ac', // bank "1", category "Acoustic" < "BANK1"
      'b1-2',
      'b1-10',
      'b10', // bank "10" < "2" in code-unit order
      'b2',
      's1-ballad',
      's1-3',
      's2',
      's10',
    ]);
    // The source names the registration folder first, although `scan` takes the performance folder
    // as its first argument.
    expect(catalog.source).toBe(`${root}/app/bin/REGISTRATION | ${root}/app/bin/PERFORMANCE`);
  });

  it('finds the style reference in the bytes, and none without a style path', async () => {
    // In the last file the number prefix `007#` and then `.KST` are removed, which leaves an empty
    // name. That differs from undefined: a path was found, but it holds no name.
    const { fileSystem } = await build({
      'app/bin/REGISTRATION/[0001]A.srg': srg('/media/STYLES/POP/012#&Pop Ballad.KST'),
      'app/bin/REGISTRATION/[0002]B.srg': srg(),
      'app/bin/REGISTRATION/[0003]C.srg': srg('/MEDIA/Styles/Latin/Bossa Nova.kst'),
      'app/bin/REGISTRATION/[0004]D.srg': srg('/media/USER/Dansuri/Horă Moldovenească.KST'),
      'app/bin/REGISTRATION/[0005]E.srg': srg('/media/USER/007#.KST'),
    });
    const catalog = await new UserLibraryScanner({ fileSystem }).scan();
    expect(catalog.items.map((item) => item.styleRef)).toEqual([
      'Pop Ballad',
      undefined,
      'Bossa Nova',
      'Horă Moldovenească',
      '',
    ]);
  });

  it('never follows symbolic links, also not a link that loops back up the tree', async () => {
    // If links were followed, `Linked` would add "Outside", `Loop` would add "Real" again and
    // `Back` would lead from the performance folder into the registrations. The two links to files
    // have valid item names, so their names alone would not keep them out.
    const { fileSystem } = await build({
      'app/bin/REGISTRATION/BANK1/[0001]Real.srg': srg(),
      'elsewhere/[0002]Outside.srg': srg(),
      'app/bin/REGISTRATION/BANK1/Linked': { link: 'elsewhere' },
      'app/bin/REGISTRATION/BANK1/Loop': { link: 'app/bin/REGISTRATION' },
      'app/bin/REGISTRATION/BANK1/[0003]FileLink.srg': { link: 'elsewhere/[0002]Outside.srg' },
      'app/bin/PERFORMANCE/Back': { link: 'app/bin' },
      'elsewhere/01#Pad.KST': 'kst',
      'app/bin/PERFORMANCE/02#Linked.KST': { link: 'elsewhere/01#Pad.KST' },
    });
    const catalog = await new UserLibraryScanner({ fileSystem }).scan();
    expect(catalog.items.map((item) => item.label)).toEqual(['Real']);
  });

  it('keeps a file that cannot be read, without its style reference', async () => {
    // `[0004]Folder.srg` matches the registration pattern but is a directory, so it must yield no
    // item; the text file inside has the wrong extension.
    const { fileSystem } = await build({
      'app/bin/REGISTRATION/[0001]Readable.srg': srg('/media/S/Pop.KST'),
      'app/bin/REGISTRATION/[0002]Vanishing.srg': srg('/media/S/Rock.KST'),
      'app/bin/PERFORMANCE/SET1/[0003]Vanishing pad.srg': srg('/media/S/Rock.KST'),
      'app/bin/REGISTRATION/[0004]Folder.srg/inside.txt': 'a directory named like a file',
    });
    // The file goes away between the listing and the read, as when the stick is pulled mid-scan.
    const failing: FileSystem = {
      ...bind(fileSystem),
      // Replaces the read alone, so the listing still reports the file and its item is made from
      // the name before the read fails.
      readBytes: async (path, options) => {
        if (path.includes('Vanishing')) {
          // On disk this deletes the file and the read below then fails; in memory the call itself
          // throws. Either way the scanner sees a rejected read.
          await removeFile(fileSystem, path);
        }
        return fileSystem.readBytes(path, options);
      },
    };
    const catalog = await new UserLibraryScanner({ fileSystem: failing }).scan();
    expect(catalog.items.map((item) => [item.label, item.styleRef])).toEqual([
      ['Readable', 'Pop'],
      ['Vanishing', undefined],
      ['Vanishing pad', undefined],
    ]);
  });

  it('gives every item its own style reference when the reads finish out of order', async () => {
    // Forty files are more than the 32 reads that run at once, so some workers have to take a
    // second file after finishing their first.
    const tree: Tree = {};
    // File names need exactly four digits to match the registration pattern, hence the padding:
    // slot 7 becomes `[0007]S7.srg`.
    for (let slot = 1; slot <= 40; slot++)
      tree[`app/bin/REGISTRATION/[${String(slot).padStart(4, '0')}]S${slot}.srg`] = srg(
        `/media/S/Style ${slot}.KST`,
      );
    const { fileSystem } = await build(tree);
    const slowFirst: FileSystem = {
      ...bind(fileSystem),
      readBytes: async (path, options) => {
        const slot = Number(/\[(\d{4})\]/.exec(path)![1]);
        // Earlier slots wait longer: slot 1 for 39 ms, slot 32 for 8 ms. Storing references in
        // order of completion would therefore pair labels with the wrong styles.
        await new Promise((resolve) => setTimeout(resolve, 40 - slot));
        return fileSystem.readBytes(path, options);
      },
    };
    const catalog = await new UserLibraryScanner({ fileSystem: slowFirst }).scan();
    expect(catalog.items.map((item) => `${item.label}=${item.styleRef}`)).toEqual(
      Array.from({ length: 40 }, (_, i) => `S${i + 1}=Style ${i + 1}`),
    );
  });

  it('reads a registration file only up to its bound', async () => {
    const big = new Uint8Array(MAX_REGISTRATION_FILE_BYTES + 64);
    // The path starts 8 bytes past the largest bound, so even the widest read holds none of it and
    // the item has no style.
    big.set(encoder.encode('/media/S/Beyond.KST'), MAX_REGISTRATION_FILE_BYTES + 8);
    const straddle = new Uint8Array(40 * 1024);
    // The path starts 10 bytes before the end of the first read, which therefore sees just
    // `/media/S/A` and finds no extension. The second read covers the whole 40 KiB file and so the
    // full path.
    straddle.set(encoder.encode('/media/S/Across The Edge.KST'), 16 * 1024 - 10);
    const edge = new Uint8Array(MAX_REGISTRATION_FILE_BYTES);
    // `/media/S/Edge.KST` is 17 bytes long, so its last byte is the last one within the bound. One
    // byte further and the style would be lost.
    edge.set(encoder.encode('/media/S/Edge.KST'), MAX_REGISTRATION_FILE_BYTES - 17);
    const { fileSystem } = await build({
      'app/bin/REGISTRATION/[0001]Big.srg': big,
      'app/bin/REGISTRATION/[0002]Edge.srg': edge,
      'app/bin/REGISTRATION/[0003]Small.srg': srg('/media/S/Small.KST'),
      'app/bin/REGISTRATION/[0004]Straddle.srg': straddle,
    });
    const reads: Record<string, (number | undefined)[]> = {};
    const watched: FileSystem = {
      ...bind(fileSystem),
      readBytes: (path, options) => {
        // Keeps the requested bounds per file name in call order, so both the number of reads and
        // their sizes can be checked.
        (reads[path.slice(path.lastIndexOf('/') + 1)] ??= []).push(options?.maxBytes);
        return fileSystem.readBytes(path, options);
      },
    };
    const catalog = await new UserLibraryScanner({ fileSystem: watched }).scan();
    expect(catalog.items.map((item) => [item.label, item.styleRef])).toEqual([
      ['Big', undefined],
      ['Edge', 'Edge'],
      ['Small', 'Small'],
      ['Straddle', 'Across The Edge'],
    ]);
    // Widening reads, never past the bound; a small file is read once.
    const widening = [16 * 1024, 256 * 1024, MAX_REGISTRATION_FILE_BYTES];
    expect(reads).toEqual({
      '[0001]Big.srg': widening,
      '[0002]Edge.srg': widening,
      '[0003]Small.srg': [16 * 1024],
      '[0004]Straddle.srg': [16 * 1024, 256 * 1024],
    });
  });

  it('finds the folders at the first root that holds either, in exact letter case', async () => {
    // Each case lists the tree, then the expected performance folder, then the registration
    // folder. In the first, `app/bin` already holds one folder, so the `PERFORMANCE` one level up
    // is ignored. In the last, a plain file named `REGISTRATION` doesn't count and the search
    // moves on to `app`.
    const cases: [Tree, string | undefined, string | undefined][] = [
      [{ 'app/bin/REGISTRATION/x.txt': '', 'app/PERFORMANCE/x.txt': '' }, undefined, 'app/bin/REGISTRATION'],
      [{ 'app/PERFORMANCE/x.txt': '', 'REGISTRATION/x.txt': '' }, 'app/PERFORMANCE', undefined],
      [{ 'app/registration/x.txt': '', 'app/performance/x.txt': '' }, undefined, undefined],
      [
        { 'app/bin/REGISTRATION': 'a file, not a folder', 'app/REGISTRATION/x.txt': '' },
        undefined,
        'app/REGISTRATION',
      ],
    ];
    for (const [tree, performance, registration] of cases) {
      const { root, fileSystem } = await build(tree);
      const found = await new UserLibraryScanner({ fileSystem }).findLibraryFolders();
      // The `&&` leaves an expected undefined as it is instead of turning it into a path that ends
      // in "undefined".
      expect(found).toEqual({
        performance: performance && `${root}/${performance}`,
        registration: registration && `${root}/${registration}`,
      });
    }
  });

  it('scans only the folders given, and a missing given folder fails the scan', async () => {
    const { root, fileSystem } = await build({
      'app/bin/REGISTRATION/[0001]Near.srg': srg(),
      'other/PERFORMANCE/01#Far.KST': 'x',
    });
    const scanner = new UserLibraryScanner({ fileSystem });
    // Only the performance folder is given, so the registration folder is still looked up from the
    // executable. Each argument falls back on its own.
    const catalog = await scanner.scan(`${root}/other/PERFORMANCE`);
    expect(catalog.items.map((item) => item.label)).toEqual(['Near', 'Far']);
    expect(catalog.source).toBe(`${root}/app/bin/REGISTRATION | ${root}/other/PERFORMANCE`);
    // The listing error reaches the caller, unlike a failed read of a single file, which costs
    // just the style reference. A wrong folder thus can't pass for an empty library.
    await expect(scanner.scan(undefined, `${root}/nowhere`)).rejects.toThrow();
  });
});

describe('UserLibraryScanner on a real folder tree', () => {
  // Root reads through any permission, so this check only means something for an ordinary user.
  it.skipIf(process.getuid?.() === 0)(
    'keeps a file without read permission, without its style reference',
    async () => {
      const { root, fileSystem } = await realTree({
        'app/bin/REGISTRATION/[0001]Locked.srg': srg('/media/S/Pop.KST'),
      });
      // Done after the tree is written. Listing depends on the folder's permissions, so the file
      // is still found by name and only its read fails; deleting it afterwards doesn't need read
      // permission either.
      await chmod(`${root}/app/bin/REGISTRATION/[0001]Locked.srg`, 0o000);
      const catalog = await new UserLibraryScanner({ fileSystem }).scan();
      expect(catalog.items.map((item) => [item.label, item.styleRef])).toEqual([['Locked', undefined]]);
    },
  );
});

/** The port's methods bound to their object, so a test can replace one. */
function bind(fileSystem: FileSystem): FileSystem {
  // Spreading a class instance copies its own properties but not its prototype methods. These
  // arrow functions are own properties that call the original object, so `{ ...bind(fs), readBytes
  // }` stays complete. A method added to the port has to be added here too.
  return {
    documentsDirectory: () => fileSystem.documentsDirectory(),
    executablePath: () => fileSystem.executablePath(),
    directoryExists: (path) => fileSystem.directoryExists(path),
    createDirectory: (path) => fileSystem.createDirectory(path),
    list: (path, options) => fileSystem.list(path, options),
    readText: (path) => fileSystem.readText(path),
    readBytes: (path, options) => fileSystem.readBytes(path, options),
    writeText: (path, text) => fileSystem.writeText(path, text),
  };
}

async function removeFile(fileSystem: FileSystem, path: string): Promise<void> {
  // The in-memory twin has no delete; it refuses the read the way a vanished file does.
  if (fileSystem instanceof InMemoryFileSystem) throw new FileSystemError('No such file', 'ENOENT', path);
  // Nothing is thrown here for a real file; the caller goes on to read the path and gets the error
  // from the file system.
  await unlink(path);
}

describe('UserLibraryScanner.candidateRoots', () => {
  // The first path has seven folders above the executable, and the limit of six roots stops the
  // list at `/a/b`. The others end earlier, at `/` or `C:/`, where the parent of a folder is the
  // folder itself.
  it.each([
    ['/a/b/c/d/e/f/g/exe', ['/a/b/c/d/e/f/g', '/a/b/c/d/e/f', '/a/b/c/d/e', '/a/b/c/d', '/a/b/c', '/a/b']],
    ['/opt/vornak/exe', ['/opt/vornak', '/opt', '/']],
    ['/exe', ['/']],
    ['C:/Program Files/Vornak/vornak.exe', ['C:/Program Files/Vornak', 'C:/Program Files', 'C:/']],
  ])('for %s are %j', async (executablePath, roots) => {
    // The file system stays empty because the root list is worked out from the executable path
    // alone, without checking that the folders exist.
    const scanner = new UserLibraryScanner({ fileSystem: new InMemoryFileSystem({ executablePath }) });
    expect(await scanner.candidateRoots()).toEqual(roots);
  });
});

describe('user library naming helpers', () => {
  // Letters outside a–z count as separators: `Ünïcode/Ballade Română` first becomes
  // `-n-code-ballade-rom-n-`, then loses its outer dashes. A name without usable characters ends
  // up empty.
  it.each([
    ['Pop Hits', 'pop-hits'],
    ['Live/Rock & Roll', 'live-rock-roll'],
    ['--Edge--', 'edge'],
    ['Ünïcode/Ballade Română', 'n-code-ballade-rom-n'],
    ['-', ''],
  ])('slug of %j is %j', (subfolder, slug) => {
    expect(slugOfSubfolder(subfolder)).toBe(slug);
  });

  // In the second row a NUL follows `/media/a`, so that start is given up and the search goes on
  // at the next `/media/`. In the last row the lone byte 0xe9 is invalid UTF-8, so the name is
  // read one byte per character.
  it.each([
    ['\x00\x01/media/STYLES/POP/012#&Pop Ballad.KST\x00', 'Pop Ballad'],
    ['/media/a\x00/media/b/7#Swing.KST', 'Swing'],
    ['/media/no end', undefined],
    ['\xff\xfe/media/X/Caf\xe9.KST', 'Café'],
  ])('style reference in %j is %j', (text, expected) => {
    // Works because the characters in the table have codes up to 255; a higher code would be cut
    // to its low byte.
    const bytes = Uint8Array.from([...text].map((char) => char.charCodeAt(0)));
    expect(styleReferenceOf(bytes)).toBe(expected);
  });

  it('finds the same style path as the plain expression would', () => {
    // eslint-disable-next-line no-control-regex
    const expression = /\/media\/[^\x00]+?\.KST/i;
    // Whole markers are mixed with fragments: `/medi` and `a/` can join into a prefix, and `.KS`
    // is a near miss. With so few pieces, overlaps and a NUL in the middle of a path come up
    // often.
    const pieces = ['/media/', '/MEDIA/', '/medi', 'a/', '.KST', '.kst', '.KS', '\x00', 'x', '/', 'é', 'ÿ'];
    fc.assert(
      fc.property(fc.array(fc.constantFrom(...pieces), { maxLength: 24 }), (parts) => {
        const text = parts.join('');
        // The expression has no `g` flag, so it keeps no position between runs and each search
        // starts at the beginning of the text.
        const match = expression.exec(text);
        // Checks both ends of the range. For `/media/.KST.KST` that is 0 to 15, since at least one
        // character must lie between the folder and the extension, so the first `.KST` is part of
        // the name.
        expect(findStylePath(text)).toEqual(
          match ? { start: match.index, end: match.index + match[0].length } : undefined,
        );
      }),
      { numRuns: 2000 },
    );
  });

  it('reads a file full of "/media/" without a ".KST" in one pass, and a very long path whole', () => {
    // 150,000 repeats of 7 bytes make 1,050,000 bytes. One failed search for the extension settles
    // the result, whereas retrying from every prefix would scan the rest of the text each time.
    const crowded = encoder.encode('/media/'.repeat(150_000));
    expect(styleReferenceOf(crowded)).toBeUndefined();
    const crowdedWithEnd = Uint8Array.from([...crowded, ...encoder.encode('Last.KST')]);
    // The match runs from the first `/media/` to the end of the data, and the name is what follows
    // the last slash.
    expect(styleReferenceOf(crowdedWithEnd)).toBe('Last');
    // 200,000 bytes that are not UTF-8 between the folder and the extension.
    const long = Uint8Array.from([
      ...encoder.encode('/media/S/'),
      ...new Uint8Array(200_000).fill(0xff),
      ...encoder.encode('.KST'),
    ]);
    // The strict decode fails on 0xff, so the bytes are converted in slices of 8192, here 25 of
    // them, and none may be lost or doubled where slices meet.
    expect(styleReferenceOf(long)).toBe('\xff'.repeat(200_000));
  });
});
