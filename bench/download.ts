// Download benchmark, all in one run, against the demo site:
//   1. the 60-page chapter downloaded by the queue under Node (the real store and page files),
//      with every page image answered 150 ms later through the site's delay switch, against the
//      floor of that delay (20 rounds of three pages at once: 3 s) plus the time of the same
//      download with no delay (the transfer);
//   2. the JS heap (after a full collection) before and after downloading 20 chapters;
//   3. the reader in the web build in Chromium, scrolled through the 60-page chapter at a steady
//      pace: its frame times with no download, and while the queue downloads a whole comic whose
//      page images come 150 ms late (as over a phone's network; on loopback with no delay the
//      whole comic is in before the reader opens); at the CPU's own speed and slowed 4×.
//   4. the rate at which the queue stores the pages of a 20,000-page chapter against a 200-page
//      one, and the bytes the store writes per page for each: the site's two reads answer at once
//      with a small image, so what is measured is the queue's own work and the files it writes.
//   5. the bytes the store writes per page stored, over chapters of 10, 100 and 1,000 pages, and
//      per reading position saved, over comics of 10, 500 and 5,000 chapters: each flat;
//   6. the downloads tab in Chromium with the CPU slowed 4× while the queue holds a 500-chapter
//      comic: pages stored per minute beside the same run with the home tab shown, and the tab's
//      frame times.
// Each measure is taken RUNS times (BENCH_RUNS, 3 by default), the two sides of a ratio in turn.
// Usage: npm run bench:download   (BENCH_SITE_PORT, BENCH_APP_PORT change the ports;
// BENCH_SKIP_EXPORT=1 reuses the last web build; BENCH_PROGRESS_ONLY=1 runs the fourth and the
// fifth alone, BENCH_TAB_ONLY=1 the sixth)
import { mkdtempSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { chapter, COMICS, findComic, paths, SPECIAL } from '../demo-site/catalogue';
import { type DemoSite, startDemoSite } from '../demo-site/server';
import { launchBrowser, openDetailsBySearch } from '../e2e/harness';
import { serveStatic } from '../scripts/static_server.mjs';
import { demoSiteEnv, exportWeb } from '../scripts/web_build.mjs';
import { readChapterImages } from '../src/api/chapter_images';
import { readPageImage } from '../src/api/page_image';
import { DownloadQueue, openDownloadsBox } from '../src/library/downloads';
import {
  newHistoryRecord,
  openReadingSpotBox,
  replaceHistoryRecord,
  saveReadingPosition,
} from '../src/library/library';
import { nodePageFiles } from '../src/platform/files_node';
import { setLogQuiet } from '../src/platform/log';
import { manualNetworkState } from '../src/platform/network_manual';
import {
  closeStore,
  flushStore,
  initStore,
  openBox,
  type StoreBackend,
} from '../src/platform/store';
import { nodeBackend } from '../src/platform/store/node_backend';
import type { ChapterEntry, ComicSummary } from '../src/types/records';

import { newPhone, percentile } from './support';

const root = join(__dirname, '..');
const SITE_PORT = Number(process.env.BENCH_SITE_PORT ?? 19520);
const APP_PORT = Number(process.env.BENCH_APP_PORT ?? 19521);
const APP_URL = `http://127.0.0.1:${APP_PORT}`;
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const OUT = join(root, 'dist', 'bench-download');

const IMAGE_PREFIX = '/wp-content/uploads/manga/';
const DELAY_MS = 150;
const SIXTY = SPECIAL.sixtyImageChapter;
const SIXTY_PAGES = 60;
/** 20 rounds of three pages at once, each round one delay long. */
const FLOOR_MS = Math.ceil(SIXTY_PAGES / 3) * DELAY_MS;
const MEMORY_CHAPTERS = 20;
/** Frames of steady scrolling measured in the reader. */
const FRAMES = 300;
const SCROLL_PER_FRAME = 10;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;
const ms = (n: number) => `${Math.round(n)} ms`;
const mb = (n: number) => `${(n / 1024 / 1024).toFixed(1)} MB`;

let site!: DemoSite;

// ---------------------------------------------------------------------------------------------
// Under Node: the queue on the real store and files

interface NodeQueue {
  queue: DownloadQueue;
  dispose(): Promise<void>;
}

async function openQueue(): Promise<NodeQueue> {
  const storeDirectory = mkdtempSync(join(tmpdir(), 'download-bench-store-'));
  const filesDirectory = mkdtempSync(join(tmpdir(), 'download-bench-pages-'));
  await initStore(nodeBackend(storeDirectory));
  await openBox('history');
  await openDownloadsBox();
  const queue = new DownloadQueue({
    files: nodePageFiles(filesDirectory),
    network: manualNetworkState(),
    readChapter: (address) => readChapterImages(address),
    fetchImage: (address) => readPageImage(address),
  });
  queue.start();
  return {
    queue,
    async dispose() {
      await queue.stop();
      await closeStore();
      rmSync(storeDirectory, { recursive: true, force: true });
      rmSync(filesDirectory, { recursive: true, force: true });
    },
  };
}

function summaryOf(slug: string): ComicSummary {
  const comic = findComic(slug)!;
  return {
    title: comic.title,
    avatar: `${site.url}${paths.cover(slug)}`,
    address: `${site.url}${paths.comic(slug)}`,
  };
}

function entryOf(slug: string, number: number): ChapterEntry {
  const c = chapter(findComic(slug)!, number)!;
  return { time: c.time, title: c.title, href: `${site.url}${paths.chapter(slug, number)}` };
}

/** Downloads the chapters to the end and deletes them again; the milliseconds it took. */
async function timeDownload(
  queue: DownloadQueue,
  comic: ComicSummary,
  chapters: ChapterEntry[],
): Promise<number> {
  const start = performance.now();
  queue.enqueue(comic, chapters, chapters);
  await queue.whenIdle();
  const took = performance.now() - start;
  const left = queue.queue().length;
  if (left > 0) throw new Error(`${left} chapters were not downloaded`);
  await queue.deleteChapters(queue.downloadedChapters(String(comic.address)).map((d) => d.folder));
  return took;
}

interface SpeedResult {
  transfer: number[];
  delayed: number[];
}

async function downloadSpeed({ queue }: NodeQueue): Promise<SpeedResult> {
  const comic = summaryOf(SIXTY.slug);
  const sixty = [entryOf(SIXTY.slug, SIXTY.chapter)];
  // A first download warms the connections and the code.
  await timeDownload(queue, comic, sixty);
  const result: SpeedResult = { transfer: [], delayed: [] };
  for (let run = 0; run < RUNS; run++) {
    result.transfer.push(await timeDownload(queue, comic, sixty));
    const rule = site.addRule({ path: IMAGE_PREFIX, match: 'prefix', delayMs: DELAY_MS });
    try {
      result.delayed.push(await timeDownload(queue, comic, sixty));
    } finally {
      site.removeRule(rule.id);
    }
  }
  return result;
}

interface MemoryResult {
  start: number;
  peak: number;
  end: number;
  pages: number;
}

function heapAfterGc(): number {
  const gc = (globalThis as { gc?: () => void }).gc;
  if (!gc) throw new Error('run with node --expose-gc (npm run bench:download does)');
  gc();
  gc();
  return process.memoryUsage().heapUsed;
}

/** 20 chapters of comics with many chapters, 2 to 59 pages each. */
function twentyChapters(): { comic: ComicSummary; chapters: ChapterEntry[] }[] {
  const picked: { comic: ComicSummary; chapters: ChapterEntry[] }[] = [];
  let left = MEMORY_CHAPTERS;
  for (const c of COMICS) {
    if (left === 0) break;
    if (c.slug === SIXTY.slug || c.chapterCount < 5 || c.chapterCount > 60) continue;
    const n = Math.min(left, 5);
    picked.push({
      comic: summaryOf(c.slug),
      chapters: Array.from({ length: n }, (_, i) => entryOf(c.slug, i + 1)),
    });
    left -= n;
  }
  return picked;
}

async function downloadMemory({ queue }: NodeQueue): Promise<MemoryResult> {
  const jobs = twentyChapters();
  const start = heapAfterGc();
  let peak = start;
  const sample = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage().heapUsed);
  }, 20);
  for (const job of jobs) queue.enqueue(job.comic, job.chapters, job.chapters);
  await queue.whenIdle();
  clearInterval(sample);
  const done = jobs.flatMap((j) => queue.downloadedChapters(String(j.comic.address)));
  if (done.length !== MEMORY_CHAPTERS) throw new Error(`${done.length} chapters downloaded`);
  const pages = done.reduce((sum, d) => sum + (d.total ?? 0), 0);
  return { start, peak, end: heapAfterGc(), pages };
}

