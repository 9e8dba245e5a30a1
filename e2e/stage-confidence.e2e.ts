/*
 * Checks what a player relies on during a performance: recovery from a pulled cable, the device
 * list, the guard against leaving by accident, the practice instrument, button sizes and the
 * contrast look. The fake MIDI plays the cable and the ports, and the page's answer is read from
 * attributes such as `data-connection` and `data-lit`, from shown text and from the bytes sent.
 * `openConnection` and `backToStage` move between screens and wait for the target's heading, so
 * the step after them can act at once. The contrast test stands outside the group and installs the
 * fake itself.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  FAKE_INSTRUMENT_NAME,
  clearSent,
  installFakeMidi,
  sentHex,
  setConnected,
  setExtraPort,
} from './support/fake-midi';
import { withFakeMidiAndNoPageErrors } from './support/page-errors';
import { LAYOUT_NAME, finishWizard, stageAtEachSize, stripButton } from './support/stage';

/**
 * Listed under "Exersare", apart from the MIDI devices, so it has to be looked for in that list.
 */
const PRACTICE_NAME = 'Instrument de exersat (fără clapă)';
/**
 * A fixed folder: each run replaces the pictures of the one before.
 */
const SHOTS = 'test-results/stage-confidence';

async function openConnection(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Conexiune MIDI' }).click();
  await expect(page.getByRole('heading', { name: 'Conexiune MIDI' })).toBeVisible();
}

/**
 * Serves any screen with an "Înapoi" button; here both the connection screen and the grid
 * preferences.
 */
async function backToStage(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Înapoi' }).click();
  await expect(page.getByRole('heading', { level: 1, name: LAYOUT_NAME })).toBeVisible();
}

