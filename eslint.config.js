import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';
import globals from 'globals';

const UI_PACKAGES = ['react', 'react-*', 'react/*', '@mui/*', '@emotion/*'];
const OUTSIDE_RULES = ['**/ledger', '**/ledger/**', '**/printing', '**/printing/**', '**/views', '**/views/**', '**/platform', '**/platform/**'];
const TS_EXTENSIONS = ['.ts', '.tsx', '.mts', '.cts'];

export default tseslint.config(
  { ignores: ['dist', 'dist-*', 'dev-dist', 'node_modules', 'test-results', 'playwright-report'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // A promise nobody awaits or catches loses its failure: the lender would see a write that never happened.
    files: ['src/**/*.{ts,tsx}', 'e2e/**/*.ts', 'bench/**/*.ts'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    // Modules that import each other start half-initialised, in an order nobody chose.
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': [...TS_EXTENSIONS, '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': TS_EXTENSIONS },
      'import-x/resolver-next': [createNodeResolver({ extensions: [...TS_EXTENSIONS, '.js', '.mjs', '.json'] })],
    },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    // The lending rules are plain functions of rows and the clock passed in: no screens, storage,
    // printers or browser, and no clock of their own. Their tests and test helpers may reach further.
    files: ['src/rules/**/*.ts'],
    ignores: ['src/rules/**/*.test.ts', 'src/rules/testing/**'],
    plugins: { 'import-x': importX },
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: UI_PACKAGES, message: 'rules/ must not depend on the UI' },
            { group: OUTSIDE_RULES, message: 'rules/ takes rows and the clock as arguments' },
            { regex: '^[^.]', message: 'rules/ imports only rules/' },
          ],
        },
      ],
      'import-x/no-restricted-paths': [
        'error',
        { zones: [{ target: './src/rules', from: './src', except: ['./rules'], message: 'rules/ imports only rules/' }] },
      ],
      'no-restricted-globals': ['error', 'globalThis', 'self', 'window', 'document', 'navigator', 'localStorage'],
      'no-restricted-properties': ['error', { object: 'Date', property: 'now', message: 'rules/ takes now as an argument' }],
      'no-restricted-syntax': [
        'error',
        { selector: "NewExpression[callee.name='Date'][arguments.length=0]", message: 'rules/ takes now as an argument' },
        { selector: "CallExpression[callee.name='Date']", message: 'rules/ takes now as an argument' },
      ],
    },
  },
  {
    // Screens reach the ledger through its tables and the session's handle: the worker, its queue
    // and the opening of the file belong to the session the app opens at its start, not to any screen.
    files: ['src/views/**/*.{ts,tsx}'],
    ignores: ['src/views/**/*.test.ts', 'src/views/**/testing/**'],
    plugins: { 'import-x': importX },
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        { zones: [{ target: './src/views', from: './src/ledger/engine', message: 'views/ reach the ledger through its tables and the handle they are given' }] },
      ],
    },
  },
);
