#!/usr/bin/env node
// Catalog screens at 4× CPU: two builds compared page by page, or a trace of the voice catalog's opening, search
// or scroll (node bench/browser/trace-catalogs.mjs --help-less; see trace-catalogs.ts for the options).
import { runTypeScriptMain } from '../../tools/run-ts.js';

await runTypeScriptMain(new URL('./trace-catalogs.ts', import.meta.url));
