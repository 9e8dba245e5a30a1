/*
 * Checks that a loader given no base URL follows the document's base element, keeping even a
 * leading-slash path below "/vornak/".
 */
import { expect, it, vi } from 'vitest';
import { FetchAssetLoader } from './fetch-asset-loader';

it('resolves asset paths against the page’s base URL by default', async () => {
  const base = document.createElement('base');
  base.href = 'https://stage.example/vornak/';
  document.head.append(base);
  try {
    const fetch = vi.fn((_input: string) => Promise.resolve(new Response('{}')));
    await new FetchAssetLoader({ fetch }).loadText('/assets/catalogs/ketron_event_styles.json');
    expect(fetch.mock.calls[0]?.[0]).toBe(
      'https://stage.example/vornak/assets/catalogs/ketron_event_styles.json',
    );
  } finally {
    // Runs even if the expectation fails, so the base cannot affect later use of this document.
    base.remove();
  }
});
