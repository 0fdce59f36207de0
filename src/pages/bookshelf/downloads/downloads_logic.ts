// The downloads tab's controller: the space the downloads take, the queue's pause button, the
// queue in order with its retry and removal, the comics with downloaded chapters and, for one of
// them, its downloaded chapters newest first with their deletion. Everything is read from the
// download queue, which tells of every change: a page stored redraws its chapter's row alone,
// any other change the whole tab. The space used is counted again after each change, after pages
// stored at most once a second.
import { type EmptyViewState, loadingView, messageView } from '../../../consts/empty_view';
import { showError } from '../../../consts/toast';
import { formatBytes } from '../../../library/download_records';
import {
  type ChapterDownload,
  chapterStateText,
  currentDownloadQueue,
  type DownloadComic,
  type DownloadedComic,
  type DownloadQueue,
} from '../../../library/downloads';
import { newHistoryRecord, newReadArguments, replaceHistoryRecord } from '../../../library/library';
import { savedDetails } from '../../../library/saved_details';
import { Controller } from '../../../platform/controller';
import { devLog, errorText } from '../../../platform/log';
import { type ReadArguments, summaryArguments } from '../../../types/records';

export { formatBytes };

/** Opens "/read" with its argument map; resolves when the reader is closed. */
export type OpenReader = (args: ReadArguments) => Promise<unknown>;

/** How long at least from one count of the space used to the next. */
export const SPACE_COUNT_INTERVAL_MS = 1000;

/**
 * The header (space used, pause or start), the queue and comics, one comic's chapters, and one
 * row of the queue by its chapter's folder.
 */
export type DownloadsRegion =
  'downloadsHeader' | 'downloadsList' | 'comicChapters' | `queueRow:${string}`;

/** Whether two views of a queue row read the same on screen. */
export function sameQueueRow(a: ChapterDownload, b: ChapterDownload): boolean {
  return (
    a.folder === b.folder &&
    a.state === b.state &&
    a.stored === b.stored &&
    a.total === b.total &&
    a.failure === b.failure &&
    a.comic.title === b.comic.title &&
    a.chapter.title === b.chapter.title
  );
}

/** The region of the queue's row of the chapter in `folder`. */
export const queueRowRegion = (folder: string): DownloadsRegion => `queueRow:${folder}`;

export class DownloadsLogic extends Controller<DownloadsRegion> {
  /** Bytes the downloads take; null until first counted. */
  spaceUsed: number | null = null;
  /** The chapters not downloaded yet, in queue order. */
  queueRows: ChapterDownload[] = [];
  /** The comics with downloaded chapters, the latest download first. */
  comics: DownloadedComic[] = [];
  paused = false;
  emptyView: EmptyViewState = loadingView;

  /** The comic whose downloaded chapters are shown; null for the tab's main list. */
  openedComic: DownloadComic | null = null;
  /** Its downloaded chapters, the newest first. */
  chapters: ChapterDownload[] = [];
  isDeleteMode = false;
  /** The folders of the chapters ticked in delete mode, in the order of ticking. */
  selectedFolders: string[] = [];

  private queue: DownloadQueue | null = null;
  private detach: (() => void) | null = null;
  private countRun: Promise<void> | null = null;
  /** Bytes of each downloaded chapter's folder, counted once. */
  private readonly doneBytes = new Map<string, number>();
  private countAgain = false;
  /** When the last count started, and the count waiting for the second to pass. */
  private countedAt = Number.NEGATIVE_INFINITY;
  private countTimer: ReturnType<typeof setTimeout> | null = null;
  private countWait: Promise<void> | null = null;
  /** Each queue row's place in `queueRows`, by folder. */
  private rowPlaces = new Map<string, number>();
  /** Bytes of each queued chapter's folder, with the pages it had stored when counted. */
  private readonly queuedBytes = new Map<string, { stored: number; bytes: number }>();
  private closed = false;
  /** A deletion on its way: a second press of its button is not a second deletion. */
  private deleting = false;

