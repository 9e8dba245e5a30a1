/*
 * Runs browser pages against desktop host processes in three awkward situations: two pages open at
 * once, a host that has stopped, and a settings file with a damaged layout. Each test gets its own
 * host from newHost and its pages from pageOf, then works through the visible interface by role
 * and text. Uncaught page errors gather in one array per test, which must still be empty at the
 * end. Screenshots go to the test's output folder along the way.
 */
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { expect, test, type Browser, type Page } from '@playwright/test';
import { desktopHostSuite, type HostProcess, type TestHome } from './support/desktop-host';
import { FAKE_INSTRUMENT_NAME, installFakeMidi } from './support/fake-midi';
import { LAYOUT_NAME, finishWizard } from './support/stage';

const OTHER_PAGE = 'Vornak Arranger este deschis în altă fereastră';
/**
 * Shown after a screen's own failure text and a colon, so the save checks below join the two
 * parts.
 */
const HOST_GONE = 'Host-ul Vornak Arranger nu mai rulează';

// No state passes between these tests, as each starts its own host. Serial mode makes them run in
// order in one worker and skips the rest after a failure.
test.describe.configure({ mode: 'serial' });

const hosts = desktopHostSuite();

/**
 * The callback runs after the home exists and before the host starts, so files it writes are in
 * place for the host's first read. Without it the home stays as newHome made it.
 */
async function newHost(prepare?: (home: TestHome) => Promise<void>): Promise<HostProcess> {
  const home = await hosts.newHome();
  await prepare?.(home);
  return hosts.start(home);
}

/**
 * The error listener and the fake MIDI are set up before the caller's first goto, so errors thrown
 * while the page loads are caught too. Passing one array for several pages makes an error in
 * either of them fail the test.
 */
async function pageOf(context: Awaited<ReturnType<Browser['newContext']>>, errors: string[]): Promise<Page> {
  const page = await context.newPage();
  page.on('pageerror', (error) => errors.push(error.message));
  await installFakeMidi(page);
  return page;
}

/**
 * Its data-connected attribute, "true" or "false", is how the tests tell which page holds the
 * instrument.
 */
const connectionIcon = (page: Page) => page.getByRole('button', { name: 'Conexiune MIDI' });

/**
 * Takes a wide and a phone-sized picture: "launch-page" gives launch-page-1280x800.png and
 * launch-page-412x915.png. The viewport then goes back to 1280 by 800, the size the contexts start
 * with, so later steps see the wide screen again.
 */
async function shoot(page: Page, name: string): Promise<void> {
  for (const [width, height] of [
    [1280, 800],
    [412, 915],
  ] as const) {
    await page.setViewportSize({ width, height });
    await page.screenshot({ path: test.info().outputPath(`${name}-${width}x${height}.png`) });
  }
  await page.setViewportSize({ width: 1280, height: 800 });
}

test('a second page of one host says so, and "Folosește aici" moves the instrument to it', async ({
  browser,
}) => {
  const host = await newHost();
  // Both pages must come from this one context, because the second opens without a launch address
  // and needs the first one's cookie.
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  const errors: string[] = [];
  const first = await pageOf(context, errors);
  await first.goto(await host.launchUrl());
  await finishWizard(first);
  await connectionIcon(first).click();
  await first.getByRole('list', { name: 'Dispozitive MIDI' }).getByText(FAKE_INSTRUMENT_NAME).click();
  await expect(first.getByTestId('connected-device')).toContainText(FAKE_INSTRUMENT_NAME);
  await first.getByRole('button', { name: 'Înapoi' }).click();
  // This waits until the first page holds the instrument; opening the second page earlier would
  // leave nothing to take over.
  await expect(connectionIcon(first)).toHaveAttribute('data-connected', 'true');

  // A new tab of the same browser: the cookie lets it in, and it says the application is open elsewhere.
  const second = await pageOf(context, errors);
  await second.goto(host.url);
  await expect(second.getByRole('heading', { level: 1, name: LAYOUT_NAME })).toBeVisible();
  await expect(second.getByText(OTHER_PAGE)).toBeVisible();
  await shoot(second, 'other-page-notice');
  // Opening a second page takes nothing away by itself: it stays unconnected until the tap below.
  await expect(connectionIcon(second)).toHaveAttribute('data-connected', 'false');

  await second.getByRole('button', { name: 'Folosește aici' }).click();
  await expect(connectionIcon(second)).toHaveAttribute('data-connected', 'true');
  // The roles swap completely: the first page loses the instrument and now carries the notice and
  // the button itself.
  await expect(connectionIcon(first)).toHaveAttribute('data-connected', 'false');
  await expect(first.getByText(OTHER_PAGE)).toBeVisible();
  await expect(first.getByRole('button', { name: 'Folosește aici' })).toBeVisible();
  await context.close();
  expect(errors).toEqual([]);
});

