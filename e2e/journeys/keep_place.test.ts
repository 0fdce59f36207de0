// Lists keep their place: every comic grid scrolled by finger stands where it was after a comic's
// details are opened over it and closed, by the app's back button or the browser's back; and the
// page lets no sideways swipe take the browser through its history.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  type AppPage,
  coverPoint,
  openApp,
  PHONE,
  resetSite,
  scrolledBy,
  showTab,
  touchScrollFromCover,
  useBrowser,
  waitUntil,
} from '../harness';

/** How far a list may stand from where it was, in points. */
const SLACK = 3;

/** Where a list stands: its offset and the first comic wholly below its top edge. */
interface Place {
  offset: number;
  /** The title of that comic and its distance from the list's top edge. */
  first: string;
  firstTop: number;
}

function placeOf(page: Page, scope: string): Promise<Place> {
  return page.evaluate((sel) => {
    const root = document.querySelector(sel);
    let scroller = root?.querySelector('[data-testid="comicCell"]') ?? null;
    while (
      scroller &&
      !(
        scroller.scrollHeight > scroller.clientHeight + 1 &&
        getComputedStyle(scroller).overflowY !== 'visible'
      )
    ) {
      scroller = scroller.parentElement;
    }
    if (!root || !scroller) return { offset: -1, first: '', firstTop: -1 };
    const top = scroller.getBoundingClientRect().top;
    for (const cell of root.querySelectorAll('[data-testid="comicCell"]')) {
      const box = cell.getBoundingClientRect();
      if (box.width > 0 && box.top >= top - 0.5) {
        return {
          offset: scroller.scrollTop,
          first: cell.getAttribute('aria-label') ?? '',
          firstTop: box.top - top,
        };
      }
    }
    return { offset: scroller.scrollTop, first: '', firstTop: -1 };
  }, scope);
}

/** Scrolls the list down by finger until it stands at least `target` points from its top. */
async function scrollDownTo(app: AppPage, scope: string, target: number): Promise<void> {
  for (let i = 0; i < 12 && (await scrolledBy(app.page, scope)) < target; i++) {
    await touchScrollFromCover(app, scope, 450);
    // A page that started to load lands before the next drag.
    await waitUntil(
      'the footer to settle',
      async () =>
        (await app.page
          .getByTestId('listingFooter')
          .getByText(/上拉加载|我也是有底线的/)
          .count()) > 0 || (await app.page.getByTestId('listingFooter').count()) === 0,
      20_000,
    );
  }
  // Back up a little, so the end of the list (and its footer) is out of view.
  await touchScrollFromCover(app, scope, -200);
  await app.page.waitForTimeout(300);
}

type Back = 'back button' | 'history back';

/**
 * Opens the comic under a cover in the middle of the screen, waits for its details, closes them
 * the given way and returns where the list stood before and after.
 */
async function openAndReturn(
  app: AppPage,
  scope: string,
  back: Back,
  shotName: string,
): Promise<{ before: Place; after: Place }> {
  const before = await placeOf(app.page, scope);
  await app.shot(`${shotName}-before`);
  const at = await coverPoint(app, { scope, band: [200, PHONE.height - 100] });
  await app.page.touchscreen.tap(at.x, at.y);
  await app.page.waitForURL(/\/comicdetails/);
  await app.page.getByTestId('comicInfo').waitFor();
  await app.page.getByTestId('chapterRow-0').waitFor();
  await app.page.waitForTimeout(300);
  if (back === 'back button') await app.page.getByTestId('backButton').tap();
  else await app.page.goBack();
  await app.page.waitForURL((u) => !u.pathname.includes('comicdetails'));
  await app.page.locator(scope).waitFor();
  // Give a late relayout its chance to move the list.
  await app.page.waitForTimeout(600);
  const after = await placeOf(app.page, scope);
  await app.shot(`${shotName}-after`);
  return { before, after };
}

function assertSamePlace(what: string, before: Place, after: Place): void {
  const figures = `${what}: ${JSON.stringify(before)} → ${JSON.stringify(after)}`;
  console.log(`keep place ${figures}`);
  assert.ok(before.offset > 300, `the list was scrolled far enough first (${figures})`);
  assert.ok(Math.abs(after.offset - before.offset) <= SLACK, figures);
  assert.equal(after.first, before.first, figures);
  assert.ok(Math.abs(after.firstTop - before.firstTop) <= SLACK, figures);
}

/** Both ways back, one after the other, each from where the list then stands. */
async function checkBothWays(app: AppPage, scope: string, name: string): Promise<void> {
  for (const back of ['back button', 'history back'] as const) {
    const tag = `keep-place-${name}-${back === 'back button' ? 'button' : 'history'}`;
    const { before, after } = await openAndReturn(app, scope, back, tag);
    assertSamePlace(`${name} (${back})`, before, after);
  }
}

