// One page of the site's paginated listings (a category, a home section's full list, search
// results), fetched and read into ComicSummary records. Neither operation throws: every outcome
// is a ListingResult whose status tells the listing screens what to do next.
import { siteBaseUrl } from '../config';
import {
  attr,
  byClass,
  firstByClass,
  firstByTag,
  type HtmlDocument,
  parseHtmlAsync,
} from '../platform/html';
import { HttpError, httpGetText } from '../platform/http';
import { devLog, errorText } from '../platform/log';
import type { ComicSummary } from '../types/records';

/** 200: a page of results; 300: the listing has ended; 400: the page failed. */
export type ListingStatus = 200 | 300 | 400;

export interface ListingResult {
  status: ListingStatus;
  /** The page's comics in document order; empty unless status is 200. */
  items: ComicSummary[];
}

export const LISTING_FAILURE = '爬取所有分类下的漫画失败：';

/**
 * The entries of a listing page: every "inside-article" inside the first
 * "generate-columns-container". Throws when the container is missing or an entry lacks its image
 * or its link; a page is either read whole or not at all.
 */
export function extractListing(doc: HtmlDocument): ComicSummary[] {
  const container = firstByClass(doc, 'generate-columns-container');
  if (container === null) throw new Error('no "generate-columns-container" element on the page');
  const items: ComicSummary[] = [];
  // The descriptions carry no numbers: one holding "404" would pass for the end of the listing.
  for (const entry of byClass(container, 'inside-article')) {
    const img = firstByTag(entry, 'img');
    if (img === null) throw new Error('an "inside-article" entry has no "img" element');
    const dataSrc = attr(img, 'data-src');
    const avatar = dataSrc !== null ? dataSrc : attr(img, 'src');
    const title = attr(img, 'title');
    const link = firstByTag(entry, 'a');
    if (link === null) throw new Error('an "inside-article" entry has no "a" element');
    items.push({ avatar, title, address: attr(link, 'href') });
  }
  return items;
}

/** The address of a page of a listing: the link, "page/", the number, "/"; nothing encoded. */
export function categoryPageAddress(link: string, page: number): string {
  return `${link}page/${page}/`;
}

/** The address of a page of search results, percent-encoded as a complete address. */
export function searchPageAddress(keyword: string, page: number): string {
  return encodeFullAddress(`${siteBaseUrl}/page/${page}/?s=${keyword}`);
}

// The characters a complete address keeps as they are, besides ASCII letters and digits.
const KEPT = new Set("!#$&'()*+,-./:;=?@_~");

/**
 * Percent-encodes a whole address: ASCII letters, digits and the characters of KEPT stay;
 * everything else becomes its UTF-8 bytes as %XX with upper-case digits. A lone surrogate (which
 * has no UTF-8 form) is written as U+FFFD instead of failing the request.
 */
export function encodeFullAddress(text: string): string {
  let out = '';
  for (const ch of text) {
    const code = ch.codePointAt(0)!;
    if (
      (code >= 0x30 && code <= 0x39) ||
      (code >= 0x41 && code <= 0x5a) ||
      (code >= 0x61 && code <= 0x7a) ||
      KEPT.has(ch)
    ) {
      out += ch;
      continue;
    }
    const scalar = code >= 0xd800 && code <= 0xdfff ? 0xfffd : code;
    for (const byte of utf8Bytes(scalar))
      out += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

function utf8Bytes(cp: number): number[] {
  if (cp < 0x80) return [cp];
  if (cp < 0x800) return [0xc0 | (cp >> 6), 0x80 | (cp & 0x3f)];
  if (cp < 0x10000) return [0xe0 | (cp >> 12), 0x80 | ((cp >> 6) & 0x3f), 0x80 | (cp & 0x3f)];
  return [
    0xf0 | (cp >> 18),
    0x80 | ((cp >> 12) & 0x3f),
    0x80 | ((cp >> 6) & 0x3f),
    0x80 | (cp & 0x3f),
  ];
}

/**
 * The description written after the failure text. A rejected reply is described by its status
 * alone: its address may hold "404" (page 404, a keyword) and must not pass for the end.
 */
function failureText(e: unknown): string {
  return e instanceof HttpError ? `HTTP status ${e.status}` : errorText(e);
}

async function readListingPage(address: string): Promise<ListingResult> {
  devLog(address);
  try {
    const response = await httpGetText(address);
    // Accepted by the client but not exactly 200: a failure without a log line.
    if (response.status !== 200) return { status: 400, items: [] };
    const items = extractListing(await parseHtmlAsync(response.body));
    return items.length > 0 ? { status: 200, items } : { status: 300, items: [] };
  } catch (e) {
    const description = failureText(e);
    // Past the last page the site answers 404: the listing has ended.
    if (description.includes('404')) return { status: 300, items: [] };
    devLog(LISTING_FAILURE + description);
    return { status: 400, items: [] };
  }
}

/** One page of a listing whose first page is at link (expected to end in "/"). */
export function crawlCategoryData(link: string, page: number): Promise<ListingResult> {
  return readListingPage(categoryPageAddress(link, page));
}

/** One page of the site's search results for the keyword as typed. */
export function searchForComics(keyword: string, page: number): Promise<ListingResult> {
  return readListingPage(searchPageAddress(keyword, page));
}
