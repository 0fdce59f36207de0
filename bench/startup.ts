// Start-up and tab benchmark, in the web build in Chromium against the demo site:
//   1. navigation → the first listing cells seen (the frame after the one that drew the first
//      cell's title on screen, uncovered and opaque), and beside it when the first cell entered
//      the page (each run a new browser context with an empty cache and an empty store), at 1× and
//      with the CPU slowed 4×, and when the front page was asked for; then once more at 4× over a
//      phone's network (the mobile profile that page-speed audits use: 150 ms round trips,
//      1.6 Mbit/s down, 750 kbit/s up), this build also sent without its compressed copies; and
//      the static floor: a copy of this build's first screen, made at the start of the run without
//      its scripts, at 1× and 4×, with each build's ratio to it;
//   2. a tap on each bottom-bar item → that tab shown (the first paint after the bar marks it),
//      at 4×;
//   3. components rendered per tab tap, counted through the hook that React offers its developer
//      tools (every function, class, forward-ref and memo component that did work in a commit),
//      in the same production build;
//   4. bytes of JavaScript, fonts and WebAssembly that a cold load fetches until the first screen
//      has settled;
//   5. the size of the Android bundle's Hermes bytecode.
// With BENCH_BASELINE=<git revision> the revision's app is exported from its files beside this
// one, and the two builds take turns run by run; the baseline is served as its revision's server
// sent it, without compressed copies.
// Usage: npm run bench:startup   (BENCH_SITE_PORT, BENCH_APP_PORT, BENCH_RUNS and BENCH_OUT, the
// builds' folder under the project, change defaults; BENCH_SKIP_EXPORT=1 reuses the last builds)
import { spawnSync } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { join } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { startDemoSite } from '../demo-site/server';
import { launchBrowser, newPhoneContext } from '../e2e/harness';
import { serveStatic } from '../scripts/static_server.mjs';
import { demoSiteEnv, exportWeb } from '../scripts/web_build.mjs';

import { withRevision } from './support';

const root = join(__dirname, '..');
const SITE_PORT = Number(process.env.BENCH_SITE_PORT ?? 19140);
const APP_PORT = Number(process.env.BENCH_APP_PORT ?? 19141);
const BASELINE_APP_PORT = APP_PORT + 1;
/** The static copy of this build's first screen. */
const FLOOR_PORT = APP_PORT + 2;
/** This build again, sent without its compressed copies. */
const PLAIN_APP_PORT = APP_PORT + 3;
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
// Two benches at once keep their builds apart with BENCH_OUT (a folder under the project).
const OUT_ROOT = join(root, process.env.BENCH_OUT ?? 'dist');
const OUT = join(OUT_ROOT, 'bench-startup');
const OUT_BASELINE = join(OUT_ROOT, 'bench-startup-baseline');
const OUT_ANDROID = join(OUT_ROOT, 'bench-startup-android');
const OUT_ANDROID_BASELINE = join(OUT_ROOT, 'bench-startup-android-baseline');
const TABS = ['classify', 'bookshelf', 'home', 'classify'] as const;
const TAB_NAMES = [
  'categories (first)',
  'bookshelf (made anew)',
  'home (kept)',
  'categories (kept)',
];

// ---------------------------------------------------------------------------------------------
// In the page

/**
 * Installed before the app's scripts: the time the first listing cell is drawn, and a counter of
 * the components each React commit rendered. React calls the developer tools' hook on every
 * commit, production builds included; a component rendered in a commit carries the
 * "performed work" flag. A subtree whose children are still those of the tree before was not
 * entered by the commit and is skipped (its flags are old).
 */
