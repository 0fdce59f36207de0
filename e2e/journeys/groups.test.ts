// The shelf's groups, sort and filters: two groups made from the menu, a comic put in both with a
// long press, a chip, a sort and a filter chosen, and all of it found again after a restart; a
// backup carrying the groups restored on a new install, and a file of the first format imported.
import assert from 'node:assert/strict';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';

import type { Locator } from 'playwright-core';

import {
  type AppPage,
  cdpOf,
  openApp,
  resetSite,
  showTab,
  useBrowser,
  waitUntil,
} from '../harness';

/**
 * The home page's covers use the test id comicCell as well, so the shelf's are looked up inside
 * its own scene.
 */
const shelf = (app: AppPage) => app.page.getByTestId('scene-bookshelf');
const grid = (app: AppPage) => shelf(app).getByTestId('bookshelfGrid');
const pause = (app: AppPage, ms = 400) => app.page.waitForTimeout(ms);

/**
 * Reads the labels at once, in document order, without waiting: no match gives an empty list.
 * Callers therefore wait for an element first or poll, and comparing the arrays also checks the
 * order on screen.
 */
const labelsOf = (scope: Locator, testId: string) =>
  scope
    .getByTestId(testId)
    .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''));

const chips = (app: AppPage) => labelsOf(shelf(app), 'groupChip');
/**
 * Waits until a chip is selected, and fails if two are, since the locator has to match a single
 * element.
 */
const selectedChip = (app: AppPage) =>
  shelf(app).locator('[data-testid="groupChip"][aria-selected="true"]').getAttribute('aria-label');
const shown = (app: AppPage) => labelsOf(grid(app), 'comicCell');

/** Opens the comic at this index of the first home section and adds it; returns its title. */
async function shelveFromHome(app: AppPage, index: number, read = false): Promise<string> {
  // The app has to be on its home page, and is back there when this returns, so calls can follow
  // one another. The order of the calls is the order of adding, which the sort checks rely on.
  const cell = app.page.getByTestId('homeSection').first().getByTestId('comicCell').nth(index);
  await cell.waitFor();
  const title = (await cell.getAttribute('aria-label')) ?? '';
  await cell.tap();
  await app.page.waitForURL(/\/comicdetails/);
  await app.page.getByTestId('chapterRow-0').waitFor();
  await pause(app);
  await app.page.getByTestId('addBookshelf').tap();
  await app.page.getByTestId('removeBookshelf').waitFor();
  if (read) {
    // The first row is the newest chapter: the comic is read to its end.
    await pause(app);
    await app.page.getByTestId('chapterRow-0').tap();
    await app.page.waitForURL(/\/read/);
    // The reader stays open for twice the usual pause before it is left; the "未读完" filter later
    // depends on this visit having counted as reading.
    await pause(app, 800);
    await app.page.goBack();
    await app.page.waitForURL(/\/comicdetails/);
  }
  await pause(app);
  await app.page.getByTestId('backButton').tap();
  await app.page.getByTestId('comicdetails').waitFor({ state: 'detached' });
  return title;
}

async function openMenuItem(app: AppPage, label: string): Promise<void> {
  await pause(app);
  await app.page.getByTestId('bookshelfMenuButton').tap();
  await pause(app);
  // The name matches as a substring here, so a label has to fit just one item of the menu.
  await app.page.getByRole('menuitem', { name: label }).tap();
}

/** In "管理分组": "新建分组", the name typed, "确定"; waits for the name dialog to close. */
async function newGroup(app: AppPage, name: string): Promise<void> {
  const manager = app.page.getByTestId('manageGroups');
  await pause(app);
  await manager.getByRole('button', { name: '新建分组', exact: true }).tap();
  const field = app.page.getByTestId('groupNameField');
  await field.waitFor();
  await field.fill(name);
  await pause(app);
  await app.page
    .getByTestId('groupNameDialog')
    .getByRole('button', { name: '确定', exact: true })
    .tap();
}

