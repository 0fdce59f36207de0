/*
 * Covers the records behind the bookshelf and the reading history: their timestamps and sort
 * order, the count of new chapters, and the reading position kept inside a history record. Both
 * boxes are keyed by comic address, so a comic has at most one record in each. Most tests write
 * through the library functions or put a record straight into a box to imitate older data, then
 * read it back, often after store.restart(). The position tests depend on order: a history record
 * must exist before a spot can be saved into it, and a later replacement decides whether that spot
 * is carried over.
 */
import { setUpTempStore } from '../../test_support/store';
import type { BookshelfRecord, ChapterEntry, HistoryRecord } from '../../types/records';
import {
  bookshelfBox,
  bookshelfNewestFirst,
  clearHistory,
  deleteHistoryRecord,
  historyBox,
  historyRecord as historyAsRead,
  historyNewestFirst,
  lastChapterTitle,
  newChapterCount,
  newHistoryRecord,
  newReadArguments,
  recordChaptersChecked,
  readingPositionOf,
  recordChaptersSeen,
  replaceHistoryRecord,
  savedReadingPosition,
  saveReadingPosition,
} from '../library';

const store = setUpTempStore();

const comic = { title: '剑神物语', avatar: 'http://site/c.svg', address: 'http://site/manga/a/' };
/**
 * The two entries cover different ground. The first title ends in a space, which lastChapterTitle
 * drops while the stored entry keeps it; the second has no href, so it can only be recognised by
 * its title.
 */
const chapters: ChapterEntry[] = [
  { time: '5分钟 前', title: '第2话 ', href: 'http://site/manga/a/chapter-2/' },
  { time: null, title: '第1话', href: null },
];

describe('library records', () => {
  test('opening two chapters one after the other leaves one record, for the second, also after a restart', async () => {
    replaceHistoryRecord(newHistoryRecord(comic, chapters[0], chapters));
    replaceHistoryRecord(newHistoryRecord(comic, chapters[1], chapters));
    // The address is the key, so the second write replaces the first instead of adding a record.
    expect(historyBox().keys()).toEqual([comic.address]);
    await store.restart();
    expect(historyBox().values()).toEqual([
      {
        ...comic,
        chapterInfo: { time: null, title: '第1话', href: null },
        chapterList: chapters,
        time: expect.any(Number),
      },
    ]);
  });

  test('the reader gets a map of its own with the five entries, not the history record', () => {
    const record = newHistoryRecord(comic, chapters[0], chapters);
    const args = newReadArguments(comic, chapters[0], chapters);
    // The record alone carries the moment it was written.
    const { time, ...entries } = record;
    expect(typeof time).toBe('number');
    expect(args).toEqual(entries);
    // toEqual would also pass for the very same object, so identity is checked separately. With a
    // shared chapter list, a change made by the reader would show up in the history record.
    expect(args).not.toBe(record);
    expect(args.chapterList).not.toBe(record.chapterList);
    // The key itself must be absent; toEqual would overlook one that is present with the value
    // undefined.
    expect('chapterIndex' in args).toBe(false);
  });

  test('bookshelf times beyond 32 bits survive a restart and order the shelf newest first', async () => {
    const at = (address: string, time: number): BookshelfRecord => ({
      title: address,
      avatar: '',
      address,
      time,
    });
    // The insertion order b, a, c and the key order a, b, c both differ from the expected c, b, a,
    // so only sorting by time can pass. The values are far above 2^32 (about 4.29 billion) and
    // would be mangled if they were cut to 32 bits.
    bookshelfBox().put('b', at('b', 1_700_000_000_002));
    bookshelfBox().put('a', at('a', 1_700_000_000_001));
    bookshelfBox().put('c', at('c', 1_700_000_000_003));
    await store.restart();
    expect(bookshelfNewestFirst(bookshelfBox().values()).map((r) => [r.address, r.time])).toEqual([
      ['c', 1_700_000_000_003],
      ['b', 1_700_000_000_002],
      ['a', 1_700_000_000_001],
    ]);
  });
});

const shelfRecord = (address: string, extra: Partial<BookshelfRecord> = {}): BookshelfRecord => ({
  title: address,
  avatar: '',
  address,
  time: 1_700_000_000_000,
  ...extra,
});

/**
 * Without a time the key is left out altogether, rather than set to undefined, to match a record
 * that was written without one.
 */
