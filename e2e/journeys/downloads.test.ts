// Downloads from the details screen and reading them with the network cut: two chapters queued
// from the selection, their rows through "下载中 i/n" to "已下载", then, offline, the comic
// opened from the shelf on its saved details and both chapters read with no request leaving the
// page.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Request } from 'playwright-core';

import { chapter, findComic } from '../../demo-site/catalogue';
import {
  type AppPage,
  openApp,
  openDetailsBySearch,
  resetSite,
  showTab,
  siteControl,
  useBrowser,
} from '../harness';

// Four chapters: the first two (7 and 24 pages) are downloaded, the third is not.
const SLUG = 'yuexia-chuanshuo';
const COMIC = findComic(SLUG)!;
const PAGES = [1, 2].map((n) => chapter(COMIC, n)!.imageCount);
/** The row of chapter n in the list as the site gives it (newest first). */
const rowOf = (n: number) => `chapterRow-${COMIC.chapterCount - n}`;

async function toast(app: AppPage, text: string): Promise<void> {
  await app.page.getByRole('alert').filter({ hasText: text }).first().waitFor({ timeout: 10_000 });
}

const stateOf = (app: AppPage, n: number) =>
  app.page.getByTestId(rowOf(n)).getByTestId('chapterDownloadState');

/**
 * Scrolls the reader's column from its top to its end and gives the pages whose image was drawn
 * on the way (decoded, from a local address).
 */
async function pagesDrawn(app: AppPage, count: number): Promise<number[]> {
  const { page } = app;
  const drawn = new Set<number>();
  const column = page.getByTestId('pageColumn');
  await column.evaluate((el) => {
    el.scrollTop = 0;
  });
  for (let round = 0; round < 400 && drawn.size < count; round++) {
    await page.waitForTimeout(150);
    const seen = await page.evaluate(() =>
      [...document.querySelectorAll('[data-testid^="pageImage-"]')].flatMap((el) => {
        const img = el.tagName === 'IMG' ? (el as HTMLImageElement) : el.querySelector('img');
        const index = Number(el.getAttribute('data-testid')!.slice('pageImage-'.length));
        return img && img.complete && img.naturalWidth > 0 && img.src.startsWith('blob:')
          ? [index]
          : [];
      }),
    );
    for (const i of seen) drawn.add(i);
    const atEnd = await column.evaluate((el) => {
      const end = el.scrollTop + el.clientHeight >= el.scrollHeight - 2;
      // A third of a screen a round: a page stays mounted for several looks, so a busy machine
      // that decodes it late still sees it drawn.
      el.scrollTop += el.clientHeight / 3;
      return end;
    });
    if (atEnd && drawn.size < count && round > 20) break;
  }
  return [...drawn].sort((a, b) => a - b);
}

const range = (n: number) => Array.from({ length: n }, (_, i) => i);

