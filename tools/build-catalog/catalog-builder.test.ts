/*
 * Tests the catalog tool from three sides: the CSV reader and entry builder called directly, the
 * JSON files already in public/assets/catalogs, and the command with its exit codes and output.
 * The parsing tests work on strings alone. The shipped files are checked twice, as text against a
 * fresh build and as entries loaded through CatalogRepository. The command tests call main in this
 * process with captured output, apart from the last, which starts a separate Node.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterEach, describe, expect, it } from 'vitest';
import { PresetCatalog } from '../../src/core/models/catalog-models';
import { hex } from '../../src/core/util/hex';
import { NodeAssetLoader } from '../../src/platform/node/node-asset-loader';
import { CatalogRepository } from '../../src/core/storage/catalog-repository';
import { StyleMetadataHelper } from '../../src/core/layout/style-metadata-helper';
import {
  CATALOG_FILE_KINDS,
  CATALOG_FILE_NAMES,
  formatCatalogFile,
  readCatalogCsv,
  shippedCatalogs,
  buildCatalog,
} from './catalog-builder';
import { main } from './cli';

/**
 * Splits the message into one string per problem, since CatalogCsvError joins its problems with
 * newlines. The final throw stands outside the try, so a CSV that is wrongly accepted fails the
 * test instead of being returned as a problem.
 */
const problemsOf = (run: () => unknown): string[] => {
  try {
    run();
  } catch (error) {
    return (error as Error).message.split('\n');
  }
  throw new Error('expected the CSV to be refused');
};

describe('readCatalogCsv', () => {
  it('reads positional columns, quotes, a BOM, CRLF, comments and empty lines', () => {
    // The delimiter is taken from the first line that is neither empty nor a comment. With its
    // quoted text removed that line has four semicolons and no comma, so the comma in "Pop,
    // Ballad" does not count. In the second entry 0x28 is hexadecimal for 40, and an empty
    // category is accepted.
    const text = '\ufeff# my styles\r\n"Pop, Ballad";POP;40;0;37\r\n\r\n"Say ""Hi""";;0x28;0;1\r\n';
    expect(readCatalogCsv(text, 'styles')).toEqual([
      { name: 'Pop, Ballad', category: 'POP', msb: 40, lsb: 0, program: 37 },
      { name: 'Say "Hi"', category: '', msb: 40, lsb: 0, program: 1 },
    ]);
  });

  it('takes the column order from a header line and reads the voice part', () => {
    // The part may be a digit or a label: readPart lowercases the text and drops its spaces, so
    // "Voice 1" becomes "voice1" and gives 1.
    const text =
      'program,part,name,category,msb,lsb\n12,2,Grand Piano,PIANO,0,0\n1,Voice 1,Strings,STR,1,0\n';
    expect(readCatalogCsv(text, 'voices')).toEqual([
      { name: 'Grand Piano', category: 'PIANO', msb: 0, lsb: 0, program: 12, part: 2 },
      { name: 'Strings', category: 'STR', msb: 1, lsb: 0, program: 1, part: 1 },
    ]);
  });

  it('names the line of every bad row and writes nothing', () => {
    const text = [
      'Good,POP,40,0,1', // line 1
      'Short,POP,40', // 2
      ',POP,40,0,2', // 3
      'Zero,POP,40,0,0', // 4
      'Big,POP,128,0,3', // 5
      'Letters,POP,40,0,12a', // 6
      'Again,POP,40,0,1', // 7
    ].join('\n');
    expect(problemsOf(() => readCatalogCsv(text, 'styles'))).toEqual([
      'line 2: expected 5 fields (name, category, bank MSB, bank LSB, program), found 3',
      'line 3: the name is empty',
      'line 4: program "0" is not a whole number from 1 to 128',
      'line 5: bank MSB "128" is not a whole number from 0 to 127',
      'line 6: program "12a" is not a whole number from 1 to 128',
      'line 7: "Again" has the same bank and program as line 1',
    ]);
  });

  it.each([
    ['voices without part', 'Piano,PIANO,0,0,1', 'voices', 'line 1: expected 6 fields'],
    ['an unknown part', 'Piano,PIANO,0,0,1,3', 'voices', 'line 1: part "3" is neither 1 nor 2'],
    [
      'a header without program',
      'name,category,msb,lsb\nA,B,0,0',
      'gm',
      'line 1: the header lacks the column program',
    ],
    ['an unclosed quote', 'A,B,0,0,1\n"C,D,0,0,2', 'styles', 'line 2: a quoted field is not closed'],
    ['nothing but comments', '# nothing\n\n', 'styles', 'line 1: the file holds no entries'],
  ] as const)('refuses %s', (_, text, kind, message) => {
    // Looks for a part of the first problem only, so a row above can give just the start of a
    // message: "expected 6 fields" goes on to list the columns.
    expect(problemsOf(() => readCatalogCsv(text, kind))[0]).toContain(message);
  });

  it('builds entries whose bytes select the bank and program, and that the driver can route', () => {
    // The program is counted from 1 in the row and from 0 in the MIDI bytes: 12 is sent as 11, the
    // closing 0B. Before it, controller 00 carries the bank MSB 3 and controller 20 (hexadecimal)
    // the LSB 1.
    const [voice2] = buildCatalog('voices', [
      { name: 'Pad', category: 'PAD', msb: 3, lsb: 1, program: 12, part: 2 },
    ]).items;
    expect(voice2?.toJson()).toMatchObject({
      id: 'voice2-b3-l1-p012',
      root: 'PRESET VOICE2',
      category: 'PAD',
      midiHex: 'B0 00 03 B0 20 01 C0 0B',
      voiceSource: 'preset',
      msb: 3,
      lsb: 1,
      program: 11,
      programOneBased: 12,
    });
    // Program 59 becomes 58, which is 3A in hexadecimal. The GM kind also changes the root and the
    // voice source.
    const [gm] = buildCatalog('gm', [
      { name: 'Tuba', category: 'BANK A', msb: 0, lsb: 0, program: 59 },
    ]).items;
    expect([gm?.isGmVoice, gm?.root, hex(gm!.midiBytes)]).toEqual([
      true,
      'GM VOICES',
      'B0 00 00 B0 20 00 C0 3A',
    ]);
  });
});