  override onInit(): void {
    this.queue = currentDownloadQueue();
    this.detach =
      this.queue?.subscribe((folder) =>
        folder === undefined ? this.refresh() : this.rowChanged(folder),
      ) ?? null;
  }

  override onReady(): void {
    this.refresh();
  }

  override onClose(): void {
    this.closed = true;
    if (this.countTimer !== null) clearTimeout(this.countTimer);
    this.detach?.();
    this.detach = null;
  }

  /** Reads the queue again and counts the space anew. */
  refresh(): void {
    const queue = this.queue;
    if (queue !== null) {
      this.queueRows = queue.queue();
      this.rowPlaces = new Map(this.queueRows.map((row, i) => [row.folder, i]));
      this.comics = queue.downloadedComics();
      this.paused = queue.paused;
      if (this.openedComic !== null) this.readChapters(queue, this.openedComic.address);
    }
    if (this.queueRows.length === 0 && this.comics.length === 0) {
      this.emptyView = messageView('暂无下载');
    }
    this.update(['downloadsHeader', 'downloadsList', 'comicChapters']);
    this.countNow();
  }

  /** The queue's row of the chapter in `folder` as it is now; null when it is not in the queue. */
  queueRow(folder: string): ChapterDownload | null {
    const place = this.rowPlaces.get(folder);
    return place === undefined ? null : (this.queueRows[place] ?? null);
  }

  /** Only this chapter's row changed (a page stored): that row is drawn again, nothing else. */
  private rowChanged(folder: string): void {
    const place = this.rowPlaces.get(folder);
    const row = this.queue?.row(folder) ?? null;
    if (place === undefined || row === null) {
      this.refresh();
      return;
    }
    this.queueRows[place] = row;
    this.update([queueRowRegion(folder)]);
    this.countSoon();
  }

  // ---- the header ------------------------------------------------------------------------------

  /** "已用 12.3 MB"; "已用 …" until first counted. */
  spaceText(): string {
    return this.spaceUsed === null ? '已用 …' : `已用 ${formatBytes(this.spaceUsed)}`;
  }

  pauseButtonText(): string {
    return this.paused ? '全部开始' : '全部暂停';
  }

  /** The header's button: pauses a running queue, starts a paused one. */
  togglePause(): void {
    if (this.queue === null) return;
    if (this.queue.paused) this.queue.startAll();
    else this.queue.pauseAll();
    this.refresh();
  }

  /**
   * Counts the space used after a page stored: at once when the last count started a second ago
   * or more, else once that second has passed, so pages arriving redraw the header at most once a
   * second.
   */
  private countSoon(): void {
    if (this.queue === null || this.closed || this.countTimer !== null) return;
    const wait = this.countedAt + SPACE_COUNT_INTERVAL_MS - Date.now();
    if (wait > 0) {
      this.countWait = new Promise((resolve) => {
        this.countTimer = setTimeout(() => {
          this.countTimer = null;
          this.countWait = null;
          this.countNow();
          resolve();
        }, wait);
      });
      return;
    }
    this.countNow();
  }

  /**
   * Counts the space used now (after any change but a page stored). One count at a time:
   * changes during a count ask for one more once it ends.
   */
  private countNow(): void {
    if (this.queue === null || this.closed) return;
    this.countedAt = Date.now();
    if (this.countRun !== null) {
      this.countAgain = true;
      return;
    }
    this.countRun = this.count(this.queue).finally(() => {
      this.countRun = null;
    });
  }

  private async count(queue: DownloadQueue): Promise<void> {
    try {
      do {
        this.countAgain = false;
        const bytes = await this.bytesOfDownloads(queue);
        if (this.closed) return;
        if (bytes !== this.spaceUsed) {
          this.spaceUsed = bytes;
          this.update(['downloadsHeader']);
        }
      } while (this.countAgain);
    } catch (error) {
      devLog(`下载空间统计失败：${errorText(error)}`);
    }
  }

