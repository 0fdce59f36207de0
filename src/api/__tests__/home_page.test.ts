/*
 * Checks extractHomeSections, which reads a front page into two Maps keyed by section title, one
 * holding the comics and one the section's link, along with a comic count. Malformed markup does
 * not make it throw: it returns an error next to whatever it had read by then, so the tests look
 * at both. The pages are assembled from the section and cell helpers below.
 */
import { parseHtml } from '../../platform/html';
import { extractHomeSections } from '../home_page';

/**
 * A null href puts a span in place of the link, so the header still has an element child but no
 * address.
 */
const section = (title: string, href: string | null, cells: string[]) => `
<div class="gb-container"><h2 class="gb-headline">${href === null ? '<span>' : `<a href="${href}">`}${title}${href === null ? '</span>' : '</a>'}</h2>
<div class="generate-columns-container">${cells.map((c) => `<div class="gb-grid-column"><div class="gb-inside-container">${c}</div></div>`).join('')}</div></div>`;
/**
 * The second link repeats the address and holds no image. Each cell must still give one comic, not
 * two.
 */
const cell = (
  slug: string,
  img = `data-src="/c/${slug}.jpg" src="/t/${slug}.jpg" title="${slug}"`,
) => `<a href="/manga/${slug}/"><img ${img}></a><p><a href="/manga/${slug}/">${slug}</a></p>`;
const page = (...sections: string[]) =>
  parseHtml(`<!DOCTYPE html><html><body>${sections.join('\n')}</body></html>`);

describe('front page extraction', () => {
  test('sections in page order, each with its comics in order and its link', () => {
    const found = extractHomeSections(
      page(section('甲', '/a/', [cell('a1'), cell('a2')]), section('乙', '/b/', [cell('b1')])),
    );
    expect(found.error).toBeUndefined();
    expect([...found.sectionComics.keys()]).toEqual(['甲', '乙']);
    expect(found.sectionComics.get('甲')).toEqual([
      { address: '/manga/a1/', avatar: '/c/a1.jpg', title: 'a1' },
      { address: '/manga/a2/', avatar: '/c/a2.jpg', title: 'a2' },
    ]);
    // Key order is checked separately because toEqual does not look at it.
    expect(Object.keys(found.sectionComics.get('乙')![0])).toEqual(['address', 'avatar', 'title']);
    expect([...found.sectionLinks]).toEqual([
      ['甲', '/a/'],
      ['乙', '/b/'],
    ]);
  });

  test('a repeated title keeps its first place and shows only the later section', () => {
    const found = extractHomeSections(
      page(
        section('甲', '/a1/', [cell('x')]),
        section('乙', '/b/', [cell('y')]),
        section('甲', '/a2/', [cell('z')]),
      ),
    );
    expect([...found.sectionComics.keys()]).toEqual(['甲', '乙']);
    // The later section's list replaces the earlier one and is not merged with it, so x is gone.
    expect(found.sectionComics.get('甲')!.map((c) => c.title)).toEqual(['z']);
    expect(found.sectionLinks.get('甲')).toBe('/a2/');
  });

  test('a header link without "href" gives ""; a title keeps its white space', () => {
    const found = extractHomeSections(page(section(' 丙 ', null, [cell('c')])));
    expect([...found.sectionLinks]).toEqual([[' 丙 ', '']]);
  });

  test.each([
    ['data-src over src', 'data-src="/d.jpg" src="/s.jpg" title="t"', '/d.jpg', 't'],
    ['src without data-src', 'src="/s.jpg" title="t"', '/s.jpg', 't'],
    ['an empty data-src is kept', 'data-src="" src="/s.jpg" title="t"', '', 't'],
    ['absent attributes stay absent', 'alt="x"', null, null],
  ])('%s', (_name, img, avatar, title) => {
    // The fallback to src depends on data-src being absent, not on it being empty, so an empty
    // data-src gives "" as the avatar. Attributes that are absent altogether give null.
    const found = extractHomeSections(page(section('甲', '/a/', [cell('x', img)])));
    expect(found.sectionComics.get('甲')![0]).toEqual({ address: '/manga/x/', avatar, title });
  });

  test('a comic without a link stops the reading and keeps what came before', () => {
    const found = extractHomeSections(
      page(
        section('甲', '/a/', [cell('a1')]),
        section('乙', '/b/', [cell('b1'), '<img src="/s.jpg" title="no link">', cell('b3')]),
        section('丙', '/c/', [cell('c1')]),
      ),
    );
    expect(String(found.error)).toMatch(/no "a" element/);
    expect([...found.sectionComics.keys()]).toEqual(['甲', '乙']);
    // The list of 乙 is already in the Map when its second cell fails, so it stays with b1 alone.
    // Neither b3 nor the section 丙 is reached, although both are well formed.
    expect(found.sectionComics.get('乙')!.map((c) => c.title)).toEqual(['b1']);
  });

  test('a header without an element child stops the reading', () => {
    const doc = parseHtml(
      '<div><h2>plain</h2><div class="generate-columns-container"></div></div>',
    );
    const found = extractHomeSections(doc);
    expect(String(found.error)).toMatch(/no element child/);
    // The header holds only the text "plain", which is a text node and not an element. The failure
    // comes before the title is stored, so not even an empty section is left.
    expect(found.sectionComics.size).toBe(0);
  });

  test('a section with no comic keeps its title with an empty list', () => {
    const found = extractHomeSections(
      page(section('甲', '/a/', []), section('乙', '/b/', [cell('b')])),
    );
    expect(found.error).toBeUndefined();
    expect(found.sectionComics.get('甲')).toEqual([]);
    // The count covers comics across the sections, here 0 for 甲 and 1 for 乙, and not the number of
    // sections.
    expect(found.comicCount).toBe(1);
  });
});
