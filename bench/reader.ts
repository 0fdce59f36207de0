// Reader benchmark, in the web build in Chromium against the demo site:
//   1. the time from the tap on a chapter row of the details screen to the first page image
//      painted (several runs, each in a fresh browser context with an empty cache);
//   2. the JS heap and the DOM size with the 60-image chapter scrolled from end to end;
//   3. how often each page image of that chapter was requested (it must be once).
// Usage: npm run bench:reader   (BENCH_SITE_PORT, BENCH_APP_PORT and BENCH_RUNS change defaults)
import type { Server } from 'node:http';
import { join } from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { findComic, paths, SPECIAL } from '../demo-site/catalogue';
import { type DemoSite, startDemoSite } from '../demo-site/server';
import { launchBrowser, PHONE } from '../e2e/harness';
import { serveStatic } from '../e2e/static_server.mjs';
import { demoSiteEnv, exportWeb } from '../scripts/web_build.mjs';

const root = join(__dirname, '..');
const SITE_PORT = Number(process.env.BENCH_SITE_PORT ?? 18795);
const APP_PORT = Number(process.env.BENCH_APP_PORT ?? 18796);
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const APP_URL = `http://127.0.0.1:${APP_PORT}`;
const OUT = join(root, 'dist', 'bench-reader');

const { slug, chapter } = SPECIAL.sixtyImageChapter;
const comic = findComic(slug)!;
const PAGE_COUNT = 60;

async function newPhone(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: PHONE,
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
    locale: 'zh-CN',
  });
  return { context, page: await context.newPage() };
}

/** Home → search → the comic's details screen, with its chapter list shown. */
async function openDetails(page: Page): Promise<void> {
  await page.goto(`${APP_URL}/`);
  await page.getByTestId('homeSearch').tap();
  await page.getByTestId('searchField').fill(comic.title);
  await page.getByTestId('searchButton').tap();
  await page.getByTestId('searchGrid').getByText(comic.title, { exact: true }).first().tap();
  await page.getByTestId('chapterRow-0').waitFor();
}

/**
 * Taps the chapter row and resolves with the milliseconds from the tap to the frame after the
 * first page image finished decoding (the frame in which it is painted).
 */
async function tapToFirstPaint(page: Page, chapterNumber: number): Promise<number> {
  const firstPageUrl = paths.page(slug, chapterNumber, 1);
  const rowIndex = await rowOfChapter(page, chapterNumber);
  // Written as text: the page must not see the helpers the TypeScript loader adds to functions.
  await page.evaluate(`(() => {
    const suffix = ${JSON.stringify(firstPageUrl)};
    window.__bench = {};
    document.addEventListener('touchstart', () => { window.__bench.start ??= performance.now(); }, { capture: true, once: true });
    const poll = () => {
      const img = [...document.images].find((i) => i.src.endsWith(suffix));
      if (img && img.complete && img.naturalWidth > 0) {
        requestAnimationFrame(() => { window.__bench.painted = performance.now(); });
        return;
      }
      requestAnimationFrame(poll);
    };
    requestAnimationFrame(poll);
  })()`);
  await page.getByTestId(`chapterRow-${rowIndex}`).tap();
  await page.waitForFunction(
    () => (window as unknown as { __bench: { painted?: number } }).__bench.painted !== undefined,
    undefined,
    { timeout: 20_000 },
  );
  return page.evaluate(() => {
    const b = (window as unknown as { __bench: { start: number; painted: number } }).__bench;
    return b.painted - b.start;
  });
}

/** Row of the chapter in the details list. */
async function rowOfChapter(page: Page, chapterNumber: number): Promise<number> {
  const title = new RegExp(`^第${chapterNumber}话`);
  const rows = page.locator('[data-testid^="chapterRow-"]');
  const n = await rows.count();
  for (let i = 0; i < n; i++) {
    if (title.test((await page.getByTestId(`chapterRow-${i}`).innerText()).trim())) return i;
  }
  throw new Error('chapter 1 not in the list');
}

