// Start-up of two or more builds of the stage compared in one browser, their uncached loads interleaved load by
// load so that every build meets the same machine: the tool for deciding whether a change to the start pays, when
// identical runs of the benchmark swing by ±100 ms. Prints each build's median and the median of the paired
// differences against the first build. With --offline every build is first visited online until its offline
// worker is active, and then every load starts with the network off, served from that worker's cache.
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { findChromium } from '../../e2e/support/find-chromium';
import { installFakeMidi } from '../../e2e/support/fake-midi';
import { BROWSER_ARGS, createLayout, loadOnce } from './browser-bench';
import { servePreview, type Io } from './trace-support';

const projectRoot = fileURLToPath(new URL('../..', import.meta.url));

const median = (values: readonly number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
};

export async function main(args: readonly string[], io: Io): Promise<number> {
  const dists = args.flatMap((arg, i) => (args[i - 1] === '--dist' ? [resolve(io.cwd, arg)] : []));
  const loads = Number(args.includes('--loads') ? args[args.indexOf('--loads') + 1] : 8);
  const offline = args.includes('--offline');
  // A diagnosis of the test tool, not of the page: the browser here always has an inspector attached, and with
  // one V8 takes a stack of up to 200 frames, with their source positions, for every Error built; react-dom
  // builds five while its module loads, which costs a re-parse of the scripts on the stack (the whole entry).
  // No user pays that. With this, every build is also loaded without those stacks, interleaved with its plain
  // loads, to show how much of its start they take; figures to report never come from such loads.
  const withoutInspectorStacks = args.includes('--without-inspector-stacks');
  if (dists.length < (withoutInspectorStacks ? 1 : 2) || !Number.isInteger(loads) || loads < 1) {
    io.stderr(
      'Usage: node bench/browser/compare-startup.mjs --dist a --dist b [--dist c …] [--loads n] [--offline]' +
        ' [--without-inspector-stacks]\n',
    );
    return 2;
  }
  for (const dist of dists)
    if (!existsSync(join(dist, 'index.html'))) {
      io.stderr(`Nothing built in ${dist}.\n`);
      return 2;
    }
  // One server, so one origin, for each build: each keeps its own stored layout.
  const servers = await Promise.all(
    dists.map((outDir) => servePreview(join(projectRoot, 'vite.config.ts'), outDir, false)),
  );
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: BROWSER_ARGS,
  });
  try {
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    for (const { url } of servers) {
      const first = await context.newPage();
      await installFakeMidi(first);
      await createLayout(first, url);
      if (offline)
        await first.evaluate(async () => {
          const registration = await navigator.serviceWorker.ready;
          if (!registration.active) throw new Error('No active offline worker');
        });
      await first.close();
    }
    if (offline) await context.setOffline(true);
    const runs = servers.flatMap((server, k) =>
      (withoutInspectorStacks ? [false, true] : [false]).map((stackless) => ({
        url: server.url,
        stackless,
        label: stackless ? `${dists[k]!} (without inspector stacks)` : dists[k]!,
      })),
    );
    const shown: number[][] = runs.map(() => []);
    const lit: number[][] = runs.map(() => []);
    for (let i = 0; i < loads; i += 1)
      for (let k = 0; k < runs.length; k += 1) {
        // Each round starts with another build, so none is always first after a pause.
        const at = (i + k) % runs.length;
        const load = await loadOnce(context, runs[at]!.url, false, {
          fromOfflineWorker: offline,
          withoutInspectorStacks: runs[at]!.stackless,
        });
        shown[at]!.push(load.stageShownMs);
        lit[at]!.push(load.interactiveMs);
      }
    runs.forEach(({ label }, k) => {
      const deltas = lit[k]!.map((value, i) => value - lit[0]![i]!);
      io.stdout(
        `${label}\n  lit     median ${median(lit[k]!).toFixed(1)} ms: ${lit[k]!.map((v) => v.toFixed(0)).join(', ')}\n` +
          `  drawn   median ${median(shown[k]!).toFixed(1)} ms\n` +
          (k === 0 ? '' : `  lit − first build, median of pairs ${median(deltas).toFixed(1)} ms\n`),
      );
    });
  } finally {
    await browser.close();
    await Promise.all(servers.map((server) => server.close()));
  }
  return 0;
}
