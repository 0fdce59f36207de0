// The downloads tab over the real queue: the demo site, the real store and the page files under
// Node. The space used against the bytes on disk, the pause button, the queue rows with their
// retry and removal, the comics with downloads and one comic's chapters with their deletion.
import { DOWNLOADS_BOX } from '../../../library/downloads';
import { historyBox, newHistoryRecord } from '../../../library/library';
import { registerController, removeController } from '../../../platform/controller';
import { box } from '../../../platform/store';
import { setUpDemoSite } from '../../../test_support/demo_site';
import { type DemoComic, demoComic, setUpDownloads } from '../../../test_support/downloads';
import { nextFrame, setUpLogCapture } from '../../../test_support/logs';
import type { ReadArguments } from '../../../types/records';
import {
  DownloadsLogic,
  formatBytes,
  queueRowRegion,
  SPACE_COUNT_INTERVAL_MS,
} from '../downloads/downloads_logic';

const site = setUpDemoSite();
const logs = setUpLogCapture();
const rig = setUpDownloads();

/**
 * Holds the controller the running test mounted, so the hook below can remove it even when an
 * expectation fails half way. A test that removes it itself must also reset this to undefined, or
 * the hook would remove it a second time.
 */
let logic: DownloadsLogic | undefined;
afterEach(() => {
  if (logic) removeController(logic);
  logic = undefined;
});

/**
 * Registers a fresh controller and waits a frame, then for its count of the space used, so a
 * caller can read `spaceUsed` as soon as this returns. Tests that want chapters present from the
 * first count download them before calling it.
 */
async function mount(): Promise<DownloadsLogic> {
  logic = registerController(new DownloadsLogic());
  await nextFrame();
  await logic.whenCounted();
  return logic;
}

/** Downloads the chapters picked (1-based) of the comic, through the queue, to the end. */
async function download(demo: DemoComic, ...picked: number[]): Promise<void> {
  // The picks go in as given: `download(a, 2, 1, 3)` queues chapter 2 first.
  rig.queue.enqueue(
    demo.comic,
    picked.map((k) => demo.chapter(k)),
    demo.chapterList,
  );
  // Starting does not lift a pause, so a test that paused the queue has to resume it first. The
  // wait below also ends when a chapter failed, which the tests with a 404 rule rely on.
  rig.queue.start();
  await rig.queue.whenIdle();
}

/** What the site answers for each page of a chapter picked, in bytes. */
async function chapterSize(demo: DemoComic, k: number): Promise<number> {
  // The pages are fetched anew from the site, so the expected size does not come from the queue or
  // its files. The status is not looked at, so the sum is meaningful only for chapters the site
  // serves whole.
  let bytes = 0;
  for (let p = 1; p <= demo.pages(k); p++) {
    bytes += (await (await fetch(`${site.url}${demo.pagePath(k, p)}`)).arrayBuffer()).byteLength;
  }
  return bytes;
}

const titles = (l: DownloadsLogic) => l.chapters.map((c) => c.chapter.title);
/**
 * Notices add up during a test. An unchanged list after a later step therefore shows that the step
 * raised no further error.
 */
const errors = () => logs.notices.filter((n) => n.kind === 'error').map((n) => n.text);

describe('formatBytes', () => {
  // The cases sit on the unit borders: 1023 is still plain bytes and 1024 moves to KB. From KB on
  // one decimal is kept, so 1536 / 1024 reads "1.5 KB" and five whole gigabytes read "5.0 GB".
  test.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [12.3 * 1024 * 1024, '12.3 MB'],
    [5 * 1024 ** 3, '5.0 GB'],
  ])('%d bytes read "%s"', (bytes, text) => {
    expect(formatBytes(bytes)).toBe(text);
  });
});

