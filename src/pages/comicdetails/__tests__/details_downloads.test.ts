// The details controller with the download queue: the selection of chapters to download, each
// row's download state, and the details kept on the device for a comic read offline. Over the
// demo site with the real store, queue and files.
import { downloadQueue, installDownloadQueue } from '../../../library/downloads';
import { bookshelfBox } from '../../../library/library';
import { SAVED_DETAILS_BOX, savedDetails } from '../../../library/saved_details';
import { removeController, registeredControllers } from '../../../platform/controller';
import { box } from '../../../platform/store';
import { setUpDemoSite } from '../../../test_support/demo_site';
import { type DemoComic, demoComic, setUpDownloads } from '../../../test_support/downloads';
import { setUpLogCapture } from '../../../test_support/logs';
import {
  ComicdetailsLogic,
  type ComicdetailsRegion,
  OFFLINE_NOTICE,
  QUEUED_NOTICE,
} from '../comicdetails_logic';

// Chapters are really downloaded here, page by page and with retries, which can take longer than
// Jest's default limit for a test.
jest.setTimeout(30_000);

const site = setUpDemoSite();
// Controllers stay registered until they are removed, so leftovers are cleared after each test.
// The loop walks a copy because removing entries changes the registry. Being declared ahead of
// setUpDownloads, this hook runs before any afterEach hook registered there.
afterEach(() => {
  for (const c of [...registeredControllers()]) removeController(c);
});
const rig = setUpDownloads();
const logs = setUpLogCapture();

const comicOf = (): DemoComic => demoComic(site.url, { chapters: 2, minPages: 1, maxPages: 40 });

/**
 * Pairs a controller with the redraws it asked for. Each call of update adds one entry to sent
 * holding the region ids it named, and a call without ids adds an empty array.
 */
interface Probe {
  logic: ComicdetailsLogic;
  sent: string[][];
}

/**
 * Builds the controller without a screen and drives its start by hand. The wrapper around update
 * is in place before onInit, so no redraw escapes the record, and it still calls the bound
 * original, so listeners are told as usual. No load is awaited here, which leaves the chapter list
 * empty on return.
 */
function details(demo: DemoComic): Probe {
  const logic = new ComicdetailsLogic();
  const sent: string[][] = [];
  const update = logic.update.bind(logic);
  logic.update = (ids?: readonly ComicdetailsRegion[]) => {
    sent.push([...(ids ?? [])]);
    update(ids);
  };
  logic.onInit();
  logic.onArguments({ ...demo.comic });
  return { logic, sent };
}

/**
 * Waits for the chapter list and the information together, then empties the record of redraws. The
 * same array is kept because the wrapper in details goes on writing to it; tests therefore see
 * only the redraws they cause themselves.
 */
async function loaded(demo: DemoComic = comicOf()): Promise<Probe> {
  const probe = details(demo);
  await Promise.all([probe.logic.getComicChapter(), probe.logic.getComicInfo()]);
  probe.sent.length = 0;
  return probe;
}

const hrefs = (list: readonly { href?: string | null }[]) => list.map((c) => c.href);
/**
 * Lists the chapters in queue order, so comparing the result checks the order of downloading as
 * well as the choice of chapters.
 */
const queued = () => rig.queue.queue().map((d) => d.chapter.href);
const texts = (logic: ComicdetailsLogic) => logic.chapterList.map((c) => logic.downloadText(c));
const notices = () => logs.notices.map((n) => n.text);

