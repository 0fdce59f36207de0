// The category index: the categories of its navigation menu, in menu order.
import { siteBaseUrl } from '../config';
import { attr, byClass, type HtmlDocument, text } from '../platform/html';

import { readSitePage, type SiteOutcome, succeeded } from './site_page';

/** The menu entry for all comics, which gives no tab. */
export const ALL_ENTRY = '全部';

/**
 * The categories of the index's navigation menu. "全部" (exactly) is skipped, and so is an entry
 * without "href", which has no listing to open. A name seen again keeps its first position and
 * takes the later link.
 */
export function extractCategories(doc: HtmlDocument, base: string): Map<string, string> {
  const map = new Map<string, string>();
  for (const item of byClass(doc, 'wp-block-navigation-item__content')) {
    const name = text(item);
    if (name === ALL_ENTRY) continue;
    const href = attr(item, 'href');
    if (href === null) continue;
    map.set(name, base + href);
  }
  return map;
}

/** Category name → absolute address of its listing (the links joined to base), in menu order. */
export function readCategoryIndex(
  address: string,
  base: string = siteBaseUrl,
): Promise<SiteOutcome<Map<string, string>>> {
  return readSitePage(address, (doc) => succeeded(extractCategories(doc, base)));
}
