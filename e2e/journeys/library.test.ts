// The library beyond the shelf itself: the history tab, the chapter read under a shelf cover,
// the pull-down check for new chapters, and a backup exported and imported again.
import assert from 'node:assert/strict';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';

import type { Locator } from 'playwright-core';

import { COMICS } from '../../demo-site/catalogue';
import {
  type AppPage,
  cdpOf,
  openApp,
  resetSite,
  showTab,
  siteControl,
  touchPull,
  useBrowser,
  waitUntil,
} from '../harness';

/**
 * Home sections use the same comicCell test id, so shelf lookups start from this scene and not
 * from the page.
 */
const shelf = (app: AppPage) => app.page.getByTestId('scene-bookshelf');
const historyPage = (app: AppPage) => app.page.getByTestId('historyPage');

/**
 * Reads the labels in one pass without waiting: a list that is not there yet gives [], so callers
 * first wait for the row they count on. An element without a label gives '' and keeps its place in
 * the order.
 */
const labelsOf = (scope: Locator, testId: string) =>
  scope
    .getByTestId(testId)
    .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''));

/**
 * Maps a title read from the screen to the slug the demo site's controls need; a title outside the
 * catalogue fails here instead of sending an undefined slug.
 */
const slugOf = (title: string) => {
  const comic = COMICS.find((c) => c.title === title);
  assert.ok(comic, `the catalogue has ${title}`);
  return comic.slug;
};

/** Opens the comic at this index of the first home section; returns its title. */
async function openFromHome(app: AppPage, index: number): Promise<string> {
  const cell = app.page.getByTestId('homeSection').first().getByTestId('comicCell').nth(index);
  await cell.waitFor();
  // The title is read before the tap leaves the home screen; tests later compare it with shelf and
  // history labels.
  const title = (await cell.getAttribute('aria-label')) ?? '';
  await cell.tap();
  await app.page.waitForURL(/\/comicdetails/);
  // The address can change before the chapters are drawn, and readFirstChapter taps a row straight
  // away.
  await app.page.locator('[data-testid^="chapterRow-"]').first().waitFor();
  return title;
}

/** On the details: opens the first chapter shown, comes back; returns that chapter's title. */
async function readFirstChapter(app: AppPage): Promise<string> {
  const row = app.page.getByTestId('chapterRow-0');
  // Cuts the row's text at its first whitespace: "第12话 abc" becomes "第12话". Text without
  // whitespace stays whole.
  const chapter = ((await row.textContent()) ?? '').replace(/\s.*$/, '');
  // Counted before the tap, because lines from comics read earlier stay in app.logs. With 2 such
  // lines already there, the wait below ends only at the third.
  const records = app.logs.filter((l) => l.startsWith('阅读历史索引：')).length;
  await row.tap();
  await app.page.waitForURL(/\/read/);
  await app.page.goBack();
  await app.page.waitForURL(/\/comicdetails/);
  // The address is back on the details before the history has necessarily been read again; leaving
  // sooner could let later checks see the old reading state.
  await waitUntil(
    'the history read again',
    async () => app.logs.filter((l) => l.startsWith('阅读历史索引：')).length > records,
  );
  return chapter;
}

/**
 * The add button giving way to the remove button is the sign that the comic was put on the shelf,
 * so callers can leave the details right after.
 */
async function addToShelf(app: AppPage): Promise<void> {
  await app.page.getByTestId('addBookshelf').tap();
  await app.page.getByTestId('removeBookshelf').waitFor();
}

/**
 * Waits until the screen is out of the DOM, since the chapter rows are looked up page-wide and
 * rows of a closing screen would satisfy the next openFromHome too early.
 */
async function leaveDetails(app: AppPage): Promise<void> {
  await app.page.getByTestId('backButton').tap();
  await app.page.getByTestId('comicdetails').waitFor({ state: 'detached' });
}

/**
 * The history is a tab inside the shelf screen, so the bottom tab has to be chosen first.
 */
async function showHistory(app: AppPage): Promise<void> {
  await showTab(app, '书架');
  await app.page.getByRole('tab', { name: '历史' }).tap();
  await historyPage(app).waitFor();
}

async function showComics(app: AppPage): Promise<void> {
  await app.page.getByRole('tab', { name: '漫画', exact: true }).tap();
}