// ---------------------------------------------------------------------------------------------
// Under Node: storing the pages of a long chapter

const LONG_PAGES = 20_000;
const SHORT_PAGES = 200;
/** Short chapters per run, so that each side stores about as many pages as the other. */
const SHORT_CHAPTERS = 20;
const TINY_PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);

interface ProgressResult {
  /** Pages stored per second. */
  rate: number;
  /** Bytes the store wrote per page stored. */
  bytesPerPage: number;
}

/** The store's backend over SQLite in `directory`, counting the bytes of every put it receives. */
function countingBackend(directory: string): { backend: StoreBackend; written: () => number } {
  const backend = nodeBackend(directory);
  let written = 0;
  return {
    backend: {
      openTable: (name) => backend.openTable(name),
      write(writes) {
        for (const w of writes) if (w.op === 'put') written += w.key.length + w.value.length;
        return backend.write(writes);
      },
      close: () => backend.close(),
    },
    written: () => written,
  };
}

/** Downloads `chapters` chapters of `pages` pages each on a fresh store and files. */
async function storePages(pages: number, chapters: number): Promise<ProgressResult> {
  const storeDirectory = mkdtempSync(join(tmpdir(), 'download-bench-store-'));
  const filesDirectory = mkdtempSync(join(tmpdir(), 'download-bench-pages-'));
  const counted = countingBackend(storeDirectory);
  const written = counted.written;
  await initStore(counted.backend);
  await openBox('history');
  await openDownloadsBox();
  const queue = new DownloadQueue({
    files: nodePageFiles(filesDirectory),
    network: manualNetworkState(),
    readChapter: async (address) => ({
      ok: true,
      value: Array.from({ length: pages }, (_, i) => ({
        title: null,
        image: `${address}${i}.png`,
      })),
    }),
    fetchImage: async () => ({ ok: true, value: { bytes: TINY_PNG, contentType: 'image/png' } }),
  });
  try {
    const comic = { title: '长', avatar: '', address: 'http://127.0.0.1:9/manga/chang/' };
    const list: ChapterEntry[] = Array.from({ length: chapters }, (_, i) => ({
      time: null,
      title: `第${i + 1}话`,
      href: `${comic.address}chapter-${i + 1}/`,
    }));
    const before = written();
    const start = performance.now();
    queue.enqueue(comic, list, list);
    queue.start();
    await queue.whenIdle();
    await flushStore();
    const took = performance.now() - start;
    if (queue.queue().length > 0) throw new Error('the chapters were not downloaded');
    return {
      rate: (pages * chapters) / (took / 1000),
      bytesPerPage: (written() - before) / (pages * chapters),
    };
  } finally {
    await queue.stop();
    await closeStore();
    rmSync(storeDirectory, { recursive: true, force: true });
    rmSync(filesDirectory, { recursive: true, force: true });
  }
}

