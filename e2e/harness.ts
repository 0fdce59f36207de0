// Shared pieces of the journeys: Debian's Chromium at a phone-sized touch viewport, the app
// served on loopback, screenshots, touch swipes and the console lines the app writes.
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before } from 'node:test';

import {
  type Browser,
  type BrowserContext,
  type CDPSession,
  chromium,
  type Page,
} from 'playwright-core';

import { E2E_APP_URL, E2E_SITE_URL } from './ports.mjs';

export const APP_URL = process.env.E2E_APP_URL ?? E2E_APP_URL;
export const SITE_URL = process.env.E2E_SITE_URL ?? E2E_SITE_URL;
export const SHOTS_DIR = join(__dirname, 'output');

export const PHONE = { width: 390, height: 844 };

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
}

/**
 * Launches Chromium. Its swipe navigation (a sideways swipe past a page's edge goes back or
 * forward in history) is off unless `historySwipes` asks for it, to see that the page itself
 * forbids it.
 */
export async function launchBrowser(opts: { historySwipes?: boolean } = {}): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-gpu',
      '--disable-quic',
      // A rightward swipe would otherwise go back in history.
      ...(opts.historySwipes ? [] : ['--disable-features=OverscrollHistoryNavigation']),
    ],
  });
}

export interface AppPage {
  page: Page;
  context: BrowserContext;
  /** Console lines the app wrote, in order. */
  logs: string[];
  /** Saves a screenshot under e2e/output and returns its path. */
  shot(name: string): Promise<string>;
  /** A one-finger swipe from one point to another. */
  swipe(
    from: { x: number; y: number },
    to: { x: number; y: number },
    steps?: number,
  ): Promise<void>;
  /** Waits until a console line satisfying the test appears. */
  waitForLog(test: (line: string) => boolean, timeoutMs?: number): Promise<string>;
  close(): Promise<void>;
}

/** The web export the journeys are served from. */
export const EXPORT_DIR = join(__dirname, '..', process.env.E2E_OUT ?? 'dist-e2e');

/**
 * A fresh context of a phone: its screen, touch, locale and colour scheme (light unless asked for)
 * and its own storage, as on a new install.
 * The app's service worker is kept out unless asked for (or E2E_SERVICE_WORKERS=allow): it would
 * answer the requests journeys watch or route, and store the whole build in the background.
 */
export function newPhoneContext(
  browser: Browser,
  opts: { serviceWorkers?: 'allow' | 'block'; colorScheme?: 'light' | 'dark' } = {},
): Promise<BrowserContext> {
  return browser.newContext({
    viewport: PHONE,
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    serviceWorkers:
      opts.serviceWorkers ?? (process.env.E2E_SERVICE_WORKERS === 'allow' ? 'allow' : 'block'),
    colorScheme: opts.colorScheme ?? 'light',
  });
}

/** Opens the app at a path in a fresh context (its own storage, as on a new install). */
export async function openApp(
  browser: Browser,
  path = '/',
  context?: BrowserContext,
): Promise<AppPage> {
  const ctx = context ?? (await newPhoneContext(browser));
  const page = await ctx.newPage();
  const logs: string[] = [];
  page.on('console', (m) => logs.push(m.text()));
  page.on('pageerror', (e) => logs.push(`pageerror: ${e.message}`));
  await page.goto(APP_URL + path);
  mkdirSync(SHOTS_DIR, { recursive: true });
  const cdp = await ctx.newCDPSession(page);

  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
    });

  return {
    page,
    context: ctx,
    logs,
    async shot(name) {
      const file = join(SHOTS_DIR, `${name}.png`);
      await page.screenshot({ path: file });
      return file;
    },
    async swipe(from, to, steps = 12) {
      await touch('touchStart', from.x, from.y);
      for (let i = 1; i <= steps; i++) {
        const x = from.x + ((to.x - from.x) * i) / steps;
        const y = from.y + ((to.y - from.y) * i) / steps;
        await touch('touchMove', x, y);
        await page.waitForTimeout(16);
      }
      await touch('touchEnd', to.x, to.y);
    },
    async waitForLog(test, timeoutMs = 10_000) {
      const deadline = Date.now() + timeoutMs;
      for (;;) {
        const hit = logs.find(test);
        if (hit !== undefined) return hit;
        if (Date.now() > deadline) throw new Error(`no such log line; saw:\n${logs.join('\n')}`);
        await page.waitForTimeout(50);
      }
    },
    async close() {
      await page.close();
      if (!context) await ctx.close();
    },
  };
}

