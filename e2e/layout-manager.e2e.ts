/*
 * Checks the layout manager screen against the settings file and exports folder of a desktop host:
 * export, import as a copy, delete, undo and a phone-sized view. One host and home serve both
 * tests, and the second needs the two layouts and the exported file that the first leaves behind.
 * Actions go through the page, while stored reads the settings from disk, so a change counts only
 * once it is written.
 */
import { readFile, readdir } from 'node:fs/promises';
import path from 'node:path';
import { expect, test, type Browser, type Page } from '@playwright/test';
import {
  desktopHostSuite,
  hostPreferencesFile,
  type HostProcess,
  type TestHome,
} from './support/desktop-host';
import { installFakeMidi } from './support/fake-midi';
import { LAYOUT_NAME } from './support/stage';

/**
 * The page forms this name by itself when it exports; the test only expects it.
 */
const EXPORT_FILE = 'Ketron_Event_Live.vka.json';

// One host on one temporary home: the steps build on each other's files and settings.
test.describe.configure({ mode: 'serial' });

const hosts = desktopHostSuite();
let home: TestHome | undefined;
let host: HostProcess | undefined;

test.beforeAll(async () => {
  home = await hosts.newHome();
  host = await hosts.start(home);
});

/**
 * Just the fields these tests compare; the layouts in the file hold more.
 */
interface StoredLayout {
  readonly id: string;
  readonly name: string;
}

/** The saved layouts and the active id as the host's settings file holds them. */
async function stored(): Promise<{ layouts: StoredLayout[]; activeId: unknown }> {
  // A missing file or entry gives an empty list and an undefined id, not an exception, so a poll
  // can simply try again.
  const values = (await hostPreferencesFile(home!))?.values ?? {};
  const saved = values.saved_layouts?.value;
  return {
    layouts: Array.isArray(saved) ? saved.map((text) => JSON.parse(String(text)) as StoredLayout) : [],
    activeId: values.active_layout_id?.value,
  };
}

/**
 * The context is new and holds no cookie, so the first visit has to use a launch address.
 */
async function openPage(browser: Browser, width: number, height: number): Promise<Page> {
  const context = await browser.newContext({ viewport: { width, height } });
  const page = await context.newPage();
  await installFakeMidi(page);
  return page;
}

/**
 * Works only from the stage, where the menu button is. It waits for the heading, which differs
 * from the menu item's text, so callers can look at the cards straight away.
 */
async function openManager(page: Page) {
  await page.getByRole('button', { name: 'Layout & Test' }).click();
  await page.getByRole('menuitem', { name: 'Layout-uri & export' }).click();
  await expect(page.getByRole('heading', { name: 'Layout-uri & Test Kit' })).toBeVisible();
}

/**
 * A locator is looked up again at each use, so the same call sees cards appear and go. The cards
 * follow the order of the saved list, which the checks by position rely on.
 */
const cards = (page: Page) =>
  page.getByRole('list', { name: 'Layout-uri salvate' }).locator('[data-layout-id]');

async function screenshot(page: Page, name: string) {
  // Let a message leave first, so that the screen is seen whole.
  await expect(page.getByRole('alert')).toHaveCount(0, { timeout: 8000 });
  const shot = test.info().outputPath(name);
  // Takes the full page, so the picture can be taller than the viewport named in the file.
  await page.screenshot({ path: shot, fullPage: true });
  await test.info().attach(name, { path: shot, contentType: 'image/png' });
}

