import { cp, mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize, sep } from 'node:path';
import { build } from 'vite';
import { freePort } from './desktop-host';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.map': 'application/json',
};

/**
 * The built app published as a plain static site under a sub-path (as on any HTTPS host), with no desktop host.
 * Its folder can be swapped for another build, as when a new version is published.
 */
export interface StaticSite {
  /** The app's address, ending in "/". */
  readonly url: string;
  /** Serves another build from now on. */
  publish(folder: string): void;
  close(): Promise<void>;
}

export async function serveStatic(folder: string, subPath = '/stage/vornak/'): Promise<StaticSite> {
  let root = folder;
  const port = await freePort();
  const server: Server = createServer((request, response) => {
    void (async () => {
      const path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
      if (!path.startsWith(subPath)) {
        response.writeHead(404).end();
        return;
      }
      let relative = path.slice(subPath.length);
      if (relative === '') relative = 'index.html';
      const file = normalize(join(root, relative));
      if (!file.startsWith(root + sep)) {
        response.writeHead(404).end();
        return;
      }
      try {
        if (!(await stat(file)).isFile()) throw new Error('not a file');
        const body = await readFile(file);
        // Like a plain web server: every file may change with the next publication.
        response.writeHead(200, {
          'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
          'Cache-Control': 'no-cache',
        });
        response.end(body);
      } catch {
        response.writeHead(404).end();
      }
    })();
  });
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${port}${subPath}`,
    publish: (next) => {
      root = next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** A copy of a folder in a temporary place, removed by `remove`. */
export async function copyOf(folder: string): Promise<{ path: string; remove(): Promise<void> }> {
  const path = await mkdtemp(join(tmpdir(), 'vornak-site-'));
  await cp(folder, path, { recursive: true });
  return { path, remove: () => rm(path, { recursive: true, force: true }) };
}

/**
 * A second build of the app, with one asset changed by `change` (given the copied public folder): a new version
 * as it would be published.
 */
export async function buildChangedVersion(
  projectRoot: string,
  change: (publicFolder: string) => Promise<void>,
): Promise<{ path: string; remove(): Promise<void> }> {
  const work = await mkdtemp(join(tmpdir(), 'vornak-build-'));
  const publicFolder = join(work, 'public');
  await cp(join(projectRoot, 'public'), publicFolder, { recursive: true });
  await change(publicFolder);
  const outDir = join(work, 'dist');
  await build({
    root: projectRoot,
    configFile: join(projectRoot, 'vite.config.ts'),
    publicDir: publicFolder,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  });
  return { path: outDir, remove: () => rm(work, { recursive: true, force: true }) };
}
