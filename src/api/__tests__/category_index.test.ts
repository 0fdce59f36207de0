/*
 * Feeds small navigation menus, built as markup and run through the HTML parser, to
 * extractCategories and checks the names, the links and their order in the Map it returns.
 */
import { parseHtml } from '../../platform/html';
import { extractCategories } from '../category_index';

/**
 * A link outside the nav follows each menu, so every expected result also shows that such a link
 * yields no category.
 */
const menu = (...items: string[]) =>
  parseHtml(
    `<nav><ul>${items.map((i) => `<li>${i}</li>`).join('')}</ul></nav><p class="other"><a href="/x/">x</a></p>`,
  );
const item = (name: string, href: string | null) =>
  `<a class="wp-block-navigation-item__content"${href === null ? '' : ` href="${href}"`}><span>${name}</span></a>`;

describe('category index extraction', () => {
  test('names and absolute links in menu order; exactly "全部" gives no tab', () => {
    const map = extractCategories(
      menu(
        item('全部', '/all/'),
        item('热血', '/rexue/'),
        item(' 全部 ', '/all2/'),
        item('恋爱', '/lianai/'),
      ),
      'http://h',
    );
    // Spread into pairs because toEqual on two Maps ignores insertion order.
    expect([...map]).toEqual([
      ['热血', 'http://h/rexue/'],
      [' 全部 ', 'http://h/all2/'],
      ['恋爱', 'http://h/lianai/'],
    ]);
  });

  test('a repeated name keeps its first position and its last link', () => {
    const map = extractCategories(
      menu(item('甲', '/a1/'), item('乙', '/b/'), item('甲', '/a2/')),
      'http://h',
    );
    // Setting an existing Map key changes its value but not its place, so 甲 stays first although
    // /a2/ was read last.
    expect([...map]).toEqual([
      ['甲', 'http://h/a2/'],
      ['乙', 'http://h/b/'],
    ]);
  });

  test('an entry without "href" is dropped, and does not take over an earlier link', () => {
    const map = extractCategories(
      menu(item('甲', '/a/'), item('乙', null), item('甲', null)),
      'http://h',
    );
    expect([...map]).toEqual([['甲', 'http://h/a/']]);
  });

  test('a menu of only "全部" gives no categories', () => {
    expect(
      extractCategories(menu(item('全部', '/all/'), item('全部', '/all/')), 'http://h').size,
    ).toBe(0);
  });
});
