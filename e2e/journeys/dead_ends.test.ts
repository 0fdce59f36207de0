// No dead ends: every failure a list shows has a way out. A failed pull-up page is asked for again
// at a tap on its footer; a front page, a category index, a category's first page and a search
// that could not be read ask again at a tap on their text or a pull-down; a comic page that
// failed says so in place of its facts, with its buttons held back. Driven by finger in the
// browser.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { listingComics } from '../../demo-site/catalogue';
import {
  addRule,
  type AppPage,
  openApp,
  PHONE,
  pullUpUntilAsked,
  requestedPaths,
  resetSite,
  showTab,
  siteControl,
  touchPull,
  useBrowser,
  waitUntil,
} from '../harness';

const HOME_ERROR = '软件出现错误，请联系开发者！';
const INDEX_ERROR = '获取分类失败';
const FAILED_FOOTER = '加载失败！点击重试！';
const END_FOOTER = '---我也是有底线的---';
const GRID = '[data-testid="categoryGrid"]';

const listingOf = (slug: string) => (p: string) => p.startsWith(`/manga-genre/${slug}/page/`);
const pagesOf = (slug: string, pages: number[]) =>
  pages.map((n) => `/manga-genre/${slug}/page/${n}/`);

/**
 * A finger pulls down from near the top of the element and lets go past the trigger; `whileHeld`
 * runs before it lets go.
 */
async function pullDownOver(
  app: AppPage,
  testId: string,
  whileHeld?: () => Promise<unknown>,
): Promise<void> {
  const box = await app.page.getByTestId(testId).boundingBox();
  assert.ok(box, `${testId} is on screen`);
  const at = { x: box.x + box.width / 2, y: box.y + Math.min(60, box.height / 4) };
  await touchPull(app, at, 300, { whileHeld });
}

const footerText = (app: AppPage) => app.page.getByTestId('listingFooter').textContent();
const cellTitles = (app: AppPage) =>
  app.page
    .locator(GRID)
    .getByTestId('comicCell')
    .evaluateAll((cells) => cells.map((c) => c.getAttribute('aria-label')));

