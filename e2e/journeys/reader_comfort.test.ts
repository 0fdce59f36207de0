/*
 * Drives the reader with simulated touches and checks what a long reading session relies on:
 * turning by taps, the menu, zoom, auto-scroll, stored settings and chapters fetched ahead. Each
 * test resets the site, opens an app of its own, reaches chapter 1 through `openChapterOne` and
 * closes the app at its end. Movement is judged from the column's scroll offset against its
 * measured height, so the offset has to be at rest before it is compared. Checks that nothing
 * happened first wait long enough for a late reaction to show.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { findComic, paths, SPECIAL } from '../../demo-site/catalogue';
import {
  APP_URL,
  type AppPage,
  openApp,
  openDetailsBySearch,
  PHONE,
  siteControl,
  siteRequests,
  touchDoubleTap,
  touchHold,
  touchPinch,
  touchTap,
  useBrowser,
  waitUntil,
} from '../harness';
import {
  columnAtRest,
  lowestPageOnScreen,
  openReaderMenu,
  openReaderSettings,
  restingTop,
  scrollTop,
  strip,
  waitForStrip,
  zoomScale,
} from '../reader_support';

// The comic with two chapters: chapter 1 has 60 page images, chapter 2 has one.
const SLUG = SPECIAL.twoChapters;
const TITLE = findComic(SLUG)!.title;
const MIDDLE = { x: PHONE.width / 2, y: PHONE.height / 2 };
/**
 * A tap here, 85 % down the screen, turns forward; the one at 15 % below turns back.
 */
const LOWER = { x: PHONE.width / 2, y: PHONE.height * 0.85 };
const UPPER = { x: PHONE.width / 2, y: PHONE.height * 0.15 };

/** Home → search → the comic's details → chapter 1, with its first page drawn. */
async function openChapterOne(app: AppPage): Promise<void> {
  const { page } = app;
  await openDetailsBySearch(page, TITLE, 'chapterRow-1');
  await page.getByTestId('chapterRow-1').tap();
  // Opened again, the chapter continues where the reader left it.
  await waitForStrip(app, /^\d+\/60 /);
  // The prefix matches a page image of any index: a chapter continued further down need not have
  // page 0 mounted.
  await page.locator('[data-testid^="pageImage-"]').first().waitFor();
}

/** Taps, waits until the column has moved (a single tap waits out a possible second) and holds still; returns where it stands. */
async function tapAndRest(app: AppPage, at: { x: number; y: number }): Promise<number> {
  const before = await scrollTop(app);
  await touchTap(app, at);
  // Needs room to scroll in the tap's direction: at either end of the column the offset cannot
  // change and this fails after 3 s.
  await waitUntil('the column to move', async () => (await scrollTop(app)) !== before, 3000);
  return restingTop(app);
}

