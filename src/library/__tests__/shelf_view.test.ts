/*
 * Checks how the shelf is sorted, filtered and narrowed to a group, how unread chapters are
 * counted, and how the view's prefs and the search keywords are kept. The sorting and filtering
 * tests share one shelf of four comics and pass the reading history and downloads in as plain
 * facts, so they need nothing from the store. The prefs and keyword tests go through the real
 * boxes and restart the store where lasting storage matters. Expected orders are written as
 * strings of one-letter titles.
 */
import { setUpTempStore } from '../../test_support/store';
import type { BookshelfRecord, ChapterEntry, HistoryRecord } from '../../types/records';
import { READING_SPOT_BOX } from '../library';
import {
  clearSearchHistory,
  forgetKeyword,
  mergedSearchHistory,
  rememberKeyword,
  searchHistory,
  SEARCH_HISTORY_MAX,
} from '../search_history';
import {
  DEFAULT_SHELF_VIEW,
  PREFS_BOX,
  saveShelfView,
  shelfView,
  type ShelfFacts,
  shelfViewPrefs,
  type ShelfViewPrefs,
  unreadChapters,
} from '../shelf_view';

const store = setUpTempStore(['bookshelf', 'history', READING_SPOT_BOX, PREFS_BOX]);

const chapter = (n: number): ChapterEntry => ({ time: null, title: `第${n}话`, href: `/c/${n}` });
/** A chapter list of `count` chapters in the site's order, newest first. */
const siteList = (count: number) => Array.from({ length: count }, (_, i) => chapter(count - i));

/**
 * The name is both title and address, so the letters in the expected strings are also the keys of
 * the history and the downloads.
 */
const comic = (
  name: string,
  time: number,
  extra: Partial<BookshelfRecord> = {},
): BookshelfRecord => ({ title: name, avatar: '', address: name, time, ...extra });

/**
 * `n` is the chapter last read and `count` the length of the list kept with it: `read('B', 2, 5,
 * 9)` stopped at chapter 2 of 5, at time 9.
 */
const read = (address: string, n: number, count: number, time?: number): HistoryRecord => ({
  title: address,
  avatar: '',
  address,
  chapterInfo: chapter(n),
  chapterList: siteList(count),
  time,
});

/**
 * An address without a history record gives undefined, which stands for a comic never read.
 */
function factsOf(history: HistoryRecord[], downloaded: string[] = []): ShelfFacts {
  const byAddress = new Map(history.map((h) => [h.address, h]));
  return { history: (a) => byAddress.get(a), downloaded: new Set(downloaded) };
}

const view = (change: Partial<ShelfViewPrefs>): ShelfViewPrefs => ({
  ...DEFAULT_SHELF_VIEW,
  ...change,
});

// The shelf's own order, newest added first; B and C were added at the same moment.
const A = comic('A', 400, { latestChapterCount: 10, chapterCount: 8, updateTime: 50 });
const B = comic('B', 300, { latestChapterCount: 5, chapterCount: 5 });
const C = comic('C', 300, { latestChapterCount: 5, chapterCount: 5, updateTime: 50 });
/**
 * No counts, no update time and no history: the case where each of those facts is missing.
 */
const D = comic('D', 100);
/**
 * The order matters, since comics that tie on a sort key keep it in both directions.
 */
const shelf = [A, B, C, D];
const history = [read('A', 10, 10, 9), read('B', 2, 5, 9), read('C', 5, 5, 7)];
const facts = factsOf(history, ['C', 'D']);
const titles = (records: BookshelfRecord[]) => records.map((r) => r.title).join('');

describe('sort keys, ties kept in the shelf order', () => {
  // Turning the direction round does not simply reverse the result. For "updated", A and C tie at
  // 50 while B and D have no time and stay last, so both directions give ACBD. For "added"
  // ascending, B still precedes C, as both have 300.
  test.each([
    ['added', true, 'ABCD'],
    ['added', false, 'DBCA'],
    // A and B were read at the same time; D never: last either way.
    ['read', true, 'ABCD'],
    ['read', false, 'CABD'],
    ['updated', true, 'ACBD'],
    ['updated', false, 'ACBD'],
    ['title', false, 'ABCD'],
    ['title', true, 'DCBA'],
    // Unread: A 0 (newest read, though 8 were seen), B 3, C 0, D never read nor counted.
    ['unread', true, 'BACD'],
    ['unread', false, 'ACBD'],
  ] as const)('%s, descending %s: %s', (sort, descending, expected) => {
    expect(titles(shelfView(shelf, view({ sort, descending }), facts, null))).toBe(expected);
  });

  test('titles sort by the Chinese collation, numbers by value', () => {
    // The two single characters are read "a" and sort before "di" by pinyin. A plain text
    // comparison would put volume 10 before volume 2, since "1" comes before "2".
    const records = ['第10卷', '第2卷', '阿', '啊'].map((t, i) => comic(t, i));
    const sorted = shelfView(records, view({ sort: 'title', descending: false }), facts, null);
    expect(sorted.map((r) => r.title)).toEqual(['阿', '啊', '第2卷', '第10卷']);
  });
});