async function progressCost(): Promise<{ long: ProgressResult[]; short: ProgressResult[] }> {
  // A first short run warms the code.
  await storePages(SHORT_PAGES, 2);
  const result = { long: [] as ProgressResult[], short: [] as ProgressResult[] };
  for (let run = 0; run < RUNS; run++) {
    result.short.push(await storePages(SHORT_PAGES, SHORT_CHAPTERS));
    result.long.push(await storePages(LONG_PAGES, 1));
  }
  return result;
}

function progressRows(progress: { long: ProgressResult[]; short: ProgressResult[] }): Row[] {
  const rate = (xs: ProgressResult[]) => median(xs.map((x) => x.rate));
  const bytes = (xs: ProgressResult[]) => median(xs.map((x) => x.bytesPerPage));
  const rateRatio = rate(progress.long) / rate(progress.short);
  const bytesRatio = bytes(progress.long) / bytes(progress.short);
  return [
    [
      `pages stored per second, ${LONG_PAGES}-page chapter / ${SHORT_PAGES}-page chapters`,
      `${Math.round(rate(progress.long))}/s`,
      `${Math.round(rate(progress.short))}/s`,
      rateRatio.toFixed(2),
      `≥ 0.80 ${rateRatio >= 0.8 ? 'met' : 'MISSED'}`,
    ],
    [
      `store bytes written per page, ${LONG_PAGES}-page chapter / ${SHORT_PAGES}-page chapters`,
      `${Math.round(bytes(progress.long))} B`,
      `${Math.round(bytes(progress.short))} B`,
      bytesRatio.toFixed(2),
      verdict(bytesRatio, 1.2, '1.20'),
    ],
  ];
}

