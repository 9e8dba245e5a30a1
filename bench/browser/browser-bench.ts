// Measures the built application in headless Chromium at 4× CPU throttling: press to wire on the live stage,
// and start-up to a playable stage. Writes the figures into the benchmark results under "browser".
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { isAbsolute, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { preview } from 'vite';
import { freePort } from '../../e2e/support/desktop-host';
import { findChromium } from '../../e2e/support/find-chromium';
import { FAKE_INSTRUMENT_NAME, installFakeMidi } from '../../e2e/support/fake-midi';
import { measureCatalogs, type CatalogFigures } from './catalog-bench';
import {
  atMost,
  holds,
  measurePresses,
  median,
  percentile,
  type MeasuredPress,
  type Target,
} from './figures';
import {
  installPressProbe,
  installStartupProbe,
  type PressProbeLog,
  type StartupProbeResult,
} from './page-probes';

interface Io {
  stdout(text: string): void;
  stderr(text: string): void;
  cwd: string;
}

const CPU_THROTTLING = 4;
const PRESSES = 200;
const LOADS = 5;
/** Fresh pages per catalog (the factory voices and a generated 10,000-entry one) for the catalog figures. */
const CATALOG_ROUNDS = 2;
/** The stage button the start-up probe presses: a mute, so that the press shows as its lit state. */
const STARTUP_BUTTON = 'live-mute-drum';
/** Long enough for a momentary button's release record (120 ms after its press) to go out first. */
const SETTLE_MS = 160;
const BROWSER_ARGS = [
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
async function createLayout(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.getByRole('heading', { name: 'Configurare inițială' }).waitFor();
  await page.getByRole('button', { name: 'Continuă' }).click();
  await page.getByRole('button', { name: 'Continuă' }).click();
  await page.getByRole('button', { name: 'Creează interfața' }).click();
  await stageButton(page, STARTUP_BUTTON).waitFor();
}

async function connectInstrument(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Conexiune MIDI' }).click();
  await page.getByRole('list', { name: 'Dispozitive MIDI' }).getByText(FAKE_INSTRUMENT_NAME).click();
  await page.getByTestId('connected-device').getByText(FAKE_INSTRUMENT_NAME).waitFor();
  await page.getByRole('button', { name: 'Înapoi' }).click();
  await stageButton(page, STARTUP_BUTTON).waitFor();
  // The connection's message at the bottom would cover the transport strip.
  await page.waitForFunction(() => document.querySelector('[role="alert"]') === null, undefined, {
    timeout: 10_000,
  });
}

interface PressTarget {
  readonly id: string;
  readonly x: number;
  readonly y: number;
}

/** Stage buttons that a pointer at their centre reaches: the two strips, then the shown zone's buttons. */
async function pressTargets(page: Page): Promise<{ strip: PressTarget[]; zone: PressTarget[] }> {
  return page.evaluate(() => {
    const reachable = (selector: string) =>
      [...document.querySelectorAll<HTMLElement>(selector)].flatMap((element) => {
        const rect = element.getBoundingClientRect();
        const x = rect.left + rect.width / 2;
        const y = rect.top + rect.height / 2;
        const id = element.dataset.buttonId!;
        const hit = document.elementFromPoint(x, y)?.closest<HTMLElement>('[data-button-id]');
        return hit?.dataset.buttonId === id ? [{ id, x, y }] : [];
      });
    return {
      strip: reachable('[data-strip] [data-button-id]'),
      zone: reachable('[data-zone] [data-button-id]'),
    };
  });
}

async function measurePressToWire(
  context: BrowserContext,
  url: string,
  presses: number,
): Promise<MeasuredPress[]> {
  const page = await context.newPage();
  try {
    await installFakeMidi(page);
    await page.addInitScript(installPressProbe);
    await createLayout(page, url);
    await connectInstrument(page);
    const { strip, zone } = await pressTargets(page);
    if (strip.length === 0) throw new Error('The stage shows no strip buttons to press.');
    if (zone.length === 0) throw new Error("The starter layout's first zone shows no buttons to press.");
    await throttle(context, page);
    for (let i = 0; i < presses; i += 1) {
      // Strip and zone buttons in turn, each list walked round.
      const list = i % 2 === 0 ? strip : zone;
      const target = list[Math.floor(i / 2) % list.length]!;
      const sendsBefore = await page.evaluate(() => window.__pressProbe!.sends.length);
      await page.mouse.move(target.x, target.y);
      await page.mouse.down();
      await page.mouse.up();
      await page
        .waitForFunction((n) => window.__pressProbe!.sends.length > n, sendsBefore, { timeout: 5000 })
        .catch(() => {
          throw new Error(`Pressing "${target.id}" sent nothing within 5 s.`);
        });
      await page.waitForTimeout(SETTLE_MS);
    }
    const log = await page.evaluate(() => window.__pressProbe!);
    return measurePresses(log);
  } finally {
    await page.close();
  }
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
 * Loads of the stored session, each in a fresh page. Without the HTTP cache every script is fetched and compiled
 * anew, as on a first visit; with it, the browser reuses the scripts and their compiled code, as on every
 * later start of an installed app.
 */
async function measureStartup(
  context: BrowserContext,
  url: string,
  loads: number,
  httpCache: boolean,
): Promise<StartupLoad[]> {
  const results: StartupLoad[] = [];
  for (let i = 0; i < loads; i += 1) {
    const page = await context.newPage();
    try {
      await installFakeMidi(page);
      await page.addInitScript(installStartupProbe, STARTUP_BUTTON);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.setCacheDisabled', { cacheDisabled: !httpCache });
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLING });
      await page.goto(url, { waitUntil: 'commit' });
      await page.waitForFunction(() => window.__startupProbe?.interactiveAt !== undefined, undefined, {
        timeout: 30_000,
      });
      const probe = await page.evaluate(() => window.__startupProbe!);
      results.push({ stageShownMs: probe.stageAt!, interactiveMs: probe.interactiveAt! });
    } finally {
      await page.close();
    }
  }
  return results;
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

export async function main(args: readonly string[], io: Io): Promise<number> {
  let dist: string;
  let out: string;
  let presses: number;
  let loads: number;
  let catalogRounds: number;
  try {
    dist = resolve(io.cwd, option(args, '--dist') ?? 'dist');
    out = resolve(io.cwd, option(args, '--out') ?? join('bench', 'results.json'));
    presses = positiveInt(option(args, '--presses'), PRESSES, '--presses');
    loads = positiveInt(option(args, '--loads'), LOADS, '--loads');
    catalogRounds = positiveInt(option(args, '--catalog-rounds'), CATALOG_ROUNDS, '--catalog-rounds');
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
  if (!existsSync(join(dist, 'index.html'))) {
    io.stderr(`Browser benchmarks not run: no index.html in ${dist}. Build the app first (npm run build).\n`);
    return 2;
  }

  const port = await freePort();
  const server = await preview({
    root: projectRoot,
    configFile: join(projectRoot, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir: dist },
    preview: { host: '127.0.0.1', port, strictPort: true, open: false },
  });
  const url = `http://127.0.0.1:${port}/`;
  const browser = await chromium.launch({ executablePath, headless: true, args: BROWSER_ARGS });
  const browserVersion = browser.version();
  let pressed: MeasuredPress[];
  let started: StartupLoad[];
  let warmStarts: StartupLoad[];
  let catalogs: CatalogFigures;
  try {
    await checkPressProbe(browser);
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    pressed = await measurePressToWire(context, url, presses);
    started = await measureStartup(context, url, loads, false);
    warmStarts = await measureStartup(context, url, loads, true);
    catalogs = await measureCatalogs(
      context,
      async (page) => {
        await installFakeMidi(page);
        // The context keeps the layout the first start stored: later pages open on the stage.
        await page.goto(url);
        const wizard = page.getByRole('heading', { name: 'Configurare inițială' });
        await wizard.or(stageButton(page, STARTUP_BUTTON)).first().waitFor();
        if (await wizard.isVisible()) await createLayout(page, url);
        await connectInstrument(page);
      },
      (page) => throttle(context, page),
      catalogRounds,
    );
  } finally {
    await browser.close();
    await server.close();
  }

  const wire = pressed.map((p) => p.pressToWireMs);
  const stripPresses = pressed.filter((p) => p.sentFrom === 'pointerdown').length;
  const lateSends = pressed.filter((p) => !p.sentBeforeCommit);
  const interactive = started.map((s) => s.interactiveMs);
  const targets: Target[] = [
    atMost('press to wire, median', median(wire), 1, 'ms'),
    atMost('press to wire, p99', percentile(wire, 99), 4, 'ms'),
    holds('every send before React commits the press', lateSends.length === 0),
    atMost(
      `start-up to a playable stage, median of ${started.length} uncached loads`,
      median(interactive),
      500,
      'ms',
    ),
    atMost('voice catalog opened to its first rows, median', median(catalogs.openToFirstRowsMs), 150, 'ms'),
    atMost(
      'keystroke to the list painted, 2,560 voices, p95',
      percentile(catalogs.keystrokeToPaintMs.factory, 95),
      50,
      'ms',
    ),
    atMost(
      'keystroke to the list painted, 10,000 entries, p95',
      percentile(catalogs.keystrokeToPaintMs.generated, 95),
      50,
      'ms',
    ),
    {
      name: 'every frame of a scroll through the voices under 33 ms',
      value: Math.max(...catalogs.scrollFrameMs),
      limit: '< 33 ms',
      met: catalogs.scrollFrameMs.length > 0 && Math.max(...catalogs.scrollFrameMs) < 33,
    },
  ];
  const figures = {
    browser: browserVersion,
    cpuThrottlingRate: CPU_THROTTLING,
    pressToWire: {
      presses: pressed.length,
      sentOnPointerDown: stripPresses,
      sentOnTap: pressed.length - stripPresses,
      medianMs: round(median(wire)),
      onPointerDownMedianMs: round(
        median(pressed.filter((p) => p.sentFrom === 'pointerdown').map((p) => p.pressToWireMs)),
      ),
      onTapMedianMs: round(median(pressed.filter((p) => p.sentFrom === 'click').map((p) => p.pressToWireMs))),
      // Taps only: a strip press is sent from the window's own listener, before the event reaches the button.
      tapFromButtonMedianMs: round(
        median(
          pressed.flatMap((p) =>
            p.sentFrom === 'click' && p.targetToWireMs !== undefined ? [p.targetToWireMs] : [],
          ),
        ),
      ),
      p99Ms: round(percentile(wire, 99)),
      maxMs: round(Math.max(...wire)),
      sendsBeforeCommit: lateSends.length === 0,
      sendsAfterCommit: lateSends.map((p) => p.buttonId),
      commitAfterPressMedianMs: round(
        median(pressed.flatMap((p) => (p.commitAfterMs === undefined ? [] : [p.commitAfterMs]))),
      ),
    },
    startUp: {
      loads: started.length,
      httpCache: 'disabled',
      interactiveMs: interactive.map(round),
      stageShownMs: started.map((s) => round(s.stageShownMs)),
      medianMs: round(median(interactive)),
      withHttpCache: {
        interactiveMs: warmStarts.map((s) => round(s.interactiveMs)),
        medianMs: round(median(warmStarts.map((s) => s.interactiveMs))),
      },
    },
    catalogs: {
      openToFirstRowsMs: catalogs.openToFirstRowsMs.map(round),
      keystrokeToPaint: {
        factoryVoices: {
          keystrokes: catalogs.keystrokeToPaintMs.factory.length,
          medianMs: round(median(catalogs.keystrokeToPaintMs.factory)),
          p95Ms: round(percentile(catalogs.keystrokeToPaintMs.factory, 95)),
          maxMs: round(Math.max(...catalogs.keystrokeToPaintMs.factory)),
        },
        generated10000: {
          keystrokes: catalogs.keystrokeToPaintMs.generated.length,
          medianMs: round(median(catalogs.keystrokeToPaintMs.generated)),
          p95Ms: round(percentile(catalogs.keystrokeToPaintMs.generated, 95)),
          maxMs: round(Math.max(...catalogs.keystrokeToPaintMs.generated)),
        },
      },
      scroll: {
        frames: catalogs.scrollFrameMs.length,
        medianFrameMs: round(median(catalogs.scrollFrameMs)),
        maxFrameMs: round(Math.max(...catalogs.scrollFrameMs)),
      },
    },
    targets: targets.map((t) => ({ ...t, value: typeof t.value === 'number' ? round(t.value) : t.value })),
  };

  const width = Math.max(...targets.map((t) => t.name.length));
  io.stdout(`Browser benchmarks (${figures.browser}, ${CPU_THROTTLING}× CPU throttling)\n`);
  io.stdout(
    `  ${pressed.length} presses: ${stripPresses} sent on pointer-down (strips), ` +
      `${pressed.length - stripPresses} on a tap (zones)\n`,
  );
  for (const t of targets) {
    const value = typeof t.value === 'number' ? `${t.value.toFixed(3)} ms` : String(t.value);
    io.stdout(`  ${t.met ? 'ok  ' : 'MISS'} ${t.name.padEnd(width)}  ${value.padStart(11)}  (${t.limit})\n`);
  }
  const wireFigures = figures.pressToWire;
  io.stdout(
    `  press to wire, median: strips (pointer-down) ${wireFigures.onPointerDownMedianMs} ms, zones (tap) ` +
      `${wireFigures.onTapMedianMs} ms (from the tap's arrival at the button ${wireFigures.tapFromButtonMedianMs} ms)\n`,
  );
  io.stdout(`  start-up loads without HTTP cache (ms): ${interactive.map((v) => v.toFixed(1)).join(', ')}\n`);
  io.stdout(
    `  start-up loads with HTTP cache (ms): ${warmStarts.map((s) => s.interactiveMs.toFixed(1)).join(', ')}` +
      ` (median ${figures.startUp.withHttpCache.medianMs})\n`,
  );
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
