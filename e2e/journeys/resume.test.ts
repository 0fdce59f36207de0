// Resuming a chapter: the reader remembers the page at the top of the screen and how far into it,
// "继续阅读" after a reload (and a tap on the chapter marked as read) lands there with the strip
// already right, and a chapter reached with "下一话" opens at its top.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { findComic, PAGE_WIDTH, pageHeight, paths, SPECIAL } from '../../demo-site/catalogue';
import {
  type AppPage,
  cdpOf,
  openApp,
  openDetailsBySearch,
  PHONE,
  resetSite,
  siteControl,
  touchScroll,
  useBrowser,
  waitUntil,
} from '../harness';
import { lowestPageOnScreen, scrollTop, strip, waitForStrip } from '../reader_support';

// Thirty chapters, newest first in the details list: row 1 is chapter 29 (50 pages), and
// "下一话" from there is chapter 30 (6 pages).
const SLUG = SPECIAL.thirtyChapters;
const TITLE = findComic(SLUG)!.title;
const CHAPTER = 29;
const PAGES = 50;
const NEXT_PAGES = 6;
/** Where the finger starts its strokes on the column. */
const FINGER = { x: PHONE.width / 2, y: 620 };

/** How far a page's top edge lies below the column's top edge (negative: above it). */
function pageTop(app: AppPage, index: number): Promise<number | null> {
  return app.page.evaluate((i) => {
    const column = document.querySelector('[data-testid="pageColumn"]');
    const item = document.querySelector(`[data-testid="page-${i}"]`);
    if (!column || !item) return null;
    return item.getBoundingClientRect().top - column.getBoundingClientRect().top;
  }, index);
}

/** The height the column gives a shown page of the chapter: the column's width, in proportion. */
const shownHeight = (chapter: number, page: number) =>
  (PHONE.width * pageHeight(SLUG, chapter, page)) / PAGE_WIDTH;

async function pageHeightNow(app: AppPage, index: number): Promise<number | null> {
  const box = await app.page.getByTestId(`page-${index}`).boundingBox();
  return box?.height ?? null;
}

