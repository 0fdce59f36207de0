// Reader benchmark, in the web build in Chromium against the demo site, all in one run:
//   1. tap on a chapter row → first page image painted, for the 1-image and the 60-image chapter
//      side by side (several runs, each in a fresh browser context with an empty cache);
//   2. the 200-page chapter read from top to end and back: page images mounted at the top, the
//      middle and the end, decoded image memory at the end and after scrolling back, and how often
//      each page image was requested;
//   3. tap on the cover of a 500-chapter comic → its visible chapter rows painted, with the CPU
//      slowed 4×, and the longest main-thread task meanwhile; once on loopback and once with each
//      of the comic's two pages answered a mobile network's round trip later (BENCH_NETWORK_DELAY,
//      150 ms by default);
//   4. the reader for long sessions: "下一话" at the end of a chapter → the next chapter's first
//      page painted, with that chapter fetched ahead against without it and against re-showing a
//      chapter already in the cache (the chapter's page and image each a round trip late); frame
//      times with the CPU slowed 4× while scrolling by finger unzoomed, by finger at 2× zoom and
//      under auto-scroll; and auto-scroll's speed against its setting. A build without these
//      shows "—" where it has nothing to measure;
//   5. taps on the lower third with the CPU slowed 4×: tap (the finger's lift) → the column
//      starting to scroll, with "双击缩放" on and off; taps lost out of 20 at gaps of 350, 500,
//      850 and 1,200 ms, both ways; and the frame times of tap turns beside a finger scroll's.
// The 200 pages are served as PNG images of 800×1600 by a small proxy in front of the demo site, so
// each one costs a real bitmap once decoded (the demo site's own pages are vector images).
// Usage: npm run bench:reader   (BENCH_ONLY=comfort measures part 4 alone, BENCH_ONLY=taps part 5; BENCH_SITE_PORT, BENCH_APP_PORT, BENCH_RUNS change defaults;
// BENCH_SKIP_EXPORT=1 reuses the last build; BENCH_BASELINE=<git revision> measures the app as it
// was at that revision in a second column, exported from the revision's files; BENCH_ONLY=details
// measures only the 500-chapter comic, BENCH_RUNS times each way, and prints its lines alone)
import { createServer, request as httpRequest, type Server } from 'node:http';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';

import { type Browser, type CDPSession, type Page } from 'playwright-core';

import { findComic, paths, SPECIAL } from '../demo-site/catalogue';
import { type DemoSite, startDemoSite } from '../demo-site/server';
import { launchBrowser, openDetailsBySearch, PHONE } from '../e2e/harness';
import { serveStatic } from '../scripts/static_server.mjs';
import { demoSiteEnv, exportWeb } from '../scripts/web_build.mjs';

import { newPhone, percentile, withRevision } from './support';

const root = join(__dirname, '..');
const SITE_PORT = Number(process.env.BENCH_SITE_PORT ?? 18795);
const APP_PORT = Number(process.env.BENCH_APP_PORT ?? 18796);
/** The demo site itself listens here; the proxy on SITE_PORT is the address the build knows. */
const ORIGIN_PORT = SITE_PORT + 2;
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
/** BENCH_ONLY=details: the 500-chapter comic alone, measured RUNS times. */
const ONLY_DETAILS = process.env.BENCH_ONLY === 'details';
const APP_URL = `http://127.0.0.1:${APP_PORT}`;
/** The app being measured: this build, or the baseline's. */
let target = APP_URL;
/** The demo site behind the proxy, for its delay switch. */
let site!: DemoSite;
/**
 * A mobile network's round trip, added to each of the comic's two pages in a second measure of
 * the 500-chapter comic: on loopback the list comes back while the information is still drawn.
 */
const NETWORK_DELAY_MS = Number(process.env.BENCH_NETWORK_DELAY ?? 150);
const OUT = join(root, 'dist', 'bench-reader');
/** BENCH_BASELINE=<git revision> measures that revision's app beside this one, built here. */
const OUT_BASELINE = join(root, 'dist', 'bench-reader-baseline');
const BASELINE_APP_PORT = APP_PORT + 3;

const SIXTY = SPECIAL.sixtyImageChapter;
const ONE = SPECIAL.oneImageChapter;
const LONG = SPECIAL.twoHundredImageChapter;
const LONG_PAGES = 200;
const LONG_PREFIX = `/wp-content/uploads/manga/${LONG.slug}/chapter-${LONG.chapter}/`;
const MANY = SPECIAL.fiveHundredChapters;

