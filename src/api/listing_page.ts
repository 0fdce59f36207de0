// A page of one of the site's paginated listings (a category, a home section's full list, search
// results): its comics in page order.
import { attr, byClass, firstByClass, firstByTag, type HtmlDocument } from '../platform/html';
import type { ComicSummary } from '../types/records';

import { failed, imageAddress, readSitePage, type SiteOutcome, succeeded } from './site_page';

/**
 * The entries of a listing page: every "inside-article" inside the first
 * "generate-columns-container". Throws when the container is missing or an entry lacks its image
 * or its link; a page is either read whole or not at all.
 */
export function extractListing(doc: HtmlDocument): ComicSummary[] {
  const container = firstByClass(doc, 'generate-columns-container');
  if (container === null) throw new Error('no "generate-columns-container" element on the page');
  const items: ComicSummary[] = [];
  for (const entry of byClass(container, 'inside-article')) {
    const img = firstByTag(entry, 'img');
    if (img === null) throw new Error('an "inside-article" entry has no "img" element');
    const avatar = imageAddress(img);
    const title = attr(img, 'title');
    const link = firstByTag(entry, 'a');
    if (link === null) throw new Error('an "inside-article" entry has no "a" element');
    items.push({ avatar, title, address: attr(link, 'href') });
  }
  return items;
}

/**
 * The comics of the listing page at address. Past the last page the site answers 404, and a page
 * that lists nothing is past the end too: both are "endOfList".
 */
export async function readListingPage(address: string): Promise<SiteOutcome<ComicSummary[]>> {
  const outcome = await readSitePage(address, (doc) => {
    const items = extractListing(doc);
    return items.length > 0 ? succeeded(items) : failed({ kind: 'endOfList' });
  });
  if (!outcome.ok && outcome.reason.kind === 'status' && outcome.reason.status === 404) {
    return failed({ kind: 'endOfList' });
  }
  return outcome;
}
