// One page of the site's paginated listings (a category, a home section's full list, search
// results), fetched and read into ComicSummary records. Neither operation throws: every outcome
// is a ListingResult whose status tells the listing screens what to do next.
import { siteBaseUrl } from '../config';
import { devLog } from '../platform/log';
import type { ComicSummary } from '../types/records';

import { readListingPage } from './listing_page';
import { failureText, type SiteFailure } from './site_page';

/** 200: a page of results; 300: the listing has ended; 400: the page failed. */
export type ListingStatus = 200 | 300 | 400;

export interface ListingResult {
  status: ListingStatus;
  /** The page's comics in document order; empty unless status is 200. */
  items: ComicSummary[];
}

export const LISTING_FAILURE = '爬取所有分类下的漫画失败：';

/** The address of a page of a listing: the link, "page/", the number, "/"; nothing encoded. */
export function categoryPageAddress(link: string, page: number): string {
  return `${link}page/${page}/`;
}

/**
 * The address of a page of search results: the address up to "?s=" percent-encoded as a complete
 * address, then the keyword encoded as one query value, so that every character typed (& # + = /
 * ? % and spaces included) reaches the site as part of the keyword.
 */
export function searchPageAddress(keyword: string, page: number): string {
  return `${encodeFullAddress(`${siteBaseUrl}/page/${page}/`)}?s=${encodeQueryValue(keyword)}`;
}

// The characters a complete address keeps as they are, besides ASCII letters and digits.
const KEPT = new Set("!#$&'()*+,-./:;=?@_~");
// The characters a query value keeps as they are, besides ASCII letters and digits.
const KEPT_IN_VALUE = new Set('-._~');

/** Percent-encodes one query value: only ASCII letters, digits and - . _ ~ stay as they are. */
export function encodeQueryValue(text: string): string {
  return percentEncode(text, KEPT_IN_VALUE);
}

/**
 * Percent-encodes a whole address: ASCII letters, digits and the characters of KEPT stay;
 * everything else becomes its UTF-8 bytes as %XX with upper-case digits. A lone surrogate (which
 * has no UTF-8 form) is written as U+FFFD instead of failing the request.
 */
export function encodeFullAddress(text: string): string {
  return percentEncode(text, KEPT);
}

function percentEncode(text: string, kept: Set<string>): string {
  let out = '';
  for (const ch of text) {
    const code = ch.codePointAt(0)!;
    if (
      (code >= 0x30 && code <= 0x39) ||
      (code >= 0x41 && code <= 0x5a) ||
      (code >= 0x61 && code <= 0x7a) ||
      kept.has(ch)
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
 * alone, without its address.
 */
function listingFailureText(reason: SiteFailure): string {
  return reason.kind === 'status' ? `HTTP status ${reason.status}` : failureText(reason);
}

async function readListing(address: string): Promise<ListingResult> {
  devLog(address);
  const outcome = await readListingPage(address);
  if (outcome.ok) return { status: 200, items: outcome.value };
  const { reason } = outcome;
  if (reason.kind === 'endOfList') return { status: 300, items: [] };
  // Accepted by the client but not exactly 200: a failure without a log line.
  if (reason.kind !== 'notPage') devLog(LISTING_FAILURE + listingFailureText(reason));
  return { status: 400, items: [] };
}

/** One page of a listing whose first page is at link (expected to end in "/"). */
export function crawlCategoryData(link: string, page: number): Promise<ListingResult> {
  return readListing(categoryPageAddress(link, page));
}

/** One page of the site's search results for the keyword as typed. */
export function searchForComics(keyword: string, page: number): Promise<ListingResult> {
  return readListing(searchPageAddress(keyword, page));
}
