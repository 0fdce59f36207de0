// Reading a comic's page and its full chapter list. Plain functions of a parsed document that
// return plain records; the details controller fetches the pages and keeps the results.
import {
  attr,
  byClass,
  byTag,
  firstByClass,
  type HtmlDocument,
  type HtmlElement,
  parentElement,
  type ParseProgress,
  text,
} from '../../platform/html';
import type { ChapterEntry } from '../../types/records';

/** One author or tag link of the information block. */
export interface InfoLink {
  href: string;
  text: string;
}

/**
 * The information block: the links of the three labelled blocks under their labels (as the page
 * writes them, untrimmed), "state" and "msg". Keys come from the page, so the map has no
 * prototype: a label such as "__proto__" is just another key.
 */
export type ComicInfo = Record<string, InfoLink[] | string>;

export function emptyComicInfo(): ComicInfo {
  return Object.create(null) as ComicInfo;
}

/** What was read before the first failure, and that failure (null when the block was complete). */
export interface ComicInfoResult {
  info: ComicInfo;
  error: Error | null;
}

const LABEL_SEPARATOR = '：';

function required<T>(value: T | null | undefined, what: string): T {
  if (value === null || value === undefined) throw new Error(what);
  return value;
}

/** Reads the comic page's information container: the third "gb-inside-container". */
export function extractComicInfo(doc: HtmlDocument): ComicInfoResult {
  const info = emptyComicInfo();
  try {
    const container = required(byClass(doc, 'gb-inside-container')[2], 'no information container');
    const divs = byTag(container, 'div');
    const divAt = (i: number) => required(divs[i], `information block ${i + 1} is missing`);
    for (let i = 0; i < 3; i++) {
      const links = byTag(divAt(i), 'a');
      const labelElement = required(
        parentElement(required(links[0], `information block ${i + 1} has no links`)),
        `information block ${i + 1}: its first link has no parent`,
      );
      const label = text(labelElement).split(LABEL_SEPARATOR)[0];
      const list: InfoLink[] = [];
      info[label] = list;
      for (const link of links) {
        list.push({
          href: required(attr(link, 'href'), `information block ${i + 1}: a link without href`),
          text: text(link),
        });
      }
    }
    const statePieces = text(divAt(3)).split(LABEL_SEPARATOR);
    info['state'] = required(statePieces[1], 'the state block has no "："');
    info['msg'] = text(divAt(4));
    return { info, error: null };
  } catch (error) {
    return { info, error: error instanceof Error ? error : new Error(String(error)) };
  }
}

/** The address of the full chapter list: the first "c-chapter-readmore" element's "href". */
export function chapterListAddress(doc: HtmlDocument): string {
  const link = required(firstByClass(doc, 'c-chapter-readmore'), 'no "c-chapter-readmore" link');
  return required(attr(link, 'href'), 'the "c-chapter-readmore" link has no href');
}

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