/** Every text the strip shows from now on, kept by the page itself. */
async function recordStripTexts(app: AppPage): Promise<void> {
  await app.page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { stripTexts: string[] }).stripTexts = seen;
    // Inline callbacks only: the page has none of the test's own helpers.
    new MutationObserver(() => {
      const bar = document.querySelector('[data-testid="progressBar"]') as HTMLElement | null;
      const text = bar?.innerText.replace(/\s+/g, ' ').trim();
      if (text && seen[seen.length - 1] !== text) seen.push(text);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
}

const stripTexts = (app: AppPage) =>
  app.page.evaluate(() => (window as unknown as { stripTexts: string[] }).stripTexts);

const readButtonLabel = async (app: AppPage) =>
  ((await app.page.getByTestId('readButton').textContent()) ?? '')
    .replace(/[\uE000-\uF8FF]/g, '')
    .trim();

describe('resuming a chapter', () => {
  const browser = useBrowser();

  test('"继续阅读" after a reload lands on the page and offset read to; a move opens the next chapter at its top', async () => {
    await resetSite();
    const app = await openApp(browser());
    const { page } = app;
    await openDetailsBySearch(page, TITLE, 'chapterRow-1');
    await page.getByTestId('chapterRow-1').tap();
    assert.equal(await waitForStrip(app, /^0\/50 /), `0/${PAGES} 第${CHAPTER}话`);

    // The first pages take their own heights once their images are shown.
    for (const i of [0, 1, 2]) {
      await waitUntil(
        `page ${i + 1} at its own height`,
        async () => Math.abs((await pageHeightNow(app, i))! - shownHeight(CHAPTER, i + 1)) < 1,
        20_000,
      );
    }

    // Read on by finger until the third page's top is a little above the screen's top edge.
    const wanted = -180;
    for (let stroke = 0; stroke < 12; stroke++) {
      const at = (await pageTop(app, 2))!;
      if (at <= -120 && at >= -260) break;
      const dy = Math.max(-400, Math.min(400, at - wanted));
      await touchScroll(app, FINGER, dy);
    }
    const readTo = (await pageTop(app, 2))!;
    assert.ok(readTo <= -120 && readTo >= -260, `page 3 stands at ${readTo}`);
    const lowest = await lowestPageOnScreen(app);
    const before = await waitForStrip(app, new RegExp(`^${lowest}/${PAGES} `));
    await app.waitForLog((l) => l === `保存阅读位置：第3页 ${Math.round(-readTo)}`);
    await app.shot('resume-read-to-page-3');

    // Leave the reader, then reload the app: the details offer to continue.
    await page.goBack();
    await page.getByTestId('chapterRow-1').waitFor();
    // This time the first three pages come late, from the site, after the column has landed:
    // each arrives with a height other than its one-screen box.
    await (await cdpOf(app)).send('Network.clearBrowserCache');
    await siteControl(
      'POST',
      'rules',
      [1, 2, 3].map((n) => ({ path: paths.page(SLUG, CHAPTER, n), delayMs: 1500, times: 1 })),
    );
    await page.reload();
    await page.getByTestId('chapterRow-1').waitFor();
    await waitUntil('the continue button', async () => (await readButtonLabel(app)) === '继续阅读');
    await recordStripTexts(app);
    await page.getByTestId('readButton').tap();
    await waitForStrip(app, /第29话$/);
    await app.shot('resume-held-while-loading');

    // The third page stands where it stood, within a few points, and the strip agrees.
    await waitUntil(
      'page 3 back at its place',
      async () => {
        const at = await pageTop(app, 2);
        return at !== null && Math.abs(at - readTo) <= 3;
      },
      20_000,
    );
    // Held there while the pages above and the page itself arrive with their heights.
    for (const i of [1, 2]) {
      await waitUntil(
        `page ${i + 1} at its own height`,
        async () => Math.abs((await pageHeightNow(app, i))! - shownHeight(CHAPTER, i + 1)) < 1,
        20_000,
      );
    }
    await page.getByTestId('pageImage-2').waitFor();
    await page.evaluate(
      () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))),
    );
    const landed = (await pageTop(app, 2))!;
    assert.ok(Math.abs(landed - readTo) <= 3, `page 3 at ${landed}, read to ${readTo}`);
    assert.equal(await strip(app), before);
    assert.equal(await lowestPageOnScreen(app), lowest);
    const seen = await stripTexts(app);
    assert.equal(seen[0], before, `the strip showed ${JSON.stringify(seen)}`);
    assert.ok(!seen.some((t) => t.startsWith('0/')), `the strip showed ${JSON.stringify(seen)}`);
    await app.shot('resume-continued');

    // A tap on the chapter the details mark as read opens the same spot.
    await page.goBack();
    await page.getByTestId('chapterRow-1').tap();
    await waitForStrip(app, /第29话$/);
    await waitUntil('page 3 at its place again', async () => {
      const at = await pageTop(app, 2);
      return at !== null && Math.abs(at - readTo) <= 3;
    });
    assert.equal(await strip(app), before);

    await resetSite();
    // A finger takes the column on; at the end of the chapter "下一话" opens chapter 30.
    await touchScroll(app, FINGER, 200);
    await app.page.getByTestId('pageColumn').evaluate((el) => {
      el.scrollTop = el.scrollHeight;
    });
    await waitForStrip(app, new RegExp(`^${PAGES}/${PAGES} `));
    await page.getByRole('button', { name: '下一话' }).last().tap();
    // The jump to the top is a scroll: the strip reads the new chapter's pages on screen.
    await waitForStrip(app, new RegExp(`^[1-${NEXT_PAGES}]/${NEXT_PAGES} 第${CHAPTER + 1}话$`));
    assert.equal(await scrollTop(app), 0);
    assert.equal(
      await strip(app),
      `${await lowestPageOnScreen(app)}/${NEXT_PAGES} 第${CHAPTER + 1}话`,
    );
    await app.shot('resume-moved-to-next');

    // Leave at once and continue: chapter 30 from its top, the strip at 0 as for a new chapter.
    await page.goBack();
    await waitUntil('the continue button', async () => (await readButtonLabel(app)) === '继续阅读');
    await page.getByTestId('chapterRow-0').waitFor();
    await waitUntil(
      'chapter 30 marked as read',
      async () => (await page.getByTestId('chapterRow-0').getAttribute('aria-selected')) === 'true',
    );
    await page.getByTestId('readButton').tap();
    assert.equal(
      await waitForStrip(app, new RegExp(`第${CHAPTER + 1}话$`)),
      `0/${NEXT_PAGES} 第${CHAPTER + 1}话`,
    );
    await waitUntil(
      'the first page at its own height',
      async () => Math.abs((await pageHeightNow(app, 0))! - shownHeight(CHAPTER + 1, 1)) < 1,
      20_000,
    );
    assert.equal(await scrollTop(app), 0);
    assert.equal(await pageTop(app, 0), 60);
    await app.shot('resume-next-chapter-top');
    await app.close();
  });
});