// Under Node: what one write costs, against what it changes

/** Pages per chapter of the per-page curve, with chapters enough for about 2,000 pages each. */
const PAGE_CURVE = [10, 100, 1_000];
/** Chapters of the comic of the per-save curve. */
const SAVE_CURVE = [10, 500, 5_000];
const SAVES = 50;

/** Bytes the store writes per reading position saved, in a comic of `chapters` chapters. */
async function bytesPerSave(chapters: number): Promise<number> {
  const directory = mkdtempSync(join(tmpdir(), 'download-bench-spot-'));
  const counted = countingBackend(directory);
  await initStore(counted.backend);
  try {
    await openBox('history');
    await openReadingSpotBox();
    const comic = { title: '长', avatar: '', address: 'http://127.0.0.1:9/manga/chang/' };
    const list: ChapterEntry[] = Array.from({ length: chapters }, (_, i) => ({
      time: '2024-11-24',
      title: `第${chapters - i}话`,
      href: `${comic.address}chapter-${chapters - i}/`,
    }));
    // The chapter opened is named alike in every comic, so only the list's length differs.
    const opened = { time: '2024-11-24', title: '第1话', href: `${comic.address}chapter-1/` };
    replaceHistoryRecord(newHistoryRecord(comic, opened, [...list.slice(0, -1), opened]));
    await flushStore();
    const before = counted.written();
    for (let i = 0; i < SAVES; i++) {
      // Each save on its own, as the reader makes them a second apart.
      if (!saveReadingPosition(comic.address, opened, i, i * 10.5)) throw new Error('not saved');
      await flushStore();
    }
    return (counted.written() - before) / SAVES;
  } finally {
    await closeStore();
    rmSync(directory, { recursive: true, force: true });
  }
}

interface WriteCurves {
  /** Bytes per page stored, per run, for each of PAGE_CURVE. */
  perPage: number[][];
  /** Bytes per save, per run, for each of SAVE_CURVE. */
  perSave: number[][];
}

async function writeCurves(): Promise<WriteCurves> {
  const curves: WriteCurves = {
    perPage: PAGE_CURVE.map(() => []),
    perSave: SAVE_CURVE.map(() => []),
  };
  for (let run = 0; run < RUNS; run++) {
    for (const [i, pages] of PAGE_CURVE.entries()) {
      const chapters = Math.max(1, Math.round(2_000 / pages));
      curves.perPage[i].push((await storePages(pages, chapters)).bytesPerPage);
    }
    for (const [i, chapters] of SAVE_CURVE.entries()) {
      curves.perSave[i].push(await bytesPerSave(chapters));
    }
  }
  return curves;
}

function curveRows(curves: WriteCurves): Row[] {
  const row = (label: string, sizes: number[], runs: number[][], limit: number | null): Row => {
    const medians = runs.map(median);
    const ratio = medians[medians.length - 1] / medians[0];
    const spread = runs.map(
      (xs) => `${Math.round(Math.min(...xs))}–${Math.round(Math.max(...xs))}`,
    );
    const within =
      limit === null ? '' : `, ≤ ${limit} B ${medians.every((m) => m <= limit) ? 'met' : 'MISSED'}`;
    return [
      `${label} (${sizes.map((n) => n.toLocaleString('en')).join(' / ')}; runs ${spread.join(' / ')})`,
      medians.map((m) => `${Math.round(m)} B`).join(' / '),
      '',
      ratio.toFixed(2),
      `${verdict(ratio, 1.2, '1.20')}${within}`,
    ];
  };
  return [
    row('store bytes per page stored, chapters of', PAGE_CURVE, curves.perPage, null),
    row('store bytes per reading position saved, comics of', SAVE_CURVE, curves.perSave, 2048),
  ];
}

// ---------------------------------------------------------------------------------------------
// In Chromium: the downloads tab while the queue runs

/** How long the pages stored and the frames are counted, per run. */
const TAB_WINDOW_MS = 8_000;
const BIG = findComic(SPECIAL.fiveHundredChapters)!;

