// The download queue: chapters kept on the device so they can be read with no network.
//
// Plain TypeScript (no React, no React Native): it runs under Node for its tests. Everything it
// needs from the platform and the site is handed in (DownloadDeps); download_start.ts hands in the
// platform's own and starts the queue for the app.
//
// The queue lives in the "downloads" box (download_records.ts), one small record per chapter
// keyed by the chapter's folder name, so it survives a restart and a kill; a chapter's image list
// is kept under a key of its own, written once when the chapter's page is read. Every record is
// checked as it is read: one the queue cannot use is skipped, and the rest goes on. One chapter
// is downloaded at a time, its pages three at a time in reading order. Before a chapter starts,
// and again after every pause, the pages already in its folder are listed and only the missing
// ones are fetched. A chapter is "done" only once every one of its pages is stored and non-empty.
//
// Failures:
// - a page (or the chapter page) that fails (an error status, not an image, too large, a markup
//   without images, a stalled reply, a connection reset or refused, a redirect loop or a refused
//   redirect) is tried again after 2, 4 and 8 s; after the third retry the chapter fails
//   ("下载失败", with its reason) and the queue goes on with the next one;
// - an image address the app may not load fails the chapter at once (trying again cannot help);
// - only while the platform reports no network does the chapter wait ("等待网络"): it tries
//   again every 10 s, or as soon as the platform reports the network back, counting no failure;
// - 429 or 503: the queue waits for the reply's Retry-After (at least 1 s, at most 15 minutes),
//   else 30 s; ten such answers in a row, or 15 minutes of them, fail the chapter. Once the site
//   has asked for a pause, and for 15 minutes after its last such answer, the queue asks it for
//   one page at a time, a second apart at least;
// - a full disk pauses the whole queue and raises the notice "存储空间不足"; what is stored stays,
//   and "start all" resumes the chapter where it stopped.
// Folders that no record names (left by a deletion cut short) are removed at start, in the
// background; until then they are counted with the space the downloads take.
//
// The screens' API (all on DownloadQueue; `downloadQueue()` returns the app's queue):
//   enqueue(comic, chapters, chapterList)     queue chapters in the order given → how many were added
//   canEnqueue(comicAddress, chapter)          false for a chapter queued, failed or downloaded
//   remove(folder) / removeAll() / retry(folder)  out of the queue / all of it / a failed one again
//   pauseAll() / startAll(), paused, pausedBy  the queue's button ("全部暂停" / "全部开始")
//   queue()                                    the chapters not downloaded yet, in queue order
//   downloadedComics()                         comics with downloaded chapters, latest download first
//   downloadedChapters(comicAddress)           a comic's downloaded chapters, newest chapter first
//   downloadedFolders() / orphanFolders()      the folders of all downloaded chapters / of none
//   downloadOf(comicAddress, chapter)          one chapter's download, for its row; null without one
//   deleteChapters(folders) / deleteReadChapters(comicAddress)
//   spaceUsed() / chapterBytes(folder)         bytes the downloads take
//   localChapter(comicAddress, chapter)        the stored images and their local addresses
//   subscribe(listener) / onNotice(listener)   a change of anything above / a notice for a toast
//                                              (a change of one chapter's row alone names it)
//   row(folder)                                 one chapter's download as the queue shows it
//   setForeground(active)                      the app went to the background or came back
// and chapterStateText(download) gives a row's text.
import { type ImageBody, notAnImage } from '../api/page_image';
import { failureText, type SiteFailure, type SiteOutcome } from '../api/site_page';
import { isImageAddress } from '../platform/addresses';
import type { LocalImageAddress, PageFiles } from '../platform/files_types';
import { devLog, errorText } from '../platform/log';
import type { NetworkState } from '../platform/network_types';
import { type Box, box, flushStore, openBox } from '../platform/store';
import type { ChapterEntry, ChapterImage, ComicSummary } from '../types/records';

import { keptChaptersReadUpTo, storedChapterList, storyNumber } from './chapter_list';
import {
  type ChapterImages,
  chapterFolder,
  type ComicChapters,
  comicKey,
  type DownloadComic,
  type DownloadRecord,
  formatBytes,
  imagesKey,
  legacyChapterFolder,
  type PausedBy,
  type QueueSettings,
  readChapterList,
  readChapterRecord,
  readImageList,
  readSettings,
  SETTINGS_KEY,
  type StoredValue,
} from './download_records';
import { cleanSvg, isSvgType } from './download_svg';
import { historyBox, textOf } from './library';

export { chapterFolder, legacyChapterFolder } from './download_records';
export type { DownloadComic, DownloadRecord, PausedBy } from './download_records';

export const DOWNLOADS_BOX = 'downloads';

/** Reads a chapter page's images, in reading order (src/api's chapter image read). */
export type ReadChapterImages = (chapterAddress: string) => Promise<SiteOutcome<ChapterImage[]>>;
/** Fetches one page image for keeping (src/api's page image read). */
export type FetchPageImage = (imageAddress: string) => Promise<SiteOutcome<ImageBody>>;

/** Opens the "downloads" box; start-up calls it beside the other boxes. */
export async function openDownloadsBox(): Promise<void> {
  await openBox(DOWNLOADS_BOX);
}