/** A finger held still on a point until a long press registers, then lifted. */
async function longPress(app: AppPage, target: Locator): Promise<void> {
  // The box is null when the element isn't visible, hence the check before its numbers are used.
  const box = await target.boundingBox();
  assert.ok(box, 'the cover is on screen');
  // A Playwright tap lifts the finger straight away, so the press is made of raw touch events with
  // a wait between them.
  const cdp = await cdpOf(app);
  // Centred across and a third of the way down: a cover at (10, 90) that is 100 wide and 150 high
  // is pressed at (60, 140).
  const touchPoints = [{ x: box.x + box.width / 2, y: box.y + box.height / 3, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints });
  await app.page.waitForTimeout(900);
  // The protocol wants an empty list of points at the end of a touch: no finger is left on the
  // screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** A long press on the comic's cover, then its groups ticked in "设置分组". */
async function putInGroups(app: AppPage, title: string, groups: string[]): Promise<void> {
  await pause(app);
  // The exact name keeps a comic whose title merely contains this one from matching.
  await longPress(app, grid(app).getByRole('button', { name: title, exact: true }));
  const picker = app.page.getByTestId('groupPicker');
  await picker.waitFor();
  for (const name of groups) {
    await pause(app);
    await picker.getByRole('checkbox', { name, exact: true }).tap();
    // A tap toggles the box, so the comic must not be in the group yet: a box already ticked would
    // be cleared, and this wait would time out.
    await picker.locator(`[role="checkbox"][aria-label="${name}"][aria-checked="true"]`).waitFor();
  }
  await pause(app);
  await picker.getByRole('button', { name: '确定', exact: true }).tap();
  await picker.waitFor({ state: 'detached' });
}

async function tapChip(app: AppPage, name: string): Promise<void> {
  await pause(app);
  await shelf(app).getByRole('tab', { name, exact: true }).tap();
  await waitUntil(`the chip ${name}`, async () => (await selectedChip(app)) === name);
}

/** Drags a group's row in "管理分组" by its handle, `rows` rows down (up when negative). */
async function dragGroup(app: AppPage, name: string, rows: number): Promise<void> {
  const handle = app.page.getByLabel(`拖动排序 ${name}`, { exact: true });
  const box = await handle.boundingBox();
  assert.ok(box, 'the handle is on screen');
  const from = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  // The distance is counted in heights of the handle, which stands for whole rows as long as the
  // handle is as tall as its row. A handle at y 300 that is 48 high, moved by −1, goes from 324 to
  // 276.
  await app.swipe(from, { x: from.x, y: from.y + rows * box.height }, 16);
}

describe('groups, sort and filters', () => {
  const browser = useBrowser();

  test('two groups, a comic in both, a filter and a sort, and all of it after a restart', async () => {
    await resetSite();
    const app = await openApp(browser());
    // Only this comic is opened in the reader, at its newest chapter; the other two stay unread,
    // which is what the "未读完" filter tells apart.
    const first = await shelveFromHome(app, 0, true);
    const second = await shelveFromHome(app, 1);
    const third = await shelveFromHome(app, 2);
    await showTab(app, '书架');
    // Indexes start at 0, so this waits for the third cover.
    await grid(app).getByTestId('comicCell').nth(2).waitFor();
    // "全部" is there before any group exists, so the groups made below start at index 1.
    assert.deepEqual(await chips(app), ['全部']);

    await openMenuItem(app, '管理分组');
    await app.page.getByTestId('manageGroups').waitFor();
    await newGroup(app, '连载');
    await newGroup(app, '收藏');
    // A name taken already is refused where it is typed.
    await newGroup(app, '连载');
    await app.page.getByTestId('groupNameProblem').getByText('已有同名分组').waitFor();
    await pause(app);
    await app.shot('groups-name-taken');
    // The refused name leaves its dialog open, and it has to be dismissed before "完成" in the
    // dialog behind it can be tapped.
    await app.page
      .getByTestId('groupNameDialog')
      .getByRole('button', { name: '取消', exact: true })
      .tap();
    await pause(app);
    await app.shot('groups-manage');
    await app.page
      .getByTestId('manageGroups')
      .getByRole('button', { name: '完成', exact: true })
      .tap();
    // One chip for each name: the refused second "连载" added nothing.
    assert.deepEqual(await chips(app), ['全部', '连载', '收藏']);

    // The first comic goes into both groups, the second into one and the third into none. "连载"
    // then holds 1, "收藏" 2 and "全部" 3, so a count is enough for the waits below to tell which chip
    // the grid is showing.
    await putInGroups(app, first, ['连载', '收藏']);
    await putInGroups(app, second, ['收藏']);

    await tapChip(app, '连载');
    await waitUntil('the group shown', async () => (await shown(app)).length === 1);
    assert.deepEqual(await shown(app), [first]);
    await tapChip(app, '收藏');
    await waitUntil('the group shown', async () => (await shown(app)).length === 2);
    // Before the sort is touched, the comic added last comes first.
    assert.deepEqual(await shown(app), [second, first]);

    // "排序": "加入时间" turned round shows the older first.
    await pause(app);
    await shelf(app).getByTestId('sortButton').tap();
    await pause(app);
    await app.page.getByTestId('sort-added').tap();
    // The radio's name carries the direction, so this shows that the tap turned the order round.
    await app.page.getByRole('radio', { name: '加入时间 升序' }).waitFor();
    await pause(app);
    await app.shot('groups-sort');
    await app.page.getByTestId('sortDialog').getByRole('button', { name: '确定' }).tap();
    assert.deepEqual(await shown(app), [first, second]);

    // "筛选": "未读完" leaves out the comic read to its newest chapter; with "有更新" too
    // nothing passes, and "清除筛选" shows them all again.
    await pause(app);
    await shelf(app).getByTestId('filterButton').tap();
    await pause(app);
    await app.page.getByRole('checkbox', { name: '未读完' }).tap();
    await pause(app);
    await app.page.getByRole('checkbox', { name: '有更新' }).tap();
    await pause(app);
    await app.page.getByTestId('filterDialog').getByRole('button', { name: '确定' }).tap();
    // The "收藏" chip is still selected, so two comics are being filtered. A comic has to pass both
    // filters, and neither of these does.
    await shelf(app).getByText('没有符合条件的漫画').waitFor();
    await pause(app);
    await app.shot('groups-filtered-empty');
    await shelf(app).getByTestId('clearFilters').tap();
    await waitUntil('the filters cleared', async () => (await shown(app)).length === 2);
    await pause(app);
    await shelf(app).getByTestId('filterButton').tap();
    await pause(app);
    await app.page.getByRole('checkbox', { name: '未读完' }).tap();
    await pause(app);
    await app.page.getByTestId('filterDialog').getByRole('button', { name: '确定' }).tap();
    // The first comic was opened at its newest chapter and the second never read, so the two shown
    // become one.
    await waitUntil('the filter applied', async () => (await shown(app)).length === 1);
    assert.deepEqual(await shown(app), [second]);

    // Drag "收藏" above "连载".
    await openMenuItem(app, '管理分组');
    await app.page.getByTestId('manageGroups').waitFor();
    await dragGroup(app, '收藏', -1);
    // Index 0 is "全部", so the first group is at 1. The shelf's chips follow the drag while "管理分组"
    // is still open, before "完成" is tapped.
    await waitUntil('the chips reordered', async () => (await chips(app))[1] === '收藏');
    await pause(app);
    await app.page
      .getByTestId('manageGroups')
      .getByRole('button', { name: '完成', exact: true })
      .tap();
    await pause(app);
    await app.shot('groups-shelf');

    // A restart finds the groups in their order, the chip, the sort and the filter.
    const context = app.context;
    // Only the page is closed. The context holds the storage the reopened app reads, so closing it
    // as well would lose everything checked below.
    await app.page.close();
    const again = await openApp(browser(), '/', context);
    await showTab(again, '书架');
    await grid(again).getByTestId('comicCell').first().waitFor();
    assert.deepEqual(await chips(again), ['全部', '收藏', '连载']);
    assert.equal(await selectedChip(again), '收藏');
    assert.deepEqual(await shown(again), [second]);
    // The number in the label counts the filters in use: only "未读完" is on.
    assert.equal(
      await shelf(again).getByTestId('filterButton').getAttribute('aria-label'),
      '筛选（1）',
    );
    // With one comic shown the order can't be seen, so the filter is switched off. The older comic
    // coming first then proves that the ascending sort was kept.
    await pause(again);
    await shelf(again).getByTestId('filterButton').tap();
    await pause(again);
    await again.page.getByRole('checkbox', { name: '未读完' }).tap();
    await pause(again);
    await again.page.getByTestId('filterDialog').getByRole('button', { name: '确定' }).tap();
    await waitUntil('the filter off', async () => (await shown(again)).length === 2);
    assert.deepEqual(await shown(again), [first, second]);

    // Deleting a group leaves its comics in "全部"; the group without comics says so.
    await openMenuItem(again, '管理分组');
    await pause(again);
    await again.page.getByRole('button', { name: '删除 连载', exact: true }).tap();
    await pause(again);
    await again.page.getByTestId('confirmDialog').getByRole('button', { name: '删除' }).tap();
    await waitUntil('the group gone', async () => (await chips(again)).length === 2);
    // "管理分组" is still open after the deletion, so the new group is made without going through the
    // menu again.
    await newGroup(again, '空的');
    await pause(again);
    await again.page
      .getByTestId('manageGroups')
      .getByRole('button', { name: '完成', exact: true })
      .tap();
    await tapChip(again, '空的');
    await shelf(again).getByText('该分组暂无漫画').waitFor();
    await pause(again);
    await again.shot('groups-empty-group');
    await tapChip(again, '全部');
    await waitUntil('all shown', async () => (await shown(again)).length === 3);
    // Sets are compared because only membership matters here: the first comic outlives its deleted
    // group, and the third never had one.
    assert.deepEqual(new Set(await shown(again)), new Set([first, second, third]));
    await again.close();
    // This context was handed to openApp by the test, so the test closes it itself.
    await context.close();
  });

  test('a backup carries the groups to a new install; a file of the first format still imports', async () => {
    await resetSite();
    const app = await openApp(browser());
    // Neither comic is opened in the reader, which is why the import further down reports 0
    // history entries.
    const first = await shelveFromHome(app, 3);
    const second = await shelveFromHome(app, 4);
    await showTab(app, '书架');
    await grid(app).getByTestId('comicCell').nth(1).waitFor();
    await openMenuItem(app, '管理分组');
    await newGroup(app, '周末看');
    await pause(app);
    await app.page
      .getByTestId('manageGroups')
      .getByRole('button', { name: '完成', exact: true })
      .tap();
    await putInGroups(app, second, ['周末看']);
    // Left selected while the backup is written; after the import the new install is expected to
    // have the same chip selected.
    await tapChip(app, '周末看');

    const folder = mkdtempSync(join(tmpdir(), 'groups-journey-'));
    // The wait starts before the tap, as a download that began sooner would be missed. The file
    // choosers below are awaited in the same order for the same reason.
    const downloading = app.page.waitForEvent('download');
    await openMenuItem(app, '导出备份');
    const download = await downloading;
    const file = join(folder, download.suggestedFilename());
    // Saved before the app is closed, because Playwright deletes a context's downloads when that
    // context closes.
    await download.saveAs(file);
    await app.close();

    const fresh = await openApp(browser());
    await showTab(fresh, '书架');
    // Shows that the new install starts empty, so whatever appears after the import came from the
    // file.
    await shelf(fresh).getByText('暂无数据').waitFor();
    let choosing = fresh.page.waitForEvent('filechooser');
    await openMenuItem(fresh, '导入备份');
    await (await choosing).setFiles(file);
    await fresh.page.getByText('书架写入 2 条，历史写入 0 条。').waitFor();
    await pause(fresh);
    await fresh.page.getByTestId('messageDialog').getByRole('button', { name: '确定' }).tap();
    await waitUntil('the groups back', async () => (await chips(fresh)).length === 2);
    assert.deepEqual(await chips(fresh), ['全部', '周末看']);
    assert.equal(await selectedChip(fresh), '周末看');
    // The chip restored as selected narrows the grid to its one comic; "全部" has to be tapped to
    // see both.
    assert.deepEqual(await shown(fresh), [second]);
    await tapChip(fresh, '全部');
    assert.deepEqual(await shown(fresh), [second, first]);

    // A file of a later version is refused; one of the first format imports its comics.
    const newer = join(folder, 'newer.json');
    // The file is otherwise well formed, with empty lists, so the refusal is down to its version
    // number.
    writeFileSync(
      newer,
      '{"format":"k-manhua-library","version":3,"time":1,"bookshelf":[],"history":[]}',
    );
    choosing = fresh.page.waitForEvent('filechooser');
    await openMenuItem(fresh, '导入备份');
    await (await choosing).setFiles(newer);
    await fresh.page.getByText('导入失败：备份文件版本过新，请先更新应用').waitFor();
    await pause(fresh);
    await fresh.shot('groups-import-too-new');
    const older = join(folder, 'older.json');
    // Its time lies years before the other two were added, so with the newest first it has to come
    // last.
    const oldComic = {
      title: '旧备份的漫画',
      avatar: '',
      address: 'http://127.0.0.1:1/manga/old/',
      time: 1_600_000_000_000,
    };
    writeFileSync(
      older,
      JSON.stringify({
        format: 'k-manhua-library',
        version: 1,
        time: 1_600_000_000_000,
        bookshelf: [oldComic],
        history: [],
      }),
    );
    await pause(fresh, 3000);
    choosing = fresh.page.waitForEvent('filechooser');
    await openMenuItem(fresh, '导入备份');
    await (await choosing).setFiles(older);
    await fresh.page.getByText('书架写入 1 条，历史写入 0 条。').waitFor();
    await pause(fresh);
    await fresh.page.getByTestId('messageDialog').getByRole('button', { name: '确定' }).tap();
    // An import adds to what is there: the two comics already on the shelf and the one from the
    // file make three. "全部" is still selected, so a comic without a group shows.
    await waitUntil('the old comic shown', async () => (await shown(fresh)).length === 3);
    assert.deepEqual(await shown(fresh), [second, first, oldComic.title]);
    // The older file has no groups in it, and importing it leaves the existing ones as they were.
    assert.deepEqual(await chips(fresh), ['全部', '周末看']);
    await fresh.close();
  });
});
