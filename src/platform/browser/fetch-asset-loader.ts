import { AssetNotFoundError, checkedAssetPath, type AssetLoader } from '../asset-loader';

type Fetch = (input: string, init?: RequestInit) => Promise<Response>;

export class AssetLoadError extends Error {
  constructor(
    readonly path: string,
    reason: string,
    options?: { cause?: unknown },
  ) {
    super(`Asset ${path} could not be loaded: ${reason}`, options);
    this.name = 'AssetLoadError';
  }
}

/**
 * Loads assets over HTTP relative to the page, so the app works from any folder it is served from.
 * Texts are kept once loaded; a failed load is not kept, so it is tried again next time.
 */
export class FetchAssetLoader implements AssetLoader {
  private readonly cache = new Map<string, Promise<string>>();
  private readonly fetch: Fetch;
  private readonly baseUrl: () => string;

  constructor(options: { baseUrl?: string; fetch?: Fetch } = {}) {
    this.fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    const { baseUrl } = options;
    this.baseUrl = baseUrl !== undefined ? () => baseUrl : () => document.baseURI;
  }

  loadText(path: string): Promise<string> {
    let relative: string;
    try {
      relative = checkedAssetPath(path);
    } catch (error) {
      return Promise.reject(error as Error);
    }
    let text = this.cache.get(relative);
    if (!text) {
      text = this.request(path, relative);
      this.cache.set(relative, text);
      text.catch(() => this.cache.delete(relative));
    }
    return text;
  }

  private async request(path: string, relative: string): Promise<string> {
    const url = new URL(relative, this.baseUrl()).href;
    let response: Response;
    try {
      response = await this.fetch(url, { credentials: 'same-origin' });
    } catch (error) {
      throw new AssetLoadError(path, error instanceof Error ? error.message : String(error), {
        cause: error,
      });
    }
    if (response.status === 404 || response.status === 410) throw new AssetNotFoundError(path);
    // A development server answers an unknown path with the application's page: that is no asset either.
    const type = response.headers.get('content-type') ?? '';
    if (/^text\/html\b/i.test(type) && !/\.html?$/i.test(relative)) throw new AssetNotFoundError(path);
    if (!response.ok) throw new AssetLoadError(path, `HTTP ${response.status} ${response.statusText}`.trim());
    return new TextDecoder('utf-8').decode(await response.arrayBuffer());
  }
}
