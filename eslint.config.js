const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist*/**',
      '.data/**',
      'e2e/.tmp/**',
      'node_modules/*',
      'devserver/node_modules/*',
      'coverage/*',
      'test-results/*',
    ],
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      // Diagnostics go through the redacting logger, never straight to the console.
      'no-console': 'error',
      // Screens reach navigation, the network and storage only through our own layers.
      'no-restricted-imports': [
        'error',
        {
          paths: [
            { name: '@react-navigation/native', message: 'Use the navigation facade in src/shell.' },
            { name: '@react-navigation/native-stack', message: 'Use the navigation facade in src/shell.' },
            { name: '@react-navigation/drawer', message: 'Use the navigation facade in src/shell.' },
            { name: '@react-navigation/bottom-tabs', message: 'Use the navigation facade in src/shell.' },
          ],
        },
      ],
    },
  },
  {
    files: ['src/shell/**/*.{ts,tsx}', 'src/**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    files: ['src/common/log.ts'],
    rules: { 'no-console': 'off' },
  },
]);
