#!/usr/bin/env node
// Builds dist/ when it is missing or older than the application's sources, so the browser benchmarks measure
// the code as it stands. Plain JavaScript: it runs before anything is compiled.
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { isStale } from '../../host/build-freshness.mjs';

const root = fileURLToPath(new URL('../..', import.meta.url));
const sources = ['src', 'public', 'index.html', 'vite.config.ts', 'tsconfig.json', 'package.json'];

if (
  isStale(
    join(root, 'dist', 'index.html'),
    sources.map((path) => join(root, path)),
    { readdirSync, statSync },
  )
) {
  console.log('dist/ is missing or older than the sources: building it…');
  const vite = await import('vite');
  await vite.build({ root, configFile: join(root, 'vite.config.ts'), logLevel: 'warn' });
}
