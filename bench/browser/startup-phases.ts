// Cold starts of two or more builds of the stage, interleaved load by load as in compare-startup, each split in
// three: from navigation to the first drawing's commit (fetching, compiling and running the code, reading the
// session, React's render and the commit with its effects), from there to the pressed button drawn with a size
// (the first style and layout pass), and from there to the button shown lit (the press). A change to one phase
// shows in its own column, where the whole start swings by ±100 ms between identical loads.
import { resolve } from 'node:path';
import { installFakeMidi } from '../../e2e/support/fake-midi';
import { CPU_THROTTLING, STARTUP_BUTTON } from './browser-bench';
import { median, withBuilds } from './build-comparison';
import { installStartupProbe } from './page-probes';
import { startupProbeResult, type Io } from './trace-support';

/**
 * Runs in the page before its scripts: notes when the button first is in the document. Registered before the
 * start-up probe, its callback runs first, once the task that rendered the stage has finished its script (the
 * commit, and the effects React runs with it) and before the probe's size query lays the page out.
 */
function observeCommit(buttonId: string): void {
  const page = window as unknown as { __committedAt?: number };
  const observer = new MutationObserver(() => {
    if (document.querySelector(`[data-button-id="${buttonId}"]`) === null) return;
    page.__committedAt = performance.now();
    observer.disconnect();
  });
  observer.observe(document, { subtree: true, childList: true });
}

const PHASES = ['committed', 'laid out', 'pressed', 'lit'] as const;
type Phase = (typeof PHASES)[number];

export async function main(args: readonly string[], io: Io): Promise<number> {
  const dists = args.flatMap((arg, i) => (args[i - 1] === '--dist' ? [resolve(io.cwd, arg)] : []));
  const loads = Number(args.includes('--loads') ? args[args.indexOf('--loads') + 1] : 8);
  if (dists.length < 1 || !Number.isInteger(loads) || loads < 1) {
    io.stderr('Usage: node bench/browser/startup-phases.mjs --dist a [--dist b …] [--loads n]\n');
    return 2;
  }
  return withBuilds(dists, io, false, async (context, servers) => {
    const figures = servers.map(
      () => Object.fromEntries(PHASES.map((phase) => [phase, [] as number[]])) as Record<Phase, number[]>,
    );
    for (let i = 0; i < loads; i += 1)
      for (let k = 0; k < servers.length; k += 1) {
        // Each round starts with another build, so none is always first after a pause.
        const at = (i + k) % servers.length;
        const page = await context.newPage();
        try {
          await installFakeMidi(page);
          await page.addInitScript(observeCommit, STARTUP_BUTTON);
          await page.addInitScript(installStartupProbe, STARTUP_BUTTON);
          const cdp = await context.newCDPSession(page);
          await cdp.send('Network.enable');
          await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
          await cdp.send('Network.setBypassServiceWorker', { bypass: true });
          await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLING });
          const probed = startupProbeResult(page);
          await page.goto(servers[at]!.url, { waitUntil: 'commit' });
          const probe = await probed;
          const committed = await page.evaluate(
            () => (window as unknown as { __committedAt?: number }).__committedAt ?? Number.NaN,
          );
          const figure = figures[at]!;
          figure.committed.push(committed);
          figure['laid out'].push(probe.stageAt - committed);
          figure.pressed.push(probe.interactiveAt - probe.stageAt);
          figure.lit.push(probe.interactiveAt);
        } finally {
          await page.close();
        }
      }
    io.stdout(`${loads} uncached loads of each build at ${CPU_THROTTLING}× CPU, medians (ms)\n`);
    dists.forEach((dist, k) => {
      const rows = PHASES.map((phase) => {
        const own = figures[k]![phase];
        const pairs = own.map((value, i) => value - figures[0]![phase][i]!);
        return (
          `  ${phase.padEnd(10)} ${median(own).toFixed(1).padStart(7)}` +
          (k === 0 ? '' : `   − first build, median of pairs ${median(pairs).toFixed(1)}`)
        );
      });
      io.stdout(`${dist}\n${rows.join('\n')}\n`);
    });
  });
}
