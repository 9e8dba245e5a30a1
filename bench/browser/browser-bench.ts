// Measures the built application in headless Chromium at 4× CPU throttling: press to wire on the live stage,
// start-up to a playable stage, and the catalog screens' opening, search and scroll. Writes the figures into
// the benchmark results under "browser".
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { isAbsolute, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { EDITOR_PAGE_BUTTONS, measureEditor, type EditorFigures } from './editor-bench';
import { findChromium } from '../../e2e/support/find-chromium';
import { FAKE_INSTRUMENT_NAME, installFakeMidi } from '../../e2e/support/fake-midi';
import {
  measureCatalogs,
  measureCatalogScroll,
  measureGeneratedCatalogKeystrokes,
  measureVoiceCatalogOpens,
  type CatalogFigures,
} from './catalog-bench';
import {
  atMost,
  holds,
  measurePresses,
  median,
  percentile,
  ratio,
  ratioAtMost,
  type MeasuredPress,
  type Target,
} from './figures';
import { FOLDER_SIZE, measureFolderOpens } from './songbook-bench';
import { measureReconnection, pauseMonitor } from './stage-confidence';
import { servePreview, startupProbeResult, type Io, type Served } from './trace-support';
import {
  installPressProbe,
  installStartupProbe,
  type PressProbeLog,
  type StartupProbeResult,
} from './page-probes';

export const CPU_THROTTLING = 4;
/** Rounds of presses; each round presses every page in turn. */
const PRESS_ROUNDS = 4;
const STAGE_PRESSES_PER_ROUND = 16;
const PEER_PRESSES_PER_ROUND = 8;
/** Uncached loads of each page, interleaved. */
const LOADS = 4;
/** Fresh pages per catalog (the factory voices and a generated 10,000-entry one) for the catalog figures. */
const CATALOG_ROUNDS = 2;
/**
 * Fresh pages that open the voice catalog, the `CATALOG_ROUNDS` that also type and the one that scrolls among
 * them: a page opens it once, and the median of two openings was only their mean, one busy moment of the machine
 * moving it by half its size. The openings beyond those are a phase of their own, run in a lane beside the
 * catalogs'.
 */
const CATALOG_OPENS = 5;
const WARM_LOADS = 2;
/** Cable pulls for the reconnection figure. */
const RECONNECTIONS = 10;
/** Sheet openings and saves in the editor; the first opening is part of the sample. */
const EDITOR_ROUNDS = 20;
const SOAK_PRESSES = 20_000;
const SOAK_MESSAGES = 50_000;
/** Folder openings in one page; the first ones meet the grid's code cold, so a median of five leant on two. */
const FOLDER_OPENS = 7;
/** The stage button the start-up probe presses: a mute, so that the press shows as its lit state. */
export const STARTUP_BUTTON = 'live-mute-drum';
/** A pause after each press, for its frame to be drawn; later sends (a release, paced records) are told apart. */
const SETTLE_MS = 40;
export const BROWSER_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

const projectRoot = fileURLToPath(new URL('../..', import.meta.url));

declare global {
  interface Window {
    __pressProbe?: PressProbeLog;
    __startupProbe?: StartupProbeResult;
  }
}

function option(args: readonly string[], name: string): string | undefined {
  const at = args.indexOf(name);
  if (at < 0) return undefined;
  const value = args[at + 1];
  if (value === undefined || value.startsWith('--')) throw new Error(`${name} needs a value.`);
  return value;
}

function positiveInt(text: string | undefined, fallback: number, name: string): number {
  if (text === undefined) return fallback;
  if (!/^\d+$/.test(text) || Number(text) < 1) throw new Error(`${name} must be a positive whole number.`);
  return Number(text);
}

async function throttle(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLING });
}

const stageButton = (page: Page, id: string) => page.locator(`[data-button-id="${id}"]`);

/** The first start: the setup wizard with its defaults creates the starter layout and shows the stage. */
export async function createLayout(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.getByRole('heading', { name: 'Configurare inițială' }).waitFor();
  await page.getByRole('button', { name: 'Continuă' }).click();
  await page.getByRole('button', { name: 'Continuă' }).click();
  await page.getByRole('button', { name: 'Creează interfața' }).click();
  await stageButton(page, STARTUP_BUTTON).waitFor();
}

export async function connectInstrument(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Conexiune MIDI' }).click();
  await page.getByRole('list', { name: 'Dispozitive MIDI' }).getByText(FAKE_INSTRUMENT_NAME).click();
  await page.getByTestId('connected-device').getByText(FAKE_INSTRUMENT_NAME).waitFor();
  await page.getByRole('button', { name: 'Înapoi' }).click();
  await stageButton(page, STARTUP_BUTTON).waitFor();
  // The connection's message at the bottom would cover the transport strip: dismissed as a player would, with
  // Escape, rather than waited out (four seconds a page). It may come a moment after the stage is back.
  const message = page.locator('[role="alert"]');
  await message
    .first()
    .waitFor({ timeout: 2000 })
    .then(() => page.keyboard.press('Escape'))
    .catch(() => undefined);
  await page.waitForFunction(() => document.querySelector('[role="alert"]') === null, undefined, {
    timeout: 10_000,
  });
}

interface PressTarget {
  readonly id: string;
  readonly x: number;
  readonly y: number;
}

/** Buttons that a pointer at their centre reaches, by selector. */
async function reachable(page: Page, selector: string): Promise<PressTarget[]> {
  return page.evaluate((query) => {
    return [...document.querySelectorAll<HTMLElement>(query)].flatMap((element) => {
      const rect = element.getBoundingClientRect();
      const x = rect.left + rect.width / 2;
      const y = rect.top + rect.height / 2;
      const id = element.dataset.buttonId!;
      const hit = document.elementFromPoint(x, y)?.closest<HTMLElement>('[data-button-id]');
      return hit?.dataset.buttonId === id ? [{ id, x, y }] : [];
    });
  }, selector);
}

/** Fails unless the page reads the fine clock: a coarse one would round every press to 0.1 ms steps. */
async function assertFineClock(page: Page, name: string): Promise<void> {
  if (!(await page.evaluate(() => crossOriginIsolated)))
    throw new Error(
      `The page ${name} is not cross-origin isolated: its clock is too coarse to time a press.`,
    );
}

/** A page whose presses are measured, with the buttons to press in turn. */
interface PressPage {
  readonly name: PageName;
  readonly page: Page;
  /** Lists pressed in turn, each walked round: the stage's strips and its zone, or a peer's buttons. */
  readonly lists: readonly (readonly PressTarget[])[];
  pressed: number;
}

