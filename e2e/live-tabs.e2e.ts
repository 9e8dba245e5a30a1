import { expect, test, type Page, type TestInfo } from '@playwright/test';
import { FAKE_INSTRUMENT_NAME, clearSent, sentHex, sentPackets } from './support/fake-midi';
import { withFakeMidiAndNoPageErrors } from './support/page-errors';
import { LAYOUT_NAME, finishWizard, stripButton } from './support/stage';

const BPM = 120;
const TICK_MS = 60_000 / (BPM * 24);
const BAR_MS = TICK_MS * 96;

async function connectInstrument(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Conexiune MIDI' }).click();
  await page.getByRole('list', { name: 'Dispozitive MIDI' }).getByText(FAKE_INSTRUMENT_NAME).click();
  await expect(page.getByTestId('connected-device')).toContainText(FAKE_INSTRUMENT_NAME);
  await page.getByRole('button', { name: 'Înapoi' }).click();
  await expect(page.getByRole('heading', { level: 1, name: LAYOUT_NAME })).toBeVisible();
}

const tab = (page: Page, name: string) => page.getByRole('tab', { name: new RegExp(`${name}$`) });
const panel = (page: Page) => page.getByRole('tabpanel');

/**
 * The instrument's clock in the page: a start, then a tick every 20.833 ms (120 BPM), each stamped with the time
 * it was due as its arrival time, as the platform stamps incoming MIDI. Returns the start's time.
 */
async function startInstrumentClock(page: Page, tickMs = TICK_MS): Promise<number> {
  return page.evaluate((tickMs) => {
    const midi = window.__fakeMidi!;
    const t0 = performance.now();
    midi.receive([0xfa], t0);
    let n = 0;
    const due = () => {
      const now = performance.now();
      while (t0 + (n + 1) * tickMs <= now) {
        n += 1;
        midi.receive([0xf8], t0 + n * tickMs);
      }
      setTimeout(due, 2);
    };
    setTimeout(due, 2);
    return t0;
  }, tickMs);
}

async function shoot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  const path = testInfo.outputPath(`${name}.png`);
  await page.screenshot({ path });
  await testInfo.attach(name, { path, contentType: 'image/png' });
}

