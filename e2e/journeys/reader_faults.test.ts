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
  touchScroll,
  useBrowser,
  waitUntil,
} from '../harness';
import { lowestPageOnScreen, strip, waitForStrip } from '../reader_support';

const THIRTY = SPECIAL.thirtyChapters;
const SIXTY = SPECIAL.sixtyImageChapter;

/** Home → search → the comic's details screen with its chapter list. */
const openDetails = (app: AppPage, slug: string) =>
  openDetailsBySearch(app.page, findComic(slug)!.title, 'chapterRow-1');

/** Taps the row of chapter n (the list is newest first). */
async function openChapter(app: AppPage, slug: string, n: number): Promise<void> {
  const count = findComic(slug)!.chapterCount;
  await app.page.getByTestId(`chapterRow-${count - n}`).tap();
}

/** The chapters whose page images the mounted page views show. */
function chaptersOnScreen(app: AppPage): Promise<string[]> {
  return app.page.evaluate(() => {
    const found = new Set<string>();
    for (const img of document.querySelectorAll('[data-testid^="page-"] img')) {
      const m = /\/chapter-(\d+)\//.exec((img as HTMLImageElement).src);
      if (m) found.add(m[1]);
    }
    return [...found];
  });
}

/** Resolves once the browser has received the whole answer for this path. */
async function replyReceived(app: AppPage, path: string): Promise<void> {
  await app.page.waitForFunction(
    (suffix) =>
      performance
        .getEntriesByType('resource')
        .some((e) => e.name.endsWith(suffix) && (e as PerformanceResourceTiming).responseEnd > 0),
    path,
    { timeout: 15_000 },
  );
  // The reply is handled in the turns that follow: let a few frames pass. Written as text, so
  // the page does not see the helpers the TypeScript loader adds to functions.
  await app.page.evaluate(`new Promise((resolve) => {
    let n = 0;
    const tick = () => (++n >= 5 ? resolve() : requestAnimationFrame(tick));
    requestAnimationFrame(tick);
  })`);
}

async function toast(app: AppPage, text: string): Promise<void> {
  await app.page.getByRole('alert').filter({ hasText: text }).waitFor({ timeout: 10_000 });
}

const mountedPageImages = (app: AppPage) =>
  app.page.evaluate(() => document.querySelectorAll('[data-testid^="page-"] img').length);

/** How often each page image of a chapter was asked for. */
async function pageRequests(slug: string, chapter: number): Promise<Map<string, number>> {
  const prefix = `/wp-content/uploads/manga/${slug}/chapter-${chapter}/`;
  const counts = new Map<string, number>();
  for (const r of await siteRequests()) {
    if (r.path.startsWith(prefix)) counts.set(r.path, (counts.get(r.path) ?? 0) + 1);
  }
  return counts;
}

/** After a return to the details screen: the title of the row marked as last read. */
async function markedRow(app: AppPage): Promise<string> {
  const row = app.page.locator('[data-testid^="chapterRow-"][aria-selected="true"]');
  await row.first().waitFor();
  return (await row.first().innerText()).trim();
}

