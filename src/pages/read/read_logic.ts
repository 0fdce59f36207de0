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
//
// For long sessions: a tap on the lower or upper third turns by 90 % of what is on screen, a tap
// in the middle shows the menu (it hides after a few seconds or when the column moves), the column
// can scroll by itself at the speed the settings give, and when few pages are left below the
// screen the next chapter is fetched ahead with its first images, so "下一话" shows it at once.
//
// A chapter downloaded to the device is read from there, with no request to the site at all: its
// stored image list and its pages' local addresses, released once the chapter leaves the screen.
import { readChapterImages } from '../../api/chapter_images';
import { failureError, failureText } from '../../api/site_page';
import { showError } from '../../consts/toast';
import { currentDownloadQueue, type LocalChapter } from '../../library/downloads';
import {
  newHistoryRecord,
  type ReadingPosition,
  replaceHistoryRecord,
  savedReadingPosition,
  saveReadingPosition,
} from '../../library/library';
import {
  type ReaderSettings,
  readerSettings,
  saveReaderSettings,
} from '../../library/reader_settings';
import { isImageAddress } from '../../platform/addresses';
import { Controller } from '../../platform/controller';
import type { TapTarget } from '../../platform/double_tap';
import { consoleLog, devLog, errorText } from '../../platform/log';
import { manualNetworkState } from '../../platform/network_manual';
import type { NetworkState } from '../../platform/network_types';
import { ScrollController } from '../../platform/scroll_controller';
import { type FrameSource, ScrollMotion } from '../../platform/scroll_motion';
import { VisibleItemsObserver } from '../../platform/visible_items';
import { isZoomed, NO_ZOOM, visibleBand, type Zoom } from '../../platform/zoom_band';
import type { ChapterEntry, ChapterImage, ComicSummary, ReadArguments } from '../../types/records';

import { ChapterPages, type FetchImage } from './chapter_pages';
import { BUTTON_ROW_HEIGHT, BUTTON_ROW_MARGIN, PageColumnLayout } from './page_layout';
import { type TapAction, tapAction, turnDistance } from './tap_zones';

/** What the column shows while no chapter is on screen yet. */
export type FirstLoadState = 'loading' | 'failed';

export const MOVE_FAILED = '加载失败，请重试';
/** Said when a chapter cannot be loaded because there is no network. */
export const NETWORK_DOWN = '网络不可用';

/** While the column scrolls, the reading position is written at most this often. */
export const POSITION_SAVE_INTERVAL_MS = 1000;

/** The menu hides after this long without a touch. */
export const MENU_HIDE_MS = 4000;
/** Auto-scroll goes on this long after the finger lifts. */
export const AUTO_SCROLL_RESUME_MS = 1500;
/** A page turned by a tap glides there in this time. */
export const TURN_MS = 200;
/** With fewer pages than this left below the screen, the next chapter is fetched ahead. */
export const PREFETCH_PAGES_LEFT = 5;
/** Page images of the next chapter brought into the cache ahead. */
export const PREFETCH_IMAGES = 3;
/** Around each chapter button's row, the part of its margins its touch target reaches into. */
const BUTTON_REACH = 4;
/** A touch that comes this soon after the column moved by itself stops a fling: it is no tap. */
const FLING_STOP_MS = 120;

export type AutoScrollState = 'off' | 'running' | 'paused';

/** A chapter fetched ahead: its page images, and which of them are in the image cache. */
interface ChapterAhead {
  images: ChapterImage[];
  inCache: Set<number>;
}

/** A reply that is no failure of the network but still shows nothing (a 2xx other than 200). */
class NotShown extends Error {}

interface Move {
  index: number;
  chapter: ChapterEntry;
}

/**
 * The column, the position strip, the pages' layout, each page image by its index, the menu and
 * the settings panel.
 */
export type ReadRegion =
  'imageList' | 'progressBar' | 'pageLayout' | `image${number}` | 'menu' | 'settings';

export class ReadLogic extends Controller<ReadRegion> {
  /** The route's argument map; handed over at every build of the screen. */
  /** The route's map; its keys are read with care, since a map kept from an older session may lack some. */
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
  /** Whether there is a network; the screen sets the platform's before the init hook. */
  network: NetworkState = manualNetworkState();
  /** The first load failed with no network: it is made again once the network is back. */
  waitingForNetwork = false;

