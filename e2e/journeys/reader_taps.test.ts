import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { findComic, SPECIAL } from '../../demo-site/catalogue';
import {
  type AppPage,
  openApp,
  openDetailsBySearch,
  PHONE,
  siteControl,
  siteRequests,
  touchDoubleTap,
  touchScroll,
  touchTap,
  useBrowser,
  waitUntil,
} from '../harness';
import {
  columnHeight,
  openReaderMenu,
  openReaderSettings,
  restingTop,
  scrollTop,
  setDoubleTapZoom,
  touchDrag,
  waitForStrip,
  zoomScale,
} from '../reader_support';

// The comic with two chapters: chapter 1 has 60 page images, chapter 2 has one.
const SLUG = SPECIAL.twoChapters;
const TITLE = findComic(SLUG)!.title;
const LOWER = { x: PHONE.width / 2, y: PHONE.height * 0.85 };
const PAGE_IMAGES = `/wp-content/uploads/manga/${SLUG}/chapter-1/`;

/** Home → search → the comic's details screen. */
const openDetails = (app: AppPage) => openDetailsBySearch(app.page, TITLE, 'chapterRow-1');

/** From the details screen, chapter 1 (the list is newest first, so its row is the second). */
async function openChapterOne(app: AppPage): Promise<void> {
  await app.page.getByTestId('chapterRow-1').tap();
}

async function toast(app: AppPage, text: string): Promise<void> {
  await app.page.getByRole('alert').filter({ hasText: text }).waitFor({ timeout: 10_000 });
}

/** Requests for chapter 1's page images, by status. */
async function imageRequests(): Promise<{ ok: Set<string>; failed: number }> {
  const ok = new Set<string>();
  let failed = 0;
  for (const r of await siteRequests()) {
    if (!r.path.startsWith(PAGE_IMAGES)) continue;
    if (r.status === 200) ok.add(r.path);
    else failed++;
  }
  return { ok, failed };
}

/** Taps at a steady gap, each gap measured from the one before's touch-down. */
async function tapsAtGap(app: AppPage, count: number, gapMs: number): Promise<number[]> {
  const before: number[] = [];
  const start = Date.now();
  for (let i = 0; i < count; i++) {
    const wait = start + i * gapMs - Date.now();
    if (wait > 0) await app.page.waitForTimeout(wait);
    before.push(await scrollTop(app));
    await touchTap(app, LOWER);
  }
  // The last tap acts once its double-tap window has passed, and its glide then ends.
  await app.page.waitForTimeout(700);
  return [...before, await restingTop(app)];
}

/** Where an element of the reader stands on screen, after the zoom's transform. */
function onScreen(app: AppPage, selector: string, nth = 0) {
  return app.page.evaluate(
    ({ selector, nth }) => {
      const box = document.querySelectorAll(selector)[nth].getBoundingClientRect();
      return { top: box.top, bottom: box.bottom, left: box.left, right: box.right };
    },
    { selector, nth },
  );
}

/** The bottom of the screen above the position strip. */
async function stripTop(app: AppPage): Promise<number> {
  return (await onScreen(app, '[data-testid="progressBar"]')).top;
}

