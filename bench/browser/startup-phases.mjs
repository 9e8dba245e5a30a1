#!/usr/bin/env node
// Cold starts of builds of the stage split into their phases (to the commit, the first layout, the press), loads
// interleaved: node bench/browser/startup-phases.mjs --dist a [--dist b …] [--loads n]
import { runTypeScriptMain } from '../../tools/run-ts.js';

await runTypeScriptMain(new URL('./startup-phases.ts', import.meta.url));
