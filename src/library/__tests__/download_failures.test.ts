// How the queue meets each way a download fails, played by the demo site's switches (hostile
// answers among them), the network state and the Node backend's full disk. Chapter A (its second
// page, or its chapter page) is the one that fails; chapter B, queued after it, shows whether the
// queue goes on. The rig's clock moves only by the pauses the queue asks for, so the time between
// its requests is checked, not waited for.
import type { FaultRule } from '../../../demo-site/faults';
import { setUpDemoSite } from '../../test_support/demo_site';
import {
  type DemoComic,
  type DownloadRig,
  type DownloadRigOptions,
  demoComic,
  openDownloadRig,
} from '../../test_support/downloads';
import { setUpLogCapture } from '../../test_support/logs';
import {
  chapterFolder,
  chapterStateText,
  NETWORK_RETRY_MS,
  THROTTLE_LIMIT,
  THROTTLED_GAP_MS,
} from '../downloads';

const site = setUpDemoSite();
setUpLogCapture();

interface Case {
  name: string;
  rules?: (demo: DemoComic) => FaultRule[];
  rig?: (demo: DemoComic, pageBytes: number[]) => DownloadRigOptions;
  /** Runs beside the queue, after it starts. */
  during?: (rig: DownloadRig, demo: DemoComic, seen: Set<string | null>) => Promise<void>;
  /** Chapter A's text when the queue has nothing left to do. */
  a: string;
  /** Chapter B's text then. */
  b: string;
  /**
   * Every pause the queue asked for, but those of a second or less, which keep a second between
   * requests while the site throttles.
   */
  sleeps: number[];
  /** Chapter A's failure, as its row's second line gives it. */
  reason?: string;
  /** How many times chapter A's failing page (or chapter page) was asked for. */
  asked?: number;
  /** Whether the failing page ended up stored (as an image). */
  pageStored: boolean;
  notices?: unknown[];
  /** Texts chapter A showed on the way. */
  shown?: string[];
}

const page2 = (demo: DemoComic) => demo.pagePath(1, 2);
const chapterPath = (demo: DemoComic) => new URL(demo.chapter(1).href!).pathname;

/** Resolves once the predicate holds after a change of the queue. */
function until(rig: DownloadRig, predicate: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    if (predicate()) return resolve();
    const off = rig.queue.subscribe(() => {
      if (!predicate()) return;
      off();
      resolve();
    });
  });
}

