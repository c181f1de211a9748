// @ts-check
const fs = require('node:fs');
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

/** Where the screens live, and who may build them. */
const screenRoots = ['./src/screens', './src/projects'];
const stack = './src/helper/screen_stack.tsx';
const root = './src/main.tsx';
/** Account screens share these pieces; the folder is no screen of its own. */
const sharedScreenFolder = 'auth_forms';
/**
 * A widget still kept in one screen's folder and used by another, until it moves to components/
 * or navigators/: the using screen's folder, and the widget's path under screens/.
 */
const borrowedWidgets = { requests: ['./services_list/components/check_list_top_bar.tsx'] };

/** The import zones of the app's layers (see the block that uses them). */
function appLayers() {
  const screenFolders = fs
    .readdirSync(path.join(__dirname, 'src/screens'), { withFileTypes: true })
    .filter((entry) => entry.isDirectory() && entry.name !== sharedScreenFolder)
    .map((entry) => entry.name);
  const opensByName =
    'Only the route table (data/routes.tsx) and the stack (helper/screen_stack.tsx) import screens; a screen opens another by its route name.';
  return [
    {
      target: './lifecycle',
      from: ['./src', './console', './server'],
      message: 'lifecycle/ is plain data shared by the app, the console and scripts.',
    },
    {
      target: ['./src/backend', './src/model'],
      from: [...screenRoots, './src/navigators', './src/components', './src/theme', stack, root],
      message: 'backend/ and model/ hold clients and records: no screen, widget, drawer or colour.',
    },
    {
      target: './src/data/!(routes.tsx)',
      from: [...screenRoots, './src/navigators', './src/components', stack, root],
      message: `data/ holds settings, names and tables, no UI. ${opensByName}`,
    },
    {
      target: './src/theme',
      from: [...screenRoots, './src/navigators', './src/components', stack, root],
      message: 'The UI reads the theme; the theme imports none of it.',
    },
    {
      target: './src/helper/!(screen_stack.tsx)',
      from: [...screenRoots, root],
      message: opensByName,
    },
    {
      target: './src/components',
      from: [...screenRoots, './src/navigators', stack, root],
      message: 'Shared widgets know no screen, drawer or stack.',
    },
    {
      target: './src/navigators',
      from: [...screenRoots, stack, root],
      message: `The drawer and the top bar know no screens. ${opensByName}`,
    },
    ...screenFolders.map((folder) => ({
      target: `./src/screens/${folder}`,
      from: ['./src/screens'],
      except: [`./${folder}`, `./${sharedScreenFolder}`, ...(borrowedWidgets[folder] ?? [])],
      message: `A screen imports no other screen's modules: it opens one by its route name, and what the account screens share is in screens/${sharedScreenFolder}/.`,
    })),
    {
      target: `./src/screens/${sharedScreenFolder}`,
      from: ['./src/screens'],
      except: [`./${sharedScreenFolder}`],
      message: `screens/${sharedScreenFolder}/ is shared by the account screens and knows none of them.`,
    },
    {
      target: './src/screens',
      from: ['./src/projects', stack, root],
      message: opensByName,
    },
    {
      target: './src/projects',
      from: ['./src/screens', stack, root],
      message: opensByName,
    },
  ];
}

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
    // `@/` is the app's alias for src/ (tsconfig.json's `paths`). The import rules resolve it the
    // way TypeScript does; an import they cannot resolve they pass over unchecked.
    files: ['src/**/*.{ts,tsx}', 'jest/**/*.{ts,tsx}', 'web_pages/**/*.ts'],
    settings: {
      'import/resolver': {
        typescript: {
          project: [
            path.join(__dirname, 'tsconfig.json'),
            path.join(__dirname, 'tsconfig.jest.json'),
          ],
        },
      },
    },
    rules: { 'import/no-unresolved': ['error', { ignore: ['\\.(png|jpe?g|json)$'] }] },
  },
  {
    // A module two or more folders away is named from the sources' root, so a module reads the
    // same wherever it sits and moves without its imports changing. Climbs out of src/ (test
    // support, assets, the shared lifecycle) stay relative: the alias cannot name them.
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex:
                '^(\\.\\./){2,}(?!\\.\\./)(?!(jest|assets|lifecycle|server|scripts)/|app\\.config|package\\.json)',
              message:
                "Name a module two or more folders up by the `@/` alias for src/ ('@/backend/auth').",
            },
          ],
        },
      ],
    },
  },
  {
    // The app's layers. The screens (screens/, projects/) are on top, and only the route table
    // and the stack build them; the drawer and the top bar (navigators/), the widgets
    // (components/) and helper/ know no screen; data/ and theme/ hold no UI; the services'
    // clients and the records (backend/, model/) know no UI at all; lifecycle/ is plain data.
    // Tests render the real stack and may import anything.
    files: ['src/**/*.{ts,tsx}', 'lifecycle/**/*.ts'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: { 'import/no-restricted-paths': ['error', { basePath: __dirname, zones: appLayers() }] },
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
