// The app's settings are read when the config module loads, so a test that points siteBaseUrl at
// a site of its own loads the modules it uses afresh, in a module graph of their own.

/**
 * Runs `load` (which requires the modules, and may jest.doMock some first) in an isolated module
 * registry with siteBaseUrl set to `base`, and returns what it loaded. A log capture the test
 * needs must come from the same graph: load test_support/logs there too.
 */
export function loadWithSiteBase<T>(base: string, load: () => T): T {
  process.env.EXPO_PUBLIC_SITE_BASE_URL = base;
  let loaded: { value: T } | undefined;
  jest.isolateModules(() => {
    loaded = { value: load() };
  });
  return loaded!.value;
}
