// @ts-check
const path = require('node:path');
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier/flat');

// `globals` is not a dependency of the project itself; take the copy Expo's config is built on
// rather than whichever version npm happens to hoist.
const globals = require(
  require.resolve('globals', {
    paths: [path.dirname(require.resolve('eslint-config-expo/package.json'))],
  }),
);

/** Code that runs on Node and is tested, where at all, with node:test. */
const nodeOnlyFiles = [
  'server/**/*.{js,mjs,cjs,ts}',
  'e2e/**/*.{js,mjs,cjs,ts}',
  'bench/**/*.{js,mjs,cjs,ts}',
  'scripts/**/*.{js,mjs,cjs,ts}',
];

module.exports = defineConfig([
  {
    ignores: [
      'dist/**',
      'web-build/**',
      'node_modules/**',
      'android/**',
      'ios/**',
      '.expo/**',
      '.data/**',
      'coverage/**',
      'test-results/**',
      'bench/out/**',
      'server/build/**',
      'server/build.next/**',
      'console/dist/**',
    ],
  },
  expoConfig,
  {
    // jest's global setup and teardown run in Node, outside the test environment.
    files: [...nodeOnlyFiles, '*.config.{js,cjs,mjs,ts}', 'jest/**/*.{js,cjs,mjs,ts}'],
    languageOptions: { globals: globals.node },
  },
  {
    // The app's tests run under jest; the Node side tests with node:test and imports its names.
    files: [
      '**/*.test.{js,jsx,ts,tsx}',
      '**/__tests__/**/*.{js,jsx,ts,tsx}',
      '**/__mocks__/**/*.{js,jsx,ts,tsx}',
      'jest.setup*.{js,ts}',
      'jest/**/*.{js,cjs,mjs,ts,tsx}',
    ],
    ignores: nodeOnlyFiles,
    languageOptions: { globals: globals.jest },
    // jest.isolateModules and jest.requireActual hand back modules only through require().
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // A module that imports one that imports it back (however far round) makes load order matter
    // and drags every screen into whatever imports any of them. Screens open one another by route
    // name, so none is needed, and none is allowed.
    files: ['src/**/*.{ts,tsx}', 'jest/**/*.{ts,tsx}'],
    rules: { 'import/no-cycle': 'error' },
  },
  {
    // The console is a browser app of its own. Its features stand apart (one never reaches into
    // another; the app shell composes them), and shared code knows no feature: shared → features → app.
    files: ['console/src/**/*.{ts,tsx}'],
    languageOptions: { globals: globals.browser },
    rules: {
      'import/no-cycle': 'error',
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            ...['queue', 'request', 'content', 'crew', 'inbox', 'session'].map((feature) => ({
              target: `./console/src/features/${feature}`,
              from: './console/src/features',
              except: [`./${feature}`],
              message:
                'Features do not import one another; share through console/src/lib or compose in app/.',
            })),
            {
              target: ['./console/src/features', './console/src/lib', './console/src/components'],
              from: './console/src/app',
              message: 'Only the entry point imports the app shell.',
            },
            {
              target: ['./console/src/lib', './console/src/components'],
              from: './console/src/features',
              message: 'Shared code knows no feature.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['console/*.mts', 'console/testing/**/*.ts', 'console/src/**/*.test.ts'],
    languageOptions: { globals: globals.node },
  },
  {
    // Vite loads its config as an ES module; Expo's config knows TypeScript only as .ts/.tsx.
    files: ['console/*.mts'],
    languageOptions: {
      parser: require(
        require.resolve('@typescript-eslint/parser', {
          paths: [path.dirname(require.resolve('eslint-config-expo/package.json'))],
        }),
      ),
    },
  },
  // Last, so formatting is Prettier's alone.
  prettierConfig,
]);
