// The catalogue holds the cases the app and its tests rely on, and is the same on every load.
import * as catalogue from '../catalogue';
import {
  CATEGORIES,
  COMICS,
  PAGE_SIZE,
  SECTIONS,
  SPECIAL,
  chapter,
  chaptersNewestFirst,
  findComic,
  listingComics,
  searchComics,
} from '../catalogue';

describe('catalogue', () => {
  it('has at least 5 sections, 6 categories and 60 comics, all with unique slugs and titles', () => {
    expect(SECTIONS.length).toBeGreaterThanOrEqual(5);
    expect(CATEGORIES.length).toBeGreaterThanOrEqual(6);
    expect(COMICS.length).toBeGreaterThanOrEqual(60);
    // A Set drops repeats, so a list of three with one repeat gives size 2 against length 3. Each
    // list is checked on its own, not against the others.
    for (const list of [
      SECTIONS.map((s) => s.slug),
      CATEGORIES.map((c) => c.slug),
      COMICS.map((c) => c.slug),
      COMICS.map((c) => c.title),
    ]) {
      expect(new Set(list).size).toBe(list.length);
    }
    for (const c of COMICS) expect(c.slug).toMatch(/^[a-z0-9-]+$/);
  });

  it('spreads every category and section over two pages or more', () => {
    for (const slug of [...CATEGORIES, ...SECTIONS].map((x) => x.slug)) {
      // The slug sits beside the result so that a failure names the listing at fault. Strictly
      // more than PAGE_SIZE means at least one comic falls on page two.
      expect([slug, listingComics(slug)!.length > PAGE_SIZE]).toEqual([slug, true]);
    }
    for (const c of COMICS) {
      expect(c.categories.length).toBeGreaterThanOrEqual(2);
      expect(new Set(c.categories).size).toBe(c.categories.length);
    }
  });

  it.each([
    [SPECIAL.oneChapter, 1],
    [SPECIAL.twoChapters, 2],
    [SPECIAL.thirtyChapters, 30],
    [SPECIAL.fiveHundredChapters, 500],
  ])('%s has %i chapters', (slug, count) => {
    expect(findComic(slug)!.chapterCount).toBe(count);
    // The numbers must run down to 1 without a gap: for a count of 2, i takes 0 and 1 and gives 2,
    // 1.
    expect(chaptersNewestFirst(findComic(slug)!).map((c) => c.number)).toEqual(
      Array.from({ length: count }, (_, i) => count - i),
    );
  });

  it('has chapters of 1 to 60 images, with the named 60- and 1-image chapters', () => {
    const counts = COMICS.flatMap((c) => chaptersNewestFirst(c).map((ch) => ch.imageCount));
    expect(Math.min(...counts)).toBe(1);
    expect(Math.max(...counts)).toBe(60);
    // Exactly one chapter holds 60 images, so the named one checked below must be it. Chapters of
    // a single image may be several.
    expect(counts.filter((n) => n === 60)).toHaveLength(1);
    const sixty = SPECIAL.sixtyImageChapter;
    const one = SPECIAL.oneImageChapter;
    expect(chapter(findComic(sixty.slug)!, sixty.chapter)!.imageCount).toBe(60);
    expect(chapter(findComic(one.slug)!, one.chapter)!.imageCount).toBe(1);
  });

  it('names search keywords with two pages of results, one page and none', () => {
    const two = searchComics(SPECIAL.keywordTwoPages).length;
    // One past a full page up to two full pages; PAGE_SIZE results exactly would still fit on one.
    expect(two > PAGE_SIZE && two <= 2 * PAGE_SIZE).toBe(true);
    const one = searchComics(SPECIAL.keywordOnePage).length;
    expect(one > 0 && one <= PAGE_SIZE).toBe(true);
    expect(searchComics(SPECIAL.keywordNone)).toEqual([]);
  });

  it('is the same on every load', () => {
    let again: typeof catalogue | undefined;
    // The isolated registry makes require run the module again instead of handing back the copy
    // imported at the top.
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh copy of the module
      again = require('../catalogue');
    });
    // Shows that the second load built its own array; otherwise the comparisons below would set an
    // object against itself.
    expect(again!.COMICS).not.toBe(COMICS);
    expect(JSON.stringify(again!.COMICS)).toBe(JSON.stringify(COMICS));
    // Each copy's function gets that copy's comics, so chapters worked out on call are compared
    // too.
    const chaptersOf = (m: typeof catalogue) => m.COMICS.map((c) => m.chaptersNewestFirst(c));
    expect(JSON.stringify(chaptersOf(again!))).toBe(JSON.stringify(chaptersOf(catalogue)));
  });
});
