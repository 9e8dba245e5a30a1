#!/usr/bin/env node
// Chromium traces of cold starts of the built stage (dist/), for finding where a start's time goes:
// node bench/browser/trace-startup.mjs [--dist dir] [--loads n] [--min-task ms] [--profile] [--detail ms [--depth n]]
// [--categories a,b] [--save prefix]
// (--profile: a sampled CPU profile of each start in place of the trace, its functions named by the source maps;
// --detail: the work inside each task of at least that many ms, as a tree, with what forced each layout;
// --categories fonts,blink: the font work of the layouts in the totals; --save: each load's trace or profile as JSON)
import { runTypeScriptMain } from '../../tools/run-ts.js';

await runTypeScriptMain(new URL('./trace-startup.ts', import.meta.url));
