// Browsing journeys: the home sections, a section's full list, the category tabs and search,
// against the demo site, including a failed first page on each paginated screen.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import {
  addRule,
  type AppPage,
  dragToTop,
  openApp,
  PHONE,
  resetSite,
  showTab,
  SITE_URL,
  siteRequests,
  touchScrollFromCover,
  useBrowser,
  waitUntil,
} from '../harness';

/**
 * The order counts: the home test compares this list with the headers in the order it first meets
 * them, and its length also ends the scroll loop there.
 */
const HOME_SECTIONS = ['热门推荐', '最新更新', '完结佳作', '本周新作', '编辑精选'];
const CATEGORIES = ['热血', '恋爱', '玄幻', '搞笑', '校园', '科幻', '悬疑'];
const END_TEXT = '---我也是有底线的---';
/**
 * These are CSS selectors because the touch helpers take a selector string, while the tests reach
 * the same elements through getByTestId with the bare id.
 */
const HOME = '[data-testid="homeList"]';
const MORE = '[data-testid="moreDataGrid"]';
const CATEGORY = '[data-testid="categoryGrid"]';
const SEARCH = '[data-testid="searchGrid"]';

/**
 * The paths keep their query string and the order of the site's log, so a test can compare whole
 * lists and catch a repeated, skipped or misordered request. The tests therefore call resetSite
 * before anything else.
 */
async function requested(): Promise<string[]> {
  return (await siteRequests()).map((r) => r.path);
}

/** Keeps pulling the grid up by finger, from a cover, until the text shows in the footer. */
async function pullUntil(
  app: AppPage,
  scope: string,
  footer: Locator,
  text: string,
  drags = 40,
): Promise<void> {
  // The text is checked before each drag, so a list already at its end is not dragged at all.
  // After the last drag the check falls to the final assertion.
  for (let i = 0; i < drags; i++) {
    if ((await footer.textContent())?.includes(text)) return;
    await touchScrollFromCover(app, scope);
    // A page that is loading ends before the next drag.
    await waitUntil(
      'the page to load',
      async () => (await footer.getByText(/./).count()) > 0,
      20_000,
    );
  }
  // The loop stops once the footer contains the text, but this needs the footer to hold nothing
  // else. When the drags run out, it fails with the text the footer really shows.
  assert.equal(await footer.textContent(), text);
}

/** The box of a button and of the icon glyph drawn in it. */
const targetAndIcon = (page: Page, testId: string) =>
  page
    .getByTestId(testId)
    .evaluate((el) => {
      // The glyph is the text inside the button, as wide as its font size. (No named helpers in
      // here: the page cannot run the name-keeping wrapper they would be compiled with.)
      const glyph = document.createRange();
      // The icon must be the button's first element child. Measuring the range gives the box of
      // the glyph itself, not that of the larger button around it.
      glyph.selectNodeContents(el.firstElementChild!);
      // The values of a DOMRect are getters on its prototype, so plain objects are built before
      // they leave the page. The button comes first and the glyph second, as the destructuring
      // below expects.
      return [el.getBoundingClientRect().toJSON(), glyph.getBoundingClientRect().toJSON()].map(
        (r: DOMRect) => ({ x: r.x, y: r.y, width: r.width, height: r.height }),
      );
    })
    .then(([target, icon]) => ({ target, icon }));

/** The argument maps of the pushed routes, as the web build keeps them for the session. */
const pushedArguments = (page: Page) =>
  page.evaluate(() =>
    Object.keys(sessionStorage)
      .filter((k) => k.startsWith('route-args:'))
      .map((k) => sessionStorage.getItem(k)),
  );

/**
 * A cell without a label yields an empty string and is not dropped, so the length of the result is
 * also the number of cells now in the document.
 */
const cellTitles = (scope: Locator) =>
  scope
    .getByTestId('comicCell')
    .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''));

