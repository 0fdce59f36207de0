// The reader's controller: fetches a chapter page, extracts its page images, moves through the
// chapter list and keeps the comic's history record on the chapter the reader shows.
//
// A move is made in one step when its chapter's images are in hand: the images, the chapter
// shown (chapterInfo), its index and the history record always describe the same chapter. Only
// the latest request counts: a press while a move is pending aims from the chapter that move is
// going to and replaces it, and the answer of a replaced request is dropped.
//
// The reader also keeps the spot inside the chapter in the history record: the page at the top of
// the screen and the points into it, written at most once a second while the column scrolls and
// when the reader closes or the app leaves the foreground. Opening the chapter that record names
// starts at that spot. Until the user touches the column, the spot is held at the top of the
// screen: the pages above it and the page itself arrive with their own heights one by one (a page
// not shown yet is a one-screen box), and each change of the layout moves the column back to it.
// A chapter reached with the chapter buttons starts at its top, and is recorded so.
// A chapter downloaded to the device is read from there, with no request to the site at all: its
// stored image list and its pages' local addresses, released once the chapter leaves the screen.
import { readChapterImages } from '../../api/chapter_images';
import { failureText } from '../../api/site_page';
import { showError } from '../../consts/toast';
import { currentDownloadQueue, type LocalChapter } from '../../library/downloads';
import {
  newHistoryRecord,
  type ReadingPosition,
  replaceHistoryRecord,
  savedReadingPosition,
  saveReadingPosition,
} from '../../library/library';
import { Controller } from '../../platform/controller';
import { consoleLog, devLog, errorText } from '../../platform/log';
import { ScrollController } from '../../platform/scroll_controller';
import { VisibleItemsObserver } from '../../platform/visible_items';
import type { ChapterEntry, ChapterImage, ComicSummary, ReadArguments } from '../../types/records';

import { ChapterPages, type FetchImage } from './chapter_pages';
import { PageColumnLayout } from './page_layout';

/** What the column shows while no chapter is on screen yet. */
export type FirstLoadState = 'loading' | 'failed';

export const MOVE_FAILED = '加载失败，请重试';

/** While the column scrolls, the reading position is written at most this often. */
export const POSITION_SAVE_INTERVAL_MS = 1000;

interface Move {
  index: number;
  chapter: ChapterEntry;
}

export class ReadLogic extends Controller {
  /** The route's argument map; handed over at every build of the screen. */
  arguments: Partial<ReadArguments> | undefined;
  currentChapterIndex = 0;
  /** 1-based number of the lowest page image on screen. */
  currentImageIndex = 0;
  imageList: ChapterImage[] = [];
  chapterInfo: Partial<ChapterEntry> = {};
  /** The comic's chapters, reversed from the order they were handed over. */
  chapterList: ChapterEntry[] = [];
  readonly scrollController = new ScrollController();
  observerController!: VisibleItemsObserver;

  /** While `imageList` is empty: the first load is running, or it failed and waits for a tap. */
  firstLoad: FirstLoadState = 'loading';
  /** The page images of the chapter shown, with their states, fetched into the image cache. */
  pages: ChapterPages | null = null;
  /** Where the pages of the chapter shown stand in the column. */
  readonly layout = new PageColumnLayout();
  /** The chapter shown, when it is read from the device: its pages' local addresses. */
  private stored: LocalChapter | null = null;
  /** Brings one page image into the cache; the screen sets the image library's prefetch. */
  fetchImage: FetchImage = () => Promise.resolve(false);

  /** Number of the latest request; a reply to an earlier one is dropped. */
  private request = 0;
  /** The move waiting for its chapter, if any. */
  private pending: Move | null = null;
  private closed = false;
  /** Chapter requests still on their way, superseded ones included. */
  private readonly loads = new Set<Promise<void>>();
  private offObserve: (() => void) | undefined;
  private offScroll: (() => void) | undefined;
  /** The spot the history record keeps for the chapter being opened; used by its first showing. */
  private startAt: ReadingPosition | null = null;
  /** The saved spot the column is held at until the user touches it. */
  private anchor: ReadingPosition | null = null;
  private lastSavedAt = Number.NEGATIVE_INFINITY;
  private saveTimer: ReturnType<typeof setTimeout> | null = null;

