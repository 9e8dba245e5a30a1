// What the trace tools share: the built app served, a browser for it, the events of a Chromium trace and how they
// are read back from the browser, and a sampled profile's summary.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { TraceMap, originalPositionFor } from '@jridgewell/trace-mapping';
import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test';
import { preview } from 'vite';
import { freePort } from '../../e2e/support/desktop-host';
import { findChromium } from '../../e2e/support/find-chromium';
import { STARTUP_PROBE_DONE } from './page-probes';

export interface Io {
  stdout(text: string): void;
  stderr(text: string): void;
  cwd: string;
}

export interface TraceEvent {
  readonly name: string;
  readonly cat: string;
  readonly ph: string;
  readonly ts: number;
  readonly dur?: number;
  readonly pid: number;
  readonly tid: number;
  readonly id?: string;
  readonly args?: { readonly data?: Record<string, unknown>; readonly name?: string };
}

/**
 * The trace categories every press, opening and frame trace needs (main-thread tasks, frames, user timings,
 * script runs), followed by a tool's own.
 */
export function traceCategories(...extra: readonly string[]): string {
  return [
    'devtools.timeline',
    'disabled-by-default-devtools.timeline',
    'disabled-by-default-devtools.timeline.frame',
    'blink.user_timing',
    'toplevel',
    'v8.execute',
    ...extra,
  ].join(',');
}

/** Ends the trace started on `cdp` and reads its events from the stream the browser hands back. */
export async function readTrace(cdp: CDPSession): Promise<TraceEvent[]> {
  const done = new Promise<string>((resolveStream) =>
    cdp.once('Tracing.tracingComplete', (event) => resolveStream(event.stream!)),
  );
  await cdp.send('Tracing.end');
  const stream = await done;
  let text = '';
  for (;;) {
    const chunk = await cdp.send('IO.read', { handle: stream });
    text += chunk.base64Encoded ? Buffer.from(chunk.data, 'base64').toString('utf8') : chunk.data;
    if (chunk.eof) break;
  }
  await cdp.send('IO.close', { handle: stream });
  const parsed = JSON.parse(text) as { traceEvents?: TraceEvent[] } | TraceEvent[];
  return Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? []);
}

/**
 * The start-up probe's figures, once the pressed button shows lit. Call it before the navigation: it waits on
 * the probe's console line (see the probe), which may come at any moment after the navigation has begun.
 */
export function startupProbeResult(page: Page): Promise<{ stageAt: number; interactiveAt: number }> {
  return page
    .waitForEvent('console', {
      predicate: (message) => message.text() === STARTUP_PROBE_DONE,
      timeout: 30_000,
    })
    .then(() =>
      page.evaluate(
        () =>
          (window as unknown as { __startupProbe: { stageAt: number; interactiveAt: number } })
            .__startupProbe,
      ),
    );
}

const projectRoot = fileURLToPath(new URL('../..', import.meta.url));

/**
 * The headers that make a page cross-origin isolated. Elsewhere Chromium coarsens `performance.now()` and
 * `event.timeStamp` to 100 µs (with jitter), more than a whole press takes to reach the wire; an isolated page
 * reads the same clock to 5 µs. The app and the peer pages load nothing from other origins, so the headers
 * change only the clock's grain, and the pages timed to the press are served with them. Start-up is not: an
 * isolated page opened from a blank tab starts in a renderer of its own, a wait that is the browser's, not
 * the page's, and a start needs no finer clock.
 */
export const ISOLATION_HEADERS: Readonly<Record<string, string>> = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'require-corp',
};

export interface Served {
  readonly url: string;
  close(): Promise<void>;
}

/** A build served by Vite's preview server on a free port, cross-origin isolated where asked. */
export async function servePreview(configFile: string, outDir: string, isolated: boolean): Promise<Served> {
  const port = await freePort();
  const server = await preview({
    configFile,
    logLevel: 'warn',
    build: { outDir },
    preview: {
      host: '127.0.0.1',
      port,
      strictPort: true,
      open: false,
      ...(isolated && { headers: { ...ISOLATION_HEADERS } }),
    },
  });
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => new Promise<void>((done) => server.httpServer.close(() => done())),
  };
}

/** The build in `dist` served on a free port, as the benchmark serves it (isolated for press timings). */
export function serveBuild(dist: string, isolated = false): Promise<Served> {
  return servePreview(join(projectRoot, 'vite.config.ts'), dist, isolated);
}

/** A headless Chromium as the tools trace in: no GPU, nothing fetched in the background. */
export function launchTraceBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
}

export interface SampledNode {
  readonly id: number;
  readonly callFrame: { functionName: string; url: string; lineNumber: number };
  readonly children?: number[];
}

