// The sliced parse builds the very tree of the one-piece parse, on the demo site's pages and on
// markup whose tricky spots fall across the edges of the slices, and it gives the event loop
// turns while it works.
import { paths, SPECIAL } from '../../../demo-site/catalogue';
import { extractCategories } from '../../api/category_index';
import { chapterImages } from '../../api/chapter_images';
import { extractChapters } from '../../api/chapter_list';
import { chapterListAddress, extractComicInfo } from '../../api/comic_page';
import { extractHomeSections } from '../../api/home_page';
import { extractListing } from '../../api/listing_page';
import { setUpDemoSite } from '../../test_support/demo_site';
import { attr, byTag, type HtmlDocument, parseHtml, parseHtmlAsync, text } from '../html';

import { dumpTree } from './tree_dump';

/** Every extraction of the app run over a document; a failure is kept as its message. */
function extractAll(doc: HtmlDocument): Record<string, unknown> {
  const attempt = (f: () => unknown) => {
    try {
      return f();
    } catch (e) {
      return `failed: ${(e as Error).message}`;
    }
  };
  const home = extractHomeSections(doc);
  return {
    home: { ...home, sectionComics: [...home.sectionComics], sectionLinks: [...home.sectionLinks] },
    listing: attempt(() => extractListing(doc)),
    categories: [...extractCategories(doc, 'https://base.test')],
    info: extractComicInfo(doc),
    readMore: attempt(() => chapterListAddress(doc)),
    chapters: attempt(() => extractChapters(doc)),
    images: chapterImages(doc),
  };
}

describe('the sliced parse on the demo site', () => {
  const site = setUpDemoSite({ faults: false });

  const big = SPECIAL.fiveHundredChapters;
  test.each([
    ['front page', '/'],
    ['category index', '/manga/'],
    ['listing page', '/manga-genre/all/page/1/'],
    ['search results', '/page/1/?s=%E4%B9%8B'],
    ['comic page', paths.comic(big)],
    ['500-chapter list', paths.chapters(big)],
    ['60-image chapter', paths.chapter(SPECIAL.sixtyImageChapter.slug, 1)],
    ['not found page', '/manga/no-such-comic/'],
  ])('%s: same tree and same records as the one-piece parse', async (_name, path) => {
    const html = await (await fetch(site.url + path)).text();
    const whole = parseHtml(html);
    const expected = dumpTree(whole);
    expect(dumpTree(await parseHtmlAsync(html))).toEqual(expected);
    const sliced = await parseHtmlAsync(html, { chunkLength: 97 });
    expect(dumpTree(sliced)).toEqual(expected);
    expect(extractAll(sliced)).toEqual(extractAll(whole));
  });

  test('the records read from the sliced pages are the real ones', async () => {
    const text = async (path: string) => (await fetch(site.url + path)).text();
    const home = extractHomeSections(await parseHtmlAsync(await text('/')));
    expect(home.error).toBeUndefined();
    expect(home.comicCount).toBeGreaterThan(10);
    expect(extractChapters(await parseHtmlAsync(await text(paths.chapters(big))))).toHaveLength(
      500,
    );
    const chapter = await text(paths.chapter(SPECIAL.sixtyImageChapter.slug, 1));
    expect(chapterImages(await parseHtmlAsync(chapter))).toHaveLength(60);
  });
});

// Each of these puts something that spans several characters where a slice may end: a character
// reference, a CR LF pair, a surrogate pair, a tag or comment opener, a script's end tag.
const FIXTURES: [string, string][] = [
  [
    'references, CR LF and astral characters',
    '<!DOCTYPE html><p title="a&amp;b &#x1F600;">x &lt; y &notin; z &not 1\r\n2\r3 😀😀 中文</p>',
  ],
  [
    'an unclosed paragraph before a block',
    '<body><p class="summary">intro<div class="box">inside</div><p>two</body>',
  ],
  [
    'noscript, template and comments',
    '<div class="c"><noscript><img class="lazy" src="/real.jpg"></noscript><!-- a -- comment --><template><span class="t">hidden</span></template><img class="lazy" data-src="/lazy.jpg"></div>',
  ],
  [
    'table text moved before the table',
    '<table class="t">stray<tr><td>cell</td></tr>more text<tr><td>b</td></table>',
  ],
  [
    'script and style with markup inside',
    '<head><script>var s = "</div><p>"; if (a < b) {}</script><style>p > a { }</style></head><body><textarea>&lt;b&gt;</b></textarea><title>t</title></body>',
  ],
  [
    'misnested formatting',
    '<p><b>bold <i>both</b> italic</i> plain</p><a href="1"><a href="2">x</a></a>',
  ],
  [
    'foreign content',
    '<svg><circle r="1"/><foreignObject><p>in</p></foreignObject></svg><math><mi>x</mi></math>',
  ],
  ['an empty document', ''],
  ['text only', 'just words & more'],
];

