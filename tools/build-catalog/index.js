#!/usr/bin/env node
import { runTypeScriptMain } from '../run-ts.js';

// Resolved against this module, so the working folder does not matter.
await runTypeScriptMain(new URL('./cli.ts', import.meta.url));