/** Pages fetched at once within a chapter. */
export const PAGES_AT_ONCE = 3;
/** Pauses before the retries of a refused page or chapter page. */
export const RETRY_DELAYS_MS = [2000, 4000, 8000] as const;
/** How often a chapter waiting for the network tries again. */
export const NETWORK_RETRY_MS = 10_000;
/** The pause after a 429 or 503 without a usable Retry-After. */
export const THROTTLE_DEFAULT_MS = 30_000;
/** The shortest pause a Retry-After asks for: a shorter one, or none, counts as this. */
export const THROTTLE_MIN_MS = 1000;
/** The longest pause a Retry-After is followed for. */
export const THROTTLE_MAX_MS = 15 * 60_000;
/** Throttled answers in a row that fail the chapter. */
export const THROTTLE_LIMIT = 10;
/** How long throttled answers in a row may go on before they fail the chapter. */
export const THROTTLE_SPAN_MS = 15 * 60_000;
/** The least time between two requests while the site throttles (or did, lately). */
export const THROTTLED_GAP_MS = 1000;

export const DISK_FULL_NOTICE = '存储空间不足';

/** The longest a deletion waits for its records to reach the disk before its folders go. */
const FLUSH_WAIT_MS = 2000;

/** A chapter's state as the rows show it. */
export type DownloadState =
  'queued' | 'downloading' | 'waiting-network' | 'paused' | 'done' | 'failed';

/** One chapter's download as the screens see it. */
export interface ChapterDownload {
  folder: string;
  comic: DownloadComic;
  chapter: ChapterEntry;
  state: DownloadState;
  /** Pages stored. */
  stored: number;
  /** Pages of the chapter; null until its page has been read. */
  total: number | null;
  failure: string | null;
}

/** A comic with downloaded chapters. */
export interface DownloadedComic {
  comic: DownloadComic;
  /** Chapters downloaded. */
  count: number;
  /** When its latest chapter finished. */
  latestAt: number;
}

/** A downloaded chapter ready for the reader: its images and where each is stored. */
export interface LocalChapter {
  images: ChapterImage[];
  /** One local address per image, in the same order. */
  addresses: LocalImageAddress[];
  /** Frees the addresses (object URLs in the browser); call once the pages are no longer shown. */
  release(): void;
}

/** A pause that ends early when the signal aborts. */
export type Sleep = (ms: number, signal: AbortSignal) => Promise<void>;

export interface DownloadDeps {
  files: PageFiles;
  network: NetworkState;
  readChapter: ReadChapterImages;
  fetchImage: FetchPageImage;
  /** The "downloads" box; by default the one start-up opened. */
  box?: Box<StoredValue>;
  sleep?: Sleep;
  now?: () => number;
}

/** The text a chapter's row shows for its download. */
export function chapterStateText(download: ChapterDownload | null | undefined): string | null {
  if (!download) return null;
  switch (download.state) {
    case 'queued':
      return '等待下载';
    case 'downloading':
      return download.total === null ? '下载中' : `下载中 ${download.stored}/${download.total}`;
    case 'waiting-network':
      return '等待网络';
    case 'paused':
      return '已暂停';
    case 'done':
      return '已下载';
    case 'failed':
      return '下载失败';
  }
}

/**
 * Retry-After in milliseconds (seconds or an HTTP date), at least THROTTLE_MIN_MS and at most
 * THROTTLE_MAX_MS; THROTTLE_DEFAULT_MS without one that can be read.
 */
export function retryAfterMs(header: string | null, now: number): number {
  if (header !== null) {
    const text = header.trim();
    let ms = NaN;
    if (/^\d+$/.test(text)) ms = Number(text) * 1000;
    else if (/[a-z]/i.test(text)) ms = Date.parse(text) - now;
    if (Number.isFinite(ms)) return Math.min(Math.max(ms, THROTTLE_MIN_MS), THROTTLE_MAX_MS);
  }
  return THROTTLE_DEFAULT_MS;
}

/** A failure as its row's second line gives it. */
export function reasonText(reason: SiteFailure): string {
  switch (reason.kind) {
    case 'status':
    case 'notPage':
      return `网站返回 ${reason.status}`;
    case 'notImage':
      return '不是图片';
    case 'timeout':
      return '超时';
    case 'tooLarge':
      return '文件过大';
    case 'refused':
      return '地址被拒绝';
    case 'network':
      return '连接失败';
    case 'markup':
      return '章节页面无法读取';
    default:
      return failureText(reason);
  }
}

function sameImages(a: readonly ChapterImage[], b: readonly ChapterImage[]): boolean {
  return a.length === b.length && a.every((image, i) => image.image === b[i].image);
}

const realSleep: Sleep = (ms, signal) =>
  new Promise((resolve) => {
    if (signal.aborted) {
      resolve();
      return;
    }
    const timer = setTimeout(done, ms);
    function done() {
      clearTimeout(timer);
      signal.removeEventListener('abort', done);
      resolve();
    }
    signal.addEventListener('abort', done);
  });

/** Why the pages of a chapter stopped being fetched. */
type Halt =
  | { kind: 'network' }
  | { kind: 'throttle'; ms: number }
  | { kind: 'failed'; message: string }
  | { kind: 'disk-full'; message: string };

const HALT_RANK: Record<Halt['kind'], number> = {
  network: 1,
  throttle: 2,
  failed: 3,
  'disk-full': 4,
};

/** The chapter being downloaded. */
/** Told of a change of the queue; `folder` when only that chapter's row changed. */
export type QueueListener = (folder?: string) => void;

interface Current {
  folder: string;
  abort: AbortController;
  stored: number;
  total: number | null;
  waitingForNetwork: boolean;
  /** Throttled answers in a row, when the first came, and the requests made when the last came. */
  throttled: number;
  throttledSince: number;
  throttledRequest: number;
}

export class DownloadQueue {
  private readonly files: PageFiles;
  private readonly network: NetworkState;
  private readonly readChapter: ReadChapterImages;
  private readonly fetchImage: FetchPageImage;
  private readonly ownBox: Box<StoredValue> | undefined;
  private readonly sleep: Sleep;
  private readonly now: () => number;

