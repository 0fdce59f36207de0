/*
 * Checks how a comic's page and its chapter list page become plain data. extractComicInfo returns
 * the entries it stored together with an error, so a malformed block leaves the earlier ones
 * usable, while extractChapters and chapterListAddress throw when the element they start from is
 * missing. chapterListAddress takes the list's address from the comic page, the document fetched
 * from there goes to extractChapters, and chapterEntry splits a single link text into date and
 * title. Handwritten markup covers the edge cases, the demo site whole pages.
 */
import { findComic, SPECIAL } from '../../../demo-site/catalogue';
import { parseHtml } from '../../platform/html';
import { setUpDemoSite } from '../../test_support/demo_site';
import { chapterEntry, extractChapters } from '../chapter_list';
import { chapterListAddress, extractComicInfo } from '../comic_page';

const doc = (body: string) => parseHtml(`<!DOCTYPE html><html><body>${body}</body></html>`);

/** A comic page whose information container is the third "gb-inside-container". */
const infoPage = (blocks: string) =>
  doc(
    `<div class="gb-inside-container">crumbs</div><div class="gb-inside-container">cover</div>` +
      `<div class="gb-container"><div class="gb-inside-container">${blocks}</div></div>`,
  );
/**
 * The caller's label must bring its own "：", since the text before that character becomes the key.
 * The ", " between links is plain text and must not show up in the result.
 */
const block = (label: string, links: [string, string][]) =>
  `<div><span>${label}${links.map(([href, t]) => `<a href="${href}">${t}</a>`).join(', ')}</span></div>`;
const authors = block('作者：', [
  ['/a/1/', '林小雨'],
  ['/a/2/', '陈默'],
]);
const tags = block('标签：', [['/t/1/', '热血']]);
const region = block('地区：', [['/r/cn/', '国漫']]);

describe('the information block', () => {
  test('labels, links, state and description of a complete block', () => {
    const { info, error } = extractComicInfo(
      infoPage(
        `${authors}${tags}${region}<div><b>状态：</b>连载中：每周更新</div><div><p> 简介 &amp; 更多 </p></div>`,
      ),
    );
    expect(error).toBeNull();
    expect(info['作者']).toEqual([
      { href: '/a/1/', text: '林小雨' },
      { href: '/a/2/', text: '陈默' },
    ]);
    expect(info['标签']).toEqual([{ href: '/t/1/', text: '热血' }]);
    expect(info['地区']).toEqual([{ href: '/r/cn/', text: '国漫' }]);
    // The second piece only: a further "：" and what follows it are dropped.
    expect(info['state']).toBe('连载中');
    expect(info['msg']).toBe(' 简介 & 更多 ');
  });

  test('a fourth block without "：" keeps the three labelled blocks and fails without state and msg', () => {
    const { info, error } = extractComicInfo(
      infoPage(`${authors}${tags}${region}<div>状态 连载中</div><div>简介</div>`),
    );
    // The fourth block has no "：" to split on, so reading the state fails. The description comes
    // after it and is not reached, although its own div is intact.
    expect(error).toBeInstanceOf(Error);
    expect(Object.keys(info)).toEqual(['作者', '标签', '地区']);
    expect(info['state']).toBeUndefined();
    expect(info['msg']).toBeUndefined();
  });

  test('labels are not trimmed, a text starting with "：" gives the empty label, a repeated label keeps the later links', () => {
    const { info, error } = extractComicInfo(
      infoPage(
        block(' 作者 ：', [['/a/1/', '甲']]) +
          block('：无名', [['/x/', '乙']]) +
          block(' 作者 ：', [['/a/9/', '丙']]) +
          '<div>状态：完结</div><div>简介</div>',
      ),
    );
    expect(error).toBeNull();
    // The label with spaces around it is a different key, so a lookup with the bare name finds
    // nothing.
    expect(info['作者']).toBeUndefined();
    // The third block replaces the list stored by the first instead of adding to it, so 甲 is gone.
    expect(info[' 作者 ']).toEqual([{ href: '/a/9/', text: '丙' }]);
    expect(info['']).toEqual([{ href: '/x/', text: '乙' }]);
  });

  test('a label taken from the page is an ordinary key, even "__proto__"', () => {
    const { info } = extractComicInfo(
      infoPage(
        block('__proto__：', [['/p/', 'p']]) +
          tags +
          region +
          '<div>状态：完结</div><div>简介</div>',
      ),
    );
    // On an ordinary object, assigning an array to "__proto__" would change the prototype and
    // create no own key. The entry must therefore be stored in a way that bypasses that inherited
    // setter.
    expect(Object.getOwnPropertyNames(info)).toContain('__proto__');
    expect(info['state']).toBe('完结');
  });

  test.each([
    [
      'only two containers',
      doc('<div class="gb-inside-container"></div><div class="gb-inside-container"></div>'),
      [],
    ],
    [
      'fewer than five divs',
      infoPage(`${authors}${tags}${region}<div>状态：完结</div>`),
      ['作者', '标签', '地区', 'state'],
    ],
    [
      'a block without links',
      infoPage(`${authors}<div>标签：无</div>${region}<div>状态：完结</div><div>简介</div>`),
      ['作者'],
    ],
  ])('%s: an error, with the entries stored before it kept', (_, page, kept) => {
    const { info, error } = extractComicInfo(page);
    expect(error).toBeInstanceOf(Error);
    // The kept keys show where reading stopped. With four divs the state is stored before the
    // missing fifth fails, which leaves four keys. When the second block has no links, only 作者
    // remains, even though the blocks after it are well formed. With two containers nothing is
    // stored, because the block is looked for in the third.
    expect(Object.keys(info)).toEqual(kept);
  });

  test('a link without href fails after the links before it were stored', () => {
    const { info, error } = extractComicInfo(
      infoPage(
        `<div><span>作者：<a href="/a/1/">甲</a><a>乙</a></span></div>${tags}${region}<div>状态：完结</div><div>简介</div>`,
      ),
    );
    expect(error?.message).toMatch(/href/);
    // The list already holds 甲 when the second link fails, so a label's presence in info does not
    // mean that its links are complete whenever error is set.
    expect(info['作者']).toEqual([{ href: '/a/1/', text: '甲' }]);
    expect(info['标签']).toBeUndefined();
  });
});

