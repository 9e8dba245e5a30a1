import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    // Caps, not waits: a test ends as soon as it is done. A busy 8-core machine runs a large DOM test or the
    // first import of every screen several times slower than an idle one.
    testTimeout: 30_000,
    hookTimeout: 60_000,
    server: { deps: { inline: ['@material/material-color-utilities'] } },
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['src/**/*.test.ts', 'host/**/*.test.ts', 'tools/**/*.test.ts'],
          benchmark: { include: ['bench/**/*.bench.ts'] },
        },
      },
      {
        extends: true,
        test: {
          name: 'dom',
          environment: 'happy-dom',
          include: ['src/**/*.test.tsx'],
          // The screens' CSS modules are put into the test document, so a test reads the look they give.
          css: { include: [/\.module\.css$/] },
          setupFiles: ['src/test-support/dom-setup.ts'],
          benchmark: { include: [] },
        },
      },
    ],
  },
});
