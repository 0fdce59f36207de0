/*
 * Checks the library backup from text to stored records: what readBackup accepts or refuses, which
 * records recordsToWrite picks in a merge, and how exportLibrary and importLibrary work on the
 * real bookshelf and history boxes. Small builders make valid records, and the tests spoil or
 * re-time them as needed. The box tests restart the temporary store before some of their checks,
 * so these look at what was kept and not only at what was just put.
 */
import { setUpTempStore } from '../../test_support/store';
import type { BookshelfRecord, ChapterEntry, HistoryRecord } from '../../types/records';
import {
  BACKUP_FORMAT,
  BACKUP_VERSION,
  backupFileName,
  exportLibrary,
  importLibrary,
  makeBackup,
  readBackup,
  recordsToWrite,
} from '../backup';
import { bookshelfBox, historyBox } from '../library';

const store = setUpTempStore();

/**
 * The title ends in a space, so a round trip that trimmed titles would fail the equality checks.
 */
const chapter: ChapterEntry = { time: '2024-11-24', title: '第2话 ', href: 'http://site/a/2/' };
/**
 * Null is a valid date and a valid address for a chapter. This entry is in the list of every
 * record that read() builds, so the accepted files cover it.
 */
const noDate: ChapterEntry = { time: null, title: '第1话', href: null };

/**
 * extra is spread last, so it can replace a default such as the title as well as add counts.
 */
const shelf = (address: string, time: number, extra: Partial<BookshelfRecord> = {}) =>
  ({
    title: `书${address}`,
    avatar: `http://site/${address}.svg`,
    address,
    time,
    ...extra,
  }) as BookshelfRecord;

/**
 * An undefined time leaves the key out altogether, which is the form of an untimed history record.
 */
const read = (address: string, time: number | undefined, info: ChapterEntry = chapter) =>
  ({
    title: `书${address}`,
    avatar: `http://site/${address}.svg`,
    address,
    chapterInfo: info,
    chapterList: [chapter, noDate],
    ...(time === undefined ? {} : { time }),
  }) as HistoryRecord;

/**
 * The changes are spread over a valid backup. A change to undefined removes the key from the text,
 * because JSON.stringify omits undefined properties; the rows for a missing version and a missing
 * history list depend on this.
 */
const backupText = (changes: Record<string, unknown> = {}) =>
  JSON.stringify({
    ...makeBackup([shelf('a', 10)], [read('a', 20)], 1_766_000_000_000),
    ...changes,
  });

