// The bookshelf: comics added from their details listed newest first, kept across a reload,
// opened from the shelf, deleted in delete mode (one by one or all at once), and put back by
// "撤销".
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Locator } from 'playwright-core';

import { type AppPage, openApp, resetSite, showTab, useBrowser, waitUntil } from '../harness';

/**
 * Reads the labels in document order in a single pass and does not wait, so a grid still being
 * drawn gives a short list. Callers first wait for the last expected cell or poll with waitUntil.
 * A cell without a label counts as an empty string, which keeps the length right.
 */
const titlesIn = (scope: Locator) =>
  scope
    .getByTestId('comicCell')
    .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''));

/**
 * Cells on the home page carry the same comicCell test id, so every count and title check goes
 * through this scope.
 */
const shelfGrid = (app: AppPage) => app.page.getByTestId('scene-bookshelf');

/** Opens the comic at this index of the first home section, adds it to the bookshelf, goes back. */
async function addFromHome(app: AppPage, index: number): Promise<string> {
  const cell = app.page.getByTestId('homeSection').first().getByTestId('comicCell').nth(index);
  await cell.waitFor();
  const title = (await cell.getAttribute('aria-label')) ?? '';
  await cell.tap();
  const add = app.page.getByTestId('addBookshelf');
  await add.waitFor();
  await add.tap();
  // The remove button takes the add button's place once the comic is on the shelf. Going back
  // before it shows could leave the page with the adding unfinished.
  await app.page.getByTestId('removeBookshelf').waitFor();
  await app.page.getByTestId('backButton').tap();
  // The next call taps a home cell again, so the details must be gone from the document first.
  await app.page.getByTestId('comicdetails').waitFor({ state: 'detached' });
  return title;
}

const showShelf = (app: AppPage) => showTab(app, '书架');

/** Three comics from the home page, added one after the other; their titles in order of adding. */
async function addThree(app: AppPage): Promise<string[]> {
  const added: string[] = [];
  // One at a time, since all three use the same page and the order of adding decides the order the
  // shelf is checked against.
  for (const i of [0, 1, 2]) added.push(await addFromHome(app, i));
  return added;
}

/**
 * Finds a box by its comic's title rather than its position, because positions shift after each
 * deletion.
 */
const checkbox = (app: AppPage, title: string) =>
  app.page.getByRole('checkbox', { name: `选择 ${title}` });

