import { expect, test, type Page } from '@playwright/test';
import { FAKE_INSTRUMENT_NAME, clearSent, sentHex } from './support/fake-midi';
import { withFakeMidiAndNoPageErrors } from './support/page-errors';
import { LAYOUT_NAME, finishWizard } from './support/stage';

async function connectInstrument(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Conexiune MIDI' }).click();
  await page.getByRole('list', { name: 'Dispozitive MIDI' }).getByText(FAKE_INSTRUMENT_NAME).click();
  await expect(page.getByTestId('connected-device')).toContainText(FAKE_INSTRUMENT_NAME);
  await page.getByRole('button', { name: 'Înapoi' }).click();
  await expect(page.getByRole('heading', { level: 1, name: LAYOUT_NAME })).toBeVisible();
}

async function openEditor(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Layout & Test' }).click();
  await page.getByRole('menuitem', { name: 'Editor butoane' }).click();
  await expect(page.getByRole('heading', { name: `Editor — ${LAYOUT_NAME}` })).toBeVisible();
}

const sizes = [
  { name: 'tablet', width: 1280, height: 800 },
  { name: 'phone', width: 412, height: 915 },
] as const;

test.describe('the editor', () => {
  withFakeMidiAndNoPageErrors();

  for (const size of sizes) {
    test(`adds a registration button, edits, tests and saves it, and finds it on stage after a reload (${size.name})`, async ({
      page,
    }, testInfo) => {
      await page.setViewportSize({ width: size.width, height: size.height });
      await page.goto('/');
      await finishWizard(page);
      await connectInstrument(page);
      await openEditor(page);

      await page.getByRole('group', { name: 'Pagini' }).getByRole('button', { name: 'Style-uri' }).click();
      await expect(page.getByRole('button', { name: 'Celulă liberă 4, 4' })).toBeVisible();
      await page.screenshot({ path: testInfo.outputPath(`editor-${size.name}.png`), animations: 'disabled' });

      await page.getByRole('button', { name: 'Celulă liberă 4, 4' }).click();
      const choices = page.getByRole('dialog', { name: 'Adaugă în celulă' });
      await choices.getByRole('button', { name: 'Registration (nr. poziție)' }).click();
      const prompt = page.getByRole('dialog', { name: 'Registration' });
      await prompt.getByLabel('Nr. poziție (1–1024)').fill('5000');
      await prompt.getByLabel('Etichetă buton').fill('');
      await prompt.getByRole('button', { name: 'Adaugă' }).click();
      await expect(prompt).toBeHidden();

      const added = page.locator('[data-button-id]', { hasText: 'Reg 1024' });
      await expect(added).toBeVisible();
      await added.click();
      const sheet = page.getByRole('dialog', { name: 'Editează buton' });
      await expect(sheet.getByLabel('Nr. poziție Registration (1–1024)')).toHaveValue('1024');
      await page.screenshot({ path: testInfo.outputPath(`sheet-${size.name}.png`), animations: 'disabled' });

      // Back closes the sheet only: the editor stays.
      await page.goBack();
      await expect(sheet).toBeHidden();
      await expect(page.getByRole('heading', { name: `Editor — ${LAYOUT_NAME}` })).toBeVisible();

      await added.click();
      await sheet.getByRole('textbox', { name: 'Etichetă' }).fill('Final 1024');
      await clearSent(page);
      await sheet.getByRole('button', { name: 'Test MIDI' }).click();
      // Registration 1024 on channel 16: bank select 7, program 127.
      await expect.poll(() => sentHex(page)).toEqual(['BF 00 07', 'CF 7F']);
      await sheet.getByRole('button', { name: 'Salvează modificările' }).click();
      await expect(sheet).toBeHidden();
      await expect(page.getByText('Buton actualizat')).toBeVisible();
      await expect(page.locator('[data-button-id]', { hasText: 'Final 1024' })).toBeVisible();

      await page.getByRole('button', { name: 'Salvează', exact: true }).click();
      await expect(page.getByText('Layout salvat')).toBeVisible();

      await page.reload();
      await expect(page.getByRole('heading', { level: 1, name: LAYOUT_NAME })).toBeVisible();
      await page.getByRole('tab', { name: 'Registration' }).click();
      await expect(
        page.locator('[data-zone="registration"] [data-button-id]', { hasText: 'Final 1024' }),
      ).toBeVisible();
    });
  }
});
