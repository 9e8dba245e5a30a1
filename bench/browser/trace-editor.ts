// A Chromium trace of the editor's sheet openings at 4× CPU: for each tap on a page button, the main thread's
// tasks from the release to the frame that drew the sheet, each with what it ran. The tool for finding where an
// opening's time goes. Not a benchmark: a trace slows the page; the figures the issues name come from
// `npm run bench`.
//   node bench/browser/trace-editor.mjs [--dist dir] [--openings n] [--cpu-profile] [--min-task ms]
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { CDPSession, Page } from '@playwright/test';
import { createLayout } from './browser-bench';
import { measureEditor } from './editor-bench';
import { median, percentile } from './figures';
import {
  frameNamer,
  launchTraceBrowser,
  printProfile,
  readTrace,
  serveBuild,
  type CpuProfile,
  type Io,
  type TraceEvent,
  traceCategories,
} from './trace-support';

const projectRoot = fileURLToPath(new URL('../..', import.meta.url));
const CATEGORIES = traceCategories('v8', 'disabled-by-default-v8.gc', 'input');

function option(args: readonly string[], name: string): string | undefined {
  const at = args.indexOf(name);
  return at < 0 ? undefined : args[at + 1];
}

/** Marks each release in the page's timeline, so that the trace's clock can be set against the probe's. */
function markReleases(): void {
  window.addEventListener('pointerup', () => performance.mark('editor-release'), { capture: true });
}

const TASKS = new Set(['ThreadControllerImpl::RunTask']);
/** The events inside a task worth naming, with their own detail. */
const NAMED = new Set([
  'EventDispatch',
  'TimerFire',
  'FireAnimationFrame',
  'FunctionCall',
  'UpdateLayoutTree',
  'Layout',
  'PrePaint',
  'Paint',
  'Layerize',
  'Commit',
  'HitTest',
  'ParseHTML',
  'EvaluateScript',
  'v8.compile',
  'MinorGC',
  'MajorGC',
  'V8.GC_SCAVENGER',
  'BlinkGC.AtomicPhase',
  'BeginMainThreadFrame',
  'UpdateLayer',
  'ScheduleStyleRecalculation',
]);

function describeTask(task: TraceEvent, inner: readonly TraceEvent[]): string {
  const sums = new Map<string, number>();
  for (const event of inner) {
    if (!NAMED.has(event.name) || event.dur === undefined) continue;
    const data = event.args?.data ?? {};
    const detail =
      event.name === 'EventDispatch'
        ? `:${String(data.type)}`
        : event.name === 'FunctionCall' && typeof data.functionName === 'string' && data.functionName !== ''
          ? `:${data.functionName}`
          : '';
    const key = `${event.name}${detail}`;
    sums.set(key, (sums.get(key) ?? 0) + event.dur / 1000);
  }
  return [...sums]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 7)
    .map(([name, ms]) => `${name} ${ms.toFixed(1)}`)
    .join(', ');
}

function printOpenings(
  events: readonly TraceEvent[],
  openings: readonly number[],
  minTask: number,
  io: Io,
): void {
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const onMain = events
    .filter((e) => main !== undefined && e.pid === main.pid && e.tid === main.tid)
    .sort((a, b) => a.ts - b.ts);
  const releases = onMain.filter((e) => e.name === 'editor-release' && e.cat.includes('blink.user_timing'));
  io.stdout(`${openings.length} openings, ${releases.length} releases marked\n`);
  // The editor is opened from the menu with taps of its own: the openings are the last releases.
  const first = releases.length - openings.length;
  const committedMs: number[] = [];
  openings.forEach((ms, i) => {
    const release = releases[first + i];
    if (release === undefined) return;
    const from = release.ts;
    const to = from + ms * 1000 + 2000;
    // The frame the probe saw is handed to the compositor at the end of its commit, after the frame's own style,
    // layout and paint: work moved out of the tap's task into that frame shows here, not in the probe's figure.
    const drawn = from + ms * 1000;
    const commit = onMain.find((e) => e.name === 'Commit' && e.ph === 'X' && e.ts >= drawn);
    const committed = commit === undefined ? Number.NaN : (commit.ts + (commit.dur ?? 0) - from) / 1000;
    committedMs.push(committed);
    io.stdout(`\nopening ${i + 1}: ${ms.toFixed(1)} ms, frame committed at ${committed.toFixed(1)} ms\n`);
    for (const task of onMain) {
      if (!TASKS.has(task.name) || task.ph !== 'X' || task.dur === undefined) continue;
      const end = task.ts + task.dur;
      if (end < from || task.ts > to || task.dur / 1000 < minTask) continue;
      const inner = onMain.filter(
        (e) => e.ph === 'X' && e.ts >= task.ts && e.ts <= end && !TASKS.has(e.name),
      );
      io.stdout(
        `  +${((task.ts - from) / 1000).toFixed(1).padStart(6)}  ${(task.dur / 1000).toFixed(1).padStart(5)} ms  ${describeTask(task, inner)}\n`,
      );
    }
  });
  const known = committedMs.filter(Number.isFinite);
  io.stdout(
    `\nrelease to the drawn frame's commit: median ${median(known).toFixed(1)}, p95 ${percentile(known, 95).toFixed(1)} ms\n`,
  );
}

