// The user's library on the device: the "bookshelf" and "history" boxes, both keyed by the
// comic's page address exactly as the listing delivered it, and beside the history the reading
// positions saved since its records were written. Start-up opens the boxes; everyone else only
// looks them up here. Writes are visible at once and reach the device in issue order.
import { box, type Box, openBox } from '../platform/store';
import type {
  BookshelfRecord,
  ChapterEntry,
  ComicSummary,
  HistoryRecord,
  ReadArguments,
} from '../types/records';

import { storedChapterList } from './chapter_list';

export const BOOKSHELF_BOX = 'bookshelf';
export const HISTORY_BOX = 'history';
/**
 * Where the reader stands in the chapter of each comic's history record, kept apart from that
 * record so that a saved position writes a few dozen bytes rather than the record's whole chapter
 * list. Keyed like the history.
 */
export const READING_SPOT_BOX = 'readingSpot';

/** A saved reading position: the chapter it is in, the spot, and when it was saved. */
export interface ReadingSpotRecord {
  chapterInfo: { title: string | null; href: string | null };
  page: number;
  offset: number;
  time: number;
}

/** The open "bookshelf" box: one `BookshelfRecord` per comic address. */
export function bookshelfBox(): Box<BookshelfRecord> {
  return box<BookshelfRecord>(BOOKSHELF_BOX);
}

/** The open "history" box: one `HistoryRecord` (the chapter last opened) per comic address. */
export function historyBox(): Box<HistoryRecord> {
  return box<HistoryRecord>(HISTORY_BOX);
}

/** The open box of reading positions (see READING_SPOT_BOX). */
export function readingSpotBox(): Box<ReadingSpotRecord> {
  return box<ReadingSpotRecord>(READING_SPOT_BOX);
}

/**
 * The comic's history record as its readers see it: the record itself, with the reading position
 * saved after it when that position names the same chapter and is not older than the record.
 * Older records kept their position inside the history record only, and still do.
 */
export function historyRecord(address: string): HistoryRecord | undefined {
  const record = historyBox().get(address);
  return record === undefined ? undefined : withSpot(record);
}

/** Every history record as its readers see it (see `historyRecord`), in the box's order. */
export function historyRecords(): HistoryRecord[] {
  return historyBox().values().map(withSpot);
}

function withSpot(record: HistoryRecord): HistoryRecord {
  const spot = readingSpotBox().get(record.address);
  if (spot === undefined || !sameChapter(spot.chapterInfo, record.chapterInfo)) return record;
  if (!isCount(spot.page) || !Number.isFinite(spot.offset) || !isMillis(spot.time)) return record;
  if (isMillis(record.time) && record.time > spot.time) return record;
  return { ...record, page: spot.page, offset: spot.offset, time: spot.time };
}

/** The current moment in whole milliseconds since the Unix epoch (a bookshelf record's "time"). */
export function nowMillis(): number {
  return Math.floor(Date.now());
}

