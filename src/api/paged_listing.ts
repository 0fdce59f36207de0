// The state of a pull-up listing: the pages asked for, the comics received, what shows while the
// list is empty, and the refresh control of its footer. Fed by the listing fetch (api.ts), whose
// statuses say what to do next: 200 a page of comics, 300 the listing has ended, 400 a failure.
import { type EmptyViewState, loadFailedView, loadingView } from '../consts/empty_view';
import { RefreshController } from '../platform/refresh';
import type { ComicSummary } from '../types/records';

import type { ListingResult } from './api';

/**
 * When the page number moves on.
 * - "advanceOnAnswer" (category and more-data lists): each pull-up asks for the page after the one
 *   asked for last, whatever that one's answer, so a failed page is skipped. The first page's
 *   answer only sets the empty view; the pull-ups' answers only tell the refresh control.
 * - "advanceOnSuccess" (search results): the number moves on only when a page has arrived, so a
 *   failed page is asked for again. Every page is loaded alike: a failure also sets the empty
 *   view and tells the refresh control.
 */
export type PagingRule = 'advanceOnAnswer' | 'advanceOnSuccess';

export interface PagedListingOptions {
  /** One page of the listing, by its number. */
  fetchPage(page: number): Promise<ListingResult>;
  rule: PagingRule;
  /** The empty view when the first page finds nothing (300); "加载失败" unless told otherwise. */
  nothingFoundView?: () => EmptyViewState;
  /** The empty view when a page fails (400); "加载失败" unless told otherwise. */
  failedView?: () => EmptyViewState;
}

const failed = () => loadFailedView;

export class PagedListing {
  /**
   * Under "advanceOnAnswer", the page most recently asked for; under "advanceOnSuccess", the
   * next page to ask for.
   */
  page = 1;
  dataList: ComicSummary[] = [];
  emptyView: EmptyViewState = loadingView;
  refreshController = new RefreshController();

  private readonly fetchPage: (page: number) => Promise<ListingResult>;
  private readonly rule: PagingRule;
  private readonly nothingFoundView: () => EmptyViewState;
  private readonly failedView: () => EmptyViewState;
  private readonly listeners = new Set<() => void>();
  private started = false;
  /** Counts resets, so that a page arriving after one is dropped. */
  private generation = 0;

  constructor(options: PagedListingOptions) {
    this.fetchPage = options.fetchPage;
    this.rule = options.rule;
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
    if (this.started) return;
    this.started = true;
    const generation = this.generation;
    const result = await this.fetchPage(this.page);
    if (generation !== this.generation) return;
    const tellRefresh = this.rule === 'advanceOnSuccess';
    if (result.status === 200) {
      this.received(result.items);
      if (tellRefresh) this.refreshController.loadComplete();
    } else if (result.status === 300) {
      this.emptyView = this.nothingFoundView();
      this.changed();
    } else {
      this.emptyView = this.failedView();
      this.changed();
      if (tellRefresh) this.refreshController.loadFailed();
    }
  }

  /** The next page, on pull-up. */
  readonly load = async (): Promise<void> => {
    const generation = this.generation;
    if (this.rule === 'advanceOnAnswer') this.page += 1;
    const result = await this.fetchPage(this.page);
    if (generation !== this.generation) return;
    if (result.status === 200) {
      this.received(result.items);
      this.refreshController.loadComplete();
    } else if (result.status === 300) {
      this.refreshController.loadNoData();
    } else {
      if (this.rule === 'advanceOnSuccess') {
        this.emptyView = this.failedView();
        this.changed();
      }
      this.refreshController.loadFailed();
    }
  };

  private received(items: ComicSummary[]): void {
    if (this.rule === 'advanceOnSuccess') this.page += 1;
    this.dataList.push(...items);
    this.changed();
  }

  /**
   * Back to the start: no comics, page 1, the loading view and a fresh footer. Pages still on
   * their way are dropped when they arrive. Tells no listener.
   */
  reset(): void {
    this.generation += 1;
    this.started = false;
    this.dataList = [];
    this.page = 1;
    this.emptyView = loadingView;
    this.refreshController = new RefreshController();
  }
}
