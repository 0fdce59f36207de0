// A backup of the library: both boxes in one JSON file with a format name, a version and the
// moment it was made. Reading a file checks all of it before anything is written; a valid file
// is merged into the boxes record by record, the newer "time" winning, and nothing is deleted.
import { isPlainObject } from '../platform/store/codec';
import type { BookshelfRecord, HistoryRecord } from '../types/records';

import { bookshelfBox, historyBox, isCount, isMillis, nowMillis } from './library';

export const BACKUP_FORMAT = 'k-manhua-library';
export const BACKUP_VERSION = 1;

export interface Backup {
  format: typeof BACKUP_FORMAT;
  version: number;
  /** When the backup was made, in milliseconds since the epoch. */
  time: number;
  bookshelf: BookshelfRecord[];
  history: HistoryRecord[];
}

export type BackupReading = { ok: true; backup: Backup } | { ok: false; reason: string };

/** The backup of these records, made at `time`. */
export function makeBackup(
  bookshelf: readonly BookshelfRecord[],
  history: readonly HistoryRecord[],
  time: number,
): Backup {
  return {
    format: BACKUP_FORMAT,
    version: BACKUP_VERSION,
    time,
    bookshelf: [...bookshelf],
    history: [...history],
  };
}

/** File name for a backup made at `time`: the local date and time, to the second. */
export function backupFileName(time: number): string {
  const d = new Date(time);
  const two = (n: number) => String(n).padStart(2, '0');
  const date = `${d.getFullYear()}${two(d.getMonth() + 1)}${two(d.getDate())}`;
  const clock = `${two(d.getHours())}${two(d.getMinutes())}${two(d.getSeconds())}`;
  return `kmanhua-backup-${date}-${clock}.json`;
}

function isText(value: unknown): value is string {
  return typeof value === 'string';
}

function isOptionalCount(value: unknown): boolean {
  return value === undefined || isCount(value);
}

/** Why this is not a chapter entry as the details screen builds them; null when it is one. */
function chapterProblem(value: unknown): string | null {
  if (!isPlainObject(value)) return '章节不是对象';
  if (!isText(value.title)) return '章节缺少标题';
  if (value.time !== undefined && value.time !== null && !isText(value.time)) return '章节时间有误';
  if (value.href !== undefined && value.href !== null && !isText(value.href)) return '章节地址有误';
  return null;
}

function comicProblem(value: Record<string, unknown>): string | null {
  if (!isText(value.address) || value.address === '') return '缺少地址';
  if (!isText(value.title)) return '缺少标题';
  if (!isText(value.avatar)) return '缺少封面';
  return null;
}

function bookshelfProblem(value: unknown): string | null {
  if (!isPlainObject(value)) return '不是对象';
  const comic = comicProblem(value);
  if (comic) return comic;
  if (!isMillis(value.time)) return '缺少加入时间';
  if (!isOptionalCount(value.chapterCount) || !isOptionalCount(value.latestChapterCount)) {
    return '章节数有误';
  }
  return null;
}

function historyProblem(value: unknown): string | null {
  if (!isPlainObject(value)) return '不是对象';
  const comic = comicProblem(value);
  if (comic) return comic;
  if (value.time !== undefined && !isMillis(value.time)) return '时间有误';
  const chapter = chapterProblem(value.chapterInfo);
  if (chapter) return chapter;
  if (!Array.isArray(value.chapterList)) return '缺少章节列表';
  for (const entry of value.chapterList) {
    const problem = chapterProblem(entry);
    if (problem) return `章节列表：${problem}`;
  }
  return null;
}

/** Checks every record of one list: all of the right shape, no address twice. */
function listProblem(
  list: unknown,
  name: string,
  problemOf: (value: unknown) => string | null,
): string | null {
  if (!Array.isArray(list)) return `缺少${name}`;
  const seen = new Set<string>();
  for (let i = 0; i < list.length; i++) {
    const problem = problemOf(list[i]);
    if (problem) return `第${i + 1}条${name}记录有误（${problem}）`;
    const address = (list[i] as { address: string }).address;
    if (seen.has(address)) return `第${i + 1}条${name}记录重复`;
    seen.add(address);
  }
  return null;
}

/**
 * Reads a backup file's text. Refuses, with the reason, anything that is not JSON, not a backup
 * of this app, of another version, or holding one malformed record; nothing partial is returned.
 */
export function readBackup(text: string): BackupReading {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { ok: false, reason: '文件不是JSON' };
  }
  if (!isPlainObject(value) || value.format !== BACKUP_FORMAT) {
    return { ok: false, reason: '不是K漫画的备份文件' };
  }
  if (value.version !== BACKUP_VERSION) {
    return { ok: false, reason: `不支持的备份版本：${JSON.stringify(value.version) ?? '无'}` };
  }
  if (!isMillis(value.time)) return { ok: false, reason: '备份时间有误' };
  const problem =
    listProblem(value.bookshelf, '书架', bookshelfProblem) ??
    listProblem(value.history, '历史', historyProblem);
  if (problem) return { ok: false, reason: problem };
  return {
    ok: true,
    backup: {
      format: BACKUP_FORMAT,
      version: BACKUP_VERSION,
      time: value.time,
      bookshelf: value.bookshelf as BookshelfRecord[],
      history: value.history as HistoryRecord[],
    },
  };
}

/** The records of `incoming` that a merge writes: those absent now, and those newer than now. */
export function recordsToWrite<R extends { address: string; time?: number }>(
  current: (address: string) => R | undefined,
  incoming: readonly R[],
): R[] {
  return incoming.filter((record) => {
    const present = current(record.address);
    if (present === undefined) return true;
    // A record with a time is newer than one without; without either, the one kept stays.
    const mine = isMillis(present.time) ? present.time : -1;
    const theirs = isMillis(record.time) ? record.time : -1;
    return theirs > mine;
  });
}

/** The text of a backup of both boxes as they are now. */
export function exportLibrary(time: number = nowMillis()): string {
  const backup = makeBackup(bookshelfBox().values(), historyBox().values(), time);
  return JSON.stringify(backup);
}

export type ImportOutcome =
  { ok: true; bookshelf: number; history: number } | { ok: false; reason: string };

/**
 * Merges a backup file into the boxes: the whole file is checked first and a refused file
 * changes nothing; then, for each address, the newer record wins and nothing is deleted. Says
 * how many records of each box were written.
 */
export function importLibrary(text: string): ImportOutcome {
  const reading = readBackup(text);
  if (!reading.ok) return reading;
  const shelf = bookshelfBox();
  const history = historyBox();
  const shelfWrites = recordsToWrite((a) => shelf.get(a), reading.backup.bookshelf);
  const historyWrites = recordsToWrite((a) => history.get(a), reading.backup.history);
  for (const record of shelfWrites) shelf.put(record.address, record);
  for (const record of historyWrites) history.put(record.address, record);
  return { ok: true, bookshelf: shelfWrites.length, history: historyWrites.length };
}
