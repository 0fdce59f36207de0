// The pages the extraction bench reads and, for each, the ways through it: the app's own parse and
// extraction, cheerio's browser build doing the same extraction, parse5's tokenizer alone (read
// character by character, or as the app reads it) and parse5's own tree. Pure code: it is bundled
// and run on Hermes and V8.
import { load } from 'cheerio';
import { parse, Tokenizer, TokenizerMode } from 'parse5';

import {
  CATEGORIES,
  chapter,
  type Comic,
  COMICS,
  findComic,
  listingComics,
  pageCount,
  pageOf,
  SECTIONS,
  SPECIAL,
} from '../demo-site/catalogue';
import {
  categoryIndex,
  chapterListPage,
  chapterPage,
  comicPage,
  frontPage,
  listingPage,
} from '../demo-site/pages';
import { extractCategories } from '../src/api/category_index';
import { chapterImages } from '../src/api/chapter_images';
import { chapterEntry, extractChapters } from '../src/api/chapter_list';
import { chapterListAddress, extractComicInfo } from '../src/api/comic_page';
import { extractHomeSections } from '../src/api/home_page';
import { extractListing } from '../src/api/listing_page';
import { parseHtml } from '../src/platform/html';
import { readRunsAtOnce } from '../src/platform/html_runs';

const BASE = 'https://demo.test';

type Kind = 'front' | 'index' | 'listing' | 'comic' | 'chapters' | 'images';

export interface BenchPage {
  name: string;
  kind: Kind;
  html: string;
  /** How many records the extraction must give: a run that reads less is refused. */
  records: number;
}

function sectionComics(slug: string): Comic[] {
  return listingComics(slug) ?? [];
}

/** The length of the text in UTF-8, as it comes over the wire. */
export function utf8Length(text: string): number {
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) n += 1;
    else if (c < 0x800) n += 2;
    else if (c >= 0xd800 && c < 0xdc00) {
      n += 4;
      i++;
    } else n += 3;
  }
  return n;
}

/** A listing page of at least the given size: the catalogue's comics, round and round. */
function bigListing(minBytes: number): { html: string; count: number } {
  const comics: Comic[] = [];
  let html = '';
  while (utf8Length(html) < minBytes) {
    for (let i = 0; i < 10; i++) comics.push(COMICS[comics.length % COMICS.length]);
    html = listingPage(BASE, '全部', '/manga-genre/all/', comics, 1, 1);
  }
  return { html, count: comics.length };
}

export function benchPages(): BenchPage[] {
  const all = listingComics('all')!;
  const firstPage = pageOf(all, 1);
  const frontCount = SECTIONS.reduce(
    (n, s) => n + Math.min(s.homeCount, sectionComics(s.slug).length),
    0,
  );
  const longComic = findComic(SPECIAL.fiveHundredChapters)!;
  const longerComic: Comic = { ...longComic, chapterCount: 2000 };
  const imageComic = findComic(SPECIAL.sixtyImageChapter.slug)!;
  const big = bigListing(100 * 1024);
  return [
    {
      name: 'front page',
      kind: 'front',
      html: frontPage(BASE, sectionComics),
      records: frontCount,
    },
    {
      name: 'category index',
      kind: 'index',
      html: categoryIndex(BASE),
      records: CATEGORIES.length,
    },
    {
      name: 'listing page',
      kind: 'listing',
      html: listingPage(BASE, '全部', '/manga-genre/all/', firstPage, 1, pageCount(all.length)),
      records: firstPage.length,
    },
    { name: '100 KB listing', kind: 'listing', html: big.html, records: big.count },
    // Three labelled blocks with their links, the state and the description.
    {
      name: 'comic page',
      kind: 'comic',
      html: comicPage(BASE, longComic),
      records: 3 + longComic.authors.length + longComic.categories.length + 1 + 2,
    },
    {
      name: '500-chapter list',
      kind: 'chapters',
      html: chapterListPage(BASE, longComic),
      records: 500,
    },
    {
      name: '2,000-chapter list',
      kind: 'chapters',
      html: chapterListPage(BASE, longerComic),
      records: 2000,
    },
    {
      name: '60-image chapter',
      kind: 'images',
      html: chapterPage(BASE, imageComic, chapter(imageComic, SPECIAL.sixtyImageChapter.chapter)!),
      records: 60,
    },
  ];
}

// ---------------------------------------------------------------------------------------------
// The app's extraction: parse, then read the records.

function infoRecords(info: Record<string, unknown>): number {
  let n = 0;
  for (const key of Object.keys(info)) {
    const value = info[key];
    n += Array.isArray(value) ? 1 + value.length : 1;
  }
  return n;
}

/** The records of a page, read the app's way. */
export function projectExtract(kind: Kind, html: string): unknown {
  const doc = parseHtml(html);
  switch (kind) {
    case 'front': {
      const found = extractHomeSections(doc);
      if (found.error !== undefined) throw found.error;
      return [...found.sectionComics].map(([title, comics]) => ({
        title,
        link: found.sectionLinks.get(title),
        comics,
      }));
    }
    case 'index':
      return [...extractCategories(doc, BASE)];
    case 'listing':
      return extractListing(doc);
    case 'comic': {
      const { info, error } = extractComicInfo(doc);
      if (error) throw error;
      return { info: { ...info }, more: chapterListAddress(doc) };
    }
    case 'chapters':
      return extractChapters(doc);
    case 'images':
      return chapterImages(doc);
  }
}

// ---------------------------------------------------------------------------------------------
// The same extraction through cheerio's browser build.

type Loaded = ReturnType<typeof load>;
type Selection = ReturnType<Loaded>;

