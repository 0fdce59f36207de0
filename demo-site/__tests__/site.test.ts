// The demo site's pages, fetched over loopback and read through the app's HTML layer, yield what
// the catalogue says.
import { byClass, parseHtml, text } from '../../src/platform/html';
import { HttpError, httpGet } from '../../src/platform/http';
import { setUpDemoSite } from '../../src/test_support/demo_site';
import {
  ALL_CATEGORY,
  CATEGORIES,
  COMICS,
  PAGE_SIZE,
  PAGE_WIDTH,
  SECTIONS,
  SPECIAL,
  categoryName,
  chapter,
  chaptersNewestFirst,
  findComic,
  listingComics,
  pageHeight,
  paths,
  searchComics,
} from '../catalogue';
import {
  get,
  getDoc,
  readChapters,
  readComicInfo,
  readHome,
  readImages,
  readListing,
  readMenu,
  readMoreLink,
  searchUrl,
} from '../test-support/read';
import { select } from '../test-support/select';

/**
 * The site starts once for the whole file, and its address is copied into base in a beforeAll
 * hook. While describe bodies and it.each tables are being collected, base is still undefined, so
 * the tables hold slugs and relative paths, and full addresses are built inside the tests.
 */
const site = setUpDemoSite({ faults: false });
let base: string;
beforeAll(() => {
  base = site.url;
});

/**
 * Reads base at call time, so it may be defined here but must be called from a running test.
 */
const comicUrl = (slug: string) => base + paths.comic(slug);

describe('front page', () => {
  it('has every home section, in order, with its link and its first comics', async () => {
    const sections = readHome(await getDoc(`${base}/`));
    expect(sections.map((s) => s.title)).toEqual(SECTIONS.map((s) => s.name));
    expect(sections.length).toBeGreaterThanOrEqual(5);
    for (const [i, s] of SECTIONS.entries()) {
      // Section links are relative, while comic and cover addresses below carry the base. The two
      // forms are checked separately because a client has to resolve the first kind itself.
      expect(sections[i].link).toBe(`/manga-genre/${s.slug}/`);
      // The grid has to be the head of the section's own listing: for hot, the first 6 of its 40
      // comics. The non-null assertion holds because the slug comes from SECTIONS.
      const expected = listingComics(s.slug)!.slice(0, s.homeCount);
      expect(sections[i].comics).toEqual(
        expected.map((c) => ({
          address: comicUrl(c.slug),
          avatar: base + paths.cover(c.slug),
          title: c.title,
        })),
      );
    }
  });

  it('puts white space and comments before the first element children the sections hang on', async () => {
    const { body } = await get(`${base}/`);
    // Checked on the raw text, since the point is what precedes the heading. Code that took the
    // first child node instead of the first child element would land on white space or the comment
    // here.
    expect(body).toMatch(
      /<div class="gb-container gb-container-section[^"]*">\s*<!--[^>]*-->\s*<h2/,
    );
    expect(body).toMatch(/<h2 class="gb-headline[^"]*"><!--[^>]*--><a href="\/manga-genre\//);
  });

  it('hides markup-like strings in scripts, which the parser must not read as elements', async () => {
    const { body } = await get(`${base}/`);
    // The backslashes are part of the served text: the grid markup sits inside a quoted script
    // string. A plain text search would count it as a grid, whereas the parsed tree below must
    // hold just one grid per section.
    expect(body).toContain('<div class=\\"generate-columns-container\\">');
    expect(body).toMatch(/&amp;|&#8211;/);
    // Five section grids in the document tree, although the text holds more.
    expect(byClass(parseHtml(body), 'generate-columns-container')).toHaveLength(SECTIONS.length);
  });

  it('links each section to a listing that serves its comics', async () => {
    const [first] = readHome(await getDoc(`${base}/`));
    // The link already ends in a slash, so the page part is appended directly, giving
    // /manga-genre/hot/page/1/ for the first section. Without that slash the two parts would fuse
    // into an unknown path, a case tested under listings.
    const entries = readListing(await getDoc(`${base}${first.link}page/1/`));
    expect(entries.slice(0, first.comics.length)).toEqual(first.comics);
  });
});

