// The details screen's controller: the comic as opened, its information and chapter list, the
// last chapter read, the list's order and the app bar's title flag; bookshelf and history writes;
// the selection of chapters to download and each chapter's download state; and, for a comic the
// user keeps, the details saved on the device, shown when the site cannot be reached.
import { readChapterList } from '../../api/chapter_list';
import {
  type ComicInfo,
  type ComicPage,
  emptyComicInfo,
  readComicPage,
} from '../../api/comic_page';
import { failureError, failureText, type SiteFailure, type SiteOutcome } from '../../api/site_page';
import { showError, showSuccess } from '../../consts/toast';
import { storyOrder } from '../../library/chapter_list';
import { chapterStateText, currentDownloadQueue } from '../../library/downloads';
import {
  bookshelfBox,
  chapterIndexOf,
  historyBox,
  newHistoryRecord,
  newChapterCount,
  newReadArguments,
  nowMillis,
  recordChaptersSeen,
  replaceHistoryRecord,
} from '../../library/library';
import { saveDetails, savedDetails } from '../../library/saved_details';
import { Controller } from '../../platform/controller';
import { devLog, errorText } from '../../platform/log';
import { pushNamed } from '../../platform/navigator';
import { RefreshController } from '../../platform/refresh';
import { RowJumpController } from '../../platform/row_jump';
import { afterNextFrame, inNextTask } from '../../platform/schedule';
import { ScrollController } from '../../platform/scroll_controller';
import type { Box } from '../../platform/store';
import type {
  BookshelfRecord,
  ChapterEntry,
  ComicSummary,
  HistoryRecord,
} from '../../types/records';

/**
 * How many chapters are drawn before the rest of a long list is read: as many rows as a phone's
 * screen holds, with the information block scrolled away.
 */
const FIRST_CHAPTERS = 12;
/**
 * They are looked for after each of the first pieces the parse reads, where they are if anywhere:
 * the pieces start at a few kilobytes and grow.
 */
const FIRST_CHAPTERS_LOOKS = 16;
/** Only a list page this long (some 150 chapters) is drawn early; a shorter one is read soon enough. */
const FIRST_CHAPTERS_PAGE = 32 * 1024;

/**
 * Puts the entries already drawn in place of the same chapters read again, so that their rows,
 * which redraw only when their entry changes, are not drawn a second time.
 */
function keepDrawnEntries(entries: ChapterEntry[], drawn: readonly ChapterEntry[]): void {
  for (let i = 0; i < drawn.length && i < entries.length; i++) {
    const a = entries[i];
    const b = drawn[i];
    if (a.title === b.title && a.time === b.time && a.href === b.href) entries[i] = b;
  }
}

/**
 * The steps in which the screen is drawn, in order, each in a task of its own so that none holds
 * the thread for long:
 * - "frame": the tap that opens the screen draws the page alone;
 * - "page": the list, with the information block's texts as its header and the rows or the
 *   list's state below;
 * - "controls": the app bar, the count and the buttons, the cover's image, the loading indicator;
 * - "decoration": the faded cover behind the information block, once the first load of the
 *   chapter list has ended (whichever way) and the rows it brought have been drawn.
 */
export const DETAILS_STAGES = ['frame', 'page', 'controls', 'decoration'] as const;
export type DetailsStage = (typeof DETAILS_STAGES)[number];

/**
 * Where the chapter list stands: being read; its first rows shown while a long list page is still
 * read; in (the chapters are `chapterList`); empty; or failed, with a retry offered.
 */
export type ChapterListState =
  | { kind: 'loading' }
  | { kind: 'firstRows'; rows: ChapterEntry[] }
  | { kind: 'loaded' }
  | { kind: 'empty' }
  | { kind: 'failed' };

/** The story positions of the chapters the shelf's update check found and no one has seen. */
function uncheckedChapters(
  shelf: Box<BookshelfRecord>,
  address: unknown,
): { from: number; to: number } | null {
  const record = typeof address === 'string' ? shelf.get(address) : undefined;
  if (!record || newChapterCount(record) === 0) return null;
  const { chapterCount: from, latestChapterCount: to } = record;
  return typeof from === 'number' && typeof to === 'number' ? { from, to } : null;
}