function firstAttr(sel: Selection, name: string): string | null {
  const value = sel.attr(name);
  return value === undefined ? null : value;
}

/** The records of a page, read with cheerio's queries. */
export function cheerioExtract(kind: Kind, html: string): unknown {
  const $ = load(html);
  switch (kind) {
    case 'front': {
      const comicsByTitle = new Map<string, unknown[]>();
      const links = new Map<string, string>();
      $('.generate-columns-container').each((_, grid) => {
        const header = $(grid).parent().children().first();
        const title = header.text();
        const comics: unknown[] = [];
        comicsByTitle.set(title, comics);
        links.set(title, firstAttr(header.children().first(), 'href') ?? '');
        $(grid)
          .find('.gb-inside-container')
          .each((_i, cell) => {
            const img = $(cell).find('img').first();
            const dataSrc = firstAttr(img, 'data-src');
            comics.push({
              address: firstAttr($(cell).find('a').first(), 'href'),
              avatar: dataSrc !== null ? dataSrc : firstAttr(img, 'src'),
              title: firstAttr(img, 'title'),
            });
          });
      });
      return [...comicsByTitle].map(([title, comics]) => ({
        title,
        link: links.get(title),
        comics,
      }));
    }
    case 'index': {
      const map = new Map<string, string>();
      $('.wp-block-navigation-item__content').each((_, item) => {
        const name = $(item).text();
        const href = firstAttr($(item), 'href');
        if (name !== '全部' && href !== null) map.set(name, BASE + href);
      });
      return [...map];
    }
    case 'listing': {
      const items: unknown[] = [];
      $('.generate-columns-container')
        .first()
        .find('.inside-article')
        .each((_, entry) => {
          const img = $(entry).find('img').first();
          const dataSrc = firstAttr(img, 'data-src');
          items.push({
            avatar: dataSrc !== null ? dataSrc : firstAttr(img, 'src'),
            title: firstAttr(img, 'title'),
            address: firstAttr($(entry).find('a').first(), 'href'),
          });
        });
      return items;
    }
    case 'comic': {
      const info: Record<string, unknown> = {};
      const divs = $('.gb-inside-container').eq(2).find('div');
      for (let i = 0; i < 3; i++) {
        const links = divs.eq(i).find('a');
        const label = links.first().parent().text().split('：')[0];
        info[label] = links.toArray().map((a) => ({ href: $(a).attr('href'), text: $(a).text() }));
      }
      info['state'] = divs.eq(3).text().split('：')[1];
      info['msg'] = divs.eq(4).text();
      return { info, more: firstAttr($('.c-chapter-readmore').first(), 'href') };
    }
    case 'chapters':
      return $('.chapter-content-listing')
        .first()
        .find('a')
        .toArray()
        .map((a) => ({ text: $(a).text(), href: firstAttr($(a), 'href') }))
        .filter((link) => link.text !== '展开所有章节')
        .map((link) => chapterEntry(link.text, link.href));
    case 'images':
      return $('img[decoding="async"]')
        .toArray()
        .map((img) => ({
          title: firstAttr($(img), 'title'),
          image: firstAttr($(img), 'data-src') ?? firstAttr($(img), 'src'),
        }));
  }
}

/** How many records an extraction's result holds. */
export function recordCount(kind: Kind, result: unknown): number {
  switch (kind) {
    case 'front':
      return (result as { comics: unknown[] }[]).reduce((n, s) => n + s.comics.length, 0);
    case 'comic':
      return infoRecords((result as { info: Record<string, unknown> }).info);
    default:
      return (result as unknown[]).length;
  }
}

// ---------------------------------------------------------------------------------------------
// parse5's tokenizer alone, switched into the raw text states as the tree builder would switch
// it, so that scripts and titles are read as text as they are in the real parse.

const TEXT_STATES: Record<string, number> = {
  script: TokenizerMode.SCRIPT_DATA,
  style: TokenizerMode.RAWTEXT,
  noscript: TokenizerMode.RAWTEXT,
  iframe: TokenizerMode.RAWTEXT,
  noembed: TokenizerMode.RAWTEXT,
  noframes: TokenizerMode.RAWTEXT,
  xmp: TokenizerMode.RAWTEXT,
  title: TokenizerMode.RCDATA,
  textarea: TokenizerMode.RCDATA,
};

let tokenCount = 0;
let tokenizer: Tokenizer;
const noop = () => {};
const handler = {
  onStartTag(token: { tagName: string }) {
    tokenCount++;
    const state = TEXT_STATES[token.tagName];
    if (state !== undefined) tokenizer.state = state as Tokenizer['state'];
  },
  onEndTag: () => {
    tokenCount++;
  },
  onCharacter: () => {
    tokenCount++;
  },
  onWhitespaceCharacter: noop,
  onNullCharacter: noop,
  onComment: noop,
  onDoctype: noop,
  onEof: noop,
  onParseError: null,
};

/**
 * parse5's whole parse into its own default tree, nothing read from it: what the tree builder
 * costs over the tokenizer before any tree of ours or any query.
 */
export function parse5TreeOnly(html: string): number {
  return parse(html).childNodes.length;
}

/**
 * Tokenizes the page and returns how many tags and text runs it found; with `runs`, the way the
 * app's parser tokenizes, taking plain runs at once.
 */
export function tokenizeOnly(html: string, runs = false): number {
  tokenCount = 0;
  tokenizer = new Tokenizer({ sourceCodeLocationInfo: false }, handler as never);
  if (runs) readRunsAtOnce(tokenizer);
  tokenizer.write(html, true);
  return tokenCount;
}
