// The switch that adds chapters: the comic's pages show them from the next request on, other
// comics and other sites stay as they were, and the counter shows the pages answered at once.
import { extractChapters } from '../../src/api/chapter_list';
import { chapterListAddress } from '../../src/api/comic_page';
import { parseHtml } from '../../src/platform/html';
import { setUpDemoSite } from '../../src/test_support/demo_site';
import { findComic, paths, SPECIAL } from '../catalogue';
import { type DemoSite, startDemoSite } from '../server';
import { get } from '../test-support/read';

/**
 * The tests share this one site, so chapters added in one test would show in the next. The refusal
 * tests at the end of the first block expect nothing added, although the test before them adds 5
 * chapters and doesn't reset: they hold only if the site is back to its initial state between
 * tests.
 */
const site = setUpDemoSite();
let base: string;
beforeAll(() => {
  base = site.url;
});

/**
 * Sends the body as JSON only when one is given, since fetch rejects a GET that carries a body.
 * The answer is parsed as JSON whatever its status, so a refusal must carry JSON too or this call
 * rejects.
 */
async function control(method: string, path: string, body?: unknown) {
  const res = await fetch(`${base}/__control/${path}`, {
    method,
    headers: body === undefined ? undefined : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, json: await res.json() };
}

/** The chapter titles the app would read, following the comic page to its chapter list. */
async function chapterTitles(on: DemoSite, slug: string): Promise<string[]> {
  const page = await get(`${on.url}${paths.comic(slug)}`);
  // The list's address is read out of the comic page's markup instead of being built from the
  // slug, so a wrong link on the comic page fails here as well.
  const list = await get(chapterListAddress(parseHtml(page.body)));
  return extractChapters(parseHtml(list.body)).map((c) => c.title.trim());
}

const THIRTY = SPECIAL.thirtyChapters;

describe('adding chapters', () => {
  test('the list grows at its top, the new chapter page is served, and reset takes them away', async () => {
    expect(await chapterTitles(site, THIRTY)).toHaveLength(30);
    // Chapter 31 must be missing beforehand, or finding chapter 32 after the switch would prove
    // nothing.
    expect((await get(`${base}${paths.chapter(THIRTY, 31)}`)).status).toBe(404);

    const added = await control('POST', 'chapters', { slug: THIRTY, count: 2 });
    expect(added).toEqual({ status: 200, json: { slug: THIRTY, chapterCount: 32 } });
    const titles = await chapterTitles(site, THIRTY);
    expect(titles).toHaveLength(32);
    // Newest first: 2 chapters on top of 30 put 32 and 31 ahead of the old top, 30.
    expect(titles.slice(0, 3)).toEqual(['第32话', '第31话', '第30话']);
    const newest = await get(`${base}${paths.chapter(THIRTY, 32)}`);
    expect(newest.status).toBe(200);
    expect(newest.body).toContain('第32话');

    // Added again: the counts add up.
    expect((await control('POST', 'chapters', { slug: THIRTY, count: 1 })).json.chapterCount).toBe(
      33,
    );
    // This is the number added, 2 + 1 = 3, while the answers above give the comic's total, 33.
    expect((await control('GET', 'chapters')).json.added).toEqual({ [THIRTY]: 3 });

    expect((await control('POST', 'reset')).status).toBe(200);
    expect(await chapterTitles(site, THIRTY)).toHaveLength(30);
    expect((await control('GET', 'chapters')).json.added).toEqual({});
  });

  test('another comic and another site are untouched; the catalogue itself does not change', async () => {
    const other = await startDemoSite({ port: 0, faults: true });
    try {
      site.addChapters(THIRTY, 5);
      expect(await chapterTitles(site, THIRTY)).toHaveLength(35);
      expect(await chapterTitles(other, THIRTY)).toHaveLength(30);
      expect(await chapterTitles(site, SPECIAL.twoChapters)).toHaveLength(2);
      // The catalogue entry keeps its 30 while the site serves 35, which is why the second site
      // still shows 30.
      expect(findComic(THIRTY)!.chapterCount).toBe(30);
    } finally {
      // Closed even when an expectation fails, so that the extra server doesn't outlive the test.
      await other.close();
    }
  });

  test.each([
    ['an unknown comic', { slug: 'no-such-comic', count: 1 }],
    ['no count', { slug: THIRTY }],
    ['a count of 0', { slug: THIRTY, count: 0 }],
    ['a fractional count', { slug: THIRTY, count: 1.5 }],
  ])('refuses %s with 400 and changes nothing', async (_, body) => {
    const answer = await control('POST', 'chapters', body);
    expect(answer.status).toBe(400);
    expect(typeof answer.json.error).toBe('string');
    expect((await control('GET', 'chapters')).json.added).toEqual({});
  });
});

describe('the counter of pages answered at once', () => {
  test('counts overlapping comic and chapter-list pages, not other requests, and starts over', async () => {
    // Each comic page is held back, so four asked together are all in flight at one moment.
    site.addRule({ path: '/manga/', match: 'prefix', delayMs: 800 });
    const slugs = ['xingchen-chuanshuo', 'longcheng-shaonian', THIRTY, SPECIAL.fiveHundredChapters];
    await Promise.all([
      ...slugs.map((s) => get(`${base}${paths.comic(s)}`)),
      get(`${base}${paths.cover(THIRTY)}`),
    ]);
    // Five requests were sent together but the peak is 4, because the cover isn't counted.
    expect(site.chapterUpdates().maxInFlight).toBe(4);

    expect((await control('DELETE', 'chapters')).status).toBe(200);
    expect(site.chapterUpdates().maxInFlight).toBe(0);
    await get(`${base}${paths.chapters(THIRTY)}`);
    // One request on its own gives 1. The value is the highest number in flight at one moment
    // since the last clearing, not a total of requests.
    expect(site.chapterUpdates().maxInFlight).toBe(1);
  });
});
