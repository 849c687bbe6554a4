// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierRecommended = require('eslint-plugin-prettier/recommended');

module.exports = defineConfig([
  expoConfig,
  prettierRecommended,
  {
    ignores: [
      'dist/**',
      'dist-gallery/**',
      'e2e/artifacts/**',
      'android/**',
      'ios/**',
      '.expo/**',
      'node_modules/**',
      'server/data/**',
    ],
  },
  {
    rules: {
      'react-hooks/exhaustive-deps': 'error',
      // Records pair an interface with a same-named companion object of factories.
      '@typescript-eslint/no-redeclare': 'off',
    },
  },
  {
    // Guarded, lazy loading of platform adapters and Jest mocks need require().
    files: [
      'src/main.tsx',
      'src/core/platform/**',
      'src/testing/**',
      '**/*.test.ts',
      '**/*.test.tsx',
    ],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
