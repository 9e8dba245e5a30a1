#!/usr/bin/env node
// npm run bench [-- --node-first | --node-beside] [browser options]: builds what the browser benchmarks load, runs
// the Node benchmarks in two groups side by side (those that wait on real timers for tens of seconds, and the
// rest) and the browser benchmarks, and writes both into bench/results.json. With cores to spare the three run
// side by side; on a narrow machine the Node ones run first, so that they do not disturb the browser figures.
// Plain JavaScript: it runs before anything is compiled.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { isAbsolute, join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const results = join(root, 'bench', 'results.json');

/** Benchmarks that mostly wait on real timers (clocks, quantised scenes) for a fixed time: the longest group. */
const TIMER_BENCHES = ['bench/app-core.bench.ts', 'bench/scene-quantize.bench.ts'];
/** Cores from which the Node benchmarks run beside the browser's without taking its CPU (the browser's lanes
 * take about three each). */
const WIDE = 8;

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

const args = process.argv.slice(2);
const browserArgs = args.filter((arg) => arg !== '--node-first' && arg !== '--node-beside');
const cores = availableParallelism();
const nodeFirst = args.includes('--node-first') || (!args.includes('--node-beside') && cores < WIDE);

const began = performance.now();
const built = await run('build', [join(root, 'bench', 'browser', 'ensure-build.mjs')], { live: true });
if (built !== 0) process.exit(built);

const scratch = mkdtempSync(join(tmpdir(), 'vornak-bench-'));
const browserOut = join(scratch, 'browser.json');
const timerOut = join(scratch, 'timers.json');
const restOut = join(scratch, 'rest.json');
writeFileSync(browserOut, '{}\n');
const vitest = join(root, 'node_modules', 'vitest', 'vitest.mjs');
const node = () =>
  Promise.all([
    run('Node benchmarks on real timers', [
      vitest,
      'bench',
      '--run',
      '--outputJson',
      timerOut,
      ...TIMER_BENCHES,
    ]),
    run('Node benchmarks', [
      vitest,
      'bench',
      '--run',
      '--outputJson',
      restOut,
      ...TIMER_BENCHES.flatMap((file) => ['--exclude', file]),
    ]),
  ]);
const browser = () =>
  run(
    'browser benchmarks',
    [join(root, 'bench', 'browser', 'index.mjs'), '--out', browserOut, ...browserArgs],
    {
      live: true,
    },
  );
console.log(
  `npm run bench: ${cores} cores, ${nodeFirst ? 'the Node benchmarks first, then the browser ones' : 'the Node and browser benchmarks side by side'}`,
);
let codes;
if (nodeFirst) {
  const nodeCodes = await node();
  codes = [...nodeCodes, await browser()];
} else {
  const [nodeCodes, browserCode] = await Promise.all([node(), browser()]);
  codes = [...nodeCodes, browserCode];
}
const readJson = (path) => {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    // No results (that run failed): the others are still written.
    return {};
  }
};
const timerResults = readJson(timerOut);
const restResults = readJson(restOut);
const merged = withProjectPaths({
  ...restResults,
  files: [...(timerResults.files ?? []), ...(restResults.files ?? [])].sort((a, b) =>
    String(a?.filepath).localeCompare(String(b?.filepath)),
  ),
});
const { browser: browserFigures } = readJson(browserOut);
rmSync(scratch, { recursive: true, force: true });
writeFileSync(
  results,
  `${JSON.stringify({ ...merged, ...(browserFigures ? { browser: browserFigures } : {}) }, null, 2)}\n`,
);
console.log(
  `\nnpm run bench: ${((performance.now() - began) / 1000).toFixed(0)} s, figures in bench/results.json`,
);
process.exitCode = codes.find((code) => code !== 0) ?? 0;