test('exports the active layout, imports the file back as a second layout, deletes one and undoes it', async ({
  browser,
}) => {
  const page = await openPage(browser, 1280, 800);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(await host!.launchUrl());
  await page.getByRole('button', { name: 'Continuă' }).click();
  await page.getByRole('button', { name: 'Continuă' }).click();
  await page.getByRole('button', { name: 'Creează interfața' }).click();
  await expect(page.getByRole('heading', { level: 1, name: LAYOUT_NAME })).toBeVisible();

  await openManager(page);
  await expect(page.getByText('Niciun fișier în Documents/VornakArranger/exports/')).toBeVisible();
  await expect(cards(page)).toHaveCount(1);
  await expect(cards(page).first()).toHaveAttribute('data-active', 'true');

  await page.getByRole('button', { name: 'Export activ' }).click();
  const exportsFolder = path.join(home!.documents, 'VornakArranger', 'exports');
  await expect(page.getByText(/^Exportat: .*Ketron_Event_Live\.vka\.json$/)).toBeVisible();
  // The folder is read after the success message, because the tap returns before the export is
  // finished.
  expect(await readdir(exportsFolder)).toEqual([EXPORT_FILE]);
  const onDisk = JSON.parse(await readFile(path.join(exportsFolder, EXPORT_FILE), 'utf8')) as StoredLayout;
  const [first] = (await stored()).layouts;
  // The export keeps the layout's id, so the import below meets a file whose id is already in use.
  expect(onDisk.id).toBe(first!.id);

  // The file, imported on a tap, becomes a second saved layout and the one played.
  const files = page.getByRole('list', { name: 'Fișiere exportate' });
  // Looked for within the list, because the export message ends with the same file name.
  await files.getByText(EXPORT_FILE, { exact: true }).click();
  await expect(page.getByRole('heading', { level: 1, name: LAYOUT_NAME })).toBeVisible();
  await expect.poll(async () => (await stored()).layouts.length).toBe(2);
  // One read supplies both the layouts and the active id, so the checks below compare values of
  // the same moment.
  const afterImport = await stored();
  const imported = afterImport.layouts[1]!;
  // The copy needs a new id: the active layout is stored by id alone, and two layouts sharing one
  // could not be told apart.
  expect(imported.id).not.toBe(first!.id);
  expect(afterImport.activeId).toBe(imported.id);

  await openManager(page);
  await expect(cards(page)).toHaveCount(2);
  // Positions count from zero, so this is the second card, the imported copy.
  await expect(cards(page).nth(1)).toHaveAttribute('data-active', 'true');
  await screenshot(page, 'layout-manager-1280x800.png');

  // One tap deletes; the message takes it back.
  await cards(page)
    .first()
    .getByRole('button', { name: `Opțiuni: ${LAYOUT_NAME}` })
    .click();
  await page.getByRole('menuitem', { name: 'Șterge' }).click();
  await expect(page.getByText(`Layout șters: ${LAYOUT_NAME}`)).toBeVisible();
  await expect(cards(page)).toHaveCount(1);
  // The deletion reaches the file while the undo is still on offer, so undoing must write the
  // layout back and not just drop a waiting change.
  await expect.poll(async () => (await stored()).layouts.map((layout) => layout.id)).toEqual([imported.id]);
  await page.getByRole('button', { name: 'Anulează' }).click();
  await expect(cards(page)).toHaveCount(2);
  // The order matters: the restored layout returns to its old first place and is not added at the
  // end.
  await expect
    .poll(async () => (await stored()).layouts.map((layout) => layout.id))
    .toEqual([first!.id, imported.id]);
  // The deleted layout was not the active one, so neither the deletion nor the undo may change
  // which one is played.
  expect((await stored()).activeId).toBe(imported.id);
  await expect(cards(page).first()).toHaveAttribute('data-layout-id', first!.id);
  await page.context().close();
  expect(errors).toEqual([]);
});

// Skips the wizard and expects two cards, so it depends on the first test having run to its end,
// undo included.
test('the layout manager on a phone', async ({ browser }) => {
  const page = await openPage(browser, 412, 915);
  await page.goto(await host!.launchUrl());
  await expect(page.getByRole('heading', { level: 1, name: LAYOUT_NAME })).toBeVisible();
  await openManager(page);
  await expect(cards(page)).toHaveCount(2);
  await expect(
    page.getByRole('list', { name: 'Fișiere exportate' }).getByText(EXPORT_FILE, { exact: true }),
  ).toBeVisible();
  await screenshot(page, 'layout-manager-412x915.png');
  await page.context().close();
});
