#!/usr/bin/env node
// Fails when the JavaScript a first visit must load (the entry module and what it preloads) is over budget,
// measured as gzip, the way a server sends it.
import { readFileSync } from 'node:fs';
import { isAbsolute, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

/** Budget for the initial JavaScript, in bytes of gzip (1 KB = 1000 bytes, as the build prints them). */
export const BUDGET_BYTES = 123_200;

function attributes(tag) {
  const found = {};
  for (const match of tag.matchAll(/([^\s=/>]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>]+)))?/g)) {
    found[match[1].toLowerCase()] = match[2] ?? match[3] ?? match[4] ?? '';
  }
  return found;
}

/** The entry scripts and module preloads that index.html names, as paths relative to the page, in order. */
export function entryChunkUrls(html) {
  const urls = [];
  for (const [tag] of html.matchAll(/<(?:script|link)\b[^>]*>/gi)) {
    const attrs = attributes(tag.replace(/^<\w+|>$/g, ''));
    const isScript = /^<script/i.test(tag);
    if (isScript && attrs.type === 'module' && attrs.src) urls.push(attrs.src);
    if (!isScript && attrs.rel?.toLowerCase().split(/\s+/).includes('modulepreload') && attrs.href)
      urls.push(attrs.href);
  }
  return [...new Set(urls)];
}

/** Gzip sizes of the entry chunks of a built `dist` folder. Throws when a chunk cannot be found. */
export function measureEntryChunks(distDir) {
  const root = resolve(distDir);
  let html;
  try {
    html = readFileSync(resolve(root, 'index.html'), 'utf8');
  } catch {
    throw new Error(
      `No ${relative(process.cwd(), resolve(root, 'index.html'))}: build the app first (npm run build).`,
    );
  }
  const urls = entryChunkUrls(html);
  if (urls.length === 0) throw new Error('index.html names no module script: nothing to measure.');
  const files = urls.map((url) => {
    if (/^[a-z][a-z0-9+.-]*:|^\/\//i.test(url))
      throw new Error(`Entry chunk ${url} is not part of the build.`);
    const path = resolve(root, url.replace(/[?#].*$/, '').replace(/^\/+/, ''));
    const inside = relative(root, path);
    if (inside.startsWith('..') || isAbsolute(inside))
      throw new Error(`Entry chunk ${url} lies outside ${distDir}.`);
    let content;
    try {
      content = readFileSync(path);
    } catch {
      throw new Error(`Entry chunk ${url} is named by index.html but missing from ${distDir}.`);
    }
    return { url, bytes: content.length, gzipBytes: gzipSync(content).length };
  });
  return { files, totalGzipBytes: files.reduce((sum, file) => sum + file.gzipBytes, 0) };
}

const kb = (bytes) => `${(bytes / 1000).toFixed(2)} KB`;

function main(args) {
  const dist = args[0] ?? 'dist';
  const budget = args[1] !== undefined ? Number(args[1]) * 1000 : BUDGET_BYTES;
  const { files, totalGzipBytes } = measureEntryChunks(dist);
  for (const file of files) console.log(`  ${file.url}  ${kb(file.bytes)} raw, ${kb(file.gzipBytes)} gzip`);
  const verdict = `Initial JavaScript: ${kb(totalGzipBytes)} gzip (budget ${kb(budget)})`;
  if (totalGzipBytes > budget) {
    console.error(
      `${verdict}: over budget. Load screens not needed for the first frame lazily (React.lazy).`,
    );
    return 1;
  }
  console.log(verdict);
  return 0;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  try {
    process.exitCode = main(process.argv.slice(2));
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exitCode = 1;
  }
}
