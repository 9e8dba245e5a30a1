#!/usr/bin/env node
// CPU profiles of cold starts of the built stage (dist/), self time by source file:
// node bench/browser/profile-startup.mjs [--dist dir] [--loads n]
import { runTypeScriptMain } from '../../tools/run-ts.js';

await runTypeScriptMain(new URL('./profile-startup.ts', import.meta.url));