describe('the downloads tab', () => {
  test('with no downloads: "暂无下载", "已用 0 B" and no button to pause', async () => {
    const l = await mount();
    expect(l.emptyView).toMatchObject({ type: 'message', text: '暂无下载' });
    expect(l.spaceText()).toBe('已用 0 B');
    expect(l.queueRows).toEqual([]);
    expect(l.comics).toEqual([]);
  });

  test('the queue in order with "i/n", the button pauses and starts it, and the space counts the bytes stored', async () => {
    const a = demoComic(site.url, { chapters: 2 });
    const l = await mount();
    // Chapter 2 goes in before chapter 1 to show that rows keep the order of queueing, not that of
    // the chapter list. No refresh is asked for: the controller follows the queue by itself.
    rig.queue.enqueue(a.comic, [a.chapter(2), a.chapter(1)], a.chapterList);
    expect(l.queueRows.map((r) => r.chapter.title)).toEqual([
      a.chapter(2).title,
      a.chapter(1).title,
    ]);
    // Waiting rows say so, and nothing else.
    expect(l.queueRows.map((r) => [l.stateText(r), l.reasonText(r)])).toEqual([
      ['等待下载', null],
      ['等待下载', null],
    ]);
    expect(l.pauseButtonText()).toBe('全部暂停');

    l.togglePause();
    expect(rig.queue.paused).toBe(true);
    expect(l.pauseButtonText()).toBe('全部开始');
    expect(l.queueRows.map((r) => l.stateText(r))).toEqual(['已暂停', '已暂停']);
    // A start while paused must leave the queue idle with nothing fetched. The empty list below
    // proves that the pause holds against `start`, not just that the rows read as paused.
    rig.queue.start();
    await rig.queue.whenIdle();
    expect(rig.fetched).toEqual([]);

    // Progress as the rows show it while the pages come in: each page redraws its row alone.
    const seen: string[] = [];
    // One listener per row region, taken while both rows still exist. The row is looked up again
    // on each call because it leaves the queue when its chapter is done, and then there is no
    // state to note.
    const offs = l.queueRows.map(({ folder }) =>
      l.listen(queueRowRegion(folder), () => {
        const row = l.queueRow(folder);
        if (row) seen.push(l.stateText(row));
      }),
    );
    l.togglePause();
    expect(l.pauseButtonText()).toBe('全部暂停');
    await rig.queue.whenIdle();
    offs.forEach((off) => off());
    // Chapter 2 was queued first, so its page count is the one to look for. With 5 pages the rows
    // must have shown "1/5" and "4/5"; the full "5/5" is not demanded.
    const n = a.pages(2);
    expect(seen).toContain(`下载中 1/${n}`);
    expect(seen).toContain(`下载中 ${n - 1}/${n}`);

    // The count runs apart from the queue, so an idle queue does not yet mean a final `spaceUsed`.
    await l.whenCounted();
    expect(l.queueRows).toEqual([]);
    expect(l.spaceUsed).toBe((await chapterSize(a, 1)) + (await chapterSize(a, 2)));
    expect(l.spaceText()).toBe(`已用 ${formatBytes(l.spaceUsed!)}`);
    expect(l.comics.map((c) => [c.comic.title, l.countText(c)])).toEqual([
      [a.comic.title, '已下载 2 话'],
    ]);
  });

  test('a failed chapter offers "重试", which downloads it once the site mends; "移除" takes a queued one out with its pages', async () => {
    const a = demoComic(site.url, { chapters: 3 });
    // Only the second page fails, so there are pages of chapter 1 to keep, and chapter 2 shows
    // that one failure does not stop the chapters queued after it.
    const broken = site.addRule({ path: a.pagePath(1, 2), status: 404 });
    const l = await mount();
    await download(a, 1, 2);
    expect(
      l.queueRows.map((r) => [r.chapter.title, l.stateText(r), l.reasonText(r), l.canRetry(r)]),
    ).toEqual([[a.chapter(1).title, '下载失败', '网站返回 404', true]]);
    // The pages stored before the failure stay, and the row counts them.
    const kept = (await rig.files.storedPages(l.queueRows[0].folder)).length;
    expect(kept).toBeGreaterThan(0);
    // The fraction is pages stored over pages of the chapter: 1 stored of 4 would give 0.25. It
    // must agree with what is on disk after the failure.
    expect(l.progressFraction(l.queueRows[0])).toBe(kept / a.pages(1));
    expect(l.comics.map((c) => c.count)).toEqual([1]);

    // The rule has to go before the retry, or the page would fail again. `retry` sets the queue
    // working by itself, which is why no `start` follows.
    site.removeRule(broken.id);
    l.retry(l.queueRows[0]);
    await rig.queue.whenIdle();
    expect(l.queueRows).toEqual([]);
    expect(l.comics.map((c) => c.count)).toEqual([2]);

    // A chapter taken out part way: its pages go, the space falls back.
    await l.whenCounted();
    // The size with chapters 1 and 2 stored, to compare with once chapter 3 has come and gone.
    const before = l.spaceUsed!;
    // Failing at page 3 leaves earlier pages of the chapter on disk, so the space used has
    // something to grow by and to fall back from.
    site.addRule({ path: a.pagePath(3, 3), status: 404 });
    await download(a, 3);
    await l.whenCounted();
    expect(l.spaceUsed!).toBeGreaterThan(before);
    expect(l.queueRows.map((r) => l.canRetry(r))).toEqual([true]);
    await l.remove(l.queueRows[0]);
    await l.whenCounted();
    expect(l.queueRows).toEqual([]);
    expect(l.spaceUsed).toBe(before);
    // Removal must also free the chapter in the queue's records, so that it can be picked again.
    expect(rig.queue.canEnqueue(a.comic.address, a.chapter(3))).toBe(true);
  });

  test('while pages arrive the space is counted from the queue’s folders, at most once a second; a downloaded chapter’s once', async () => {
    const a = demoComic(site.url, { chapters: 3 });
    // Downloaded before the mount, so its folder is measured during the first count, before the
    // spy below is in place. That is why chapter 1 must not show up in `counted`.
    await download(a, 1);
    const l = await mount();
    const counted: string[] = [];
    // The real method is bound before the spy replaces it; calling `rig.files.folderBytes` from
    // inside the mock would call the mock again without end.
    const folderBytes = rig.files.folderBytes.bind(rig.files);
    jest.spyOn(rig.files, 'folderBytes').mockImplementation((folder) => {
      counted.push(folder);
      return folderBytes(folder);
    });
    // Each count of the space asks the queue for its downloaded folders once.
    const counts = jest.spyOn(rig.queue, 'downloadedFolders');
    // Other changes than a page stored are counted at once; pages stored, once a second.
    let changes = 0;
    let pagesStored = 0;
    // The queue passes a folder when a page was stored in it, and undefined for other changes. The
    // two are tallied apart because only the first kind is held back by the interval.
    const unsubscribe = rig.queue.subscribe((folder) => {
      if (folder === undefined) changes++;
      else pagesStored++;
    });
    const started = Date.now();
    await download(a, 2, 3);
    await l.whenCounted();
    // Rounded up, so a run shorter than one interval still allows one count for pages. With 4
    // other changes that makes a limit of 4 + 1 + 1 = 6, the last one being slack for a count at
    // the edge.
    const seconds = Math.ceil((Date.now() - started) / SPACE_COUNT_INTERVAL_MS);
    unsubscribe();
    // Several pages are needed for the limit to mean anything: with a count for each page stored,
    // the calls would go past it.
    expect(pagesStored).toBeGreaterThan(4);
    expect(counts.mock.calls.length).toBeGreaterThan(0);
    expect(counts.mock.calls.length).toBeLessThanOrEqual(changes + seconds + 1);
    // The queue lists the newest chapter first, hence the names in falling order.
    const [three, two, one] = rig.queue.downloadedChapters(a.comic.address).map((d) => d.folder);
    expect(counted.filter((f) => f === one)).toEqual([]);
    expect(counted.filter((f) => f === two).length).toBeGreaterThan(0);
    expect(counted.filter((f) => f === three).length).toBeGreaterThan(0);
    // Once downloaded, a chapter's folder is not read again.
    counted.length = 0;
    l.refresh();
    await l.whenCounted();
    expect(counted).toEqual([]);
    expect(l.spaceUsed).toBe(
      (await chapterSize(a, 1)) + (await chapterSize(a, 2)) + (await chapterSize(a, 3)),
    );
  });

  test('"移除" on queued chapters keeps the others in order, and a second press changes nothing', async () => {
    const a = demoComic(site.url, { chapters: 3 });
    const l = await mount();
    // Paused before queueing, so the three rows stay put while the middle one is taken out.
    rig.queue.pauseAll();
    rig.queue.enqueue(a.comic, [a.chapter(1), a.chapter(2), a.chapter(3)], a.chapterList);
    const middle = l.queueRows[1];
    // Both calls get the same row and overlap, as with a quick double press. The second must find
    // the chapter already leaving and not take a neighbour with it.
    await Promise.all([l.remove(middle), l.remove(middle)]);
    expect(l.queueRows.map((r) => r.chapter.title)).toEqual([
      a.chapter(1).title,
      a.chapter(3).title,
    ]);
  });

  test('"全部移除" empties the queue with what it stored, and keeps what is downloaded', async () => {
    const a = demoComic(site.url, { chapters: 3 });
    await download(a, 1);
    // With page 2 failing, chapter 2 stays in the queue as a failed row beside the paused one, so
    // the removal meets both kinds.
    site.addRule({ path: a.pagePath(2, 2), status: 404 });
    await download(a, 2);
    const l = await mount();
    rig.queue.pauseAll();
    rig.queue.enqueue(a.comic, [a.chapter(3)], a.chapterList);
    l.refresh();
    expect(l.queueRows.map((r) => l.stateText(r))).toEqual(['下载失败', '已暂停']);
    // Noted before the removal, since the rows that name the folders are gone afterwards.
    const folders = l.queueRows.map((r) => r.folder);
    await l.removeAll();
    expect(l.queueRows).toEqual([]);
    for (const folder of folders) expect(await rig.files.storedPages(folder)).toEqual([]);
    expect(l.comics.map((c) => c.count)).toEqual([1]);
  });

  test('the comics with downloads, the latest download first', async () => {
    const a = demoComic(site.url, { chapters: 2 });
    // The page bounds are there to get a second comic. The next line stops the test early should
    // it be the same one, as the order checked below would then say nothing.
    const b = demoComic(site.url, { chapters: 1, minPages: 13, maxPages: 40 });
    expect(b.comic.address).not.toBe(a.comic.address);
    await download(a, 1, 2);
    // The comic downloaded last comes first, although it has fewer chapters than the other.
    await download(b, 1);
    const l = await mount();
    expect(l.comics.map((c) => [c.comic.title, l.countText(c)])).toEqual([
      [b.comic.title, '已下载 1 话'],
      [a.comic.title, '已下载 2 话'],
    ]);
    expect(l.comics[0].comic.avatar).toBe(b.comic.avatar);
  });
});