async function openStageForPresses(context: BrowserContext, url: string): Promise<PressPage> {
  const page = await context.newPage();
  await installFakeMidi(page);
  await page.addInitScript(installPressProbe);
  await createLayout(page, url);
  await connectInstrument(page);
  await assertFineClock(page, 'stage');
  const strips = await reachable(page, '[data-strip] [data-button-id]');
  const zone = await reachable(page, '[data-zone] [data-button-id]');
  if (strips.length === 0) throw new Error('The stage shows no strip buttons to press.');
  if (zone.length === 0) throw new Error("The starter layout's first zone shows no buttons to press.");
  // Half strip presses (mutes, whose press lights them, and transport), half zone taps, in turn.
  const mutes = strips.filter((target) => target.id.startsWith('live-mute-'));
  const others = strips.filter((target) => !target.id.startsWith('live-mute-'));
  return { name: 'stage', page, lists: [mutes, zone, others, zone].filter((l) => l.length > 0), pressed: 0 };
}

async function openPeerForPresses(context: BrowserContext, name: PageName, url: string): Promise<PressPage> {
  const page = await context.newPage();
  await installFakeMidi(page);
  await page.addInitScript(installPressProbe);
  await page.goto(url);
  await stageButton(page, STARTUP_BUTTON).waitFor();
  await assertFineClock(page, name);
  const buttons = await reachable(page, '[data-button-id]');
  if (buttons.length === 0) throw new Error(`The peer page ${name} shows no buttons to press.`);
  return { name, page, lists: [buttons], pressed: 0 };
}

/** One press with the mouse at a target, waiting for its send; then a pause for what follows it. */
async function pressOnce(entry: PressPage): Promise<void> {
  const { page, lists } = entry;
  const list = lists[entry.pressed % lists.length]!;
  const target = list[Math.floor(entry.pressed / lists.length) % list.length]!;
  entry.pressed += 1;
  await page.mouse.click(target.x, target.y);
  // Waited for inside the page: one round trip per press, not one per look.
  const sent = await page.evaluate(async (settleMs) => {
    const log = window.__pressProbe!;
    let down = log.inputs.length - 1;
    while (down >= 0 && log.inputs[down]!.type !== 'pointerdown') down -= 1;
    const giveUpAt = performance.now() + 5000;
    while (!log.sends.some((s) => s.duringInput && s.inputIndex >= down)) {
      if (performance.now() > giveUpAt) return false;
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    await new Promise((resolve) => setTimeout(resolve, settleMs));
    return true;
  }, SETTLE_MS);
  if (!sent) throw new Error(`Pressing "${target.id}" on ${entry.name} sent nothing within 5 s.`);
}

/**
 * Presses on the stage and the peers, interleaved in rounds so that every page meets the same machine: a load
 * that comes and goes on a shared machine weighs on all of them alike.
 */
async function measurePressesInterleaved(
  pages: readonly PressPage[],
  rounds: number,
  perRound: (name: PageName) => number,
): Promise<Map<PageName, MeasuredPress[]>> {
  for (const entry of pages) {
    // One press first, not measured: the page's first press compiles its handlers.
    await pressOnce(entry);
    await entry.page.evaluate(() => {
      const log = window.__pressProbe!;
      log.inputs.length = 0;
      log.sends.length = 0;
      log.commits.length = 0;
    });
  }
  // Only the page being pressed is slowed. A throttled page's renderer spins most of the time whether it has work
  // or not (about half a core each, measured): with every page slowed, the three waiting renderers took two of a
  // small machine's cores from the one being measured, and its throttle's own timer came late, so that a press
  // caught a spin of 3 ms that no code of the page had asked for. One session a page: the rate it sets lasts as
  // long as the session.
  const sessions = new Map<PressPage, CDPSession>();
  for (const entry of pages) sessions.set(entry, await entry.page.context().newCDPSession(entry.page));
  const slow = (entry: PressPage, rate: number) =>
    sessions.get(entry)!.send('Emulation.setCPUThrottlingRate', { rate });
  for (let round = 0; round < rounds; round += 1) {
    for (const entry of rotate(pages, round)) {
      await entry.page.bringToFront();
      await slow(entry, CPU_THROTTLING);
      for (let i = 0; i < perRound(entry.name); i += 1) await pressOnce(entry);
      await slow(entry, 1);
    }
  }
  const measured = new Map<PageName, MeasuredPress[]>();
  for (const entry of pages) {
    measured.set(entry.name, measurePresses(await entry.page.evaluate(() => window.__pressProbe!)));
    await entry.page.close();
  }
  return measured;
}

/** The pages in an order that moves on by one each round, so that no page always goes first. */
function rotate<T>(items: readonly T[], round: number): T[] {
  const shift = round % items.length;
  return [...items.slice(shift), ...items.slice(0, shift)];
}

/**
 * Shows the press probe three presses whose order is known, one sound and two that redraw before sending, and
 * fails unless it tells them apart: a detector that never fires would prove nothing.
 */
async function checkPressProbe(browser: Browser): Promise<void> {
  const page = await browser.newPage();
  try {
    await installFakeMidi(page);
    await page.addInitScript(installPressProbe);
    const origin = 'http://probe-check.invalid/';
    await page.route(origin, (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: ['sound', 'redrawn', 'committed']
          .map((id) => `<button data-button-id="${id}">${id}</button>`)
          .join(''),
      }),
    );
    await page.goto(origin);
    await page.evaluate(async () => {
      type Output = { send(data: number[]): void };
      const access = (await navigator.requestMIDIAccess({ sysex: true })) as unknown as {
        outputs: Map<string, Output>;
      };
      const output = [...access.outputs.values()][0]!;
      const hook = (window as unknown as { __REACT_DEVTOOLS_GLOBAL_HOOK__: { onCommitFiberRoot(): void } })
        .__REACT_DEVTOOLS_GLOBAL_HOOK__;
      const button = (id: string) => document.querySelector<HTMLElement>(`[data-button-id="${id}"]`)!;
      button('sound').addEventListener('pointerdown', () => {
        output.send([0x90, 60, 100]);
        button('sound').dataset.lit = 'true';
        hook.onCommitFiberRoot();
      });
      button('redrawn').addEventListener('pointerdown', () => {
        button('redrawn').dataset.lit = 'true';
        output.send([0x90, 61, 100]);
      });
      button('committed').addEventListener('pointerdown', () => {
        hook.onCommitFiberRoot();
        output.send([0x90, 62, 100]);
      });
      for (const id of ['sound', 'redrawn', 'committed'])
        button(id).dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    });
    const verdicts = measurePresses(await page.evaluate(() => window.__pressProbe!)).map(
      (press) => `${press.buttonId}:${press.sentBeforeCommit}`,
    );
    const expected = ['sound:true', 'redrawn:false', 'committed:false'];
    if (verdicts.join() !== expected.join())
      throw new Error(
        `The press probe misjudges known presses: ${verdicts.join(', ')} (expected ${expected.join(', ')}).`,
      );
  } finally {
    await page.close();
  }
}

