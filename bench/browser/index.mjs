#!/usr/bin/env node
// Browser benchmarks of the built app (dist/): node bench/browser [--dist dir] [--out file] [--rounds n] [--loads n]
// [--only phase,phase] (a partial run prints its figures and writes them only to a file given with --out)
import { runTypeScriptMain } from '../../tools/run-ts.js';

await runTypeScriptMain(new URL('./browser-bench.ts', import.meta.url));
