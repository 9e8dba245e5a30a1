#!/usr/bin/env node
// Builds dist/ and the peer pages (bench/peers/dist/) when missing or older than their sources, so the browser
// benchmarks measure the code as it stands. Plain JavaScript: it runs before anything is compiled.
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { isStale } from '../../host/build-freshness.mjs';

const root = fileURLToPath(new URL('../..', import.meta.url));
const builds = [
  {
    what: 'dist/',
    output: join(root, 'dist', 'index.html'),
    sources: ['src', 'public', 'index.html', 'vite.config.ts', 'tsconfig.json', 'package.json'],
    configFile: join(root, 'vite.config.ts'),
  },
  {
    what: 'bench/peers/dist/',
    output: join(root, 'bench', 'peers', 'dist', 'empty-react.html'),
    // The peer pages' own files, not the folder: their build lands inside it.
    sources: [
      ...readdirSync(join(root, 'bench', 'peers')).flatMap((name) =>
        name === 'dist' ? [] : [join('bench', 'peers', name)],
      ),
      'package.json',
    ],
    configFile: join(root, 'bench', 'peers', 'vite.config.ts'),
  },
];

const vite = await import('vite');
for (const { what, output, sources, configFile } of builds) {
  const paths = sources.map((path) => join(root, path));
  if (!isStale(output, paths, { readdirSync, statSync })) continue;
  console.log(`${what} is missing or older than its sources: building it…`);
  await vite.build({ configFile, logLevel: 'warn' });
}
