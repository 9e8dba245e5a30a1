// Opening a large folder in the stage's SongBook: from the tap on the folder to its grid of registrations drawn.
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { installFakeMidi } from '../../e2e/support/fake-midi';
import { SCREENS_PREFETCHED_ATTRIBUTE } from '../../src/app/prefetch-screens';

export const FOLDER_SIZE = 300;
const REGISTRATIONS_ASSET = '**/assets/catalogs/ketron_event_user_registrations.json';

/** One bank with one folder of `count` registrations, as the sample catalog's format has them. */
function largeLibrary(count: number): string {
  return JSON.stringify({
    source: 'bench/REGISTRATION',
    items: Array.from({ length: count }, (_, i) => ({
      id: `bench-${i + 1}`,
      kind: 'registration',
      label: `Piesa ${i + 1} @${90 + (i % 60)}`,
      bank: '1',
      subfolder: 'Mare',
      category: 'Mare',
      slot: i + 1,
      tempo: 90 + (i % 60),
      styleRef: `Style ${i % 40}`,
    })),
  });
}

declare global {
  interface Window {
    __folderOpened?: Promise<number>;
  }
}

/**
 * Arms the page to time the next open: from the click's own timestamp to the frame after the grid is drawn with
 * all its rows and its first buttons (a task after the animation frame that follows the commit, when that frame
 * has been painted). The grid draws the rows in view, so the rest are not waited for.
 */
async function armFolderProbe(page: Page, count: number): Promise<void> {
  await page.evaluate((registrations) => {
    window.__folderOpened = new Promise<number>((resolve) => {
      let start: number | undefined;
      document.addEventListener(
        'click',
        (event) => {
          start = event.timeStamp;
        },
        { capture: true, once: true },
      );
      const rows = String(Math.ceil(registrations / 3));
      const observer = new MutationObserver(() => {
        const grid = document.querySelector('[data-testid="songbook-grid"] [data-grid-rows]');
        const drawn = grid?.getAttribute('data-grid-rows') === rows && grid.querySelector('[data-button-id]');
        if (start === undefined || !drawn) return;
        observer.disconnect();
        const began = start;
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - began), 0));
      });
      observer.observe(document.body, { childList: true, subtree: true });
    });
  }, count);
}

/**
 * Opens the folder `opens` times in one page of a context of its own and gives each time in milliseconds.
 * `prepare` brings the page to the performer with a layout and sets the CPU throttling; the library the page loads
 * is replaced by one large folder. Service workers are kept out, since a cached asset would bypass the replacement.
 */
export async function measureFolderOpens(
  browser: Browser,
  url: string,
  opens: number,
  prepare: (context: BrowserContext, page: Page) => Promise<void>,
): Promise<number[]> {
  const context = await browser.newContext({
    viewport: { width: 1280, height: 800 },
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  try {
    await installFakeMidi(page);
    const library = largeLibrary(FOLDER_SIZE);
    await page.route(REGISTRATIONS_ASSET, (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: library }),
    );
    await prepare(context, page);
    // The stage fetches every screen's code in its idle moments after it is drawn; a tap meanwhile may wait for
    // one of them, which is start-up's cost, not the folder's.
    await page
      .locator(`html[${SCREENS_PREFETCHED_ATTRIBUTE}]`)
      .waitFor({ state: 'attached', timeout: 60_000 });
    await page.getByRole('tab', { name: /SongBook$/ }).click();
    await page.getByRole('button', { name: /BANK 1/ }).click();
    const times: number[] = [];
    for (let i = 0; i < opens; i += 1) {
      const folder = page.getByRole('button', { name: /Mare/ });
      await folder.waitFor();
      const box = await folder.boundingBox();
      if (box === null) throw new Error('The folder "Mare" has no box to tap.');
      const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      // The pointer comes to the folder first: the tooltip of the "Înapoi" just tapped closes before the timing.
      await page.mouse.move(at.x, at.y);
      await page.waitForFunction(() => document.querySelector('[role="tooltip"]') === null, undefined, {
        polling: 50,
      });
      await armFolderProbe(page, FOLDER_SIZE);
      // A plain tap at the folder: the test driver's own checks around a locator's click would run on the
      // throttled page inside the timing.
      await page.mouse.click(at.x, at.y);
      times.push(await page.evaluate(() => window.__folderOpened!));
      await page.getByRole('tabpanel').getByRole('button', { name: 'Înapoi' }).click();
    }
    return times;
  } finally {
    await context.close();
  }
}