/** Calls the demo site's control API (fault rules, notice modes, request log). */
export async function siteControl(method: string, path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(`${SITE_URL}/__control/${path}`, {
    method,
    headers: body === undefined ? undefined : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`control ${method} ${path}: ${res.status}`);
  return res.json().catch(() => undefined);
}

/** Puts the demo site's fault rules, notice and request log back to their start. */
export const resetSite = (): Promise<unknown> => siteControl('POST', 'reset');

export interface SiteRequest {
  method: string;
  path: string;
  host: string;
  status: number;
}

/** The requests the demo site has answered since its log was last reset, in order. */
export async function siteRequests(): Promise<SiteRequest[]> {
  return ((await siteControl('GET', 'log')) as { requests: SiteRequest[] }).requests;
}

/** Adds a fault rule to the demo site. */
export const addRule = (rule: Record<string, unknown>): Promise<unknown> =>
  siteControl('POST', 'rules', rule);

/** Paths the demo site has answered since its log was last reset that pass the test, in order. */
export const requestedPaths = async (test: (path: string) => boolean): Promise<string[]> =>
  (await siteRequests()).map((r) => r.path).filter(test);

/** Polls until the test holds, failing after the time-out. */
export async function waitUntil(
  what: string,
  test: () => Promise<boolean>,
  timeoutMs = 10_000,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await test())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** Taps a bottom bar item and waits until it is selected. */
export async function showTab(app: AppPage, name: string): Promise<void> {
  // The bar ignores taps while its marker is still moving after the last change.
  await app.page.waitForTimeout(400);
  await app.page.getByRole('tab', { name }).tap();
  await app.page.waitForFunction(
    (n) =>
      document
        .querySelector('[data-testid^="tab-"][aria-selected="true"]')
        ?.getAttribute('aria-label') === n,
    name,
  );
}

/**
 * One browser for the enclosing describe block: launched before its tests, closed after them.
 * Returns the getter the tests open the app with.
 */
export function useBrowser(opts: { historySwipes?: boolean } = {}): () => Browser {
  let browser: Browser | undefined;
  before(async () => {
    browser = await launchBrowser(opts);
  });
  after(async () => {
    await browser?.close();
  });
  return () => {
    if (!browser) throw new Error('the browser is not launched yet');
    return browser;
  };
}

/** Home → search → the comic's details, with the given chapter row shown. */
export async function openDetailsBySearch(
  page: Page,
  title: string,
  row = 'chapterRow-0',
): Promise<void> {
  await page.getByTestId('homeSearch').tap();
  await page.getByTestId('searchField').fill(title);
  await page.getByTestId('searchButton').tap();
  await page.getByTestId('searchGrid').getByText(title, { exact: true }).first().tap();
  await page.getByTestId(row).waitFor();
}

/**
 * Opens the first comic of the first home section, queues the chapters of these rows and goes
 * back; returns the comic's title.
 */
export async function queueRows(app: AppPage, rows: number[]): Promise<string> {
  const cell = app.page.getByTestId('homeSection').first().getByTestId('comicCell').first();
  await cell.waitFor();
  const title = (await cell.getAttribute('aria-label')) ?? '';
  await cell.tap();
  const button = app.page.getByTestId('downloadButton');
  await button.waitFor();
  await button.tap();
  for (const row of rows) await app.page.getByTestId(`chapterRow-${row}`).tap();
  await app.page.getByText(`下载(${rows.length})`).waitFor();
  await app.page.getByTestId('downloadTicked').tap();
  await app.page.getByText('已加入下载队列').first().waitFor();
  await app.page.getByTestId('backButton').tap();
  await app.page.getByTestId('comicdetails').waitFor({ state: 'detached' });
  return title;
}

const cdpSessions = new WeakMap<Page, Promise<CDPSession>>();

/** One DevTools session per page, opened on first use. */
export function cdpOf(app: AppPage): Promise<CDPSession> {
  let session = cdpSessions.get(app.page);
  if (!session) {
    session = app.context.newCDPSession(app.page);
    cdpSessions.set(app.page, session);
  }
  return session;
}

export interface TouchScrollOptions {
  /** Finger speed in pixels per second (default 800). */
  speed?: number;
  /** Stop the finger before lifting it, so the list stops where the finger did (default true). */
  preventFling?: boolean;
}

/** One touch point as DevTools takes it. */
async function touchAt(
  cdp: CDPSession,
  type: 'touchStart' | 'touchMove' | 'touchEnd',
  x: number,
  y: number,
): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', {
    type,
    touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1 }],
  });
}

