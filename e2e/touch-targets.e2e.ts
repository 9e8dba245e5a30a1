/*
 * Drives the app in a browser and checks that its controls are large enough to tap and that
 * nothing covers their tap area. The helpers measure inside the page and return a list of
 * offenders, so an empty list means success and a failure names the controls at fault. The tests
 * run once for each of two window sizes, with a fake MIDI instrument installed before the page
 * loads. Each test starts from a fresh load, gets through the wizard and then opens screens one
 * after another, so its steps depend on the screen the step before left open. Screenshots are
 * attached to the report along the way.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { FAKE_INSTRUMENT_NAME, installFakeMidi } from './support/fake-midi';
import { LAYOUT_NAME, finishWizard } from './support/stage';

/**
 * In CSS pixels, the unit getBoundingClientRect reports, so the screen's pixel density does not
 * change the result.
 */
const MIN_TARGET = 48;

/**
 * Joined into one selector list, so a single query returns an element once even when it matches
 * two entries, such as a button that also has role="menuitem".
 */
const TARGETS = [
  'button',
  'a[href]',
  'select',
  'input[type="checkbox"]',
  'input[type="radio"]',
  '[role="button"]',
  '[role="menuitem"]',
  '[role="switch"]',
  '[role="tab"]',
  '[role="option"]',
].join(', ');

/**
 * The touch targets under `scope` smaller than 48 × 48 px, each as "name w×h". Radios and switches are measured
 * by their input, which covers the round target around the mark.
 */
async function smallTargets(scope: Locator): Promise<string[]> {
  // The callback runs inside the page, where the constants of this module do not exist; the
  // selector and the minimum therefore travel as its argument. It looks at descendants of each
  // root, not at the root itself. evaluateAll does not wait for a match: a scope that finds
  // nothing gives an empty list, which reads as success.
  return scope.evaluateAll(
    (roots, { selector, min }) => {
      const small: string[] = [];
      for (const root of roots)
        for (const element of root.querySelectorAll<HTMLElement>(selector)) {
          // The element's own box decides whether it is hidden; the box measured further down,
          // which may be its parent's, decides its size.
          const box = element.getBoundingClientRect();
          const style = getComputedStyle(element);
          const hidden = box.width === 0 || box.height === 0 || style.visibility === 'hidden';
          if (hidden || element.closest('[inert], [hidden], [aria-hidden="true"]')) continue;
          // A control inside a larger one (a switch's input in its round target) is measured by the outer one.
          const target = element.matches('input') ? (element.parentElement ?? element) : element;
          const measured = target.getBoundingClientRect();
          // Half a pixel of tolerance absorbs fractional layout: a side of 47.5 px passes, while
          // 47.4 px is reported and printed as 47.
          if (measured.width < min - 0.5 || measured.height < min - 0.5) {
            // The accessible label wins over the text, which is cut to 40 characters to keep the
            // failure message readable.
            const name =
              element.getAttribute('aria-label') ??
              element.textContent?.trim().slice(0, 40) ??
              element.tagName.toLowerCase();
            small.push(`${name} ${Math.round(measured.width)}×${Math.round(measured.height)}`);
          }
        }
      return small;
    },
    { selector: TARGETS, min: MIN_TARGET },
  );
}

/** The box of an element once it has stopped moving (a message slides in from the bottom edge). */
async function settledBox(locator: Locator) {
  // Reads the box every 150 ms until two reads in a row agree. With y at 900, 860 and 860 the
  // third read is returned. Only the vertical position and the height are compared, so a sideways
  // movement would not be noticed.
  let last = await locator.boundingBox();
  for (;;) {
    await locator.page().waitForTimeout(150);
    const now = await locator.boundingBox();
    // A null box means the element is not visible and never counts as settled. The loop has no
    // limit of its own: an element that stays hidden or keeps moving ends with the test's timeout.
    if (now !== null && last !== null && now.y === last.y && now.height === last.height) return now;
    last = now;
  }
}

/** The screen shown: the one slot of the stack that is not hidden. */
const shownScreen = (page: Page) => page.locator('[data-screen]:not([hidden])');

/**
 * The scope defaults to the screen shown at the moment of measuring. `what` becomes the message of
 * a failed poll, next to the list of the targets that were still too small.
 */
async function expectLargeTargets(page: Page, what: string, scope: Locator = shownScreen(page)) {
  // Needed before the poll: a scope that is not on the page yet would yield an empty list and pass
  // without anything being measured.
  await expect(scope.first()).toBeVisible();
  // Asked again until menus and dialogs have finished growing in: mid-animation they measure smaller.
  await expect.poll(() => smallTargets(scope), { message: what }).toEqual([]);
}