interface StartupLoad {
  readonly stageShownMs: number;
  readonly interactiveMs: number;
}

/**
 * One load in a fresh page, to its first button drawn, pressed and shown lit. Without the HTTP cache every
 * script is fetched and compiled anew, as on a first visit; with it, the browser reuses the scripts and their
 * compiled code, as on every later start of an installed app.
 */
export async function loadOnce(
  context: BrowserContext,
  url: string,
  httpCache: boolean,
  options: {
    readonly fromOfflineWorker?: boolean;
    /** A diagnosis, never a figure: see `withoutInspectorStacks` in compare-startup.ts. */
    readonly withoutInspectorStacks?: boolean;
  } = {},
): Promise<StartupLoad> {
  const page = await context.newPage();
  try {
    await installFakeMidi(page);
    await page.addInitScript(installStartupProbe, STARTUP_BUTTON);
    if (options.withoutInspectorStacks === true)
      await page.addInitScript(() => {
        // Not a number: V8 then captures no stack for an Error built, the inspector's 200 frames included.
        (Error as { stackTraceLimit?: unknown }).stackTraceLimit = undefined;
      });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: !httpCache });
    // Only the offline start is served by the offline worker; the others measure the network and HTTP cache.
    await cdp.send('Network.setBypassServiceWorker', { bypass: options.fromOfflineWorker !== true });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLING });
    const probed = startupProbeResult(page);
    await page.goto(url, { waitUntil: 'commit' });
    const probe = await probed;
    return { stageShownMs: probe.stageAt, interactiveMs: probe.interactiveAt };
  } finally {
    await page.close();
  }
}

/**
 * Starts with the network off, every file from the offline worker's cache (the HTTP cache off), as an installed app
 * starts in a venue without Wi-Fi.
 */
async function measureOfflineStartup(
  context: BrowserContext,
  url: string,
  loads: number,
): Promise<StartupLoad[]> {
  const first = await context.newPage();
  try {
    await installFakeMidi(first);
    await first.goto(url);
    await first.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      if (!registration.active) throw new Error('No active offline worker');
    });
  } finally {
    await first.close();
  }
  await context.setOffline(true);
  try {
    const results: StartupLoad[] = [];
    for (let i = 0; i < loads; i += 1)
      results.push(await loadOnce(context, url, false, { fromOfflineWorker: true }));
    return results;
  } finally {
    await context.setOffline(false);
  }
}

/** Uncached loads of every page, interleaved round by round. */
async function measureStartupInterleaved(
  context: BrowserContext,
  pages: readonly { readonly name: PageName; readonly url: string }[],
  rounds: number,
): Promise<Map<PageName, StartupLoad[]>> {
  const loads = new Map<PageName, StartupLoad[]>(pages.map((p) => [p.name, []]));
  for (let i = 0; i < rounds; i += 1)
    for (const { name, url } of rotate(pages, i)) loads.get(name)!.push(await loadOnce(context, url, false));
  return loads;
}

interface SoakCounts {
  readonly heapUsedBytes: number;
  readonly nodes: number;
  readonly jsEventListeners: number;
  readonly documents: number;
}

interface SoakResult {
  readonly presses: number;
  readonly messages: number;
  readonly seconds: number;
  readonly before: SoakCounts;
  readonly after: SoakCounts;
}

async function soakCounts(cdp: CDPSession): Promise<SoakCounts> {
  // Twice: objects freed by the first collection's finalisers go in the second.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = await cdp.send('Runtime.getHeapUsage');
  const counters = await cdp.send('Memory.getDOMCounters');
  return {
    heapUsedBytes: heap.usedSize,
    nodes: counters.nodes,
    jsEventListeners: counters.jsEventListeners,
    documents: counters.documents,
  };
}

/**
 * Counts once the page has worked off what the presses left queued: thousands of presses in a few seconds leave
 * thousands of timers (echo memory, redraws) that the browser runs behind its frames. Counted again each second
 * until two counts agree; what stays is kept, what drains was only waiting.
 */
async function settledCounts(page: Page, cdp: CDPSession): Promise<SoakCounts> {
  let last = await soakCounts(cdp);
  for (let i = 0; i < 8; i += 1) {
    await page.waitForTimeout(1000);
    const now = await soakCounts(cdp);
    const same =
      now.jsEventListeners === last.jsEventListeners &&
      now.nodes === last.nodes &&
      Math.abs(now.heapUsedBytes - last.heapUsedBytes) < 50_000;
    last = now;
    if (same) break;
  }
  return last;
}

/**
 * Presses and incoming messages by the thousand on a connected stage, unthrottled: whatever a press or a
 * message leaves behind (listeners, nodes, timers, remembered packets) shows as growth between two counts taken
 * after garbage collection, each once every timer the presses started has run out.
 */
export async function measureSoak(
  context: BrowserContext,
  url: string,
  presses: number,
  messages: number,
  buttons = '[data-strip] [data-button-id], [data-zone] [data-button-id]',
): Promise<SoakResult> {
  const page = await context.newPage();
  try {
    await installFakeMidi(page);
    await page.goto(url);
    await stageButton(page, STARTUP_BUTTON).waitFor();
    await connectInstrument(page);
    // What the stage loads once drawn (catalogs, the menus' code) is in before anything is counted.
    await page.waitForLoadState('networkidle');
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.enable');
    const run = (count: number, incoming: number) =>
      page.evaluate(
        async ([pressCount, messageCount, selector]) => {
          const fake = window.__fakeMidi!;
          const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
          const buttons = [...document.querySelectorAll<HTMLElement>(selector)];
          const pointer = (type: string, element: HTMLElement, id: number) => {
            const box = element.getBoundingClientRect();
            element.dispatchEvent(
              new PointerEvent(type, {
                bubbles: true,
                cancelable: true,
                composed: true,
                pointerId: id,
                pointerType: 'touch',
                isPrimary: true,
                button: 0,
                clientX: box.left + box.width / 2,
                clientY: box.top + box.height / 2,
              }),
            );
          };
          // Reports the instrument sends: tab and footswitch states, program changes, clock.
          const reports = [
            [0xf0, 0x26, 0x7c, 0x05, 0x7f, 0xf7],
            [0xf0, 0x26, 0x79, 0x05, 0x01, 0x19, 0x7f, 0xf7],
            [0xf0, 0x26, 0x79, 0x05, 0x00, 0x19, 0x7f, 0xf7],
            [0xc0, 0x05],
            [0xf8],
          ];
          for (let done = 0; done < pressCount;) {
            for (let i = 0; i < 200 && done < pressCount; i += 1, done += 1) {
              const button = buttons[done % buttons.length]!;
              pointer('pointerdown', button, 1 + (done % 5));
              pointer('pointerup', button, 1 + (done % 5));
            }
            fake.clearSent();
            await frame();
          }
          for (let done = 0; done < messageCount;) {
            for (let i = 0; i < 500 && done < messageCount; i += 1, done += 1)
              fake.receive(reports[done % reports.length]!);
            await frame();
          }
          // Past the longest timer a press starts (the 340 ms redraw after a flash).
          await new Promise((resolve) => setTimeout(resolve, 800));
          fake.clearSent();
        },
        [count, incoming, buttons] as const,
      );
    // A first round, not counted, so that lazily created things (compiled code, pools, loaded tooltips) exist.
    await run(2000, 5000);
    // Every screen's code, fetched in the quiet moments after presses, is in too: a module that listens from
    // its first evaluation would otherwise count as growth. Looked for every half second: a look in every frame
    // would leave the page no quiet moment to fetch them in.
    await page.waitForFunction(
      () => document.documentElement.hasAttribute('data-screens-prefetched'),
      undefined,
      { timeout: 60_000, polling: 500 },
    );
    const before = await settledCounts(page, cdp);
    const startedAt = performance.now();
    await run(presses, messages);
    const seconds = (performance.now() - startedAt) / 1000;
    const after = await settledCounts(page, cdp);
    return { presses, messages, seconds, before, after };
  } finally {
    await page.close();
  }
}