describe('the selection', () => {
  test('is refused before the chapter list is in', () => {
    const { logic } = details(comicOf());
    logic.startSelection();
    expect(logic.selecting).toBe(false);
    expect(notices()).toEqual(['章节列表为空,请稍后再试']);
  });

  test('ticks and unticks rows, counts them, and redraws only the rows ticked and the bar', async () => {
    const { logic, sent } = await loaded();
    logic.startSelection();
    expect(logic.selecting).toBe(true);
    expect(sent).toEqual([['selection', 'listOfChapters']]);
    sent.length = 0;
    expect(logic.toggleTick(0)).toBe(true);
    expect(logic.toggleTick(2)).toBe(true);
    expect(logic.tickedCount).toBe(2);
    // The return value says whether the tap had an effect, not whether the row is now ticked:
    // unticking row 0 also gives true. The count goes from 2 back to 1, leaving row 2.
    expect(logic.toggleTick(0)).toBe(true);
    expect(logic.tickedCount).toBe(1);
    expect(logic.isTicked(logic.chapterList[2])).toBe(true);
    expect(logic.isTicked(logic.chapterList[0])).toBe(false);
    // Entering the selection redraws the whole list, but a tick names just its own row and the
    // bar, so a long list is not drawn again for every tap.
    expect(sent).toEqual([
      ['tick0', 'selection'],
      ['tick2', 'selection'],
      ['tick0', 'selection'],
    ]);
    // Out of the selection a tick does nothing.
    logic.cancelSelection();
    expect(logic.tickedCount).toBe(0);
    expect(logic.toggleTick(1)).toBe(false);
  });

  test('a chapter queued or downloaded cannot be ticked, and "全选" passes over it', async () => {
    const demo = comicOf();
    // Chapter 1 is downloaded to the end first. The queue is then paused before chapter 2 is
    // added, since a running queue would download that one too and the queued case would go
    // untested.
    rig.queue.enqueue(demo.comic, [demo.chapter(1)], demo.chapterList);
    rig.queue.start();
    await rig.queue.whenIdle();
    rig.queue.pauseAll();
    rig.queue.enqueue(demo.comic, [demo.chapter(2)], demo.chapterList);
    const { logic } = await loaded(demo);
    // Finds a chapter's row by its address, because the list runs newest first and the chapter
    // number is not the row index.
    const at = (k: number) => logic.chapterList.findIndex((c) => c.href === demo.chapter(k).href);

    logic.startSelection();
    for (const k of [1, 2]) {
      expect(logic.canTick(logic.chapterList[at(k)])).toBe(false);
      expect(logic.toggleTick(at(k))).toBe(false);
    }
    expect(logic.tickedCount).toBe(0);

    logic.tickAll();
    // The two chapters left out are the downloaded one and the queued one. The second press then
    // has to compare against the rows that can be ticked, not against all rows, or it could never
    // untick them.
    expect(logic.tickedCount).toBe(logic.chapterList.length - 2);
    for (const k of [1, 2]) expect(logic.isTicked(logic.chapterList[at(k)])).toBe(false);
    // Everything that may be ticked is: "全选" again unticks it all.
    logic.tickAll();
    expect(logic.tickedCount).toBe(0);
  });

  test.each([
    ['in the site’s order', false],
    ['reversed', true],
  ])(
    'shown %s, "全选" then "下载(N)" queues the whole comic from its first chapter on',
    async (_n, reversed) => {
      const demo = comicOf();
      const { logic } = await loaded(demo);
      if (reversed) logic.changeChapterListOrder();
      logic.startSelection();
      logic.tickAll();
      expect(logic.downloadTicked()).toBe(demo.chapterList.length);
      // The site lists the newest chapter first, so the story's order is that list turned round.
      // The queue has to follow it even when the screen shows the other order.
      expect(queued()).toEqual(hrefs([...demo.chapterList].reverse()));
      expect(rig.queue.queue()[0].chapter.href).toBe(demo.chapterList.at(-1)!.href);
    },
  );

  test.each([
    ['in the site’s order', false],
    ['reversed', true],
  ])(
    'shown %s, "下载(N)" queues the ticked chapters oldest first, toasts and leaves the selection',
    async (_name, reversed) => {
      const demo = comicOf();
      const { logic, sent } = await loaded(demo);
      if (reversed) logic.changeChapterListOrder();
      const last = logic.chapterList.length - 1;
      logic.startSelection();
      // Ticked from the bottom of the list up, then the top.
      for (const i of [last, last - 3, 1]) logic.toggleTick(i);
      sent.length = 0;

      expect(logic.downloadTicked()).toBe(3);
      const storyOrder = [...demo.chapterList].reverse();
      const ticked = new Set(hrefs([last, last - 3, 1].map((i) => logic.chapterList[i])));
      expect(queued()).toEqual(hrefs(storyOrder).filter((h) => ticked.has(h)));
      expect(logs.notices).toContainEqual({ kind: 'success', text: QUEUED_NOTICE });
      expect(logic.selecting).toBe(false);
      expect(logic.tickedCount).toBe(0);
      // The queue's own changes may ask for redraws as well, so the test looks for this entry
      // among the others and does not compare the whole record.
      expect(sent).toContainEqual(['selection', 'listOfChapters']);
      // They are queued now: a new selection cannot tick them again.
      logic.startSelection();
      expect(logic.toggleTick(1)).toBe(false);
    },
  );

  test('"下载(0)" queues nothing and stays in the selection', async () => {
    const { logic } = await loaded();
    logic.startSelection();
    // An empty choice is not an error: no notice appears, and the user can go on ticking.
    expect(logic.downloadTicked()).toBe(0);
    expect(queued()).toEqual([]);
    expect(logic.selecting).toBe(true);
    expect(notices()).toEqual([]);
  });

  test('a refresh leaves the selection', async () => {
    const { logic } = await loaded();
    logic.startSelection();
    logic.toggleTick(0);
    // The refresh is not awaited, so the checks below show that the selection ends right away and
    // not when the new list arrives. Ticks kept over a reload would refer to rows that are no
    // longer there.
    logic.onRefresh();
    expect(logic.selecting).toBe(false);
    expect(logic.tickedCount).toBe(0);
  });
});

