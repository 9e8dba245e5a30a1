// Records Chromium traces of cold starts of the built stage (dist/) at 4× CPU throttling and prints, for each, the
// renderer main thread's work in order: the tool for finding where a start's time goes. Not a benchmark: tracing
// slows the page; compare its figures with each other.
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { installFakeMidi } from '../../e2e/support/fake-midi';
import { createLayout } from './browser-bench';
import { installStartupProbe } from './page-probes';
import {
  frameNamer,
  launchTraceBrowser,
  printProfile,
  readTrace,
  serveBuild,
  startupProbeResult,
  type CpuProfile,
  type Io,
  type TraceEvent,
} from './trace-support';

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

/** What an event is, for reading: its kind, and the script, function or forcing caller where there is one. */
function describe(e: TraceEvent): string {
  const data = e.args?.data as
    | { url?: unknown; functionName?: unknown; stackTrace?: { functionName?: string; url?: string }[] }
    | undefined;
  const begin = (e.args as { beginData?: { stackTrace?: { functionName?: string; url?: string }[] } })
    ?.beginData;
  const stack = begin?.stackTrace ?? data?.stackTrace;
  const forced =
    stack?.[0] === undefined ? '' : ` forced by ${stack[0].functionName || '?'}@${short(stack[0].url)}`;
  const what = data?.functionName ?? (data?.url === undefined ? '' : short(data.url));
  return `${e.name}${what === '' ? '' : `(${String(what)})`}${forced}`;
}

/** The events inside `task` as a tree to `depth` levels, those of at least `threshold` ms. */
function printNested(
  task: TraceEvent,
  onMain: readonly TraceEvent[],
  io: Io,
  threshold: number,
  depth: number,
) {
  const inside = onMain
    .filter(
      (e) => e.ph === 'X' && e !== task && e.ts >= task.ts && e.ts + (e.dur ?? 0) <= task.ts + task.dur!,
    )
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const open: TraceEvent[] = [];
  for (const e of inside) {
    while (open.length > 0 && e.ts >= open.at(-1)!.ts + (open.at(-1)!.dur ?? 0)) open.pop();
    open.push(e);
    if (open.length > depth || (e.dur ?? 0) / 1000 < threshold) continue;
    io.stdout(
      `      ${' '.repeat(2 * (open.length - 1))}+${((e.ts - task.ts) / 1000).toFixed(1)} ${((e.dur ?? 0) / 1000).toFixed(1)} ms ${describe(e)}\n`,
    );
  }
}

/** The main thread's complete events, each with its heaviest direct kind of child work. */
function printTimeline(
  events: readonly TraceEvent[],
  io: Io,
  threshold: number,
  detail: { readonly taskMs: number; readonly depth: number } | undefined,
): void {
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
    if (detail !== undefined && task.dur! / 1000 >= detail.taskMs)
      printNested(task, onMain, io, 1, detail.depth);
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
            // Recorded with --categories fonts,blink: a first layout finds and sets up a font for every size and weight
            // of text it meets, each with a synchronous call to the browser on Linux.
            'FontCache::GetFontPlatformData',
            'WebSandboxSupportLinux::GetWebFontRenderStyleForStrike',
            'InlineNode::ShapeTextIncludingFirstLine',
          ].includes(k),
        )
        .map(([k, v]) => `${k} ${v.toFixed(0)}`)
        .join(', ') +
      '\n',
  );
}

export async function main(args: readonly string[], io: Io): Promise<number> {
  const dist = resolve(io.cwd, args.includes('--dist') ? args[args.indexOf('--dist') + 1]! : 'dist');
  const loads = Number(args.includes('--loads') ? args[args.indexOf('--loads') + 1] : 2);
  const threshold = Number(args.includes('--min-task') ? args[args.indexOf('--min-task') + 1] : 3);
  // A sampled CPU profile in place of the trace: which functions the start's time goes to.
  const profiling = args.includes('--profile');
  // More trace categories to record, for looking inside a kind of work: --categories blink,fonts
  const extraCategories = args.includes('--categories')
    ? args[args.indexOf('--categories') + 1]!.split(',')
    : [];
  // Each load's trace also written as JSON, for reading it in other tools: --save prefix (prefix-1.json, …).
  const save = args.includes('--save') ? resolve(io.cwd, args[args.indexOf('--save') + 1]!) : undefined;
  // The work inside every task of at least this many ms, as a tree: --detail ms [--depth n].
  const detail = args.includes('--detail')
    ? {
        taskMs: Number(args[args.indexOf('--detail') + 1]),
        depth: Number(args.includes('--depth') ? args[args.indexOf('--depth') + 1] : 8),
      }
    : undefined;
  const namer = frameNamer(dist);
  const server = await serveBuild(dist);
  const browser = await launchTraceBrowser();
  try {
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    const url = server.url;
    const first = await context.newPage();
    await installFakeMidi(first);
    await createLayout(first, url);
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
      if (profiling) {
        await cdp.send('Profiler.enable');
        await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
        await cdp.send('Profiler.start');
      } else
        await cdp.send('Tracing.start', {
          // With the stacks of forced layouts and style recalculations when the detail is asked for.
          categories: [
            CATEGORIES,
            ...(detail === undefined ? [] : ['disabled-by-default-devtools.timeline.stack']),
            ...extraCategories,
          ].join(','),
          transferMode: 'ReturnAsStream',
        });
      const probed = startupProbeResult(page);
      await page.goto(url, { waitUntil: 'commit' });
      const probe = await probed;
      const recorded = profiling ? (await cdp.send('Profiler.stop')).profile : await readTrace(cdp);
      io.stdout(
        `load ${i + 1}: stage drawn ${probe.stageAt.toFixed(0)} ms, lit ${probe.interactiveAt.toFixed(0)} ms\n`,
      );
      if (save !== undefined) writeFileSync(`${save}-${i + 1}.json`, JSON.stringify(recorded));
      if (Array.isArray(recorded)) printTimeline(recorded, io, threshold, detail);
      else printProfile(recorded as CpuProfile, namer, io);
      await page.close();
    }
  } finally {
    await browser.close();
    await server.close();
  }
  return 0;
}
