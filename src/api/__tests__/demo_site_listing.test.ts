/*
 * Runs the listing and search calls against the demo site and compares items, status and log lines
 * with the catalogue. Status 200 comes with items, 300 means the listing has ended and 400 means
 * the page failed, the last two with an empty list. The api module is loaded for the site's
 * address, so loading waits for beforeAll, and the captured logs come from that same loaded
 * instance.
 */
import { listingComics, pageCount, pageOf, searchComics } from '../../../demo-site/catalogue';
import { attr, firstByClass, parseHtml, text } from '../../platform/html';
import { setUpDemoSite } from '../../test_support/demo_site';
import { setUpLogCapture } from '../../test_support/logs';

import { loadApiFor } from './load_api';

describe('listing fetch against the demo site', () => {
  const site = setUpDemoSite();
  let loaded: ReturnType<typeof loadApiFor>;
  beforeAll(() => {
    loaded = loadApiFor(site.url);
  });
  // Passed as a function because loaded is still undefined while the describe block is being
  // collected.
  const capture = setUpLogCapture(() => loaded.logs);

  // Builds the address when a test calls it, since beforeAll hooks have not run yet while the
  // describe body executes.
  const rexue = () => `${site.url}/manga-genre/rexue/`;

  test('every page of a category in order, then the end without a failure line', async () => {
    const comics = listingComics('rexue')!;
    const pages = pageCount(comics.length);
    expect(pages).toBeGreaterThan(1);
    for (let p = 1; p <= pages; p++) {
      const result = await loaded.api.crawlCategoryData(rexue(), p);
      expect(result.status).toBe(200);
      expect(result.items.map((i) => i.title)).toEqual(pageOf(comics, p).map((c) => c.title));
      expect(result.items[0].address).toBe(`${site.url}/manga/${pageOf(comics, p)[0].slug}/`);
      expect(result.items[0].avatar).toBe(
        `${site.url}/wp-content/uploads/manga/${pageOf(comics, p)[0].slug}/cover.svg`,
      );
    }
    // Asking for one page past the last gives 300, which lets a caller page forward until the end
    // without knowing the page count.
    expect(await loaded.api.crawlCategoryData(rexue(), pages + 1)).toEqual({
      status: 300,
      items: [],
    });
    expect(capture.texts().filter((l) => l.startsWith('爬取所有分类下的漫画失败：'))).toEqual([]);
    // The page suffix is appended directly to the category address, so that address has to end in
    // a slash.
    expect(capture.texts().at(-1)).toBe(`${rexue()}page/${pages + 1}/`);
  });

  test('search pages for a keyword with two pages of results, then the end', async () => {
    const found = searchComics('之');
    expect(pageCount(found.length)).toBe(2);
    const one = await loaded.api.searchForComics('之', 1);
    const two = await loaded.api.searchForComics('之', 2);
    const three = await loaded.api.searchForComics('之', 3);
    expect([one.status, two.status, three.status]).toEqual([200, 200, 300]);
    expect([...one.items, ...two.items].map((i) => i.title)).toEqual(found.map((c) => c.title));
    // 之 is the three UTF-8 bytes E4 B9 8B, each percent-encoded in the query.
    expect(capture.texts()[0]).toBe(`${site.url}/page/1/?s=%E4%B9%8B`);
  });

  test('a keyword that finds nothing ends at once', async () => {
    expect(await loaded.api.searchForComics('不存在的漫画', 1)).toEqual({ status: 300, items: [] });
  });

  // Each keyword is sent as one query value; the site's own page reads it back whole: in its
  // search field and in its heading.
  test.each([
    ['C#', 'C%23'],
    ['a&b', 'a%26b'],
    ['100%', '100%25'],
    ['+', '%2B'],
    ['one  piece ', 'one%20%20piece%20'],
    ['a=b', 'a%3Db'],
    ['1/2', '1%2F2'],
    ['why?', 'why%3F'],
    ['a&b#c+d=e/f?g', 'a%26b%23c%2Bd%3De%2Ff%3Fg'],
    ['猫😀', '%E7%8C%AB%F0%9F%98%80'],
    ['星辰', '%E6%98%9F%E8%BE%B0'],
  ])('the keyword %j reaches the site whole', async (keyword, sent) => {
    await loaded.api.searchForComics(keyword, 1);
    // Taken before the fetch below, which adds a request of its own to the log.
    const path = site.requestLog().at(-1)!.path;
    expect(path).toBe(`/page/1/?s=${sent}`);
    const doc = parseHtml(await (await fetch(site.url + path)).text());
    // An exact comparison, so the double and the trailing space of "one  piece " must survive the
    // round trip too.
    expect(attr(firstByClass(doc, 'search-field')!, 'value')).toBe(keyword);
    expect(text(firstByClass(doc, 'page-title')!)).toBe(`“${keyword}”的搜索结果`);
  });

  // Status and logging vary separately. A 404 counts as the end of the listing and not as a
  // failure, and a 206 gives 400 without a failure line.
  test.each([
    ['an empty listing block', { emptyListing: true }, 300, false],
    ['a server error', { status: 500 }, 400, true],
    ['a 404', { status: 404 }, 300, false],
    ['an accepted status other than 200', { status: 206 }, 400, false],
    ['a connection cut', { destroy: true }, 400, true],
    ['a missing listing block', { breakClass: 'generate-columns-container' }, 400, true],
    [
      'an entry losing its image',
      { replace: [{ from: '<img width="300"', to: '<span width="300"' }] },
      400,
      true,
    ],
  ])('%s', async (_name, fault, status, logged) => {
    site.addRule({ path: '/manga-genre/rexue/page/1/', ...fault });
    const result = await loaded.api.crawlCategoryData(rexue(), 1);
    // One entry without its image fails the whole page: the intact entries are not returned
    // either.
    expect(result).toEqual({ status, items: [] });
    const failures = capture.texts().filter((l) => l.startsWith('爬取所有分类下的漫画失败：'));
    expect(failures).toHaveLength(logged ? 1 : 0);
  });

  test('entries whose attributes are missing keep the others', async () => {
    site.addRule({
      path: '/manga-genre/rexue/page/1/',
      dropAttribute: 'data-src',
      dropTag: 'img',
      dropIndex: 0,
    });
    const result = await loaded.api.crawlCategoryData(rexue(), 1);
    expect(result.status).toBe(200);
    const slug = pageOf(listingComics('rexue')!, 1)[0].slug;
    // Without data-src the avatar comes from src, which the demo site marks with ?size=thumb. The
    // next entry lacks that mark, so the fallback is made per entry.
    expect(result.items[0].avatar).toBe(
      `${site.url}/wp-content/uploads/manga/${slug}/cover.svg?size=thumb`,
    );
    expect(result.items[1].avatar).not.toContain('?size=thumb');
  });
});