/**
 * Scrolls by a finger drag that starts at a point: dy > 0 moves the content up by dy (the finger
 * goes up, as to read further down), dy < 0 the other way. The browser scrolls natively, as for a
 * real finger. Resolves when the finger has lifted.
 *
 * DevTools' synthesized scroll gesture scrolls nothing in this headless browser, so the drag is
 * made of touch events at the frame rate.
 */
export async function touchScroll(
  app: AppPage,
  at: { x: number; y: number },
  dy: number,
  opts: TouchScrollOptions = {},
): Promise<void> {
  const cdp = await cdpOf(app);
  const perFrame = ((opts.speed ?? 800) * 16) / 1000;
  const steps = Math.max(2, Math.ceil(Math.abs(dy) / perFrame));
  await touchAt(cdp, 'touchStart', at.x, at.y);
  for (let i = 1; i <= steps; i++) {
    await touchAt(cdp, 'touchMove', at.x, at.y - (dy * i) / steps);
    await app.page.waitForTimeout(16);
  }
  if (opts.preventFling ?? true) {
    // A finger held still before it lifts leaves no speed for a fling.
    for (let i = 0; i < 6; i++) {
      await touchAt(cdp, 'touchMove', at.x, at.y - dy);
      await app.page.waitForTimeout(16);
    }
  }
  await touchAt(cdp, 'touchEnd', at.x, at.y - dy);
  // Let the scroll events of the last moves reach the page.
  await app.page.evaluate(
    () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))),
  );
}

export interface TouchPullOptions {
  /** Number of finger moves (default 20). */
  steps?: number;
  /** Time the finger stays down at the end before it lifts, in ms (default 0). */
  holdMs?: number;
  /** Run while the finger is still down at the end of the pull (a screenshot, a check). */
  whileHeld?: () => Promise<unknown>;
}

/**
 * A finger put down at a point, dragged straight down by dy in small moves and lifted: the
 * pull-down that asks a list at its top to refresh.
 */
export async function touchPull(
  app: AppPage,
  at: { x: number; y: number },
  dy: number,
  opts: TouchPullOptions = {},
): Promise<void> {
  const cdp = await cdpOf(app);
  const steps = opts.steps ?? 20;
  await touchAt(cdp, 'touchStart', at.x, at.y);
  for (let i = 1; i <= steps; i++) {
    await touchAt(cdp, 'touchMove', at.x, at.y + (dy * i) / steps);
    await app.page.waitForTimeout(16);
  }
  if (opts.holdMs) await app.page.waitForTimeout(opts.holdMs);
  await opts.whileHeld?.();
  await touchAt(cdp, 'touchEnd', at.x, at.y + dy);
}

/**
 * The middle of a cover that is wholly in view between two heights of the viewport (by default
 * its lower half), inside the scope when one is given: where a finger starts a drag on a cover.
 * Fails when no cover is in that band.
 */
export async function coverPoint(
  app: AppPage,
  opts: {
    scope?: string;
    cell?: string;
    band?: [number, number];
    /** Which of the covers in the band: the first in the document, the lowest or the highest. */
    prefer?: 'first' | 'lowest' | 'highest';
  } = {},
): Promise<{ x: number; y: number }> {
  const band = opts.band ?? [PHONE.height * 0.45, PHONE.height * 0.95];
  const point = await app.page.evaluate(
    ({ scope, cell, band, prefer }) => {
      const root = scope ? document.querySelector(scope) : document;
      if (!root) return null;
      let found: { x: number; y: number } | null = null;
      for (const el of root.querySelectorAll(cell)) {
        // The cover is the cell's first drawn block; the title line sits under it.
        const cover = (el.querySelector('img') ?? el).getBoundingClientRect();
        const box = el.getBoundingClientRect();
        const top = Math.max(box.top, cover.top);
        const bottom = Math.min(box.bottom - 22, cover.bottom);
        if (box.width === 0 || top < band[0] || bottom > band[1]) continue;
        if (box.left < 0 || box.right > window.innerWidth) continue;
        const x = Math.round(box.left + box.width / 2);
        const y = Math.round((top + bottom) / 2);
        if (!el.contains(document.elementFromPoint(x, y))) continue;
        if (prefer === 'first') return { x, y };
        if (!found || (prefer === 'lowest' ? y > found.y : y < found.y)) found = { x, y };
      }
      return found;
    },
    {
      scope: opts.scope,
      cell: opts.cell ?? '[data-testid="comicCell"]',
      band,
      prefer: opts.prefer ?? 'first',
    },
  );
  if (!point) throw new Error(`no cover in view between ${band[0]} and ${band[1]}`);
  return point;
}

