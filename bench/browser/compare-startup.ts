// Start-up of two or more builds of the stage compared in one browser, their uncached loads interleaved load by
// load so that every build meets the same machine: the tool for deciding whether a change to the start pays, when
// identical runs of the benchmark swing by ±100 ms. Prints each build's median and the median of the paired
// differences against the first build. With --offline every build is first visited online until its offline
// worker is active, and then every load starts with the network off, served from that worker's cache.
import { resolve } from 'node:path';
import { loadOnce } from './browser-bench';
import { median, withBuilds } from './build-comparison';
import type { Io } from './trace-support';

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
  return withBuilds(dists, io, offline, async (context, servers) => {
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
  });
}
