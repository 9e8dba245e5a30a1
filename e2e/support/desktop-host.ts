import { spawn, type ChildProcess } from 'node:child_process';
import { access, mkdir, mkdtemp, readFile, realpath, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { test } from '@playwright/test';

const projectRoot = fileURLToPath(new URL('../..', import.meta.url));
const URL_LINE = /^Vornak Arranger: (http:\/\/127\.0\.0\.1:\d+\/)\?launch=([\w-]+)\s*$/m;
const URL_LINES = new RegExp(URL_LINE.source, 'gm');

/** A throw-away home folder with its own settings and documents folders, never the real user's. */
export interface TestHome {
  readonly root: string;
  readonly documents: string;
  /** Where the host keeps its settings on this operating system. */
  readonly configDirectory: string;
  /** The variables that point the host at this home on every operating system. */
  readonly env: Readonly<Record<string, string>>;
  remove(): Promise<void>;
}

export async function createTestHome(): Promise<TestHome> {
  // The real path: on some systems the temporary folder is reached through a symbolic link.
  const root = await realpath(await mkdtemp(path.join(tmpdir(), 'vornak-host-e2e-')));
  const documents = path.join(root, 'Documents');
  const xdgConfig = path.join(root, '.config');
  const appData = path.join(root, 'AppData', 'Roaming');
  await mkdir(documents, { recursive: true });
  const configDirectory =
    process.platform === 'win32'
      ? path.join(appData, 'VornakArranger')
      : process.platform === 'darwin'
        ? path.join(root, 'Library', 'Application Support', 'VornakArranger')
        : path.join(xdgConfig, 'vornak-arranger');
  return {
    root,
    documents,
    configDirectory,
    env: {
      HOME: root,
      USERPROFILE: root,
      APPDATA: appData,
      XDG_CONFIG_HOME: xdgConfig,
      XDG_DOCUMENTS_DIR: documents,
      // Never open a browser of the machine.
      CI: '1',
    },
    remove: () => rm(root, { recursive: true, force: true, maxRetries: 3 }),
  };
}

/** A port that nothing listens on right now. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() =>
        typeof address === 'object' && address !== null
          ? resolve(address.port)
          : reject(new Error('No port was given')),
      );
    });
  });
}

/** A host built for one test run: its own folder, so that a running or building `npm start` is not disturbed. */
export interface BuiltHost {
  readonly entry: string;
  remove(): Promise<void>;
}

/**
 * Builds the host as `npm start` does, but never the application: other tests are reading its build meanwhile,
 * and rebuilding it under them would empty the folder they are served from. Built two folders below the project,
 * as `build/host` is, so that the host finds the application's build and the project's packages.
 */
export async function buildHost(): Promise<BuiltHost> {
  try {
    await access(path.join(projectRoot, 'dist', 'index.html'));
  } catch {
    throw new Error('The application is not built: run `npx vite build` before these tests');
  }
  const outDir = path.join(projectRoot, 'build', `e2e-host-${process.pid}`);
  const { build } = await import('vite');
  await build({
    root: projectRoot,
    configFile: false,
    publicDir: false,
    logLevel: 'warn',
    build: {
      ssr: path.join(projectRoot, 'host', 'main.ts'),
      outDir,
      emptyOutDir: true,
      target: 'node20',
    },
  });
  return {
    entry: path.join(outDir, 'main.js'),
    remove: () => rm(outDir, { recursive: true, force: true, maxRetries: 3 }),
  };
}

export interface HostProcess {
  /** The page's address, without a launch code: a browser without the host's cookie is not let in by it. */
  readonly url: string;
  /**
   * A launch address nobody has used yet, as the host printed it: the first, or the one it printed after the
   * last was used. Each browser context needs one to be let in.
   */
  launchUrl(): Promise<string>;
  readonly pid: number;
  /** Everything the host printed so far. */
  output(): string;
  /** SIGTERM, then SIGKILL if it has not ended after a while; resolves with its exit code (null when killed). */
  stop(): Promise<number | null>;
}

/** Runs the built host on `home` and waits for the line with its address. */
export function startHost(
  host: BuiltHost,
  home: TestHome,
  port: number,
  timeoutMs = 20_000,
): Promise<HostProcess> {
  const child: ChildProcess = spawn(process.execPath, [host.entry, '--no-open', '--port', String(port)], {
    cwd: projectRoot,
    env: { ...process.env, ...home.env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  let exitCode: number | null | undefined;
  const exited = new Promise<number | null>((resolve) =>
    child.once('exit', (code) => {
      exitCode = code;
      resolve(code);
    }),
  );
  const stop = async (): Promise<number | null> => {
    if (exitCode !== undefined || child.pid === undefined) return exitCode ?? null;
    const pid = child.pid;
    // The process may have ended in the meantime; its exit is awaited below either way.
    const signal = (name: NodeJS.Signals) => {
      try {
        process.kill(pid, name);
      } catch {
        // Already gone.
      }
    };
    signal('SIGTERM');
    const timer = setTimeout(() => {
      if (exitCode === undefined) signal('SIGKILL');
    }, 10_000);
    const code = await exited;
    clearTimeout(timer);
    return code;
  };
  const handedOut = new Set<string>();
  let resolved = false;
  const launchUrl = async (): Promise<string> => {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const printed = [...output.matchAll(URL_LINES)].map((m) => `${m[1]!}?launch=${m[2]!}`);
      const fresh = printed.at(-1);
      if (fresh !== undefined && !handedOut.has(fresh)) {
        handedOut.add(fresh);
        return fresh;
      }
      if (Date.now() > deadline) throw new Error(`The host printed no fresh launch address:\n${output}`);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  };
  return new Promise((resolve, reject) => {
    const fail = (reason: string) => {
      void stop().then(() => reject(new Error(`${reason}; the host printed:\n${output}`)));
    };
    const timer = setTimeout(() => fail(`The host printed no address within ${timeoutMs} ms`), timeoutMs);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = URL_LINE.exec(output);
      if (!match || child.pid === undefined || resolved) return;
      resolved = true;
      clearTimeout(timer);
      resolve({ url: match[1]!, pid: child.pid, output: () => output, stop, launchUrl });
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
    void exited.then((code) => {
      clearTimeout(timer);
      if (!URL_LINE.test(output)) reject(new Error(`The host ended (${code}) before serving:\n${output}`));
    });
  });
}

/** What a file's tests share when they run against the desktop host. */
export interface DesktopHostSuite {
  /** A new throw-away home, removed after the file's tests. */
  newHome(): Promise<TestHome>;
  /** Runs the file's host build on `home` (on a free port unless one is given); stopped after the file's tests. */
  start(home: TestHome, port?: number): Promise<HostProcess>;
}

/**
 * Builds the host once before the calling file's tests and, after them, stops every host it started and removes
 * every home and the build. Call it at the top of the file, before the file's own `beforeAll`.
 */
export function desktopHostSuite(): DesktopHostSuite {
  let built: BuiltHost | undefined;
  const homes: TestHome[] = [];
  const hosts: HostProcess[] = [];
  test.beforeAll(async () => {
    // Building the host may take longer than a test may.
    test.setTimeout(120_000);
    built = await buildHost();
  });
  test.afterAll(async () => {
    for (const host of hosts) await host.stop();
    for (const home of homes) await home.remove();
    await built?.remove();
  });
  return {
    async newHome() {
      const home = await createTestHome();
      homes.push(home);
      return home;
    },
    async start(home, port) {
      if (built === undefined)
        throw new Error('The host is built in the suite’s beforeAll: start it from a test or a later hook');
      const host = await startHost(built, home, port ?? (await freePort()));
      hosts.push(host);
      return host;
    },
  };
}

/** The host's settings file of `home` as it is on disk, or nothing before the host first wrote it. */
export async function hostPreferencesFile(
  home: TestHome,
): Promise<{ version: number; values: Record<string, { type: string; value: unknown }> } | undefined> {
  try {
    return JSON.parse(await readFile(path.join(home.configDirectory, 'preferences.json'), 'utf8'));
  } catch {
    return undefined;
  }
}
