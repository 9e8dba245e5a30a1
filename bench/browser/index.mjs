#!/usr/bin/env node
// Browser benchmarks of the built app (dist/): node bench/browser [--dist dir] [--out file] [--rounds n] [--loads n]
// [--only phase,phase] [--lanes n] (a partial run prints its figures and writes them only to a file given with --out;
// --lanes runs the phases in n browsers side by side, by default as many as the cores allow, up to 3)
import { runTypeScriptMain } from '../../tools/run-ts.js';

await runTypeScriptMain(new URL('./browser-bench.ts', import.meta.url));
