import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// The type-aware rules need the compiler's view of the program, which makes them slow; they run
// only on the product's own code (app/src and server/src), not on tests' support files, tools or
// configuration.
const productCode = ['app/src/**/*.{ts,tsx}', 'server/src/**/*.ts'];
const testFiles = ['**/*.test.{ts,tsx}', 'app/test/**', 'server/test/**', 'e2e/**'];

// The app's layers. A browser adapter is made in one place, browserPlatform.ts; everything else
// is handed its interface. Services and view models (core/) and their helpers
// (lib/, i18n/, analytics/) never reach up into the screens or the UI library, and core/ never touches the page's globals
// (its own tsconfig leaves the DOM out, so the compiler says the same).
// A browser adapter is whatever lives in a service's browser/ folder, whatever its name (the
// audio element's player, the IndexedDB store, the lazy loaders and their helpers): only
// browserPlatform.ts makes one, and the files of one browser/ folder use each other.
const browserAdapters = {
  group: ['**/platform/**/browser/**', './browser/**', './**/browser/**', '../**/browser/**'],
  message: 'Browser adapters are made in platform/browserPlatform.ts; take the interface instead.',
};
const upward = [
  {
    group: ['**/ui/**'],
    message: 'core/, lib/, utils/, i18n/ and analytics/ do not depend on the screens.',
  },
  {
    group: ['preact', 'preact/**', '@testing-library/preact'],
    message: 'Services and view models are plain classes; the UI binds to them in ui/.',
  },
];
// lib/ holds the primitives that platform/ and core/models/ build on (streams, the JSON reader,
// the clock...): it takes nothing of core/, i18n/, analytics/, utils/ or the screens, so that the
// bottom layers never reach up through it.
const aboveLib = {
  group: ['core', 'ui', 'i18n', 'analytics', 'utils']
    .map((dir) => `../${dir}/**`)
    .concat(['providerSetup', 'MyApp', 'main'].map((name) => `../${name}`)),
  message: 'lib/ holds primitives: it takes nothing of core, i18n or the layers above them.',
};
// utils/ holds the app's services over platform services and core's (the share sheet, the QR
// scanner, the downloads...), for view models and screens; core's records and services sit under
// it and never import it.
const aboveCoreServices = {
  group: ['**/utils/**'],
  message: 'core/models and core/services sit under utils/; hand the service in instead.',
};
// platform/ sits under everything else: of the app's own code it takes only lib/ (and the
// settings), so an adapter can be moved or faked without the layers above it.
const abovePlatform = (up) => ({
  group: ['core', 'ui', 'i18n', 'analytics', 'utils'].map((dir) => `${up}${dir}/**`),
  message: 'platform/ depends only on lib/.',
});
// The server's layers, from the bottom: the store (store/) and the search engine (search/, one
// folder within per database), the services, then the routes and the operator's pages, put
// together in app.ts. A lower layer never imports a higher one, so a store can be tested, or a
// service reused by the catalogue tool, without a web server behind it. A feature with a folder
// of its own (listening/) keeps the same layers file by file. Two files are pure leaves that the
// store shares (the search spelling and the fold of listening events); they may import nothing of
// the server themselves, which keeps them leaves.
const storeLeaves = ['server/src/services/SearchText.ts', 'server/src/listening/ListeningFold.ts'];
const listeningLayers = {
  store: ['ListeningStore', 'SqlListeningStore', 'listeningDialects'],
  services: ['ListeningBatchReader', 'ListeningFigures'],
  pages: ['listeningRoutes', 'figuresPage', 'figuresTexts'],
};
const inListening = (layer) =>
  listeningLayers[layer].map((name) => `server/src/listening/${name}.ts`);
// Named from any folder, and from inside listening/ itself.
const listeningImports = (layer) =>
  listeningLayers[layer].flatMap((name) => [`**/listening/${name}.js`, `./${name}.js`]);
const aboveStore = {
  group: [
    '**/services/**',
    '!**/services/SearchText.js',
    ...listeningImports('services'),
    ...listeningImports('pages'),
    '**/routes/**',
    '**/operator/**',
    '**/app.js',
    '**/main.js',
  ],
  message: 'The store and the search engine do not depend on services, routes or the operator.',
};
const aboveServices = {
  group: [
    ...listeningImports('pages'),
    '**/routes/**',
    '**/operator/**',
    '**/app.js',
    '**/main.js',
  ],
  message:
    'Services do not depend on routes or the operator pages; a route hands them what they need.',
};
const pageGlobals = [
  'window',
  'document',
  'localStorage',
  'sessionStorage',
  'indexedDB',
  'navigator',
].map((name) => ({ name, message: 'Reach the browser through a platform service.' }));