describe('the sliced parse with slice edges everywhere', () => {
  test.each(FIXTURES)('%s', async (_name, html) => {
    const expected = dumpTree(parseHtml(html));
    for (const chunkLength of [1, 2, 3, 5, 8, 13]) {
      expect(dumpTree(await parseHtmlAsync(html, { chunkLength }))).toEqual(expected);
    }
    expect(dumpTree(await parseHtmlAsync(html))).toEqual(expected);
  });
});

describe('the sliced parse gives way', () => {
  /** About 2 MB of chapter rows: many frames' worth of parsing on any machine. */
  function largePage(): string {
    const rows: string[] = [];
    for (let i = 0; i < 12000; i++) {
      rows.push(
        `<li class="wp-manga-chapter"><a href="https://site.test/c/${i}/">第${i}话 <span class="chapter-release-date"><i>2024-01-01</i></span></a></li>`,
      );
    }
    return `<!DOCTYPE html><html><body><div class="chapter-content-listing"><ul>${rows.join('\n')}</ul></div></body></html>`;
  }

  test('a timer set before a large parse fires before the parse completes', async () => {
    const html = largePage();
    let fired = false;
    setTimeout(() => {
      fired = true;
    }, 0);
    let firedFirst: boolean | null = null;
    const doc = await parseHtmlAsync(html).then((d) => {
      firedFirst = fired;
      return d;
    });
    expect(firedFirst).toBe(true);
    expect(extractChapters(doc)).toHaveLength(12000);
  }, 60000);

  test('other work runs between the slices, and the tree is still the whole one', async () => {
    const html = largePage();
    let turns = 0;
    let parsing = true;
    const tick = () => {
      if (!parsing) return;
      turns++;
      setTimeout(tick, 0);
    };
    setTimeout(tick, 0);
    const doc = await parseHtmlAsync(html);
    parsing = false;
    expect(turns).toBeGreaterThanOrEqual(2);
    expect(dumpTree(doc)).toEqual(dumpTree(parseHtml(html)));
  }, 60000);

  test('a small page is parsed in one go', async () => {
    let fired = false;
    setTimeout(() => {
      fired = true;
    }, 0);
    const doc = await parseHtmlAsync('<p class="x">small</p>');
    expect(fired).toBe(false);
    expect(dumpTree(doc)).toEqual(dumpTree(parseHtml('<p class="x">small</p>')));
  });
});

describe('the document while it is read', () => {
  // Links whose ends fall inside slices and across them; one is wrapped in a formatting element
  // that is closed late, and a table moves what is misplaced in it to before the table.
  const html =
    '<div class="l"><a href="/1">one</a><b><a href="/2">two <i>2</i></a></b>' +
    '<table><tr><td><a href="/3">three</a></td></tr></table>' +
    '<a href="/4">four</a><a href="/5">fi&amp;ve</a></div>';

  test.each([3, 7, 16])(
    'in slices of %i characters, a closed element already holds all it will hold',
    async (chunkLength) => {
      const seen: { href: string | null; text: string; open: boolean }[][] = [];
      let progressDoc: HtmlDocument | undefined;
      const doc = await parseHtmlAsync(html, {
        chunkLength,
        onProgress: ({ document, isOpen }) => {
          progressDoc = document;
          seen.push(
            byTag(document, 'a').map((a) => ({
              href: attr(a, 'href'),
              text: text(a),
              open: isOpen(a),
            })),
          );
        },
      });
      expect(progressDoc).toBe(doc);
      // One call between every two slices, none after the last.
      expect(seen).toHaveLength(Math.ceil(html.length / chunkLength) - 1);
      const final = byTag(doc, 'a').map((a) => ({ href: attr(a, 'href'), text: text(a) }));
      for (const links of seen) {
        links.forEach((link, i) => {
          if (!link.open) expect({ href: link.href, text: link.text }).toEqual(final[i]);
        });
      }
      // Links are seen open at some point, and closed by the last slice but the very last link.
      expect(seen.some((links) => links.some((l) => l.open))).toBe(true);
      const lastSeen = seen[seen.length - 1];
      expect(lastSeen.filter((l) => !l.open).length).toBeGreaterThanOrEqual(final.length - 1);
    },
  );

  test('a promise returned by the callback holds the parse until it settles', async () => {
    const calls: number[] = [];
    let release: () => void = () => undefined;
    const parsed = parseHtmlAsync(html, {
      chunkLength: 10,
      onProgress: ({ document }) => {
        calls.push(byTag(document, 'a').length);
        if (calls.length !== 2) return undefined;
        return new Promise<void>((resolve) => {
          release = resolve;
        });
      },
    });
    let done = false;
    void parsed.then(() => {
      done = true;
    });
    // Many turns of the event loop go by while the second call's promise is pending.
    for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve, 0));
    expect(calls).toHaveLength(2);
    expect(done).toBe(false);
    release();
    const doc = await parsed;
    expect(calls).toHaveLength(Math.ceil(html.length / 10) - 1);
    expect(dumpTree(doc)).toEqual(dumpTree(parseHtml(html)));
  });
});
