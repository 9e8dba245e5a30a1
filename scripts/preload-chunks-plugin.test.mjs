import assert from 'node:assert/strict';
import { test } from 'node:test';
import {
  chunksToPreload,
  entryChunkFiles,
  preloadChunksPlugin,
  stylesheetsOf,
} from './preload-chunks-plugin.mjs';

const chunk = (fileName, name, imports = [], isEntry = false) => ({
  type: 'chunk',
  fileName,
  name,
  imports,
  isEntry,
});
const bundle = {
  'index.js': chunk('index.js', 'index', [], true),
  'stage.js': {
    ...chunk('stage.js', 'stage', ['index.js', 'shared.js']),
    viteMetadata: { importedCss: new Set(['stage.css']) },
  },
  'shared.js': {
    ...chunk('shared.js', 'shared', ['index.js']),
    viteMetadata: { importedCss: new Set(['stage.css', 'shared.css']) },
  },
  'later.js': chunk('later.js', 'later', ['shared.js']),
  'early.js': chunk('early.js', 'early', [], true),
  'style.css': { type: 'asset', fileName: 'style.css' },
};

test('preloads a named chunk and the chunks it imports, each once, never an entry', () => {
  assert.deepEqual(chunksToPreload(bundle, ['stage']), ['stage.js', 'shared.js']);
  assert.deepEqual(chunksToPreload(bundle, ['stage', 'later']), ['stage.js', 'shared.js', 'later.js']);
});

test('fails the build when a named chunk is not in it, rather than preloading nothing', () => {
  assert.throws(() => chunksToPreload(bundle, ['stage', 'gone']), /No chunk to preload named gone/);
});

test('names the style sheets of the preloaded chunks, each once', () => {
  assert.deepEqual(stylesheetsOf(bundle, ['stage.js', 'shared.js', 'later.js']), ['stage.css', 'shared.css']);
});

test('gives the page their style sheets and one module preload tag per chunk, under the base', () => {
  const plugin = preloadChunksPlugin({ chunks: ['stage'] });
  plugin.configResolved({ base: './' });
  assert.deepEqual(
    plugin.transformIndexHtml.handler('', { bundle }).map((tag) => `${tag.attrs.rel} ${tag.attrs.href}`),
    [
      'stylesheet ./stage.css',
      'stylesheet ./shared.css',
      'modulepreload ./stage.js',
      'modulepreload ./shared.js',
    ],
  );
  // The development server has no bundle: nothing to add.
  assert.deepEqual(plugin.transformIndexHtml.handler('', {}), []);
});

test('runs the early entries as soon as they arrive, after the head; fails on a name that is no entry or an entry that imports a chunk', () => {
  const plugin = preloadChunksPlugin({ chunks: ['stage'], earlyScripts: ['early'] });
  plugin.configResolved({ base: './' });
  const [first] = plugin.transformIndexHtml.handler('', { bundle });
  assert.deepEqual(first, {
    tag: 'script',
    attrs: { type: 'module', async: true, crossorigin: true, src: './early.js' },
    injectTo: 'body',
  });
  assert.throws(() => entryChunkFiles(bundle, ['stage']), /No entry chunk named stage/);
  const waiting = { ...bundle, 'early.js': chunk('early.js', 'early', ['shared.js'], true) };
  assert.throws(() => entryChunkFiles(waiting, ['early']), /early imports shared\.js/);
});
