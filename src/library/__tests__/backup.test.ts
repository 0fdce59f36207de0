/*
 * Tests the library backup in three stages: reading and validating a file's text, deciding which
 * records a merge writes, and moving whole libraries through the bookshelf and history boxes.
 * Small builders make valid records and files, and each refusal row changes one thing in them, so
 * the reason it gets can be traced to that change. The box tests share one temporary store and
 * restart it where the result must also have been persisted.
 */
import { setUpTempStore } from '../../test_support/store';
import type { BookshelfRecord, ChapterEntry, HistoryRecord } from '../../types/records';
import {
  BACKUP_FORMAT,
  BACKUP_LIMITS,
  BACKUP_VERSION,
  backupFileName,
  exportLibrary,
  importLibrary,
  makeBackup,
  readBackup,
  recordsToWrite,
} from '../backup';
import { bookshelfBox, historyBox } from '../library';

/**
 * The box tests count on starting with empty boxes: the last one expects no history at all
 * although the test before it wrote some.
 */
const store = setUpTempStore();

/**
 * The trailing space in the title is part of the data: records are compared exactly after a round
 * trip, so trimming would fail.
 */
const chapter: ChapterEntry = { time: '2024-11-24', title: '第2话 ', href: 'http://site/a/2/' };
/**
 * A null time and a null href are valid in a chapter. Each record from read carries this entry in
 * its chapter list, so the accepted files cover it.
 */
const noDate: ChapterEntry = { time: null, title: '第1话', href: null };