describe('the bookshelf', () => {
  // This is a getter, not the browser itself: it throws until the before hook has launched the
  // browser, so it is called only inside the tests.
  const browser = useBrowser();

  test('an empty bookshelf says "暂无数据" and has no floating button', async () => {
    await resetSite();
    const app = await openApp(browser());
    await showShelf(app);
    await shelfGrid(app).getByText('暂无数据').waitFor();
    // count() reads at once without waiting. It means something here because the empty text has
    // already shown that the shelf is drawn.
    assert.equal(await app.page.getByTestId('bookshelfFab').count(), 0);
    await app.shot('bookshelf-empty');
    await app.close();
  });

  test('three comics added from their details show newest first, also after a reload', async () => {
    await resetSite();
    const app = await openApp(browser());
    const added = await addThree(app);
    // Titles stand for the comics in the order checks below, so two equal ones would make those
    // checks say less.
    assert.equal(new Set(added).size, 3);
    await showShelf(app);
    await shelfGrid(app).getByTestId('comicCell').nth(2).waitFor();
    // Added as A, B, C, the shelf must read C, B, A. The spread makes a copy because reverse()
    // works in place and the original order is needed again after the reload.
    assert.deepEqual(await titlesIn(shelfGrid(app)), [...added].reverse());
    await app.page.waitForTimeout(500);
    await app.shot('bookshelf-three');

    // The same browser storage after a reload: the shelf reads the box anew.
    const context = app.context;
    // Only the page is closed: app.close() would also close the context openApp made, and the
    // stored bookshelf with it.
    await app.page.close();
    const again = await openApp(browser(), '/', context);
    await showShelf(again);
    await shelfGrid(again).getByTestId('comicCell').nth(2).waitFor();
    assert.deepEqual(await titlesIn(shelfGrid(again)), [...added].reverse());
    await again.close();
    // openApp was handed this context, so again.close() leaves it open and it has to be closed
    // here.
    await context.close();
  });

  test('delete mode: nothing ticked gives the toast, one deleted, then the rest', async () => {
    await resetSite();
    const app = await openApp(browser());
    const [first, second, third] = await addThree(app);
    await showShelf(app);
    await shelfGrid(app).getByTestId('comicCell').nth(2).waitFor();

    await app.page.getByTestId('bookshelfFab').tap();
    const deleteBar = app.page.getByTestId('deleteBar');
    await deleteBar.waitFor();
    assert.equal(await app.page.getByRole('checkbox').count(), 3);
    await deleteBar.getByText('删除').tap();
    await app.page.getByText('请选择要删除的漫画').waitFor();
    await app.shot('bookshelf-nothing-ticked');
    assert.equal(await shelfGrid(app).getByTestId('comicCell').count(), 3);
    // The toast stands over the top row's check boxes until it goes.
    const toast = app.page.getByText('请选择要删除的漫画');
    // Waits at most about 5 seconds (50 × 100 ms). The toast is out of the way when it has no
    // visible box or when its bottom edge is at or above the viewport's top, as with y = -40 and
    // height 40.
    for (let i = 0; i < 50; i++) {
      const box = await toast.boundingBox();
      if (!box || box.y + box.height <= 0) break;
      await app.page.waitForTimeout(100);
    }

    await checkbox(app, second).tap();
    assert.equal(await checkbox(app, second).getAttribute('aria-checked'), 'true');
    await app.shot('bookshelf-ticked');
    await deleteBar.getByText('删除').tap();
    await app.waitForLog((l) => l.startsWith('删除后的列表:'));
    // The log line does not prove that the grid has been redrawn, so the cells are polled too. Any
    // count under 3 ends the wait, and the next line checks exactly which comics are left.
    await waitUntil('the grid redrawn', async () => (await titlesIn(shelfGrid(app))).length < 3);
    assert.deepEqual(await titlesIn(shelfGrid(app)), [third, first]);
    assert.equal(await deleteBar.count(), 1, 'delete mode ended with comics left');
    const ticks = await app.page
      .getByRole('checkbox')
      .evaluateAll((els) => els.map((e) => e.getAttribute('aria-checked')));
    // The deleted comic's tick must not pass to a neighbour that moves into its place.
    assert.deepEqual(ticks, ['false', 'false']);

    await checkbox(app, third).tap();
    await checkbox(app, first).tap();
    await deleteBar.getByText('删除').tap();
    await shelfGrid(app).getByText('暂无数据').waitFor();
    assert.equal(await app.page.getByTestId('bookshelfFab').count(), 0);
    assert.equal(await deleteBar.count(), 0);
    await app.shot('bookshelf-emptied');
    await app.close();
  });

  test('"撤销" puts deleted comics back where they were; "全选" ticks them all; an offer left alone goes', async () => {
    await resetSite();
    const app = await openApp(browser());
    const [first, second, third] = await addThree(app);
    await showShelf(app);
    await shelfGrid(app).getByTestId('comicCell').nth(2).waitFor();
    await app.page.getByTestId('bookshelfFab').tap();
    const deleteBar = app.page.getByTestId('deleteBar');
    await deleteBar.waitFor();

    // The newest and the oldest go; the undo offer says how many.
    await checkbox(app, third).tap();
    await app.page.waitForTimeout(400);
    await checkbox(app, first).tap();
    await app.page.waitForTimeout(400);
    await app.page.getByTestId('deleteSelected').tap();
    const undoBar = app.page.getByTestId('undoBar');
    await undoBar.waitFor();
    // textContent joins the message and the button's label with nothing between them, hence the
    // run-together text. Two ticked comics give the 2.
    assert.equal(await undoBar.textContent(), '已删除2部漫画撤销');
    await waitUntil('the grid redrawn', async () => (await titlesIn(shelfGrid(app))).length === 1);
    await app.page.waitForTimeout(300);
    await app.shot('bookshelf-undo-offered');
    await app.page.getByTestId('undoDelete').tap();
    await waitUntil('the comics back', async () => (await titlesIn(shelfGrid(app))).length === 3);
    // With the two ends deleted and the middle kept, this order shows that each comic returned to
    // its own place. Putting both back at the top would leave the second one last.
    assert.deepEqual(await titlesIn(shelfGrid(app)), [third, second, first]);
    assert.equal(await undoBar.count(), 0);

    // "全选" ticks every comic; deleting them empties the shelf, and "撤销" fills it again.
    await app.page.waitForTimeout(400);
    await app.page.getByTestId('selectAll').tap();
    // A function, because the boxes are read once after ticking all and again after the undo.
    const ticks = () =>
      app.page
        .getByRole('checkbox')
        .evaluateAll((els) => els.map((e) => e.getAttribute('aria-checked')));
    assert.deepEqual(await ticks(), ['true', 'true', 'true']);
    assert.equal(await app.page.getByTestId('selectAll').textContent(), '取消全选');
    await app.shot('bookshelf-all-ticked');
    await app.page.waitForTimeout(400);
    await app.page.getByTestId('deleteSelected').tap();
    await shelfGrid(app).getByText('暂无数据').waitFor();
    // The offer must outlive the last comic: it is tapped while the shelf is empty.
    await app.page.getByTestId('undoDelete').tap();
    await waitUntil('the comics back', async () => (await titlesIn(shelfGrid(app))).length === 3);
    assert.deepEqual(await titlesIn(shelfGrid(app)), [third, second, first]);
    // The comics were ticked when deleted but come back unticked. Three entries also show that
    // delete mode is on again, or still on.
    assert.deepEqual(await ticks(), ['false', 'false', 'false']);

    // Put back for good: a reload right after still finds them, newest first.
    const context = app.context;
    await app.page.close();
    const again = await openApp(browser(), '/', context);
    await showShelf(again);
    await shelfGrid(again).getByTestId('comicCell').nth(2).waitFor();
    assert.deepEqual(await titlesIn(shelfGrid(again)), [third, second, first]);

    // An offer left alone goes after its five seconds, and the deletion stands.
    await again.page.getByTestId('bookshelfFab').tap();
    await checkbox(again, second).tap();
    await again.page.waitForTimeout(400);
    await again.page.getByTestId('deleteSelected').tap();
    // The clock starts once the tap has returned, slightly after the offer may have appeared.
    const offered = Date.now();
    await again.page.getByTestId('undoBar').waitFor();
    await waitUntil(
      'the offer to go',
      async () => (await again.page.getByTestId('undoBar').count()) === 0,
      10_000,
    );
    // The half second below five allows for that late start. An offer gone after 3000 ms fails
    // here, and one still there after about 10 seconds fails in the wait above.
    assert.ok(Date.now() - offered >= 4500, `the offer went after ${Date.now() - offered} ms`);
    assert.deepEqual(await titlesIn(shelfGrid(again)), [third, first]);
    await again.page.close();
    const later = await openApp(browser(), '/', context);
    await showShelf(later);
    await shelfGrid(later).getByTestId('comicCell').nth(1).waitFor();
    // A fresh page on the same storage shows that the deletion was stored and not just drawn.
    assert.deepEqual(await titlesIn(shelfGrid(later)), [third, first]);
    await later.close();
    await context.close();
  });

  test('a cover opened in delete mode: removed on its details, gone on return, delete mode still on', async () => {
    await resetSite();
    const app = await openApp(browser());
    const first = await addFromHome(app, 0);
    const second = await addFromHome(app, 1);
    await showShelf(app);
    await shelfGrid(app).getByTestId('comicCell').nth(1).waitFor();
    await app.page.getByTestId('bookshelfFab').tap();
    await app.page.getByTestId('deleteBar').waitFor();

    // The button role picks the cover and not its check box, and the exact name keeps out longer
    // labels that contain this title.
    await shelfGrid(app).getByRole('button', { name: first, exact: true }).tap();
    await app.page.getByTestId('removeBookshelf').tap();
    await app.page.getByTestId('addBookshelf').waitFor();
    // Counts matching lines because waitForLog searches from the start of the log and would return
    // at once with the first load's line.
    const loads = () => app.logs.filter((l) => l === '加载书架漫画数据').length;
    // Taken before going back, so a load that starts during the return is still counted as new.
    const loadsBefore = loads();
    await app.page.getByTestId('backButton').tap();
    await app.page.getByTestId('comicdetails').waitFor({ state: 'detached' });
    // The shelf logged its first load already: wait for the load that follows the return.
    await waitUntil('the list read again', async () => loads() > loadsBefore);
    await waitUntil('the grid redrawn', async () => (await titlesIn(shelfGrid(app))).length < 2);
    assert.deepEqual(await titlesIn(shelfGrid(app)), [second]);
    assert.equal(await app.page.getByTestId('deleteBar').count(), 1);
    await app.close();
  });

  test('leaving the tab and coming back reads the box anew with delete mode off', async () => {
    await resetSite();
    const app = await openApp(browser());
    const title = await addFromHome(app, 0);
    await showShelf(app);
    await app.page.getByTestId('bookshelfFab').tap();
    // Leaves a tick and delete mode behind on purpose, so that the return has something to clear.
    await checkbox(app, title).tap();
    await showTab(app, '首页');
    // The bookshelf is disposed while another tab is shown.
    await app.page.getByTestId('bookshelfGrid').waitFor({ state: 'detached' });
    await showShelf(app);
    await shelfGrid(app).getByTestId('comicCell').first().waitFor();
    assert.equal(await app.page.getByTestId('deleteBar').count(), 0);
    assert.equal(await app.page.getByRole('checkbox').count(), 0);
    await app.close();
  });

  test('a check box takes taps on 48×48 around the box drawn in the corner of the cover', async () => {
    await resetSite();
    const app = await openApp(browser());
    const title = await addFromHome(app, 0);
    await showShelf(app);
    await app.page.getByTestId('bookshelfFab').tap();
    const target = checkbox(app, title);
    await target.waitFor();
    const cell = await shelfGrid(app).getByTestId('comicCell').first().boundingBox();
    const hit = await target.boundingBox();
    const drawn = await target.locator('div').first().boundingBox();
    // boundingBox() can give null. This check also narrows the three types for the sums below.
    assert.ok(cell && hit && drawn);
    assert.ok(hit.width >= 48 && hit.height >= 48, `target ${hit.width}×${hit.height}`);
    // The box keeps its place: 8 from the cover's top and right edges, 20 wide, inside the cell.
    assert.equal(Math.round(cell.x + cell.width - (drawn.x + drawn.width)), 8);
    assert.equal(Math.round(drawn.y - cell.y), 8);
    assert.equal(Math.round(drawn.width), 20);
    // The larger target may grow only inwards from the corner, not past the cell's left, top or
    // right edge. The 0.5 allows for fractional widths.
    assert.ok(hit.x >= cell.x && hit.y >= cell.y && hit.x + hit.width <= cell.x + cell.width + 0.5);

    // A tap near the target's far corner, well off the drawn box, still ticks it.
    await app.page.touchscreen.tap(hit.x + 4, hit.y + hit.height - 4);
    await waitUntil(
      'the box ticked',
      async () => (await target.getAttribute('aria-checked')) === 'true',
    );
    await app.close();
  });
});
