// The browser build on a full origin quota: the page files stop first, short of the room the
// app's own records need; the user is told once ("存储空间不足", with what the downloads take);
// the queue and a comic added to the shelf afterwards are still there after a reload right after
// the tap. The quota is made small through DevTools, which enforces it; the origin's estimate,
// which that override does not reach, is told the same quota beside the usage the browser counts.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  APP_URL,
  type AppPage,
  newPhoneContext,
  openApp,
  queueRows,
  resetSite,
  showTab,
  siteRequests,
  useBrowser,
  waitUntil,
} from '../harness';

/** The room the page files leave for the store. */
const SPARE_BYTES = 8 * 1024 * 1024;

const pageRequests = async () =>
  (await siteRequests()).filter(
    (r) => r.path.startsWith('/wp-content/uploads/manga/') && r.path.includes('/chapter-'),
  ).length;

async function openDownloads(app: AppPage): Promise<void> {
  await showTab(app, '书架');
  await app.page.getByRole('tab', { name: '下载' }).tap();
}

describe('downloads on a full quota', () => {
  const browser = useBrowser();

  test('pages stop first, the user is told once, and what the screen confirmed survives a reload', async () => {
    await resetSite();
    const context = await newPhoneContext(browser());
    const app = await openApp(browser(), '/', context);
    await app.page.getByTestId('homeSection').first().getByTestId('comicCell').first().waitFor();
    const usage = await app.page.evaluate(async () => (await navigator.storage.estimate()).usage!);
    // Room for the store and a few pages more, no more.
    const quota = usage + SPARE_BYTES + 4096;
    const origin = new URL(APP_URL).origin;
    const cdp = await context.newCDPSession(app.page);
    await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: quota });
    await context.addInitScript((small: number) => {
      const estimate = navigator.storage.estimate.bind(navigator.storage);
      navigator.storage.estimate = async () => ({ ...(await estimate()), quota: small });
    }, quota);
    await app.page.reload();

    const title = await queueRows(app, [0, 1]);
    const notice = app.page.getByText(/^存储空间不足：已下载的章节占用 /);
    await notice.first().waitFor({ timeout: 20_000 });
    await openDownloads(app);
    await app.page.getByRole('button', { name: '全部开始' }).waitFor();
    await app.shot('downloads-quota-full');
    // Paused: no more pages are asked for, and the notice came once.
    const asked = await pageRequests();
    await app.page.waitForTimeout(3000);
    assert.equal(await pageRequests(), asked);
    assert.ok(asked < 30, `the pages stopped early: ${asked} asked`);
    // Told once: paused, the queue asks for no page, and so meets the full quota no more.
    assert.equal(app.logs.filter((line) => line.startsWith('下载暂停：')).length, 1);
    assert.equal(await app.page.getByTestId('queueRow').count(), 2);
    assert.deepEqual(await app.page.getByTestId('queueReason').allTextContents(), ['存储空间不足']);

    // The store still writes: a comic added to the shelf, and a reload at once after the tap.
    await showTab(app, '首页');
    await app.page.getByTestId('homeSection').first().getByTestId('comicCell').first().tap();
    await app.page.getByTestId('addBookshelf').tap();
    await app.page.getByTestId('removeBookshelf').waitFor();
    await app.page.reload();
    // The reload opens the details again, at their address; the shelf is behind them.
    await app.page.getByTestId('removeBookshelf').waitFor();
    await app.page.getByTestId('backButton').tap();
    await showTab(app, '书架');
    const shelf = app.page.getByTestId('scene-bookshelf');
    await shelf.getByTestId('comicCell').first().waitFor();
    assert.equal(await shelf.getByTestId('comicCell').first().getAttribute('aria-label'), title);
    await app.page.getByRole('tab', { name: '下载' }).tap();
    await waitUntil(
      'the queue after the reload',
      async () => (await app.page.getByTestId('queueRow').count()) === 2,
    );
    await app.shot('downloads-quota-after-reload');
    await cdp.send('Storage.overrideQuotaForOrigin', { origin });
    await app.close();
    await context.close();
  });
});
