import { createHash } from 'node:crypto';
import { readFile, realpath, stat } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import path from 'node:path';
import { HOST_TOKEN_META_NAME } from '../src/platform/host-client/host-connection';
import { HttpError } from './http-security';

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.wasm': 'application/wasm',
};

export function contentTypeFor(filePath: string): string {
  return CONTENT_TYPES[path.extname(filePath).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * What the page may load: its own scripts, styles (the style engine injects style elements), images, fonts and
 * workers, and the host's API. Nothing from elsewhere, no framing, no plugins.
 */
export const PAGE_CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "worker-src 'self' blob:",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

/**
 * The policy for a page of the build: `PAGE_CSP`, with each of the page's own inline scripts allowed by the hash
 * of its exact text (the page reads its stored session with one before its code has arrived), and no other.
 */
export function pageCsp(html: string): string {
  const hashes = [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)]
    .filter(([, attributes]) => !/\bsrc\s*=/i.test(attributes!))
    .map(([, , text]) => `'sha256-${createHash('sha256').update(text!, 'utf8').digest('base64')}'`);
  if (hashes.length === 0) return PAGE_CSP;
  return PAGE_CSP.replace("script-src 'self'", `script-src 'self' ${hashes.join(' ')}`);
}

// The page's adapters look for the secret under this name.
export const TOKEN_META_NAME = HOST_TOKEN_META_NAME;

/** The built index page with the session secret written at the end of its head. */
export function injectToken(html: string, token: string): string {
  const meta = `<meta name="${TOKEN_META_NAME}" content="${token}" />`;
  const at = html.search(/<\/head>/i);
  if (at < 0) throw new Error('The built index.html has no </head>');
  return `${html.slice(0, at)}  ${meta}\n  ${html.slice(at)}`;
}

/** The offline worker of the build and its runtime (`sw.js`, `workbox-<hash>.js`). */
const OFFLINE_WORKER_FILES = /^(sw|workbox-[\w-]+)\.js(\.map)?$/;

function notBuilt(): HttpError {
  return new HttpError(500, 'Aplicația nu este construită (lipsește index.html); rulează din nou npm start.');
}

/** Serves the built application from one folder: files only, no listing, nothing outside the folder. */
export class StaticFiles {
  private rootReal: Promise<string> | undefined;

  constructor(
    private readonly root: string,
    private readonly token: string,
  ) {}

  /**
   * Serves one file. The page itself (with the secret) only with a session: without one, `withoutSession`
   * answers in its place.
   */
  async serve(
    pathname: string,
    response: ServerResponse,
    headOnly: boolean,
    options: { withoutSession?: (() => void) | undefined } = {},
  ): Promise<void> {
    const index = () => {
      if (options.withoutSession !== undefined) return options.withoutSession();
      return this.serveIndex(response, headOnly);
    };
    let decoded: string;
    try {
      decoded = decodeURIComponent(pathname);
    } catch {
      throw new HttpError(400, 'Cale greșită.');
    }
    if (decoded.includes('\0') || decoded.includes('\\')) throw new HttpError(400, 'Cale greșită.');
    const segments = decoded.split('/').filter((segment) => segment !== '');
    if (segments.some((segment) => segment === '..' || segment.startsWith('.'))) {
      throw new HttpError(404, 'Nu există.');
    }
    // The offline worker is for the published app. Refused here, none is installed on the host's origin, and one
    // left there by another server is dropped by the browser's own update check: a worker would keep a page with an
    // old run's secret.
    if (segments.length === 1 && OFFLINE_WORKER_FILES.test(segments[0]!))
      throw new HttpError(404, 'Nu există.');
    if (segments.length === 0 || (segments.length === 1 && segments[0] === 'index.html')) return index();
    const root = await this.realRoot().catch(() => {
      throw notBuilt();
    });
    const candidate = path.join(root, ...segments);
    let real: string;
    try {
      real = await realpath(candidate);
    } catch {
      // Screens are client-side: a path without an extension is a reload of a screen, not a missing asset.
      if (!path.extname(segments[segments.length - 1]!)) return index();
      throw new HttpError(404, 'Nu există.');
    }
    if (!real.startsWith(root + path.sep)) throw new HttpError(404, 'Nu există.');
    // The page is not asked for its secret: a failure is told without the machine's paths in it.
    let body: Buffer;
    try {
      if (!(await stat(real)).isFile()) throw new HttpError(404, 'Nu există.');
      body = await readFile(real);
    } catch (error) {
      if (error instanceof HttpError) throw error;
      throw new HttpError(404, 'Nu există.');
    }
    const immutable = segments[0] === 'static';
    response.writeHead(200, {
      'Content-Type': contentTypeFor(real),
      'Content-Length': body.length,
      // Bundles carry a content hash in their names; everything else may change between builds.
      'Cache-Control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
    });
    response.end(headOnly ? undefined : body);
  }

  private realRoot(): Promise<string> {
    this.rootReal ??= realpath(this.root).catch((error: unknown) => {
      this.rootReal = undefined;
      throw error;
    });
    return this.rootReal;
  }

  private async serveIndex(response: ServerResponse, headOnly: boolean): Promise<void> {
    let html: string;
    try {
      html = await readFile(path.join(await this.realRoot(), 'index.html'), 'utf8');
    } catch {
      throw notBuilt();
    }
    const body = Buffer.from(injectToken(html, this.token), 'utf8');
    response.writeHead(200, {
      'Content-Type': 'text/html; charset=utf-8',
      'Content-Length': body.length,
      // The page carries this run's secret: never cache it.
      'Cache-Control': 'no-store',
      'Content-Security-Policy': pageCsp(html),
    });
    response.end(headOnly ? undefined : body);
  }
}
