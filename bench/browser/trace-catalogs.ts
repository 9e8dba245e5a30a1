// The catalog figures of two builds side by side, their pages interleaved so both meet the same load, and traces
// of the voice catalog's opening, search and scroll at 4× CPU: the tool for finding where a catalog's time goes
// and for judging a change against the build before it. Not a benchmark: the figures the issues name come from
// `npm run bench`.
//   node bench/browser/trace-catalogs.mjs --compare dirA dirB [dirC…] [--rounds n] [--generated] [--no-scroll]
//     [--only-scroll] [--only-open]
//   node bench/browser/trace-catalogs.mjs [--dist dir] [--what open|type|scroll] [--min-task ms] [--cpu-profile]
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { installFakeMidi } from '../../e2e/support/fake-midi';
import {
  generatedVoiceCatalog,
  openVoiceSearch,
  scrollFrames,
  stagePage,
  typeAndMeasure,
} from './catalog-bench';
import { median, percentile } from './figures';
import {
  launchTraceBrowser,
  printSampleCounts,
  readTrace,
  serveBuild,
  type Io,
  type TraceEvent,
  traceCategories,
} from './trace-support';

const projectRoot = fileURLToPath(new URL('../..', import.meta.url));
const CATEGORIES = traceCategories('input');
const STARTUP_BUTTON = 'live-mute-drum';

function option(args: readonly string[], name: string): string | undefined {
  const at = args.indexOf(name);
  return at < 0 ? undefined : args[at + 1];
}

/** A stage in `context`: the first page of a context goes through the setup wizard, later ones find the layout. */
async function toStage(page: Page, url: string): Promise<void> {
  await installFakeMidi(page);
  await page.goto(url);
  const wizard = page.getByRole('heading', { name: 'Configurare inițială' });
  const stage = page.locator(`[data-button-id="${STARTUP_BUTTON}"]`);
  await wizard.or(stage).first().waitFor();
  if (await wizard.isVisible()) {
    await page.getByRole('button', { name: 'Continuă' }).click();
    await page.getByRole('button', { name: 'Continuă' }).click();
    await page.getByRole('button', { name: 'Creează interfața' }).click();
    await stage.waitFor();
  }
}

async function throttled(context: BrowserContext, page: Page): Promise<CDPSession> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return cdp;
}

interface Figures {
  open: number[];
  keys: number[];
  generatedKeys: number[];
  scrollWorst: number[];
  scrollOver33: number[];
}

const summary = (name: string, f: Figures) =>
  `${name}: open median ${median(f.open).toFixed(1)} [${f.open.map((v) => v.toFixed(0)).join(' ')}]; ` +
  (f.keys.length > 0
    ? `keys p95 ${percentile(f.keys, 95).toFixed(1)} median ${median(f.keys).toFixed(1)}; `
    : '') +
  (f.generatedKeys.length > 0
    ? `10k keys p95 ${percentile(f.generatedKeys, 95).toFixed(1)} median ${median(f.generatedKeys).toFixed(1)}; `
    : '') +
  `scroll worst [${f.scrollWorst.map((v) => v.toFixed(0)).join(' ')}] frames ≥33 [${f.scrollOver33.join(' ')}]\n`;

async function compare(args: readonly string[], io: Io): Promise<number> {
  const at = args.indexOf('--compare');
  const after = args.slice(at + 1);
  const end = after.findIndex((arg) => arg.startsWith('--'));
  const dists = (end < 0 ? after : after.slice(0, end)).map((dir) => resolve(io.cwd, dir));
  if (dists.length < 2) throw new Error('--compare takes two builds or more.');
  const skipScroll = args.includes('--no-scroll');
  const onlyScroll = args.includes('--only-scroll');
  const onlyOpen = args.includes('--only-open');
  const rounds = Number(option(args, '--rounds') ?? 6);
  const generated = args.includes('--generated') ? generatedVoiceCatalog(10_000) : undefined;
  const servers = await Promise.all(dists.map((dist) => serveBuild(dist)));
  const browser = await launchTraceBrowser();
  const figures: Figures[] = dists.map(() => ({
    open: [],
    keys: [],
    generatedKeys: [],
    scrollWorst: [],
    scrollOver33: [],
  }));
  try {
    const contexts = await Promise.all(
      servers.map(() => browser.newContext({ viewport: { width: 1280, height: 800 } })),
    );
    for (let round = 0; round < rounds; round += 1) {
      // Turning the order each round, so no build always meets the machine after another.
      const order = dists.map((_, i) => (i + round) % dists.length);
      for (const which of order) {
        const context = contexts[which]!;
        const url = servers[which]!.url;
        const page = await stagePage(
          context,
          (p) => toStage(p, url),
          async (p) => void (await throttled(context, p)),
        );
        const f = figures[which]!;
        try {
          f.open.push(await openVoiceSearch(page));
          if (!onlyScroll && !onlyOpen) f.keys.push(...(await typeAndMeasure(page, 1)));
          if (!skipScroll && !onlyOpen) {
            const frames = await scrollFrames(page);
            f.scrollWorst.push(Math.max(...frames));
            f.scrollOver33.push(frames.filter((ms) => ms >= 33).length);
          }
        } finally {
          await page.close();
        }
        if (generated !== undefined) {
          const big = await stagePage(
            context,
            (p) => toStage(p, url),
            async (p) => void (await throttled(context, p)),
            generated,
          );
          try {
            await openVoiceSearch(big);
            f.generatedKeys.push(...(await typeAndMeasure(big, 1)));
          } finally {
            await big.close();
          }
        }
      }
      io.stdout(`round ${round + 1}/${rounds}\n`);
    }
    dists.forEach((dist, i) => io.stdout(summary(dist.split('/').slice(-2).join('/'), figures[i]!)));
    return 0;
  } finally {
    await browser.close();
    await Promise.all(servers.map((server) => server.close()));
  }
}