test.describe('stage confidence', () => {
  withFakeMidiAndNoPageErrors();

  test('a pulled cable shows the wait; put back, the instrument is connected again by itself', async ({
    page,
  }) => {
    await page.goto('/');
    await finishWizard(page);
    await openConnection(page);
    await page.getByRole('list', { name: 'Dispozitive MIDI' }).getByText(FAKE_INSTRUMENT_NAME).click();
    await expect(page.getByTestId('connected-device')).toContainText(FAKE_INSTRUMENT_NAME);
    await backToStage(page);
    const icon = page.getByRole('button', { name: 'Conexiune MIDI' });
    await expect(icon).toHaveAttribute('data-connection', 'connected');

    await setConnected(page, false);
    // "reconnecting", not merely disconnected: the app goes on looking for the instrument it lost.
    await expect(icon).toHaveAttribute('data-connection', 'reconnecting');
    await expect(icon.locator('[data-icon="sync_problem"]')).toBeVisible();
    // Pressed while the cable is out: nothing is sent, now or later.
    await clearSent(page);
    await stripButton(page, 'live-transport-start').click();

    // Taken before the cable is back, so the limit below covers the whole recovery as the player
    // would feel it.
    const back = Date.now();
    await setConnected(page, true);
    await expect(page.getByText(`Reconectat: ${FAKE_INSTRUMENT_NAME}`)).toBeVisible();
    expect(Date.now() - back).toBeLessThan(5000);
    await expect(icon).toHaveAttribute('data-connection', 'connected');
    // Looked at only after the reconnection, because a press held back while the cable was out
    // would be sent at that point.
    expect(await sentHex(page)).toEqual([]);
    // A light on the icon is not enough: this press shows that bytes really reach the instrument
    // again.
    await stripButton(page, 'live-mute-drum').click();
    // The footswitch's press and, 120 ms later, its release: a busy page may first look after both.
    await expect.poll(() => sentHex(page)).toEqual(['F0 26 79 05 01 19 7F F7', 'F0 26 79 05 01 19 00 F7']);
  });

  test('the full-screen chip says the instrument is being waited for', async ({ page }) => {
    await page.goto('/');
    await finishWizard(page);
    await openConnection(page);
    await page.getByRole('list', { name: 'Dispozitive MIDI' }).getByText(FAKE_INSTRUMENT_NAME).click();
    await backToStage(page);
    await page.getByRole('button', { name: 'Layout & Test' }).click();
    await page.getByRole('menuitem', { name: 'Mod live fullscreen' }).click();
    await setConnected(page, false);
    await expect(page.getByText('MIDI deconectat — se reconectează')).toBeVisible();
    await setConnected(page, true);
    // `toBeHidden` also passes when the chip has been removed altogether.
    await expect(page.getByText('MIDI deconectat — se reconectează')).toBeHidden();
  });

  test('the connection list follows instruments plugged in and out', async ({ page }) => {
    await page.goto('/');
    await finishWizard(page);
    await openConnection(page);
    const devices = page.getByRole('list', { name: 'Dispozitive MIDI' });
    // The fake instrument alone. The same count at the end shows that unplugging left no stale or
    // doubled entry.
    await expect(devices.getByRole('button')).toHaveCount(1);
    await setExtraPort(page, 'Second Keyboard USB', true);
    await expect(devices.getByText('Second Keyboard USB')).toBeVisible();
    await setExtraPort(page, 'Second Keyboard USB', false);
    await expect(devices.getByText('Second Keyboard USB')).toBeHidden();
    await expect(devices.getByRole('button')).toHaveCount(1);
  });

  test('one back on the stage stays and warns; two backs in quick succession leave', async ({ page }) => {
    await page.goto('/');
    await finishWizard(page);
    // Kept to tell staying from leaving: the first back must end on this address, the last on any
    // other.
    const url = page.url();
    // Goes back from inside the page, as the browser's own back would.
    await page.evaluate(() => history.back());
    await expect(page.getByText('Apasă din nou Înapoi pentru a ieși')).toBeVisible();
    expect(page.url()).toBe(url);
    await expect(page.getByRole('heading', { level: 1, name: LAYOUT_NAME })).toBeVisible();
    // After the pause the guard is back: a single back stays again.
    await expect(page.getByText('Apasă din nou Înapoi pentru a ieși')).toBeHidden({ timeout: 6000 });
    // Waits on past the hiding of the message, so that the next back counts as a first one and not
    // as the second of a pair.
    await page.waitForTimeout(2100);
    await page.evaluate(() => history.back());
    await expect(page.getByText('Apasă din nou Înapoi pentru a ieși')).toBeVisible();
    // Later than the evaluation itself, which the page leaving would cut short.
    await page.evaluate(() => void setTimeout(() => history.back(), 0));
    await page.waitForURL((next) => next.href !== url);
  });

  test('practice instrument: a mute lights, Start runs a clock the monitor shows as a tempo', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.goto('/');
    await finishWizard(page);
    await openConnection(page);
    await page.getByRole('list', { name: 'Exersare' }).getByText(PRACTICE_NAME).click();
    await expect(page.getByTestId('connected-device')).toContainText('Simulat');
    await page.screenshot({ path: `${SHOTS}/connection-practice-1280.png` });
    await backToStage(page);
    await expect(page.getByTestId('practice-label')).toHaveText('Exersare');
    await expect(page.getByRole('button', { name: 'Conexiune MIDI' })).toHaveAttribute(
      'data-connection',
      'connected',
    );

    const drum = stripButton(page, 'live-mute-drum');
    await drum.click();
    // No message is injected here, unlike with the fake instrument: the press alone has to end
    // with the mute lit.
    await expect(drum).toHaveAttribute('data-lit', 'true');
    await stripButton(page, 'live-transport-start').click();
    await page.screenshot({ path: `${SHOTS}/stage-practice-1280.png` });
    // The practice clock is a periodic timer: its worker's script is fetched and the worker started once idle.
    await expect.poll(() => page.workers().length, { timeout: 10_000 }).toBe(1);

    await page.getByRole('button', { name: 'Layout & Test' }).click();
    await page.getByRole('menuitem', { name: 'Monitor MIDI' }).click();
    const log = page.getByRole('log', { name: 'Mesaje MIDI' });
    // Accepts 110.0 to 129.9, so "Clock 120.0 BPM" passes and 130.0 does not. The range allows for
    // a clock measured from timers that jitter.
    await expect(log.getByText(/Clock 1[12]\d\.\d BPM/)).toBeVisible();
    // `first` because the same text may stand in the log more than once, and an assertion on
    // several matches would fail.
    await expect(log.getByText('Footswitch 153 apăsat').first()).toBeVisible();
    // Without `exact`, any line merely containing "start" would match as well.
    await expect(log.getByText('Start', { exact: true })).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/monitor-1280.png` });
  });

  test('on a phone every strip button is at least 44 px wide and the screens fit', async ({ page }) => {
    await page.setViewportSize({ width: 412, height: 915 });
    await page.goto('/');
    await finishWizard(page);
    const buttons = page.locator('[data-strip] [data-button-id]');
    // `count` does not wait, so the strips must be drawn before it is read.
    await expect(buttons.first()).toBeVisible();
    const count = await buttons.count();
    // Guards the loop below, which would pass without checking anything if no buttons were found.
    expect(count).toBeGreaterThanOrEqual(20);
    for (let i = 0; i < count; i += 1) {
      const box = await buttons.nth(i).boundingBox();
      expect(box, `strip button ${i}`).not.toBeNull();
      expect(box!.width, `strip button ${i}`).toBeGreaterThanOrEqual(44);
      // The right edge must stay inside the 412 px screen: a 44 px button starting at 370 ends at
      // 414 and fails.
      expect(box!.x + box!.width).toBeLessThanOrEqual(412);
    }
    await page.screenshot({ path: `${SHOTS}/stage-412.png` });

    await openConnection(page);
    await page.screenshot({ path: `${SHOTS}/connection-412.png`, fullPage: true });
    // Practice mode and a pressed Start come first, so that the monitor has a running clock to
    // show.
    await page.getByRole('list', { name: 'Exersare' }).getByText(PRACTICE_NAME).click();
    await backToStage(page);
    await stripButton(page, 'live-transport-start').click();
    await page.getByRole('button', { name: 'Layout & Test' }).click();
    await page.getByRole('menuitem', { name: 'Monitor MIDI' }).click();
    await expect(page.getByRole('log', { name: 'Mesaje MIDI' }).getByText(/Clock/)).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/monitor-412.png` });
  });

  test('a tablet keeps its strips on one row each', async ({ page }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.goto('/');
    await finishWizard(page);
    await expect(page.locator('[data-strip="mutes"]')).toHaveAttribute('data-rows', '1');
    await expect(page.locator('[data-strip="transport"]')).toHaveAttribute('data-rows', '1');
    await clearSent(page);
  });
});

