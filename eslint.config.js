import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import vueParser from 'vue-eslint-parser';
import prettier from 'eslint-config-prettier';
import globals from 'globals';
import { importX } from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';

// Browser and native APIs belong to app/src/platform; everything else asks it.
const browserGlobals = [
  'window',
  'document',
  'navigator',
  'localStorage',
  'sessionStorage',
  'location',
  'history',
  'WebSocket',
  'fetch',
  'XMLHttpRequest',
  'Audio',
  'indexedDB',
  'screen',
  'alert',
  'confirm',
  'prompt',
].map((name) => ({ name, message: 'Only app/src/platform touches browser APIs: ask the platform layer.' }));

const capacitorImports = {
  group: ['@capacitor/*', '@capacitor-community/*', '@capacitor-mlkit/*', 'capacitor-*'],
  message: 'Only app/src/platform talks to Capacitor.',
};
const socketImport = {
  group: ['@/platform/socket', '**/platform/socket'],
  message: 'Only app/src/api/im holds the realtime connection.',
};
const httpImport = {
  group: ['@/platform/http', '**/platform/http'],
  message: 'Screens reach the API only through reqAll.',
};

export default tseslint.config(
  {
    ignores: [
      '**/dist/**',
      '**/node_modules/**',
      'app/android/**',
      'app/ios/**',
      'test-results/**',
      'playwright-report/**',
      'bench/out/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, sourceType: 'module' } },
  },
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
    },
  },
  {
    // A cycle makes load order decide what a module sees: none are allowed.
    files: ['**/*.{ts,vue,js,mjs}'],
    plugins: { 'import-x': importX },
    // The rule parses imported .vue files with the importer's options: name their script parser.
    languageOptions: { parserOptions: { parser: tseslint.parser } },
    settings: {
      'import-x/resolver-next': [
        createTypeScriptImportResolver({
          project: ['app/tsconfig.json', 'server/tsconfig.json'],
          noWarnOnMultipleProjects: true,
        }),
      ],
      'import-x/extensions': ['.ts', '.vue', '.js', '.mjs'],
      'import-x/parsers': { 'vue-eslint-parser': ['.vue'], '@typescript-eslint/parser': ['.ts'] },
    },
    rules: { 'import-x/no-cycle': 'error' },
  },
  {
    files: ['app/src/**/*.{ts,vue}'],
    ignores: ['app/src/platform/**'],
    rules: {
      'no-restricted-globals': ['error', ...browserGlobals],
      'no-restricted-imports': ['error', { patterns: [capacitorImports, socketImport] }],
    },
  },
  {
    files: ['app/src/pages/**/*.{ts,vue}', 'app/src/components/**/*.{ts,vue}'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [capacitorImports, socketImport, httpImport] }],
    },
  },
  {
    files: ['app/src/api/im/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [capacitorImports] }] },
  },
  {
    // The call media pages are web pages of their own in the call screen's frame: they run
    // WebRTC themselves and share nothing with the app but the call signal rules.
    files: ['app/src/hybrid/**/*.ts'],
    rules: {
      'no-restricted-globals': 'off',
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(@/(?!api/common/callSignal$)|\\.\\./)',
              message: 'The media pages stand alone: they share only the call signal rules.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['app/src/**/*.test.ts'],
    rules: { 'no-restricted-globals': 'off', 'no-restricted-imports': 'off' },
  },
  {
    // The wire rules run on both sides: plain TypeScript with no browser, Node or Vue.
    files: ['wire/**/*.ts'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...[...browserGlobals.map((g) => g.name), 'process', 'Buffer', 'require'].map((name) => ({
          name,
          message: 'The wire package runs on both sides: no browser or Node APIs.',
        })),
      ],
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['vue', 'vant', 'node:*', 'fs', 'path', 'crypto'],
              message: 'The wire package runs on both sides.',
            },
            {
              group: ['@/*', '**/app/**', '**/server/**'],
              message: 'The wire package depends on neither side.',
            },
          ],
        },
      ],
    },
  },
  {
    // CommonJS, which the Capacitor command line's config loader can require.
    files: ['**/*.cjs'],
    languageOptions: { sourceType: 'commonjs' },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // Playwright fixtures without dependencies take an empty pattern.
    files: ['e2e/**/*.ts'],
    rules: { 'no-empty-pattern': 'off' },
  },
  prettier,
);
