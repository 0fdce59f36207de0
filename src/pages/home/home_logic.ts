// The home tab's controller: fetches the front page once and groups its comics by section.
import { siteBaseUrl } from '../../config';
import { type EmptyViewState, loadingView, messageView } from '../../consts/empty_view';
import { Controller } from '../../platform/controller';
import {
  attr,
  byClass,
  byTag,
  firstElementChild,
  type HtmlDocument,
  parentElement,
  parseHtml,
  text,
} from '../../platform/html';
import { httpGetText } from '../../platform/http';
import { devLog, errorText } from '../../platform/log';
import { pushNamed } from '../../platform/navigator';
import type { ComicSummary, MoreDataArguments } from '../../types/records';

/** The red view that replaces the loading indicator when the front page cannot be read. */
export const homeErrorView: EmptyViewState = messageView('软件出现错误，请联系开发者！', {
  color: 'red',
  fontSize: 20,
  bold: true,
});

export interface HomeSections {
  /** Per section title, its comics in page order; titles in first-insertion order. */
  sectionComics: Map<string, ComicSummary[]>;
  /** Per section title, the "href" of its header link ("" when it has none). */
  sectionLinks: Map<string, string>;
  /** How many comics were read, over all sections. */
  comicCount: number;
  /** What stopped the reading part-way; what was gathered before it is kept. */
  error?: unknown;
}

/**
 * The front page's sections: each "generate-columns-container" is a section's grid, headed by the
 * first element child of its parent, whose own first element child is the section's link. A title
 * seen again replaces the earlier section's comics and link at the earlier position.
 */
export function extractHomeSections(doc: HtmlDocument): HomeSections {
  const result: HomeSections = { sectionComics: new Map(), sectionLinks: new Map(), comicCount: 0 };
  try {
    for (const grid of byClass(doc, 'generate-columns-container')) {
      const parent = parentElement(grid);
      if (parent === null) throw new Error('a section grid has no parent element');
      const header = firstElementChild(parent);
      if (header === null) throw new Error('a section has no header element');
      const title = text(header);
      const headerLink = firstElementChild(header);
      if (headerLink === null)
        throw new Error(`the header of section "${title}" has no element child`);
      const comics: ComicSummary[] = [];
      result.sectionComics.set(title, comics);
      result.sectionLinks.set(title, attr(headerLink, 'href') ?? '');
      for (const cell of byClass(grid, 'gb-inside-container')) {
        const link = byTag(cell, 'a')[0];
        if (link === undefined) throw new Error(`a comic of section "${title}" has no "a" element`);
        const img = byTag(cell, 'img')[0];
        if (img === undefined)
          throw new Error(`a comic of section "${title}" has no "img" element`);
        const dataSrc = attr(img, 'data-src');
        comics.push({
          address: attr(link, 'href'),
          avatar: dataSrc !== null ? dataSrc : attr(img, 'src'),
          title: attr(img, 'title'),
        });
        result.comicCount += 1;
      }
    }
  } catch (e) {
    result.error = e;
  }
  return result;
}

export class HomeLogic extends Controller {
  sectionComics = new Map<string, ComicSummary[]>();
  sectionLinks = new Map<string, string>();
  emptyView: EmptyViewState = loadingView;

  override onReady(): void {
    void this.crawlHomePageData();
  }

  /** Fetches and reads the front page; sections gathered before a failure stay. */
  async crawlHomePageData(): Promise<void> {
    try {
      const response = await httpGetText(siteBaseUrl);
      // Another success status carries no front page we can trust: show the error rather than
      // an indicator that never ends.
      if (response.status !== 200) throw new Error(`unexpected status ${response.status}`);
      const found = extractHomeSections(parseHtml(response.body));
      for (const [title, comics] of found.sectionComics) {
        this.sectionComics.set(title, comics);
        this.sectionLinks.set(title, found.sectionLinks.get(title) ?? '');
      }
      if (found.error !== undefined) throw found.error;
      // A page without any section is not the front page we know how to read.
      if (found.sectionComics.size === 0) throw new Error('no section found on the front page');
      this.update(['homeData']);
    } catch (e) {
      devLog(`爬取首页数据失败：${errorText(e)}`, 'HomeLogic');
      this.emptyView = homeErrorView;
      this.update(['homeData']);
    }
  }

  /** Opens a section's full listing on its first page. */
  toPage(link: string): void {
    const args: MoreDataArguments = { page: 1, link };
    void pushNamed('/moredata', args);
  }
}