// ---------------------------------------------------------------------------------------------
// PNG pages

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** An 800×1600 RGB page: a tinted ground with a dark band whose place tells the page number. */
function pagePng(page: number): Buffer {
  const width = 800;
  const height = 1600;
  const row = 1 + width * 3;
  const raw = Buffer.alloc(row * height);
  const hue = (page * 47) % 256;
  const bandTop = 100 + ((page * 61) % 1300);
  for (let y = 0; y < height; y++) {
    const band = y >= bandTop && y < bandTop + 120;
    const offset = y * row;
    raw[offset] = 0;
    for (let x = 0; x < width; x++) {
      const p = offset + 1 + x * 3;
      const edge = x < 20 || x >= width - 20;
      raw[p] = band || edge ? 40 : 200 + (hue % 50);
      raw[p + 1] = band || edge ? 60 : 220 - (hue % 40);
      raw[p + 2] = band || edge ? 90 : 180 + ((x + y + hue) & 31);
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 1 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * The address the build knows: passes everything to the demo site unchanged, except the pages of
 * the 200-page chapter, which it answers itself as PNG with the demo site's caching headers, and
 * counts.
 */
function startProxy(): Promise<{ server: Server; counts: Map<string, number> }> {
  const counts = new Map<string, number>();
  const pngs = new Map<string, Buffer>();
  const server = createServer((req, res) => {
    const path = (req.url ?? '/').split('?')[0];
    const m = path.startsWith(LONG_PREFIX)
      ? /^(\d+)\.svg$/.exec(path.slice(LONG_PREFIX.length))
      : null;
    if (m && req.method === 'GET') {
      counts.set(path, (counts.get(path) ?? 0) + 1);
      let png = pngs.get(path);
      if (!png) pngs.set(path, (png = pagePng(Number(m[1]))));
      res.writeHead(200, {
        'Content-Type': 'image/png',
        'Content-Length': String(png.length),
        'Cache-Control': 'public, max-age=86400, immutable',
        'Access-Control-Allow-Origin': '*',
      });
      res.end(png);
      return;
    }
    const upstream = httpRequest(
      {
        host: '127.0.0.1',
        port: ORIGIN_PORT,
        method: req.method,
        path: req.url,
        headers: req.headers,
      },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    upstream.on('error', () => res.destroy());
    req.pipe(upstream);
  });
  return new Promise((resolve) =>
    server.listen(SITE_PORT, '127.0.0.1', () => resolve({ server, counts })),
  );
}

// ---------------------------------------------------------------------------------------------
// Browser helpers

/** Home → search → the comic's search results. */
async function searchFor(page: Page, slug: string): Promise<void> {
  const title = findComic(slug)!.title;
  await page.goto(`${target}/`);
  await page.getByTestId('homeSearch').tap();
  await page.getByTestId('searchField').fill(title);
  await page.getByTestId('searchButton').tap();
  await page.getByTestId('searchGrid').getByText(title, { exact: true }).first().waitFor();
}

/** Home → search → the comic's details screen, with its chapter list shown. */
async function openDetails(page: Page, slug: string): Promise<void> {
  await page.goto(`${target}/`);
  await openDetailsBySearch(page, findComic(slug)!.title);
}

/** Row of the chapter in the details list. */
async function rowOfChapter(page: Page, chapterNumber: number): Promise<number> {
  const title = new RegExp(`^第${chapterNumber}话`);
  const rows = page.locator('[data-testid^="chapterRow-"]');
  const n = await rows.count();
  for (let i = 0; i < n; i++) {
    if (title.test((await page.getByTestId(`chapterRow-${i}`).innerText()).trim())) return i;
  }
  throw new Error(`chapter ${chapterNumber} not in the list`);
}

/**
 * Taps the chapter row and resolves with the milliseconds from the tap to the frame after the
 * chapter's first page image finished decoding (the frame in which it is painted).
 */
async function tapToFirstPaint(page: Page, slug: string, chapterNumber: number): Promise<number> {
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
        img.decode().catch(() => {}).then(() =>
          requestAnimationFrame(() => { window.__bench.painted = performance.now(); }));
        return;
      }
      requestAnimationFrame(poll);
    };
    requestAnimationFrame(poll);
  })()`);
  await page.getByTestId(`chapterRow-${rowIndex}`).tap();
  await page.waitForFunction('window.__bench.painted !== undefined', undefined, {
    timeout: 30_000,
  });
  return page.evaluate('window.__bench.painted - window.__bench.start') as Promise<number>;
}

const mountedPageImages = (page: Page) =>
  page.evaluate(
    `document.querySelectorAll('[data-testid^="page-"] img').length`,
  ) as Promise<number>;

const stripText = async (page: Page) =>
  (await page.getByTestId('progressBar').innerText()).replace(/\s+/g, ' ').trim();

/**
 * Scrolls the page column by steps of 80 % of its height until it stands at the fraction of its
 * content (0 = top, 1 = end), letting each step's pages arrive and paint before the next.
 */
async function scrollColumnTo(page: Page, fraction: number): Promise<number> {
  let steps = 0;
  for (;;) {
    const done = (await page.getByTestId('pageColumn').evaluate((el, f) => {
      const target = (el.scrollHeight - el.clientHeight) * f;
      const step = el.clientHeight * 0.8;
      const before = el.scrollTop;
      el.scrollTop =
        Math.abs(target - before) <= step ? target : before + Math.sign(target - before) * step;
      return Math.abs(el.scrollTop - target) < 1 || el.scrollTop === before;
    }, fraction)) as boolean;
    steps++;
    // A reader's pace: the pages of this screen are in and painted before the next move.
    await page.evaluate(`new Promise((resolve) => {
      const column = document.querySelector('[data-testid="pageColumn"]');
      const view = column.getBoundingClientRect();
      const deadline = performance.now() + 3000;
      const check = () => {
        const pending = [...document.querySelectorAll('[data-testid^="page-"]')].some((p) => {
          const b = p.getBoundingClientRect();
          if (b.bottom <= view.top || b.top >= view.bottom) return false;
          const img = p.querySelector('img');
          return !(img && img.complete && img.naturalWidth > 0);
        });
        if (!pending || performance.now() > deadline) requestAnimationFrame(() => resolve());
        else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    })`);
    if (done) return steps;
  }
}

/** Bytes of the bitmaps the mounted page views hold once decoded: width × height × 4 each. */
const mountedBitmapBytes = (page: Page) =>
  page.evaluate(`[...document.querySelectorAll('[data-testid^="page-"] img')]
    .reduce((sum, img) => sum + img.naturalWidth * img.naturalHeight * 4, 0)`) as Promise<number>;

interface ImageMemory {
  /** Decoded page bitmaps locked for drawing: what the images on screen need. */
  inUse: number;
  /** All decoded bitmaps the compositor holds, the unlocked ones kept as a purgeable cache. */
  decoded: number;
  /** Image resources held by the page (encoded data). */
  resources: number;
}

/** One detailed memory dump of the browser; the renderer holding the most image resources. */
async function imageMemory(browser: Browser): Promise<ImageMemory> {
  const cdp: CDPSession = await browser.newBrowserCDPSession();
  const events: { ph: string; pid: number; args?: { dumps?: { allocators?: Allocators } } }[] = [];
  type Allocators = Record<string, { attrs?: Record<string, { value: string }> }>;
  cdp.on('Tracing.dataCollected', (e) => events.push(...(e.value as unknown as typeof events)));
  const complete = new Promise<void>((resolve) =>
    cdp.once('Tracing.tracingComplete', () => resolve()),
  );
  await cdp.send('Tracing.start', {
    traceConfig: {
      includedCategories: ['disabled-by-default-memory-infra'],
      excludedCategories: ['*'],
      memoryDumpConfig: { triggers: [] },
    },
    transferMode: 'ReportEvents',
  } as never);
  await cdp.send('Tracing.requestMemoryDump', { deterministic: true, levelOfDetail: 'detailed' });
  await cdp.send('Tracing.end');
  await complete;
  await cdp.detach();
  const size = (a: Allocators, name: string) =>
    a[name]?.attrs?.size ? parseInt(a[name].attrs!.size.value, 16) : 0;
  const attr = (a: Allocators, name: string, key: string) =>
    a[name]?.attrs?.[key] ? parseInt(a[name].attrs![key].value, 16) : 0;
  let best: ImageMemory = { inUse: 0, decoded: 0, resources: -1 };
  for (const e of events) {
    const a = e.ph === 'v' ? e.args?.dumps?.allocators : undefined;
    if (!a || !('web_cache' in a)) continue;
    // The compositor's decode cache lives in discardable segments; a locked one is in use.
    let inUse = 0;
    for (const name of Object.keys(a))
      if (/^discardable\/[^/]+\/allocated_objects$/.test(name))
        inUse += attr(a, name, 'locked_size');
    const resources = size(a, 'web_cache/Image_resources');
    if (resources > best.resources)
      best = { inUse, decoded: size(a, 'cc/image_memory'), resources };
  }
  return best;
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

// ---------------------------------------------------------------------------------------------
// Measures

async function tapTimes(browser: Browser): Promise<{ one: number[]; sixty: number[] }> {
  const one: number[] = [];
  const sixty: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    for (const [chapterNumber, into] of [
      [SIXTY.chapter, sixty],
      [ONE.chapter, one],
    ] as const) {
      const { context, page } = await newPhone(browser);
      await openDetails(page, SIXTY.slug);
      into.push(await tapToFirstPaint(page, SIXTY.slug, chapterNumber));
      await context.close();
    }
  }
  return { one, sixty };
}

interface LongChapter {
  mounted: { top: number; middle: number; end: number };
  strips: { top: string; middle: string; end: string };
  memoryEnd: ImageMemory;
  memoryBack: ImageMemory;
  bitmaps: { end: number; back: number };
  jsHeap: number;
  requested: number;
  mostRequests: number;
  totalRequests: number;
}

async function longChapter(browser: Browser, counts: Map<string, number>): Promise<LongChapter> {
  const { context, page } = await newPhone(browser);
  await openDetails(page, LONG.slug);
  counts.clear();
  await tapToFirstPaint(page, LONG.slug, LONG.chapter);
  await scrollColumnTo(page, 0);
  const top = await mountedPageImages(page);
  const stripTop = await stripText(page);
  await scrollColumnTo(page, 0.5);
  const middle = await mountedPageImages(page);
  const stripMiddle = await stripText(page);
  await scrollColumnTo(page, 1);
  const end = await mountedPageImages(page);
  const stripEnd = await stripText(page);
  const bitmapsEnd = await mountedBitmapBytes(page);
  const jsHeap = (await page.evaluate(
    '(performance.memory && performance.memory.usedJSHeapSize) || 0',
  )) as number;
  const memoryEnd = await imageMemory(browser);
  await scrollColumnTo(page, 0);
  // Let the released bitmaps go before the second count.
  await page.waitForTimeout(1000);
  const bitmapsBack = await mountedBitmapBytes(page);
  const memoryBack = await imageMemory(browser);
  const values = [...counts.values()];
  await context.close();
  return {
    mounted: { top, middle, end },
    strips: { top: stripTop, middle: stripMiddle, end: stripEnd },
    memoryEnd,
    memoryBack,
    bitmaps: { end: bitmapsEnd, back: bitmapsBack },
    jsHeap,
    requested: counts.size,
    mostRequests: Math.max(0, ...values),
    totalRequests: values.reduce((a, b) => a + b, 0),
  };
}

/**
 * One tap on the 500-chapter comic: milliseconds from the tap to the rows painted and to the
 * chapter list's last byte, and the longest main-thread task in between.
 */
interface DetailsRun {
  ms: number;
  listMs: number;
  longestTask: number;
}

/**
 * Tap on the 500-chapter comic's cover → its visible chapter rows painted, CPU slowed 4×; with a
 * delay, the comic page and its chapter list each come that much later.
 */
async function manyChapters(browser: Browser, delayMs = 0): Promise<DetailsRun> {
  const { context, page } = await newPhone(browser);
  await searchFor(page, MANY);
  const rules = delayMs
    ? [paths.comic(MANY), paths.chapters(MANY)].map((path) =>
        site.addRule({ path, delayMs, times: 1 }),
      )
    : [];
  const cdp = await context.newCDPSession(page);
  await page.evaluate(`(() => {
    window.__bench = { longest: 0 };
    new PerformanceObserver((list) => {
      for (const e of list.getEntries())
        if (window.__bench.start !== undefined && e.startTime + e.duration >= window.__bench.start)
          window.__bench.longest = Math.max(window.__bench.longest, e.duration);
    }).observe({ type: 'longtask' });
    document.addEventListener('touchstart', () => { window.__bench.start ??= performance.now(); }, { capture: true, once: true });
    // Frames are watched only once rows are in the page: a check at every frame from the tap on
    // would make the browser draw frames for the check alone.
    const poll = () => {
      const rows = [...document.querySelectorAll('[data-testid^="chapterRow-"]')].filter((r) => {
        const b = r.getBoundingClientRect();
        return b.height > 0 && b.top < innerHeight && b.bottom > 0 && r.textContent.trim() !== '';
      });
      if (rows.length >= 5) {
        requestAnimationFrame(() => { window.__bench.painted = performance.now(); });
        return;
      }
      requestAnimationFrame(poll);
    };
    const rowsIn = new MutationObserver(() => {
      if (document.querySelector('[data-testid^="chapterRow-"]') === null) return;
      rowsIn.disconnect();
      requestAnimationFrame(poll);
    });
    rowsIn.observe(document.body, { childList: true, subtree: true });
  })()`);
  // The cover is found before the clock starts, and tapped by raw touch events: a locator's tap
  // runs its own checks in the page after the touch, inside the measured time.
  const title = findComic(MANY)!.title;
  const cover = await page
    .getByTestId('searchGrid')
    .getByText(title, { exact: true })
    .first()
    .boundingBox();
  if (!cover) throw new Error('the cover is not on screen');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.touchscreen.tap(cover.x + cover.width / 2, cover.y + cover.height / 2);
  await page.waitForFunction('window.__bench.painted !== undefined', undefined, {
    timeout: 60_000,
  });
  // Tasks still running when the rows were painted are reported when they end.
  await page.waitForTimeout(500);
  const result = (await page.evaluate(`(() => {
    const list = performance.getEntriesByType('resource').find((e) => e.name.endsWith(${JSON.stringify(paths.chapters(MANY))}));
    return {
      ms: window.__bench.painted - window.__bench.start,
      listMs: list ? list.responseEnd - window.__bench.start : NaN,
      longestTask: window.__bench.longest,
    };
  })()`)) as DetailsRun;
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await context.close();
  for (const rule of rules) site.removeRule(rule.id);
  return result;
}

// ---------------------------------------------------------------------------------------------

// ---------------------------------------------------------------------------------------------
// The reader for long sessions

const TWO = SPECIAL.twoChapters;
/** Frame intervals over a stretch: their 95th percentile and the longest, in ms. */
interface Frames {
  p95: number;
  max: number;
}

interface Comfort {
  /** "下一话" → painted: fetched ahead, not fetched ahead, the chapter shown before (cached). */
  nextAhead: number[];
  nextCold: number[];
  nextCached: number[];
  manual: Frames;
  zoomed: Frames | null;
  auto: Frames | null;
  /** Seconds per screen that auto-scroll kept, and the setting. */
  autoSpeed: { measured: number; set: number } | null;
}

/** Holds back chapter 2's page and its image by a mobile round trip while `run` runs. */
async function withChapterTwoLate<T>(run: () => Promise<T>): Promise<T> {
  const rules = [
    site.addRule({ path: paths.chapter(TWO, 2), delayMs: NETWORK_DELAY_MS }),
    site.addRule({ path: paths.page(TWO, 2, 1), delayMs: NETWORK_DELAY_MS }),
  ];
  try {
    return await run();
  } finally {
    for (const rule of rules) site.removeRule(rule.id);
  }
}

/** Arms the measure of a tap → the image ending in `suffix` painted; read with `tapToPaint`. */
async function armPaint(page: Page, suffix: string): Promise<void> {
  await page.evaluate(`(() => {
    const suffix = ${JSON.stringify(suffix)};
    window.__bench = {};
    document.addEventListener('touchstart', () => { window.__bench.start ??= performance.now(); }, { capture: true, once: true });
    const poll = () => {
      const img = [...document.images].find((i) => i.src.endsWith(suffix));
      if (window.__bench.start !== undefined && img && img.complete && img.naturalWidth > 0) {
        img.decode().catch(() => {}).then(() =>
          requestAnimationFrame(() => { window.__bench.painted = performance.now(); }));
        return;
      }
      requestAnimationFrame(poll);
    };
    requestAnimationFrame(poll);
  })()`);
}

async function tapToPaint(page: Page): Promise<number> {
  await page.waitForFunction('window.__bench.painted !== undefined', undefined, {
    timeout: 30_000,
  });
  return page.evaluate('window.__bench.painted - window.__bench.start') as Promise<number>;
}

/** Whether the build has the reader's menu (builds before it have none of these features). */
async function hasMenu(page: Page): Promise<boolean> {
  return (await page.locator('[data-testid="zoomFrame"]').count()) > 0;
}

/**
 * One "下一话" of chapter 1 of the two-chapter comic, in a fresh context: after reading to the
 * end (the build fetches chapter 2 ahead), from the top (nothing fetched ahead), or from the top
 * once chapter 2 has been shown and left (its page image in the cache).
 */
async function nextChapterTap(
  browser: Browser,
  how: 'ahead' | 'cold' | 'cached',
): Promise<number | null> {
  const { context, page } = await newPhone(browser);
  try {
    await openDetails(page, TWO);
    await page.getByTestId(`chapterRow-${await rowOfChapter(page, 1)}`).tap();
    await page.getByTestId('pageImage-0').waitFor();
    if (how === 'ahead') {
      if (!(await hasMenu(page))) return null;
      const fetched = page.waitForEvent('console', {
        predicate: (m) => m.text().startsWith('预加载章节：'),
        timeout: 20_000,
      });
      await page.getByTestId('pageColumn').evaluate((el) => {
        el.scrollTop = el.scrollHeight;
      });
      await fetched;
    }
    if (how === 'cached') {
      await page.getByRole('button', { name: '下一话' }).first().tap();
      await page.getByTestId('progressBar').getByText(/第2话/).waitFor();
      await page.getByTestId('pageImage-0').waitFor();
      await page.getByRole('button', { name: '上一话' }).first().tap();
      await page.getByTestId('progressBar').getByText(/第1话/).waitFor();
      await page.getByTestId('pageImage-0').waitFor();
      await page.getByTestId('pageColumn').evaluate((el) => {
        el.scrollTop = 0;
      });
      await page.waitForTimeout(300);
    }
    await armPaint(page, paths.page(TWO, 2, 1));
    return await withChapterTwoLate(async () => {
      const button = page.getByRole('button', { name: '下一话' });
      await (how === 'ahead' ? button.last() : button.first()).tap();
      return tapToPaint(page);
    });
  } finally {
    await context.close();
  }
}

/** Records the frame intervals while `run` runs; the CPU is slowed 4× meanwhile. */
async function frameTimes(page: Page, cdp: CDPSession, run: () => Promise<void>): Promise<Frames> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.evaluate(`(() => {
    const gaps = (window.__gaps = []);
    let last;
    window.__recording = true;
    const tick = (t) => {
      if (last !== undefined) gaps.push(t - last);
      last = t;
      if (window.__recording) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })()`);
  try {
    await run();
  } finally {
    await page.evaluate('window.__recording = false');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
  const gaps = ((await page.evaluate('window.__gaps')) as number[]).sort((a, b) => a - b);
  return {
    p95: percentile(gaps, 0.95) ?? 0,
    max: gaps[gaps.length - 1] ?? 0,
  };
}

/** Finger drags up the column for about three seconds, at a reader's pace. */
async function fingerScroll(page: Page, cdp: CDPSession): Promise<void> {
  const x = PHONE.width / 2;
  for (let drag = 0; drag < 4; drag++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: [{ x, y: 650, id: 1 }],
    });
    for (let i = 1; i <= 30; i++) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x, y: 650 - i * 15, id: 1 }],
      });
      await page.waitForTimeout(16);
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await page.waitForTimeout(200);
  }
}

async function touchTapAt(cdp: CDPSession, x: number, y: number): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x, y, id: 1 }],
  });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

const scrollTopOf = (page: Page) =>
  page.getByTestId('pageColumn').evaluate((el) => el.scrollTop) as Promise<number>;

/** Frame times of the 60-image chapter scrolled by finger, zoomed and under auto-scroll. */
async function scrollFrames(
  browser: Browser,
): Promise<Pick<Comfort, 'manual' | 'zoomed' | 'auto' | 'autoSpeed'>> {
  const { context, page } = await newPhone(browser);
  const cdp = await context.newCDPSession(page);
  try {
    await openDetails(page, SIXTY.slug);
    await page.getByTestId(`chapterRow-${await rowOfChapter(page, SIXTY.chapter)}`).tap();
    await page.getByTestId('pageImage-0').waitFor();
    await page.waitForTimeout(500);
    const manual = await frameTimes(page, cdp, () => fingerScroll(page, cdp));
    if (!(await hasMenu(page))) return { manual, zoomed: null, auto: null, autoSpeed: null };

    // Zoomed to 2× by a double tap, scrolled by finger the same way.
    await touchTapAt(cdp, 150, 400);
    await page.waitForTimeout(60);
    await touchTapAt(cdp, 150, 400);
    await page.waitForTimeout(500);
    const zoomed = await frameTimes(page, cdp, () => fingerScroll(page, cdp));
    await touchTapAt(cdp, 150, 400);
    await page.waitForTimeout(60);
    await touchTapAt(cdp, 150, 400);
    await page.waitForTimeout(500);

    // Auto-scroll at the default setting: its frames under the slowed CPU, and its speed.
    const height = (await page
      .getByTestId('pageColumn')
      .evaluate((el) => el.getBoundingClientRect().height)) as number;
    await touchTapAt(cdp, PHONE.width / 2, PHONE.height / 2);
    await page.getByTestId('menuAutoScroll').waitFor();
    const set = 10;
    await page.getByTestId('menuAutoScroll').tap();
    await page.waitForTimeout(300);
    let measured = 0;
    const auto = await frameTimes(page, cdp, async () => {
      const from = await scrollTopOf(page);
      const t0 = (await page.evaluate('performance.now()')) as number;
      await page.waitForTimeout(4000);
      const to = await scrollTopOf(page);
      const t1 = (await page.evaluate('performance.now()')) as number;
      measured = (height * (t1 - t0)) / 1000 / (to - from);
    });
    return { manual, zoomed, auto, autoSpeed: { measured, set } };
  } finally {
    await context.close();
  }
}

async function comfort(browser: Browser): Promise<Comfort> {
  const nextAhead: number[] = [];
  const nextCold: number[] = [];
  const nextCached: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const ahead = await nextChapterTap(browser, 'ahead');
    if (ahead !== null) nextAhead.push(ahead);
    nextCold.push((await nextChapterTap(browser, 'cold'))!);
    nextCached.push((await nextChapterTap(browser, 'cached'))!);
  }
  return { nextAhead, nextCold, nextCached, ...(await scrollFrames(browser)) };
}

function comfortRows(results: Results[]): Row[] {
  const each = (f: (c: Comfort) => string) => results.map((r) => f(r.comfort));
  const runs = (xs: number[]) =>
    xs.length === 0
      ? '—'
      : `${median(xs).toFixed(0)} ms (${xs.map((t) => t.toFixed(0)).join(', ')})`;
  const frames = (f: Frames | null) =>
    f === null ? '—' : `p95 ${f.p95.toFixed(1)} ms, longest ${f.max.toFixed(1)} ms`;
  const [{ comfort: mine }] = results;
  const verdict = (ok: boolean) => (ok ? 'ok' : 'MISSED');
  const aheadRatio = median(mine.nextAhead) / median(mine.nextCached);
  const within = (f: Frames | null) => f !== null && f.p95 <= 1.2 * mine.manual.p95 && f.max <= 50;
  const speedError = mine.autoSpeed
    ? Math.abs(mine.autoSpeed.measured - mine.autoSpeed.set) / mine.autoSpeed.set
    : Number.POSITIVE_INFINITY;
  return [
    [
      `"下一话" at the end → next chapter's first page painted, fetched ahead (page and image ${NETWORK_DELAY_MS} ms late)`,
      each((c) => runs(c.nextAhead)),
      '',
      '',
    ],
    ['  not fetched ahead (from the top of the chapter)', each((c) => runs(c.nextCold)), '', ''],
    ['  re-shown, its image in the cache', each((c) => runs(c.nextCached)), '', ''],
    [
      '  fetched ahead / re-shown',
      each((c) =>
        c.nextAhead.length === 0
          ? '—'
          : `${(median(c.nextAhead) / median(c.nextCached)).toFixed(2)}×`,
      ),
      '≤ 1.2×',
      verdict(aheadRatio <= 1.2),
    ],
    [
      'frames, CPU 4× slower: finger scroll at 1×',
      each((c) => frames(c.manual)),
      '≤ 50 ms',
      verdict(mine.manual.max <= 50),
    ],
    [
      '  finger scroll at 2× zoom',
      each((c) => frames(c.zoomed)),
      'p95 ≤ 1.2× of 1×; ≤ 50 ms',
      verdict(within(mine.zoomed)),
    ],
    [
      '  auto-scroll',
      each((c) => frames(c.auto)),
      'p95 ≤ 1.2× of 1×; ≤ 50 ms',
      verdict(within(mine.auto)),
    ],
    [
      'auto-scroll speed, seconds a screen (CPU 4× slower)',
      each((c) =>
        c.autoSpeed === null
          ? '—'
          : `${c.autoSpeed.measured.toFixed(2)} s against ${c.autoSpeed.set} s`,
      ),
      'within 5 %',
      verdict(speedError <= 0.05),
    ],
  ];
}

