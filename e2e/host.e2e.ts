/*
 * Follows one desktop host through first run, restart and export, comparing what the page shows
 * with the files on disk. The home, port and host variables carry the state: beforeAll fills them,
 * start replaces the host, and the second test opens the layout that the first one's wizard saved.
 * Pages come from freshPage in a new context, so a layout seen after the restart can only have
 * come from the host. The page's secret, read from a meta tag, goes with the direct requests to
 * the host's routes.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { expect, test, type Browser, type Page } from '@playwright/test';
import { HOST_TOKEN_HEADER, HOST_TOKEN_META_NAME } from '../src/platform/host-client/host-connection';
import {
  desktopHostSuite,
  freePort,
  hostPreferencesFile,
  type HostProcess,
  type TestHome,
} from './support/desktop-host';
import { installFakeMidi } from './support/fake-midi';
import { LAYOUT_NAME } from './support/stage';

/**
 * Sent as the name of the exported file, then expected in the host's listing and looked up on
 * disk.
 */
const EXPORT_FILE = 'Ketron_Event_Live.vka.json';

// One host on one temporary home, restarted in the middle: the tests build on each other's state.
test.describe.configure({ mode: 'serial' });

const hosts = desktopHostSuite();
let home: TestHome | undefined;
/**
 * Chosen once in beforeAll and used again for the restart, so the host's address stays the same
 * across both runs.
 */
let port = 0;
let host: HostProcess | undefined;

/**
 * Needs home and port from beforeAll. It replaces the shared host, so the steps after a restart
 * talk to the new process and not to the stopped one.
 */
async function start(): Promise<HostProcess> {
  host = await hosts.start(home!, port);
  return host;
}

const preferencesFile = () => hostPreferencesFile(home!);

/**
 * Gives an empty list when there is no file, no saved_layouts entry or a value that is not a list,
 * so a poll can go on until the host has written it. Each entry is itself JSON text: one holding
 * the name "Concert" comes out as "Concert".
 */
async function savedLayoutNames(): Promise<string[]> {
  const saved = (await preferencesFile())?.values.saved_layouts?.value;
  return Array.isArray(saved) ? saved.map((text) => (JSON.parse(String(text)) as { name: string }).name) : [];
}

/** A page of a context of its own: nothing the browser stored for an earlier page is there. */
async function freshPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await installFakeMidi(page);
  return page;
}

/**
 * getAttribute waits for the tag to appear, so it suits only a page that has a secret; the page
 * without one is checked with count instead.
 */
const secretOf = (page: Page) => page.locator(`meta[name="${HOST_TOKEN_META_NAME}"]`).getAttribute('content');

test.beforeAll(async () => {
  home = await hosts.newHome();
  port = await freePort();
  await start();
});

test('the page comes from the host with its secret; the layout made by the wizard is kept in the settings folder and is there after a restart', async ({
  browser,
}) => {
  const page = await freshPage(browser);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  // The page's own inline script is allowed by the host's content policy: nothing it runs is refused.
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) errors.push(message.text());
  });
  expect(host!.url).toBe(`http://127.0.0.1:${port}/`);
  // Without the launch address the page holds no secret and says how to open the application.
  const outside = await page.goto(host!.url);
  // goto may give null instead of a response; the optional call then yields undefined, which fails
  // here as a wrong status would.
  expect(outside?.status()).toBe(403);
  await expect(page.getByRole('heading', { name: 'Deschide Vornak Arranger din terminal' })).toBeVisible();
  // count does not wait, so it comes after the heading check, when the page is known to be drawn.
  expect(await page.locator(`meta[name="${HOST_TOKEN_META_NAME}"]`).count()).toBe(0);
  await page.goto(await host!.launchUrl());
  // The spent code leaves the address bar.
  expect(page.url()).toBe(host!.url);
  await expect(page).toHaveTitle('Vornak Arranger');
  const firstSecret = await secretOf(page);
  // Only the form is checked, at least 20 letters, digits, underscores or hyphens, because the
  // value changes with each run.
  expect(firstSecret).toMatch(/^[\w-]{20,}$/);

  await expect(page.getByRole('heading', { name: 'Configurare inițială' })).toBeVisible();
  await page.getByRole('button', { name: 'Continuă' }).click();
  await page.getByRole('button', { name: 'Continuă' }).click();
  await page.getByRole('button', { name: 'Creează interfața' }).click();
  await expect(page.getByRole('heading', { level: 1, name: LAYOUT_NAME })).toBeVisible();
  // The layout reached the host's file in the temporary home, not the browser's storage.
  await expect.poll(savedLayoutNames).toEqual([LAYOUT_NAME]);
  // Read without a poll, since the check above has already seen the file written. Entries keep
  // their type beside the value.
  expect((await preferencesFile())?.values.active_layout_id?.type).toBe('string');
  // Closing the context drops its cookies and storage, so the page opened after the restart has to
  // get the layout from the host.
  await page.context().close();

  expect(await host!.stop()).toBe(0);
  // The host's own line about the signal shows that it handled the stop itself and was not simply
  // cut off.
  expect(host!.output()).toContain('Stopping (SIGTERM)');
  await start();

  const again = await freshPage(browser);
  again.on('pageerror', (error) => errors.push(error.message));
  await again.goto(await host!.launchUrl());
  await expect(again.getByRole('heading', { level: 1, name: LAYOUT_NAME })).toBeVisible();
  // A count of zero would also pass on a page still loading, so the stage heading is awaited
  // first.
  await expect(again.getByRole('heading', { name: 'Configurare inițială' })).toHaveCount(0);
  // Every run has a secret of its own.
  const secondSecret = await secretOf(again);
  expect(secondSecret).toMatch(/^[\w-]{20,}$/);
  expect(secondSecret).not.toBe(firstSecret);
  await again.context().close();
  expect(errors).toEqual([]);
});