  private readonly listeners = new Set<QueueListener>();
  private readonly noticeListeners = new Set<(text: string) => void>();
  /** Each stored value as the queue read it (null: unusable), so it is checked only once. */
  private readonly readRecords = new WeakMap<object, DownloadRecord | null>();
  private readonly readImages = new WeakMap<object, ChapterImage[] | null>();
  private current: Current | null = null;
  private running: Promise<void> | null = null;
  private loop: Promise<void> | null = null;
  private stopped = true;
  private foreground = true;
  private wake: (() => void) | null = null;
  private idleWaiters: (() => void)[] = [];
  /** When the site last answered 429 or 503, and when the queue last asked it for anything. */
  private throttledAt = -Infinity;
  private lastRequestAt = -Infinity;
  /** Requests made, counted: an answer ends a row of throttled ones only when asked after them. */
  private requests = 0;
  /** Folders found that no record names, until they are removed. */
  private orphans = new Set<string>();

  constructor(deps: DownloadDeps) {
    this.files = deps.files;
    this.network = deps.network;
    this.readChapter = deps.readChapter;
    this.fetchImage = deps.fetchImage;
    this.ownBox = deps.box;
    this.sleep = deps.sleep ?? realSleep;
    this.now = deps.now ?? Date.now;
  }

  // ---- running ---------------------------------------------------------------------------------

  /** Starts working through the queue (again after stop()). */
  start(): void {
    if (!this.stopped) return;
    this.stopped = false;
    this.loop = this.runLoop();
  }

  /** Stops: the chapter being downloaded stops where it is; resolves once nothing runs. */
  async stop(): Promise<void> {
    this.stopped = true;
    this.current?.abort.abort();
    this.poke();
    await this.loop;
    this.loop = null;
  }

  /**
   * Resolves once the queue has nothing it can do now: no chapter left to download, or the queue
   * paused, or in the background. For tests and tools.
   */
  whenIdle(): Promise<void> {
    if (this.stopped) return Promise.resolve();
    return new Promise((resolve) => {
      this.idleWaiters.push(resolve);
      this.poke();
    });
  }

  /** The app went to the background (false) or came back (true); downloads run only in front. */
  setForeground(active: boolean): void {
    if (this.foreground === active) return;
    this.foreground = active;
    if (!active) this.current?.abort.abort();
    this.poke();
    this.notify();
  }

  /**
   * Finds the folders that no record names: what a deletion cut short (a kill) leaves. They are
   * counted with the space used (orphanFolders) until removeOrphanFolders removes them. Resolves
   * with how many there are.
   */
  async findOrphanFolders(): Promise<number> {
    const listed = await this.files.folders();
    // Every key keeps its folder, a record the queue cannot read included: its pages may be
    // wanted by the version that wrote it.
    const named = new Set(this.store.keys());
    const found = listed.filter((folder) => !named.has(folder));
    for (const folder of found) this.orphans.add(folder);
    if (found.length > 0) this.notify();
    return found.length;
  }

  /** Removes the folders findOrphanFolders found; resolves with how many went. */
  async removeOrphanFolders(): Promise<number> {
    let removed = 0;
    for (const folder of [...this.orphans]) {
      try {
        // Queued again meanwhile: the folder is its chapter's again.
        if (!this.store.containsKey(folder)) {
          await this.files.deleteFolder(folder);
          removed++;
        }
      } catch (error) {
        devLog(`downloads: could not remove the folder ${folder}: ${errorText(error)}`);
      }
      this.orphans.delete(folder);
    }
    if (removed > 0) {
      devLog(`downloads: removed ${removed} folders no record named`);
      this.notify();
    }
    return removed;
  }

  // ---- the queue's button ----------------------------------------------------------------------

  get paused(): boolean {
    return this.settings().paused;
  }

  /** Who paused the queue: the user, or a full disk; null while it runs. */
  get pausedBy(): PausedBy | null {
    return this.settings().pausedBy;
  }

  /** Whether the chapter being downloaded waits for the network. */
  get waitingForNetwork(): boolean {
    return this.current?.waitingForNetwork ?? false;
  }

  /** Whether the platform reports a network: with none, nothing is worth asking the site for. */
  get networkUp(): boolean {
    return this.network.isUp();
  }

  pauseAll(): void {
    this.setPaused('user');
  }

  startAll(): void {
    this.setPaused(null);
  }

  // ---- chapters in and out ---------------------------------------------------------------------

  /**
   * Queues the comic's chapters in the order given (the screen passes the story's order, oldest
   * first), after those queued before; a chapter without an address, or queued or downloaded
   * already, is left out. `chapterList` is the comic's whole list as the site gives it (newest
   * first), which tells each chapter's place in the comic. Returns how many were queued.
   */
  enqueue(
    comic: ComicSummary,
    chapters: readonly ChapterEntry[],
    chapterList: readonly ChapterEntry[],
  ): number {
    const address = textOf(comic.address);
    if (address === '') return 0;
    const saved: DownloadComic = {
      title: textOf(comic.title),
      avatar: textOf(comic.avatar),
      address,
    };
    let seq = this.records().reduce((max, r) => Math.max(max, r.seq), 0);
    let added = 0;
    for (const chapter of chapters) {
      if (!chapter || typeof chapter.href !== 'string' || chapter.href === '') continue;
      const folder = this.folderOf(address, chapter.href);
      // A record the queue cannot read is replaced: the chapter is queued anew.
      if (this.record(folder) !== undefined) continue;
      const number = storyNumber(chapterList, chapter);
      const record: DownloadRecord = {
        kind: 'chapter',
        folder,
        comic: saved,
        chapter: { time: chapter.time ?? null, title: textOf(chapter.title), href: chapter.href },
        number,
        seq: ++seq,
        state: 'queued',
        stored: 0,
        queuedAt: this.now(),
      };
      // What an unreadable record left beside it goes with it.
      if (this.store.containsKey(imagesKey(folder))) this.store.delete(imagesKey(folder));
      this.store.put(folder, record);
      added++;
    }
    if (added > 0 || this.hasComic(address)) {
      // The newest list the site gave: the chapters the reader moves through.
      const kept: ComicChapters = {
        kind: 'comic',
        address,
        chapterList: storedChapterList(chapterList),
      };
      try {
        this.store.put(comicKey(address), kept);
      } catch (error) {
        devLog(`downloads: the chapter list of ${address} was not kept: ${errorText(error)}`);
      }
    }
    if (added > 0) {
      this.poke();
      this.notify();
    }
    return added;
  }

