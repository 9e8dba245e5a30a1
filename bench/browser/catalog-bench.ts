// The catalog screens under 4× CPU throttling: opening the voice catalog to its first rows, every keystroke of a
// search to the list painted for it (over the 2,560 factory voices and over a generated 10,000-entry catalog),
// and the frames of a scroll through the whole list.
import type { BrowserContext, Page } from '@playwright/test';
import { hex } from '../../src/core/util/hex';

const VOICES_ASSET = '**/assets/catalogs/ketron_event_voices.json';

/** A voice catalog of `count` entries, shaped like the factory one: banks of 128 under a handful of roots. */
export function generatedVoiceCatalog(count: number): string {
  const families = ['Piano', 'Strings', 'Brass', 'Guitar', 'Organ', 'Synth', 'Choir', 'Drums'];
  const items = Array.from({ length: count }, (_, i) => {
    const bank = Math.floor(i / 128);
    const program = i % 128;
    const family = families[bank % families.length]!;
    const name = `${family} ${bank}-${program + 1}`;
    const category = `${family} · Bank ${bank}`;
    const bytes = [0xb0, 0, bank & 0x7f, 0xb0, 0x20, 0, 0xc0, program];
    return {
      id: `gen-${i}`,
      name,
      root: 'PRESET VOICE1',
      category,
      path: ['PRESET VOICE1', category],
      midiBytes: bytes,
      midiHex: hex(bytes),
      voiceSource: 'preset',
      channel: 0,
      msb: bank & 0x7f,
      lsb: 0,
      program,
      programOneBased: program + 1,
    };
  });
  return JSON.stringify({ schemaVersion: 1, brandId: 'ketron_event', items });
}

/** The texts typed, one keystroke each: narrowing, widening again and clearing, so each one redraws the list. */
export const KEYSTROKES: readonly string[] = [
  ...'bank 1'.split(''),
  'Backspace',
  'Backspace',
  '2',
  '5',
  'Backspace',
  'Backspace',
  'Backspace',
  'Backspace',
  'Backspace',
  'Backspace',
  ...'piano'.split(''),
  'Backspace',
  'Backspace',
  'Backspace',
  'Backspace',
  'Backspace',
];

export interface CatalogFigures {
  readonly openToFirstRowsMs: number[];
  readonly keystrokeToPaintMs: { readonly factory: number[]; readonly generated: number[] };
  readonly scrollFrameMs: number[];
}

declare global {
  interface Window {
    __keystrokes?: { start: number | undefined; painted: number | undefined }[];
    __open?: { start: number | undefined; painted: number | undefined };
  }
}

/**
 * Once the frame that shows what is in the document now has been produced: a task queued from inside a frame's
 * callbacks runs after that frame's paint. Called from an animation frame callback, that frame is the one; called
 * from anywhere else, it is the next.
 */
function afterPaintScript(): void {
  const win = window as unknown as { __afterPaint: (done: () => void, inFrame: boolean) => void };
  win.__afterPaint = (done, inFrame) =>
    inFrame ? setTimeout(done, 0) : requestAnimationFrame(() => setTimeout(done, 0));
}

/**
 * Waits until the stage has fetched every screen's code in its idle moments (what the first search opens among
 * them): the quiet page a player meets a few seconds after the stage appears.
 */
async function screensFetched(page: Page): Promise<void> {
  await page.waitForFunction(
    () => document.documentElement.getAttribute('data-screens-prefetched') === 'true',
    undefined,
    { timeout: 20_000, polling: 100 },
  );
}

/**
 * Opens the voice search from the stage's quick-load sheet: the time from the tap on the sheet's entry to the
 * first rows painted. `beforeEntry` runs once the sheet is open, before the tap (a tool starts its trace there).
 */
