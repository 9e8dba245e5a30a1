/*
 * Drives the performer screen in a browser with a fake MIDI instrument: the wizard, connecting,
 * the exact bytes a press sends, lights set by received messages, and the layout and styles of the
 * stage. A test starts at the root page and finishes the wizard; those that need an instrument
 * then call `connectInstrument`, which ends back on the stage. Sent bytes pile up in the fake, so
 * tests clear them just before the press they look at. The screenshot tests at the end stand
 * outside the group and install the fake themselves.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  FAKE_INSTRUMENT_NAME,
  clearSent,
  installFakeMidi,
  receive,
  sentHex,
  sentPackets,
} from './support/fake-midi';
import { withFakeMidiAndNoPageErrors } from './support/page-errors';
import { LAYOUT_NAME, finishWizard, stripButton } from './support/stage';

/** The first start: the wizard, its three steps with their defaults, and the performer screen after it. */
async function connectInstrument(page: Page): Promise<void> {
  // Starts from the stage, so the wizard must be finished before this is called.
  await page.getByRole('button', { name: 'Conexiune MIDI' }).click();
  const devices = page.getByRole('list', { name: 'Dispozitive MIDI' });
  await devices.getByText(FAKE_INSTRUMENT_NAME).click();
  // Waits for the connection to be made before leaving the screen, so that callers can press a
  // button at once.
  await expect(page.getByTestId('connected-device')).toContainText(FAKE_INSTRUMENT_NAME);
  await page.getByRole('button', { name: 'Înapoi' }).click();
  // The stage heading is awaited too: on return its buttons are there to be measured or pressed.
  await expect(page.getByRole('heading', { level: 1, name: LAYOUT_NAME })).toBeVisible();
}