// ---------------------------------------------------------------------------------------------
// Taps at a reader's pace

/** Gaps between the touch-downs of a series of taps, in ms. */
const TAP_GAPS = [350, 500, 850, 1200] as const;
const TAPS_PER_GAP = 20;
/** The double-tap window and what a turn may take beyond it, with "双击缩放" on and off. */
const TAP_START_TARGET = { on: 320, off: 50 };

interface TapSide {
  /** Finger lift → the column's first scroll, one entry per tap. */
  starts: number[];
  /** Taps that turned nothing, out of TAPS_PER_GAP, by gap. */
  lost: Record<number, number>;
}

interface TapBench {
  on: TapSide;
  off: TapSide;
  finger: Frames;
  turns: Frames;
}

const LOWER_THIRD = { x: PHONE.width / 2, y: PHONE.height * 0.85 };

/** A finger on a point for about 50 ms. */
async function fingerTap(page: Page, cdp: CDPSession, at: { x: number; y: number }) {
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ ...at, id: 1 }],
  });
  await page.waitForTimeout(50);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * The column back at its top at once, and at rest: a tap while it still moved would stop it, and
 * be no tap.
 */
async function columnToTop(page: Page): Promise<void> {
  await page
    .getByTestId('pageColumn')
    .evaluate((el) => el.scrollTo({ top: 0, behavior: 'instant' }));
  await page.waitForFunction(
    () => document.querySelector('[data-testid="pageColumn"]')!.scrollTop === 0,
  );
  await page.waitForTimeout(400);
}

