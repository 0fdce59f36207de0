/*
 * Checks chapterImages, which turns a parsed chapter page into a list of titles and image
 * addresses in document order. The first group fetches a chapter from the demo site and compares
 * the result with addresses computed from the catalogue. The second parses small handwritten
 * pages, each isolating a rule about the decoding, data-src, src or title attribute.
 */
import { findComic, paths, SPECIAL } from '../../../demo-site/catalogue';
import { parseHtml } from '../../platform/html';
import { setUpDemoSite } from '../../test_support/demo_site';
import { chapterImages } from '../chapter_images';

const page = (body: string) =>
  parseHtml(`<!DOCTYPE html><html><head><title>t</title></head><body>${body}</body></html>`);

describe('chapterImages on the demo site', () => {
  const site = setUpDemoSite();

  const fetchDoc = async (path: string) => parseHtml(await (await fetch(site.url + path)).text());

  test('a 60-image chapter gives its page images in page order, adverts and avatars left out', async () => {
    const { slug, chapter } = SPECIAL.sixtyImageChapter;
    const images = chapterImages(await fetchDoc(paths.chapter(slug, chapter)));
    const title = findComic(slug)!.title;
    expect(images).toHaveLength(60);
    // Page numbers start at 1 and array indexes at 0, and the number is part of both title and
    // address, so a swapped or extra image fails the comparison.
    images.forEach((img, i) => {
      expect(img).toEqual({
        title: `${title} 第${chapter}话 - ${i + 1}`,
        image: `${site.url}${paths.page(slug, chapter, i + 1)}`,
      });
    });
  });

  test('an image whose data-src was dropped falls back to its src', async () => {
    const { slug, chapter } = SPECIAL.sixtyImageChapter;
    site.addRule({
      path: paths.chapter(slug, chapter),
      dropAttribute: 'data-src',
      dropTag: 'img',
      dropIndex: 2,
    });
    const images = chapterImages(await fetchDoc(paths.chapter(slug, chapter)));
    // The demo site's src carries ?from=src, which shows the attribute that was read. Index 2 is
    // page 3, and its neighbours without the suffix show that the fallback is decided for each
    // image separately.
    expect(images[2].image).toBe(`${site.url}${paths.page(slug, chapter, 3)}?from=src`);
    expect(images[1].image).toBe(`${site.url}${paths.page(slug, chapter, 2)}`);
    expect(images[3].image).toBe(`${site.url}${paths.page(slug, chapter, 4)}`);
  });
});

describe('chapterImages on fixtures', () => {
  test.each([
    [
      'data-src and src',
      '<img decoding="async" data-src="a.png" src="b.png" title="p1">',
      { title: 'p1', image: 'a.png' },
    ],
    ['only src', '<img decoding="async" src="b.png" title="p1">', { title: 'p1', image: 'b.png' }],
    ['only data-src', '<img decoding="async" data-src="a.png">', { title: null, image: 'a.png' }],
    ['neither address', '<img decoding="async" title="p1">', { title: 'p1', image: null }],
    [
      'an address kept as written, no base added',
      '<img decoding="async" src="../pics/1.jpg?x=1&amp;y=2">',
      { title: null, image: '../pics/1.jpg?x=1&y=2' },
    ],
  ])('%s', (_name, markup, expected) => {
    // toEqual tells null from a missing key, so an absent title or address has to come back as
    // null.
    expect(chapterImages(page(markup))).toEqual([expected]);
  });

  test('images without decoding="async" are ignored wherever they stand', () => {
    const doc = parseHtml(`<!DOCTYPE html><html><head><title>t</title></head><body>
      <img src="top.png">
      <div><img decoding="sync" src="sync.png"><img decoding="async" src="1.png"></div>
      <p><span><img decoding="auto" src="auto.png"></span></p>
      <img decoding="async" data-src="2.png" src="x.png">
      <img decoding="" src="empty.png">
      <footer><img decoding="async" src="3.png"><img src="last.png"></footer>
    </body></html>`);
    expect(chapterImages(doc).map((i) => i.image)).toEqual(['1.png', '2.png', '3.png']);
  });

  test('a page without matching images gives an empty list', () => {
    expect(chapterImages(page('<img src="a.png"><img decoding="sync" data-src="b.png">'))).toEqual(
      [],
    );
  });

  test('a value differing only in case or by white space is not "async"', () => {
    const doc = page(
      '<img decoding="ASYNC" src="upper.png"><img decoding=" async" src="space.png"><img DECODING="async" src="name.png">',
    );
    // HTML parsing lower-cases attribute names, so DECODING still matches, while the value is
    // compared exactly as written.
    expect(chapterImages(doc).map((i) => i.image)).toEqual(['name.png']);
  });

  test('a deeply nested page is read in one pass, images at every depth in document order', () => {
    // Each level nests at least a table, a tr and a td, so the tree is over 120000 elements deep.
    // A walk that calls itself once per level would risk exhausting the call stack here.
    const depth = 40000;
    const open = (i: number) =>
      `<table><tr><td>${i % 1000 === 0 ? `<img decoding="async" src="${i}.png" title="t${i}">` : ''}<img decoding="sync" src="no.png">`;
    let markup = '';
    for (let i = 0; i < depth; i++) markup += open(i);
    markup += '<img decoding="async" data-src="deepest.png">';
    markup += '</td></tr></table>'.repeat(depth);
    const images = chapterImages(page(markup));
    const expected: { title: string | null; image: string }[] = [];
    // Levels 0, 1000, up to 39000 carry a matching image, which makes 40, and the innermost one
    // makes 41. The sync image on every level must not appear.
    for (let i = 0; i < depth; i += 1000) expected.push({ title: `t${i}`, image: `${i}.png` });
    expected.push({ title: null, image: 'deepest.png' });
    expect(images).toEqual(expected);
  }, 60000);
});
