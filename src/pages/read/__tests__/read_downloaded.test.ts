// The reader over chapters downloaded to the device: the real queue, store and files, over the
// demo site, whose request log shows what the reader asked of it.
import { readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import { registerController, removeController } from '../../../platform/controller';
import { isLocalImageAddress } from '../../../platform/local_address';
import { setUpDemoSite } from '../../../test_support/demo_site';
import { demoComic, setUpDownloads } from '../../../test_support/downloads';
import { nextFrame, setUpLogCapture } from '../../../test_support/logs';
import type { ChapterEntry, ReadArguments } from '../../../types/records';
import { ReadLogic } from '../read_logic';

// Downloads run through the real queue and real files, which can take longer than Jest's default
// limit of five seconds.
jest.setTimeout(30_000);

const site = setUpDemoSite();
/**
 * Readers still registered when a test ends. A test that removes its own reader empties this list,
 * so that the hook does not remove it again.
 */
let open: ReadLogic[] = [];
afterEach(() => {
  open.forEach(removeController);
  open = [];
});
const rig = setUpDownloads();
const logs = setUpLogCapture();

/** Three chapters next to one another (the oldest three), of a few pages each. */
const comicOf = () => demoComic(site.url, { chapters: 3, minPages: 1, maxPages: 40 });

/**
 * Puts the chapters on the device through the queue. The log is cleared only once the queue is
 * idle, so what it shows later was asked for by the reader and not by the download.
 */
async function download(chapters: ChapterEntry[]): Promise<void> {
  const demo = comicOf();
  rig.queue.enqueue(demo.comic, chapters, demo.chapterList);
  rig.queue.start();
  await rig.queue.whenIdle();
  site.clearLog();
}

/**
 * Gives up after 15 seconds, well inside the 30 allowed by Jest, so that a stuck test fails with
 * the name of what it waited for and the captured logs.
 */
async function until(test: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + 15_000;
  while (!test()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}: ${logs.texts()}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

/** A reader opened on a chapter, and every image it asked the image cache for. */
async function openReader(chapter: ChapterEntry): Promise<{ logic: ReadLogic; asked: string[] }> {
  const demo = comicOf();
  const args: ReadArguments = {
    ...demo.comic,
    chapterInfo: chapter,
    chapterList: demo.chapterList,
  };
  const logic = new ReadLogic();
  const asked: string[] = [];
  // Replaced before the reader is registered, because registering leads to the first load. The
  // stub reports each image as cached without a request, so `asked` is where image fetches show
  // and the site's log holds none of them.
  logic.fetchImage = (url) => {
    asked.push(url);
    return Promise.resolve(true);
  };
  logic.onArguments(args);
  registerController(logic);
  open.push(logic);
  await nextFrame();
  return { logic, asked };
}

/**
 * Counts successful loads since the test began, so tests wait for 1, then 2, then 3 as they move
 * between chapters.
 */
const loads = () => logs.texts().filter((t) => t.startsWith('图片数量：')).length;

describe('a downloaded chapter', () => {
  test('opens from the device: no request for its page or its images, every page ready at once', async () => {
    const demo = comicOf();
    await download([demo.chapter(1)]);
    const { logic, asked } = await openReader(demo.chapter(1));
    await until(() => loads() === 1, 'the chapter');

    expect(logic.imageList).toHaveLength(demo.pages(1));
    // The image list is the chapter's own: the site's addresses, as stored with the download.
    expect(logic.imageList[0].image).toBe(`${site.url}${demo.pagePath(1, 1)}`);
    // No wait stands between the load and this loop: stored pages must be ready together with the
    // chapter.
    for (let i = 0; i < demo.pages(1); i++) {
      expect(logic.pages?.phase(i)).toBe('cached');
      const local = logic.storedPageAddress(i);
      expect(local).toMatch(/^file:\/\//);
      expect(isLocalImageAddress(local)).toBe(true);
    }
    expect(asked).toEqual([]);
    expect(site.requestLog()).toEqual([]);

    // A stored page the image view could not show is read from the device again on a tap.
    logic.pageFailed(1);
    expect(logic.pages?.phase(1)).toBe('failed');
    logic.retryPage(1);
    // Ready again within the same call, since nothing has to come over the network.
    expect(logic.pages?.phase(1)).toBe('cached');
    expect(asked).toEqual([]);
  });

  test('"下一话" and "上一话" into downloaded chapters ask the site nothing; leaving a chapter and the reader releases its pages', async () => {
    const demo = comicOf();
    await download([demo.chapter(1), demo.chapter(2)]);
    const { logic } = await openReader(demo.chapter(1));
    await until(() => loads() === 1, 'the first chapter');
    // Kept so that the test can ask, after the move, whether this address is still accepted as a
    // local image.
    const first = logic.storedPageAddress(0)!;

    logic.nextChapter();
    await until(() => loads() === 2, 'the next chapter');
    expect(logic.chapterInfo).toEqual(demo.chapter(2));
    expect(logic.imageList).toHaveLength(demo.pages(2));
    expect(isLocalImageAddress(first)).toBe(false);
    const second = logic.storedPageAddress(0)!;
    expect(isLocalImageAddress(second)).toBe(true);

    logic.prevChapter();
    await until(() => loads() === 3, 'the chapter before');
    expect(logic.chapterInfo).toEqual(demo.chapter(1));
    // The log has been empty since the download, so this covers the opening and both moves.
    expect(site.requestLog()).toEqual([]);

    // Read while the reader is still open; the check after the removal needs an address that was
    // valid until then.
    const shown = logic.storedPageAddress(0)!;
    removeController(logic);
    open = [];
    expect(isLocalImageAddress(shown)).toBe(false);
  });

  test('a move from a downloaded chapter to one that is not reads that one from the site', async () => {
    const demo = comicOf();
    await download([demo.chapter(1)]);
    const { logic, asked } = await openReader(demo.chapter(1));
    await until(() => loads() === 1, 'the first chapter');
    logic.nextChapter();
    await until(() => loads() === 2, 'the next chapter');
    expect(logic.storedPageAddress(0)).toBeUndefined();
    // Exactly one request, for the chapter's own page. Its images went to the stub and are counted
    // in the next line.
    expect(site.requestLog().map((r) => r.path)).toEqual([new URL(demo.chapter(2).href!).pathname]);
    expect(asked).toHaveLength(demo.pages(2));
  });

  test('a chapter with a page gone from the device is read from the site as usual', async () => {
    const demo = comicOf();
    await download([demo.chapter(1)]);
    // The download is looked up for its folder name, and then a single file is taken away. One
    // missing page is enough for the whole chapter to be read from the site.
    const folder = rig.queue.downloadOf(demo.comic.address, demo.chapter(1))!.folder;
    const dir = join(rig.filesDirectory, folder);
    rmSync(join(dir, readdirSync(dir)[0]));
    const { logic } = await openReader(demo.chapter(1));
    await until(() => loads() === 1, 'the chapter');
    expect(logic.storedPageAddress(0)).toBeUndefined();
    expect(site.requestLog().map((r) => r.path)).toEqual([new URL(demo.chapter(1).href!).pathname]);
  });
});

describe('the next chapter ahead', () => {
  /** Shows the last pages of the chapter on screen, where the next one would be fetched ahead. */
  const readToTheEnd = (logic: ReadLogic) => {
    // A chapter may have just one page; then n - 2 is -1 and is raised to 0, which reports index 0
    // twice rather than a negative index.
    const n = logic.imageList.length;
    logic.onImagesDisplayed([Math.max(0, n - 2), n - 1]);
  };

  // Two separate reasons not to fetch ahead: the next chapter is already on the device, or it is
  // not and there is no network to get it with.
  test.each([
    ['downloaded', true, true],
    ['not downloaded, with no network', false, false],
  ])('is not fetched ahead when it is %s', async (_, downloadNext, networkUp) => {
    const demo = comicOf();
    await download(downloadNext ? [demo.chapter(1), demo.chapter(2)] : [demo.chapter(1)]);
    rig.network.setUp(networkUp);
    const { logic } = await openReader(demo.chapter(1));
    await until(() => loads() === 1, 'the chapter');
    readToTheEnd(logic);
    expect(logic.fetchedAhead(demo.chapter(2).href!)).toBe(false);
    // Gives a stray request time to reach the site before the log is read.
    await new Promise((r) => setTimeout(r, 50));
    expect(site.requestLog()).toEqual([]);
    rig.network.setUp(true);
  });

  test('a chapter not downloaded is fetched ahead with the network up', async () => {
    const demo = comicOf();
    await download([demo.chapter(1)]);
    const { logic } = await openReader(demo.chapter(1));
    await until(() => loads() === 1, 'the chapter');
    readToTheEnd(logic);
    // Asked right after the report, with no wait, so true means the fetch has been started, not
    // that the chapter has arrived.
    expect(logic.fetchedAhead(demo.chapter(2).href!)).toBe(true);
  });
});

describe('with no network', () => {
  test('a chapter not downloaded shows the first load failure; a downloaded one opens', async () => {
    const demo = comicOf();
    // The download needs the site, so it has to be finished before the rule below closes every
    // connection.
    await download([demo.chapter(2)]);
    // No answer at all: every request's connection is closed.
    site.addRule({ path: '/', match: 'prefix', destroy: true });

    const missing = await openReader(demo.chapter(1));
    await until(() => missing.logic.firstLoad === 'failed', 'the failure');
    expect(missing.logic.imageList).toEqual([]);

    // Opened while the rule is still in force: the same site that failed the first reader cannot
    // be what fills this one.
    const there = await openReader(demo.chapter(2));
    await until(() => there.logic.imageList.length === demo.pages(2), 'the downloaded chapter');
    expect(there.asked).toEqual([]);
  });
});
