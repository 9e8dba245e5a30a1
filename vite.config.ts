import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA, type ManifestOptions } from 'vite-plugin-pwa';
import { compileHintPlugin } from './scripts/compile-hint-plugin.mjs';
import { preloadChunksPlugin } from './scripts/preload-chunks-plugin.mjs';

/** The installed app: what the home screen and the install prompt show. */
export const APP_MANIFEST: Partial<ManifestOptions> = {
  name: 'Vornak Arranger',
  short_name: 'Vornak',
  description: 'Live-performance controller for the Ketron Event arranger keyboard',
  lang: 'ro',
  // Relative, so the built app installs from whatever sub-path of a site it is published under.
  start_url: './',
  scope: './',
  display: 'standalone',
  orientation: 'any',
  theme_color: '#E94560',
  background_color: '#1A1112',
  icons: [
    { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ],
};

/**
 * The modules that stay in the entries: the page's entry itself and the early script with what it imports. The
 * early script must import no other chunk, or it would wait for that chunk before it can start the read.
 */
const OWN_ENTRY_CODE =
  /index\.html|early-preferences|host-connection|indexeddb-preferences|preferences-store|idb-keyval/;

export default defineConfig({
  plugins: [
    react(),
    // The stage's chunks run most of their functions at start: compiled ahead, off the main thread (measured
    // without the hint, the start was later by about 50 ms at 4× CPU).
    // The voice search's chunks, fetched in the stage's idle moments, are compiled then too: compiled lazily, their
    // functions were compiled on the main thread inside the tap that opens the catalog.
    compileHintPlugin({
      eagerChunks: [
        'react',
        'stage',
        'songbook-panel',
        'panel-services',
        'preset-catalog-screen',
        'catalog-list',
        'catalog-buttons',
        'horizontal-chip-bar',
        'instrument-icon',
        'instrument-icon-image',
        'material-icon',
      ],
    }),
    // The stored session is read by a small script of its own that the page runs as soon as it arrives, while the
    // entry is still on its way and compiling; the entry takes that read when it gets there.
    preloadChunksPlugin({ earlyScripts: ['early-preferences'] }),
    VitePWA({
      // A new version waits until the performer asks for it: a reload in the middle of a song is a fault.
      registerType: 'prompt',
      // The page registers the worker itself, after the stage is drawn (src/app/offline-app.ts).
      injectRegister: false,
      manifest: APP_MANIFEST,
      workbox: {
        // The whole shell and every asset (catalogs, starter layouts, icons): after one visit no request needs
        // the network. Source maps stay out; the voice catalog is about 0.8 MB.
        globPatterns: ['**/*.{html,js,css,svg,png,json,webmanifest}'],
        globIgnores: ['**/*.map'],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        navigateFallback: 'index.html',
        cleanupOutdatedCaches: true,
        clientsClaim: false,
        skipWaiting: false,
      },
    }),
  ],
  base: './',
  // Our own JSON assets live under public/assets; keep Vite's bundles out of that folder.
  build: {
    outDir: 'dist',
    assetsDir: 'static',
    sourcemap: true,
    // Every browser the app runs in preloads modules itself; the polyfill would only add to the entry.
    modulePreload: { polyfill: false },
    rollupOptions: {
      input: {
        index: fileURLToPath(new URL('./index.html', import.meta.url)),
        'early-preferences': fileURLToPath(new URL('./src/app/early-preferences.ts', import.meta.url)),
      },
      // The entry lists the file of every lazily loaded chunk and of what each imports, to preload them together:
      // named by their hash alone, that list takes about 0.8 KB gzip less of the first load, and 0.2 KB less again
      // with the shortest hash the bundler allows for this many chunks and no prefix. The entries keep their
      // names; the source maps name every chunk's code.
      output: {
        chunkFileNames: 'static/[hash:7].js',
        // The stage's code in two chunks that the page fetches and compiles side by side: React's libraries, and
        // everything else the first screen runs, the composition root included. One chunk of both took about twice
        // as long to evaluate under the test tools' inspector, which re-parses the script on the stack for each
        // error react-dom builds while it loads.
        codeSplitting: {
          groups: [
            { name: 'react', test: /node_modules[\\/](react|react-dom|scheduler)[\\/]/, priority: 2 },
            // See react-dom-start.ts.
            {
              name: 'react-dom-start',
              test: /src[\\/]app[\\/]react-dom-start/,
              priority: 3,
              includeDependenciesRecursively: false,
            },
            {
              name: 'stage',
              tags: ['$initial'],
              priority: 1,
              // Only what the first screen loads itself: the page's entry and the early script keep their own code.
              includeDependenciesRecursively: false,
              test: (id) => !OWN_ENTRY_CODE.test(id),
            },
          ],
        },
      },
    },
  },
  preview: { host: '127.0.0.1' },
  server: { host: '127.0.0.1' },
});
