#!/usr/bin/env node
// npm run bench: builds what the browser benchmarks load, then runs the Node benchmarks and the browser
// benchmarks side by side (the Node ones mostly wait on real timers, the browser ones on Chromium), and writes
// both into bench/results.json. Plain JavaScript: it runs before anything is compiled.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { isAbsolute, join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const results = join(root, 'bench', 'results.json');

/** Runs a command; its output is passed on whole when it ends, so that two runs' lines do not interleave. */
function run(name, args, { live = false } = {}) {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, args, { cwd: root, stdio: live ? 'inherit' : 'pipe' });
    let output = '';
    child.stdout?.on('data', (data) => (output += data));
    child.stderr?.on('data', (data) => (output += data));
    child.on('close', (code) => {
      if (!live) process.stdout.write(`\n── ${name} ──\n${output}`);
      resolve(code ?? 1);
    });
  });
}

/** Vitest names each benchmark file by its absolute path; the committed results name it from the project. */
function withProjectPaths(value) {
  if (!Array.isArray(value.files)) return value;
  const files = value.files.map((file) => {
    if (typeof file?.filepath !== 'string' || !isAbsolute(file.filepath)) return file;
    const inside = relative(root, file.filepath);
    return inside.startsWith('..') || isAbsolute(inside)
      ? file
      : { ...file, filepath: inside.split(sep).join('/') };
  });
  return { ...value, files };
}

const began = performance.now();
const built = await run('build', [join(root, 'bench', 'browser', 'ensure-build.mjs')], { live: true });
if (built !== 0) process.exit(built);

const scratch = mkdtempSync(join(tmpdir(), 'vornak-bench-'));
const browserOut = join(scratch, 'browser.json');
writeFileSync(browserOut, '{}\n');
const vitest = join(root, 'node_modules', 'vitest', 'vitest.mjs');
const [nodeCode, browserCode] = await Promise.all([
  run('Node benchmarks', [vitest, 'bench', '--run', '--outputJson', results]),
  run('browser benchmarks', [join(root, 'bench', 'browser', 'index.mjs'), '--out', browserOut], {
    live: true,
  }),
]);
let merged = {};
try {
  merged = withProjectPaths(JSON.parse(readFileSync(results, 'utf8')));
} catch {
  // No Node results (their run failed): the browser figures are still written.
}
const { browser } = JSON.parse(readFileSync(browserOut, 'utf8'));
rmSync(scratch, { recursive: true, force: true });
writeFileSync(results, `${JSON.stringify({ ...merged, ...(browser ? { browser } : {}) }, null, 2)}\n`);
console.log(
  `\nnpm run bench: ${((performance.now() - began) / 1000).toFixed(0)} s, figures in bench/results.json`,
);
process.exitCode = nodeCode !== 0 ? nodeCode : browserCode;
