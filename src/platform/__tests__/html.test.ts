import { SAMPLE_PAGE } from '../../test_support/sample_page';
import {
  attr,
  byClass,
  byTag,
  firstByClass,
  firstByTag,
  firstElementChild,
  parentElement,
  parseHtml,
  text,
} from '../html';

const page = SAMPLE_PAGE;

describe('queries by class and tag', () => {
  const doc = parseHtml(page);

  test('by class finds every element carrying the class among others, in document order', () => {
    const items = byClass(doc, 'page-listing-item');
    expect(items).toHaveLength(2);
    expect(items.map((e) => attr(e, 'class'))).toEqual([
      'page-listing-item',
      'page-listing-item extra',
    ]);
    // Text of neighbouring elements is joined without a separator, so the link and the date run
    // together.
    expect(byClass(doc, 'wp-manga-chapter').map((li) => text(li))).toEqual([
      '第2话3 天前',
      '第1话',
    ]);
    // This class follows three spaces in the attribute, so the list is split on runs of
    // whitespace.
    expect(byClass(doc, 'free')).toHaveLength(1);
  });

  test('a class is a whole word of the class list, not a substring', () => {
    expect(byClass(doc, 'page-listing')).toEqual([]);
    expect(byClass(doc, 'item')).toEqual([]);
    expect(firstByClass(doc, 'c-image')).toBeNull();
  });

  test('the root itself is not among its matches', () => {
    const item = byClass(doc, 'page-listing-item')[0];
    expect(byClass(item, 'page-listing-item')).toEqual([]);
    // The thumbnail and the heading link to the same address, and both are returned: matches are
    // elements, not distinct values. The second item's link lies outside this root.
    expect(byTag(item, 'a').map((a) => attr(a, 'href'))).toEqual([
      'https://site.test/manga/one/',
      'https://site.test/manga/one/',
    ]);
  });

  test('first by class and first by tag give the first in document order, or null', () => {
    expect(attr(firstByClass(doc, 'item-thumb')!, 'class')).toBe('item-thumb c-image-hover');
    expect(attr(firstByTag(doc, 'img')!, 'data-src')).toBe('https://img.test/1.jpg');
    // Tag names match in either case, and toBe shows that both queries return the same node
    // object.
    expect(firstByTag(doc, 'IMG')).toBe(firstByTag(doc, 'img'));
    expect(firstByTag(doc, 'table')).toBeNull();
    expect(firstByClass(doc, 'nothing')).toBeNull();
  });
});

describe('tree navigation', () => {
  const doc = parseHtml(page);

  test('the parent of an element is its element parent; above <html> there is none', () => {
    const img = firstByClass(doc, 'img-responsive')!;
    expect(parentElement(img)!.name).toBe('a');
    expect(attr(parentElement(parentElement(img)!)!, 'class')).toBe('item-thumb c-image-hover');
    const html = firstByTag(doc, 'html')!;
    // Whatever holds <html> in the tree is not an element, so the answer is null.
    expect(parentElement(html)).toBeNull();
  });

  test('the first element child skips whitespace and comments', () => {
    const item = byClass(doc, 'page-listing-item')[0];
    // Children mix strings and elements; the first one here is the whitespace before the comment.
    expect(typeof item.children[0]).toBe('string');
    expect(attr(firstElementChild(item)!, 'class')).toBe('item-thumb c-image-hover');
    expect(firstElementChild(firstByTag(doc, 'img')!)).toBeNull();
  });
});

describe('attributes', () => {
  const doc = parseHtml('<p><img id="a" src="" alt data-x="1 &amp; 2" DATA-Upper="U"></p>');
  const img = firstByTag(doc, 'img')!;

  // The last two names exist on every ordinary object, so a plain property lookup would find
  // inherited functions; only attributes written in the markup count. Names match in either case,
  // and null means absent while '' means present without a value.
  test.each([
    ['src', ''],
    ['alt', ''],
    ['data-x', '1 & 2'],
    ['data-upper', 'U'],
    ['DATA-UPPER', 'U'],
    ['title', null],
    ['constructor', null],
    ['toString', null],
  ])('%s → %p', (name, expected) => {
    expect(attr(img, name)).toBe(expected);
  });

  test('the attributes also read as a map of names to values', () => {
    expect(img.attribs).toEqual({
      id: 'a',
      src: '',
      alt: '',
      'data-x': '1 & 2',
      'data-upper': 'U',
    });
  });
});

