// The app's tree is parse5's default tree, node for node: names, namespaces, attributes, text,
// comments, template contents, the doctype and the document's mode. Every input is read through
// each way the app parses (the whole text at once, and in slices as the app's screens read pages)
// and compared with what parse5 builds into its own default tree from the whole text.
import { parse } from 'parse5';

import {
  CATEGORIES,
  chapter,
  COMICS,
  findComic,
  listingComics,
  pageCount,
  pageOf,
  searchComics,
  SPECIAL,
} from '../../../demo-site/catalogue';
import {
  categoryIndex,
  chapterListPage,
  chapterPage,
  comicPage,
  errorPage,
  frontPage,
  listingPage,
  notFoundPage,
} from '../../../demo-site/pages';
import { extractHomeSections } from '../../api/home_page';
import {
  byTag,
  firstByClass,
  type HtmlDocument,
  type HtmlNode,
  parseHtml,
  parseHtmlAsync,
  text,
} from '../html';

import { MISNESTED } from './html_tree_cases';
import { dumpDefaultTree, dumpTree } from './tree_dump';

/** Every element, comment and doctype names the node whose children hold it as its parent. */
function parentsOf(doc: HtmlDocument): string[] {
  const wrong: string[] = [];
  const visit = (node: Exclude<HtmlNode, string>) => {
    if (node.type === 'tag' && node.content) {
      if (node.content.parent !== null) wrong.push(`the content of <${node.name}> has a parent`);
      visit(node.content);
    }
    if (node.type !== 'tag' && node.type !== 'document' && node.type !== 'fragment') return;
    for (const child of node.children) {
      if (typeof child === 'string') continue;
      if (child.parent !== node) {
        wrong.push(`${child.type === 'tag' ? `<${child.name}>` : child.type} in the wrong parent`);
      }
      visit(child);
    }
  };
  visit(doc);
  return wrong;
}

/** Reads the text in slices of the given length, each handed over at the next microtask. */
function parseSliced(html: string, chunkLength: number): Promise<HtmlDocument> {
  return parseHtmlAsync(html, { chunkLength, onProgress: () => Promise.resolve() });
}

/** How each way of reading the text differs from parse5's default tree; empty when none does. */
async function differences(html: string, chunkLengths: number[]): Promise<string[]> {
  const expected = dumpDefaultTree(parse(html));
  const readings: [string, HtmlDocument][] = [['whole', parseHtml(html)]];
  for (const n of chunkLengths) readings.push([`slices of ${n}`, await parseSliced(html, n)]);
  const found: string[] = [];
  for (const [how, doc] of readings) {
    const got = dumpTree(doc);
    if (got !== expected) found.push(`${how}: ${firstDifference(got, expected)}`);
    for (const wrong of parentsOf(doc)) found.push(`${how}: ${wrong}`);
  }
  return found;
}

function firstDifference(got: string, expected: string): string {
  const a = got.split('\n');
  const b = expected.split('\n');
  let i = 0;
  while (i < a.length && a[i] === b[i]) i++;
  return `line ${i + 1}: got ${JSON.stringify(a[i] ?? '(end)')}, parse5 has ${JSON.stringify(b[i] ?? '(end)')}`;
}

describe('misnested markup gives parse5’s tree', () => {
  test.each(MISNESTED)('%s', async (_name, html) => {
    expect(await differences(html, [1, 2, 3, 7])).toEqual([]);
    // The app's own slicing, timed by the clock.
    expect(dumpTree(await parseHtmlAsync(html))).toEqual(dumpDefaultTree(parse(html)));
  });
});