/**
 * Taps at a steady gap from the top; returns how many of them turned nothing, from where the
 * column comes to rest. The browser's scroll anchoring is off meanwhile: pages drawn above the
 * screen, shorter than the boxes they had, would otherwise move the offset back.
 */
async function lostTaps(page: Page, cdp: CDPSession, gap: number, turn: number): Promise<number> {
  await page
    .getByTestId('pageColumn')
    .evaluate((el) => el.style.setProperty('overflow-anchor', 'none'));
  await columnToTop(page);
  const start = Date.now();
  for (let i = 0; i < TAPS_PER_GAP; i++) {
    const wait = start + i * gap - Date.now();
    if (wait > 0) await page.waitForTimeout(wait);
    await fingerTap(page, cdp, LOWER_THIRD);
  }
  // The last one acts once its double-tap window has passed, and then glides.
  let last = -1;
  for (let still = 0; still < 3;) {
    await page.waitForTimeout(300);
    const now = await scrollTopOf(page);
    still = now === last ? still + 1 : 0;
    last = now;
  }
  return TAPS_PER_GAP - Math.round(last / turn);
}

/** Finger lift → first scroll of the column, for taps far enough apart to stand alone. */
async function tapStarts(page: Page, cdp: CDPSession, count: number): Promise<number[]> {
  await columnToTop(page);
  await page.evaluate(`(() => {
    const column = document.querySelector('[data-testid="pageColumn"]');
    const taps = (window.__taps = []);
    document.addEventListener('touchend', () => {
      taps.push({ up: performance.now(), from: column.scrollTop, start: null });
    }, { capture: true });
    column.addEventListener('scroll', () => {
      const tap = taps[taps.length - 1];
      if (tap && tap.start === null && column.scrollTop !== tap.from) tap.start = performance.now();
    }, { passive: true });
  })()`);
  for (let i = 0; i < count; i++) {
    await fingerTap(page, cdp, LOWER_THIRD);
    await page.waitForTimeout(1200);
  }
  const taps = (await page.evaluate('window.__taps')) as { up: number; start: number | null }[];
  return taps.map((t) => (t.start === null ? Number.POSITIVE_INFINITY : t.start - t.up));
}

