import { paths, SPECIAL } from '../../../../demo-site/catalogue';
import { type DemoSite, startDemoSite } from '../../../../demo-site/server';
import { getDoc, readChapters } from '../../../../demo-site/test-support/read';
import { registerController, removeController } from '../../../platform/controller';
import { box, flushStore } from '../../../platform/store';
import { type Captured, captureLogs, nextFrame } from '../../../test_support/logs';
import { openTempStore, type TempStore } from '../../../test_support/store';
import type { ChapterEntry, HistoryRecord, ReadArguments } from '../../../types/records';
import { ReadLogic } from '../read_logic';

const THIRTY = SPECIAL.thirtyChapters;

let site: DemoSite;
let store: TempStore;
let logs: Captured;
let open: ReadLogic[] = [];

beforeAll(async () => {
  site = await startDemoSite({ port: 0, faults: true });
});
afterAll(() => site.close());

beforeEach(async () => {
  site.reset();
  store = await openTempStore();
  logs = captureLogs();
});
afterEach(async () => {
  open.forEach(removeController);
  open = [];
  logs.stop();
  await store.dispose();
});

/** The chapter list as the details screen shows it in the site's order (newest first). */
async function chaptersOf(slug: string): Promise<ChapterEntry[]> {
  return readChapters(await getDoc(site.url + paths.chapters(slug))).rows;
}

const href = (slug: string, n: number) => site.url + paths.chapter(slug, n);

