import { realpath } from 'node:fs/promises';
import { homedir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { UserLibraryScanner } from '../src/core/storage/user-library-scanner';
import { joinPath } from '../src/platform/file-system';
import { JsonFilePreferences } from '../src/platform/node/json-file-preferences';
import { NodeFileSystem } from '../src/platform/node/node-file-system';
import { applicationDataDirectory, PREFERENCES_FILE_NAME } from './app-data';
import { CommandLineError, parseCommandLine, USAGE } from './cli-options';
import { portablePath } from './confined-folder';
import { EXPORTS_SUBFOLDER, type HostServices } from './host-services';
import { openBrowser } from './open-browser';
import { FilePreferenceService } from './preference-service';
import { DEFAULT_PORT, startHost } from './server';

/** How many ports after the default are tried when it is taken. */
const PORT_ATTEMPTS = 20;

async function main(): Promise<void> {
  let options;
  try {
    options = parseCommandLine(process.argv.slice(2), process.env);
  } catch (error) {
    if (!(error instanceof CommandLineError)) throw error;
    console.error(`${error.message}\n\n${USAGE}`);
    process.exitCode = 2;
    return;
  }
  if (options.help) {
    console.log(USAGE);
    return;
  }

  // The library folders are looked for next to this file and up to five folders above it.
  const entryFile = portablePath(await realpath(fileURLToPath(import.meta.url)));
  const projectRoot = path.resolve(path.dirname(entryFile), '..', '..');
  const dataDirectory = applicationDataDirectory({
    platform: process.platform,
    env: process.env,
    homeDirectory: homedir(),
  });
  const preferences = new JsonFilePreferences({ path: path.join(dataDirectory, PREFERENCES_FILE_NAME) });
  await preferences.instance().catch((error: unknown) => {
    console.error(
      `Warning: ${(error as Error).message}. Settings cannot be read or saved until it is fixed.`,
    );
  });
  const fileSystem = new NodeFileSystem({ executablePath: entryFile });
  const services: HostServices = {
    preferences: new FilePreferenceService(preferences),
    fileSystem,
    exportsDirectory: async () => joinPath(await fileSystem.documentsDirectory(), ...EXPORTS_SUBFOLDER),
    library: new UserLibraryScanner({ fileSystem }),
  };

  const host = await startHost({
    port: options.port ?? DEFAULT_PORT,
    portAttempts: options.port === undefined ? PORT_ATTEMPTS : 1,
    staticRoot: path.join(projectRoot, 'dist'),
    services,
  });
  console.log(`Vornak Arranger: ${host.url}`);
  console.log('Press Ctrl+C to stop.');
  if (options.open) openBrowser(host.url);

  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) {
      // A second Ctrl+C does not wait any longer.
      process.exit(130);
    }
    stopping = true;
    console.log(`\nStopping (${signal})…`);
    host.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(`Could not stop cleanly: ${(error as Error).message}`);
        process.exit(1);
      },
    );
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, stop);
}

main().catch((error: unknown) => {
  const code = (error as NodeJS.ErrnoException).code;
  const message =
    code === 'EADDRINUSE' ? 'The port is in use; choose another with --port N' : (error as Error).message;
  console.error(`Vornak Arranger could not start: ${message}`);
  process.exit(1);
});
