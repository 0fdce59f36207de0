/*
 * Runs the download queue against the demo site, with its records in a store and its pages in real
 * files, and checks what it asked for, kept and reports. A typical test enqueues chapters, starts
 * the loop, waits for whenIdle and then compares the queue's answers with the site's request log
 * and the files. Tests that need to act in the middle of a download do so from a subscriber, which
 * sees the stored count grow. A restart puts a new queue over the same store and files, and its
 * loop runs only after another start. The last three groups check plain functions: the state
 * texts, the Retry-After wait and the folder names.
 */
import { readFileSync, renameSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { box } from '../../platform/store';
import { setUpDemoSite } from '../../test_support/demo_site';
import { demoComic, setUpDownloads } from '../../test_support/downloads';
import { setUpLogCapture } from '../../test_support/logs';
import { imagesKey, legacyChapterFolder } from '../download_records';
import {
  chapterFolder,
  type ChapterDownload,
  chapterStateText,
  DOWNLOADS_BOX,
  downloadQueue,
  retryAfterMs,
  THROTTLE_DEFAULT_MS,
  THROTTLE_MAX_MS,
} from '../downloads';
import { historyBox, newHistoryRecord } from '../library';

const site = setUpDemoSite();
setUpLogCapture();
const rig = setUpDownloads();

/** What the site answers for a path today, fetched past the queue. */
async function siteBytes(path: string): Promise<Buffer> {
  // This request goes to the same site as the queue's, so read the request log before calling it,
  // or the extra fetches are counted too.
  return Buffer.from(await (await fetch(`${site.url}${path}`)).arrayBuffer());
}

/**
 * The image requests in the order they reached the site; requests for chapter pages fall outside
 * the prefix and are left out.
 */
function imageRequests(): string[] {
  return site
    .requestLog()
    .map((r) => r.path)
    .filter((p) => p.startsWith('/wp-content/uploads/manga/'));
}

describe('the download queue', () => {
  it('keeps the chapters an earlier version stored under its folder names and records', async () => {
    const demo = demoComic(site.url, { chapters: 2 });
    rig.queue.enqueue(demo.comic, [demo.chapter(1)], demo.chapterList);
    rig.queue.start();
    await rig.queue.whenIdle();
    // Moved to where an earlier version kept it: its folder name, its record with images inline.
    const href = demo.chapter(1).href!;
    const own = chapterFolder(demo.comic.address, href);
    const legacy = legacyChapterFolder(demo.comic.address, href);
    const downloads = box<Record<string, unknown>>(DOWNLOADS_BOX);
    // Taken before the deletion below, because the image list lives under a key of its own and the
    // older record needs it inline.
    const images = downloads.get(imagesKey(own))!.images;
    downloads.put(legacy, { ...downloads.get(own)!, folder: legacy, images });
    delete downloads.get(legacy)!.pages;
    // Both new-style rows have to go, otherwise the chapter would still be found under its new
    // folder name and the test would prove nothing about the old one.
    downloads.deleteAll([own, imagesKey(own)]);
    // The directory moves together with the record, since pages are looked up under the folder the
    // record names.
    renameSync(join(rig.filesDirectory, own), join(rig.filesDirectory, legacy));
    await rig.restart();
    rig.queue.start();

    expect(chapterStateText(rig.queue.downloadOf(demo.comic.address, demo.chapter(1)))).toBe(
      '已下载',
    );
    expect(rig.queue.canEnqueue(demo.comic.address, demo.chapter(1))).toBe(false);
    // enqueue returns how many chapters it accepted. Zero means the old record was matched by the
    // comic's and chapter's addresses, although its folder name differs from the one chapterFolder
    // gives today.
    expect(rig.queue.enqueue(demo.comic, [demo.chapter(1)], demo.chapterList)).toBe(0);
    const local = await rig.queue.localChapter(demo.comic.address, demo.chapter(1));
    expect(local?.addresses).toHaveLength(demo.pages(1));
    // The pages are served from the old folder where they lie; they are not moved to a new name.
    expect(local?.addresses[0]).toContain(`/${legacy}/`);
    local?.release();
    await rig.queue.findOrphanFolders();
    // The old folder has a record, so it must not be listed as an orphan, which would offer a good
    // chapter for clearing away.
    expect(rig.queue.orphanFolders()).toEqual([]);
    await rig.queue.deleteChapters([legacy]);
    expect(await rig.files.folders()).toEqual([]);
  });

  it('downloads one chapter at a time, three pages at once in reading order, and keeps the site’s bytes', async () => {
    const demo = demoComic(site.url, { chapters: 2, minPages: 5 });
    // Slow images, so that the pages at once overlap.
    site.addRule({ path: '/wp-content/uploads/manga/', match: 'prefix', delayMs: 20 });
    // Gathers each text the queue's rows show during the run. Being a set, it ignores how often a
    // text was reported and checks only which ones appeared.
    const texts = new Set<string | null>();
    rig.queue.subscribe(() => {
      for (const d of rig.queue.queue()) texts.add(chapterStateText(d));
    });
    expect(
      rig.queue.enqueue(demo.comic, [demo.chapter(1), demo.chapter(2)], demo.chapterList),
    ).toBe(2);
    rig.queue.start();
    await rig.queue.whenIdle();

    const log = site.requestLog().map((r) => r.path);
    const first = [demo.chapter(1), demo.chapter(2)].map((c) => new URL(c.href!).pathname);
    // Chapter 2's page is read only after every page of chapter 1 was asked for.
    const lastOfOne = log.lastIndexOf(demo.pagePath(1, demo.pages(1)));
    // Chapter 1's own page has to be read before its images, as that is where their addresses come
    // from.
    expect(log.indexOf(first[0])).toBeLessThan(lastOfOne);
    expect(log.indexOf(first[1])).toBeGreaterThan(lastOfOne);
    const expected = [1, 2].flatMap((n) =>
      Array.from({ length: demo.pages(n) }, (_, i) => demo.pagePath(n, i + 1)),
    );
    // rig.fetched holds the order in which the queue asked, which must be reading order. The site
    // may see three simultaneous requests arrive in another order, so its log is compared sorted;
    // equal lists also show that no page was fetched twice.
    expect(rig.fetched.map((address) => new URL(address).pathname)).toEqual(expected);
    expect([...imageRequests()].sort()).toEqual([...expected].sort());
    // Exactly three, neither more nor fewer. The 20 ms delay and the minimum of five pages give
    // the requests time to overlap; with instant answers the peak could stay lower.
    expect(rig.maxInFlight).toBe(3);

    for (const n of [1, 2]) {
      const download = rig.queue.downloadOf(demo.comic.address, demo.chapter(n))!;
      expect(chapterStateText(download)).toBe('已下载');
      expect(download).toMatchObject({ stored: demo.pages(n), total: demo.pages(n) });
      const local = (await rig.queue.localChapter(demo.comic.address, demo.chapter(n)))!;
      expect(local.addresses).toHaveLength(demo.pages(n));
      for (let p = 0; p < demo.pages(n); p++) {
        expect(local.addresses[p]).toMatch(/^file:\/\//);
        const stored = readFileSync(fileURLToPath(local.addresses[p]));
        expect(stored.equals(await siteBytes(demo.pagePath(n, p + 1)))).toBe(true);
      }
    }
    // A chapter of 5 pages passes through six counts, 0/5 to 5/5, hence the length of pages + 1.
    // The bare text without a count belongs to the time before the number of pages is known. The
    // text for a finished chapter is absent because such a chapter leaves queue().
    expect(texts).toEqual(
      new Set([
        '等待下载',
        '下载中',
        ...Array.from({ length: demo.pages(1) + 1 }, (_, i) => `下载中 ${i}/${demo.pages(1)}`),
        ...Array.from({ length: demo.pages(2) + 1 }, (_, i) => `下载中 ${i}/${demo.pages(2)}`),
      ]),
    );
    expect(rig.queue.queue()).toEqual([]);
  });

  it('opens a downloaded chapter for the reader with no request, even after a restart', async () => {
    const demo = demoComic(site.url, { chapters: 1 });
    rig.queue.enqueue(demo.comic, [demo.chapter(1)], demo.chapterList);
    rig.queue.start();
    await rig.queue.whenIdle();
    await rig.restart();
    // Cleared after the restart, so that the empty log below speaks for opening the chapter alone.
    // The new queue's loop is not started here: reading a stored chapter does not depend on it.
    site.clearLog();
    const local = await rig.queue.localChapter(demo.comic.address, demo.chapter(1));
    // The image list keeps the site's addresses, while the local addresses point at the files; the
    // reader gets both.
    expect(local?.images.map((i) => i.image)).toEqual(
      Array.from({ length: demo.pages(1) }, (_, i) => `${site.url}${demo.pagePath(1, i + 1)}`),
    );
    expect(site.requestLog()).toEqual([]);
    // A page gone from the device: the chapter is no longer offered as downloaded.
    rmSync(fileURLToPath(local!.addresses[1]));
    expect(await rig.queue.localChapter(demo.comic.address, demo.chapter(1))).toBeNull();
  });

  it('resumes after a restart without fetching a stored page again', async () => {
    const demo = demoComic(site.url, { chapters: 1, minPages: 8 });
    const pages = demo.pages(1);
    let stored = 0;
    rig.queue.subscribe(() => {
      const d = rig.queue.downloadOf(demo.comic.address, demo.chapter(1));
      // The variable doubles as a flag: once it holds a count, later notifications do not pause
      // the queue again.
      if (d && d.stored >= 4 && stored === 0) {
        stored = d.stored;
        rig.queue.pauseAll();
      }
    });
    rig.queue.enqueue(demo.comic, [demo.chapter(1)], demo.chapterList);
    rig.queue.start();
    // A paused queue counts as idle even though its chapter is unfinished, so this wait ends soon
    // after the pause.
    await rig.queue.whenIdle();
    const before = await rig.files.storedPages(
      chapterFolder(demo.comic.address, demo.chapter(1).href!),
    );
    expect(before.length).toBeGreaterThanOrEqual(4);
    // Pages already under way may still land after the pause: four stored and up to three in
    // flight make seven, which is why the chapter has at least eight.
    expect(before.length).toBeLessThan(pages);
    expect(chapterStateText(rig.queue.downloadOf(demo.comic.address, demo.chapter(1)))).toBe(
      '已暂停',
    );

    await rig.restart();
    // The user's pause is kept in the store, so a restart alone must not resume the download;
    // startAll lifts it and start runs the loop.
    expect(rig.queue.paused).toBe(true);
    site.clearLog();
    rig.queue.startAll();
    rig.queue.start();
    await rig.queue.whenIdle();
    expect(chapterStateText(rig.queue.downloadOf(demo.comic.address, demo.chapter(1)))).toBe(
      '已下载',
    );
    // Neither the chapter page (its list is stored) nor a stored page was asked for again.
    expect(site.requestLog().map((r) => r.path)).toEqual(
      Array.from({ length: pages }, (_, i) => i)
        .filter((i) => !before.includes(i))
        .map((i) => demo.pagePath(1, i + 1)),
    );
  });

  it('stops while the app is in the background and goes on when it is back', async () => {
    const demo = demoComic(site.url, { chapters: 1, minPages: 8 });
    let away = false;
    rig.queue.subscribe(() => {
      const d = rig.queue.downloadOf(demo.comic.address, demo.chapter(1));
      if (d && d.stored >= 2 && !away) {
        away = true;
        rig.queue.setForeground(false);
      }
    });
    rig.queue.enqueue(demo.comic, [demo.chapter(1)], demo.chapterList);
    rig.queue.start();
    await rig.queue.whenIdle();
    const folder = chapterFolder(demo.comic.address, demo.chapter(1).href!);
    const stored = (await rig.files.storedPages(folder)).length;
    expect(stored).toBeLessThan(demo.pages(1));
    // Not a pause of the user's: the queue's button still reads as running.
    expect(rig.queue.paused).toBe(false);
    expect(chapterStateText(rig.queue.downloadOf(demo.comic.address, demo.chapter(1)))).toBe(
      '等待下载',
    );
    site.clearLog();
    rig.queue.setForeground(true);
    await rig.queue.whenIdle();
    expect(chapterStateText(rig.queue.downloadOf(demo.comic.address, demo.chapter(1)))).toBe(
      '已下载',
    );
    // Only the missing pages are fetched, and the chapter page is not read again. With 8 pages and
    // 3 stored, that makes 5 requests.
    expect(site.requestLog()).toHaveLength(demo.pages(1) - stored);
  });

  it('pauses and starts, removes a queued chapter, and refuses a chapter queued twice', async () => {
    const demo = demoComic(site.url, { chapters: 3 });
    // Paused before the loop starts, so the three chapters stay put while the test inspects them,
    // and the site must see no request at all.
    rig.queue.pauseAll();
    rig.queue.start();
    expect(
      rig.queue.enqueue(
        demo.comic,
        [demo.chapter(1), demo.chapter(2), demo.chapter(3)],
        demo.chapterList,
      ),
    ).toBe(3);
    expect(rig.queue.enqueue(demo.comic, [demo.chapter(2)], demo.chapterList)).toBe(0);
    expect(rig.queue.canEnqueue(demo.comic.address, demo.chapter(2))).toBe(false);
    await rig.queue.whenIdle();
    expect(site.requestLog()).toEqual([]);
    expect(rig.queue.queue().map(chapterStateText)).toEqual(['已暂停', '已暂停', '已暂停']);

    // The queue lists chapters in the order they were added, so index 1 is chapter 2. Once
    // removed, it can be queued again.
    await rig.queue.remove(rig.queue.queue()[1].folder);
    expect(rig.queue.canEnqueue(demo.comic.address, demo.chapter(2))).toBe(true);
    rig.queue.startAll();
    await rig.queue.whenIdle();
    // Finished chapters are listed with the later one first, the reverse of the order they were
    // queued in.
    expect(rig.queue.downloadedChapters(demo.comic.address).map((d) => d.chapter.title)).toEqual([
      demo.chapter(3).title,
      demo.chapter(1).title,
    ]);
    expect(site.requestLog().some((r) => r.path === new URL(demo.chapter(2).href!).pathname)).toBe(
      false,
    );
  });

  it('removes the chapter being downloaded with its pages, and goes on with the next', async () => {
    const demo = demoComic(site.url, { chapters: 2, minPages: 8 });
    // The delay keeps chapter 1 unfinished long enough for the removal to hit it while pages are
    // still being fetched.
    site.addRule({ path: '/wp-content/uploads/manga/', match: 'prefix', delayMs: 10 });
    const folder = chapterFolder(demo.comic.address, demo.chapter(1).href!);
    let removing: Promise<void> | undefined;
    rig.queue.subscribe(() => {
      const d = rig.queue.downloadOf(demo.comic.address, demo.chapter(1));
      // The promise is kept for two reasons: it stops a second removal on the next notification,
      // and the test awaits it before looking at the folder.
      if (d && d.stored >= 2 && removing === undefined) removing = rig.queue.remove(folder);
    });
    rig.queue.enqueue(demo.comic, [demo.chapter(1), demo.chapter(2)], demo.chapterList);
    rig.queue.start();
    await rig.queue.whenIdle();
    await removing;
    expect(rig.queue.downloadOf(demo.comic.address, demo.chapter(1))).toBeNull();
    // No bytes may be left, including those of a page that was in flight when the removal began.
    expect(await rig.files.folderBytes(folder)).toBe(0);
    expect(chapterStateText(rig.queue.downloadOf(demo.comic.address, demo.chapter(2)))).toBe(
      '已下载',
    );
  });

  it('lists downloaded comics and deletes chapters, the read ones up to the last read, and the space falls', async () => {
    const a = demoComic(site.url, { chapters: 3, maxPages: 8 });
    rig.queue.enqueue(a.comic, [a.chapter(1), a.chapter(2), a.chapter(3)], a.chapterList);
    rig.queue.start();
    await rig.queue.whenIdle();
    expect(rig.queue.downloadedComics()).toEqual([
      { comic: a.comic, count: 3, latestAt: expect.any(Number) },
    ]);
    const all = await rig.queue.spaceUsed();
    // Sizes in the order of downloadedChapters, so the first entry belongs to chapter 3. The
    // comparison after the deletion relies on that.
    const perChapter = await Promise.all(
      rig.queue.downloadedChapters(a.comic.address).map((d) => rig.queue.chapterBytes(d.folder)),
    );
    expect(perChapter.every((n) => n > 0)).toBe(true);
    // The total is the exact sum of the chapters: nothing else is counted as used space, and
    // nothing is counted twice.
    expect(perChapter.reduce((s, n) => s + n, 0)).toBe(all);

    // Without a history record nothing counts as read.
    expect(await rig.queue.deleteReadChapters(a.comic.address)).toBe(0);
    historyBox().put(a.comic.address, newHistoryRecord(a.comic, a.chapter(2), a.chapterList));
    // The history record names chapter 2 as the last read, so chapters 1 and 2 go and the call
    // returns 2; chapter 3 stays.
    expect(await rig.queue.deleteReadChapters(a.comic.address)).toBe(2);
    expect(rig.queue.downloadedChapters(a.comic.address).map((d) => d.chapter.href)).toEqual([
      a.chapter(3).href,
    ]);
    const left = await rig.queue.spaceUsed();
    expect(left).toBe(perChapter[0]);

    await rig.queue.deleteChapters([rig.queue.downloadedChapters(a.comic.address)[0].folder]);
    expect(rig.queue.downloadedComics()).toEqual([]);
    expect(await rig.queue.spaceUsed()).toBe(0);
    expect(downloadQueue()).toBe(rig.queue);
  });
});

describe('a row’s download text', () => {
  // Three of twelve pages are stored. The rows below replace only the state and the total, so a
  // count such as 3/12 can come from nowhere else, and it is expected only while downloading with
  // a known total.
  const base: ChapterDownload = {
    folder: 'c1',
    comic: { title: '', avatar: '', address: '' },
    chapter: { time: null, title: '第1话', href: 'x' },
    state: 'queued',
    stored: 3,
    total: 12,
    failure: null,
  };
  it.each([
    ['queued', 12, '等待下载'],
    ['downloading', 12, '下载中 3/12'],
    ['downloading', null, '下载中'],
    ['waiting-network', 12, '等待网络'],
    ['paused', 12, '已暂停'],
    ['done', 12, '已下载'],
    ['failed', 12, '下载失败'],
  ] as const)('%s (of %s pages) reads %s', (state, total, text) => {
    expect(chapterStateText({ ...base, state, total })).toBe(text);
  });
  it('is null without a download', () => {
    expect(chapterStateText(null)).toBeNull();
  });
});

describe('Retry-After', () => {
  // A fixed clock makes the date headers computable: 00:00:20 on the same day is 20,000 ms away,
  // and a date equal to the clock gives the one-second floor.
  const now = Date.parse('2027-01-01T00:00:00Z');
  it.each([
    ['7', 7000],
    // Below a second, or a date gone by, counts as a second: never a busy loop.
    ['0', 1000],
    ['00', 1000],
    [' 12 ', 12_000],
    ['Fri, 01 Jan 2027 00:00:20 GMT', 20_000],
    ['999999', THROTTLE_MAX_MS],
    ['soon', THROTTLE_DEFAULT_MS],
    ['-5', THROTTLE_DEFAULT_MS],
    ['Thu, 31 Dec 2026 23:00:00 GMT', 1000],
    ['Fri, 01 Jan 2027 00:00:00 GMT', 1000],
    [null, THROTTLE_DEFAULT_MS],
  ])('%j waits %d ms', (header, ms) => {
    // Bare digits are seconds, with blanks around them ignored, and a huge number is capped at
    // THROTTLE_MAX_MS. Anything that is neither digits nor a date gets the default, and "-5" falls
    // in that group rather than under the one-second floor.
    expect(retryAfterMs(header, now)).toBe(ms);
  });
});

describe('chapter folders', () => {
  it('are named by a hash of both addresses, never by titles', () => {
    const names = new Set<string>();
    for (let c = 0; c < 50; c++) {
      for (let n = 0; n < 40; n++) {
        const name = chapterFolder(`http://a/manga/c${c}/`, `http://a/manga/c${c}/chapter-${n}/`);
        expect(name).toMatch(/^d[0-9a-f]{16}$/);
        names.add(name);
      }
    }
    // 50 comics of 40 chapters make 2000 address pairs, and a single collision would leave the set
    // smaller.
    expect(names.size).toBe(2000);
    expect(chapterFolder('http://a/x/', 'http://a/x/1/')).toBe(
      chapterFolder('http://a/x/', 'http://a/x/1/'),
    );
    // The order of the two addresses counts: swapping comic and chapter must name another folder.
    expect(chapterFolder('http://a/x/', 'http://a/x/1/')).not.toBe(
      chapterFolder('http://a/x/1/', 'http://a/x/'),
    );
  });

  it('tell apart every split of the same text into two addresses', () => {
    // Joined by a newline, "a\nb" + "c" and "a" + "b\nc" were one folder.
    const pairs: [string, string][] = [
      ['http://a/x/\nhttp://a/y/', 'http://a/z/'],
      ['http://a/x/', 'http://a/y/\nhttp://a/z/'],
      ['http://a/x/1', '2/'],
      ['http://a/x/', '12/'],
      ['http://a/x/12', '/'],
      ['4:ab', 'c'],
      ['4', ':abc'],
    ];
    const names = pairs.map(([comic, chapter]) => chapterFolder(comic, chapter));
    expect(new Set(names).size).toBe(pairs.length);
  });
});
