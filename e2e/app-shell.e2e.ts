import { expect, test } from '@playwright/test';

test('the built application opens with its title', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('Vornak Arranger');
});