/** Sets "双击缩放" through the settings panel (a tap where its switch is drawn). */
async function setZoomByDoubleTap(page: Page, cdp: CDPSession, on: boolean): Promise<void> {
  await fingerTap(page, cdp, { x: PHONE.width / 2, y: PHONE.height / 2 });
  await page.getByTestId('menuSettings').tap();
  const input = page.getByTestId('setting-doubleTapZoom').locator('input');
  if ((await input.isChecked()) !== on) {
    const box = (await page.getByTestId('setting-doubleTapZoom').boundingBox())!;
    await fingerTap(page, cdp, { x: box.x + box.width / 2, y: box.y + box.height / 2 });
    await page.waitForFunction(
      (want) =>
        (document.querySelector('[data-testid="setting-doubleTapZoom"] input') as HTMLInputElement)
          .checked === want,
      on,
    );
  }
  await page.getByTestId('settingsClose').tap();
  await page.waitForTimeout(300);
}

async function tapBench(browser: Browser): Promise<TapBench | null> {
  const { context, page } = await newPhone(browser);
  const cdp = await context.newCDPSession(page);
  try {
    await openDetails(page, SIXTY.slug);
    await page.getByTestId(`chapterRow-${await rowOfChapter(page, SIXTY.chapter)}`).tap();
    await page.getByTestId('pageImage-0').waitFor();
    if (!(await hasMenu(page))) return null;
    await page.waitForTimeout(500);
    const turn =
      0.9 *
      ((await page
        .getByTestId('pageColumn')
        .evaluate((el) => el.getBoundingClientRect().height)) as number);
    const side = async (on: boolean): Promise<TapSide> => {
      await setZoomByDoubleTap(page, cdp, on);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      try {
        const starts = await tapStarts(page, cdp, 10);
        const lost: Record<number, number> = {};
        for (const gap of TAP_GAPS) lost[gap] = await lostTaps(page, cdp, gap, turn);
        return { starts, lost };
      } finally {
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      }
    };
    const on = await side(true);
    const off = await side(false);
    await setZoomByDoubleTap(page, cdp, true);
    await columnToTop(page);
    const finger = await frameTimes(page, cdp, () => fingerScroll(page, cdp));
    await columnToTop(page);
    const turns = await frameTimes(page, cdp, async () => {
      for (let i = 0; i < 6; i++) {
        await fingerTap(page, cdp, LOWER_THIRD);
        await page.waitForTimeout(550);
      }
    });
    return { on, off, finger, turns };
  } finally {
    await context.close();
  }
}

