// Loads the listing fetch with siteBaseUrl pointing at a loopback server. The settings are read
// when the config module loads, so the module graph is loaded afresh, the log capture included.
import type * as Api from '../api';
import type * as Logs from '../../test_support/logs';

export function loadApiFor(base: string): { api: typeof Api; logs: typeof Logs } {
  process.env.EXPO_PUBLIC_SITE_BASE_URL = base;
  let loaded: { api: typeof Api; logs: typeof Logs } | undefined;
  jest.isolateModules(() => {
    /* eslint-disable @typescript-eslint/no-require-imports -- a fresh module graph per site address */
    loaded = {
      api: require('../api') as typeof Api,
      logs: require('../../test_support/logs') as typeof Logs,
    };
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
  return loaded!;
}