describe('reading a backup file', () => {
  test('a file of both boxes reads back as written', () => {
    const reading = readBackup(backupText());
    expect(reading).toEqual({
      ok: true,
      backup: {
        format: BACKUP_FORMAT,
        version: BACKUP_VERSION,
        time: 1_766_000_000_000,
        bookshelf: [shelf('a', 10)],
        history: [read('a', 20)],
      },
    });
  });

  // The bad record comes second, after a good one with address "ok", so the expected reasons name
  // record 2, counting from 1. The duplicate row reuses that address.
  const badShelf = (record: unknown) => backupText({ bookshelf: [shelf('ok', 1), record] });
  const badHistory = (record: unknown) => backupText({ history: [record] });

  // The table is built while the tests are being collected, so the helpers it calls must be
  // defined above it. Each pattern matches only a part of the reason, which leaves the wording
  // around it free to change.
  test.each([
    ['empty text', '', /不是JSON/],
    ['cut-off JSON', backupText().slice(0, 40), /不是JSON/],
    ['a JSON list', '[]', /不是K漫画的备份文件/],
    ['JSON of something else', '{"name":"settings"}', /不是K漫画的备份文件/],
    ['another format name', backupText({ format: 'other-app' }), /不是K漫画的备份文件/],
    ['a newer version', backupText({ version: 2 }), /不支持的备份版本：2/],
    ['no version', backupText({ version: undefined }), /不支持的备份版本：无/],
    ['a version as text', backupText({ version: '1' }), /不支持的备份版本："1"/],
    ['no backup time', backupText({ time: 'today' }), /备份时间有误/],
    ['no bookshelf list', backupText({ bookshelf: { a: 1 } }), /缺少书架/],
    ['no history list', backupText({ history: undefined }), /缺少历史/],
    ['a shelf entry that is not a map', badShelf('a'), /第2条书架记录有误（不是对象）/],
    [
      'a shelf record without address',
      badShelf({ ...shelf('x', 1), address: 5 }),
      /第2条书架记录有误（缺少地址）/,
    ],
    ['a shelf record with an empty address', badShelf(shelf('', 1)), /缺少地址/],
    ['a shelf record without title', badShelf({ ...shelf('x', 1), title: null }), /缺少标题/],
    ['a shelf record without cover', badShelf({ ...shelf('x', 1), avatar: undefined }), /缺少封面/],
    ['a shelf record with a text time', badShelf({ ...shelf('x', 1), time: '1' }), /缺少加入时间/],
    ['a shelf record with a fractional time', badShelf(shelf('x', 1.5)), /缺少加入时间/],
    [
      'a shelf record with a negative count',
      badShelf(shelf('x', 1, { chapterCount: -1 })),
      /章节数有误/,
    ],
    ['the same comic twice on the shelf', badShelf(shelf('ok', 2)), /第2条书架记录重复/],
    [
      'a history record without chapter',
      badHistory({ ...read('a', 1), chapterInfo: null }),
      /第1条历史记录有误（章节不是对象）/,
    ],
    [
      'a chapter without title',
      badHistory(read('a', 1, { ...chapter, title: 3 } as never)),
      /章节缺少标题/,
    ],
    [
      'a chapter with a numeric date',
      badHistory(read('a', 1, { ...chapter, time: 5 } as never)),
      /章节时间有误/,
    ],
    [
      'a chapter with a numeric address',
      badHistory(read('a', 1, { ...chapter, href: 5 } as never)),
      /章节地址有误/,
    ],
    [
      'a history record without list',
      badHistory({ ...read('a', 1), chapterList: 'x' }),
      /缺少章节列表/,
    ],
    [
      'a broken entry in the list',
      badHistory({ ...read('a', 1), chapterList: [chapter, 7] }),
      /章节列表：章节不是对象/,
    ],
    ['a history record with a text time', badHistory({ ...read('a', 1), time: 'now' }), /时间有误/],
  ])('refuses %s', (_, text, reason) => {
    const reading = readBackup(text);
    expect(reading.ok).toBe(false);
    // The expect above has already thrown if ok is true, so this condition only narrows the type
    // and cannot hide a failure.
    if (!reading.ok) expect(reading.reason).toMatch(reason);
  });

  test('keeps what older app versions wrote: no history time, no counts, extra keys', () => {
    // The untimed record also carries an unknown key with a nested null, which must not count as
    // malformed.
    const old = { ...read('a', undefined), extra: { nested: [1, null] } };
    const reading = readBackup(
      backupText({ history: [old], bookshelf: [{ ...shelf('a', 1), more: 'x' }] }),
    );
    expect(reading.ok).toBe(true);
  });

  test('the file name carries the local date and time', () => {
    // Months count from 0, so 11 gives the 12 in the name, and 9, 5 and 7 are padded to two
    // digits. Building the time from local parts makes the result the same in any time zone.
    const at = new Date(2026, 11, 20, 9, 5, 7).getTime();
    expect(backupFileName(at)).toBe('kmanhua-backup-20261220-090507.json');
  });
});

describe('merging', () => {
  type Here = 'absent' | 'untimed' | number;
  // The columns are the description, whether the file's record is written, the time here and the
  // time in the file. A record present here gives way only to a strictly newer one: 6 replaces 5,
  // but 5 does not replace 5. A missing time loses to any time, and two untimed records leave the
  // one here in place.
  test.each<[string, boolean, Here, number | undefined]>([
    ['absent here', true, 'absent', 5],
    ['absent here, untimed in the file', true, 'absent', undefined],
    ['newer in the file', true, 5, 6],
    ['older in the file', false, 6, 5],
    ['as old in the file as here', false, 5, 5],
    ['timed in the file, untimed here', true, 'untimed', 5],
    ['untimed in the file, timed here', false, 5, undefined],
    ['untimed on both sides', false, 'untimed', undefined],
  ])('a record %s (written: %p)', (_, written, here, inFile) => {
    // "absent" means no record at all, while "untimed" is a record without a time; the two lead to
    // different results when the file's record is untimed too.
    const present =
      here === 'absent' ? undefined : read('a', here === 'untimed' ? undefined : here);
    // The incoming record has a different chapter from the one here, so the comparison shows which
    // of them was returned.
    const incoming = read('a', inFile, noDate);
    expect(recordsToWrite(() => present, [incoming])).toEqual(written ? [incoming] : []);
  });
});

