/*
 * Runs the selector engine over parsed markup and compares the attributes or text of the elements
 * found with literal lists, so a missing, extra or reordered match fails. The first group parses
 * the sample page once, and its cases share that tree and only read it. The second group parses
 * small inline snippets instead, to pin down which parts of a document a query cannot reach.
 */
import { attr, byClass, parseHtml, text } from '../../../src/platform/html';
import { SAMPLE_PAGE } from '../../../src/test_support/sample_page';
import { select } from '../select';

const page = SAMPLE_PAGE;

describe('CSS selectors', () => {
  const doc = parseHtml(page);

  test.each([
    ['img[decoding="async"]', ['/p/1.jpg']],
    ['img[decoding]', ['/p/1.jpg', '/p/2.jpg']],
    ['body > img:not([decoding])', ['/p/3.jpg']],
    [
      'a[href^="https://site.test/manga/"]',
      [
        'https://site.test/manga/one/',
        'https://site.test/manga/one/',
        'https://site.test/manga/two/',
      ],
    ],
    ['li.wp-manga-chapter > a', ['/c/2', '/c/1']],
    ['.version-chap a[href$="/1"]', ['/c/1']],
    ['a[href*="two"], img[src="/p/3.jpg"]', ['https://site.test/manga/two/', '/p/3.jpg']],
    ['li[class~="free"] a', ['/c/1']],
    ['img[decoding|="async"], img[alt|="page"]', ['/p/1.jpg']],
    ['ul.main.version-chap li > a[href]', ['/c/2', '/c/1']],
    ['* > img:not([decoding]):not(.img-responsive)', ['/p/3.jpg']],
    ['img[src=""]', ['']],
  ])('%s', (selector, expected) => {
    const found = select(doc, selector);
    // Links are identified by href and images by src, so one assertion serves both. Two links with
    // the same address are two elements and are listed twice.
    expect(found.map((e) => attr(e, 'href') ?? attr(e, 'src'))).toEqual(expected);
  });

  test('an attribute without a value is present and empty', () => {
    expect(select(doc, 'img[alt]').map((e) => attr(e, 'alt'))).toEqual(['', 'page 1']);
  });

  test.each(['li + li', 'li ~ li', 'li:first-child', 'a::before', 'img[alt=\\"x\\"]', '', 'a >'])(
    'an unsupported or broken selector is refused: %p',
    (selector) => {
      // The whole selector is read before the tree is walked, so a bad one throws even where
      // nothing could match. In "li + li" the space is taken as a combinator, and "+" then cannot
      // start a compound.
      expect(() => select(doc, selector)).toThrow();
    },
  );

  test('a selector is scoped to the element it is run on', () => {
    const second = byClass(doc, 'page-listing-item')[1];
    expect(select(second, 'a').map((a) => attr(a, 'href'))).toEqual([
      'https://site.test/manga/two/',
    ]);
  });
});

describe('what selectors do not see', () => {
  test('<noscript> content is text, so its image matches nothing', () => {
    const doc = parseHtml(
      '<div class="c"><noscript><img class="lazy" src="/real.jpg"></noscript><img class="lazy" data-src="/lazy.jpg"></div>',
    );
    // The walk in select skips string children, so markup kept as text yields no elements.
    expect(select(doc, 'img[src="/real.jpg"]')).toEqual([]);
    expect(select(doc, 'img.lazy').map((e) => attr(e, 'data-src'))).toEqual(['/lazy.jpg']);
  });

  test("a <template>'s content is not searched", () => {
    const doc = parseHtml(
      '<div id="w">before<template><span class="t">hidden</span></template>after<span class="t">shown</span></div>',
    );
    expect(select(doc, '.t').map((e) => text(e))).toEqual(['shown']);
    expect(select(doc, '#w span').map((e) => text(e))).toEqual(['shown']);
  });
});