const clockMessage = 'Read the time through the injected clock (Clock.ts), so tests can set it.';
const wallClockReads = [
  "MemberExpression[object.name='Date'][property.name='now']",
  "NewExpression[callee.name='Date'][arguments.length=0]",
  "CallExpression[callee.name='Date']",
].map((selector) => ({ selector, message: clockMessage }));

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/coverage/**',
      '.data/**',
      '.test-reports/**',
      '.cache/**',
      'e2e/.artifacts/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_' },
      ],
    },
  },

  // Each part of the tree sees only the globals of the place it runs in.
  { files: ['app/**/*.{ts,tsx,js}'], languageOptions: { globals: globals.browser } },
  {
    files: ['app/vite.config.ts', 'app/vitest.config.ts'],
    languageOptions: { globals: globals.node },
  },
  {
    files: [
      'server/**/*.{ts,js,mjs}',
      'bench/**',
      'e2e/**',
      'scripts/**',
      '*.{js,ts,mjs}',
      '.ci/**',
    ],
    languageOptions: { globals: globals.node },
  },
  { files: testFiles, languageOptions: { globals: globals.vitest } },

  {
    files: productCode,
    ignores: testFiles,
    extends: [tseslint.configs.recommendedTypeChecked],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      // Adapters and fakes implement promise-returning interfaces with `async` methods that have
      // nothing to wait for; `async` keeps a throw inside them a rejection, as callers expect.
      '@typescript-eslint/require-await': 'off',
    },
  },
  {
    files: testFiles,
    rules: {
      // A focused test stops every other test of its file; a skipped one stops testing while the
      // run stays green. A test that cannot reach what it tests fails instead.
      'no-restricted-properties': [
        'error',
        ...['describe', 'it', 'test', 'suite'].flatMap((object) => [
          { object, property: 'only', message: 'A focused test stops the others in its file.' },
          ...['skipIf', 'runIf', 'todo'].map((property) => ({
            object,
            property,
            message: 'A test that cannot run must fail, not skip itself.',
          })),
        ]),
        { property: 'skip', message: 'A test that cannot run must fail, not skip itself.' },
      ],
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: [
      'app/src/platform/browserPlatform.ts',
      'app/src/core/**',
      'app/src/lib/**',
      'app/src/utils/**',
      'app/src/i18n/**',
      'app/src/analytics/**',
    ],
    rules: { 'no-restricted-imports': ['error', { patterns: [browserAdapters] }] },
  },
  {
    files: [
      'app/src/core/**/*.{ts,tsx}',
      'app/src/lib/**/*.{ts,tsx}',
      'app/src/i18n/**/*.{ts,tsx}',
      'app/src/analytics/**/*.{ts,tsx}',
    ],
    rules: { 'no-restricted-imports': ['error', { patterns: [browserAdapters, ...upward] }] },
  },
  {
    files: ['app/src/lib/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [browserAdapters, ...upward, aboveLib] }],
    },
  },
  {
    files: ['app/src/core/{models,services}/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [browserAdapters, ...upward, aboveCoreServices] },
      ],
    },
  },
  {
    files: ['app/src/utils/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [browserAdapters, ...upward] }] },
  },
  {
    files: ['app/src/platform/*.{ts,tsx}'],
    ignores: ['app/src/platform/browserPlatform.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [browserAdapters, abovePlatform('../')] }],
    },
  },
  {
    files: ['app/src/platform/browserPlatform.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [abovePlatform('../')] }] },
  },
  {
    files: ['app/src/platform/*/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [browserAdapters, abovePlatform('../../')] }],
    },
  },
  {
    files: ['app/src/core/**/*.{ts,tsx}'],
    ignores: testFiles,
    rules: { 'no-restricted-globals': ['error', ...pageGlobals] },
  },
  // The time is read through an injected clock, so that tests set it and none turns red with the
  // calendar; the clocks' own defaults are the only reads of the machine's time.
  {
    files: ['server/src/**/*.ts', 'app/src/core/**/*.{ts,tsx}'],
    ignores: [...testFiles, 'server/src/Clock.ts'],
    rules: { 'no-restricted-syntax': ['error', ...wallClockReads] },
  },
  {
    files: ['server/src/{store,search}/**/*.ts', ...inListening('store')],
    ignores: testFiles,
    rules: { 'no-restricted-imports': ['error', { patterns: [aboveStore] }] },
  },
  {
    files: ['server/src/services/**/*.ts', ...inListening('services')],
    ignores: [...testFiles, ...storeLeaves],
    rules: { 'no-restricted-imports': ['error', { patterns: [aboveServices] }] },
  },
  {
    files: storeLeaves,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['./**', '../**'],
              message: 'A leaf the store shares imports nothing of the server.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
);
