// Details journeys: a comic opened from the home grid with its information and chapter count,
// the list order, the bookshelf button across a return, the order button's touch target and the
// reader's moves from a reversed list, and a chapter opened from a 500-chapter list: the continue
// button, the highlighted row, the locate button and a reload.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { categoryName, findComic, SPECIAL } from '../../demo-site/catalogue';
import {
  type AppPage,
  openApp,
  PHONE,
  resetSite,
  SITE_URL,
  useBrowser,
  waitUntil,
} from '../harness';

/**
 * The height, in CSS pixels, that the locate check at the end assumes for a row. It has to follow
 * the app's real row height, or that check measures against the wrong place.
 */
const ROW_HEIGHT = 72;

/** An element's text without the icon font's glyphs (private-use characters). */
async function label(locator: Locator): Promise<string> {
  // Trimming comes last because removing a glyph can leave the space that separated it from the
  // word. An element without text gives an empty string, not null.
  return ((await locator.textContent()) ?? '').replace(/[\uE000-\uF8FF]/g, '').trim();
}

/** Whether a toast with the text lies within the screen (a closed toast stays off its top). */
async function toastOnScreen(page: Page, text: string): Promise<boolean> {
  for (const el of await page.getByText(text, { exact: true }).all()) {
    const box = await el.boundingBox();
    // Only the bottom edge is tested against the screen's top: a 40-high toast at y = -40 ends at
    // 0 and counts as gone, at y = -39 it counts as shown.
    if (box && box.y + box.height > 0 && (await el.isVisible())) return true;
  }
  return false;
}

const rows = (page: Page) => page.locator('[data-testid^="chapterRow-"]');
/**
 * Only rows present in the DOM can match, so a count of 0 means either that no row is selected or
 * that the selected one is not built at the moment.
 */
const selectedRow = (page: Page) =>
  page.locator('[data-testid^="chapterRow-"][aria-selected="true"]');
/**
 * The number in the test id is the position in the list as shown, not the chapter number, so this
 * text changes when the order is reversed. It is read once, so callers wait for the new order
 * first.
 */
const firstRowText = async (page: Page) =>
  (await page.getByTestId('chapterRow-0').textContent()) ?? '';

async function openFromHome(app: AppPage, title: string): Promise<void> {
  const cell = app.page.locator(`[data-testid="comicCell"][aria-label="${title}"]`).first();
  await cell.waitFor();
  await cell.tap();
  // This returns on the route change, before the comic's data has necessarily arrived; callers
  // wait for a text or button of the details screen themselves.
  await app.page.waitForURL(/\/comicdetails/);
}

/** From the home page to the search results for a title. */
async function searchFor(page: Page, title: string): Promise<void> {
  await page.getByTestId('homeSearch').tap();
  await page.waitForURL(/\/search/);
  await page.getByTestId('searchField').fill(title);
  await page.getByTestId('searchField').press('Enter');
  await page.getByTestId('searchGrid').waitFor();
}

async function wheel(page: Page, dy: number, times = 1): Promise<void> {
  // Wheel events go to whatever lies under the pointer, so it is put in the middle of the screen
  // first.
  await page.mouse.move(PHONE.width / 2, PHONE.height / 2);
  for (let i = 0; i < times; i++) {
    await page.mouse.wheel(0, dy);
    // The wheel call does not wait for the scrolling it causes, so each step gets a moment to take
    // effect.
    await page.waitForTimeout(120);
  }
}

async function top(locator: Locator): Promise<number> {
  const box = await locator.boundingBox();
  assert.ok(box, 'the element is laid out');
  return box.y;
}