describe('folders no record names', () => {
  test('are counted in "已用" until removed; the folder of a record the queue cannot read stays', async () => {
    const a = demoComic(site.url, { chapters: 1 });
    await download(a, 1);
    const page = new Uint8Array(5000).fill(7);
    // Left by a deletion cut short, and kept by a record of another version.
    await rig.files.writePage('d00000000000000aa', 0, page, 'image/png');
    await rig.files.writePage('d00000000000000bb', 0, page, 'image/png');
    box(DOWNLOADS_BOX).put('d00000000000000bb', { kind: 'chapter', version: 99 });
    const l = await mount();
    const chapterBytes = await chapterSize(a, 1);
    // Mounting does not search for orphans: until `findOrphanFolders` runs, the 5000 bytes of each
    // stray folder are left out.
    expect(l.spaceUsed).toBe(chapterBytes);

    expect(await rig.queue.findOrphanFolders()).toBe(1);
    expect(rig.queue.orphanFolders()).toEqual(['d00000000000000aa']);
    await l.whenCounted();
    // One page of 5000 bytes is added, not two: the folder with the unreadable record is not
    // counted.
    expect(l.spaceUsed).toBe(chapterBytes + page.byteLength);

    expect(await rig.queue.removeOrphanFolders()).toBe(1);
    await l.whenCounted();
    expect(l.spaceUsed).toBe(chapterBytes);
    expect((await rig.files.folders()).sort()).toEqual(
      ['d00000000000000bb', rig.queue.downloadedFolders()[0]].sort(),
    );
    expect(rig.queue.orphanFolders()).toEqual([]);
  });
});

