import { expect, test, type Page } from '@playwright/test';
import { FAKE_INSTRUMENT_NAME, clearSent, installFakeMidi, sentHex } from './support/fake-midi';
import { LAYOUT_NAME, finishWizard } from './support/stage';

const SIZES = [
  { name: 'desktop', width: 1280, height: 800 },
  { name: 'phone', width: 412, height: 915 },
] as const;

async function connectInstrument(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Conexiune MIDI' }).click();
  await page.getByRole('list', { name: 'Dispozitive MIDI' }).getByText(FAKE_INSTRUMENT_NAME).click();
  await expect(page.getByTestId('connected-device')).toContainText(FAKE_INSTRUMENT_NAME);
  await page.getByRole('button', { name: 'Înapoi' }).click();
  await expect(page.getByRole('heading', { level: 1, name: LAYOUT_NAME })).toBeVisible();
}

async function quickLoad(page: Page, entry: string, shot?: string): Promise<void> {
  await page.getByRole('button', { name: 'Căutare rapidă & Încarcă' }).click();
  const sheet = page.getByRole('dialog', { name: 'Căutare rapidă & Încarcă' });
  await expect(sheet.getByRole('button')).toHaveCount(6);
  if (shot !== undefined) await shoot(page, shot);
  await sheet.getByText(entry, { exact: true }).click();
}

const results = (page: Page) => page.getByRole('list', { name: 'Rezultate' });
const resultRow = (page: Page, title: string) =>
  results(page)
    .getByRole('listitem')
    .filter({ has: page.getByText(title, { exact: true }) });

async function shoot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `test-results/screens/${name}.png` });
}

for (const size of SIZES) {
  test.describe(`the catalogs (${size.name})`, () => {
    let pageErrors: string[] = [];
    test.use({ viewport: { width: size.width, height: size.height } });
    test.beforeEach(async ({ page }) => {
      pageErrors = [];
      page.on('pageerror', (error) => pageErrors.push(error.message));
      await installFakeMidi(page);
      await page.goto('/');
      await finishWizard(page);
      await connectInstrument(page);
    });
    test.afterEach(() => {
      expect(pageErrors).toEqual([]);
    });

    test('a style found by its number loads on the instrument', async ({ page }) => {
      await quickLoad(page, 'Căutare & Încarcă Style', `quick-load-sheet-${size.name}`);
      await expect(page.getByRole('heading', { name: 'Căutare Style' })).toBeVisible();
      await page.getByRole('searchbox', { name: 'Caută preset…' }).fill('0003');
      await expect(results(page).getByRole('listitem')).toHaveCount(1);
      await shoot(page, `style-search-${size.name}`);
      await clearSent(page);
      await resultRow(page, 'Style 0003').getByRole('button', { name: 'Încarcă' }).click();
      await expect(page.getByText('Încărcat pe Event: Style 0003')).toBeVisible();
      // Bank select 40 (MSB, then LSB 0) in one packet, then program 2.
      await expect.poll(() => sentHex(page)).toEqual(['B0 00 28 B0 20 00', 'C0 02']);
    });

    test('a registration by its number, from the quick-load dialog', async ({ page }) => {
      await quickLoad(page, 'Încarcă Registration (nr.)');
      const dialog = page.getByRole('dialog', { name: 'Încarcă Registration' });
      await dialog.getByLabel('Nr. Registration (1–1024)').fill('12');
      await shoot(page, `registration-dialog-${size.name}`);
      await clearSent(page);
      await dialog.getByRole('button', { name: 'Încarcă' }).click();
      await expect(page.getByText('Registration 12 (bank 1) trimisă')).toBeVisible();
      expect(await sentHex(page)).toEqual(['BF 00 00', 'CF 0B']);
    });

    test('two voices added to the empty Voice 2 zone play on Voice 2', async ({ page }) => {
      await page.getByRole('tab', { name: /Voice 2/ }).click();
      await page.getByRole('button', { name: 'Adaugă în Voice 2' }).click();
      await expect(page.getByRole('heading', { name: 'Tonuri Preset (Factory)' })).toBeVisible();
      await expect(page.getByRole('button', { name: 'Voice 2', exact: true })).toHaveAttribute(
        'aria-pressed',
        'true',
      );
      await page.getByRole('button', { name: 'Voice 1', exact: true }).click();
      await expect(page.getByRole('button', { name: 'Voice 2', exact: true })).toHaveAttribute(
        'aria-pressed',
        'true',
      );
      await shoot(page, `voice-catalog-${size.name}`);
      await resultRow(page, 'Voice 1 · Bank 0 · 1').getByRole('button').first().click();
      await expect(page.getByText(/^Adăugat: Voice 1 · Bank 0 · 1/)).toBeVisible();
      await resultRow(page, 'Voice 1 · Bank 0 · 2').getByRole('button').first().click();
      await expect(page.getByText(/^Adăugat: Voice 1 · Bank 0 · 2/)).toBeVisible();
      await page.getByRole('button', { name: 'Gata' }).click();

      const zone = page.locator('[data-zone="voice2"]');
      await expect(zone.locator('[data-button-id]')).toHaveCount(2);
      await shoot(page, `voice2-zone-${size.name}`);
      await clearSent(page);
      await zone.locator('[data-button-id]').nth(1).click();
      // Voice 2 takes the bank ten above the catalog's: bank 0 becomes 10, then program 2 (1 counted from 0).
      await expect.poll(() => sentHex(page)).toEqual(['B0 00 0A B0 20 00', 'C0 01']);
    });

    test('a page generated from a folder of the user library', async ({ page }) => {
      await page.getByRole('tab', { name: 'Registration' }).click();
      const zone = page.locator('[data-zone="registration"]');
      await zone.getByRole('button', { name: /^Adaugă/ }).click();
      await expect(page.getByRole('heading', { name: 'Adaugă Registration' })).toBeVisible();
      await page.getByRole('group', { name: 'Categorii' }).getByRole('button', { name: 'BANK1' }).click();
      const generate = page.getByRole('button', { name: /^Generează pagină „BANK1” \(\d+ butoane\)$/ });
      await expect(generate).toBeVisible();
      await shoot(page, `user-library-${size.name}`);
      const count = Number(/\((\d+) butoane\)/.exec((await generate.textContent()) ?? '')?.[1]);
      await generate.click();
      await expect(page.getByText(`Pagină „BANK1” cu ${count} butoane`)).toBeVisible();
      await expect(page.getByRole('heading', { level: 1, name: LAYOUT_NAME })).toBeVisible();
      const stored = await page.evaluate(
        () => document.querySelectorAll('[data-zone="registration"] [data-button-id]').length,
      );
      expect(stored).toBeGreaterThanOrEqual(count);
    });
  });
}
