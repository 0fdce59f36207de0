// What the screen confirmed survives a reload or a closed page at once: chapters ticked in any
// order are queued from the first chapter on and stay queued, a comic deleted in the shelf's
// delete mode stays deleted, a comic added stays added and a chapter opened stays in the
// history, at random moments 0–300 ms after the screen showed the change (the seed is printed;
// E2E_DURABLE_SEED replays it). "删除已读" after the list was read reversed deletes exactly the
// chapters read.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Browser, BrowserContext } from 'playwright-core';

import { findComic } from '../../demo-site/catalogue';
import {
  APP_URL,
  type AppPage,
  newPhoneContext,
  openApp,
  openDetailsBySearch,
  resetSite,
  showTab,
  siteControl,
  useBrowser,
} from '../harness';

// Four chapters, listed newest first: chapter n is row 4 − n.
const SLUG = 'yuexia-chuanshuo';
const COMIC = findComic(SLUG)!;
const rowOf = (n: number) => `chapterRow-${COMIC.chapterCount - n}`;

const TRIALS = Number(process.env.E2E_DURABLE_TRIALS ?? 8);
const SEED = Number(process.env.E2E_DURABLE_SEED ?? Date.now() % 1_000_000);

function random(seed: number): () => number {
  let s = seed >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    return (s >>> 0) / 2 ** 32;
  };
}

const shelf = (app: AppPage) => app.page.getByTestId('scene-bookshelf');
const downloadsTab = (app: AppPage) => app.page.getByRole('tab', { name: '下载' });

/** The titles of the queue's rows, in order. */
const queueTitles = (app: AppPage) =>
  app.page
    .getByTestId('queueRow')
    .evaluateAll((rows) => rows.map((r) => /第\d+话/.exec(r.textContent ?? '')?.[0] ?? ''));

async function slowImages(): Promise<void> {
  await siteControl('POST', 'rules', {
    path: `/wp-content/uploads/manga/${SLUG}/`,
    match: 'prefix',
    delayMs: 2000,
  });
}

/** What shows that the screen confirmed: an element's test id, or a text inside one. */
interface Confirmation {
  testId: string;
  text?: string;
}

/**
 * Ends the page `d` ms after the screen shows the confirmation: the page reloads itself then
 * (timed inside the page, to the frame), or it is closed from outside as soon as it has, and the
 * app is opened again in the same storage. `act` does the tap that confirms. Returns the app on
 * its home page.
 */
async function endAfterConfirmed(
  browser: Browser,
  app: AppPage,
  shown: Confirmation,
  d: number,
  close: boolean,
  act: () => Promise<void>,
): Promise<AppPage> {
  await app.page.evaluate(
    ({ testId, text, d, close }) => {
      const w = window as unknown as { durableShownAt?: number };
      // No named function in here: the test's compiler would wrap it in a helper the page lacks.
      const observer = new MutationObserver(() => {
        const el = document.querySelector(`[data-testid="${testId}"]`) as HTMLElement | null;
        if (el === null || (text !== undefined && !el.innerText.includes(text))) return;
        observer.disconnect();
        w.durableShownAt = performance.now();
        if (!close) setTimeout(() => location.reload(), d);
      });
      observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    },
    { ...shown, d, close },
  );
  if (close) {
    await act();
    await app.page.waitForFunction(() => 'durableShownAt' in window, undefined, { polling: 'raf' });
    await app.page.waitForTimeout(d);
    await app.page.close();
    return openApp(browser, '/', app.context);
  }
  const reloaded = app.page.waitForEvent('load');
  await act();
  await reloaded;
  // The reload shows the screen it ended on; the checks start from the home page.
  if (new URL(app.page.url()).pathname !== '/') await app.page.goto(`${APP_URL}/`);
  return app;
}

async function addToShelf(app: AppPage): Promise<void> {
  await openDetailsBySearch(app.page, COMIC.title, rowOf(1));
  await app.page.getByTestId('addBookshelf').tap();
  await app.page.getByTestId('removeBookshelf').waitFor();
}

const SHELF_EMPTY: Confirmation = { testId: 'scene-bookshelf', text: '暂无数据' };