const round = (value: number) => Math.round(value * 1000) / 1000;

/** Vitest names each benchmark file by its absolute path; the committed results name it from the project. */
function withProjectPaths(results: Record<string, unknown>): Record<string, unknown> {
  if (!Array.isArray(results.files)) return results;
  const files: unknown[] = results.files.map((file: unknown) => {
    if (typeof file !== 'object' || file === null) return file;
    const { filepath } = file as { filepath?: unknown };
    if (typeof filepath !== 'string' || !isAbsolute(filepath)) return file;
    const inside = relative(projectRoot, filepath);
    if (inside.startsWith('..') || isAbsolute(inside)) return file;
    return { ...file, filepath: inside.split(sep).join('/') };
  });
  return { ...results, files };
}

/** Adds the figures to the results file under "browser", keeping what the other benchmarks wrote there. */
function writeResults(path: string, browser: unknown): void {
  let existing: Record<string, unknown> = {};
  if (existsSync(path)) {
    const text = readFileSync(path, 'utf8');
    try {
      const parsed: unknown = JSON.parse(text);
      if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed))
        existing = parsed as Record<string, unknown>;
      else throw new Error('not a JSON object');
    } catch (error) {
      throw new Error(
        `${path} holds no JSON object (${error instanceof Error ? error.message : String(error)}); ` +
          'left as it is, figures not written.',
        { cause: error },
      );
    }
  }
  writeFileSync(path, `${JSON.stringify({ ...withProjectPaths(existing), browser }, null, 2)}\n`);
}

const PEER_PAGES = ['mui-ripple', 'mui-no-ripple', 'empty-react'] as const;
/**
 * Pressed with the peers, not loaded with them: a page that sends from its first listener, the lowest press to
 * wire the probe can report on this machine (see bench/peers/send-floor.ts).
 */
const FLOOR_PAGE = 'send-floor';

/** The benchmark's phases in the order they run; `--only` picks some of them. */
const PHASES = [
  'setup',
  'presses',
  'startUp',
  'soak',
  'songbook',
  'catalogs',
  'catalogOpens',
  'catalogScroll',
  'largeCatalog',
  'editor',
  'monitorPaused',
  'reconnection',
] as const;
type Phase = (typeof PHASES)[number];

/**
 * The phases of each lane when the run is split into browsers side by side, in waves that run one after the other.
 * The phases whose figures are absolute times set against the peers (presses, start-up) run first, in a browser
 * alone: with other lanes' browsers beside, their compositing and test drivers took CPU from it, and the start
 * rose by a fifth and a press's p99 threefold. The last wave's lanes are balanced so that the run keeps within
 * its time. The soak, the one phase that runs unthrottled and keeps a core busy, comes last there, once the
 * catalog's scroll (whose worst frame is the figure most easily disturbed) and the paused monitor's presses are
 * done.
 */
const LANES: Readonly<Record<number, readonly (readonly (readonly Phase[])[])[]>> = {
  1: [[PHASES]],
  2: [
    [['setup', 'presses', 'startUp']],
    [
      ['catalogScroll', 'catalogs', 'catalogOpens', 'songbook', 'soak'],
      ['monitorPaused', 'editor', 'largeCatalog', 'reconnection'],
    ],
  ],
  3: [
    [['setup', 'presses', 'startUp']],
    [
      ['catalogScroll', 'catalogs', 'catalogOpens'],
      ['songbook', 'largeCatalog', 'reconnection', 'soak'],
      ['monitorPaused', 'editor'],
    ],
  ],
};
const MAX_LANES = 3;
/**
 * Cores a lane needs so that the lanes do not take each other's CPU: a throttled page's own thread uses a
 * quarter of a core, but its compositing, raster, the browser's process and the test driver's run unthrottled.
 */
const CORES_PER_LANE = 4;

/**
 * Splits the phases to run into waves of at most `count` lanes (fewer when some are empty); the first lane of the
 * first wave opens with the setup.
 */
function lanesOf(only: ReadonlySet<Phase>, count: number): ReadonlySet<Phase>[][] {
  const waves = LANES[count]!.map((wave) =>
    wave.map((lane) => new Set(lane.filter((name) => only.has(name)))).filter((lane) => lane.size > 0),
  ).filter((wave) => wave.length > 0);
  if (waves.length === 0) return [[new Set<Phase>(['setup'])]];
  waves[0]![0]!.add('setup');
  return waves;
}

/** `--only a,b`: the phases named, or every phase without the option. */
function phasesToRun(text: string | undefined): ReadonlySet<Phase> {
  if (text === undefined) return new Set(PHASES);
  const names = text.split(',').map((name) => name.trim());
  const unknown = names.filter((name) => !(PHASES as readonly string[]).includes(name));
  if (unknown.length > 0 || names.length === 0)
    throw new Error(`--only takes phases out of ${PHASES.join(', ')}; unknown: ${unknown.join(', ')}.`);
  // The catalogs' figures take their further openings and the large catalog's keystrokes from phases of their own.
  if (names.includes('catalogs')) names.push('catalogOpens', 'catalogScroll', 'largeCatalog');
  return new Set(names as Phase[]);
}
type PageName = 'stage' | (typeof PEER_PAGES)[number] | typeof FLOOR_PAGE;

