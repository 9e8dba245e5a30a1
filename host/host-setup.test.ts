/*
 * Pins down four parts of host start-up: where settings live, how arguments are read, which
 * program opens a browser, and when the build is out of date. The first three pass platform,
 * environment and arguments in as plain values, so rows for Windows or macOS run on whatever
 * system the tests use. The last works on a real temporary folder whose file times are set by
 * hand, and its steps build on each other, so their order matters.
 */
import { mkdir, mkdtemp, rm, utimes, writeFile } from 'node:fs/promises';
import * as fs from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { applicationDataDirectory } from './app-data';
import { isStale } from './build-freshness.mjs';
import { parseCommandLine } from './cli-options';
import { browserCommand } from './open-browser';

describe('the settings folder', () => {
  // In the second row USERPROFILE wins over the home directory passed in, giving a folder on D:
  // rather than C:. A relative or empty XDG_CONFIG_HOME counts as unset and falls back to .config
  // under the home, and freebsd gets the same layout as linux.
  it.each([
    [
      'win32',
      { APPDATA: 'C:\\Users\\ana\\AppData\\Roaming' },
      'C:\\Users\\ana',
      'C:\\Users\\ana\\AppData\\Roaming\\VornakArranger',
    ],
    [
      'win32',
      { USERPROFILE: 'D:\\Home\\ana' },
      'C:\\Users\\ana',
      'D:\\Home\\ana\\AppData\\Roaming\\VornakArranger',
    ],
    ['darwin', {}, '/Users/ana', '/Users/ana/Library/Application Support/VornakArranger'],
    ['linux', { XDG_CONFIG_HOME: '/srv/cfg' }, '/home/ana', '/srv/cfg/vornak-arranger'],
    ['linux', { XDG_CONFIG_HOME: 'relative/cfg' }, '/home/ana', '/home/ana/.config/vornak-arranger'],
    ['linux', { XDG_CONFIG_HOME: '' }, '/home/ana', '/home/ana/.config/vornak-arranger'],
    ['freebsd', {}, '/home/ana', '/home/ana/.config/vornak-arranger'],
  ] as const)('%s %j', (platform, env, homeDirectory, expected) => {
    expect(applicationDataDirectory({ platform, env, homeDirectory })).toBe(expected);
  });
});

describe('the command line', () => {
  // An undefined port is meaningful: runHost then starts from its default and may try later ports,
  // while a given number is tried once. CI set to "true" or "1" keeps the browser closed, but
  // "false" does not.
  it.each([
    [[], {}, { port: undefined, open: true, help: false }],
    [['--no-open'], {}, { port: undefined, open: false, help: false }],
    [['--port', '8080'], {}, { port: 8080, open: true, help: false }],
    [['--port=1'], { CI: 'true' }, { port: 1, open: false, help: false }],
    [[], { CI: '1' }, { port: undefined, open: false, help: false }],
    [[], { CI: 'false' }, { port: undefined, open: true, help: false }],
    [['--help'], {}, { port: undefined, open: true, help: true }],
  ])('%j with %j', (argv, env, expected) => {
    expect(parseCommandLine(argv, env)).toEqual(expected);
  });

  // 0 and 65536 lie just outside the range 1 to 65535. The row starting with 80 proves that the
  // whole text must be a number, not just its leading digits.
  it.each([
    [['--port']],
    [['--port', 'abc']],
    [['--port', '0']],
    [['--port', '65536']],
    [['--port', '80; rm -rf /']],
    [['--open-everything']],
  ])('refuses %j', (argv) => {
    expect(() => parseCommandLine(argv, {})).toThrow(/port|option/i);
  });
});

describe('opening the browser', () => {
  // Only the command is computed here; nothing is spawned, so no browser appears during the run.
  it.each([
    ['linux', 'xdg-open', ['http://127.0.0.1:5178/']],
    ['darwin', 'open', ['http://127.0.0.1:5178/']],
    ['win32', 'rundll32', ['url.dll,FileProtocolHandler', 'http://127.0.0.1:5178/']],
  ] as const)('%s uses %s with the address as one argument', (platform, command, args) => {
    expect(browserCommand(platform, 'http://127.0.0.1:5178/')).toEqual({ command, args });
  });
});

describe('build freshness', () => {
  it('rebuilds when the output is missing or a source is newer, and ignores tests', async () => {
    const root = await mkdtemp(path.join(tmpdir(), 'vornak-fresh-'));
    try {
      const out = path.join(root, 'dist', 'index.html');
      const src = path.join(root, 'src');
      await mkdir(path.join(src, 'deep'), { recursive: true });
      await writeFile(path.join(src, 'deep', 'a.ts'), '');
      // Times are offsets in seconds from a fixed instant, so the comparisons depend neither on
      // the clock nor on how fast the files are written.
      const at = (seconds: number) => new Date(1_700_000_000_000 + seconds * 1000);
      await utimes(path.join(src, 'deep', 'a.ts'), at(0), at(0));
      expect(isStale(out, [src], fs)).toBe(true);

      await mkdir(path.dirname(out));
      await writeFile(out, '');
      await utimes(out, at(10), at(10));
      // The output at 10 is newer than the source at 0, and a listed source that does not exist
      // does not force a rebuild.
      expect(isStale(out, [src, path.join(root, 'missing.json')], fs)).toBe(false);

      await writeFile(path.join(src, 'deep', 'a.test.ts'), '');
      await utimes(path.join(src, 'deep', 'a.test.ts'), at(20), at(20));
      expect(isStale(out, [src], fs)).toBe(false);

      // The same time, 20, that left the build fresh for a.test.ts makes it stale for a.ts, so the
      // earlier result came from the file's name. The file also sits in a subfolder, so the search
      // has to descend.
      await utimes(path.join(src, 'deep', 'a.ts'), at(20), at(20));
      expect(isStale(out, [src], fs)).toBe(true);
    } finally {
      await rm(root, { recursive: true, force: true });
    }
  });
});