describe('no dead ends', () => {
  const browser = useBrowser();

  test('a category whose second page failed shows all its comics after a tap on the failed footer', async () => {
    await resetSite();
    const comics = listingComics('rexue')!;
    assert.equal(comics.length, 28);
    // The second page fails until the rule goes.
    await addRule({ path: '/manga-genre/rexue/page/2/', status: 500 });
    const app = await openApp(browser());
    await app.page.getByTestId('sectionHeader').first().waitFor();
    await showTab(app, '分类');
    await app.page.locator(GRID).getByTestId('comicCell').first().waitFor();

    await pullUpUntilAsked(app, GRID, '/manga-genre/rexue/page/2/');
    await waitUntil('the failed footer', async () => (await footerText(app)) === FAILED_FOOTER);
    // Let a fling that is still going come to rest at the end.
    await app.page.waitForTimeout(1000);
    assert.equal(await footerText(app), FAILED_FOOTER);
    assert.equal((await cellTitles(app)).length, 18);
    await app.shot('dead-ends-category-footer-failed');
    const failedAsks = (await requestedPaths(listingOf('rexue'))).length;
    // However often a pull met the failure, it asked for the second page only.
    assert.deepEqual(
      await requestedPaths(listingOf('rexue')),
      pagesOf('rexue', [1, ...Array<number>(failedAsks - 1).fill(2)]),
    );

    // The site answers again; a tap on the footer, with the finger, asks for the failed page.
    await siteControl('DELETE', 'rules');
    await app.page.getByTestId('listingFooterRetry').tap();
    await waitUntil('the second page', async () => (await cellTitles(app)).length === 28);
    assert.deepEqual(
      await cellTitles(app),
      comics.map((c) => c.title),
    );
    assert.deepEqual(
      (await requestedPaths(listingOf('rexue'))).slice(failedAsks),
      pagesOf('rexue', [2]),
    );
    assert.equal(await footerText(app), '上拉加载');
    await app.shot('dead-ends-category-footer-retried');

    // Only now does the list end.
    await pullUpUntilAsked(app, GRID, '/manga-genre/rexue/page/3/');
    await waitUntil('the end footer', async () => (await footerText(app)) === END_FOOTER);
    assert.deepEqual(
      (await requestedPaths(listingOf('rexue'))).slice(failedAsks),
      pagesOf('rexue', [2, 3]),
    );
    assert.equal((await cellTitles(app)).length, 28);
    await app.shot('dead-ends-category-end');
    await app.close();
  });

  test('a front page that failed is read at a tap on the error text, and at a pull-down when it fails again', async () => {
    await resetSite();
    // The start and the first tap fail; the pull-down after them is answered.
    await addRule({ path: '/', status: 500, times: 2 });
    const app = await openApp(browser());
    const error = app.page.getByText(HOME_ERROR);
    await error.waitFor();
    // The error keeps its text; the line under it says what a tap does.
    assert.equal(
      await app.page.getByTestId('homeRetry').getByTestId('emptyViewHint').textContent(),
      '点击重试',
    );
    // The start screen fades out over the first screen.
    await app.page.waitForTimeout(800);
    await app.shot('dead-ends-home-failed');

    await error.tap();
    await waitUntil(
      'the front page asked again',
      async () => (await requestedPaths((p) => p === '/')).length === 2,
    );
    await error.waitFor();
    await app.page.waitForTimeout(300);
    assert.equal((await requestedPaths((p) => p === '/')).length, 2);

    await pullDownOver(app, 'homeRetry', async () => {
      // The indicator follows the finger over the error text.
      await app.page.getByTestId('homeRetryRefresh-indicator').waitFor();
      await app.shot('dead-ends-home-pulling');
    });
    await app.page.getByTestId('sectionHeader').first().waitFor();
    assert.equal(await error.count(), 0);
    assert.equal((await requestedPaths((p) => p === '/')).length, 3);
    await app.page.waitForTimeout(300);
    await app.shot('dead-ends-home-recovered');
    await app.close();
  });

  test('a category index that failed shows its tabs after a tap on "获取分类失败"; its first page after a pull-down over "加载失败"', async () => {
    await resetSite();
    await addRule({ path: '/manga/', status: 500, times: 1 });
    await addRule({ path: '/manga-genre/rexue/page/1/', status: 503, times: 1 });
    const app = await openApp(browser());
    await app.page.getByTestId('sectionHeader').first().waitFor();
    await showTab(app, '分类');
    const title = app.page.getByText(INDEX_ERROR);
    await title.waitFor();
    await app.shot('dead-ends-index-failed');

    await title.tap();
    await app.page.getByTestId('categoryTabBar').waitFor();
    assert.equal(await title.count(), 0);
    assert.deepEqual(await requestedPaths((p) => p === '/manga/'), ['/manga/', '/manga/']);

    // The first category's first page failed in its turn.
    const failed = app.page.getByTestId('categoryPage').getByText('加载失败', { exact: true });
    await failed.waitFor();
    await app.shot('dead-ends-category-first-failed');
    await pullDownOver(app, 'categoryRetry');
    await app.page.locator(GRID).getByTestId('comicCell').first().waitFor();
    assert.deepEqual(await requestedPaths(listingOf('rexue')), pagesOf('rexue', [1, 1]));
    await app.page.waitForTimeout(300);
    await app.shot('dead-ends-category-first-recovered');
    await app.close();
  });

  test('a pull-down over the empty body under "获取分类失败" asks for the index again once the site answers', async () => {
    await resetSite();
    // The connection is cut until the rule goes: the browser may try a cut request twice.
    await addRule({ path: '/manga/', destroy: true });
    const app = await openApp(browser());
    await app.page.getByTestId('sectionHeader').first().waitFor();
    await showTab(app, '分类');
    await app.page.getByText(INDEX_ERROR).waitFor();
    const body = await app.page.getByTestId('classifyRetry').boundingBox();
    assert.ok(
      body && body.height > PHONE.height / 2,
      `the body fills the page: ${JSON.stringify(body)}`,
    );
    await siteControl('DELETE', 'rules');
    await pullDownOver(app, 'classifyRetry');
    await app.page.getByTestId('categoryTabBar').waitFor();
    await app.page.locator(GRID).getByTestId('comicCell').first().waitFor();
    await app.close();
  });

  test('a search reaches the site whole; a failed one keeps its text and searches again at a tap or a pull-down', async () => {
    await resetSite();
    const app = await openApp(browser());
    await app.page.getByTestId('sectionHeader').first().waitFor();
    await app.page.getByTestId('homeSearch').tap();
    const field = app.page.getByTestId('searchField');
    const button = app.page.getByTestId('searchButton');
    const searches = () => requestedPaths((p) => p.startsWith('/page/'));

    // "C#" is asked for whole, and found nowhere: the message names all of it, and "搜索" stays.
    await field.fill('C#');
    await button.tap();
    await app.page.getByText('没有找到 "C# " 数据,请换个关键词试试吧').waitFor();
    assert.deepEqual(await searches(), ['/page/1/?s=C%23']);
    await button.waitFor();
    await app.shot('dead-ends-search-c-sharp');

    // "猫&狗" finds the one comic with both, not every comic with 猫.
    await field.fill('猫&狗');
    await app.page.waitForTimeout(400);
    await button.tap();
    await app.page.getByTestId('searchGrid').waitFor();
    const titles = await app.page
      .getByTestId('searchGrid')
      .getByTestId('comicCell')
      .evaluateAll((cells) => cells.map((c) => c.getAttribute('aria-label')));
    assert.deepEqual(titles, ['猫&狗的同居生活']);
    // A short first page may already have the list asking for the next one.
    assert.ok(
      (await searches()).includes('/page/1/?s=%E7%8C%AB%26%E7%8B%97'),
      (await searches()).join(' '),
    );

    // The site fails the next two searches.
    await addRule({ path: '/page/1/', query: 's=', status: 500, times: 2 });
    await field.fill('星辰');
    await app.page.waitForTimeout(400);
    await app.page.getByTestId('searchField').press('Enter');
    const error = app.page.getByText('出现了一些错误,请稍后重试');
    await error.waitFor();
    assert.equal(
      await app.page.getByTestId('searchRetry').getByTestId('emptyViewHint').textContent(),
      '点击重试',
    );
    assert.equal(await field.inputValue(), '星辰');
    await button.waitFor();
    await app.shot('dead-ends-search-failed');
    const asked = (await searches()).length;

    await app.page.waitForTimeout(400);
    await error.tap();
    await waitUntil('the search asked again', async () => (await searches()).length === asked + 1);
    await error.waitFor();

    await pullDownOver(app, 'searchRetry');
    await app.page.getByTestId('searchGrid').getByTestId('comicCell').first().waitFor();
    assert.deepEqual((await searches()).slice(asked), [
      '/page/1/?s=%E6%98%9F%E8%BE%B0',
      '/page/1/?s=%E6%98%9F%E8%BE%B0',
    ]);
    assert.equal(await field.inputValue(), '星辰');
    await app.close();
  });

  test('a comic page that failed shows its failure in place of its facts, holds its buttons back, and loads at a tap on it', async () => {
    await resetSite();
    await addRule({ path: '/manga/mao-and-gou/', status: 500 });
    const app = await openApp(browser());
    await app.page.getByTestId('sectionHeader').first().waitFor();
    await app.page.getByTestId('homeSearch').tap();
    await app.page.getByTestId('searchField').fill('猫&狗');
    await app.page.getByTestId('searchButton').tap();
    await app.page.getByTestId('searchGrid').getByText('猫&狗的同居生活', { exact: true }).tap();
    const failed = app.page.getByTestId('detailsFailed');
    await failed.waitFor();
    assert.equal(await failed.textContent(), '详情加载失败点击重试');
    for (const made of ['作者：暂无数据', '暂无简介', '共 0 话'])
      assert.equal(await app.page.getByText(made).count(), 0, `${made} is shown`);
    await app.page.waitForTimeout(800);
    await app.shot('dead-ends-details-failed');

    // The buttons that need the page do nothing.
    await app.page.getByTestId('addBookshelf').tap({ force: true });
    await app.page.waitForTimeout(400);
    await app.page.getByTestId('readButton').tap({ force: true });
    await app.page.waitForTimeout(600);
    assert.equal(await app.page.getByTestId('removeBookshelf').count(), 0);
    assert.equal(await app.page.getByText('章节列表为空,请稍后再试').count(), 0);
    assert.ok(app.page.url().includes('/comicdetails'), app.page.url());

    await siteControl('DELETE', 'rules');
    await failed.tap();
    await app.page.getByTestId('chapterRow-0').waitFor();
    await app.page.getByTestId('description').waitFor();
    assert.equal(await failed.count(), 0);
    await app.page.waitForTimeout(400);
    await app.page.getByTestId('addBookshelf').tap();
    await app.page.getByTestId('removeBookshelf').waitFor();
    await app.shot('dead-ends-details-recovered');
    await app.close();
  });
});
