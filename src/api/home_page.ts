// The front page: its sections, each with its title, its link and its comics.
import {
  attr,
  byClass,
  firstByTag,
  firstElementChild,
  type HtmlDocument,
  parentElement,
  text,
} from '../platform/html';
import type { ComicSummary } from '../types/records';

import { imageAddress, markupFailed, readSitePage, type SiteOutcome, succeeded } from './site_page';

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
        const link = firstByTag(cell, 'a');
        if (link === null) throw new Error(`a comic of section "${title}" has no "a" element`);
        const img = firstByTag(cell, 'img');
        if (img === null) throw new Error(`a comic of section "${title}" has no "img" element`);
        comics.push({
          address: attr(link, 'href'),
          avatar: imageAddress(img),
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

/**
 * The sections of the front page at address. A page that stops part-way is a markup failure with
 * the sections read before it as `gathered`; a page without any section is one too.
 */
export function readFrontPage(address: string): Promise<SiteOutcome<HomeSections, HomeSections>> {
  return readSitePage(address, (doc) => {
    const found = extractHomeSections(doc);
    if (found.error !== undefined) return markupFailed(found.error, found);
    if (found.sectionComics.size === 0)
      return markupFailed(new Error('no section found on the front page'), found);
    return succeeded(found);
  });
}

/** The front page as read at start-up, until the home tab takes it. */
let early: { address: string; outcome: Promise<SiteOutcome<HomeSections, HomeSections>> } | null =
  null;

/**
 * Starts reading the front page at once, at start-up: the request then goes out while the app's
 * first screen is being built, not after it. The home tab's first read takes this one.
 */
export function readFrontPageEarly(
  address: string,
): Promise<SiteOutcome<HomeSections, HomeSections>> {
  early = { address, outcome: readFrontPage(address) };
  return early.outcome;
}

/** The front page read early when there is one for address (once), else read now. */
export function takeFrontPage(address: string): Promise<SiteOutcome<HomeSections, HomeSections>> {
  const taken = early;
  early = null;
  return taken?.address === address ? taken.outcome : readFrontPage(address);
}
