import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { entryChunkUrls, measureEntryChunks } from './check-bundle-size.mjs';

const script = fileURLToPath(new URL('./check-bundle-size.mjs', import.meta.url));
const folders = [];
after(() => folders.forEach((folder) => rmSync(folder, { recursive: true, force: true })));

/** A built app: index.html plus the given files under dist/. */
function dist(html, files) {
  const root = mkdtempSync(join(tmpdir(), 'bundle-'));
  folders.push(root);
  mkdirSync(join(root, 'static'));
  writeFileSync(join(root, 'index.html'), html);
  for (const [name, content] of Object.entries(files)) writeFileSync(join(root, name), content);
  return root;
}

// Poorly compressible text, so that sizes are far apart after gzip.
const noise = (length, seed) => {
  let x = seed;
  return Array.from(
    { length },
    () => ((x = (x * 1103515245 + 12345) % 2147483648), String.fromCharCode(33 + (x % 90))),
  ).join('');
};

const page = `<!doctype html><html><head>
  <script type="module" crossorigin src="./static/index-a1.js"></script>
  <link rel="modulepreload" crossorigin href="./static/vendor-b2.js">
  <link rel="stylesheet" href="./static/index-c3.css">
  <script src="./static/legacy.js"></script>
</head><body><div id="root"></div></body></html>`;

describe('check-bundle-size', () => {
  it('counts the entry module and its preloads, not lazy chunks, styles or classic scripts', () => {
    assert.deepEqual(entryChunkUrls(page), ['./static/index-a1.js', './static/vendor-b2.js']);
    const entry = noise(3000, 1);
    const vendor = noise(5000, 2);
    const root = dist(page, {
      'static/index-a1.js': entry,
      'static/vendor-b2.js': vendor,
      'static/editor-lazy.js': noise(90000, 3),
      'static/index-c3.css': noise(90000, 4),
      'static/legacy.js': noise(90000, 5),
    });
    const { files, totalGzipBytes } = measureEntryChunks(root);
    assert.deepEqual(
      files.map((file) => [file.url, file.gzipBytes]),
      [
        ['./static/index-a1.js', gzipSync(entry).length],
        ['./static/vendor-b2.js', gzipSync(vendor).length],
      ],
    );
    assert.equal(totalGzipBytes, gzipSync(entry).length + gzipSync(vendor).length);
  });

  for (const [name, html, files, message] of [
    ['no build', undefined, {}, /build the app first/],
    ['no module script', '<html><script src="a.js"></script></html>', {}, /names no module script/],
    ['a chunk missing', '<script type="module" src="./static/gone.js"></script>', {}, /missing from/],
    ['a chunk outside dist', '<script type="module" src="../../etc/passwd"></script>', {}, /outside/],
    [
      'a chunk from elsewhere',
      '<script type="module" src="https://cdn.example/x.js"></script>',
      {},
      /not part/,
    ],
  ]) {
    it(`fails clearly on ${name}`, () => {
      const root = html === undefined ? join(tmpdir(), 'no-such-dist-folder') : dist(html, files);
      assert.throws(() => measureEntryChunks(root), message);
    });
  }

  it('exits non-zero above the budget and zero within it', () => {
    const root = dist('<script type="module" src="/static/index.js?v=1"></script>', {
      'static/index.js': noise(20000, 6),
    });
    const over = spawnSync(process.execPath, [script, root, '5'], { encoding: 'utf8' });
    assert.equal(over.status, 1);
    assert.match(over.stderr, /over budget/);
    const within = spawnSync(process.execPath, [script, root, '50'], { encoding: 'utf8' });
    assert.equal(within.status, 0, within.stderr);
    assert.match(within.stdout, /Initial JavaScript: \d+\.\d\d KB gzip/);
  });
});