  /** Whether the chapter may be ticked for download: not queued, failed or downloaded yet. */
  canEnqueue(comicAddress: string, chapter: Partial<ChapterEntry> | null | undefined): boolean {
    const href = chapter?.href;
    if (typeof href !== 'string' || href === '') return false;
    return this.record(this.folderOf(comicAddress, href)) === undefined;
  }

  /** Takes a chapter that is not downloaded out of the queue, with what it stored so far. */
  async remove(folder: string): Promise<void> {
    const record = this.record(folder);
    if (!record || record.state === 'done') return;
    await this.drop([folder]);
  }

  /** Takes every chapter that is not downloaded out of the queue ("全部移除"). */
  async removeAll(): Promise<number> {
    const folders = this.records()
      .filter((r) => r.state !== 'done')
      .map((r) => r.folder);
    await this.drop(folders);
    return folders.length;
  }

  /**
   * A failed chapter goes back into the queue at its place, its failures forgotten. Its chapter
   * page is read again (the site may have mended it); the pages stored stay as long as the
   * images they came from are still the chapter's.
   */
  retry(folder: string): void {
    const record = this.record(folder);
    if (!record || record.state !== 'failed') return;
    this.keepImagesApart(folder);
    const again: DownloadRecord = { ...record, state: 'queued', recheck: true };
    delete again.failure;
    this.store.put(folder, again);
    this.poke();
    this.notify();
  }

  /** Deletes chapters (downloaded or not) with their stored pages. */
  async deleteChapters(folders: readonly string[]): Promise<void> {
    await this.drop(folders.filter((folder) => this.record(folder) !== undefined));
  }

  /**
   * The folders of the comic's downloaded chapters at or before the last one read (its history
   * record's chapter, found by its address) in the story's order; none without a history record.
   * `siteOrderLists` are more lists of the comic in the site's order (its saved details).
   */
  readChapterFolders(
    comicAddress: string,
    siteOrderLists: readonly (readonly unknown[])[] = [],
  ): string[] {
    const history = historyBox().get(comicAddress);
    if (!history) return [];
    const kept = this.store.get(comicKey(comicAddress));
    const keptList =
      kept?.kind === 'comic' && Array.isArray(kept.chapterList) ? kept.chapterList : [];
    const done = this.records()
      .filter((r) => r.state === 'done' && r.comic?.address === comicAddress)
      .map((r) => ({ key: r.folder, chapter: r.chapter, number: r.number }));
    return keptChaptersReadUpTo(history.chapterInfo, done, {
      siteOrderLists: [keptList, ...siteOrderLists],
      unordered: Array.isArray(history.chapterList) ? history.chapterList : [],
    });
  }

  /** Deletes the comic's downloaded chapters that `readChapterFolders` names; resolves with how many. */
  async deleteReadChapters(comicAddress: string): Promise<number> {
    const folders = this.readChapterFolders(comicAddress);
    await this.drop(folders);
    return folders.length;
  }

  // ---- what the screens show -------------------------------------------------------------------

  /** The chapters not downloaded yet (queued, downloading, failed), in queue order. */
  queue(): ChapterDownload[] {
    return this.records()
      .filter((r) => r.state !== 'done')
      .sort((a, b) => a.seq - b.seq)
      .map((r) => this.view(r));
  }

  /** The comics with downloaded chapters, the one whose chapter finished last first. */
  downloadedComics(): DownloadedComic[] {
    const comics = new Map<string, DownloadedComic>();
    for (const record of this.records()) {
      if (record.state !== 'done') continue;
      const at = record.doneAt ?? 0;
      const entry = comics.get(record.comic.address);
      if (entry === undefined) {
        comics.set(record.comic.address, { comic: record.comic, count: 1, latestAt: at });
      } else {
        entry.count++;
        if (at >= entry.latestAt) {
          entry.latestAt = at;
          entry.comic = record.comic;
        }
      }
    }
    return [...comics.values()].sort((a, b) => b.latestAt - a.latestAt);
  }

  /** A comic's downloaded chapters, the newest chapter of the comic first. */
  downloadedChapters(comicAddress: string): ChapterDownload[] {
    return this.records()
      .filter((r) => r.state === 'done' && r.comic.address === comicAddress)
      .sort((a, b) => b.number - a.number || (b.doneAt ?? 0) - (a.doneAt ?? 0))
      .map((r) => this.view(r));
  }

  /** The folders of every downloaded chapter, of all comics. */
  downloadedFolders(): string[] {
    return this.records()
      .filter((r) => r.state === 'done')
      .map((r) => r.folder);
  }