describe('category index', () => {
  it('lists 全部 and every category with a relative link', async () => {
    const menu = readMenu(await getDoc(`${base}/manga/`));
    expect(menu).toEqual(
      [ALL_CATEGORY, ...CATEGORIES].map((c) => ({ name: c.name, href: `/manga-genre/${c.slug}/` })),
    );
    // Seven categories remain once the 全部 entry is dropped by its exact text, so the minimum of
    // six leaves room for removing one.
    expect(menu.filter((m) => m.name !== '全部').length).toBeGreaterThanOrEqual(6);
  });

  it('keeps /manga/ apart from the comic pages below it', async () => {
    const index = await getDoc(`${base}/manga/`);
    // The index and the comic pages share the /manga/ prefix, so the check runs both ways: the
    // comic reader must throw on the index, and the menu reader must find no entries on a comic
    // page.
    expect(() => readComicInfo(index)).toThrow();
    const comic = await getDoc(comicUrl(COMICS[0].slug));
    expect(readMenu(comic)).toEqual([]);
  });
});

describe('listings', () => {
  // Categories, the 全部 listing and home sections share one address scheme, so all 13 slugs go
  // through the same paging test.
  const listings = [
    ...CATEGORIES.map((c) => c.slug),
    ALL_CATEGORY.slug,
    ...SECTIONS.map((s) => s.slug),
  ];

  it.each(listings)(
    '/manga-genre/%s/ pages through its comics and answers 404 past the last',
    async (slug) => {
      const comics = listingComics(slug)!;
      const pages = Math.ceil(comics.length / PAGE_SIZE);
      // Two pages at least, so that each listing exercises both a full page and the step to a
      // following one. The completed section, with 21 comics, gives pages of 18 and 3.
      expect(pages).toBeGreaterThanOrEqual(2);
      const seen: string[] = [];
      for (let p = 1; p <= pages; p++) {
        const entries = readListing(await getDoc(`${base}/manga-genre/${slug}/page/${p}/`));
        // The last page holds what the full pages before it left over. For the 84 comics of 全部
        // that is 84 - 18 * 4 = 12 on page 5; a total that divides evenly would give a full 18.
        expect(entries.length).toBe(
          p < pages ? PAGE_SIZE : comics.length - PAGE_SIZE * (pages - 1),
        );
        seen.push(...entries.map((e) => e.address!));
      }
      // Comparing the joined pages with the catalogue order catches a comic that is repeated,
      // dropped or moved at a page boundary, which the per-page counts alone would let through.
      expect(seen).toEqual(comics.map((c) => comicUrl(c.slug)));
      expect((await get(`${base}/manga-genre/${slug}/page/${pages + 1}/`)).status).toBe(404);
    },
  );

  it('gives each entry its cover in data-src, a thumbnail in src and the title', async () => {
    const { body } = await get(`${base}/manga-genre/rexue/page/1/`);
    const first = listingComics('rexue')![0];
    expect(readListing(parseHtml(body))[0]).toEqual({
      address: comicUrl(first.slug),
      avatar: base + paths.cover(first.slug),
      title: first.title,
    });
    // The raw text is searched because the listing reader reports the data-src address. That
    // attribute's name also ends in src, but its value has no size query, so this match can come
    // from the thumbnail alone.
    expect(body).toContain(`src="${base}${paths.cover(first.slug)}?size=thumb"`);
  });

  it('has a later related grid that only the first-container rule ignores', async () => {
    const doc = await getDoc(`${base}/manga-genre/kehuan/page/2/`);
    const grids = byClass(doc, 'generate-columns-container');
    expect(grids.length).toBe(2);
    // The second grid must hold entries of its own. If it were empty, the equality below would
    // pass even for a reader that collected entries from both grids.
    const related = byClass(grids[1], 'inside-article');
    expect(related.length).toBeGreaterThan(0);
    const firstPage = readListing(doc).map((e) => e.address);
    expect(firstPage).toEqual(pageOfSlugs('kehuan', 2));
  });

  // The fused path shows what happens when a client joins the page part to a link without its
  // slash. The last row, with status 200, shows that the slug itself is valid, so the 404s come
  // from the rest of the path.
  it.each([
    ['page 0', '/manga-genre/rexue/page/0/', 404],
    ['a page that is not a number', '/manga-genre/rexue/page/x/', 404],
    ['an unknown category', '/manga-genre/nope/page/1/', 404],
    ['a link whose final slash was lost', '/manga-genre/rexuepage/1/', 404],
    ['the listing address itself', '/manga-genre/rexue/', 200],
  ])('answers %s with %i', async (_name, path, status) => {
    expect((await get(base + path)).status).toBe(status);
  });

  it('redirects a known page asked for without its final slash', async () => {
    // Manual redirect mode keeps the 301 visible; by default fetch would follow it and report the
    // status of the final page.
    const res = await fetch(`${base}/manga-genre/rexue/page/2`, { redirect: 'manual' });
    expect(res.status).toBe(301);
    expect(res.headers.get('location')).toBe(`${base}/manga-genre/rexue/page/2/`);
  });

  it('is rejected by the app client with the status in the error past the last page', async () => {
    // The catch turns the rejection into a value to inspect. If the request resolved instead, err
    // would be the response and the instance check would fail, so a missing rejection can't pass
    // unnoticed.
    const err = await httpGet(`${base}/manga-genre/rexue/page/99/`).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(HttpError);
    expect(String((err as Error).message)).toContain('404');
  });
});

