// The home tab's controller: fetches the front page and groups its comics by section; asks again
// when the user retries a front page that could not be read.
import { type FillsFirstScreen, type HomeSections, takeFrontPage } from '../../api/home_page';
import { failureText } from '../../api/site_page';
import { siteBaseUrl } from '../../config';
import { type EmptyViewState, loadingView, messageView } from '../../consts/empty_view';
import { Controller } from '../../platform/controller';
import { devLog } from '../../platform/log';
import { pushNamed } from '../../platform/navigator';
import type { NetworkState } from '../../platform/network_types';
import { errorRed } from '../../theme';
import type { ComicSummary, MoreDataArguments } from '../../types/records';

/** The red view that replaces the loading indicator when the front page cannot be read. */
export const homeErrorView: EmptyViewState = messageView('软件出现错误，请联系开发者！', {
  color: errorRed,
  fontSize: 20,
  bold: true,
});

/** The sections of the front page. */
export type HomeRegion = 'homeData';

export class HomeLogic extends Controller<HomeRegion> {
  sectionComics = new Map<string, ComicSummary[]>();
  sectionLinks = new Map<string, string>();
  emptyView: EmptyViewState = loadingView;
  /** The front page is on its way. */
  private crawling = false;

  /** The last read found the network down: nothing was asked, and the page comes when it is back. */
  offline = false;
  private detachNetwork: (() => void) | undefined;

  /**
   * With `fills`, the front page's first sections are shown once they fill the screen; with
   * `network`, the page is not asked for while the platform reports no network.
   */
  constructor(
    private readonly fills?: FillsFirstScreen,
    private readonly network?: NetworkState,
  ) {
    super();
  }

  override onClose(): void {
    this.detachNetwork?.();
  }

  override onReady(): void {
    void this.crawlHomePageData();
  }

  /** The front page could not be read and nothing of it shows: the error view is up. */
  get failed(): boolean {
    return this.emptyView === homeErrorView && this.sectionComics.size === 0;
  }

  /**
   * Asks for the front page again (a tap on the error view, a pull-down), showing the loading
   * indicator meanwhile. Does nothing unless the error view is up, so a second tap while the page
   * is on its way starts no second request.
   */
  retry(): Promise<void> {
    if (this.crawling || !this.failed) return Promise.resolve();
    this.emptyView = loadingView;
    this.update(['homeData']);
    return this.crawlHomePageData();
  }

  /**
   * Fetches and reads the front page: its first sections are shown as soon as they fill the
   * screen (given `fills`), the rest once the whole page is read; sections gathered before a
   * failure stay.
   */
  async crawlHomePageData(): Promise<void> {
    this.offline = this.network?.isUp() === false;
    if (this.offline) {
      this.emptyView = homeErrorView;
      this.detachNetwork ??= this.network!.onBack(() => void this.retry());
      this.update(['homeData']);
      return;
    }
    this.crawling = true;
    const read = takeFrontPage(siteBaseUrl, this.fills);
    void read.first.then((first) => {
      if (first === undefined || this.sectionComics.size > 0) return;
      this.show(first);
      this.update(['homeData']);
    });
    const outcome = await read.outcome.finally(() => {
      this.crawling = false;
    });
    const found = outcome.ok ? outcome.value : outcome.gathered;
    if (found !== undefined) this.show(found);
    if (!outcome.ok) {
      // Another success status carries no front page we can trust either: the error is shown
      // rather than an indicator that never ends.
      devLog(`爬取首页数据失败：${failureText(outcome.reason)}`, 'HomeLogic');
      this.emptyView = homeErrorView;
    }
    this.update(['homeData']);
  }

  private show(found: HomeSections): void {
    for (const [title, comics] of found.sectionComics) {
      this.sectionComics.set(title, comics);
      this.sectionLinks.set(title, found.sectionLinks.get(title) ?? '');
    }
  }

  /** Opens a section's full listing on its first page. */
  toPage(link: string): void {
    const args: MoreDataArguments = { page: 1, link };
    pushNamed('/moredata', args).catch(() => undefined);
  }
}
