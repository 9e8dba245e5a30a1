/*
 * Runs the built app from a static server with its service worker allowed, and checks that it
 * starts without a network, changes over to a newer build only on a tap, and carries a usable
 * manifest. Each test gets its own copy of `dist` and its own server, both taken down afterwards.
 * The two worker tests share an order that matters: load, finish the wizard, wait for the worker,
 * and only then cut the network or publish another build. The manifest test needs neither wizard
 * nor worker and reads its files with plain requests.
 */
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test, type Page } from '@playwright/test';
import { FAKE_INSTRUMENT_NAME, clearSent, installFakeMidi, sentHex } from './support/fake-midi';
import { buildChangedVersion, copyOf, serveStatic, type StaticSite } from './support/static-site';
import { LAYOUT_NAME, finishWizard } from './support/stage';

const projectRoot = fileURLToPath(new URL('..', import.meta.url));
/**
 * One string used in two ways: as a path inside the public folder, edited before the changed
 * build, and as an address relative to the page, to read the layout back.
 */
const CHANGED_ASSET = 'assets/templates/ketron_event_demo.vka.json';

/** Waits until the offline worker has kept everything and is active (it takes over from the next load on). */
async function offlineReady(page: Page): Promise<void> {
  await page.evaluate(async () => {
    // `ready` waits for an active worker and never rejects, so if none gets registered the wait
    // ends only with the test's timeout.
    const registration = await navigator.serviceWorker.ready;
    if (!registration.active) throw new Error('No active offline worker');
  });
}