/**
 * Addresses of one 1-based listing page: page 2 takes positions 18 to 35. A slug unknown to the
 * catalogue would make this throw, as listingComics returns undefined for it.
 */
function pageOfSlugs(slug: string, page: number): string[] {
  return listingComics(slug)!
    .slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE)
    .map((c) => comicUrl(c.slug));
}

describe('search', () => {
  it('pages a keyword with two pages of results and answers 404 after them', async () => {
    const expected = searchComics(SPECIAL.keywordTwoPages).map((c) => comicUrl(c.slug));
    // These two bounds guard the test data: the keyword must match 19 to 36 titles to fill exactly
    // two pages. It matches 24 now, so the pages hold 18 and 6, and page 3 must be a 404.
    expect(expected.length).toBeGreaterThan(PAGE_SIZE);
    expect(expected.length).toBeLessThanOrEqual(2 * PAGE_SIZE);
    const p1 = readListing(await getDoc(searchUrl(base, SPECIAL.keywordTwoPages, 1)));
    const p2 = readListing(await getDoc(searchUrl(base, SPECIAL.keywordTwoPages, 2)));
    expect([...p1, ...p2].map((e) => e.address)).toEqual(expected);
    expect(p1).toHaveLength(PAGE_SIZE);
    expect((await get(searchUrl(base, SPECIAL.keywordTwoPages, 3))).status).toBe(404);
  });

  // The counts are written out instead of derived, so a search that wrongly finds nothing on both
  // sides still fails. 星辰 gives 10 because that first word is paired with each of the ten second
  // words. If + were decoded as a space, "1 1=" would match no title.
  it.each([
    ['a Chinese keyword', SPECIAL.keywordOnePage, 10],
    ['a keyword with &, sent unencoded', '猫&狗', 1],
    ['a keyword with + and =, where + is not a space', '1+1=', 1],
    ['a keyword with a space', 'Tom & Jerry', 1],
    ['Latin letters in another case', 'tom', 1],
  ])('finds titles for %s', async (_name, keyword, count) => {
    const entries = readListing(await getDoc(searchUrl(base, keyword, 1)));
    expect(entries.map((e) => e.title)).toEqual(searchComics(keyword).map((c) => c.title));
    expect(entries).toHaveLength(count);
    for (const e of entries) expect(e.title!.toLowerCase()).toContain(keyword.toLowerCase());
  });

  it('answers a keyword without results with the empty listing block, then 404', async () => {
    const res = await get(searchUrl(base, SPECIAL.keywordNone, 1));
    expect(res.status).toBe(200);
    const doc = parseHtml(res.body);
    // The grid must be present even with no results, so that the empty list below means a listing
    // without entries and not a page without a listing.
    expect(byClass(doc, 'generate-columns-container').length).toBeGreaterThan(0);
    expect(readListing(doc)).toEqual([]);
    expect((await get(searchUrl(base, SPECIAL.keywordNone, 2))).status).toBe(404);
  });

  it('serves the search on the base address too', async () => {
    // encodeURI percent-encodes the Chinese characters but leaves the question mark and equals
    // sign alone, so the query keeps its structure.
    const entries = readListing(await getDoc(encodeURI(`${base}/?s=${SPECIAL.keywordOnePage}`)));
    expect(entries).toHaveLength(10);
  });
});

