// The history tab's list: newest first over the real store, one entry removed, all cleared, and
// the details opened with a map of their own.
import { historyBox, newHistoryRecord, replaceHistoryRecord } from '../../../library/library';
import { registerController, removeController } from '../../../platform/controller';
import { nextFrame, setUpLogCapture } from '../../../test_support/logs';
import { setUpTempStore } from '../../../test_support/store';
import type { ChapterEntry, ComicSummary, HistoryRecord } from '../../../types/records';
import { HistoryLogic } from '../history/history_logic';

/**
 * Shared with titles and afterEach, so every test has to assign the controller it mounts here.
 */
let logic: HistoryLogic;

/**
 * The trailing space is part of the title and must survive storing; a later test expects '第5话 '
 * with it.
 */
const chapter = (n: number): ChapterEntry => ({
  time: null,
  title: `第${n}话 `,
  href: `http://127.0.0.1/manga/x/chapter-${n}/`,
});

const comic = (n: number): ComicSummary => ({
  title: `漫画${n}`,
  avatar: `http://127.0.0.1/cover-${n}.svg`,
  address: `http://127.0.0.1/manga/comic-${n}/`,
});

/**
 * Stores a record with a chosen time in place of the one newHistoryRecord may have set. Passing
 * undefined removes the field altogether, which gives a record without a time.
 */
function readAt(n: number, time: number | undefined): HistoryRecord {
  const record = newHistoryRecord(comic(n), chapter(n), [chapter(n)]);
  if (time === undefined) delete record.time;
  else record.time = time;
  historyBox().put(record.address, record);
  return record;
}

const titles = () => logic.historyList.map((r) => r.title);

// Hooks run in the order they are declared: the controller goes before the store closes.
afterEach(() => {
  removeController(logic);
});

const store = setUpTempStore();
// The captured logs are not read in these tests, so the result is not kept.
setUpLogCapture();

async function mount(): Promise<HistoryLogic> {
  const c = registerController(new HistoryLogic());
  await nextFrame();
  return c;
}

describe('the history list', () => {
  test('the indicator until the ready hook, then "暂无数据" for an empty box', async () => {
    logic = registerController(new HistoryLogic());
    expect(logic.emptyView).toEqual({ type: 'loading' });
    await nextFrame();
    expect(logic.emptyView).toMatchObject({ type: 'message', text: '暂无数据' });
    expect(logic.historyList).toEqual([]);
  });

  test('most recently read first, records without a time last, also after a restart', async () => {
    readAt(1, 1_700_000_000_100);
    readAt(2, undefined);
    readAt(3, 1_700_000_000_300);
    readAt(4, 1_700_000_000_200);
    logic = await mount();
    // Sorted by the last digits 300, 200, 100; 漫画2 has no time and goes to the end instead of
    // breaking the comparison.
    expect(titles()).toEqual(['漫画3', '漫画4', '漫画1', '漫画2']);
    // Removed by hand before the store closes, since afterEach sees only the controller mounted
    // last.
    removeController(logic);
    await store.restart();
    logic = await mount();
    expect(titles()).toEqual(['漫画3', '漫画4', '漫画1', '漫画2']);
  });

  test('reading a comic again moves it to the top when the details close', async () => {
    readAt(1, 1_700_000_000_100);
    readAt(2, 1_700_000_000_200);
    logic = await mount();
    expect(titles()).toEqual(['漫画2', '漫画1']);
    const opened: ComicSummary[] = [];
    // The callback plays the details screen: when its promise settles the details count as closed,
    // and openDetails reads the box again before it finishes.
    await logic.openDetails(logic.historyList[1], async (args) => {
      // No time is set by hand here, so the move to the top rests on the time the record gets from
      // the library functions.
      opened.push(args);
      // What the details screen writes when a chapter is opened there.
      replaceHistoryRecord(newHistoryRecord(args, chapter(5), [chapter(5)]));
    });
    expect(opened).toEqual([comic(1)]);
    // Key order is checked apart, because toEqual does not look at it.
    expect(Object.keys(opened[0])).toEqual(['title', 'avatar', 'address']);
    expect(titles()).toEqual(['漫画1', '漫画2']);
    expect(logic.historyList[0].chapterInfo.title).toBe('第5话 ');
  });

  test('one entry removed from the list and the box, then all cleared', async () => {
    // The times end in 1, 2 and 3, so the list starts as 漫画3, 漫画2, 漫画1.
    for (const n of [1, 2, 3]) readAt(n, 1_700_000_000_000 + n);
    logic = await mount();
    const updates: number[] = [];
    // The length is read inside the listener, so it shows what the list already held when the
    // update was announced.
    logic.listen('historyList', () => updates.push(logic.historyList.length));

    logic.removeEntry(comic(2).address as string);
    expect(titles()).toEqual(['漫画3', '漫画1']);
    expect(historyBox().keys().sort()).toEqual([comic(1).address, comic(3).address]);

    logic.clearAll();
    expect(logic.historyList).toEqual([]);
    expect(logic.emptyView).toMatchObject({ type: 'message', text: '暂无数据' });
    // One update for each action: two entries left after the removal, none after clearing.
    expect(updates).toEqual([2, 0]);
    // The restart shows that clearing emptied the stored box as well as the list.
    await store.restart();
    expect(historyBox().values()).toEqual([]);
  });

  test('removing the last entry in delete mode shows "暂无数据" and leaves delete mode', async () => {
    readAt(1, 5);
    readAt(2, 6);
    logic = await mount();
    logic.setDeleteMode(true);
    logic.removeEntry(comic(1).address as string);
    // One entry is left, so delete mode holds; only the removal that empties the list ends it.
    expect(logic.isDeleteMode).toBe(true);
    logic.removeEntry(comic(2).address as string);
    expect(logic.emptyView).toMatchObject({ type: 'message', text: '暂无数据' });
    expect(logic.isDeleteMode).toBe(false);
  });
});
