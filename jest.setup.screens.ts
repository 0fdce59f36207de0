import { failOnConsoleWarnings } from './src/test_support/console_guard';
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
// The gesture and animation libraries have no native side here: their own Jest set-ups stand in
// (the worklets' mock, Reanimated's timers, the gesture handler's mocked module).
jest.mock('react-native-worklets', () =>
  jest.requireActual<object>('react-native-worklets/src/mock'),
);
jest
  .requireActual<typeof import('react-native-reanimated')>('react-native-reanimated')
  .setUpTests();
jest.requireActual<object>('react-native-gesture-handler/jestSetup');
// The gesture detector finds its view with findNodeHandle, which StrictMode reports under the
// test renderer; no gesture can run here anyway, so the detector hands its child through.
jest.mock('react-native-gesture-handler', () => ({
  ...jest.requireActual<object>('react-native-gesture-handler'),
  GestureDetector: ({ children }: { children: unknown }) => children,
}));
// Requests go over real HTTP to loopback servers (the demo site), not to a mocked XMLHttpRequest.
globalThis.fetch = loopbackFetch as unknown as typeof fetch;

// The screens unmount as soon as a test ends, before anything else can run, so that an animation
// or timer the test left running updates nothing; a state update or warning that unmounting
// causes fails the test that rendered them. Testing Library is loaded at the end of this file:
// loaded by an import, it would be built by the factory below before that factory's own file has
// run.
let cleanup: () => void = () => undefined;
failOnConsoleWarnings(() => cleanup());
failOnUnhandledRejections();

// Screens render a real navigator and talk to the demo site over loopback: on a machine busy with
// other test runs that takes far longer than on an idle one. The shared waits give up sooner and
// say what they waited for.
jest.setTimeout(30_000);

// Every screen renders under StrictMode, as in development: React renders each component twice
// and mounts, unmounts and mounts again its effects. StrictMode must be the outermost element for
// the effects to run twice, so it is the default wrapper of render().
jest.mock('@testing-library/react-native', () => {
  const actual = jest.requireActual<typeof import('@testing-library/react-native')>(
    '@testing-library/react-native',
  );
  const { StrictMode } = jest.requireActual<typeof import('react')>('react');
  const render: typeof actual.render = (ui, options) =>
    actual.render(ui, { wrapper: StrictMode, ...options });
  // `screen` is a live binding (a getter): copy the exports with their getters, not their values.
  const { render: _render, ...descriptors } = Object.getOwnPropertyDescriptors(actual);
  return Object.defineProperties({ render }, descriptors);
});

cleanup = jest.requireActual<typeof import('@testing-library/react-native')>(
  '@testing-library/react-native',
).cleanup;
