/*
 * Drives ReadLogic without a screen, over the demo site, a temporary store and captured logs. A
 * test fetches a comic's chapter list, builds the reader's arguments from it, opens a reader and
 * then plays the user through presses, scroll offsets and page sizes. Loads are awaited either by
 * counting log lines or through `settled()`, the choice depending on whether the load logs its
 * end. Results are read from the reader's state, the ids it notified, the toasts, the history box
 * and the site's request log. Readers are closed after each test, before the store they write to.
 */
import { paths, SPECIAL } from '../../../../demo-site/catalogue';
import { getDoc, readChapters } from '../../../../demo-site/test-support/read';
import {
  historyBox,
  historyRecord,
  newHistoryRecord,
  readingPositionOf,
  replaceHistoryRecord,
  saveReadingPosition,
} from '../../../library/library';
import { registerController, removeController } from '../../../platform/controller';
import { addLogListener } from '../../../platform/log';
import { manualNetworkState } from '../../../platform/network_manual';
import type { NetworkState } from '../../../platform/network_types';
import { box, flushStore } from '../../../platform/store';
import { setUpDemoSite } from '../../../test_support/demo_site';
import { nextFrame, setUpLogCapture } from '../../../test_support/logs';
import { READER_BOXES, setUpTempStore } from '../../../test_support/store';
import type {
  ChapterEntry,
  ComicSummary,
  HistoryRecord,
  ReadArguments,
} from '../../../types/records';
import { POSITION_SAVE_INTERVAL_MS, ReadLogic } from '../read_logic';

const THIRTY = SPECIAL.thirtyChapters;

// Requests to a loopback server on a machine busy with other tests.
jest.setTimeout(30_000);

const site = setUpDemoSite();
/**
 * Filled by `openReader` and emptied after each test, so that no reader goes on loading or saving
 * into the next one.
 */
let open: ReadLogic[] = [];
// The readers close (and write their spot) before their store goes.
afterEach(() => {
  open.forEach(removeController);
  open = [];
});
const store = setUpTempStore(READER_BOXES);
const logs = setUpLogCapture();

/** The chapter list as the details screen shows it in the site's order (newest first). */
async function chaptersOf(slug: string): Promise<ChapterEntry[]> {
  // This is a request of its own and shows in the site's log, so tests that expect an empty log
  // clear it after calling this.
  return readChapters(await getDoc(site.url + paths.chapters(slug))).rows;
}

/**
 * Takes the chapter's number, counted from 1. In the 30-chapter list, newest first, chapter n
 * stands at 30 - n: list[29] is chapter 1 and list[27] is chapter 3.
 */
const href = (slug: string, n: number) => site.url + paths.chapter(slug, n);

function readArguments(
  slug: string,
  list: ChapterEntry[],
  chapter: ChapterEntry,
  extra: object = {},
): ReadArguments {
  // The list and the chapter are passed on as the same objects, which lets tests check identity
  // with `toBe`. `extra` is spread last, so it can add a field such as `chapterIndex` or override
  // one.
  return {
    title: `comic ${slug}`,
    avatar: site.url + paths.cover(slug),
    address: site.url + paths.comic(slug),
    chapterInfo: chapter,
    chapterList: list,
    ...extra,
  };
}