describe('the rows’ download states', () => {
  test('follow each chapter: waiting, pages stored, downloaded, paused, failed; other rows have none', async () => {
    const demo = comicOf();
    const { logic } = await loaded(demo);
    const at = (k: number) => logic.chapterList.findIndex((c) => c.href === demo.chapter(k).href);
    expect(texts(logic).every((t) => t === null)).toBe(true);

    // Every text the first chapter's row would have drawn while it downloads.
    const seen: (string | null)[] = [];
    const off = logic.subscribeDownloads(() => {
      const text = logic.downloadText(logic.chapterList[at(1)]);
      // The listener can be called several times without a change in this row's text, so only a
      // text that differs from the last one is kept. What remains is the sequence of states.
      if (seen[seen.length - 1] !== text) seen.push(text);
    });
    rig.queue.enqueue(demo.comic, [demo.chapter(1)], demo.chapterList);
    // The queue has not been started yet, so the chapter can only be waiting.
    expect(logic.downloadText(logic.chapterList[at(1)])).toBe('等待下载');
    rig.queue.start();
    await rig.queue.whenIdle();
    off();
    const n = demo.pages(1);
    expect(seen[0]).toBe('等待下载');
    expect(seen[seen.length - 1]).toBe('已下载');
    // Each page stored shows, in order.
    const progress = seen.filter((t) => t?.startsWith('下载中 ') && t !== `下载中 0/${n}`);
    // The 0/n state is filtered out because it comes before any page is stored. For a chapter of
    // three pages the rest must be exactly 1/3, 2/3, 3/3, with no step skipped or repeated.
    expect(progress).toEqual(Array.from({ length: n }, (_, i) => `下载中 ${i + 1}/${n}`));

    rig.queue.pauseAll();
    rig.queue.enqueue(demo.comic, [demo.chapter(2)], demo.chapterList);
    // Added while the queue is paused, a chapter shows the paused text at once instead of the
    // waiting one.
    expect(logic.downloadText(logic.chapterList[at(2)])).toBe('已暂停');
    // Every page of the second chapter is refused: after its retries it fails.
    site.addRule({ path: demo.pagePath(2, 1), status: 404 });
    rig.queue.startAll();
    await rig.queue.whenIdle();
    expect(logic.downloadText(logic.chapterList[at(2)])).toBe('下载失败');
    // The failure of one chapter leaves the state of a finished one alone.
    expect(logic.downloadText(logic.chapterList[at(1)])).toBe('已下载');
    const others = texts(logic).filter((_, i) => i !== at(1) && i !== at(2));
    expect(others.every((t) => t === null)).toBe(true);
  });

  test('without a download queue the rows have no state and the selection does not start', async () => {
    // The installed queue is shared by the whole module, so it is remembered here and put back in
    // the finally block even when a check fails; otherwise later tests would run without one.
    const queue = downloadQueue();
    installDownloadQueue(null);
    try {
      const { logic } = await loaded();
      expect(texts(logic).every((t) => t === null)).toBe(true);
      logic.startSelection();
      expect(logic.selecting).toBe(false);
      // Subscribing still gives back a function, so a caller can unsubscribe without asking
      // whether a queue exists.
      expect(logic.subscribeDownloads(() => undefined)).toBeInstanceOf(Function);
    } finally {
      installDownloadQueue(queue);
    }
  });
});

