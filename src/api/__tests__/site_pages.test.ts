// Each page kind read from the demo site over loopback, with the real fetch, limits and parser:
// the records when the page is sound, and the typed reason when it is not.
import { findComic, paths, SPECIAL } from '../../../demo-site/catalogue';
import { setUpDemoSite } from '../../test_support/demo_site';
import { loadWithSiteBase } from '../../test_support/site_modules';
import type { ChapterEntry } from '../../types/records';
import type * as CategoryIndex from '../category_index';
import type * as ChapterImages from '../chapter_images';
import type * as ChapterList from '../chapter_list';
import type * as ComicPage from '../comic_page';
import type * as HomePage from '../home_page';
import type * as ListingPage from '../listing_page';
import type { SiteOutcome } from '../site_page';

/**
 * Limits small enough for the tests to reach quickly: 1 second to the first byte, 4 seconds in
 * total and 65,536 bytes of body.
 */
const FIRST_BYTE_MS = 1_000;
const MAX_BYTES = 64 * 1024;

/** The page modules with short limits, in a module graph of their own. */
function loadPages(base: string) {
  return loadWithSiteBase(base, () => {
    // The mock has to be registered before the requires below, since a module reads its config
    // when it is first loaded. doMock is used because, unlike jest.mock, it is not hoisted and can
    // use the values above. Settings not overridden keep their real values.
    jest.doMock('../../config', () => ({
      ...jest.requireActual('../../config'),
      HTTP_FIRST_BYTE_TIMEOUT_MS: FIRST_BYTE_MS,
      HTTP_TOTAL_TIMEOUT_MS: 4 * FIRST_BYTE_MS,
      HTTP_MAX_BODY_BYTES: MAX_BYTES,
    }));
    /* eslint-disable @typescript-eslint/no-require-imports -- a fresh module graph per site address */
    return {
      index: require('../category_index') as typeof CategoryIndex,
      images: require('../chapter_images') as typeof ChapterImages,
      chapters: require('../chapter_list') as typeof ChapterList,
      comic: require('../comic_page') as typeof ComicPage,
      home: require('../home_page') as typeof HomePage,
      listing: require('../listing_page') as typeof ListingPage,
    };
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
}

/**
 * Unwraps a success. Throwing with the reason in the message makes a failed read show why, instead
 * of a type error further on.
 */
function value<T, G>(outcome: SiteOutcome<T, G>): T {
  if (!outcome.ok) throw new Error(`expected records, got ${JSON.stringify(outcome.reason)}`);
  return outcome.value;
}

/**
 * The counterpart of value: a success where a failure was expected stops the test here.
 */
function reasonOf<T, G>(outcome: SiteOutcome<T, G>) {
  if (outcome.ok) throw new Error('expected a failure');
  return outcome.reason;
}

const { slug: imageSlug, chapter: imageChapter } = SPECIAL.sixtyImageChapter;
/**
 * Used with both caps: too large under the one set above, and read whole under the default one.
 */
const longComic = SPECIAL.fiveHundredChapters;

describe('the page kinds on the demo site', () => {
  const site = setUpDemoSite();
  let pages: ReturnType<typeof loadPages>;
  // Done in a hook because jest runs the describe body while collecting tests, before any hook.
  // The tests of this block share the one module graph.
  beforeAll(() => {
    pages = loadPages(site.url);
  });
  const at = (path: string) => site.url + path;

  test('each kind gives its records', async () => {
    const front = value(await pages.home.readFrontPage(site.url));
    expect(front.sectionComics.size).toBeGreaterThan(0);
    const index = value(await pages.index.readCategoryIndex(at('/manga/'), site.url));
    // Menu links are base and href simply joined, so the site's address has to be at the front.
    expect([...index.values()].every((link) => link.startsWith(site.url))).toBe(true);
    expect(
      value(await pages.listing.readListingPage(at('/manga-genre/rexue/page/1/'))),
    ).not.toEqual([]);
    const comic = value(await pages.comic.readComicPage(at(paths.comic(imageSlug))));
    expect(comic.info.error).toBeNull();
    expect(comic.info.info['msg']).toBe(findComic(imageSlug)!.description);
    // The chapter-list link is an outcome of its own inside the record, so it can fail while the
    // comic's information stands.
    expect(comic.chapterList).toEqual({ ok: true, value: at(paths.chapters(imageSlug)) });
    const images = value(
      await pages.images.readChapterImages(at(paths.chapter(imageSlug, imageChapter))),
    );
    expect(images).toHaveLength(60);
  });

  // The 60-second delay is far over the 1-second first-byte limit, so the read ends long before a
  // reply would come. The 15 seconds given to each row leave room for the 4-second total limit.
  test.each([
    ['an error status', { status: 500 }, { kind: 'status', status: 500 }],
    ['a 404 outside a listing', { status: 404 }, { kind: 'status', status: 404 }],
    ['a success other than 200', { status: 203 }, { kind: 'notPage', status: 203 }],
    ['a reply that does not come in time', { delayMs: 60_000 }, { kind: 'timeout' }],
    ['a connection closed without a reply', { destroy: true }, { kind: 'network' }],
  ])(
    '%s is a typed reason',
    async (_name, rule, expected) => {
      // These rules have no times limit, and a later test reads the same address expecting its
      // information to be intact, so a rule must not outlive its test.
      site.addRule({ path: paths.comic(imageSlug), ...rule });
      const reason = reasonOf(await pages.comic.readComicPage(at(paths.comic(imageSlug))));
      // toMatchObject lets a reason carry further fields, such as an underlying error, without
      // listing them here.
      expect(reason).toMatchObject(expected);
    },
    15_000,
  );

  test('a body over the cap is "tooLarge"', async () => {
    // The 500-chapter list is well over the cap set above.
    const reason = reasonOf(await pages.chapters.readChapterList(at(paths.chapters(longComic))));
    expect(reason.kind).toBe('tooLarge');
  });

  test('an address off the site is refused before any request', async () => {
    // The demo site itself, by another host name: not the site's origin.
    const before = site.requestLog().length;
    const reason = reasonOf(
      await pages.comic.readComicPage(`http://localhost:${site.port}${paths.comic(imageSlug)}`),
    );
    expect(reason.kind).toBe('refused');
    // An unchanged log shows that the refusal came from the client's own check and not from the
    // server's answer.
    expect(site.requestLog()).toHaveLength(before);
  });

  test('markup that is not understood is "markup", with the error that stopped the reading', async () => {
    site.addRule({ path: paths.chapters(imageSlug), breakClass: 'chapter-content-listing' });
    const list = reasonOf(await pages.chapters.readChapterList(at(paths.chapters(imageSlug))));
    expect(list).toMatchObject({
      kind: 'markup',
      error: { message: 'no "chapter-content-listing"' },
    });

    // The img elements stay in the page, but chapterImages compares decoding with "async" exactly,
    // so none is counted and the empty result becomes a markup failure.
    site.addRule({
      path: paths.chapter(imageSlug, imageChapter),
      replace: [{ from: 'decoding="async"', to: 'decoding="sync"' }],
    });
    const images = reasonOf(
      await pages.images.readChapterImages(at(paths.chapter(imageSlug, imageChapter))),
    );
    expect(images).toMatchObject({ kind: 'markup', error: { message: '章节页面中没有图片' } });
  });

  test('a comic page without its chapter-list link keeps its information', async () => {
    // Only the link's class is broken, so the failure has to stay inside chapterList while the
    // outer outcome is still a success.
    site.addRule({ path: paths.comic(imageSlug), breakClass: 'c-chapter-readmore' });
    const comic = value(await pages.comic.readComicPage(at(paths.comic(imageSlug))));
    expect(comic.info.error).toBeNull();
    expect(comic.chapterList).toMatchObject({ ok: false, reason: { kind: 'markup' } });
  });

  test('a front page without sections fails as markup, with what was gathered', async () => {
    site.addRule({ path: '/', breakClass: 'generate-columns-container' });
    const outcome = await pages.home.readFrontPage(site.url);
    expect(outcome).toMatchObject({
      ok: false,
      reason: { kind: 'markup', error: { message: 'no section found on the front page' } },
    });
    // A failed front page still hands over what it had read, here an empty map. Were the outcome a
    // success, the expression would be false and the check would fail.
    expect(!outcome.ok && outcome.gathered?.sectionComics.size).toBe(0);
  });

  test.each([
    ['past the last page (404)', { status: 404 }],
    ['a page that lists nothing', { emptyListing: true }],
  ])('a listing %s is "endOfList"', async (_name, rule) => {
    // The same 404 gives a "status" reason on a comic page; on a listing it means the end.
    // readListing turns this reason into status 300, and other failures into 400.
    site.addRule({ path: '/manga-genre/rexue/page/1/', ...rule });
    const reason = reasonOf(await pages.listing.readListingPage(at('/manga-genre/rexue/page/1/')));
    expect(reason).toEqual({ kind: 'endOfList' });
  });

  test('a listing page that fails otherwise keeps its reason', async () => {
    site.addRule({ path: '/manga-genre/rexue/page/1/', status: 500 });
    const reason = reasonOf(await pages.listing.readListingPage(at('/manga-genre/rexue/page/1/')));
    expect(reason).toMatchObject({ kind: 'status', status: 500 });
  });

  test('a page no longer wanted when it arrives is "dropped" and never parsed', async () => {
    const onProgress = jest.fn(() => undefined);
    const reason = reasonOf(
      await pages.chapters.readChapterList(at(paths.chapters(imageSlug)), {
        // The page is unwanted from the start, so the hook below must stay silent: a call to it
        // would mean that parsing had begun.
        wanted: () => false,
        onProgress,
      }),
    );
    expect(reason).toEqual({ kind: 'dropped' });
    expect(onProgress).not.toHaveBeenCalled();
  });
});

describe('the chapter list read in slices', () => {
  const site = setUpDemoSite();
  let pages: { chapters: typeof ChapterList };
  beforeAll(() => {
    // The default cap: the 500-chapter list is read whole.
    pages = loadWithSiteBase(site.url, () => {
      // A doMock registration outlasts the module graph it was made for. Without this line the
      // 65,536-byte cap could still apply here and end the long list as "tooLarge".
      jest.dontMock('../../config');
      /* eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh module graph */
      return { chapters: require('../chapter_list') as typeof ChapterList };
    });
  });
  const address = () => site.url + paths.chapters(longComic);

  test('the early-rows hook sees the first chapters as they are read, each a prefix of the list', async () => {
    const prefixes: ChapterEntry[][] = [];
    const outcome = await pages.chapters.readChapterList(address(), {
      onProgress: (soFar) => {
        // soFar has to give a copy of the rows read up to now. If it returned the one growing
        // array, all the collected prefixes would hold 500 rows by the end and the length check
        // below would fail.
        prefixes.push(soFar());
        return undefined;
      },
    });
    const all = value(outcome);
    expect(all).toHaveLength(500);
    expect(prefixes.some((p) => p.length > 0 && p.length < 500)).toBe(true);
    // An empty prefix passes too, since slice(0, 0) is also empty.
    for (const prefix of prefixes) expect(prefix).toEqual(all.slice(0, prefix.length));
  });

  test('a promise from the hook holds the parse until it settles', async () => {
    let release: () => void = () => undefined;
    let calls = 0;
    const reading = pages.chapters.readChapterList(address(), {
      onProgress: () => {
        calls += 1;
        // The first call stores the promise's resolve function in release and so holds the parse;
        // later calls return undefined and let it run on.
        return calls === 1 ? new Promise<void>((resolve) => (release = resolve)) : undefined;
      },
    });
    await new Promise((resolve) => setTimeout(resolve, 100));
    // Exactly 1 means that the hook was reached within the 100 ms and that the parse then waited;
    // a parse that ignored the promise would have called again.
    expect(calls).toBe(1);
    release();
    expect(value(await reading)).toHaveLength(500);
    // Further calls after the release show that the parse went on in slices from where it was
    // held.
    expect(calls).toBeGreaterThan(1);
  });

  // progressFrom is set to 10,485,760, well above this page's size, so the hook is left out while
  // the records stay the same.
  test('a page shorter than progressFrom is read without the hook', async () => {
    const onProgress = jest.fn(() => undefined);
    const outcome = await pages.chapters.readChapterList(address(), {
      onProgress,
      progressFrom: 10 * 1024 * 1024,
    });
    expect(value(outcome)).toHaveLength(500);
    expect(onProgress).not.toHaveBeenCalled();
  });
});
