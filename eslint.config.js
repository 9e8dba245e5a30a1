/*
 * Lints the whole repository and enforces its layering: which folder may import from which is
 * written as import restrictions per group of files. The constants hold reusable lists of
 * forbidden modules, and the exported blocks combine them for each layer. Order matters, because
 * when several blocks match a file, the later one's options for a rule replace the earlier ones
 * and are not merged. A block that sets a rule again must therefore repeat whatever it wants to
 * keep.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Exact module names: as gitignore-style patterns they would also match our own folders (e.g. core/util).
const nodeBuiltinPaths = [
  'fs',
  'fs/promises',
  'path',
  'os',
  'child_process',
  'crypto',
  'http',
  'https',
  'net',
  'url',
  'util',
  'stream',
  'events',
  'worker_threads',
].map((name) => ({ name, message: 'Use a port of src/platform instead of Node built-ins here.' }));
/**
 * Catches the prefixed form, such as node:fs. The bare names need the exact list above, because a
 * pattern "util" would also match a folder of that name.
 */
const nodeBuiltins = ['node:*'];
/** Browser code never reaches Node: the built-ins and platform/node stay out (each block that sets its own list repeats them: a later block replaces the rule). */
const browserCodePatterns = [
  { group: nodeBuiltins, message: 'Browser code does not use Node built-ins.' },
  { group: ['**/platform/node/**'], message: 'platform/node is for host/, tools/ and tests only.' },
];

const upperLayers = ['**/app', '**/app/**', '**/features/**', '**/widgets/**'];

// The domain stays pure: no UI toolkit, no DOM, no Node, and nothing from the layers above it.
const domainRestrictions = {
  'no-restricted-imports': [
    'error',
    {
      patterns: [
        {
          group: ['react', 'react/*', 'react-dom', 'react-dom/*', '@mui/*', '@emotion/*'],
          message: 'The domain core does not use React or MUI.',
        },
        {
          group: nodeBuiltins,
          message: 'The domain core does not use Node built-ins; use a port of src/platform.',
        },
        { group: upperLayers, message: 'The domain core never imports screens, widgets or the app root.' },
        {
          group: ['**/platform/browser/**', '**/platform/node/**', '**/platform/host-client/**'],
          message: 'Code against the ports, not their adapters.',
        },
      ],
    },
  ],
  'no-restricted-globals': [
    'error',
    ...[
      'window',
      'navigator',
      'document',
      'localStorage',
      'sessionStorage',
      'indexedDB',
      'fetch',
      'process',
      'Buffer',
      'require',
      '__dirname',
      '__filename',
      'setInterval',
    ].map((name) => ({
      name,
      message: `The domain core does not touch ${name}; use a port of src/platform.`,
    })),
  ],
};

/**
 * Element 0 of the rule is its severity, element 1 its options. The list is taken out so that the
 * blocks for the application state, the drivers and the platform ports can spread it and add their
 * own. For the first two, the ban on globals stays in force, since they replace the import rule
 * alone.
 */
const domainPatterns = domainRestrictions['no-restricted-imports'][1].patterns;

// The instrument seam: the application state reaches an instrument only through the driver contract and the
// registry, and a driver never reaches back into the application state or the stores.
const appStateDriverPattern = {
  group: ['**/drivers/**', '!**/drivers/arranger-driver', '!**/drivers/driver-registry'],
  message:
    'The application state reaches an instrument only through drivers/arranger-driver and driver-registry.',
};
const driverUpwardPattern = {
  group: ['**/core/app-state', '**/core/app-state/**', '**/core/storage', '**/core/storage/**'],
  message: 'A driver never imports the application state or the storage layer.',
};

// A feature may open another feature's screen, but takes shared parts only from src/app (or below it).
const otherFeaturePartPattern = {
  regex: '^\\.\\./(?!\\.)[^/]+/(?![^/]+-screen$)',
  message:
    "A feature takes shared parts from src/app, never from another feature's folder; it may open a screen.",
};

/**
 * The feature blocks use the regex above: "../catalog/catalog-screen" is allowed, "../catalog/row"
 * is refused, and "../../app/row" does not match because a second dot follows the first "../".
 * Tests under src have the import rule switched off early in the list, and the later block for
 * feature tests brings back this one restriction. Moving that block ahead of the general test
 * block would switch it off again.
 */
export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'bench/peers/dist/**',
      'build/**',
      'node_modules/**',
      'coverage/**',
      'test-results/**',
      'playwright-report/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/node/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: nodeBuiltinPaths,
          patterns: [...browserCodePatterns],
        },
      ],
    },
  },
  {
    files: ['src/**/*.test.{ts,tsx}', 'src/test-support/**'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    files: ['src/core/**/*.ts', 'src/drivers/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: domainRestrictions,
  },
  {
    files: ['src/core/app-state.ts', 'src/core/app-state/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [...domainPatterns, appStateDriverPattern] }],
    },
  },
  {
    files: ['src/drivers/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [...domainPatterns, driverUpwardPattern] }],
    },
  },
  {
    files: ['src/platform/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { paths: nodeBuiltinPaths, patterns: [...domainPatterns] }],
    },
  },
  {
    files: ['src/widgets/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: nodeBuiltinPaths,
          patterns: [
            ...browserCodePatterns,
            {
              group: ['**/features/**', '**/app', '**/app/**'],
              message: 'Widgets never import screens or the app root.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/features/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: nodeBuiltinPaths,
          patterns: [...browserCodePatterns, otherFeaturePartPattern],
        },
      ],
    },
  },
  {
    files: ['src/features/**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [otherFeaturePartPattern] }] },
  },
  {
    files: ['src/**/*.tsx', 'src/app/**/*.ts', 'src/features/**/*.ts', 'src/widgets/**/*.ts'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
);