describe('the reader for long sessions', () => {
  const browser = useBrowser();

  test('taps turn by 90 % of the screen and the strip follows; the middle shows the menu, which hides by itself', async () => {
    await siteControl('POST', 'reset');
    const app = await openApp(browser());
    await openChapterOne(app);
    const height = await app.page
      .getByTestId('pageColumn')
      .evaluate((el) => el.getBoundingClientRect().height);

    const down = await tapAndRest(app, LOWER);
    // The offset itself is the distance turned, as a freshly reset chapter opens at its top: with
    // a column 800 px high, one tap should end at 720, give or take 2.
    assert.ok(Math.abs(down - 0.9 * height) <= 2, `one tap moved the column to ${down}`);
    await columnAtRest(app);
    const lowest = await lowestPageOnScreen(app);
    assert.equal(await strip(app), `${lowest}/60 第1话`);
    const twice = await tapAndRest(app, LOWER);
    // Offsets add up from the top: 1.8 × 800 = 1440 after two turns, and the tap back returns to
    // 720. The allowance is 3 px here because the rounding of several turns can add up.
    assert.ok(Math.abs(twice - 1.8 * height) <= 3, `two taps: ${twice}`);
    assert.ok(Math.abs((await tapAndRest(app, UPPER)) - 0.9 * height) <= 3);

    // A drag is no tap: the column follows the finger, and no menu comes.
    await app.swipe({ x: MIDDLE.x, y: 600 }, { x: MIDDLE.x, y: 450 });
    // A single tap acts only after the time for a second one has passed, so a menu opened by
    // mistake would come late; `count()` itself does not wait.
    await app.page.waitForTimeout(600);
    assert.equal(await app.page.getByTestId('readerMenuBottom').count(), 0);

    await openReaderMenu(app);
    await app.page.getByTestId('readerMenuTop').getByText(TITLE).waitFor();
    await app.page
      .getByTestId('readerMenuTop')
      .getByText(/^第1话/)
      .waitFor();
    for (const label of ['上一话', '自动滚动', '下一话', '阅读设置']) {
      await app.page.getByTestId('readerMenuBottom').getByText(label, { exact: true }).waitFor();
    }
    await app.shot('reader-comfort-menu');
    // Four seconds without a touch and it is gone.
    await app.page.waitForTimeout(3000);
    // The checks and the screenshot above already use up part of the four seconds, so slow steps
    // added there could make the menu leave before this count.
    assert.equal(await app.page.getByTestId('readerMenuBottom').count(), 1);
    await app.page.getByTestId('readerMenuBottom').waitFor({ state: 'detached', timeout: 3000 });
    await app.close();
  });

  test('a double tap zooms to 2× at the tap and a second one restores; zoomed, a tap turns by what is on screen', async () => {
    await siteControl('POST', 'reset');
    const app = await openApp(browser());
    await openChapterOne(app);
    const height = await app.page
      .getByTestId('pageColumn')
      .evaluate((el) => el.getBoundingClientRect().height);

    // Measured on the screen rather than in the column, so it shows a scroll as well as a zoom.
    const pageTop = () =>
      app.page.getByTestId('page-0').evaluate((el) => el.getBoundingClientRect().top);
    const unzoomedTop = await pageTop();
    await touchDoubleTap(app, { x: 120, y: 300 });
    await waitUntil('the zoom', async () => Math.abs((await zoomScale(app)) - 2) < 0.01);
    await app.page.waitForTimeout(300);
    // The double tap turned nothing: the first page stands where a zoom about the tap puts it.
    const zoomedTop = await pageTop();
    // The tap's y of 300 is the fixed point and distances from it double: a page top at 0 goes to
    // 300 + (0 − 300) × 2 = −300. An unwanted turn would shift it further.
    assert.ok(Math.abs(zoomedTop - (300 + (unzoomedTop - 300) * 2)) <= 2, `page at ${zoomedTop}`);
    await app.shot('reader-comfort-zoomed');
    const before = await scrollTop(app);
    const after = await tapAndRest(app, LOWER);
    // Offsets count unzoomed pixels, and at 2× the screen shows half as many: for a height of 800
    // the turn is 720 / 2 = 360. `height` was therefore taken before the zoom.
    assert.ok(Math.abs(after - before - (0.9 * height) / 2) <= 2, `zoomed turn: ${after - before}`);
    await columnAtRest(app);
    // The strip counts the pages inside the zoomed band.
    assert.match(await strip(app), /^\d+\/60 第1话$/);

    await touchDoubleTap(app, { x: 200, y: 400 });
    await waitUntil('back to 1×', async () => Math.abs((await zoomScale(app)) - 1) < 0.01);

    // Two fingers apart zoom too, up to 3× at most.
    await touchPinch(app, MIDDLE, 60, 400);
    await waitUntil('the pinch', async () => (await zoomScale(app)) > 1.5);
    assert.ok((await zoomScale(app)) <= 3);
    await app.close();
  });

  test('auto-scroll at 3 s a screen moves one screen in 3 s, holds under a finger and goes on after it lifts; the settings hold after a restart', async () => {
    await siteControl('POST', 'reset');
    const app = await openApp(browser());
    await openChapterOne(app);
    const height = await app.page
      .getByTestId('pageColumn')
      .evaluate((el) => el.getBoundingClientRect().height);

    await openReaderSettings(app);
    const slider = app.page.getByTestId('setting-autoScrollSeconds');
    const box = (await slider.boundingBox())!;
    // Two pixels inside the slider's left end picks its lowest value, which the text confirms as 3
    // seconds.
    await touchTap(app, { x: box.x + 2, y: box.y + box.height / 2 });
    await app.page.getByTestId('autoScrollSecondsText').getByText('3 秒/屏').waitFor();
    // Tapping the row flips the switch; after the restart it must read as off.
    await app.page.getByTestId('settingRow-doubleTapZoom').tap();
    const dim = (await app.page.getByTestId('setting-brightness').boundingBox())!;
    await touchTap(app, { x: dim.x + dim.width * 0.5, y: dim.y + dim.height / 2 });
    await waitUntil(
      'the brightness to go down',
      async () => (await app.page.getByTestId('brightnessText').innerText()) !== '100%',
    );
    // The exact percentage depends on where the tap lands, so any value from 50 to 69 passes and
    // the text is kept to compare after the restart.
    const brightness = await app.page.getByTestId('brightnessText').innerText();
    assert.match(brightness, /^(5|6)\d%$/);
    await app.shot('reader-comfort-settings');
    await app.page.getByTestId('settingsClose').tap();

    await openReaderMenu(app);
    await app.page.getByTestId('menuAutoScroll').tap();
    const start = await scrollTop(app);
    const t0 = Date.now();
    await app.page.waitForTimeout(3000);
    const moved = (await scrollTop(app)) - start;
    const seconds = (Date.now() - t0) / 1000;
    // Uses the time really elapsed, since the wait and the reads take longer than 3000 ms: 800 px
    // × 3.03 s / 808 px = 3.0 s a screen. A column that stands still gives Infinity and fails.
    const perScreen = (height * seconds) / moved;
    assert.ok(
      Math.abs(perScreen - 3) < 0.45,
      `moved ${moved} in ${seconds} s: ${perScreen} s a screen`,
    );

    const release = await touchHold(app, { x: 100, y: 400 });
    // Lets the hold take effect before the resting offset is read; the checks up to the end of the
    // pause all compare with that one value.
    await app.page.waitForTimeout(200);
    const held = await scrollTop(app);
    await app.page.waitForTimeout(1000);
    assert.ok(Math.abs((await scrollTop(app)) - held) < 1, 'still under the finger');
    await release();
    await app.page.waitForTimeout(1000);
    assert.ok(Math.abs((await scrollTop(app)) - held) < 1, 'still just after the lift');
    await app.page.waitForTimeout(1200);
    // Now 2.2 s after the lift, about 0.7 s into the renewed scroll: at 800 px in 3 s that is some
    // 187 px, well above 50.
    assert.ok((await scrollTop(app)) > held + 50, 'going on 1.5 s after the lift');

    // A restart: the settings are read back from the device.
    await app.page.goto(APP_URL);
    await openChapterOne(app);
    await openReaderSettings(app);
    await app.page.getByTestId('autoScrollSecondsText').getByText('3 秒/屏').waitFor();
    assert.equal(await app.page.getByTestId('brightnessText').innerText(), brightness);
    assert.equal(
      await app.page.getByTestId('setting-doubleTapZoom').locator('input').isChecked(),
      false,
    );
    // This switch and the next were not touched, so they must still be on: storing the changed
    // settings must not lose the others.
    assert.equal(
      await app.page.getByTestId('setting-tapToTurn').locator('input').isChecked(),
      true,
    );
    assert.equal(
      await app.page.getByTestId('setting-keepAwake').locator('input').isChecked(),
      true,
    );
    await app.page.getByTestId('readerDim').waitFor();
    await app.close();
  });

  test('"下一话" after reading to the end shows its first page at once, fetched ahead', async () => {
    await siteControl('POST', 'reset');
    const app = await openApp(browser());
    await openChapterOne(app);
    // Emptied once chapter 1 is open, so the counts below cover only what is requested from here
    // on.
    await siteControl('DELETE', 'log');
    await app.page.getByTestId('pageColumn').evaluate((el) => {
      el.scrollTop = el.scrollHeight;
    });
    await waitForStrip(app, /^60\/60 /);
    await app.waitForLog((l) => l.startsWith('预加载章节：1张图片 1张已缓存'));
    const chapterTwo = paths.chapter(SLUG, 2);
    // The full path is compared, so this counts the chapter's page and not its image.
    assert.equal((await siteRequests()).filter((r) => r.path === chapterTwo).length, 1);

    // From now on, anything like a wait is noted.
    await app.page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { waits: string[] }).waits = seen;
      // An observer also catches a placeholder that comes and goes between two polls. It must be
      // in place before the tap, and its list lives on `window`, so a page load in between would
      // lose it.
      new MutationObserver(() => {
        if (document.querySelector('[data-testid="loadData"]')) seen.push('loadData');
        if (document.querySelector('[data-testid="pageNumber-0"]')) seen.push('pageNumber');
      }).observe(document.body, { childList: true, subtree: true });
    });
    await app.page.getByRole('button', { name: '下一话' }).last().tap();
    await waitForStrip(app, /第2话$/);
    await app.page.getByTestId('pageImage-0').waitFor();
    const waits = await app.page.evaluate(() => (window as unknown as { waits: string[] }).waits);
    // Read only after the first image is there, so the list covers the whole change of chapter.
    assert.deepEqual(waits, []);
    // The chapter page was not asked for again.
    assert.equal((await siteRequests()).filter((r) => r.path === chapterTwo).length, 1);
    await app.close();
  });
});
