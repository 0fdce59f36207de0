// The shelf of a large library in Chromium with the CPU slowed 4×: 1,000 comics in 20 groups
// beside the plain shelf of the same 1,000 comics without groups, side by side in one run:
//   1. tab tap → the shelf's cells shown (the shelf is made anew at each visit);
//   2. a sort change ("标题" chosen) → the grid drawn in the new order;
//   3. a filter change ("有更新" switched on) → the grid drawn with the comics that pass;
// each with the longest task the page ran meanwhile (Long Tasks API). Each run imports the
// library through the menu's "导入备份" into a fresh phone, as a user restoring it would.
//
// Usage: npm run bench:library   (BENCH_SITE_PORT, BENCH_APP_PORT, BENCH_RUNS and BENCH_OUT
// change defaults; BENCH_SKIP_EXPORT=1 reuses the last build)
import { mkdtempSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { startDemoSite } from '../demo-site/server';
import { launchBrowser } from '../e2e/harness';
import { serveStatic } from '../scripts/static_server.mjs';
import { demoSiteEnv, exportWeb } from '../scripts/web_build.mjs';

import { newPhone } from './support';

const root = join(__dirname, '..');
const SITE_PORT = Number(process.env.BENCH_SITE_PORT ?? 19150);
const APP_PORT = Number(process.env.BENCH_APP_PORT ?? 19151);
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const OUT = join(root, process.env.BENCH_OUT ?? 'dist', 'bench-library');
const COMICS = 1_000;
const GROUPS = 20;
const RATE = 4;

// ---------------------------------------------------------------------------------------------
// The libraries

/** A backup of 1,000 comics, every other one with new chapters; with 20 groups or none. */
function libraryFile(withGroups: boolean): string {
  const base = 1_700_000_000_000;
  const bookshelf = Array.from({ length: COMICS }, (_, i) => ({
    title: `漫画${String((i * 7919) % COMICS).padStart(4, '0')}`,
    avatar: `http://127.0.0.1:${SITE_PORT}/cover-${i}.svg`,
    address: `http://127.0.0.1:${SITE_PORT}/manga/comic-${i}/`,
    time: base + i * 1000,
    chapterCount: 10,
    latestChapterCount: i % 2 === 0 ? 10 : 12,
  }));
  const groups = withGroups
    ? Array.from({ length: GROUPS }, (_, g) => ({
        name: `分组${g + 1}`,
        members: bookshelf.filter((_, i) => i % GROUPS === g).map((c) => c.address),
      }))
    : [];
  return JSON.stringify({
    format: 'k-manhua-library',
    version: 2,
    time: base + COMICS * 1000,
    bookshelf,
    history: [],
    groups,
  });
}

// ---------------------------------------------------------------------------------------------
// In the page

interface Measure {
  /** From the finger lifted to the paint after the change shows. */
  ms: number;
  /** The longest task from the tap to that paint. */
  longestTask: number;
}

/**
 * Arms the page: after the next touchend, waits until `changed()` (given as source) holds, then
 * for the frame that draws it and the paint after it; resolves with the time and the longest
 * task meanwhile.
 */
function armChange(page: Page, changed: string): Promise<Measure> {
  return page.evaluate(
    (source) =>
      new Promise<Measure>((resolve) => {
        const test = new Function(`return (${source})();`) as () => boolean;
        let lifted = -1;
        let longest = 0;
        const tasks = new PerformanceObserver((list) => {
          for (const e of list.getEntries()) longest = Math.max(longest, e.duration);
        });
        tasks.observe({ type: 'longtask', buffered: false });
        document.addEventListener('touchend', (e) => (lifted = e.timeStamp), {
          capture: true,
          once: true,
        });
        const done = () => {
          observer.disconnect();
          requestAnimationFrame(() =>
            setTimeout(() => {
              // Long tasks are reported after they end: one more turn lets the last one in.
              setTimeout(() => {
                tasks.disconnect();
                resolve({ ms: performance.now() - lifted, longestTask: longest });
              }, 50);
            }, 0),
          );
        };
        const observer = new MutationObserver(() => {
          if (lifted >= 0 && test()) done();
        });
        observer.observe(document.body, {
          childList: true,
          subtree: true,
          attributes: true,
          characterData: true,
        });
      }),
    changed,
  );
}

/** The label of the shelf's first cell, as a function's source for the page. */
const FIRST_CELL = `document.querySelector('[data-testid="scene-bookshelf"] [data-testid="comicCell"]')?.getAttribute('aria-label')`;

// ---------------------------------------------------------------------------------------------
// One run

interface Run {
  tab: Measure;
  sort: Measure;
  filter: Measure;
}

async function oneRun(browser: Browser, url: string, file: string): Promise<Run> {
  const { context, page } = await newPhone(browser);
  // The bundler that runs this file wraps named functions in a helper the page lacks.
  await page.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  try {
    await page.goto(`${url}/`);
    await page.getByTestId('tab-bookshelf').tap();
    await page.getByTestId('bookshelfMenuButton').waitFor();
    await page.waitForTimeout(400);
    const choosing = page.waitForEvent('filechooser');
    await page.getByTestId('bookshelfMenuButton').tap();
    await page.waitForTimeout(300);
    await page.getByRole('menuitem', { name: '导入备份' }).tap();
    await (await choosing).setFiles(file);
    await page.getByText(`书架写入 ${COMICS} 条，历史写入 0 条。`).waitFor({ timeout: 60_000 });
    await page.getByTestId('messageDialog').getByRole('button', { name: '确定' }).tap();
    await page.getByTestId('messageDialog').waitFor({ state: 'detached' });

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
    const settle = () => page.waitForTimeout(800 * RATE);

    // Away to the home tab and back: the shelf is made anew and reads its boxes.
    await page.getByTestId('tab-home').tap();
    await settle();
    let armed = armChange(page, `() => !!(${FIRST_CELL})`);
    await page.getByTestId('tab-bookshelf').tap();
    const tab = await armed;
    await settle();

    await page.getByTestId('sortButton').tap();
    await page.getByTestId('sort-title').waitFor();
    await page.waitForTimeout(300);
    const before = await page.evaluate(`(${FIRST_CELL})`);
    armed = armChange(page, `() => (${FIRST_CELL}) !== ${JSON.stringify(before)}`);
    await page.getByTestId('sort-title').tap();
    const sort = await armed;
    await page.getByTestId('sortDialog').getByRole('button', { name: '确定' }).tap();
    await settle();

    await page.getByTestId('filterButton').tap();
    await page.getByTestId('filter-updated').waitFor();
    await page.waitForTimeout(300);
    const sorted = await page.evaluate(`(${FIRST_CELL})`);
    armed = armChange(page, `() => (${FIRST_CELL}) !== ${JSON.stringify(sorted)}`);
    await page.getByTestId('filter-updated').tap();
    const filter = await armed;
    return { tab, sort, filter };
  } finally {
    await context.close();
  }
}

// ---------------------------------------------------------------------------------------------

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const max = (xs: number[]) => Math.max(...xs);
const ms = (x: number) => `${Math.round(x)} ms`;

async function main(): Promise<void> {
  if (!process.env.BENCH_SKIP_EXPORT) {
    console.log('Exporting the web build…');
    exportWeb(root, OUT, demoSiteEnv(SITE_PORT));
  }
  const folder = mkdtempSync(join(tmpdir(), 'bench-library-'));
  const files = { grouped: join(folder, 'grouped.json'), plain: join(folder, 'plain.json') };
  writeFileSync(files.grouped, libraryFile(true));
  writeFileSync(files.plain, libraryFile(false));

  const site = await startDemoSite({ port: SITE_PORT, faults: false });
  const app = (await serveStatic(OUT, APP_PORT)) as Server;
  const url = `http://127.0.0.1:${APP_PORT}`;
  const browser = await launchBrowser();
  try {
    console.log(`Measuring ${RUNS} runs at ${RATE}× CPU…`);
    const runs: { grouped: Run[]; plain: Run[] } = { grouped: [], plain: [] };
    // The two shelves take turns, so that a busy moment of the machine falls on both.
    for (let run = 0; run < RUNS; run++) {
      runs.grouped.push(await oneRun(browser, url, files.grouped));
      runs.plain.push(await oneRun(browser, url, files.plain));
    }
    const table: string[][] = [
      ['measure', `${COMICS} in ${GROUPS} groups`, `plain ${COMICS}`, 'ratio'],
    ];
    for (const [name, key] of [
      ['tab tap → shelf shown', 'tab'],
      ['sort change → grid drawn', 'sort'],
      ['filter change → grid drawn', 'filter'],
    ] as const) {
      const g = median(runs.grouped.map((r) => r[key].ms));
      const p = median(runs.plain.map((r) => r[key].ms));
      table.push([`${name} (median)`, ms(g), ms(p), `${(g / p).toFixed(2)}×`]);
      const tasks = (rs: Run[]) => rs.map((r) => r[key].longestTask);
      const [gt, pt] = [tasks(runs.grouped), tasks(runs.plain)];
      table.push([
        `  longest task (median / worst run)`,
        `${ms(median(gt))} / ${ms(max(gt))}`,
        `${ms(median(pt))} / ${ms(max(pt))}`,
        '',
      ]);
    }
    const widths = table[0].map((_, c) => Math.max(...table.map((r) => [...r[c]].length)));
    console.log('');
    for (const r of table) {
      console.log(
        r
          .map((cell, c) => cell + ' '.repeat(widths[c] - [...cell].length))
          .join('  ')
          .trimEnd(),
      );
    }
    console.log(`\nTarget: ratio ≤ 1.2× and no task over 50 ms. Runs: ${RUNS}.`);
  } finally {
    await browser.close();
    app.close();
    await site.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