describe('the shipped catalogs', () => {
  it('are exactly what the builder makes, so they can be rebuilt', async () => {
    const catalogs = shippedCatalogs();
    for (const kind of CATALOG_FILE_KINDS) {
      const text = await readFile(
        fileURLToPath(new URL(`../../public/assets/catalogs/${CATALOG_FILE_NAMES[kind]}`, import.meta.url)),
        'utf8',
      );
      // An exact text comparison, so changing a placeholder name, the entry fields or the
      // formatting fails here until the files are written again with --placeholders.
      expect(text).toBe(formatCatalogFile(catalogs[kind]));
    }
  });

  it('load through the repository with the roots and categories the driver relies on', async () => {
    const repository = new CatalogRepository({ assets: new NodeAssetLoader() });
    const styles = await repository.styles();
    expect(styles.items).toHaveLength(128);
    expect(
      styles.items.every(
        (item) => item.isStyle && item.msb === 40 && item.program === item.programOneBased! - 1,
      ),
    ).toBe(true);
    // The identifier and the name both count from 1, so p037 is Style 0037, while the program
    // stored in the entry is 36.
    expect(styles.findById('style-b40-l0-p037')?.name).toBe('Style 0037');
    // A placeholder name must not invent a tempo or metre ("Style 128" would read as 128 BPM and 12/8).
    const inferred = styles.items
      .map((item) => ({
        name: item.name,
        ...StyleMetadataHelper.forStyleName(item.name, { category: item.category }),
      }))
      .filter((row) => row.tempo !== undefined || row.timeSignature !== undefined);
    expect(inferred).toEqual([]);

    const gm = await repository.gmVoices();
    // Equality with 0 to 127 in sequence checks the order and rules out gaps and repeats, not just
    // the count.
    expect(gm.items.map((item) => item.program)).toEqual(Array.from({ length: 128 }, (_, i) => i));
    // Joining three fields into one string and collecting the results in a set leaves a single
    // member only if all entries agree on all three.
    expect(new Set(gm.items.map((item) => `${item.root}|${item.category}|${item.voiceSource}`))).toEqual(
      new Set(['GM VOICES|BANK A|gm']),
    );
    expect([gm.items[0]?.name, gm.items[127]?.name]).toEqual(['Acoustic Grand Piano', 'Gunshot']);

    const presets = await repository.presets();
    expect(new Set(presets.items.map((item) => item.root))).toEqual(
      new Set(['PRESET VOICE1', 'PRESET VOICE2']),
    );
    // The repository is asked by identifier alone, without saying which catalog holds the entry.
    expect((await repository.findById('voice1-b0-l0-p012'))?.name).toBe('Voice 1 · Bank 0 · 12');
    // The placeholder rows are made bank by bank for Voice 1 before Voice 2, so the first two
    // categories are its banks 0 and 1.
    expect((await repository.categories('voices')).slice(0, 2)).toEqual([
      'Voice 1 · Bank 0',
      'Voice 1 · Bank 1',
    ]);
    // Two parts, ten banks and 128 programs make 2560 entries. The same bank and program occurs
    // under both parts, so the voice1 or voice2 prefix is what keeps the identifiers apart.
    expect(new Set(presets.items.map((item) => item.id)).size).toBe(presets.items.length);
  });
});

