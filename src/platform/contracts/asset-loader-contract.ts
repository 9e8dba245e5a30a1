/*
 * Defines tests that an asset loader implementation runs by passing its name and a factory. The
 * factory turns a map of paths to texts into a loader, and each test creates a fresh one from the
 * same files, so nothing cached in one test reaches the next.
 */
import { describe, expect, it } from 'vitest';
import { AssetNotFoundError, type AssetLoader } from '../asset-loader';

export type AssetLoaderFactory = (files: Readonly<Record<string, string>>) => Promise<AssetLoader>;

/**
 * The letters outside ASCII and the closing newline reveal a wrong decoding or a trimmed text.
 */
const FILES = {
  'assets/catalogs/ketron_event_styles.json': '{"styles":[{"name":"Pop Ballad","bank":"Fără nume"}]}\n',
  'assets/templates/ketron_event_demo.vka.json': '{"schemaVersion":1}',
  'assets/empty.json': '',
};

/** The behaviour every asset loader and the in-memory twin share. */
export function assetLoaderContract(name: string, create: AssetLoaderFactory): void {
  describe(`${name} (asset loader contract)`, () => {
    it('gives the whole file as UTF-8 text, the same on every load', async () => {
      const loader = await create(FILES);
      for (const [path, text] of Object.entries(FILES)) {
        expect(await loader.loadText(path)).toBe(text);
        // The second load catches a loader whose cache or source gives something else once it has
        // been read.
        expect(await loader.loadText(path)).toBe(text);
      }
    });

    it.each([
      '/assets/templates/ketron_event_demo.vka.json',
      './assets/templates/ketron_event_demo.vka.json',
    ])('reads %s as the same asset', async (path) => {
      const loader = await create(FILES);
      expect(await loader.loadText(path)).toBe('{"schemaVersion":1}');
    });

    it('rejects a missing asset with AssetNotFoundError naming the path, and a folder as no asset', async () => {
      const loader = await create(FILES);
      // Catching into a value lets one error be checked twice; a load that wrongly resolves yields
      // a string and fails the class check.
      const error: unknown = await loader.loadText('assets/catalogs/missing.json').catch((e: unknown) => e);
      expect(error).toBeInstanceOf(AssetNotFoundError);
      expect((error as Error).message).toContain('assets/catalogs/missing.json');
      await expect(loader.loadText('assets/catalogs')).rejects.toThrow(/asset/i);
    });

    // The second path starts inside the assets but climbs above their parent, so checking the
    // prefix alone is not enough; the third does the same with backslashes.
    it.each(['../package.json', 'assets/../../package.json', 'assets\\..\\..\\secret', ''])(
      'never reads outside the assets (%j)',
      async (path) => {
        const loader = await create(FILES);
        await expect(loader.loadText(path)).rejects.toThrow(/asset/i);
      },
    );
  });
}
