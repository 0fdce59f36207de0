// Touch targets and covers as a finger and an eye meet them: every control on the screens a reader
// passes through is at least 48×48 (the browser has no hit slop, so the element's own box is the
// target), the shelf's covers are the size of every other grid's, and the search bar and the
// reader's buttons as drawn.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { findComic } from '../../demo-site/catalogue';
import {
  type AppPage,
  openApp,
  queueRows,
  resetSite,
  showTab,
  siteControl,
  useBrowser,
} from '../harness';

const TARGET = 48;

interface Target {
  name: string;
  width: number;
  height: number;
}

/**
 * Every control on screen (buttons, tabs, check boxes, links) whose box is under 48 on either
 * side. Controls scrolled out of the viewport, hidden or covered by another screen are skipped.
 */
function smallTargets(page: Page): Promise<Target[]> {
  return page.evaluate((target) => {
    const small: Target[] = [];
    const selector = '[role="button"],[role="tab"],[role="checkbox"],[role="link"],button,a';
    for (const el of document.querySelectorAll(selector)) {
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      if (box.bottom <= 0 || box.top >= innerHeight || box.right <= 0 || box.left >= innerWidth)
        continue;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || style.display === 'none') continue;
      // Only what a tap at the box's centre reaches counts: not a screen under another one.
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      if (hit === null || !(el === hit || el.contains(hit))) continue;
      if (box.width + 0.5 >= target && box.height + 0.5 >= target) continue;
      const name =
        el.getAttribute('aria-label') ||
        el.getAttribute('data-testid') ||
        (el.textContent ?? '').replace(/[\uE000-\uF8FF]/g, '').trim() ||
        el.tagName;
      small.push({ name, width: Math.round(box.width), height: Math.round(box.height) });
    }
    return small;
  }, TARGET);
}

async function assertTargets(app: AppPage, screen: string): Promise<void> {
  const small = await smallTargets(app.page);
  assert.deepEqual(small, [], `controls under ${TARGET}×${TARGET} on ${screen}`);
}

/** The box of an element, which must be laid out. */
async function boxOf(app: AppPage, testId: string, nth = 0) {
  const box = await app.page.getByTestId(testId).nth(nth).boundingBox();
  assert.ok(box, `${testId} is laid out`);
  return box;
}

/** Width and height of the covers in a grid scope: the tile above each cell's title. */
function covers(page: Page, scope: string): Promise<{ width: number; height: number }[]> {
  return page.evaluate((s) => {
    const root = document.querySelector(`[data-testid="${s}"]`);
    if (root === null) return [];
    return [...root.querySelectorAll('[data-testid="comicCell"] [data-testid="coverTile"]')].map(
      (tile) => {
        const box = tile.getBoundingClientRect();
        return { width: box.width, height: box.height };
      },
    );
  }, scope);
}

/** Every grid's cover: as wide as the cell, as high as the cell (width / 0.65) less the title. */
function assertGridCovers(found: { width: number; height: number }[], where: string): void {
  assert.ok(found.length > 0, `covers on ${where}`);
  for (const { width, height } of found) {
    const expected = width / 0.65 - 22;
    assert.ok(Math.abs(height - expected) < 0.6, `${where}: ${width}×${height}, not ${expected}`);
  }
}