const pressToWireFigures = (presses: readonly MeasuredPress[]) => {
  const wire = presses.map((p) => p.pressToWireMs);
  const frames = presses.flatMap((p) => (p.pressToFrameMs === undefined ? [] : [p.pressToFrameMs]));
  return {
    presses: presses.length,
    medianMs: round(median(wire)),
    p99Ms: round(percentile(wire, 99)),
    maxMs: round(Math.max(...wire)),
    // Which presses the tail is made of: a p99 of 64 presses is the single worst one.
    slowest: presses
      .map((p, press) => ({ press, buttonId: p.buttonId, sentFrom: p.sentFrom, ms: round(p.pressToWireMs) }))
      .sort((a, b) => b.ms - a.ms)
      .slice(0, 3),
    // Every press's time, in order: whether the tail is a kind of press, a moment of the run, or the first presses.
    allMs: wire.map(round),
    pressToFrame: {
      presses: frames.length,
      medianMs: round(median(frames)),
      p99Ms: round(percentile(frames, 99)),
      maxMs: round(Math.max(...frames)),
      // Every press that changed the button, in order: with a dozen of them the p99 is the worst one alone.
      allMs: presses.flatMap((p, press) =>
        p.pressToFrameMs === undefined ? [] : [{ press, buttonId: p.buttonId, ms: round(p.pressToFrameMs) }],
      ),
    },
  };
};