interface TabResult {
  /** Pages stored per minute, per run. */
  perMinute: number[];
  /** Intervals between frames, all runs. */
  frames: number[];
}

/**
 * Queues every chapter of the 500-chapter comic, shows the home tab or the downloads tab, slows
 * the CPU 4× and, for TAB_WINDOW_MS, counts the page images the queue fetched and the frames.
 */
async function tabRun(
  browser: Browser,
  tab: 'home' | 'downloads',
): Promise<{ pages: number; frames: number[] }> {
  const { context, page } = await newPhone(browser);
  try {
    await queueWholeComic(page, BIG.slug);
    await page.getByTestId('backButton').tap();
    await page.getByTestId('comicdetails').waitFor({ state: 'detached' });
    await page.goBack();
    await page.getByTestId('homeSection').first().waitFor();
    if (tab === 'downloads') {
      await page.waitForTimeout(400);
      await page.getByRole('tab', { name: '书架' }).tap();
      await page.getByRole('tab', { name: '下载' }).tap();
      await page.getByTestId('queueRow').first().waitFor();
    }
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    site.clearLog();
    const prefix = `${IMAGE_PREFIX}${BIG.slug}/`;
    const frames = (await page.evaluate(`new Promise((resolve) => {
      const times = [];
      const end = performance.now() + ${TAB_WINDOW_MS};
      const step = (t) => {
        times.push(t);
        if (t >= end) {
          resolve(times.slice(1).map((x, i) => x - times[i]));
          return;
        }
        requestAnimationFrame(step);
      };
      requestAnimationFrame(step);
    })`)) as number[];
    const pages = site.requestLog().filter((r) => r.path.startsWith(prefix)).length;
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return { pages, frames };
  } finally {
    await context.close();
  }
}

async function tabCost(browser: Browser): Promise<Record<'home' | 'downloads', TabResult>> {
  const result = {
    home: { perMinute: [] as number[], frames: [] as number[] },
    downloads: { perMinute: [] as number[], frames: [] as number[] },
  };
  for (let run = 0; run < RUNS; run++) {
    for (const tab of ['home', 'downloads'] as const) {
      const { pages, frames } = await tabRun(browser, tab);
      result[tab].perMinute.push((pages * 60_000) / TAB_WINDOW_MS);
      result[tab].frames.push(...frames);
    }
  }
  return result;
}

function tabRows(tab: Record<'home' | 'downloads', TabResult>): Row[] {
  const rate = (r: TabResult) => median(r.perMinute);
  const ratio = rate(tab.downloads) / rate(tab.home);
  const p95 = (r: TabResult) => percentile(r.frames, 0.95)!;
  const runs = (r: TabResult) => r.perMinute.map((x) => Math.round(x)).join(', ');
  return [
    [
      `pages stored per minute, ${BIG.chapterCount} chapters queued, CPU 4× slower: downloads tab / home tab (runs ${runs(tab.downloads)} / ${runs(tab.home)})`,
      `${Math.round(rate(tab.downloads))}/min`,
      `${Math.round(rate(tab.home))}/min`,
      ratio.toFixed(2),
      `≥ 0.90 ${ratio >= 0.9 ? 'met' : 'MISSED'}`,
    ],
    [
      `frame, 95th percentile, the same: downloads tab / home tab`,
      `${p95(tab.downloads).toFixed(1)} ms`,
      `${p95(tab.home).toFixed(1)} ms`,
      (p95(tab.downloads) / p95(tab.home)).toFixed(2),
      `≤ 20 ms ${p95(tab.downloads) <= 20 ? 'met' : 'MISSED'}`,
    ],
  ];
}

// ---------------------------------------------------------------------------------------------
// In Chromium: the reader's frames

/**
 * Home → search → the comic's details. A page that shows a details screen goes back to home
 * first rather than loading the app again: a reload right after a tap could lose the store's
 * writes still on their way.
 */
async function openDetails(page: Page, slug: string): Promise<void> {
  const title = findComic(slug)!.title;
  if (page.url().startsWith(APP_URL)) {
    await page.getByTestId('backButton').tap();
    await page.getByTestId('comicdetails').waitFor({ state: 'detached' });
    await page.goBack();
  } else {
    await page.goto(`${APP_URL}/`);
  }
  await openDetailsBySearch(page, title);
}

