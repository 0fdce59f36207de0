// Loads the listing fetch with siteBaseUrl pointing at a loopback server, in a module graph of
// its own, the log capture included.
import type * as Logs from '../../test_support/logs';
import { loadWithSiteBase } from '../../test_support/site_modules';
import type * as Api from '../api';

export function loadApiFor(base: string): { api: typeof Api; logs: typeof Logs } {
  return loadWithSiteBase(base, () => ({
    /* eslint-disable @typescript-eslint/no-require-imports -- a fresh module graph per site address */
    api: require('../api') as typeof Api,
    logs: require('../../test_support/logs') as typeof Logs,
    /* eslint-enable @typescript-eslint/no-require-imports */
  }));
}
