// What the "downloads" box holds, how its keys and the chapters' folder names are made, and how
// each record is read back. The box may hold records of another version of the app, or records
// broken by a tool: every value is checked as it is read, with the backup import's rules for
// comics and chapters, and a record the queue cannot use is skipped (and logged once) rather
// than followed. What is read is a fresh record of the known fields only, so nothing broken or
// unknown is written back.
import { devLog } from '../platform/log';
import { isPlainObject } from '../platform/store/codec';
import type { ChapterEntry, ChapterImage } from '../types/records';

import { BACKUP_LIMITS, chapterProblem, comicProblem, fieldsProblem, textProblem } from './backup';

/** What the box keeps of a comic. */
export interface DownloadComic {
  title: string;
  avatar: string;
  address: string;
}

export type RecordState = 'queued' | 'done' | 'failed';

/** One chapter's record in the "downloads" box: small, rewritten as its pages are stored. */
export interface DownloadRecord {
  [key: string]: unknown;
  kind: 'chapter';
  /** The chapter's folder, also the record's key. */
  folder: string;
  comic: DownloadComic;
  chapter: ChapterEntry;
  /** The chapter's place in the comic counted from its first chapter; -1 when not known. */
  number: number;
  /** Queue order. */
  seq: number;
  state: RecordState;
  /** Pages of the chapter, once its page has been read (its images are kept under imagesKey). */
  pages?: number;
  /** A failed chapter tried again: its page is read anew and compared with the images kept. */
  recheck?: boolean;
  /** Pages stored when last counted. */
  stored: number;
  queuedAt: number;
  doneAt?: number;
  /** Why the chapter failed, as its row shows it. */
  failure?: string;
}

/** A chapter's image list, written once when its page is read. */
export interface ChapterImages {
  [key: string]: unknown;
  kind: 'images';
  folder: string;
  images: ChapterImage[];
}

export type PausedBy = 'user' | 'disk-full';

export interface QueueSettings {
  [key: string]: unknown;
  kind: 'settings';
  paused: boolean;
  pausedBy: PausedBy | null;
}

/** A comic's chapter list as last handed to enqueue: what the reader moves through. */
export interface ComicChapters {
  [key: string]: unknown;
  kind: 'comic';
  address: string;
  chapterList: ChapterEntry[];
}

export type StoredValue = DownloadRecord | ChapterImages | QueueSettings | ComicChapters;

export const SETTINGS_KEY = '~queue';

/** Keys other than folders start with "~", which no folder name holds. */
export function comicKey(comicAddress: string): string {
  return `~comic ${comicAddress}`;
}

export function imagesKey(folder: string): string {
  return `~images ${folder}`;
}

/** The most pages a chapter's list may hold: far above any real chapter. */
export const MAX_PAGES = 100_000;
/** The most chapters a comic's kept list may hold. */
export const MAX_CHAPTERS = BACKUP_LIMITS.chapterCount;

function hash64(text: string): string {
  let a = 0x811c9dc5;
  let b = 0x01000193 ^ text.length;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    a = Math.imul(a ^ c, 0x01000193);
    b = Math.imul(b ^ c, 0x5bd1e995);
    b ^= b >>> 15;
  }
  a = Math.imul(a ^ (a >>> 16), 0x85ebca6b);
  b = Math.imul(b ^ (b >>> 13), 0xc2b2ae35);
  const hex = (n: number) => (n >>> 0).toString(16).padStart(8, '0');
  return `${hex(a)}${hex(b)}`;
}

/**
 * A chapter's folder name: a hash of the comic's and the chapter's addresses (titles change when
 * sites rename chapters, addresses do not). The comic's address goes in with its length in front,
 * so no two pairs of addresses make the same text, whatever characters they hold.
 */
export function chapterFolder(comicAddress: string, chapterAddress: string): string {
  return `d${hash64(`${comicAddress.length}:${comicAddress}${chapterAddress}`)}`;
}

/**
 * The folder name of earlier versions: the two addresses joined by a newline. Still looked up,
 * for the chapters those versions downloaded, but only for the record that names both addresses.
 */
export function legacyChapterFolder(comicAddress: string, chapterAddress: string): string {
  return `c${hash64(`${comicAddress}\n${chapterAddress}`)}`;
}

/** Whether a key can be a chapter's folder (and so a chapter record's key). */
export function isFolderKey(key: string): boolean {
  return /^[cd][0-9a-f]{16}$/.test(key);
}

/** "12.3 MB": bytes in units of 1024, one decimal from KB up. */
export function formatBytes(bytes: number): string {
  if (!Number.isFinite(bytes) || bytes < 1024) return `${Math.max(0, Math.round(bytes || 0))} B`;
  const units = ['KB', 'MB', 'GB', 'TB'];
  let value = bytes / 1024;
  let unit = 0;
  while (value >= 1024 && unit < units.length - 1) {
    value /= 1024;
    unit++;
  }
  return `${value.toFixed(1)} ${units[unit]}`;
}

// ---- reading records back -----------------------------------------------------------------------

const STATES: readonly RecordState[] = ['queued', 'done', 'failed'];
const logged = new Set<string>();