  /** Folders found that no record names, not removed yet: they still take space. */
  orphanFolders(): string[] {
    return [...this.orphans];
  }

  /**
   * The comic's chapter list in the site's order (newest first), as it was when chapters of it
   * were last queued; without one, its downloaded chapters, newest first.
   */
  chapterListOf(comicAddress: string): ChapterEntry[] {
    const key = comicKey(comicAddress);
    const kept = readChapterList(key, this.store.get(key));
    if (kept !== null) return kept;
    return this.downloadedChapters(comicAddress).map((d) => ({ ...d.chapter }));
  }

  /** One chapter's download, for its row; null when it has none. */
  downloadOf(
    comicAddress: string,
    chapter: Partial<ChapterEntry> | null | undefined,
  ): ChapterDownload | null {
    const href = chapter?.href;
    if (typeof href !== 'string' || href === '') return null;
    const record = this.record(this.folderOf(comicAddress, href));
    return record ? this.view(record) : null;
  }

  /** Bytes all downloads take on the device. */
  spaceUsed(): Promise<number> {
    return this.files.totalBytes();
  }

  /** Bytes one chapter's pages take. */
  chapterBytes(folder: string): Promise<number> {
    return this.files.folderBytes(folder);
  }

  /**
   * A downloaded chapter for the reader: its stored image list and each page's local address.
   * Null when the chapter is not downloaded or a page has gone from the device (then the reader
   * reads the chapter from the site as usual).
   */
  async localChapter(
    comicAddress: string,
    chapter: Partial<ChapterEntry> | null | undefined,
  ): Promise<LocalChapter | null> {
    const href = chapter?.href;
    if (typeof href !== 'string' || href === '') return null;
    const record = this.record(this.folderOf(comicAddress, href));
    if (!record || record.state !== 'done') return null;
    const images = this.imagesOf(record.folder);
    if (images === null) return null;
    const addresses = await this.files.pageAddresses(record.folder, images.length);
    if (addresses === null) return null;
    // Released once: a second call finds nothing left to free.
    let released = false;
    const release = () => {
      if (released) return;
      released = true;
      for (const address of addresses) this.files.releasePageAddress(address);
    };
    return { images: images.map((image) => ({ ...image })), addresses, release };
  }

  /** Whether any chapter of the comic is queued, downloading, failed or downloaded. */
  hasComic(comicAddress: string): boolean {
    return this.records().some((r) => r.comic.address === comicAddress);
  }

