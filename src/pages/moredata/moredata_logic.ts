// The controller of "/moredata": a home section's full listing, one page per pull-up.
import { crawlCategoryData } from '../../api/api';
import { type EmptyViewState, loadFailedView, loadingView } from '../../consts/empty_view';
import { Controller } from '../../platform/controller';
import { RefreshController } from '../../platform/refresh';
import type { ComicSummary } from '../../types/records';

export class MoredataLogic extends Controller {
  dataList: ComicSummary[] = [];
  refreshController = new RefreshController();
  emptyView: EmptyViewState = loadingView;
  link = '';
  /** The listing page most recently asked for. */
  page = 1;
  private argumentsApplied = false;

  /**
   * Takes "page" and "link" from the route's map. Applied once: a later build of the screen must
   * not send the list back to a page it has already shown.
   */
  applyArguments(args: Record<string, unknown> | undefined): void {
    if (this.argumentsApplied || args === undefined) return;
    this.argumentsApplied = true;
    if (typeof args.page === 'number' && Number.isInteger(args.page)) this.page = args.page;
    if (typeof args.link === 'string') this.link = args.link;
  }

  override onReady(): void {
    void this.firstLoad();
  }

  /** The first page: only a page of results fills the grid; anything else is "加载失败". */
  async firstLoad(): Promise<void> {
    const result = await crawlCategoryData(this.link, this.page);
    if (result.status === 200) {
      this.dataList.push(...result.items);
    } else {
      this.emptyView = loadFailedView;
    }
    this.update(['moreDataData']);
  }

  /** The next page, on pull-up; a failed page is skipped by the pull-up after it. */
  async load(): Promise<void> {
    this.page += 1;
    const result = await crawlCategoryData(this.link, this.page);
    if (result.status === 200) {
      this.dataList.push(...result.items);
      this.update(['moreDataData']);
      this.refreshController.loadComplete();
    } else if (result.status === 300) {
      this.refreshController.loadNoData();
    } else {
      this.refreshController.loadFailed();
    }
  }
}
