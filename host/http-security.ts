import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { HOST_TOKEN_HEADER } from '../src/platform/host-client/host-connection';

/** A refusal with its HTTP status; the message is what the page is told, never a stack. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly code?: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

/** The header the page's adapters send the secret in, as Node names it (lower case). */
export const TOKEN_HEADER = HOST_TOKEN_HEADER.toLowerCase();

/** A fresh secret per run: 32 random bytes, URL- and HTML-safe. */
export function createSessionToken(): string {
  return randomBytes(32).toString('base64url');
}

/** Constant-time comparison; hashing first gives both sides the same length whatever was sent. */
export function tokenMatches(expected: string, offered: string | string[] | undefined): boolean {
  if (typeof offered !== 'string' || offered.length === 0) return false;
  const a = createHash('sha256').update(expected, 'utf8').digest();
  const b = createHash('sha256').update(offered, 'utf8').digest();
  return timingSafeEqual(a, b);
}

/** The authorities the page may be reached at; anything else is a rebinding attempt or a stray client. */
export function allowedHosts(port: number): readonly string[] {
  return [`127.0.0.1:${port}`, `localhost:${port}`];
}

/**
 * Refuses a request whose Host is not the loopback address and port, or whose Origin (when sent) is another
 * origin. Applies to the page too: it carries the session secret.
 */
export function checkAuthority(request: IncomingMessage, port: number): void {
  // Node keeps only the first of several Host headers; a request that carries two is ambiguous and refused.
  let hostHeaders = 0;
  for (let i = 0; i < request.rawHeaders.length; i += 2) {
    if (request.rawHeaders[i]!.toLowerCase() === 'host') hostHeaders += 1;
  }
  if (hostHeaders > 1) throw new HttpError(400, 'Cererea are mai multe antete Host.');
  const host = (request.headers.host ?? '').toLowerCase();
  if (!allowedHosts(port).includes(host)) throw new HttpError(403, 'Adresa cererii nu este a acestui host.');
  const origin = request.headers.origin;
  if (origin !== undefined && origin.toLowerCase() !== `http://${host}`) {
    throw new HttpError(403, 'Cerere venită de pe alt site; refuzată.');
  }
}

export function checkToken(request: IncomingMessage, token: string): void {
  if (!tokenMatches(token, request.headers[TOKEN_HEADER])) {
    throw new HttpError(
      401,
      'Pagina nu mai este recunoscută de host (a fost pornit din nou?). Deschide aplicația din nou din adresa afișată de npm start.',
    );
  }
}

/**
 * Body size limits in bytes. Layout lists and exported layouts may be large (a 20 MB layout grows when escaped
 * into a JSON text); nothing else is.
 */
export const BODY_LIMITS = Object.freeze({ large: 64 * 1024 * 1024, small: 64 * 1024 });

/** Reads a JSON request body: JSON content type only, bounded size, well-formed. */
export async function readJsonBody(
  request: IncomingMessage,
  limit: number,
  tooLargeMessage = `Cererea este mai mare de ${limit} octeți.`,
): Promise<unknown> {
  const type = (request.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase();
  if (type !== 'application/json')
    throw new HttpError(415, 'Cererea trebuie să fie JSON (application/json).');
  const declared = request.headers['content-length'];
  if (declared !== undefined && Number(declared) > limit) {
    throw new HttpError(413, tooLargeMessage);
  }
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of request as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > limit) throw new HttpError(413, tooLargeMessage);
    chunks.push(chunk);
  }
  const text = Buffer.concat(chunks).toString('utf8');
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new HttpError(400, 'Cererea nu este JSON valid.');
  }
}
