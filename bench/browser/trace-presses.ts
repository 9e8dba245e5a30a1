// Records a Chromium trace of presses on the live stage at 4× CPU throttling and prints, for each press, what the
// renderer's main thread did from the input to the frame that showed it: the tool for finding where a press's
// time goes. Not a benchmark: its figures come from a trace, which slows the page; compare them with each other.
import { writeFileSync, mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { preview } from 'vite';
import { freePort } from '../../e2e/support/desktop-host';
import { findChromium } from '../../e2e/support/find-chromium';
import { installFakeMidi } from '../../e2e/support/fake-midi';
import { connectInstrument } from './browser-bench';
import { installPressProbe } from './page-probes';
import { readTrace, type Io, type TraceEvent } from './trace-support';

const projectRoot = fileURLToPath(new URL('../..', import.meta.url));
const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'blink.user_timing',
  'toplevel',
  'v8.execute',
  'input',
  'latencyInfo',
].join(',');

/** The main-thread work in a window, summed by event name (complete events only, the outermost of each name). */
function summarise(events: readonly TraceEvent[], from: number, to: number): Record<string, number> {
  const sums: Record<string, number> = {};
  for (const event of events) {
    if (event.ph !== 'X' || event.dur === undefined) continue;
    if (event.ts + event.dur < from || event.ts > to) continue;
    const key =
      event.name === 'EventDispatch' ? `EventDispatch:${String(event.args?.data?.type)}` : event.name;
    sums[key] = (sums[key] ?? 0) + event.dur / 1000;
  }
  return sums;
}

interface ProfileNode {
  readonly id: number;
  readonly callFrame: { functionName: string; url: string; lineNumber: number };
  readonly hitCount?: number;
  readonly children?: number[];
}

/** Self and total sample counts by function, the heaviest first. */
function printProfile(profile: { nodes: ProfileNode[]; samples?: number[] }, io: Io): void {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const parent = new Map<number, number>();
  for (const node of profile.nodes) for (const child of node.children ?? []) parent.set(child, node.id);
  const name = (node: ProfileNode) =>
    `${node.callFrame.functionName || '(anonymous)'} ${node.callFrame.url.split('/').pop()}:${node.callFrame.lineNumber + 1}`;
  const self = new Map<string, number>();
  const total = new Map<string, number>();
  for (const sample of profile.samples ?? []) {
    const node = byId.get(sample);
    if (node === undefined) continue;
    self.set(name(node), (self.get(name(node)) ?? 0) + 1);
    const seen = new Set<string>();
    for (let at: number | undefined = sample; at !== undefined; at = parent.get(at)) {
      const key = name(byId.get(at)!);
      if (seen.has(key)) continue;
      seen.add(key);
      total.set(key, (total.get(key) ?? 0) + 1);
    }
  }
  const print = (title: string, counts: Map<string, number>) => {
    io.stdout(`${title}\n`);
    for (const [key, count] of [...counts].sort((a, b) => b[1] - a[1]).slice(0, 45))
      io.stdout(`  ${String(count).padStart(6)}  ${key}\n`);
  };
  print('Self samples:', self);
  print('Total samples:', total);
}