describe('comic page', () => {
  // Fifteen comics: the first twelve and the last three. They cover one and two authors, two and
  // three categories, both states, and titles containing + and &.
  it.each(
    COMICS.slice(0, 12)
      .concat(COMICS.slice(-3))
      .map((c) => [c.slug]),
  )('%s: information blocks in the order the app reads them', async (slug) => {
    const comic = findComic(slug)!;
    const info = readComicInfo(await getDoc(comicUrl(slug)));
    // An exact comparison, so the order of the blocks and of the links within them counts too. All
    // hrefs here are absolute, unlike the relative links of the category menu.
    expect(info.blocks).toEqual([
      ['作者', comic.authors.map((a) => ({ href: base + paths.author(a.slug), text: a.name }))],
      [
        '标签',
        comic.categories.map((s) => ({ href: base + paths.listing(s), text: categoryName(s) })),
      ],
      ['地区', [{ href: base + paths.region(comic.region.slug), text: comic.region.name }]],
    ]);
    expect(info.state).toBe(comic.state);
    expect(info.msg).toBe(comic.description);
  });

  it('writes the description with character references that decode to the catalogue text', async () => {
    const { body } = await get(comicUrl(COMICS[0].slug));
    // First makes sure the catalogue text really has a bare ampersand followed by an en dash;
    // otherwise the check of the escaped body would say nothing about decoding.
    expect(COMICS[0].description).toMatch(/&.*\u2013/);
    expect(body).toContain('勇气 &amp; 成长的故事 &#8211; 主角');
  });

  // Looks at the catalogue alone, without a request. It protects the variety that the page tests
  // rely on: every fourth comic is finished, and every fifth has two authors.
  it('shows both states and a two-author comic', () => {
    expect(new Set(COMICS.map((c) => c.state))).toEqual(new Set(['连载中', '已完结']));
    expect(COMICS.some((c) => c.authors.length === 2)).toBe(true);
  });

  it('links to the absolute address of its chapter list', async () => {
    expect(readMoreLink(await getDoc(comicUrl(SPECIAL.thirtyChapters)))).toBe(
      base + paths.chapters(SPECIAL.thirtyChapters),
    );
  });

  it('answers 404 for an unknown comic, chapter and page image', async () => {
    // The second comic exists but has a single chapter, so chapter 2 is just past its end and
    // chapter 0 just below the first valid number. The image check below does the same with page 2
    // of a one-image chapter.
    for (const path of [
      '/manga/no-such-comic/',
      '/manga/xingchen-chuanshuo/chapter-2/',
      '/manga/xingchen-chuanshuo/chapter-0/',
    ]) {
      expect((await get(base + path)).status).toBe(404);
    }
    expect((await get(base + paths.page(SPECIAL.oneChapter, 1, 2))).status).toBe(404);
  });
});

describe('chapter list', () => {
  it.each([
    [SPECIAL.oneChapter, 1],
    [SPECIAL.twoChapters, 2],
    [SPECIAL.thirtyChapters, 30],
    [SPECIAL.fiveHundredChapters, 500],
  ])(
    '%s lists its %i chapters newest first, without the 展开所有章节 link',
    async (slug, count) => {
      const comic = findComic(slug)!;
      const { rows, skipped } = readChapters(await getDoc(base + paths.chapters(slug)));
      // The expand link sits among the chapter links, so the reader must skip exactly one. More
      // would mean a chapter was lost, and none that the link was taken for a chapter.
      expect(skipped).toBe(1);
      expect(rows).toHaveLength(count);
      // The expected rows follow the page's text: "5分钟 ago" becomes "5分钟 前", and a title followed
      // by a date keeps its trailing space. A chapter without a date has null and no trailing
      // space.
      expect(rows).toEqual(
        chaptersNewestFirst(comic).map((ch) => ({
          time: ch.time === null ? null : ch.time.replace('ago', '前'),
          title: ch.time === null ? ch.title : `${ch.title} `,
          href: base + paths.chapter(slug, ch.number),
        })),
      );
    },
  );

  it('mixes every relative age with absolute dates, and has one chapter without a date', async () => {
    const big = readChapters(await getDoc(base + paths.chapters(SPECIAL.fiveHundredChapters))).rows;
    // Chapters 500 down to 497 have ages 0 to 3, which index the four relative texts. From chapter
    // 496 on, the times are calendar dates.
    expect(big.slice(0, 4).map((r) => r.time)).toEqual([
      '30秒 前',
      '5分钟 前',
      '3小时 前',
      '2天 前',
    ]);
    for (const row of big.slice(4)) expect(row.time).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    const thirty = readChapters(await getDoc(base + paths.chapters(SPECIAL.thirtyChapters))).rows;
    expect(thirty[thirty.length - 1]).toEqual({
      time: null,
      title: '第1话',
      href: base + paths.chapter(SPECIAL.thirtyChapters, 1),
    });
  });

  it('keeps the expand link inside the first listing, and a second listing later', async () => {
    const doc = await getDoc(base + paths.chapters(SPECIAL.twoChapters));
    const listings = byClass(doc, 'chapter-content-listing');
    expect(listings.length).toBe(2);
    expect(select(listings[0], 'a').filter((a) => text(a) === '展开所有章节')).toHaveLength(1);
    expect(select(listings[1], 'a').length).toBeGreaterThan(0);
    const { rows } = readChapters(doc);
    // Expecting exactly chapters 2 and 1 proves that links from the second listing, which is not
    // empty, stay out of the result.
    expect(rows.map((r) => r.href)).toEqual(
      [2, 1].map((n) => base + paths.chapter(SPECIAL.twoChapters, n)),
    );
  });
});

