import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { findComic, paths, SPECIAL } from '../../demo-site/catalogue';
import {
  type AppPage,
  openApp,
  openDetailsBySearch,
  PHONE,
  siteControl,
  siteRequests,
  useBrowser,
  waitUntil,
} from '../harness';
import {
  columnAtRest,
  lowestPageOnScreen,
  scrollTop,
  strip,
  waitForStrip,
} from '../reader_support';

// The comic with two chapters: chapter 1 has 60 page images, chapter 2 has one.
const SLUG = SPECIAL.twoChapters;
const TITLE = findComic(SLUG)!.title;
const ERROR_TEXT = '图片加载失败,请点击重试\n (或者重新进入此页面)';

/** How often each page image of the chapter was asked for. */
async function pageRequests(chapter: number): Promise<Map<string, number>> {
  const prefix = `/wp-content/uploads/manga/${SLUG}/chapter-${chapter}/`;
  const counts = new Map<string, number>();
  for (const r of await siteRequests()) {
    if (r.path.startsWith(prefix)) counts.set(r.path, (counts.get(r.path) ?? 0) + 1);
  }
  return counts;
}

/** Home → search → the comic's details screen with its chapter list. */
const openDetails = (app: AppPage) => openDetailsBySearch(app.page, TITLE, 'chapterRow-1');

async function toast(app: AppPage, text: string): Promise<void> {
  await app.page.getByRole('alert').filter({ hasText: text }).waitFor({ timeout: 5000 });
}

// The scroll view's node carries the toolkit's own scrollTo(x, y, animated): set the offset directly.
const scrollToEnd = (el: Element) => {
  el.scrollTop = el.scrollHeight;
};

/** The lower of the two button rows, reached by scrolling the column to its end. */
async function pressLower(app: AppPage, label: '上一话' | '下一话'): Promise<void> {
  await app.page.getByTestId('pageColumn').evaluate(scrollToEnd);
  await app.page.waitForTimeout(300);
  await app.page.getByRole('button', { name: label }).last().tap();
}