/** Relative luminance of an sRGB colour, channels 0–255. */
function luminance([r, g, b]: number[]): number {
  const lin = (c: number) => {
    const v = c / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

/** The contrast ratio of two colours. */
function contrast(a: number[], b: number[]): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** A CSS colour "rgb(…)" or "rgba(…)" laid over white: its channels as drawn. */
function drawnOnWhite(css: string): number[] {
  const [r, g, b, a = 1] = css.match(/[\d.]+/g)!.map(Number);
  return [r, g, b].map((c) => c * a + 255 * (1 - a));
}

describe('taps on the reader at a reader’s pace', () => {
  const browser = useBrowser();

  test('lower-third taps at every gap each turn once, with "双击缩放" on and off', async () => {
    await siteControl('POST', 'reset');
    const app = await openApp(browser());
    await openDetails(app);
    await openChapterOne(app);
    await waitForStrip(app, /^0\/60 /);
    await app.page.getByTestId('pageImage-0').waitFor();
    const turn = 0.9 * (await columnHeight(app));
    const taps = 4;
    const seen: string[] = [];
    // Zoom on, then off; at each setting the gaps from a quick reader's to a slow one's.
    for (const zoomOn of [true, false]) {
      await setDoubleTapZoom(app, zoomOn);
      for (const gap of [350, 500, 850, 1200]) {
        await app.page.getByTestId('pageColumn').evaluate((el) => el.scrollTo(0, 0));
        await waitUntil('the column at its top', async () => (await restingTop(app)) === 0);
        const offsets = await tapsAtGap(app, taps, gap);
        seen.push(`zoom ${zoomOn ? 'on' : 'off'}, ${gap} ms: ${offsets.map(Math.round)}`);
        const end = offsets[taps];
        assert.ok(Math.abs(end - taps * turn) <= 3, seen.join('\n'));
        // Slow enough for each turn to end before the next tap: a screen more each time.
        if (gap >= 850) {
          offsets.forEach((y, i) => assert.ok(Math.abs(y - i * turn) <= 3, seen.join('\n')));
        }
        assert.equal(await zoomScale(app), 1, seen.join('\n'));
      }
    }
    await app.close();
  });

  test('a tap on a failed page’s retry and, within 0.4 s, on "下一话" do not zoom', async () => {
    await siteControl('POST', 'reset');
    const app = await openApp(browser());
    await openDetails(app);
    await siteControl('POST', 'rules', { path: PAGE_IMAGES, match: 'prefix', status: 500 });
    await openChapterOne(app);
    const error = app.page.getByTestId('pageError-0');
    await error.getByText(/图片加载失败/).waitFor({ timeout: 15_000 });
    const text = (await error.getByText(/图片加载失败/).boundingBox())!;
    const next = (await app.page.getByRole('button', { name: '下一话' }).first().boundingBox())!;
    const started = Date.now();
    await touchTap(app, { x: text.x + text.width / 2, y: text.y + text.height / 2 });
    await app.page.waitForTimeout(200);
    await touchTap(app, { x: next.x + next.width / 2, y: next.y + next.height / 2 });
    assert.ok(Date.now() - started < 400, `the taps were ${Date.now() - started} ms apart`);
    await waitForStrip(app, /第2话$/);
    await app.page.waitForTimeout(500);
    assert.equal(await zoomScale(app), 1);
    assert.equal(await app.page.getByTestId('readerMenuBottom').count(), 0);
    await app.close();
  });

  test('at 2× both ends of a chapter and both side edges can be reached, and the buttons there work', async () => {
    await siteControl('POST', 'reset');
    const app = await openApp(browser());
    await openDetails(app);
    // Chapter 2: one page, shorter than the screen, so the column does not scroll at 1×.
    await app.page.getByTestId('chapterRow-0').tap();
    await waitForStrip(app, /第2话$/);
    await app.page.getByTestId('pageImage-0').waitFor();
    await touchDoubleTap(app, { x: PHONE.width / 2, y: PHONE.height / 2 });
    await waitUntil('the zoom', async () => Math.abs((await zoomScale(app)) - 2) < 0.01);
    await restingTop(app);
    await app.shot('reader-taps-zoomed-middle');

    const buttonsNamed = (name: string) => app.page.getByRole('button', { name, exact: true });
    // Down to the end: the page's bottom and the lower buttons come above the strip.
    for (let i = 0; i < 6; i++) await touchScroll(app, { x: 200, y: 600 }, 300);
    await restingTop(app);
    const page = await onScreen(app, '[data-testid="page-0"]');
    const lowerNext = (await buttonsNamed('下一话').nth(1).boundingBox())!;
    assert.ok(page.bottom <= (await stripTop(app)), `the page ends at ${page.bottom}`);
    assert.ok(
      lowerNext.y + lowerNext.height <= (await stripTop(app)),
      `the lower buttons end at ${lowerNext.y + lowerNext.height}`,
    );
    await app.shot('reader-taps-zoomed-end');
    // Zoomed about the middle, each button's middle is at the screen's edge: its visible half.
    await touchTap(app, {
      x: Math.min(lowerNext.x + lowerNext.width / 2, PHONE.width - 40),
      y: lowerNext.y + lowerNext.height / 2,
    });
    await toast(app, '已经是最后一话了');

    // Up to the start: the upper buttons come below the screen's top.
    for (let i = 0; i < 6; i++) await touchScroll(app, { x: 200, y: 200 }, -300);
    await restingTop(app);
    const upperPrev = (await buttonsNamed('上一话').first().boundingBox())!;
    assert.ok(upperPrev.y >= 0, `the upper buttons start at ${upperPrev.y}`);
    assert.ok((await onScreen(app, '[data-testid="page-0"]')).top > upperPrev.y);

    // Sideways: a drag each way brings either edge of the page to the screen's edge.
    await touchDrag(app, { x: 300, y: 400 }, { x: 60, y: 400 });
    await waitUntil('the right edge', async () => {
      return Math.abs((await onScreen(app, '[data-testid="page-0"]')).right - PHONE.width) < 1;
    });
    await touchDrag(app, { x: 60, y: 400 }, { x: 300, y: 400 });
    await touchDrag(app, { x: 60, y: 400 }, { x: 300, y: 400 });
    await waitUntil('the left edge', async () => {
      return Math.abs((await onScreen(app, '[data-testid="page-0"]')).left) < 1;
    });
    // The strip still reads the one page.
    await waitForStrip(app, /^1\/1 第2话$/);
    await app.shot('reader-taps-zoomed-top');
    await touchTap(app, {
      x: Math.max(upperPrev.x + upperPrev.width / 2, 40),
      y: upperPrev.y + upperPrev.height / 2,
    });
    await waitForStrip(app, /第1话$/);
    assert.equal(await zoomScale(app), 1);
    await app.close();
  });

  test('"阅读设置" toggles from anywhere on a row, every row is 48 high, and the menu’s icons read on its bar', async () => {
    await siteControl('POST', 'reset');
    const app = await openApp(browser());
    await openDetails(app);
    await openChapterOne(app);
    await waitForStrip(app, /^0\/60 /);
    await app.page.getByTestId('pageImage-0').waitFor();
    await openReaderSettings(app);
    await app.shot('reader-taps-settings');
    const panel = app.page.getByTestId('readerSettings');
    for (const key of ['tapToTurn', 'doubleTapZoom', 'keepAwake']) {
      const row = app.page.getByTestId(`settingRow-${key}`);
      const box = (await row.boundingBox())!;
      assert.ok(box.height >= 48, `${key}: ${box.height}`);
      const was = await row.getAttribute('aria-checked');
      // Left on the label, then far right beside the switch: each tap toggles.
      await touchTap(app, { x: box.x + 20, y: box.y + box.height / 2 });
      await waitUntil(
        `${key} to toggle`,
        async () => (await row.getAttribute('aria-checked')) !== was,
      );
      await touchTap(app, { x: box.x + box.width - 4, y: box.y + box.height / 2 });
      await waitUntil(`${key} back`, async () => (await row.getAttribute('aria-checked')) === was);
    }
    for (const id of ['setting-autoScrollSeconds', 'setting-brightness', 'settingsClose']) {
      assert.ok((await panel.getByTestId(id).boundingBox())!.height >= 48, id);
    }
    await app.page.getByTestId('settingsClose').tap();

    // Auto-scroll on: the menu shows its pause icon, which must read on the bar.
    await openReaderMenu(app);
    await app.page.getByTestId('menuAutoScroll').tap();
    await openReaderMenu(app);
    await app.page.getByTestId('menuAutoScroll').getByText('自动滚动').waitFor();
    await app.shot('reader-taps-menu-auto-scroll');
    const colours = await app.page.getByTestId('readerMenuBottom').evaluate((bar) => ({
      bar: getComputedStyle(bar).backgroundColor,
      icons: [...bar.querySelectorAll('[role="button"]')].map(
        (b) => getComputedStyle(b.firstElementChild!).color,
      ),
    }));
    const bar = drawnOnWhite(colours.bar);
    assert.equal(colours.icons.length, 4);
    for (const icon of colours.icons) {
      const ratio = contrast(drawnOnWhite(icon), bar);
      assert.ok(ratio >= 4.5, `${icon} on ${colours.bar}: ${ratio.toFixed(2)}`);
    }
    await app.close();
  });

  test('one retry after the site is mended brings back every failed page', async () => {
    await siteControl('POST', 'reset');
    const app = await openApp(browser());
    await openDetails(app);
    const rules = (await siteControl('POST', 'rules', {
      path: PAGE_IMAGES,
      match: 'prefix',
      status: 500,
    })) as { rules: { id: number }[] };
    await openChapterOne(app);
    await app.page.getByTestId('pageError-0').waitFor({ timeout: 15_000 });
    // Every page was asked for and refused.
    await waitUntil('all 60 pages refused', async () => (await imageRequests()).failed >= 60);
    await app.shot('reader-taps-pages-failed');
    await siteControl('DELETE', `rules/${rules.rules[0].id}`);

    await app.page
      .getByTestId('pageError-0')
      .getByText(/图片加载失败/)
      .tap();
    await app.page.getByTestId('pageImage-0').waitFor();
    await waitUntil('every page asked for again and drawn', async () => {
      const { ok } = await imageRequests();
      return ok.size === 60;
    });
    // The pages on screen draw without a tap of their own.
    await waitUntil(
      'no error view left on screen',
      async () => (await app.page.locator('[data-testid^="pageError-"]').count()) === 0,
    );
    await app.close();
  });

  test('offline, the chapter’s failure screen names the network, leads back, and loads once the network is back', async () => {
    await siteControl('POST', 'reset');
    const app = await openApp(browser());
    await openDetails(app);
    await app.context.setOffline(true);
    await openChapterOne(app);
    await app.page.getByText('加载失败，点击重试').waitFor({ timeout: 15_000 });
    await app.page.getByTestId('readOffline').getByText('网络不可用').waitFor();
    await app.page
      .getByTestId('readFailedBar')
      .getByText(/^第1话/)
      .waitFor();
    await app.shot('reader-taps-failed-offline');
    // A retry with no network waits for it.
    await app.page.getByTestId('readLoadFailed').tap();
    await app.page.waitForTimeout(300);
    await app.page.getByText('加载失败，点击重试').waitFor();

    await app.page.getByTestId('readFailedBack').tap();
    await app.page.getByTestId('readPage').waitFor({ state: 'detached' });
    await app.page.getByTestId('chapterRow-1').waitFor();

    await openChapterOne(app);
    await app.page.getByTestId('readOffline').waitFor({ timeout: 15_000 });
    await app.context.setOffline(false);
    await waitForStrip(app, /^0\/60 第1话$/);
    await app.page.getByTestId('pageImage-0').waitFor();

    // A move into a chapter that cannot be loaded offline says why.
    await app.context.setOffline(true);
    await app.page.getByRole('button', { name: '下一话' }).first().tap();
    await toast(app, '网络不可用');
    await waitForStrip(app, /第1话$/);
    await app.close();
  });
});