describe('chapter link texts through the date pattern', () => {
  // An age matches at most two digits, so "100天 ago" is found as "00天 ago" and the leading 1 stays
  // in the title. Only one match is chosen per text, and a later date of another form remains in
  // the title.
  test.each([
    ['absolute date after a space', '第1话 2024-01-05', '2024-01-05', '第1话 '],
    ['seconds', '第2话 30秒 ago', '30秒 前', '第2话 '],
    ['minutes', '第3话 5分钟 ago', '5分钟 前', '第3话 '],
    ['hours', '第4话 3小时 ago', '3小时 前', '第4话 '],
    ['days', '第5话 2天 ago', '2天 前', '第5话 '],
    ['a three-digit age matches from its last two digits', '第6话 100天 ago', '00天 前', '第6话 1'],
    ['no date', '第7话 番外', null, '第7话 番外'],
    [
      'the match occurring twice is removed twice',
      '2024-01-05 第8话 2024-01-05',
      '2024-01-05',
      ' 第8话 ',
    ],
    ['the leftmost match wins', '第9话 2天 ago 2024-01-05', '2天 前', '第9话  2024-01-05'],
    [
      'full-width digits are not digits',
      '第10话 ２０２４-０１-０５',
      null,
      '第10话 ２０２４-０１-０５',
    ],
    ['"ago" is case-sensitive', '第11话 5分钟 Ago', null, '第11话 5分钟 Ago'],
    ['an age needs the space before "ago"', '第12话 5分钟ago', null, '第12话 5分钟ago'],
  ])('%s', (_, linkText, time, title) => {
    // The text cut out is the match itself, not the reworded time: "第2话 30秒 ago" loses "30秒 ago"
    // and keeps its trailing space, while time becomes "30秒 前". Titles are not trimmed afterwards.
    expect(chapterEntry(linkText, '/c/')).toEqual({ time, title, href: '/c/' });
  });

  test('entries keep the keys in the order "time", "title", "href"', () => {
    // toEqual ignores the order of keys, so the order needs a check of its own.
    expect(Object.keys(chapterEntry('第1话', null))).toEqual(['time', 'title', 'href']);
  });
});

