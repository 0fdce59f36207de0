// A backup of the library: both boxes, the shelf's groups, its sort and filters, the search
// history and the settings (theme, reader's background) in one JSON file with a format name, a
// version and the moment it was made. Reading a file checks all of it before anything is
// written; a valid file is merged into the boxes record by record, the newer "time" winning, its
// groups merged by name, and nothing is deleted. Files of version 1 (the two boxes alone) still
// import.
import { errorText } from '../platform/log';
import { type BatchPut, putAll } from '../platform/store';
import { isPlainObject, isWellFormedText, MAX_VALUE_DEPTH } from '../platform/store/codec';
import type { BookshelfRecord, HistoryRecord } from '../types/records';

import {
  type AppSettings,
  appSettings,
  appSettingsFrom,
  appSettingsWrite,
  applyStoredTheme,
} from './app_settings';
import {
  GROUP_NAME_MAX,
  type GroupBackup,
  groupMergeWrites,
  groupsForBackup,
  listGroups,
} from './groups';
import {
  bookshelfBox,
  historyBox,
  historyRecord,
  historyRecords,
  isCount,
  isMillis,
  nowMillis,
} from './library';
import {
  keywordsFrom,
  mergedSearchHistory,
  SEARCH_HISTORY_KEY,
  searchHistory,
} from './search_history';
import {
  type FilterKey,
  prefsBox,
  SHELF_VIEW_KEY,
  shelfViewFrom,
  shelfViewPrefs,
  type SortKey,
} from './shelf_view';

export const BACKUP_FORMAT = 'k-manhua-library';
export const BACKUP_VERSION = 2;

/** The refusal of a file made by a later version of the app. */
export const BACKUP_TOO_NEW = '备份文件版本过新，请先更新应用';

/** The shelf's view as a file carries it: the chosen group by its name, which ids are not. */
export interface ShelfViewBackup {
  group: string | null;
  sort: SortKey;
  descending: boolean;
  filters: FilterKey[];
}

export interface Backup {
  format: typeof BACKUP_FORMAT;
  version: number;
  /** When the backup was made, in milliseconds since the epoch. */
  time: number;
  bookshelf: BookshelfRecord[];
  history: HistoryRecord[];
  /** The groups in their order; absent from files of version 1. */
  groups?: GroupBackup[];
  shelfView?: ShelfViewBackup;
  searchHistory?: string[];
  /** The theme and the reader's background ("设置"); absent from files made before them. */
  settings?: AppSettings;
}

/** What a backup carries beside the two boxes. */
export interface BackupExtras {
  groups: GroupBackup[];
  shelfView: ShelfViewBackup;
  searchHistory: string[];
  settings: AppSettings;
}

export type BackupReading = { ok: true; backup: Backup } | { ok: false; reason: string };

/** The backup of these records, made at `time`. */
export function makeBackup(
  bookshelf: readonly BookshelfRecord[],
  history: readonly HistoryRecord[],
  time: number,
  extras?: BackupExtras,
): Backup {
  return {
    format: BACKUP_FORMAT,
    version: BACKUP_VERSION,
    time,
    bookshelf: [...bookshelf],
    history: [...history],
    ...extras,
  };
}