function tapRows(results: { pace: TapBench | null }[]): Row[] {
  const each = (f: (t: TapBench) => string) => results.map((r) => (r.pace ? f(r.pace) : '—'));
  const verdict = (ok: boolean) => (ok ? 'ok' : 'MISSED');
  const mine = results[0].pace;
  const spread = (xs: number[]) => {
    const sorted = [...xs].sort((a, b) => a - b);
    const show = (x: number | undefined) => (x === undefined || !isFinite(x) ? '∞' : x.toFixed(0));
    return `median ${show(median(sorted))} ms, p95 ${show(percentile(sorted, 0.95))} ms`;
  };
  const p95 = (xs: number[]) =>
    percentile(
      [...xs].sort((a, b) => a - b),
      0.95,
    ) ?? Infinity;
  const lost = (side: TapSide) => TAP_GAPS.map((g) => side.lost[g]).join(' / ');
  const none = (side: TapSide | undefined) =>
    side !== undefined && TAP_GAPS.every((g) => side.lost[g] === 0);
  return [
    [
      'tap on the lower third (lift) → scrolling starts, CPU 4× slower, "双击缩放" on',
      each((t) => spread(t.on.starts)),
      `≤ ${TAP_START_TARGET.on} ms`,
      verdict(mine !== null && p95(mine.on.starts) <= TAP_START_TARGET.on),
    ],
    [
      '  "双击缩放" off',
      each((t) => spread(t.off.starts)),
      `≤ ${TAP_START_TARGET.off} ms`,
      verdict(mine !== null && p95(mine.off.starts) <= TAP_START_TARGET.off),
    ],
    [
      `taps lost out of ${TAPS_PER_GAP}, gaps ${TAP_GAPS.join(' / ')} ms, "双击缩放" on`,
      each((t) => lost(t.on)),
      '0',
      verdict(none(mine?.on)),
    ],
    ['  "双击缩放" off', each((t) => lost(t.off)), '0', verdict(none(mine?.off))],
    [
      'frames, CPU 4× slower: tap turns / finger scroll (p95)',
      each(
        (t) =>
          `${t.turns.p95.toFixed(1)} / ${t.finger.p95.toFixed(1)} ms (${(t.turns.p95 / t.finger.p95).toFixed(2)}×)`,
      ),
      '≤ 1.2×',
      verdict(mine !== null && mine.turns.p95 <= 1.2 * mine.finger.p95),
    ],
  ];
}

