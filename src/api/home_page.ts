// The front page: its sections, each with its title, its link and its comics.
import {
  attr,
  byClass,
  firstByTag,
  firstElementChild,
  type HtmlDocument,
  type HtmlElement,
  parentElement,
  type ParseProgress,
  text,
} from '../platform/html';
import { afterNextFrame } from '../platform/schedule';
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
  return sectionsOf(byClass(doc, SECTION_GRID));
}

const SECTION_GRID = 'generate-columns-container';

/** The sections of these grids, as extractHomeSections reads them. */
function sectionsOf(grids: readonly HtmlElement[]): HomeSections {
  const result: HomeSections = { sectionComics: new Map(), sectionLinks: new Map(), comicCount: 0 };
  try {
    for (const grid of grids) {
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

/** Whether the sections read so far fill the first screen, so they may be drawn before the rest. */
export type FillsFirstScreen = (sections: HomeSections) => boolean;

/**
 * The sections whose grids the parse has closed, up to the first grid still open; undefined
 * while they do not fill the first screen or could not all be read.
 */
function firstSections(
  { document, isOpen }: ParseProgress,
  fills: FillsFirstScreen,
): HomeSections | undefined {
  const grids = byClass(document, SECTION_GRID);
  const open = grids.findIndex((grid) => isOpen(grid));
  const found = sectionsOf(open < 0 ? grids : grids.slice(0, open));
  return found.error === undefined && found.sectionComics.size > 0 && fills(found)
    ? found
    : undefined;
}

/** A read of the front page in two steps. */
export interface FrontPageRead {
  /**
   * The first sections, as soon as the grids read fill the first screen: the parse waits for the
   * frame after they are handed on before it reads the rest. Undefined when the page was read
   * whole (or failed) before.
   */
  first: Promise<HomeSections | undefined>;
  /** The whole page. */
  outcome: Promise<SiteOutcome<HomeSections, HomeSections>>;
}

/**
 * The sections of the front page at address. A page that stops part-way is a markup failure with
 * the sections read before it as `gathered`; a page without any section is one too.
 */
export function readFrontPage(address: string): Promise<SiteOutcome<HomeSections, HomeSections>> {
  return readFrontPageInSteps(address).outcome;
}

/**
 * The front page, with its first sections handed on once they fill the first screen (without
 * `fills`, only the whole page).
 */
export function readFrontPageInSteps(address: string, fills?: FillsFirstScreen): FrontPageRead {
  let handOn!: (sections: HomeSections | undefined) => void;
  const first = new Promise<HomeSections | undefined>((resolve) => (handOn = resolve));
  let handed = false;
  const outcome = readSitePage(
    address,
    (doc) => {
      const found = extractHomeSections(doc);
      if (found.error !== undefined) return markupFailed(found.error, found);
      if (found.sectionComics.size === 0)
        return markupFailed(new Error('no section found on the front page'), found);
      return succeeded(found);
    },
    fills && {
      onProgress: (progress) => {
        if (handed) return undefined;
        const found = firstSections(progress, fills);
        if (found === undefined) return undefined;
        handed = true;
        handOn(found);
        return afterNextFrame();
      },
    },
  );
  const none = () => handOn(undefined);
  outcome.then(none, none);
  return { first, outcome };
}

/** The front page as read at start-up, until the home tab takes it. */
let early: { address: string; read: FrontPageRead } | null = null;

/**
 * Starts reading the front page at once, at start-up: the request then goes out while the app's
 * first screen is being built, not after it. The home tab's first read takes this one.
 */
export function readFrontPageEarly(address: string, fills?: FillsFirstScreen): FrontPageRead {
  early = { address, read: readFrontPageInSteps(address, fills) };
  return early.read;
}

/** The front page read early when there is one for address (once), else read now. */
export function takeFrontPage(address: string, fills?: FillsFirstScreen): FrontPageRead {
  const taken = early;
  early = null;
  return taken?.address === address ? taken.read : readFrontPageInSteps(address, fills);
}
