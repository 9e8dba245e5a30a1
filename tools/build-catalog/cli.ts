/*
 * Turns command-line arguments into catalog files. After parsing, main takes one of two ways:
 * --placeholders builds and writes the shipped catalogs, otherwise one CSV is read, checked and
 * formatted in memory, then printed or written. It returns an exit code instead of ending the
 * process: 0 for success, 1 for input that cannot be read or converted, 2 for wrong arguments.
 * Messages and the working folder go through io, which lets tests call it directly.
 */
import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { NodeFileSystem } from '../../src/platform/node/node-file-system';
import type { ToolIo } from '../tool-io';
import {
  CATALOG_FILE_KINDS,
  CATALOG_FILE_NAMES,
  CatalogCsvError,
  buildCatalog,
  formatCatalogFile,
  readCatalogCsv,
  shippedCatalogs,
  type CatalogFileKind,
} from './catalog-builder';

const USAGE = `Usage:
  npm run catalog:build -- --kind styles|voices|gm <list.csv> [--out <catalog.json>] [--delimiter ";"]
  npm run catalog:build -- --placeholders <folder>

Turns a list typed or exported from the instrument's published lists into a catalog file.
Columns: name, category, bank MSB, bank LSB, program (counted from 1) and, for --kind voices, the part
(1 = Voice 1, 2 = Voice 2). A first line of column names may give another order. Without --out the catalog
is printed. --placeholders writes the catalogs shipped with the application (addressed by number) into <folder>.
`;

/**
 * All optional, since --placeholders needs neither kind nor input. Without it parseArgs insists on
 * both, and the non-null assertions in main rely on that.
 */
interface Options {
  kind?: CatalogFileKind;
  input?: string;
  out?: string;
  delimiter?: string;
  placeholders?: string;
}

/**
 * Gives the options, or a string saying what is wrong; the caller tells them apart by typeof. A
 * repeated option keeps its last value, while a second input file is refused.
 */
function parseArgs(args: readonly string[]): Options | string {
  const options: Options = {};
  for (let i = 0; i < args.length; i++) {
    const arg = args[i]!;
    // Moves the loop's own index forward, so the value is not read again as an argument. Its error
    // is caught below and returned as the message.
    const next = () => {
      const value = args[++i];
      if (value === undefined) throw new Error(`${arg} needs a value`);
      return value;
    };
    try {
      if (arg === '--kind') {
        const kind = next();
        if (!(CATALOG_FILE_KINDS as readonly string[]).includes(kind)) return `unknown kind "${kind}"`;
        options.kind = kind as CatalogFileKind;
      } else if (arg === '--out') options.out = next();
      else if (arg === '--delimiter') options.delimiter = next().replace(/^\\t$/, '\t');
      else if (arg === '--placeholders') options.placeholders = next();
      else if (arg.startsWith('-')) return `unknown option ${arg}`;
      else if (options.input === undefined) options.input = arg;
      else return `more than one input file: ${arg}`;
    } catch (error) {
      return (error as Error).message;
    }
  }
  if (options.placeholders === undefined) {
    if (options.kind === undefined) return 'say which catalog to build with --kind styles, voices or gm';
    if (options.input === undefined) return 'name the CSV file to read';
  }
  return options;
}

export async function main(args: readonly string[], io: ToolIo): Promise<number> {
  // Looked for before parsing, so help is shown even beside arguments that would be refused.
  if (args.includes('--help') || args.includes('-h')) {
    io.stdout(USAGE);
    return 0;
  }
  const options = parseArgs(args);
  if (typeof options === 'string') {
    io.stderr(`build-catalog: ${options}\n\n${USAGE}`);
    return 2;
  }
  const fileSystem = new NodeFileSystem();
  if (options.placeholders !== undefined) {
    const folder = resolve(io.cwd, options.placeholders);
    await fileSystem.createDirectory(folder);
    // Builds all the catalogs before the first write, so an error while building leaves the
    // folder's files as they were.
    const catalogs = shippedCatalogs();
    for (const kind of CATALOG_FILE_KINDS) {
      const path = resolve(folder, CATALOG_FILE_NAMES[kind]);
      await fileSystem.writeText(path, formatCatalogFile(catalogs[kind]));
      io.stdout(`${catalogs[kind].items.length} entries written to ${path}\n`);
    }
    return 0;
  }
  const input = resolve(io.cwd, options.input!);
  let text: string;
  try {
    text = await readFile(input, 'utf8');
  } catch (error) {
    io.stderr(`build-catalog: cannot read ${input}: ${(error as Error).message}\n`);
    return 1;
  }
  let output: string;
  let count: number;
  try {
    const rows = readCatalogCsv(text, options.kind!, { delimiter: options.delimiter });
    const catalog = buildCatalog(options.kind!, rows);
    // The whole text is ready before any output starts, so a refused CSV leaves an existing output
    // file unchanged.
    output = formatCatalogFile(catalog);
    count = catalog.items.length;
  } catch (error) {
    // Only problems in the CSV become a message and code 1; any other error passes on to the
    // caller.
    if (!(error instanceof CatalogCsvError)) throw error;
    io.stderr(`build-catalog: ${input} was not converted, nothing was written:\n${error.message}\n`);
    return 1;
  }
  if (options.out === undefined) {
    // Prints the catalog without the count line, so redirected output is valid JSON.
    io.stdout(output);
    return 0;
  }
  const out = resolve(io.cwd, options.out);
  await fileSystem.writeText(out, output);
  io.stdout(`${count} entries written to ${out}\n`);
  return 0;
}
