/*
 * Sets the lint rules for the app, the server and the shared domain, and uses them to keep modules
 * apart in three ways. Path zones compare the importing file with the file an import resolves to,
 * restricted imports match package names, and restricted globals and properties stop direct use of
 * platform features. The constants hold these lists, and the exported array applies them by file
 * pattern. Where several entries match a file and set the same rule, the last one replaces the
 * earlier options and does not add to them.
 */
import js from '@eslint/js';
import globals from 'globals';
import importX from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import reactHooks from 'eslint-plugin-react-hooks';
import reactRefresh from 'eslint-plugin-react-refresh';
import tseslint from 'typescript-eslint';
import { defineConfig, globalIgnores } from 'eslint/config';

// The layers of the client and the server, held apart by lint so that a wrong import fails `npm test`.
// Each zone is proved by a deliberately wrong import in app/tests/lint/import_boundaries.test.ts.
const ROOT = import.meta.dirname;
/**
 * Zone paths are written from the repository root, because the zone rule is given ROOT as its
 * basePath.
 */
const FEATURES = 'app/src/features';
const ISLANDS = ['auth', 'customer', 'legal', 'delivery'];

/** Features never import each other; the back office's order desk and point of sale are islands of their own. */
const featureZones = [
  ...ISLANDS.map((name) => ({
    target: `${FEATURES}/${name}/**`,
    from: `${FEATURES}/!(${name})/**`,
    message: 'Features never import each other: move what both need to app/src/widgets (or below).',
  })),
  {
    target: [`${FEATURES}/admin/*`, `${FEATURES}/admin/!(orders|pos)/**`],
    from: [`${FEATURES}/!(admin)/**`, `${FEATURES}/admin/orders/**`, `${FEATURES}/admin/pos/**`],
    message: 'Features never import each other: move what both need to app/src/widgets (or below).',
  },
  ...['orders', 'pos'].map((area) => ({
    target: `${FEATURES}/admin/${area}/**`,
    from: [`${FEATURES}/!(admin)/**`, `${FEATURES}/admin/*`, `${FEATURES}/admin/!(${area})/**`],
    message: 'Features never import each other: move what both need to app/src/widgets (or below).',
  })),
];

const layerZones = [
  {
    target: 'packages/domain/**',
    from: ['app/**', 'server/**'],
    message: 'The shared domain imports nothing from the app or the server: both sides import it.',
  },
  {
    target: 'app/src/core/**',
    from: ['app/src/!(core)/**', 'app/src/*'],
    message: 'core imports nothing above it.',
  },
  {
    target: ['app/src/providers/**', 'app/src/models/**', 'app/src/services/**'],
    from: ['app/src/features/**', 'app/src/widgets/**', 'app/src/*'],
    message: 'State objects, models and services import no screens or widgets.',
  },
  {
    target: ['app/src/models/**', 'app/src/services/**'],
    from: 'app/src/providers/**',
    message: 'Models and services serve the state objects and import none of them.',
  },
  {
    target: 'app/src/**',
    from: 'server/**',
    message: 'The app never imports the server: values both sides hold are pinned in app/tests/contracts.',
  },
  {
    target: 'app/src/widgets/**',
    from: ['app/src/features/**', 'app/src/*'],
    message: 'Shared widgets serve every feature and import none.',
  },
  {
    target: 'server/src/domain/**',
    from: ['server/src/!(domain)/**', 'server/src/*'],
    message: 'The domain holds rules only: no routes, services, queries or server set-up.',
  },
  {
    target: 'server/src/db/**',
    from: ['server/src/routes/**', 'server/src/services/**', 'server/src/security/**'],
    message: 'Queries know nothing of the routes, the flows or the security layer above them.',
  },
  {
    target: 'server/src/db/**',
    from: 'server/src/app.ts',
    message: 'Queries know nothing of the server set-up above them.',
  },
  {
    target: 'server/src/services/**',
    from: 'server/src/routes/**',
    message: 'Flows know nothing of the routes that call them.',
  },
  {
    target: 'server/src/routes/!(index).ts',
    from: 'server/src/routes/!(common|schema|*_reply).ts',
    message: 'Route families stay apart; shared route helpers live in common.ts, schema.ts and the *_reply.ts mappers.',
  },
];