interface Results {
  comfort: Comfort;
  pace: TapBench | null;
  taps: { one: number[]; sixty: number[] };
  long: LongChapter;
  many: DetailsRun;
  manyDelayed: DetailsRun;
}

async function measure(browser: Browser, appUrl: string, counts: Map<string, number>) {
  target = appUrl;
  const taps = await tapTimes(browser);
  const long = await longChapter(browser, counts);
  const many = await manyChapters(browser);
  const manyDelayed = await manyChapters(browser, NETWORK_DELAY_MS);
  return {
    taps,
    long,
    many,
    manyDelayed,
    comfort: await comfort(browser),
    pace: await tapBench(browser),
  };
}

/**
 * The 500-chapter comic alone, RUNS times for each build in fresh contexts. The builds take turns,
 * so that a spell of load on the machine falls on both.
 */
async function measureDetails(appUrls: string[], browser: Browser) {
  const loopback: DetailsRun[][] = appUrls.map(() => []);
  const delayed: DetailsRun[][] = appUrls.map(() => []);
  for (let run = 0; run < RUNS; run++) {
    for (const [i, appUrl] of appUrls.entries()) {
      target = appUrl;
      loopback[i].push(await manyChapters(browser));
      delayed[i].push(await manyChapters(browser, NETWORK_DELAY_MS));
    }
  }
  return { loopback, delayed };
}

const MANY_LABEL = '500-chapter comic: tap → chapter rows painted, CPU 4× slower';

/** A run of the 500-chapter comic (or the medians of several) as one line. */
function runText({ ms, listMs, longestTask }: DetailsRun): string {
  return `${ms.toFixed(0)} ms (list in at ${listMs.toFixed(0)} ms), longest task ${longestTask.toFixed(0)} ms`;
}

function detailsRows({
  loopback,
  delayed,
}: {
  loopback: DetailsRun[][];
  delayed: DetailsRun[][];
}): Row[] {
  const lines = (label: string, results: DetailsRun[][], target: string): Row[] => {
    const each = (f: (r: DetailsRun[]) => string) => results.map(f);
    return [
      [
        label,
        each((r) =>
          runText({
            ms: median(r.map((x) => x.ms)),
            listMs: median(r.map((x) => x.listMs)),
            longestTask: median(r.map((x) => x.longestTask)),
          }),
        ),
        target,
        '',
      ],
      [
        '  list in → rows painted, median; runs with no task > 50 ms',
        each(
          (r) =>
            `${median(r.map((x) => x.ms - x.listMs)).toFixed(0)} ms; ${r.filter((x) => x.longestTask <= 50).length} of ${r.length}`,
        ),
        target ? '≤ 100 ms; all' : '',
        '',
      ],
      [
        '  each run: rows ms / list ms / longest task',
        each((r) =>
          r
            .map((x) => `${x.ms.toFixed(0)}/${x.listMs.toFixed(0)}/${x.longestTask.toFixed(0)}`)
            .join(', '),
        ),
        '',
        '',
      ],
    ];
  };
  return [
    ...lines(MANY_LABEL, loopback, 'rows ≤ list + 100 ms; no task > 50 ms'),
    ...lines(`  the same, each page ${NETWORK_DELAY_MS} ms later`, delayed, ''),
  ];
}

/** A row: what is measured, the value for each build, the target, and whether this build meets it. */
type Row = [string, string[], string, string];

