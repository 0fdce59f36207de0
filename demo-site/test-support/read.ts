// Readers for the demo site's pages that walk the markup the way the app's extraction does, through
// the app's own HTML layer. Each throws where the app's extraction would fail.
import {
  attr,
  byClass,
  byTag,
  firstElementChild,
  parentElement,
  parseHtml,
  text,
  type HtmlDocument,
  type HtmlElement,
} from '../../src/platform/html';

import { select } from './select';

export interface Summary {
  address: string | null;
  avatar: string | null;
  title: string | null;
}

export interface HomeSection {
  title: string;
  link: string;
  comics: Summary[];
}

/**
 * Resolves for any HTTP status, so a caller can inspect an error page; it rejects only when the
 * request or the reading of its body fails.
 */
export async function get(
  url: string,
): Promise<{ status: number; body: string; headers: Headers }> {
  const res = await fetch(url);
  return { status: res.status, body: await res.text(), headers: res.headers };
}

export async function getDoc(url: string): Promise<HtmlDocument> {
  const res = await get(url);
  // Anything but exactly 200 throws, so an error page is never parsed as if it were content.
  if (res.status !== 200) throw new Error(`status ${res.status} for ${url}`);
  return parseHtml(res.body);
}

/**
 * A missing link or image throws, while a missing attribute becomes null. data-src wins over src
 * whenever it is present, even if empty, because ?? passes over only null and undefined.
 */
function summaryOf(cell: HtmlElement): Summary {
  const a = byTag(cell, 'a')[0];
  const img = byTag(cell, 'img')[0];
  if (!a) throw new Error('entry without a link');
  if (!img) throw new Error('entry without an image');
  return {
    address: attr(a, 'href'),
    avatar: attr(img, 'data-src') ?? attr(img, 'src'),
    title: attr(img, 'title'),
  };
}

export function readHome(doc: HtmlDocument): HomeSection[] {
  return byClass(doc, 'generate-columns-container').map((grid) => {
    // The header is found by position, as the first element child of the grid's parent, so it has
    // to stand before the grid there. Its own first element child must be the link.
    const parent = parentElement(grid);
    if (!parent) throw new Error('section grid without a parent element');
    const header = firstElementChild(parent);
    if (!header) throw new Error('section without a header');
    const link = firstElementChild(header);
    if (!link) throw new Error('section header without a link');
    return {
      title: text(header),
      link: attr(link, 'href') ?? '',
      comics: byClass(grid, 'gb-inside-container').map(summaryOf),
    };
  });
}

export function readMenu(doc: HtmlDocument): { name: string; href: string | null }[] {
  return byClass(doc, 'wp-block-navigation-item__content').map((el) => ({
    name: text(el),
    href: attr(el, 'href'),
  }));
}

export function readListing(doc: HtmlDocument): Summary[] {
  // Only the first grid counts here, unlike readHome, which reads them all. A grid without entries
  // gives an empty list, not an error.
  const container = byClass(doc, 'generate-columns-container')[0];
  if (!container) throw new Error('no listing block');
  return byClass(container, 'inside-article').map(summaryOf);
}

export interface InfoLink {
  href: string;
  text: string;
}

export interface ComicInfo {
  blocks: [string, InfoLink[]][];
  state: string;
  msg: string;
}

export function readComicInfo(doc: HtmlDocument): ComicInfo {
  // Blocks are picked by index, here and in divs below, so an added or removed element ahead of
  // them shifts what is read.
  const container = byClass(doc, 'gb-inside-container')[2];
  if (!container) throw new Error('fewer than three gb-inside-container elements');
  const divs = byTag(container, 'div');
  const blocks: [string, InfoLink[]][] = [0, 1, 2].map((i) => {
    const block = divs[i];
    if (!block) throw new Error(`no div ${i}`);
    const links = byTag(block, 'a');
    if (!links.length) throw new Error(`div ${i} without links`);
    // The label is the part before the first full-width colon in the text around the first link:
    // "作者：甲" gives "作者". Without that colon the whole text, link included, becomes the label.
    const labelEl = parentElement(links[0])!;
    const label = text(labelEl).split('：')[0];
    return [
      label,
      links.map((a) => {
        const href = attr(a, 'href');
        if (href === null) throw new Error('information link without href');
        return { href, text: text(a) };
      }),
    ];
  });
  if (!divs[3] || !divs[4]) throw new Error('fewer than five divs');
  const pieces = text(divs[3]).split('：');
  // Only the full-width colon splits, so a state written with an ASCII one throws. Text after a
  // second full-width colon is dropped: "a：b：c" gives "b".
  if (pieces.length < 2) throw new Error('state without "："');
  return { blocks, state: pieces[1], msg: text(divs[4]) };
}

export function readMoreLink(doc: HtmlDocument): string {
  const more = byClass(doc, 'c-chapter-readmore')[0];
  const href = more && attr(more, 'href');
  // Covers three cases at once: no such element, no href on it, and an empty href.
  if (!href) throw new Error('no c-chapter-readmore link');
  return href;
}

/**
 * Has no g flag, so exec keeps no position between calls and the shared constant can be reused for
 * every row.
 */
export const DATE = /\d{4}-\d{2}-\d{2}|\d{1,2}分钟 ago|\d{1,2}秒 ago|\d{1,2}天 ago|\d{1,2}小时 ago/;

export interface ChapterRow {
  time: string | null;
  title: string;
  href: string | null;
}

export function readChapters(doc: HtmlDocument): { rows: ChapterRow[]; skipped: number } {
  const listing = byClass(doc, 'chapter-content-listing')[0];
  if (!listing) throw new Error('no chapter-content-listing');
  const rows: ChapterRow[] = [];
  let skipped = 0;
  for (const a of byTag(listing, 'a')) {
    const t = text(a);
    // The entry that expands the list is a link too; it is counted in skipped and gives no row.
    if (t === '展开所有章节') {
      skipped++;
      continue;
    }
    // For "第5话 3天 ago" the match is "3天 ago", so time becomes "3天 前" and title "第5话 ", trailing
    // space kept. A date such as 2024-01-02 passes unchanged, and without a match time is null and
    // the title is the full text.
    const m = DATE.exec(t);
    rows.push({
      time: m ? m[0].split('ago').join('前') : null,
      title: m ? t.split(m[0]).join('') : t,
      href: attr(a, 'href'),
    });
  }
  return { rows, skipped };
}

export function readImages(doc: HtmlDocument): { title: string | null; image: string | null }[] {
  return select(doc, 'img[decoding="async"]').map((img) => ({
    title: attr(img, 'title'),
    image: attr(img, 'data-src') ?? attr(img, 'src'),
  }));
}

/** The app's address for a search: the keyword sent as one query value. */
export function searchUrl(base: string, keyword: string, page: number): string {
  // encodeURI leaves the slashes and colon of base intact, while encodeURIComponent also escapes
  // "&", "=" and "#", so the keyword cannot end its own value: "a&b c" on page 2 gives
  // "/page/2/?s=a%26b%20c". Pass base unencoded and without a trailing slash, since a "%" in it
  // would be escaped again.
  return `${encodeURI(`${base}/page/${page}/`)}?s=${encodeURIComponent(keyword)}`;
}