describe('comic details', () => {
  const browser = useBrowser();

  test('information, order and the bookshelf button of a comic opened from the home grid', async () => {
    await resetSite();
    const comic = findComic('tianxuan-wuyu')!;
    const app = await openApp(browser());
    await openFromHome(app, comic.title);
    const page = app.page;

    await page.getByText(`共 ${comic.chapterCount} 话`, { exact: true }).waitFor();
    await page.getByText(`状态：${comic.state}`, { exact: true }).waitFor();
    await page
      .getByText(`作者：${comic.authors.map((a) => a.name).join(',')}`, { exact: true })
      .waitFor();
    await page
      .getByText(`标签：${comic.categories.map(categoryName).join(',')}`, { exact: true })
      .waitFor();
    assert.equal(await page.getByTestId('description').textContent(), comic.description);
    assert.equal(await label(page.getByTestId('readButton')), '开始阅读');
    assert.equal(await page.getByTestId('locateButton').count(), 0);
    await page.waitForTimeout(400);
    await app.shot('details-info');

    // Reverse and reverse back: the label names the order shown.
    const order = page.getByTestId('orderButton');
    assert.equal(await label(order), '正序');
    assert.match(await firstRowText(page), new RegExp(`^第${comic.chapterCount}话`));
    await order.tap();
    await waitUntil('the reversed list', async () => (await label(order)) === '倒序');
    assert.match(await firstRowText(page), /^第1话/);
    await app.shot('details-reversed');
    await order.tap();
    await waitUntil('the site order', async () => (await label(order)) === '正序');
    assert.match(await firstRowText(page), new RegExp(`^第${comic.chapterCount}话`));

    // Add, leave, come back: the remove button; remove turns it back without a notice.
    await page.getByTestId('addBookshelf').tap();
    await page.getByText('加入书架成功', { exact: true }).waitFor();
    await page.getByTestId('removeBookshelf').waitFor();
    await app.shot('details-added');
    await page.goBack();
    await page.waitForURL((url) => !url.pathname.includes('comicdetails'));
    // Left for good: off the screen at two looks a moment apart (the toast's view is drawn anew
    // while the screens change, and between two draws it is not found at all).
    await waitUntil('the toast to leave', async () => {
      if (await toastOnScreen(page, '加入书架成功')) return false;
      await page.waitForTimeout(300);
      return !(await toastOnScreen(page, '加入书架成功'));
    });
    await openFromHome(app, comic.title);
    await page.getByTestId('removeBookshelf').waitFor();
    assert.equal(await page.getByTestId('addBookshelf').count(), 0);
    await page.getByTestId('removeBookshelf').tap();
    await page.getByTestId('addBookshelf').waitFor();
    await page.waitForTimeout(500);
    assert.equal(await toastOnScreen(page, '加入书架成功'), false, 'removing shows no notice');
    await app.close();
  });

  test('the order button answers within 48 by 48; reversed, the reader still moves to the newer chapter', async () => {
    await resetSite();
    const comic = findComic(SPECIAL.twoChapters)!;
    const app = await openApp(browser());
    const page = app.page;
    await page.getByTestId('homeSearch').tap();
    await page.waitForURL(/\/search/);
    await page.getByTestId('searchField').fill(comic.title);
    await page.getByTestId('searchField').press('Enter');
    await page.locator(`[data-testid="comicCell"][aria-label="${comic.title}"]`).first().tap();
    await page.waitForURL(/\/comicdetails/);
    await page.getByText('共 2 话', { exact: true }).waitFor();

    const order = page.getByTestId('orderButton');
    const target = await order.boundingBox();
    assert.ok(
      target && target.width >= 48 && target.height >= 48,
      `target ${JSON.stringify(target)}`,
    );
    // This is the box of the text itself, to be compared with the larger box that takes the touch.
    const drawn = await page.getByText('正序', { exact: true }).boundingBox();
    assert.ok(drawn, 'the label is laid out');
    // A touch 4 above the target's bottom edge, well below the drawn label, still counts.
    assert.ok(target.y + target.height - 4 > drawn.y + drawn.height);
    // The tap goes to screen coordinates because a locator's tap would hit the centre. With a
    // target at y = 200 and 48 high, the finger lands at 244.
    await page.touchscreen.tap(target.x + target.width / 2, target.y + target.height - 4);
    await waitUntil('the reversed list', async () => (await label(order)) === '倒序');
    assert.match(await firstRowText(page), /^第1话/);

    // Chapter 1 of the reversed list; "下一话" opens chapter 2, the newer one.
    await page.getByTestId('chapterRow-0').tap();
    await page.waitForURL(/\/read/);
    const strip = page.getByTestId('progressBar');
    await waitUntil('chapter 1', async () => /第1话$/.test((await strip.innerText()).trim()));
    // With the list reversed, chapter 1 is row 0 and the newer chapter 2 is row 1, while in site
    // order the newer one has the lower index. The move must therefore follow the chapters' age,
    // not a fixed step through the rows.
    await page.getByRole('button', { name: '下一话' }).first().tap();
    await waitUntil('chapter 2', async () => /第2话$/.test((await strip.innerText()).trim()));
    assert.equal(await toastOnScreen(page, '已经是最后一话了'), false);
    await page.waitForTimeout(300);
    await app.shot('details-reversed-next');
    await app.close();
  });

  test('a long list shows its first rows before the rest is read, and they stay where they are drawn', async () => {
    await resetSite();
    const comic = findComic(SPECIAL.fiveHundredChapters)!;
    const app = await openApp(browser());
    const page = app.page;
    await searchFor(page, comic.title);
    // Where the first row is when it comes, and what the count says then.
    await page.evaluate(() => {
      const w = window as unknown as { firstRow?: { top: number; count: string } };
      // The observer is set up before the comic is tapped and lives in the page's window, so it
      // relies on the details screen opening without a full page load.
      const seen = new MutationObserver(() => {
        const row = document.querySelector('[data-testid="chapterRow-0"]');
        if (row === null) return;
        // Disconnecting before recording keeps the first sighting; later changes to the list
        // cannot overwrite it.
        seen.disconnect();
        const count = document.querySelector('[data-testid="chapterCount"]')?.textContent ?? '';
        w.firstRow = { top: row.getBoundingClientRect().top, count };
      });
      seen.observe(document.body, { childList: true, subtree: true });
    });
    // A slow phone: the list page is read in many slices.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    try {
      await page.locator(`[data-testid="comicCell"][aria-label="${comic.title}"]`).first().tap();
      await page.getByText('共 500 话', { exact: true }).waitFor();
    } finally {
      // Full speed is restored even when a wait fails.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    }
    const first = await page.evaluate(
      () => (window as unknown as { firstRow?: { top: number; count: string } }).firstRow,
    );
    assert.ok(first, 'the first row was drawn');
    assert.equal(first.count.replace(/\s/g, ''), '共0话', 'the rows came before the whole list');
    const top = await page
      .getByTestId('chapterRow-0')
      .evaluate((e) => e.getBoundingClientRect().top);
    // The comparison is exact, with no tolerance, and holds only because nothing scrolls the page
    // between the two measurements.
    assert.equal(top, first.top, 'the first row has not moved');
    assert.match((await page.getByTestId('chapterRow-0').textContent()) ?? '', /第500话/);
    await app.close();
  });

  test('a chapter opened from a 500-chapter list: continue, highlight, locate, and a reload', async () => {
    await resetSite();
    const comic = findComic(SPECIAL.fiveHundredChapters)!;
    const app = await openApp(browser());
    const page = app.page;
    await searchFor(page, comic.title);
    await page.locator(`[data-testid="comicCell"][aria-label="${comic.title}"]`).first().tap();
    await page.waitForURL(/\/comicdetails/);
    await page.getByText('共 500 话', { exact: true }).waitFor();
    await page.getByTestId('addBookshelf').tap();
    await page.getByTestId('removeBookshelf').waitFor();

    // Scrolling past 60 turns the app bar white with the title; the rows are built lazily.
    await wheel(page, 30_000);
    await page.getByTestId('appBarTitle').waitFor();
    assert.equal(await page.getByTestId('appBarTitle').textContent(), comic.title);
    assert.ok((await rows(page).count()) < 120, 'only the rows near the screen are built');
    await page.waitForTimeout(300);
    await app.shot('details-scrolled');

    // Open the row in the middle of the screen.
    const ids = await rows(page).evaluateAll((els, mid) => {
      return els
        .filter((e) => {
          const r = e.getBoundingClientRect();
          return r.top > mid - 100 && r.bottom < mid + 100;
        })
        .map((e) => e.getAttribute('data-testid'));
    }, PHONE.height / 2);
    const chosenId = ids[0];
    assert.ok(chosenId, 'a row lies in the middle of the screen');
    const index = Number(chosenId.replace('chapterRow-', ''));
    assert.ok(index > 300, `the page scrolled deep into the list (row ${index})`);
    // Cuts the row's text at the first whitespace, leaving the chapter title to compare with the
    // highlighted row later.
    const chosenTitle = ((await page.getByTestId(chosenId).textContent()) ?? '').replace(
      /\s.*$/,
      '',
    );
    await page.getByTestId(chosenId).tap();
    await page.waitForURL(/\/read/);
    // Site order runs from newest to oldest, so row 0 is chapter 500 and row 372, for example, is
    // chapter 128.
    await app.waitForLog(
      (l) => l === `点击了第${index}章 ${SITE_URL}/manga/${comic.slug}/chapter-${500 - index}/`,
    );
    await page.waitForTimeout(500);
    await app.shot('details-reader');

    // Back from the reader: the record was written and is read again.
    await page.goBack();
    await page.waitForURL(/\/comicdetails/);
    // The logged index must equal the tapped row's, which shows that the stored record points at
    // the same position.
    await app.waitForLog((l) => l === `阅读历史索引：${index}`);
    await waitUntil(
      'the continue button',
      async () => (await label(page.getByTestId('readButton'))) === '继续阅读',
    );
    await page.getByTestId('locateButton').waitFor();

    // Twice the distance scrolled down, so the page is sure to stop at its top.
    await wheel(page, -60_000);
    await page.waitForTimeout(300);
    assert.equal(await selectedRow(page).count(), 0, 'the row is far below the top of the page');
    await page.getByTestId('locateButton').tap();
    await selectedRow(page).waitFor();
    assert.equal(await selectedRow(page).getAttribute('data-testid'), chosenId);
    assert.match((await selectedRow(page).textContent()) ?? '', new RegExp(`^${chosenTitle}`));
    const y = await top(selectedRow(page));
    // 1.5 × 72 is 108, so a top edge from 106 to 110 passes.
    assert.ok(Math.abs(y - 1.5 * ROW_HEIGHT) <= 2, `the row lies 1.5 rows below the top (at ${y})`);
    await page.waitForTimeout(300);
    await app.shot('details-located');

    // A reload keeps the history and the bookshelf.
    await page.reload();
    await page.getByText('共 500 话', { exact: true }).waitFor();
    await waitUntil(
      'the continue button after reload',
      async () => (await label(page.getByTestId('readButton'))) === '继续阅读',
    );
    await page.getByTestId('removeBookshelf').waitFor();
    // After the reload the highlight can only come from stored history, since no chapter has been
    // opened in this page load.
    await page.getByTestId('locateButton').tap();
    await selectedRow(page).waitFor();
    assert.equal(await selectedRow(page).getAttribute('data-testid'), chosenId);
    await page.waitForTimeout(300);
    await app.shot('details-reloaded');

    await app.close();
  });
});
