// @ts-check
// Lint: the recommended rules of ESLint, typescript-eslint and angular-eslint (TypeScript, templates
// and the templates' accessibility rules); plain ESLint rules for the Node scripts.
const { defineConfig } = require('eslint/config');
const eslint = require('@eslint/js');
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');
const globals = require('globals');

/** Packages that only the device layer (`src/app/platform/`) may import. */
const platformPackages = {
  paths: [
    { name: 'idb', message: 'The database is opened through platform/database-factory.' },
    { name: 'maplibre-gl', message: 'The map library is reached through platform/map-renderer.' },
  ],
  patterns: [{ group: ['@capacitor/*', '@capacitor-community/*'], message: 'Device APIs are reached through platform/.' }],
};

module.exports = defineConfig(
  {
    ignores: [
      'dist/',
      '.angular/',
      'node_modules/',
      'server/.cache/',
      'e2e/artifacts/',
      'test-results/',
      'playwright-report/',
      'src/assets/',
    ],
  },
  {
    files: ['**/*.ts'],
    extends: [eslint.configs.recommended, tseslint.configs.recommended, tseslint.configs.stylistic, angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/component-selector': ['error', { type: 'element', prefix: 'app', style: 'kebab-case' }],
      '@angular-eslint/directive-selector': ['error', { type: 'attribute', prefix: 'app', style: 'camelCase' }],
      // Services and screens take their collaborators as constructor parameters, so unit tests build them with `new` and fakes.
      '@angular-eslint/prefer-inject': 'off',
      // The app is built from NgModules with lazily loaded screen modules.
      '@angular-eslint/prefer-standalone': 'off',
      // A leading underscore marks a parameter or binding kept only for its position or signature.
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_', destructuredArrayIgnorePattern: '^_' },
      ],
    },
  },
  {
    // Test doubles stand in for loosely typed framework and browser objects.
    files: ['**/*.spec.ts', '**/*.fake.ts', 'src/app/testing/**/*.ts', 'e2e/**/*.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    // Playwright reads a fixture's dependencies from the pattern of its first parameter; `{}` means none.
    files: ['e2e/fixtures.ts', 'e2e/catalog-fixtures.ts'],
    rules: { 'no-empty-pattern': 'off' },
  },
  {
    // Layers: only the device layer talks to the platform packages (the entry below repeats this,
    // as a later entry for a rule replaces an earlier one).
    files: ['src/app/**/*.ts'],
    ignores: ['src/app/platform/**'],
    rules: { 'no-restricted-imports': ['error', platformPackages] },
  },
  {
    // The shared helpers, the record types and the device layer sit below the services and screens
    // and never reach up into them.
    files: ['src/app/shared/**/*.ts', 'src/app/model/**/*.ts'],
    ignores: ['**/*.spec.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          ...platformPackages,
          patterns: [
            ...platformPackages.patterns,
            { regex: '(^|/)(services|pages)(/|$)', message: 'This layer sits below the services and screens.' },
          ],
        },
      ],
    },
  },
  {
    files: ['src/app/platform/**/*.ts'],
    ignores: ['**/*.spec.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex: '(^|/)(services|pages)(/|$)', message: 'This layer sits below the services and screens.' }] },
      ],
    },
  },
  {
    files: ['**/*.html'],
    extends: [angular.configs.templateRecommended, angular.configs.templateAccessibility],
  },
  {
    files: ['**/*.mjs', '**/*.js'],
    extends: [eslint.configs.recommended],
    languageOptions: { globals: { ...globals.node } },
    rules: {
      // A leading underscore marks a parameter or binding kept only for its position or signature.
      'no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_' }],
    },
  },
  {
    // Page scripts that the journeys and benchmarks run inside the browser.
    files: ['e2e/**/*.mjs', 'bench/**/*.mjs'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
  {
    // The files under @ionic/core/dist/ are the framework's own build chunks, renamed with any release; only
    // its public entry points may be imported, statically or with import(). (no-restricted-syntax, so that
    // import restrictions of other blocks do not replace this one.)
    files: ['**/*.ts', '**/*.mjs', '**/*.js'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            ':matches(ImportDeclaration, ImportExpression, ExportAllDeclaration, ExportNamedDeclaration)[source.value=/^@ionic\\/core\\/dist\\//]',
          message: "@ionic/core's dist/ files are private to it: use its public entry points.",
        },
      ],
    },
  },
);
