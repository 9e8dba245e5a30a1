// Browser figures of stage confidence: how soon a returning instrument is connected again, and the handle to
// pause the MIDI monitor's recording so that press to wire can be measured with and without it.
import type { BrowserContext, Page } from '@playwright/test';
import { installFakeMidi } from '../../e2e/support/fake-midi';

/** Pauses the monitor's recording through its own screen, then comes back to the stage. */
export async function pauseMonitor(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Layout & Test' }).click();
  await page.getByRole('menuitem', { name: 'Monitor MIDI' }).click();
  await page.getByRole('button', { name: 'Pauză' }).click();
  await page.getByRole('button', { name: 'Continuă' }).waitFor();
  await page.getByRole('button', { name: 'Înapoi' }).click();
  await page.locator('[data-strip] [data-button-id]').first().waitFor();
}

/**
 * Pulls the cable and puts it back `rounds` times; each figure is the time from the cable's return until the
 * connection button shows the instrument connected again (the engine's reconnection and the redraw).
 */
export async function measureReconnection(
  context: BrowserContext,
  url: string,
  rounds: number,
  setUp: (page: Page, url: string) => Promise<void>,
  throttle: (page: Page) => Promise<void>,
): Promise<number[]> {
  const page = await context.newPage();
  try {
    await installFakeMidi(page);
    await setUp(page, url);
    await throttle(page);
    const results: number[] = [];
    for (let i = 0; i < rounds; i += 1) {
      const button = page.locator('button[aria-label="Conexiune MIDI"]');
      await page.evaluate(() => window.__fakeMidi!.setConnected(false));
      await button.and(page.locator('[data-connection="reconnecting"]')).waitFor();
      const ms = await page.evaluate(
        () =>
          new Promise<number>((resolve, reject) => {
            const target = document.querySelector('button[aria-label="Conexiune MIDI"]');
            if (!target) {
              reject(new Error('no connection button'));
              return;
            }
            const back = performance.now();
            const done = () => {
              const shown = document.querySelector('button[aria-label="Conexiune MIDI"]');
              if (shown?.getAttribute('data-connection') !== 'connected') return false;
              observer.disconnect();
              resolve(performance.now() - back);
              return true;
            };
            const observer = new MutationObserver(() => void done());
            observer.observe(document.body, { subtree: true, attributes: true, childList: true });
            window.__fakeMidi!.setConnected(true);
            setTimeout(() => {
              observer.disconnect();
              reject(new Error('not reconnected within 5 s'));
            }, 5000);
          }),
      );
      results.push(ms);
      // The "Reconectat" message goes before the next round.
      await page.waitForTimeout(300);
    }
    return results;
  } finally {
    await page.close();
  }
}
