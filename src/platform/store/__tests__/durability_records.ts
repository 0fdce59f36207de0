// The records the durability writer puts, rebuilt from (comic, version) alone, so the test can
// compare what it finds on disk with complete records without the writer sending them.
import { newHistoryRecord } from '../../../library/library';
import type { BookshelfRecord, ChapterEntry, HistoryRecord } from '../../../types/records';

/** How many comics the writer touches; few, so most history writes replace a record. */
export const COMICS = 5;

/** The versions of what a box holds, by comic number: what the writer prints. */
export interface Versions {
  shelf: Record<string, number>;
  history: Record<string, number>;
}

export function comicAddress(comic: number): string {
  return `https://site.test/manga/comic-${comic}/`;
}

function comicOf(comic: number) {
  return {
    title: `漫画 ${comic}`,
    avatar: `https://site.test/covers/${comic}.jpg`,
    address: comicAddress(comic),
  };
}

export function bookshelfRecordFor(comic: number, version: number): BookshelfRecord {
  return { ...comicOf(comic), time: 1_700_000_000_000 + version };
}

/** A history record with a chapter list long enough that a record is several kilobytes. */
export function historyRecordFor(comic: number, version: number): HistoryRecord {
  const chapters: ChapterEntry[] = [];
  const count = 40 + (version % 40);
  for (let i = 0; i < count; i++) {
    chapters.push({
      time: i % 3 === 0 ? `${i}天前` : null,
      title: `第${i + 1}话 v${version}`,
      href: i % 7 === 6 ? null : `${comicAddress(comic)}chapter-${i + 1}-${version}/`,
    });
  }
  const record = newHistoryRecord(comicOf(comic), chapters[version % count], chapters);
  // A time of its own, so that the record rebuilt later is the same record.
  return Object.assign(record, { time: 1_700_000_000_000 + version });
}

/** The complete records that the versions stand for, keyed by address as the boxes hold them. */
export function recordsFor(versions: Versions): {
  shelf: Record<string, BookshelfRecord>;
  history: Record<string, HistoryRecord>;
} {
  const shelf: Record<string, BookshelfRecord> = {};
  const history: Record<string, HistoryRecord> = {};
  for (const [comic, version] of Object.entries(versions.shelf)) {
    shelf[comicAddress(Number(comic))] = bookshelfRecordFor(Number(comic), version);
  }
  for (const [comic, version] of Object.entries(versions.history)) {
    history[comicAddress(Number(comic))] = historyRecordFor(Number(comic), version);
  }
  return { shelf, history };
}