describe('text moved by a repair is moved, not copied', () => {
  test.each([
    ['<b><p>x</b>', 'p', 'x'],
    ['<a href="/c/1"><div class="title">第1话</a>', 'div', '第1话'],
    ['<b>1<p>2</b>3</p>', 'p', '23'],
    ['<b><div>x<i></i>x<i></i>x</b>', 'div', 'xxx'],
  ])('%s: the block reads %p', (html, block, expected) => {
    const doc = parseHtml(html);
    expect(byTag(doc, block).map((el) => text(el))).toEqual([expected]);
  });

  test('a title block inside a link reads its title once', async () => {
    const html = '<a href="/c/1"><div class="title">第1话</a>';
    for (const doc of [parseHtml(html), await parseSliced(html, 3)]) {
      expect(text(firstByClass(doc, 'title')!)).toBe('第1话');
    }
  });

  test('a section whose header link wraps a block keeps its one title', () => {
    const cell = (slug: string) =>
      `<div class="gb-inside-container"><a href="/manga/${slug}/"><img data-src="/${slug}.jpg" title="${slug}"></a></div>`;
    const doc = parseHtml(
      `<div class="gb-container"><h2 class="gb-headline"><a href="/hot/"><div class="title">热门推荐</a></h2>` +
        `<div class="generate-columns-container">${cell('a')}${cell('b')}</div></div>`,
    );
    const found = extractHomeSections(doc);
    expect(found.error).toBeUndefined();
    expect([...found.sectionComics.keys()]).toEqual(['热门推荐']);
    expect(found.sectionComics.get('热门推荐')!.map((c) => c.title)).toEqual(['a', 'b']);
  });
});

const BASE = 'https://demo.test';

/** The demo site's pages, as its server builds them: every kind, and every comic's two pages. */
function demoPages(): [string, string][] {
  const all = listingComics('all')!;
  const pages: [string, string][] = [
    ['front page', frontPage(BASE, (slug) => listingComics(slug) ?? [])],
    ['category index', categoryIndex(BASE)],
    ['not found page', notFoundPage(BASE)],
    ['error page', errorPage(500)],
  ];
  for (let p = 1; p <= pageCount(all.length); p++) {
    pages.push([
      `listing page ${p}`,
      listingPage(BASE, '全部', '/manga-genre/all/', pageOf(all, p), p, pageCount(all.length)),
    ]);
  }
  for (const c of CATEGORIES) {
    const comics = listingComics(c.slug)!;
    pages.push([
      `${c.slug} listing`,
      listingPage(BASE, c.name, `/manga-genre/${c.slug}/`, pageOf(comics, 1), 1, 1),
    ]);
  }
  const found = searchComics('之');
  pages.push(['search results', listingPage(BASE, '“之”', '/', pageOf(found, 1), 1, 1, '?s=之')]);
  pages.push(['empty search results', listingPage(BASE, '“无”', '/', [], 1, 1, '?s=无')]);
  for (const comic of COMICS) {
    pages.push([`${comic.slug} page`, comicPage(BASE, comic)]);
    pages.push([`${comic.slug} chapters`, chapterListPage(BASE, comic)]);
  }
  const images = findComic(SPECIAL.sixtyImageChapter.slug)!;
  pages.push([
    '60-image chapter',
    chapterPage(BASE, images, chapter(images, SPECIAL.sixtyImageChapter.chapter)!),
  ]);
  pages.push(['first chapter', chapterPage(BASE, COMICS[0], chapter(COMICS[0], 1)!)]);
  return pages;
}

describe('the demo site’s pages give parse5’s tree', () => {
  test('every page, whole and in slices', async () => {
    const pages = demoPages();
    expect(pages.length).toBeGreaterThan(170);
    const found: string[] = [];
    for (const [name, html] of pages) {
      for (const d of await differences(html, [61])) found.push(`${name}: ${d}`);
    }
    expect(found).toEqual([]);
  });
});

// ---------------------------------------------------------------------------------------------
// Mutations of the cases and of pieces of the demo pages, from a seeded generator so that a
// failure can be run again.

