import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { errorResponse, HostApi, sendJson } from './api';
import type { HostServices } from './host-services';
import { checkAuthority, checkToken, createSessionToken, HttpError } from './http-security';
import { LAUNCH_PARAMETER, LaunchGate, launchPage } from './launch';
import { PAGE_CSP, StaticFiles } from './static-files';

export const DEFAULT_PORT = 5178;
export const LOOPBACK = '127.0.0.1';

export interface HostOptions {
  /** The port to listen on; 0 lets the system choose. */
  readonly port: number;
  /** When the port is taken, try the next ones (this many in all) instead of failing. */
  readonly portAttempts?: number;
  /** The folder of the built application. */
  readonly staticRoot: string;
  readonly services: HostServices;
  /**
   * How long closing waits for requests still arriving; after it they are cut off (writes the host already
   * accepted still finish). Default 3000 ms.
   */
  readonly closeGraceMs?: number;
  /** How long a client may take to send a request's headers; a browser sends them at once. Default 10 000 ms. */
  readonly headersTimeoutMs?: number;
  /** Told the fresh launch address each time the previous one has been used. */
  readonly onLaunchUrl?: (url: string) => void;
}

function sendLaunchPage(response: ServerResponse, reason: 'none' | 'used', headOnly: boolean): void {
  const body = Buffer.from(launchPage(reason), 'utf8');
  response.writeHead(403, {
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': body.length,
    'Cache-Control': 'no-store',
    'Content-Security-Policy': PAGE_CSP,
  });
  response.end(headOnly ? undefined : body);
}

export interface RunningHost {
  readonly port: number;
  readonly url: string;
  /** This run's secret, as written into the page. */
  readonly token: string;
  /** The one-time address that lets a browser in; a fresh one replaces it once it has been used. */
  launchUrl(): string;
  /** Stops accepting requests, waits for accepted writes and flushes the preferences. */
  close(): Promise<void>;
}

function setCommonHeaders(response: ServerResponse): void {
  response.setHeader('X-Content-Type-Options', 'nosniff');
  response.setHeader('Referrer-Policy', 'no-referrer');
  response.setHeader('X-Frame-Options', 'DENY');
  response.setHeader('Cross-Origin-Resource-Policy', 'same-origin');
}

function listen(server: Server, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const onError = (error: Error) => {
      server.off('listening', onListening);
      reject(error);
    };
    const onListening = () => {
      server.off('error', onError);
      resolve((server.address() as AddressInfo).port);
    };
    server.once('error', onError);
    server.once('listening', onListening);
    // Loopback only: nothing else on the network can reach the host.
    server.listen(port, LOOPBACK);
  });
}

async function listenFrom(server: Server, port: number, attempts: number): Promise<number> {
  for (let attempt = 0; ; attempt += 1) {
    try {
      return await listen(server, port === 0 ? 0 : port + attempt);
    } catch (error) {
      const inUse = (error as NodeJS.ErrnoException).code === 'EADDRINUSE';
      if (!inUse || port === 0 || attempt + 1 >= attempts || port + attempt >= 65535) throw error;
    }
  }
}

export async function startHost(options: HostOptions): Promise<RunningHost> {
  const token = createSessionToken();
  const api = new HostApi(options.services);
  const files = new StaticFiles(options.staticRoot, token);
  let port = 0;
  // Made once the port is known: the cookie is named after it.
  const gates: { current?: LaunchGate } = {};

  const handle = async (request: IncomingMessage, response: ServerResponse) => {
    setCommonHeaders(response);
    try {
      checkAuthority(request, port);
      // Origin-form targets only ("/path?query"); "//host/path" must not be read as another authority.
      const target = request.url ?? '/';
      if (!target.startsWith('/')) throw new HttpError(400, 'Adresa cererii este greșită.');
      const url = new URL(`http://${LOOPBACK}${target}`);
      if (url.pathname === '/api' || url.pathname.startsWith('/api/')) {
        checkToken(request, token);
        await api.handle(request, response, url);
        return;
      }
      if (request.method !== 'GET' && request.method !== 'HEAD') {
        throw new HttpError(405, `Metoda ${request.method ?? ''} nu este permisă aici.`);
      }
      const headOnly = request.method === 'HEAD';
      const offered = url.searchParams.get(LAUNCH_PARAMETER);
      const gate = gates.current;
      if (offered !== null && gate !== undefined) {
        const known = gate.consume(offered) || gate.hasSession(request);
        if (!known) return sendLaunchPage(response, 'used', headOnly);
        // The code leaves the address bar at once: it is spent, and a bookmark of it would not open anything.
        response.writeHead(303, {
          Location: '/',
          'Set-Cookie': gate.sessionCookie(),
          'Cache-Control': 'no-store',
        });
        response.end();
        return;
      }
      const session = gate?.hasSession(request) === true;
      await files.serve(url.pathname, response, headOnly, {
        withoutSession: session ? undefined : () => sendLaunchPage(response, 'none', headOnly),
      });
    } catch (error) {
      const { status, body } = errorResponse(error);
      if (status >= 500) console.error(`Vornak Arranger host: ${request.method} ${request.url}:`, error);
      if (response.headersSent) {
        response.destroy();
        return;
      }
      // An unread body must not be taken for the next request on this connection.
      if (!request.complete) response.setHeader('Connection', 'close');
      sendJson(response, status, body);
    }
  };

  const headersTimeout = options.headersTimeoutMs ?? 10_000;
  const server = createServer(
    // Connections are checked for the header time limit this often.
    { connectionsCheckingInterval: Math.min(1000, headersTimeout) },
    (request, response) => void handle(request, response),
  );
  server.keepAliveTimeout = 5000;
  server.headersTimeout = headersTimeout;
  port = await listenFrom(server, options.port, options.portAttempts ?? 1);
  const base = `http://${LOOPBACK}:${port}`;
  const launch = new LaunchGate(port, (path) => options.onLaunchUrl?.(`${base}${path}`));
  gates.current = launch;

  let closing: Promise<void> | undefined;
  return {
    port,
    url: `${base}/`,
    token,
    launchUrl: () => `${base}${launch.launchPath()}`,
    close() {
      closing ??= (async () => {
        const closed = new Promise<void>((resolve) => server.close(() => resolve()));
        server.closeIdleConnections();
        // A client that stopped sending halfway through a body must not keep the host from stopping.
        let grace: NodeJS.Timeout | undefined;
        await Promise.race([
          api.flush(),
          new Promise<void>((resolve) => (grace = setTimeout(resolve, options.closeGraceMs ?? 3000))),
        ]);
        clearTimeout(grace);
        server.closeAllConnections();
        await api.flush();
        await closed;
      })();
      return closing;
    },
  };
}
