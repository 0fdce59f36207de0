// A listing page that does not answer in time fails like any other failed page. The limits are
// shortened here through the configuration; everything else is the real fetch, server and parser.
import { setUpDemoSite } from '../../test_support/demo_site';
import { setUpLogCapture } from '../../test_support/logs';
import type * as Logs from '../../test_support/logs';
import { loadWithSiteBase } from '../../test_support/site_modules';
import type * as Api from '../api';

const FIRST_BYTE_MS = 2_000;

function loadApiWithShortLimits(base: string): { api: typeof Api; logs: typeof Logs } {
  return loadWithSiteBase(base, () => {
    jest.doMock('../../config', () => ({
      ...jest.requireActual('../../config'),
      HTTP_FIRST_BYTE_TIMEOUT_MS: FIRST_BYTE_MS,
      HTTP_TOTAL_TIMEOUT_MS: 4 * FIRST_BYTE_MS,
    }));
    /* eslint-disable @typescript-eslint/no-require-imports -- a fresh module graph per site address */
    return {
      api: require('../api') as typeof Api,
      logs: require('../../test_support/logs') as typeof Logs,
    };
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
}

describe('a listing page that stalls', () => {
  const site = setUpDemoSite();
  let loaded: ReturnType<typeof loadApiWithShortLimits>;
  beforeAll(() => {
    loaded = loadApiWithShortLimits(site.url);
  });
  const capture = setUpLogCapture(() => loaded.logs);

  test.each([
    [
      'a category page',
      '/manga-genre/rexue/page/1/',
      () => loaded.api.crawlCategoryData(`${site.url}/manga-genre/rexue/`, 1),
    ],
    ['a search page', '/page/1/', () => loaded.api.searchForComics('之', 1)],
  ])(
    '%s is a failure (400) with the failure line once its limit has passed',
    async (_name, path, fetchPage) => {
      // Far longer than the test may take: only the limit can end the request.
      site.addRule({ path, delayMs: 120_000 });
      const started = Date.now();
      await expect(fetchPage()).resolves.toEqual({ status: 400, items: [] });
      expect(Date.now() - started).toBeLessThan(FIRST_BYTE_MS + 15_000);
      const lines = capture.texts();
      expect(lines).toHaveLength(2);
      expect(lines[0]).toContain(path);
      expect(lines[1]).toBe(
        `爬取所有分类下的漫画失败：the request timed out: no reply within ${FIRST_BYTE_MS / 1000} s`,
      );
    },
    30_000,
  );

  test('a page that is slow but within the limit is read as usual', async () => {
    site.addRule({ path: '/manga-genre/rexue/page/1/', delayMs: 200 });
    const result = await loaded.api.crawlCategoryData(`${site.url}/manga-genre/rexue/`, 1);
    expect(result.status).toBe(200);
    expect(result.items.length).toBeGreaterThan(0);
  });
});