test.describe('the published app, without the desktop host', () => {
  // With service workers blocked, `serviceWorker.ready` would never settle and `offlineReady`
  // would hang.
  test.use({ serviceWorkers: 'allow', viewport: { width: 1280, height: 800 } });
  let site: StaticSite;
  let published: { path: string; remove(): Promise<void> };

  test.beforeEach(async ({ page }) => {
    published = await copyOf(join(projectRoot, 'dist'));
    site = await serveStatic(published.path);
    await installFakeMidi(page);
  });
  // The reverse of the setup: the server is closed before the folder it serves is deleted.
  test.afterEach(async () => {
    await site.close();
    await published.remove();
  });

  test('after one visit it starts offline from its own sub-path and a press sends its bytes', async ({
    page,
    context,
  }) => {
    await page.goto(site.url);
    await finishWizard(page);
    await offlineReady(page);

    // Must come after `offlineReady`: the reload below is the first load the worker serves, and
    // with the network off nothing else can answer it.
    await context.setOffline(true);
    await page.reload();
    await expect(page.getByRole('heading', { level: 1, name: LAYOUT_NAME })).toBeVisible();
    await page.getByRole('button', { name: 'Conexiune MIDI' }).click();
    await page.getByRole('list', { name: 'Dispozitive MIDI' }).getByText(FAKE_INSTRUMENT_NAME).click();
    await expect(page.getByTestId('connected-device')).toContainText(FAKE_INSTRUMENT_NAME);
    await page.getByRole('button', { name: 'Înapoi' }).click();
    // The comparison below is with the whole list, so whatever connecting sent has to be dropped
    // first.
    await clearSent(page);
    await page.locator('[data-button-id="live-transport-start"]').click();
    await expect.poll(() => sentHex(page)).toEqual(['F0 26 79 05 00 12 7F F7']);
    // The catalogs a press may need came from the worker's cache too.
    const catalog = await page.evaluate(
      async () => (await fetch('assets/catalogs/ketron_event_styles.json')).ok,
    );
    expect(catalog).toBe(true);
    await page.screenshot({ path: 'test-results/offline-stage-1280.png' });
  });

  test('a new version is announced and the page reloads only when "Reîncarcă" is tapped', async ({
    page,
  }) => {
    // This test runs a complete build of the app while the page is open.
    test.setTimeout(120_000);
    await page.goto(site.url);
    await finishWizard(page);
    // The worker has to hold the old build before the new one is published, or there would be
    // nothing to update from.
    await offlineReady(page);

    const next = await buildChangedVersion(projectRoot, async (publicFolder) => {
      const path = join(publicFolder, CHANGED_ASSET);
      const layout = JSON.parse(await readFile(path, 'utf8')) as { name: string };
      // Only the name changes, "X" becoming "X 2", which is enough to make the new build differ
      // and to recognise it at the end.
      await writeFile(path, JSON.stringify({ ...layout, name: `${layout.name} 2` }, null, 2));
    });
    try {
      site.publish(next.path);
      // Page loads, counted by their requests: `framenavigated` also fires for the history entries the app adds
      // as it starts, two more for each load.
      const navigations: string[] = [];
      // Attached after the first `goto`, so that load is not counted and the list starts empty.
      // Assets and inner frames are filtered out.
      page.on('request', (request) => {
        if (request.isNavigationRequest() && request.frame() === page.mainFrame())
          navigations.push(request.url());
      });
      // What a long-running page does every hour: ask for a newer version.
      await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
      const reload = page.getByRole('button', { name: 'Reîncarcă' });
      await expect(page.getByText('Versiune nouă disponibilă')).toBeVisible({ timeout: 30_000 });
      await page.screenshot({ path: 'test-results/update-message-1280.png', animations: 'disabled' });
      await page.setViewportSize({ width: 412, height: 915 });
      await page.screenshot({ path: 'test-results/update-message-412.png', animations: 'disabled' });
      // The stage keeps playing: nothing reloads while the message shows.
      await page.waitForTimeout(1000);
      expect(navigations).toEqual([]);
      await expect(page.getByRole('heading', { level: 1, name: LAYOUT_NAME })).toBeVisible();

      await reload.click();
      // The click returns before the reload has to be under way, hence the poll.
      await expect.poll(() => navigations.length).toBe(1);
      await expect(page.getByRole('heading', { level: 1, name: LAYOUT_NAME })).toBeVisible();
      // Counted again once the stage is back: a page that reloaded twice would have two entries by
      // now.
      expect(navigations).toHaveLength(1);
      const changed = await page.evaluate(
        async (asset) => ((await (await fetch(asset)).json()) as { name: string }).name,
        CHANGED_ASSET,
      );
      expect(changed).toMatch(/ 2$/);
    } finally {
      await next.remove();
    }
  });

  test('the manifest has what an install prompt needs, and its icons are the sizes it names', async ({
    page,
    request,
  }) => {
    await page.goto(site.url);
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    expect(href).toBeTruthy();
    // Resolved in two steps as a browser does: the manifest against the page, then the paths
    // inside it against the manifest's own address.
    const manifestUrl = new URL(href!, site.url).href;
    const manifest = (await (await request.get(manifestUrl)).json()) as {
      name: string;
      short_name: string;
      start_url: string;
      scope: string;
      display: string;
      theme_color: string;
      background_color: string;
      icons: Array<{ src: string; sizes: string; type: string; purpose?: string }>;
    };
    expect(manifest).toMatchObject({
      name: 'Vornak Arranger',
      display: 'standalone',
      theme_color: '#E94560',
      background_color: '#1A1112',
    });
    expect(manifest.short_name.length).toBeGreaterThan(0);
    // Relative: installed from the sub-path, it starts there.
    expect(new URL(manifest.start_url, manifestUrl).href).toBe(site.url);
    expect(new URL(manifest.scope, manifestUrl).href).toBe(site.url);
    for (const size of [192, 512]) {
      // An icon without `purpose` counts as an ordinary one, so only those marked purely maskable
      // are passed over.
      const icon = manifest.icons.find((i) => i.sizes === `${size}x${size}` && i.purpose !== 'maskable');
      expect(icon, `${size} icon`).toBeDefined();
      const png = await (await request.get(new URL(icon!.src, manifestUrl).href)).body();
      // A PNG's width and height are the two big-endian words after its IHDR tag.
      expect(png.subarray(1, 4).toString()).toBe('PNG');
      // Eight bytes of signature, four of chunk length and four of tag put the width at byte 16
      // and the height at byte 20. The 192 icon must give [192, 192].
      expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([size, size]);
    }
    expect(manifest.icons.some((i) => i.purpose === 'maskable')).toBe(true);
  });
});