  /** The route's argument map, handed over at every build of the screen. */
  override onArguments(args: Partial<ReadArguments> | undefined): void {
    this.arguments = args;
  }

  override onInit(): void {
    this.observerController = new VisibleItemsObserver(this.scrollController);
    this.offObserve = this.observerController.onObserve((indices) =>
      this.onImagesDisplayed(indices),
    );
    this.offScroll = this.scrollController.addListener(() => this.positionMoved());
  }

  override onReady(): void {
    const args = this.arguments ?? {};
    this.chapterInfo = (args.chapterInfo as ChapterEntry | undefined) ?? {};
    this.chapterList = [...((args.chapterList as ChapterEntry[] | undefined) ?? [])].reverse();
    this.currentImageIndex = typeof args.chapterIndex === 'number' ? args.chapterIndex : 0;
    this.startAt =
      typeof args.address === 'string'
        ? savedReadingPosition(args.address, this.chapterInfo)
        : null;
    const href = this.chapterInfo.href;
    if (!href) {
      // Nothing to load: the column says so rather than spinning.
      this.addressMissing();
      this.firstLoad = 'failed';
      this.update(['imageList']);
      return;
    }
    void this.getChapterContent(href);
  }

  override onClose(): void {
    this.savePosition();
    this.offScroll?.();
    // Answers still on their way change nothing once the reader is gone.
    this.closed = true;
    this.request++;
    this.pages?.dispose();
    this.stored?.release();
    this.stored = null;
    this.offObserve?.();
    this.observerController?.dispose();
    this.scrollController.dispose();
  }

  /** Loads the chapter the reader was opened on. Never rejects. */
  getChapterContent(address: string): Promise<void> {
    return this.track(this.load(address, null));
  }

  /** A tap on the failure view of the first load: the same chapter again. */
  retryFirstLoad(): void {
    const href = this.chapterInfo.href;
    if (this.imageList.length > 0 || this.firstLoad !== 'failed') return;
    if (!href) {
      this.addressMissing();
      return;
    }
    this.firstLoad = 'loading';
    this.update(['imageList']);
    void this.getChapterContent(href);
  }

  /** Whether a move is waiting for its chapter. */
  get moving(): boolean {
    return this.pending !== null;
  }

  /** Resolves once every chapter request sent so far has been answered and handled. */
  async settled(): Promise<void> {
    while (this.loads.size > 0) await Promise.all([...this.loads]);
  }

  prevChapter(): void {
    const from = this.pending?.index ?? this.currentChapterIndex;
    if (from <= 0) {
      devLog('已经是第一话了');
      showError('已经是第一话了');
      return;
    }
    this.moveTo(from - 1);
  }

  nextChapter(): void {
    const from = this.pending?.index ?? this.currentChapterIndex;
    if (from >= this.chapterList.length - 1) {
      devLog('已经是最后一话了');
      showError('已经是最后一话了');
      return;
    }
    this.moveTo(from + 1);
  }

  /** The list observer's report: the position follows the lowest image on screen. */
  onImagesDisplayed(indices: readonly number[]): void {
    // With no image on screen (only a button row in view) the position stays where it was.
    if (indices.length === 0) return;
    this.pages?.focus(indices[0], indices.length);
    this.currentImageIndex = indices[indices.length - 1] + 1;
    devLog(`当前阅读章节索引：${this.currentImageIndex}`);
    this.update(['progressBar']);
  }

  /** The page view showed page `index` at this size. */
  pageShown(index: number, width: number, height: number): void {
    if (this.pages?.measured(index, width, height)) {
      this.layout.changed();
      this.holdAnchor();
      this.update(['pageLayout', `image${index}`]);
      this.observerController.layoutChanged();
    }
  }

  /** The page view could not show page `index`. */
  pageFailed(index: number): void {
    this.pages?.failed(index);
  }

  /** A tap on a page's error view: that page is fetched again, before any other. */
  retryPage(index: number): void {
    this.pages?.retry(index);
    this.update([`image${index}`]);
  }