async function backToHome(app: AppPage): Promise<void> {
  await app.page.getByTestId('backButton').tap();
  await app.page.getByTestId('comicdetails').waitFor({ state: 'detached' });
  await app.page.getByTestId('searchBack').tap();
  await app.page.waitForTimeout(300);
  await app.page.getByTestId('searchBack').tap();
  await app.page.waitForURL((u) => !u.pathname.includes('search'));
}

/** Ticks the chapters' rows one by one, at a reader's pace, up to "下载(N)". */
async function tickChapters(app: AppPage, chapters: number[]): Promise<void> {
  await app.page.getByTestId('downloadButton').tap();
  await app.page.getByTestId('selectionBar').waitFor();
  for (const n of chapters) {
    await app.page.waitForTimeout(300);
    await app.page.getByTestId(rowOf(n)).tap();
  }
  await app.page.getByText(`下载(${chapters.length})`, { exact: true }).waitFor();
  await app.page.waitForTimeout(300);
}

/** On the shelf: delete mode, the comic ticked, up to the tap on "删除". */
async function tickOnShelf(app: AppPage): Promise<void> {
  await showTab(app, '书架');
  await shelf(app).locator(`[data-testid="comicCell"][aria-label="${COMIC.title}"]`).waitFor();
  await app.page.getByTestId('bookshelfFab').tap();
  await app.page.waitForTimeout(300);
  await app.page.getByRole('checkbox', { name: `选择 ${COMIC.title}` }).tap();
  await app.page.waitForTimeout(300);
}

const tapDelete = (app: AppPage) => app.page.getByTestId('deleteBar').getByText('删除').tap();

async function shelfTitles(app: AppPage): Promise<string[]> {
  await showTab(app, '书架');
  const grid = shelf(app);
  await Promise.race([
    grid.getByTestId('comicCell').first().waitFor(),
    grid.getByText('暂无数据').waitFor(),
  ]);
  return grid
    .getByTestId('comicCell')
    .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''));
}

async function queuedAfter(app: AppPage): Promise<string[]> {
  await showTab(app, '书架');
  await downloadsTab(app).tap();
  await Promise.race([
    app.page.getByTestId('queueRow').first().waitFor(),
    app.page.getByText('暂无下载').waitFor(),
  ]);
  return queueTitles(app);
}