export async function main(args: readonly string[], io: Io): Promise<number> {
  const dist = resolve(io.cwd, args.includes('--dist') ? args[args.indexOf('--dist') + 1]! : 'dist');
  const presses = Number(args.includes('--presses') ? args[args.indexOf('--presses') + 1] : 24);
  const selector = args.includes('--only-zone')
    ? '[data-zone] [data-button-id]'
    : args.includes('--only-mutes')
      ? '[data-strip="mutes"] [data-button-id]'
      : '[data-strip="mutes"] [data-button-id], [data-zone] [data-button-id]';
  const port = await freePort();
  const server = await preview({
    configFile: join(projectRoot, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir: dist },
    preview: { host: '127.0.0.1', port, strictPort: true, open: false },
  });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    const page = await context.newPage();
    await installFakeMidi(page);
    await page.addInitScript(installPressProbe);
    const url = `http://127.0.0.1:${port}/`;
    await page.goto(url);
    await page.getByRole('heading', { name: 'Configurare inițială' }).waitFor();
    await page.getByRole('button', { name: 'Continuă' }).click();
    await page.getByRole('button', { name: 'Continuă' }).click();
    await page.getByRole('button', { name: 'Creează interfața' }).click();
    await page.locator('[data-button-id="live-mute-drum"]').waitFor();
    await connectInstrument(page);
    await page.waitForLoadState('networkidle');
    if (args.includes('--after-prefetch'))
      await page.waitForFunction(
        () => document.documentElement.hasAttribute('data-screens-prefetched'),
        undefined,
        {
          timeout: 120_000,
        },
      );
    const targets = await page.evaluate(
      (query) =>
        [...document.querySelectorAll<HTMLElement>(query)].map((element) => {
          const box = element.getBoundingClientRect();
          return { id: element.dataset.buttonId!, x: box.left + box.width / 2, y: box.top + box.height / 2 };
        }),
      selector,
    );
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const press = async (i: number) => {
      const target = targets[i % targets.length]!;
      await page.mouse.click(target.x, target.y);
      await page.waitForTimeout(120);
    };
    for (let i = 0; i < 4; i += 1) await press(i);
    await page.evaluate(() => {
      const log = window.__pressProbe!;
      log.inputs.length = 0;
      log.sends.length = 0;
      log.commits.length = 0;
    });
    if (args.includes('--cpu-profile')) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 50 });
      await cdp.send('Profiler.start');
      for (let i = 0; i < presses; i += 1) await press(i);
      const { profile } = await cdp.send('Profiler.stop');
      writeFileSync(join(projectRoot, 'test-results', 'press-profile.cpuprofile'), JSON.stringify(profile));
      printProfile(profile, io);
      return 0;
    }
    await cdp.send('Tracing.start', { categories: CATEGORIES, transferMode: 'ReturnAsStream' });
    for (let i = 0; i < presses; i += 1) await press(i);
    const events = await readTrace(cdp);
    const log = await page.evaluate(() => window.__pressProbe!);
    const outDir = join(projectRoot, 'test-results');
    mkdirSync(outDir, { recursive: true });
    writeFileSync(join(outDir, 'press-trace.json'), JSON.stringify({ traceEvents: events }));
    writeFileSync(join(outDir, 'press-log.json'), JSON.stringify(log));

    const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
    const mainEvents = events.filter((e) => main !== undefined && e.pid === main.pid && e.tid === main.tid);
    // Page clock (ms) against trace clock (µs): the probe's marks are seen as TimeStamp events.
    const dispatches = mainEvents.filter(
      (e) => e.name === 'EventDispatch' && e.args?.data?.type === 'pointerdown',
    );
    const downs = log.inputs.filter((input) => input.type === 'pointerdown' && input.buttonId !== undefined);
    io.stdout(`${downs.length} presses, ${dispatches.length} pointer-down dispatches in the trace\n`);
    const totals: Record<string, number> = {};
    downs.forEach((down, i) => {
      const dispatch = dispatches[i];
      if (dispatch === undefined) return;
      const offset = dispatch.ts - down.at * 1000;
      const frameAt = down.frameAt;
      const end = frameAt === undefined ? dispatch.ts + 60_000 : frameAt * 1000 + offset;
      const sums = summarise(mainEvents, down.timeStamp * 1000 + offset, end);
      for (const [name, ms] of Object.entries(sums)) totals[name] = (totals[name] ?? 0) + ms;
      const top = Object.entries(sums)
        .sort((a, b) => b[1] - a[1])
        .slice(0, 8)
        .map(([name, ms]) => `${name} ${ms.toFixed(1)}`)
        .join(', ');
      const toFrame = frameAt === undefined ? '—' : (frameAt - down.timeStamp).toFixed(1);
      io.stdout(`${down.buttonId}: to frame ${toFrame} ms; ${top}\n`);
    });
    io.stdout('\nSummed over the presses (ms):\n');
    for (const [name, ms] of Object.entries(totals)
      .sort((a, b) => b[1] - a[1])
      .slice(0, 30))
      io.stdout(`  ${name.padEnd(40)} ${ms.toFixed(1)}\n`);
    return 0;
  } finally {
    await browser.close();
    await server.close();
  }
}