const HOME = '[data-testid="homeList"]';
const CATEGORY = '[data-testid="categoryGrid"]';
const MORE = '[data-testid="moreDataGrid"]';
const SEARCH = '[data-testid="searchGrid"]';

describe('lists keep their place under a comic’s details', () => {
  const browser = useBrowser();

  test('the front page', async () => {
    await resetSite();
    const app = await openApp(browser());
    await app.page.getByTestId('sectionHeader').first().waitFor();
    await scrollDownTo(app, HOME, 1500);
    await checkBothWays(app, HOME, 'home');
    await app.close();
  });

  test('a category grid', async () => {
    await resetSite();
    const app = await openApp(browser());
    await app.page.getByTestId('sectionHeader').first().waitFor();
    await showTab(app, '分类');
    await app.page.locator(CATEGORY).getByTestId('comicCell').first().waitFor();
    await scrollDownTo(app, CATEGORY, 1300);
    await checkBothWays(app, CATEGORY, 'category');
    await app.close();
  });

  test('a section’s full list', async () => {
    await resetSite();
    const app = await openApp(browser());
    await app.page.getByTestId('sectionHeader').first().tap();
    await app.page.waitForURL(/\/moredata/);
    await app.page.locator(MORE).getByTestId('comicCell').first().waitFor();
    await scrollDownTo(app, MORE, 1500);
    await checkBothWays(app, MORE, 'moredata');
    await app.close();
  });

  test('search results', async () => {
    await resetSite();
    const app = await openApp(browser());
    await app.page.getByTestId('homeSearch').tap();
    await app.page.waitForURL(/\/search/);
    await app.page.getByTestId('searchField').fill('之');
    await app.page.getByTestId('searchButton').tap();
    await app.page.locator(SEARCH).getByTestId('comicCell').first().waitFor();
    await scrollDownTo(app, SEARCH, 800);
    await checkBothWays(app, SEARCH, 'search');
    await app.close();
  });
});

/** A finger put down at a point and drawn sideways by dx (rightwards when positive), then lifted. */
async function sideSwipe(app: AppPage, at: { x: number; y: number }, dx: number): Promise<void> {
  await app.swipe(at, { x: at.x + dx, y: at.y }, 20);
  // A history navigation, when one starts, has begun by then.
  await app.page.waitForTimeout(1200);
}

describe('a sideways swipe stays in the app', () => {
  // This browser goes back or forward through its history on a sideways swipe past the page's
  // edge, as Chromium on a phone does.
  const browser = useBrowser({ historySwipes: true });

  test('on the category tabs and a category grid, with a page to go back to', async () => {
    await resetSite();
    // The user came to the app from another page: there is history to swipe back through.
    const app = await openApp(browser(), '/search');
    await app.page.getByTestId('searchField').waitFor();
    await app.page.goto(new URL('/', app.page.url()).href);
    await app.page.getByTestId('sectionHeader').first().waitFor();
    await showTab(app, '分类');
    await app.page.locator(CATEGORY).getByTestId('comicCell').first().waitFor();
    const start = app.page.url();

    const overscroll = await app.page.evaluate(() =>
      [document.documentElement, document.body].map((el) => {
        const style = getComputedStyle(el);
        return [style.overscrollBehaviorX, style.overscrollBehaviorY];
      }),
    );
    assert.deepEqual(overscroll, [
      ['none', 'none'],
      ['none', 'none'],
    ]);

    const bar = (await app.page.getByTestId('categoryTabBar').boundingBox())!;
    const onBar = { x: 20, y: bar.y + bar.height / 2 };
    const onGrid = await coverPoint(app, { scope: CATEGORY, band: [200, PHONE.height - 100] });
    // The first category is shown: rightwards there is no tab to go to, only the page's edge.
    for (const [where, at] of [
      ['the tab bar', onBar],
      ['the grid', { x: 20, y: onGrid.y }],
    ] as const) {
      await sideSwipe(app, at, 340);
      assert.equal(app.page.url(), start, `a swipe on ${where} left the page`);
      assert.equal((await app.page.locator(CATEGORY).count()) > 0, true, where);
    }
    await app.shot('keep-place-swiped-sideways');

    // The same swipe with the page's rule taken away does go back: the rule is what holds it.
    await app.page.addStyleTag({
      content: 'html, body { overscroll-behavior: auto !important; }',
    });
    await sideSwipe(app, onBar, 340);
    await waitUntil('the browser to go back', async () => app.page.url() !== start);
    assert.match(app.page.url(), /\/search$/);
    await app.close();
  });
});