/** The comic whose every chapter is queued while the reader is measured: the one with the most. */
const busyComic = () =>
  [...COMICS]
    .filter((c) => c.slug !== SIXTY.slug && c.chapterCount <= 60)
    .sort((a, b) => b.chapterCount - a.chapterCount)[0];

/** Queues every chapter of the comic from its details screen. */
async function queueWholeComic(page: Page, slug: string): Promise<void> {
  await openDetails(page, slug);
  await page.getByTestId('downloadButton').tap();
  await page.getByTestId('tickAll').tap();
  await page.getByTestId('downloadTicked').tap();
  await page.getByText('已加入下载队列').first().waitFor();
}

/**
 * Opens the 60-page chapter and scrolls its column at a steady pace for FRAMES frames, with the
 * CPU slowed `slowdown` times; the intervals between those frames in milliseconds.
 */
async function readerFrames(page: Page, slowdown: number): Promise<number[]> {
  await openDetails(page, SIXTY.slug);
  const rows = page.locator('[data-testid^="chapterRow-"]');
  const n = await rows.count();
  let row = -1;
  for (let i = 0; i < n && row < 0; i++) {
    const text = (await page.getByTestId(`chapterRow-${i}`).innerText()).trim();
    if (text.startsWith(`第${SIXTY.chapter}话`)) row = i;
  }
  if (row < 0) throw new Error('the 60-page chapter is not listed');
  await page.getByTestId(`chapterRow-${row}`).tap();
  await page.locator('[data-testid^="page-"] img').first().waitFor();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  // Written as text: the page must not see the helpers the TypeScript loader adds to functions.
  return (await page.evaluate(`new Promise((resolve) => {
    const column = document.querySelector('[data-testid="pageColumn"]');
    const times = [];
    const step = (t) => {
      times.push(t);
      if (times.length > ${FRAMES}) {
        resolve(times.slice(1).map((x, i) => x - times[i]));
        return;
      }
      column.scrollTop += ${SCROLL_PER_FRAME};
      requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  })`)) as number[];
}

interface FrameResult {
  quiet: number[];
  busy: number[];
  /** Page images the queue asked for while the busy frames were measured, per run. */
  busyImages: number[];
}

async function frameTimes(browser: Browser, slowdown: number): Promise<FrameResult> {
  const result: FrameResult = { quiet: [], busy: [], busyImages: [] };
  const busy = busyComic();
  const busyPrefix = `${IMAGE_PREFIX}${busy.slug}/`;
  for (let run = 0; run < RUNS; run++) {
    {
      const { context, page } = await newPhone(browser);
      result.quiet.push(...(await readerFrames(page, slowdown)));
      await context.close();
    }
    {
      const { context, page } = await newPhone(browser);
      const rule = site.addRule({ path: busyPrefix, match: 'prefix', delayMs: DELAY_MS });
      try {
        await queueWholeComic(page, busy.slug);
        site.clearLog();
        result.busy.push(...(await readerFrames(page, slowdown)));
        const fetched = site.requestLog().filter((r) => r.path.startsWith(busyPrefix)).length;
        if (fetched === 0)
          throw new Error('the queue fetched nothing while the reader was measured');
        result.busyImages.push(fetched);
      } finally {
        site.removeRule(rule.id);
        await context.close();
      }
    }
  }
  return result;
}

// ---------------------------------------------------------------------------------------------

type Row = [string, string, string, string, string];

function printTable(rows: Row[]): void {
  const table: Row[] = [['measure', 'measured', 'beside', 'ratio', 'target'], ...rows];
  const width = (cell: string) => [...cell].length;
  const widths = table[0].map((_, c) => Math.max(...table.map((r) => width(r[c]))));
  console.log('');
  for (const r of table) {
    console.log(
      r
        .map((cell, c) => cell + ' '.repeat(widths[c] - width(cell)))
        .join('  ')
        .trimEnd(),
    );
  }
}

const verdict = (ratio: number, limit: number, text: string) =>
  `≤ ${text} ${ratio <= limit ? 'met' : 'MISSED'}`;