export async function main(args: readonly string[], io: Io): Promise<number> {
  let dist: string;
  let peersDist: string;
  let out: string;
  let rounds: number;
  let loads: number;
  let catalogRounds: number;
  let soakPresses: number;
  let soakMessages: number;
  let only: ReadonlySet<Phase>;
  let partial: boolean;
  let lanes: number;
  try {
    dist = resolve(io.cwd, option(args, '--dist') ?? 'dist');
    peersDist = resolve(io.cwd, option(args, '--peers') ?? join('bench', 'peers', 'dist'));
    out = resolve(io.cwd, option(args, '--out') ?? join('bench', 'results.json'));
    rounds = positiveInt(option(args, '--rounds'), PRESS_ROUNDS, '--rounds');
    loads = positiveInt(option(args, '--loads'), LOADS, '--loads');
    catalogRounds = positiveInt(option(args, '--catalog-rounds'), CATALOG_ROUNDS, '--catalog-rounds');
    soakPresses = positiveInt(option(args, '--soak-presses'), SOAK_PRESSES, '--soak-presses');
    soakMessages = positiveInt(option(args, '--soak-messages'), SOAK_MESSAGES, '--soak-messages');
    only = phasesToRun(option(args, '--only'));
    // Browsers side by side only where the machine has the cores for them (a pinned run sees its own).
    lanes = positiveInt(
      option(args, '--lanes'),
      Math.min(MAX_LANES, Math.max(1, Math.floor(availableParallelism() / CORES_PER_LANE))),
      '--lanes',
    );
    if (lanes > MAX_LANES) throw new Error(`--lanes is at most ${MAX_LANES}.`);
    partial = only.size < PHASES.length;
    // A partial run would replace the stored figures with a few of them: written only where asked.
    if (partial && option(args, '--out') === undefined) out = '';
  } catch (error) {
    io.stderr(`${error instanceof Error ? error.message : String(error)}\n`);
    return 2;
  }
  let executablePath: string;
  try {
    executablePath = findChromium();
  } catch (error) {
    io.stderr(`Browser benchmarks not run: ${error instanceof Error ? error.message : String(error)}\n`);
    return 2;
  }
  for (const [folder, what] of [
    [dist, 'Build the app first (npm run build)'],
    [peersDist, 'Build the peer pages first (node bench/browser/ensure-build.mjs)'],
  ] as const)
    if (!existsSync(join(folder, 'index.html')) && !existsSync(join(folder, `${PEER_PAGES[0]}.html`))) {
      io.stderr(`Browser benchmarks not run: nothing built in ${folder}. ${what}.\n`);
      return 2;
    }

  const appConfig = join(projectRoot, 'vite.config.ts');
  const peersConfig = join(projectRoot, 'bench', 'peers', 'vite.config.ts');
  // Each build twice: cross-origin isolated for the pages timed to the press, as a user's browser serves it for
  // the rest (see ISOLATION_HEADERS).
  const servers = await Promise.all([
    servePreview(appConfig, dist, false),
    servePreview(peersConfig, peersDist, false),
    servePreview(appConfig, dist, true),
    servePreview(peersConfig, peersDist, true),
  ]);
  const [app, peers, isolatedApp, isolatedPeers] = servers as [Served, Served, Served, Served];
  const url = app.url;
  const pagesOf = (appUrl: string, peersUrl: string): { name: PageName; url: string }[] => [
    { name: 'stage', url: appUrl },
    ...PEER_PAGES.map((name) => ({ name, url: `${peersUrl}${name}.html` })),
  ];
  const pageUrls = pagesOf(url, peers.url);
  const pressUrls = pagesOf(isolatedApp.url, isolatedPeers.url);
  let browserVersion = '';
  let pressed: Map<PageName, MeasuredPress[]> | undefined;
  let started: Map<PageName, StartupLoad[]> | undefined;
  const warmStarts: StartupLoad[] = [];
  let offlineStarts: StartupLoad[] = [];
  let soak: SoakResult | undefined;
  let folderOpens: number[] | undefined;
  let catalogs: CatalogFigures | undefined;
  let factoryCatalog: Awaited<ReturnType<typeof measureCatalogs>> | undefined;
  let moreCatalogOpens: number[] = [];
  let generatedKeystrokes: number[] = [];
  let scrolled: Awaited<ReturnType<typeof measureCatalogScroll>> | undefined;
  let editor: EditorFigures | undefined;
  let unrecorded: MeasuredPress[] | undefined;
  let reconnections: number[] | undefined;
  const began = performance.now();
  const phases: Record<string, number> = {};
  /** Runs the phases of one lane in order, in a browser of its own. */
  const runLane = async (lane: ReadonlySet<Phase>) => {
    const wanted = (name: Phase) => lane.has(name);
    const browser = await chromium.launch({ executablePath, headless: true, args: BROWSER_ARGS });
    browserVersion = browser.version();
    try {
      let phaseStart = performance.now();
      const phase = (name: Phase) => {
        const now = performance.now();
        phases[name] = round((now - phaseStart) / 1000);
        phaseStart = now;
      };
      if (wanted('presses') || wanted('monitorPaused')) await checkPressProbe(browser);
      const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
      let pages: PressPage[] = [];
      if (wanted('presses')) {
        pages = [await openStageForPresses(context, isolatedApp.url)];
        const floor: { name: PageName; url: string } = {
          name: FLOOR_PAGE,
          url: `${isolatedPeers.url}${FLOOR_PAGE}.html`,
        };
        for (const { name, url: peerUrl } of [...pressUrls.slice(1), floor])
          pages.push(await openPeerForPresses(context, name, peerUrl));
      }
      if (wanted('startUp') || wanted('soak')) {
        // Their pages open on the stage: the context needs the layout a first start stores.
        const first = await context.newPage();
        await installFakeMidi(first);
        await createLayout(first, url);
        await first.close();
      }
      if (wanted('setup')) phase('setup');
      const catalogStage = async (page: Page) => {
        await installFakeMidi(page);
        // The context keeps the layout the first start stored: later pages open on the stage.
        await page.goto(url);
        const wizard = page.getByRole('heading', { name: 'Configurare inițială' });
        await wizard.or(stageButton(page, STARTUP_BUTTON)).first().waitFor();
        if (await wizard.isVisible()) await createLayout(page, url);
        // No instrument: nothing is sent, and the connection's message would wait seconds on every page.
      };
      const steps: Partial<Record<Phase, () => Promise<unknown>>> = {
        presses: async () => {
          pressed = await measurePressesInterleaved(pages, rounds, (name) =>
            name === 'stage' ? STAGE_PRESSES_PER_ROUND : PEER_PRESSES_PER_ROUND,
          );
        },
        startUp: async () => {
          started = await measureStartupInterleaved(context, pageUrls, loads);
          for (let i = 0; i < WARM_LOADS; i += 1) warmStarts.push(await loadOnce(context, url, true));
          offlineStarts = await measureOfflineStartup(context, url, loads);
        },
        soak: async () => {
          soak = await measureSoak(context, url, soakPresses, soakMessages);
        },
        songbook: async () => {
          folderOpens = await measureFolderOpens(browser, url, FOLDER_OPENS, async (ownContext, page) => {
            await createLayout(page, url);
            await throttle(ownContext, page);
          });
        },
        catalogs: async () => {
          factoryCatalog = await measureCatalogs(
            context,
            catalogStage,
            (page) => throttle(context, page),
            catalogRounds,
          );
        },
        catalogScroll: async () => {
          scrolled = await measureCatalogScroll(context, catalogStage, (page) => throttle(context, page));
        },
        largeCatalog: async () => {
          generatedKeystrokes = await measureGeneratedCatalogKeystrokes(
            context,
            catalogStage,
            (page) => throttle(context, page),
            catalogRounds,
          );
        },
        catalogOpens: async () => {
          moreCatalogOpens = await measureVoiceCatalogOpens(
            context,
            catalogStage,
            (page) => throttle(context, page),
            Math.max(0, CATALOG_OPENS - catalogRounds - 1),
          );
        },
        editor: async () => {
          editor = await measureEditor(
            await browser.newContext({ viewport: { width: 1280, height: 800 } }),
            url,
            {
              openings: EDITOR_ROUNDS,
              saves: EDITOR_ROUNDS,
              createLayout,
              throttle: (page) => throttle(page.context(), page),
            },
          );
        },
        monitorPaused: async () => {
          // The stage again with the MIDI monitor paused (it records every packet otherwise), in a context of its own.
          const paused = await openStageForPresses(
            await browser.newContext({ viewport: { width: 1280, height: 800 } }),
            isolatedApp.url,
          );
          await pauseMonitor(paused.page);
          unrecorded = (await measurePressesInterleaved([paused], rounds, () => STAGE_PRESSES_PER_ROUND)).get(
            'stage',
          )!;
        },
        reconnection: async () => {
          const cableContext = await browser.newContext({ viewport: { width: 1280, height: 800 } });
          reconnections = await measureReconnection(
            cableContext,
            url,
            RECONNECTIONS,
            async (page, at) => {
              await createLayout(page, at);
              await connectInstrument(page);
            },
            (page) => throttle(cableContext, page),
          );
        },
      };
      // In the lane's own order.
      for (const name of [...lane]) {
        const step = steps[name];
        if (step === undefined) continue;
        await step();
        phase(name);
      }
    } finally {
      await browser.close();
    }
  };
  const waves = lanesOf(only, lanes);
  const laneSets = waves.flat();
  try {
    for (const wave of waves) await Promise.all(wave.map(runLane));
    // The further openings and the large catalog, run beside the catalogs' lane, count with its figures.
    if (factoryCatalog !== undefined)
      catalogs = {
        openToFirstRowsMs: [
          ...factoryCatalog.openToFirstRowsMs,
          ...(scrolled === undefined ? [] : [scrolled.openToFirstRowsMs]),
          ...moreCatalogOpens,
        ],
        keystrokeToPaintMs: {
          factory: factoryCatalog.factoryKeystrokeToPaintMs,
          generated: generatedKeystrokes,
        },
        scrollFrameMs: scrolled?.scrollFrameMs ?? [],
      };
  } finally {
    await Promise.all(servers.map((server) => server.close()));
  }
  // Phases in their usual order, whichever lane ran them.
  const phaseOrder = Object.fromEntries(
    PHASES.flatMap((name) => (name in phases ? [[name, phases[name]]] : [])),
  );
  for (const name of Object.keys(phases)) delete phases[name];
  Object.assign(phases, phaseOrder);
  const seconds = (performance.now() - began) / 1000;

  const wire = (presses: readonly MeasuredPress[]) => presses.map((p) => p.pressToWireMs);
  const stagePresses = pressed?.get('stage') ?? [];
  const strips = stagePresses.filter((p) => p.sentFrom === 'pointerdown');
  const taps = stagePresses.filter((p) => p.sentFrom !== 'pointerdown');
  const lateSends = stagePresses.filter((p) => !p.sentBeforeCommit);
  const startMedian = (name: PageName) => median(started!.get(name)!.map((s) => s.interactiveMs));
  const noRippleWire = () => median(wire(pressed!.get('mui-no-ripple')!));
  const stageFrames = stagePresses.flatMap((p) => (p.pressToFrameMs === undefined ? [] : [p.pressToFrameMs]));
  const heapGrowth = soak === undefined ? 0 : soak.after.heapUsedBytes - soak.before.heapUsedBytes;

  const ratios = {
    ...(started && {
      startUpToEmptyReact: round(ratio(startMedian('stage'), startMedian('empty-react'))),
      startUpToMuiGrid: round(ratio(startMedian('stage'), startMedian('mui-ripple'))),
      startUpToMuiGridNoRipple: round(ratio(startMedian('stage'), startMedian('mui-no-ripple'))),
    }),
    ...(pressed && {
      zoneTapToWireToNoRipple: round(ratio(median(wire(taps)), noRippleWire())),
      stripPressToWireToNoRipple: round(ratio(median(wire(strips)), noRippleWire())),
      allPressesToWireToNoRipple: round(ratio(median(wire(stagePresses)), noRippleWire())),
    }),
  };
  // Each target with the phase that measures it, in the order they are reported; a partial run reports its own.
  const allTargets: readonly (readonly [Phase, () => Target])[] = [
    [
      'startUp',
      () => ratioAtMost('start-up, stage / empty React page (medians)', ratios.startUpToEmptyReact!, 1.3),
    ],
    ['startUp', () => ratioAtMost('start-up, stage / MUI grid (medians)', ratios.startUpToMuiGrid!, 0.75)],
    [
      'presses',
      () =>
        ratioAtMost(
          'zone tap to wire, stage / MUI grid without ripple',
          ratios.zoneTapToWireToNoRipple!,
          0.7,
        ),
    ],
    [
      'presses',
      () =>
        ratioAtMost(
          'all presses to wire, stage / MUI grid without ripple',
          ratios.allPressesToWireToNoRipple!,
          0.5,
        ),
    ],
    [
      'startUp',
      () =>
        atMost(
          'start-up offline from the worker cache, median',
          median(offlineStarts.map((s) => s.interactiveMs)),
          500,
          'ms',
        ),
    ],
    ['presses', () => atMost('press to wire, stage p99', percentile(wire(stagePresses), 99), 2, 'ms')],
    [
      'monitorPaused',
      () => atMost('press to wire, MIDI monitor paused, median', median(wire(unrecorded!)), 1, 'ms'),
    ],
    [
      'monitorPaused',
      () => atMost('press to wire, MIDI monitor paused, p99', percentile(wire(unrecorded!), 99), 4, 'ms'),
    ],
    [
      'reconnection',
      () => atMost('reconnection after the cable returns, max', Math.max(...reconnections!), 1000, 'ms'),
    ],
    ['presses', () => holds('every send before React commits the press', lateSends.length === 0)],
    ['presses', () => atMost('press to drawn frame, stage p99', percentile(stageFrames, 99), 33, 'ms')],
    ['soak', () => atMost('soak heap growth', heapGrowth / 1e6, 1, 'MB')],
    [
      'songbook',
      () =>
        atMost(
          `SongBook folder of ${FOLDER_SIZE} opened to its grid drawn, median`,
          median(folderOpens!),
          100,
          'ms',
        ),
    ],
    [
      'soak',
      () =>
        holds(
          'soak: DOM nodes and listeners unchanged',
          soak!.after.nodes === soak!.before.nodes &&
            soak!.after.jsEventListeners === soak!.before.jsEventListeners,
        ),
    ],
    [
      'catalogs',
      () =>
        atMost(
          'voice catalog opened to its first rows, median',
          median(catalogs!.openToFirstRowsMs),
          150,
          'ms',
        ),
    ],
    [
      'catalogs',
      () =>
        atMost(
          'keystroke to the list painted, 2,560 voices, p95',
          percentile(catalogs!.keystrokeToPaintMs.factory, 95),
          50,
          'ms',
        ),
    ],
    [
      'catalogs',
      () =>
        atMost(
          'keystroke to the list painted, 10,000 entries, p95',
          percentile(catalogs!.keystrokeToPaintMs.generated, 95),
          50,
          'ms',
        ),
    ],
    [
      'catalogs',
      () => ({
        name: 'every frame of a scroll through the voices under 33 ms',
        value: Math.max(...catalogs!.scrollFrameMs),
        limit: '< 33 ms',
        met: catalogs!.scrollFrameMs.length > 0 && Math.max(...catalogs!.scrollFrameMs) < 33,
      }),
    ],
    [
      'editor',
      () =>
        atMost(
          'editor: tap on a button to its sheet drawn, p95',
          percentile(editor!.openings, 95),
          100,
          'ms',
        ),
    ],
    [
      'editor',
      () =>
        atMost(
          `editor: save to the grid redrawn, ${EDITOR_PAGE_BUTTONS}-button page, p95`,
          percentile(editor!.saves, 95),
          50,
          'ms',
        ),
    ],
  ];
  const targets = allTargets.filter(([name]) => only.has(name)).map(([, target]) => target());
  const pressToWire = pressed && {
    ...pressToWireFigures(stagePresses),
    sentOnPointerDown: strips.length,
    sentOnTapRelease: taps.length,
    onPointerDownMedianMs: round(median(wire(strips))),
    onTapMedianMs: round(median(wire(taps))),
    // Taps only: a strip press is sent from the window's own listener, before the event reaches the button.
    tapFromButtonMedianMs: round(
      median(taps.flatMap((p) => (p.targetToWireMs === undefined ? [] : [p.targetToWireMs]))),
    ),
    sendsBeforeCommit: lateSends.length === 0,
    sendsAfterCommit: lateSends.map((p) => p.buttonId),
    commitAfterPressMedianMs: round(
      median(stagePresses.flatMap((p) => (p.commitAfterMs === undefined ? [] : [p.commitAfterMs]))),
    ),
    peers: Object.fromEntries(PEER_PAGES.map((name) => [name, pressToWireFigures(pressed!.get(name)!)])),
    floor: pressToWireFigures(pressed!.get(FLOOR_PAGE)!),
  };
  const figures = {
    browser: browserVersion,
    cpuThrottlingRate: CPU_THROTTLING,
    seconds: round(seconds),
    ...(partial && { phasesRun: PHASES.filter((name) => only.has(name)) }),
    ...(laneSets.length > 1 && { lanes: laneSets.map((lane) => PHASES.filter((name) => lane.has(name))) }),
    phaseSeconds: phases,
    ...(Object.keys(ratios).length > 0 && { ratios }),
    ...(pressToWire && { pressToWire }),
    // The stage figures above are taken with the MIDI monitor recording, as it always does unless paused.
    ...(unrecorded && { pressToWireMonitorPaused: pressToWireFigures(unrecorded) }),
    ...(reconnections && {
      reconnection: {
        rounds: reconnections.length,
        msUntilShownConnected: reconnections.map(round),
        medianMs: round(median(reconnections)),
        maxMs: round(Math.max(...reconnections)),
      },
    }),
    ...(started && {
      startUp: {
        loads,
        httpCache: 'disabled',
        interactiveMs: started.get('stage')!.map((s) => round(s.interactiveMs)),
        stageShownMs: started.get('stage')!.map((s) => round(s.stageShownMs)),
        medianMs: round(startMedian('stage')),
        peers: Object.fromEntries(
          PEER_PAGES.map((name) => [
            name,
            {
              interactiveMs: started!.get(name)!.map((s) => round(s.interactiveMs)),
              medianMs: round(startMedian(name)),
            },
          ]),
        ),
        withHttpCache: {
          interactiveMs: warmStarts.map((s) => round(s.interactiveMs)),
          medianMs: round(median(warmStarts.map((s) => s.interactiveMs))),
        },
        offlineFromWorkerCache: {
          interactiveMs: offlineStarts.map((s) => round(s.interactiveMs)),
          medianMs: round(median(offlineStarts.map((s) => s.interactiveMs))),
        },
      },
    }),
    ...(soak && { soak: { ...soak, heapGrowthBytes: heapGrowth } }),
    ...(folderOpens && {
      songbookFolderOpen: {
        registrations: FOLDER_SIZE,
        openMs: folderOpens.map(round),
        medianMs: round(median(folderOpens)),
      },
    }),
    ...(catalogs && {
      catalogs: {
        openToFirstRowsMs: catalogs.openToFirstRowsMs.map(round),
        keystrokeToPaint: Object.fromEntries(
          (
            [
              ['factoryVoices', catalogs.keystrokeToPaintMs.factory],
              ['generated10000', catalogs.keystrokeToPaintMs.generated],
            ] as const
          ).map(([name, samples]) => [
            name,
            {
              keystrokes: samples.length,
              medianMs: round(median(samples)),
              p95Ms: round(percentile(samples, 95)),
              maxMs: round(Math.max(...samples)),
            },
          ]),
        ),
        scroll: {
          frames: catalogs.scrollFrameMs.length,
          medianFrameMs: round(median(catalogs.scrollFrameMs)),
          maxFrameMs: round(Math.max(...catalogs.scrollFrameMs)),
        },
      },
    }),
    ...(editor && {
      editor: {
        pageButtons: EDITOR_PAGE_BUTTONS,
        sheetOpenMs: editor.openings.map(round),
        sheetOpenFirstMs: round(editor.openings[0] ?? Number.NaN),
        sheetOpenMedianMs: round(median(editor.openings)),
        sheetOpenP95Ms: round(percentile(editor.openings, 95)),
        saveToRedrawMs: editor.saves.map(round),
        saveToRedrawMedianMs: round(median(editor.saves)),
        saveToRedrawP95Ms: round(percentile(editor.saves, 95)),
      },
    }),
    targets: targets.map((t) => ({ ...t, value: typeof t.value === 'number' ? round(t.value) : t.value })),
  };

  const width = Math.max(...targets.map((t) => t.name.length));
  io.stdout(
    `Browser benchmarks (${figures.browser}, ${CPU_THROTTLING}× CPU throttling, ${seconds.toFixed(0)} s)\n`,
  );
  if (partial) io.stdout(`  only: ${PHASES.filter((name) => only.has(name)).join(', ')}\n`);
  if (laneSets.length > 1)
    io.stdout(
      `  in ${waves.length} waves of browsers side by side: ${waves
        .map((wave) => wave.map((lane) => PHASES.filter((name) => lane.has(name)).join(' → ')).join(' | '))
        .join(', then ')}\n`,
    );
  io.stdout(`  phases (s): ${JSON.stringify(phases)}\n`);
  for (const t of targets) {
    const value = typeof t.value === 'number' ? t.value.toFixed(3) : String(t.value);
    io.stdout(`  ${t.met ? 'ok  ' : 'MISS'} ${t.name.padEnd(width)}  ${value.padStart(9)}  (${t.limit})\n`);
  }
  const line = (name: string, f: ReturnType<typeof pressToWireFigures>) =>
    `  ${name.padEnd(14)} to wire median ${f.medianMs} ms, p99 ${f.p99Ms} ms; to drawn frame median ` +
    `${f.pressToFrame.medianMs} ms, p99 ${f.pressToFrame.p99Ms} ms (${f.pressToFrame.presses} of ${f.presses} presses changed the button)\n`;
  if (pressToWire) {
    io.stdout(line('stage', pressToWire));
    for (const name of PEER_PAGES) io.stdout(line(name, pressToWire.peers[name]!));
    io.stdout(line(FLOOR_PAGE, pressToWire.floor));
    const slowest = [
      ['stage', pressToWire],
      ...PEER_PAGES.map((name) => [name, pressToWire.peers[name]!] as const),
      [FLOOR_PAGE, pressToWire.floor],
    ] as const;
    for (const [name, f] of slowest)
      io.stdout(
        `  ${name.padEnd(14)} slowest to wire: ${f.slowest
          .map((s) => `#${s.press} ${s.buttonId} (${s.sentFrom}) ${s.ms} ms`)
          .join(', ')}\n`,
      );
    io.stdout(
      `  stage to drawn frame, each press: ${pressToWire.pressToFrame.allMs
        .map((s) => `#${s.press} ${s.buttonId} ${s.ms}`)
        .join(', ')}\n`,
    );
    io.stdout(
      `  stage press to wire, median: strips (pointer-down) ${pressToWire.onPointerDownMedianMs} ms, ` +
        `zones (tap release) ${pressToWire.onTapMedianMs} ms\n`,
    );
  }
  if (started) {
    for (const { name } of pageUrls)
      io.stdout(
        `  start-up ${name.padEnd(14)} median ${startMedian(name).toFixed(1)} ms: ` +
          `${started
            .get(name)!
            .map((s) => s.interactiveMs.toFixed(1))
            .join(', ')}\n`,
      );
    io.stdout(
      `  start-up stage with HTTP cache (ms): ${warmStarts.map((s) => s.interactiveMs.toFixed(1)).join(', ')}` +
        ` (median ${round(median(warmStarts.map((s) => s.interactiveMs)))})\n`,
    );
    io.stdout(
      `  start-up stage offline from the worker cache (ms): ` +
        `${offlineStarts.map((s) => s.interactiveMs.toFixed(1)).join(', ')}` +
        ` (median ${round(median(offlineStarts.map((s) => s.interactiveMs)))})\n`,
    );
  }
  if (soak)
    io.stdout(
      `  soak ${soak.presses} presses + ${soak.messages} messages: heap ${(soak.before.heapUsedBytes / 1e6).toFixed(2)} → ` +
        `${(soak.after.heapUsedBytes / 1e6).toFixed(2)} MB, nodes ${soak.before.nodes} → ${soak.after.nodes}, ` +
        `listeners ${soak.before.jsEventListeners} → ${soak.after.jsEventListeners}\n`,
    );
  if (partial && folderOpens)
    io.stdout(`  SongBook folder opens (ms): ${folderOpens.map((ms) => ms.toFixed(1)).join(', ')}\n`);
  if (partial && editor)
    io.stdout(
      `  editor sheet opens (ms): ${editor.openings.map((ms) => ms.toFixed(1)).join(', ')}\n` +
        `  editor saves (ms): ${editor.saves.map((ms) => ms.toFixed(1)).join(', ')}\n`,
    );
  if (out === '') io.stdout('  figures not written (a partial run writes only to a file given with --out)\n');
  else
    try {
      writeResults(out, figures);
    } catch (error) {
      io.stderr(`${error instanceof Error ? error.message : String(error)}\n`);
      return 1;
    }
  const missed = targets.filter((t) => !t.met);
  if (missed.length > 0) {
    io.stderr(
      `Browser benchmarks: ${missed.length} target(s) missed: ${missed.map((t) => t.name).join('; ')}\n`,
    );
    if (lateSends.length > 0)
      io.stderr(`  sent after React's commit: ${lateSends.map((p) => p.buttonId).join(', ')}\n`);
    return 1;
  }
  return 0;
}
