/*
 * Locates a browser by testing candidate paths in order and returning the first that passes; no
 * browser is started. The environment, platform and path test can each be replaced through the
 * search argument, which lets one system's lookup run on another.
 */
import { accessSync, constants } from 'node:fs';
import { posix, win32 } from 'node:path';

/**
 * The order ranks names within one PATH folder only: msedge in an earlier folder beats chromium in
 * a later one.
 */
const names = [
  'chromium',
  'chromium-browser',
  'google-chrome',
  'google-chrome-stable',
  'chrome',
  'msedge',
  'microsoft-edge',
];

/**
 * Used for every platform except win32, hence the mix of Linux and macOS paths.
 */
const unixLocations = [
  '/usr/bin/chromium',
  '/usr/bin/chromium-browser',
  '/snap/bin/chromium',
  '/usr/bin/google-chrome',
  '/usr/bin/google-chrome-stable',
  '/usr/bin/microsoft-edge',
  '/opt/google/chrome/chrome',
  '/Applications/Chromium.app/Contents/MacOS/Chromium',
  '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
  '/Applications/Microsoft Edge.app/Contents/MacOS/Microsoft Edge',
];

function windowsLocations(env: NodeJS.ProcessEnv): string[] {
  // An unset variable adds no candidates.
  return ['PROGRAMFILES', 'PROGRAMFILES(X86)', 'LOCALAPPDATA'].flatMap((variable) => {
    const base = env[variable];
    return base
      ? [
          win32.join(base, 'Google', 'Chrome', 'Application', 'chrome.exe'),
          win32.join(base, 'Chromium', 'Application', 'chrome.exe'),
          win32.join(base, 'Microsoft', 'Edge', 'Application', 'msedge.exe'),
        ]
      : [];
  });
}

function executable(path: string): boolean {
  try {
    // accessSync throws on failure, so the catch is the "no" answer. Windows has no execute
    // permission to test, so existence is enough there.
    accessSync(path, process.platform === 'win32' ? constants.F_OK : constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

const INSTALL_HINT =
  'Install one (Debian/Ubuntu: "sudo apt-get install chromium"; Windows/macOS: install Chrome or Edge) or set ' +
  'CHROMIUM_PATH to the browser executable.';

export interface BrowserSearch {
  readonly env?: NodeJS.ProcessEnv;
  readonly platform?: NodeJS.Platform;
  /** Whether a browser can be started from this path. */
  readonly isExecutable?: (path: string) => boolean;
}

/**
 * Finds a Chromium-family browser: CHROMIUM_PATH, then PATH, then the usual install locations. Throws, saying how
 * to install one, when there is none: the browser tests must fail then, never pass without having run.
 */
export function findChromium(search: BrowserSearch = {}): string {
  const env = search.env ?? process.env;
  const platform = search.platform ?? process.platform;
  const isExecutable = search.isExecutable ?? executable;
  const windows = platform === 'win32';
  const configured = env.CHROMIUM_PATH;
  // An empty value counts as unset. A set path that fails the test ends the search, so another
  // browser is never used silently in its place.
  if (configured) {
    if (isExecutable(configured)) return configured;
    throw new Error(
      `CHROMIUM_PATH is set to ${configured}, but no browser can be started from there. ${INSTALL_HINT}`,
    );
  }
  const path = windows ? win32 : posix;
  const suffixes = windows ? ['.exe', ''] : [''];
  // A plain object passed as env is case-sensitive, unlike process.env on Windows, so both
  // spellings are read.
  const searchPath = env.PATH ?? env.Path ?? '';
  // Empty entries are dropped: "/bin::/usr/bin" gives two folders.
  for (const dir of searchPath.split(path.delimiter).filter(Boolean)) {
    for (const name of names) {
      for (const suffix of suffixes) {
        const candidate = path.join(dir, name + suffix);
        if (isExecutable(candidate)) return candidate;
      }
    }
  }
  for (const candidate of windows ? windowsLocations(env) : unixLocations)
    if (isExecutable(candidate)) return candidate;
  throw new Error(
    `The browser tests need Chromium, Google Chrome or Microsoft Edge, and none was found. ${INSTALL_HINT}`,
  );
}