// Emotion styles views: features and widgets only.
const NO_EMOTION = {
  group: ['@emotion/*'],
  message: 'Styles belong to views: @emotion is imported by features and widgets only.',
};

const NO_VIEWS = {
  patterns: [
    {
      group: ['react', 'react/*', 'react-dom', 'react-dom/*', 'react-router', 'react-router/*', '@mui/*'],
      message: 'State objects, models and services import no React or MUI.',
    },
    NO_EMOTION,
  ],
};

// A feature's `.ts` files hold its pure rules; its views, widgets and hooks are `.tsx`.
const FEATURE_RULES_NO_VIEWS = {
  patterns: [
    {
      group: ['react', 'react/*', 'react-dom', 'react-dom/*', 'react-router', 'react-router/*', '@mui/*', '@emotion/*'],
      message:
        "A feature's .ts files hold pure rules: what imports React, MUI or emotion is a .tsx view, widget or hook.",
    },
  ],
};

/**
 * Used alone for the server's domain folder, and joined with the view patterns for the shared
 * domain package. A driver added to this list is therefore barred in both places.
 */
const NO_STORAGE_LAYERS = {
  patterns: [
    {
      group: ['fastify', 'fastify/*', '@fastify/*', 'kysely', 'kysely/*', 'better-sqlite3', 'pg'],
      message: 'The domain imports no fastify, kysely or database driver.',
    },
  ],
};

/** The shared domain runs on both sides: neither views nor storage layers. */
const NO_VIEWS_NOR_STORAGE = { patterns: [...NO_VIEWS.patterns, ...NO_STORAGE_LAYERS.patterns] };

/**
 * These catch the bare names only, as in fetch(url). Access through an object, as in
 * window.fetch(url), is caught by PLATFORM_PROPERTIES, so a newly restricted name belongs in both
 * lists.
 */
const PLATFORM_GLOBALS = [
  { name: 'fetch', message: 'Only the HTTP client (core/services/http_client.ts) calls fetch.' },
  {
    name: 'localStorage',
    message: 'Only the key-value storage layer (core/platform/key_value_storage.ts) touches localStorage.',
  },
  { name: 'sessionStorage', message: 'Storage goes through core/platform/key_value_storage.ts.' },
];
// app/tsconfig.json carries Node's types for the config and test files; the browser has neither.
const NODE_GLOBALS = [
  { name: 'process', message: 'The app runs in the browser: build settings come from import.meta.env.' },
  { name: 'Buffer', message: 'The app runs in the browser: use Uint8Array, TextEncoder or atob/btoa.' },
];
/**
 * Builds three entries for each of the three global objects, nine in all, since the rule needs
 * every pair of object and property spelled out. Without them window.localStorage would get past
 * the ban on the bare name.
 */
const PLATFORM_PROPERTIES = ['window', 'globalThis', 'self'].flatMap((object) => [
  { object, property: 'fetch', message: 'Only the HTTP client (core/services/http_client.ts) calls fetch.' },
  {
    object,
    property: 'localStorage',
    message: 'Only the key-value storage layer (core/platform/key_value_storage.ts) touches localStorage.',
  },
  { object, property: 'sessionStorage', message: 'Storage goes through core/platform/key_value_storage.ts.' },
]);

/**
 * Order matters here. The two app/src entries on globals show why: the first bars Node's names
 * everywhere in app/src, and the second replaces it for every file but the HTTP client and the
 * key-value storage, so it has to list NODE_GLOBALS again. Those two files keep only the Node ban.
 * In the same way, the test entry must follow the general TypeScript entry to switch off the rules
 * that one turns on. Type-aware rules cover .ts and .tsx files; .js and .mjs files get the plain
 * recommended set.
 */