/** The groups, the shelf's view and the search history as they are now, for a backup. */
export function currentExtras(): BackupExtras {
  const groups = groupsForBackup();
  const view = shelfViewPrefs();
  // The chosen group by its name; the ids are this phone's own.
  const chosen = listGroups().find((g) => g.id === view.group)?.name ?? null;
  return {
    groups,
    shelfView: { ...view, group: chosen },
    searchHistory: searchHistory(),
    settings: appSettings(),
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

/**
 * What a backup file may hold. Each bound is far above what a real library reaches, and each
 * keeps a hostile or broken file from costing the phone its memory or every later write its
 * time (a record is encoded again at each save of a reading position).
 */
export const BACKUP_LIMITS = {
  /**
   * The whole file, in bytes of UTF-8. A chapter entry takes about 100 bytes and a history
   * record carries its comic's whole chapter list, so 2,000 comics read with 300 chapters each
   * come to about 60 MB; the file is read and parsed in memory at once, which bounds it too.
   */
  fileBytes: 64 * 1024 * 1024,
  /** Records of one box: a shelf or a history of thousands of comics, ten times over. */
  records: 50_000,
  /**
   * One record, encoded, in bytes of UTF-8: a chapter list of several thousand chapters is a
   * few hundred kilobytes; past 2 MB each save of the record's reading position would stall.
   */
  recordBytes: 2 * 1024 * 1024,
  /** A comic's or a chapter's title, in characters; real ones are under a hundred or two. */
  titleChars: 2_000,
  /** Any other text (addresses, dates, fields of later versions): a long address has 2,000. */
  textChars: 4_096,
  /** A page index: a chapter of thousands of pages does not exist. */
  pages: 10_000,
  /** A chapter count of the shelf's update check. */
  chapterCount: 100_000,
  /**
   * Points into a page, either way: a page is at most a few dozen screens tall (the row of
   * buttons above the first page makes it negative, by a few dozen points).
   */
  offset: 100_000,
  /** Groups of the shelf: a few dozen are many. */
  groups: 1_000,
  /** Keywords of the search history (the app keeps 20). */
  keywords: 1_000,
  /** A time later than the moment of reading by more than this is clamped to that moment. */
  futureMs: 24 * 60 * 60 * 1000,
} as const;

/** Bytes of the text in UTF-8; a lone surrogate counts as the three of U+FFFD. */
export function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit < 0x80) bytes += 1;
    else if (unit < 0x800) bytes += 2;
    else if (unit >= 0xd800 && unit <= 0xdbff && isLowSurrogate(text.charCodeAt(i + 1))) {
      bytes += 4;
      i++;
    } else bytes += 3;
  }
  return bytes;
}

function isLowSurrogate(unit: number): boolean {
  return unit >= 0xdc00 && unit <= 0xdfff;
}

function megabytes(bytes: number): string {
  return `${bytes / (1024 * 1024)}MB`;
}

/**
 * Why a text field is not as the app writes it: missing, of another type, too long, or not
 * well-formed UTF-16 (a lone surrogate would merge with another text in the store). Null when
 * it is fine. `optional` lets an absent value (undefined or null) pass.
 */
export function textProblem(value: unknown, name: string, maxChars: number, optional = false) {
  if (value === undefined || value === null) return optional ? null : `缺少${name}`;
  if (typeof value !== 'string') return `${name}不是文本`;
  if (value.length > maxChars) return `${name}超过${maxChars}字`;
  if (!isWellFormedText(value)) return `${name}含有无效字符`;
  return null;
}

/**
 * Why a time in milliseconds is not one: missing (unless optional), not a number, or not a
 * whole, non-negative one. Null when it is fine.
 */
function millisProblem(value: unknown, name: string, optional = false): string | null {
  if (value === undefined || value === null) return optional ? null : `缺少${name}`;
  if (typeof value !== 'number') return `${name}不是数字`;
  if (!isMillis(value)) return `${name}有误`;
  return null;
}

/** Why an optional whole number of at most `max` is not one; null when it is fine or absent. */
function countProblem(value: unknown, name: string, max: number): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number') return `${name}不是数字`;
  if (!isCount(value)) return `${name}有误`;
  if (value > max) return `${name}超过${max}`;
  return null;
}

/** The names the messages give a record's fields; others are named by their key. */
const FIELD_NAMES: Record<string, string> = {
  title: '标题',
  avatar: '封面',
  address: '地址',
  time: '时间',
  chapterInfo: '章节',
  chapterList: '章节列表',
  page: '阅读页码',
  offset: '阅读位置',
  chapterCount: '章节数',
  latestChapterCount: '章节数',
};

const fieldName = (key: string) => FIELD_NAMES[key] ?? `字段“${key}”`;

/**
 * What the store could not keep of any field, known or of a later version: texts (and keys)
 * that are not well-formed or too long, numbers that are not finite (JSON's 1e999), and lists
 * or maps nested deeper than the store takes. The record itself is level 1, as the store counts.
 */
export function fieldsProblem(record: Record<string, unknown>): string | null {
  for (const key of Object.keys(record)) {
    if (!isWellFormedText(key)) return '字段名含有无效字符';
    if (key.length > BACKUP_LIMITS.textChars) return `字段名超过${BACKUP_LIMITS.textChars}字`;
    const problem = nestedProblem(record[key], 2);
    if (problem) return `${fieldName(key)}${problem}`;
  }
  return null;
}

