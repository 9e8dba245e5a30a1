// CPU profiles of cold starts of the built stage (dist/) at 4× CPU throttling: each main-thread task with its self
// time by original source file (through the build's source maps). Not a benchmark: profiling slows the page, and
// the profiler makes V8 collect source positions for every compiled function, which shows as a long
// V8.CollectSourcePositions inside the entry's compile; compare its figures with each other only.
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { type CDPSession } from '@playwright/test';
import { installFakeMidi } from '../../e2e/support/fake-midi';
import { createLayout } from './browser-bench';
import { installStartupProbe } from './page-probes';
import {
  launchTraceBrowser,
  readTrace,
  serveBuild,
  startupProbeResult,
  type Io,
  type TraceEvent,
} from './trace-support';

/**
 * One node of the sampled call tree. Line and column are used as zero-based positions, since
 * `sourceOf` indexes the decoded map's lines with them directly; a frame without a `url` has no
 * script to look up.
 */
interface ProfileNode {
  readonly id: number;
  readonly parent?: number;
  readonly callFrame: {
    readonly functionName: string;
    readonly url?: string;
    readonly lineNumber?: number;
    readonly columnNumber?: number;
  };
}

/**
 * `report` depends on these: the CPU profiler category supplies the `Profile` and `ProfileChunk`
 * events, and the timeline ones the tasks. Without the profiler category it can only say that the
 * trace holds no profile.
 */
const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'toplevel',
  'blink.user_timing',
  'v8.execute',
  'v8',
  'loading',
  'disabled-by-default-v8.cpu_profiler',
  'disabled-by-default-v8.compile',
  'v8.compile',
].join(',');

type Locate = (url: string, line: number, column: number) => string;

/**
 * The renderer main thread's tasks of at least `threshold` ms, each with its self time by source file (from the
 * sampled profile in the trace); also adds every sample's self time into `totals`.
 */