/** The toast when the site gave no answer and the details saved on the device are shown. */
export const OFFLINE_NOTICE = '网络不可用，显示已保存的内容';
/** The toast once the chapters ticked are queued for download. */
export const QUEUED_NOTICE = '已加入下载队列';

/** The site gave no answer at all: the connection failed, or nothing came within the time limit. */
function noAnswer(reason: SiteFailure): boolean {
  return reason.kind === 'network' || reason.kind === 'timeout';
}

/** The update id of one row's check box, by its index in the list as shown. */
export function tickId(index: number): `tick${number}` {
  return `tick${index}`;
}

const noDetach = () => undefined;

/** Scrolled further than this, the app bar turns white and shows the title. */
const APP_BAR_TITLE_OFFSET = 60;

/** Which of the two operations of a load reads the comic page. */
type PageReader = 'info' | 'chapter';

/** The comic page of one load, fetched and parsed once for both operations. */
interface SharedPage {
  generation: number;
  /** The operation that started the fetch; the other one joins it. */
  startedBy: PageReader;
  /** The page as read; a failure when it could not be had or the load was superseded. */
  page: Promise<SiteOutcome<ComicPage>>;
}

function comicAddress(comic: ComicSummary | undefined): string {
  const address = comic?.address;
  if (typeof address !== 'string') throw new Error('the comic has no address');
  return address;
}

/** The app bar, the information block, the chapter list, the start or continue button, the locate button, the order button, and the drawing stage. */
export type ComicdetailsRegion =
  | 'appBar'
  | 'comicInfo'
  | 'listOfChapters'
  | 'chapter'
  | 'location'
  | 'chapterListOrder'
  | 'stage'
  | 'selection'
  | `tick${number}`;

export class ComicdetailsLogic extends Controller<ComicdetailsRegion> {
  /** The route's argument map (a `ComicSummary`), handed over at every build of the screen. */
  arguments!: ComicSummary;
  comicInfo: ComicInfo = emptyComicInfo();
  chapterList: ChapterEntry[] = [];
  /** Where the chapter list stands; the list region draws from it. */
  listState: ChapterListState = { kind: 'loading' };
  /** How far the screen is drawn; "stage" is sent when it moves on. */
  stage: DetailsStage = 'frame';
  refreshController = new RefreshController();
  bookshelfBox!: Box<BookshelfRecord>;
  historyBox!: Box<HistoryRecord>;
  isReverseOrder = false;
  /**
   * The chapters the shelf's update check found since the comic was last opened, as positions in
   * the story's order (0 the first chapter): from `from` up to, not including, `to`. Taken from
   * the shelf record when the list arrives, before it counts them as seen; null when none.
   */
  newChapters: { from: number; to: number } | null = null;
  /** Index of the last chapter read; undefined without a history record, −1 when it matches none. */
  lastReadIndex: number | undefined = undefined;
  scrollController = new ScrollController();
  showAppBarTitle = false;
  controller!: RowJumpController;
  /** Whether the rows are being ticked for download ("selection" is sent when this changes). */
  selecting = false;
  /** The details on screen are the ones saved on the device: the site gave no answer. */
  showingSaved = false;
  /**
   * Where the comic page of the latest load stands: on its way, in (read, or shown from what was
   * saved), or failed. The buttons that need the page wait for "in".
   */
  pageState: 'loading' | 'in' | 'failed' = 'loading';
  /** The chapters ticked for download, by their entries in `chapterList`. */
  private readonly ticked = new Set<ChapterEntry>();
  /** The load whose failure brought the saved details on screen. */
  private savedShownFor: number | undefined;
  /**
   * Counts the loads of the page. A refresh starts a new one; a fetch still running for an
   * earlier load is superseded and its result dropped, so it can neither double the list nor
   * overwrite what the newer load found.
   */
  private generation = 0;
  /** The comic page fetch in flight that the other operation of the same load may still join. */
  private sharedPage: SharedPage | undefined;
  /** Whether a load has been started (early, by the ready hook's staging, or by a refresh). */
  private loadStarted = false;
  private closed = false;
  /** How many chapters the list of this load showed; undefined until it is in. */
  private chaptersShown: number | undefined;
  /** The chapter list of the latest load, settled once it is in or has failed. */
  private chaptersLoaded: Promise<void> = Promise.resolve();
  /** Settles when the first load of the chapter list has ended, whichever way. */
  private readonly firstListEnded: Promise<void>;
  private endFirstList!: () => void;

