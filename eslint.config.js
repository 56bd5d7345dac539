import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';

// The screen framework (app/src/shell/) is what every screen builds on, so it may not reach
// back into the screens or into the application root that puts them together.
const SCREEN_FOLDERS = ['root', 'talks', 'signin', 'account', 'favourites', 'dialog', 'screenshot'];
const SCREEN_IMPORT = `^(\\.\\./)+(${SCREEN_FOLDERS.join('|')})(/|$)`;
const SCREEN_IMPORT_MESSAGE =
  'The screen framework is imported by screens and the application root, never the other way round.';

// The client is written against React's API; the build renders it with Preact (see
// ARCHITECTURE.md), so code that imported Preact itself would no longer be React's.
const PREACT_IMPORT = { regex: '^preact(/|$)', message: "Import React's names from react." };

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/.builds/**',
      '**/test-results/**',
      '**/playwright-report/**',
      'app/android/**',
      'app/ios/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.strict,
  {
    files: ['app/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [PREACT_IMPORT] }] },
  },
  {
    files: ['app/src/shell/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex: SCREEN_IMPORT, message: SCREEN_IMPORT_MESSAGE }, PREACT_IMPORT] },
      ],
      'no-restricted-syntax': [
        'error',
        {
          selector: `ImportExpression[source.value=/${SCREEN_IMPORT.replaceAll('/', '\\/')}/]`,
          message: SCREEN_IMPORT_MESSAGE,
        },
      ],
    },
  },
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-floating-promises': 'off',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' },
      ],
      '@typescript-eslint/naming-convention': 'off',
      '@typescript-eslint/no-extraneous-class': 'off',
    },
  },
);
