#!/usr/bin/env node
// Chromium traces of cold starts of the built stage (dist/), for finding where a start's time goes:
// node bench/browser/trace-startup.mjs [--dist dir] [--loads n] [--min-task ms]
import { runTypeScriptMain } from '../../tools/run-ts.js';

await runTypeScriptMain(new URL('./trace-startup.ts', import.meta.url));
