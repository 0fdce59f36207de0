// What the screen confirmed survives a reload or a closed page at once: chapters ticked in any
// order are queued from the first chapter on and stay queued, a comic deleted in the shelf's
// delete mode stays deleted, and a comic added stays added, at random moments 0–300 ms after the
// screen showed the change (the seed is printed; E2E_DURABLE_SEED replays it).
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

/** Ends the page `d` ms from now: a reload, or the page closed and the app opened again. */
async function endPage(
  browser: Browser,
  app: AppPage,
  d: number,
  close: boolean,
): Promise<AppPage> {
  await app.page.waitForTimeout(d);
  if (close) {
    await app.page.close();
    return openApp(browser, '/', app.context);
  }
  await app.page.reload();
  // The reload shows the screen it ended on; the checks start from the home page.
  if (new URL(app.page.url()).pathname !== '/') await app.page.goto(`${APP_URL}/`);
  return app;
}

async function addToShelf(app: AppPage): Promise<void> {
  await openDetailsBySearch(app.page, COMIC.title, rowOf(1));
  await app.page.getByTestId('addBookshelf').tap();
  await app.page.getByTestId('removeBookshelf').waitFor();
}

async function backToHome(app: AppPage): Promise<void> {
  await app.page.getByTestId('backButton').tap();
  await app.page.getByTestId('comicdetails').waitFor({ state: 'detached' });
  await app.page.getByTestId('searchBack').tap();
  await app.page.waitForTimeout(300);
  await app.page.getByTestId('searchBack').tap();
  await app.page.waitForURL((u) => !u.pathname.includes('search'));
}

/** Ticks the chapters' rows one by one, at a reader's pace, and queues them. */
async function queueChapters(app: AppPage, chapters: number[]): Promise<void> {
  await app.page.getByTestId('downloadButton').tap();
  await app.page.getByTestId('selectionBar').waitFor();
  for (const n of chapters) {
    await app.page.waitForTimeout(300);
    await app.page.getByTestId(rowOf(n)).tap();
  }
  await app.page.getByText(`下载(${chapters.length})`, { exact: true }).waitFor();
  await app.page.getByTestId('downloadTicked').tap();
  await app.page.getByTestId('selectionBar').waitFor({ state: 'detached' });
}

async function deleteFromShelf(app: AppPage): Promise<void> {
  await showTab(app, '书架');
  await shelf(app).locator(`[data-testid="comicCell"][aria-label="${COMIC.title}"]`).waitFor();
  await app.page.getByTestId('bookshelfFab').tap();
  await app.page.waitForTimeout(300);
  await app.page.getByRole('checkbox', { name: `选择 ${COMIC.title}` }).tap();
  await app.page.waitForTimeout(300);
  await app.page.getByTestId('deleteBar').getByText('删除').tap();
  await shelf(app).getByText('暂无数据').waitFor();
}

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
  await app.page.getByTestId('queueRow').first().waitFor();
  return queueTitles(app);
}

describe('what the screen confirmed', () => {
  const browser = useBrowser();

  test('chapters 1–3 ticked newest first queue from chapter 1 on; the shelf deletion survives a reload at once', async () => {
    await resetSite();
    await slowImages();
    const app = await openApp(browser());
    await addToShelf(app);
    await queueChapters(app, [3, 2, 1]);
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
    await deleteFromShelf(app);
    await app.shot('durable-shelf-deleted');
    await app.page.reload();
    assert.deepEqual(await shelfTitles(app), []);
    assert.deepEqual(await queuedAfter(app), ['第1话', '第2话', '第3话']);
    await siteControl('DELETE', 'rules');
    await app.close();
  });

  test(`reloads and closed pages 0–300 ms after each confirmation lose nothing (seed ${SEED})`, async () => {
    console.log(`durable trials: seed ${SEED}; E2E_DURABLE_SEED=${SEED} replays them`);
    const next = random(SEED);
    await resetSite();
    await slowImages();
    const lost: string[] = [];
    const trial = async (kind: string, run: (app: AppPage) => Promise<void>) => {
      for (let i = 0; i < TRIALS; i++) {
        const context: BrowserContext = await newPhoneContext(browser());
        const app = await openApp(browser(), '/', context);
        const d = Math.floor(next() * 300);
        const close = next() < 0.5;
        try {
          await run(app);
          const kept = await check(kind, await endPage(browser(), app, d, close));
          if (!kept) lost.push(`${kind} after ${d} ms (${close ? 'closed' : 'reload'})`);
        } finally {
          await context.close();
        }
      }
    };
    const check = async (kind: string, app: AppPage): Promise<boolean> => {
      if (kind === 'add') return (await shelfTitles(app)).includes(COMIC.title);
      if (kind === 'delete') return (await shelfTitles(app)).length === 0;
      return (await queuedAfter(app)).includes('第2话');
    };
    await trial('add', addToShelf);
    await trial('queue', async (app) => {
      await openDetailsBySearch(app.page, COMIC.title, rowOf(1));
      await queueChapters(app, [2]);
    });
    await trial('delete', async (app) => {
      await addToShelf(app);
      await backToHome(app);
      await deleteFromShelf(app);
    });
    console.log(`durable trials: ${TRIALS} per kind, ${lost.length} lost`);
    assert.deepEqual(lost, [], `seed ${SEED}`);
    await siteControl('DELETE', 'rules');
  });
});
