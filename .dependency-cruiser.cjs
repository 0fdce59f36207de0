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
      name: 'only-api-parses-pages',
      severity: 'error',
      comment:
        'Only src/api/ and the platform layer parse pages: nothing else imports the HTML layer.',
      from: {
        path: '^src/',
        pathNot: ['^src/api/', '^src/platform/', '/__tests__/', '^src/test_support/'],
      },
      to: { path: '^src/platform/html\\.ts$' },
    },
    {
      name: 'only-api-fetches-pages',
      severity: 'error',
      comment:
        "Only src/api/ and the platform layer fetch pages. The notice logic is the one exception: the notice service is not the comic site, and it keeps the HTTP layer's JSON GET (ESLint keeps it off the page fetch).",
      from: {
        path: '^src/',
        pathNot: [
          '^src/api/',
          '^src/platform/',
          '^src/notice/notice_logic\\.ts$',
          '/__tests__/',
          '^src/test_support/',
        ],
      },
      to: { path: '^src/platform/http\\.ts$' },
    },
    {
      name: 'no-screen-imports-another',
      severity: 'error',
      comment:
        "A screen imports no other screen's files (src/pages/<a>/ never imports src/pages/<b>/).",
      from: { path: '^src/pages/([^/]+)/', pathNot: ['^src/pages/navigation/', '/__tests__/'] },
      to: { path: '^src/pages/', pathNot: '^src/pages/$1/' },
    },
    {
      name: 'tab-shell-hosts-only-tab-screens',
      severity: 'error',
      comment:
        'The tab shell (navigation) hosts the tab screens: of another screen it imports only the top-level view or controller of home, classify or bookshelf.',
      from: { path: '^src/pages/navigation/', pathNot: '/__tests__/' },
      to: {
        path: '^src/pages/',
        pathNot: [
          '^src/pages/navigation/',
          '^src/pages/(home|classify|bookshelf)/[^/]+_(view\\.tsx|logic\\.ts)$',
        ],
      },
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