/** Waits until a load has finished: n lines of success or failure in the logs. */
async function loadsDone(n: number): Promise<void> {
  // Counts successes and failures together, over the whole test and not since the last call: after
  // one load and one move, the move is awaited with 2. A load that ends without either line, such
  // as a 203 answer or a dropped reply, is not seen here; those tests wait on `settled()`.
  const done = () =>
    logs
      .texts()
      .filter((t) => t.startsWith('图片数量：') || t.startsWith('获取当前章节图片列表失败：'))
      .length;
  // Half of Jest's limit, so that a load that never ends is reported with the logs so far and not
  // as a bare timeout.
  const deadline = Date.now() + 15_000;
  while (done() < n) {
    if (Date.now() > deadline)
      throw new Error(`waited for ${n} loads; logs: ${logs.texts().join(' | ')}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

/**
 * A reader together with the ids it has notified, in order. Tests empty `sent` before the step
 * they examine, to leave out what the first load sent.
 */
interface Opened {
  logic: ReadLogic;
  sent: string[];
}

/** Registers a reader on the arguments and lets its ready hook run. */
async function openReader(
  args: Partial<ReadArguments>,
  fetchImage?: (url: string) => Promise<boolean>,
  network?: NetworkState,
): Promise<Opened> {
  const logic = new ReadLogic();
  logic.onArguments(args);
  // The replacements and listeners go in before the registration, because the first load follows
  // from it: set later, they could miss the first fetches and notifications.
  if (fetchImage) logic.fetchImage = fetchImage;
  if (network) logic.network = network;
  const sent: string[] = [];
  for (const id of ['imageList', 'progressBar'] as const) logic.listen(id, () => sent.push(id));
  registerController(logic);
  open.push(logic);
  await nextFrame();
  return { logic, sent };
}

/**
 * Requests for chapter pages alone, as paths in order. Image requests go to another path, under
 * "/wp-content/uploads/", and do not mix in.
 */
const pageRequests = (slug: string) =>
  site
    .requestLog()
    .filter((r) => r.path.startsWith(`/manga/${slug}/chapter-`))
    .map((r) => r.path);

describe('opening the reader', () => {
  test('reverses a copy of the list, starts at position 0 and loads the chapter', async () => {
    const list = await chaptersOf(THIRTY);
    // A copy to compare with later: `reverse` works in place, so reversing the caller's own array
    // would show as a change here.
    const before = [...list];
    const { logic, sent } = await openReader(readArguments(THIRTY, list, list[27]));
    await loadsDone(1);
    expect(list).toEqual(before);
    expect(logic.chapterList).toEqual([...before].reverse());
    expect(logic.chapterList).not.toBe(list);
    // list[27] is chapter 3 (newest first), index 2 of the reversed list.
    expect(logic.currentChapterIndex).toBe(2);
    expect(logic.chapterInfo).toBe(list[27]);
    expect(logic.imageList.length).toBeGreaterThan(1);
    expect(logic.imageList[0].image).toBe(site.url + paths.page(THIRTY, 3, 1));
    // One "imageList" is sent for each page of the chapter, and the strip's "progressBar" closes
    // the series, when the page count is complete.
    expect(sent.filter((id) => id === 'imageList')).toHaveLength(logic.imageList.length);
    expect(sent[sent.length - 1]).toBe('progressBar');
    expect(logs.texts('dev')).toContain(
      `图片数量：${logic.imageList.length} 当前章节索引：2 当前章节图片索引：0`,
    );
  });

  // An absent and a null index both mean 0. A given one is taken as it is, and the second check
  // shows that the load does not reset it.
  test.each([
    ['absent', {}, 0],
    ['null', { chapterIndex: null }, 0],
    ['given', { chapterIndex: 7 }, 7],
  ])('chapterIndex %s starts the position at the right value', async (_n, extra, expected) => {
    const list = await chaptersOf(THIRTY);
    const { logic } = await openReader(readArguments(THIRTY, list, list[0], extra));
    expect(logic.currentImageIndex).toBe(expected);
    await loadsDone(1);
    expect(logic.currentImageIndex).toBe(expected);
  });

  test('a chapter without "href" is not fetched: toast "章节地址为空", the list stays empty', async () => {
    const list = await chaptersOf(THIRTY);
    site.clearLog();
    // The entry has null for its address, so the load ends before any request and before either of
    // the log lines that `loadsDone` counts.
    const { logic, sent } = await openReader(
      readArguments(THIRTY, list, { title: '第1话', time: null, href: null }),
    );
    expect(logs.notices).toEqual([{ kind: 'error', text: '章节地址为空' }]);
    expect(logic.imageList).toEqual([]);
    // The failure view instead of a spinner; a tap only repeats the toast.
    expect(logic.firstLoad).toBe('failed');
    expect(sent).toEqual(['imageList']);
    // The retry runs into the same missing address: a second toast, still the failure view, and
    // still nothing sent to the site.
    logic.retryFirstLoad();
    await logic.settled();
    expect(logs.notices).toHaveLength(2);
    expect(logic.firstLoad).toBe('failed');
    expect(site.requestLog()).toEqual([]);
  });

  test('two entries with the same "href" give the lower index', async () => {
    const list = await chaptersOf(THIRTY);
    // Reversed, the copies of chapter 5 stand at indices 4 and 6.
    const dup = [...list.slice(0, 23), { ...list[25], title: 'copy' }, ...list.slice(23)];
    const { logic } = await openReader(readArguments(THIRTY, dup, list[25]));
    await loadsDone(1);
    const reversedIndices = logic.chapterList.flatMap((c, i) =>
      c.href === href(THIRTY, 5) ? [i] : [],
    );
    // The list has 31 entries now. The copy was put in at 23 and lands at 30 - 23 = 7; the
    // original was pushed from 25 to 26 and lands at 30 - 26 = 4. The lookup by address takes the
    // first match, 4.
    expect(reversedIndices).toEqual([4, 7]);
    expect(logic.currentChapterIndex).toBe(4);
  });
});

describe('chapter loads', () => {
  // The chapter shown belongs to another comic, so it has no place in the list and the index is
  // -1. One back from there is before the start, hence the toast; one forward is -1 + 1 = 0, the
  // oldest chapter.
  test('an address outside the list gives -1: "上一话" toasts, "下一话" opens index 0', async () => {
    const list = await chaptersOf(THIRTY);
    const stranger: ChapterEntry = {
      title: '番外',
      time: null,
      href: href(SPECIAL.twoChapters, 2),
    };
    const { logic } = await openReader(readArguments(THIRTY, list, stranger));
    await loadsDone(1);
    expect(logic.currentChapterIndex).toBe(-1);
    logic.prevChapter();
    expect(logs.notices).toEqual([{ kind: 'error', text: '已经是第一话了' }]);
    logic.nextChapter();
    // Nothing moves before the chapter is in hand.
    expect(logic.currentChapterIndex).toBe(-1);
    expect(logic.chapterInfo).toBe(stranger);
    await loadsDone(2);
    expect(logic.imageList[0].image).toBe(site.url + paths.page(THIRTY, 1, 1));
    expect(logic.currentChapterIndex).toBe(0);
    expect(logic.chapterInfo).toBe(logic.chapterList[0]);
  });
});

describe('chapter moves', () => {
  test('at both ends the buttons toast and load nothing; in the middle they move by one', async () => {
    const list = await chaptersOf(THIRTY);
    const { logic } = await openReader(readArguments(THIRTY, list, list[29]));
    await loadsDone(1);
    expect(logic.currentChapterIndex).toBe(0);
    logic.prevChapter();
    expect(logs.notices.map((n) => n.text)).toEqual(['已经是第一话了']);
    expect(logs.texts('dev')).toContain('已经是第一话了');
    logic.nextChapter();
    await loadsDone(2);
    expect(logic.currentChapterIndex).toBe(1);
    expect(logic.imageList[0].image).toBe(site.url + paths.page(THIRTY, 2, 1));
    logic.prevChapter();
    await loadsDone(3);
    expect(logic.currentChapterIndex).toBe(0);
    // Chapter 1 is in the log twice: going back fetches a chapter again. The press at the first
    // chapter added nothing.
    expect(pageRequests(THIRTY)).toEqual([
      paths.chapter(THIRTY, 1),
      paths.chapter(THIRTY, 2),
      paths.chapter(THIRTY, 1),
    ]);
  });

  test('opened on the last index, "下一话" toasts "已经是最后一话了"', async () => {
    const list = await chaptersOf(THIRTY);
    // list[0] is the newest chapter, which reversed stands at 29, the last index of 30.
    const { logic } = await openReader(readArguments(THIRTY, list, list[0]));
    await loadsDone(1);
    expect(logic.currentChapterIndex).toBe(29);
    logic.nextChapter();
    expect(logs.notices).toEqual([{ kind: 'error', text: '已经是最后一话了' }]);
    expect(logs.texts('dev')).toContain('已经是最后一话了');
    expect(logic.currentChapterIndex).toBe(29);
  });

  test('a list of one chapter: both buttons toast and nothing more is loaded', async () => {
    const slug = SPECIAL.oneChapter;
    const list = await chaptersOf(slug);
    expect(list).toHaveLength(1);
    const { logic } = await openReader(readArguments(slug, list, list[0]));
    await loadsDone(1);
    logic.prevChapter();
    logic.nextChapter();
    // Time for a request sent by mistake to show up in the log.
    await new Promise((r) => setTimeout(r, 100));
    expect(logs.notices.map((n) => n.text)).toEqual(['已经是第一话了', '已经是最后一话了']);
    expect(pageRequests(slug)).toEqual([paths.chapter(slug, 1)]);
  });

  test('a move to a chapter without "href" toasts and stays as it is', async () => {
    const list = await chaptersOf(THIRTY);
    // Index 28 in the site's order is chapter 2, the one right after the chapter opened, so the
    // next press runs straight into the missing address.
    const holed = list.map((c, i) => (i === 28 ? { ...c, href: null } : c));
    const { logic } = await openReader(readArguments(THIRTY, holed, holed[29]));
    await loadsDone(1);
    // Kept by reference: `toBe` below proves that the array was not even replaced by an equal one.
    const shown = logic.imageList;
    logic.nextChapter();
    expect(logs.notices).toEqual([{ kind: 'error', text: '章节地址为空' }]);
    expect(logic.currentChapterIndex).toBe(0);
    expect(logic.chapterInfo).toBe(holed[29]);
    expect(logic.imageList).toBe(shown);
    expect(box('history').containsKey(site.url + paths.comic(THIRTY))).toBe(false);
  });
});

describe('the history record on a move', () => {
  test('a move replaces the record with the chapter moved to, and it survives a restart', async () => {
    const list = await chaptersOf(THIRTY);
    const args = readArguments(THIRTY, list, list[29]);
    const key = args.address as string;
    const opened: HistoryRecord = {
      title: args.title as string,
      avatar: args.avatar as string,
      address: key,
      chapterInfo: list[29],
      chapterList: list,
    };
    // The record is put in by hand, as it would stand when the reader opens, so that the test can
    // tell a load from a move: the load leaves it as it was, and only a move rewrites it.
    box('history').put(key, opened);
    const { logic } = await openReader(args);
    await loadsDone(1);
    expect(box('history').get(key)).toEqual(opened);

    logic.nextChapter();
    await loadsDone(2);
    logic.nextChapter();
    await loadsDone(3);
    // The record the library makes for that chapter (it may stamp it with the moment).
    const expected: HistoryRecord = { ...opened, chapterInfo: list[27] };
    const written = box('history').get(key) as HistoryRecord;
    // Compared as a subset, since the written record may carry a time as well. list[27] is chapter
    // 3, reached from chapter 1 by two moves.
    expect(written).toMatchObject(expected);
    expect(Object.keys(written)).toEqual(expect.arrayContaining(Object.keys(expected)));
    // Pending writes go to disk first; a restart without this could read back an older state.
    await flushStore();
    await store.restart();
    expect(box('history').get(key)).toEqual(written);
    // The comic's address is the key, so two moves have replaced one record and not added more.
    expect(box('history').keys()).toEqual([key]);
  });

  test('a toast at either end writes nothing', async () => {
    const slug = SPECIAL.oneChapter;
    const list = await chaptersOf(slug);
    const { logic } = await openReader(readArguments(slug, list, list[0]));
    await loadsDone(1);
    logic.prevChapter();
    logic.nextChapter();
    expect(box('history').values()).toEqual([]);
  });
});

describe('the observer report', () => {
  test('sets the position to the highest index on screen + 1 and rebuilds the strip', async () => {
    const list = await chaptersOf(THIRTY);
    const { logic, sent } = await openReader(readArguments(THIRTY, list, list[29]));
    await loadsDone(1);
    sent.length = 0;
    // Indices count from 0 and the position from 1: the highest index on screen is 3, so the
    // position becomes 4.
    logic.onImagesDisplayed([2, 3]);
    expect(logic.currentImageIndex).toBe(4);
    expect(sent).toEqual(['progressBar']);
    expect(logs.texts('dev')).toContain('当前阅读章节索引：4');
  });

  test('a report with no image on screen leaves the position unchanged', async () => {
    const list = await chaptersOf(THIRTY);
    const { logic, sent } = await openReader(readArguments(THIRTY, list, list[29]));
    await loadsDone(1);
    // Sets the position to 1, a value that would show the difference if the empty report below
    // reset it to 0.
    logic.onImagesDisplayed([0]);
    sent.length = 0;
    logic.onImagesDisplayed([]);
    expect(logic.currentImageIndex).toBe(1);
    expect(sent).toEqual([]);
  });
});

/** Index, chapter shown, images and history record, which must always agree. */
function shown(logic: ReadLogic) {
  return {
    index: logic.currentChapterIndex,
    title: logic.chapterInfo.title,
    firstImage: logic.imageList[0]?.image,
    history: (box('history').get(logic.arguments!.address as string) as HistoryRecord | undefined)
      ?.chapterInfo.title,
  };
}

/** What `shown` gives for the 30-chapter comic at a chapter reached with the buttons. */
const atChapter = (list: ChapterEntry[], n: number) => ({
  index: n - 1,
  title: list[30 - n].title,
  firstImage: site.url + paths.page(THIRTY, n, 1),
  history: list[30 - n].title,
});

describe('quick presses over a slow chapter', () => {
  // The two numbers are the delays, in milliseconds, of chapters 2 and 3. Swapping them makes the
  // replies arrive in either order, and the result has to be the same.
  test.each([
    ['the later chapter answers first', 600, 0],
    ['the earlier chapter answers first', 0, 600],
  ])('%s: the latest press wins and the other reply is dropped', async (_n, slow2, slow3) => {
    const list = await chaptersOf(THIRTY);
    const { logic } = await openReader(readArguments(THIRTY, list, list[29]));
    await loadsDone(1);
    site.addRule({ path: paths.chapter(THIRTY, 2), delayMs: slow2 });
    site.addRule({ path: paths.chapter(THIRTY, 3), delayMs: slow3 });
    logic.nextChapter();
    // The second press counts from the chapter the first one is heading for, so the target is
    // chapter 3, though chapter 1 is still shown.
    logic.nextChapter();
    expect(logic.moving).toBe(true);
    // Nothing has moved while the chapters are on their way.
    expect(logic.currentChapterIndex).toBe(0);
    await logic.settled();
    expect(shown(logic)).toEqual(atChapter(list, 3));
    expect(logic.chapterInfo).toBe(list[27]);
    expect(logic.moving).toBe(false);
    const answered = site
      .requestLog()
      .filter((r) => r.path.startsWith(`/manga/${THIRTY}/chapter-`));
    expect(answered.map((r) => [r.path, r.status])).toEqual(
      expect.arrayContaining([
        [paths.chapter(THIRTY, 2), 200],
        [paths.chapter(THIRTY, 3), 200],
      ]),
    );
    // One line for the first load and one for the move that won: the dropped reply does not get as
    // far as logging a success.
    expect(logs.texts('dev').filter((t) => t.startsWith('图片数量：'))).toHaveLength(2);
  });

  test('"上一话" while "下一话" is pending goes back to the chapter shown: the pending move is dropped', async () => {
    const list = await chaptersOf(THIRTY);
    // Opened on chapter 2 (index 1), so that both neighbours exist and neither button can end in a
    // toast.
    const { logic, sent } = await openReader(readArguments(THIRTY, list, list[28]));
    await loadsDone(1);
    const before = shown(logic);
    site.addRule({ path: paths.chapter(THIRTY, 3), delayMs: 300 });
    sent.length = 0;
    logic.nextChapter();
    logic.prevChapter();
    // False straight after the press: going back to the chapter shown only cancels the pending
    // move and needs no load of its own.
    expect(logic.moving).toBe(false);
    await logic.settled();
    expect(shown(logic)).toEqual(before);
    expect(logic.currentChapterIndex).toBe(1);
    expect(sent).toEqual([]);
    // Only the dropped request went out; the chapter shown was not fetched again.
    expect(pageRequests(THIRTY)).toEqual([paths.chapter(THIRTY, 2), paths.chapter(THIRTY, 3)]);
  });

  test('the ends count from the chapter a pending move goes to', async () => {
    const slug = SPECIAL.twoChapters;
    const list = await chaptersOf(slug);
    const { logic } = await openReader(readArguments(slug, list, list[1]));
    await loadsDone(1);
    site.addRule({ path: paths.chapter(slug, 2), delayMs: 300 });
    logic.nextChapter();
    // Chapter 1 is on screen, but the pending move already goes to chapter 2, the last one, so
    // this press is refused. The move itself is left to finish.
    logic.nextChapter();
    expect(logs.notices).toEqual([{ kind: 'error', text: '已经是最后一话了' }]);
    await logic.settled();
    expect(logic.currentChapterIndex).toBe(1);
  });

  test('a reply that arrives after the reader closed changes nothing and writes no history', async () => {
    const list = await chaptersOf(THIRTY);
    const { logic, sent } = await openReader(readArguments(THIRTY, list, list[29]));
    await loadsDone(1);
    site.addRule({ path: paths.chapter(THIRTY, 2), delayMs: 200 });
    logic.nextChapter();
    // Closed while the reply is still held back by the delay, so the reply finds a reader that is
    // already gone.
    removeController(logic);
    sent.length = 0;
    // The load still has to come to an end after the close; otherwise the checks below would run
    // before the reply and prove nothing.
    await logic.settled();
    expect(logic.currentChapterIndex).toBe(0);
    expect(sent).toEqual([]);
    expect(logs.notices).toEqual([]);
    expect(box('history').values()).toEqual([]);
  });
});

describe('a move that fails', () => {
  // The last column is what the failure line in the console log must match; null means that this
  // failure logs no such line. The third case changes the attribute value the page images carry,
  // so a page that is otherwise intact yields none.
  test.each([
    ['a server error', { status: 500 }, /500/],
    ['a dropped connection', { destroy: true }, /./],
    [
      'a page without page images',
      { replace: [{ from: 'decoding="async"', to: 'decoding="sync"' }] },
      /没有图片/,
    ],
    ['a 2xx answer other than 200', { status: 203 }, null],
  ])(
    '%s: toast "加载失败，请重试", nothing changes, and "下一话" works after',
    async (_n, fault, logged) => {
      const list = await chaptersOf(THIRTY);
      const args = readArguments(THIRTY, list, list[29]);
      const { logic, sent } = await openReader(args);
      await loadsDone(1);
      const images = logic.imageList;
      const chapter = logic.chapterInfo;
      // The fault applies to a single request, which leaves the second press below a working site.
      site.addRule({ path: paths.chapter(THIRTY, 2), times: 1, ...fault });
      sent.length = 0;
      logic.nextChapter();
      // The 203 case logs neither a success nor a failure, so `loadsDone` would wait in vain.
      await logic.settled();
      expect(logs.notices).toEqual([{ kind: 'error', text: '加载失败，请重试' }]);
      expect(logic.imageList).toBe(images);
      expect(logic.chapterInfo).toBe(chapter);
      expect(logic.currentChapterIndex).toBe(0);
      // Nothing is notified for a failed move: the screen keeps showing the old chapter without a
      // redraw.
      expect(sent).toEqual([]);
      expect(box('history').containsKey(args.address as string)).toBe(false);
      const failures = logs
        .texts('console')
        .filter((t) => t.startsWith('获取当前章节图片列表失败：'));
      if (logged) expect(failures).toEqual([expect.stringMatching(logged)]);
      else expect(failures).toEqual([]);

      // The same press again now reaches the chapter.
      logic.nextChapter();
      await logic.settled();
      // Includes the history record, which was absent after the failure and appears only with the
      // move that succeeded.
      expect(shown(logic)).toEqual(atChapter(list, 2));
    },
  );
});

describe('a first load that fails', () => {
  test.each([
    ['a server error', { status: 502 }],
    ['a dropped connection', { destroy: true }],
    ['a 2xx answer other than 200', { status: 203 }],
    ['a page without page images', { dropAttribute: 'decoding' }],
  ])(
    '%s: the failure view instead of the spinner, and a retry shows the chapter',
    async (_n, fault) => {
      const list = await chaptersOf(THIRTY);
      // Set before the reader opens, because the very first request has to meet the fault.
      site.addRule({ path: paths.chapter(THIRTY, 1), times: 1, ...fault });
      const { logic, sent } = await openReader(readArguments(THIRTY, list, list[29]));
      await logic.settled();
      expect(logic.firstLoad).toBe('failed');
      expect(logic.imageList).toEqual([]);
      expect(sent).toEqual(['imageList']);
      // Unlike a failed move, a failed first load shows no toast: there is no chapter to go on
      // showing, and the failure view takes the screen.
      expect(logs.notices).toEqual([]);

      sent.length = 0;
      logic.retryFirstLoad();
      // The change to "loading" and its one notification come within the call, so the spinner is
      // back before the request is answered.
      expect(logic.firstLoad).toBe('loading');
      expect(sent).toEqual(['imageList']);
      await logic.settled();
      expect(logic.imageList.length).toBeGreaterThan(0);
      expect(logic.currentChapterIndex).toBe(0);
      expect(pageRequests(THIRTY)).toEqual([paths.chapter(THIRTY, 1), paths.chapter(THIRTY, 1)]);
    },
  );
});

describe('with no network', () => {
  test('the first load fails without a request, says why, and is made once the network is back; a tap waits for it', async () => {
    const list = await chaptersOf(THIRTY);
    const network = manualNetworkState(false);
    const { logic } = await openReader(readArguments(THIRTY, list, list[29]), undefined, network);
    await logic.settled();
    expect(logic.firstLoad).toBe('failed');
    expect(logic.waitingForNetwork).toBe(true);
    expect(pageRequests(THIRTY)).toEqual([]);
    // A tap while the network is down sends nothing either.
    logic.retryFirstLoad();
    await logic.settled();
    expect(logic.firstLoad).toBe('failed');
    expect(pageRequests(THIRTY)).toEqual([]);

    // The change of the network starts the load by itself, in the same call, without another tap.
    network.setUp(true);
    expect(logic.firstLoad).toBe('loading');
    await logic.settled();
    expect(logic.imageList.length).toBeGreaterThan(0);
    expect(logic.waitingForNetwork).toBe(false);
    // One request in all: neither the opening nor the tap sent anything while the network was
    // down, and the tap did not queue a second load.
    expect(pageRequests(THIRTY)).toEqual([paths.chapter(THIRTY, 1)]);
  });

  test('a failure with the network up is no wait: the view offers the retry as before', async () => {
    const list = await chaptersOf(THIRTY);
    site.addRule({ path: paths.chapter(THIRTY, 1), times: 1, status: 500 });
    const network = manualNetworkState(true);
    const { logic } = await openReader(readArguments(THIRTY, list, list[29]), undefined, network);
    await logic.settled();
    expect(logic.firstLoad).toBe('failed');
    // The failure came from the site while the network was up, so there is no return of the
    // network to wait for.
    expect(logic.waitingForNetwork).toBe(false);
  });

  test('a move toasts "网络不可用" and changes nothing', async () => {
    const list = await chaptersOf(THIRTY);
    const network = manualNetworkState(true);
    const { logic } = await openReader(readArguments(THIRTY, list, list[29]), undefined, network);
    await loadsDone(1);
    const images = logic.imageList;
    network.setUp(false);
    logic.nextChapter();
    await logic.settled();
    // The toast names the network rather than the general load failure, and the log below shows
    // that no request was tried.
    expect(logs.notices).toEqual([{ kind: 'error', text: '网络不可用' }]);
    expect(logic.imageList).toBe(images);
    expect(logic.currentChapterIndex).toBe(0);
    expect(pageRequests(THIRTY)).toEqual([paths.chapter(THIRTY, 1)]);
  });
});

describe('page images', () => {
  /** Fetches into nothing over real HTTP, counting how many are on their way at once. */
  function countingFetch() {
    // `now` is how many fetches are running, `most` the highest that number has been, and `order`
    // the addresses in the order their fetches began.
    const seen = { now: 0, most: 0, order: [] as string[] };
    const fetchImage = async (url: string) => {
      seen.now++;
      seen.most = Math.max(seen.most, seen.now);
      seen.order.push(url);
      try {
        const res = await fetch(url);
        // The body is read to its end, so a page counts as on its way until it has fully arrived.
        await res.arrayBuffer();
        return res.ok;
      } finally {
        // Also runs when the fetch throws; otherwise a dropped connection would keep its place in
        // the count for good.
        seen.now--;
      }
    };
    return { seen, fetchImage };
  }

  // Polls until the phases of the pages satisfy the test, and returns them. Callers wait for the
  // chapter first: `every` holds for an empty list, so a check made before the load could pass
  // with no page at all.
  async function untilPhases(logic: ReadLogic, done: (phases: string[]) => boolean) {
    const deadline = Date.now() + 10_000;
    for (;;) {
      const phases = logic.imageList.map((_, i) => logic.pages!.phase(i));
      if (logic.pages && done(phases)) return phases;
      if (Date.now() > deadline) throw new Error(`page phases: ${phases.join(',')}`);
      await new Promise((r) => setTimeout(r, 10));
    }
  }

  test('are all fetched once, in reading order, three at a time; a failed one is fetched again on request', async () => {
    const { slug, chapter } = SPECIAL.sixtyImageChapter;
    const list = await chaptersOf(slug);
    const { seen, fetchImage } = countingFetch();
    // Page numbers in addresses start at 1 and indices at 0, so this is the page at index 4 in the
    // phases and in `retryPage(4)`.
    const failing = paths.page(slug, chapter, 5);
    site.addRule({ path: failing, status: 500, times: 1 });
    const { logic } = await openReader(readArguments(slug, list, list[1]), fetchImage);
    await loadsDone(1);
    const phases = await untilPhases(logic, (p) =>
      p.every((x) => x === 'cached' || x === 'failed'),
    );
    expect(phases.filter((p) => p === 'failed')).toHaveLength(1);
    expect(phases[4]).toBe('failed');
    expect(seen.order).toEqual(
      Array.from({ length: 60 }, (_, i) => site.url + paths.page(slug, chapter, i + 1)),
    );
    expect(seen.most).toBe(3);

    logic.retryPage(4);
    await untilPhases(logic, (p) => p[4] === 'cached');
    const counts = new Map<string, number>();
    for (const r of site.requestLog()) counts.set(r.path, (counts.get(r.path) ?? 0) + 1);
    const pagePaths = [...counts].filter(([p]) => p.startsWith('/wp-content/uploads/'));
    expect(pagePaths).toHaveLength(60);
    // The comparison covers all sixty paths: the refused page was asked for twice and no other
    // more than once.
    expect(pagePaths.filter(([p, n]) => n !== 1)).toEqual([[failing, 2]]);
  });

  test('one page that comes back on a retry brings every failed page, three at a time', async () => {
    const { slug, chapter } = SPECIAL.sixtyImageChapter;
    const list = await chaptersOf(slug);
    const { seen, fetchImage } = countingFetch();
    // Without a `times` limit the rule refuses until it is removed, so its id is needed further
    // down.
    const rule = site.addRule({
      path: `/wp-content/uploads/manga/${slug}/chapter-${chapter}/`,
      match: 'prefix',
      status: 500,
    });
    const { logic } = await openReader(readArguments(slug, list, list[1]), fetchImage);
    await loadsDone(1);
    await untilPhases(logic, (p) => p.every((x) => x === 'failed'));
    // A retry while the site still refuses brings nothing more.
    logic.retryPage(7);
    await untilPhases(logic, (p) => p.every((x) => x === 'failed'));
    // Sixty first attempts and the one retry: a retry that fails does not set off the others.
    expect(seen.order).toHaveLength(61);

    site.removeRule(rule.id);
    seen.most = 0;
    logic.retryPage(7);
    const phases = await untilPhases(logic, (p) => p.every((x) => x === 'cached'));
    expect(phases).toHaveLength(60);
    // The second round asks for sixty pages: index 7 by the retry and the other 59 because it
    // succeeded. Its first entry is at 61, right after the earlier 61 requests.
    expect(seen.order).toHaveLength(61 + 60);
    // The page asked for first, then the rest in reading order.
    expect(seen.order[61]).toBe(site.url + paths.page(slug, chapter, 8));
    expect(seen.order[62]).toBe(site.url + paths.page(slug, chapter, 1));
    expect(seen.most).toBe(3);
  });

  test('with no network, a failed page that comes into view is fetched once the network is back', async () => {
    const { slug, chapter } = SPECIAL.sixtyImageChapter;
    const list = await chaptersOf(slug);
    const network = manualNetworkState(true);
    let refuse = true;
    // Takes over the promise's resolver, so that the test decides when the fetches under way come
    // to an end.
    let cut = () => undefined as void;
    const networkGone = new Promise<void>((resolve) => (cut = resolve));
    const asked: string[] = [];
    const fetchImage = async (url: string) => {
      asked.push(url);
      // `refuse` is read again after the wait, so the held fetches fail as long as it is still
      // true when `cut` is called. Later, with `refuse` false, a fetch succeeds without waiting.
      if (refuse) await networkGone;
      return !refuse;
    };
    const { logic } = await openReader(readArguments(slug, list, list[1]), fetchImage, network);
    await loadsDone(1);
    // The network goes while the first pages are on their way: each fails without it.
    network.setUp(false);
    cut();
    await untilPhases(logic, (p) => p.every((x) => x === 'failed'));
    refuse = false;
    // Emptied in place, because `fetchImage` goes on pushing into this same array.
    asked.length = 0;
    // Pages 11 and 12 come into view, still with no network: nothing is asked.
    logic.onImagesDisplayed([10, 11]);
    expect(asked).toEqual([]);
    // Back: the pages on screen are asked for again, and only they.
    network.setUp(true);
    await untilPhases(logic, (p) => p[10] === 'cached' && p[11] === 'cached');
    expect(asked).toEqual([11, 12].map((n) => site.url + paths.page(slug, chapter, n)));
    // Scrolled on, page 20 comes into view with the network up: asked for at once.
    logic.onImagesDisplayed([19]);
    await untilPhases(logic, (p) => p[19] === 'cached');
    // Pages 11 and 12 from before, and now page 20. The other failed pages, which are not in view,
    // have not been asked for.
    expect(asked).toHaveLength(3);
  });

  test('the pages on screen go first when the reader scrolls down', async () => {
    const { slug, chapter } = SPECIAL.sixtyImageChapter;
    const list = await chaptersOf(slug);
    const { seen, fetchImage } = countingFetch();
    // The first pages take long, so the report arrives while most pages are still queued.
    site.addRule({
      path: `/wp-content/uploads/manga/${slug}/chapter-${chapter}/`,
      match: 'prefix',
      delayMs: 1000,
      times: 3,
    });
    const { logic } = await openReader(readArguments(slug, list, list[1]), fetchImage);
    await loadsDone(1);
    // Indices 40 and 41 are pages 41 and 42. Three slow pages hold the slots at this point, and
    // the order of the rest is changed behind them.
    logic.onImagesDisplayed([40, 41]);
    await untilPhases(logic, (p) => p.every((x) => x === 'cached'));
    const numbers = seen.order.map((u) => Number(/\/(\d+)\.svg$/.exec(u)![1]));
    expect(numbers.slice(0, 3)).toEqual([1, 2, 3]);
    // Pages 41 to 60 are twenty requests and fill positions 3 to 22; from position 23 on, the
    // order turns back upwards from page 40.
    expect(numbers.slice(3, 6)).toEqual([41, 42, 43]);
    // After the pages below, the ones above the screen, nearest first.
    expect(numbers.slice(3 + 20, 3 + 20 + 3)).toEqual([40, 39, 38]);
  });

  test('the pages on screen do not wait for slow pages to free a slot', async () => {
    const { slug, chapter } = SPECIAL.sixtyImageChapter;
    const list = await chaptersOf(slug);
    const { seen, fetchImage } = countingFetch();
    // Five seconds is meant to outlast the check, so the three usual slots stay taken while the
    // pages on screen are fetched.
    const held = [1, 2, 3].map((p) =>
      site.addRule({ path: paths.page(slug, chapter, p), delayMs: 5000 }),
    );
    const { logic } = await openReader(readArguments(slug, list, list[1]), fetchImage);
    await loadsDone(1);
    await untilPhases(logic, (p) => p.filter((x) => x === 'loading').length === 3);
    logic.onImagesDisplayed([10, 11]);
    const phases = await untilPhases(logic, (p) => p[10] === 'cached' && p[11] === 'cached');
    expect(phases.slice(0, 3)).toEqual(['loading', 'loading', 'loading']);
    // The three held pages and the two on screen: pages in view may go beyond the usual limit of
    // three.
    expect(seen.most).toBe(5);
    held.forEach((r) => site.removeRule(r.id));
  });

  test('an address that is not http(s) fails at once and is never fetched', async () => {
    const { slug, chapter } = SPECIAL.oneImageChapter;
    const list = await chaptersOf(slug);
    // Matches the start of the attribute value, so the image entry stays in place and its address
    // merely gets a scheme that cannot be fetched.
    site.addRule({
      path: paths.chapter(slug, chapter),
      replace: [{ from: `="${site.url}/wp-content`, to: '="javascript:/wp-content' }],
    });
    const { seen, fetchImage } = countingFetch();
    const { logic } = await openReader(readArguments(slug, list, list[0]), fetchImage);
    await loadsDone(1);
    expect(logic.imageList[0].image).toMatch(/^javascript:/);
    expect(logic.pages!.phase(0)).toBe('failed');
    // A retry does not get around the check on the address: the page stays failed and the fetch is
    // not called.
    logic.retryPage(0);
    expect(logic.pages!.phase(0)).toBe('failed');
    expect(seen.order).toEqual([]);
  });
});

