/** The page's link to the desktop host that served it: its origin and this run's secret. */

export const HOST_TOKEN_META_NAME = 'vornak-host-token';
export const HOST_TOKEN_HEADER = 'X-Vornak-Token';

/** Said when the page cannot reach the host. */
export const HOST_GONE_MESSAGE =
  'Host-ul Vornak Arranger nu mai rulează: nimic nu se poate citi sau salva până nu îl pornești din nou cu npm start';

/** A refusal or failure reported by the host, with its HTTP status (0 when the host could not be reached). */
export class HostRequestError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly code?: string,
  ) {
    super(message);
    this.name = 'HostRequestError';
  }
}

type Fetch = (input: string, init?: RequestInit) => Promise<Response>;

export class HostConnection {
  private readonly fetch: Fetch;

  constructor(
    /** The host's origin, e.g. "http://127.0.0.1:5178". */
    readonly baseUrl: string,
    readonly token: string,
    fetchImpl?: Fetch,
  ) {
    this.fetch = fetchImpl ?? ((input, init) => globalThis.fetch(input, init));
  }

  get<T>(path: string, query: Readonly<Record<string, string>> = {}): Promise<T> {
    const search = new URLSearchParams(query).toString();
    return this.request<T>(search === '' ? path : `${path}?${search}`, { method: 'GET' });
  }

  post<T>(path: string, body: unknown): Promise<T> {
    return this.request<T>(path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
  }

  private async request<T>(path: string, init: RequestInit): Promise<T> {
    let response: Response;
    try {
      response = await this.fetch(new URL(path, this.baseUrl).href, {
        ...init,
        headers: { ...(init.headers as Record<string, string> | undefined), [HOST_TOKEN_HEADER]: this.token },
        cache: 'no-store',
      });
    } catch {
      throw new HostRequestError(0, HOST_GONE_MESSAGE);
    }
    let body: unknown;
    try {
      body = await response.json();
    } catch {
      body = undefined;
    }
    if (!response.ok) {
      const record = (typeof body === 'object' && body !== null ? body : {}) as {
        error?: unknown;
        code?: unknown;
      };
      const message =
        typeof record.error === 'string'
          ? record.error
          : `Host-ul a refuzat cererea (cod ${response.status}).`;
      throw new HostRequestError(
        response.status,
        message,
        typeof record.code === 'string' ? record.code : undefined,
      );
    }
    return body as T;
  }
}

export interface HostPage {
  readonly document: {
    querySelector(selectors: string): { getAttribute(name: string): string | null } | null;
  };
  readonly location: { readonly origin: string };
}

/**
 * The host connection when this page was served by the desktop host (which writes its secret into the page),
 * or undefined when it was served any other way.
 */
export function detectHost(
  page: HostPage | undefined = globalThis as unknown as HostPage,
): HostConnection | undefined {
  if (typeof page?.document?.querySelector !== 'function') return undefined;
  const token = page.document.querySelector(`meta[name="${HOST_TOKEN_META_NAME}"]`)?.getAttribute('content');
  if (!token) return undefined;
  return new HostConnection(page.location.origin, token);
}
