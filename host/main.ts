import { realpath } from 'node:fs/promises';
import { homedir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { portablePath } from './confined-folder';
import { openBrowser } from './open-browser';
import { runHost } from './run-host';

// The built entry lives in build/host/; the built application in dist/ of the same project.
const entryFile = portablePath(await realpath(fileURLToPath(import.meta.url)));

const signalListeners = new Map<NodeJS.Signals, () => void>();

// npm runs the start script through a shell that does not pass SIGTERM on: when that parent goes away, the
// host would be left running with nobody to stop it, so it stops as if it had been told to.
const parentAtStart = process.ppid;
const parentWatch = setInterval(() => {
  if (process.ppid === parentAtStart) return;
  clearInterval(parentWatch);
  signalListeners.get('SIGTERM')?.();
}, 250);
parentWatch.unref();

runHost({
  argv: process.argv.slice(2),
  env: process.env,
  platform: process.platform,
  homeDirectory: homedir(),
  entryFile,
  staticRoot: path.resolve(path.dirname(entryFile), '..', '..', 'dist'),
  onSignal: (signal, listener) => {
    signalListeners.set(signal, listener);
    process.on(signal, listener);
  },
  exit: (code) => process.exit(code),
  log: (line) => console.log(line),
  error: (line) => console.error(line),
  openBrowser: (url) => openBrowser(url),
}).catch((error: unknown) => {
  console.error(`Vornak Arranger could not start: ${(error as Error).message}`);
  process.exit(1);
});