test.describe('the stage tabs', () => {
  withFakeMidiAndNoPageErrors();

  test('SongBook: a folder registration recalls its position, a search finds slot 11, back twice returns to the banks; then a scene plays on the bar', async ({
    page,
  }) => {
    await page.goto('/');
    await finishWizard(page);
    await connectInstrument(page);

    await tab(page, 'SongBook').click();
    await expect(panel(page).getByRole('heading', { name: 'SongBook — Bank-uri' })).toBeVisible();
    await expect(page.getByTestId('songbook-status')).toContainText('assets');
    await panel(page)
      .getByRole('button', { name: /BANK 1/ })
      .click();
    await panel(page).getByRole('button', { name: /Nunta/ }).click();
    await expect(panel(page).getByRole('heading', { name: 'Nunta' })).toBeVisible();
    await clearSent(page);
    await page.locator('[data-button-id="reg-b1-nunta-s10"]').click();
    await expect(page.locator('[data-button-id="reg-b1-nunta-s10"]')).toContainText(
      '[0010]  Hora Miresei @132',
    );
    await expect.poll(() => sentHex(page)).toEqual(['BF 00 00', 'CF 09']);

    await panel(page).getByRole('button', { name: 'Înapoi' }).click();
    await expect(panel(page).getByRole('heading', { name: 'BANK 1' })).toBeVisible();
    await panel(page).getByRole('textbox', { name: 'Caută' }).fill('11');
    await expect(panel(page).getByText('Sârba @150')).toBeVisible();
    await expect(panel(page).getByText('Bank 1 · [0011] · Nunta')).toBeVisible();
    await panel(page).getByRole('textbox', { name: 'Caută' }).fill('');
    await panel(page).getByRole('button', { name: /Nunta/ }).click();
    await panel(page).getByRole('button', { name: 'Înapoi' }).click();
    await panel(page).getByRole('button', { name: 'Înapoi' }).click();
    await expect(panel(page).getByRole('heading', { name: 'SongBook — Bank-uri' })).toBeVisible();
    await expect(panel(page).getByRole('button', { name: 'Înapoi' })).toHaveCount(0);

    // Scenes of the registration just recalled: variation B as scene 1, played from A on the bar.
    await tab(page, 'Scenes').click();
    await expect(panel(page).getByText('Hora Miresei @132  ·  Bank 1 [0010]')).toBeVisible();
    await stripButton(page, 'live-transport-arrb').click();
    await panel(page).getByRole('button', { name: 'Adaugă scena 1' }).click();
    await expect(panel(page).getByText('Scena 1', { exact: true })).toBeVisible();
    await panel(page).getByRole('button', { name: 'Mod live' }).click();
    const quantize = panel(page).getByRole('button', { name: /^Quantize:/ });
    await expect(quantize).toHaveText('Quantize: Bar');
    for (const text of ['Quantize: Beat', 'Quantize: OFF', 'Quantize: Bar']) {
      await quantize.click();
      await expect(quantize).toHaveText(text);
    }
    const t0 = await startInstrumentClock(page);
    // A few beats of clock first, so the tempo and phase are known.
    await page.waitForTimeout(300);
    const tile = panel(page).locator('[data-scene-tile]').first();
    // Up to three plays from variation A: each one stamped must fall on a bar, and one at least must be stamped
    // (a page stalled past its bar by a loaded machine sends at once instead, unstamped).
    const stamped: number[] = [];
    for (let play = 0; play < 3 && stamped.length === 0; play += 1) {
      await stripButton(page, 'live-transport-arra').click();
      await clearSent(page);
      await tile.click();
      // Not looked for in between: the tile is armed only until its bar, which a busy page may reach before a
      // check. The stamp below shows the send waited for the bar.
      await expect.poll(() => sentHex(page), { timeout: 5000 }).toEqual(['F0 26 79 05 00 04 7F F7']);
      await expect(tile).toHaveAttribute('data-active', 'true');
      await expect(tile).toHaveAttribute('data-armed', 'false');
      const [sent] = await sentPackets(page);
      if (sent!.timestamp === undefined) continue;
      // Handed over ahead of its bar.
      expect(sent!.timestamp).toBeGreaterThan(sent!.at);
      stamped.push(sent!.timestamp);
    }
    expect(stamped).toHaveLength(1);
    const bars = (stamped[0]! - t0) / BAR_MS;
    // On a bar of the instrument's clock, within 2 ms.
    expect(Math.abs(bars - Math.round(bars)) * BAR_MS).toBeLessThan(2);
    expect(Math.round(bars)).toBeGreaterThanOrEqual(1);
    await expect(page.getByTestId('stage-status')).toContainText('120 BPM');
    await expect(page.getByTestId('stage-status')).toContainText('▶ Pornit');
  });

  test('Pagini: the test kit’s Transport page plays Intro 2 as its footswitch', async ({ page }) => {
    await page.goto('/');
    await finishWizard(page);
    await connectInstrument(page);
    await page.getByRole('button', { name: 'Layout & Test' }).click();
    await page.getByRole('menuitem', { name: 'Încarcă Test Kit' }).click();
    await tab(page, 'Pagini').click();
    await panel(page).getByRole('button', { name: 'Transport' }).click();
    await clearSent(page);
    await panel(page)
      .locator('[data-button-id]')
      .filter({ hasText: /^Intro 2$/ })
      .click();
    await expect.poll(() => sentHex(page)).toEqual(['F0 26 79 05 00 10 7F F7', 'F0 26 79 05 00 10 00 F7']);
  });

  for (const [width, height] of [
    [1280, 800],
    [412, 915],
  ] as const) {
    test(`screenshots of SongBook, Scenes, Pagini and the status line at ${width}×${height}`, async ({
      page,
    }, testInfo) => {
      await page.setViewportSize({ width, height });
      await page.goto('/');
      await finishWizard(page);
      await connectInstrument(page);
      await expect(page.getByRole('alert')).toHaveCount(0, { timeout: 8000 });
      await tab(page, 'SongBook').click();
      await panel(page)
        .getByRole('button', { name: /BANK 1/ })
        .click();
      await panel(page).getByRole('button', { name: /Nunta/ }).click();
      await page.locator('[data-button-id="reg-b1-nunta-s10"]').click();
      await stripButton(page, 'live-transport-arrb').click();
      await shoot(page, testInfo, `songbook-folder-${width}x${height}`);
      await tab(page, 'Scenes').click();
      await panel(page).getByRole('button', { name: 'Adaugă scena 1' }).click();
      await stripButton(page, 'live-mute-drum').click();
      await panel(page).getByRole('button', { name: 'Adaugă scena 2' }).click();
      await expect(panel(page).locator('[data-scene-card]')).toHaveCount(2);
      await shoot(page, testInfo, `scenes-wizard-${width}x${height}`);
      await panel(page).getByRole('button', { name: 'Mod live' }).click();
      // A slow clock (30 BPM, 8 s bars) keeps the armed tile on screen for the picture; a tap that a busy
      // page lets reach its bar before the check is simply taken again.
      await startInstrumentClock(page, 60_000 / (30 * 24));
      await page.waitForTimeout(400);
      const armed = panel(page).locator('[data-armed="true"]');
      await expect(async () => {
        if ((await armed.count()) === 0) await panel(page).locator('[data-scene-tile]').first().click();
        await expect(armed).toHaveCount(1, { timeout: 2000 });
      }).toPass({ timeout: 20_000 });
      await shoot(page, testInfo, `scenes-live-armed-${width}x${height}`);
      await tab(page, 'Pagini').click();
      await expect(panel(page).locator('[data-button-id]').first()).toBeVisible();
      await shoot(page, testInfo, `pages-${width}x${height}`);
      await page.getByRole('button', { name: 'Layout & Test' }).click();
      await page.getByRole('menuitem', { name: 'Mod live fullscreen' }).click();
      await expect(page.getByRole('button', { name: 'Ieși din fullscreen' })).toBeVisible();
      // Nothing lies over a tab: the exit button sits beside the tab bar's scrolling row.
      const exit = await page.getByRole('button', { name: 'Ieși din fullscreen' }).boundingBox();
      const list = await page.getByRole('tablist').boundingBox();
      expect(exit!.x).toBeGreaterThanOrEqual(list!.x + list!.width - 0.5);
      await shoot(page, testInfo, `fullscreen-${width}x${height}`);
    });
  }
});
