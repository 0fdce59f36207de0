import { loopbackFetch } from './src/test_support/loopback_fetch';
import { failOnUnhandledRejections } from './src/test_support/unhandled_rejections';

// Screens run against the real store on better-sqlite3 in a temporary folder.
jest.mock('expo-linking', () => ({ createURL: (path: string) => `kmanhua://${path}` }));
// The icon fonts count as loaded, so icons draw at once instead of updating after the test.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: () => Promise.resolve(),
}));
// Requests go over real HTTP to loopback servers (the demo site), not to a mocked XMLHttpRequest.
globalThis.fetch = loopbackFetch as unknown as typeof fetch;

failOnUnhandledRejections();
