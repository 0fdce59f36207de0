// Downloads against a hostile site, in the web build: a page answered as an image that is an
// HTML page fails with its reason and nothing of it is kept; SVG pages that carry scripts are
// stored, and a stored page's address opened as a document (as "open image in new tab" does)
// runs nothing; "全部移除" asks first, empties the queue, and the queue stays empty after a reload
// right after the confirmation.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { describe, test } from 'node:test';

import {
  type AppPage,
  openApp,
  queueRows,
  resetSite,
  SHOTS_DIR,
  showTab,
  siteControl,
  useBrowser,
} from '../harness';

const downloadsTab = (app: AppPage) => app.page.getByRole('tab', { name: '下载' });
const IMAGES = { path: '/wp-content/uploads/manga/', match: 'prefix' };

/** A page that would write to the app's storage if it ran, in three ways. */
const HOSTILE_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="800" height="1200" onload="localStorage.setItem('svg-ran', 'onload')">
<script>localStorage.setItem('svg-ran', 'script')</script>
<foreignObject width="800" height="100"><iframe xmlns="http://www.w3.org/1999/xhtml" src="javascript:parent.localStorage.setItem('svg-ran','iframe')"/></foreignObject>
<rect width="100%" height="100%" fill="#cde"/><text x="400" y="600" font-size="120" text-anchor="middle">页</text></svg>`;

async function openDownloads(app: AppPage): Promise<void> {
  await showTab(app, '书架');
  await downloadsTab(app).tap();
}

describe('downloads from a hostile site', () => {
  const browser = useBrowser();

  test('an HTML page sent as an image fails as "不是图片"; "全部移除" asks, and survives a reload', async () => {
    await resetSite();
    await siteControl('POST', 'rules', {
      ...IMAGES,
      body: '<!DOCTYPE html><html><body>请稍后再试</body></html>',
      contentType: 'image/png',
    });
    const app = await openApp(browser());
    await queueRows(app, [0, 1]);
    await openDownloads(app);
    // Each page is tried again after 2, 4 and 8 s before the chapter fails; then the next.
    const reasons = app.page.getByTestId('queueReason');
    await reasons.nth(1).waitFor({ timeout: 45_000 });
    assert.deepEqual(await reasons.allTextContents(), ['不是图片', '不是图片']);
    assert.deepEqual(await app.page.getByTestId('queueState').allTextContents(), [
      '下载失败',
      '下载失败',
    ]);
    assert.match((await app.page.getByTestId('spaceUsed').textContent()) ?? '', /^已用 0 B$/);
    await app.shot('downloads-hostile-not-an-image');

    await app.page.getByRole('button', { name: '全部移除' }).tap();
    await app.page.getByTestId('confirmDialog').waitFor();
    await app.shot('downloads-hostile-remove-all');
    await app.page.getByTestId('confirmDialog').getByRole('button', { name: '移除' }).tap();
    await app.page.getByText('暂无下载').waitFor();
    await app.page.reload();
    await openDownloads(app);
    await app.page.getByText('暂无下载').waitFor();
    assert.equal(await app.page.getByTestId('queueRow').count(), 0);
    await app.close();
  });

  test('an SVG page with scripts is stored, and its address opened as a document runs nothing', async () => {
    await resetSite();
    await siteControl('POST', 'rules', {
      ...IMAGES,
      body: HOSTILE_SVG,
      contentType: 'image/svg+xml',
    });
    const app = await openApp(browser());
    await queueRows(app, [0]);
    await openDownloads(app);
    await app.page.getByText('已下载 1 话').waitFor({ timeout: 30_000 });

    // The stored page's own address, as the reader shows it: an object URL of its stored body.
    const address = await app.page.evaluate(async () => {
      const name = (await caches.keys()).find((n) => n.startsWith('pages-'))!;
      const cache = await caches.open(name);
      const [request] = await cache.keys();
      return URL.createObjectURL(await (await cache.match(request))!.blob());
    });
    assert.match(address, /^blob:/);
    const tab = await app.context.newPage();
    await tab.goto(address);
    await tab.waitForTimeout(500);
    const shown = await tab.evaluate(() => document.documentElement.outerHTML);
    await tab.screenshot({ path: join(SHOTS_DIR, 'downloads-hostile-svg-document.png') });
    await tab.close();
    assert.match(shown, /<rect/);
    assert.doesNotMatch(shown, /script|onload|iframe/);
    assert.equal(await app.page.evaluate(() => localStorage.getItem('svg-ran')), null);
    await app.close();
  });
});
