const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const reactNative = require('eslint-plugin-react-native');

/** Images and icons are drawn through the platform layer. */
const DRAWN_THROUGH_THE_PLATFORM = {
  paths: [
    {
      name: 'react-native',
      importNames: ['Image', 'ImageBackground'],
      message: 'Draw images with CheckedImage from src/platform/image.',
    },
    { name: 'expo-image', message: 'Draw images with CheckedImage from src/platform/image.' },
    { name: '@expo/vector-icons', message: 'Draw icons with AppIcon from src/platform/icons.' },
  ],
  // A whole icon set brings its glyph map into the bundle and its font into the start-up.
  patterns: [
    {
      group: ['@expo/vector-icons/*'],
      message: 'Draw icons with AppIcon from src/platform/icons.',
    },
  ],
};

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
    rules: {
      'react-native/no-color-literals': 'error',
      // The rule above reads styles only; a colour handed to a prop comes from the theme too.
      'no-restricted-syntax': [
        'error',
        {
          selector: 'JSXAttribute[name.name=/[cC]olors?$/] Literal',
          message: 'Take colours from src/theme.ts.',
        },
      ],
    },
  },
  {
    // Images are drawn through the platform layer's checked image view (src/platform/image.tsx),
    // which refuses addresses the app may not load.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', '**/__tests__/**', 'src/test_support/**'],
    rules: { 'no-restricted-imports': ['error', DRAWN_THROUGH_THE_PLATFORM] },
  },
  {
    // The notice service is not the comic site: its logic uses the JSON GET, never the page fetch.
    // A block's options replace those of an earlier one, so the drawing rules come along.
    files: ['src/notice/**/*.{ts,tsx}'],
    ignores: ['**/__tests__/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          ...DRAWN_THROUGH_THE_PLATFORM,
          paths: [
            ...DRAWN_THROUGH_THE_PLATFORM.paths,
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