  /** The reader's settings, as kept on the device. */
  settings: ReaderSettings = readerSettings();
  /** Whether the menu (top and bottom bars) is over the column. */
  menuShown = false;
  /** Whether the settings panel is open. */
  settingsShown = false;
  autoScroll: AutoScrollState = 'off';
  /** The column's zoom, as the zoomable view last settled it. */
  zoom: Zoom = NO_ZOOM;
  /** Counts the chapters shown; the view puts the zoom back at each new one. */
  chaptersShown = 0;
  /** Where animated scrolls take their frames; tests may drive them. */
  frames: FrameSource | undefined;
  private motionValue: ScrollMotion | undefined;
  private menuTimer: ReturnType<typeof setTimeout> | null = null;
  private resumeTimer: ReturnType<typeof setTimeout> | null = null;
  private lastScrollAt = Number.NEGATIVE_INFINITY;
  private touchStoppedFling = false;
  /** Chapters fetched ahead, by address; a failed one is dropped so a move fetches it again. */
  private readonly ahead = new Map<string, Promise<ChapterAhead | null>>();

  /** Number of the latest request; a reply to an earlier one is dropped. */
  private request = 0;
  /** The move waiting for its chapter, if any. */
  private pending: Move | null = null;
  private closed = false;
  /** Chapter requests still on their way, superseded ones included. */
  private readonly loads = new Set<Promise<void>>();
  private offObserve: (() => void) | undefined;
  private offNetwork: (() => void) | undefined;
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
    this.offNetwork = this.network.onBack(() => this.networkBack());
    this.settings = readerSettings();
  }

  override onReady(): void {
    const args = this.arguments;
    this.chapterInfo = args?.chapterInfo ?? {};
    this.chapterList = [...(args?.chapterList ?? [])].reverse();
    this.currentImageIndex = typeof args?.chapterIndex === 'number' ? args.chapterIndex : 0;
    this.startAt =
      typeof args?.address === 'string'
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
    this.motionValue?.stop();
    this.autoScroll = 'off';
    this.clearMenuTimer();
    this.clearResumeTimer();
    this.offScroll?.();
    this.offNetwork?.();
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

  /**
   * A tap on the failure view of the first load: the same chapter again. With no network it
   * waits: the load is made when the network is back.
   */
  retryFirstLoad(): void {
    const href = this.chapterInfo.href;
    if (this.imageList.length > 0 || this.firstLoad !== 'failed') return;
    if (!href) {
      this.addressMissing();
      return;
    }
    if (!this.network.isUp()) {
      this.waitingForNetwork = true;
      this.update(['imageList']);
      return;
    }
    this.waitingForNetwork = false;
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
    if (this.imageList.length - this.currentImageIndex < PREFETCH_PAGES_LEFT) this.prefetchNext();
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

  /** The network is back: a first load waiting for it is made, failed pages on screen come. */
  private networkBack(): void {
    if (this.closed) return;
    if (this.waitingForNetwork) this.retryFirstLoad();
    this.pages?.networkBack();
  }

  /** The scroll view is on screen and takes jumps now. */
  columnAttached(): void {
    this.holdAnchor();
  }

  /** The user put a finger on the column (or began to drag it): the column is theirs now. */
  userTouched(): void {
    this.anchor = null;
  }

  /** The animated scrolls of the column: page turns and auto-scroll. */
  get motion(): ScrollMotion {
    this.motionValue ??= new ScrollMotion(
      this.scrollController,
      () => this.layout.maxOffset,
      () => this.autoScrollEnded(),
      this.frames,
    );
    return this.motionValue;
  }

  /** What is on screen of the column's height: all of it, or less while zoomed in. */
  get visibleHeight(): number {
    return this.layout.viewportHeight / Math.max(1, this.zoom.scale);
  }

  /** A finger came down on the column: auto-scroll holds, the menu's time starts again. */
  touchStarted(): void {
    this.userTouched();
    this.touchStoppedFling = Date.now() - this.lastScrollAt < FLING_STOP_MS;
    // A page turn's glide runs to its end: the tap this touch may be turns on from there.
    if (!this.motion.gliding || this.autoScroll !== 'off') this.motion.pause();
    this.clearResumeTimer();
    if (this.autoScroll === 'running') {
      this.autoScroll = 'paused';
      this.update(['menu']);
    }
    if (this.menuShown) this.startMenuTimer();
  }

  /** The last finger left the column: a paused auto-scroll goes on a moment later. */
  touchEnded(): void {
    if (this.autoScroll !== 'paused') return;
    this.clearResumeTimer();
    this.resumeTimer = setTimeout(() => {
      this.resumeTimer = null;
      if (this.autoScroll !== 'paused' || this.closed) return;
      this.autoScroll = 'running';
      this.motion.setSpeed(this.autoScrollSpeed);
      this.motion.resume();
      this.update(['menu']);
    }, AUTO_SCROLL_RESUME_MS);
  }

  /** The user began to scroll the column (a finger drag, the wheel): the menu goes. */
  dragStarted(): void {
    this.userTouched();
    if (this.motion.gliding) this.motion.pause();
    this.hideMenu();
  }

  /**
   * What lies under a point of the column's frame (`y` points from its top, as the finger sees
   * it at the present zoom): a chapter button or a failed page's error view, which take the tap
   * themselves; a page; or a margin of the button rows.
   */
  tapTarget(y: number): TapTarget {
    const { layout } = this;
    const c = layout.viewportHeight / 2;
    const inColumn = this.scrollController.offset + c + (y - c - this.zoom.y) / this.zoom.scale;
    const end =
      layout.count > 0 ? layout.top(layout.count - 1) + layout.height(layout.count - 1) : 0;
    const onButtons = (rowTop: number) =>
      inColumn >= rowTop - BUTTON_REACH && inColumn < rowTop + BUTTON_ROW_HEIGHT + BUTTON_REACH;
    if (layout.count === 0 || inColumn < layout.top(0)) {
      return onButtons(layout.roomAbove + BUTTON_ROW_MARGIN) ? 'control' : 'other';
    }
    if (inColumn >= end) return onButtons(end + BUTTON_ROW_MARGIN) ? 'control' : 'other';
    const page = layout.positionAt(inColumn)?.page ?? 0;
    return this.pages?.phase(page) === 'failed' ? 'control' : 'content';
  }

  /**
   * A single tap on the column, `y` points from the top of its frame: turns a screen or shows
   * the menu. A tap that stopped a fling does nothing. Returns what was done.
   */
  tapped(y: number): TapAction | 'none' {
    if (this.imageList.length === 0) return 'none';
    if (this.touchStoppedFling) {
      this.touchStoppedFling = false;
      return 'none';
    }
    const action = tapAction(y, this.layout.viewportHeight, this.settings.tapToTurn);
    if (action === 'menu') {
      if (this.menuShown || this.settingsShown) this.hideMenu();
      else this.showMenu();
    } else {
      this.turnPage(action === 'pageDown' ? 1 : -1);
    }
    return action;
  }

  /** Glides the column by 90 % of what is on screen, down (1) or up (−1). */
  turnPage(direction: 1 | -1): void {
    if (this.imageList.length === 0) return;
    this.userTouched();
    this.hideMenu();
    const by = turnDistance(this.layout.viewportHeight, this.zoom.scale);
    this.motion.glideTo(this.motion.destination + direction * by, TURN_MS);
  }

  showMenu(): void {
    this.menuShown = true;
    this.settingsShown = false;
    this.startMenuTimer();
    this.update(['menu']);
  }

  hideMenu(): void {
    if (!this.menuShown && !this.settingsShown) return;
    this.menuShown = false;
    this.settingsShown = false;
    this.clearMenuTimer();
    this.update(['menu']);
  }

  /** A touch on the menu itself keeps it up for another while. */
  menuTouched(): void {
    if (this.menuShown) this.startMenuTimer();
  }

  /** "阅读设置": the settings panel in place of the menu; it stays until closed. */
  openSettings(): void {
    this.menuShown = false;
    this.settingsShown = true;
    this.clearMenuTimer();
    this.update(['menu']);
  }

  /** Changes settings: kept on the device and in force at once (a running scroll's speed too). */
  changeSettings(change: Partial<ReaderSettings>): void {
    this.settings = saveReaderSettings(change);
    if (this.autoScroll !== 'off') this.motion.setSpeed(this.autoScrollSpeed);
    this.update(['settings']);
  }

  /** Auto-scroll's speed: one screen of what is visible per the set seconds, in points a second. */
  get autoScrollSpeed(): number {
    return this.visibleHeight / this.settings.autoScrollSeconds;
  }

  /** "自动滚动": starts scrolling at the set speed, or stops it. */
  toggleAutoScroll(): void {
    if (this.autoScroll !== 'off') {
      this.stopAutoScroll();
      return;
    }
    if (this.imageList.length === 0) return;
    this.userTouched();
    this.autoScroll = 'running';
    this.menuShown = false;
    this.settingsShown = false;
    this.clearMenuTimer();
    this.motion.startSteady(this.autoScrollSpeed);
    this.update(['menu']);
  }

  stopAutoScroll(): void {
    if (this.autoScroll === 'off') return;
    this.autoScroll = 'off';
    this.clearResumeTimer();
    this.motion.stop();
    this.update(['menu']);
  }

  /**
   * The zoomable view settled at a zoom: what is on screen, and the speeds, follow it. Zoomed in,
   * the column gets room at its ends for the parts of the viewport off screen, and moves by the
   * room added above, so nothing moves on screen.
   */
  zoomChanged(zoom: Zoom): void {
    this.zoom = zoom;
    const height = this.layout.viewportHeight;
    const band = isZoomed(zoom) ? visibleBand(zoom, height) : { top: 0, height };
    const shift = band.top - this.layout.roomAbove;
    if (this.layout.setZoomRoom(band.top, height - band.top - band.height)) {
      this.update(['pageLayout']);
      if (this.imageList.length > 0) {
        this.scrollController.jumpTo(this.scrollController.offset + shift);
      }
    }
    this.observerController.setVisibleWindow(band.top, isZoomed(zoom) ? band.height : null);
    if (this.autoScroll !== 'off') this.motion.setSpeed(this.autoScrollSpeed);
  }

  private autoScrollEnded(): void {
    this.autoScroll = 'off';
    this.clearResumeTimer();
    this.update(['menu']);
  }

  private startMenuTimer(): void {
    this.clearMenuTimer();
    this.menuTimer = setTimeout(() => {
      this.menuTimer = null;
      this.hideMenu();
    }, MENU_HIDE_MS);
  }

  private clearMenuTimer(): void {
    if (this.menuTimer !== null) clearTimeout(this.menuTimer);
    this.menuTimer = null;
  }

  private clearResumeTimer(): void {
    if (this.resumeTimer !== null) clearTimeout(this.resumeTimer);
    this.resumeTimer = null;
  }

  /** The chapter after the one shown, fetched ahead when it has an address. */
  private prefetchNext(): void {
    const next = this.chapterList[this.currentChapterIndex + 1];
    if (this.currentChapterIndex < 0 || !next?.href) return;
    // A downloaded chapter is read from the device, and with no network nothing can be fetched:
    // either way no request goes out ahead.
    const queue = currentDownloadQueue();
    if (queue !== null && (!queue.networkUp || this.isDownloaded(next.href))) return;
    void this.prefetchChapter(next.href);
  }

  /**
   * Fetches a chapter page ahead, through the same fetch and extraction as a load, and brings
   * its first page images into the image cache. Asked again, it fetches nothing more. Never
   * rejects.
   */
  prefetchChapter(address: string): Promise<void> {
    let pending = this.ahead.get(address);
    if (!pending) {
      pending = this.fetchAhead(address);
      this.ahead.set(address, pending);
    }
    return pending.then(() => undefined);
  }

  /** Whether a chapter has been fetched ahead (or is being). */
  fetchedAhead(address: string): boolean {
    return this.ahead.has(address);
  }

  private async fetchAhead(address: string): Promise<ChapterAhead | null> {
    try {
      const images = await this.fetchChapterImages(address);
      const inCache = new Set<number>();
      await Promise.all(
        images.slice(0, PREFETCH_IMAGES).map(async ({ image }, i) => {
          if (!isImageAddress(image) || this.closed) return;
          if (await this.fetchImage(image).catch(() => false)) inCache.add(i);
        }),
      );
      devLog(`预加载章节：${images.length}张图片 ${inCache.size}张已缓存`);
      return { images, inCache };
    } catch (error) {
      if (!(error instanceof NotShown)) devLog(`预加载章节失败：${errorText(error)}`);
      this.ahead.delete(address);
      return null;
    }
  }

  /** A chapter page's images, fetched and extracted; throws when there are none to show. */
  private async fetchChapterImages(address: string): Promise<ChapterImage[]> {
    const outcome = await readChapterImages(address);
    if (outcome.ok) return outcome.value;
    // A success status other than 200 is no failure of the network but still shows nothing.
    if (outcome.reason.kind === 'notPage') throw new NotShown();
    throw failureError(outcome.reason) ?? new Error(failureText(outcome.reason));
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
    // Only the user's own scrolls leave a fling behind: not a glide, not the hold at a spot.
    if (!this.motion.isOwn(this.scrollController.offset) && this.anchor === null) {
      this.lastScrollAt = Date.now();
    }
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
  /** Whether the chapter at address of this comic is downloaded whole. */
  private isDownloaded(address: string): boolean {
    const comic = this.arguments?.address;
    if (typeof comic !== 'string') return false;
    return currentDownloadQueue()?.downloadOf(comic, { href: address })?.state === 'done';
  }

  private storedChapter(address: string): Promise<LocalChapter | null> | undefined {
    const queue = currentDownloadQueue();
    const comic = this.arguments?.address;
    if (queue === null || typeof comic !== 'string' || !this.isDownloaded(address)) {
      return undefined;
    }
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
      this.show(address, stored.images, move, undefined, stored);
      return;
    }
    if (id !== this.request) return;
    let images: ChapterImage[];
    let inCache: Set<number> | undefined;
    try {
      // A chapter fetched ahead is taken as it is; one that failed ahead is fetched now, unless
      // there is no network to fetch it with.
      const fetching = this.ahead.get(address);
      if (!fetching && !this.network.isUp()) throw new Error(NETWORK_DOWN);
      const ahead = fetching ? await fetching : null;
      if (id !== this.request) return;
      if (ahead) {
        images = ahead.images;
        inCache = ahead.inCache;
      } else {
        images = await this.fetchChapterImages(address);
        if (id !== this.request) return;
      }
    } catch (error) {
      if (id !== this.request) return;
      if (!(error instanceof NotShown)) {
        consoleLog(`获取当前章节图片列表失败：${errorText(error)}`);
      }
      this.failed(move);
      return;
    }
    this.show(address, images, move, inCache);
  }

  /** Puts the chapter on screen: images, chapter, index and history in one step. */
  private show(
    address: string,
    images: ChapterImage[],
    move: Move | null,
    inCache?: ReadonlySet<number>,
    stored: LocalChapter | null = null,
  ): void {
    this.pending = null;
    this.pages?.dispose();
    // The pages left are no longer shown: their local addresses go.
    this.stored?.release();
    this.stored = stored;
    // A new chapter starts unzoomed and still, with the menu away.
    this.stopAutoScroll();
    this.motionValue?.stop();
    this.menuShown = false;
    this.settingsShown = false;
    this.clearMenuTimer();
    this.chaptersShown++;
    this.update(['menu']);
    const pages = new ChapterPages(
      stored ? stored.addresses : images.map((image) => image.image),
      (url) => this.fetchImage(url),
      (i) => this.update([`image${i}`]),
      undefined,
      inCache,
      stored !== null,
      () => this.network.isUp(),
    );
    this.pages = pages;
    this.layout.setPages(pages);
    this.observerController.setList(this.layout);
    this.firstLoad = 'loading';
    this.waitingForNetwork = false;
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
    const offline = !this.network.isUp();
    if (move) {
      this.pending = null;
      showError(offline ? NETWORK_DOWN : MOVE_FAILED);
      return;
    }
    this.firstLoad = 'failed';
    this.waitingForNetwork = offline;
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
    const comic: ComicSummary = { title: args.title, avatar: args.avatar, address: args.address };
    replaceHistoryRecord(newHistoryRecord(comic, chapter, args.chapterList ?? []), {
      keepPosition: false,
    });
  }
}