/**
 * The chips in view a tap near their lower edge misses: the chip bar's scroll thumb takes a grab area that
 * reaches up over the row, and the chip must still be the one tapped there. `reach` is how far a chip's tap
 * area extends below its drawn box.
 */
async function chipsMissingTheirLowerEdge(chips: Locator, reach = 0): Promise<string[]> {
  // Like smallTargets, this runs in the page and does not wait, so callers first make sure that a
  // chip is visible.
  return chips.evaluateAll(
    (buttons, below) =>
      buttons.flatMap((button) => {
        const box = button.getBoundingClientRect();
        // A chip that runs past the right edge of the window is skipped, because elementFromPoint
        // returns null for a point outside the viewport and the chip would be reported wrongly.
        if (box.right > window.innerWidth) return [];
        // Probes the middle of the chip, 3 px inside the lower end of its tap area. For a box
        // whose bottom is at 100, that is y 97 without reach and y 105 with a reach of 8.
        const hit = document.elementFromPoint(box.left + box.width / 2, box.bottom + below - 3);
        // The topmost element may be the chip or something within it, such as its label;
        // contains() accepts both. Anything else there, such as the scroll thumb, would take the
        // tap.
        return hit !== null && button.contains(hit) ? [] : [button.textContent ?? ''];
      }),
    reach,
  );
}

/**
 * Starts from a screen that has the layout menu button. Entry and heading are separate because
 * they can differ: "Layout nou (wizard)" opens "Configurare inițială". Waiting for the heading
 * keeps the next measurement from running on the screen being left.
 */
async function openFromMenu(page: Page, entry: string, heading: string) {
  await page.getByRole('button', { name: 'Layout & Test' }).click();
  await page.getByRole('menuitem', { name: entry }).click();
  await expect(page.getByRole('heading', { name: heading })).toBeVisible();
}

/**
 * Waits for the performer's heading, since the next openFromMenu needs the menu button of that
 * screen.
 */
async function back(page: Page) {
  await page.getByRole('button', { name: 'Înapoi' }).click();
  await expect(page.getByRole('heading', { level: 1, name: LAYOUT_NAME })).toBeVisible();
}