test('a layout exported from the page is a file in the exports folder of the documents folder and imports back', async ({
  browser,
}) => {
  const page = await freshPage(browser);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(await host!.launchUrl());
  // No wizard here: the stage opens directly because the first test left a saved layout in this
  // home.
  await expect(page.getByRole('heading', { level: 1, name: LAYOUT_NAME })).toBeVisible();
  // A reload and a new tab of the same browser are let in by the cookie.
  await page.reload();
  await expect(page.getByRole('heading', { level: 1, name: LAYOUT_NAME })).toBeVisible();
  const tab = await page.context().newPage();
  await installFakeMidi(tab);
  await tab.goto(host!.url);
  await expect(tab.getByRole('heading', { level: 1, name: LAYOUT_NAME })).toBeVisible();
  await tab.close();

  // The requests the page's file adapter makes to export and to import a layout file, with the page's secret.
  const result = await page.evaluate(
    async ({ metaName, header, fileName }) => {
      // This function runs inside the browser and cannot see the test file's constants, so the tag
      // name, header and file name come in as arguments. A missing tag gives an empty secret.
      const secret = document.querySelector(`meta[name="${metaName}"]`)?.getAttribute('content') ?? '';
      // The body decides the method: without one the request is a GET, with one a POST carrying
      // JSON.
      const call = async (route: string, body?: unknown) => {
        const response = await fetch(route, {
          method: body === undefined ? 'GET' : 'POST',
          headers: {
            [header]: secret,
            ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
          },
          body: body === undefined ? undefined : JSON.stringify(body),
        });
        // Parsed before the status is looked at, because a refusal carries its reason in the JSON
        // too, and the error below quotes it.
        const json = (await response.json()) as Record<string, unknown>;
        if (!response.ok) throw new Error(`${route}: ${response.status} ${String(json.error)}`);
        return json;
      };
      const { values } = (await call('/api/preferences')) as {
        values: Record<string, { value: unknown }>;
      };
      const saved = JSON.parse((values.saved_layouts!.value as string[])[0]!) as unknown;
      const session = await call('/api/session');
      // The empty object is there to make this a POST. The folder is created before the file is
      // written into it.
      await call('/api/exports/create', {});
      await call('/api/exports/file', { name: fileName, text: JSON.stringify(saved, null, 2) });
      const listing = (await call('/api/exports')) as { entries: { name: string; kind: string }[] };
      // The file comes back as base64, and atob gives one character per byte, not per letter. The
      // letter "ț", for example, arrives as 200 and 155, and only TextDecoder joins them again, so
      // parsing atob's result directly would garble such names.
      const read = await call(`/api/exports/file?name=${encodeURIComponent(fileName)}&as=base64`);
      const bytes = Uint8Array.from(atob(read.base64 as string), (char) => char.charCodeAt(0));
      return {
        saved,
        exportsDirectory: session.exportsDirectory as string,
        listed: listing.entries.map((entry) => `${entry.kind} ${entry.name}`),
        imported: JSON.parse(new TextDecoder().decode(bytes)) as unknown,
      };
    },
    { metaName: HOST_TOKEN_META_NAME, header: HOST_TOKEN_HEADER, fileName: EXPORT_FILE },
  );

  const exportsFolder = path.join(home!.documents, 'VornakArranger', 'exports');
  expect(path.resolve(result.exportsDirectory)).toBe(exportsFolder);
  // The match is exact, so the folder must hold this one file and nothing else; an export added
  // earlier in this home would break it.
  expect(result.listed).toEqual([`file ${EXPORT_FILE}`]);
  const onDisk = JSON.parse(await readFile(path.join(exportsFolder, EXPORT_FILE), 'utf8')) as {
    name: string;
    pages: unknown[];
  };
  // Compared as parsed data, so the two-space indentation of the exported text makes no
  // difference. The file is read directly from disk here, without going through the host.
  expect(onDisk).toEqual(result.saved);
  expect(onDisk.name).toBe(LAYOUT_NAME);
  expect(onDisk.pages.length).toBeGreaterThan(0);
  expect(result.imported).toEqual(onDisk);
  await page.context().close();
  expect(errors).toEqual([]);
});