export async function openVoiceSearch(page: Page, beforeEntry?: () => Promise<void>): Promise<number> {
  await page.evaluate(() => {
    const probe = { start: undefined as number | undefined, painted: undefined as number | undefined };
    window.__open = probe;
    const afterPaint = (window as unknown as { __afterPaint: (done: () => void, inFrame: boolean) => void })
      .__afterPaint;
    // The tap on the sheet's entry starts the clock; the first row of the list in the document stops it.
    const onClick = (event: MouseEvent) => {
      if (!(event.target instanceof Element) || !event.target.closest('[role="dialog"]')) return;
      window.removeEventListener('click', onClick, { capture: true });
      probe.start = event.timeStamp;
      const check = () => {
        if (document.querySelector('[aria-label="Rezultate"] [role="listitem"]'))
          afterPaint(() => (probe.painted = performance.now()), true);
        else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    };
    window.addEventListener('click', onClick, { capture: true });
  });
  await page.getByRole('button', { name: 'Căutare rapidă & Încarcă' }).click();
  const entry = page.getByRole('dialog').getByText('Căutare & Încarcă Ton', { exact: true });
  if (beforeEntry !== undefined) {
    await entry.waitFor();
    await beforeEntry();
  }
  await entry.click();
  await page
    .waitForFunction(() => window.__open?.painted !== undefined, undefined, { timeout: 20_000 })
    .catch(async (error: unknown) => {
      const state = await page.evaluate(() => JSON.stringify(window.__open));
      throw new Error(`The voice catalog showed no rows (probe ${state}).`, { cause: error });
    });
  return page.evaluate(() => window.__open!.painted! - window.__open!.start!);
}

/** Notes, for every key pressed in the search field, when it went down and when the list for it was drawn. */
function installKeystrokeProbe(): void {
  const probes: { start: number | undefined; painted: number | undefined }[] = [];
  window.__keystrokes = probes;
  const afterPaint = (window as unknown as { __afterPaint: (done: () => void, inFrame: boolean) => void })
    .__afterPaint;
  const input = document.querySelector<HTMLInputElement>('input[type="search"]')!;
  // From the key going down, as the player feels it.
  input.addEventListener('keydown', (event) => probes.push({ start: event.timeStamp, painted: undefined }));
  input.addEventListener('input', () => {
    const probe = probes[probes.length - 1]!;
    // Done once the list says its results are for the text now in the field, and that has been drawn.
    const check = (inFrame: boolean) => {
      const shown = document.querySelector<HTMLElement>('[data-results-query]')?.dataset.resultsQuery;
      if (shown === input.value) afterPaint(() => (probe.painted = performance.now()), inFrame);
      else requestAnimationFrame(() => check(true));
    };
    check(false);
  });
}

/** Types `KEYSTROKES` into the search field, `times` over, each key once the list for the one before is drawn. */
export async function typeAndMeasure(page: Page, times: number): Promise<number[]> {
  const field = page.getByRole('searchbox', { name: 'Caută preset…' });
  await field.click();
  await page.evaluate(installKeystrokeProbe);
  let pressed = 0;
  for (let time = 0; time < times; time += 1)
    for (const key of KEYSTROKES) {
      await page.keyboard.press(key);
      pressed += 1;
      await page.waitForFunction(
        (count) =>
          window.__keystrokes?.length === count && window.__keystrokes[count - 1]!.painted !== undefined,
        pressed,
        { timeout: 20_000 },
      );
    }
  return page.evaluate(() => window.__keystrokes!.map((probe) => probe.painted! - probe.start!));
}

/**
 * Scrolls the whole list from top to bottom at the speed of a fast fling (200 px a frame, 12,000 px/s at 60 Hz),
 * noting the time between frames.
 */
export async function scrollFrames(page: Page): Promise<number[]> {
  return page.evaluate(
    (SCROLL_STEP_PX) =>
      new Promise<number[]>((resolve) => {
        const list = document.querySelector<HTMLElement>('[aria-label="Rezultate"]')!;
        list.scrollTop = 0;
        const deltas: number[] = [];
        let last: number | undefined;
        const step = (now: number) => {
          if (last !== undefined) deltas.push(now - last);
          last = now;
          if (list.scrollTop + list.clientHeight >= list.scrollHeight - 1) {
            resolve(deltas);
            return;
          }
          list.scrollTop += SCROLL_STEP_PX;
          requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
    200,
  );
}

/** A fresh page at a playable stage with every screen's code fetched, its CPU throttled. */
export async function stagePage(
  context: BrowserContext,
  prepare: (page: Page) => Promise<void>,
  throttle: (page: Page) => Promise<void>,
  voiceCatalog?: string,
): Promise<Page> {
  const page = await context.newPage();
  if (voiceCatalog !== undefined)
    await page.route(VOICES_ASSET, (route) =>
      route.fulfill({ contentType: 'application/json', body: voiceCatalog }),
    );
  await page.addInitScript(afterPaintScript);
  await prepare(page);
  await screensFetched(page);
  await throttle(page);
  return page;
}

/**
 * Measures the factory voices' figures in `context`. `prepare` brings a fresh page to a playable stage; the
 * CPU is throttled only for the measured part. Each of `rounds` fresh pages opens the factory voices (one opening
 * each: a second one in the same page would meet the list's code warm) and types the keystrokes once. The scroll
 * comes from `measureCatalogScroll`, the generated catalog's keystrokes from `measureGeneratedCatalogKeystrokes`
 * and more openings from `measureVoiceCatalogOpens`, which other browsers can run beside this one.
 */
export async function measureCatalogs(
  context: BrowserContext,
  prepare: (page: Page) => Promise<void>,
  throttle: (page: Page) => Promise<void>,
  rounds: number,
): Promise<{ readonly openToFirstRowsMs: number[]; readonly factoryKeystrokeToPaintMs: number[] }> {
  const openToFirstRowsMs: number[] = [];
  const factory: number[] = [];
  for (let round = 0; round < rounds; round += 1) {
    const page = await stagePage(context, prepare, throttle);
    try {
      openToFirstRowsMs.push(await openVoiceSearch(page));
      factory.push(...(await typeAndMeasure(page, 1)));
    } finally {
      await page.close();
    }
  }
  return { openToFirstRowsMs, factoryKeystrokeToPaintMs: factory };
}

/**
 * A fresh page opens the factory voices and scrolls the whole list: the longest part of the catalogs' figures,
 * so a phase that can run beside the others. Its opening is one more sample of the opening figure.
 */
export async function measureCatalogScroll(
  context: BrowserContext,
  prepare: (page: Page) => Promise<void>,
  throttle: (page: Page) => Promise<void>,
): Promise<{ readonly openToFirstRowsMs: number; readonly scrollFrameMs: number[] }> {
  const page = await stagePage(context, prepare, throttle);
  try {
    const openToFirstRowsMs = await openVoiceSearch(page);
    return { openToFirstRowsMs, scrollFrameMs: await scrollFrames(page) };
  } finally {
    await page.close();
  }
}

/** One page over a generated catalog of 10,000 entries, typing the keystrokes `rounds` times over. */
export async function measureGeneratedCatalogKeystrokes(
  context: BrowserContext,
  prepare: (page: Page) => Promise<void>,
  throttle: (page: Page) => Promise<void>,
  rounds: number,
): Promise<number[]> {
  const page = await stagePage(context, prepare, throttle, generatedVoiceCatalog(10_000));
  try {
    await openVoiceSearch(page);
    return await typeAndMeasure(page, rounds);
  } finally {
    await page.close();
  }
}

/** The voice catalog opened once on each of `opens` fresh pages: the opening figure's further samples. */
export async function measureVoiceCatalogOpens(
  context: BrowserContext,
  prepare: (page: Page) => Promise<void>,
  throttle: (page: Page) => Promise<void>,
  opens: number,
): Promise<number[]> {
  const openToFirstRowsMs: number[] = [];
  for (let open = 0; open < opens; open += 1) {
    const page = await stagePage(context, prepare, throttle);
    try {
      openToFirstRowsMs.push(await openVoiceSearch(page));
    } finally {
      await page.close();
    }
  }
  return openToFirstRowsMs;
}