/** Self and total sample counts by function, the heaviest first. */
export function printSampleCounts(
  profile: { nodes: SampledNode[]; samples?: number[] },
  io: Io,
  limit = 40,
): void {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const parent = new Map<number, number>();
  for (const node of profile.nodes) for (const child of node.children ?? []) parent.set(child, node.id);
  const name = (node: SampledNode) =>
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
  for (const [title, counts] of [
    ['Self samples:', self],
    ['Total samples:', total],
  ] as const) {
    io.stdout(`${title}\n`);
    for (const [key, count] of [...counts].sort((a, b) => b[1] - a[1]).slice(0, limit))
      io.stdout(`  ${String(count).padStart(6)}  ${key}\n`);
  }
}

const short = (url: unknown) =>
  String(url ?? '')
    .split('/')
    .pop()!
    .slice(0, 40);

export interface ProfileNode {
  readonly id: number;
  readonly callFrame: {
    readonly functionName: string;
    readonly url: string;
    readonly lineNumber: number;
    readonly columnNumber: number;
  };
  readonly children?: readonly number[];
}

export interface CpuProfile {
  readonly nodes: readonly ProfileNode[];
  readonly samples: readonly number[];
  readonly timeDeltas: readonly number[];
}

/** Names a profile's frames by the built files' source maps: `source-file:function`. */
export function frameNamer(dist: string): (frame: ProfileNode['callFrame']) => string {
  const maps = new Map<string, TraceMap | undefined>();
  const mapOf = (url: string) => {
    const file = url.split('/').pop()!;
    if (!maps.has(file)) {
      let map: TraceMap | undefined;
      try {
        map = new TraceMap(readFileSync(join(dist, 'static', `${file}.map`), 'utf8'));
      } catch {
        map = undefined;
      }
      maps.set(file, map);
    }
    return maps.get(file);
  };
  return (frame) => {
    if (frame.url === '') return frame.functionName || '(anonymous)';
    const map = mapOf(frame.url);
    const position =
      map === undefined
        ? undefined
        : originalPositionFor(map, { line: frame.lineNumber + 1, column: frame.columnNumber });
    const path = position?.source ?? short(frame.url);
    // A library by its package's path, the project's own code from its folder on.
    const source = path.includes('node_modules/')
      ? path.replace(/^.*node_modules\//, '')
      : path.replace(/^.*?\/?((src|bench|e2e)\/)/, '$1').replace(/^(\.\.\/)+/, '');
    const name = position?.name ?? frame.functionName;
    return `${source}:${position?.line ?? frame.lineNumber + 1} ${name || '(anonymous)'}`;
  };
}

/**
 * The heaviest functions of a CPU profile, by their own time and by their time with what they called (each
 * function counted once per sample, however deep its recursion).
 */
export function printProfile(profile: CpuProfile, name: (frame: ProfileNode['callFrame']) => string, io: Io) {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const parent = new Map<number, number>();
  for (const node of profile.nodes) for (const child of node.children ?? []) parent.set(child, node.id);
  const own = new Map<string, number>();
  const total = new Map<string, number>();
  const files = new Map<string, number>();
  profile.samples.forEach((id, i) => {
    // A sample's time is the gap to the next one.
    const ms = (profile.timeDeltas[i + 1] ?? 0) / 1000;
    const leaf = byId.get(id)!;
    const leafName = name(leaf.callFrame);
    own.set(leafName, (own.get(leafName) ?? 0) + ms);
    const file = leafName.split(':')[0]!;
    files.set(file, (files.get(file) ?? 0) + ms);
    const seen = new Set<string>();
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
      const key = name(byId.get(at)!.callFrame);
      if (seen.has(key)) continue;
      seen.add(key);
      total.set(key, (total.get(key) ?? 0) + ms);
    }
  });
  const top = (table: Map<string, number>, count: number) =>
    [...table]
      .sort((a, b) => b[1] - a[1])
      .slice(0, count)
      .map(([key, ms]) => `    ${ms.toFixed(1).padStart(7)} ms  ${key}\n`)
      .join('');
  // In time order: each run of samples under the same innermost function of the application's own code.
  const keyOf = (id: number) => {
    let outer = '';
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
      const key = name(byId.get(at)!.callFrame);
      if (key.startsWith('src/')) return key;
      if (key !== '(root)') outer = key;
    }
    return outer;
  };
  let at = 0;
  let run: { key: string; from: number; ms: number } | undefined;
  const runs: { key: string; from: number; ms: number }[] = [];
  profile.samples.forEach((id, i) => {
    at += profile.timeDeltas[i]! / 1000;
    const ms = (profile.timeDeltas[i + 1] ?? 0) / 1000;
    const key = keyOf(id);
    if (run?.key === key) run.ms += ms;
    else runs.push((run = { key, from: at, ms }));
  });
  io.stdout('  in time order (runs of at least 2 ms, from the profile start):\n');
  for (const r of runs)
    if (r.ms >= 2 && r.key !== '(idle)')
      io.stdout(`    @${r.from.toFixed(0).padStart(5)} ${r.ms.toFixed(1).padStart(6)} ms  ${r.key}\n`);
  io.stdout(`  own time by file:\n${top(files, 15)}`);
  io.stdout(`  own time by function:\n${top(own, 30)}`);
  io.stdout(`  total time by function:\n${top(total, 60)}`);
}