function pageProbe(): void {
  const w = window as unknown as Record<string, unknown>;
  const probe = { firstCells: -1, firstSeen: -1, renders: 0, commits: 0 };
  w.__probe = probe;
  new MutationObserver((_m, observer) => {
    if (document.querySelector('[data-testid="comicCell"]')) {
      probe.firstCells = performance.now();
      observer.disconnect();
    }
  }).observe(document, { childList: true, subtree: true });

  // Seen: the first cell's title in the viewport, at full opacity, with nothing over its middle
  // (what takes pointer events there is the title itself, and no overlay beside the app's root,
  // as the splash, is drawn over it at a visible opacity). Checked before each frame is drawn; the
  // moment is the frame after the one that drew it.
  // An opacity that rounds to none of a colour channel's 255 steps is nothing drawn; one that
  // rounds to all of them is fully drawn.
  const drawnAt = (opacity: string) => Number(opacity) * 255 >= 0.5;
  const opaque = (e: Element | null): boolean => {
    for (let x = e; x; x = x.parentElement) {
      const style = getComputedStyle(x);
      if (Number(style.opacity) * 255 < 254.5 || style.visibility === 'hidden') return false;
    }
    return true;
  };
  const seen = (): boolean => {
    // The title is the cell's text that is its label (the cover may hold a glyph of its own).
    const cell = document.querySelector('[data-testid="comicCell"]');
    const label = cell?.getAttribute('aria-label')?.trim();
    const title = label
      ? [...cell!.querySelectorAll('*')].find(
          (e) => e.childElementCount === 0 && (e.textContent ?? '').trim() === label,
        )
      : undefined;
    if (!title) return false;
    const r = title.getBoundingClientRect();
    if (r.width === 0 || r.height === 0) return false;
    const x = r.left + r.width / 2;
    const y = r.top + r.height / 2;
    if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) return false;
    const hit = document.elementFromPoint(x, y);
    if (!hit || !title.contains(hit)) return false;
    for (const other of document.body.children) {
      if (other.contains(title) || other.tagName === 'SCRIPT' || other.tagName === 'NOSCRIPT') {
        continue;
      }
      const o = other.getBoundingClientRect();
      const drawn = getComputedStyle(other);
      if (x < o.left || x >= o.right || y < o.top || y >= o.bottom) continue;
      if (drawnAt(drawn.opacity) && drawn.visibility !== 'hidden' && drawn.display !== 'none') {
        return false;
      }
    }
    return opaque(title);
  };
  const watch = (): void => {
    if (seen()) requestAnimationFrame(() => (probe.firstSeen = performance.now()));
    else requestAnimationFrame(watch);
  };
  requestAnimationFrame(watch);

  const COMPONENT_TAGS = new Set([0, 1, 11, 14, 15]);
  const PERFORMED_WORK = 1;
  interface Fiber {
    tag: number;
    flags: number;
    child: Fiber | null;
    sibling: Fiber | null;
    alternate: Fiber | null;
  }
  const count = (fiber: Fiber | null): number => {
    let n = 0;
    for (let f = fiber; f; f = f.sibling) {
      if (COMPONENT_TAGS.has(f.tag) && (f.flags & PERFORMED_WORK) !== 0) n++;
      if (!(f.alternate && f.child === f.alternate.child)) n += count(f.child);
    }
    return n;
  };
  let id = 0;
  w.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    isDisabled: false,
    renderers: new Map(),
    inject: () => ++id,
    checkDCE: () => undefined,
    onScheduleFiberRoot: () => undefined,
    onCommitFiberRootPhase: () => undefined,
    onPostCommitFiberRoot: () => undefined,
    onCommitFiberUnmount: () => undefined,
    onCommitFiberRoot: (_id: number, root: { current: Fiber }) => {
      probe.commits++;
      probe.renders += count(root.current);
    },
  };
}

interface Probe {
  firstCells: number;
  firstSeen: number;
  renders: number;
  commits: number;
}

const readProbe = (page: Page): Promise<Probe> =>
  page.evaluate(() => ({ ...(window as unknown as { __probe: Probe }).__probe }));

// ---------------------------------------------------------------------------------------------
// Measures