/** A finger pulls the shelf's grid down from its top and lets go; waits for the check's end. */
async function pullShelf(app: AppPage): Promise<void> {
  // The finished checks are counted before the pull, so the end of an earlier check cannot pass
  // for the end of this one.
  const done = app.logs.filter((l) => l.startsWith('检查更新完成')).length;
  const grid = shelf(app).getByTestId('bookshelfGrid');
  const box = await grid.boundingBox();
  assert.ok(box, 'the grid is on screen');
  // The finger starts in the middle of the grid's width, 40 px below its top edge: a box at x 0, y
  // 100 and 400 wide gives the point (200, 140).
  await touchPull(app, { x: box.x + box.width / 2, y: box.y + 40 }, 260);
  await waitUntil(
    'the update check to finish',
    async () => app.logs.filter((l) => l.startsWith('检查更新完成')).length > done,
    20_000,
  );
}

/** The "+N" badges of the shelf, by the title of the cell they stand on. */
const badges = (app: AppPage) =>
  shelf(app)
    .getByTestId('comicCell')
    .evaluateAll((cells) =>
      cells
        .map((c) => [
          c.getAttribute('aria-label'),
          c.parentElement?.querySelector('[data-testid="newChapters"]')?.textContent ?? null,
        ])
        .filter(([, badge]) => badge !== null),
    );

