/*
 * Checks NodeAssetLoader against the shared loader contract, then against paths that try to escape
 * its root. Each loader gets a new temporary base folder with the assets in a public subfolder and
 * a file outside it as bait. The base folders are removed together after the last test.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { assetLoaderContract } from '../contracts/asset-loader-contract';
import { InvalidAssetPathError } from '../asset-loader';
import { NodeAssetLoader } from './node-asset-loader';

const roots: string[] = [];
afterAll(() => Promise.all(roots.map((root) => rm(root, { recursive: true, force: true }))));

async function loaderOver(files: Readonly<Record<string, string>>): Promise<NodeAssetLoader> {
  const base = await mkdtemp(join(tmpdir(), 'vornak-assets-'));
  roots.push(base);
  // A secret beside the public folder, which no asset path may reach.
  await writeFile(join(base, 'package.json'), '{"secret":true}');
  const root = join(base, 'public');
  await mkdir(root);
  for (const [path, text] of Object.entries(files)) {
    // Asset names may contain folders, which must exist before the file can be written.
    await mkdir(dirname(join(root, path)), { recursive: true });
    await writeFile(join(root, path), text);
  }
  return new NodeAssetLoader({ root });
}

assetLoaderContract('NodeAssetLoader', loaderOver);

describe('NodeAssetLoader', () => {
  it('refuses paths that leave the public folder with InvalidAssetPathError', async () => {
    const loader = await loaderOver({});
    for (const path of ['../package.json', 'assets/../../package.json', 'C:/Windows/win.ini', 'a\\..\\..\\x'])
      await expect(loader.loadText(path)).rejects.toBeInstanceOf(InvalidAssetPathError);
  });

  it('reads an absolute file path as a path inside the public folder, never as the file itself', async () => {
    const loader = await loaderOver({});
    // The file named here does exist, so "not found" proves the path was looked up below the root
    // instead.
    await expect(loader.loadText(join(dirname(loader.root), 'package.json'))).rejects.toThrow(
      /Asset not found/,
    );
  });
});
