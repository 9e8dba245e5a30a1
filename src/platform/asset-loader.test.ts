/*
 * Runs the shared loader contract against the in-memory loader, then checks which paths
 * checkedAssetPath returns normalised and which it refuses.
 */
import { describe, expect, it } from 'vitest';
import { assetLoaderContract } from './contracts/asset-loader-contract';
import { checkedAssetPath, InMemoryAssetLoader, InvalidAssetPathError } from './asset-loader';

assetLoaderContract('InMemoryAssetLoader', (files) => Promise.resolve(new InMemoryAssetLoader(files)));

describe('checkedAssetPath', () => {
  it.each([
    ['assets/catalogs/a.json', 'assets/catalogs/a.json'],
    ['/assets/a.json', 'assets/a.json'],
    ['./assets/a.json', 'assets/a.json'],
    ['assets/ăș [1].json', 'assets/ăș [1].json'],
  ])('accepts %j as %j', (path, expected) => {
    expect(checkedAssetPath(path)).toBe(expected);
  });

  // Only leading "/" and "./" are stripped, so "a//b" still splits into "a", "" and "b", and the
  // empty part refuses it.
  it.each([
    '',
    '..',
    'a/../../b',
    'a/./b',
    'a//b',
    'C:/Windows/win.ini',
    'a\\b',
    'https://example.com/x',
    'a\0b',
  ])('refuses %j', (path) => {
    expect(() => checkedAssetPath(path)).toThrow(InvalidAssetPathError);
  });
});