function report(
  events: readonly TraceEvent[],
  locate: Locate,
  io: Io,
  threshold: number,
  totals: Map<string, number>,
  loads: number,
  showEvents: boolean,
): void {
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  if (!main) return;
  // Thread ids are matched together with the process id, because a trace covers several processes.
  const onMain = events.filter((e) => e.pid === main.pid && e.tid === main.tid);
  const origin =
    events.find((e) => e.name === 'navigationStart' && e.pid === main.pid)?.ts ??
    Math.min(...onMain.map((e) => e.ts));
  const profileStart = events.find((e) => e.name === 'Profile' && e.pid === main.pid && e.tid === main.tid);
  if (!profileStart) {
    io.stdout('  (no profile in the trace)\n');
    return;
  }
  const nodes = new Map<number, ProfileNode>();
  const samples: { ts: number; key: string }[] = [];
  // Trace times are in microseconds. This clock starts at the profile's start and runs on through
  // every chunk: from 1000, deltas of 200 and 300 place samples at 1200 and 1500.
  let ts = Number(
    (profileStart.args?.data as { startTime?: number } | undefined)?.startTime ?? profileStart.ts,
  );
  for (const e of events) {
    if (e.name !== 'ProfileChunk' || e.id !== profileStart.id || e.pid !== main.pid) continue;
    const data = e.args?.data as
      { cpuProfile?: { nodes?: ProfileNode[]; samples?: number[] }; timeDeltas?: number[] } | undefined;
    // Nodes are kept across chunks, as a later chunk's samples may refer to a node that an earlier
    // one introduced.
    for (const node of data?.cpuProfile?.nodes ?? []) nodes.set(node.id, node);
    const ids = data?.cpuProfile?.samples ?? [];
    const deltas = data?.timeDeltas ?? [];
    ids.forEach((id, k) => {
      ts += deltas[k] ?? 0;
      const frame = nodes.get(id)?.callFrame;
      // Samples without a script are grouped under their function name in parentheses; an unknown
      // node or an empty name becomes `(program)`.
      const key = !frame?.url
        ? `(${frame?.functionName || 'program'})`
        : locate(frame.url, frame.lineNumber ?? 0, frame.columnNumber ?? 0);
      samples.push({ ts, key });
    });
  }
  // `selfOf` takes each duration from the next sample, so a delta that ran backwards would
  // otherwise give a negative time.
  samples.sort((a, b) => a.ts - b.ts);
  // Self time by key in ms, largest first. A sample lasts until the next one: samples at 1200 and
  // 1500 give the first 0.3 ms. Only its start is tested against the window, so one that starts
  // just before `to` counts in full, and the very last sample, having no successor, counts for
  // nothing.
  const selfOf = (from: number, to: number) => {
    const self = new Map<string, number>();
    for (let k = 0; k < samples.length - 1; k += 1) {
      const s = samples[k]!;
      if (s.ts < from || s.ts >= to) continue;
      const dt = (samples[k + 1]!.ts - s.ts) / 1000;
      self.set(s.key, (self.get(s.key) ?? 0) + dt);
    }
    return [...self].sort((a, b) => b[1] - a[1]);
  };
  // Each load adds its share already divided by `loads`, so the totals are means once every load
  // has been reported.
  for (const [k, v] of selfOf(-Infinity, Infinity)) totals.set(k, (totals.get(k) ?? 0) + v / loads);
  const tasks = onMain.filter(
    (e) => e.ph === 'X' && e.name === 'RunTask' && (e.dur ?? 0) / 1000 >= threshold,
  );
  for (const task of tasks) {
    const top = selfOf(task.ts, task.ts + task.dur!)
      .filter(([k]) => k !== '(idle)')
      .slice(0, 6)
      .map(([k, v]) => `${k.replace(/^src\//, '')} ${v.toFixed(1)}`)
      .join(' | ');
    io.stdout(
      `  @${((task.ts - origin) / 1000).toFixed(0).padStart(5)} ${(task.dur! / 1000).toFixed(1).padStart(6)} ms  ${top}\n`,
    );
    if (showEvents) {
      const end = task.ts + task.dur!;
      const kinds = new Map<string, number>();
      // Only events lying wholly inside the task count. Their durations include nested events, so
      // a parent and its child both add the same time and the sum may exceed the task's length.
      for (const e of onMain)
        if (e.ph === 'X' && e !== task && e.ts >= task.ts && e.ts + (e.dur ?? 0) <= end)
          kinds.set(e.name, (kinds.get(e.name) ?? 0) + (e.dur ?? 0) / 1000);
      io.stdout(
        '        ' +
          [...kinds]
            .sort((a, b) => b[1] - a[1])
            .slice(0, 12)
            .map(([k, v]) => `${k} ${v.toFixed(1)}`)
            .join(' | ') +
          '\n',
      );
    }
  }
}

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Per generated line, the segments' start columns and original source, from a source map's mappings. */
function decodeMap(text: string): { sources: string[]; lines: [number, number][][] } {
  const map = JSON.parse(text) as { sources: string[]; mappings: string };
  // Source indexes are stored as differences that carry on from line to line, so this lives
  // outside the line loop, while the column restarts at 0 on each line.
  let source = 0;
  const lines = map.mappings.split(';').map((line) => {
    let column = 0;
    const segments: [number, number][] = [];
    for (const segment of line.split(',')) {
      if (!segment) continue;
      const values: number[] = [];
      let value = 0;
      let shift = 0;
      // Base64 VLQ: each character holds five bits, lowest group first, and bit 32 says that
      // another follows. The lowest bit of the finished value is the sign: `C` (2) gives 1, `D`
      // (3) gives -1, and `gB` (0, then 1 << 5 = 32) gives 16.
      for (const ch of segment) {
        const digit = B64.indexOf(ch);
        value += (digit & 31) << shift;
        if (digit & 32) shift += 5;
        else {
          values.push(value & 1 ? -(value >> 1) : value >> 1);
          value = 0;
          shift = 0;
        }
      }
      column += values[0]!;
      if (values.length > 1) source += values[1]!;
      // A segment with a single field maps to no source and is kept as -1, so that it ends the
      // reach of the segment before it.
      segments.push([column, values.length > 1 ? source : -1]);
    }
    return segments;
  });
  // Leading `../` steps are dropped: `../../src/app/a.ts` becomes `src/app/a.ts`.
  return { sources: map.sources.map((s) => s.replace(/^(\.\.\/)+/, '')), lines };
}