interface Load {
  /** When the first cell entered the page. */
  firstCells: number;
  /** The frame after the one that drew the first cell's title on screen, uncovered and opaque. */
  firstSeen: number;
  frontPageAsked: number;
  bytes: { js: number; font: number; wasm: number };
}

/** The mobile network of page-speed audits, for CDP's network emulation. */
const PHONE_NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};

async function newPhone(browser: Browser, rate: number, network = false) {
  const context = await newPhoneContext(browser);
  const page = await context.newPage();
  // As text: the bundler that runs this file wraps named functions in a helper of its own, which
  // the page lacks.
  await page.addInitScript({ content: `var __name = (f) => f; (${pageProbe.toString()})();` });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  if (network) await cdp.send('Network.emulateNetworkConditions', PHONE_NETWORK);
  return { context, page, cdp };
}

/** A cold load: navigation → the first cells, and what it fetched until the screen settled. */
async function coldLoad(
  browser: Browser,
  url: string,
  rate: number,
  network = false,
): Promise<Load> {
  const { context, page } = await newPhone(browser, rate, network);
  try {
    // Every response of the page and of its workers (the store's SQLite runs in one), by kind.
    const bytes = { js: 0, font: 0, wasm: 0 };
    const counted: Promise<void>[] = [];
    context.on('requestfinished', (request) => {
      counted.push(
        (async () => {
          const response = await request.response();
          const type = (await response?.headerValue('content-type')) ?? '';
          const { responseBodySize } = await request.sizes();
          const path = new URL(request.url()).pathname;
          if (type.includes('wasm') || /wa-sqlite|\.wasm$/.test(path)) {
            bytes.wasm += responseBodySize;
          } else if (request.resourceType() === 'font' || /\.(ttf|otf|woff2?)$/.test(path)) {
            bytes.font += responseBodySize;
          }
        })().catch(() => undefined),
      );
    });
    await page.goto(`${url}/`);
    await page.waitForFunction(
      () => (window as unknown as { __probe: Probe }).__probe.firstSeen >= 0,
      undefined,
      { timeout: 60_000 },
    );
    // Whatever the first screen still loads (the store's wasm, the icon fonts) comes in meanwhile.
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(1000 * rate);
    const { firstCells, firstSeen } = await readProbe(page);
    await Promise.all(counted);
    // The scripts from the page's own record: the events above miss the body of a worker's
    // script, which the page fetches too.
    bytes.js = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .filter((e) => new URL(e.name).pathname.endsWith('.js'))
        .reduce((sum, e) => sum + (e as PerformanceResourceTiming).encodedBodySize, 0),
    );
    const frontPageAsked = await page.evaluate(
      (site) =>
        performance
          .getEntriesByType('resource')
          .find((e) => e.name === site || e.name === `${site}/`)?.startTime ?? -1,
      `http://127.0.0.1:${SITE_PORT}`,
    );
    return { firstCells, firstSeen, frontPageAsked, bytes };
  } finally {
    await context.close();
  }
}

interface Taps {
  /** Per tap, in TABS order: ms from the finger's lift to the first paint that shows the tab. */
  shown: number[];
  /** Per tap: components rendered and commits, until the screen settled. */
  renders: number[];
  commits: number[];
}