  /**
   * The bytes of every chapter's folder. A downloaded chapter's pages no longer change, so each
   * is counted once; only the chapters in the queue are counted again, so a count while pages
   * arrive reads one chapter's folder rather than all of them.
   */
  private async bytesOfDownloads(queue: DownloadQueue): Promise<number> {
    const done = queue.downloadedFolders();
    const kept = new Set(done);
    for (const folder of [...this.doneBytes.keys()]) {
      if (!kept.has(folder)) this.doneBytes.delete(folder);
    }
    let total = 0;
    for (const folder of done) {
      let bytes = this.doneBytes.get(folder);
      if (bytes === undefined) {
        bytes = await queue.chapterBytes(folder);
        this.doneBytes.set(folder, bytes);
      }
      total += bytes;
    }
    // Folders no record names, until they are removed, and the chapters in the queue, each read
    // again only when it has stored pages since.
    for (const folder of queue.orphanFolders()) total += await queue.chapterBytes(folder);
    const queued = queue.queue();
    const inQueue = new Set(queued.map((row) => row.folder));
    for (const folder of [...this.queuedBytes.keys()]) {
      if (!inQueue.has(folder)) this.queuedBytes.delete(folder);
    }
    for (const row of queued) {
      let known = this.queuedBytes.get(row.folder);
      if (known === undefined || known.stored !== row.stored) {
        known = { stored: row.stored, bytes: await queue.chapterBytes(row.folder) };
        this.queuedBytes.set(row.folder, known);
      }
      total += known.bytes;
    }
    return total;
  }

  /** Resolves once the space used is counted for every change so far. */
  async whenCounted(): Promise<void> {
    while (this.countRun !== null || this.countWait !== null) {
      await (this.countRun ?? this.countWait);
    }
  }

  // ---- the queue -------------------------------------------------------------------------------

  /** How far the row's chapter is, from 0 to 1. */
  progressFraction(row: ChapterDownload): number {
    if (row.total === null || row.total === 0) return 0;
    return Math.min(1, row.stored / row.total);
  }

  /**
   * The row's one line of state: "等待下载" alone while it waits, "下载中 i/n" while it runs,
   * "已暂停 i/n" once paused with pages stored, "等待网络", "下载失败".
   */
  stateText(row: ChapterDownload): string {
    if (row.state === 'paused' && row.total !== null) return `已暂停 ${row.stored}/${row.total}`;
    return chapterStateText(row) ?? '';
  }

  /** Why the row's chapter failed (or stopped: a full disk), for its second line; null if not. */
  reasonText(row: ChapterDownload): string | null {
    return row.state === 'failed' || row.state === 'paused' ? row.failure : null;
  }

  canRetry(row: ChapterDownload): boolean {
    return row.state === 'failed';
  }

  retry(row: ChapterDownload): void {
    this.queue?.retry(row.folder);
    this.refresh();
  }

  /** Takes the chapter out of the queue with what it stored so far. */
  async remove(row: ChapterDownload): Promise<void> {
    await this.queue?.remove(row.folder);
    this.refresh();
  }

  /** "全部移除": every chapter not downloaded out of the queue, with what it stored. */
  async removeAll(): Promise<void> {
    const count = (await this.queue?.removeAll()) ?? 0;
    devLog(`移除下载队列：${count}话`);
    this.refresh();
  }

  // ---- the comics ------------------------------------------------------------------------------

  countText(comic: DownloadedComic): string {
    return `已下载 ${comic.count} 话`;
  }

  /** Shows the comic's downloaded chapters in place of the main list. */
  openComic(comic: DownloadComic): void {
    this.openedComic = comic;
    this.isDeleteMode = false;
    this.selectedFolders = [];
    if (this.queue !== null) this.readChapters(this.queue, comic.address);
    this.update(['downloadsList', 'comicChapters']);
  }

  /** Back to the main list. */
  closeComic(): void {
    if (this.openedComic === null) return;
    this.openedComic = null;
    this.chapters = [];
    this.isDeleteMode = false;
    this.selectedFolders = [];
    this.update(['downloadsList', 'comicChapters']);
  }