async function scrollEndToEnd(page: Page): Promise<number> {
  const column = page.getByTestId('pageColumn');
  let steps = 0;
  for (;;) {
    const done = await column.evaluate((el) => {
      el.scrollTop += el.clientHeight * 0.8;
      return el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
    });
    steps++;
    await page.waitForTimeout(40);
    if (done) return steps;
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(1);

async function main(): Promise<void> {
  if (!process.env.BENCH_SKIP_EXPORT) {
    console.log('Exporting the web build…');
    exportWeb(root, OUT, demoSiteEnv(SITE_PORT));
  }
  const site: DemoSite = await startDemoSite({ port: SITE_PORT, faults: true });
  const app = (await serveStatic(OUT, APP_PORT)) as Server;
  const browser = await launchBrowser();
  try {
    // The 60-image chapter, and for comparison the comic's other chapter, which has one image.
    const times: number[] = [];
    const single: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      for (const [chapterNumber, into] of [
        [chapter, times],
        [SPECIAL.oneImageChapter.chapter, single],
      ] as const) {
        const { context, page } = await newPhone(browser);
        await openDetails(page);
        into.push(await tapToFirstPaint(page, chapterNumber));
        await context.close();
      }
    }

    const { context, page } = await newPhone(browser);
    await openDetails(page);
    site.clearLog();
    await tapToFirstPaint(page, chapter);
    // Wait until every page image of the chapter has arrived, then read from top to bottom.
    await page.waitForFunction(
      ({ prefix, count }) =>
        [...document.images].filter(
          (i) => i.src.includes(prefix) && i.complete && i.naturalWidth > 0,
        ).length >= count,
      { prefix: `/manga/${slug}/chapter-${chapter}/`, count: PAGE_COUNT },
      { timeout: 30_000 },
    );
    const steps = await scrollEndToEnd(page);
    await page.waitForTimeout(300);
    const strip = (await page.getByTestId('progressBar').innerText()).replace(/\s+/g, ' ').trim();
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('Performance.enable');
    const { metrics } = await cdp.send('Performance.getMetrics');
    const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? NaN;
    const elements = await page.evaluate(() => document.getElementsByTagName('*').length);

    const pagePrefix = `/wp-content/uploads/manga/${slug}/chapter-${chapter}/`;
    const counts = new Map<string, number>();
    for (const r of site.requestLog()) {
      if (r.path.startsWith(pagePrefix)) counts.set(r.path, (counts.get(r.path) ?? 0) + 1);
    }
    const twice = [...counts].filter(([, n]) => n > 1);
    await context.close();

    console.log('');
    const runs = (xs: number[]) =>
      `median ${median(xs).toFixed(0)} ms (runs: ${xs.map((t) => t.toFixed(0)).join(', ')})`;
    console.log(`tap on a chapter → first page image painted, 60-image chapter: ${runs(times)}`);
    console.log(`tap on a chapter → first page image painted, 1-image chapter:  ${runs(single)}`);
    console.log(`60-image chapter scrolled end to end (${steps} steps, strip "${strip}"):`);
    console.log(
      `  JS heap used ${mb(metric('JSHeapUsedSize'))} MB of ${mb(metric('JSHeapTotalSize'))} MB`,
    );
    console.log(`  DOM: ${elements} elements in the document, ${metric('Nodes')} nodes alive`);
    console.log(
      `page images requested: ${counts.size} distinct of ${PAGE_COUNT}, ` +
        `${twice.length === 0 ? 'none twice' : `requested more than once: ${twice.map(([p, n]) => `${p} ×${n}`).join(', ')}`}`,
    );
    if (counts.size !== PAGE_COUNT || twice.length > 0) process.exitCode = 1;
  } finally {
    await browser.close();
    app.close();
    await site.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