  constructor() {
    super();
    this.firstListEnded = new Promise((resolve) => {
      this.endFirstList = resolve;
    });
  }

  /** The route's argument map, at every build of the screen (an empty map without one). */
  override onArguments(args: ComicSummary | undefined): void {
    this.arguments = args ?? {};
  }

  private readonly onScroll = (): void => {
    this.showAppBarTitle =
      this.scrollController.hasClients && this.scrollController.offset - APP_BAR_TITLE_OFFSET > 0;
    this.update(['appBar']);
  };

  override onInit(): void {
    super.onInit();
    this.bookshelfBox = bookshelfBox();
    this.historyBox = historyBox();
    this.controller = new RowJumpController(this.scrollController);
    this.scrollController.addListener(this.onScroll);
  }

  /**
   * Starts the first load and draws the screen stage by stage. The ready hook runs once the frame
   * that first shows the screen has been drawn, so neither the requests nor the page's stage
   * lengthen the task of the tap that opened it.
   */
  override onReady(): void {
    super.onReady();
    void this.drawInStages();
  }

  /**
   * Starts the first load at once, in the task of the tap that opened the screen: the page is on
   * its way while the first stages are drawn. Once a load has started, nothing.
   */
  loadEarly(): void {
    if (!this.loadStarted && !this.closed) this.startLoad();
  }

  private async drawInStages(): Promise<void> {
    if (this.closed) return;
    if (!this.loadStarted) this.startLoad();
    this.advance('page');
    await inNextTask();
    if (this.closed) return;
    this.advance('controls');
    await this.firstListEnded;
    await afterNextFrame();
    if (this.closed) return;
    this.advance('decoration');
  }

  private advance(stage: DetailsStage): void {
    this.stage = stage;
    this.update(['stage']);
  }

  /** Whether the screen is drawn as far as `stage`. */
  reached(stage: DetailsStage): boolean {
    return DETAILS_STAGES.indexOf(this.stage) >= DETAILS_STAGES.indexOf(stage);
  }

  override onClose(): void {
    this.closed = true;
    this.scrollController.removeListener(this.onScroll);
    super.onClose();
  }

  onRefresh(): void {
    this.generation += 1;
    if (this.selecting) this.cancelSelection();
    this.chapterList.length = 0;
    this.listState = { kind: 'loading' };
    this.chaptersShown = undefined;
    this.pageState = 'loading';
    for (const key of Object.keys(this.comicInfo)) delete this.comicInfo[key];
    this.update(['listOfChapters', 'comicInfo']);
    this.startLoad();
    this.refreshController.refreshCompleted();
  }

  /** The tap on the list's failure text: the page is loaded afresh, as by a pull-down. */
  retry(): void {
    this.onRefresh();
  }

  /** Starts both fetches. A load still running is superseded, not waited for. */
  private startLoad(): void {
    this.loadStarted = true;
    void this.getComicChapter();
    void this.getComicInfo();
  }

  /** Whether a newer load has started since the load `generation` began. */
  private superseded(generation: number): boolean {
    return generation !== this.generation;
  }

  /**
   * The comic page for one operation. The two operations of a load, started one after the other,
   * share one request and one parse: the second joins the fetch the first started. Only a fetch
   * in flight is shared; once it has settled the document is let go, and a later call fetches
   * the page again.
   */
  private comicPage(reader: PageReader): Promise<SiteOutcome<ComicPage>> {
    const shared = this.sharedPage;
    if (shared && shared.generation === this.generation && shared.startedBy !== reader) {
      this.sharedPage = undefined;
      return shared.page;
    }
    const generation = this.generation;
    const page = this.fetchComicPage(generation);
    const entry: SharedPage = { generation, startedBy: reader, page };
    this.sharedPage = entry;
    const settled = () => {
      if (this.sharedPage === entry) this.sharedPage = undefined;
    };
    page.then(settled, settled);
    return page;
  }

