import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  base: './',
  // Our own JSON assets live under public/assets; keep Vite's bundles out of that folder.
  build: { outDir: 'dist', assetsDir: 'static', sourcemap: true },
  preview: { host: '127.0.0.1' },
  server: { host: '127.0.0.1' },
});
