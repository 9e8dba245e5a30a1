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
  /** Resolvers of the driver's waits, each called once its condition holds (checked on every change). */
  waiters: { done: () => boolean; resolve: () => void }[];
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
  const probe: EditorProbe = {
    openings: [],
    saves: [],
    tapAt: undefined,
    awaited: undefined,
    waiters: [],
  };
  window.__editorProbe = probe;
  let sheetShown = false;
  let frameAsked = false;
  // A tap is over when the finger lifts: the page's buttons act on the release, Material ones on the click
  // that follows it in the same task.
  window.addEventListener('pointerup', () => (probe.tapAt = performance.now()), { capture: true });
  const settle = () => {
    for (const waiter of [...probe.waiters])
      if (waiter.done()) {
        probe.waiters.splice(probe.waiters.indexOf(waiter), 1);
        waiter.resolve();
      }
  };
  const check = () => {
    if (probe.waiters.length > 0) settle();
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
      settle();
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
    // Every wait below is answered by the page's own probe as the change happens: the test driver's queries
    // (roles, visibility) and polling would take the throttled CPU from the very work being timed, and each poll
    // would add its interval to the round.
    const until = (condition: 'opened' | 'saved' | 'form' | 'sheetGone', count = 0) =>
      page.evaluate(
        ([what, n]) =>
          new Promise<void>((resolve, reject) => {
            const probe = window.__editorProbe!;
            const done = () =>
              what === 'opened'
                ? probe.openings.length > n
                : what === 'saved'
                  ? probe.saves.length > n
                  : what === 'form'
                    ? document.querySelector('[role="dialog"] form') !== null
                    : document.querySelector('[role="dialog"]') === null;
            if (done()) {
              resolve();
              return;
            }
            const waiter = { done, resolve };
            probe.waiters.push(waiter);
            setTimeout(() => {
              if (!probe.waiters.includes(waiter)) return;
              probe.waiters.splice(probe.waiters.indexOf(waiter), 1);
              reject(new Error(`The editor did not reach "${what}" within 10 s.`));
            }, 10_000);
          }),
        [condition, count] as const,
      );
    // The page's buttons stay where they are: their centres are read once.
    const centres = await page.evaluate((count) => {
      return Array.from({ length: count }, (_, i) => {
        const box = document.querySelector(`[data-button-id="bench-${i}"]`)?.getBoundingClientRect();
        return box === undefined ? undefined : { x: box.left + box.width / 2, y: box.top + box.height / 2 };
      });
    }, EDITOR_PAGE_BUTTONS);
    const tapButton = async (i: number) => {
      const at = centres[i % EDITOR_PAGE_BUTTONS];
      if (at === undefined) throw new Error(`Nothing to tap at bench-${i % EDITOR_PAGE_BUTTONS}`);
      await page.mouse.click(at.x, at.y);
    };
    const centre = async (selector: string) => {
      const box = await page.locator(selector).first().boundingBox();
      if (box === null) throw new Error(`Nothing to tap at ${selector}`);
      return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    };

    for (let i = 0; i < steps.openings; i += 1) {
      await tapButton(i);
      await until('opened', i);
      await page.keyboard.press('Escape');
      await until('sheetGone');
    }
    // Every sheet of the page's buttons is the same form, in the same place: its save button is found once.
    let save: { x: number; y: number } | undefined;
    for (let i = 0; i < steps.saves; i += 1) {
      await tapButton(i);
      await until('form');
      const label = `Nou ${i + 1}`;
      await page.locator('[role="dialog"] input').first().fill(label);
      save ??= await centre('[role="dialog"] button[type="submit"]');
      await page.evaluate(([id, text]) => (window.__editorProbe!.awaited = { id, label: text }), [
        `bench-${i % EDITOR_PAGE_BUTTONS}`,
        label,
      ] as const);
      await page.mouse.click(save.x, save.y);
      await until('saved', i);
      await until('sheetGone');
    }
    const probe = await page.evaluate(() => window.__editorProbe!);
    await steps.beforeClose?.(page);
    // The save rounds open the sheet too; only the rounds made for the openings count.
    return { openings: probe.openings.slice(0, steps.openings), saves: probe.saves };
  } finally {
    await page.close();
  }
}