/**
 * The address doubles as the record's key in the box and as the seed of its title and cover, so
 * records with different addresses differ in all three. Extra fields are spread last and may
 * replace the defaults.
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
 * An undefined time leaves the key out altogether, which is how a history record without a time
 * looks in a file.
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
 * The changes replace top-level keys of a valid file. A key set to undefined is dropped by
 * JSON.stringify, so { version: undefined } yields a file with no version at all.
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

  // The valid record comes first, so the bad one is reported as record 2. Its address 'ok' also
  // gives the duplicate row something to collide with.
  const badShelf = (record: unknown) => backupText({ bookshelf: [shelf('ok', 1), record] });
  // Here the bad record stands alone, so its reason names record 1.
  const badHistory = (record: unknown) => backupText({ history: [record] });
  // The extra fields win over those of a valid record; one set to undefined vanishes from the
  // file, which is how the missing chapter list is made.
  const withHistory = (extra: Record<string, unknown>) => badHistory({ ...read('a', 1), ...extra });
  const L = BACKUP_LIMITS;
  /** A list nested `levels` deep: [[[...]]]. */
  const nested = (levels: number): unknown => {
    let v: unknown = [];
    // Counting starts at 1 because the empty list is already one level: nested(1) is [] and
    // nested(3) is [[[]]]. As a record's field, nested(32) is refused and nested(31) is accepted.
    for (let i = 1; i < levels; i++) v = [v];
    return v;
  };
  // Each entry takes well over 100 bytes as JSON, so the 25,000 of the size row pass 2 MB, while
  // the few entries of the title row stay far below it.
  const chapters = (n: number, title = '第1话 标题标题标题标题标题') =>
    Array.from({ length: n }, (_, i) => ({
      time: '2024-11-24',
      title,
      href: `http://site/manga/a-long-slug-for-a-comic/chapter-${i}/`,
    }));
  // A high surrogate without its low half, which UTF-8 cannot represent. JSON.stringify writes it
  // as an escape, so parsing brings back the same broken string and the check has something to
  // find.
  const lone = '\uD800';

  // Every refusal of the import, one row each: the file, and the reason the menu shows.
  test.each<[string, string, RegExp]>([
    ['empty text', '', /^文件不是JSON$/],
    ['cut-off JSON', backupText().slice(0, 40), /^文件不是JSON$/],
    ['a JSON list', '[]', /^不是K漫画的备份文件$/],
    ['JSON of something else', '{"name":"settings"}', /^不是K漫画的备份文件$/],
    ['another format name', backupText({ format: 'other-app' }), /^不是K漫画的备份文件$/],
    ['a newer version', backupText({ version: 3 }), /^备份文件版本过新，请先更新应用$/],
    ['version 0', backupText({ version: 0 }), /^不支持的备份版本：0$/],
    ['no version', backupText({ version: undefined }), /^不支持的备份版本：无$/],
    ['a version as text', backupText({ version: '1' }), /^不支持的备份版本："1"$/],

    // Size and count limits, each named in the reason.
    ['a file over 64 MB', ' '.repeat(L.fileBytes + 1), /^备份文件超过64MB$/],
    // Fewer UTF-16 units than the limit, more bytes of UTF-8 (three for each of these).
    ['a file over 64 MB in UTF-8', '页'.repeat(L.fileBytes / 3 + 1), /^备份文件超过64MB$/],
    [
      'more than 50,000 shelf records',
      backupText({ bookshelf: Array.from({ length: L.records + 1 }, (_, i) => shelf(`${i}`, 1)) }),
      /^书架记录超过50000条$/,
    ],
    [
      'a history record over 2 MB',
      withHistory({ chapterList: chapters(25_000) }),
      /^第1条历史记录有误（记录超过2MB）$/,
    ],
    [
      'a title over 2,000 characters',
      badShelf(shelf('x', 1, { title: '长'.repeat(2001) })),
      /（标题超过2000字）/,
    ],
    [
      'an address over 4,096 characters',
      badShelf(shelf(`http://site/${'a'.repeat(4096)}`, 1)),
      /（地址超过4096字）/,
    ],
    [
      'a chapter title over 2,000 characters',
      withHistory({ chapterList: chapters(3, '话'.repeat(2001)) }),
      /（章节列表：章节标题超过2000字）/,
    ],
    [
      'a text of a later version over 4,096 characters',
      badShelf(shelf('x', 1, { note: 'n'.repeat(4097) })),
      /（字段“note”超过4096字）/,
    ],
    [
      'a chapter count past 100,000',
      badShelf(shelf('x', 1, { latestChapterCount: 100_001 })),
      /（章节数超过100000）/,
    ],

    // Values the store could not give back.
    [
      'a field nested 33 deep',
      badShelf(shelf('x', 1, { extra: nested(32) })),
      /（字段“extra”嵌套超过32层）/,
    ],
    [
      'a field nested 100,000 deep, in a later record',
      // Deeper than JSON.stringify goes: written by hand.
      backupText({
        bookshelf: [shelf('a', 1), shelf('b', 2), shelf('c', 3, { extra: 'DEEP' })],
      }).replace('"DEEP"', '['.repeat(100_000) + ']'.repeat(100_000)),
      /^第3条书架记录有误（字段“extra”嵌套超过32层）$/,
    ],
    [
      'depth inside a chapter entry',
      withHistory({ chapterList: [{ ...chapter, more: nested(31) }] }),
      /（章节列表嵌套超过32层）/,
    ],
    [
      'a number JSON reads as infinite',
      badShelf(shelf('x', 1)).replace('"time":1}', '"time":1,"n":1e999}'),
      /（字段“n”不是有效的数字）/,
    ],
    ['a lone surrogate in an address', badShelf(shelf(`a${lone}`, 1)), /（地址含有无效字符）/],
    [
      'a lone surrogate in a title',
      badShelf(shelf('x', 1, { title: `书${lone}` })),
      /（标题含有无效字符）/,
    ],
    [
      'a lone low surrogate in a cover',
      badShelf(shelf('x', 1, { avatar: '\uDC00' })),
      /（封面含有无效字符）/,
    ],
    [
      'a lone surrogate in a chapter address',
      badHistory(read('a', 1, { ...chapter, href: `http://site/${lone}` })),
      /（章节地址含有无效字符）/,
    ],
    [
      'a lone surrogate in a field name',
      badShelf(shelf('x', 1, { [`k${lone}`]: 1 })),
      /（字段名含有无效字符）/,
    ],
    [
      'a lone surrogate deep in a later field',
      badShelf(shelf('x', 1, { extra: [{ a: `x${lone}` }] })),
      /（字段“extra”含有无效字符）/,
    ],
    [
      'a lone surrogate written raw in the file',
      badShelf(shelf('x', 1)).replace('"title":"书x"', `"title":"书x${lone}"`),
      /（标题含有无效字符）/,
    ],

    // Fields of the wrong type say so; missing ones keep their old messages.
    ['no backup time', backupText({ time: undefined }), /^缺少备份时间$/],
    ['a backup time as text', backupText({ time: 'today' }), /^备份时间不是数字$/],
    ['a negative backup time', backupText({ time: -1 }), /^备份时间有误$/],
    ['no bookshelf list', backupText({ bookshelf: undefined }), /^缺少书架$/],
    ['a bookshelf that is not a list', backupText({ bookshelf: { a: 1 } }), /^书架不是列表$/],
    ['no history list', backupText({ history: undefined }), /^缺少历史$/],
    ['a history that is not a list', backupText({ history: 'x' }), /^历史不是列表$/],
    ['a shelf entry that is not a map', badShelf('a'), /^第2条书架记录有误（不是对象）$/],
    [
      'a shelf record without address',
      badShelf({ ...shelf('x', 1), address: undefined }),
      /（缺少地址）/,
    ],
    ['a shelf record with an empty address', badShelf(shelf('', 1)), /（缺少地址）/],
    [
      'a number as address',
      badShelf({ ...shelf('x', 1), address: 5 }),
      /^第2条书架记录有误（地址不是文本）$/,
    ],
    ['a shelf record without title', badShelf({ ...shelf('x', 1), title: null }), /（缺少标题）/],
    [
      'a number as title',
      badShelf({ ...shelf('x', 1), title: 42 }),
      /^第2条书架记录有误（标题不是文本）$/,
    ],
    [
      'a shelf record without cover',
      badShelf({ ...shelf('x', 1), avatar: undefined }),
      /（缺少封面）/,
    ],
    ['a list as cover', badShelf({ ...shelf('x', 1), avatar: ['x'] }), /（封面不是文本）/],
    [
      'a shelf record without time',
      badShelf({ ...shelf('x', 1), time: undefined }),
      /（缺少加入时间）/,
    ],
    [
      'a shelf record with a text time',
      badShelf({ ...shelf('x', 1), time: '1' }),
      /（加入时间不是数字）/,
    ],
    ['a shelf record with a fractional time', badShelf(shelf('x', 1.5)), /（加入时间有误）/],
    ['a negative count', badShelf(shelf('x', 1, { chapterCount: -1 })), /（章节数有误）/],
    ['a count as text', badShelf({ ...shelf('x', 1), chapterCount: '3' }), /（章节数不是数字）/],
    ['the same comic twice on the shelf', badShelf(shelf('ok', 2)), /^第2条书架记录重复$/],
    [
      'a history record without chapter',
      withHistory({ chapterInfo: null }),
      /^第1条历史记录有误（缺少章节）$/,
    ],
    ['a chapter that is not a map', withHistory({ chapterInfo: 'x' }), /（章节不是对象）/],
    [
      'a chapter without title',
      badHistory(read('a', 1, { ...chapter, title: undefined } as never)),
      /（章节缺少标题）/,
    ],
    [
      'a number as chapter title',
      badHistory(read('a', 1, { ...chapter, title: 3 } as never)),
      /（章节标题不是文本）/,
    ],
    [
      'a chapter with a numeric date',
      badHistory(read('a', 1, { ...chapter, time: 5 } as never)),
      /（章节时间不是文本）/,
    ],
    [
      'a chapter with a numeric address',
      badHistory(read('a', 1, { ...chapter, href: 5 } as never)),
      /（章节地址不是文本）/,
    ],
    ['a history record without list', withHistory({ chapterList: undefined }), /（缺少章节列表）/],
    [
      'a chapter list that is not a list',
      withHistory({ chapterList: 'x' }),
      /（章节列表不是列表）/,
    ],
    [
      'a broken entry in the list',
      withHistory({ chapterList: [chapter, 7] }),
      /（章节列表：章节不是对象）/,
    ],
    ['a history record with a text time', withHistory({ time: 'now' }), /（时间不是数字）/],

    // The reading position.
    ['a negative page', withHistory({ page: -1 }), /（阅读页码有误）/],
    ['a fractional page', withHistory({ page: 1.5 }), /（阅读页码有误）/],
    ['a page as text', withHistory({ page: '3' }), /（阅读页码不是数字）/],
    ['a page past 9,999', withHistory({ page: 10_000 }), /（阅读页码超过9999）/],
    ['an offset as text', withHistory({ page: 1, offset: 'x' }), /（阅读位置不是数字）/],
    [
      'an offset of 500,000 points',
      withHistory({ page: 0, offset: 500_000 }),
      /（阅读位置超过100000点）/,
    ],
    [
      'an offset far above the page',
      withHistory({ page: 0, offset: -100_001 }),
      /（阅读位置超过100000点）/,
    ],
  ])('refuses %s', (_, text, reason) => {
    const reading = readBackup(text);
    expect(reading.ok).toBe(false);
    // The condition narrows the result type so that reason can be read; a file wrongly accepted
    // has already failed on the line above.
    if (!reading.ok) expect(reading.reason).toMatch(reason);
  });

  test('keeps what older app versions wrote: no history time, no counts, extra keys', () => {
    // The unknown key holds a nested list with a null in it, so unknown fields are not limited to
    // plain text and numbers.
    const old = { ...read('a', undefined), extra: { nested: [1, null] } };
    const reading = readBackup(
      backupText({ history: [old], bookshelf: [{ ...shelf('a', 1), more: 'x' }] }),
    );
    expect(reading.ok).toBe(true);
  });

  test('takes what lies just inside every limit, and the store keeps it across a restart', async () => {
    const edge = shelf(`http://site/${'a'.repeat(4096 - 12)}`, 1, {
      title: '长'.repeat(2000),
      avatar: 'http://site/cover.svg',
      chapterCount: 100_000,
      extra: nested(31),
      note: 'n'.repeat(4096),
    });
    // The offset is negative and fractional on purpose: both are allowed for it, whereas a page
    // must be a whole number from 0 to 9,999.
    const reader = {
      ...read('a', 1, { ...chapter, title: '话'.repeat(2000) }),
      page: 9_999,
      offset: -60.5,
    };
    const text = backupText({ bookshelf: [edge], history: [reader] });
    // Reading alone comes first, so a failure here points at validation and not at the store.
    expect(readBackup(text)).toMatchObject({ ok: true, backup: { bookshelf: [edge] } });
    expect(importLibrary(text)).toEqual({ ok: true, bookshelf: 1, history: 1 });
    // The comparisons come after the restart, so they cover what was persisted and not merely what
    // the import accepted.
    await store.restart();
    expect(bookshelfBox().get(edge.address)).toEqual(edge);
    expect(historyBox().get('a')).toEqual(reader);
  });

  test('times later than a day from now are read as now; the day before that is kept', () => {
    const now = 1_800_000_000_000;
    const day = 24 * 60 * 60 * 1000;
    // Passing now makes the result independent of the real clock. The limit is inclusive: now +
    // day is kept, while the file's own time, now + day + 1, becomes now. 9e15 is still an exact
    // integer, so it is a valid number that is merely too late.
    const reading = readBackup(
      JSON.stringify(
        makeBackup(
          [shelf('future', 9e15), shelf('tomorrow', now + day), shelf('past', now - 5)],
          [read('future', 9e15), read('soon', now + day - 1), read('untimed', undefined)],
          now + day + 1,
        ),
      ),
      now,
    );
    // Fails with the refusal's own reason and narrows the type for the lines below.
    if (!reading.ok) throw new Error(reading.reason);
    expect(reading.backup.time).toBe(now);
    expect(reading.backup.bookshelf.map((r) => r.time)).toEqual([now, now + day, now - 5]);
    // A missing time stays missing; filling in now would make the record win over older ones in a
    // merge.
    expect(reading.backup.history.map((r) => r.time)).toEqual([now, now + day - 1, undefined]);
  });

  test('the file name carries the local date and time', () => {
    // Months count from 0, so 11 is December. Building the date from local parts gives the same
    // name in any time zone, and the single digits 9, 5 and 7 show the padding to 090507.
    const at = new Date(2026, 11, 20, 9, 5, 7).getTime();
    expect(backupFileName(at)).toBe('kmanhua-backup-20261220-090507.json');
  });
});

