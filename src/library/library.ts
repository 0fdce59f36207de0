// The user's library on the device: the "bookshelf" and "history" boxes, both keyed by the
// comic's page address exactly as the listing delivered it. Start-up opens both boxes; everyone
// else only looks them up here. Writes are visible at once and reach the device in issue order.
import { box, type Box } from '../platform/store';
import type {
  BookshelfRecord,
  ChapterEntry,
  ComicSummary,
  HistoryRecord,
  ReadArguments,
} from '../types/records';

export const BOOKSHELF_BOX = 'bookshelf';
export const HISTORY_BOX = 'history';

/** The open "bookshelf" box: one `BookshelfRecord` per comic address. */
export function bookshelfBox(): Box<BookshelfRecord> {
  return box<BookshelfRecord>(BOOKSHELF_BOX);
}

/** The open "history" box: one `HistoryRecord` (the chapter last opened) per comic address. */
export function historyBox(): Box<HistoryRecord> {
  return box<HistoryRecord>(HISTORY_BOX);
}

/** The current moment in whole milliseconds since the Unix epoch (a bookshelf record's "time"). */
export function nowMillis(): number {
  return Math.floor(Date.now());
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * A new history record for opening `chapterInfo` of `comic`. The list is copied, so emptying or
 * reordering the caller's list later does not change the record.
 */
export function newHistoryRecord(
  comic: ComicSummary,
  chapterInfo: ChapterEntry,
  chapterList: readonly ChapterEntry[],
): HistoryRecord {
  return {
    title: textOf(comic.title),
    avatar: textOf(comic.avatar),
    address: textOf(comic.address),
    chapterInfo,
    chapterList: [...chapterList],
  };
}

/** Replaces the comic's history record: the old one is deleted, then the new one put. */
export function replaceHistoryRecord(record: HistoryRecord): void {
  const history = historyBox();
  if (history.containsKey(record.address)) history.delete(record.address);
  history.put(record.address, record);
}

/** The argument map of "/read": a map of its own with the five entries of a history record. */
export function newReadArguments(
  comic: ComicSummary,
  chapterInfo: ChapterEntry,
  chapterList: readonly ChapterEntry[],
): ReadArguments {
  return {
    title: comic.title,
    avatar: comic.avatar,
    address: comic.address,
    chapterInfo,
    chapterList: [...chapterList],
  };
}

/**
 * Index of the first entry of `chapterList` that is the recorded chapter: same "href" or same
 * "title"; −1 when none is. A missing "href" matches nothing, or every link without one would
 * count as the chapter read.
 */
export function chapterIndexOf(
  chapterList: readonly ChapterEntry[],
  chapterInfo: Partial<ChapterEntry> | null | undefined,
): number {
  if (!chapterInfo) return -1;
  const { href, title } = chapterInfo;
  return chapterList.findIndex(
    (entry) =>
      (typeof href === 'string' && entry.href === href) ||
      (typeof title === 'string' && entry.title === title),
  );
}

/**
 * The bookshelf's records, most recently added first (by "time"; ties in no defined order). A
 * record without a numeric "time" counts as the oldest.
 */
export function bookshelfNewestFirst(records: readonly BookshelfRecord[]): BookshelfRecord[] {
  const timeOf = (r: BookshelfRecord) => (typeof r.time === 'number' ? r.time : 0);
  return [...records].sort((a, b) => timeOf(a) - timeOf(b)).reverse();
}