describe('export and import through the boxes', () => {
  test('an export imported into an emptied store restores both boxes exactly, also after a restart', async () => {
    bookshelfBox().put(
      'a',
      shelf('a', 1_700_000_000_001, { chapterCount: 3, latestChapterCount: 5 }),
    );
    bookshelfBox().put('b', shelf('b', 1_700_000_000_002));
    historyBox().put('a', read('a', 1_700_000_000_050));
    historyBox().put('c', read('c', undefined));
    const text = exportLibrary(1_766_000_000_000);
    expect(JSON.parse(text)).toMatchObject({
      format: BACKUP_FORMAT,
      version: 1,
      time: 1_766_000_000_000,
    });

    // Emptying both boxes is what makes the counts 2 and 2: with the records still present, equal
    // or missing times on both sides would leave nothing to write.
    bookshelfBox().deleteAll(bookshelfBox().keys());
    historyBox().deleteAll(historyBox().keys());
    expect(importLibrary(text)).toEqual({ ok: true, bookshelf: 2, history: 2 });
    await store.restart();
    expect(bookshelfBox().get('a')).toEqual(
      shelf('a', 1_700_000_000_001, { chapterCount: 3, latestChapterCount: 5 }),
    );
    expect(bookshelfBox().get('b')).toEqual(shelf('b', 1_700_000_000_002));
    expect(historyBox().get('a')).toEqual(read('a', 1_700_000_000_050));
    expect(historyBox().get('c')).toEqual(read('c', undefined));
  });

  test('a merge keeps newer records here, takes newer ones from the file and deletes nothing', () => {
    bookshelfBox().put('kept', shelf('kept', 1));
    bookshelfBox().put('mine-newer', shelf('mine-newer', 9, { title: '我的' }));
    historyBox().put('h', read('h', 100, noDate));
    // Time 5 loses to the 9 here, "new" is absent here, and 200 beats 100, so one record is
    // written to each box. "kept" is not in the file and must survive.
    const text = JSON.stringify(
      makeBackup(
        [shelf('mine-newer', 5, { title: '文件的' }), shelf('new', 3)],
        [read('h', 200, chapter)],
        1,
      ),
    );
    // The counts are of records written, not of records in the file, which holds two for the
    // shelf.
    expect(importLibrary(text)).toEqual({ ok: true, bookshelf: 1, history: 1 });
    expect(bookshelfBox().keys().sort()).toEqual(['kept', 'mine-newer', 'new']);
    expect(bookshelfBox().get('mine-newer')!.title).toBe('我的');
    expect(historyBox().get('h')!.chapterInfo).toEqual(chapter);
  });

  test('a file with one malformed record changes nothing at all', async () => {
    bookshelfBox().put('a', shelf('a', 1));
    // Both shelf records are valid and would be written, as 99 is newer than 1 and "b" is absent
    // here. Only the history record is broken, so the test fails if the shelf is written before
    // the history has been checked.
    const text = JSON.stringify(
      makeBackup(
        [shelf('a', 99, { title: '新' }), shelf('b', 2)],
        [{ ...read('b', 5), chapterList: null } as never],
        1,
      ),
    );
    const outcome = importLibrary(text);
    expect(outcome).toEqual({ ok: false, reason: expect.stringMatching(/第1条历史记录有误/) });
    await store.restart();
    expect(bookshelfBox().values()).toEqual([shelf('a', 1)]);
    expect(historyBox().values()).toEqual([]);
  });
});
