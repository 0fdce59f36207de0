import type { ExpoConfig } from 'expo/config';

// The three settings come from EXPO_PUBLIC_SITE_BASE_URL, EXPO_PUBLIC_NOTICE_URL and
// EXPO_PUBLIC_NOTICE_FALLBACK_URL at build time (defaults: the demo site); Expo inlines them into
// the bundle, and the running app reads no environment of its own. They are listed under extra
// so that a build's settings can be inspected with `npx expo config`; src/config.ts holds the
// same defaults for the bundle.
const demo = 'http://127.0.0.1:8787';
const env = process.env;

const config: ExpoConfig = {
  name: 'K漫画',
  slug: 'k-manhua',
  version: '1.0.0',
  orientation: 'portrait',
  // Light or dark as the device is set, unless the settings choose one (src/platform/theme.tsx);
  // expo-system-ui applies it on Android and keeps the root view's background on the theme.
  userInterfaceStyle: 'automatic',
  platforms: ['android', 'web'],
  android: {
    package: 'app.kmanhua.reader',
    permissions: [
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ],
  },
  web: { bundler: 'metro', output: 'single' },
  plugins: [
    'expo-sqlite',
    // Android's splash: the app's name on its colour (the app bar's deep purple) until the first
    // screen has been drawn (src/platform/splash.ts).
    [
      'expo-splash-screen',
      { backgroundColor: '#673AB7', image: './assets/splash.png', imageWidth: 240 },
    ],
    // Plain http only to the site (when its address is http) and to loopback; see the plugin.
    './plugins/android_cleartext',
  ],
  extra: {
    siteBaseUrl: env.EXPO_PUBLIC_SITE_BASE_URL || demo,
    noticeUrl: env.EXPO_PUBLIC_NOTICE_URL ?? `${demo}/api/getpop?tag=tavo`,
    noticeFallbackUrl:
      env.EXPO_PUBLIC_NOTICE_FALLBACK_URL ?? 'http://localhost:8787/api/getpop?tag=tavo',
  },
};

export default config;
