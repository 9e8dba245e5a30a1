// What the trace tools share: the built app served, a browser for it, the events of a Chromium trace and how they
// are read back from the browser, and a sampled profile's summary.
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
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