test.describe('the performer', () => {
  withFakeMidiAndNoPageErrors();

  test('first start shows the wizard; finishing it shows the performer with the layout name', async ({
    page,
  }) => {
    await page.goto('/');
    await finishWizard(page);
    await expect(page.getByRole('tab', { name: 'Style' })).toBeVisible();
    await expect(stripButton(page, 'live-transport-start')).toBeVisible();
    await expect(stripButton(page, 'live-mute-drum')).toBeVisible();
  });

  test('connects the instrument and plays the strips: Start, Fill, and a mute lit from the instrument', async ({
    page,
  }) => {
    await page.goto('/');
    await finishWizard(page);
    const icon = page.getByRole('button', { name: 'Conexiune MIDI' });
    // Checked before connecting as well, so that the later "true" is known to be a change.
    await expect(icon).toHaveAttribute('data-connected', 'false');
    await connectInstrument(page);
    await expect(icon).toHaveAttribute('data-connected', 'true');

    await clearSent(page);
    await stripButton(page, 'live-transport-start').click();
    await expect.poll(() => sentHex(page)).toEqual(['F0 26 79 05 00 12 7F F7']);

    // Removes the Start record, leaving the count below to Fill alone.
    await clearSent(page);
    await stripButton(page, 'live-transport-fill').click();
    // A Fill is two records, sent apart. Reading the list before both are there would see only the
    // press.
    await expect.poll(async () => (await sentPackets(page)).length).toBe(2);
    expect(await sentHex(page)).toEqual(['F0 26 79 05 00 07 7F F7', 'F0 26 79 05 00 07 00 F7']);
    const [press, release] = await sentPackets(page);
    // The pause between the two records of one send: the browser's timers may run late, never early. How late
    // is the machine's load (the benchmark measures it); here only a release left for some later event fails.
    expect(release!.at - press!.at).toBeGreaterThanOrEqual(119);
    expect(release!.at - press!.at).toBeLessThan(1000);

    const drum = stripButton(page, 'live-mute-drum');
    // The unlit start matters: nothing presses this button in the test, so only the received
    // message can light it.
    await expect(drum).toHaveAttribute('data-lit', 'false');
    // Footswitch 153 on: the id in two 7-bit halves.
    await receive(page, [0xf0, 0x26, 0x79, 0x05, 0x01, 0x19, 0x7f, 0xf7]);
    await expect(drum).toHaveAttribute('data-lit', 'true');
    await expect(drum).toHaveText('Dr');
  });

  test('on a phone, a message is shown above the strips and Start plays while it is up', async ({ page }) => {
    await page.setViewportSize({ width: 412, height: 915 });
    await page.goto('/');
    await finishWizard(page);
    await connectInstrument(page);
    await page.getByRole('button', { name: 'Layout & Test' }).click();
    await page.getByRole('menuitem', { name: 'Încarcă Test Kit' }).click();
    const message = page.getByText('Test Kit încărcat — testează paginile 1→4 pe Event');
    await expect(message).toBeVisible();
    // The boxes are measured while the message is up, since its arrival could move the strips.
    const start = await stripButton(page, 'live-transport-start').boundingBox();
    const shown = await message.boundingBox();
    const mutes = await page.locator('[data-strip="mutes"]').boundingBox();
    // The message's bottom edge may touch the top of the mutes strip but not pass it.
    expect(shown!.y + shown!.height).toBeLessThanOrEqual(mutes!.y);
    await clearSent(page);
    // A raw click at the button's centre, not a locator click: it lands on whatever lies on top
    // there, so a message covering Start would swallow it and no bytes would be sent.
    await page.mouse.click(start!.x + start!.width / 2, start!.y + start!.height / 2);
    await expect.poll(() => sentHex(page)).toEqual(['F0 26 79 05 00 12 7F F7']);
    // Still up after the press, which proves that the two were there together.
    await expect(message).toBeVisible();
  });

  test('grid preferences changed over the stage show on it on the way back', async ({ page }) => {
    await page.goto('/');
    await finishWizard(page);
    // A locator is looked up anew at each use, so this one still works after the stage has been
    // left and shown again.
    const styleGrid = page.locator('[data-zone="style"] [data-grid-columns]');
    // The starting value for the two presses below: 6 + 1 + 1 gives the 8 expected on the way
    // back.
    await expect(styleGrid).toHaveAttribute('data-grid-columns', '6');
    await page.getByRole('button', { name: 'Layout & Test' }).click();
    await page.getByRole('menuitem', { name: 'Preferințe grid' }).click();
    const plus = page.getByRole('group', { name: 'Style-uri' }).getByRole('button', { name: 'Crește' });
    await plus.click();
    await plus.click();
    await page.getByLabel('Tempo + / Tempo -').check();
    // Left with the back button and without saving explicitly; the changes have to hold all the
    // same.
    await page.getByRole('button', { name: 'Înapoi' }).click();
    await expect(styleGrid).toHaveAttribute('data-grid-columns', '8');
    await expect(page.locator('[data-strip="transport"] [data-button-id]')).toHaveCount(12);
  });

  test('the bar buttons stay the elements first drawn when their tooltips arrive; the menu hangs under its button', async ({
    page,
  }) => {
    await page.goto('/');
    await finishWizard(page);
    // The button as first drawn, kept from the moment it appears: on a busy page its tooltip's code (a second
    // after the stage) may come before the test could look at it.
    await page.addInitScript(() => {
      const seen = new MutationObserver(() => {
        const first = document.querySelector('button[aria-label="Layout & Test"]');
        if (first === null) return;
        (window as { firstLayoutButton?: Element }).firstLayoutButton = first;
        // Stops at the first match. Went it on, a later replacement would overwrite the stored
        // element and the comparison at the end would prove nothing.
        seen.disconnect();
      });
      // Watches the document itself, because this early there may be no body to watch yet.
      seen.observe(document, { childList: true, subtree: true });
    });
    await page.reload();
    // Found by its label: with the menu open the page beneath is hidden from the accessibility tree.
    const button = page.locator('button[aria-label="Layout & Test"]');
    await button.click();
    const menu = page.getByRole('menu');
    await expect(menu).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(menu).toHaveCount(0);
    // The tooltip shows once its code is here, hung under the button. The pointer still rests where it clicked:
    // it leaves and comes back, as a hover that starts after the code has come.
    await expect(page.locator('header[data-hints="ready"]')).toHaveCount(1);
    await page.mouse.move(0, 400);
    // The focus given back by the closed menu may have shown the tooltip: it must be gone before the hover, or the
    // closing one, still fading out, would be the one looked at.
    await expect(page.getByRole('tooltip')).toHaveCount(0);
    await button.hover();
    const tooltip = page.getByRole('tooltip');
    await expect(tooltip).toHaveText('Layout & Test');
    const [anchor, hint] = await Promise.all([button.boundingBox(), tooltip.boundingBox()]);
    // Top of the tooltip against bottom of the button, with one pixel allowed for fractional
    // positions.
    expect(hint!.y).toBeGreaterThanOrEqual(anchor!.y + anchor!.height - 1);
    // This and the next check together mean that the two overlap sideways: the tooltip ends right
    // of the button's left edge and begins left of its right edge.
    expect(hint!.x + hint!.width).toBeGreaterThan(anchor!.x);
    expect(hint!.x).toBeLessThan(anchor!.x + anchor!.width);
    // Compared by identity. A button drawn again with the same label would look alike but be
    // another object, and the stored one would no longer be in the document.
    expect(
      await page.evaluate(() => {
        const first = (window as { firstLayoutButton?: Element }).firstLayoutButton;
        return (
          first?.isConnected === true &&
          first === document.querySelector('button[aria-label="Layout & Test"]')
        );
      }),
    ).toBe(true);
    await page.mouse.move(0, 400);
    await expect(tooltip).toHaveCount(0);
    await button.click();
    await expect(menu).toBeVisible();
    const placed = await menu.boundingBox();
    // Measured from the button's top, not its bottom, so a menu that partly covers the button
    // passes too. `anchor` is the box taken at the hover.
    expect(placed!.y).toBeGreaterThanOrEqual(anchor!.y);
    expect(placed!.x + placed!.width).toBeGreaterThan(anchor!.x);
  });

  test('the stage buttons, their LEDs and the tabs get their look from the stylesheet', async ({ page }) => {
    await page.goto('/');
    await finishWizard(page);
    // Everything is read in one evaluation, so all the values belong to the same moment.
    const look = await page.evaluate(() => {
      const computed = (selector: string, ...names: string[]) => {
        // Only the first match is measured. If a selector finds nothing, `getComputedStyle` throws
        // and the test fails instead of comparing empty text.
        const style = getComputedStyle(document.querySelector(selector)!);
        return names.map((name) => style.getPropertyValue(name)).join(' | ');
      };
      return {
        // A zone button (6 columns, an LED) and a strip button (dense: tight padding).
        zone: computed(
          '[role="tabpanel"] [data-button-id]',
          'padding',
          'border-radius',
          'display',
          'flex-direction',
        ),
        strip: computed('[data-button-id="live-mute-drum"]', 'padding', 'border-radius'),
        label: computed(
          '[role="tabpanel"] [data-button-id] [data-lines]',
          '-webkit-line-clamp',
          'font-weight',
        ),
        led: computed('[role="tabpanel"] [data-led="off"]', 'background-color', 'box-shadow'),
        icon: computed('[role="tabpanel"] [data-button-id] svg', 'display', 'flex-shrink'),
        tab: computed('[role="tab"]', 'font-family', 'font-weight', 'font-size', 'letter-spacing'),
        // What stays inline per button: its place, its size, its colour and its label's size.
        inline: [...document.querySelectorAll<HTMLElement>('[data-button-id]')].reduce(
          (most, element) => Math.max(most, element.style.length),
          0,
        ),
      };
    });
    // `inline` is the highest number of inline properties found on a single button, with
    // shorthands counted as the properties they expand to. One more on any button makes it 6 and
    // fails.
    expect(look).toEqual({
      zone: '8px 4px 4px | 10px | flex | column',
      strip: '2px | 6px',
      label: '3 | 600',
      led: 'rgb(27, 58, 42) | none',
      icon: 'block | 0',
      tab: 'Roboto, Helvetica, Arial, sans-serif | 500 | 14px | 0.39998px',
      inline: 5,
    });
  });

  test('a reload restores the session', async ({ page }) => {
    await page.goto('/');
    await finishWizard(page);
    await page.reload();
    await expect(page.getByRole('heading', { level: 1, name: LAYOUT_NAME })).toBeVisible();
    // Comes after the stage heading is visible: on a page still blank, a count of zero would pass
    // at once.
    await expect(page.getByRole('heading', { name: 'Configurare inițială' })).toHaveCount(0);
  });

  test('full-screen live mode without a connection shows "MIDI neconectat"', async ({ page }, testInfo) => {
    await page.goto('/');
    await finishWizard(page);
    await page.getByRole('button', { name: 'Layout & Test' }).click();
    await page.getByRole('menuitem', { name: 'Mod live fullscreen' }).click();
    // No instrument was connected in this test, so the warning is due as soon as full screen
    // starts.
    await expect(page.getByText('MIDI neconectat')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Ieși din fullscreen' })).toBeVisible();
    await expect(page.getByRole('heading', { level: 1 })).toHaveCount(0);
    await expect(page.getByRole('menu')).toHaveCount(0);
    // `outputPath` gives a folder of this test's own, so runs side by side do not overwrite each
    // other's pictures.
    const shot = testInfo.outputPath('performer-fullscreen.png');
    await page.screenshot({ path: shot });
    await testInfo.attach('performer in full-screen mode', { path: shot, contentType: 'image/png' });
    await page.getByRole('button', { name: 'Ieși din fullscreen' }).click();
    await expect(page.getByRole('heading', { level: 1, name: LAYOUT_NAME })).toBeVisible();
  });
});

// One test per size, with the size in the title, since titles within a file must differ.
for (const [width, height] of [
  [1280, 800],
  [412, 915],
] as const) {
  test(`screenshots of the wizard and the performer at ${width}×${height}`, async ({ page }, testInfo) => {
    // Has to precede `goto`, so that the fake is in place when the app starts.
    await installFakeMidi(page);
    await page.setViewportSize({ width, height });
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Configurare inițială' })).toBeVisible();
    const wizard = testInfo.outputPath(`wizard-${width}x${height}.png`);
    await page.screenshot({ path: wizard });
    await testInfo.attach('wizard', { path: wizard, contentType: 'image/png' });

    await finishWizard(page);
    await connectInstrument(page);
    // Let the snackbar of the connection leave, so the stage is seen whole.
    await expect(page.getByRole('alert')).toHaveCount(0, { timeout: 8000 });
    const performer = testInfo.outputPath(`performer-${width}x${height}.png`);
    await page.screenshot({ path: performer });
    await testInfo.attach('performer', { path: performer, contentType: 'image/png' });

    await page.getByRole('button', { name: 'Conexiune MIDI' }).hover();
    // The text is awaited before the picture; `animations: 'disabled'` then brings a fade still
    // running to its end.
    await expect(page.getByRole('tooltip')).toHaveText('Conexiune MIDI');
    const tooltip = testInfo.outputPath(`performer-tooltip-${width}x${height}.png`);
    await page.screenshot({ path: tooltip, animations: 'disabled' });
    await testInfo.attach('a top-bar tooltip', { path: tooltip, contentType: 'image/png' });
  });
}
