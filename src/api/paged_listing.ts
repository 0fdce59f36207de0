// The state of a pull-up listing: the pages asked for, the comics received, what shows while the
// list is empty, and the refresh control of its footer. Fed by the listing fetch (api.ts), whose
// statuses say what to do next: 200 a page of comics, 300 the listing has ended, 400 a failure.
import { type EmptyViewState, loadFailedView, loadingView } from '../consts/empty_view';
import { RefreshController } from '../platform/refresh';
import type { ComicSummary } from '../types/records';

import type { ListingResult } from './api';

/**
 * What a failure shows. Under either, `page` moves on only when a page has arrived, so a page that
 * failed is asked for again by the next pull-up (or a tap on the failed footer): no page is lost.
 * A page that keeps failing may be skipped from the footer; it stays marked in the list, where a
 * tap asks for it again.
 * - "pullUpsOnly" (category and more-data lists): the first page's answer only sets the empty
 *   view; the pull-ups' answers only tell the refresh control.
 * - "everyPage" (search results): every page is loaded alike: a failure also sets the empty view
 *   and tells the refresh control.
 */
export type FailureReport = 'pullUpsOnly' | 'everyPage';

export interface PagedListingOptions {
  /** One page of the listing, by its number. */
  fetchPage(page: number): Promise<ListingResult>;
  reports: FailureReport;
  /** The empty view when the first page finds nothing (300); "加载失败" unless told otherwise. */
  nothingFoundView?: () => EmptyViewState;
  /** The empty view when a page fails (400); "加载失败" unless told otherwise. */
  failedView?: () => EmptyViewState;
}

/**
 * A page that failed and was skipped: `at` is where its comics go in the list, between the pages
 * before and after it. `loading` while it is asked for again.
 */
export interface SkippedPage {
  readonly page: number;
  readonly at: number;
  readonly loading: boolean;
}

/** How many failures in a row of the same page before the footer offers to skip it. */
export const FAILURES_BEFORE_SKIP = 2;

/** Where the first page is: not asked for yet, on its way, arrived, or answered without comics. */
type FirstPage = 'notAsked' | 'loading' | 'arrived' | 'failed';

const failed = () => loadFailedView;

export class PagedListing {
  /** The next page to ask for: it moves on only when a page has arrived. */
  page = 1;
  dataList: ComicSummary[] = [];
  /** The pages skipped after failing, in page order, each with its place in the list. */
  skippedPages: SkippedPage[] = [];
  emptyView: EmptyViewState = loadingView;
  refreshController = new RefreshController();

  private readonly fetchPage: (page: number) => Promise<ListingResult>;
  private readonly reports: FailureReport;
  private readonly nothingFoundView: () => EmptyViewState;
  private readonly failedView: () => EmptyViewState;
  private readonly listeners = new Set<() => void>();
  private firstPage: FirstPage = 'notAsked';
  /** The status of the first page's last answer. */
  private firstPageStatus: ListingResult['status'] | null = null;
  /** How many times in a row the pull-ups' page (`page`) has failed. */
  private failuresInARow = 0;
  /** Counts resets, so that a page arriving after one is dropped. */
  private generation = 0;

  constructor(options: PagedListingOptions) {
    this.fetchPage = options.fetchPage;
    this.reports = options.reports;
    this.nothingFoundView = options.nothingFoundView ?? failed;
    this.failedView = options.failedView ?? failed;
  }