test('with the host stopped, every settings screen still opens and a save says the host is gone', async ({
  browser,
}) => {
  const host = await newHost();
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  const errors: string[] = [];
  const page = await pageOf(context, errors);
  // Without the launch address: a page with no secret that says how to open the application.
  await page.goto(host.url);
  await expect(page.getByRole('heading', { name: 'Deschide Vornak Arranger din terminal' })).toBeVisible();
  await shoot(page, 'launch-page');
  await page.goto(await host.launchUrl());
  await finishWizard(page);
  // Every screen's code reaches the page once the stage is drawn.
  await expect(page.locator('html[data-screens-prefetched="true"]')).toHaveCount(1, { timeout: 20_000 });
  // The prefetch wait above has to come first, since code not yet loaded could no longer be
  // fetched once the host is down.
  expect(await host.stop()).toBe(0);

  // Starts from the stage, where the menu button is, so each use has to be followed by a return
  // there. The menu item and the screen's heading share one text, which proves that the right
  // screen opened.
  const openFromMenu = async (item: string) => {
    await page.getByRole('button', { name: 'Layout & Test' }).click();
    await page.getByRole('menuitem', { name: item }).click();
    await expect(page.getByRole('heading', { name: item })).toBeVisible();
  };
  for (const [item, failure] of [
    ['Preferințe grid', 'Preferințele grid nu au putut fi salvate'],
    ['Canale MIDI (clapă)', 'Canalele MIDI nu au putut fi salvate'],
  ] as const) {
    await openFromMenu(item);
    // Role names match by substring unless exact is set, so a longer button name containing this
    // word would match as well.
    await page.getByRole('button', { name: 'Salvează', exact: true }).click();
    // Messages take turns: this screen's may wait for the one before it to leave.
    await expect(page.getByText(`${failure}: ${HOST_GONE}`)).toBeVisible({ timeout: 15_000 });
    // Uses the first word of the menu item: "Canale MIDI (clapă)" gives host-gone-canale.
    await shoot(page, `host-gone-${item.split(' ')[0]!.toLowerCase()}`);
    await page.getByRole('button', { name: 'Înapoi' }).click();
    await expect(page.getByRole('heading', { level: 1, name: LAYOUT_NAME })).toBeVisible();
  }
  await openFromMenu('Donate & despre');
  await page.getByRole('button', { name: 'Înapoi' }).click();
  await expect(page.getByRole('heading', { level: 1, name: LAYOUT_NAME })).toBeVisible();
  await context.close();
  expect(errors).toEqual([]);
});

test('a damaged active layout: the others are offered, and once the file is repaired "Reîncearcă" opens it without a restart', async ({
  browser,
}) => {
  // The path is relative, so the tests must run from the project root. The template fills every
  // field that a test layout does not set itself.
  const demo = JSON.parse(
    await readFile('public/assets/templates/ketron_event_demo.vka.json', 'utf8'),
  ) as object;
  // The extra fields are spread last and so replace the template's: { pages: 3 } puts a number
  // where the list of pages was.
  const layout = (id: string, name: string, extra: object = {}) =>
    JSON.stringify({ ...demo, id, name, ...extra });
  const file = (home: TestHome) => path.join(home.configDirectory, 'preferences.json');
  // Each layout is a JSON string inside the JSON file, so it is encoded twice. The active one
  // comes second in the list, which is the "nr. 2" the alert must name.
  const preferences = (active: string) =>
    // As some editors on Windows write it: with a byte-order mark.
    `\uFEFF${JSON.stringify({
      version: 1,
      values: {
        saved_layouts: { type: 'stringList', value: [layout('other', 'Nuntă'), active] },
        active_layout_id: { type: 'string', value: 'active' },
      },
    })}`;
  // Kept from the callback because newHost returns only the host, while the later steps need the
  // path of the settings file.
  let home: TestHome | undefined;
  const host = await newHost(async (h) => {
    home = h;
    await mkdir(h.configDirectory, { recursive: true });
    // Only the layout is damaged, not the settings around it, so the page can still offer the
    // other layout by name.
    await writeFile(file(h), preferences(layout('active', 'Concert', { pages: 3 })));
  });
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  const errors: string[] = [];
  const page = await pageOf(context, errors);
  await page.goto(await host.launchUrl());
  await expect(page.getByText('Layout-ul activ nu poate fi citit.')).toBeVisible();
  const alert = page.getByRole('alert');
  // The quotation marks are the Romanian pair, low then high; straight ones would not match.
  await expect(alert).toContainText('„Concert” (nr. 2)');
  await expect(alert).toContainText(file(home!));
  await expect(page.getByRole('button', { name: 'Deschide „Nuntă”' })).toBeVisible();
  await shoot(page, 'damaged-active-layout');

  // The same id and name without the extra field, so the template's pages are back. The host keeps
  // running, so the button has to bring in the file's new content.
  await writeFile(file(home!), preferences(layout('active', 'Concert')));
  await page.getByRole('button', { name: 'Reîncearcă' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Concert' })).toBeVisible();
  await context.close();
  expect(errors).toEqual([]);
});
