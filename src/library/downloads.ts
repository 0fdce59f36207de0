// The download queue: chapters kept on the device so they can be read with no network.
//
// Plain TypeScript (no React, no React Native): it runs under Node for its tests. Everything it
// needs from the platform and the site is handed in (DownloadDeps); download_start.ts hands in the
// platform's own and starts the queue for the app.
//
// The queue lives in the "downloads" box, one record per chapter keyed by the chapter's folder
// name (a hash of the comic's and the chapter's addresses), so it survives a restart and a kill.
// One chapter is downloaded at a time, its pages three at a time in reading order. Before a
// chapter starts, and again after every pause, the pages already in its folder are listed and
// only the missing ones are fetched. A chapter is "done" only once every one of its pages is
// stored and non-empty; its image list is stored in its record, so the reader needs nothing from
// the site.
//
// Failures:
// - a page (or the chapter page) that the site refuses (an error status, not an image, too
//   large, a markup without images, a stalled reply) is tried again after 2, 4 and 8 s; after the
//   third retry the chapter fails ("下载失败") and the queue goes on with the next one;
// - an address the app may not load fails the chapter at once (trying again cannot help);
// - no answer at all: the chapter waits ("等待网络") and tries again every 10 s, or as soon as
//   the platform reports the network back, without counting a failure; a stalled reply while the
//   platform reports no network counts as no answer;
// - 429 or 503: the queue waits for the reply's Retry-After (at most 15 minutes), else 30 s;
// - a full disk pauses the whole queue and raises the notice "存储空间不足"; what is stored stays,
//   and "start all" resumes the chapter where it stopped.
//
// The screens' API (all on DownloadQueue; `downloadQueue()` returns the app's queue):
//   enqueue(comic, chapters, chapterList)     queue chapters in the order given → how many were added
//   canEnqueue(comicAddress, chapter)          false for a chapter queued, failed or downloaded
//   remove(folder) / retry(folder)             a queued (or failed) chapter out / a failed one again
//   pauseAll() / startAll(), paused, pausedBy  the queue's button ("全部暂停" / "全部开始")
//   queue()                                    the chapters not downloaded yet, in queue order
//   downloadedComics()                         comics with downloaded chapters, latest download first
//   downloadedChapters(comicAddress)           a comic's downloaded chapters, newest chapter first
//   downloadedFolders()                        the folders of all downloaded chapters
//   downloadOf(comicAddress, chapter)          one chapter's download, for its row; null without one
//   deleteChapters(folders) / deleteReadChapters(comicAddress)
//   spaceUsed() / chapterBytes(folder)         bytes the downloads take
//   localChapter(comicAddress, chapter)        the stored images and their local addresses
//   subscribe(listener) / onNotice(listener)   a change of anything above / a notice for a toast
//   setForeground(active)                      the app went to the background or came back
// and chapterStateText(download) gives a row's text.
import type { ImageBody } from '../api/page_image';
import { failureText, type SiteFailure, type SiteOutcome } from '../api/site_page';
import { isImageAddress } from '../platform/addresses';
import type { LocalImageAddress, PageFiles } from '../platform/files_types';
import { devLog, errorText } from '../platform/log';
import type { NetworkState } from '../platform/network_types';
import { type Box, box, openBox } from '../platform/store';
import type { ChapterEntry, ChapterImage, ComicSummary } from '../types/records';

import { keptChaptersReadUpTo, storedChapterList, storyNumber } from './chapter_list';
import { historyBox, textOf } from './library';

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
/** The longest pause a Retry-After is followed for. */
export const THROTTLE_MAX_MS = 15 * 60_000;

export const DISK_FULL_NOTICE = '存储空间不足';

/** What the box keeps of a comic. */
export interface DownloadComic {
  title: string;
  avatar: string;
  address: string;
}

/** One chapter's record in the "downloads" box. */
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
  state: 'queued' | 'done' | 'failed';
  /** The chapter page's images, once read: what the reader shows. */
  images?: ChapterImage[];
  /** The images of a failed chapter tried again: its page is read anew and compared with them. */
  previousImages?: ChapterImage[];
  /** Pages stored when last counted. */
  stored: number;
  queuedAt: number;
  doneAt?: number;
  /** Why the chapter failed. */
  failure?: string;
}

