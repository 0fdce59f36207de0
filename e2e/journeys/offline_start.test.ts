// The browser build with its service worker: opened once online, it starts again with the network
// cut (the shelf, the downloads tab and a downloaded chapter, with no request for the app's files
// leaving the browser); and a new build's worker takes over at the next start, never mixing its
// files with the running build's.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';

import type { Page, Request } from 'playwright-core';

import { chapter, findComic } from '../../demo-site/catalogue';
import { writeServiceWorker } from '../../scripts/service_worker.mjs';
import { serveStatic } from '../../scripts/static_server.mjs';
import {
  APP_URL,
  type AppPage,
  EXPORT_DIR,
  newPhoneContext,
  openApp,
  openDetailsBySearch,
  resetSite,
  SHOTS_DIR,
  showTab,
  useBrowser,
  waitUntil,
} from '../harness';

const SLUG = 'yuexia-chuanshuo';
const COMIC = findComic(SLUG)!;
/** The row of chapter n in the list as the site gives it (newest first). */
const rowOf = (n: number) => `chapterRow-${COMIC.chapterCount - n}`;
/** Chapters 1 and 2 are downloaded, chapter 3 is not. */
const PAGES = [1, 2].map((n) => chapter(COMIC, n)!.imageCount);
const range = (n: number) => Array.from({ length: n }, (_, i) => i);
const JS_DIR = '_expo/static/js/web';

/** Resolves once a service worker controls the page: it has stored every file of the build. */
async function workerInCharge(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
    timeout: 30_000,
  });
}

/** The build's scripts the page has loaded so far (file names). */
const scriptsLoaded = (page: Page): Promise<string[]> =>
  page.evaluate(
    (dir) =>
      performance
        .getEntriesByType('resource')
        .map((e) => new URL(e.name).pathname)
        .filter((p) => p.startsWith(`/${dir}/`))
        .map((p) => p.slice(dir.length + 2)),
    JS_DIR,
  );

/** Pages of the reader's strip drawn from stored files, scrolled through from top to end. */
async function pagesDrawn(app: AppPage, count: number): Promise<number[]> {
  const drawn = new Set<number>();
  const column = app.page.getByTestId('pageColumn');
  await column.evaluate((el) => {
    el.scrollTop = 0;
  });
  for (let round = 0; round < 300 && drawn.size < count; round++) {
    await app.page.waitForTimeout(150);
    const seen = await app.page.evaluate(() =>
      [...document.querySelectorAll('[data-testid^="pageImage-"]')].flatMap((el) => {
        const img = el.tagName === 'IMG' ? (el as HTMLImageElement) : el.querySelector('img');
        const index = Number(el.getAttribute('data-testid')!.slice('pageImage-'.length));
        return img?.complete && img.naturalWidth > 0 && img.src.startsWith('blob:') ? [index] : [];
      }),
    );
    for (const i of seen) drawn.add(i);
    await column.evaluate((el) => {
      el.scrollTop += el.clientHeight / 3;
    });
  }
  return [...drawn].sort((a, b) => a - b);
}

