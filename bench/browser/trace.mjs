#!/usr/bin/env node
// A Chromium trace of presses on the built stage (dist/), for finding where a press's time goes:
// node bench/browser/trace.mjs [--dist dir] [--presses n] [--only-mutes | --only-lit | --only-zone] [--rate n]
// [--cpu-profile] [--idle seconds] (instead of presses: every task of the quiet stage, grouped by what it ran)
// Writes test-results/press-trace.json (or press-profile.cpuprofile) and prints each press's main-thread work.
import { runTypeScriptMain } from '../../tools/run-ts.js';

await runTypeScriptMain(new URL('./trace-presses.ts', import.meta.url));
