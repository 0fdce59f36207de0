// A comic's full chapter list page: its chapters in the site's order, and while a long page is
// still being parsed, its first chapters as far as they are read.
import {
  attr,
  byTag,
  firstByClass,
  type HtmlDocument,
  type HtmlElement,
  type ParseProgress,
  text,
} from '../platform/html';
import type { ChapterEntry } from '../types/records';

import { readSitePage, required, type SiteOutcome, succeeded } from './site_page';

/**
 * The date in a chapter link: an absolute date or a relative age. ASCII digits only (no "u"
 * flag, so \d is [0-9]); the leftmost match wins, alternatives tried in this order.
 */
const DATE_PATTERN =
  /\d{4}-\d{2}-\d{2}|\d{1,2}分钟 ago|\d{1,2}秒 ago|\d{1,2}天 ago|\d{1,2}小时 ago/;

/** The link that expands the site's own list; it is not a chapter. */
const EXPAND_ALL = '展开所有章节';

/** One chapter from a link's text and "href": the found date as "time", the rest as "title". */
export function chapterEntry(linkText: string, href: string | null): ChapterEntry {
  const match = DATE_PATTERN.exec(linkText);
  if (!match) return { time: null, title: linkText, href };
  const found = match[0];
  return {
    time: found.split('ago').join('前'),
    title: linkText.split(found).join(''),
    href,
  };
}

const LISTING = 'chapter-content-listing';

/** The chapters of the full list page, in document order: the links of "chapter-content-listing". */
export function extractChapters(doc: HtmlDocument): ChapterEntry[] {
  return chaptersOf(byTag(required(firstByClass(doc, LISTING), `no "${LISTING}"`), 'a'));
}

/**
 * The first chapters of a list page that is still being read: the links of its listing up to the
 * first one whose end has not been read yet. None while the listing has not begun.
 */
export function chaptersSoFar(progress: ParseProgress): ChapterEntry[] {
  const listing = firstByClass(progress.document, LISTING);
  if (listing === null) return [];
  const links = byTag(listing, 'a');
  const open = links.findIndex((link) => progress.isOpen(link));
  return chaptersOf(open < 0 ? links : links.slice(0, open));
}

function chaptersOf(links: HtmlElement[]): ChapterEntry[] {
  const entries: ChapterEntry[] = [];
  for (const link of links) {
    const linkText = text(link);
    if (linkText === EXPAND_ALL) continue;
    entries.push(chapterEntry(linkText, attr(link, 'href')));
  }
  return entries;
}

export interface ChapterListOptions {
  /** Asked when the reply is in: no means the page is not parsed. */
  wanted?: () => boolean;
  /**
   * While a page of at least `progressFrom` characters is parsed, called after every piece read
   * with a reader of the chapters so far (see chaptersSoFar); a promise it returns holds the
   * parse until it settles.
   */
  onProgress?: (chaptersSoFar: () => ChapterEntry[]) => Promise<void> | undefined;
  progressFrom?: number;
}

/** The chapters of the list page at address, in the site's order. */
export function readChapterList(
  address: string,
  options: ChapterListOptions = {},
): Promise<SiteOutcome<ChapterEntry[]>> {
  const { onProgress } = options;
  return readSitePage(address, (doc) => succeeded(extractChapters(doc)), {
    wanted: options.wanted,
    progressFrom: options.progressFrom,
    onProgress:
      onProgress === undefined
        ? undefined
        : (progress: ParseProgress) => onProgress(() => chaptersSoFar(progress)),
  });
}