  /** Called whenever what the list shows has changed; returns the function that detaches it. */
  listen(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private changed(): void {
    for (const l of [...this.listeners]) l();
  }

  /** Asks for the first page, once until the next reset: a second call does nothing. */
  async firstLoad(): Promise<void> {
    if (this.firstPage !== 'notAsked') return;
    this.firstPage = 'loading';
    const generation = this.generation;
    const result = await this.fetchPage(this.page);
    if (generation !== this.generation) return;
    this.firstPageStatus = result.status;
    const tellRefresh = this.reports === 'everyPage';
    if (result.status === 200) {
      this.firstPage = 'arrived';
      this.received(result.items);
      if (tellRefresh) this.refreshController.loadComplete();
      return;
    }
    this.firstPage = 'failed';
    if (result.status === 300) {
      this.emptyView = this.nothingFoundView();
      this.changed();
    } else {
      this.emptyView = this.failedView();
      this.changed();
      if (tellRefresh) this.refreshController.loadFailed();
    }
  }

  /** Whether the first page was answered without comics, so that it may be asked for again. */
  get firstPageFailed(): boolean {
    return this.firstPage === 'failed';
  }

  /** Whether the first page failed (400), rather than finding nothing (300). */
  get firstPageErred(): boolean {
    return this.firstPage === 'failed' && this.firstPageStatus === 400;
  }

  /**
   * Asks for the first page again after it was answered without comics (a tap on the failure
   * text, a pull-down), showing the loading view meanwhile. Does nothing at any other time, so a
   * second tap while it is on its way starts no second request.
   */
  retryFirstPage(): Promise<void> {
    if (this.firstPage !== 'failed') return Promise.resolve();
    this.firstPage = 'notAsked';
    this.emptyView = loadingView;
    this.changed();
    return this.firstLoad();
  }

  /** The next page, on pull-up; after a failure, the page that failed. */
  readonly load = async (): Promise<void> => {
    const generation = this.generation;
    const result = await this.fetchPage(this.page);
    if (generation !== this.generation) return;
    if (result.status === 200) {
      this.failuresInARow = 0;
      this.received(result.items);
      this.refreshController.loadComplete();
    } else if (result.status === 300) {
      this.failuresInARow = 0;
      this.refreshController.loadNoData();
    } else {
      this.failuresInARow += 1;
      if (this.reports === 'everyPage') {
        this.emptyView = this.failedView();
        this.changed();
      }
      this.refreshController.loadFailed();
    }
  };

  /** Whether the footer offers to skip the page: it has failed twice or more in a row. */
  get canSkip(): boolean {
    return (
      this.failuresInARow >= FAILURES_BEFORE_SKIP && this.refreshController.loadStatus === 'failed'
    );
  }

  /**
   * Leaves the failed page behind, marked at its place in the list, and asks for the next one.
   * Does nothing unless the footer offers it. Completes when the next page has been answered.
   */
  readonly skip = (): Promise<void> => {
    if (!this.canSkip) return Promise.resolve();
    this.skippedPages.push({ page: this.page, at: this.dataList.length, loading: false });
    this.page += 1;
    this.failuresInARow = 0;
    this.changed();
    let next = Promise.resolve();
    this.refreshController.requestLoading(() => (next = this.load()));
    return next;
  };

  /**
   * Asks for a skipped page again (a tap on its mark). Its comics take the mark's place when they
   * arrive; a page that has gone (300) takes its mark with it; a failure leaves the mark.
   */
  readonly retrySkipped = async (page: number): Promise<void> => {
    const mark = this.skippedPages.find((m) => m.page === page);
    if (!mark || mark.loading) return;
    const generation = this.generation;
    this.replaceMark(page, { ...mark, loading: true });
    this.changed();
    const result = await this.fetchPage(page);
    if (generation !== this.generation) return;
    const at = this.skippedPages.find((m) => m.page === page)!.at;
    if (result.status === 400) {
      this.replaceMark(page, { page, at, loading: false });
    } else {
      this.dataList.splice(at, 0, ...result.items);
      const added = result.items.length;
      this.skippedPages = this.skippedPages
        .filter((m) => m.page !== page)
        .map((m) => (m.page > page ? { ...m, at: m.at + added } : m));
    }
    this.changed();
  };

  private replaceMark(page: number, next: SkippedPage): void {
    this.skippedPages = this.skippedPages.map((m) => (m.page === page ? next : m));
  }

  private received(items: ComicSummary[]): void {
    this.page += 1;
    this.dataList.push(...items);
    this.changed();
  }

  /**
   * Back to the start: no comics, page 1, the loading view and a fresh footer. Pages still on
   * their way are dropped when they arrive. Tells no listener.
   */
  reset(): void {
    this.generation += 1;
    this.firstPage = 'notAsked';
    this.dataList = [];
    this.skippedPages = [];
    this.failuresInARow = 0;
    this.page = 1;
    this.emptyView = loadingView;
    this.refreshController = new RefreshController();
  }
}