describe('chapter page', () => {
  // The first two counts are fixed by the catalogue's special cases. The image count of chapter
  // 250 comes from a hash, between 2 and 59, so it is asked from the catalogue instead of being
  // written out.
  it.each([
    ['the 60-image chapter', SPECIAL.sixtyImageChapter.slug, SPECIAL.sixtyImageChapter.chapter, 60],
    ['the 1-image chapter', SPECIAL.oneImageChapter.slug, SPECIAL.oneImageChapter.chapter, 1],
    [
      'a chapter of the 500',
      SPECIAL.fiveHundredChapters,
      250,
      chapter(findComic(SPECIAL.fiveHundredChapters)!, 250)!.imageCount,
    ],
  ])('%s shows its page images in order', async (_name, slug, n, count) => {
    const comic = findComic(slug)!;
    const doc = await getDoc(base + paths.chapter(slug, n));
    const images = readImages(doc);
    expect(images).toEqual(
      Array.from({ length: count }, (_, i) => ({
        title: `${comic.title} 第${n}话 - ${i + 1}`,
        image: base + paths.page(slug, n, i + 1),
      })),
    );
    // Logo, adverts and avatars stand before, between and after them without decoding="async".
    const all = select(doc, 'img');
    expect(all.length).toBeGreaterThan(count + 2);
    const firstPage = all.findIndex((img) => img.attribs.decoding === 'async');
    // Turns a position in the reversed copy back into a forward index: with 10 images and the last
    // match at reversed position 2, it gives 10 - 1 - 2 = 7. The spread matters because reverse
    // works in place and would otherwise reorder all.
    const lastPage =
      all.length - 1 - [...all].reverse().findIndex((img) => img.attribs.decoding === 'async');
    expect(firstPage).toBeGreaterThan(0);
    expect(lastPage).toBeLessThan(all.length - 1);
  });

  it('puts adverts with decoding="sync" between the page images of a long chapter', async () => {
    const doc = await getDoc(
      base + paths.chapter(SPECIAL.sixtyImageChapter.slug, SPECIAL.sixtyImageChapter.chapter),
    );
    // Images without the attribute become empty strings, which keeps the positions aligned with
    // the document order that the two index searches depend on.
    const decodings = select(doc, 'img').map((img) => img.attribs.decoding ?? '');
    const first = decodings.indexOf('async');
    const last = decodings.lastIndexOf('async');
    expect(decodings.slice(first, last).filter((d) => d === 'sync').length).toBeGreaterThan(3);
  });

  it('gives each page image a src fallback besides data-src', async () => {
    const { body } = await get(base + paths.chapter(SPECIAL.oneChapter, 1));
    const img = select(parseHtml(body), 'img[decoding="async"]')[0];
    expect(img.attribs['data-src']).toBe(base + paths.page(SPECIAL.oneChapter, 1, 1));
    // The query makes the fallback differ from data-src, so a reader that picks the wrong
    // attribute yields a visibly different address.
    expect(img.attribs.src).toBe(`${base + paths.page(SPECIAL.oneChapter, 1, 1)}?from=src`);
    expect(body).toMatch(/<noscript><img decoding="async"/);
  });
});

