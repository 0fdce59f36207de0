// Listings when the site misbehaves: a failed pull-up page, a page that never answers, and the
// pull-down refresh of the details screen, all driven by finger in the browser build.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Locator } from 'playwright-core';

import { listingComics, pageOf } from '../../demo-site/catalogue';
import { HTTP_FIRST_BYTE_TIMEOUT_MS } from '../../src/config';
import {
  addRule,
  type AppPage,
  openApp,
  PHONE,
  pullUpUntilAsked,
  requestedPaths,
  resetSite,
  siteControl,
  touchPull,
  touchScrollFromCover,
  useBrowser,
  waitUntil,
} from '../harness';

/**
 * Compared with the whole text of the footer, so any extra character in it makes footerShows
 * false.
 */
const FAILED_TEXT = '加载失败！点击重试！';
const IDLE_TEXT = '上拉加载';
/**
 * Kept as selector strings, not locators, because the pull helpers take the scope as a string.
 */
const MORE = '[data-testid="moreDataGrid"]';
const SEARCH = '[data-testid="searchGrid"]';
/** 之, as the search page's address carries it. */
const KEYWORD = encodeURIComponent('之');

/** Fails unless the test keeps holding for the whole span (checked every 100 ms). */
async function holdsFor(what: string, ms: number, test: () => Promise<boolean>): Promise<void> {
  // The opposite of waitUntil: the first false answer fails the test, and only the end of the span
  // lets it pass. A span of 1500 ms gives up to about 15 checks.
  const end = Date.now() + ms;
  while (Date.now() < end) {
    assert.ok(await test(), `${what} no longer holds`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

const footerShows = async (footer: Locator, text: string) => (await footer.textContent()) === text;

/**
 * In these tests the first home section leads to the listing whose pages are requested under
 * /manga-genre/hot/page/.
 */
async function openMoreData(app: AppPage): Promise<void> {
  await app.page.getByTestId('sectionHeader').first().tap();
  await app.page.waitForURL(/\/moredata/);
  await app.page.getByTestId('moreDataGrid').waitFor();
}

async function openSearchResults(app: AppPage): Promise<void> {
  await app.page.getByTestId('homeSearch').tap();
  await app.page.waitForURL(/\/search/);
  // The plain character is typed here, while the recorded request carries its encoded form,
  // KEYWORD.
  await app.page.getByTestId('searchField').fill('之');
  await app.page.getByTestId('searchButton').tap();
  await app.page.getByTestId('searchGrid').waitFor();
}

/**
 * A count at this moment, without waiting; it is 0 when the grid is absent, so it belongs inside a
 * polling condition.
 */
const cellCount = (app: AppPage, scope: string) =>
  app.page.locator(scope).getByTestId('comicCell').count();

describe('listing faults', () => {
  const browser = useBrowser();

  // Both ask for the page that failed again: none is lost.
  const cases = [
    {
      name: 'more-data',
      scope: MORE,
      open: openMoreData,
      failing: '/manga-genre/hot/page/2/',
      rule: { path: '/manga-genre/hot/page/2/', status: 500, times: 1 },
      // Takes in every page of the listing, so a request for page 3 or a repeated page 1 would
      // show up too. The expected [1, 2, 2] is the first page, the failed page 2 and its retry.
      // The rule has times: 1, so the second request for page 2 gets through.
      isListing: (p: string) => p.startsWith('/manga-genre/hot/page/'),
      afterRetry: [1, 2, 2].map((n) => `/manga-genre/hot/page/${n}/`),
      cellsAfter: 36,
    },
    {
      name: 'search',
      scope: SEARCH,
      open: openSearchResults,
      failing: `/page/2/?s=${KEYWORD}`,
      rule: { path: '/page/2/', query: 's=', status: 500, times: 1 },
      // The same request pattern for the search, whose recorded paths include the query string.
      isListing: (p: string) => p.startsWith('/page/'),
      afterRetry: [1, 2, 2].map((n) => `/page/${n}/?s=${KEYWORD}`),
      cellsAfter: 24,
    },
  ];

  for (const c of cases) {
    test(`${c.name}: a failed pull-up page keeps its failed footer until the next pull`, async () => {
      await resetSite();
      // The rule must stand before page 2 is first asked for, or the failure would not happen.
      await addRule(c.rule);
      const app = await openApp(browser());
      await app.page.getByTestId('sectionHeader').first().waitFor();
      await c.open(app);
      const footer = app.page.getByTestId('listingFooter');
      await pullUpUntilAsked(app, c.scope, c.failing);
      await waitUntil('the failed footer', () => footerShows(footer, FAILED_TEXT));
      await app.shot(`listing-faults-${c.name}-failed`);
      // The requests up to the failure, pages 1 and 2; the checks below measure any further
      // request against this list.
      const before = await requestedPaths(c.isListing);

      // The scroll settling at the end and the wheel going on there are no new pull.
      const box = (await app.page.locator(c.scope).boundingBox())!;
      // Wheel events go to whatever lies under the pointer, so it is first moved to the middle of
      // the grid.
      await app.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      for (let i = 0; i < 3; i++) await app.page.mouse.wheel(0, 600);
      // The text alone could hide a quick retry that failed again, so the request list is compared
      // as well once the span is over.
      await holdsFor('the failed footer', 1500, () => footerShows(footer, FAILED_TEXT));
      assert.deepEqual(await requestedPaths(c.isListing), before);

      // A new finger pull at the end asks for the failed page again.
      await touchScrollFromCover(app, c.scope, 300);
      // Either sign will do: the grid has reached the expected cell count, or a request beyond
      // those in before has arrived, which would be the third.
      await waitUntil(
        'the page after the failure',
        async () =>
          (await cellCount(app, c.scope)) >= c.cellsAfter ||
          (await requestedPaths(c.isListing)).length > before.length,
      );
      await waitUntil('the idle footer', () => footerShows(footer, IDLE_TEXT), 20_000);
      // Checked after the footer is idle, so the retry has ended. The exact list shows that page 2
      // was asked for again and that page 3 was not taken in its place.
      assert.deepEqual(await requestedPaths(c.isListing), c.afterRetry);
      await app.shot(`listing-faults-${c.name}-retried`);
      await app.close();
    });
  }

  test('a page broken for good is skipped, stays marked in the grid, and is retried from its mark once mended', async () => {
    await resetSite();
    const broken = '/manga-genre/hot/page/2/';
    // Without times the rule answers 500 until the rules are deleted, so the retries fail as well.
    await addRule({ path: broken, status: 500 });
    const isListing = (p: string) => p.startsWith('/manga-genre/hot/page/');
    const app = await openApp(browser());
    await app.page.getByTestId('sectionHeader').first().waitFor();
    await openMoreData(app);
    const footer = app.page.getByTestId('listingFooter');
    await pullUpUntilAsked(app, MORE, broken);
    await waitUntil('the failed footer', () => footerShows(footer, FAILED_TEXT));
    // One failure: the footer offers the retry alone.
    assert.equal(await app.page.getByTestId('listingFooterSkip').count(), 0);
    await app.page.waitForTimeout(600);
    // The second failure in a row is what brings up the skip button; the requests are then 1, 2,
    // 2.
    await app.page.getByTestId('listingFooterRetry').tap();
    const skip = app.page.getByTestId('listingFooterSkip');
    await skip.waitFor();
    assert.equal(await skip.textContent(), '跳过此页');
    assert.deepEqual(
      await requestedPaths(isListing),
      [1, 2, 2].map((n) => `/manga-genre/hot/page/${n}/`),
    );
    await app.shot('listing-faults-skip-offered');

    await app.page.waitForTimeout(600);
    await skip.tap();
    const mark = app.page.getByTestId('skippedPage');
    await mark.waitFor();
    assert.equal(await mark.textContent(), '第2页加载失败，点击重试');
    // Skipping moves on to page 3, which is not covered by the rule and loads, so the footer
    // returns to idle with 1, 2, 2, 3 requested.
    await waitUntil('the idle footer', () => footerShows(footer, IDLE_TEXT), 20_000);
    assert.deepEqual(
      await requestedPaths(isListing),
      [1, 2, 2, 3].map((n) => `/manga-genre/hot/page/${n}/`),
    );
    await mark.scrollIntoViewIfNeeded();
    await app.shot('listing-faults-skipped-mark');

    // Still broken: a tap leaves the mark in place.
    await app.page.waitForTimeout(600);
    await mark.tap();
    // Page 2 has been requested twice so far, by the pull and by the footer's retry, so the tap on
    // the mark makes it three.
    await waitUntil(
      'page 2 asked for from its mark',
      async () => (await requestedPaths((p) => p === broken)).length === 3,
    );
    // The request is counted when the site receives it, before the answer has been handled on
    // screen, so the mark's text is polled and not read once.
    await waitUntil(
      'the mark back',
      async () => (await mark.textContent()) === '第2页加载失败，点击重试',
    );

    // Mended: the mark gives way to page 2's comics, between pages 1 and 3.
    await siteControl('DELETE', 'rules');
    await app.page.waitForTimeout(600);
    await mark.tap();
    await waitUntil('the mark gone', async () => (await mark.count()) === 0);
    const hot = listingComics('hot')!;
    // The expected titles are taken from the catalogue, page by page, so they do not depend on
    // what the grid drew.
    const [one, two, three] = [1, 2, 3].map((n) => pageOf(hot, n).map((c) => c.title));
    const shown = await app.page
      .locator(MORE)
      .getByTestId('comicCell')
      .evaluateAll((cells) => cells.map((c) => c.getAttribute('aria-label')));
    const around = [one.at(-1), ...two, three[0]];
    // The grid's cells in the DOM need not begin with page 1's first comic, so the comparison
    // starts from this title and not from index 0.
    const from = shown.indexOf(one.at(-1)!);
    assert.ok(from >= 0, 'the end of page 1 is not on screen');
    assert.deepEqual(shown.slice(from, from + around.length), around);
    await app.shot('listing-faults-skipped-retried');
    await app.close();
  });

  test('a listing page that never answers ends in the failed footer after the request time-out', async () => {
    await resetSite();
    const stalled = '/manga-genre/hot/page/2/';
    // The answer is held back 15 seconds longer than the app's time-out, so the app must give up
    // first.
    await addRule({ path: stalled, delayMs: HTTP_FIRST_BYTE_TIMEOUT_MS + 15_000, times: 1 });
    const app = await openApp(browser());
    await app.page.getByTestId('sectionHeader').first().waitFor();
    await openMoreData(app);
    const footer = app.page.getByTestId('listingFooter');
    await pullUpUntilAsked(app, MORE, stalled);
    // Taken once the request has been seen, which is a little after the app sent it.
    const asked = Date.now();
    // Loading: the footer shows the bouncing dots, no text.
    await waitUntil('the loading footer', async () => (await footer.getByText(/./).count()) === 0);
    await app.shot('listing-faults-stalled-loading');
    await waitUntil(
      'the failed footer',
      () => footerShows(footer, FAILED_TEXT),
      HTTP_FIRST_BYTE_TIMEOUT_MS + 20_000,
    );
    const waited = Date.now() - asked;
    // The clock here started late, so the measured wait may fall short of the real one; 1000 ms
    // are allowed for that. A time-out of 20,000 ms would need at least 19,000 measured.
    assert.ok(
      waited >= HTTP_FIRST_BYTE_TIMEOUT_MS - 1000,
      `the page failed after ${waited} ms, before the time-out`,
    );
    assert.ok(
      app.logs.some((l) => l.startsWith('爬取所有分类下的漫画失败：')),
      'the failure was not logged',
    );
    await app.shot('listing-faults-stalled-failed');
    await app.close();
  });

  test('the details screen refetches on a finger pull-down at the top of its list', async () => {
    await resetSite();
    const app = await openApp(browser());
    const cover = app.page.getByTestId('comicCell').first();
    await cover.waitFor();
    await cover.tap();
    await app.page.waitForURL(/\/comicdetails/);
    const list = app.page.getByTestId('chapterList');
    await list.waitFor();
    // Gives the latest comic page requested, or undefined if there is none. The pattern accepts a
    // single segment after /manga/, so /manga/abc-1/ fits and /manga/abc-1/3/ does not.
    const comicPath = async () => {
      const pages = await requestedPaths((p) => /^\/manga\/[a-z0-9-]+\/$/.test(p));
      return pages[pages.length - 1];
    };
    await waitUntil('the comic page', async () => (await comicPath()) !== undefined);
    const path = (await comicPath())!;
    await waitUntil(
      'the chapters',
      async () => (await app.page.locator('[data-testid^="chapterRow"]').count()) > 0,
    );
    // The opening itself has already requested this page, so a refetch shows only as a higher
    // count.
    const asked = (await requestedPaths((p) => p === path)).length;

    // The finger goes down on the information block, below the app bar that lies over the list.
    const info = (await app.page.getByTestId('comicInfo').boundingBox())!;
    // The middle of the screen's width and of the block's height, rounded: a block at y 100 and 81
    // high gives 140.5, so 141.
    const at = { x: PHONE.width / 2, y: Math.round(info.y + info.height / 2) };
    await touchPull(app, at, 320, {
      whileHeld: async () => {
        await app.page.getByTestId('refresh-indicator').waitFor();
        await app.shot('listing-faults-details-pulled');
      },
    });
    // The rows from before the pull may still be on screen, so the new request is awaited first
    // and the rows after it.
    await waitUntil(
      'the comic page asked for again',
      async () => (await requestedPaths((p) => p === path)).length > asked,
    );
    await waitUntil(
      'the chapters again',
      async () => (await app.page.locator('[data-testid^="chapterRow"]').count()) > 0,
    );
    // The first refresh must be over before its requests are counted as the baseline for the short
    // pull.
    await waitUntil(
      'the indicator to go',
      async () => (await app.page.getByTestId('refresh-indicator').count()) === 0,
    );

    // A short pull is no refresh.
    const now = (await requestedPaths((p) => p === path)).length;
    // Starts from the same point as the refreshing pull, so only the distance differs: 60 against
    // 320.
    await touchPull(app, at, 60);
    await holdsFor(
      'no new request',
      1000,
      async () => (await requestedPaths((p) => p === path)).length === now,
    );
    await app.close();
  });
});