describe('browsing', () => {
  // This is a function, not a browser, so the tests call it in their own bodies when they open the
  // app.
  const browser = useBrowser();

  test('the home page shows the sections in page order; a cover opens the details route', async () => {
    await resetSite();
    const app = await openApp(browser());
    const headers = app.page.getByTestId('sectionTitle');
    await headers.first().waitFor();
    await waitUntil(
      'the first covers',
      async () => (await app.page.getByTestId('coverError').count()) === 0,
    );
    await app.page.waitForTimeout(500);
    await app.shot('browsing-home');
    // The sections are built as they come into view: scroll through the page to meet them all.
    const seen: string[] = [];
    // Titles are gathered over several drags and kept once each, in order of first sight. Twenty
    // drags is the limit, so a missing section ends in a failed comparison and not an endless
    // loop.
    for (let i = 0; i < 20 && seen.length < HOME_SECTIONS.length; i++) {
      for (const t of await headers.allTextContents()) if (!seen.includes(t)) seen.push(t);
      // A finger on a cover scrolls the page.
      const moved = await touchScrollFromCover(app, HOME, 500);
      // Only the first drag is measured, since later ones may be cut short by the end of the page.
      // Of the 500 asked for, more than 300 must arrive.
      if (i === 0) {
        assert.ok(moved > 300, `the home page scrolled by ${moved}`);
        await app.shot('browsing-home-touch-scrolled');
      }
    }
    assert.deepEqual(seen, HOME_SECTIONS);
    // A locator is looked up anew at each use, so after the drag back to the top it means
    // whichever section is first at that moment.
    const first = app.page.getByTestId('homeSection').first();
    assert.equal((await cellTitles(first)).length, 6);

    await dragToTop(app, HOME);
    const cover = first.getByTestId('comicCell').first();
    // The title is read before the tap, while the cell is still on screen, to be compared with the
    // pushed map afterwards.
    const title = await cover.getAttribute('aria-label');
    await cover.tap();
    await app.page.waitForURL(/\/comicdetails/);
    assert.ok(title && title.length > 0);
    // A new map of "title", "avatar" and "address", in this order.
    const [pushed] = await pushedArguments(app.page);
    // Only one route has been pushed in this session, so the first stored entry is the one for the
    // details page.
    const map = JSON.parse(pushed!) as Record<string, string>;
    // JSON.parse keeps the order of such keys, so this checks the order in which the map was
    // written as well as its content.
    assert.deepEqual(Object.keys(map), ['title', 'avatar', 'address']);
    assert.equal(map.title, title);
    assert.match(map.address, new RegExp(`^${SITE_URL}/manga/[a-z0-9-]+/$`));
    assert.match(
      map.avatar,
      new RegExp(`^${SITE_URL}/wp-content/uploads/manga/[a-z0-9-]+/cover\\.svg$`),
    );
    assert.deepEqual(
      app.logs.filter((l) => l.startsWith('pageerror')),
      [],
    );
    await app.close();
  });

  test('the floating app bar slides away on scroll down and snaps back on scroll up', async () => {
    await resetSite();
    const app = await openApp(browser());
    await app.page.getByTestId('sectionHeader').first().waitFor();
    const bar = app.page.getByTestId('homeAppBar');
    // The bar must stay laid out while hidden, because a missing box would throw here. A bar 56
    // high that has slid off the top reads -56.
    const barTop = async () => (await bar.boundingBox())!.y;
    assert.equal(await barTop(), 0);
    await touchScrollFromCover(app, HOME, 500);
    await waitUntil('the bar to slide away', async () => (await barTop()) <= -56);
    await app.shot('browsing-home-scrolled');
    // A negative distance drags the other way. The page is still far from its top after only 40,
    // so the bar's return depends on the direction and not on reaching the top.
    await touchScrollFromCover(app, HOME, -40);
    await waitUntil('the bar to snap back', async () => (await barTop()) === 0);
    // The search icon: a 48×48 touch target, the icon 30 from the bar's right edge.
    const search = await targetAndIcon(app.page, 'homeSearch');
    assert.ok(search.target.width >= 48 && search.target.height >= 48, JSON.stringify(search));
    // The glyph is taken as 30 wide: on a screen 400 wide it would start at 340 and end at 370,
    // leaving 30 to the edge.
    assert.ok(Math.abs(search.icon.x + 30 - (PHONE.width - 30)) < 1, JSON.stringify(search));
    await app.page.getByTestId('homeSearch').tap();
    await app.page.waitForURL(/\/search/);
    await app.close();
  });

  test('a section header opens its full list, which pulls up to its end', async () => {
    await resetSite();
    const app = await openApp(browser());
    const header = app.page.getByTestId('sectionHeader').first();
    await header.waitFor();
    await header.tap();
    await app.page.waitForURL(/\/moredata/);
    // The whole stored list is compared as text, so a second pushed route or another key order
    // fails too.
    assert.deepEqual(await pushedArguments(app.page), [
      JSON.stringify({ page: 1, link: `${SITE_URL}/manga-genre/hot/` }),
    ]);
    const grid = app.page.getByTestId('moreDataGrid');
    await grid.waitFor();
    await app.page.waitForTimeout(500);
    await app.shot('browsing-moredata');
    const footer = app.page.getByTestId('listingFooter');
    assert.equal(await footer.textContent(), '上拉加载');
    const moved = await touchScrollFromCover(app, MORE);
    assert.ok(moved > 300, `the list moved by ${moved}`);
    await app.shot('browsing-moredata-touch-scrolled');
    await pullUntil(app, MORE, footer, END_TEXT);
    await app.shot('browsing-moredata-end');
    const pages = (await requested()).filter((p) => p.startsWith('/manga-genre/hot/'));
    // The link of the header gains a page part for each request, starting with page 1. Every page
    // must be asked for exactly once and in order, including the last request before the end text.
    assert.deepEqual(pages, [
      '/manga-genre/hot/page/1/',
      '/manga-genre/hot/page/2/',
      '/manga-genre/hot/page/3/',
      '/manga-genre/hot/page/4/',
    ]);
    assert.equal((await cellTitles(grid)).length >= 30, true);
    await app.close();
  });

  test('the category tabs: one per category, each page made and loaded when first shown, then kept', async () => {
    await resetSite();
    const app = await openApp(browser());
    await app.page.getByRole('tab', { name: '分类' }).tap();
    const tabBar = app.page.getByTestId('categoryTabBar');
    await tabBar.waitFor();
    const labels = await tabBar
      .getByRole('tab')
      .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
    assert.deepEqual(labels, CATEGORIES);
    const firstGrid = app.page.getByTestId('categoryGrid').first();
    await firstGrid.waitFor();
    await app.page.waitForTimeout(600);
    await app.shot('browsing-category');
    let listings = (await requested()).filter((p) => p.startsWith('/manga-genre/'));
    // Seven tabs exist, yet only the first category has been asked for, which shows that the other
    // pages are not loaded ahead.
    assert.deepEqual(listings, ['/manga-genre/rexue/page/1/']);

    // Three columns, gaps of 5, inner margins of 5 and 3, each cell as high as its width / 0.65.
    const boxes = await firstGrid
      .getByTestId('comicCell')
      .evaluateAll((els) =>
        els.slice(0, 4).map((e) => e.parentElement!.getBoundingClientRect().toJSON()),
      );
    // Two side margins of 5 and two gaps of 5 leave the rest for three cells: a screen 380 wide
    // gives cells 120 wide and about 184.6 high.
    const width = (PHONE.width - 10 - 10) / 3;
    const near = (a: number, b: number) => Math.abs(a - b) < 0.6;
    assert.ok(near(boxes[0].left, 5), `first cell at ${boxes[0].left}`);
    assert.ok(near(boxes[0].width, width), `cell width ${boxes[0].width}`);
    assert.ok(near(boxes[0].height, width / 0.65), `cell height ${boxes[0].height}`);
    assert.ok(near(boxes[1].left - boxes[0].right, 5));
    // With three columns, index 3 is the first cell of the second row, so it lies 5 below cell 0
    // and starts at the same left margin.
    assert.ok(near(boxes[3].top - boxes[0].bottom, 5));
    assert.ok(near(boxes[3].left, 5));

    // Page 2 of the first category on pull-up.
    const moved = await touchScrollFromCover(app, CATEGORY);
    assert.ok(moved > 300, `the grid moved by ${moved}`);
    await app.shot('browsing-category-touch-scrolled');
    const page2 = async () => (await requested()).includes('/manga-genre/rexue/page/2/');
    // The site's log is read before each drag, so the dragging stops as soon as page 2 has been
    // asked for, after 12 more drags at most.
    for (let i = 0; i < 12 && !(await page2()); i++) await touchScrollFromCover(app, CATEGORY);
    await waitUntil('page 2', page2);
    // The request is logged before its comics are drawn. The first page holds 18, so a nineteenth
    // cell means that page 2 has arrived.
    await waitUntil('page 2 drawn', async () => (await cellTitles(firstGrid)).length > 18);

    await tabBar.getByRole('tab', { name: '恋爱' }).tap();
    await waitUntil('the second category', async () =>
      (await requested()).includes('/manga-genre/lianai/page/1/'),
    );
    await app.page.waitForTimeout(600);
    await app.shot('browsing-category-second');
    await tabBar.getByRole('tab', { name: '热血' }).tap();
    // The pause gives a wrongly repeated request time to reach the site before the log is read.
    await app.page.waitForTimeout(600);
    listings = (await requested()).filter((p) => p.startsWith('/manga-genre/'));
    assert.equal(
      listings.filter((p) => p === '/manga-genre/rexue/page/1/').length,
      1,
      'the first page was fetched again',
    );
    assert.equal(listings.filter((p) => p === '/manga-genre/lianai/page/1/').length, 1);
    await app.close();
  });

  test('search: the empty field, a keyword without results, and two pages of results', async () => {
    await resetSite();
    const app = await openApp(browser(), '/');
    await app.page.getByTestId('homeSearch').waitFor();
    await app.page.getByTestId('homeSearch').tap();
    await app.page.waitForURL(/\/search/);
    const field = app.page.getByTestId('searchField');
    const button = app.page.getByTestId('searchButton');
    await button.tap();
    // Input elements are left out, so the match must be a message on the page and not the search
    // field itself.
    await app.page
      .getByText('请输入漫画名称', { exact: true })
      .and(app.page.locator(':not(input)'))
      .first()
      .waitFor();
    await app.waitForLog((l) => l === '编辑框内容为空');
    await app.shot('browsing-search-empty');

    await field.fill('不存在的漫画');
    // The clear button: a 48×48 touch target, its icon drawn at the box's right end.
    const clear = await targetAndIcon(app.page, 'searchClear');
    const fieldBox = (await app.page.getByTestId('searchFieldBox').boundingBox())!;
    assert.ok(clear.target.width >= 48 && clear.target.height >= 48, JSON.stringify(clear));
    // The glyph is taken as 20 by 20. In a box from 10 to 310 it would start at 278 and end at
    // 298, which is 12 inside the right end.
    assert.ok(Math.abs(clear.icon.x + 20 - (fieldBox.x + fieldBox.width - 12)) < 1);
    assert.ok(Math.abs(clear.icon.y + 10 - (fieldBox.y + fieldBox.height / 2)) < 1);
    await button.tap();
    const nothing = app.page.getByText('没有找到 "不存在的漫画 " 数据,请换个关键词试试吧', {
      exact: true,
    });
    await nothing.waitFor();
    await app.shot('browsing-search-nothing');

    // The clear button goes back to the idle screen with the "搜索" button.
    await app.page.getByTestId('searchClear').tap();
    await button.waitFor();
    assert.equal(await nothing.count(), 0);

    await field.fill('之');
    await field.press('Enter');
    const grid = app.page.getByTestId('searchGrid');
    await grid.waitFor();
    await app.page.waitForTimeout(600);
    await app.shot('browsing-search-results');
    assert.equal((await cellTitles(grid)).length, 18);
    const footer = app.page.getByTestId('listingFooter');
    const moved = await touchScrollFromCover(app, SEARCH, 300);
    assert.ok(moved > 100, `the results moved by ${moved}`);
    await app.shot('browsing-search-touch-scrolled');
    await pullUntil(app, SEARCH, footer, END_TEXT);
    // The first page gave 18, so pulling up added 6. Page 3 is still asked for before the end text
    // shows.
    assert.equal((await cellTitles(grid)).length, 24);
    const searches = (await requested()).filter((p) => p.includes('?s='));
    // The tap with an empty field left no request, and the keyword without results was asked for
    // once. Keywords travel as percent-encoded UTF-8, three bytes for each of these characters.
    assert.deepEqual(searches, [
      '/page/1/?s=%E4%B8%8D%E5%AD%98%E5%9C%A8%E7%9A%84%E6%BC%AB%E7%94%BB',
      '/page/1/?s=%E4%B9%8B',
      '/page/2/?s=%E4%B9%8B',
      '/page/3/?s=%E4%B9%8B',
    ]);
    await app.shot('browsing-search-end');

    // Back with text in the field empties it; back again closes the screen.
    await app.page.getByTestId('searchBack').tap();
    await button.waitFor();
    assert.equal(await field.inputValue(), '');
    await app.page.getByTestId('searchBack').tap();
    await app.page.waitForURL((u) => !u.pathname.includes('search'));
    await app.close();
  });

  test('a failed first page: home, more-data, a category and search each say so', async () => {
    await resetSite();
    await addRule({ path: '/', status: 500, times: 1 });
    const home = await openApp(browser());
    await home.page.getByText('软件出现错误，请联系开发者！', { exact: true }).waitFor();
    await home.waitForLog((l) => l.startsWith('[HomeLogic] 爬取首页数据失败：'));
    await home.shot('browsing-home-failed');
    await home.close();

    await resetSite();
    // These rules have no limit on their uses, so the listings keep failing. The front page has no
    // rule now and must load, since its first header is tapped next.
    await addRule({ path: '/manga-genre/hot/page/1/', status: 500 });
    await addRule({ path: '/manga-genre/rexue/page/1/', status: 500 });
    await addRule({ path: '/page/1/', query: 's=', status: 500 });
    const app = await openApp(browser());
    await app.page.getByTestId('sectionHeader').first().tap();
    await app.page.waitForURL(/\/moredata/);
    await app.page.getByText('加载失败', { exact: true }).waitFor();
    await app.shot('browsing-moredata-failed');
    await app.page.goBack();
    await app.page.getByTestId('homeSearch').waitFor();

    await showTab(app, '分类');
    // The search is limited to the category page because the more-data screen shows the same words
    // for its own failure.
    await app.page.getByTestId('categoryPage').getByText('加载失败', { exact: true }).waitFor();
    await app.shot('browsing-category-failed');

    // The search screen is opened from the home page's bar, so the home tab has to be shown first.
    await showTab(app, '首页');
    await app.page.getByTestId('homeSearch').tap();
    await app.page.getByTestId('searchField').fill('之');
    await app.page.getByTestId('searchButton').tap();
    // A failed search has its own text, different from the one for a keyword without results, so
    // the two cases cannot be confused.
    await app.page.getByText('出现了一些错误,请稍后重试', { exact: true }).waitFor();
    await app.shot('browsing-search-failed');
    await app.waitForLog((l) => l.startsWith('爬取所有分类下的漫画失败：'));
    await app.close();
  });
});