describe('the reading position', () => {
  const SIXTY = SPECIAL.sixtyImageChapter.slug;

  /** What the details screen does before it opens the reader: a fresh record for the chapter. */
  function recordOpening(args: ReadArguments): string {
    const comic = { title: args.title, avatar: args.avatar, address: args.address } as ComicSummary;
    replaceHistoryRecord(newHistoryRecord(comic, args.chapterInfo, args.chapterList));
    return args.address as string;
  }

  // Read afresh at each call, since a write replaces the record and an object held from before
  // would not show it.
  const recorded = (key: string) => historyRecord(key)!;

  /** Each fetch of a page image, in order; every image arrives. */
  function fetchLog() {
    // Holds page numbers taken from the file names, counted from 1: a spot on page index 4 shows
    // up here as 5.
    const order: number[] = [];
    const fetchImage = async (url: string) => {
      order.push(Number(/\/(\d+)\.svg$/.exec(url)![1]));
      return true;
    };
    return { order, fetchImage };
  }

  test('the chapter the history names opens at its saved spot, held there while the pages above get their heights', async () => {
    const list = await chaptersOf(SIXTY);
    const args = readArguments(SIXTY, list, list[1]);
    const key = recordOpening(args);
    saveReadingPosition(key, list[1], 4, 120);
    const { order, fetchImage } = fetchLog();
    const { logic } = await openReader(args, fetchImage);
    await loadsDone(1);
    expect(logic.heldAt).toEqual({ page: 4, offset: 120 });
    // Pages not shown yet are one screen (800 before the column is laid out) below the buttons (60).
    expect(logic.scrollController.offset).toBe(60 + 4 * 800 + 120);
    // The strip reads the spot at once: 3380..4180 shows pages 4 (3260..4060) and 5, 0-based.
    expect(logic.currentImageIndex).toBe(6);
    expect(logs.texts('dev')).toContain('图片数量：60 当前章节索引：0 当前章节图片索引：6');
    // The page at the spot is fetched first.
    expect(order[0]).toBe(5);

    // The column's real frame, then the pages above and at the spot arriving with their sizes:
    // the spot stays at the top of the screen each time.
    logic.columnFrame(390, 700);
    expect(logic.scrollController.offset).toBe(60 + 4 * 700 + 120);
    // The image sets page 3 to 390 × 1000 / 800 = 487.5 in place of the assumed 700. The offset
    // goes down by the same 212.5, from 2980 to 2767.5, and the spot stays where it was on screen.
    logic.pageShown(3, 800, 1000);
    expect(logic.scrollController.offset).toBe(60 + 3 * 700 + 487.5 + 120);
    logic.pageShown(0, 800, 1600);
    expect(logic.scrollController.offset).toBe(60 + 780 + 2 * 700 + 487.5 + 120);
    // This is the page the spot lies in. Its height changes below its own top, so the distance of
    // 120 from that top still gives the same offset.
    logic.pageShown(4, 800, 1200);
    expect(logic.scrollController.offset).toBe(60 + 780 + 2 * 700 + 487.5 + 120);
    expect(logic.readingPosition()).toEqual({ page: 4, offset: 120 });

    // The column lands there: the observer's report agrees with the strip.
    logic.scrollController.scrolled(logic.scrollController.offset);
    // 2847.5..3547.5: page 4 (2727.5..3312.5) and page 5 below it.
    expect(logic.currentImageIndex).toBe(6);

    // Once touched, the column is the user's: a page arriving above no longer moves it.
    logic.userTouched();
    const at = logic.scrollController.offset;
    // Page 1 shrinks from 700 to 438.75, which would have moved the offset while the spot was
    // held.
    logic.pageShown(1, 800, 900);
    expect(logic.scrollController.offset).toBe(at);
    expect(logic.heldAt).toBeNull();
    // Scrolled on to 30 points into page 6: the closing reader records that spot.
    logic.scrollController.scrolled(logic.layout.top(6) + 30);
    removeController(logic);
    open = [];
    expect(readingPositionOf(recorded(key))).toEqual({ page: 6, offset: 30 });
  });

  // The spots in the last two rows are the edges. Page 0 starts 60 points down, below the buttons,
  // so scroll offset 0 is stored as -60; and sixty pages have indices 0 to 59, so page 60 does not
  // exist.
  test.each([
    [
      'the history names another chapter',
      (list: ChapterEntry[]) => list[0],
      { page: 4, offset: 120 },
    ],
    ['the record has no spot', null, null],
    ['the spot is the top of the chapter', null, { page: 0, offset: -60 }],
    ['the spot lies past the last page', null, { page: 60, offset: 10 }],
  ] as const)('opens at the top, the strip at 0, when %s', async (_n, recordedChapter, spot) => {
    const list = await chaptersOf(SIXTY);
    const args = readArguments(SIXTY, list, list[1]);
    const chapter = recordedChapter ? recordedChapter(list) : list[1];
    const key = recordOpening({ ...args, chapterInfo: chapter });
    if (spot) saveReadingPosition(key, chapter, spot.page, spot.offset);
    const { order, fetchImage } = fetchLog();
    const { logic } = await openReader(args, fetchImage);
    await loadsDone(1);
    expect(logic.heldAt).toBeNull();
    expect(logic.scrollController.offset).toBe(0);
    expect(logic.currentImageIndex).toBe(0);
    expect(order[0]).toBe(1);
    logic.columnFrame(390, 700);
    logic.pageShown(0, 800, 1000);
    expect(logic.scrollController.offset).toBe(0);
  });

  test('a spot past the chapter’s end opens at the end, stays there as pages arrive, and is saved as the end', async () => {
    const list = await chaptersOf(SIXTY);
    const args = readArguments(SIXTY, list, list[1]);
    const key = recordOpening(args);
    // Far beyond what sixty pages can add up to, so the offset has to be cut back to the end of
    // the column.
    saveReadingPosition(key, list[1], 0, 500_000);
    const { order, fetchImage } = fetchLog();
    const { logic } = await openReader(args, fetchImage);
    await loadsDone(1);
    // Sixty pages of one screen (800) between the button rows (60 above, 85 below).
    const end = 60 + 60 * 800 + 85 - 800;
    expect(logic.layout.maxOffset).toBe(end);
    expect(logic.scrollController.offset).toBe(end);
    expect(logic.currentImageIndex).toBe(60);
    // The end is at 47345 and the last page starts at 47260, so the spot is 85 points into page
    // 59.
    expect(logic.readingPosition()).toEqual({ page: 59, offset: end - (60 + 59 * 800) });
    // The last page is fetched first.
    expect(order[0]).toBe(60);

    logic.columnFrame(390, 700);
    logic.pageShown(59, 800, 1600);
    logic.pageShown(0, 800, 1000);
    // With the real sizes, page 0 is 487.5 high, page 59 is 780 and the 58 between them are still
    // 700 each: the end moves to 41312.5. The saved spot is then 165 points into page 59, inside
    // that page.
    const settled = 60 + 487.5 + 58 * 700 + 780 + 85 - 700;
    expect(logic.scrollController.offset).toBe(settled);
    logic.scrollController.scrolled(settled);
    removeController(logic);
    open = [];
    const saved = readingPositionOf(recorded(key))!;
    expect(saved).toEqual({ page: 59, offset: settled - (60 + 487.5 + 58 * 700) });
    expect(saved.offset).toBeLessThan(780);
  });

  test('the spot survives a store restart, and the reader opened again holds it', async () => {
    const list = await chaptersOf(SIXTY);
    const args = readArguments(SIXTY, list, list[1]);
    const key = recordOpening(args);
    const first = await openReader(args);
    await loadsDone(1);
    first.logic.columnFrame(390, 700);
    first.logic.pageShown(0, 800, 1200);
    first.logic.pageShown(1, 800, 1000);
    // Page 2 stands at 60 + 585 + 487.5.
    first.logic.scrollController.scrolled(60 + 585 + 487.5 + 200);
    removeController(first.logic);
    open = [];
    expect(readingPositionOf(recorded(key))).toEqual({ page: 2, offset: 200 });
    await flushStore();
    await store.restart();

    // What the details screen writes before opening the same chapter keeps the spot.
    recordOpening(args);
    const { logic } = await openReader(args);
    await loadsDone(2);
    expect(logic.heldAt).toEqual({ page: 2, offset: 200 });
    // The heights learned by the first reader are not known here, so the same spot lies at 1860
    // and no longer at 1332.5. This is why a spot is kept as a page and a distance into it, and
    // not as a scroll offset.
    expect(logic.scrollController.offset).toBe(60 + 2 * 800 + 200);
  });

  test('while scrolling, the spot is written at most once a second, the last one included', async () => {
    const list = await chaptersOf(SIXTY);
    const args = readArguments(SIXTY, list, list[1]);
    const key = recordOpening(args);
    const { logic } = await openReader(args);
    await loadsDone(1);
    logic.columnFrame(390, 700);
    const writes: number[] = [];
    // The listener takes the time of each save from its log line; `off` ends it before the counts
    // are checked.
    const off = addLogListener((l) => {
      if (l.text.startsWith('保存阅读位置：')) writes.push(Date.now());
    });
    const started = Date.now();
    let y = 0;
    // Two and a half intervals of steady scrolling, which leaves room for at least two writes and
    // ends in the middle of an interval, where a last write is still owed.
    while (Date.now() - started < 2.5 * POSITION_SAVE_INTERVAL_MS) {
      y += 37;
      logic.scrollController.scrolled(y);
      await new Promise((r) => setTimeout(r, 20));
    }
    const elapsed = Date.now() - started;
    const last = logic.layout.positionAt(y);
    // The last spot arrives within a second of the last scroll.
    const deadline = Date.now() + 10_000;
    // Compared as text because each read may give another object with the same values.
    while (JSON.stringify(readingPositionOf(recorded(key))) !== JSON.stringify(last)) {
      if (Date.now() > deadline) throw new Error(`the last spot was not written: ${y}`);
      await new Promise((r) => setTimeout(r, 20));
    }
    off();
    expect(writes.length).toBeGreaterThanOrEqual(2);
    // Allows for one write at the very start and one after the scrolling stops: 2.5 intervals
    // permit 2 + 2 = 4.
    expect(writes.length).toBeLessThanOrEqual(Math.floor(elapsed / POSITION_SAVE_INTERVAL_MS) + 2);
    for (let i = 1; i < writes.length; i++)
      expect(writes[i] - writes[i - 1]).toBeGreaterThanOrEqual(POSITION_SAVE_INTERVAL_MS - 5);
    expect(logs.texts('dev')).toContain(
      `保存阅读位置：第${last!.page + 1}页 ${Math.round(last!.offset)}`,
    );
  });

  test('a write held back by the second is made at once when the reader closes or is told to', async () => {
    const list = await chaptersOf(SIXTY);
    const args = readArguments(SIXTY, list, list[1]);
    const key = recordOpening(args);
    const { logic } = await openReader(args);
    await loadsDone(1);
    logic.columnFrame(390, 700);
    // The first scroll is written at once: 770 is 10 points into page 1, which starts at 60 + 700.
    // The next scroll falls in the same interval and is held back, so the record still says 10.
    logic.scrollController.scrolled(60 + 700 + 10);
    expect(readingPositionOf(recorded(key))).toEqual({ page: 1, offset: 10 });
    logic.scrollController.scrolled(60 + 700 + 50);
    expect(readingPositionOf(recorded(key))).toEqual({ page: 1, offset: 10 });
    // What the screen does when the app goes to the background.
    logic.savePosition();
    expect(readingPositionOf(recorded(key))).toEqual({ page: 1, offset: 50 });
    logic.scrollController.scrolled(60 + 2 * 700 + 5);
    // The close has to write what is still held back, or the scroll just before it would be lost.
    removeController(logic);
    open = [];
    expect(readingPositionOf(recorded(key))).toEqual({ page: 2, offset: 5 });
  });

  test("each write moves the record's time on", async () => {
    const list = await chaptersOf(SIXTY);
    const args = readArguments(SIXTY, list, list[1]);
    const key = recordOpening(args);
    // Puts the time far back, so that whatever the write stamps is clearly newer.
    historyBox().put(key, { ...recorded(key), time: 1_000 });
    const { logic } = await openReader(args);
    await loadsDone(1);
    const before = Date.now();
    // As the first scroll of this reader it is written straight away, so the record can be read on
    // the next line.
    logic.scrollController.scrolled(500);
    expect(recorded(key).time).toBeGreaterThanOrEqual(before);
  });

  test('a move starts the other chapter at its top and records it without a spot; coming back is at the top too', async () => {
    const list = await chaptersOf(THIRTY);
    const args = readArguments(THIRTY, list, list[29]);
    const key = recordOpening(args);
    saveReadingPosition(key, list[29], 1, 40);
    const { logic } = await openReader(args);
    await loadsDone(1);
    expect(logic.heldAt).toEqual({ page: 1, offset: 40 });
    logic.nextChapter();
    await loadsDone(2);
    expect(logic.heldAt).toBeNull();
    expect(logic.scrollController.offset).toBe(0);
    const moved = recorded(key);
    expect(moved.chapterInfo).toBe(list[28]);
    // Looks for the keys themselves: a field that is present but undefined would fail this too.
    expect('page' in moved || 'offset' in moved).toBe(false);
    // The jump to the top lands: the record says so.
    logic.scrollController.scrolled(0);
    expect(readingPositionOf(recorded(key))).toEqual({ page: 0, offset: -60 });

    logic.prevChapter();
    await loadsDone(3);
    expect(logic.scrollController.offset).toBe(0);
    expect(recorded(key).chapterInfo).toBe(list[29]);
    // Neither the old spot on page 1 nor the one just saved for chapter 2 is carried over: a move
    // makes a new record without a position.
    expect(readingPositionOf(recorded(key))).toBeNull();
  });

  test('a reader opened on a chapter the record does not name leaves the record alone', async () => {
    const list = await chaptersOf(SIXTY);
    const args = readArguments(SIXTY, list, list[1]);
    // The record names the newest chapter while the reader opens another one of the same comic, so
    // both share one key.
    const key = recordOpening({ ...args, chapterInfo: list[0] });
    const before = recorded(key);
    const { logic } = await openReader(args);
    await loadsDone(1);
    logic.scrollController.scrolled(900);
    removeController(logic);
    open = [];
    // The scroll and the close are the two occasions for saving. Comparing the whole record shows
    // that neither changed its chapter, its spot or its time.
    expect(recorded(key)).toEqual(before);
  });
});
