// Two projects: plain logic under Node (real HTTP on loopback, real parser, real SQLite), and
// screens with Testing Library on the Android preset.
const esmPackages = ['parse5', 'entities', '@material/material-color-utilities'];
const nativePackages = [
  '((jest-)?react-native|@react-native(-community)?)',
  'expo(nent)?',
  '@expo(nent)?/.*',
  '@expo-google-fonts/.*',
  'react-navigation',
  '@react-navigation/.*',
  'react-native-tab-view',
  'react-native-pager-view',
  'react-native-toast-message',
  'react-native-safe-area-context',
  'react-native-screens',
  'react-native-gesture-handler',
  'react-native-reanimated',
  'react-native-worklets',
];
/**
 * The negative lookahead exempts the listed packages from being skipped: node_modules/parse5/ is
 * transformed, node_modules/lodash/ is not.
 */
const transformIgnorePatterns = [
  `node_modules/(?!(${[...esmPackages, ...nativePackages].join('|')}))`,
];

module.exports = {
  // Passing files print none of their log lines (see the reporter); a single file's run keeps
  // them back too, as a run of all of them does.
  reporters: ['<rootDir>/jest.quiet_logs.js', 'default'],
  verbose: false,
  projects: [
    {
      displayName: 'node',
      preset: 'jest-expo/node',
      testEnvironment: 'node',
      testMatch: [
        '<rootDir>/src/**/__tests__/**/*.test.ts',
        '<rootDir>/demo-site/**/__tests__/**/*.test.ts',
        '<rootDir>/scripts/**/__tests__/**/*.test.ts',
      ],
      // The build scripts are ES modules of their own.
      transform: { '\\.mjs$': 'babel-jest' },
      transformIgnorePatterns,
      setupFilesAfterEnv: ['<rootDir>/jest.setup.node.ts'],
    },
    {
      displayName: 'screens',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/src/**/__tests__/**/*.test.tsx'],
      transformIgnorePatterns,
      setupFilesAfterEnv: ['<rootDir>/jest.setup.screens.ts'],
    },
  ],
};