  private async fetchComicPage(generation: number): Promise<SiteOutcome<ComicPage>> {
    // A page nobody will read is not parsed.
    return readComicPage(comicAddress(this.arguments), {
      wanted: () => !this.superseded(generation),
    });
  }

  async getComicInfo(): Promise<void> {
    const generation = this.generation;
    try {
      const page = await this.comicPage('info');
      if (this.superseded(generation)) return;
      if (!page.ok) {
        if (noAnswer(page.reason) && this.showSaved(generation, page.reason)) return;
        // A reply that is no page (a success other than 200) fails without a line.
        const error = failureError(page.reason);
        if (error === undefined) {
          this.setPageState('failed');
          return;
        }
        throw error;
      }
      const { info, error } = page.value.info;
      // What was read before a failure is kept; the screen shows it at its next rebuild.
      Object.assign(this.comicInfo, info);
      // The page is in, whatever part of its information could be read.
      this.pageState = 'in';
      if (error) throw error;
      this.saveForOffline();
      this.update(['comicInfo']);
    } catch (error) {
      if (this.superseded(generation)) return;
      devLog(`获取信息失败：${errorText(error)}`);
      if (this.pageState !== 'in') this.setPageState('failed');
    }
  }

  private setPageState(state: ComicdetailsLogic['pageState']): void {
    this.pageState = state;
    this.update(['comicInfo']);
  }

  getComicChapter(): Promise<void> {
    const loading = this.loadChapters();
    this.chaptersLoaded = loading;
    return loading;
  }

  private async loadChapters(): Promise<void> {
    const generation = this.generation;
    try {
      const page = await this.comicPage('chapter');
      if (this.superseded(generation)) return;
      if (!page.ok) {
        if (noAnswer(page.reason) && this.showSaved(generation, page.reason)) return;
        const error = failureError(page.reason);
        if (error !== undefined) throw error;
        this.chaptersFailed();
        return;
      }
      const { chapterList } = page.value;
      if (!chapterList.ok) throw failureError(chapterList.reason);
      // Asked for at once, before the information is set and drawn, so that the wait for the
      // list overlaps that work.
      let looks = 0;
      const listPage = await readChapterList(chapterList.value, {
        wanted: () => !this.superseded(generation),
        onProgress: (soFar) =>
          looks++ < FIRST_CHAPTERS_LOOKS ? this.showFirstChapters(generation, soFar) : undefined,
        progressFrom: FIRST_CHAPTERS_PAGE,
      });
      if (this.superseded(generation)) return;
      if (
        !listPage.ok &&
        noAnswer(listPage.reason) &&
        this.showSaved(generation, listPage.reason)
      ) {
        return;
      }
      if (!listPage.ok) {
        // A reply that is no page (a success other than 200) fails without a line of its own.
        const error = failureError(listPage.reason);
        if (error !== undefined) throw error;
      }
      if (listPage.ok) {
        const entries = listPage.value;
        // The list is drawn in a task after the one that read its end.
        await inNextTask();
        if (this.superseded(generation)) return;
        if (this.listState.kind === 'firstRows') keepDrawnEntries(entries, this.listState.rows);
        if (this.isReverseOrder) {
          // The order the user chose holds across a refresh: the list stays the reverse of
          // everything fetched in the site's order.
          this.chapterList = [...entries.reverse(), ...this.chapterList];
        } else {
          this.chapterList.push(...entries);
        }
        this.chaptersShown = entries.length;
        // Read before the count seen moves on; a refresh keeps what the opening found.
        this.newChapters ??= uncheckedChapters(this.bookshelfBox, this.arguments.address);
        this.showingSaved = false;
        recordChaptersSeen(this.arguments.address, entries.length);
        // A list that came back empty says so rather than spinning for ever.
        this.listState = { kind: this.chapterList.length === 0 ? 'empty' : 'loaded' };
        this.endFirstList();
        this.saveForOffline();
        this.getChapterIndexByHistory();
        this.update(['listOfChapters', 'comicInfo']);
      } else {
        this.chaptersFailed();
      }
      devLog(`${this.chapterList.length}章节`);
    } catch (error) {
      if (this.superseded(generation)) return;
      devLog(`获取章节失败：${errorText(error)}`);
      this.chaptersFailed();
    }
  }

