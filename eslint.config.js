const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const { importZones } = require('./scripts/importZones');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', '.e2e/*', 'node_modules/*', 'coverage/*', 'data/*'],
  },
  {
    rules: {
      // axios is used through its default instance factory, which this rule misreads.
      'import/no-named-as-default-member': 'off',
    },
  },
  {
    // The direction of imports (scripts/importZones.js): the app's code never imports upward,
    // into another feature's insides, or from the test helpers.
    files: ['src/**/*.ts', 'src/**/*.tsx', 'index.ts', 'server/**/*.ts'],
    rules: { 'import/no-restricted-paths': ['error', { zones: importZones({ tests: false }) }] },
  },
  {
    // Tests keep the layering but may use the test helpers and reach across features.
    files: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: { 'import/no-restricted-paths': ['error', { zones: importZones({ tests: true }) }] },
  },
  {
    // The wire module runs in the backend too: plain TypeScript and its schema library.
    files: ['src/api/wire/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(react|react-native|expo)(-|/|$)|^@(react-native|expo|react-navigation)/',
              message: 'The wire module is shared with the backend: no React or React Native.',
            },
          ],
        },
      ],
    },
  },
  {
    // Tests capture values from inside components on purpose.
    files: ['**/*.test.ts', '**/*.test.tsx', 'jest/**', '__mocks__/**'],
    rules: {
      'react-hooks/globals': 'off',
      'react-hooks/immutability': 'off',
      'react-hooks/refs': 'off',
      'react/display-name': 'off',
    },
  },
]);