describe('filters and groups', () => {
  // Several filters must all hold: D is both downloaded and unfinished, while A, the one updated
  // comic, is not downloaded. A counts as updated because 10 chapters were found against 8 seen; C
  // has an update time, but its counts are equal.
  test.each([
    [['downloaded'], 'CD'],
    [['updated'], 'A'],
    // B has unread chapters, D was never read; A and C were read to their last chapter.
    [['unfinished'], 'BD'],
    [['downloaded', 'unfinished'], 'D'],
    [['updated', 'downloaded'], ''],
  ] as const)('%j keeps %j', (filters, expected) => {
    expect(titles(shelfView(shelf, view({ filters: [...filters] }), facts, null))).toBe(expected);
  });

  test("a group's chip keeps its members only, in the order chosen", () => {
    // An address with no comic on the shelf is passed over.
    const members = new Set(['D', 'B', 'gone']);
    expect(titles(shelfView(shelf, view({}), facts, members))).toBe('BD');
    expect(titles(shelfView(shelf, view({ descending: false }), facts, members))).toBe('DB');
  });

  // With 13 found and a list of 10 read to its newest, 13 - 10 leaves 3. Without a history record
  // the whole count is unread, and without a count either the answer is null, which is not the
  // same as 0.
  test('unread chapters take the larger of the list and the count found since', () => {
    expect(unreadChapters(A, history[0])).toBe(0);
    expect(unreadChapters({ ...A, latestChapterCount: 13 }, history[0])).toBe(3);
    expect(unreadChapters(D, undefined)).toBeNull();
    expect(unreadChapters(B, undefined)).toBe(5);
    // A chapter no longer in the list: the count alone tells.
    expect(unreadChapters(B, { ...history[1], chapterInfo: chapter(99) })).toBe(5);
  });
});

describe('the prefs in the store', () => {
  test('hold after a restart; what is unknown reads as the default', async () => {
    expect(shelfViewPrefs()).toEqual(DEFAULT_SHELF_VIEW);
    saveShelfView({ sort: 'unread', descending: false, filters: ['updated', 'downloaded'] });
    // A partial change: the sort, direction and filters saved just before must survive it. The
    // filters come back in a fixed order, not the order they were saved in.
    saveShelfView({ group: 'g1' });
    await store.restart();
    expect(shelfViewPrefs()).toEqual({
      group: 'g1',
      sort: 'unread',
      descending: false,
      filters: ['downloaded', 'updated'],
    });
    // The casts get values past the type check that a stored record could still hold. They read as
    // the defaults instead of failing.
    saveShelfView({ sort: 'nonsense' as never, filters: ['x' as never] });
    expect(shelfViewPrefs()).toMatchObject({ sort: 'added', filters: [] });
  });
});

describe('the search history', () => {
  test('newest first, no repeats, at most 20, across a restart', async () => {
    // Of 25 keywords the newest 20 stay, 25 down to 6. Remembering 10 and then 24 again moves each
    // to the front without adding an entry, so 6 is still last; the spaces around 24 are trimmed,
    // or it would count as a new keyword.
    for (let i = 1; i <= 25; i++) rememberKeyword(`词${i}`);
    rememberKeyword('词10');
    rememberKeyword('  词24 ');
    await store.restart();
    const kept = searchHistory();
    expect(kept).toHaveLength(SEARCH_HISTORY_MAX);
    expect(kept.slice(0, 4)).toEqual(['词24', '词10', '词25', '词23']);
    expect(kept.at(-1)).toBe('词6');
  });

  test('one keyword removed, then all cleared', () => {
    for (const k of ['甲', '乙', '丙']) rememberKeyword(k);
    expect(forgetKeyword('乙')).toEqual(['丙', '甲']);
    expect(clearSearchHistory()).toEqual([]);
    expect(searchHistory()).toEqual([]);
  });

  test("a backup's keywords follow those here, without repeats", () => {
    for (const k of ['甲', '乙']) rememberKeyword(k);
    // The keyword already here keeps its place, and the number and the empty text are dropped, so
    // one of the four is added.
    expect(mergedSearchHistory(['丙', '甲', 7 as never, ''])).toEqual(['乙', '甲', '丙']);
  });
});
