// The reading position kept apart from the history record: what a save writes to the device,
// which of the two a reader of the spot gets, and what old records, imports, exports and deletes
// do with it. The store is the real SQLite one, its writes counted where they reach the backend.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { closeStore, flushStore, initStore, openBox } from '../../platform/store';
import type { StoreBackend } from '../../platform/store/backend';
import { nodeBackend } from '../../platform/store/node_backend';
import type { ChapterEntry, HistoryRecord } from '../../types/records';
import { BACKUP_FORMAT, exportLibrary, importLibrary, readBackup } from '../backup';
import {
  clearHistory,
  deleteHistoryRecord,
  historyBox,
  historyNewestFirst,
  historyRecord,
  historyRecords,
  newHistoryRecord,
  READING_SPOT_BOX,
  readingSpotBox,
  replaceHistoryRecord,
  savedReadingPosition,
  saveReadingPosition,
} from '../library';

/**
 * The address is the key of the comic's record in both the history box and the spot box, so tests
 * that need a second comic change the address.
 */
const comic = { title: '剑神物语', avatar: 'http://site/c.svg', address: 'http://site/manga/a/' };
/**
 * Chapters run oldest first here: `list[3]` is chapter 4, at `chapter-4/`.
 */
const listOf = (n: number): ChapterEntry[] =>
  Array.from({ length: n }, (_, i) => ({
    time: '2024-11-24',
    title: `第${i + 1}话 标题`,
    href: `http://site/manga/a/chapter-${i + 1}/`,
  }));

/**
 * Set anew before each test. `open()` reads it, so it has to hold a path before the store starts.
 */
let directory = '';
/** Bytes put per box since the last `take()`, as the backend received them. */
const written = new Map<string, number>();

/**
 * Wraps a backend and passes each call through, noting the size of puts on the way. A size is the
 * key's length plus the encoded value's, added up per box until `take()` empties the map.
 */
function counting(backend: StoreBackend): StoreBackend {
  return {
    openTable: (name) => backend.openTable(name),
    write(writes) {
      for (const w of writes) {
        // Other operations add no entry, so a box that received no put is absent from the map
        // rather than 0. The check for an undefined `saves.history` relies on this.
        if (w.op !== 'put') continue;
        written.set(w.box, (written.get(w.box) ?? 0) + w.key.length + w.value.length);
      }
      return backend.write(writes);
    },
    close: () => backend.close(),
  };
}

/**
 * Builds a new backend over the current `directory`. Called again on the same directory, it finds
 * what an earlier store left on disk.
 */
async function open(): Promise<void> {
  await initStore(counting(nodeBackend(directory)));
  await openBox('bookshelf');
  await openBox('history');
  await openBox(READING_SPOT_BOX);
}

/**
 * Closes and reopens over the same directory, so what a test reads afterwards comes from the disk.
 * The byte counts are not cleared.
 */
async function restart(): Promise<void> {
  await closeStore();
  await open();
}

/** What reached the backend since the last call, per box. */
async function take(): Promise<Record<string, number>> {
  // Pending writes have to reach the backend before the map is read; otherwise their bytes would
  // be counted in the next `take()`.
  await flushStore();
  // Copied out before the clear, which would otherwise empty the result as well.
  const out = Object.fromEntries(written);
  written.clear();
  return out;
}

beforeEach(async () => {
  directory = mkdtempSync(join(tmpdir(), 'kmanhua-spot-'));
  written.clear();
  await open();
});

afterEach(async () => {
  // The store closes first because its database files live in the directory removed next.
  await closeStore();
  rmSync(directory, { recursive: true, force: true });
});

