const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const reactNative = require('eslint-plugin-react-native');

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist*/**', 'e2e/output/**', 'node_modules/**', 'coverage/**', '.expo/**'] },
  {
    // One order of imports everywhere: Node's own, packages, the project's from above, then the
    // folder's own, each group sorted.
    rules: {
      'import/order': [
        'error',
        {
          groups: ['builtin', 'external', 'internal', 'parent', ['sibling', 'index']],
          'newlines-between': 'always',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
    },
  },
  {
    // Colours come from the theme.
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-native': reactNative },
    rules: { 'react-native/no-color-literals': 'error' },
  },
  {
    // The notice service is not the comic site: its logic uses the JSON GET, never the page fetch.
    files: ['src/notice/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '../platform/http',
              importNames: ['httpGetText'],
              message: 'Pages of the comic site are read through src/api/.',
            },
          ],
        },
      ],
    },
  },
]);
