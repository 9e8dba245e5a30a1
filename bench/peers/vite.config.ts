import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

/** The peer pages the browser benchmark measures the stage against, built as a typical app would be. */
const page = (name: string) => fileURLToPath(new URL(`./${name}.html`, import.meta.url));

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: './',
  plugins: [react()],
  logLevel: 'warn',
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    rollupOptions: {
      input: {
        'mui-ripple': page('mui-ripple'),
        'mui-no-ripple': page('mui-no-ripple'),
        'empty-react': page('empty-react'),
        'send-floor': page('send-floor'),
      },
    },
  },
});