describe('touch targets and covers', () => {
  const browser = useBrowser();

  test('details, reader and notice: every control has a 48×48 target', async () => {
    await resetSite();
    const comic = findComic('tianxuan-wuyu')!;
    const app = await openApp(browser());
    const page = app.page;
    await page.getByTestId('homeSection').first().waitFor();
    await assertTargets(app, 'the home page');

    await page.locator(`[data-testid="comicCell"][aria-label="${comic.title}"]`).first().tap();
    await page.getByText(`共 ${comic.chapterCount} 话`, { exact: true }).waitFor();
    await page.getByTestId('orderButton').waitFor();
    await page.waitForTimeout(400);
    await app.shot('hit-areas-details');
    // The pills keep their drawing: 36 high, inside a 48-high target.
    for (const id of ['addBookshelf', 'readButton']) {
      const box = await boxOf(app, id);
      assert.ok(box.height >= TARGET && box.width >= TARGET, `${id}: ${box.width}×${box.height}`);
      const pill = await boxOf(app, `${id}Pill`);
      assert.equal(Math.round(pill.height), 36, `${id} is drawn 36 high`);
    }
    await assertTargets(app, 'the details page');
    // The selection of chapters to download: the rows with their boxes and the bar's buttons.
    await page.getByTestId('downloadButton').tap();
    await page.getByTestId('selectionBar').waitFor();
    await assertTargets(app, 'the details page selecting chapters');
    await page.getByTestId('cancelSelection').tap();
    await page.getByTestId('selectionBar').waitFor({ state: 'detached' });

    await page.getByTestId('addBookshelf').tap();
    await page.getByTestId('removeBookshelf').waitFor();
    const remove = await boxOf(app, 'removeBookshelf');
    assert.ok(remove.height >= TARGET, `removeBookshelf: ${remove.height}`);
    await page.getByTestId('readButton').tap();
    await page.getByTestId('pageColumn').waitFor();
    await page.getByTestId('progressBar').waitFor();
    await app.shot('hit-areas-reader');
    for (const label of ['上一话', '下一话']) {
      const box = await page.getByRole('button', { name: label }).first().boundingBox();
      assert.ok(box && box.height >= TARGET, `${label}: ${box?.height}`);
    }
    await assertTargets(app, 'the reader');
    await app.close();

    // The notice, with three buttons.
    await siteControl('POST', 'notice', { mode: 'on' });
    const again = await openApp(browser());
    const dialog = again.page.getByTestId('noticeDialog');
    await dialog.waitFor();
    await again.page.waitForTimeout(400);
    await again.shot('hit-areas-notice');
    const buttons = await dialog.getByRole('button').all();
    assert.ok(buttons.length > 0, 'the notice has buttons');
    for (const b of buttons) {
      const box = await b.boundingBox();
      assert.ok(box && box.height >= TARGET && box.width >= TARGET, `notice button ${box?.height}`);
    }
    await assertTargets(again, 'the notice');
    await again.close();
    await resetSite();
  });

  test('the shelf keeps the covers of every grid and puts the chapter read below them', async () => {
    await resetSite();
    const app = await openApp(browser());
    const page = app.page;
    const first = page.getByTestId('homeSection').first();
    await first.getByTestId('comicCell').nth(2).waitFor();
    assertGridCovers(await covers(page, 'homeList'), 'the home page');

    // Two comics on the shelf, one of them read, so the progress line has text.
    for (const i of [0, 1]) {
      const cell = first.getByTestId('comicCell').nth(i);
      await cell.tap();
      await page.getByTestId('addBookshelf').waitFor();
      await page.getByTestId('orderButton').waitFor();
      await page.getByTestId('addBookshelf').tap();
      await page.getByTestId('removeBookshelf').waitFor();
      if (i === 0) {
        await page.getByTestId('readButton').tap();
        await page.getByTestId('progressBar').waitFor();
        await page.goBack();
        await page.getByTestId('readButton').waitFor();
      }
      await page.getByTestId('backButton').tap();
      await page.getByTestId('comicdetails').waitFor({ state: 'detached' });
    }
    await showTab(app, '书架');
    const shelf = page.getByTestId('scene-bookshelf');
    await shelf.getByTestId('comicCell').nth(1).waitFor();
    await shelf.getByTestId('readProgress').first().waitFor();
    // The toast of the last addition leaves first (a closed toast stays above the screen).
    await page.waitForFunction(() =>
      [...document.querySelectorAll('div')].every(
        (el) => el.textContent !== '加入书架成功' || el.getBoundingClientRect().bottom <= 0,
      ),
    );
    await page.waitForTimeout(400);
    await app.shot('hit-areas-shelf');
    const shelfCovers = await covers(page, 'scene-bookshelf');
    assert.equal(shelfCovers.length, 2);
    assertGridCovers(shelfCovers, 'the bookshelf');

    // The line of the chapter read lies under the title, inside the cell, not over the cover.
    const cell = await shelf.getByTestId('comicCell').first().boundingBox();
    const line = await shelf.getByTestId('readProgress').first().boundingBox();
    assert.ok(cell && line);
    assert.ok(line.y + line.height <= cell.y + cell.height + 0.5, 'the line is inside the cell');
    assert.ok(line.y >= cell.y + shelfCovers[0].height, 'the line is below the cover');
    await assertTargets(app, 'the bookshelf');
    // Delete mode: the check boxes, the floating button and the bar.
    await page.getByTestId('bookshelfFab').tap();
    await page.getByTestId('deleteBar').waitFor();
    await assertTargets(app, 'the bookshelf in delete mode');
    await page.getByTestId('bookshelfFab').tap();
    await page.getByTestId('deleteBar').waitFor({ state: 'detached' });
    // The menu, and the history with its buttons and its question.
    await page.getByTestId('bookshelfMenuButton').tap();
    await page.getByTestId('bookshelfMenu').waitFor();
    await assertTargets(app, 'the bookshelf menu');
    // A tap on the barrier beside the menu closes it.
    await page.touchscreen.tap(12, 700);
    await page.getByTestId('bookshelfMenu').waitFor({ state: 'detached' });
    await page.getByRole('tab', { name: '历史' }).tap();
    await page.getByTestId('clearHistory').waitFor();
    await assertTargets(app, 'the history');
    await page.getByTestId('clearHistory').tap();
    await page.getByTestId('confirmDialog').waitFor();
    await app.shot('hit-areas-history-question');
    await assertTargets(app, 'the question before the history is emptied');
    await app.close();
  });

  test('the downloads tab: its queue, its comics, a comic’s chapters and their delete mode', async () => {
    await resetSite();
    // Slow pages, so that the queue is on screen for a while.
    await siteControl('POST', 'rules', {
      path: '/wp-content/uploads/manga/',
      match: 'prefix',
      delayMs: 400,
    });
    const app = await openApp(browser());
    const page = app.page;
    await queueRows(app, [0]);
    await showTab(app, '书架');
    await page.getByRole('tab', { name: '下载' }).tap();
    await page.getByTestId('queueRow').waitFor();
    await assertTargets(app, 'the download queue');
    await siteControl('DELETE', 'rules');
    await page.getByTestId('downloadedComic').waitFor({ timeout: 30_000 });
    await assertTargets(app, 'the downloaded comics');
    await page.getByTestId('downloadedComic').tap();
    await page.getByTestId('downloadedChapter').waitFor();
    await assertTargets(app, 'a comic’s downloaded chapters');
    await page.getByTestId('chaptersDeleteMode').tap();
    await page.getByTestId('chaptersDeleteBar').waitFor();
    await assertTargets(app, 'the downloaded chapters in delete mode');
    await page.getByTestId('chaptersDeleteMode').tap();
    // A chapter read, so that "删除已读" has one to ask about.
    await page.getByTestId('downloadedChapter').tap();
    await page.waitForURL(/\/read/);
    await page.goBack();
    await page.getByTestId('downloadedChapter').waitFor();
    await page.getByTestId('deleteRead').tap();
    await page.getByTestId('confirmDialog').waitFor();
    await assertTargets(app, 'the question before the chapters read are deleted');
    await app.close();
  });

  test('a category’s covers, and a section’s full list with its targets', async () => {
    await resetSite();
    const app = await openApp(browser());
    const page = app.page;
    await showTab(app, '分类');
    const grid = page.getByTestId('categoryGrid').first();
    await grid.getByTestId('comicCell').first().waitFor();
    assertGridCovers(await covers(page, 'categoryGrid'), 'a category');
    await assertTargets(app, 'the category tabs');
    await showTab(app, '首页');
    await page.getByTestId('sectionHeader').first().tap();
    await page.getByTestId('moreDataGrid').getByTestId('comicCell').first().waitFor();
    await page.waitForTimeout(400);
    await assertTargets(app, 'a section’s full list');
    await app.close();
  });

  test('the search screen: its bar and its results', async () => {
    await resetSite();
    const comic = findComic('tianxuan-wuyu')!;
    const app = await openApp(browser());
    const page = app.page;
    await page.getByTestId('homeSearch').tap();
    await page.waitForURL(/\/search/);
    await page.getByTestId('searchField').fill(comic.title.slice(0, 2));
    await page.getByTestId('searchClear').waitFor();
    await app.shot('hit-areas-search-bar');
    await assertTargets(app, 'the search bar');
    const field = page.getByTestId('searchField');
    assert.equal(
      await field.evaluate((el) => getComputedStyle(el).color),
      'rgb(0, 0, 0)',
      'the typed text is black',
    );
    await page.getByTestId('searchField').press('Enter');
    await page.getByTestId('searchGrid').getByTestId('comicCell').first().waitFor();
    await page.waitForTimeout(400);
    assertGridCovers(await covers(page, 'searchGrid'), 'the search results');
    await app.shot('hit-areas-search');
    await assertTargets(app, 'the search results');
    await app.close();
  });
});