describe('a saved position writes only itself', () => {
  test('the bytes of a save are small and the same from 10 to 5,000 chapters; the history is not rewritten', async () => {
    const perSave: number[] = [];
    for (const n of [10, 5_000]) {
      const list = listOf(n);
      replaceHistoryRecord(newHistoryRecord(comic, list[3], list));
      // Takes the bytes of the full record out of the count, so the next `take()` sees the ten
      // saves alone.
      const opened = await take();
      // At least 50 bytes a chapter, so over 500 for 10 chapters and over 250,000 for 5,000: the
      // record does carry its whole list, and a save that rewrote it would show.
      expect(opened.history).toBeGreaterThan(n * 50);
      for (let page = 0; page < 10; page++) {
        expect(saveReadingPosition(comic.address, list[3], page, page * 7.5)).toBe(true);
        // Flushing inside the loop sends each save to the backend by itself, which the division by
        // 10 below counts on.
        await flushStore();
      }
      const saves = await take();
      expect(saves.history).toBeUndefined();
      perSave.push(saves[READING_SPOT_BOX] / 10);
    }
    expect(perSave[0]).toBeLessThanOrEqual(2048);
    // Both rounds save the same chapter, pages and offsets under the same address; what differs is
    // the list's length, and it must not show in the size.
    expect(perSave[1]).toBe(perSave[0]);
  });

  test('after a restart the spot is read back, and the history record keeps every field as written', async () => {
    const list = listOf(30);
    const record = newHistoryRecord(comic, list[2], list);
    replaceHistoryRecord(record);
    // A deep copy, so that no later change to the object in the box can alter the expected value
    // too. Inside this test the name hides the byte counter.
    const written = structuredClone(historyBox().get(comic.address));
    saveReadingPosition(comic.address, list[2], 17, -12.5);
    await restart();
    expect(historyBox().get(comic.address)).toEqual(written);
    expect(Object.keys(written!)).toEqual(
      expect.arrayContaining(['title', 'avatar', 'address', 'chapterInfo', 'chapterList']),
    );
    expect(savedReadingPosition(comic.address, list[2])).toEqual({ page: 17, offset: -12.5 });
    const read = historyRecord(comic.address)!;
    expect(read.chapterList).toEqual(list);
    // `historyBox()` gives the record as stored, while `historyRecord()` gives it with the save
    // taken into account, its time included. Equal times are allowed because both calls may fall
    // in the same millisecond.
    expect(read.time).toBeGreaterThanOrEqual(written!.time!);
  });
});

describe('which spot a reader gets', () => {
  const list = listOf(5);
  // Without `extra` the record has no page, offset or time. `extra` is spread last, so it can also
  // replace the chapter.
  const oldRecord = (extra: Partial<HistoryRecord>): HistoryRecord => ({
    ...comic,
    chapterInfo: list[1],
    chapterList: list,
    ...extra,
  });

  test('an old record with its spot inside it still resumes there, until a newer save', async () => {
    // Put straight into the box, with nothing in the spot box, so the position can only come from
    // the record's own fields.
    historyBox().put(comic.address, oldRecord({ page: 8, offset: 30, time: 1_700_000_000_000 }));
    await restart();
    expect(savedReadingPosition(comic.address, list[1])).toEqual({ page: 8, offset: 30 });
    // The save is made at the present time, later than the record's, so it wins. Offset 0 also
    // shows that a zero is kept as a position and not taken for a missing one.
    saveReadingPosition(comic.address, list[1], 9, 0);
    await restart();
    expect(savedReadingPosition(comic.address, list[1])).toEqual({ page: 9, offset: 0 });
  });

  test('an old record without a time still takes a save', () => {
    historyBox().put(comic.address, oldRecord({ page: 8, offset: 30 }));
    saveReadingPosition(comic.address, list[1], 2, 5);
    expect(savedReadingPosition(comic.address, list[1])).toEqual({ page: 2, offset: 5 });
  });

  // The first record is dated a minute ahead, so the save made in the test is older and 1/1 beats
  // 6/6. The second is older than the save but names the fifth chapter, while the spot belongs to
  // the second, so there is no position to give.
  test.each<[string, Partial<HistoryRecord>, { page: number; offset: number } | null]>([
    [
      'a record newer than the spot',
      { page: 1, offset: 1, time: Date.now() + 60_000 },
      { page: 1, offset: 1 },
    ],
    ['a record of another chapter', { chapterInfo: list[4], time: 500 }, null],
  ])('%s wins over the saved spot', (_n, extra, expected) => {
    historyBox().put(comic.address, oldRecord({ time: 500 }));
    saveReadingPosition(comic.address, list[1], 6, 6);
    // Written around the library's functions, as an old build or a restored file leaves it.
    historyBox().put(comic.address, oldRecord(extra));
    const chapter = extra.chapterInfo ?? list[1];
    expect(savedReadingPosition(comic.address, chapter)).toEqual(expected);
  });

  test('opening another chapter drops the spot with the old record, on disk too', async () => {
    replaceHistoryRecord(newHistoryRecord(comic, list[1], list));
    saveReadingPosition(comic.address, list[1], 6, 6);
    // Replacing the record with one for another chapter must remove the stored spot too. The key
    // check after the restart shows it is gone from the disk, not merely ignored by the reader.
    replaceHistoryRecord(newHistoryRecord(comic, list[0], list));
    await restart();
    expect(readingSpotBox().keys()).toEqual([]);
    expect(savedReadingPosition(comic.address, list[0])).toBeNull();
    expect(savedReadingPosition(comic.address, list[1])).toBeNull();
  });

  test('a deleted history takes its spots with it', async () => {
    // Same chapters, different address: deleting one comic must leave the other's spot in place.
    const other = { ...comic, address: 'http://site/manga/b/' };
    for (const c of [comic, other]) {
      replaceHistoryRecord(newHistoryRecord(c, list[1], list));
      saveReadingPosition(c.address, list[1], 3, 3);
    }
    deleteHistoryRecord(comic.address);
    expect(readingSpotBox().keys()).toEqual([other.address]);
    clearHistory();
    await restart();
    expect(readingSpotBox().keys()).toEqual([]);
    expect(historyBox().keys()).toEqual([]);
  });
});

