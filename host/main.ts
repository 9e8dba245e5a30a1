import { realpath } from 'node:fs/promises';
import { homedir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { portablePath } from './confined-folder';
import { openBrowser } from './open-browser';
import { runHost } from './run-host';

// The built entry lives in build/host/; the built application in dist/ of the same project.
const entryFile = portablePath(await realpath(fileURLToPath(import.meta.url)));

runHost({
  argv: process.argv.slice(2),
  env: process.env,
  platform: process.platform,
  homeDirectory: homedir(),
  entryFile,
  staticRoot: path.resolve(path.dirname(entryFile), '..', '..', 'dist'),
  onSignal: (signal, listener) => process.on(signal, listener),
  exit: (code) => process.exit(code),
  log: (line) => console.log(line),
  error: (line) => console.error(line),
  openBrowser: (url) => openBrowser(url),
}).catch((error: unknown) => {
  console.error(`Vornak Arranger could not start: ${(error as Error).message}`);
  process.exit(1);
});