/**
 * Names the original file or npm package behind a generated position, falling back to the
 * generated file's own name when no map or segment covers it.
 */
function sourceOf(
  maps: Map<string, ReturnType<typeof decodeMap> | undefined>,
  dist: string,
  url: string,
  line: number,
  column: number,
): string {
  if (!url) return '(program)';
  const file = url.split('/').pop()!;
  if (!maps.has(file)) {
    try {
      maps.set(file, decodeMap(readFileSync(join(dist, 'static', `${file}.map`), 'utf8')));
    } catch {
      // A failed read is remembered too, so a file without a usable map is tried only once.
      maps.set(file, undefined);
    }
  }
  const map = maps.get(file);
  if (!map) return file;
  const segments = map.lines[line] ?? [];
  // The last segment starting at or before the column wins: with starts 0 and 40, column 39
  // belongs to the first and 45 to the second. Stopping early relies on segments being in column
  // order.
  let found = -1;
  for (const [start, source] of segments) {
    if (start > column) break;
    found = source;
  }
  const name = found < 0 ? file : map.sources[found]!;
  const pkg = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(name);
  return pkg ? `npm:${pkg[1]}` : name;
}

/**
 * Profiles `loads` starts in one browser context, printing each load's tasks as it goes and the
 * mean per source at the end.
 */
export async function main(args: readonly string[], io: Io): Promise<number> {
  const option = (name: string) => (args.includes(name) ? args[args.indexOf(name) + 1] : undefined);
  const dist = resolve(io.cwd, option('--dist') ?? 'dist');
  const loads = Number(option('--loads') ?? 3);
  const threshold = Number(option('--min-task') ?? 5);
  const server = await serveBuild(dist);
  const browser = await launchTraceBrowser();
  const totals = new Map<string, number>();
  try {
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    // A peer page of bench/peers/dist instead of the stage (--dist bench/peers/dist --page empty-react.html).
    const pagePath = option('--page');
    const url = `${server.url}${pagePath ?? ''}`;
    // Pages of one context share storage, so the layout is set up here, before the profiled loads
    // and outside their traces.
    const first = await context.newPage();
    if (pagePath === undefined) {
      await installFakeMidi(first);
      await createLayout(first, url);
    }
    await first.close();
    // Shared by all loads, so each source map is decoded once.
    const maps = new Map<string, ReturnType<typeof decodeMap> | undefined>();
    for (let i = 0; i < loads; i += 1) {
      const page = await context.newPage();
      await installFakeMidi(page);
      await page.addInitScript(installStartupProbe, 'live-mute-drum');
      // These settings belong to this page's session and must be in place before `goto`: cache and
      // service worker are bypassed to keep every load cold, and tracing has to cover the
      // navigation itself.
      const cdp: CDPSession = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
      await cdp.send('Network.setBypassServiceWorker', { bypass: true });
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await cdp.send('Tracing.start', { categories: CATEGORIES, transferMode: 'ReturnAsStream' });
      // Called before the navigation and awaited after it, so the wait is already set up while the
      // page starts.
      const probed = startupProbeResult(page);
      await page.goto(url, { waitUntil: 'commit' });
      const probe = await probed;
      const events = await readTrace(cdp);
      io.stdout(
        `load ${i + 1}: stage drawn ${probe.stageAt.toFixed(0)} ms, lit ${probe.interactiveAt.toFixed(0)} ms\n`,
      );
      report(
        events,
        (u, l, c) => sourceOf(maps, dist, u, l, c),
        io,
        threshold,
        totals,
        loads,
        args.includes('--events'),
      );
      await page.close();
    }
  } finally {
    // Runs after a failed load as well, so neither the browser nor the server outlives the run.
    await browser.close();
    await server.close();
  }
  io.stdout('mean self time per load (ms), by source:\n');
  for (const [k, v] of [...totals].sort((a, b) => b[1] - a[1]))
    if (v >= 0.5) io.stdout(`${v.toFixed(1).padStart(8)}  ${k}\n`);
  return 0;
}
