const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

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