/** Taps through the tabs on a settled first screen. */
async function tabTaps(browser: Browser, url: string, rate: number): Promise<Taps> {
  const { context, page } = await newPhone(browser, rate);
  try {
    await page.goto(`${url}/`);
    await page.waitForFunction(
      () => (window as unknown as { __probe: Probe }).__probe.firstCells >= 0,
      undefined,
      { timeout: 60_000 },
    );
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(500 * rate);
    const out: Taps = { shown: [], renders: [], commits: [] };
    for (const tab of TABS) {
      const before = await readProbe(page);
      const shown = page.evaluate(
        (name) =>
          new Promise<number>((resolve) => {
            let lifted = -1;
            document.addEventListener('touchend', (e) => (lifted = e.timeStamp), {
              capture: true,
              once: true,
            });
            const item = document.querySelector(`[data-testid="tab-${name}"]`)!;
            new MutationObserver((_m, observer) => {
              if (item.getAttribute('aria-selected') !== 'true') return;
              observer.disconnect();
              // The frame that draws the change, then the paint after it.
              requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - lifted), 0));
            }).observe(item, { attributes: true });
          }),
        tab,
      );
      await page.getByTestId(`tab-${tab}`).tap();
      out.shown.push(await shown);
      // The bar ignores taps while its marker moves; the tab's own loads settle meanwhile.
      await page.waitForLoadState('networkidle');
      await page.waitForTimeout(600 * rate);
      const after = await readProbe(page);
      out.renders.push(after.renders - before.renders);
      out.commits.push(after.commits - before.commits);
    }
    return out;
  } finally {
    await context.close();
  }
}

// ---------------------------------------------------------------------------------------------
// The static floor

/**
 * The app's own first screen as a static page: this build's document once its first screen has
 * settled, without its scripts and its splash, with every style rule the page holds written into
 * one style sheet, and its relative addresses (fonts) resolved against the app. What a page that
 * only has to be drawn takes is the floor under the app's first cells.
 */
async function staticFirstScreen(browser: Browser, url: string): Promise<string> {
  const { context, page } = await newPhone(browser, 1);
  try {
    await page.goto(`${url}/`);
    await page.waitForFunction(
      () => (window as unknown as { __probe: Probe }).__probe.firstSeen >= 0,
      undefined,
      { timeout: 60_000 },
    );
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(1500);
    // As text, like the probe.
    return (await page.evaluate(`(() => {
      const rules = [...document.styleSheets]
        .map((sheet) => { try { return [...sheet.cssRules].map((r) => r.cssText).join('\\n'); } catch { return ''; } })
        .join('\\n');
      const copy = document.documentElement.cloneNode(true);
      for (const e of copy.querySelectorAll('script, style, link[rel="stylesheet"], link[rel="preload"], #splash')) e.remove();
      const head = copy.querySelector('head');
      const base = document.createElement('base');
      base.href = ${JSON.stringify(`${url}/`)};
      head.prepend(base);
      const style = document.createElement('style');
      style.textContent = rules;
      head.append(style);
      return '<!doctype html>' + copy.outerHTML;
    })()`)) as string;
  } finally {
    await context.close();
  }
}

/** Serves one page at every address. */
function servePage(html: string, port: number): Promise<Server> {
  const server = createServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    res.end(html);
  });
  return new Promise((ok, fail) => {
    server.once('error', fail);
    server.listen(port, '127.0.0.1', () => ok(server));
  });
}

// ---------------------------------------------------------------------------------------------
// Builds

