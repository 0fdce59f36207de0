// The controller of "/moredata": a home section's full listing, one page per pull-up.
import { crawlCategoryData } from '../../api/api';
import { PagedListing } from '../../api/paged_listing';
import type { EmptyViewState } from '../../consts/empty_view';
import { Controller } from '../../platform/controller';
import type { RefreshController } from '../../platform/refresh';
import type { ComicSummary, MoreDataArguments } from '../../types/records';

/** The grid of the listing. */
export type MoredataRegion = 'moreDataData';

export class MoredataLogic extends Controller<MoredataRegion> {
  /** The listing's pages: a page that failed is asked for again by the next pull-up. */
  readonly listing = new PagedListing({
    fetchPage: (page) => crawlCategoryData(this.link, page),
    reports: 'pullUpsOnly',
  });
  link = '';
  private argumentsApplied = false;

  constructor() {
    super();
    this.listing.listen(() => this.update(['moreDataData']));
  }

  get dataList(): ComicSummary[] {
    return this.listing.dataList;
  }

  get refreshController(): RefreshController {
    return this.listing.refreshController;
  }

  get emptyView(): EmptyViewState {
    return this.listing.emptyView;
  }

  /** The next listing page to ask for. */
  get page(): number {
    return this.listing.page;
  }

  /**
   * Takes "page" and "link" from the route's map, handed over at every build of the screen.
   * Applied once: a later build must not send the list back to a page it has already shown.
   */
  override onArguments(args: Partial<MoreDataArguments> | undefined): void {
    if (this.argumentsApplied || args === undefined) return;
    this.argumentsApplied = true;
    if (typeof args.page === 'number' && Number.isInteger(args.page)) this.listing.page = args.page;
    if (typeof args.link === 'string') this.link = args.link;
  }

  override onReady(): void {
    void this.firstLoad();
  }

  /** The first page: only a page of results fills the grid; anything else is "加载失败". */
  firstLoad(): Promise<void> {
    return this.listing.firstLoad();
  }

  /** The next page, on pull-up; after a failure, the page that failed. */
  load(): Promise<void> {
    return this.listing.load();
  }

  /** A failed first page asked for again: a tap on "加载失败", or a pull-down. */
  retry(): Promise<void> {
    return this.listing.retryFirstPage();
  }
}