describe('the browser build offline', () => {
  const browser = useBrowser();

  test('opened once online, it starts with the network cut: shelf, downloads tab and a downloaded chapter', async () => {
    await resetSite();
    const context = await newPhoneContext(browser(), { serviceWorkers: 'allow' });
    const app = await openApp(browser(), '/', context);
    const { page } = app;
    await workerInCharge(page);

    // Online: the comic on the shelf, and its first two chapters downloaded.
    await openDetailsBySearch(page, COMIC.title, rowOf(1));
    await page.getByTestId('addBookshelf').tap();
    await page.getByTestId('removeBookshelf').waitFor();
    await page.getByTestId('downloadButton').tap();
    await page.getByTestId(rowOf(1)).tap();
    await page.waitForTimeout(400);
    await page.getByTestId(rowOf(2)).tap();
    await page.getByText('下载(2)', { exact: true }).waitFor();
    await page.getByTestId('downloadTicked').tap();
    for (const n of [1, 2]) {
      await page
        .getByTestId(rowOf(n))
        .getByTestId('chapterDownloadState')
        .filter({ hasText: '已下载' })
        .waitFor({ timeout: 30_000 });
    }
    // Back to the shelf's downloads tab, where both chapters are listed as stored.
    await page.getByTestId('backButton').tap();
    await page.getByTestId('comicdetails').waitFor({ state: 'detached' });
    // The search's back empties its field first, then closes it.
    await page.getByTestId('searchBack').tap();
    await page.waitForTimeout(300);
    await page.getByTestId('searchBack').tap();
    await page.waitForURL((u) => !u.pathname.includes('search'));
    await showTab(app, '书架');
    await page.getByRole('tab', { name: '下载' }).tap();
    await page.getByText('已下载 2 话').waitFor();
    await page.waitForTimeout(1000);

    // Every request from here on, the worker's own included, and whether the worker answered it.
    const requests: { url: string; byWorker: boolean; failed: boolean }[] = [];
    const seen = new Map<Request, (typeof requests)[number]>();
    context.on('request', (r) => {
      if (!/^https?:/.test(r.url())) return;
      const entry = { url: r.url(), byWorker: false, failed: false };
      seen.set(r, entry);
      requests.push(entry);
    });
    context.on('response', (r) => {
      const entry = seen.get(r.request());
      if (entry) entry.byWorker = r.fromServiceWorker();
    });
    context.on('requestfailed', (r) => {
      const entry = seen.get(r);
      if (entry) entry.failed = true;
    });

    await context.setOffline(true);
    await page.reload();
    await page.getByRole('tab', { name: '首页' }).waitFor();
    await page.locator('#splash').waitFor({ state: 'detached' });
    await app.shot('offline-start-home');

    await showTab(app, '书架');
    await page
      .getByTestId('scene-bookshelf')
      .locator(`[data-testid="comicCell"][aria-label="${COMIC.title}"]`)
      .waitFor();
    await app.shot('offline-start-shelf');

    await page.getByRole('tab', { name: '下载' }).tap();
    const comic = page.getByTestId('downloadedComic');
    await comic.waitFor();
    await page.getByText('已下载 2 话').waitFor();
    await app.shot('offline-start-downloads');
    await page.waitForTimeout(400);
    await comic.tap();
    // Newest first: chapter 1 is the second row; "下一话" then reads chapter 2.
    const chapters = page.getByTestId('downloadedChapter');
    await chapters.nth(1).waitFor();
    await page.waitForTimeout(400);
    await chapters.nth(1).tap();
    for (const [i, pages] of PAGES.entries()) {
      if (i > 0) await page.getByRole('button', { name: '下一话' }).first().tap();
      await page
        .getByTestId('progressBar')
        .filter({ hasText: `/${pages}` })
        .waitFor();
      assert.deepEqual(await pagesDrawn(app, pages), range(pages));
      await app.shot(`offline-start-reader-${i + 1}`);
    }

    // Back on the shelf: the history holds the chapters just read offline.
    await waitUntil('the shelf again', async () => {
      if (await page.getByRole('tab', { name: '历史' }).isVisible()) return true;
      await page.goBack();
      await page.waitForTimeout(500);
      return false;
    });
    await page.getByRole('tab', { name: '历史' }).tap();
    const history = page.getByTestId('historyPage').getByTestId('historyRow');
    await history.first().waitFor();
    assert.match((await history.first().textContent()) ?? '', new RegExp(COMIC.title));
    await app.shot('offline-start-history');

    const app_ = requests.filter((r) => r.url.startsWith(APP_URL));
    assert.ok(app_.length > 0, 'the app loaded its files');
    assert.deepEqual(
      app_.filter((r) => !r.byWorker || r.failed),
      [],
      "every one of the app's files came from the worker",
    );
    // What needed the network (and so failed): the front page and the maker's notice (and its
    // fallback host), which the app asks for at every start (this browser reports itself online
    // after a reload with the network cut, so the home tab cannot know), and the reader's
    // read-ahead of chapter 3, which is not downloaded; nothing for the shelf, the downloads or
    // their chapters.
    const path = (url: string) => new URL(url).pathname + new URL(url).search;
    const needed = new Set(requests.filter((r) => r.failed).map((r) => path(r.url)));
    const expected = new Set(['/', '/api/getpop?tag=tavo', `/manga/${SLUG}/chapter-3/`]);
    assert.deepEqual(
      [...needed].filter((p) => !expected.has(p)),
      [],
      'requests that needed the network',
    );
    assert.deepEqual(
      requests.filter((r) => !r.failed && !r.byWorker && !/\/cover\.svg$/.test(r.url)),
      [],
      'requests answered from outside the worker, other than covers the browser kept',
    );
    await context.setOffline(false);
    await app.close();
    await context.close();
  });

  describe('a new build', () => {
    const dirs: string[] = [];
    after(() => {
      for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
    });

    /**
     * A copy of the export as a later build would differ from it: its entry bundle and the
     * reader's bundle changed (and so renamed, as the build names them by their content), the
     * page naming the new entry; the worker written for it again. Returns its folder and the new
     * names.
     */
    async function laterBuild(): Promise<{ dir: string; entry: string; reader: string }> {
      const dir = mkdtempSync(join(tmpdir(), 'later-build-'));
      dirs.push(dir);
      cpSync(EXPORT_DIR, dir, { recursive: true });
      const js = join(dir, JS_DIR);
      const files = readdirSync(js);
      const oldEntry = files.find((f) => f.startsWith('index-'))!;
      const oldReader = files.find((f) => f.startsWith('read_view-'))!;
      const rename = (name: string, text: string) => {
        const hash = createHash('md5').update(text).digest('hex');
        return name.replace(/-[0-9a-f]+\.js$/, `-${hash}.js`);
      };
      const readerText = `${readFileSync(join(js, oldReader), 'utf8')}\nglobalThis.__readerBuild = 'B';\n`;
      const reader = rename(oldReader, readerText);
      const entryText = `${readFileSync(join(js, oldEntry), 'utf8').replaceAll(oldReader, reader)}\nglobalThis.__appBuild = 'B';\n`;
      const entry = rename(oldEntry, entryText);
      rmSync(join(js, oldEntry));
      rmSync(join(js, oldReader));
      writeFileSync(join(js, reader), readerText);
      writeFileSync(join(js, entry), entryText);
      const html = join(dir, 'index.html');
      writeFileSync(html, readFileSync(html, 'utf8').replaceAll(oldEntry, entry));
      await writeServiceWorker(dir);
      return { dir, entry, reader };
    }

    async function listen(dir: string, port = 0): Promise<{ server: Server; port: number }> {
      const server = await serveStatic(dir, port);
      return { server, port: (server.address() as AddressInfo).port };
    }

    function stop(server: Server): Promise<void> {
      const closed = new Promise<void>((resolve) => server.close(() => resolve()));
      // The browser's kept connections would otherwise still reach the old build's files.
      server.closeAllConnections();
      return closed;
    }

    const appBuild = (page: Page) =>
      page.evaluate(() => (globalThis as { __appBuild?: string }).__appBuild ?? 'A');

    test('takes over at the next start; until then the running build keeps its own files', async () => {
      await resetSite();
      const files = readdirSync(join(EXPORT_DIR, JS_DIR));
      const first = {
        entry: files.find((f) => f.startsWith('index-'))!,
        reader: files.find((f) => f.startsWith('read_view-'))!,
      };
      const later = await laterBuild();
      // The app on an origin of its own, so that the two builds are told apart by the worker only.
      let { server, port } = await listen(EXPORT_DIR);
      const origin = `http://127.0.0.1:${port}`;
      const context = await newPhoneContext(browser(), { serviceWorkers: 'allow' });
      const page = await context.newPage();
      try {
        await page.goto(origin + '/');
        await page.locator('[data-testid="comicCell"]').first().waitFor();
        await workerInCharge(page);
        assert.equal(await appBuild(page), 'A');

        // The later build is published.
        await stop(server);
        ({ server } = await listen(later.dir, port));

        // A start while the later build installs: the first build runs, whole.
        await page.reload();
        await page.locator('[data-testid="comicCell"]').first().waitFor();
        assert.equal(await appBuild(page), 'A');
        await waitUntil(
          'the later build to be stored',
          () =>
            page.evaluate(async (entry) => {
              const registration = await navigator.serviceWorker.getRegistration();
              if (!registration || registration.installing) return false;
              for (const key of await caches.keys()) {
                const cache = await caches.open(key);
                if ((await cache.keys()).some((r) => r.url.includes(entry))) return true;
              }
              return false;
            }, later.entry),
          30_000,
        );
        // Its reader is not on the server any more, yet the running build reads with it.
        await page.locator('[data-testid="comicCell"]').first().tap();
        await page.getByTestId('chapterRow-0').waitFor();
        await page.waitForTimeout(400);
        await page.getByTestId('chapterRow-0').tap();
        await page.getByTestId('pageImage-0').waitFor();
        assert.equal(await page.evaluate(() => '__readerBuild' in globalThis), false);
        const loaded = await scriptsLoaded(page);
        assert.ok(loaded.includes(first.reader), `the first build's reader: ${loaded.join(', ')}`);
        assert.ok(!loaded.includes(later.reader) && !loaded.includes(later.entry));
        assert.ok(
          await page.evaluate(
            async () => !!(await navigator.serviceWorker.getRegistration())?.waiting,
          ),
          'the later build waits',
        );

        // The next start: the later build takes over, and the page loads again from it.
        await page.goto(origin + '/');
        await waitUntil('the later build to run', async () => {
          try {
            return (await appBuild(page)) === 'B';
          } catch {
            return false; // the page is loading again
          }
        });
        await page.locator('[data-testid="comicCell"]').first().waitFor();
        assert.deepEqual(
          (await scriptsLoaded(page)).filter((f) => f.startsWith('index-')),
          [later.entry],
        );
        // Only the later build's files are kept.
        const kept = await page.evaluate(async () => {
          const names: string[] = [];
          for (const key of await caches.keys()) {
            for (const request of await (await caches.open(key)).keys()) {
              names.push(new URL(request.url).pathname);
            }
          }
          return names;
        });
        assert.ok(
          kept.some((p) => p.endsWith(later.entry)),
          kept.join('\n'),
        );
        assert.ok(
          kept.some((p) => p.endsWith(later.reader)),
          kept.join('\n'),
        );
        assert.ok(!kept.some((p) => p.endsWith(first.entry) || p.endsWith(first.reader)));

        // And the later build starts with the network cut, its reader included.
        await context.setOffline(true);
        await page.reload();
        await page.getByRole('tab', { name: '首页' }).waitFor();
        assert.equal(await appBuild(page), 'B');
        await page.locator('#splash').waitFor({ state: 'detached' });
        await page.waitForTimeout(400);
        await page.getByRole('tab', { name: '书架' }).tap();
        await page.getByTestId('scene-bookshelf').getByText('暂无数据').waitFor();
        await page.screenshot({ path: join(SHOTS_DIR, 'offline-later-build.png') });
      } finally {
        await context.close();
        await stop(server);
      }
    });
  });
});