const short = (url: unknown) =>
  String(url ?? '')
    .split('/')
    .pop()!
    .slice(0, 40);

/** The main thread's tasks in order, each with its heaviest kinds of work inside. */
function printTasks(events: readonly TraceEvent[], io: Io, threshold: number): void {
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  if (!main) return;
  const onMain = events.filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X');
  const tasks = onMain.filter((e) => e.name === 'RunTask');
  if (tasks.length === 0) return;
  const origin = tasks[0]!.ts;
  const sums: Record<string, number> = {};
  for (const task of tasks) {
    const end = task.ts + task.dur!;
    const inner = onMain.filter((e) => e !== task && e.ts >= task.ts && e.ts + (e.dur ?? 0) <= end);
    const kinds: Record<string, number> = {};
    for (const e of inner) {
      let key = e.name;
      if (e.name === 'FunctionCall')
        key = `FunctionCall(${short(e.args?.data?.url)}:${String(e.args?.data?.functionName ?? '')})`;
      if (e.name === 'EventDispatch') key = `EventDispatch:${String(e.args?.data?.type)}`;
      kinds[key] = (kinds[key] ?? 0) + (e.dur ?? 0) / 1000;
      if (
        ['Layout', 'UpdateLayoutTree', 'Paint', 'PrePaint', 'Layerize', 'MinorGC', 'MajorGC'].includes(e.name)
      )
        sums[e.name] = (sums[e.name] ?? 0) + (e.dur ?? 0) / 1000;
    }
    if (task.dur! / 1000 < threshold) continue;
    const top = Object.entries(kinds)
      .sort((a, b) => b[1] - a[1])
      .slice(0, 6)
      .map(([k, v]) => `${k} ${v.toFixed(1)}`)
      .join(' | ');
    io.stdout(
      `  @${((task.ts - origin) / 1000).toFixed(0).padStart(6)} ${(task.dur! / 1000).toFixed(1).padStart(6)} ms  ${top}\n`,
    );
  }
  const busy = tasks.reduce((sum, task) => sum + task.dur! / 1000, 0);
  io.stdout(
    `  main thread busy ${busy.toFixed(0)} ms; ` +
      Object.entries(sums)
        .map(([k, v]) => `${k} ${v.toFixed(0)}`)
        .join(', ') +
      '\n',
  );
}

async function trace(args: readonly string[], io: Io): Promise<number> {
  const dist = resolve(io.cwd, option(args, '--dist') ?? 'dist');
  const what = option(args, '--what') ?? 'open';
  const threshold = Number(option(args, '--min-task') ?? 2);
  const server = await serveBuild(dist);
  const browser = await launchTraceBrowser();
  try {
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    let cdp: CDPSession | undefined;
    const page = await stagePage(
      context,
      (p) => toStage(p, server.url),
      async (p) => void (cdp = await throttled(context, p)),
      args.includes('--generated') ? generatedVoiceCatalog(10_000) : undefined,
    );
    const session = cdp!;
    const profiling = args.includes('--cpu-profile');
    const start = async () => {
      if (profiling) {
        await session.send('Profiler.enable');
        await session.send('Profiler.setSamplingInterval', { interval: 50 });
        await session.send('Profiler.start');
      } else await session.send('Tracing.start', { categories: CATEGORIES, transferMode: 'ReturnAsStream' });
    };
    const stop = async () => {
      const outDir = join(projectRoot, 'test-results');
      mkdirSync(outDir, { recursive: true });
      if (profiling) {
        const { profile } = await session.send('Profiler.stop');
        writeFileSync(join(outDir, `catalog-${what}.cpuprofile`), JSON.stringify(profile));
        printSampleCounts(profile, io);
      } else {
        const events = await readTrace(session);
        writeFileSync(join(outDir, `catalog-${what}-trace.json`), JSON.stringify({ traceEvents: events }));
        printTasks(events, io, threshold);
      }
    };
    if (what === 'open') {
      // From the sheet's entry: the sheet's own opening is not part of the figure.
      const ms = await openVoiceSearch(page, async () => {
        await page.waitForTimeout(600);
        await start();
      });
      io.stdout(`open to first rows ${ms.toFixed(1)} ms (traced)\n`);
      await stop();
    } else {
      await openVoiceSearch(page);
      await page.waitForTimeout(500);
      await start();
      if (what === 'type') {
        const keys = await typeAndMeasure(page, 1);
        io.stdout(`keys (traced): ${keys.map((ms) => ms.toFixed(0)).join(' ')}\n`);
      } else {
        const frames = await scrollFrames(page);
        io.stdout(
          `scroll (traced): ${frames.length} frames, worst ${Math.max(...frames).toFixed(1)}, ` +
            `≥33 ms: ${frames.filter((ms) => ms >= 33).length}\n`,
        );
      }
      await stop();
    }
    await page.close();
    return 0;
  } finally {
    await browser.close();
    await server.close();
  }
}

export function main(args: readonly string[], io: Io): Promise<number> {
  return args.includes('--compare') ? compare(args, io) : trace(args, io);
}