  /** The column's width and visible height. */
  columnFrame(width: number, height: number): void {
    if (!this.layout.setFrame(width, height)) return;
    this.holdAnchor();
    this.observerController.setViewportHeight(height);
    this.update(['pageLayout']);
    this.observerController.layoutChanged();
  }

  /** The scroll view is on screen and takes jumps now. */
  columnAttached(): void {
    this.holdAnchor();
  }

  /** The user put a finger on the column (or began to drag it): the column is theirs now. */
  userTouched(): void {
    this.anchor = null;
  }

  /** The saved spot the column is held at, until the user touches it; null when none. */
  get heldAt(): ReadingPosition | null {
    return this.anchor;
  }

  /**
   * Where the reader stands: the page at the top of the screen and the points into it. While the
   * column is held at a saved spot, that spot. Null while no chapter is shown.
   */
  readingPosition(): ReadingPosition | null {
    if (this.imageList.length === 0 || this.pages === null) return null;
    if (this.anchor === null) return this.layout.positionAt(this.scrollController.offset);
    // A spot past the chapter's end (a record from elsewhere, or a chapter grown shorter) is
    // where the column really stands: at the end.
    return this.layout.offsetOf(this.anchor) > this.layout.maxOffset
      ? this.layout.positionAt(this.layout.maxOffset)
      : this.anchor;
  }

  /** Where the column is held: the saved spot, or the chapter's end when the spot lies past it. */
  private anchorOffset(anchor: ReadingPosition): number {
    return Math.min(this.layout.offsetOf(anchor), this.layout.maxOffset);
  }

  /**
   * Writes the reading position into the comic's history record now, if that record names the
   * chapter shown; a write waiting for the next second is made at once.
   */
  savePosition(): void {
    if (this.saveTimer !== null) {
      clearTimeout(this.saveTimer);
      this.saveTimer = null;
    }
    const address = this.arguments?.address;
    const spot = this.readingPosition();
    if (this.closed || spot === null || typeof address !== 'string') return;
    this.lastSavedAt = Date.now();
    if (saveReadingPosition(address, this.chapterInfo, spot.page, spot.offset)) {
      devLog(`保存阅读位置：第${spot.page + 1}页 ${Math.round(spot.offset)}`);
    }
  }

  /** The column scrolled: the position is written now, or when a second has passed since the last. */
  private positionMoved(): void {
    if (this.saveTimer !== null || this.closed) return;
    const wait = this.lastSavedAt + POSITION_SAVE_INTERVAL_MS - Date.now();
    if (wait <= 0) {
      this.savePosition();
      return;
    }
    this.saveTimer = setTimeout(() => {
      this.saveTimer = null;
      this.savePosition();
    }, wait);
  }

  /** Moves the column so that the saved spot it is held at stands at the top of the screen. */
  private holdAnchor(): void {
    if (this.anchor) this.scrollController.jumpTo(this.anchorOffset(this.anchor));
  }

  private moveTo(index: number): void {
    const chapter = this.chapterList[index];
    if (!chapter.href) {
      this.addressMissing();
      return;
    }
    if (this.pending !== null && index === this.currentChapterIndex && this.imageList.length > 0) {
      // Back to the chapter on screen: the pending move is dropped and nothing is fetched.
      this.pending = null;
      this.request++;
      return;
    }
    this.pending = { index, chapter };
    void this.track(this.load(chapter.href, this.pending));
  }

  private track(load: Promise<void>): Promise<void> {
    this.loads.add(load);
    void load.finally(() => this.loads.delete(load));
    return load;
  }

  /** The local address of page `index` when the chapter shown is read from the device. */
  storedPageAddress(index: number): LocalChapter['addresses'][number] | undefined {
    return this.stored?.addresses[index];
  }