function nestedProblem(value: unknown, depth: number): string | null {
  if (typeof value === 'string') {
    if (value.length > BACKUP_LIMITS.textChars) return `超过${BACKUP_LIMITS.textChars}字`;
    return isWellFormedText(value) ? null : '含有无效字符';
  }
  if (typeof value === 'number') return Number.isFinite(value) ? null : '不是有效的数字';
  if (value === null || typeof value !== 'object') return null;
  if (depth > MAX_VALUE_DEPTH) return `嵌套超过${MAX_VALUE_DEPTH}层`;
  if (Array.isArray(value)) {
    for (const item of value) {
      const problem = nestedProblem(item, depth + 1);
      if (problem) return problem;
    }
    return null;
  }
  for (const key of Object.keys(value)) {
    if (!isWellFormedText(key)) return '含有无效字符';
    if (key.length > BACKUP_LIMITS.textChars) return `超过${BACKUP_LIMITS.textChars}字`;
    const problem = nestedProblem((value as Record<string, unknown>)[key], depth + 1);
    if (problem) return problem;
  }
  return null;
}

/** Why this is not a chapter entry as the details screen builds them; null when it is one. */
export function chapterProblem(value: unknown): string | null {
  if (value === undefined || value === null) return '缺少章节';
  if (!isPlainObject(value)) return '章节不是对象';
  // The message for a missing title is the one older versions gave.
  if (value.title === undefined || value.title === null) return '章节缺少标题';
  return (
    textProblem(value.title, '章节标题', BACKUP_LIMITS.titleChars) ??
    textProblem(value.time, '章节时间', BACKUP_LIMITS.textChars, true) ??
    textProblem(value.href, '章节地址', BACKUP_LIMITS.textChars, true)
  );
}

export function comicProblem(value: Record<string, unknown>): string | null {
  if (value.address === '') return '缺少地址';
  return (
    textProblem(value.address, '地址', BACKUP_LIMITS.textChars) ??
    textProblem(value.title, '标题', BACKUP_LIMITS.titleChars) ??
    textProblem(value.avatar, '封面', BACKUP_LIMITS.textChars)
  );
}

function bookshelfProblem(value: unknown): string | null {
  if (!isPlainObject(value)) return '不是对象';
  return (
    comicProblem(value) ??
    millisProblem(value.time, '加入时间') ??
    countProblem(value.chapterCount, '章节数', BACKUP_LIMITS.chapterCount) ??
    countProblem(value.latestChapterCount, '章节数', BACKUP_LIMITS.chapterCount)
  );
}

function historyProblem(value: unknown): string | null {
  if (!isPlainObject(value)) return '不是对象';
  const comic = comicProblem(value) ?? millisProblem(value.time, '时间', true);
  if (comic) return comic;
  const chapter = chapterProblem(value.chapterInfo);
  if (chapter) return chapter;
  if (value.chapterList === undefined || value.chapterList === null) return '缺少章节列表';
  if (!Array.isArray(value.chapterList)) return '章节列表不是列表';
  for (const entry of value.chapterList) {
    const problem = chapterProblem(entry);
    if (problem) return `章节列表：${problem}`;
  }
  return (
    countProblem(value.page, '阅读页码', BACKUP_LIMITS.pages - 1) ?? offsetProblem(value.offset)
  );
}

function offsetProblem(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number') return '阅读位置不是数字';
  if (!Number.isFinite(value)) return '阅读位置有误';
  if (Math.abs(value) > BACKUP_LIMITS.offset) return `阅读位置超过${BACKUP_LIMITS.offset}点`;
  return null;
}

/**
 * Checks every record of one list: all of the right shape and within the limits, no address
 * twice. Returns the reason for the first record refused.
 */
function listProblem(
  list: unknown,
  name: string,
  problemOf: (value: unknown) => string | null,
): string | null {
  if (list === undefined || list === null) return `缺少${name}`;
  if (!Array.isArray(list)) return `${name}不是列表`;
  if (list.length > BACKUP_LIMITS.records) return `${name}记录超过${BACKUP_LIMITS.records}条`;
  const seen = new Set<string>();
  for (let i = 0; i < list.length; i++) {
    const record: unknown = list[i];
    const problem =
      problemOf(record) ?? fieldsProblem(record as Record<string, unknown>) ?? sizeProblem(record);
    if (problem) return `第${i + 1}条${name}记录有误（${problem}）`;
    const address = (record as { address: string }).address;
    if (seen.has(address)) return `第${i + 1}条${name}记录重复`;
    seen.add(address);
  }
  return null;
}

