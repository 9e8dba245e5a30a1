/*
 * Runs the loader through the shared asset-loader contract, then through cases of its own for
 * caching, retries, missing assets and request origins. Fake fetch functions answer with real
 * Response objects, so status, headers and decoding go through the loader's normal path. Each test
 * builds its own loader, because loaded texts stay in that instance's cache.
 */
import { describe, expect, it, vi } from 'vitest';
import { assetLoaderContract } from '../contracts/asset-loader-contract';
import { AssetNotFoundError } from '../asset-loader';
import { AssetLoadError, FetchAssetLoader } from './fetch-asset-loader';

const BASE = 'https://stage.example/app/index.html';

/** A tiny static server: the files below /app/, 404 for the rest. */
function serve(files: Readonly<Record<string, string>>) {
  return vi.fn((input: string) => {
    const url = new URL(input);
    // Cutting five characters removes "/app/", so "/app/assets/a.json" looks up "assets/a.json"; a
    // path outside that folder gets a 404.
    const path = url.pathname.startsWith('/app/') ? decodeURIComponent(url.pathname.slice(5)) : undefined;
    const text = path === undefined ? undefined : files[path];
    return Promise.resolve(
      text === undefined
        ? new Response('Not Found', { status: 404 })
        : new Response(new TextEncoder().encode(text)),
    );
  });
}

assetLoaderContract('FetchAssetLoader', (files) =>
  Promise.resolve(new FetchAssetLoader({ baseUrl: BASE, fetch: serve(files) })),
);

describe('FetchAssetLoader', () => {
  it('requests relative to the page and asks the network once per asset', async () => {
    const fetch = serve({ 'assets/a.json': '{}' });
    const loader = new FetchAssetLoader({ baseUrl: BASE, fetch });
    // The second load starts before the first has finished, so it must share the pending promise;
    // both spellings have to reduce to one cache key.
    await Promise.all([loader.loadText('assets/a.json'), loader.loadText('/assets/a.json')]);
    await loader.loadText('./assets/a.json');
    expect(fetch.mock.calls.map((call) => call[0])).toEqual(['https://stage.example/app/assets/a.json']);
  });

  it('reports a server or network failure clearly and tries again on the next load', async () => {
    // One queued answer is used per load, in this order. If a failed promise stayed in the cache,
    // the second load would repeat the 503 error instead of reaching the network failure.
    const fetch = vi
      .fn<(input: string) => Promise<Response>>()
      .mockResolvedValueOnce(new Response('', { status: 503, statusText: 'Service Unavailable' }))
      .mockRejectedValueOnce(new TypeError('Failed to fetch'))
      .mockResolvedValueOnce(new Response('', { status: 404 }))
      .mockResolvedValueOnce(new Response('{"ok":true}'));
    const loader = new FetchAssetLoader({ baseUrl: BASE, fetch });
    const path = 'assets/catalogs/ketron_event_voices.json';
    await expect(loader.loadText(path)).rejects.toThrow(
      new AssetLoadError(path, 'HTTP 503 Service Unavailable').message,
    );
    await expect(loader.loadText(path)).rejects.toThrow(/could not be loaded: Failed to fetch/);
    await expect(loader.loadText(path)).rejects.toBeInstanceOf(AssetNotFoundError);
    expect(await loader.loadText(path)).toBe('{"ok":true}');
  });

  it('takes the page a development server sends for an unknown path as a missing asset', async () => {
    // The status defaults to 200, so only the content type shows that this is not the JSON asked
    // for.
    const page = () =>
      Promise.resolve(
        new Response('<!doctype html>', { headers: { 'Content-Type': 'text/html; charset=utf-8' } }),
      );
    const loader = new FetchAssetLoader({ baseUrl: BASE, fetch: vi.fn(page) });
    await expect(loader.loadText('assets/catalogs/missing.json')).rejects.toBeInstanceOf(AssetNotFoundError);
    // A path ending in .html may rightly be answered with HTML, so the same response is accepted
    // here.
    expect(await loader.loadText('assets/help/index.html')).toBe('<!doctype html>');
  });

  it('never asks another origin, whatever the path', async () => {
    const fetch = serve({});
    const loader = new FetchAssetLoader({ baseUrl: BASE, fetch });
    // A rejection is ignored because only the addresses that reach fetch matter here.
    for (const path of ['https://evil.example/x.json', '//evil.example/x.json', '../x.json'])
      await loader.loadText(path).catch(() => undefined);
    for (const [url] of fetch.mock.calls) expect(new URL(url).origin).toBe('https://stage.example');
  });
});