  private readChapters(queue: DownloadQueue, address: string): void {
    this.chapters = queue.downloadedChapters(address);
    const present = new Set(this.chapters.map((c) => c.folder));
    this.selectedFolders = this.selectedFolders.filter((f) => present.has(f));
    // The comic's last chapter went (deleted here, or elsewhere): back to the main list.
    if (this.chapters.length === 0) {
      this.openedComic = null;
      this.isDeleteMode = false;
      this.selectedFolders = [];
    }
  }

  // ---- one comic's chapters --------------------------------------------------------------------

  /**
   * Opens the chapter in the reader with the comic's saved chapter list, recorded first as the
   * comic's history as the details screen does; the list is read again when the reader closes.
   */
  async openChapter(download: ChapterDownload, open: OpenReader): Promise<void> {
    const comic = summaryArguments({ ...download.comic });
    const address = download.comic.address;
    const list = this.queue?.chapterListOf(address) ?? [download.chapter];
    const chapterList = list.some((c) => c.href === download.chapter.href)
      ? list
      : [download.chapter, ...list];
    replaceHistoryRecord(newHistoryRecord(comic, download.chapter, chapterList));
    await open(newReadArguments(comic, download.chapter, chapterList));
    this.refresh();
  }

  setDeleteMode(on: boolean): void {
    if (this.isDeleteMode === on && this.selectedFolders.length === 0) return;
    this.isDeleteMode = on;
    this.selectedFolders = [];
    this.update(['comicChapters']);
  }

  isSelected(download: ChapterDownload): boolean {
    return this.selectedFolders.includes(download.folder);
  }

  setSelected(download: ChapterDownload, ticked: boolean): void {
    const i = this.selectedFolders.indexOf(download.folder);
    if (ticked && i < 0) this.selectedFolders.push(download.folder);
    if (!ticked && i >= 0) this.selectedFolders.splice(i, 1);
    this.update(['comicChapters']);
  }

  /** Deletes the ticked chapters with their pages; delete mode stays on while chapters remain. */
  async deleteSelected(): Promise<void> {
    if (this.deleting) return;
    if (this.selectedFolders.length === 0) {
      showError('请选择要删除的章节');
      return;
    }
    const folders = [...this.selectedFolders];
    this.selectedFolders = [];
    this.deleting = true;
    try {
      await this.queue?.deleteChapters(folders);
    } finally {
      this.deleting = false;
    }
    devLog(`删除下载：${folders.length}话`);
    this.refresh();
  }

  /**
   * The folders of the downloaded chapters "删除已读" deletes: the last chapter read and every one
   * before it in the story's order, whichever order any screen showed the list in.
   */
  readFolders(): string[] {
    const comic = this.openedComic;
    if (comic === null || this.queue === null) return [];
    const saved = savedDetails(comic.address)?.chapterList;
    return this.queue.readChapterFolders(comic.address, saved ? [saved] : []);
  }

  /** The confirmation of "删除已读", with how many chapters it deletes. */
  deleteReadQuestion(count: number): string {
    return `删除读到的一话和它之前的已下载章节（共${count}话）？`;
  }

  /**
   * Deletes the downloaded chapters read (`folders`, as confirmed; by default those
   * `readFolders` names now). Resolves with how many went.
   */
  async deleteRead(folders: readonly string[] = this.readFolders()): Promise<number> {
    const comic = this.openedComic;
    if (comic === null || this.queue === null || this.deleting) return 0;
    const present = new Set(this.queue.downloadedChapters(comic.address).map((c) => c.folder));
    const chosen = folders.filter((folder) => present.has(folder));
    this.deleting = true;
    try {
      await this.queue.deleteChapters(chosen);
    } finally {
      this.deleting = false;
    }
    const count = chosen.length;
    if (count === 0) showError('没有已读的已下载章节');
    devLog(`删除已读下载：${count}话`);
    this.refresh();
    return count;
  }
}
