import path from 'node:path';
import { UserLibraryScanner } from '../src/core/storage/user-library-scanner';
import { joinPath } from '../src/platform/file-system';
import { JsonFilePreferences } from '../src/platform/node/json-file-preferences';
import { defaultDocumentsDirectory, NodeFileSystem } from '../src/platform/node/node-file-system';
import { applicationDataDirectory, PREFERENCES_FILE_NAME } from './app-data';
import { CommandLineError, parseCommandLine, USAGE } from './cli-options';
import { EXPORTS_SUBFOLDER, type HostServices } from './host-services';
import { FilePreferenceService } from './preference-service';
import { DEFAULT_PORT, startHost, type RunningHost } from './server';

/** How many ports after the default are tried when it is taken. */
const PORT_ATTEMPTS = 20;

/** What the host takes from its process, so that a test can run it with a temporary home. */
export interface HostProcess {
  readonly argv: readonly string[];
  readonly env: Readonly<Record<string, string | undefined>>;
  readonly platform: NodeJS.Platform;
  readonly homeDirectory: string;
  /** The real path of the host's entry file: the library folders are looked for next to it and above. */
  readonly entryFile: string;
  /** The folder of the built application. */
  readonly staticRoot: string;
  onSignal(signal: NodeJS.Signals, listener: () => void): void;
  exit(code: number): void;
  log(line: string): void;
  error(line: string): void;
  openBrowser(url: string): void;
}

/** Starts the host as the command line asks; undefined when it only printed help or an error. */
export async function runHost(proc: HostProcess): Promise<RunningHost | undefined> {
  let options;
  try {
    options = parseCommandLine(proc.argv, proc.env);
  } catch (error) {
    if (!(error instanceof CommandLineError)) throw error;
    proc.error(`${error.message}\n\n${USAGE}`);
    proc.exit(2);
    return undefined;
  }
  if (options.help) {
    proc.log(USAGE);
    return undefined;
  }

  const dataDirectory = applicationDataDirectory(proc);
  const preferences = new JsonFilePreferences({ path: path.join(dataDirectory, PREFERENCES_FILE_NAME) });
  await preferences.instance().catch((error: unknown) => {
    proc.error(`Atenție: ${(error as Error).message}`);
  });
  const fileSystem = new NodeFileSystem({
    documentsDirectory: defaultDocumentsDirectory(proc.env, proc.platform, proc.homeDirectory),
    executablePath: proc.entryFile,
  });
  const services: HostServices = {
    preferences: new FilePreferenceService(preferences),
    fileSystem,
    exportsDirectory: async () => joinPath(await fileSystem.documentsDirectory(), ...EXPORTS_SUBFOLDER),
    library: new UserLibraryScanner({ fileSystem }),
  };

  let host: RunningHost;
  try {
    host = await startHost({
      port: options.port ?? DEFAULT_PORT,
      portAttempts: options.port === undefined ? PORT_ATTEMPTS : 1,
      staticRoot: proc.staticRoot,
      services,
      // The terminal always shows an address that still opens the application.
      onLaunchUrl: (url) => proc.log(`Vornak Arranger: ${url}`),
    });
  } catch (error) {
    const inUse = (error as NodeJS.ErrnoException).code === 'EADDRINUSE';
    proc.error(
      `Vornak Arranger could not start: ${inUse ? 'the port is in use; choose another with --port N' : (error as Error).message}`,
    );
    proc.exit(1);
    return undefined;
  }
  // A one-time address: whoever opens it first gets the application in that browser, nobody after.
  proc.log(`Vornak Arranger: ${host.launchUrl()}`);
  proc.log('Press Ctrl+C to stop.');
  if (options.open) proc.openBrowser(host.launchUrl());

  // Closing the page leaves the host running (the page may be reloaded); only a signal stops it.
  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) {
      // A second Ctrl+C does not wait any longer.
      proc.exit(130);
      return;
    }
    stopping = true;
    proc.log(`Stopping (${signal})…`);
    host.close().then(
      () => proc.exit(0),
      (error: unknown) => {
        proc.error(`Could not stop cleanly: ${(error as Error).message}`);
        proc.exit(1);
      },
    );
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) proc.onSignal(signal, () => stop(signal));
  return host;
}