interface QueueSettings {
  [key: string]: unknown;
  kind: 'settings';
  paused: boolean;
  pausedBy: PausedBy | null;
}

/** A comic's chapter list as last handed to enqueue: what the reader moves through. */
interface ComicChapters {
  [key: string]: unknown;
  kind: 'comic';
  address: string;
  chapterList: ChapterEntry[];
}

type StoredValue = DownloadRecord | QueueSettings | ComicChapters;

const SETTINGS_KEY = '~queue';

/** The key of a comic's chapter list; folder names start with "c", so none is ever one. */
function comicKey(comicAddress: string): string {
  return `~comic ${comicAddress}`;
}

export type PausedBy = 'user' | 'disk-full';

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
 * A chapter's folder name: a hash of the comic's and the chapter's addresses (titles change when
 * sites rename chapters, addresses do not). Two 32-bit FNV-1a-style hashes with different seeds.
 */
export function chapterFolder(comicAddress: string, chapterAddress: string): string {
  const text = `${comicAddress}\n${chapterAddress}`;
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
  return `c${hex(a)}${hex(b)}`;
}

/** Retry-After in milliseconds (seconds or an HTTP date), capped; the default without one. */
export function retryAfterMs(header: string | null, now: number): number {
  if (header !== null) {
    const text = header.trim();
    let ms = NaN;
    if (/^\d+$/.test(text)) ms = Number(text) * 1000;
    else if (text !== '') ms = Date.parse(text) - now;
    if (Number.isFinite(ms) && ms >= 0) return Math.min(ms, THROTTLE_MAX_MS);
  }
  return THROTTLE_DEFAULT_MS;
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
interface Current {
  folder: string;
  abort: AbortController;
  stored: number;
  total: number | null;
  waitingForNetwork: boolean;
}

export class DownloadQueue {
  private readonly files: PageFiles;
  private readonly network: NetworkState;
  private readonly readChapter: ReadChapterImages;
  private readonly fetchImage: FetchPageImage;
  private readonly ownBox: Box<StoredValue> | undefined;
  private readonly sleep: Sleep;
  private readonly now: () => number;

  private readonly listeners = new Set<() => void>();
  private readonly noticeListeners = new Set<(text: string) => void>();
  private current: Current | null = null;
  private running: Promise<void> | null = null;
  private loop: Promise<void> | null = null;
  private stopped = true;
  private foreground = true;
  private wake: (() => void) | null = null;
  private idleWaiters: (() => void)[] = [];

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
      const folder = chapterFolder(address, chapter.href);
      if (this.store.containsKey(folder)) continue;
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
      this.store.put(comicKey(address), kept);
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
    return !this.store.containsKey(chapterFolder(comicAddress, href));
  }

  /** Takes a chapter that is not downloaded out of the queue, with what it stored so far. */
  async remove(folder: string): Promise<void> {
    const record = this.record(folder);
    if (!record || record.state === 'done') return;
    await this.drop([folder]);
  }

  /**
   * A failed chapter goes back into the queue at its place, its failures forgotten. Its chapter
   * page is read again (the site may have mended it); the pages stored stay as long as the
   * images they came from are still the chapter's.
   */
  retry(folder: string): void {
    const record = this.record(folder);
    if (!record || record.state !== 'failed') return;
    const again: DownloadRecord = { ...record, state: 'queued' };
    delete again.failure;
    if (record.images) again.previousImages = record.images;
    delete again.images;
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

  /**
   * The comic's chapter list in the site's order (newest first), as it was when chapters of it
   * were last queued; without one, its downloaded chapters, newest first.
   */
  chapterListOf(comicAddress: string): ChapterEntry[] {
    const kept = this.store.get(comicKey(comicAddress));
    if (kept?.kind === 'comic' && Array.isArray(kept.chapterList)) {
      return kept.chapterList.map((entry) => ({ ...entry }));
    }
    return this.downloadedChapters(comicAddress).map((d) => ({ ...d.chapter }));
  }

  /** One chapter's download, for its row; null when it has none. */
  downloadOf(
    comicAddress: string,
    chapter: Partial<ChapterEntry> | null | undefined,
  ): ChapterDownload | null {
    const href = chapter?.href;
    if (typeof href !== 'string' || href === '') return null;
    const record = this.record(chapterFolder(comicAddress, href));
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
    const record = this.record(chapterFolder(comicAddress, href));
    if (!record || record.state !== 'done' || !record.images) return null;
    const addresses = await this.files.pageAddresses(record.folder, record.images.length);
    if (addresses === null) return null;
    // Released once: a second call finds nothing left to free.
    let released = false;
    const release = () => {
      if (released) return;
      released = true;
      for (const address of addresses) this.files.releasePageAddress(address);
    };
    return { images: record.images.map((image) => ({ ...image })), addresses, release };
  }

  /** Whether any chapter of the comic is queued, downloading, failed or downloaded. */
  hasComic(comicAddress: string): boolean {
    return this.records().some((r) => r.comic.address === comicAddress);
  }

  /** Calls the listener after every change of the queue; returns the detach. */
  subscribe(listener: () => void): () => void {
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

  private records(): DownloadRecord[] {
    return this.store.values().filter((v): v is DownloadRecord => v.kind === 'chapter');
  }

  private record(folder: string): DownloadRecord | undefined {
    const value = this.store.get(folder);
    return value?.kind === 'chapter' ? value : undefined;
  }

  private settings(): QueueSettings {
    const value = this.store.get(SETTINGS_KEY);
    return value?.kind === 'settings' ? value : { kind: 'settings', paused: false, pausedBy: null };
  }

  private setPaused(by: PausedBy | null): void {
    const settings = this.settings();
    if (settings.pausedBy === by && settings.paused === (by !== null)) return;
    this.store.put(SETTINGS_KEY, { kind: 'settings', paused: by !== null, pausedBy: by });
    if (by !== null) this.current?.abort.abort();
    this.poke();
    this.notify();
  }

  private view(record: DownloadRecord): ChapterDownload {
    const current = this.current?.folder === record.folder ? this.current : null;
    let state: DownloadState = record.state;
    if (record.state === 'queued') {
      if (this.paused) state = 'paused';
      else if (current?.waitingForNetwork) state = 'waiting-network';
      else if (current) state = 'downloading';
    }
    const total = current?.total ?? record.images?.length ?? null;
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
    this.store.deleteAll(folders);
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
    this.notify();
    for (const folder of folders) await this.files.deleteFolder(folder);
    this.notify();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) {
      try {
        listener();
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
    return this.records()
      .filter((r) => r.state === 'queued')
      .sort((a, b) => a.seq - b.seq)[0];
  }

  private async runLoop(): Promise<void> {
    while (!this.stopped) {
      const next = this.nextChapter();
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
        total: next.images?.length ?? null,
        waitingForNetwork: false,
      };
      this.current = current;
      this.notify();
      this.running = this.download(next, current).catch((error: unknown) => {
        devLog(`download of ${next.chapter.title} stopped: ${errorText(error)}`);
        this.fail(next.folder, errorText(error));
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
    this.store.put(folder, { ...record, state: 'failed', failure: message });
    devLog(`下载失败：${record.comic.title} ${record.chapter.title}：${message}`);
  }

  /** Updates the record without losing writes made meanwhile by others (a removal). */
  private update(folder: string, change: Partial<DownloadRecord>): void {
    const record = this.record(folder);
    if (record) this.store.put(folder, { ...record, ...change });
  }

  private async download(record: DownloadRecord, current: Current): Promise<void> {
    const images = record.images ?? (await this.readImages(record, current));
    if (images === null || this.gone(current)) return;
    current.total = images.length;
    for (;;) {
      if (this.gone(current)) return;
      const stored = new Set(await this.files.storedPages(record.folder));
      if (this.gone(current)) return;
      const missing = images.map((_, i) => i).filter((i) => !stored.has(i));
      current.stored = images.length - missing.length;
      this.update(record.folder, { stored: current.stored });
      this.notify();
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
      case 'disk-full':
        devLog(`下载暂停：${halt.message}`);
        this.setPaused('disk-full');
        this.notice(DISK_FULL_NOTICE);
        return false;
    }
  }

  /** The chapter page's images, read and stored in the record; null when the chapter ends. */
  private async readImages(
    record: DownloadRecord,
    current: Current,
  ): Promise<ChapterImage[] | null> {
    const href = record.chapter.href ?? '';
    let refusals = 0;
    for (;;) {
      if (this.gone(current)) return null;
      if (!this.network.isUp()) {
        await this.waitForNetwork(current);
        continue;
      }
      const outcome = await this.readChapter(href);
      if (this.gone(current)) return null;
      if (outcome.ok) {
        const images = outcome.value.map((image) => ({
          title: image.title ?? null,
          image: image.image ?? null,
        }));
        const unusable = images.findIndex((image) => !isImageAddress(image.image));
        if (unusable >= 0) {
          this.fail(record.folder, `page ${unusable + 1} has no address that may be loaded`);
          return null;
        }
        const before = this.record(record.folder)?.previousImages;
        if (before && !sameImages(before, images)) {
          // Another list: pages stored by index could stand for other images now.
          await this.files.deleteFolder(record.folder);
          if (this.gone(current)) return null;
        }
        const latest = this.record(record.folder);
        if (latest) {
          const next: DownloadRecord = { ...latest, images };
          delete next.previousImages;
          this.store.put(record.folder, next);
        }
        return images;
      }
      const halt = this.haltFor(outcome.reason, refusals + 1);
      if (halt === 'retry') {
        refusals++;
        await this.sleep(RETRY_DELAYS_MS[refusals - 1], current.abort.signal);
        continue;
      }
      if (!(await this.handle(halt, record.folder, current))) return null;
    }
  }

  /** How one failed read is taken: retried after a pause (counted), or a halt of the chapter. */
  private haltFor(reason: SiteFailure, attempt: number): Halt | 'retry' {
    if (reason.kind === 'network') return { kind: 'network' };
    if (reason.kind === 'timeout' && !this.network.isUp()) return { kind: 'network' };
    if (reason.kind === 'status' && (reason.status === 429 || reason.status === 503)) {
      return { kind: 'throttle', ms: retryAfterMs(reason.error.retryAfter, this.now()) };
    }
    if (reason.kind === 'refused' || attempt > RETRY_DELAYS_MS.length) {
      return { kind: 'failed', message: failureText(reason) };
    }
    return 'retry';
  }

  /**
   * Fetches and stores the missing pages, PAGES_AT_ONCE at a time in reading order. Resolves with
   * the halt that stopped them (the gravest, when several did), or null when every page was
   * tried through (or the chapter's download was stopped).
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
    try {
      await Promise.all(Array.from({ length: PAGES_AT_ONCE }, worker));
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
      const outcome = await this.fetchImage(address);
      // A page that arrived is kept even when the queue was paused meanwhile, but not once its
      // chapter has been removed.
      if (this.record(folder)?.state !== 'queued' || this.stopped) return null;
      if (outcome.ok) {
        if (outcome.value.bytes.byteLength === 0) {
          const empty: SiteFailure = { kind: 'markup', error: new Error('an empty image') };
          const h = this.haltFor(empty, attempt);
          if (h !== 'retry') return h;
          await this.sleep(RETRY_DELAYS_MS[attempt - 1], stop.signal);
          continue;
        }
        try {
          await this.files.writePage(folder, index, outcome.value.bytes, outcome.value.contentType);
        } catch (error) {
          if ((error as Error | null)?.name === 'DiskFullError') {
            return { kind: 'disk-full', message: errorText(error) };
          }
          return { kind: 'failed', message: `the page could not be stored: ${errorText(error)}` };
        }
        if (current.total !== null) current.stored = Math.min(current.total, current.stored + 1);
        this.update(folder, { stored: current.stored });
        this.notify();
        return null;
      }
      const h = this.haltFor(outcome.reason, attempt);
      if (h !== 'retry') return h;
      devLog(
        `第${index + 1}页：${failureText(outcome.reason)}，${RETRY_DELAYS_MS[attempt - 1] / 1000} s 后重试`,
      );
      await this.sleep(RETRY_DELAYS_MS[attempt - 1], stop.signal);
    }
  }

  /** Waits as "等待网络": NETWORK_RETRY_MS, or until the platform reports the network back. */
  private async waitForNetwork(current: Current): Promise<void> {
    if (this.gone(current)) return;
    current.waitingForNetwork = true;
    this.notify();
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
      this.notify();
    }
  }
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