const cases: Case[] = [
  {
    name: 'a page answers 404: three retries after 2, 4 and 8 s, then the chapter fails and the queue goes on',
    rules: (d) => [{ path: page2(d), status: 404 }],
    a: '下载失败',
    b: '已下载',
    sleeps: [2000, 4000, 8000],
    pageStored: false,
  },
  {
    name: 'a page answers 404 twice, then its image',
    rules: (d) => [{ path: page2(d), status: 404, times: 2 }],
    a: '已下载',
    b: '已下载',
    sleeps: [2000, 4000],
    pageStored: true,
  },
  {
    name: 'a page answers 200 image/png with an HTML body: not an image, never stored',
    rules: (d) => [
      { path: page2(d), body: '<!DOCTYPE html><p>请稍后再试</p>', contentType: 'image/png' },
    ],
    a: '下载失败',
    b: '已下载',
    sleeps: [2000, 4000, 8000],
    pageStored: false,
    reason: '不是图片',
    asked: 4,
  },
  {
    name: 'an HTML page (200) stands where an image should be',
    rules: (d) => [
      { path: chapterPath(d), replace: [{ from: page2(d), to: `/manga/${d.slug}/` }] },
    ],
    a: '下载失败',
    b: '已下载',
    sleeps: [2000, 4000, 8000],
    pageStored: false,
  },
  {
    name: 'a page stalls past the time limit every time',
    rules: (d) => [{ path: page2(d), delayMs: 5000 }],
    a: '下载失败',
    b: '已下载',
    sleeps: [2000, 4000, 8000],
    pageStored: false,
  },
  {
    name: 'a page stalls once',
    rules: (d) => [{ path: page2(d), delayMs: 5000, times: 1 }],
    a: '已下载',
    b: '已下载',
    sleeps: [2000],
    pageStored: true,
  },
  {
    name: 'a page answers 503 with Retry-After twice: the queue waits as told, counting no failure',
    rules: (d) => [{ path: page2(d), status: 503, headers: { 'Retry-After': '7' }, times: 2 }],
    a: '已下载',
    b: '已下载',
    sleeps: [7000, 7000],
    pageStored: true,
  },
  {
    name: 'a page answers 429 without Retry-After: 30 s',
    rules: (d) => [{ path: page2(d), status: 429, times: 1 }],
    a: '已下载',
    b: '已下载',
    sleeps: [30_000],
    pageStored: true,
  },
  {
    name: 'the chapter page answers 503 with Retry-After',
    rules: (d) => [
      { path: chapterPath(d), status: 503, headers: { 'Retry-After': '3' }, times: 1 },
    ],
    a: '已下载',
    b: '已下载',
    sleeps: [3000],
    pageStored: true,
  },
  {
    name: 'the chapter page answers 500 every time',
    rules: (d) => [{ path: chapterPath(d), status: 500 }],
    a: '下载失败',
    b: '已下载',
    sleeps: [2000, 4000, 8000],
    pageStored: false,
  },
  {
    name: 'a page\'s connection is reset three times with the network up: retried, not "等待网络"',
    rules: (d) => [{ path: page2(d), destroy: true, times: 3 }],
    a: '已下载',
    b: '已下载',
    sleeps: [2000, 4000, 8000],
    pageStored: true,
  },
  {
    name: "a page's connection is reset every time: the chapter fails, the one behind goes on",
    rules: (d) => [{ path: page2(d), destroy: true }],
    a: '下载失败',
    b: '已下载',
    sleeps: [2000, 4000, 8000],
    pageStored: false,
    reason: '连接失败',
    asked: 4,
  },
  {
    name: 'a page redirects to itself for ever',
    rules: (d) => [
      { path: page2(d), status: 302, headers: { Location: `${site.url}${page2(d)}` } },
    ],
    a: '下载失败',
    b: '已下载',
    sleeps: [2000, 4000, 8000],
    pageStored: false,
    reason: '连接失败',
  },
  {
    name: 'a page redirects to a file: address',
    rules: (d) => [{ path: page2(d), status: 302, headers: { Location: 'file:///etc/passwd' } }],
    a: '下载失败',
    b: '已下载',
    sleeps: [2000, 4000, 8000],
    pageStored: false,
    reason: '连接失败',
    asked: 4,
  },
  {
    name: 'the image host of a page refuses the connection',
    rules: (d) => [
      {
        path: chapterPath(d),
        replace: [{ from: `${site.url}${page2(d)}`, to: 'http://127.0.0.1:9/2.png' }],
      },
    ],
    a: '下载失败',
    b: '已下载',
    sleeps: [2000, 4000, 8000],
    pageStored: false,
    reason: '连接失败',
  },
  {
    name: 'a page answers 429 with Retry-After: 0 for ever: a second apart, ten times, then it fails',
    rules: (d) => [{ path: page2(d), status: 429, headers: { 'Retry-After': '0' } }],
    a: '下载失败',
    b: '已下载',
    sleeps: [],
    pageStored: false,
    reason: '网站返回 429',
    asked: THROTTLE_LIMIT,
  },
  {
    name: 'a page answers 503 with Retry-After: 120 for ever: it fails once 15 minutes have passed',
    rules: (d) => [{ path: page2(d), status: 503, headers: { 'Retry-After': '120' } }],
    a: '下载失败',
    b: '已下载',
    // Answers at 0, 2, ..., 16 minutes: the one at 16 is past the 15 minutes.
    sleeps: Array<number>(8).fill(120_000),
    pageStored: false,
    reason: '网站返回 503',
    asked: 9,
  },
  {
    name: 'the chapter page answers 429 for ever',
    rules: (d) => [{ path: chapterPath(d), status: 429, headers: { 'Retry-After': '2' } }],
    a: '下载失败',
    b: '已下载',
    sleeps: Array<number>(THROTTLE_LIMIT - 1).fill(2000),
    pageStored: false,
    reason: '网站返回 429',
    asked: THROTTLE_LIMIT,
  },
  {
    name: 'the network is cut and comes back: "等待网络" until the platform reports it back',
    rig: () => ({ holdSleep: (ms) => ms === NETWORK_RETRY_MS }),
    async during(rig, demo, seen) {
      await until(
        rig,
        () => (rig.queue.downloadOf(demo.comic.address, demo.chapter(1))?.stored ?? 0) >= 1,
      );
      rig.network.setUp(false);
      const cut = site.addRule({ path: '/wp-content/', match: 'prefix', destroy: true });
      await until(rig, () => seen.has('等待网络'));
      // Held there: the 10 s pause waits for the network, nothing is counted as a failure.
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(chapterStateText(rig.queue.downloadOf(demo.comic.address, demo.chapter(1)))).toBe(
        '等待网络',
      );
      site.removeRule(cut.id);
      rig.network.setUp(true);
    },
    a: '已下载',
    b: '已下载',
    sleeps: [NETWORK_RETRY_MS],
    pageStored: true,
    shown: ['等待网络'],
  },
  {
    name: 'the disk fills up: the queue pauses with a notice, keeps what it stored, and resumes',
    rig: (_d, bytes) => ({ diskFullAfterBytes: bytes[0] + bytes[1] + bytes[2] + 10 }),
    async during(rig, demo) {
      await until(rig, () => rig.queue.pausedBy === 'disk-full');
      await rig.queue.whenIdle();
      const folder = chapterFolder(demo.comic.address, demo.chapter(1).href!);
      expect(await rig.files.storedPages(folder)).toEqual([0, 1, 2]);
      expect(rig.notices).toEqual([expect.stringMatching(/^存储空间不足：已下载的章节占用 \d/)]);
      expect(chapterStateText(rig.queue.downloadOf(demo.comic.address, demo.chapter(1)))).toBe(
        '已暂停',
      );
      site.clearLog();
      rig.files.setDiskFullAfter(undefined);
      rig.queue.startAll();
      await rig.queue.whenIdle();
      // The pages stored before the disk filled were not fetched again.
      const asked = site.requestLog().map((r) => r.path);
      for (const p of [1, 2, 3]) expect(asked).not.toContain(demo.pagePath(1, p));
      expect(asked).toContain(demo.pagePath(1, 4));
    },
    a: '已下载',
    b: '已下载',
    sleeps: [],
    pageStored: true,
    notices: [expect.stringMatching(/^存储空间不足：已下载的章节占用 \d/)],
  },
];