function readArguments(
  slug: string,
  list: ChapterEntry[],
  chapter: ChapterEntry,
  extra: object = {},
): ReadArguments {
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
  const done = () =>
    logs
      .texts()
      .filter((t) => t.startsWith('图片数量：') || t.startsWith('获取当前章节图片列表失败：'))
      .length;
  const deadline = Date.now() + 5000;
  while (done() < n) {
    if (Date.now() > deadline)
      throw new Error(`waited for ${n} loads; logs: ${logs.texts().join(' | ')}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

interface Opened {
  logic: ReadLogic;
  sent: string[];
}

/** Registers a reader on the arguments and lets its ready hook run. */
async function openReader(args: Partial<ReadArguments>): Promise<Opened> {
  const logic = new ReadLogic();
  logic.arguments = args;
  const sent: string[] = [];
  for (const id of ['imageList', 'progressBar']) logic.listen(id, () => sent.push(id));
  registerController(logic);
  open.push(logic);
  await nextFrame();
  return { logic, sent };
}

const pageRequests = (slug: string) =>
  site
    .requestLog()
    .filter((r) => r.path.startsWith(`/manga/${slug}/chapter-`))
    .map((r) => r.path);

describe('opening the reader', () => {
  test('reverses a copy of the list, starts at position 0 and loads the chapter', async () => {
    const list = await chaptersOf(THIRTY);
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
    expect(sent.filter((id) => id === 'imageList')).toHaveLength(logic.imageList.length);
    expect(sent[sent.length - 1]).toBe('progressBar');
    expect(logs.texts('dev')).toContain(
      `图片数量：${logic.imageList.length} 当前章节索引：2 当前章节图片索引：0`,
    );
  });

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
    const { logic, sent } = await openReader(
      readArguments(THIRTY, list, { title: '第1话', time: null, href: null }),
    );
    await new Promise((r) => setTimeout(r, 100));
    expect(logs.notices).toEqual([{ kind: 'error', text: '章节地址为空' }]);
    expect(site.requestLog()).toEqual([]);
    expect(logic.imageList).toEqual([]);
    expect(sent).toEqual([]);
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
    expect(reversedIndices).toEqual([4, 7]);
    expect(logic.currentChapterIndex).toBe(4);
  });
});

describe('chapter loads', () => {
  test('a page without matching images empties the list and still rebuilds "imageList" once', async () => {
    const list = await chaptersOf(THIRTY);
    const { logic, sent } = await openReader(readArguments(THIRTY, list, list[29]));
    await loadsDone(1);
    expect(logic.imageList.length).toBeGreaterThan(0);
    site.addRule({
      path: paths.chapter(THIRTY, 2),
      replace: [{ from: 'decoding="async"', to: 'decoding="sync"' }],
    });
    sent.length = 0;
    logic.nextChapter();
    await loadsDone(2);
    expect(logic.imageList).toEqual([]);
    expect(sent).toEqual(['imageList', 'progressBar']);
    expect(logs.texts('dev')).toContain('图片数量：0 当前章节索引：1 当前章节图片索引：0');
  });

  test('a failing chapter leaves the previous images while index and chapter point at the new one', async () => {
    const list = await chaptersOf(THIRTY);
    const { logic } = await openReader(readArguments(THIRTY, list, list[29]));
    await loadsDone(1);
    const previous = logic.imageList;
    site.addRule({ path: paths.chapter(THIRTY, 2), status: 500 });
    logic.nextChapter();
    await loadsDone(2);
    expect(logic.imageList).toBe(previous);
    expect(logic.currentChapterIndex).toBe(1);
    expect(logic.chapterInfo).toEqual(logic.chapterList[1]);
    const failure = logs.texts('console').find((t) => t.startsWith('获取当前章节图片列表失败：'));
    expect(failure).toMatch(/500/);
  });

  test('a dropped connection is caught and logged the same way', async () => {
    const list = await chaptersOf(THIRTY);
    site.addRule({ path: paths.chapter(THIRTY, 1), destroy: true });
    const { logic } = await openReader(readArguments(THIRTY, list, list[29]));
    await loadsDone(1);
    expect(logic.imageList).toEqual([]);
    expect(logs.texts('console')[0]).toMatch(/^获取当前章节图片列表失败：./);
  });

  test('a 2xx answer other than 200 changes nothing and logs nothing', async () => {
    const list = await chaptersOf(THIRTY);
    site.addRule({ path: paths.chapter(THIRTY, 1), status: 203 });
    const { logic, sent } = await openReader(readArguments(THIRTY, list, list[29]));
    await new Promise((r) => setTimeout(r, 200));
    expect(
      site.requestLog().some((r) => r.path === paths.chapter(THIRTY, 1) && r.status === 203),
    ).toBe(true);
    expect(logic.imageList).toEqual([]);
    expect(sent).toEqual([]);
    expect(logs.texts()).toEqual([]);
  });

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
    expect(logic.currentChapterIndex).toBe(0);
    expect(logic.chapterInfo).toBe(logic.chapterList[0]);
    await loadsDone(2);
    expect(logic.imageList[0].image).toBe(site.url + paths.page(THIRTY, 1, 1));
    expect(logic.currentChapterIndex).toBe(0);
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
    expect(pageRequests(THIRTY)).toEqual([
      paths.chapter(THIRTY, 1),
      paths.chapter(THIRTY, 2),
      paths.chapter(THIRTY, 1),
    ]);
  });

  test('opened on the last index, "下一话" toasts "已经是最后一话了"', async () => {
    const list = await chaptersOf(THIRTY);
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
    await new Promise((r) => setTimeout(r, 100));
    expect(logs.notices.map((n) => n.text)).toEqual(['已经是第一话了', '已经是最后一话了']);
    expect(pageRequests(slug)).toEqual([paths.chapter(slug, 1)]);
  });

  test('a move to a chapter without "href" toasts and stays as it is', async () => {
    const list = await chaptersOf(THIRTY);
    const holed = list.map((c, i) => (i === 28 ? { ...c, href: null } : c));
    const { logic } = await openReader(readArguments(THIRTY, holed, holed[29]));
    await loadsDone(1);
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
    box('history').put(key, opened);
    const { logic } = await openReader(args);
    await loadsDone(1);
    expect(box('history').get(key)).toEqual(opened);

    logic.nextChapter();
    logic.nextChapter();
    const expected: HistoryRecord = { ...opened, chapterInfo: list[27] };
    expect(box('history').get(key)).toEqual(expected);
    expect(Object.keys(box('history').get(key) as object)).toEqual([
      'title',
      'avatar',
      'address',
      'chapterInfo',
      'chapterList',
    ]);
    await loadsDone(3);
    await flushStore();
    await store.restart();
    expect(box('history').get(key)).toEqual(expected);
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
    logic.onImagesDisplayed([2, 3]);
    expect(logic.currentImageIndex).toBe(4);
    expect(sent).toEqual(['progressBar']);
    expect(logs.texts('dev')).toContain('当前阅读章节索引：4');
  });

  test('a report with no image on screen leaves the position unchanged', async () => {
    const list = await chaptersOf(THIRTY);
    const { logic, sent } = await openReader(readArguments(THIRTY, list, list[29]));
    await loadsDone(1);
    logic.onImagesDisplayed([0]);
    sent.length = 0;
    logic.onImagesDisplayed([]);
    expect(logic.currentImageIndex).toBe(1);
    expect(sent).toEqual([]);
  });
});
