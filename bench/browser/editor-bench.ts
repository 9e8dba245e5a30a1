// The editor in the browser: a tap on a page button to its edit sheet drawn, and "Salvează modificările" to the
// grid drawn again with the change, on a page of 48 buttons.
import type { BrowserContext, Page } from '@playwright/test';
import { installFakeMidi } from '../../e2e/support/fake-midi';

/** Timings the page keeps, in `performance.now()` milliseconds. */
interface EditorProbe {
  /** Each tap on a page button to the first frame with the sheet in it. */
  openings: number[];
  /** Each save tap to the first frame with the new label in the grid. */
  saves: number[];
  tapAt: number | undefined;
  /** The label the grid is waiting for after the save tap, and on which button. */
  awaited: { id: string; label: string } | undefined;
}

declare global {
  interface Window {
    __editorProbe?: EditorProbe;
  }
}

export const EDITOR_PAGE_BUTTONS = 48;
const COLUMNS = 8;

/**
 * Installed into the page before the application: hears every release first (the window's capture phase) and
 * watches the document for the sheet and for a label, timing each to the animation frame that draws it.
 */
function installEditorProbe(): void {
  const probe: EditorProbe = { openings: [], saves: [], tapAt: undefined, awaited: undefined };
  window.__editorProbe = probe;
  let sheetShown = false;
  let frameAsked = false;
  // A tap is over when the finger lifts: the page's buttons act on the release, Material ones on the click
  // that follows it in the same task.
  window.addEventListener('pointerup', () => (probe.tapAt = performance.now()), { capture: true });
  const check = () => {
    const sheet = document.querySelector('[role="dialog"][aria-label="Editează buton"]') !== null;
    const opened = sheet && !sheetShown;
    sheetShown = sheet;
    const awaited = probe.awaited;
    const saved =
      awaited !== undefined &&
      document.querySelector(`[data-button-id="${awaited.id}"]`)?.textContent === awaited.label;
    if ((!opened && !saved) || probe.tapAt === undefined || frameAsked) return;
    const tapAt = probe.tapAt;
    if (saved) probe.awaited = undefined;
    frameAsked = true;
    // The frame callback runs just before the browser paints the frame holding the change.
    requestAnimationFrame(() => {
      frameAsked = false;
      (saved ? probe.saves : probe.openings).push(performance.now() - tapAt);
    });
  };
  new MutationObserver(check).observe(document, {
    subtree: true,
    childList: true,
    characterData: true,
    attributes: true,
    attributeFilter: ['aria-label'],
  });
}

/** A layout of one page with 48 registration buttons, served in place of the test kit. */
function benchLayout(): string {
  const buttons = Array.from({ length: EDITOR_PAGE_BUTTONS }, (_, i) => ({
    id: `bench-${i}`,
    label: `Reg ${i + 1}`,
    x: i % COLUMNS,
    y: Math.floor(i / COLUMNS),
    w: 1,
    h: 1,
    color: '#533483',
    type: 'momentary',
    action: { kind: 'registration', channel: 0, registrationNumber: i + 1, bank: '1' },
  }));
  return JSON.stringify({
    schemaVersion: 1,
    id: 'bench-layout',
    name: 'Bench',
    brandId: 'ketron_event',
    pages: [
      {
        id: 'bench-page',
        name: 'Pagina 48',
        backgroundColor: '#1a1a2e',
        gridColumns: COLUMNS,
        gridRows: EDITOR_PAGE_BUTTONS / COLUMNS,
        buttons,
      },
    ],
  });
}

export interface EditorFigures {
  readonly openings: number[];
  readonly saves: number[];
}

/**
 * Opens the editor on a 48-button page (installed as the test kit), then taps buttons in turn: `openings` times
 * to open and dismiss the sheet (the first opening right after the editor appears), and `saves` times to rename
 * a button and save it.
 */
export async function measureEditor(
  context: BrowserContext,
  url: string,
  steps: {
    readonly openings: number;
    readonly saves: number;
    /** Brings the page from a first start to the stage (the setup wizard). */
    readonly createLayout: (page: Page, url: string) => Promise<void>;
    readonly throttle: (page: Page) => Promise<void>;
    /** Runs once the rounds are done, before the page closes (a profiler's stop, say). */
    readonly beforeClose?: (page: Page) => Promise<void>;
  },
): Promise<EditorFigures> {
  const page = await context.newPage();
  try {
    await installFakeMidi(page);
    await page.addInitScript(installEditorProbe);
    await page.route('**/assets/templates/ketron_event_test_kit.vka.json', (route) =>
      route.fulfill({ contentType: 'application/json', body: benchLayout() }),
    );
    await steps.createLayout(page, url);
    await page.getByRole('button', { name: 'Layout & Test' }).click();
    await page.getByRole('menuitem', { name: 'Încarcă Test Kit' }).click();
    await page.getByRole('heading', { level: 1, name: 'Bench' }).waitFor();
    await steps.throttle(page);
    await page.getByRole('button', { name: 'Layout & Test' }).click();
    await page.getByRole('menuitem', { name: 'Editor butoane' }).click();
    await page.locator('[data-button-id="bench-0"]').waitFor();
    // Every wait below polls the page's state at an interval: the test driver's own queries (roles, visibility)
    // and frame-by-frame polling would take the throttled CPU from the very work being timed.
    const polling = { polling: 50, timeout: 10_000 };
    const centre = async (selector: string) => {
      const box = await page.locator(selector).first().boundingBox();
      if (box === null) throw new Error(`Nothing to tap at ${selector}`);
      return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    };
    const tapButton = async (i: number) => {
      const at = await centre(`[data-button-id="bench-${i % EDITOR_PAGE_BUTTONS}"]`);
      await page.mouse.click(at.x, at.y);
    };
    const sheetGone = () =>
      page.waitForFunction(() => document.querySelector('[role="dialog"]') === null, undefined, polling);

    for (let i = 0; i < steps.openings; i += 1) {
      await tapButton(i);
      await page.waitForFunction((n) => window.__editorProbe!.openings.length > n, i, polling);
      await page.keyboard.press('Escape');
      await sheetGone();
    }
    for (let i = 0; i < steps.saves; i += 1) {
      await tapButton(i);
      await page.waitForFunction(
        () => document.querySelector('[role="dialog"] form') !== null,
        undefined,
        polling,
      );
      const label = `Nou ${i + 1}`;
      await page.locator('[role="dialog"] input').first().fill(label);
      const save = await centre('[role="dialog"] button[type="submit"]');
      await page.evaluate(([id, text]) => (window.__editorProbe!.awaited = { id, label: text }), [
        `bench-${i % EDITOR_PAGE_BUTTONS}`,
        label,
      ] as const);
      await page.mouse.click(save.x, save.y);
      await page.waitForFunction((n) => window.__editorProbe!.saves.length > n, i, polling);
      await sheetGone();
    }
    const probe = await page.evaluate(() => window.__editorProbe!);
    await steps.beforeClose?.(page);
    // The save rounds open the sheet too; only the rounds made for the openings count.
    return { openings: probe.openings.slice(0, steps.openings), saves: probe.saves };
  } finally {
    await page.close();
  }
}
