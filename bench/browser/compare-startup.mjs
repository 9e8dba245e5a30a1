#!/usr/bin/env node
// Start-up of builds compared in one browser, loads interleaved:
// node bench/browser/compare-startup.mjs --dist a --dist b [--dist c …] [--loads n] [--offline]
// [--without-inspector-stacks] (also loads each build without the stacks the test tool's inspector takes)
import { runTypeScriptMain } from '../../tools/run-ts.js';

await runTypeScriptMain(new URL('./compare-startup.ts', import.meta.url));