function exportAndroid(dir: string, out: string): void {
  const r = spawnSync('npx', ['expo', 'export', '--platform', 'android', '--output-dir', out], {
    cwd: dir,
    env: demoSiteEnv(SITE_PORT),
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (r.status !== 0) throw new Error(`android export failed (${r.status})`);
}

/** Bytes of the Hermes bytecode files of an Android export. */
function bytecodeBytes(out: string): number {
  const dir = join(out, '_expo', 'static', 'js', 'android');
  return readdirSync(dir)
    .filter((f) => f.endsWith('.hbc'))
    .reduce((sum, f) => sum + statSync(join(dir, f)).size, 0);
}

// ---------------------------------------------------------------------------------------------
// Table

const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const ms = (x: number) => `${Math.round(x)} ms`;
const kb = (x: number) => `${(x / 1024).toFixed(1)} KB`;

type Row = [string, string[], string];

function printTable(headers: string[], rows: Row[]): void {
  const table = [['measure', ...headers, 'ratio'], ...rows.map(([a, v, r]) => [a, ...v, r])];
  const width = (cell: string) => [...cell].length;
  const widths = table[0].map((_, c) => Math.max(...table.map((r) => width(r[c] ?? ''))));
  console.log('');
  for (const r of table)
    console.log(
      r
        .map((cell, c) => cell + ' '.repeat(widths[c] - width(cell)))
        .join('  ')
        .trimEnd(),
    );
}

interface Result {
  load1: Load[];
  load4: Load[];
  load4net: Load[];
  /** This build only: over the phone's network, sent without compressed copies. */
  load4netPlain: Load[];
  taps: Taps[];
  renders: Taps;
  hbc: number;
}

async function main(): Promise<void> {
  const baseline = process.env.BENCH_BASELINE;
  if (!process.env.BENCH_SKIP_EXPORT) {
    console.log('Exporting the web and Android builds…');
    exportWeb(root, OUT, demoSiteEnv(SITE_PORT));
    exportAndroid(root, OUT_ANDROID);
    if (baseline) {
      console.log(`Exporting the builds of ${baseline}…`);
      withRevision(baseline, (dir) => {
        exportWeb(dir, OUT_BASELINE, demoSiteEnv(SITE_PORT));
        exportAndroid(dir, OUT_ANDROID_BASELINE);
      });
    }
  }
  const site = await startDemoSite({ port: SITE_PORT, faults: false });
  const apps = [(await serveStatic(OUT, APP_PORT)) as Server];
  const urls = [`http://127.0.0.1:${APP_PORT}`];
  if (baseline) {
    // As its revision's server sent it: without the compressed copies.
    apps.push(
      (await serveStatic(OUT_BASELINE, BASELINE_APP_PORT, '127.0.0.1', {
        compress: false,
      })) as Server,
    );
    urls.push(`http://127.0.0.1:${BASELINE_APP_PORT}`);
  }
  const browser = await launchBrowser();
  try {
    console.log('Measuring…');
    const floorHtml = await staticFirstScreen(browser, urls[0]);
    const floorCells = floorHtml.split('data-testid="comicCell"').length - 1;
    apps.push(await servePage(floorHtml, FLOOR_PORT));
    const floorUrl = `http://127.0.0.1:${FLOOR_PORT}`;
    apps.push((await serveStatic(OUT, PLAIN_APP_PORT, '127.0.0.1', { compress: false })) as Server);
    const plainUrl = `http://127.0.0.1:${PLAIN_APP_PORT}`;
    const floor1: Load[] = [];
    const floor4: Load[] = [];
    const results: Result[] = urls.map((_, i) => ({
      load1: [],
      load4: [],
      load4net: [],
      load4netPlain: [],
      taps: [],
      renders: { shown: [], renders: [], commits: [] },
      hbc: bytecodeBytes(i === 0 ? OUT_ANDROID : OUT_ANDROID_BASELINE),
    }));
    // The builds take turns, run by run, so that a busy moment of the machine falls on both.
    for (let run = 0; run < RUNS; run++) {
      floor1.push(await coldLoad(browser, floorUrl, 1));
      floor4.push(await coldLoad(browser, floorUrl, 4));
      for (const [i, url] of urls.entries()) {
        results[i].load1.push(await coldLoad(browser, url, 1));
        results[i].load4.push(await coldLoad(browser, url, 4));
        results[i].load4net.push(await coldLoad(browser, url, 4, true));
        if (i === 0) results[i].load4netPlain.push(await coldLoad(browser, plainUrl, 4, true));
        results[i].taps.push(await tabTaps(browser, url, 4));
      }
    }
    for (const [i, url] of urls.entries()) results[i].renders = await tabTaps(browser, url, 1);

    const cols = (f: (r: Result) => number, fmt: (x: number) => string): [string[], string] => {
      const v = results.map(f);
      return [v.map(fmt), v.length > 1 && v[1] > 0 ? `${(v[0] / v[1]).toFixed(2)}×` : ''];
    };
    const row = (name: string, f: (r: Result) => number, fmt: (x: number) => string): Row => {
      const [v, ratio] = cols(f, fmt);
      return [name, v, ratio];
    };
    // A cold load's measure: the median with the range of the runs, and the ratio of the medians
    // with the range of the runs' own ratios (the builds' loads of one run side by side).
    const spread = (xs: number[]) =>
      `${ms(median(xs))} (${ms(Math.min(...xs))}–${ms(Math.max(...xs))})`;
    const loadRow = (name: string, loads: (r: Result) => Load[], f: (l: Load) => number): Row => {
      const v = results.map((r) => loads(r).map(f));
      if (v.length < 2) return [name, v.map(spread), ''];
      const perRun = v[0].map((x, k) => x / v[1][k]);
      const ratio = `${(median(v[0]) / median(v[1])).toFixed(2)}× (${Math.min(...perRun).toFixed(2)}–${Math.max(...perRun).toFixed(2)})`;
      return [name, v.map(spread), ratio];
    };
    const seen = (l: Load) => l.firstSeen;
    const inPage = (l: Load) => l.firstCells;
    const floorRow = (name: string, loads: (r: Result) => Load[], floor: Load[]): Row => [
      name,
      results.map((r) => `${(median(loads(r).map(seen)) / median(floor.map(seen))).toFixed(2)}×`),
      '',
    ];
    const rows: Row[] = [
      loadRow('first cells seen, 1×', (r) => r.load1, seen),
      loadRow('  in the page, 1×', (r) => r.load1, inPage),
      loadRow('first cells seen, 4×', (r) => r.load4, seen),
      loadRow('  in the page, 4×', (r) => r.load4, inPage),
      loadRow(
        'front page asked, 4×',
        (r) => r.load4,
        (l) => l.frontPageAsked,
      ),
      loadRow('first cells seen, 4×, phone network', (r) => r.load4net, seen),
      loadRow('  in the page, 4×, phone network', (r) => r.load4net, inPage),
      loadRow(
        'front page asked, 4×, phone network',
        (r) => r.load4net,
        (l) => l.frontPageAsked,
      ),
      [
        '  this build sent uncompressed: seen, in the page',
        [
          `${spread(results[0].load4netPlain.map(seen))}, ${spread(results[0].load4netPlain.map(inPage))}`,
        ],
        `compressed ÷ uncompressed, seen: ${(median(results[0].load4net.map(seen)) / median(results[0].load4netPlain.map(seen))).toFixed(2)}×`,
      ],
      [
        `static first screen (${kb(floorHtml.length)}, ${floorCells} cells): seen 1× / 4×`,
        [`${spread(floor1.map(seen))} / ${spread(floor4.map(seen))}`],
        '',
      ],
      floorRow('  first cells seen 1× ÷ static, 1×', (r) => r.load1, floor1),
      floorRow('  first cells seen 4× ÷ static, 4×', (r) => r.load4, floor4),
      ...TAB_NAMES.map((name, t) =>
        row(`tap → ${name} shown, 4×`, (r) => median(r.taps.map((x) => x.shown[t])), ms),
      ),
      // Renders with the commits beside them.
      ...TAB_NAMES.map((name, t): Row => {
        const [v, ratio] = cols((r) => r.renders.renders[t], String);
        const counts = v.map((x, i) => `${x} (${results[i].renders.commits[t]})`);
        return [`renders on tap → ${name} (commits)`, counts, ratio];
      }),
      row('JavaScript bytes, cold load', (r) => median(r.load1.map((l) => l.bytes.js)), kb),
      row('font bytes, cold load', (r) => median(r.load1.map((l) => l.bytes.font)), kb),
      row('wasm bytes, cold load', (r) => median(r.load1.map((l) => l.bytes.wasm)), kb),
      row('Android bytecode', (r) => r.hbc, kb),
    ];
    printTable(baseline ? ['this build', baseline] : ['this build'], rows);
  } finally {
    await browser.close();
    for (const app of apps) app.close();
    await site.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
