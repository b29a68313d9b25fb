// The lint rules say what the code already means to keep: no promise left to
// fail unseen, no failure swallowed without a word, and the few imports the
// layer test cannot see (packages and the OS) only where they belong.
import tseslint from 'typescript-eslint';
import answerNotCast from './scripts/lint/answer-not-cast.js';
import catchSaysWhy from './scripts/lint/catch-says-why.js';

const OS_AND_WINDOWS = ['node:child_process', 'child_process', 'koffi', 'playwright-core', 'ws'];

export default tseslint.config(
  { ignores: ['node_modules/', 'dist/', 'shots/', '.tmp/', '**/*.mjs', '**/*.cjs', '**/*.js'] },
  {
    files: ['**/*.ts'],
    languageOptions: {
      parser: tseslint.parser,
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    plugins: { '@typescript-eslint': tseslint.plugin, house: { rules: { 'catch-says-why': catchSaysWhy, 'answer-not-cast': answerNotCast } } },
    linterOptions: { reportUnusedDisableDirectives: 'error' },
    rules: {
      '@typescript-eslint/no-floating-promises': ['error', { ignoreVoid: true }],
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: false }],
      // A catch that drops a failure says why in a comment, or it logs.
      'no-empty': ['error', { allowEmptyCatch: false }],
    },
  },
  {
    files: ['src/**/*.ts', 'ui/**/*.ts', 'main.ts'],
    rules: { 'house/catch-says-why': 'error' },
  },
  {
    // The back end's store and shell keep their failures in the diagnostic log, which the console is not.
    files: ['src/db/**/*.ts', 'src/shell/**/*.ts'],
    rules: { 'house/catch-says-why': ['error', { consoleIsNotReport: true }] },
  },
  {
    // Pages take the bridge's answers as the back end's table types them.
    files: ['ui/**/*.ts'],
    rules: { 'house/answer-not-cast': 'error' },
  },
  {
    files: ['src/**/*.ts', 'main.ts'],
    ignores: ['src/platform/**', 'src/db/sqlite-engine.ts'],
    rules: {
      'no-restricted-imports': ['error', {
        paths: [...OS_AND_WINDOWS, 'better-sqlite3'].map((name) => ({ name, message: 'Processes, windows, sockets and the native store are reached through src/platform and the store engine.' })),
      }],
    },
  },
  {
    files: ['ui/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [{ regex: '^node:', message: 'Pages run in Chromium: they reach the machine through their bridge only.' }],
        paths: [...OS_AND_WINDOWS, 'better-sqlite3'].map((name) => ({ name, message: 'Pages reach the back end through their bridge only.' })),
      }],
    },
  },
);