/** mulberry32: a small seeded generator of numbers in [0, 1). */
function generator(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** What a mutation puts into the text: markup openers, references and awkward characters. */
const INSERTS = [
  '<',
  '&',
  '\0',
  '\r',
  '\r\n',
  '\ud800',
  '\udc00',
  '\udbff',
  '</',
  '&amp',
  '&#x',
  '&#12345;',
  '&notin',
  '<!--',
  '-->',
  '<b>',
  '</b>',
  '<i>',
  '</i>',
  '<p>',
  '</p>',
  '<a href=x>',
  '</a>',
  '<div>',
  '</div>',
  '<table>',
  '<tr>',
  '<td>',
  '</table>',
  '<template>',
  '</template>',
  '<select>',
  '<option>',
  '<noscript>',
  '</noscript>',
  '<svg>',
  '</svg>',
  '<script>',
  '<textarea>',
  'x',
  ' ',
];

function mutate(html: string, random: () => number): string {
  const at = (n: number) => Math.floor(random() * (n + 1));
  const pick = <T>(items: T[]) => items[Math.floor(random() * items.length)];
  const tags = [...html.matchAll(/<[a-zA-Z][a-zA-Z0-9]*/g)];
  switch (Math.floor(random() * 8)) {
    case 0:
    case 1: {
      const i = at(html.length);
      return html.slice(0, i) + pick(INSERTS) + html.slice(i);
    }
    case 2: {
      // A lone CR before a line feed: CR CR LF, or CR before the text's own line feed.
      const lf = html.indexOf('\n', at(html.length));
      if (lf >= 0) return `${html.slice(0, lf)}\r${html.slice(lf)}`;
      const i = at(html.length);
      return `${html.slice(0, i)}\r\r\n${html.slice(i)}`;
    }
    case 3: {
      // A name in upper case.
      if (tags.length === 0) return html.toUpperCase();
      const m = pick(tags);
      const end = m.index + m[0].length;
      return html.slice(0, m.index) + m[0].toUpperCase() + html.slice(end);
    }
    case 4: {
      // An attribute without a value after a tag's name.
      if (tags.length === 0) return `<p hidden>${html}`;
      const m = pick(tags);
      const end = m.index + m[0].length;
      return `${html.slice(0, end)} ${pick(['hidden', 'data-x', 'CLASS', 'a'])}${html.slice(end)}`;
    }
    case 5: {
      // A comment that is never closed.
      const i = at(html.length);
      return `${html.slice(0, i)}<!--${html.slice(i).replace(/-->/g, '')}`;
    }
    case 6: {
      // A piece cut out.
      const i = at(html.length);
      return html.slice(0, i) + html.slice(Math.min(html.length, i + 1 + at(12)));
    }
    default:
      // The text cut short.
      return html.slice(0, at(html.length));
  }
}

describe('mutated markup gives parse5’s tree', () => {
  test('a seeded run of mutations, each read whole and in small slices', async () => {
    const random = generator(0x5eed20);
    const pages = demoPages();
    const seeds = MISNESTED.map(([, html]) => html);
    // Pieces of real pages, cut anywhere: inside tags, references and comments.
    for (let i = 0; i < 60; i++) {
      const [, page] = pages[Math.floor(random() * pages.length)];
      const start = Math.floor(random() * page.length);
      seeds.push(page.slice(start, start + 200 + Math.floor(random() * 600)));
    }
    const found: string[] = [];
    let inputs = 0;
    for (let round = 0; round < 4000; round++) {
      let html = seeds[round % seeds.length];
      const times = 1 + Math.floor(random() * 4);
      for (let m = 0; m < times; m++) html = mutate(html, random);
      inputs++;
      const lengths = [1 + Math.floor(random() * 4), 5 + Math.floor(random() * 12)];
      const diffs = await differences(html, lengths);
      if (diffs.length > 0) found.push(`${JSON.stringify(html)}\n  ${diffs.join('\n  ')}`);
    }
    expect(inputs).toBe(4000);
    expect({ differing: found.length, first: found.slice(0, 3) }).toEqual({
      differing: 0,
      first: [],
    });
  });
});