describe('build-catalog command', () => {
  const folders: string[] = [];
  // Removes the folders after a failed test too, because each is recorded in the list as soon as
  // it is made.
  afterEach(async () => {
    while (folders.length > 0) await rm(folders.pop()!, { recursive: true, force: true });
  });

  // Gives main what the command line would: two output streams, gathered here as strings, and the
  // folder against which relative paths are resolved.
  const run = async (args: string[], cwd: string) => {
    let stdout = '';
    let stderr = '';
    const code = await main(args, {
      stdout: (t) => void (stdout += t),
      stderr: (t) => void (stderr += t),
      cwd,
    });
    return { code, stdout, stderr };
  };

  it('writes a valid catalog file from a CSV, and nothing from a bad one', async () => {
    const folder = await mkdtemp(join(tmpdir(), 'build-catalog-'));
    folders.push(folder);
    await writeFile(join(folder, 'styles.csv'), 'name;category;msb;lsb;program\nPop Ballad;POP;40;0;12\n');
    const ok = await run(['--kind', 'styles', 'styles.csv', '--out', 'styles.json'], folder);
    expect(ok).toMatchObject({ code: 0, stderr: '' });
    // Reads the written file back through the model, so the test covers valid JSON and the entry's
    // fields rather than the file's layout.
    const catalog = PresetCatalog.fromJson(JSON.parse(await readFile(join(folder, 'styles.json'), 'utf8')));
    expect(catalog.items.map((item) => [item.id, item.name, item.programOneBased])).toEqual([
      ['style-b40-l0-p012', 'Pop Ballad', 12],
    ]);

    // Uses the same output name as the good run, so the file already there shows whether a refused
    // CSV touches it.
    await writeFile(join(folder, 'bad.csv'), 'Pop;POP;40;0;200\n');
    const bad = await run(['--kind', 'styles', 'bad.csv', '--out', 'styles.json'], folder);
    expect(bad.code).toBe(1);
    expect(bad.stderr).toContain('line 1: program "200" is not a whole number from 1 to 128');
    // Still the one entry of the first run: the CSV is refused before anything is written.
    expect(JSON.parse(await readFile(join(folder, 'styles.json'), 'utf8')).items).toHaveLength(1);
  });

  // These are refused while the arguments are parsed, before any file is opened, so the named CSV
  // files need not exist.
  it.each([
    [['styles.csv'], 'say which catalog to build'],
    [['--kind', 'drums', 'x.csv'], 'unknown kind "drums"'],
    [['--kind', 'gm'], 'name the CSV file'],
    [['--kind', 'gm', 'a.csv', '--bogus'], 'unknown option --bogus'],
  ])('refuses %j with a usage message', async (args, message) => {
    const result = await run(args, tmpdir());
    // Code 2 stands for wrong arguments; a file that cannot be read or converted gives 1.
    expect(result.code).toBe(2);
    expect(result.stderr).toContain(message);
    expect(result.stderr).toContain('Usage:');
  });

  it('runs from the command line on this Node through its npm script entry', async () => {
    const entry = fileURLToPath(new URL('./index.js', import.meta.url));
    // Uses the Node binary that runs the tests. The promise rejects on a non-zero exit code, so a
    // tool that fails to start fails the test before the output is compared.
    const { stdout } = await promisify(execFile)(process.execPath, [entry, '--help']);
    expect(stdout).toContain('npm run catalog:build');
  });
});
