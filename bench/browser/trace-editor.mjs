#!/usr/bin/env node
// A Chromium trace of the editor's sheet openings on the built app (dist/), for finding where an opening's time
// goes: node bench/browser/trace-editor.mjs [--dist dir] [--openings n] [--cpu-profile] [--min-task ms]
// Writes test-results/editor-trace.json (or editor-profile.cpuprofile) and prints each opening's main-thread tasks.
import { runTypeScriptMain } from '../../tools/run-ts.js';

await runTypeScriptMain(new URL('./trace-editor.ts', import.meta.url));