  private chaptersFailed(): void {
    this.listState = { kind: 'failed' };
    this.endFirstList();
    this.update(['listOfChapters']);
  }

  /**
   * While a long list page is read, its first screenful of chapters is drawn as soon as it has
   * been read, in the site's order. The count, the order button and the reader wait for the
   * whole list; when the list is shown reversed, its first rows are the last read, so nothing is
   * drawn early. Once they are found, the parse waits until they are drawn and on the screen.
   */
  private showFirstChapters(
    generation: number,
    chaptersSoFar: () => ChapterEntry[],
  ): Promise<void> | undefined {
    if (this.superseded(generation) || this.isReverseOrder) return undefined;
    if (this.listState.kind !== 'loading') return undefined;
    const found = chaptersSoFar();
    if (found.length < FIRST_CHAPTERS) return undefined;
    const state: ChapterListState = { kind: 'firstRows', rows: found };
    this.listState = state;
    // Drawn in a task of their own: the slice that read them and their first render together
    // could hold the thread too long.
    return inNextTask().then(() => {
      if (this.listState !== state) return undefined;
      this.update(['listOfChapters']);
      return afterNextFrame();
    });
  }

  /** The chapters the list draws: the list, or while it is read, its first rows. */
  get listedChapters(): ChapterEntry[] {
    return this.listState.kind === 'firstRows' ? this.listState.rows : this.chapterList;
  }

  getChapterIndexByHistory(): void {
    const address = this.arguments?.address;
    if (typeof address !== 'string' || !this.historyBox.containsKey(address)) return;
    const record = this.historyBox.get(address);
    this.lastReadIndex = chapterIndexOf(this.chapterList, record?.chapterInfo);
    this.update(['chapter', 'location', 'listOfChapters']);
    devLog(`阅读历史索引：${this.lastReadIndex}`);
  }

  /** Brings the last chapter read one and a half rows below the top of the page. */
  locateCurrentChapter(): void {
    if (this.chapterList.length === 0) {
      this.refuseEmptyList();
      return;
    }
    this.controller.jumpTo({ index: (this.lastReadIndex ?? 0) - 2, alignment: 0.5 });
  }

  changeChapterListOrder(): void {
    this.isReverseOrder = !this.isReverseOrder;
    this.chapterList = [...this.chapterList].reverse();
    this.getChapterIndexByHistory();
    this.update(['listOfChapters', 'chapterListOrder']);
  }

  addBookshelf(): void {
    const comic = this.arguments;
    const address = comic?.address;
    if (typeof address !== 'string') return;
    if (this.bookshelfBox.containsKey(address)) {
      devLog('已存在');
      showError('已存在书架');
      return;
    }
    // The chapters on screen count as seen, so the shelf's check badges only what comes after.
    if (this.chaptersShown !== undefined) {
      comic.chapterCount = this.chaptersShown;
      comic.latestChapterCount = this.chaptersShown;
    } else {
      delete comic.chapterCount;
      delete comic.latestChapterCount;
    }
    // The argument map itself becomes the record. The bookshelf lists titles and covers as
    // texts: a listing that lacked one gives "".
    const record: BookshelfRecord = Object.assign(comic, {
      title: typeof comic.title === 'string' ? comic.title : '',
      avatar: typeof comic.avatar === 'string' ? comic.avatar : '',
      address,
      time: nowMillis(),
    });
    this.bookshelfBox.put(address, record);
    this.saveForOffline();
    showSuccess();
    this.update(['comicInfo']);
  }