  /**
   * Calls the listener after every change of the queue; returns the detach. A change that only
   * moves one chapter's own row on (a page stored, the wait for the network) passes its folder:
   * nothing else changed, not the queue's order nor any other row.
   */
  subscribe(listener: QueueListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Calls the listener with each notice for the user (a full disk); returns the detach. */
  onNotice(listener: (text: string) => void): () => void {
    this.noticeListeners.add(listener);
    return () => this.noticeListeners.delete(listener);
  }

  // ---- records ---------------------------------------------------------------------------------

  /** The box handed in, else the open "downloads" box of the moment (a restarted store's too). */
  private get store(): Box<StoredValue> {
    return this.ownBox ?? box<StoredValue>(DOWNLOADS_BOX);
  }

  /** The chapter records that can be used, each checked once. */
  private records(): DownloadRecord[] {
    const found: DownloadRecord[] = [];
    for (const key of this.store.keys()) {
      if (key.startsWith('~')) continue;
      const record = this.record(key);
      if (record !== undefined) found.push(record);
    }
    return found;
  }

  private record(folder: string): DownloadRecord | undefined {
    const value = this.store.get(folder);
    if (value === undefined || folder.startsWith('~')) return undefined;
    let record = this.readRecords.get(value);
    if (record === undefined) {
      record = readChapterRecord(folder, value);
      this.readRecords.set(value, record);
    }
    return record ?? undefined;
  }

  /**
   * The folder of a comic's chapter: its own name, or the name earlier versions gave it when a
   * record of theirs stands there for the same two addresses.
   */
  private folderOf(comicAddress: string, chapterAddress: string): string {
    const own = chapterFolder(comicAddress, chapterAddress);
    if (this.store.containsKey(own)) return own;
    const legacy = legacyChapterFolder(comicAddress, chapterAddress);
    const record = this.record(legacy);
    return record?.comic.address === comicAddress && record.chapter.href === chapterAddress
      ? legacy
      : own;
  }

  /**
   * The chapter's image list: under its own key, or (written by earlier versions) in its record,
   * as `images`, or as `previousImages` once tried again. Null when there is none to use.
   */
  private imagesOf(folder: string): ChapterImage[] | null {
    const kept = this.store.get(imagesKey(folder));
    const raw = this.store.get(folder) as Record<string, unknown> | undefined;
    const [value, list] =
      kept !== undefined
        ? [kept, (kept as ChapterImages).images]
        : [raw, raw?.images ?? raw?.previousImages];
    if (value === undefined || !Array.isArray(list)) return null;
    let images = this.readImages.get(value);
    if (images === undefined) {
      images = readImageList(folder, list);
      this.readImages.set(value, images);
    }
    return images;
  }

  /** Moves an image list an earlier version kept in the record to its own key. */
  private keepImagesApart(folder: string): void {
    if (this.store.containsKey(imagesKey(folder))) return;
    const images = this.imagesOf(folder);
    if (images !== null) this.putImages(folder, images);
  }

  private putImages(folder: string, images: ChapterImage[]): void {
    this.store.put(imagesKey(folder), { kind: 'images', folder, images });
  }

  private settings(): QueueSettings {
    return readSettings(this.store.get(SETTINGS_KEY));
  }

  private setPaused(by: PausedBy | null): void {
    const settings = this.settings();
    if (settings.pausedBy === by && settings.paused === (by !== null)) return;
    this.store.put(SETTINGS_KEY, { kind: 'settings', paused: by !== null, pausedBy: by });
    if (by !== null) this.current?.abort.abort();
    this.poke();
    this.notify();
  }

  /** The chapter's download as a row of the queue shows it; null when it is not in the queue. */
  row(folder: string): ChapterDownload | null {
    const record = this.record(folder);
    return record === undefined || record.state === 'done' ? null : this.view(record);
  }

  private view(record: DownloadRecord): ChapterDownload {
    const current = this.current?.folder === record.folder ? this.current : null;
    let state: DownloadState = record.state;
    if (record.state === 'queued') {
      if (this.paused) state = 'paused';
      else if (current?.waitingForNetwork) state = 'waiting-network';
      else if (current) state = 'downloading';
    }
    const total = current?.total ?? record.pages ?? null;
    return {
      folder: record.folder,
      comic: record.comic,
      chapter: record.chapter,
      state,
      stored: current?.stored ?? (record.state === 'done' ? (total ?? 0) : record.stored),
      total,
      failure: record.failure ?? null,
    };
  }

  /** Removes records and their folders; a chapter being downloaded is stopped first. */
  private async drop(folders: readonly string[]): Promise<void> {
    if (folders.length === 0) return;
    const comics = new Set(folders.map((folder) => this.record(folder)?.comic.address));
    this.store.deleteAll([...folders, ...folders.map(imagesKey)]);
    // A comic with no chapter left keeps no list either.
    for (const address of comics) {
      if (address === undefined) continue;
      if (!this.hasComic(address)) {
        this.store.delete(comicKey(address));
      }
    }
    if (this.current !== null && folders.includes(this.current.folder)) {
      this.current.abort.abort();
      await this.running;
    }
    // The records go to disk before the screens are told and before the folders go: what the
    // screen shows gone stays gone after a reload, and a kill from here on leaves folders no
    // record names, which the next start removes, but never a record of a chapter with pages
    // gone. A store that cannot write (a full quota) is not waited for long: the space is wanted.
    await Promise.race([
      flushStore(),
      new Promise((resolve) => setTimeout(resolve, FLUSH_WAIT_MS)),
    ]);
    this.notify();
    for (const folder of folders) await this.files.deleteFolder(folder);
    this.notify();
  }

  private notify(folder?: string): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(folder);
      } catch (error) {
        devLog(`download listener failed: ${errorText(error)}`);
      }
    }
  }

  private notice(text: string): void {
    for (const listener of [...this.noticeListeners]) listener(text);
  }

  // ---- the loop --------------------------------------------------------------------------------

  /** Wakes the loop when it waits for something to do. */
  private poke(): void {
    const wake = this.wake;
    this.wake = null;
    wake?.();
  }

  private nextChapter(): DownloadRecord | undefined {
    if (this.paused || !this.foreground) return undefined;
    let next: DownloadRecord | undefined;
    for (const record of this.records()) {
      if (record.state === 'queued' && (next === undefined || record.seq < next.seq)) next = record;
    }
    return next;
  }

  private async runLoop(): Promise<void> {
    while (!this.stopped) {
      let next: DownloadRecord | undefined;
      try {
        next = this.nextChapter();
      } catch (error) {
        devLog(`downloads: the queue could not be read: ${errorText(error)}`);
      }
      if (next === undefined) {
        this.settleIdle();
        await new Promise<void>((resolve) => {
          this.wake = resolve;
        });
        continue;
      }
      const current: Current = {
        folder: next.folder,
        abort: new AbortController(),
        stored: next.stored,
        total: next.pages ?? null,
        waitingForNetwork: false,
        throttled: 0,
        throttledSince: 0,
        throttledRequest: 0,
      };
      this.current = current;
      this.notify();
      const chapter = next;
      this.running = this.download(chapter, current).catch((error: unknown) => {
        devLog(`download of ${chapter.chapter.title} stopped: ${errorText(error)}`);
        this.fail(chapter.folder, '无法保存');
      });
      await this.running;
      this.running = null;
      this.current = null;
      this.notify();
    }
    this.current = null;
    this.settleIdle();
  }

  /** Settles whoever waits for the queue to have nothing to do. */
  private settleIdle(): void {
    const waiters = this.idleWaiters;
    this.idleWaiters = [];
    for (const resolve of waiters) resolve();
  }

  /** Whether the chapter's download is to stop: paused, removed, stopped, in the background. */
  private gone(current: Current): boolean {
    return current.abort.signal.aborted || this.record(current.folder)?.state !== 'queued';
  }

  private fail(folder: string, message: string): void {
    const record = this.record(folder);
    if (!record || record.state !== 'queued') return;
    try {
      this.store.put(folder, { ...record, state: 'failed', failure: message });
    } catch (error) {
      // A record that cannot be written goes, so that the loop does not take it up again.
      devLog(`downloads: the failure of ${folder} could not be kept: ${errorText(error)}`);
      this.store.delete(folder);
    }
    devLog(`下载失败：${record.comic.title} ${record.chapter.title}：${message}`);
  }

  /** Updates the record without losing writes made meanwhile by others (a removal). */
  private update(folder: string, change: Partial<DownloadRecord>): void {
    const record = this.record(folder);
    if (record) this.store.put(folder, { ...record, ...change });
  }

  private async download(record: DownloadRecord, current: Current): Promise<void> {
    if (record.failure !== undefined) {
      // A reason left from a pause (a full disk): the chapter runs again.
      const again: DownloadRecord = { ...record };
      delete again.failure;
      this.store.put(record.folder, again);
    }
    const images = await this.chapterImages(record, current);
    if (images === null || this.gone(current)) return;
    current.total = images.length;
    for (;;) {
      if (this.gone(current)) return;
      const stored = new Set(await this.files.storedPages(record.folder));
      if (this.gone(current)) return;
      const missing = images.map((_, i) => i).filter((i) => !stored.has(i));
      current.stored = images.length - missing.length;
      this.update(record.folder, { stored: current.stored });
      this.notify(record.folder);
      if (missing.length === 0) {
        this.update(record.folder, { state: 'done', stored: images.length, doneAt: this.now() });
        devLog(`已下载：${record.comic.title} ${record.chapter.title}`);
        return;
      }
      if (!this.network.isUp()) {
        await this.waitForNetwork(current);
        continue;
      }
      const halt = await this.fetchPages(record.folder, images, missing, current);
      if (halt === null) continue;
      if (!(await this.handle(halt, record.folder, current))) return;
    }
  }

  /**
   * What a halt means for the chapter: true when it goes on after the wait, false when its
   * download ends here.
   */
  private async handle(halt: Halt, folder: string, current: Current): Promise<boolean> {
    switch (halt.kind) {
      case 'network':
        await this.waitForNetwork(current);
        return true;
      case 'throttle':
        devLog(`网站要求暂停 ${Math.round(halt.ms / 1000)} s`);
        await this.sleep(halt.ms, current.abort.signal);
        return true;
      case 'failed':
        if (!this.gone(current)) this.fail(folder, halt.message);
        return false;
      case 'disk-full': {
        devLog(`下载暂停：${halt.message}`);
        this.update(folder, { failure: DISK_FULL_NOTICE });
        this.setPaused('disk-full');
        // Told once, with what takes the space: the queue stays paused until started again.
        const used = await this.files.totalBytes().catch(() => null);
        this.notice(
          used === null
            ? DISK_FULL_NOTICE
            : `${DISK_FULL_NOTICE}：已下载的章节占用 ${formatBytes(used)}`,
        );
        return false;
      }
    }
  }

  /**
   * The chapter's images: those kept, or its page read and its list kept once (checked against
   * the list kept before when a failed chapter is tried again). Null when the chapter ends.
   */
  private async chapterImages(
    record: DownloadRecord,
    current: Current,
  ): Promise<ChapterImage[] | null> {
    const kept = this.imagesOf(record.folder);
    if (kept !== null && !record.recheck) {
      this.keepImagesApart(record.folder);
      return kept;
    }
    const href = record.chapter.href ?? '';
    let refusals = 0;
    for (;;) {
      if (this.gone(current)) return null;
      if (!this.network.isUp()) {
        await this.waitForNetwork(current);
        continue;
      }
      const request = await this.paceRequest(current);
      if (this.gone(current)) return null;
      const outcome = await this.readChapter(href);
      if (this.gone(current)) return null;
      if (outcome.ok) {
        this.answered(current, request);
        const images = outcome.value.map((image) => ({
          title: image.title ?? null,
          image: image.image ?? null,
        }));
        const unusable = images.findIndex((image) => !isImageAddress(image.image));
        if (unusable >= 0) {
          this.fail(record.folder, `第${unusable + 1}页的地址无法加载`);
          return null;
        }
        if (kept !== null && !sameImages(kept, images)) {
          // Another list: pages stored by index could stand for other images now.
          await this.files.deleteFolder(record.folder);
          if (this.gone(current)) return null;
        }
        const latest = this.record(record.folder);
        if (!latest) return null;
        this.putImages(record.folder, images);
        const next: DownloadRecord = { ...latest, pages: images.length };
        delete next.recheck;
        this.store.put(record.folder, next);
        return images;
      }
      const halt = this.haltFor(outcome.reason, refusals + 1, current, request);
      if (halt === 'retry') {
        refusals++;
        await this.sleep(RETRY_DELAYS_MS[refusals - 1], current.abort.signal);
        continue;
      }
      if (!(await this.handle(halt, record.folder, current))) return null;
    }
  }

  /**
   * How one failed read is taken: retried after a pause (counted), or a halt of the chapter. No
   * answer is the network's fault only while the platform reports no network.
   */
  private haltFor(
    reason: SiteFailure,
    attempt: number,
    current: Current,
    request: number,
  ): Halt | 'retry' {
    const networkDown = !this.network.isUp();
    if ((reason.kind === 'network' || reason.kind === 'timeout') && networkDown) {
      return { kind: 'network' };
    }
    if (reason.kind === 'status' && (reason.status === 429 || reason.status === 503)) {
      const now = this.now();
      this.throttledAt = now;
      if (current.throttled === 0) current.throttledSince = now;
      current.throttled++;
      // Answers to requests already on their way do not end the row: only those asked after.
      current.throttledRequest = this.requests;
      if (current.throttled >= THROTTLE_LIMIT || now - current.throttledSince >= THROTTLE_SPAN_MS) {
        devLog(`网站限流：${current.throttled} 次，${failureText(reason)}`);
        return { kind: 'failed', message: reasonText(reason) };
      }
      return { kind: 'throttle', ms: retryAfterMs(reason.error.retryAfter, now) };
    }
    this.answered(current, request);
    if (attempt > RETRY_DELAYS_MS.length) {
      devLog(`下载失败的原因：${failureText(reason)}`);
      return { kind: 'failed', message: reasonText(reason) };
    }
    return 'retry';
  }

  /** An answer other than 429 or 503: it ends the row of throttled ones asked before it. */
  private answered(current: Current, request: number): void {
    if (request > current.throttledRequest) current.throttled = 0;
  }

  /** Whether the site throttled the queue within the last THROTTLE_SPAN_MS. */
  private throttling(): boolean {
    return this.now() - this.throttledAt < THROTTLE_SPAN_MS;
  }

  /**
   * Before a request: while the site throttles, waits until THROTTLED_GAP_MS have passed since
   * the last one. Resolves with the request's number.
   */
  private async paceRequest(current: Current): Promise<number> {
    if (this.throttling()) {
      const wait = this.lastRequestAt + THROTTLED_GAP_MS - this.now();
      if (wait > 0) await this.sleep(wait, current.abort.signal);
    }
    this.lastRequestAt = this.now();
    return ++this.requests;
  }

  /**
   * Fetches and stores the missing pages, PAGES_AT_ONCE at a time in reading order (one at a
   * time while the site throttles). Resolves with the halt that stopped them (the gravest, when
   * several did), or null when every page was tried through (or the download was stopped).
   */
  private async fetchPages(
    folder: string,
    images: readonly ChapterImage[],
    missing: readonly number[],
    current: Current,
  ): Promise<Halt | null> {
    let next = 0;
    let halt: Halt | null = null;
    const stop = new AbortController();
    const onAbort = () => stop.abort();
    current.abort.signal.addEventListener('abort', onAbort);
    const halted = (h: Halt) => {
      if (halt === null || HALT_RANK[h.kind] > HALT_RANK[halt.kind]) halt = h;
      stop.abort();
    };
    const worker = async () => {
      while (!stop.signal.aborted && next < missing.length) {
        const index = missing[next++];
        const h = await this.fetchPage(folder, index, images[index].image ?? '', current, stop);
        if (h !== null) halted(h);
      }
    };
    const workers = this.throttling() ? 1 : PAGES_AT_ONCE;
    try {
      await Promise.all(Array.from({ length: workers }, worker));
    } finally {
      current.abort.signal.removeEventListener('abort', onAbort);
    }
    return halt;
  }

  /** One page: fetched (with its retries) and stored; a halt when it could not be. */
  private async fetchPage(
    folder: string,
    index: number,
    address: string,
    current: Current,
    stop: AbortController,
  ): Promise<Halt | null> {
    for (let attempt = 1; ; attempt++) {
      if (stop.signal.aborted || this.gone(current)) return null;
      const request = await this.paceRequest(current);
      if (stop.signal.aborted || this.gone(current)) return null;
      const outcome = await this.fetchImage(address);
      // A page that arrived is kept even when the queue was paused meanwhile, but not once its
      // chapter has been removed.
      if (this.record(folder)?.state !== 'queued' || this.stopped) return null;
      const page = outcome.ok ? keepable(outcome.value) : null;
      if (outcome.ok && page !== null) {
        this.answered(current, request);
        try {
          await this.files.writePage(folder, index, page.bytes, page.contentType);
        } catch (error) {
          if ((error as Error | null)?.name === 'DiskFullError') {
            return { kind: 'disk-full', message: errorText(error) };
          }
          devLog(`第${index + 1}页无法保存：${errorText(error)}`);
          return { kind: 'failed', message: '无法保存' };
        }
        if (current.total !== null) current.stored = Math.min(current.total, current.stored + 1);
        this.update(folder, { stored: current.stored });
        this.notify(folder);
        return null;
      }
      const reason: SiteFailure = outcome.ok
        ? notAnImage(outcome.value.contentType)
        : outcome.reason;
      const h = this.haltFor(reason, attempt, current, request);
      if (h !== 'retry') return h;
      devLog(
        `第${index + 1}页：${failureText(reason)}，${RETRY_DELAYS_MS[attempt - 1] / 1000} s 后重试`,
      );
      await this.sleep(RETRY_DELAYS_MS[attempt - 1], stop.signal);
    }
  }

  /** Waits as "等待网络": NETWORK_RETRY_MS, or until the platform reports the network back. */
  private async waitForNetwork(current: Current): Promise<void> {
    if (this.gone(current)) return;
    current.waitingForNetwork = true;
    this.notify(current.folder);
    const back = new AbortController();
    const onAbort = () => back.abort();
    current.abort.signal.addEventListener('abort', onAbort);
    const off = this.network.onBack(() => back.abort());
    try {
      await this.sleep(NETWORK_RETRY_MS, back.signal);
    } finally {
      off();
      current.abort.signal.removeEventListener('abort', onAbort);
      current.waitingForNetwork = false;
      this.notify(current.folder);
    }
  }
}

/**
 * The page as it is stored: its bytes when they are an image (the HTTP layer checked them), an
 * SVG without anything that could run or reach out; null for anything else.
 */
function keepable(page: ImageBody): ImageBody | null {
  if (page.bytes.byteLength === 0) return null;
  if (!isSvgType(page.contentType)) return page;
  const clean = cleanSvg(page.bytes);
  return clean === null ? null : { bytes: clean, contentType: 'image/svg+xml' };
}

let installedQueue: DownloadQueue | null = null;

/** The app's download queue (started by download_start.ts, or installed by a test). */
export function downloadQueue(): DownloadQueue {
  if (installedQueue === null) throw new Error('the download queue has not been started');
  return installedQueue;
}

/** The app's download queue, or null before one is started (screens drawn without one). */
export function currentDownloadQueue(): DownloadQueue | null {
  return installedQueue;
}

/** Makes this the app's queue; null takes it away. */
export function installDownloadQueue(queue: DownloadQueue | null): void {
  installedQueue = queue;
}
