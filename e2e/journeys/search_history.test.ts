// The search screen's history: the field focused on opening, three searches listed newest first,
// one removed by its "×", one searched again by a tap, all of it after a restart, then "清空"
// after its confirmation.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { type AppPage, openApp, resetSite, useBrowser, waitUntil } from '../harness';

const pause = (app: AppPage, ms = 400) => app.page.waitForTimeout(ms);
const keywords = (app: AppPage) =>
  app.page
    .getByTestId('searchKeywordText')
    .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''));

async function openSearch(app: AppPage): Promise<void> {
  await app.page.getByTestId('homeSearch').tap();
  await app.page.getByTestId('searchField').waitFor();
  // The field takes the focus as the screen opens.
  await waitUntil('the field focused', async () =>
    app.page.evaluate(() => document.activeElement?.getAttribute('data-testid') === 'searchField'),
  );
}

/** Types a keyword, starts the search, waits for its results, then goes back to the history. */
async function searchFor(app: AppPage, keyword: string): Promise<void> {
  await app.page.getByTestId('searchField').fill(keyword);
  await pause(app);
  await app.page.getByTestId('searchButton').tap();
  await app.page.getByTestId('searchGrid').getByTestId('comicCell').first().waitFor();
  await pause(app);
  await app.page.getByTestId('searchClear').tap();
  await app.page.getByTestId('searchHistory').waitFor();
}

describe('the search history', () => {
  const browser = useBrowser();

  test('three searches, one removed, one searched again, kept after a restart, then cleared', async () => {
    await resetSite();
    const app = await openApp(browser());
    await openSearch(app);
    assert.equal(await app.page.getByTestId('searchHistory').count(), 0);
    for (const keyword of ['天选', '王', '剑']) await searchFor(app, keyword);
    assert.deepEqual(await keywords(app), ['剑', '王', '天选']);
    await pause(app);
    await app.shot('search-history');

    await app.page.getByRole('button', { name: '删除 王', exact: true }).tap();
    await waitUntil('the keyword removed', async () => (await keywords(app)).length === 2);
    assert.deepEqual(await keywords(app), ['剑', '天选']);

    // A tap searches again, and the keyword moves to the front.
    await pause(app);
    await app.page.getByRole('button', { name: '天选', exact: true }).tap();
    await app.page.getByTestId('searchGrid').getByTestId('comicCell').first().waitFor();
    assert.equal(await app.page.getByTestId('searchField').inputValue(), '天选');
    await pause(app);
    await app.page.getByTestId('searchClear').tap();
    await app.page.getByTestId('searchHistory').waitFor();
    assert.deepEqual(await keywords(app), ['天选', '剑']);

    // The same storage after a restart.
    const context = app.context;
    await app.page.close();
    const again = await openApp(browser(), '/', context);
    await openSearch(again);
    await again.page.getByTestId('searchHistory').waitFor();
    assert.deepEqual(await keywords(again), ['天选', '剑']);

    // "清空" asks first: cancelling keeps the list, confirming empties it.
    await pause(again);
    await again.page.getByTestId('clearSearchHistory').tap();
    await again.page.getByTestId('confirmDialog').waitFor();
    await pause(again);
    await again.shot('search-history-confirm');
    await again.page.getByTestId('confirmDialog').getByRole('button', { name: '取消' }).tap();
    await again.page.getByTestId('confirmDialog').waitFor({ state: 'detached' });
    assert.deepEqual(await keywords(again), ['天选', '剑']);
    await pause(again);
    await again.page.getByTestId('clearSearchHistory').tap();
    await pause(again);
    await again.page.getByTestId('confirmDialog').getByRole('button', { name: '清空' }).tap();
    await again.page.getByTestId('searchHistory').waitFor({ state: 'detached' });
    // The screen stays open, and the app's back closes it as before.
    assert.match(again.page.url(), /\/search/);
    await again.close();
    await context.close();
  });
});