  /**
   * The chapter as downloaded to the device, or null when it is not (or a page has gone); known at
   * once (undefined) when it has no finished download, so the site is asked without a wait.
   */
  private storedChapter(address: string): Promise<LocalChapter | null> | undefined {
    const queue = currentDownloadQueue();
    const comic = this.arguments?.address;
    if (queue === null || typeof comic !== 'string') return undefined;
    if (queue.downloadOf(comic, { href: address })?.state !== 'done') return undefined;
    return queue.localChapter(comic, { href: address }).catch((error: unknown) => {
      devLog(`读取已下载章节失败：${errorText(error)}`);
      return null;
    });
  }

  private async load(address: string, move: Move | null): Promise<void> {
    const id = ++this.request;
    const pending = this.storedChapter(address);
    const stored = pending === undefined ? null : await pending;
    if (stored !== null) {
      if (id !== this.request) {
        stored.release();
        return;
      }
      this.show(address, stored.images, move, stored);
      return;
    }
    if (id !== this.request) return;
    const outcome = await readChapterImages(address, { wanted: () => id === this.request });
    if (id !== this.request) return;
    if (!outcome.ok) {
      // A success status other than 200 is no failure of the network but still shows nothing.
      if (outcome.reason.kind !== 'notPage') {
        consoleLog(`获取当前章节图片列表失败：${failureText(outcome.reason)}`);
      }
      this.failed(move);
      return;
    }
    this.show(address, outcome.value, move);
  }

  /** Puts the chapter on screen: images, chapter, index and history in one step. */
  private show(
    address: string,
    images: ChapterImage[],
    move: Move | null,
    stored: LocalChapter | null = null,
  ): void {
    this.pending = null;
    this.pages?.dispose();
    // The pages left are no longer shown: their local addresses go.
    this.stored?.release();
    this.stored = stored;
    const pages = new ChapterPages(
      stored ? stored.addresses : images.map((image) => image.image),
      (url) => this.fetchImage(url),
      (i) => this.update([`image${i}`]),
      undefined,
      stored !== null,
    );
    this.pages = pages;
    this.layout.setPages(pages);
    this.observerController.setList(this.layout);
    this.firstLoad = 'loading';
    if (move) {
      this.chapterInfo = move.chapter;
      this.recordHistory(move.chapter);
    }
    // Only the chapter the reader was opened on starts at a saved spot, and only below its top.
    const spot = move === null ? this.startAt : null;
    this.startAt = null;
    this.anchor =
      spot !== null && spot.page < images.length && this.layout.offsetOf(spot) > 0 ? spot : null;
    this.imageList = [];
    for (const image of images) {
      this.imageList.push(image);
      this.update(['imageList']);
    }
    this.currentChapterIndex = this.chapterList.findIndex((c) => c.href === address);
    const anchor = this.anchor;
    const y = anchor ? this.anchorOffset(anchor) : 0;
    // At a saved spot the strip reads the page there at once; the observer refines it when the
    // column lands.
    if (anchor) this.currentImageIndex = this.layout.lowestPageShown(y) + 1;
    this.update(['progressBar']);
    this.scrollController.jumpTo(y);
    // The pages at the spot are fetched first.
    if (anchor) pages.focus(this.readingPosition()?.page ?? anchor.page, 2);
    else pages.start();
    devLog(
      `图片数量：${images.length} 当前章节索引：${this.currentChapterIndex} 当前章节图片索引：${this.currentImageIndex}`,
    );
  }

  /** A load that showed nothing: a move changes nothing, a first load offers to try again. */
  private failed(move: Move | null): void {
    if (this.closed) return;
    if (move) {
      this.pending = null;
      showError(MOVE_FAILED);
      return;
    }
    this.firstLoad = 'failed';
    this.update(['imageList']);
  }

  private addressMissing(): void {
    devLog('章节地址为空');
    showError('章节地址为空');
  }

  /**
   * Replaces the comic's history record so the details screen continues at this chapter, at its
   * top: a position the record held belongs to the chapter left.
   */
  private recordHistory(chapter: ChapterEntry): void {
    const args = this.arguments;
    if (!args || typeof args.address !== 'string') return;
    const comic = { title: args.title, avatar: args.avatar, address: args.address } as ComicSummary;
    replaceHistoryRecord(newHistoryRecord(comic, chapter, args.chapterList ?? []), {
      keepPosition: false,
    });
  }
}
