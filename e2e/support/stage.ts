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