describe('the reader under slow and failing answers', () => {
  const browser = useBrowser();

  test('two quick "下一话" over a slow chapter: images, strip and history all follow the latest', async () => {
    await siteControl('POST', 'reset');
    const app = await openApp(browser());
    await openDetails(app, THIRTY);
    await openChapter(app, THIRTY, 27);
    await waitForStrip(app, /第27话$/);
    await siteControl('POST', 'rules', [
      { path: paths.chapter(THIRTY, 28), delayMs: 2500, times: 1 },
    ]);
    const next = app.page.getByRole('button', { name: '下一话' }).first();
    await next.tap();
    await next.tap();
    // The second press aims past the chapter the first one was going to.
    await waitForStrip(app, /^0\/\d+ 第29话$/);
    await app.page.getByTestId('pageImage-0').waitFor();
    assert.deepEqual(await chaptersOnScreen(app), ['29']);
    // The slow reply of the first press arrives later and is dropped.
    await replyReceived(app, paths.chapter(THIRTY, 28));
    assert.match(await strip(app), /^0\/\d+ 第29话$/);
    assert.deepEqual(await chaptersOnScreen(app), ['29']);
    assert.ok(app.logs.some((l) => /^图片数量：\d+ 当前章节索引：28 /.test(l)));
    assert.ok(!app.logs.some((l) => /^图片数量：\d+ 当前章节索引：27 /.test(l)));
    await app.shot('reader-faults-latest-wins');
    // The history record names the chapter shown: the details continue there.
    await app.page.goBack();
    assert.match(await markedRow(app), /^第29话/);
    await app.close();
  });

  test('a failed move toasts and changes nothing; "下一话" works after', async () => {
    await siteControl('POST', 'reset');
    const app = await openApp(browser());
    await openDetails(app, THIRTY);
    await openChapter(app, THIRTY, 27);
    const before = await waitForStrip(app, /第27话$/);
    await app.page.getByTestId('pageImage-0').waitFor();
    await siteControl('POST', 'rules', [
      { path: paths.chapter(THIRTY, 28), status: 500, times: 1 },
    ]);
    const next = app.page.getByRole('button', { name: '下一话' }).first();
    await next.tap();
    await toast(app, '加载失败，请重试');
    await app.shot('reader-faults-move-failed');
    assert.equal(await strip(app), before);
    assert.deepEqual(await chaptersOnScreen(app), ['27']);
    // Nothing moved: the same press now reaches the next chapter, not the one after it.
    await next.tap();
    await waitForStrip(app, /第28话$/);
    await app.page.getByTestId('pageImage-0').waitFor();
    assert.deepEqual(await chaptersOnScreen(app), ['28']);
    await app.page.goBack();
    assert.match(await markedRow(app), /^第28话/);
    await app.close();
  });

  test('a failed first load shows the retry text instead of a spinner, and a tap recovers', async () => {
    await siteControl('POST', 'reset');
    const app = await openApp(browser());
    await openDetails(app, SIXTY.slug);
    await siteControl('POST', 'rules', [
      { path: paths.chapter(SIXTY.slug, SIXTY.chapter), status: 503, times: 1 },
    ]);
    await openChapter(app, SIXTY.slug, SIXTY.chapter);
    const failure = app.page.getByText('加载失败，点击重试');
    await failure.waitFor({ timeout: 15_000 });
    assert.equal(await app.page.getByTestId('loadData').count(), 0);
    assert.equal(await app.page.getByTestId('progressBar').count(), 0);
    await app.shot('reader-faults-first-load-failed');
    await failure.tap();
    assert.match(await waitForStrip(app, /^0\/60 /), /^0\/60 第1话$/);
    await app.page.getByTestId('pageImage-0').waitFor();
    await app.close();
  });

  test('touch scrolling: the strip is exact while upper pages arrive late, few pages are mounted, none is fetched twice', async () => {
    await siteControl('POST', 'reset');
    const app = await openApp(browser());
    await openDetails(app, SIXTY.slug);
    await siteControl('DELETE', 'log');
    // The first pages come last, after the reader has scrolled past them.
    const prefix = `/wp-content/uploads/manga/${SIXTY.slug}/chapter-${SIXTY.chapter}/`;
    await siteControl(
      'POST',
      'rules',
      [1, 2, 3].map((p) => ({ path: `${prefix}${p}.svg`, delayMs: 8000, times: 1 })),
    );
    await openChapter(app, SIXTY.slug, SIXTY.chapter);
    await waitForStrip(app, /^0\/60 /);
    const finger = { x: PHONE.width / 2, y: PHONE.height * 0.7 };
    // Past the three held-back pages: the pages on screen do not wait for them.
    for (let i = 0; i < 4; i++) await touchScroll(app, finger, 800, { speed: 3000 });
    const early = await lowestPageOnScreen(app);
    assert.ok(early > 3, `scrolled to page ${early}`);
    await app.page.getByTestId(`pageImage-${early - 1}`).waitFor({ timeout: 10_000 });
    await waitForStrip(app, new RegExp(`^${early}/60 `));
    assert.equal(
      (await siteRequests()).filter((r) => r.path === `${prefix}1.svg` && r.status === 200).length,
      0,
    );
    // Now the pages above arrive with their own heights; the strip follows what is on screen.
    await waitUntil(
      'the late first pages',
      async () =>
        (await siteRequests()).filter((r) => /\/[123]\.svg$/.test(r.path) && r.status === 200)
          .length === 3,
      20_000,
    );
    await waitUntil(
      'the strip to match the screen',
      async () => (await strip(app)).startsWith(`${await lowestPageOnScreen(app)}/60 `),
      10_000,
    );
    await touchScroll(app, finger, -200);
    await touchScroll(app, finger, 300);
    const expected = await lowestPageOnScreen(app);
    assert.equal(await waitForStrip(app, new RegExp(`^${expected}/60 `)), `${expected}/60 第1话`);
    assert.ok(app.logs.includes(`当前阅读章节索引：${expected}`));
    await app.shot('reader-faults-touch-scrolled');

    // Read on to the end and back to the top by finger, in long quick strokes.
    const mounted: number[] = [];
    const low = { x: finger.x, y: PHONE.height * 0.92 };
    const high = { x: finger.x, y: PHONE.height * 0.08 };
    for (let i = 0; i < 120 && !/^60\/60 /.test(await strip(app)); i++) {
      await touchScroll(app, low, 2200, { speed: 12000 });
      mounted.push(await mountedPageImages(app));
    }
    await waitForStrip(app, /^60\/60 /);
    for (let i = 0; i < 120 && (await lowestPageOnScreen(app)) > 2; i++) {
      await touchScroll(app, high, -2200, { speed: 12000 });
      mounted.push(await mountedPageImages(app));
    }
    const top = await lowestPageOnScreen(app);
    await waitForStrip(app, new RegExp(`^${top}/60 `));
    assert.ok(Math.max(...mounted) <= 16, `page images mounted: ${mounted.join(' ')}`);
    await app.shot('reader-faults-back-at-top');

    const counts = await pageRequests(SIXTY.slug, SIXTY.chapter);
    assert.equal(counts.size, 60);
    assert.deepEqual(
      [...counts].filter(([, n]) => n !== 1),
      [],
    );
    await app.close();
  });
});
