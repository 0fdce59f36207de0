// The project's layers, checked by `npm run depcheck` (part of `npm test`).
/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-cycles',
      severity: 'error',
      comment: 'Modules form no import cycle.',
      from: {},
      to: { circular: true },
    },
    {
      name: 'controllers-plain',
      severity: 'error',
      comment:
        'Controllers are plain TypeScript: nothing they reach imports React or React Native.',
      from: { path: '_logic\\.ts$' },
      to: {
        path: '^node_modules/(react|react-native|react-native-web|@react-native|@react-navigation|expo-[^/]+|@expo)/',
        reachable: true,
      },
    },
    {
      name: 'platform-at-the-bottom',
      severity: 'error',
      comment: 'The platform layer imports nothing of the app above it.',
      from: { path: '^src/platform/', pathNot: '/__tests__/' },
      to: { path: '^src/', pathNot: ['^src/platform/', '^src/config\\.ts$', '^src/theme\\.ts$'] },
    },
    {
      name: 'images-through-the-platform',
      severity: 'error',
      comment:
        "Images are drawn through the platform layer's checked image view, which refuses addresses the app may not load; nothing else imports the image library.",
      from: { path: '^src/', pathNot: ['^src/platform/', '/__tests__/', '^src/test_support/'] },
      to: { path: '^node_modules/expo-image/' },
    },
    {
      name: 'no-demo-site-in-app',
      severity: 'error',
      comment: 'The app never imports the demo site; only tests do.',
      from: { path: '^src/', pathNot: ['/__tests__/', '^src/test_support/'] },
      to: { path: '^demo-site/' },
    },
    {
      name: 'scripts-not-on-journeys',
      severity: 'error',
      comment: 'Scripts never lean on the journeys folder.',
      from: { path: '^scripts/' },
      to: { path: '^e2e/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      extensions: ['.ts', '.tsx', '.js', '.mjs', '.cjs', '.json'],
    },
    exclude: { path: '(^|/)(dist[^/]*|e2e/output|coverage|\\.expo)/' },
  },
};
