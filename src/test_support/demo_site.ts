// The demo site on a free loopback port for the tests of one file or describe block.
import { type DemoSite, startDemoSite } from '../../demo-site/server';

import { liveHandle, mustHave } from './live_handle';
import { clearFetchRedirect, redirectFetches } from './loopback_fetch';

export interface SetUpDemoSiteOptions {
  /** Serve the control API: fault rules, notice modes, request log. Default true. */
  faults?: boolean;
  /**
   * Put rules, notice, request log and added chapters back to their start before each test.
   * Default: whenever faults are served.
   */
  resetEach?: boolean;
  /**
   * Send the screens' fetches for addresses under this base (the app's siteBaseUrl) to the site,
   * for as long as it runs.
   */
  redirectFrom?: string;
}

/**
 * Starts the site before the tests of the enclosing block and closes it after them. The handle
 * reads through to the running site: its url and port, fault rules, notice modes, request log.
 */
export function setUpDemoSite(options: SetUpDemoSiteOptions = {}): DemoSite {
  const { faults = true, resetEach = faults, redirectFrom } = options;
  let site: DemoSite | undefined;
  const current = () => mustHave(site, 'the demo site');

  beforeAll(async () => {
    site = await startDemoSite({ port: 0, faults });
    if (redirectFrom !== undefined) redirectFetches(redirectFrom, site.url);
  });
  afterAll(async () => {
    if (redirectFrom !== undefined) clearFetchRedirect();
    await site?.close();
    site = undefined;
  });
  if (resetEach) beforeEach(() => current().reset());

  return liveHandle(current);
}
