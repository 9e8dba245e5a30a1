#!/usr/bin/env node
// Browser benchmarks of the built app (dist/): node bench/browser [--dist dir] [--out file] [--presses n] [--loads n]
import { runTypeScriptMain } from '../../tools/run-ts.js';

await runTypeScriptMain(new URL('./browser-bench.ts', import.meta.url));