describe('the chapter list page', () => {
  // A second block of the same class follows the list. Its link appears in no expected result,
  // which shows that only the first block is read.
  const listing = (links: string) =>
    doc(
      `<div class="chapter-content-listing"><ul>${links}</ul></div>` +
        `<div class="chapter-content-listing"><a href="/other/">别的漫画 2020-01-01</a></div>`,
    );

  test('links in document order, one without href still listed, "展开所有章节" skipped only when exact', () => {
    const entries = extractChapters(
      listing(
        '<li><a href="/c/2/">第2话 2024-01-05</a></li><li><a>第1话</a></li>' +
          '<a href="#">展开所有章节</a><a href="#x"> 展开所有章节 </a>',
      ),
    );
    // A missing href gives null here and the entry stays, whereas in the information block it is
    // an error. The padded 展开所有章节 survives because the text is compared untrimmed.
    expect(entries).toEqual([
      { time: '2024-01-05', title: '第2话 ', href: '/c/2/' },
      { time: null, title: '第1话', href: null },
      { time: null, title: ' 展开所有章节 ', href: '#x' },
    ]);
  });

  test('a page without "chapter-content-listing" is an error', () => {
    // The page does hold a chapter link, but without the container the result is an error and not
    // an empty list, so a changed page cannot pass for a comic without chapters.
    expect(() => extractChapters(doc('<ul><a href="/c/1/">第1话</a></ul>'))).toThrow(
      /chapter-content-listing/,
    );
  });

  test.each([
    ['no "c-chapter-readmore" element', '<a class="chapter-readmore" href="/all/">all</a>'],
    ['one without href', '<a class="c-chapter-readmore">all</a>'],
  ])('the comic page with %s gives no list address', (_, body) => {
    // Class names must match whole, so "chapter-readmore" does not count. Both failures name the
    // expected class in their message.
    expect(() => chapterListAddress(doc(body))).toThrow(/c-chapter-readmore/);
  });

  test('the first "c-chapter-readmore" gives the address', () => {
    expect(
      chapterListAddress(
        doc(
          '<a class="btn c-chapter-readmore" href="/a/">1</a><a class="c-chapter-readmore" href="/b/">2</a>',
        ),
      ),
    ).toBe('/a/');
  });
});

describe("on the demo site's pages", () => {
  const site = setUpDemoSite({ faults: false });

  const page = async (path: string) => parseHtml(await (await fetch(site.url + path)).text());

  test('the information block of a comic', async () => {
    const comic = findComic(SPECIAL.thirtyChapters)!;
    const { info, error } = extractComicInfo(await page(`/manga/${comic.slug}/`));
    expect(error).toBeNull();
    expect((info['作者'] as { text: string }[]).map((l) => l.text)).toEqual(
      comic.authors.map((a) => a.name),
    );
    expect((info['作者'] as { href: string }[])[0].href).toBe(
      `${site.url}/manga-author/${comic.authors[0].slug}/`,
    );
    expect((info['标签'] as unknown[]).length).toBe(comic.categories.length);
    expect(info['state']).toBe(comic.state);
    expect(info['msg']).toBe(comic.description);
  });

  test('the full chapter list of a 500-chapter comic, newest first, with its relative ages', async () => {
    const comicDoc = await page(`/manga/${SPECIAL.fiveHundredChapters}/`);
    const address = chapterListAddress(comicDoc);
    expect(address).toBe(`${site.url}/manga/${SPECIAL.fiveHundredChapters}/chapters/`);
    // The address is already absolute and is fetched as it stands; the page helper would put
    // site.url in front of it a second time.
    const entries = extractChapters(parseHtml(await (await fetch(address)).text()));
    expect(entries).toHaveLength(500);
    expect(entries[0]).toEqual({
      time: '30秒 前',
      title: '第500话 ',
      href: `${site.url}/manga/${SPECIAL.fiveHundredChapters}/chapter-500/`,
    });
    expect(entries.slice(1, 4).map((e) => e.time)).toEqual(['5分钟 前', '3小时 前', '2天 前']);
    // The list runs from newest to oldest, so index 499 is chapter 1, which carries an absolute
    // date instead of an age.
    expect(entries[499].time).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  });

  test('a chapter link without a date keeps its whole text', async () => {
    const entries = extractChapters(await page(`/manga/${SPECIAL.thirtyChapters}/chapters/`));
    expect(entries).toHaveLength(30);
    // Nothing is cut from a text without a date, so this title has no trailing space, unlike
    // "第500话 " above.
    expect(entries[29]).toEqual({
      time: null,
      title: '第1话',
      href: `${site.url}/manga/${SPECIAL.thirtyChapters}/chapter-1/`,
    });
  });
});
