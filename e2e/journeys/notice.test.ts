// The maker's notice over the app: shown with its texts and buttons, closed by its "no" button,
// a forced one surviving taps outside and the browser's back, the fallback address, and a new
// request on every tab change.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  type AppPage,
  openApp,
  resetSite,
  siteControl,
  siteRequests,
  useBrowser,
  waitUntil,
} from '../harness';

const setNotice = (mode: string, host?: string) => siteControl('POST', 'notice', { mode, host });

/**
 * Gives the host of each notice request in the order received; tests use the length as the number
 * of requests and the entries to see which address was asked.
 */
async function noticeRequests(): Promise<string[]> {
  return (await siteRequests()).filter((r) => r.path.startsWith('/api/getpop')).map((r) => r.host);
}

const dialogs = (app: AppPage) => app.page.getByTestId('noticeDialog');
/**
 * The text stands in only when the attribute is missing; an empty aria-label stays ''.
 */
const buttonLabels = (app: AppPage) =>
  dialogs(app)
    .getByRole('button')
    .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? e.textContent ?? ''));

/** A tap on the barrier, far from the dialog in the middle. */
const tapOutside = (app: AppPage) =>
  app.page
    .getByTestId('dialogBarrier')
    .last()
    .tap({ position: { x: 12, y: 120 } });