function sizeProblem(record: unknown): string | null {
  const bytes = utf8Length(JSON.stringify(record));
  return bytes > BACKUP_LIMITS.recordBytes
    ? `记录超过${megabytes(BACKUP_LIMITS.recordBytes)}`
    : null;
}

/** Why the groups of a file are not as the app writes them; null when they are (or absent). */
function groupsProblem(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (!Array.isArray(value)) return '分组不是列表';
  if (value.length > BACKUP_LIMITS.groups) return `分组超过${BACKUP_LIMITS.groups}个`;
  for (let i = 0; i < value.length; i++) {
    const group: unknown = value[i];
    const problem = groupProblem(group);
    if (problem) return `第${i + 1}个分组有误（${problem}）`;
  }
  return null;
}

function groupProblem(group: unknown): string | null {
  if (!isPlainObject(group)) return '不是对象';
  const name = textProblem(group.name, '名称', BACKUP_LIMITS.textChars);
  if (name) return name;
  const kept = (group.name as string).trim();
  if (kept === '' || [...kept].length > GROUP_NAME_MAX) return `名称应为1到${GROUP_NAME_MAX}个字`;
  if (!Array.isArray(group.members)) return '漫画不是列表';
  if (group.members.length > BACKUP_LIMITS.records) return `漫画超过${BACKUP_LIMITS.records}部`;
  for (const address of group.members) {
    const problem = textProblem(address, '漫画地址', BACKUP_LIMITS.textChars);
    if (problem) return problem;
  }
  return null;
}

function keywordsProblem(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (!Array.isArray(value)) return '搜索历史不是列表';
  if (value.length > BACKUP_LIMITS.keywords) return `搜索历史超过${BACKUP_LIMITS.keywords}条`;
  for (const keyword of value) {
    const problem = textProblem(keyword, '搜索历史', BACKUP_LIMITS.textChars);
    if (problem) return problem;
  }
  return null;
}

function shelfViewProblem(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (!isPlainObject(value)) return '书架视图不是对象';
  return textProblem(value.group, '书架视图的分组', BACKUP_LIMITS.textChars, true);
}

/** A file's view as the app keeps it: unknown sorts and filters read as the defaults. */
function shelfViewOfFile(value: unknown): ShelfViewBackup | undefined {
  if (!isPlainObject(value)) return undefined;
  const view = shelfViewFrom(value);
  return { ...view, group: typeof value.group === 'string' ? value.group.trim() : null };
}

/** The records with every "time" later than `latest` set to `now`; the others as they are. */
function clampTimes<R extends { time?: number }>(records: R[], latest: number, now: number): R[] {
  return records.map((record) =>
    typeof record.time === 'number' && record.time > latest ? { ...record, time: now } : record,
  );
}

/**
 * Reads a backup file's text. Refuses, with the reason, anything that is not JSON, not a backup
 * of this app, of another version, beyond the limits, or holding one malformed record; nothing
 * partial is returned. Times later than a day after `now` (a clock set wrong where the file
 * was made) are read as `now`.
 */