function rowsFor(results: Results[]): Row[] {
  const each = (f: (r: Results) => string) => results.map(f);
  const runs = (xs: number[]) =>
    `${median(xs).toFixed(0)} ms (${xs.map((t) => t.toFixed(0)).join(', ')})`;
  const ratio = (r: Results) => median(r.taps.sixty) / median(r.taps.one);
  const [mine] = results;
  const m = mine.long.mounted;
  const bitmaps = mine.long.bitmaps;
  const verdict = (ok: boolean) => (ok ? 'ok' : 'MISSED');
  return [
    ['tap → first page painted, 1-image chapter', each((r) => runs(r.taps.one)), '', ''],
    ['tap → first page painted, 60-image chapter', each((r) => runs(r.taps.sixty)), '', ''],
    [
      '  60-image / 1-image',
      each((r) => `${ratio(r).toFixed(2)}×`),
      '≤ 1.5×',
      verdict(ratio(mine) <= 1.5),
    ],
    [
      '200-page chapter: page images mounted top / middle / end',
      each((r) => `${r.long.mounted.top} / ${r.long.mounted.middle} / ${r.long.mounted.end}`),
      '≤ 16',
      verdict(Math.max(m.top, m.middle, m.end) <= 16),
    ],
    [
      '  strip at top / middle / end',
      each((r) => `${r.long.strips.top} | ${r.long.strips.middle} | ${r.long.strips.end}`),
      '',
      '',
    ],
    [
      '  decoded bitmaps of the mounted page views at the end',
      each((r) => mb(r.long.bitmaps.end)),
      '≤ 150 MB',
      verdict(bitmaps.end <= 150 * 1024 * 1024),
    ],
    [
      '  … after scrolling back to the top',
      each(
        (r) =>
          `${mb(r.long.bitmaps.back)} (${(r.long.bitmaps.back / Math.max(1, r.long.bitmaps.end)).toFixed(2)}×)`,
      ),
      'falling',
      verdict(bitmaps.back < bitmaps.end),
    ],
    [
      "  the browser's decoded-image cache, end / back (locked)",
      each(
        (r) =>
          `${mb(r.long.memoryEnd.decoded)} / ${mb(r.long.memoryBack.decoded)} (${mb(r.long.memoryEnd.inUse)} / ${mb(r.long.memoryBack.inUse)})`,
      ),
      '',
      '',
    ],
    ['  JS heap used at the end', each((r) => mb(r.long.jsHeap)), '', ''],
    [
      '  requests per page image',
      each(
        (r) => `${r.long.requested} of ${LONG_PAGES} pages, at most ${r.long.mostRequests} for one`,
      ),
      '1',
      verdict(mine.long.requested === LONG_PAGES && mine.long.mostRequests === 1),
    ],
    [
      MANY_LABEL,
      each((r) => runText(r.many)),
      'rows ≤ list + 100 ms; no task > 50 ms',
      verdict(mine.many.ms <= mine.many.listMs + 100 && mine.many.longestTask <= 50),
    ],
    [
      `  the same, each page ${NETWORK_DELAY_MS} ms later`,
      each((r) => runText(r.manyDelayed)),
      '',
      '',
    ],
    ...comfortRows(results),
    ...tapRows(results),
  ];
}

function printTable(headers: string[], rows: Row[]): void {
  const table = [
    ['measure', ...headers, 'target', ''],
    ...rows.map(([a, v, t, ok]) => [a, ...v, t, ok]),
  ];
  const width = (cell: string) => [...cell].length;
  const widths = table[0].map((_, c) => Math.max(...table.map((r) => width(r[c]))));
  console.log('');
  for (const r of table)
    console.log(
      r
        .map((cell, c) => cell + ' '.repeat(widths[c] - width(cell)))
        .join('  ')
        .trimEnd(),
    );
}

async function main(): Promise<void> {
  const baseline = process.env.BENCH_BASELINE;
  if (!process.env.BENCH_SKIP_EXPORT) {
    console.log('Exporting the web build…');
    exportWeb(root, OUT, demoSiteEnv(SITE_PORT));
    if (baseline) {
      console.log(`Exporting the web build of ${baseline}…`);
      withRevision(baseline, (dir) => exportWeb(dir, OUT_BASELINE, demoSiteEnv(SITE_PORT)));
    }
  }
  site = await startDemoSite({ port: ORIGIN_PORT, faults: true });
  const proxy = await startProxy();
  const apps = [(await serveStatic(OUT, APP_PORT)) as Server];
  if (baseline) apps.push((await serveStatic(OUT_BASELINE, BASELINE_APP_PORT)) as Server);
  const browser = await launchBrowser();
  try {
    console.log('Measuring…');
    const headers = baseline ? ['this build', baseline] : ['this build'];
    if (process.env.BENCH_ONLY === 'comfort') {
      const urls = baseline ? [APP_URL, `http://127.0.0.1:${BASELINE_APP_PORT}`] : [APP_URL];
      const results: Results[] = [];
      for (const url of urls) {
        target = url;
        results.push({ comfort: await comfort(browser) } as Results);
      }
      printTable(headers, comfortRows(results));
      return;
    }
    if (process.env.BENCH_ONLY === 'taps') {
      const urls = baseline ? [APP_URL, `http://127.0.0.1:${BASELINE_APP_PORT}`] : [APP_URL];
      const results: { pace: TapBench | null }[] = [];
      for (const url of urls) {
        target = url;
        results.push({ pace: await tapBench(browser) });
      }
      const rows = tapRows(results);
      printTable(headers, rows);
      if (rows.some((r) => r[3] === 'MISSED')) process.exitCode = 1;
      return;
    }
    if (ONLY_DETAILS) {
      const urls = baseline ? [APP_URL, `http://127.0.0.1:${BASELINE_APP_PORT}`] : [APP_URL];
      printTable(headers, detailsRows(await measureDetails(urls, browser)));
      return;
    }
    const results = [await measure(browser, APP_URL, proxy.counts)];
    if (baseline)
      results.push(await measure(browser, `http://127.0.0.1:${BASELINE_APP_PORT}`, proxy.counts));
    const rows = rowsFor(results);
    printTable(headers, rows);
    if (rows.some((r) => r[3] === 'MISSED')) process.exitCode = 1;
  } finally {
    await browser.close();
    for (const app of apps) app.close();
    proxy.server.close();
    await site.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