describe('what the screen confirmed', () => {
  const browser = useBrowser();

  test('chapters 1–3 ticked newest first queue from chapter 1 on; the shelf deletion survives a reload at once', async () => {
    await resetSite();
    await slowImages();
    const app = await openApp(browser());
    await addToShelf(app);
    await tickChapters(app, [3, 2, 1]);
    await app.page.getByTestId('downloadTicked').tap();
    await app.page.getByText('已加入下载队列').first().waitFor();
    await backToHome(app);
    await showTab(app, '书架');
    await downloadsTab(app).tap();
    await app.page.getByTestId('queueRow').nth(2).waitFor();
    assert.deepEqual(await queueTitles(app), ['第1话', '第2话', '第3话']);
    await app.page.waitForTimeout(400);
    await app.shot('durable-queue-order');

    // The shelf's delete mode, and a reload the moment "暂无数据" shows.
    await app.page.getByRole('tab', { name: '漫画' }).tap();
    await tickOnShelf(app);
    await endAfterConfirmed(browser(), app, SHELF_EMPTY, 0, false, () => tapDelete(app));
    assert.deepEqual(await shelfTitles(app), []);
    await app.shot('durable-shelf-deleted');
    assert.deepEqual(await queuedAfter(app), ['第1话', '第2话', '第3话']);
    await siteControl('DELETE', 'rules');
    await app.close();
  });

  test('"删除已读" after the list was read reversed: the question counts them, and only those go', async () => {
    await resetSite();
    const app = await openApp(browser());
    const { page } = app;
    await openDetailsBySearch(page, COMIC.title, rowOf(1));
    await tickChapters(app, [1, 2, 3]);
    await page.getByTestId('downloadTicked').tap();
    await page.getByText('已加入下载队列').first().waitFor();
    // Reversed, 第2话 opened from the details: 第1话 and 第2话 are read, 第3话 is not.
    await page.getByTestId('orderButton').tap();
    await page.waitForTimeout(400);
    await page.getByTestId('chapterRow-1').tap();
    await page.waitForURL(/\/read/);
    await page.goBack();
    await page.getByTestId('chapterRow-1').waitFor();
    await backToHome(app);
    await showTab(app, '书架');
    await downloadsTab(app).tap();
    await page.getByTestId('downloadedComic').waitFor({ timeout: 30_000 });
    await page.getByText('已下载 3 话').waitFor({ timeout: 30_000 });
    await page.getByTestId('downloadedComic').tap();
    await page.getByTestId('downloadedChapter').nth(2).waitFor();
    await page.waitForTimeout(300);
    await page.getByTestId('deleteRead').tap();
    const dialog = page.getByTestId('confirmDialog');
    await dialog.getByText('删除读到的一话和它之前的已下载章节（共2话）？').waitFor();
    await page.waitForTimeout(300);
    await app.shot('durable-delete-read-question');
    await dialog.getByText('删除', { exact: true }).tap();
    await dialog.waitFor({ state: 'detached' });
    await page.getByTestId('downloadedChapter').nth(1).waitFor({ state: 'detached' });
    const left = await page
      .getByTestId('downloadedChapter')
      .evaluateAll((rows) => rows.map((r) => /第\d+话/.exec(r.textContent ?? '')?.[0] ?? ''));
    assert.deepEqual(left, ['第3话']);
    await app.shot('durable-delete-read-done');
    await app.close();
  });

  test(`reloads and closed pages 0–300 ms after each confirmation lose nothing (seed ${SEED})`, async () => {
    console.log(`durable trials: seed ${SEED}; E2E_DURABLE_SEED=${SEED} replays them`);
    const next = random(SEED);
    await resetSite();
    await slowImages();
    const lost: string[] = [];
    const trial = async (
      kind: string,
      prepare: (app: AppPage) => Promise<void>,
      shown: Confirmation,
      act: (app: AppPage) => Promise<void>,
      kept: (app: AppPage) => Promise<boolean>,
    ) => {
      for (let i = 0; i < TRIALS; i++) {
        const context: BrowserContext = await newPhoneContext(browser());
        const app = await openApp(browser(), '/', context);
        // The first of each kind ends the page the moment the change shows.
        const d = i === 0 ? 0 : Math.floor(next() * 300);
        const close = next() < 0.5;
        try {
          await prepare(app);
          const after = await endAfterConfirmed(browser(), app, shown, d, close, () => act(app));
          if (!(await kept(after)))
            lost.push(`${kind} ${d} ms after (${close ? 'closed' : 'reload'})`);
        } finally {
          await context.close();
        }
      }
    };
    await trial(
      '加入书架',
      (app) => openDetailsBySearch(app.page, COMIC.title, rowOf(1)),
      { testId: 'removeBookshelf' },
      (app) => app.page.getByTestId('addBookshelf').tap(),
      async (app) => (await shelfTitles(app)).includes(COMIC.title),
    );
    await trial(
      '下载(1)',
      async (app) => {
        await openDetailsBySearch(app.page, COMIC.title, rowOf(1));
        await tickChapters(app, [2]);
      },
      { testId: rowOf(2), text: '下载' },
      (app) => app.page.getByTestId('downloadTicked').tap(),
      async (app) => (await queuedAfter(app)).includes('第2话'),
    );
    await trial(
      '阅读记录',
      (app) => openDetailsBySearch(app.page, COMIC.title, rowOf(1)),
      // The reader on screen: the chapter opened is the comic's history.
      { testId: 'readPage' },
      (app) => app.page.getByTestId(rowOf(2)).tap(),
      async (app) => {
        await showTab(app, '书架');
        await app.page.getByRole('tab', { name: '历史' }).tap();
        const history = app.page.getByTestId('historyPage');
        await history.waitFor();
        const listed = history.getByText(COMIC.title, { exact: true }).first();
        await Promise.race([listed.waitFor(), history.getByText('暂无数据').waitFor()]);
        return (await listed.count()) > 0;
      },
    );
    await trial(
      '删除',
      async (app) => {
        await addToShelf(app);
        // The comic added is on disk before the deletion starts.
        await app.page.waitForTimeout(500);
        await backToHome(app);
        await tickOnShelf(app);
      },
      SHELF_EMPTY,
      tapDelete,
      async (app) => (await shelfTitles(app)).length === 0,
    );
    console.log(`durable trials: ${TRIALS} per kind, ${lost.length} lost`);
    assert.deepEqual(lost, [], `seed ${SEED}`);
    await siteControl('DELETE', 'rules');
  });
});
