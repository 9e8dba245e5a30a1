// Records a Chromium trace of presses on the live stage at 4× CPU throttling and prints, for each press, what the
// renderer's main thread did from the input to the frame that showed it: the tool for finding where a press's
// time goes. Not a benchmark: its figures come from a trace, which slows the page; compare them with each other.
import { writeFileSync, mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { installFakeMidi } from '../../e2e/support/fake-midi';
import { connectInstrument, createLayout } from './browser-bench';
import { installPressProbe } from './page-probes';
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
const CATEGORIES = traceCategories(
  // Collections and compilations: what a single slow press is most often made of.
  'v8',
  'disabled-by-default-v8.gc',
  'disabled-by-default-v8.compile',
  'input',
  'latencyInfo',
);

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

/**
 * Every task the page's main thread ran in a quiet stage, grouped by what it did first (the innermost named event
 * it began with: a timer, a message, a frame), with how often and how long: the stage's idle work.
 */
function printIdleTasks(events: readonly TraceEvent[], seconds: number, io: Io): void {
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const onMain = events
    .filter((e) => main !== undefined && e.pid === main.pid && e.tid === main.tid && e.ph === 'X')
    .sort((a, b) => a.ts - b.ts);
  const tasks = onMain.filter((e) => e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask');
  const groups = new Map<string, { count: number; total: number; max: number }>();
  for (const task of tasks) {
    const end = task.ts + (task.dur ?? 0);
    const inner = onMain.filter(
      (e) => e !== task && e.ts >= task.ts && e.ts <= end && e.name !== 'RunTask' && e.name !== task.name,
    );
    const describe = (e: TraceEvent) => {
      const data = e.args?.data ?? {};
      const detail = [data.type, data.functionName, data.url ? String(data.url).split('/').pop() : undefined]
        .filter((part) => part !== undefined && part !== '')
        .join(' ');
      return detail === '' ? e.name : `${e.name} (${detail})`;
    };
    const key = inner.length === 0 ? '(empty)' : inner.slice(0, 2).map(describe).join(' > ');
    const group = groups.get(key) ?? { count: 0, total: 0, max: 0 };
    const ms = (task.dur ?? 0) / 1000;
    group.count += 1;
    group.total += ms;
    group.max = Math.max(group.max, ms);
    groups.set(key, group);
  }
  io.stdout(`${tasks.length} main-thread tasks in ${seconds} s of a quiet stage\n`);
  for (const [key, group] of [...groups].sort((a, b) => b[1].total - a[1].total).slice(0, 40))
    io.stdout(
      `  ${String(group.count).padStart(5)}×  total ${group.total.toFixed(1).padStart(7)} ms  max ${group.max.toFixed(2).padStart(6)} ms  ${key}\n`,
    );
}

export async function main(args: readonly string[], io: Io): Promise<number> {
  const dist = resolve(io.cwd, args.includes('--dist') ? args[args.indexOf('--dist') + 1]! : 'dist');
  const presses = Number(args.includes('--presses') ? args[args.indexOf('--presses') + 1] : 24);
  // 1 shows what each step really costs; the throttled trace stretches steps unevenly, by where its pauses fall.
  const rate = Number(args.includes('--rate') ? args[args.indexOf('--rate') + 1] : 4);
  const selector = args.includes('--only-zone')
    ? '[data-zone] [data-button-id]'
    : args.includes('--only-lit')
      ? '[data-strip="mutes"] [data-button-id^="live-mute-"]:not([data-button-id^="live-mute-reg"])'
      : args.includes('--only-mutes')
        ? '[data-strip="mutes"] [data-button-id]'
        : '[data-strip="mutes"] [data-button-id], [data-zone] [data-button-id]';
  const server = await serveBuild(dist, true);
  const browser = await launchTraceBrowser();
  try {
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    const page = await context.newPage();
    await installFakeMidi(page);
    await page.addInitScript(installPressProbe);
    const url = server.url;
    await createLayout(page, url);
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
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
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
    if (args.includes('--idle')) {
      const seconds = Number(args[args.indexOf('--idle') + 1]) || 5;
      await page.waitForTimeout(1000);
      await cdp.send('Tracing.start', { categories: CATEGORIES, transferMode: 'ReturnAsStream' });
      await page.waitForTimeout(seconds * 1000);
      const events = await readTrace(cdp);
      mkdirSync(join(projectRoot, 'test-results'), { recursive: true });
      writeFileSync(
        join(projectRoot, 'test-results', 'idle-trace.json'),
        JSON.stringify({ traceEvents: events }),
      );
      printIdleTasks(events, seconds, io);
      return 0;
    }
    if (args.includes('--cpu-profile')) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 50 });
      await cdp.send('Profiler.start');
      for (let i = 0; i < presses; i += 1) await press(i);
      const { profile } = await cdp.send('Profiler.stop');
      writeFileSync(join(projectRoot, 'test-results', 'press-profile.cpuprofile'), JSON.stringify(profile));
      printSampleCounts(profile, io, 45);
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
    const committedMs: number[] = [];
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
      // The first frame handed to the compositor after the pointer-down's handlers (the press is drawn during
      // them): what the probe's task, posted from a frame callback, reports later when input waits before it.
      const handled = dispatch.ts + (dispatch.dur ?? 0);
      const commit = mainEvents.find((e) => e.name === 'Commit' && e.ph === 'X' && e.ts >= handled);
      const committed =
        commit === undefined
          ? '—'
          : ((commit.ts + (commit.dur ?? 0) - offset) / 1000 - down.timeStamp).toFixed(1);
      committedMs.push(Number(committed));
      io.stdout(`${down.buttonId}: to frame ${toFrame} ms (committed ${committed}); ${top}\n`);
    });
    const probed = downs.flatMap((down) =>
      down.frameAt === undefined ? [] : [down.frameAt - down.timeStamp],
    );
    const sorted = (values: number[]) => values.filter(Number.isFinite).sort((a, b) => a - b);
    const mid = (values: number[]) => sorted(values)[Math.floor(sorted(values).length / 2)]?.toFixed(1);
    io.stdout(
      `\nto frame, probe: median ${mid(probed)}, max ${sorted(probed).at(-1)?.toFixed(1)} ms; ` +
        `to the frame's commit: median ${mid(committedMs)}, max ${sorted(committedMs).at(-1)?.toFixed(1)} ms\n`,
    );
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
