import type { ExpoConfig } from 'expo/config';

// The three site addresses (src/config.ts) are inlined into the bundle from EXPO_PUBLIC_* at build
// time; the running app reads no environment of its own.
const DEMO_SITE = 'http://127.0.0.1:8787';

const config: ExpoConfig = {
  name: 'K漫画',
  slug: 'k-manhua',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  platforms: ['android', 'web'],
  android: {
    package: 'app.kmanhua.reader',
    permissions: [
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ],
  },
  web: { bundler: 'metro', output: 'single' },
  plugins: ['expo-sqlite'],
  extra: {
    siteBaseUrl: process.env.EXPO_PUBLIC_SITE_BASE_URL ?? DEMO_SITE,
  },
};

export default config;