export function readBackup(text: string, now: number = nowMillis()): BackupReading {
  // A quick look at the length first: UTF-8 takes one to three bytes for each UTF-16 unit.
  const limit = BACKUP_LIMITS.fileBytes;
  if (text.length > limit || (text.length * 3 > limit && utf8Length(text) > limit)) {
    return { ok: false, reason: `备份文件超过${megabytes(limit)}` };
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { ok: false, reason: '文件不是JSON' };
  }
  if (!isPlainObject(value) || value.format !== BACKUP_FORMAT) {
    return { ok: false, reason: '不是K漫画的备份文件' };
  }
  const version = value.version;
  if (typeof version === 'number' && Number.isSafeInteger(version) && version > BACKUP_VERSION) {
    return { ok: false, reason: BACKUP_TOO_NEW };
  }
  if (version !== 1 && version !== BACKUP_VERSION) {
    return { ok: false, reason: `不支持的备份版本：${JSON.stringify(version) ?? '无'}` };
  }
  // Version 1 carried the two boxes alone; what it has of the rest is not read.
  const extras = version === BACKUP_VERSION;
  const problem =
    millisProblem(value.time, '备份时间') ??
    listProblem(value.bookshelf, '书架', bookshelfProblem) ??
    listProblem(value.history, '历史', historyProblem) ??
    (extras
      ? (groupsProblem(value.groups) ??
        shelfViewProblem(value.shelfView) ??
        keywordsProblem(value.searchHistory))
      : null);
  if (problem) return { ok: false, reason: problem };
  const latest = now + BACKUP_LIMITS.futureMs;
  const backup: Backup = {
    format: BACKUP_FORMAT,
    version,
    time: (value.time as number) > latest ? now : (value.time as number),
    bookshelf: clampTimes(value.bookshelf as BookshelfRecord[], latest, now),
    history: clampTimes(value.history as HistoryRecord[], latest, now),
  };
  if (extras) {
    if (Array.isArray(value.groups)) {
      backup.groups = (value.groups as GroupBackup[]).map((g) => ({
        name: g.name.trim(),
        members: [...g.members],
      }));
    }
    const view = shelfViewOfFile(value.shelfView);
    if (view) backup.shelfView = view;
    if (Array.isArray(value.searchHistory)) {
      backup.searchHistory = keywordsFrom(value.searchHistory);
    }
    // Settings that are no choice of this version read as the defaults.
    if (isPlainObject(value.settings)) backup.settings = appSettingsFrom(value.settings);
  }
  return { ok: true, backup };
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

/**
 * The text of a backup of both boxes as they are now. Throws, with the reason, when the file
 * would be refused on import (a record beyond the limits): a backup that cannot be restored is
 * worse than none, since the user would count on it.
 */
export function exportLibrary(time: number = nowMillis()): string {
  const backup = makeBackup(bookshelfBox().values(), historyRecords(), time, currentExtras());
  const text = JSON.stringify(backup);
  const reading = readBackup(text, time);
  if (!reading.ok) throw new Error(reading.reason);
  return text;
}

export type ImportOutcome =
  { ok: true; bookshelf: number; history: number } | { ok: false; reason: string };

/**
 * Merges a backup file into the boxes: the whole file is checked first and a refused file
 * changes nothing; then, for each address, the newer record wins and nothing is deleted. The
 * records are written as one batch, in one transaction: the import lands whole or not at all,
 * also across a crash. Says how many records of each box were written; never throws.
 */
export function importLibrary(text: string, now: number = nowMillis()): ImportOutcome {
  const reading = readBackup(text, now);
  if (!reading.ok) return reading;
  const shelf = bookshelfBox();
  const history = historyBox();
  const shelfWrites = recordsToWrite((a) => shelf.get(a), reading.backup.bookshelf);
  const historyWrites = recordsToWrite(historyRecord, reading.backup.history);
  const groupWrites = groupMergeWrites(reading.backup.groups ?? []);
  try {
    putAll([
      ...shelfWrites.map((record) => ({ box: shelf, key: record.address, value: record })),
      ...historyWrites.map((record) => ({ box: history, key: record.address, value: record })),
      ...groupWrites,
      ...prefsWrites(reading.backup, groupWrites),
      ...settingsWrites(reading.backup),
    ]);
  } catch (error) {
    // The checks above refuse whatever the store would; should the store still refuse a
    // record, nothing of the file has been written.
    return { ok: false, reason: `写入失败：${errorText(error)}` };
  }
  if (reading.backup.settings !== undefined) applyStoredTheme();
  return { ok: true, bookshelf: shelfWrites.length, history: historyWrites.length };
}

/** The file's settings replace the app's. */
function settingsWrites(backup: Backup): BatchPut[] {
  const write = backup.settings === undefined ? null : appSettingsWrite(backup.settings);
  return write === null ? [] : [write];
}

/**
 * The file's sort and filters replace the shelf's, its chosen group found by name among the
 * groups after the merge; its keywords join the search history after those here.
 */
function prefsWrites(backup: Backup, groupWrites: readonly BatchPut[]): BatchPut[] {
  const prefs = prefsBox();
  if (prefs === null) return [];
  const writes: BatchPut[] = [];
  const view = backup.shelfView;
  if (view !== undefined) {
    const merged = groupWrites.map((w) => w.value as { id: string; name: string });
    const chosen = [...listGroups(), ...merged].find((g) => g.name === view.group)?.id ?? null;
    const value = { ...shelfViewFrom({ ...view, group: chosen }) };
    writes.push({ box: prefs, key: SHELF_VIEW_KEY, value });
  }
  if (backup.searchHistory !== undefined && backup.searchHistory.length > 0) {
    const keywords = mergedSearchHistory(backup.searchHistory);
    writes.push({ box: prefs, key: SEARCH_HISTORY_KEY, value: { keywords } });
  }
  return writes;
}