describe('merging', () => {
  // The state of the stored record: none, one without a time, or one with this time.
  type Here = 'absent' | 'untimed' | number;
  // The rule behind the rows: a record is written if none is stored under its address, or if its
  // time is strictly later than the stored one. A missing time counts as older than any time, and
  // a tie, including two missing times, keeps the stored record.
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
    const present =
      here === 'absent' ? undefined : read('a', here === 'untimed' ? undefined : here);
    // The chapter differs from the stored record's, so returning the stored record in place of the
    // incoming one would not pass, even at equal times.
    const incoming = read('a', inFile, noDate);
    // The first argument looks up the stored record; this one gives the same answer for any
    // address, as only one record is merged.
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
    // A history record without a time must survive as well: once the box is emptied it counts as
    // absent, and absent records are written whether timed or not.
    historyBox().put('c', read('c', undefined));
    const text = exportLibrary(1_766_000_000_000);
    expect(JSON.parse(text)).toMatchObject({
      format: BACKUP_FORMAT,
      version: BACKUP_VERSION,
      time: 1_766_000_000_000,
    });

    // Emptying both boxes makes the import write everything. Had the records stayed, equal times
    // would have kept them and both counts would be 0.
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
    // One shelf record exists only here, one is newer here (9 against 5), and the file adds one
    // that is new. The history record is older here (100 against 200).
    bookshelfBox().put('kept', shelf('kept', 1));
    bookshelfBox().put('mine-newer', shelf('mine-newer', 9, { title: '我的' }));
    historyBox().put('h', read('h', 100, noDate));
    const text = JSON.stringify(
      makeBackup(
        [shelf('mine-newer', 5, { title: '文件的' }), shelf('new', 3)],
        [read('h', 200, chapter)],
        1,
      ),
    );
    // The counts are of records written, not of records in the file: of its two shelf records only
    // 'new' goes in, since 'mine-newer' loses to the stored one.
    expect(importLibrary(text)).toEqual({ ok: true, bookshelf: 1, history: 1 });
    // Sorted because the order of keys is not what is being tested; 'kept' shows that absence from
    // the file deletes nothing.
    expect(bookshelfBox().keys().sort()).toEqual(['kept', 'mine-newer', 'new']);
    expect(bookshelfBox().get('mine-newer')!.title).toBe('我的');
    // The stored record held noDate, so finding chapter here proves that the file's record
    // replaced it.
    expect(historyBox().get('h')!.chapterInfo).toEqual(chapter);
  });

  test('a file with one malformed record changes nothing at all', async () => {
    bookshelfBox().put('a', shelf('a', 1));
    // Both shelf records would be written on their own: 'a' is newer (99 against 1) and 'b' is
    // absent here. The fault lies in the history, so an import that wrote the shelf before
    // checking the history would leave traces.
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
    // Comparing the whole box shows both that 'a' kept its old title and time and that 'b' was not
    // added.
    expect(bookshelfBox().values()).toEqual([shelf('a', 1)]);
    expect(historyBox().values()).toEqual([]);
  });
});
