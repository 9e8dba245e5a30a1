import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { compileHintPlugin } from './scripts/compile-hint-plugin.mjs';
import { preloadChunksPlugin } from './scripts/preload-chunks-plugin.mjs';

export default defineConfig({
  // The stage's own chunks run every function at start: compiled ahead, off the main thread, and fetched with the
  // entry rather than after it.
  plugins: [
    react(),
    compileHintPlugin({ eagerChunks: ['performer-screen'] }),
    preloadChunksPlugin({ chunks: ['performer-screen'] }),
  ],
  base: './',
  // Our own JSON assets live under public/assets; keep Vite's bundles out of that folder.
  build: { outDir: 'dist', assetsDir: 'static', sourcemap: true },
  preview: { host: '127.0.0.1' },
  server: { host: '127.0.0.1' },
});