describe('images', () => {
  it('draws covers with the title, 2:3, cacheable', async () => {
    const comic = findComic('mao-and-gou')!;
    const res = await get(base + paths.cover(comic.slug));
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/svg+xml');
    expect(res.headers.get('cache-control')).toMatch(/max-age=\d+/);
    // SVG is XML, so the ampersand of the title has to be escaped. Just the start of the title is
    // matched.
    expect(res.body).toContain('猫&amp;狗的同');
    expect(res.body).toMatch(/<svg[^>]* width="300" height="450"/);
  });

  it('draws pages with their number at heights that vary from 900 to 1600', async () => {
    const slug = SPECIAL.sixtyImageChapter.slug;
    const heights = new Set<number>();
    // Five neighbouring pages and the last one. Heights derive from a hash of slug, chapter and
    // page, so repeated runs get the same values, and at least four of the six must differ.
    for (const p of [1, 2, 3, 4, 5, 60]) {
      const res = await get(base + paths.page(slug, 1, p));
      expect(res.headers.get('content-type')).toBe('image/svg+xml');
      // If the size attributes were missing, exec would return null and the destructuring would
      // throw, which also fails the test.
      const [, w, h] = /<svg[^>]* width="(\d+)" height="(\d+)"/.exec(res.body)!;
      expect(Number(w)).toBe(PAGE_WIDTH);
      expect(Number(h)).toBe(pageHeight(slug, 1, p));
      expect(res.body).toContain(`第 ${p} / 60 页`);
      heights.add(Number(h));
    }
    expect(heights.size).toBeGreaterThan(3);
    for (const h of heights) expect(h >= 900 && h <= 1600).toBe(true);
  });

  it('serves the other images of the pages', async () => {
    const doc = await getDoc(base + paths.chapter(SPECIAL.oneChapter, 1));
    const others = select(doc, 'img:not([decoding="async"])').map((img) => img.attribs.src);
    expect(others.length).toBeGreaterThan(2);
    for (const src of others) {
      const res = await get(src);
      // The address is included in the compared array so that a failure shows which image was
      // wrong.
      expect([src, res.status, res.headers.get('content-type')]).toEqual([
        src,
        200,
        'image/svg+xml',
      ]);
    }
  });
});

describe('notice service', () => {
  it('answers JSON switched off by default, read through the app client', async () => {
    const res = await httpGet<{ code: number; msg: string; data: Record<string, unknown> }>(
      `${base}/api/getpop?tag=tavo`,
    );
    expect(res.body.code).toBe(1);
    expect(res.body.msg).toBe('ok');
    // A partial match: other fields may be present, but both switches must be 0 so that no notice
    // is shown by default.
    expect(res.body.data).toMatchObject({ switch: 0, forcepopupswitch: 0 });
    expect(res.body.data.titlecolro).toMatch(/^#[0-9A-Fa-f]{6}$/);
    expect(res.body.data.contentcolor).toMatch(/^#[0-9A-Fa-f]{6}$/);
    const buttons = Object.values(res.body.data.butjson as Record<string, string>);
    expect(buttons.length).toBeGreaterThan(0);
    for (const d of buttons) expect(d).toMatch(/<g>(url|qq|qun|no)<\/g>/);
  });

  it('refuses a request without the tag', async () => {
    // The refusal is carried in the body, as code 0 against 1 for success. The call must resolve
    // for it to be read, so an error status that the client rejects would break this.
    const res = await httpGet<{ code: number }>(`${base}/api/getpop`);
    expect(res.body.code).toBe(0);
  });
});

describe('cross-origin reads', () => {
  // The missing page matters as much as the others: without the header on a 404, a browser would
  // hide the response, and the client would see a network failure instead of the status.
  it.each([
    ['a page', '/'],
    ['a missing page', '/no/such/page/'],
    ['an image', paths.cover(COMICS[0].slug)],
    ['the notice', '/api/getpop?tag=tavo'],
  ])('allows any origin for %s', async (_name, path) => {
    const res = await fetch(base + path, { headers: { Origin: 'http://127.0.0.1:19006' } });
    // Reads the body to its end so that the connection isn't left with an unread response.
    await res.text();
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
  });

  it('answers a preflight', async () => {
    const res = await fetch(`${base}/manga/`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://127.0.0.1:19006', 'Access-Control-Request-Method': 'GET' },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(res.headers.get('access-control-allow-methods')).toContain('GET');
  });

  it('builds absolute addresses from the host the client asked for', async () => {
    // Reaches the same server by host name. Addresses in the page must carry the host of the
    // request, so that a client stays on the one it can reach.
    const localBase = `http://localhost:${site.port}`;
    const sections = readHome(await getDoc(`${localBase}/`));
    expect(sections[0].comics[0].address!.startsWith(`${localBase}/manga/`)).toBe(true);
  });
});
