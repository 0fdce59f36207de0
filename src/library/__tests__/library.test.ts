import { openTempStore, type TempStore } from '../../test_support/store';
import type { BookshelfRecord, ChapterEntry } from '../../types/records';
import type { HistoryRecord } from '../../types/records';
import {
  bookshelfBox,
  bookshelfNewestFirst,
  clearHistory,
  deleteHistoryRecord,
  historyBox,
  historyNewestFirst,
  lastChapterTitle,
  newChapterCount,
  newHistoryRecord,
  newReadArguments,
  recordChaptersChecked,
  recordChaptersSeen,
  replaceHistoryRecord,
} from '../library';

let store: TempStore;
beforeEach(async () => {
  store = await openTempStore();
});
afterEach(() => store.dispose());

const comic = { title: '剑神物语', avatar: 'http://site/c.svg', address: 'http://site/manga/a/' };
const chapters: ChapterEntry[] = [
  { time: '5分钟 前', title: '第2话 ', href: 'http://site/manga/a/chapter-2/' },
  { time: null, title: '第1话', href: null },
];

describe('library records', () => {
  test('opening two chapters one after the other leaves one record, for the second, also after a restart', async () => {
    replaceHistoryRecord(newHistoryRecord(comic, chapters[0], chapters));
    replaceHistoryRecord(newHistoryRecord(comic, chapters[1], chapters));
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
    expect(args).not.toBe(record);
    expect(args.chapterList).not.toBe(record.chapterList);
    expect('chapterIndex' in args).toBe(false);
  });

  test('bookshelf times beyond 32 bits survive a restart and order the shelf newest first', async () => {
    const at = (address: string, time: number): BookshelfRecord => ({
      title: address,
      avatar: '',
      address,
      time,
    });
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
    deleteHistoryRecord('missing');
    expect(historyBox().keys().sort()).toEqual(['a', 'c']);
    clearHistory();
    expect(historyBox().keys()).toEqual([]);
    expect(bookshelfBox().keys()).toEqual(['a']);
  });
});

describe('chapter counts on the shelf', () => {
  test('an old record without counts shows no badge; its first check sets the baseline', () => {
    bookshelfBox().put('a', shelfRecord('a'));
    expect(newChapterCount(bookshelfBox().get('a')!)).toBe(0);
    recordChaptersChecked('a', 30);
    expect(bookshelfBox().get('a')).toEqual(
      shelfRecord('a', { chapterCount: 30, latestChapterCount: 30 }),
    );
    expect(newChapterCount(bookshelfBox().get('a')!)).toBe(0);
  });

  test('checks that find more chapters add up until the details are opened, then the badge clears', async () => {
    bookshelfBox().put('a', shelfRecord('a', { chapterCount: 30, latestChapterCount: 30 }));
    recordChaptersChecked('a', 32);
    expect(newChapterCount(bookshelfBox().get('a')!)).toBe(2);
    recordChaptersChecked('a', 33);
    await store.restart();
    expect(newChapterCount(bookshelfBox().get('a')!)).toBe(3);
    expect(bookshelfBox().get('a')!.time).toBe(1_700_000_000_000);

    recordChaptersSeen('a', 33);
    expect(newChapterCount(bookshelfBox().get('a')!)).toBe(0);
    expect(bookshelfBox().get('a')).toEqual(
      shelfRecord('a', { chapterCount: 33, latestChapterCount: 33 }),
    );
  });

  test('a comic that is not on the shelf gets no record from a check or from its details', () => {
    recordChaptersSeen('http://site/manga/x/', 5);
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
    expect(
      newChapterCount(shelfRecord('a', { chapterCount: seen, latestChapterCount: latest })),
    ).toBe(gained);
  });
});