const historyRecord = (address: string, time?: number): HistoryRecord => ({
  title: address,
  avatar: '',
  address,
  chapterInfo: chapters[0],
  chapterList: chapters,
  ...(time === undefined ? {} : { time }),
});

describe('history record times', () => {
  test('every written record carries the moment it was written; a record without one is stamped', () => {
    const before = Date.now();
    const made = newHistoryRecord(comic, chapters[0], chapters);
    // The clock is read before and after the call, so the stamp must fall between the two
    // readings.
    expect(made.time).toBeGreaterThanOrEqual(before);
    expect(made.time).toBeLessThanOrEqual(Date.now());

    // A writer that builds its own record still gets a time.
    const old = historyRecord('http://site/manga/old/');
    replaceHistoryRecord(old);
    const stored = historyBox().get(old.address)!;
    expect(Number.isSafeInteger(stored.time)).toBe(true);
    expect(stored.time).toBeGreaterThanOrEqual(before);
  });

  test('records written before times existed still load, and sort after the timed ones', async () => {
    // Records with and without a time alternate. The timed ones come first, 900 before 200, and
    // the untimed 'a' and 'c' follow in the order they already had.
    historyBox().put('a', historyRecord('a'));
    historyBox().put('b', historyRecord('b', 1_700_000_000_200));
    historyBox().put('c', historyRecord('c'));
    historyBox().put('d', historyRecord('d', 1_700_000_000_900));
    await store.restart();
    expect(historyNewestFirst(historyBox().values()).map((r) => r.address)).toEqual([
      'd',
      'b',
      'a',
      'c',
    ]);
    expect(lastChapterTitle('a')).toBe('第2话');
    expect(lastChapterTitle('nothing')).toBeNull();
  });

  test('one record is deleted, then all; the bookshelf is untouched', () => {
    bookshelfBox().put('a', shelfRecord('a'));
    for (const a of ['a', 'b', 'c']) historyBox().put(a, historyRecord(a, 1));
    deleteHistoryRecord('b');
    // Deleting an address that has no record must neither throw nor change the box.
    deleteHistoryRecord('missing');
    expect(historyBox().keys().sort()).toEqual(['a', 'c']);
    clearHistory();
    expect(historyBox().keys()).toEqual([]);
    // This shelf record has the same key as a history record that was just cleared, which shows
    // that the two boxes are separate.
    expect(bookshelfBox().keys()).toEqual(['a']);
  });
});

describe('chapter counts on the shelf', () => {
  test('an old record without counts shows no badge; its first check sets the baseline', () => {
    bookshelfBox().put('a', shelfRecord('a'));
    expect(newChapterCount(bookshelfBox().get('a')!)).toBe(0);
    // With no earlier count to compare against, the check writes 30 as both the seen and the
    // latest count. The difference is 0, and no updateTime is set because nothing new was found.
    recordChaptersChecked('a', 30);
    expect(bookshelfBox().get('a')).toEqual(
      shelfRecord('a', { chapterCount: 30, latestChapterCount: 30 }),
    );
    expect(newChapterCount(bookshelfBox().get('a')!)).toBe(0);
  });

  test('checks that find more chapters add up until the details are opened, then the badge clears', async () => {
    bookshelfBox().put('a', shelfRecord('a', { chapterCount: 30, latestChapterCount: 30 }));
    // A check raises only the latest count. The seen count stays at 30, so the badge goes from 32
    // - 30 = 2 to 33 - 30 = 3 rather than restarting at each check.
    recordChaptersChecked('a', 32);
    expect(newChapterCount(bookshelfBox().get('a')!)).toBe(2);
    recordChaptersChecked('a', 33);
    await store.restart();
    expect(newChapterCount(bookshelfBox().get('a')!)).toBe(3);
    // A check must leave the record's own time alone, since the shelf is sorted by it.
    expect(bookshelfBox().get('a')!.time).toBe(1_700_000_000_000);

    // The moment new chapters were last found is kept for the shelf's "最近更新".
    const found = bookshelfBox().get('a')!.updateTime;
    expect(found).toEqual(expect.any(Number));
    // Opening the details brings the seen count up to 33, which clears the badge, but keeps the
    // updateTime of the last find.
    recordChaptersSeen('a', 33);
    expect(newChapterCount(bookshelfBox().get('a')!)).toBe(0);
    expect(bookshelfBox().get('a')).toEqual(
      shelfRecord('a', { chapterCount: 33, latestChapterCount: 33, updateTime: found }),
    );
  });

  test('a check that finds no more chapters than the last leaves the update time', () => {
    bookshelfBox().put('a', shelfRecord('a', { chapterCount: 30, latestChapterCount: 32 }));
    // The comparison is with the latest count, 32, not with the seen count, 30. Finding 32 again
    // or 31 is therefore no news, although both exceed what was seen; 35 is.
    recordChaptersChecked('a', 32);
    recordChaptersChecked('a', 31);
    expect(bookshelfBox().get('a')!.updateTime).toBeUndefined();
    recordChaptersChecked('a', 35);
    expect(bookshelfBox().get('a')!.updateTime).toEqual(expect.any(Number));
  });

  test('a comic that is not on the shelf gets no record from a check or from its details', () => {
    recordChaptersSeen('http://site/manga/x/', 5);
    // An undefined address is accepted and ignored, just like one that is not on the shelf.
    recordChaptersSeen(undefined, 5);
    recordChaptersChecked('http://site/manga/x/', 5);
    expect(bookshelfBox().keys()).toEqual([]);
  });

  test.each([
    [undefined, undefined, 0],
    [10, undefined, 0],
    [10, 12, 2],
    // Chapters taken down by the site give no negative badge.
    [12, 10, 0],
  ])('seen %p, latest %p: %i new', (seen, latest, gained) => {
    // The badge is latest minus seen, and 0 when either count is missing. For 12 seen and 10
    // latest, the difference of -2 is raised to 0.
    expect(
      newChapterCount(shelfRecord('a', { chapterCount: seen, latestChapterCount: latest })),
    ).toBe(gained);
  });
});

