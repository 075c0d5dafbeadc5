// Lint rules of the whole tree: Expo's rules (React, hooks, imports), typescript-eslint's, and
// Prettier deciding the layout alone.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/**',
      'build/**',
      '.expo/**',
      '.data/**',
      '.cache/**',
      'e2e/.dist/**',
      'e2e/artifacts/**',
      'bench/results/**',
      'android/**',
      'ios/**',
    ],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' },
      ],
      'react-hooks/exhaustive-deps': 'error',
      // React Native draws text, not HTML: an apostrophe in a French sentence is a plain character.
      'react/no-unescaped-entities': 'off',
      // These check code for the React Compiler, which the app does not use: a ref that holds the
      // latest value of a callback, read when it runs, and a form reset when its sheet opens are
      // the app's plain patterns.
      'react-hooks/refs': 'off',
      'react-hooks/set-state-in-effect': 'off',
    },
  },
  {
    files: ['app/**/*.tsx', 'screens/**/*.tsx', 'components/**/*.tsx', 'lib/**/*.tsx'],
    ignores: ['**/*.test.tsx'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "Property[key.name='fontSize'] > Literal",
          message: 'Text sizes come from FontSize or Typography of lib/theme.',
        },
      ],
    },
  },
  {
    // Each schema of the contract and the type inferred from it share one name (`Product` is both),
    // so that a caller checks with `Product` and types with `Product`.
    files: ['lib/contract/**'],
    rules: { '@typescript-eslint/no-redeclare': 'off' },
  },
  {
    // jest.mock factories run before the file's imports: they can only require.
    files: ['**/*.test.ts', '**/*.test.tsx', 'jest.setup.ts', 'jest.setup.web.ts', 'testing/**'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