describe("one comic's downloaded chapters", () => {
  test('newest first; a tap records the history and opens the reader with the saved chapter list', async () => {
    const a = demoComic(site.url, { chapters: 3 });
    // Downloaded out of order on purpose. Listed by time of download the chapters would read 3, 1,
    // 2; the expected 3, 2, 1 is the order of the comic's own list.
    await download(a, 2, 1, 3);
    const l = await mount();
    l.openComic(l.comics[0].comic);
    expect(titles(l)).toEqual([3, 2, 1].map((k) => a.chapter(k).title));

    const opened: ReadArguments[] = [];
    // The callback takes the place of opening the reader and keeps the arguments it would be
    // given.
    await l.openChapter(l.chapters[1], async (args) => {
      opened.push(args);
    });
    expect(opened).toEqual([
      {
        title: a.comic.title,
        avatar: a.comic.avatar,
        address: a.comic.address,
        chapterInfo: a.chapter(2),
        chapterList: a.chapterList,
      },
    ]);
    const record = historyBox().get(a.comic.address);
    expect(record?.chapterInfo).toEqual(a.chapter(2));
    expect(record?.chapterList).toEqual(a.chapterList);

    // The list is kept on the device: after a restart the reader still gets all of it.
    removeController(l);
    logic = undefined;
    await rig.restart();
    const again = await mount();
    again.openComic(again.comics[0].comic);
    const reopened: ReadArguments[] = [];
    await again.openChapter(again.chapters[0], async (args) => {
      reopened.push(args);
    });
    expect(reopened[0].chapterList).toEqual(a.chapterList);
    expect(reopened[0].chapterInfo).toEqual(a.chapter(3));
  });

  test('"删除" deletes the ticked chapters and their pages; the last one deleted closes the list', async () => {
    const a = demoComic(site.url, { chapters: 3 });
    await download(a, 1, 2, 3);
    const l = await mount();
    l.openComic(l.comics[0].comic);
    l.setDeleteMode(true);

    // With nothing ticked the call must only raise a notice; the list stays at three.
    await l.deleteSelected();
    expect(errors()).toEqual(['请选择要删除的章节']);
    expect(titles(l)).toHaveLength(3);

    const [three, two, one] = l.chapters;
    l.setSelected(three, true);
    // Ticked, unticked and ticked again, chapter 1 must stand in the selection once, after chapter
    // 3.
    l.setSelected(one, true);
    l.setSelected(one, false);
    l.setSelected(one, true);
    expect(l.selectedFolders).toEqual([three.folder, one.folder]);
    // Two overlapping calls stand for a double press. The second must neither delete more nor find
    // the selection empty and complain, so the errors still hold just the first notice.
    await Promise.all([l.deleteSelected(), l.deleteSelected()]);
    expect(errors()).toEqual(['请选择要删除的章节']);
    await l.whenCounted();
    expect(titles(l)).toEqual([a.chapter(2).title]);
    // Delete mode lasts while a chapter is left, but the ticks are cleared, since their folders no
    // longer exist.
    expect(l.isDeleteMode).toBe(true);
    expect(l.selectedFolders).toEqual([]);
    expect(l.spaceUsed).toBe(await chapterSize(a, 2));
    expect(l.spaceUsed).toBe(await rig.queue.chapterBytes(two.folder));
    expect(l.comics.map((c) => c.count)).toEqual([1]);

    l.setSelected(two, true);
    // Deleting the last chapter leaves nothing to show for the comic, so the list closes and
    // delete mode ends with it.
    await l.deleteSelected();
    await l.whenCounted();
    expect(l.openedComic).toBeNull();
    expect(l.isDeleteMode).toBe(false);
    expect(l.comics).toEqual([]);
    expect(l.spaceUsed).toBe(0);
    expect(l.emptyView).toMatchObject({ type: 'message', text: '暂无下载' });
    // The comic's saved list went with its last chapter.
    expect(rig.queue.chapterListOf(a.comic.address)).toEqual([]);
  });

  test('"删除已读" deletes the chapters up to and including the last one read', async () => {
    const a = demoComic(site.url, { chapters: 3 });
    await download(a, 1, 2, 3);
    const l = await mount();
    l.openComic(l.comics[0].comic);

    // Without a history record no chapter counts as read: the result is 0, a notice says so, and
    // nothing is deleted.
    expect(await l.deleteRead()).toBe(0);
    expect(errors()).toEqual(['没有已读的已下载章节']);
    expect(titles(l)).toHaveLength(3);

    // With chapter 2 as the last one read, chapters 1 and 2 go, which gives the 2 below, and
    // chapter 3 stays.
    historyBox().put(a.comic.address, newHistoryRecord(a.comic, a.chapter(2), a.chapterList));
    expect(await l.deleteRead()).toBe(2);
    await l.whenCounted();
    expect(titles(l)).toEqual([a.chapter(3).title]);
    expect(l.spaceUsed).toBe(await chapterSize(a, 3));
    expect(l.comics.map((c) => c.count)).toEqual([1]);
  });

  test('a chapter deleted elsewhere leaves the list at once; the tab stops listening when it closes', async () => {
    const a = demoComic(site.url, { chapters: 2 });
    await download(a, 1, 2);
    const l = await mount();
    l.openComic(l.comics[0].comic);
    // Deleted through the queue and not the controller. The list is checked without waiting for a
    // count, so the change must have reached it through the queue's own notice.
    await rig.queue.deleteChapters([l.chapters[0].folder]);
    expect(titles(l)).toEqual([a.chapter(1).title]);

    removeController(l);
    logic = undefined;
    let updates = 0;
    // Listening after the removal, so a single update would mean that the controller still follows
    // the queue.
    l.listen('downloadsList', () => updates++);
    await rig.queue.deleteChapters([l.chapters[0].folder]);
    expect(updates).toBe(0);
  });
});