/** The samples of `profile` taken from each release to the frame of its opening; the profile's clock is the trace's. */
function withinOpenings(
  profile: CpuProfile & { readonly startTime?: number },
  events: readonly TraceEvent[],
  openings: readonly number[],
): CpuProfile {
  const releases = events
    .filter((e) => e.name === 'editor-release')
    .map((e) => e.ts)
    .sort((a, b) => a - b)
    .slice(-openings.length);
  const windows = releases.map((at, i) => [at, at + openings[i]! * 1000] as const);
  const samples: number[] = [];
  const timeDeltas: number[] = [0];
  let at = profile.startTime ?? 0;
  profile.samples.forEach((id, i) => {
    at += profile.timeDeltas[i]!;
    if (!windows.some(([from, to]) => at >= from && at <= to)) return;
    samples.push(id);
    timeDeltas.push(profile.timeDeltas[i + 1] ?? 0);
  });
  return { nodes: profile.nodes, samples, timeDeltas };
}

export async function main(args: readonly string[], io: Io): Promise<number> {
  const dist = resolve(io.cwd, option(args, '--dist') ?? 'dist');
  const openings = Number(option(args, '--openings') ?? 20);
  const minTask = Number(option(args, '--min-task') ?? 0.5);
  const profiling = args.includes('--cpu-profile');
  const server = await serveBuild(dist);
  const browser = await launchTraceBrowser();
  let cdp: CDPSession | undefined;
  let events: TraceEvent[] = [];
  let profile: CpuProfile | undefined;
  try {
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    await context.addInitScript(markReleases);
    const figures = await measureEditor(context, server.url, {
      openings,
      saves: 0,
      createLayout,
      throttle: async (page: Page) => {
        cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
        if (profiling) {
          await cdp.send('Profiler.enable');
          await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
          await cdp.send('Profiler.start');
          // Only the releases' marks, to tell the openings' samples from the rest.
          await cdp.send('Tracing.start', {
            categories: 'blink.user_timing',
            transferMode: 'ReturnAsStream',
          });
        } else {
          await cdp.send('Tracing.start', { categories: CATEGORIES, transferMode: 'ReturnAsStream' });
        }
      },
      beforeClose: async () => {
        if (profiling) profile = (await cdp!.send('Profiler.stop')).profile as CpuProfile;
        events = await readTrace(cdp!);
      },
    });
    const outDir = join(projectRoot, 'test-results');
    mkdirSync(outDir, { recursive: true });
    io.stdout(
      `openings (ms): ${figures.openings.map((ms) => ms.toFixed(1)).join(', ')}\n` +
        `median ${median(figures.openings).toFixed(1)}, p95 ${percentile(figures.openings, 95).toFixed(1)}\n`,
    );
    if (profile !== undefined) {
      writeFileSync(join(outDir, 'editor-profile.cpuprofile'), JSON.stringify(profile));
      const openingsOnly = withinOpenings(profile, events, figures.openings);
      writeFileSync(join(outDir, 'editor-openings.cpuprofile'), JSON.stringify(openingsOnly));
      io.stdout('Samples from each release to its opening drawn:\n');
      printProfile(openingsOnly, frameNamer(dist), io);
      return 0;
    }
    writeFileSync(join(outDir, 'editor-trace.json'), JSON.stringify({ traceEvents: events }));
    printOpenings(events, figures.openings, minTask, io);
    return 0;
  } finally {
    await browser.close();
    await server.close();
  }
}