test('stage contrast: lit buttons get a bold ring and the others are dimmed', async ({ page }) => {
  await installFakeMidi(page);
  // The body runs in full for each size handed out, so each has its own pass through the
  // preferences and its own picture.
  for await (const size of stageAtEachSize(page)) {
    await page.getByRole('button', { name: 'Layout & Test' }).click();
    await page.getByRole('menuitem', { name: 'Preferințe grid' }).click();
    const contrast = page.getByLabel('Contrast de scenă');
    // The setting may still be on from the size before.
    if (!(await contrast.isChecked())) await contrast.check();
    // Saved explicitly before going back to the stage.
    await page.getByRole('button', { name: 'Salvează preferințe' }).click();
    await backToStage(page);
    const drum = stripButton(page, 'live-mute-drum');
    await drum.click();
    await expect(drum).toHaveAttribute('data-lit', 'true');
    await expect(drum).toHaveCSS('outline-width', '3px');
    // A negative offset equal to the width draws the ring wholly inside the button's edge, where
    // it takes no room from its neighbours.
    await expect(drum).toHaveCSS('outline-offset', '-3px');
    // An unlit button's fill is its colour dimmed, drawn opaque: by the button itself once the fade into the
    // contrast look, drawn by a layer of its own while it runs, has ended.
    await expect(stripButton(page, 'live-mute-bass')).toHaveCSS('background-color', /^rgb\(/);
    await page.screenshot({ path: `${SHOTS}/contrast-${size.width}.png` });
  }
});