  removeBookshelf(): void {
    const address = this.arguments?.address;
    if (typeof address !== 'string' || !this.bookshelfBox.containsKey(address)) return;
    this.bookshelfBox.delete(address);
    this.update(['comicInfo']);
  }

  /**
   * Opens chapter `index` of the list as shown in the reader after recording it as the comic's
   * history; the last chapter read is looked up again when the reader closes. Without an index
   * (the start button) it opens the story's first chapter, whichever order the list shows.
   */
  toReadPage(index?: number): Promise<void> {
    // A row of the first chapters opens once the whole list is in, which the reader needs.
    if (this.listState.kind === 'firstRows') {
      return this.chaptersLoaded.then(() => this.openChapter(index));
    }
    return this.openChapter(index);
  }

  private openChapter(index: number | undefined): Promise<void> {
    if (this.chapterList.length === 0) {
      this.refuseEmptyList();
      return Promise.resolve();
    }
    if (index === undefined) index = this.firstChapterIndex();
    // −1 (the recorded chapter is no longer listed) opens the first chapter as shown, and the
    // record is replaced by a complete one for it.
    const at = index >= 0 && index < this.chapterList.length ? index : 0;
    const chapterInfo = this.chapterList[at];
    // The record and the reader both get the site's order: the record keeps no order but that
    // one, and the reader moves through the list in its own fixed sense, so "下一话" means the
    // newer chapter whichever order the page shows.
    const siteOrder = this.siteOrder();
    replaceHistoryRecord(newHistoryRecord(this.arguments, chapterInfo, siteOrder));
    return pushNamed('/read', newReadArguments(this.arguments, chapterInfo, siteOrder)).then(() =>
      this.getChapterIndexByHistory(),
    );
  }

  /**
   * Where the story's first chapter stands in the list as shown. The site lists the newest
   * chapter first, so the oldest is its last row; reversed, the list starts with it.
   */
  private firstChapterIndex(): number {
    return this.isReverseOrder ? 0 : this.chapterList.length - 1;
  }

  /** The chapter list in the site's order, whatever order the page shows. */
  siteOrder(): ChapterEntry[] {
    return this.isReverseOrder ? [...this.chapterList].reverse() : [...this.chapterList];
  }

  // ---- details kept on the device ------------------------------------------------------------

  /**
   * Saves the details on screen for reading offline, when the comic is kept (on the bookshelf or
   * with downloads) and its chapter list came from the site. Information that has not come (yet)
   * keeps what was saved before.
   */
  private saveForOffline(): void {
    const address = this.arguments?.address;
    if (typeof address !== 'string' || this.showingSaved) return;
    if (this.listState.kind !== 'loaded') return;
    const info =
      Object.keys(this.comicInfo).length > 0
        ? this.comicInfo
        : (savedDetails(address)?.comicInfo ?? this.comicInfo);
    saveDetails(address, info, this.siteOrder());
  }

  /**
   * The site gave no answer: the details saved on the device go on screen in place of the
   * load's, once per load, with a toast. False when none are saved.
   */
  private showSaved(generation: number, reason: SiteFailure): boolean {
    if (this.savedShownFor === generation) return true;
    const address = this.arguments?.address;
    const saved = typeof address === 'string' ? savedDetails(address) : null;
    if (saved === null) return false;
    this.savedShownFor = generation;
    this.showingSaved = true;
    devLog(`网络不可用，显示已保存的内容：${failureText(reason)}`);
    for (const key of Object.keys(this.comicInfo)) delete this.comicInfo[key];
    Object.assign(this.comicInfo, saved.comicInfo);
    this.pageState = 'in';
    const entries = saved.chapterList.map((entry) => ({ ...entry }));
    this.chapterList = this.isReverseOrder ? entries.reverse() : entries;
    this.listState = { kind: this.chapterList.length === 0 ? 'empty' : 'loaded' };
    this.endFirstList();
    this.getChapterIndexByHistory();
    this.update(['listOfChapters', 'comicInfo']);
    showError(OFFLINE_NOTICE);
    return true;
  }