/**
 * Once the site has answered 429 or 503, the queue's requests are a second apart at least: each
 * request started after the first throttled one is THROTTLED_GAP_MS after the one before.
 */
function expectPoliteWhileThrottled(rig: DownloadRig): void {
  const throttledFrom = site
    .requestLog()
    .findIndex((entry) => entry.status === 429 || entry.status === 503);
  if (throttledFrom < 0) return;
  const throttledPath = site.requestLog()[throttledFrom].path;
  const first = rig.asked.find((r) => new URL(r.address).pathname === throttledPath)!;
  const after = rig.asked.filter((r) => r.at > first.at).map((r) => r.at);
  let last = first.at;
  for (const at of after) {
    expect(at - last).toBeGreaterThanOrEqual(THROTTLED_GAP_MS);
    last = at;
  }
}

describe('download failures', () => {
  it.each(cases)('$name', async (c) => {
    const demo = demoComic(site.url, { chapters: 2, minPages: 6 });
    const pageBytes = await Promise.all(
      [1, 2, 3].map(
        async (p) =>
          (await (await fetch(`${site.url}${demo.pagePath(1, p)}`)).arrayBuffer()).byteLength,
      ),
    );
    site.clearLog();
    for (const rule of c.rules?.(demo) ?? []) site.addRule(rule);
    const rig = await openDownloadRig(c.rig?.(demo, pageBytes));
    const seen = new Set<string | null>();
    rig.queue.subscribe(() =>
      seen.add(chapterStateText(rig.queue.downloadOf(demo.comic.address, demo.chapter(1)))),
    );
    try {
      rig.queue.enqueue(demo.comic, [demo.chapter(1), demo.chapter(2)], demo.chapterList);
      rig.queue.start();
      await c.during?.(rig, demo, seen);
      await rig.queue.whenIdle();

      const a = rig.queue.downloadOf(demo.comic.address, demo.chapter(1));
      const b = rig.queue.downloadOf(demo.comic.address, demo.chapter(2));
      expect([chapterStateText(a), chapterStateText(b)]).toEqual([c.a, c.b]);
      expect(rig.sleeps.filter((ms) => ms > THROTTLED_GAP_MS)).toEqual(c.sleeps);
      expectPoliteWhileThrottled(rig);
      if (c.reason !== undefined) expect(a?.failure).toBe(c.reason);
      if (c.asked !== undefined) {
        const failing = c.name.includes('chapter page') ? chapterPath(demo) : page2(demo);
        const times = rig.asked.filter((r) => new URL(r.address).pathname === failing).length;
        expect(times).toBe(c.asked);
      }
      expect(rig.notices).toEqual(c.notices ?? []);
      for (const text of c.shown ?? []) expect(seen).toContain(text);
      const folder = chapterFolder(demo.comic.address, demo.chapter(1).href!);
      expect(await rig.files.hasPage(folder, 1)).toBe(c.pageStored);
      // Whatever was stored is the site's image, never its error page.
      const stored = await rig.files.storedPages(folder);
      for (const index of stored) {
        const local = await rig.files.pageAddress(folder, index);
        expect(local).toMatch(/\.svg$/);
      }
      if (c.a === '下载失败') {
        expect(a?.failure).toEqual(expect.any(String));
        // The failed chapter can be tried again once the site behaves.
        site.clearRules();
        rig.queue.retry(a!.folder);
        await rig.queue.whenIdle();
        expect(chapterStateText(rig.queue.downloadOf(demo.comic.address, demo.chapter(1)))).toBe(
          '已下载',
        );
      }
    } finally {
      await rig.dispose();
    }
  });
});
