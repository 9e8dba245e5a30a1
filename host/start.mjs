// Builds the application and the host when their sources are newer than the build, then runs the host.
// Plain JavaScript: Node runs it before anything is compiled.
import { readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { newestModification, isStale } from './build-freshness.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const at = (...parts) => join(root, ...parts);

const APP_SOURCES = [
  'src',
  'public',
  'index.html',
  'vite.config.ts',
  'tsconfig.json',
  'package.json',
  'package-lock.json',
];
const HOST_SOURCES = ['host', 'src/core', 'src/platform', 'package.json', 'package-lock.json'];
const APP_OUTPUT = at('dist', 'index.html');
const HOST_OUTPUT = at('build', 'host', 'main.js');

const fileSystem = { readdirSync, statSync };

async function buildApp(vite) {
  console.log('Building the application…');
  await vite.build({ root, configFile: at('vite.config.ts'), logLevel: 'warn' });
}

async function buildHost(vite) {
  console.log('Building the host…');
  await vite.build({
    root,
    configFile: false,
    publicDir: false,
    logLevel: 'warn',
    build: {
      ssr: at('host', 'main.ts'),
      outDir: at('build', 'host'),
      emptyOutDir: true,
      target: 'node20',
      sourcemap: true,
    },
  });
}

async function main() {
  const args = process.argv.slice(2);
  const buildOnly = args.includes('--build-only');
  const force = args.includes('--rebuild');
  // The host reads the remaining options itself.
  process.argv = [
    ...process.argv.slice(0, 2),
    ...args.filter((a) => a !== '--build-only' && a !== '--rebuild'),
  ];

  const appStale =
    force ||
    isStale(
      APP_OUTPUT,
      APP_SOURCES.map((p) => at(p)),
      fileSystem,
    );
  const hostStale =
    force ||
    isStale(
      HOST_OUTPUT,
      HOST_SOURCES.map((p) => at(p)),
      fileSystem,
    );
  if (appStale || hostStale) {
    const vite = await import('vite');
    if (appStale) await buildApp(vite);
    if (hostStale) await buildHost(vite);
  }
  if (buildOnly) {
    const newest = newestModification([APP_OUTPUT, HOST_OUTPUT], fileSystem);
    console.log(
      `Built: ${relative(root, APP_OUTPUT)}, ${relative(root, HOST_OUTPUT)} (${new Date(newest).toISOString()})`,
    );
    return;
  }
  await import(pathToFileURL(HOST_OUTPUT).href);
}

main().catch((error) => {
  console.error(
    `Vornak Arranger could not be built: ${error instanceof Error ? error.message : String(error)}`,
  );
  process.exit(1);
});
