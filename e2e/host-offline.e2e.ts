import { expect, test, type Page } from '@playwright/test';
import { desktopHostSuite, type HostProcess } from './support/desktop-host';
import { installFakeMidi } from './support/fake-midi';

// Allowed, as in a real browser: neither the page nor the host may let one be installed.
test.use({ serviceWorkers: 'allow' });

const hosts = desktopHostSuite();
let host: HostProcess | undefined;

test.beforeAll(async () => {
  host = await hosts.start(await hosts.newHome());
});

/** The file name of the page's entry script. */
async function firstScript(page: Page): Promise<string> {
  const src = await page.locator('script[type="module"]').first().getAttribute('src');
  return src!.slice(src!.lastIndexOf('/') + 1);
}

test('under the desktop host the page keeps no offline worker, and the host refuses its files', async ({
  page,
}) => {
  await installFakeMidi(page);
  await page.goto(await host!.launchUrl());
  await page.getByRole('button', { name: 'Continuă' }).click();
  await page.getByRole('button', { name: 'Continuă' }).click();
  await page.getByRole('button', { name: 'Creează interfața' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Ketron Event Live' })).toBeVisible();
  // Past the idle moment at which a published page registers its worker.
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => requestIdleCallback(() => setTimeout(resolve, 500), { timeout: 5000 })),
  );
  expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length)).toBe(0);
  const origin = new URL(host!.url).origin;
  // With the page's own cookies: let in, but still refused the worker's file.
  expect((await page.request.get(`${origin}/static/${await firstScript(page)}`)).status()).toBe(200);
  expect((await page.request.get(`${origin}/sw.js`)).status()).toBe(404);
  // Files still work here: the layout manager says where they go.
  await page.getByRole('button', { name: 'Layout & Test' }).click();
  await page.getByRole('menuitem', { name: 'Layout-uri & export' }).click();
  await expect(page.getByText(/se scriu în Documents\/VornakArranger\/exports\//)).toBeVisible();
});
