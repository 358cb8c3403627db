// @ts-check
import { defineConfig } from 'eslint/config';
import js from '@eslint/js';
import globals from 'globals';
import tseslint from 'typescript-eslint';
import angular from 'angular-eslint';
import importX from 'eslint-plugin-import-x';
import prettier from 'eslint-config-prettier';

const app = 'src/app';
const server = 'server/src';

/** Who may import whom; each zone forbids `target` to import `from`. */
const layers = [
  // core stands alone; printing builds on core; screens on both.
  { target: `${app}/core`, from: [`${app}/printing`, `${app}/screens`], message: 'core imports nothing of ours' },
  { target: `${app}/printing`, from: `${app}/screens`, message: 'printing builds on core only' },
  // routes -> domain -> repositories -> db; lib is plain helpers for every layer.
  {
    target: `${server}/lib`,
    from: [`${server}/db`, `${server}/repositories`, `${server}/domain`, `${server}/routes`, `${server}/plugins`, `${server}/schemas`],
  },
  { target: `${server}/db`, from: [`${server}/repositories`, `${server}/domain`, `${server}/routes`, `${server}/plugins`, `${server}/schemas`] },
  { target: `${server}/repositories`, from: [`${server}/domain`, `${server}/routes`, `${server}/plugins`, `${server}/schemas`] },
  { target: `${server}/domain`, from: [`${server}/routes`, `${server}/plugins`, `${server}/schemas`] },
  { target: `${server}/routes`, from: [`${server}/db`] },
  // The conformance kit speaks to any shop server over HTTP: it may read the schemas, never our server's insides.
  { target: `${server}/conformance`, from: [`${server}/plugins`, `${server}/routes`, `${server}/domain`, `${server}/repositories`, `${server}/db`] },
];

export default defineConfig(
  {
    ignores: [
      'dist/**',
      'dist-*/**',
      '.angular/**',
      'node_modules/**',
      'out-tsc/**',
      'coverage/**',
      'test-results/**',
      'playwright-report/**',
      'bench/results/**',
      'data/**',
    ],
  },
  {
    // Plain scripts of the tooling itself (this file).
    files: ['**/*.{js,mjs,cjs}'],
    extends: [js.configs.recommended, prettier],
    languageOptions: { globals: globals.node },
  },
  {
    files: ['**/*.ts'],
    extends: [js.configs.recommended, ...tseslint.configs.recommendedTypeChecked, prettier],
    plugins: { 'import-x': importX },
    languageOptions: {
      parserOptions: {
        // Each file is typed by the tsconfig that builds it: app, unit tests, server, browser tests and benchmarks.
        project: ['./tsconfig.app.json', './tsconfig.spec.json', './server/tsconfig.json', './tsconfig.tools.json'],
        tsconfigRootDir: import.meta.dirname,
      },
    },
    settings: { 'import-x/extensions': ['.ts'], 'import-x/resolver': { node: { extensions: ['.ts', '.js', '.mjs'] } } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      'import-x/no-cycle': ['error', { ignoreExternal: true, includeTypes: true }],
      'import-x/no-restricted-paths': ['error', { zones: layers }],
    },
  },
  {
    // The domain is plain logic: no web framework in it.
    files: [`${server}/domain/**/*.ts`, `${server}/repositories/**/*.ts`, `${server}/db/**/*.ts`, `${server}/lib/**/*.ts`],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['fastify', '@fastify/*'], message: 'only plugins and routes know the web framework' }] }],
    },
  },
  {
    // Tests read answers as untyped JSON on purpose; they still may not declare `any`.
    files: ['**/*.spec.ts', '**/*.test.ts', '**/*test-kit.ts', 'server/test/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.ts'],
    rules: {
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
    },
  },
  {
    files: [`${app}/**/*.ts`],
    extends: [...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      // The package root is one module holding every component: importing a value from it puts all of them into the start-up chunks.
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            { name: '@ionic/angular', message: "import from the component's own entry point", allowTypeImports: true },
            // What any screen takes of these modules comes with the first screen, whose chunks reach them.
            {
              name: '@angular/common',
              importNames: [
                'CommonModule',
                'formatDate',
                'formatNumber',
                'formatCurrency',
                'formatPercent',
                'NgIf',
                'NgFor',
                'NgForOf',
                'NgClass',
                'NgStyle',
                'NgSwitch',
                'NgTemplateOutlet',
                'AsyncPipe',
                'DatePipe',
                'DecimalPipe',
                'CurrencyPipe',
                'PercentPipe',
                'JsonPipe',
                'KeyValuePipe',
                'SlicePipe',
                'UpperCasePipe',
                'LowerCasePipe',
                'TitleCasePipe',
              ],
              message: 'use the built-in control flow and the helpers of core/ (dates, numbers): any use puts them into the start-up chunks',
            },
            { name: '@angular/router', importNames: ['RouterModule'], message: "a screen's module gives its route with core/screen-route.ts" },
            { name: '@ionic/angular/ion-modal', message: 'open modals through ModalController: the inline modal brings CommonModule into the start-up chunks' },
          ],
        },
      ],
    },
  },
  {
    files: [`${app}/testing/**/*.ts`, `${app}/**/*.spec.ts`],
    rules: { '@typescript-eslint/no-restricted-imports': 'off' },
  },
  {
    files: [`${app}/**/*.html`],
    extends: [...angular.configs.templateRecommended],
  },
);
