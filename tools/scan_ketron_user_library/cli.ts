import { fileURLToPath } from 'node:url';
import { resolve } from 'node:path';
import { joinPath } from '../../src/platform/file-system';
import { NodeFileSystem } from '../../src/platform/node/node-file-system';
import { UserLibraryCatalog } from '../../src/core/models/user-library-models';
import {
  PERFORMANCE_FOLDER,
  REGISTRATION_FOLDER,
  UserLibraryScanner,
} from '../../src/core/storage/user-library-scanner';
import type { ToolIo } from '../tool-io';

const REGISTRATIONS_FILE = 'ketron_event_user_registrations.json';
const PERFORMANCE_FILE = 'ketron_event_user_performance.json';
const DEFAULT_OUT = fileURLToPath(new URL('../../public/assets/catalogs/', import.meta.url));

const USAGE = `Usage: npm run library:scan -- [<folder>] [--out <folder>]

Scans <folder>/REGISTRATION and <folder>/PERFORMANCE (the folders copied from the instrument) the way the
application does, and writes ${REGISTRATIONS_FILE} and ${PERFORMANCE_FILE} into the
application's catalog assets (or into the --out folder). Without <folder>, the folders are looked for next to
this tool and up to five folders above it, as the application looks for them next to itself.
A kind whose folder is missing keeps its file unchanged.
`;

function parseArgs(args: readonly string[]): { folder?: string; out?: string } | string {
  const options: { folder?: string; out?: string } = {};
  for (let i = 0; i < args.length; i++) {
    const arg = args[i]!;
    if (arg === '--out') {
      const value = args[++i];
      if (value === undefined) return '--out needs a folder';
      options.out = value;
    } else if (arg.startsWith('-')) return `unknown option ${arg}`;
    else if (options.folder === undefined) options.folder = arg;
    else return `more than one folder to scan: ${arg}`;
  }
  return options;
}

/** The path as the user gave it, with "/" separators, for the catalog's description of its source. */
const shown = (path: string) => path.replace(/\\/g, '/');

export async function main(args: readonly string[], io: ToolIo): Promise<number> {
  if (args.includes('--help') || args.includes('-h')) {
    io.stdout(USAGE);
    return 0;
  }
  const options = parseArgs(args);
  if (typeof options === 'string') {
    io.stderr(`scan_ketron_user_library: ${options}\n\n${USAGE}`);
    return 2;
  }
  const fileSystem = new NodeFileSystem({
    executablePath: fileURLToPath(new URL('./index.js', import.meta.url)),
  });
  const scanner = new UserLibraryScanner({ fileSystem });

  let registration: string | undefined;
  let performance: string | undefined;
  // How each file names its source: as the user typed the folder, not where this machine keeps it.
  let shownFolder = (path: string) => path;
  if (options.folder !== undefined) {
    const folder = shown(resolve(io.cwd, options.folder));
    if (!(await fileSystem.directoryExists(folder))) {
      io.stderr(`scan_ketron_user_library: ${folder} is not a folder\n`);
      return 1;
    }
    const candidates = {
      registration: joinPath(folder, REGISTRATION_FOLDER),
      performance: joinPath(folder, PERFORMANCE_FOLDER),
    };
    if (await fileSystem.directoryExists(candidates.registration)) registration = candidates.registration;
    if (await fileSystem.directoryExists(candidates.performance)) performance = candidates.performance;
    const typed = shown(options.folder).replace(/\/+$/, '');
    shownFolder = (path) => joinPath(typed, path.slice(folder.replace(/\/+$/, '').length + 1));
  } else {
    ({ registration, performance } = await scanner.findLibraryFolders());
  }
  if (registration === undefined && performance === undefined) {
    const where = options.folder === undefined ? 'next to the tool or above it' : `in ${options.folder}`;
    io.stderr(
      `scan_ketron_user_library: no ${REGISTRATION_FOLDER} or ${PERFORMANCE_FOLDER} folder ${where}\n`,
    );
    return 1;
  }

  const outFolder = shown(options.out === undefined ? DEFAULT_OUT : resolve(io.cwd, options.out));
  await fileSystem.createDirectory(outFolder);
  const write = async (folder: string | undefined, kindName: string, file: string, kind: string) => {
    const path = joinPath(outFolder, file);
    if (folder === undefined) {
      io.stdout(`${kindName} folder not found: ${path} left unchanged\n`);
      return;
    }
    const items =
      kind === 'registration'
        ? await scanner.scanRegistrationFolder(folder)
        : await scanner.scanPerformanceFolder(folder);
    const catalog = new UserLibraryCatalog({ source: shownFolder(folder), items });
    const text = `${JSON.stringify(catalog.toJson({ schemaVersion: 1, brandId: 'ketron_event' }), null, 2)}\n`;
    // What the application will read must read back before it replaces the old file.
    UserLibraryCatalog.fromJson(JSON.parse(text));
    await fileSystem.writeText(path, text);
    io.stdout(`${items.length} ${kindName.toLowerCase()} items from ${folder} written to ${path}\n`);
  };
  await write(registration, 'Registration', REGISTRATIONS_FILE, 'registration');
  await write(performance, 'Performance', PERFORMANCE_FILE, 'performance');
  return 0;
}
