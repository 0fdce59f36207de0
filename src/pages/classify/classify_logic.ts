// The category tab's controller: fetches the category index and keeps the categories in menu
// order; asks again when the user retries an index that could not be read.
import { readCategoryIndex } from '../../api/category_index';
import { failureText } from '../../api/site_page';
import { siteBaseUrl } from '../../config';
import { type EmptyViewState, messageView } from '../../consts/empty_view';
import { Controller } from '../../platform/controller';
import { devLog } from '../../platform/log';

export interface CategoryIndex {
  status: 200 | 400;
  /** Category name → absolute address of its listing, in menu order. */
  categoryMap: Map<string, string>;
}

/** The tab bar and the body below it. */
export type ClassifyRegion = 'tab' | 'body';

export class ClassifyLogic extends Controller<ClassifyRegion> {
  categoryMap = new Map<string, string>();
  /** Shown in place of the tab bar while there are no categories. */
  emptyView: EmptyViewState = { type: 'blank' };
  /** The tab shown; the tab view starts on the first category. */
  tabIndex = 0;
  /** The index's result has been applied: the body stops showing the loading indicator. */
  loaded = false;
  /** The index is on its way. */
  private fetching = false;

  override onReady(): void {
    void this.loadIndex();
  }

  /** The index was answered without a single category: "获取分类失败" shows. */
  get failed(): boolean {
    return this.loaded && this.categoryMap.size === 0;
  }

  /**
   * Asks for the index again (a tap on "获取分类失败", a pull-down), showing the loading
   * indicator meanwhile. Does nothing unless the index failed, so a second tap while it is on its
   * way starts no second request.
   */
  retry(): Promise<void> {
    if (this.fetching || !this.failed) return Promise.resolve();
    this.loaded = false;
    this.emptyView = { type: 'blank' };
    this.update(['tab', 'body']);
    return this.loadIndex();
  }

  private async loadIndex(): Promise<void> {
    this.fetching = true;
    try {
      this.apply(await this.crawlAllCategory());
    } finally {
      this.fetching = false;
    }
  }

  /** Fetches the category index: (200, the map), or (400, an empty map). Never throws. */
  async crawlAllCategory(): Promise<CategoryIndex> {
    const outcome = await readCategoryIndex(`${siteBaseUrl}/manga/`, siteBaseUrl);
    if (outcome.ok) return { status: 200, categoryMap: outcome.value };
    // A success status other than 200 fails without a line of its own.
    if (outcome.reason.kind !== 'notPage') {
      devLog(`爬取所有分类失败：${failureText(outcome.reason)}`);
    }
    return { status: 400, categoryMap: new Map() };
  }

  private apply(result: CategoryIndex): void {
    if (result.status === 200) {
      this.categoryMap = result.categoryMap;
      this.tabIndex = 0;
    } else {
      devLog('获取分类失败');
    }
    // A failure, or a menu without a single category: say so where the tabs would be.
    if (this.categoryMap.size === 0) this.emptyView = messageView('获取分类失败');
    this.loaded = true;
    this.update(['tab', 'body']);
  }

  /** The tab view moved to another category (by a swipe or a tap on its tab). */
  selectTab(index: number): void {
    if (index === this.tabIndex) return;
    this.tabIndex = index;
    this.update(['tab', 'body']);
  }
}