async function main(): Promise<void> {
  setLogQuiet(true);
  if (process.env.BENCH_TAB_ONLY) {
    await tabOnly();
    return;
  }
  console.log('Storing the pages of long and short chapters under Node…');
  const longRows = progressRows(await progressCost());
  longRows.push(...curveRows(await writeCurves()));
  if (process.env.BENCH_PROGRESS_ONLY) {
    printTable(longRows);
    if (longRows.some((r) => r[4].endsWith('MISSED'))) process.exitCode = 1;
    return;
  }
  if (!process.env.BENCH_SKIP_EXPORT) {
    console.log('Exporting the web build…');
    exportWeb(root, OUT, demoSiteEnv(SITE_PORT));
  }
  site = await startDemoSite({ port: SITE_PORT, faults: true });
  const app = (await serveStatic(OUT, APP_PORT)) as Server;
  try {
    console.log('Downloading under Node…');
    const node = await openQueue();
    let speed: SpeedResult;
    let memory: MemoryResult;
    try {
      speed = await downloadSpeed(node);
      memory = await downloadMemory(node);
    } finally {
      await node.dispose();
    }
    console.log('Reading in Chromium…');
    const browser = await launchBrowser();
    const frames: { slowdown: number; result: FrameResult }[] = [];
    let tab: Record<'home' | 'downloads', TabResult>;
    try {
      for (const slowdown of [1, 4]) {
        frames.push({ slowdown, result: await frameTimes(browser, slowdown) });
      }
      console.log('The downloads tab in Chromium…');
      tab = await tabCost(browser);
    } finally {
      await browser.close();
    }

    const transfer = median(speed.transfer);
    const delayed = median(speed.delayed);
    const speedRatio = delayed / (FLOOR_MS + transfer);
    const memoryRatio = memory.end / memory.start;
    const rows: Row[] = [
      [
        `60 pages, each ${DELAY_MS} ms late: time / (floor + transfer)`,
        ms(delayed),
        `${ms(FLOOR_MS)} + ${ms(transfer)}`,
        speedRatio.toFixed(2),
        verdict(speedRatio, 1.3, '1.30'),
      ],
      [
        `60 pages, each ${DELAY_MS} ms late: time / floor`,
        ms(delayed),
        ms(FLOOR_MS),
        (delayed / FLOOR_MS).toFixed(2),
        '',
      ],
      [
        `JS heap after ${MEMORY_CHAPTERS} chapters (${memory.pages} pages) / at the start`,
        mb(memory.end),
        mb(memory.start),
        memoryRatio.toFixed(2),
        verdict(memoryRatio, 1.1, '1.10'),
      ],
      [`JS heap at its highest meanwhile`, mb(memory.peak), mb(memory.start), '', ''],
      ...frames.flatMap(({ slowdown, result }): Row[] => {
        const cpu = slowdown === 1 ? '' : `, CPU ${slowdown}× slower`;
        const line = (label: string, of: (xs: number[]) => number): Row => {
          const ratio = of(result.busy) / of(result.quiet);
          return [
            `reader frame, ${label}${cpu}: downloading / not`,
            `${of(result.busy).toFixed(1)} ms`,
            `${of(result.quiet).toFixed(1)} ms`,
            ratio.toFixed(2),
            verdict(ratio, 1.2, '1.20'),
          ];
        };
        return [line('mean', mean), line('95th percentile', (xs) => percentile(xs, 0.95)!)];
      }),
      ...tabRows(tab),
      ...longRows,
    ];
    printTable(rows);
    console.log('');
    console.log(
      `runs: ${RUNS}; download times ${speed.delayed.map(ms).join(', ')} (late), ` +
        `${speed.transfer.map(ms).join(', ')} (no delay); page images the queue fetched while ` +
        `the reader was measured: ${frames.map((f) => `${f.result.busyImages.join(', ')} (${f.slowdown}×)`).join('; ')}`,
    );
    if (rows.some((r) => r[4].endsWith('MISSED'))) process.exitCode = 1;
  } finally {
    app.close();
    await site.close();
  }
}

/** The downloads tab's rows alone. */
async function tabOnly(): Promise<void> {
  if (!process.env.BENCH_SKIP_EXPORT) exportWeb(root, OUT, demoSiteEnv(SITE_PORT));
  site = await startDemoSite({ port: SITE_PORT, faults: true });
  const app = (await serveStatic(OUT, APP_PORT)) as Server;
  const browser = await launchBrowser();
  try {
    const rows = tabRows(await tabCost(browser));
    printTable(rows);
    if (rows.some((r) => r[4].endsWith('MISSED'))) process.exitCode = 1;
  } finally {
    await browser.close();
    app.close();
    await site.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