describe('text', () => {
  const doc = parseHtml(page);

  test('decodes character references and trims nothing', () => {
    const h3 = firstByClass(doc, 'h5')!;
    // The two leading spaces stay, the numeric references become 中 and 文, and the final reference
    // becomes a no-break space after an ordinary one.
    expect(text(h3)).toBe('  第一部  <完结> 中文 \u00a0');
    expect(text(firstByTag(doc, 'title')!)).toBe('漫画 & 更多');
  });

  test('joins all descendant text in document order, leaving out comments', () => {
    const d = parseHtml('<div id="t">a<!-- hidden --><b>b<i>c</i></b>\n<span>d</span></div>');
    // The line break between the two inline elements is text as well and is kept.
    expect(text(firstByTag(d, 'div')!)).toBe('abc\nd');
  });

  test('of an element without text is empty', () => {
    expect(text(firstByTag(doc, 'img')!)).toBe('');
  });
});

describe('the tree is built as a browser builds it', () => {
  test('content after an unclosed <p> is not swallowed by the paragraph', () => {
    const doc = parseHtml(
      '<body><p class="summary">intro<div class="box">inside</div><p>two</body>',
    );
    const box = firstByClass(doc, 'box')!;
    // A <div> start tag ends the open paragraph, so the box becomes its sibling under <body> and
    // the summary keeps only 'intro'.
    expect(parentElement(box)!.name).toBe('body');
    expect(text(firstByClass(doc, 'summary')!)).toBe('intro');
    expect(byTag(doc, 'p')).toHaveLength(2);
  });

  test('<noscript> content is text, as with scripting on: its image is not an element', () => {
    const doc = parseHtml(
      '<div class="c"><noscript><img class="lazy" src="/real.jpg"></noscript><img class="lazy" data-src="/lazy.jpg"></div>',
    );
    expect(byClass(doc, 'lazy').map((e) => attr(e, 'data-src'))).toEqual(['/lazy.jpg']);
    expect(byTag(doc, 'img').map((e) => attr(e, 'src'))).toEqual([null]);
    expect(text(firstByTag(doc, 'noscript')!)).toBe('<img class="lazy" src="/real.jpg">');
  });

  test('a <template> keeps its content out of every query and out of the text', () => {
    const doc = parseHtml(
      '<div id="w">before<template><span class="t">hidden</span></template>after<span class="t">shown</span></div>',
    );
    for (const found of [byClass(doc, 't'), byTag(doc, 'span')]) {
      expect(found.map((e) => text(e))).toEqual(['shown']);
    }
    expect(firstByClass(doc, 't')).toBe(byClass(doc, 't')[0]);
    expect(text(firstByTag(doc, 'div')!)).toBe('beforeaftershown');
    expect(firstElementChild(firstByTag(doc, 'template')!)).toBeNull();
  });

  test('tables get their implied <tbody>, and stray table text is moved before the table', () => {
    const doc = parseHtml('<table class="t">stray<tr><td>cell</td></tr></table>');
    const td = firstByTag(doc, 'td')!;
    // The cell's parent is the row, and the row's parent is the <tbody> that the markup leaves
    // out.
    expect(parentElement(parentElement(td)!)!.name).toBe('tbody');
    // The stray text now precedes the table, so the body reads 'straycell' while the table itself
    // holds only 'cell'.
    expect(text(firstByTag(doc, 'body')!)).toBe('straycell');
    expect(text(firstByClass(doc, 't')!)).toBe('cell');
  });

  test('a fragment without <html> or <body> still has both, with the content in the body', () => {
    const doc = parseHtml('<a class="x" href="/y">y</a>');
    expect(parentElement(firstByClass(doc, 'x')!)!.name).toBe('body');
    expect(firstByTag(doc, 'head')).not.toBeNull();
  });
});
