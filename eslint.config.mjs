/*
 * Builds the lint rules for the app, admin and server code as one ordered list of configuration
 * blocks. The constants above the export hold syntax selectors and folder zones; the blocks below
 * hand them to rules for the files their globs match. Where several blocks match a file, a later
 * block's entry for a rule replaces the earlier entry whole, options included, so the order of the
 * blocks is part of their meaning. A block that loosens a rule, as the one for tests does, has to
 * come after the block that sets it.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import importX from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import globals from 'globals';
import servoraI18n from './app/build/no-untranslated-text.mjs';

// Anything that looks like a credential must never reach a log line.
const SECRET = '/(token|password|passwd|otp|secret|signature|authorization)/i';
/**
 * A comma list of three selectors: a call of a method on console, a bare debugLog(...), and a
 * level method on an object named log or logger. So console.table(x) matches by the first and
 * logger.warn(x) by the third, while logger.child(x) matches none of them.
 */
const logCallee =
  "CallExpression[callee.object.name='console'], CallExpression[callee.name='debugLog'], CallExpression[callee.property.name=/^(log|info|warn|error|debug|trace|fatal)$/][callee.object.name=/^(log|logger)$/]";
/**
 * The space between the two :matches(...) groups means "anywhere inside", so console.log({ who:
 * user.accessToken }) is reported however deep the name sits. The first group has to wrap the
 * whole comma list; without it the inner part would belong to the last alternative alone. Names
 * are tested, not values: a string that merely says 'token' passes.
 */
const noSecretsInLogs = {
  selector: `:matches(${logCallee}) :matches(Identifier[name=${SECRET}], MemberExpression[property.name=${SECRET}])`,
  message: 'Do not log tokens, passwords, one-time codes or signatures.',
};

// Routes hand database work to store or workflow modules instead of building queries.
const noQueriesInRoutes = [
  {
    selector:
      'CallExpression[callee.property.name=/^(selectFrom|selectNoFrom|insertInto|replaceInto|updateTable|deleteFrom|mergeInto|transaction|executeQuery)$/]',
    message: 'Routes reach the database only through store or workflow modules.',
  },
  {
    selector: "TaggedTemplateExpression[tag.name='sql'], TaggedTemplateExpression[tag.object.name='sql']",
    message: 'Routes reach the database only through store or workflow modules.',
  },
];

/**
 * Zone paths start from the folder ESLint is run in, which no-restricted-paths takes as its base
 * when none is set, so the zones match only when lint runs from the repository folder.
 * app('screens') gives ./app/src/screens and covers what lies beneath it; a path with an extension
 * names a single file.
 */
const app = (dir) => `./app/src/${dir}`;

// Every text people see comes from the catalog; the sandbox gateway's sheet stands in for the
// payment provider's own checkout in development and keeps its English.
const translatedScreens = ['app/src/**/*.{ts,tsx}'];
/**
 * Taken away from translatedScreens inside one block: app/src/platform/sandbox-checkout.tsx
 * matches the first glob and is dropped again by this list. Beside other keys, ignores narrows its
 * own block only, so these files still get the rules of the other blocks that match them.
 */
const untranslatedScreens = ['**/*.test.{ts,tsx}', 'app/src/platform/sandbox-checkout.tsx'];
const server = (dir) => `./server/src/${dir}`;

// The layers: screens -> providers -> services -> ApiService / platform adapters.
const layerZones = [
  {
    target: [app('screens'), app('widgets')],
    from: app('platform'),
    message: 'Screens and widgets reach device and outside facilities through a service.',
  },
  {
    target: [app('screens'), app('widgets')],
    from: app('services/api-service.ts'),
    message: 'Screens and widgets call a service, never ApiService or a request path.',
  },
  {
    target: app('platform'),
    from: [app('services'), app('providers'), app('screens')],
    message: 'Platform adapters know nothing of services, stores or screens; their callers give them what they need.',
  },
  {
    target: [app('services'), app('providers')],
    from: app('screens'),
    message: 'Services and stores never depend on screens.',
  },
  {
    target: server('domain'),
    from: [server('routes'), server('http')],
    message: 'Domain modules know nothing of routes or HTTP; raise domain errors and let the route translate them.',
  },
  {
    // The guard's request account is typed through Fastify's request.
    target: server('domain'),
    from: server('auth/guard.ts'),
    message: 'Domain modules know nothing of Fastify; take the account as a plain value.',
  },
  {
    target: server('domain'),
    from: [server('store'), server('workflows')],
    message: 'Domain modules are pure rules: the database is read and written by store modules, and workflows combine the two.',
  },
  {
    target: [server('store'), server('workflows')],
    from: [server('routes'), server('http'), server('auth/guard.ts')],
    message: 'Store and workflow modules know nothing of routes or HTTP.',
  },
];

export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', '**/data/**', 'app/android/**', 'app/ios/**', '**/coverage/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'no-restricted-syntax': ['error', noSecretsInLogs],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['app/**/*.{ts,tsx}', 'admin/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}', 'server/src/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      // Without the extensions and parser settings no-cycle silently follows nothing.
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [
        createTypeScriptImportResolver({
          project: ['app/tsconfig.json', 'server/tsconfig.json'],
          noWarnOnMultipleProjects: true,
        }),
      ],
    },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      'import-x/no-restricted-paths': ['error', { zones: layerZones }],
    },
  },
  {
    // Texts people see come from the message catalog (app/src/i18n/catalogs).
    files: translatedScreens,
    ignores: untranslatedScreens,
    plugins: { 'servora-i18n': servoraI18n },
    rules: { 'servora-i18n/no-untranslated-text': 'error' },
  },
  {
    // Tests are where fakes are wired in: they may reach any layer.
    files: ['app/src/**/*.test.{ts,tsx}', 'server/src/**/*.test.ts'],
    rules: { 'import-x/no-restricted-paths': 'off' },
  },
  {
    // Services and stores are plain classes; React reaches them only through the hook files.
    files: ['app/src/services/**/*.{ts,tsx}', 'app/src/providers/**/*.{ts,tsx}'],
    ignores: ['**/use-*.{ts,tsx}', '**/*.test.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            { name: 'react', message: 'Services and stores never touch React; add a use-*.ts hook file instead.' },
            { name: 'react-dom', message: 'Services and stores never touch React.' },
            { name: '@ionic/react', message: 'Services and stores never touch React or Ionic components.' },
          ],
          patterns: [{ group: ['react/*', 'react-dom/*'], message: 'Services and stores never touch React.' }],
        },
      ],
    },
  },
  {
    files: ['server/src/domain/**/*.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [{ name: 'kysely', allowTypeImports: true, message: 'Domain modules are pure rules; queries belong in store modules.' }],
          patterns: [
            {
              group: ['fastify', 'fastify/*', '@fastify/*', 'fastify-*'],
              message: 'Domain modules know nothing of Fastify or HTTP.',
            },
            {
              // Row types may be named; the database itself is the store's.
              group: ['**/db/*', '!**/db/schema*'],
              message: 'Domain modules are pure rules; queries belong in store modules.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['server/src/routes/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-syntax': ['error', noSecretsInLogs, ...noQueriesInRoutes],
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'kysely',
              allowTypeImports: true,
              message: 'Routes reach the database only through store or workflow modules.',
            },
          ],
          patterns: [
            {
              group: ['**/db/database*', '**/db/migrate*', '**/db/dialect*', '**/db/seed*'],
              allowTypeImports: true,
              message: 'Routes reach the database only through store or workflow modules.',
            },
          ],
        },
      ],
    },
  },
);