/** Logs once per key and reason: a broken record is read again at every change of the queue. */
function skip(key: string, why: string): null {
  const line = `downloads: skipped the record ${JSON.stringify(key.slice(0, 80))}: ${why}`;
  if (!logged.has(line)) {
    logged.add(line);
    devLog(line);
  }
  return null;
}

const isWhole = (v: unknown, min: number): v is number =>
  typeof v === 'number' && Number.isSafeInteger(v) && v >= min;

function chapterEntry(value: Record<string, unknown>): ChapterEntry {
  return {
    time: typeof value.time === 'string' ? value.time : null,
    title: value.title as string,
    href: typeof value.href === 'string' ? value.href : null,
  };
}

/** A chapter record as the queue uses it, or null (logged) when it cannot be used. */
export function readChapterRecord(key: string, value: unknown): DownloadRecord | null {
  if (!isPlainObject(value)) return skip(key, 'not a map');
  if (value.folder !== key) return skip(key, 'its folder is not its key');
  if (!isFolderKey(key)) return skip(key, 'its key is not a folder name');
  const problem = fieldsProblem(value);
  if (problem) return skip(key, problem);
  const comic = value.comic;
  if (!isPlainObject(comic)) return skip(key, 'no comic');
  const comicIssue = comicProblem(comic) ?? chapterProblem(value.chapter);
  if (comicIssue) return skip(key, comicIssue);
  const chapter = value.chapter as Record<string, unknown>;
  if (typeof chapter.href !== 'string' || chapter.href === '') {
    return skip(key, 'the chapter has no address');
  }
  const own = chapterFolder(comic.address as string, chapter.href);
  const legacy = legacyChapterFolder(comic.address as string, chapter.href);
  if (key !== own && key !== legacy) return skip(key, 'its folder is not its chapter’s');
  if (!STATES.includes(value.state as RecordState)) return skip(key, 'an unknown state');
  if (typeof value.seq !== 'number' || !Number.isFinite(value.seq)) return skip(key, 'no order');
  if (textProblem(value.failure, 'failure', BACKUP_LIMITS.textChars, true)) {
    return skip(key, 'its failure is not a text');
  }
  const record: DownloadRecord = {
    kind: 'chapter',
    folder: key,
    comic: {
      title: comic.title as string,
      avatar: comic.avatar as string,
      address: comic.address as string,
    },
    chapter: chapterEntry(chapter),
    number: isWhole(value.number, -1) ? value.number : -1,
    seq: value.seq,
    state: value.state as RecordState,
    stored: isWhole(value.stored, 0) ? Math.min(value.stored, MAX_PAGES) : 0,
    queuedAt: isWhole(value.queuedAt, 0) ? value.queuedAt : 0,
  };
  // Earlier versions kept the image list in the record: as `images`, or as `previousImages`
  // once the chapter was tried again (its page then read anew and compared with them).
  const inline = Array.isArray(value.images) ? value.images : null;
  if (isWhole(value.pages, 0) && value.pages <= MAX_PAGES) record.pages = value.pages;
  else if (inline !== null && inline.length <= MAX_PAGES) record.pages = inline.length;
  if (value.recheck === true || (inline === null && Array.isArray(value.previousImages))) {
    record.recheck = true;
  }
  if (isWhole(value.doneAt, 0)) record.doneAt = value.doneAt;
  if (typeof value.failure === 'string') record.failure = value.failure;
  return record;
}

/** An image list (of an images record, or one kept inline by earlier versions); null when unusable. */
export function readImageList(key: string, value: unknown): ChapterImage[] | null {
  if (!Array.isArray(value)) return null;
  if (value.length > MAX_PAGES) return skip(key, `more than ${MAX_PAGES} images`);
  const images: ChapterImage[] = [];
  for (const image of value) {
    if (!isPlainObject(image)) return skip(key, 'an image that is not a map');
    const { title, image: address } = image;
    if (textProblem(address, 'image', BACKUP_LIMITS.textChars, true)) {
      return skip(key, 'an image address that is not a text');
    }
    images.push({
      title: typeof title === 'string' && title.length <= BACKUP_LIMITS.titleChars ? title : null,
      image: typeof address === 'string' ? address : null,
    });
  }
  return images;
}

/** A comic's kept chapter list, the entries that are chapters; null when unusable. */
export function readChapterList(key: string, value: unknown): ChapterEntry[] | null {
  if (!isPlainObject(value) || !Array.isArray(value.chapterList)) return null;
  if (value.chapterList.length > MAX_CHAPTERS) return skip(key, 'too many chapters');
  return value.chapterList
    .filter((entry: unknown) => chapterProblem(entry) === null)
    .map((entry: Record<string, unknown>) => chapterEntry(entry));
}

export function readSettings(value: unknown): QueueSettings {
  const given = isPlainObject(value) ? value : {};
  const by = given.pausedBy;
  const pausedBy: PausedBy | null =
    by === 'user' || by === 'disk-full' ? by : given.paused === true ? 'user' : null;
  return { kind: 'settings', paused: pausedBy !== null, pausedBy };
}
