// Builds of the stage served side by side for the tools that compare their starts in one browser.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type BrowserContext } from '@playwright/test';
import { findChromium } from '../../e2e/support/find-chromium';
import { installFakeMidi } from '../../e2e/support/fake-midi';
import { BROWSER_ARGS, createLayout } from './browser-bench';
import { servePreview, type Io, type Served } from './trace-support';

const projectRoot = fileURLToPath(new URL('../..', import.meta.url));

export const median = (values: readonly number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
};

/**
 * Serves each built folder from its own origin (so each keeps its own stored layout), stores a layout in each
 * through one browser context, and runs `compare` with that context and the servers; closes everything after.
 * With `offline`, each build's offline worker is active before `compare` runs. Returns 2 with a message when a
 * folder holds no build.
 */
export async function withBuilds(
  dists: readonly string[],
  io: Io,
  offline: boolean,
  compare: (context: BrowserContext, servers: readonly Served[]) => Promise<void>,
): Promise<number> {
  for (const dist of dists)
    if (!existsSync(join(dist, 'index.html'))) {
      io.stderr(`Nothing built in ${dist}.\n`);
      return 2;
    }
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
    await compare(context, servers);
  } finally {
    await browser.close();
    await Promise.all(servers.map((server) => server.close()));
  }
  return 0;
}