  // ---- downloads -------------------------------------------------------------------------------

  /** A chapter's download state as its row shows it beside the date; null without one. */
  downloadText(entry: ChapterEntry): string | null {
    const queue = currentDownloadQueue();
    const address = this.arguments?.address;
    if (queue === null || typeof address !== 'string') return null;
    return chapterStateText(queue.downloadOf(address, entry));
  }

  /** Calls the listener after every change of the downloads; returns the detach. */
  readonly subscribeDownloads = (listener: () => void): (() => void) =>
    currentDownloadQueue()?.subscribe(listener) ?? noDetach;

  /** Enters the selection of chapters to download, once the chapter list is in. */
  startSelection(): void {
    if (this.selecting) return;
    if (this.listState.kind !== 'loaded' || this.chapterList.length === 0) {
      this.refuseEmptyList();
      return;
    }
    if (currentDownloadQueue() === null) return;
    this.selecting = true;
    this.ticked.clear();
    this.update(['selection', 'listOfChapters']);
  }

  /** Leaves the selection; nothing ticked is kept. */
  cancelSelection(): void {
    if (!this.selecting) return;
    this.selecting = false;
    this.ticked.clear();
    this.update(['selection', 'listOfChapters']);
  }

  /** Whether the chapter may be ticked: it is neither downloaded nor queued already. */
  canTick(entry: ChapterEntry | undefined): boolean {
    const address = this.arguments?.address;
    const queue = currentDownloadQueue();
    if (entry === undefined || queue === null || typeof address !== 'string') return false;
    return queue.canEnqueue(address, entry);
  }

  isTicked(entry: ChapterEntry | undefined): boolean {
    return entry !== undefined && this.ticked.has(entry);
  }

  /** How many chapters are ticked: the N of "下载(N)". */
  get tickedCount(): number {
    return this.ticked.size;
  }

  /**
   * Ticks the row at `index` of the list as shown, or unticks it; a chapter downloaded or queued
   * already is refused. Returns whether the tick changed.
   */
  toggleTick(index: number): boolean {
    const entry = this.chapterList[index];
    if (!this.selecting || entry === undefined) return false;
    if (this.ticked.has(entry)) {
      this.ticked.delete(entry);
    } else {
      if (!this.canTick(entry)) return false;
      this.ticked.add(entry);
    }
    this.update([tickId(index), 'selection']);
    return true;
  }

  /**
   * "全选": ticks every chapter that may be ticked; when all of them are ticked already, unticks
   * them all.
   */
  tickAll(): void {
    if (!this.selecting) return;
    const tickable = new Set(this.chapterList.filter((entry) => this.canTick(entry)));
    const all = tickable.size > 0 && [...tickable].every((entry) => this.ticked.has(entry));
    const changed: ComicdetailsRegion[] = [];
    this.chapterList.forEach((entry, i) => {
      const tick = !all && tickable.has(entry);
      if (this.ticked.has(entry) === tick) return;
      if (tick) this.ticked.add(entry);
      else this.ticked.delete(entry);
      changed.push(tickId(i));
    });
    this.update([...changed, 'selection']);
  }

  /**
   * "下载(N)": queues the chapters ticked in the story's order (the first chapter first, so the
   * one to read next is ready first), whatever order the list shows, with a toast, and leaves
   * the selection. Returns how many were queued.
   */
  downloadTicked(): number {
    const queue = currentDownloadQueue();
    if (!this.selecting || queue === null || this.ticked.size === 0) return 0;
    const siteOrder = this.siteOrder();
    const chosen = storyOrder(siteOrder).filter((entry) => this.ticked.has(entry));
    const added = queue.enqueue(this.arguments, chosen, siteOrder);
    devLog(`加入下载队列：${added}话`);
    this.cancelSelection();
    // A comic with downloads keeps its details for reading offline.
    this.saveForOffline();
    showSuccess(QUEUED_NOTICE);
    return added;
  }

  private refuseEmptyList(): void {
    devLog('章节列表为空');
    showError('章节列表为空,请稍后再试');
  }
}