describe('the notice', () => {
  const browser = useBrowser();

  test('buttons in the order the answer lists them, integer-like labels included; colours by their first seven characters', async () => {
    await resetSite();
    // The buttons are sent as pairs because a plain object could not carry this order: JavaScript
    // lists integer-like keys first and ascending, which would give 1, 2, 关闭.
    await siteControl('POST', 'notice', {
      mode: 'on',
      data: {
        titlecolro: '#E91E63 ',
        butjson: [
          ['关闭', '<d>close</d><g>no</g><c>#ff0000 </c>'],
          ['2', '<d>10001</d><g>qq</g><c>#00aa0080</c>'],
          ['1', '<d>123</d><g>qun</g><c>x0000ff</c>'],
        ],
      },
    });
    const app = await openApp(browser());
    await dialogs(app).waitFor();
    assert.deepEqual(await buttonLabels(app), ['关闭', '2', '1']);
    const colorOf = (label: string) =>
      dialogs(app)
        .getByText(label, { exact: true })
        .evaluate((e) => getComputedStyle(e).color);
    // Cut to seven characters, "#ff0000 " loses its space and "#00aa0080" its last two digits,
    // leaving 00aa00, or rgb(0, 170, 0). In "x0000ff" the first character is not a hash, and the
    // six digits after it still give blue.
    assert.deepEqual(
      [await colorOf('关闭'), await colorOf('2'), await colorOf('1')],
      ['rgb(255, 0, 0)', 'rgb(0, 170, 0)', 'rgb(0, 0, 255)'],
    );
    // The title colour is cut in the same way: E9, 1E and 63 are 233, 30 and 99.
    assert.equal(await colorOf('欢迎使用K漫画'), 'rgb(233, 30, 99)');
    await app.shot('notice-ordered-buttons');
    await dialogs(app).getByRole('button', { name: '关闭' }).tap();
    await dialogs(app).waitFor({ state: 'detached' });
    await app.close();
  });

  test('switched on: title, text and buttons in order; its "no" button closes it', async () => {
    await resetSite();
    await setNotice('on');
    const app = await openApp(browser());
    await dialogs(app).waitFor();
    const dialog = dialogs(app);
    assert.ok((await dialog.textContent())?.includes('欢迎使用K漫画'));
    assert.ok((await dialog.textContent())?.includes('这是演示站的公告'));
    // The labels are compared as a list, so a missing, extra or misplaced button fails.
    assert.deepEqual(await buttonLabels(app), ['访问官网', '联系作者', '加入QQ群', '我知道了']);
    const titleColor = await dialog
      .getByText('欢迎使用K漫画')
      .evaluate((e) => getComputedStyle(e).color);
    assert.equal(titleColor, 'rgb(233, 30, 99)');
    await app.shot('notice-on');

    await dialog.getByRole('button', { name: '我知道了' }).tap();
    await dialogs(app).waitFor({ state: 'detached' });
    // The number in the line is 1 when the first address answered; the fallback test below expects
    // 2.
    await app.waitForLog((l) => l === '【弹窗】1----> 关闭弹窗 close no');
    await app.shot('notice-closed');
    await app.close();
  });

  test('a dismissible notice closes with a tap outside', async () => {
    await resetSite();
    // The mode is set before the app opens, because the notice is requested at the start.
    await setNotice('on');
    const app = await openApp(browser());
    await dialogs(app).waitFor();
    await tapOutside(app);
    await dialogs(app).waitFor({ state: 'detached' });
    await app.close();
  });

  test('forced: a tap outside and the browser back leave it open; only "no" closes it', async () => {
    await resetSite();
    await setNotice('forced');
    const app = await openApp(browser());
    await dialogs(app).waitFor();
    await tapOutside(app);
    // count() does not wait, so a closing dialog needs time to go before its presence means
    // anything.
    await app.page.waitForTimeout(300);
    assert.equal(await dialogs(app).count(), 1, 'a tap outside closed the forced notice');

    // Kept to show that the back step leaves the address as it was, besides leaving the dialog
    // open.
    const before = app.page.url();
    await app.page.evaluate(() => window.history.back());
    // history.back() returns at once and takes effect later, so the checks wait for it to play
    // out.
    await app.page.waitForTimeout(800);
    assert.equal(await dialogs(app).count(), 1, 'the browser back closed the forced notice');
    assert.equal(app.page.url(), before);
    // The app is still on its start route with the home tab under the dialog.
    assert.equal(await app.page.getByTestId('scene-home').count(), 1);
    await app.shot('notice-forced');

    await dialogs(app).getByRole('button', { name: '我知道了' }).tap();
    await dialogs(app).waitFor({ state: 'detached' });
    await app.close();
  });

  test('a forced notice over the details screen keeps it through the browser back; afterwards back works again', async () => {
    await resetSite();
    // Holds back the first answer for 1500 ms, which leaves time to open a comic before the dialog
    // covers the home screen. With times: 1, later requests are not delayed.
    await siteControl('POST', 'rules', { path: '/api/getpop', delayMs: 1500, times: 1 });
    await setNotice('forced');
    const app = await openApp(browser());
    await app.page.getByTestId('homeSection').first().getByTestId('comicCell').first().tap();
    await app.page.getByTestId('comicdetails').waitFor();
    // The notice must arrive after the details are open, otherwise the back step would be tried
    // over the home screen.
    await dialogs(app).waitFor();
    await app.page.evaluate(() => window.history.back());
    await app.page.waitForTimeout(800);
    assert.equal(await dialogs(app).count(), 1);
    assert.equal(
      await app.page.getByTestId('comicdetails').count(),
      1,
      'the back closed the details',
    );
    await app.shot('notice-over-details');

    await dialogs(app).getByRole('button', { name: '我知道了' }).tap();
    await dialogs(app).waitFor({ state: 'detached' });
    await app.page.waitForTimeout(300);
    // Closing the notice by its button must not take the details screen with it.
    assert.equal(await app.page.getByTestId('comicdetails').count(), 1);
    // With the dialog gone, the browser back closes the details screen as usual.
    await app.page.evaluate(() => window.history.back());
    await app.page.getByTestId('comicdetails').waitFor({ state: 'detached' });
    // One back step from the details leads to the start route, so the forced notice left no extra
    // step behind in the history.
    assert.equal(new URL(app.page.url()).pathname, '/');
    await app.close();
  });

  test('the browser back closes a dismissible notice and nothing else', async () => {
    await resetSite();
    await setNotice('on');
    const app = await openApp(browser());
    await dialogs(app).waitFor();
    await app.page.evaluate(() => window.history.back());
    await dialogs(app).waitFor({ state: 'detached' });
    // The dialog is already gone here; the pause gives any further navigation time to show before
    // the home tab and the address are checked.
    await app.page.waitForTimeout(300);
    assert.equal(await app.page.getByTestId('scene-home').count(), 1);
    assert.equal(new URL(app.page.url()).pathname, '/');
    await app.close();
  });

  test('the primary address failing: the notice comes from the fallback after one error line', async () => {
    await resetSite();
    // The rule names one host, so the same path on the other host still answers.
    await siteControl('POST', 'rules', { path: '/api/getpop', host: '127.0.0.1', status: 503 });
    await setNotice('on');
    const app = await openApp(browser());
    await dialogs(app).waitFor();
    const error = await app.waitForLog((l) => l.startsWith('【弹窗】1----> 发生错误 '));
    assert.match(error, /503/);
    const hosts = await noticeRequests();
    assert.deepEqual(
      hosts.map((h) => h.split(':')[0]),
      ['127.0.0.1', 'localhost'],
    );
    await dialogs(app).getByRole('button', { name: '我知道了' }).tap();
    // The notice came from the second address, so the closing line carries 2 while the error line
    // carried 1.
    await app.waitForLog((l) => l === '【弹窗】2----> 关闭弹窗 close no');
    await app.close();
  });

  test('with the notice on, every tab change asks again and shows it again', async () => {
    await resetSite();
    await setNotice('on');
    const app = await openApp(browser());
    await dialogs(app).waitFor();
    // The starting request is confirmed first, since the numbers in the loop are running totals:
    // one at the start and one more for each tab change gives 2, 3 and 4.
    await waitUntil('the first request', async () => (await noticeRequests()).length === 1);
    for (const [tab, expected] of [
      ['分类', 2],
      ['书架', 3],
      ['首页', 4],
    ] as const) {
      // The old notice is closed and gone before the tab is tapped, so the dialog awaited
      // afterwards can only be a new one.
      await dialogs(app).getByRole('button', { name: '我知道了' }).tap();
      await dialogs(app).waitFor({ state: 'detached' });
      // The bottom bar ignores taps while its marker is still moving after the last change.
      await app.page.waitForTimeout(400);
      await app.page.getByRole('tab', { name: tab }).tap();
      await dialogs(app).waitFor();
      await waitUntil(
        `request ${expected}`,
        async () => (await noticeRequests()).length === expected,
      );
    }
    // Four notices have been shown in turn, and one is left: they do not pile up.
    assert.equal(await dialogs(app).count(), 1);
    await app.close();
  });

  test('switched off: nothing is shown and the log says so', async () => {
    await resetSite();
    // No mode is set after the reset, which leaves the notice switched off.
    const app = await openApp(browser());
    await app.waitForLog((l) => l === '【弹窗】1----> 未开启弹窗');
    await app.page.waitForTimeout(400);
    await app.page.getByRole('tab', { name: '书架' }).tap();
    // The tab change asks again even though the first answer said off; once that request is in,
    // the absence of a dialog is checked.
    await waitUntil('the second request', async () => (await noticeRequests()).length === 2);
    assert.equal(await dialogs(app).count(), 0);
    await app.close();
  });
});