describe('details kept for reading offline', () => {
  /** The site answers nothing at all: each connection is closed. */
  const cutTheNetwork = () => site.addRule({ path: '/', match: 'prefix', destroy: true });

  test('a comic on the bookshelf keeps its last load; with no answer from the site it is shown, with the toast', async () => {
    const demo = comicOf();
    const first = await loaded(demo);
    first.logic.addBookshelf();
    // Read straight after addBookshelf with no further load in between: putting the comic on the
    // shelf is itself what saves the details already loaded.
    const saved = savedDetails(demo.comic.address)!;
    expect(hrefs(saved.chapterList)).toEqual(hrefs(demo.chapterList));
    expect(saved.comicInfo).toEqual({ ...first.logic.comicInfo });
    // The second controller must get its data from the store, so the first one, which still holds
    // the loaded list, is removed before the comic is opened again.
    removeController(first.logic);

    cutTheNetwork();
    // Adding to the bookshelf raised a notice of its own. It is cleared so that the exact
    // comparison below counts only what the offline load reports.
    logs.notices.length = 0;
    const { logic } = await loaded(demo);
    expect(hrefs(logic.chapterList)).toEqual(hrefs(demo.chapterList));
    expect({ ...logic.comicInfo }).toEqual(saved.comicInfo);
    expect(logic.listState).toEqual({ kind: 'loaded' });
    expect(logic.showingSaved).toBe(true);
    // Once, though both operations of the load met the failure.
    expect(notices()).toEqual([OFFLINE_NOTICE]);
    // The saved record is not written again from what it gave.
    expect(savedDetails(demo.comic.address)!.savedAt).toBe(saved.savedAt);
  });

  test('a comic with chapters queued keeps its details, and the downloaded chapter opens from the list', async () => {
    const demo = comicOf();
    const first = await loaded(demo);
    first.logic.startSelection();
    first.logic.toggleTick(
      first.logic.chapterList.findIndex((c) => c.href === demo.chapter(1).href),
    );
    first.logic.downloadTicked();
    // Queueing a chapter is reason enough to keep the details; the comic does not have to be on
    // the bookshelf.
    expect(bookshelfBox().containsKey(demo.comic.address)).toBe(false);
    expect(savedDetails(demo.comic.address)).not.toBeNull();
    rig.queue.start();
    await rig.queue.whenIdle();
    removeController(first.logic);

    // The connection is cut only after the queue is idle, as the chapter's pages have to come from
    // the site first.
    cutTheNetwork();
    const { logic } = await loaded(demo);
    const row = logic.chapterList.findIndex((c) => c.href === demo.chapter(1).href);
    expect(logic.downloadText(logic.chapterList[row])).toBe('已下载');
    expect(notices()).toContain(OFFLINE_NOTICE);
  });

  test('a refresh with no answer while the list is shown reversed shows the saved list reversed', async () => {
    const demo = comicOf();
    const first = await loaded(demo);
    first.logic.addBookshelf();
    cutTheNetwork();
    first.logic.changeChapterListOrder();
    first.logic.onRefresh();
    await first.logic.getComicChapter();
    // The saved list keeps the site's order, so the reversal chosen before the refresh has to be
    // applied to it again when it is shown.
    expect(hrefs(first.logic.chapterList)).toEqual(hrefs([...demo.chapterList].reverse()));
    expect(notices()).toContain(OFFLINE_NOTICE);
  });

  test.each([
    ['a comic the user does not keep has none saved', false, { destroy: true }],
    [
      'a site that answers with an error shows the failure, not the saved details',
      true,
      { status: 500 },
    ],
  ])('%s', async (_name, kept, rule) => {
    // The cases separate two conditions for falling back on saved details: there must be a saved
    // record, and the site must have given no answer at all. A status of 500 is an answer, so even
    // a comic on the shelf shows the failure.
    const demo = comicOf();
    const first = await loaded(demo);
    if (kept) first.logic.addBookshelf();
    // Confirms the starting point before the site is spoiled, so that the empty list further down
    // cannot come from a wrong setup.
    expect(savedDetails(demo.comic.address) !== null).toBe(kept);
    removeController(first.logic);
    site.addRule({ path: '/', match: 'prefix', ...rule });
    logs.notices.length = 0;
    const { logic } = await loaded(demo);
    expect(logic.chapterList).toEqual([]);
    expect(logic.listState).toEqual({ kind: 'failed' });
    expect(notices()).not.toContain(OFFLINE_NOTICE);
  });

  test('a comic neither kept nor downloaded is not saved by a load', async () => {
    const demo = comicOf();
    await loaded(demo);
    // Looks at the whole box and not just this comic's key, so a record stored under another key
    // would be noticed too.
    expect(box(SAVED_DETAILS_BOX).values()).toEqual([]);
  });
});