// Every test below is registered once per size, a landscape and a portrait one: five tests, ten
// runs.
for (const [width, height] of [
  [1280, 800],
  [412, 915],
] as const) {
  test.describe(`at ${width}×${height}`, () => {
    // Both calls must come before the test's own page.goto, so that the app finds the fake
    // instrument and the final window size on its first render.
    test.beforeEach(async ({ page }) => {
      await installFakeMidi(page);
      await page.setViewportSize({ width, height });
    });

    // One continuous walk. After the wizard, the sections return to the performer, where the next
    // one begins; leaving out a return step makes the following openFromMenu fail.
    test('every touch target of the wizard, the top bar, the menu, its dialog and the settings screens is at least 48 × 48 px', async ({
      page,
    }) => {
      await page.goto('/');
      await expectLargeTargets(page, 'wizard, step 1');
      // Two clicks lead from step 1 to step 3; step 2 is passed without being measured.
      await page.getByRole('button', { name: 'Continuă' }).click();
      await page.getByRole('button', { name: 'Continuă' }).click();
      await expectLargeTargets(page, 'wizard, step 3');
      await page.getByRole('button', { name: 'Creează interfața' }).click();
      await expect(page.getByRole('heading', { level: 1, name: LAYOUT_NAME })).toBeVisible();

      // The performer's top bar; its stage keeps the sizes the player knows.
      await expectLargeTargets(page, 'top bar', shownScreen(page).locator('header'));
      await page.getByRole('button', { name: 'Layout & Test' }).click();
      await expectLargeTargets(page, 'layout menu', page.getByRole('menu'));
      await page.getByRole('menuitem', { name: 'Șterge toate layout-urile' }).click();
      await expectLargeTargets(page, 'clear dialog', page.getByRole('dialog'));
      // The dialog is cancelled, not confirmed: the later steps look for the saved layout by name.
      // Waiting for a count of zero lets the dialog go before the menu is opened again.
      await page.getByRole('button', { name: 'Renunță' }).click();
      await expect(page.getByRole('dialog')).toHaveCount(0);

      await openFromMenu(page, 'Preferințe grid', 'Preferințe grid');
      await expectLargeTargets(page, 'grid preferences');
      await back(page);
      await openFromMenu(page, 'Canale MIDI (clapă)', 'Canale MIDI (clapă)');
      await expectLargeTargets(page, 'MIDI map');
      await back(page);
      await openFromMenu(page, 'Layout-uri & export', 'Layout-uri & Test Kit');
      // A plain browser page reads files the player picks: the manager offers the file import.
      await expect(page.getByRole('button', { name: 'Importă fișier' })).toBeVisible();
      await expectLargeTargets(page, 'layout manager');
      // The window size is part of the file name, so the images of the two runs can be told apart.
      const manager = test.info().outputPath(`layout-manager-browser-${width}x${height}.png`);
      await page.screenshot({ path: manager, fullPage: true });
      await test.info().attach('layout manager in the browser', { path: manager, contentType: 'image/png' });
      await page.getByRole('button', { name: `Opțiuni: ${LAYOUT_NAME}` }).click();
      await expectLargeTargets(page, 'saved layout menu', page.getByRole('menu'));
      // Closes the menu of the saved layout, so that the back button behind it can be reached.
      await page.keyboard.press('Escape');
      await back(page);
      await openFromMenu(page, 'Layout nou (wizard)', 'Configurare inițială');
      await expectLargeTargets(page, 'wizard over the performer');
      const shot = test.info().outputPath(`wizard-cancellable-${width}x${height}.png`);
      await page.screenshot({ path: shot });
      await test.info().attach('wizard opened over the performer', { path: shot, contentType: 'image/png' });
      // Opened over an existing performer, the wizard is left through its cancel button. That is
      // why back(), which looks for "Înapoi", is not used here.
      await page.getByRole('button', { name: 'Anulează' }).click();
      await expect(page.getByRole('heading', { level: 1, name: LAYOUT_NAME })).toBeVisible();
      await openFromMenu(page, 'Donate & despre', 'Donate & despre');
      await expectLargeTargets(page, 'support');
      await back(page);
      // This screen has its own button outside the menu. Waiting for the fake instrument's row
      // makes sure the list is measured with an entry in it.
      await page.getByRole('button', { name: 'Conexiune MIDI' }).click();
      await expect(
        page.getByRole('list', { name: 'Dispozitive MIDI' }).getByText(FAKE_INSTRUMENT_NAME),
      ).toBeVisible();
      await expectLargeTargets(page, 'connection');
    });

    // Covers what the long walk leaves out: two sheets, which are dialogs and so are scoped by
    // role, and the header of the editor.
    test("the editor's top bar and the sheets opened from the performer and the editor have 48 × 48 px targets", async ({
      page,
    }) => {
      await page.goto('/');
      await finishWizard(page);
      await page.getByRole('button', { name: 'Căutare rapidă & Încarcă' }).click();
      await expectLargeTargets(page, 'quick-load sheet', page.getByRole('dialog'));
      // The sheet must be gone before the menu behind it can be clicked.
      await page.keyboard.press('Escape');
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await openFromMenu(page, 'Editor butoane', `Editor — ${LAYOUT_NAME}`);
      await expectLargeTargets(page, 'editor top bar', shownScreen(page).locator('header'));
      // The page is chosen first because the next click needs one on which cell 4, 4 is free; the
      // button's accessible name says so.
      await page.getByRole('group', { name: 'Pagini' }).getByRole('button', { name: 'Style-uri' }).click();
      await page.getByRole('button', { name: 'Celulă liberă 4, 4' }).click();
      await expectLargeTargets(
        page,
        'add-at-cell sheet',
        page.getByRole('dialog', { name: 'Adaugă în celulă' }),
      );
    });

    test("the Pagini tab's page chips are 48 × 48 px and take a tap anywhere on them", async ({ page }) => {
      await page.goto('/');
      await finishWizard(page);
      // The test kit has more pages than a phone's row shows, so the row scrolls and its thumb is drawn.
      await page.getByRole('button', { name: 'Layout & Test' }).click();
      await page.getByRole('menuitem', { name: 'Încarcă Test Kit' }).click();
      // The pattern is anchored at the end only, so any text in the tab's name before "Pagini"
      // does not matter.
      await page.getByRole('tab', { name: /Pagini$/ }).click();
      const panel = page.locator('[data-panel="pages"]');
      const chips = panel.locator('[data-chip-bar-scroller] button');
      await expect(chips.first()).toBeVisible();
      // The second chip is tapped below, so one chip would not be enough.
      expect(await chips.count()).toBeGreaterThan(1);
      await expectLargeTargets(page, 'Pagini chips', panel.locator('[data-chip-bar-scroller]'));
      expect(await chipsMissingTheirLowerEdge(chips)).toEqual([]);
      // 45 is 3 px above the lower edge of a 48 px chip. Playwright refuses a click when another
      // element would receive it at that point, so this tap also proves that the chip is not
      // covered there.
      await chips.nth(1).click({ position: { x: 24, y: 45 } });
      await expect(chips.nth(1)).toHaveAttribute('aria-pressed', 'true');
      const shot = test.info().outputPath(`pages-chips-${width}x${height}.png`);
      await page.screenshot({ path: shot });
      await test.info().attach('Pagini chips', { path: shot, contentType: 'image/png' });
    });

    // Checks two chip rows in one run: the catalog's, whose chips are drawn at full size, and the
    // editor's, whose tap area is larger than the drawn chip.
    test("the catalog's filter chips and the editor's page chips take a tap down to their lower edge, above the thumb", async ({
      page,
    }) => {
      await page.goto('/');
      await finishWizard(page);
      await page.getByRole('button', { name: 'Căutare rapidă & Încarcă' }).click();
      await page.getByRole('dialog').getByText('Căutare & Încarcă Ton', { exact: true }).click();
      const row = page.getByRole('group', { name: 'Categorii' }).locator('[data-chip-bar-scroller]');
      const chips = row.locator('button');
      await expect(chips.nth(1)).toBeVisible();
      await expectLargeTargets(page, 'catalog chips', row);
      expect(await chipsMissingTheirLowerEdge(chips)).toEqual([]);
      const chip = chips.nth(1);
      // The chip was found visible above, so the box is not null. Its size is read and not
      // assumed: a chip 48 px high is tapped at y 45.
      const box = (await chip.boundingBox())!;
      await chip.click({ position: { x: box.width / 2, y: box.height - 3 } });
      await expect(chip).toHaveAttribute('aria-pressed', 'true');
      const shot = test.info().outputPath(`catalog-chips-${width}x${height}.png`);
      await page.screenshot({ path: shot });
      await test.info().attach('catalog chips', { path: shot, contentType: 'image/png' });
      // Leaves the catalog for the performer, where the layout menu is.
      await page.getByRole('button', { name: 'Înapoi' }).click();

      await openFromMenu(page, 'Editor butoane', `Editor — ${LAYOUT_NAME}`);
      // The page chips are drawn smaller and take a finger-high reach, 8 px above and below them.
      const pageChips = page
        .getByRole('group', { name: 'Pagini' })
        .locator('[data-chip-bar-scroller] button');
      await expect(pageChips.nth(1)).toBeVisible();
      // The box of these chips is smaller than their tap area, so smallTargets would not describe
      // them; the hit test 5 px below the drawn edge is used instead.
      expect(await chipsMissingTheirLowerEdge(pageChips, 8)).toEqual([]);
      const second = pageChips.nth(1);
      const reach = (await second.boundingBox())!;
      // The position counts from the top of the drawn box and may lie outside it. A chip drawn 32
      // px high would be tapped at y 37, 3 px inside the end of its reach.
      await second.click({ position: { x: reach.width / 2, y: reach.height + 8 - 3 } });
      await expect(second).toHaveAttribute('aria-pressed', 'true');
      const editorShot = test.info().outputPath(`editor-chips-${width}x${height}.png`);
      await page.screenshot({ path: editorShot });
      await test.info().attach('editor page chips', { path: editorShot, contentType: 'image/png' });
    });

    test('a message on the performer screen is drawn above the two strips, never over them', async ({
      page,
    }) => {
      await page.goto('/');
      await finishWizard(page);
      await page.getByRole('button', { name: 'Conexiune MIDI' }).click();
      // Choosing the instrument connects it, which brings up the message looked for after the
      // return to the performer.
      await page.getByRole('list', { name: 'Dispozitive MIDI' }).getByText(FAKE_INSTRUMENT_NAME).click();
      await page.getByRole('button', { name: 'Înapoi' }).click();
      await expect(page.getByRole('heading', { level: 1, name: LAYOUT_NAME })).toBeVisible();
      const message = page.getByRole('alert').filter({ hasText: 'Conectat' });
      await expect(message).toBeVisible();
      // Measured mid-slide, the message would still be nearer the bottom edge and could seem to
      // cover the strips.
      const shown = await settledBox(message);
      const mutes = (await page.locator('[data-strip="mutes"]').boundingBox())!;
      const transport = (await page.locator('[data-strip="transport"]').boundingBox())!;
      // Establishes that the mute strip is the upper of the two, so a message that ends above it
      // clears both. With mutes.y at 650, a message at y 600 and 48 px high ends at 648 and
      // passes.
      expect(transport.y).toBeGreaterThan(mutes.y);
      expect(shown.y + shown.height).toBeLessThanOrEqual(mutes.y);
      expect(shown.width).toBeGreaterThan(0);
      const shot = test.info().outputPath(`message-over-stage-${width}x${height}.png`);
      await page.screenshot({ path: shot });
      await test.info().attach('message above the strips', { path: shot, contentType: 'image/png' });
    });
  });
}
