/*
 * Checks the order in which findChromium tries its sources and the errors it throws when nothing
 * can be started. Each search supplies its own environment, platform and isExecutable, so the
 * results depend neither on the browsers installed on the machine running the tests nor on its
 * operating system.
 */
import { expect, test } from '@playwright/test';
import { findChromium } from './find-chromium';

/**
 * Paths are compared as exact strings, so a candidate joined with the wrong separator is rejected.
 */
const only =
  (...paths: string[]) =>
  (path: string) =>
    paths.includes(path);

test.describe('finding the browser for the browser tests', () => {
  // Each row holds a label, a search and the expected path. The first accepts two paths, so it
  // passes only if CHROMIUM_PATH outranks PATH.
  const cases: [string, Parameters<typeof findChromium>[0], string][] = [
    [
      'CHROMIUM_PATH first',
      {
        env: { CHROMIUM_PATH: '/custom/chrome', PATH: '/usr/bin' },
        platform: 'linux',
        isExecutable: only('/custom/chrome', '/usr/bin/chromium'),
      },
      '/custom/chrome',
    ],
    [
      'a browser on PATH',
      {
        env: { PATH: '/bin:/usr/local/bin' },
        platform: 'linux',
        isExecutable: only('/usr/local/bin/chrome'),
      },
      '/usr/local/bin/chrome',
    ],
    [
      'a usual Linux location off PATH',
      { env: { PATH: '/bin' }, platform: 'linux', isExecutable: only('/opt/google/chrome/chrome') },
      '/opt/google/chrome/chrome',
    ],
    [
      'Edge under Program Files on Windows',
      {
        env: { Path: 'C:\\Windows', 'PROGRAMFILES(X86)': 'C:\\Program Files (x86)' },
        platform: 'win32',
        isExecutable: only('C:\\Program Files (x86)\\Microsoft\\Edge\\Application\\msedge.exe'),
      },
      'C:\\Program Files (x86)\\Microsoft\\Edge\\Application\\msedge.exe',
    ],
  ];
  for (const [label, search, expected] of cases)
    test(`finds ${label}`, () => {
      expect(findChromium(search)).toBe(expected);
    });

  test('fails, saying how to install one, when there is none', () => {
    const none = { env: { PATH: '/bin:/usr/bin' }, platform: 'linux' as const, isExecutable: () => false };
    expect(() => findChromium(none)).toThrow(/none was found.*apt-get install chromium.*CHROMIUM_PATH/s);
    // The message must name the configured path, which tells this failure from an empty search.
    expect(() => findChromium({ ...none, env: { CHROMIUM_PATH: '/gone/chrome' } })).toThrow(
      /CHROMIUM_PATH is set to \/gone\/chrome.*apt-get install chromium/s,
    );
  });
});
