import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import { packageBoundaries } from './scripts/eslint_package_boundaries.js';

// Files that still reach into another package's files, until they are mended:
// the status intake benchmark reads a test fixture of mirel_device.
const BOUNDARY_EXCEPTIONS = [];

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/.expo/**',
      'artifacts/**',
      '**/web-build/**',
      '**/android/**',
      '**/ios/**',
      '**/coverage/**',
      '**/*.config.js',
      '**/babel.config.js',
      '**/metro.config.js',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      globals: { ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' },
      ],
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    // The app: React components in .tsx, the hooks rules, the phone's globals.
    files: ['packages/mirel_app/**/*.ts', 'packages/mirel_app/**/*.tsx'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: {
      globals: { ...globals.browser, __DEV__: 'readonly' },
      parserOptions: { ecmaFeatures: { jsx: true } },
    },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    // Packages import each other only through their src/index.ts.
    files: ['**/*.ts', '**/*.tsx', '**/*.js', '**/*.mjs'],
    ignores: BOUNDARY_EXCEPTIONS,
    plugins: { mirel: packageBoundaries },
    rules: { 'mirel/package-boundaries': 'error' },
  },
  {
    // CommonJS read by Expo's, Babel's and Jest's tooling: config plugins, the module table, Paper's import map, the adapter tests' resolver.
    files: [
      'packages/mirel_app/plugins/**/*.js',
      'packages/mirel_app/paper_import_map.js',
      'packages/mirel_app/src/shims/*.js',
      'packages/mirel_app/test/platform/**/*.js',
    ],
    languageOptions: { sourceType: 'commonjs' },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['**/test/**', '**/*.test.ts', '**/*.test.tsx', 'bench/**'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-non-null-assertion': 'off',
    },
  },
);