describe('downloads', () => {
  const browser = useBrowser();

  test('two chapters queued from the details screen download, and are read offline with no request', async () => {
    await resetSite();
    const app = await openApp(browser());
    const { page } = app;
    await openDetailsBySearch(page, COMIC.title, rowOf(1));
    await page.getByTestId('addBookshelf').tap();
    await page.getByTestId('removeBookshelf').waitFor();

    // The selection: a box on every row, the bar at the bottom.
    await page.getByTestId('downloadButton').tap();
    await page.getByTestId('selectionBar').waitFor();
    assert.equal(await page.getByTestId('tickBox').count(), COMIC.chapterCount);
    await page.getByTestId(rowOf(1)).tap();
    await page.getByTestId(rowOf(2)).tap();
    await page.getByText('下载(2)', { exact: true }).waitFor();
    await app.shot('downloads-selection');

    // Slow images, so that the pages can be watched arriving.
    await siteControl('POST', 'rules', {
      path: `/wp-content/uploads/manga/${SLUG}/`,
      match: 'prefix',
      delayMs: 250,
    });
    await page.getByTestId('downloadTicked').tap();
    await toast(app, '已加入下载队列');
    await page.getByTestId('selectionBar').waitFor({ state: 'detached' });
    // The story's order: chapter 1 goes first, chapter 2 waits for it.
    await stateOf(app, 1)
      .filter({ hasText: /^下载中 \d+\/7$/ })
      .waitFor();
    assert.equal(await stateOf(app, 2).textContent(), '等待下载');
    await app.shot('downloads-row-states');
    await stateOf(app, 2)
      .filter({ hasText: /^下载中 \d+\/24$/ })
      .waitFor({ timeout: 30_000 });
    assert.equal(await stateOf(app, 1).textContent(), '已下载');
    await stateOf(app, 2).filter({ hasText: '已下载' }).waitFor({ timeout: 30_000 });
    assert.equal(await stateOf(app, 3).count(), 0, 'a chapter not queued shows no state');
    await app.shot('downloads-done');
    await siteControl('DELETE', 'rules');

    // A downloaded chapter cannot be ticked again.
    await page.getByTestId('downloadButton').tap();
    await page.getByTestId(rowOf(1)).tap();
    await page.getByText('下载(0)', { exact: true }).waitFor();
    await page.getByTestId('cancelSelection').tap();

    // Offline: the comic from the shelf shows its saved details.
    await page.getByTestId('backButton').tap();
    await page.getByTestId('comicdetails').waitFor({ state: 'detached' });
    // The search's back empties its field first, then closes it.
    await page.getByTestId('searchBack').tap();
    await page.waitForTimeout(300);
    await page.getByTestId('searchBack').tap();
    await page.waitForURL((u) => !u.pathname.includes('search'));
    await showTab(app, '书架');
    await app.context.setOffline(true);
    await page
      .getByTestId('scene-bookshelf')
      .locator(`[data-testid="comicCell"][aria-label="${COMIC.title}"]`)
      .tap();
    await toast(app, '网络不可用，显示已保存的内容');
    await page.getByText(`共 ${COMIC.chapterCount} 话`, { exact: true }).waitFor();
    assert.equal(await stateOf(app, 1).textContent(), '已下载');
    assert.equal(await stateOf(app, 2).textContent(), '已下载');
    // The toast slides in from the top.
    await page.waitForTimeout(300);
    await app.shot('downloads-offline-details');
    assert.equal(app.logs.filter((l) => l.startsWith('网络不可用，显示已保存的内容')).length, 1);

    // Every request the page makes from here on.
    const requests: string[] = [];
    const onRequest = (r: Request) => {
      if (/^https?:/.test(r.url())) requests.push(r.url());
    };
    page.on('request', onRequest);

    await page.getByTestId(rowOf(1)).tap();
    await page
      .getByTestId('progressBar')
      .filter({ hasText: `/${PAGES[0]}` })
      .waitFor();
    assert.deepEqual(await pagesDrawn(app, PAGES[0]), range(PAGES[0]));
    await app.shot('downloads-offline-reader');

    // "下一话" is the newer chapter: the other one downloaded.
    await page.getByRole('button', { name: '下一话' }).first().tap();
    await page
      .getByTestId('progressBar')
      .filter({ hasText: `/${PAGES[1]}` })
      .waitFor();
    assert.deepEqual(await pagesDrawn(app, PAGES[1]), range(PAGES[1]));
    assert.deepEqual(requests, [], 'no request leaves the page for downloaded chapters');

    // The third chapter is not downloaded: with no network the move says so, and asks nothing.
    await page.getByTestId('pageColumn').evaluate((el) => {
      el.scrollTop = 0;
    });
    await page.getByRole('button', { name: '下一话' }).first().tap();
    await toast(app, '网络不可用');
    assert.deepEqual(requests, [], 'nothing is asked of the site with no network');
    page.off('request', onRequest);
    await app.context.setOffline(false);
    await app.close();
  });
});
