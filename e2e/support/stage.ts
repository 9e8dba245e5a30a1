import { expect, type Page } from '@playwright/test';

/** The name of the layout the wizard's defaults make. */
export const LAYOUT_NAME = 'Ketron Event Live';

/** Finishes the setup wizard with its defaults and waits for the performer screen. */
export async function finishWizard(page: Page): Promise<void> {
  await expect(page.getByRole('heading', { name: 'Configurare inițială' })).toBeVisible();
  await page.getByRole('button', { name: 'Continuă' }).click();
  await page.getByRole('button', { name: 'Continuă' }).click();
  await page.getByRole('button', { name: 'Creează interfața' }).click();
  await expect(page.getByRole('heading', { level: 1, name: LAYOUT_NAME })).toBeVisible();
}

/** A fixed strip button of the stage, by its button id. */
export const stripButton = (page: Page, id: string) => page.locator(`[data-button-id="${id}"]`);

/** The stage at each screen size in turn, in one page: the wizard finished at the first, the kept layout after. */
export async function* stageAtEachSize(page: Page): AsyncGenerator<{ width: number; height: number }> {
  let first = true;
  for (const size of [
    { width: 1280, height: 800 },
    { width: 412, height: 915 },
  ]) {
    await page.setViewportSize(size);
    await page.goto('/');
    if (first) await finishWizard(page);
    else await expect(page.getByRole('heading', { level: 1, name: LAYOUT_NAME })).toBeVisible();
    first = false;
    yield size;
  }
}
