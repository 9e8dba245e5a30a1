// Records Chromium traces of cold starts of the built stage (dist/) at 4× CPU throttling and prints, for each, the
// renderer main thread's work in order: the tool for finding where a start's time goes. Not a benchmark: tracing
// slows the page; compare its figures with each other.
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from '@playwright/test';
import { preview } from 'vite';
import { freePort } from '../../e2e/support/desktop-host';
import { findChromium } from '../../e2e/support/find-chromium';
import { installFakeMidi } from '../../e2e/support/fake-midi';
import { installStartupProbe } from './page-probes';
import { readTrace, type Io, type TraceEvent } from './trace-support';

const projectRoot = fileURLToPath(new URL('../..', import.meta.url));
const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'blink.user_timing',
  'toplevel',
  'v8.execute',
  'v8',
  'loading',
  'netlog',
].join(',');

const short = (url: unknown) =>
  String(url ?? '')
    .split('/')
    .pop()!
    .slice(0, 40);

/** The main thread's complete events, each with its heaviest direct kind of child work. */
function printTimeline(events: readonly TraceEvent[], io: Io, threshold: number): void {
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  if (!main) return;
  const onMain = events.filter((e) => e.pid === main.pid && e.tid === main.tid);
  const nav = onMain.find((e) => e.name === 'navigationStart' || e.name === 'markAsMainFrame');
  const origin =
    events.find((e) => e.name === 'navigationStart' && e.pid === main.pid)?.ts ??
    nav?.ts ??
    Math.min(...onMain.map((e) => e.ts));
  const tasks = onMain.filter(
    (e) => e.ph === 'X' && e.name === 'RunTask' && (e.dur ?? 0) / 1000 >= threshold,
  );
  const sums: Record<string, number> = {};
  for (const e of onMain)
    if (e.ph === 'X' && e.dur !== undefined && e.name !== 'RunTask')
      sums[e.name] = (sums[e.name] ?? 0) + e.dur / 1000;
  for (const task of tasks) {
    const end = task.ts + task.dur!;
    const inner = onMain.filter(
      (e) => e.ph === 'X' && e !== task && e.ts >= task.ts && e.ts + (e.dur ?? 0) <= end,
    );
    const kinds: Record<string, number> = {};
    for (const e of inner) {
      let key = e.name;
      if (e.name === 'EvaluateScript' || e.name === 'v8.compile' || e.name === 'v8.compileModule')
        key = `${e.name}(${short(e.args?.data?.url)})`;
      if (e.name === 'FunctionCall')
        key = `FunctionCall(${short(e.args?.data?.url)}:${String(e.args?.data?.functionName ?? '')})`;
      if (e.name === 'TimerFire' || e.name === 'FireAnimationFrame' || e.name === 'EventDispatch')
        key = `${e.name}`;
      kinds[key] = Math.max(kinds[key] ?? 0, 0) + (e.dur ?? 0) / 1000;
    }
    const top = Object.entries(kinds)
      .sort((a, b) => b[1] - a[1])
      .slice(0, 5)
      .map(([k, v]) => `${k} ${v.toFixed(1)}`)
      .join(' | ');
    io.stdout(
      `  @${((task.ts - origin) / 1000).toFixed(0).padStart(5)} ${(task.dur! / 1000).toFixed(1).padStart(6)} ms  ${top}\n`,
    );
  }
  const marks = onMain.filter((e) => e.cat.includes('blink.user_timing'));
  for (const m of marks) io.stdout(`  mark ${m.name} @${((m.ts - origin) / 1000).toFixed(0)}\n`);
  const nets = events.filter((e) => e.name === 'ResourceSendRequest' || e.name === 'ResourceFinish');
  for (const n of nets)
    io.stdout(`  net ${n.name} ${short(n.args?.data?.url)} @${((n.ts - origin) / 1000).toFixed(0)}\n`);
  io.stdout(
    '  totals: ' +
      Object.entries(sums)
        .filter(([k]) =>
          [
            'EvaluateScript',
            'v8.compile',
            'v8.compileModule',
            'FunctionCall',
            'Layout',
            'UpdateLayoutTree',
            'Paint',
            'ParseHTML',
            'TimerFire',
            'FireAnimationFrame',
            'MajorGC',
            'MinorGC',
            'v8.run',
            'EventDispatch',
            'RunMicrotasks',
            'v8.parseOnBackground',
          ].includes(k),
        )
        .map(([k, v]) => `${k} ${v.toFixed(0)}`)
        .join(', ') +
      '\n',
  );
}

async function stageFirst(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.getByRole('heading', { name: 'Configurare inițială' }).waitFor();
  await page.getByRole('button', { name: 'Continuă' }).click();
  await page.getByRole('button', { name: 'Continuă' }).click();
  await page.getByRole('button', { name: 'Creează interfața' }).click();
  await page.locator('[data-button-id="live-mute-drum"]').waitFor();
}

export async function main(args: readonly string[], io: Io): Promise<number> {
  const dist = resolve(io.cwd, args.includes('--dist') ? args[args.indexOf('--dist') + 1]! : 'dist');
  const loads = Number(args.includes('--loads') ? args[args.indexOf('--loads') + 1] : 2);
  const threshold = Number(args.includes('--min-task') ? args[args.indexOf('--min-task') + 1] : 3);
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
    const url = `http://127.0.0.1:${port}/`;
    const first = await context.newPage();
    await installFakeMidi(first);
    await stageFirst(first, url);
    await first.close();
    for (let i = 0; i < loads; i += 1) {
      const page = await context.newPage();
      await installFakeMidi(page);
      await page.addInitScript(installStartupProbe, 'live-mute-drum');
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
      await cdp.send('Network.setBypassServiceWorker', { bypass: true });
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await cdp.send('Tracing.start', { categories: CATEGORIES, transferMode: 'ReturnAsStream' });
      await page.goto(url, { waitUntil: 'commit' });
      await page.waitForFunction(
        () =>
          (window as unknown as { __startupProbe?: { interactiveAt?: number } }).__startupProbe
            ?.interactiveAt !== undefined,
        undefined,
        { timeout: 30_000 },
      );
      const probe = await page.evaluate(
        () =>
          (window as unknown as { __startupProbe: { stageAt: number; interactiveAt: number } })
            .__startupProbe,
      );
      const events = await readTrace(cdp);
      io.stdout(
        `load ${i + 1}: stage drawn ${probe.stageAt.toFixed(0)} ms, lit ${probe.interactiveAt.toFixed(0)} ms\n`,
      );
      printTimeline(events, io, threshold);
      await page.close();
    }
  } finally {
    await browser.close();
    await new Promise<void>((done) => server.httpServer.close(() => done()));
  }
  return 0;
}