describe('the reader', () => {
  const browser = useBrowser();

  test('reads a chapter, follows the scroll, moves between chapters and the details continue there', async () => {
    await siteControl('POST', 'reset');
    const app = await openApp(browser());
    await openDetails(app);
    await siteControl('DELETE', 'log');

    // The details list is newest first: row 1 is chapter 1, with 60 images.
    await app.page.getByTestId('chapterRow-1').tap();
    assert.match(await waitForStrip(app, /^0\/60 /), /^0\/60 第1话$/);
    await app.page.getByTestId('pageImage-0').waitFor();
    // Only the pages near the screen are mounted; the others are fetched into the image cache.
    await app.page.waitForFunction(() =>
      [...document.images].some(
        (i) => i.src.includes('/chapter-1/1.svg') && i.complete && i.naturalWidth > 0,
      ),
    );
    await waitUntil(
      'every page image of the chapter',
      async () => [...(await pageRequests(1)).keys()].length >= 60,
      20_000,
    );
    await app.shot('reader-first-chapter');
    // Each page image once, all of them, for this showing of the chapter.
    const counts = await pageRequests(1);
    assert.equal(counts.size, 60);
    assert.deepEqual(
      [...counts.values()].filter((n) => n !== 1),
      [],
    );

    // The strip follows a finger's scroll, to the lowest page on screen.
    await app.swipe({ x: PHONE.width / 2, y: 700 }, { x: PHONE.width / 2, y: 150 });
    await app.swipe({ x: PHONE.width / 2, y: 700 }, { x: PHONE.width / 2, y: 150 });
    await columnAtRest(app);
    const expected = await lowestPageOnScreen(app);
    assert.ok(expected >= 2, `scrolled to page ${expected}`);
    assert.equal(await strip(app), `${expected}/60 第1话`);
    assert.ok(app.logs.includes(`当前阅读章节索引：${expected}`));
    await app.shot('reader-scrolled');

    // At the end the lower buttons stand clear above the strip.
    await app.page.getByTestId('pageColumn').evaluate(scrollToEnd);
    await waitForStrip(app, /^60\/60 /);
    // The last pages are mounted as the column reaches them.
    await app.page.getByTestId('pageImage-59').waitFor();
    const lower = await app.page.getByRole('button', { name: '下一话' }).last().boundingBox();
    const bar = await app.page.getByTestId('progressBar').boundingBox();
    assert.ok(
      lower && bar && lower.y + lower.height <= bar.y,
      `buttons ${JSON.stringify(lower)} bar ${JSON.stringify(bar)}`,
    );
    await app.shot('reader-end-of-chapter');

    // "下一话" opens chapter 2 at its top.
    await app.page.getByRole('button', { name: '下一话' }).last().tap();
    // The jump to the top is a scroll: the strip shows the new chapter's first page.
    assert.equal(await waitForStrip(app, /^1\/1 第2话$/), '1/1 第2话');
    assert.equal(await scrollTop(app), 0);
    await app.page.getByTestId('pageImage-0').waitFor();
    assert.equal(await app.page.getByTestId('page-1').count(), 0);
    await app.waitForLog((l) => l === '图片数量：1 当前章节索引：1 当前章节图片索引：60');
    await app.shot('reader-second-chapter');

    // At the last chapter "下一话" only toasts; back to the first, where "上一话" toasts.
    await pressLower(app, '下一话');
    await toast(app, '已经是最后一话了');
    await app.shot('reader-last-toast');
    await pressLower(app, '上一话');
    await waitForStrip(app, /\/60 第1话$/);
    await app.page.getByRole('button', { name: '上一话' }).first().tap();
    await toast(app, '已经是第一话了');

    // Move on to chapter 2 again and leave: the details continue where the reader stopped.
    await app.page.getByRole('button', { name: '下一话' }).first().tap();
    await waitForStrip(app, /第2话$/);
    await app.page.goBack();
    await app.page.getByTestId('chapterRow-0').waitFor();
    await app.page.getByText('继续阅读').waitFor();
    assert.equal(await app.page.getByTestId('chapterRow-0').getAttribute('aria-selected'), 'true');
    assert.notEqual(
      await app.page.getByTestId('chapterRow-1').getAttribute('aria-selected'),
      'true',
    );
    await app.shot('reader-back-to-details');
    // "继续阅读" opens the chapter the reader reached, not the one first opened.
    await app.page.getByTestId('readButton').tap();
    assert.equal(await waitForStrip(app, /第2话$/), '0/1 第2话');
    await app.close();
  });

  test('a page image that fails shows the error view, and a tap on its text loads it', async () => {
    await siteControl('POST', 'reset');
    const failing = paths.page(SLUG, 1, 3);
    const slow = paths.page(SLUG, 1, 1);
    await siteControl('POST', 'rules', [
      { path: failing, status: 500, times: 1 },
      { path: slow, delayMs: 2500, times: 1 },
    ]);
    const app = await openApp(browser());
    await openDetails(app);
    await app.page.getByTestId('chapterRow-1').tap();
    await waitForStrip(app, /^0\/60 /);

    // While page 1 is held back its numbered circle shows.
    const first = app.page.getByTestId('page-0');
    await first.getByText('1', { exact: true }).waitFor();
    await app.shot('reader-page-loading');

    const broken = app.page.getByTestId('page-2');
    await broken.getByText(ERROR_TEXT).waitFor();
    assert.equal(await broken.getByTestId('pageImage-2').count(), 0);
    await broken.scrollIntoViewIfNeeded();
    await app.shot('reader-page-failed');
    // The neighbours are not affected.
    await app.page.getByTestId('pageImage-1').waitFor();
    assert.equal(await app.page.getByText(ERROR_TEXT).count(), 1);

    await broken.getByText(ERROR_TEXT).tap();
    await app.page.waitForFunction(
      (suffix) =>
        [...document.images].some(
          (i) => i.src.endsWith(suffix) && i.complete && i.naturalWidth > 0,
        ),
      failing,
    );
    assert.equal(await app.page.getByText(ERROR_TEXT).count(), 0);
    await app.shot('reader-page-retried');
    const log = await siteRequests();
    assert.deepEqual(
      log.filter((r) => r.path === failing).map((r) => r.status),
      [500, 200],
    );
    // The retry asked for that one image again, and no other.
    const counts = await pageRequests(1);
    assert.deepEqual(
      [...counts].filter(([p, n]) => n !== 1 && p !== failing),
      [],
    );
    assert.ok(log.some((r) => r.path === `${paths.chapter(SLUG, 1)}`));
    await app.close();
  });
});
