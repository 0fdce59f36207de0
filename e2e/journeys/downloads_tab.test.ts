// The bookshelf's downloads tab: two chapters queued from a comic's details, the queue with its
// progress and its pause button while the site is slow, then the comic under "已下载" with the
// space used; its chapters newest first, one deleted in delete mode, and the space used falls.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  type AppPage,
  openApp,
  queueRows,
  resetSite,
  showTab,
  siteControl,
  useBrowser,
  waitUntil,
} from '../harness';

const UNITS: Record<string, number> = { B: 1, KB: 1024, MB: 1024 ** 2, GB: 1024 ** 3 };

/** The bytes "已用 12.3 MB" stands for, to the precision shown. */
async function spaceUsed(app: AppPage): Promise<number> {
  const text = (await app.page.getByTestId('spaceUsed').textContent()) ?? '';
  const m = /^已用 ([\d.]+) (B|KB|MB|GB)$/.exec(text.trim());
  assert.ok(m, `the space used reads "已用 <size>": ${text}`);
  return Number(m[1]) * UNITS[m[2]];
}

const downloadsTab = (app: AppPage) => app.page.getByRole('tab', { name: '下载' });

describe('the downloads tab', () => {
  const browser = useBrowser();

  test('the queue while it runs, the comic once downloaded, one chapter deleted and the space used falls', async () => {
    await resetSite();
    // Slow pages, so that the queue is seen while it runs.
    await siteControl('POST', 'rules', {
      path: '/wp-content/uploads/manga/',
      match: 'prefix',
      delayMs: 400,
    });
    const app = await openApp(browser());
    const title = await queueRows(app, [0, 1]);

    await showTab(app, '书架');
    await downloadsTab(app).tap();
    const rows = app.page.getByTestId('queueRow');
    await rows.first().waitFor();
    assert.equal(await rows.count(), 2);
    assert.match((await rows.first().textContent()) ?? '', new RegExp(title));
    await waitUntil('a page stored', async () =>
      /^下载中 [1-9]\d*\/\d+$/.test(
        (await app.page.getByTestId('queueState').first().textContent()) ?? '',
      ),
    );
    await app.shot('downloads-tab-queue');

    // Paused and started again from the header's one button.
    await app.page.getByRole('button', { name: '全部暂停' }).tap();
    await app.page.getByRole('button', { name: '全部开始' }).waitFor();
    await app.page.getByText('已暂停').first().waitFor();
    await app.page.getByRole('button', { name: '全部开始' }).tap();
    await app.page.getByRole('button', { name: '全部暂停' }).waitFor();
    await siteControl('DELETE', 'rules');

    const comic = app.page.getByTestId('downloadedComic');
    await comic.waitFor({ timeout: 30_000 });
    await waitUntil('both chapters downloaded', async () => (await rows.count()) === 0, 30_000);
    await app.page.getByText('已下载 2 话').waitFor();
    await waitUntil('the space used counted', async () => (await spaceUsed(app)) > 0);
    const before = await spaceUsed(app);
    await app.shot('downloads-tab-comics');

    // The comic's chapters, newest first, and one of them deleted.
    await comic.tap();
    const chapters = app.page.getByTestId('downloadedChapter');
    await chapters.nth(1).waitFor();
    const names = await chapters.evaluateAll((els) =>
      els.map((e) => e.getAttribute('aria-label') ?? ''),
    );
    assert.equal(names.length, 2);
    const numberOf = (name: string) => Number(/(\d+)/.exec(name)?.[1] ?? NaN);
    assert.ok(numberOf(names[0]) > numberOf(names[1]), `newest first: ${names.join(', ')}`);
    await app.shot('downloads-tab-chapters');

    await app.page.getByTestId('chaptersDeleteMode').tap();
    await app.page.getByRole('checkbox', { name: `选择 ${names[0]}` }).tap();
    await app.page.waitForTimeout(200);
    await app.shot('downloads-tab-delete-mode');
    await app.page.getByTestId('deleteChapters').tap();
    await waitUntil('one chapter left', async () => (await chapters.count()) === 1);
    assert.equal(await chapters.first().getAttribute('aria-label'), `选择 ${names[1]}`);

    await app.page.getByTestId('closeComicChapters').tap();
    await app.page.getByText('已下载 1 话').waitFor();
    await waitUntil('the space used falls', async () => (await spaceUsed(app)) < before);
    const after = await spaceUsed(app);
    assert.ok(after > 0, 'the other chapter still takes space');
    await app.close();
  });

  test('a refused chapter shows "下载失败" and "重试" downloads it; with no network its row waits', async () => {
    await resetSite();
    const added = (await siteControl('POST', 'rules', {
      path: '/wp-content/uploads/manga/',
      match: 'prefix',
      status: 404,
    })) as { rules: { id: number }[] };
    const app = await openApp(browser());
    await queueRows(app, [0]);
    await showTab(app, '书架');
    await downloadsTab(app).tap();
    // Each page is tried again after 2, 4 and 8 s before the chapter fails.
    await app.page.getByText('下载失败').waitFor({ timeout: 30_000 });
    assert.equal(await app.page.getByTestId('queueReason').textContent(), '网站返回 404');
    const retry = app.page.getByTestId('retryDownload');
    await retry.waitFor();
    await app.shot('downloads-tab-failed');
    await siteControl('DELETE', `rules/${added.rules[0].id}`);
    await retry.tap();
    await app.page.getByTestId('downloadedComic').waitFor({ timeout: 30_000 });
    await app.page.getByText('已下载 1 话').waitFor();

    // Another chapter, slow, and the network cut while it runs: its row waits for the network
    // and goes on once it is back.
    await siteControl('POST', 'rules', {
      path: '/wp-content/uploads/manga/',
      match: 'prefix',
      delayMs: 300,
    });
    await showTab(app, '首页');
    await queueRows(app, [1]);
    await showTab(app, '书架');
    await downloadsTab(app).tap();
    await waitUntil('a page stored', async () =>
      /^下载中 [1-9]\d*\/\d+$/.test(
        (await app.page.getByTestId('queueState').first().textContent()) ?? '',
      ),
    );
    await app.context.setOffline(true);
    await app.page.getByText('等待网络').waitFor({ timeout: 15_000 });
    await app.shot('downloads-tab-offline');
    await app.context.setOffline(false);
    await siteControl('DELETE', 'rules');
    await app.page.getByText('已下载 2 话').waitFor({ timeout: 30_000 });
    assert.equal(await app.page.getByTestId('queueRow').count(), 0);
    await app.close();
  });
});
