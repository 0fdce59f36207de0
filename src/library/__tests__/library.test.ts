import { openTempStore, type TempStore } from '../../test_support/store';
import type { BookshelfRecord, ChapterEntry } from '../../types/records';
import {
  bookshelfBox,
  bookshelfNewestFirst,
  historyBox,
  newHistoryRecord,
  newReadArguments,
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
      { ...comic, chapterInfo: { time: null, title: '第1话', href: null }, chapterList: chapters },
    ]);
  });

  test('the reader gets a map of its own with the five entries, not the history record', () => {
    const record = newHistoryRecord(comic, chapters[0], chapters);
    const args = newReadArguments(comic, chapters[0], chapters);
    expect(args).toEqual(record);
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
