// A comic's page: its information block and the address of its full chapter list, read in one
// fetch and one parse for the details screen and the shelf's update check.
import {
  attr,
  byClass,
  byTag,
  firstByClass,
  type HtmlDocument,
  parentElement,
  text,
} from '../platform/html';

import {
  asError,
  markupFailed,
  readSitePage,
  required,
  type SiteOutcome,
  succeeded,
} from './site_page';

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
    return { info, error: asError(error) };
  }
}

/** The address of the full chapter list: the first "c-chapter-readmore" element's "href". */
export function chapterListAddress(doc: HtmlDocument): string {
  const link = required(firstByClass(doc, 'c-chapter-readmore'), 'no "c-chapter-readmore" link');
  return required(attr(link, 'href'), 'the "c-chapter-readmore" link has no href');
}

export interface ComicPage {
  /** The information block as far as it was read, and what stopped it. */
  info: ComicInfoResult;
  /** The address of the full chapter list, or the markup failure that left it out. */
  chapterList: SiteOutcome<string>;
}

/** Both readings of a comic page; each keeps its own failure. */
export function extractComicPage(doc: HtmlDocument): ComicPage {
  let chapterList: SiteOutcome<string>;
  try {
    chapterList = succeeded(chapterListAddress(doc));
  } catch (error) {
    chapterList = markupFailed(error);
  }
  return { info: extractComicInfo(doc), chapterList };
}

/** The comic page at address. `wanted` is asked when the reply is in; no means no parse. */
export function readComicPage(
  address: string,
  options: { wanted?: () => boolean } = {},
): Promise<SiteOutcome<ComicPage>> {
  return readSitePage(address, (doc) => succeeded(extractComicPage(doc)), options);
}
