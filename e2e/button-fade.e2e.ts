import { expect, test, type Page } from '@playwright/test';
import { withFakeMidiAndNoPageErrors } from './support/page-errors';
import { stageAtEachSize, stripButton } from './support/stage';

const SHOTS = 'test-results/button-fade';

/** The ids of the stage's buttons that draw fill or shadow layers (a fade's ::before and ::after). */
function layered(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('[data-button-id]')]
      .filter((element) =>
        ['::before', '::after'].some((pseudo) => getComputedStyle(element, pseudo).content !== 'none'),
      )
      .map((element) => element.dataset.buttonId ?? ''),
  );
}

test.describe('button fades', () => {
  withFakeMidiAndNoPageErrors();

  test('only a fading button has fill and shadow layers; at rest it draws the same look itself', async ({
    page,
  }) => {
    for await (const size of stageAtEachSize(page)) {
      const drum = stripButton(page, 'live-mute-drum');
      await expect(drum).toBeVisible();
      expect(await layered(page)).toEqual([]);
      const atRest = await drum.evaluate((element) => {
        const style = getComputedStyle(element);
        return { fill: style.backgroundColor, shadow: style.boxShadow };
      });

      // Held mid-fade as soon as the layers appear, whatever the machine's pace: the fill layer halfway from 0.82
      // to opaque, and only the pressed button with layers.
      await drum.evaluate((element) => {
        const probe = window as unknown as { midFade?: Promise<unknown> };
        probe.midFade = new Promise((resolve) => {
          const look = () => {
            const layer = getComputedStyle(element, '::before');
            const fades = element.getAnimations({ subtree: true });
            if (layer.content === 'none' || fades.length === 0) {
              requestAnimationFrame(look);
              return;
            }
            for (const fade of fades) {
              fade.pause();
              fade.currentTime = 100;
            }
            const buttons = [...document.querySelectorAll<HTMLElement>('[data-button-id]')];
            resolve({
              opacity: Number(getComputedStyle(element, '::before').opacity),
              fill: layer.backgroundColor,
              layered: buttons
                .filter((button) => getComputedStyle(button, '::before').content !== 'none')
                .map((button) => button.dataset.buttonId ?? ''),
            });
          };
          requestAnimationFrame(look);
        });
      });
      await drum.click();
      await expect(drum).toHaveAttribute('data-lit', 'true');
      const fill = (await page.evaluate(
        () => (window as unknown as { midFade: Promise<unknown> }).midFade,
      )) as { opacity: number; fill: string; layered: string[] };
      expect(fill.opacity).toBeGreaterThan(0.85);
      expect(fill.opacity).toBeLessThan(0.97);
      expect(fill.layered).toEqual(['live-mute-drum']);
      await page.screenshot({ path: `${SHOTS}/mid-fade-${size.width}.png` });
      await drum.evaluate((element) => {
        for (const fade of element.getAnimations({ subtree: true })) fade.play();
      });

      // At rest again: no layers, the button itself opaque and raised.
      await expect.poll(() => layered(page)).toEqual([]);
      const lit = await drum.evaluate((element) => {
        const style = getComputedStyle(element);
        return { fill: style.backgroundColor, shadow: style.boxShadow };
      });
      expect(lit.fill).toBe(fill.fill);
      expect(atRest.fill).toMatch(/^(rgba|color)\(.*0\.82\)$/);
      expect(lit.shadow).not.toBe(atRest.shadow);
      await page.screenshot({ path: `${SHOTS}/lit-${size.width}.png` });

      await drum.click();
      await expect(drum).toHaveAttribute('data-lit', 'false');
      await expect.poll(() => layered(page)).toEqual([]);
      expect(
        await drum.evaluate((element) => {
          const style = getComputedStyle(element);
          return { fill: style.backgroundColor, shadow: style.boxShadow };
        }),
      ).toEqual(atRest);
      await page.screenshot({ path: `${SHOTS}/unlit-${size.width}.png` });
    }
  });
});