export default defineConfig([
  globalIgnores(['**/dist', '**/node_modules', '**/test-results', '**/playwright-report', 'data', '**/data']),
  {
    files: ['**/*.{ts,tsx}'],
    extends: [js.configs.recommended, tseslint.configs.recommendedTypeChecked],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    plugins: { 'import-x': importX },
    settings: {
      // The import rules read TypeScript modules too (the cycle check follows every import).
      'import-x/extensions': importX.flatConfigs.typescript.settings['import-x/extensions'],
      'import-x/parsers': importX.flatConfigs.typescript.settings['import-x/parsers'],
      'import-x/resolver-next': [
        createTypeScriptImportResolver({
          project: [
            `${ROOT}/packages/domain/tsconfig.json`,
            `${ROOT}/app/tsconfig.json`,
            `${ROOT}/server/tsconfig.json`,
          ],
          noWarnOnMultipleProjects: true,
        }),
      ],
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-floating-promises': 'error',
      // Fastify plugins and the fakes of asynchronous interfaces are async without awaiting anything.
      '@typescript-eslint/require-await': 'off',
      // Models' static readers (`Product.fromJson`) are passed as callbacks; they use no `this`.
      '@typescript-eslint/unbound-method': ['error', { ignoreStatic: true }],
      // Zones are paths from the repository root, wherever ESLint is started.
      'import-x/no-restricted-paths': ['error', { basePath: ROOT, zones: [...featureZones, ...layerZones] }],
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    extends: [reactHooks.configs.flat['recommended-latest'], reactRefresh.configs.vite],
    languageOptions: { globals: globals.browser },
    rules: {
      'react-refresh/only-export-components': 'off',
    },
  },
  {
    // Tests take methods off objects on purpose: spies, prototypes and the harnesses' bound helpers.
    files: ['app/tests/**', 'app/e2e/**', 'server/tests/**'],
    // `expect.any(Number)` and friends are typed `any` by the test runner itself.
    rules: { '@typescript-eslint/unbound-method': 'off', '@typescript-eslint/no-unsafe-assignment': 'off' },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/features/**', 'app/src/widgets/**', 'app/src/core/widgets/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [NO_EMOTION] }] },
  },
  {
    files: ['app/src/providers/**', 'app/src/models/**', 'app/src/services/**'],
    rules: { 'no-restricted-imports': ['error', NO_VIEWS] },
  },
  {
    files: ['app/src/features/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', FEATURE_RULES_NO_VIEWS] },
  },
  {
    // The browser journeys take `test` from e2e/support: each worker has a server of its own there.
    files: ['app/e2e/**/*.spec.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@playwright/test',
              importNames: ['test'],
              message: 'Import test from ./support/worker_server (or ./support/policy_guard).',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['server/src/domain/**'],
    rules: { 'no-restricted-imports': ['error', NO_STORAGE_LAYERS] },
  },
  {
    files: ['packages/domain/**'],
    rules: { 'no-restricted-imports': ['error', NO_VIEWS_NOR_STORAGE] },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    rules: { 'no-restricted-globals': ['error', ...NODE_GLOBALS] },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/core/services/http_client.ts', 'app/src/core/platform/key_value_storage.ts'],
    rules: {
      'no-restricted-globals': ['error', ...PLATFORM_GLOBALS, ...NODE_GLOBALS],
      'no-restricted-properties': ['error', ...PLATFORM_PROPERTIES],
    },
  },
  {
    files: ['server/**/*.ts', 'scripts/**/*', '**/*.config.ts', 'app/e2e/**', 'app/bench/**', 'server/bench/**'],
    languageOptions: { globals: globals.node },
  },
  {
    files: ['**/*.{js,mjs}'],
    extends: [js.configs.recommended],
    languageOptions: { globals: globals.node },
  },
]);
