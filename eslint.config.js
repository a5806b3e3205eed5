/*
 * Builds the lint rules as a flat list that ESLint merges from top to bottom for each file, from
 * shared presets down to entries narrowed by file pattern.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import jsxA11y from 'eslint-plugin-jsx-a11y';
import globals from 'globals';

/**
 * Order matters: a later entry that matches the same file replaces a rule's earlier setting, so
 * the underscore exemption for unused names must follow the TypeScript preset. The entry holding
 * nothing but `ignores` applies to the whole run; with another key beside it, it would limit that
 * entry alone.
 */
export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'test-output/', 'android/', 'ios/', 'vitest-report.json'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  { files: ['**/*.tsx'], ...jsxA11y.flatConfigs.recommended },
  {
    // A control without a name fails too; fields are named by their labels, which the rule cannot follow.
    files: ['**/*.tsx'],
    rules: {
      'jsx-a11y/control-has-associated-label': [
        'error',
        { ignoreElements: ['canvas', 'input', 'select', 'textarea'], depth: 5 },
      ],
    },
  },
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
    languageOptions: { globals: globals.browser },
  },
  {
    files: ['demo-platform/**', 'e2e/**', 'bench/**', 'scripts/**', '*.config.{js,ts}'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
  {
    files: ['**/*.cjs'],
    languageOptions: { sourceType: 'commonjs', globals: globals.node },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
);