describe('the spot in the history tab and in backups', () => {
  const list = listOf(5);
  const other = { ...comic, title: '另一部', address: 'http://site/manga/b/' };

  test('a save moves the comic to the top of the history and into the export', () => {
    // By these times alone the other comic would come first; the save, made now, has to lift this
    // one above 2,000.
    replaceHistoryRecord({ ...newHistoryRecord(comic, list[1], list), time: 1_000 });
    replaceHistoryRecord({ ...newHistoryRecord(other, list[1], list), time: 2_000 });
    saveReadingPosition(comic.address, list[1], 4, 2.5);
    expect(historyNewestFirst(historyRecords()).map((r) => r.address)).toEqual([
      comic.address,
      other.address,
    ]);
    const reading = readBackup(exportLibrary(), Date.now());
    if (!reading.ok) throw new Error(reading.reason);
    const exported = reading.backup.history.find((r) => r.address === comic.address)!;
    // The record in the box was written without this position, so the export must have joined the
    // spot to it.
    expect({ page: exported.page, offset: exported.offset }).toEqual({ page: 4, offset: 2.5 });
    expect(exported.chapterList).toEqual(list);
  });

  test('an import replaces a comic only when its record is newer than the last save', () => {
    replaceHistoryRecord({ ...newHistoryRecord(comic, list[1], list), time: 1_000 });
    saveReadingPosition(comic.address, list[1], 4, 2.5);
    // This is the time of the save, not the 1,000 stored in the record. Compared with 1,000, the
    // file dated `saved - 1` would wrongly win.
    const saved = historyRecord(comic.address)!.time!;
    const file = (time: number) =>
      JSON.stringify({
        format: BACKUP_FORMAT,
        version: 1,
        time,
        bookshelf: [],
        history: [{ ...newHistoryRecord(comic, list[0], list), time }],
      });
    // The reading moment is ten seconds after the save, so neither file's time is far enough ahead
    // to be clamped. A record that loses is skipped, and the import still succeeds with a count of
    // 0.
    const older = importLibrary(file(saved - 1), saved + 10_000);
    expect(older).toEqual({ ok: true, bookshelf: 0, history: 0 });
    expect(savedReadingPosition(comic.address, list[1])).toEqual({ page: 4, offset: 2.5 });
    const newer = importLibrary(file(saved + 1), saved + 10_000);
    expect(newer).toEqual({ ok: true, bookshelf: 0, history: 1 });
    expect(historyRecord(comic.address)!.chapterInfo).toEqual(list[0]);
    // The import puts the history record alone. The earlier spot belongs to the second chapter,
    // which the record no longer names, so it is not returned.
    expect(savedReadingPosition(comic.address, list[1])).toBeNull();
  });
});