/** A finger held still on a point until a long press registers, then lifted. */
async function longPress(app: AppPage, at: { x: number; y: number }): Promise<void> {
  // A Playwright tap lifts at once, so the held touch is sent as raw protocol events. The start
  // names one touch point; the end must carry an empty list, which says that no finger is left on
  // the screen.
  const cdp = await cdpOf(app);
  const touchPoints = [{ x: at.x, y: at.y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints });
  await app.page.waitForTimeout(900);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

async function openMenuItem(app: AppPage, label: string): Promise<void> {
  await app.page.getByTestId('bookshelfMenuButton').tap();
  await app.page.getByRole('menuitem', { name: label }).tap();
}

describe('the library', () => {
  const browser = useBrowser();

  // Index 0 is read before index 1, so the second comic has the newer record and must stand on
  // top.
  test('the history tab lists the comics read, newest first, and removes one', async () => {
    await resetSite();
    const app = await openApp(browser());
    const first = await openFromHome(app, 0);
    const firstChapter = await readFirstChapter(app);
    await leaveDetails(app);
    const second = await openFromHome(app, 1);
    const secondChapter = await readFirstChapter(app);
    await leaveDetails(app);

    await showHistory(app);
    // labelsOf does not wait, so the second row has to be there before the order is compared.
    await historyPage(app).getByTestId('historyRow').nth(1).waitFor();
    assert.deepEqual(await labelsOf(historyPage(app), 'historyRow'), [second, first]);
    // Two comics may share a chapter title, and waiting on a locator that matches two elements
    // throws; first() allows for that.
    await historyPage(app).getByText(`读到 ${secondChapter}`).first().waitFor();
    await historyPage(app).getByText(`读到 ${firstChapter}`).first().waitFor();
    assert.deepEqual(await historyPage(app).getByTestId('historyTime').allTextContents(), [
      '刚刚',
      '刚刚',
    ]);
    await app.page.waitForTimeout(400);
    await app.shot('library-history');

    // A long press on the older entry enters delete mode; its row's button removes it.
    const row = historyPage(app).getByTestId('historyRow').nth(1);
    const box = await row.boundingBox();
    assert.ok(box);
    // Aims at the centre of the row measured just before; the coordinates are for the page as it
    // stands, so nothing may scroll in between.
    await longPress(app, { x: box.x + box.width / 2, y: box.y + box.height / 2 });
    // Asking for the second button shows that delete mode covers both rows, not just the one
    // pressed.
    await historyPage(app).getByTestId('removeHistory').nth(1).waitFor();
    assert.equal(await app.page.getByTestId('dialogHost').count(), 0);
    // Lifting the finger must not count as a tap that opens the comic. The wait ends at once if
    // the address is already off the details.
    await app.page.waitForURL((url) => !url.pathname.includes('comicdetails'));
    await app.shot('library-history-delete-mode');
    // The button is found by its comic's title, matched exactly, so a title that contains this one
    // cannot be hit.
    await historyPage(app)
      .getByRole('button', { name: `删除 ${first}`, exact: true })
      .tap();
    await waitUntil(
      'the row removed',
      async () => (await labelsOf(historyPage(app), 'historyRow')).length === 1,
    );
    assert.deepEqual(await labelsOf(historyPage(app), 'historyRow'), [second]);
    // Delete mode is left, and its buttons are gone, before a row is tapped to open its comic.
    await historyPage(app).getByRole('button', { name: '完成', exact: true }).tap();
    await historyPage(app).getByTestId('removeHistory').waitFor({ state: 'detached' });

    // A row opens the comic's details.
    await historyPage(app).getByTestId('historyRow').first().tap();
    await app.page.waitForURL(/\/comicdetails/);
    // "继续阅读" on the read button shows that the remaining comic kept its reading record when the
    // other row was removed.
    await app.page.getByTestId('readButton').getByText('继续阅读').waitFor();
    await leaveDetails(app);

    // "清空" asks first; then nothing is left.
    await historyPage(app).getByTestId('clearHistory').tap();
    await app.page.getByTestId('confirmDialog').getByRole('button', { name: '清空' }).tap();
    await historyPage(app).getByText('暂无数据').waitFor();
    await app.close();
  });

  // Both comics go on the shelf but only index 0 is read, which separates reading progress from
  // mere membership.
  test('shelf covers show the chapter read; chapters added on the site show as "+N" after a pull-down, until the comic is opened', async () => {
    await resetSite();
    const app = await openApp(browser());
    const read = await openFromHome(app, 0);
    await addToShelf(app);
    const chapter = await readFirstChapter(app);
    await leaveDetails(app);
    const other = await openFromHome(app, 1);
    await addToShelf(app);
    await leaveDetails(app);

    await showTab(app, '书架');
    await shelf(app).getByTestId('comicCell').nth(1).waitFor();
    const progress = await shelf(app).getByTestId('readProgress').allTextContents();
    // One entry for two covers: the comic that was added but not read shows no progress.
    assert.deepEqual(progress, [`读到 ${chapter}`]);

    // The first check learns the counts; the second finds what the site added since.
    await pullShelf(app);
    assert.deepEqual(await badges(app), []);
    // The two comics get different numbers, 3 and 1, so badges swapped between covers would fail
    // the comparison.
    await siteControl('POST', 'chapters', { slug: slugOf(other), count: 3 });
    await siteControl('POST', 'chapters', { slug: slugOf(read), count: 1 });
    await pullShelf(app);
    await shelf(app).getByTestId('newChapters').nth(1).waitFor();
    // The pairs come in shelf order, and the comic added last stands first.
    assert.deepEqual(await badges(app), [
      [other, '+3'],
      [read, '+1'],
    ]);
    await app.page.waitForTimeout(400);
    await app.shot('library-shelf-badges');

    // A slow site shows the progress line; a comic that fails is counted, the badges stay.
    await siteControl('POST', 'rules', [
      { path: `/manga/${slugOf(read)}/`, status: 500 },
      { path: '/manga/', match: 'prefix', delayMs: 400 },
    ]);
    // Not awaited yet, because the progress line can only be seen while the check is running; the
    // promise is awaited after the screenshot.
    const checking = pullShelf(app);
    await app.page
      .getByTestId('checkProgress')
      .getByText(/^检查更新 [0-2]\/2$/)
      .waitFor();
    await app.shot('library-check-progress');
    await checking;
    await app.page.getByText('1部漫画检查更新失败').waitFor();
    await app.page.getByTestId('checkProgress').waitFor({ state: 'detached' });
    // A repeated check does not use up a badge: the comic that answered still shows +3 and the one
    // that failed keeps +1.
    assert.deepEqual(await badges(app), [
      [other, '+3'],
      [read, '+1'],
    ]);
    // The delay would also slow the details page opened next.
    await siteControl('DELETE', 'rules');

    // Opening the comic clears its badge; the other keeps its own.
    await shelf(app).getByRole('button', { name: other, exact: true }).tap();
    await app.page.waitForURL(/\/comicdetails/);
    // The catalogue imported here does not know the chapters added at run time, hence the + 3: a
    // comic listed with 20 chapters must show 共 23 话.
    await app.page
      .getByText(`共 ${COMICS.find((c) => c.title === other)!.chapterCount + 3} 话`)
      .waitFor();
    await leaveDetails(app);
    await waitUntil('the badge cleared', async () => (await badges(app)).length === 1);
    assert.deepEqual(await badges(app), [[read, '+1']]);
    await app.close();
  });

  test('a backup exported and imported into a cleared app restores the shelf and the history; a bad file is refused', async () => {
    await resetSite();
    const app = await openApp(browser());
    const first = await openFromHome(app, 2);
    await addToShelf(app);
    const chapter = await readFirstChapter(app);
    await leaveDetails(app);
    const second = await openFromHome(app, 3);
    await addToShelf(app);
    await leaveDetails(app);
    await showTab(app, '书架');
    await shelf(app).getByTestId('comicCell').nth(1).waitFor();
    const shelved = await labelsOf(shelf(app), 'comicCell');
    assert.deepEqual(shelved, [second, first]);

    // A fresh folder for each run keeps the exported file and the bad one apart from earlier runs.
    const folder = mkdtempSync(join(tmpdir(), 'library-journey-'));
    // Listening starts before the menu is tapped; a download that began before the listener was
    // set would be missed.
    const downloading = app.page.waitForEvent('download');
    await openMenuItem(app, '导出备份');
    const download = await downloading;
    assert.match(download.suggestedFilename(), /^kmanhua-backup-\d{8}-\d{6}\.json$/);
    await app.page.getByText(`备份已下载：${download.suggestedFilename()}`).waitFor();
    await app.page.waitForTimeout(300);
    await app.shot('library-export-toast');
    const file = join(folder, download.suggestedFilename());
    // Saved before the app is closed, since Playwright deletes a context's downloads together with
    // the context.
    await download.saveAs(file);
    await app.close();

    // A new install: its own, empty storage.
    const fresh = await openApp(browser());
    await showTab(fresh, '书架');
    await shelf(fresh).getByText('暂无数据').waitFor();

    // A file that is not a backup is refused and changes nothing.
    const bad = join(folder, 'not-a-backup.json');
    // Valid JSON with the format and version fields filled in, so the refusal has to come from
    // checking the records: the only shelf entry has a title and no address.
    writeFileSync(
      bad,
      '{"format":"k-manhua-library","version":1,"time":1,"bookshelf":[{"title":1}],"history":[]}',
    );
    // The chooser is awaited from before the tap for the same reason as the download; the variable
    // is reused for the imports that follow.
    let choosing = fresh.page.waitForEvent('filechooser');
    await openMenuItem(fresh, '导入备份');
    await (await choosing).setFiles(bad);
    await fresh.page.getByText('导入失败：第1条书架记录有误（缺少地址）').waitFor();
    await fresh.page.waitForTimeout(300);
    await fresh.shot('library-import-refused');
    assert.equal(await shelf(fresh).getByTestId('comicCell').count(), 0);

    choosing = fresh.page.waitForEvent('filechooser');
    await openMenuItem(fresh, '导入备份');
    await (await choosing).setFiles(file);
    // Two comics were shelved and one was read, hence 2 and 1.
    await fresh.page.getByText('书架写入 2 条，历史写入 1 条。').waitFor();
    await fresh.page.getByTestId('messageDialog').getByRole('button', { name: '确定' }).tap();
    await shelf(fresh).getByTestId('comicCell').nth(1).waitFor();
    // The restored order equals the exported one, newest first, although both records were written
    // in one import.
    assert.deepEqual(await labelsOf(shelf(fresh), 'comicCell'), [second, first]);
    assert.deepEqual(await shelf(fresh).getByTestId('readProgress').allTextContents(), [
      `读到 ${chapter}`,
    ]);

    // The same file again writes nothing new: every record is as new as the one kept.
    choosing = fresh.page.waitForEvent('filechooser');
    await openMenuItem(fresh, '导入备份');
    await (await choosing).setFiles(file);
    await fresh.page.getByText('书架写入 0 条，历史写入 0 条。').waitFor();
    await fresh.page.getByTestId('messageDialog').getByRole('button', { name: '确定' }).tap();

    await fresh.page.getByRole('tab', { name: '历史' }).tap();
    await historyPage(fresh).getByTestId('historyRow').first().waitFor();
    assert.deepEqual(await labelsOf(historyPage(fresh), 'historyRow'), [first]);
    await showComics(fresh);
    await fresh.close();
  });
});
