/*
 * Checks how the bottom bar and the swipeable scenes react to taps and drags, reading the outcome
 * from the accessibility attributes of the bar items. Each test opens an app page of its own,
 * makes its gesture, waits in the page for the result and only then asserts. The order matters
 * because selectedTab reads the attribute once, whatever state a transition is in.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { type AppPage, openApp, PHONE, showTab, useBrowser } from '../harness';

/** The label of the selected bottom bar item. */
const selectedTab = async (app: AppPage) =>
  app.page.locator('[data-testid^="tab-"][aria-selected="true"]').getAttribute('aria-label');

/** Waits until the home tab stands still exactly in view (a released drag has sprung back). */
async function homeAtRest(app: AppPage): Promise<void> {
  await app.page.waitForFunction(
    () => {
      // The callback runs afresh on every frame, so the last position and the count are kept on
      // window between runs.
      const w = window as unknown as { lastLeft?: number; still?: number };
      const left = document
        .querySelector('[data-testid="scene-home"]')
        ?.getBoundingClientRect().left;
      if (left === undefined) return false;
      // Counts frames in a row with an unchanged position less than half a pixel from the left
      // edge; any movement starts again at 0. With lefts of -12, -3 and then 0, the first 0 still
      // differs from -3, so the fifth repeat of 0 ends the wait.
      w.still = left === w.lastLeft && Math.abs(left) < 0.5 ? (w.still ?? 0) + 1 : 0;
      w.lastLeft = left;
      return w.still >= 5;
    },
    undefined,
    { polling: 'raf' },
  );
}

describe('the navigation shell', () => {
  const browser = useBrowser();

  test('starts on the home tab with its item selected', async () => {
    const app = await openApp(browser());
    await app.page.getByRole('tab', { name: '首页' }).waitFor();
    assert.equal(await selectedTab(app), '首页');
    await app.shot('shell-start');
    await app.close();
  });

  test('tapping the bookshelf item shows the bookshelf at once, without building the categories', async () => {
    const app = await openApp(browser());
    await app.page.getByRole('tab', { name: '书架' }).tap();
    await app.page.waitForFunction(
      () =>
        document.querySelector('[data-testid="tab-bookshelf"]')?.getAttribute('aria-selected') ===
        'true',
    );
    assert.equal(await selectedTab(app), '书架');
    // count() does not wait, so this looks at the moment the bookshelf became selected.
    assert.equal(
      await app.page.getByTestId('scene-classify').count(),
      0,
      'the category tab was built',
    );
    await app.shot('shell-bookshelf');
    await app.close();
  });

  test('a swipe past the middle moves to the next tab; a short one changes nothing', async () => {
    const app = await openApp(browser());
    await app.page.locator('[data-testid="comicCell"]').first().waitFor();
    const y = PHONE.height / 2;
    await app.swipe({ x: PHONE.width - 60, y }, { x: PHONE.width - 120, y }, 20);
    // Without this wait the label could be read while the drag is still settling.
    await homeAtRest(app);
    assert.equal(await selectedTab(app), '首页');
    // A slow drag just past the middle is enough.
    await app.swipe(
      { x: PHONE.width - 20, y },
      { x: PHONE.width - 20 - PHONE.width * 0.56, y },
      40,
    );
    await app.page.waitForFunction(
      () =>
        document.querySelector('[data-testid="tab-classify"]')?.getAttribute('aria-selected') ===
        'true',
    );
    await app.shot('shell-swiped');
    await app.close();
  });

  test('inside the category tab a swipe moves between categories and leaves the tab selected', async () => {
    const app = await openApp(browser());
    await showTab(app, '分类');
    const selectedCategory = () =>
      app.page
        .getByTestId('categoryTabBar')
        .locator('[role="tab"][aria-selected="true"]')
        .getAttribute('aria-label');
    await app.page.getByTestId('categoryTabBar').waitFor();
    assert.equal(await selectedCategory(), '热血');
    const y = PHONE.height / 2;
    // Longer than half the screen, the distance that changed the bottom tab in the previous test;
    // here the inner categories take it.
    await app.swipe({ x: PHONE.width - 20, y }, { x: 40, y }, 30);
    await app.page.waitForFunction(
      () =>
        document
          .querySelector('[data-testid="categoryTabBar"] [role="tab"][aria-selected="true"]')
          ?.getAttribute('aria-label') === '恋爱',
    );
    assert.equal(await selectedTab(app), '分类');
    await app.shot('shell-category-swiped');
    await app.close();
  });
});