describe('reading positions in the history record', () => {
  const address = comic.address;
  const withHref = chapters[0];
  const withoutHref = chapters[1];

  test('a record written before positions were kept loads as before and opens at the top', async () => {
    const old = historyRecord(address, 1_700_000_000_000);
    historyBox().put(address, old);
    await store.restart();
    const loaded = historyBox().get(address)!;
    expect(loaded).toEqual(old);
    // The loaded record must lack both keys. toEqual above cannot tell a missing key from one
    // holding undefined, so this is tested with `in`.
    expect('page' in loaded || 'offset' in loaded).toBe(false);
    expect(readingPositionOf(loaded)).toBeNull();
    expect(savedReadingPosition(address, withHref)).toBeNull();
    expect(lastChapterTitle(address)).toBe('第2话');
  });

  test('a saved spot survives a restart, with every other field and a new time', async () => {
    const record = newHistoryRecord(comic, withHref, chapters);
    // The time is set well into the past so that the later check can tell a refreshed time from
    // the one given at creation.
    record.time = 1_700_000_000_000;
    replaceHistoryRecord(record);
    const before = Date.now();
    // The chapter is passed as a copy, so it has to be matched by its content and not by object
    // identity.
    expect(saveReadingPosition(address, { ...withHref }, 4, 123.5)).toBe(true);
    await store.restart();
    const loaded = historyAsRead(address)!;
    const { page, offset, time, ...rest } = loaded;
    expect({ page, offset }).toEqual({ page: 4, offset: 123.5 });
    expect(time).toBeGreaterThanOrEqual(before);
    expect(rest).toEqual({ ...comic, chapterInfo: withHref, chapterList: chapters });
    expect(savedReadingPosition(address, withHref)).toEqual({ page: 4, offset: 123.5 });
    // Asked for another chapter, the record has no spot to offer.
    expect(
      savedReadingPosition(address, { ...withHref, href: 'http://site/manga/a/chapter-9/' }),
    ).toBeNull();
  });

  // A spot is written only when the stored record is for the chapter being read. In the second row
  // the titles agree but both entries have an href, so the differing hrefs decide.
  test.each([
    ['another chapter', { ...withHref, title: '第9话', href: 'http://site/manga/a/chapter-9/' }],
    ['the same title at another address', { ...withHref, href: 'http://site/manga/a/x/' }],
    ['no record at all', null],
  ])('a spot for %s changes nothing', (_n, chapter) => {
    // The null row writes no record, and the save below then uses withHref as its chapter.
    if (chapter !== null) replaceHistoryRecord(newHistoryRecord(comic, withHref, chapters));
    const before = historyAsRead(address);
    expect(saveReadingPosition(address, chapter ?? withHref, 2, 10)).toBe(false);
    expect(historyAsRead(address)).toEqual(before);
  });

  test.each([
    ['a negative page', -1, 0],
    ['a fractional page', 1.5, 0],
    ['an offset that is not a number', 1, Number.NaN],
  ])('%s is not written', (_n, page, offset) => {
    replaceHistoryRecord(newHistoryRecord(comic, withHref, chapters));
    // A page has to be a whole number from 0 up and an offset a real number. A bad value is
    // refused as a whole, and the record stays without a spot.
    expect(saveReadingPosition(address, withHref, page, offset)).toBe(false);
    expect(readingPositionOf(historyAsRead(address))).toBeNull();
  });

  test('a page without an offset counts as the top of that page', () => {
    expect(readingPositionOf({ ...historyRecord(address), page: 3 })).toEqual({
      page: 3,
      offset: 0,
    });
    // An offset means nothing without its page, so this record counts as having no position.
    expect(readingPositionOf({ ...historyRecord(address), offset: 40 })).toBeNull();
  });

  // The details screen replaces the record with a fresh one right before it opens the reader.
  test.each([
    ['the same href', withHref, withHref, { page: 5, offset: 40 }],
    [
      'the same title, neither with an href',
      withoutHref,
      { ...withoutHref, time: '1天 前' },
      { page: 5, offset: 40 },
    ],
    [
      'the same title, the new entry without an href',
      withHref,
      { ...withHref, href: null },
      { page: 5, offset: 40 },
    ],
    ['another chapter', withHref, withoutHref, null],
    [
      'the same title at another address',
      withHref,
      { ...withHref, href: 'http://site/manga/a/chapter-2b/' },
      null,
    ],
  ])(
    'replacing a record with a spot by one for %s keeps it as shown',
    async (_n, oldChapter, newChapter, kept) => {
      // The order matters: the spot can be saved only once the old record exists, and the second
      // replacement then decides its fate. Hrefs are compared when both entries have one,
      // otherwise titles. So a null href on the new entry still keeps page 5, offset 40, while 第2话
      // against 第1话 drops it.
      replaceHistoryRecord(newHistoryRecord(comic, oldChapter, chapters));
      saveReadingPosition(address, oldChapter, 5, 40);
      replaceHistoryRecord(newHistoryRecord(comic, newChapter, chapters));
      await store.restart();
      const record = historyBox().get(address)!;
      // Only the spot is carried over; the chapter entry comes from the new record, including its
      // changed time or missing href.
      expect(record.chapterInfo).toEqual(newChapter);
      expect(readingPositionOf(record)).toEqual(kept);
      // A dropped spot leaves no keys behind, not even undefined ones.
      if (kept === null) expect('page' in record || 'offset' in record).toBe(false);
    },
  );

  test('replacing an old record without a spot gives none; a spot of the new record wins', () => {
    // Writing to the box directly skips the replacement logic, so the old record has neither a
    // time nor a spot.
    historyBox().put(address, historyRecord(address));
    replaceHistoryRecord(newHistoryRecord(comic, withHref, chapters));
    expect(readingPositionOf(historyAsRead(address))).toBeNull();

    saveReadingPosition(address, withHref, 5, 40);
    // The chapter is the same, so 5 and 40 would normally be carried over, but the incoming record
    // has its own spot and keeps 1 and 2.
    replaceHistoryRecord({ ...newHistoryRecord(comic, withHref, chapters), page: 1, offset: 2 });
    expect(readingPositionOf(historyAsRead(address))).toEqual({ page: 1, offset: 2 });
  });

  test('a replacement that starts the chapter at its top drops the spot, even for the same chapter', () => {
    replaceHistoryRecord(newHistoryRecord(comic, withHref, chapters));
    saveReadingPosition(address, withHref, 5, 40);
    // By default the matching chapter would keep page 5, offset 40. Turning keepPosition off is
    // the only thing that drops the spot here, and again both keys must be gone.
    replaceHistoryRecord(newHistoryRecord(comic, withHref, chapters), { keepPosition: false });
    const record = historyBox().get(address)!;
    expect('page' in record || 'offset' in record).toBe(false);
  });
});