/** The value when it is text, else null. */
function textOr(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** What names a chapter: its "href", else its "title". */
export interface ChapterKey {
  href?: unknown;
  title?: unknown;
}

/** The value when it is text, else "". */
export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * A new history record for opening `chapterInfo` of `comic`, stamped with the current time.
 * `siteOrder` is the comic's chapter list in the site's order (newest first), whatever order a
 * screen shows; the record keeps a copy of its own (see chapter_list.ts).
 */
export function newHistoryRecord(
  comic: ComicSummary,
  chapterInfo: ChapterEntry,
  siteOrder: readonly ChapterEntry[],
): HistoryRecord {
  return {
    title: textOf(comic.title),
    avatar: textOf(comic.avatar),
    address: textOf(comic.address),
    chapterInfo,
    chapterList: storedChapterList(siteOrder),
    time: nowMillis(),
  };
}

/**
 * Replaces the comic's history record: the old one is deleted, then the new one put. A record
 * without a time is stamped with the current one, so the history tab can order every record
 * written from now on.
 *
 * A new record without a reading position of its own keeps the old record's when both name the
 * same chapter (opening the chapter last read continues where the reader stood), unless
 * `keepPosition` is false; for another chapter the position goes with the old record.
 */
export function replaceHistoryRecord(
  record: HistoryRecord,
  { keepPosition = true }: { keepPosition?: boolean } = {},
): void {
  if (!isMillis(record.time)) record.time = nowMillis();
  const history = historyBox();
  const old = historyRecord(record.address);
  if (keepPosition && old && readingPositionOf(record) === null) {
    const position = readingPositionOf(old);
    if (position && sameChapter(old.chapterInfo, record.chapterInfo)) {
      record.page = position.page;
      record.offset = position.offset;
    }
  }
  // The new record carries whatever position it keeps; a saved one of the old record goes, in
  // the same run of writes, so both land on the device together.
  const spots = readingSpotBox();
  if (spots.containsKey(record.address)) spots.delete(record.address);
  if (old !== undefined) history.delete(record.address);
  history.put(record.address, record);
}

/** A spot inside a chapter: the page at the top of the screen and the points into it. */
export interface ReadingPosition {
  page: number;
  offset: number;
}

/**
 * Whether two chapter entries name the same chapter: the same "href" when both have one, else
 * the same "title".
 */
export function sameChapter(
  a: ChapterKey | null | undefined,
  b: ChapterKey | null | undefined,
): boolean {
  if (!a || !b) return false;
  if (typeof a.href === 'string' && a.href !== '' && typeof b.href === 'string' && b.href !== '')
    return a.href === b.href;
  return typeof a.title === 'string' && a.title === b.title;
}

/**
 * The reading position a history record carries; null when it has none (records written before
 * positions were kept, or a chapter recorded at its top). A page without an offset counts as
 * its top.
 */
export function readingPositionOf(
  record: HistoryRecord | null | undefined,
): ReadingPosition | null {
  const page = record?.page;
  if (!isCount(page)) return null;
  const offset = record?.offset;
  return { page, offset: typeof offset === 'number' && Number.isFinite(offset) ? offset : 0 };
}

/** Where the reader stood in this chapter of the comic; null when the history names another. */
export function savedReadingPosition(
  address: string,
  chapter: Partial<ChapterEntry> | null | undefined,
): ReadingPosition | null {
  const record = historyRecord(address);
  if (!record || !sameChapter(record.chapterInfo, chapter)) return null;
  return readingPositionOf(record);
}

/**
 * Records where the reader stands in `chapter` of the comic, and when: as the comic's history
 * record would read with these three fields changed, when that record still names the chapter;
 * true when it does. Only the small position record is written, never the history record.
 */
export function saveReadingPosition(
  address: string,
  chapter: Partial<ChapterEntry> | null | undefined,
  page: number,
  offset: number,
): boolean {
  if (!isCount(page) || !Number.isFinite(offset)) return false;
  const record = historyBox().get(address);
  if (!record || !sameChapter(record.chapterInfo, chapter)) return false;
  const { title, href } = record.chapterInfo;
  const chapterInfo = { title: textOr(title), href: textOr(href) };
  // Never stamped before the record itself, or the record's own position would win.
  const now = Math.max(nowMillis(), isMillis(record.time) ? record.time : 0);
  readingSpotBox().put(address, { chapterInfo, page, offset, time: now });
  return true;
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

/** True for a whole, non-negative number: a count, a page index, milliseconds. */
export function isCount(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}

/** True for a whole, non-negative number of milliseconds. */
export const isMillis = isCount;

/**
 * The history records, most recently written first. Records without a "time" (written before
 * records carried one) come last, in the order given.
 */
export function historyNewestFirst(records: readonly HistoryRecord[]): HistoryRecord[] {
  const timed = records.filter((r) => isMillis(r.time));
  const untimed = records.filter((r) => !isMillis(r.time));
  timed.sort((a, b) => (b.time as number) - (a.time as number));
  return [...timed, ...untimed];
}

/** Removes one comic's history record; nothing happens when it has none. */
export function deleteHistoryRecord(address: string): void {
  const history = historyBox();
  const spots = readingSpotBox();
  if (spots.containsKey(address)) spots.delete(address);
  if (history.containsKey(address)) history.delete(address);
}

/** Removes every history record. */
export function clearHistory(): void {
  const history = historyBox();
  const spots = readingSpotBox();
  spots.deleteAll(spots.keys());
  history.deleteAll(history.keys());
}

/** Opens the box of reading positions; start-up does it with the history's. */
export async function openReadingSpotBox(): Promise<void> {
  await openBox(READING_SPOT_BOX);
}

/** The title of the chapter last opened of this comic, trimmed; null without a history record. */
export function lastChapterTitle(address: string): string | null {
  const title = historyBox().get(address)?.chapterInfo?.title;
  return typeof title === 'string' ? title.trim() : null;
}

/** How many chapters a shelf comic gained since its details were last opened; 0 when none. */
export function newChapterCount(record: BookshelfRecord): number {
  const seen = record.chapterCount;
  const latest = record.latestChapterCount;
  if (!isCount(seen) || !isCount(latest)) return 0;
  return Math.max(0, latest - seen);
}

/**
 * The details of a comic showed its chapter list: a shelf comic records the count as seen, which
 * clears its new-chapter badge. A comic that is not on the shelf is left alone.
 */
export function recordChaptersSeen(address: unknown, count: number): void {
  if (typeof address !== 'string') return;
  const shelf = bookshelfBox();
  const record = shelf.get(address);
  if (record === undefined) return;
  if (record.chapterCount === count && record.latestChapterCount === count) return;
  shelf.put(address, { ...record, chapterCount: count, latestChapterCount: count });
}

/**
 * The update check found `count` chapters for a shelf comic. The first count ever found for it
 * becomes the count seen too, so an old record starts without a badge; after that only the
 * latest count moves, and the badge shows the difference until the details are opened.
 */
export function recordChaptersChecked(address: string, count: number): void {
  const shelf = bookshelfBox();
  const record = shelf.get(address);
  if (record === undefined) return;
  const seen = isCount(record.chapterCount) ? record.chapterCount : count;
  const before = isCount(record.latestChapterCount) ? record.latestChapterCount : seen;
  const updated = count > before ? { updateTime: nowMillis() } : {};
  shelf.put(address, { ...record, chapterCount: seen, latestChapterCount: count, ...updated });
}
