// Details journeys when the site is slow or failing: a pull-down refresh while the chapter list
// is still on its way ends with each chapter once, and a comic page that fails says so in the
// list region, where a tap loads the comic.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { findComic, SPECIAL } from '../../demo-site/catalogue';
import {
  type AppPage,
  openApp,
  PHONE,
  resetSite,
  siteControl,
  siteRequests,
  touchPull,
  useBrowser,
  waitUntil,
} from '../harness';

const comic = findComic(SPECIAL.thirtyChapters)!;
const comicPath = `/manga/${comic.slug}/`;
const chaptersPath = `${comicPath}chapters/`;
const FAILED = '加载失败！点击重试！';

const addRules = (rules: Record<string, unknown>[]) => siteControl('POST', 'rules', rules);

/** Home → search → the comic's details screen. */
async function openBySearch(app: AppPage, title: string): Promise<void> {
  const page = app.page;
  await page.getByTestId('homeSearch').tap();
  await page.waitForURL(/\/search/);
  await page.getByTestId('searchField').fill(title);
  await page.getByTestId('searchField').press('Enter');
  // The home grid under the search screen keeps its cells: the result is looked for in the results.
  await page
    .getByTestId('searchGrid')
    .locator(`[data-testid="comicCell"][aria-label="${title}"]`)
    .first()
    .tap();
  await page.waitForURL(/\/comicdetails/);
}

/** Requests for the path that the site has answered (a delayed one is logged at once, as 0). */
async function answered(path: string): Promise<number> {
  return (await siteRequests()).filter((r) => r.path === path && r.status !== 0).length;
}

describe('comic details on a slow or failing site', () => {
  const browser = useBrowser();

  test('a pull-down while the chapter list is on its way ends with each chapter once', async () => {
    await resetSite();
    // Both lists are answered late, the refresh's (asked for later) after the first.
    await addRules([
      { path: chaptersPath, delayMs: 5000, times: 1 },
      { path: chaptersPath, delayMs: 5000, times: 1 },
    ]);
    const app = await openApp(browser());
    const page = app.page;
    await openBySearch(app, comic.title);
    await waitUntil('the chapter list request', async () =>
      (await siteRequests()).some((r) => r.path === chaptersPath),
    );
    await page.getByText('共 0 话', { exact: true }).waitFor();
    await page.getByTestId('loadData').waitFor();

    await touchPull(app, { x: PHONE.width / 2, y: 240 }, 300);
    await waitUntil(
      'the refresh',
      async () => (await siteRequests()).filter((r) => r.path === comicPath).length === 2,
    );
    assert.equal(await answered(chaptersPath), 0, 'the refresh came while the first list was due');
    await page.getByText('共 30 话', { exact: true }).waitFor({ timeout: 15_000 });
    // The count comes from the refresh's list, the later of the two: the first one was dropped.
    assert.equal(await answered(chaptersPath), 2);
    assert.equal(await page.getByTestId('chapterCount').textContent(), '共 30 话');
    assert.deepEqual(
      app.logs.filter((l) => l.endsWith('章节')),
      ['30章节'],
    );
    await page.waitForTimeout(300);
    await app.shot('details-refreshed-once');
    await app.close();
  });

  test('a comic page that fails says so, and a tap on the text loads the comic', async () => {
    await resetSite();
    await addRules([{ path: comicPath, status: 500, times: 1 }]);
    const app = await openApp(browser());
    const page = app.page;
    await openBySearch(app, comic.title);
    const failure = page.getByText(FAILED, { exact: true });
    await failure.waitFor();
    assert.equal(await page.getByTestId('loadData').count(), 0, 'no endless spinner');
    // The page's failure stands in place of its facts: no count of chapters it never read.
    await page.getByTestId('detailsFailed').waitFor();
    assert.equal(await page.getByTestId('chapterCount').count(), 0);
    await app.waitForLog((l) => l.startsWith('获取章节失败：') && l.includes('500'));
    await app.waitForLog((l) => l.startsWith('获取信息失败：') && l.includes('500'));
    await page.waitForTimeout(300);
    await app.shot('details-failed');

    await failure.tap();
    await page.getByText('共 30 话', { exact: true }).waitFor();
    await page.getByText(`状态：${comic.state}`, { exact: true }).waitFor();
    await page.getByTestId('chapterRow-0').waitFor();
    assert.equal(await failure.count(), 0);
    await page.waitForTimeout(300);
    await app.shot('details-retried');
    await app.close();
  });
});