/** How far the scroll view that holds the scope's first comic cell has scrolled (-1: none). */
export function scrolledBy(page: Page, scope: string): Promise<number> {
  return page.evaluate((sel) => {
    let el = document.querySelector(sel)?.querySelector('[data-testid="comicCell"]') ?? null;
    while (
      el &&
      !(el.scrollHeight > el.clientHeight + 1 && getComputedStyle(el).overflowY !== 'visible')
    ) {
      el = el.parentElement;
    }
    return el ? el.scrollTop : -1;
  }, scope);
}

/**
 * A finger drag that starts on a cover inside the scope (a grid's or list's selector): dy > 0
 * moves the content up, further down the list, by up to dy. Returns how far the list scrolled.
 */
export async function touchScrollFromCover(
  app: AppPage,
  scope: string,
  dy = 450,
  opts: TouchScrollOptions = {},
): Promise<number> {
  const down = dy > 0;
  // Upwards the highest cover is taken, for the longest drag; the band reaches low enough that a
  // row of tall cells always has one in it.
  const band: [number, number] = down ? [120, PHONE.height - 40] : [80, PHONE.height * 0.7];
  const at = await coverPoint(app, { scope, band, prefer: down ? 'lowest' : 'highest' });
  const before = await scrolledBy(app.page, scope);
  // The finger stays inside the viewport.
  const distance = down ? Math.min(dy, at.y - 60) : Math.max(dy, at.y - (PHONE.height - 20));
  await touchScroll(app, at, distance, opts);
  return (await scrolledBy(app.page, scope)) - before;
}

/**
 * Flings the list up by finger from a cover until the request for the path has been made. The
 * list is still moving when it reaches its end, so scroll events go on arriving after the load
 * has started (and, with a fault, after it has failed).
 */
export async function pullUpUntilAsked(app: AppPage, scope: string, path: string): Promise<void> {
  for (let i = 0; i < 20; i++) {
    if ((await requestedPaths((p) => p === path)).length > 0) return;
    await touchScrollFromCover(app, scope, 450, { speed: 2000, preventFling: false });
  }
  await waitUntil(
    `a request for ${path}`,
    async () => (await requestedPaths((p) => p === path)).length > 0,
  );
}

/** Drags the list back to its top by finger, from covers. */
export async function dragToTop(app: AppPage, scope: string): Promise<void> {
  for (let i = 0; i < 30 && (await scrolledBy(app.page, scope)) > 0; i++) {
    await touchScrollFromCover(app, scope, -700);
  }
  const left = await scrolledBy(app.page, scope);
  if (left !== 0) throw new Error(`the list is still scrolled by ${left}`);
}

/** A finger put down at a point and lifted there at once: a tap, as the touch screen sends it. */
export async function touchTap(app: AppPage, at: { x: number; y: number }): Promise<void> {
  const cdp = await cdpOf(app);
  await touchAt(cdp, 'touchStart', at.x, at.y);
  await app.page.waitForTimeout(40);
  await touchAt(cdp, 'touchEnd', at.x, at.y);
}

/** Two taps at a point in quick succession. */
export async function touchDoubleTap(app: AppPage, at: { x: number; y: number }): Promise<void> {
  await touchTap(app, at);
  await app.page.waitForTimeout(80);
  await touchTap(app, at);
}

/** A finger put down at a point and held there until `release` is called. */
export async function touchHold(
  app: AppPage,
  at: { x: number; y: number },
): Promise<() => Promise<void>> {
  const cdp = await cdpOf(app);
  await touchAt(cdp, 'touchStart', at.x, at.y);
  return () => touchAt(cdp, 'touchEnd', at.x, at.y);
}

/**
 * Two fingers on either side of a point, moved apart (or together) along the horizontal from
 * one distance to another in frame-rate steps: a pinch around that point.
 */
export async function touchPinch(
  app: AppPage,
  at: { x: number; y: number },
  fromDistance: number,
  toDistance: number,
  steps = 15,
): Promise<void> {
  const cdp = await cdpOf(app);
  const points = (d: number) => [
    { x: at.x - d / 2, y: at.y, id: 1 },
    { x: at.x + d / 2, y: at.y, id: 2 },
  ];
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: points(fromDistance),
  });
  for (let i = 1; i <= steps; i++) {
    const d = fromDistance + ((toDistance - fromDistance) * i) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: points(d) });
    await app.page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}
