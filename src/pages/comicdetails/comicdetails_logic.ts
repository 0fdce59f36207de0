// The details screen's controller: the comic as opened, its information and chapter list, the
// last chapter read, the list's order and the app bar's title flag; bookshelf and history writes.
import { readChapterList } from '../../api/chapter_list';
import {
  type ComicInfo,
  type ComicPage,
  emptyComicInfo,
  readComicPage,
} from '../../api/comic_page';
import { failureError, type SiteOutcome } from '../../api/site_page';
import { showError, showSuccess } from '../../consts/toast';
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
  'appBar' | 'comicInfo' | 'listOfChapters' | 'chapter' | 'location' | 'chapterListOrder' | 'stage';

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
  /**
   * Counts the loads of the page. A refresh starts a new one; a fetch still running for an
   * earlier load is superseded and its result dropped, so it can neither double the list nor
   * overwrite what the newer load found.
   */
  private generation = 0;
  /** The comic page fetch in flight that the other operation of the same load may still join. */
  private sharedPage: SharedPage | undefined;
  /** Whether a load has been started (by the ready hook's staging, or by a refresh before it). */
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
   * Draws the screen stage by stage and starts the first load with the page's stage. The ready
   * hook runs in the frame that first draws the screen, which in the browser is still the task of
   * the tap that opened it; the requests and the rest of the screen need not lengthen that task.
   */
  override onReady(): void {
    super.onReady();
    void this.drawInStages();
  }

  private async drawInStages(): Promise<void> {
    await inNextTask();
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
    this.chapterList.length = 0;
    this.listState = { kind: 'loading' };
    this.chaptersShown = undefined;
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
        // A reply that is no page (a success other than 200) fails without a line.
        const error = failureError(page.reason);
        if (error === undefined) return;
        throw error;
      }
      const { info, error } = page.value.info;
      // What was read before a failure is kept; the screen shows it at its next rebuild.
      Object.assign(this.comicInfo, info);
      if (error) throw error;
      this.update(['comicInfo']);
    } catch (error) {
      if (this.superseded(generation)) return;
      devLog(`获取信息失败：${errorText(error)}`);
    }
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
        recordChaptersSeen(this.arguments.address, entries.length);
        // A list that came back empty says so rather than spinning for ever.
        this.listState = { kind: this.chapterList.length === 0 ? 'empty' : 'loaded' };
        this.endFirstList();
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
    replaceHistoryRecord(newHistoryRecord(this.arguments, chapterInfo, this.chapterList));
    // The reader moves through the list in its own fixed sense, so it always gets the site's
    // order: "下一话" then means the newer chapter whichever order the page shows.
    return pushNamed('/read', newReadArguments(this.arguments, chapterInfo, this.siteOrder())).then(
      () => this.getChapterIndexByHistory(),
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

  private refuseEmptyList(): void {
    devLog('章节列表为空');
    showError('章节列表为空,请稍后再试');
  }
}
