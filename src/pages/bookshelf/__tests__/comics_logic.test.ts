/*
 * Drives the bookshelf's list controller against a real temporary store: loading, delete mode,
 * undo and the trip to the details screen. The tests prepare the 'bookshelf' box directly, mount a
 * controller that reads it, then compare the controller's list with the box after each action. The
 * controller under test, its recorded updates and the captured logs are shared through module
 * variables, so a test has to mount before it uses the helpers that read them. Changes made
 * straight to the box do not reach a mounted list until it reloads, and several tests rely on that
 * gap.
 */
import { registerController, removeController } from '../../../platform/controller';
import { box, flushStore } from '../../../platform/store';
import { nextFrame, setUpLogCapture } from '../../../test_support/logs';
import { setUpTempStore } from '../../../test_support/store';
import type { BookshelfRecord, ComicSummary } from '../../../types/records';
import { ComicsLogic, deletedText, UNDO_MS } from '../comics/comics_logic';

const comic = (n: number, time: number): BookshelfRecord => ({
  title: `漫画${n}`,
  avatar: `http://127.0.0.1/cover-${n}.svg`,
  address: `http://127.0.0.1/manga/comic-${n}/`,
  time,
});

/**
 * The times end in 100, 300 and 200, so newest first is B, C, A, or 漫画2, 漫画3, 漫画1. That differs
 * from both the order of insertion and the order of the numbers, so neither can pass for sorting.
 */
const A = comic(1, 1_700_000_000_100);
const B = comic(2, 1_700_000_000_300);
const C = comic(3, 1_700_000_000_200);

let logic: ComicsLogic;
let updates: string[];
// Hooks run in the order they are declared: the controller goes before the store closes.
afterEach(() => {
  // Tests that remount remove the earlier controller themselves; this takes off the one assigned
  // last.
  removeController(logic);
});

const store = setUpTempStore();
const logs = setUpLogCapture();

/**
 * Asks for the box on every call, so no handle is carried across a store restart.
 */
function shelf() {
  return box<BookshelfRecord>('bookshelf');
}

/**
 * Writes past the controller, as another screen would; a list already mounted stays as it was.
 */
function put(...records: BookshelfRecord[]) {
  for (const r of records) shelf().put(r.address, r);
}

/**
 * The listeners are attached before the frame is awaited, so the updates of the first load are
 * recorded too. A test interested only in later ones sets updates to an empty array again.
 */
async function mount(): Promise<ComicsLogic> {
  const c = registerController(new ComicsLogic());
  updates = [];
  for (const id of ['comicsList', 'isDeleteIcons'] as const) c.listen(id, () => updates.push(id));
  await nextFrame();
  return c;
}

/**
 * Reads logic at the moment of the call, so it follows a remount.
 */
const titles = () => logic.comicsList.map((r) => r.title);

describe('loading', () => {
  test('shows the loading indicator until the ready hook, then "暂无数据" for an empty box', async () => {
    // Registered without mount(), which would wait past the frame in which the loading indicator
    // still stands.
    logic = registerController(new ComicsLogic());
    expect(logic.emptyView).toEqual({ type: 'loading' });
    await nextFrame();
    expect(logic.emptyView).toMatchObject({ type: 'message', text: '暂无数据' });
    expect(logic.comicsList).toEqual([]);
    expect(logs.texts('dev')).toEqual(['加载书架漫画数据']);
  });

  test('lists the comics newest first, also after a restart', async () => {
    put(A, B, C);
    logic = await mount();
    expect(titles()).toEqual(['漫画2', '漫画3', '漫画1']);
    expect(updates).toEqual(['comicsList', 'isDeleteIcons']);

    removeController(logic);
    await store.restart();
    logic = await mount();
    expect(titles()).toEqual(['漫画2', '漫画3', '漫画1']);
  });
});

describe('delete mode', () => {
  beforeEach(async () => {
    put(A, B, C);
    logic = await mount();
  });

  test('the floating button clears the ticks when entering and when leaving', () => {
    // A tick can be set outside delete mode as well, and entering the mode must drop it.
    logic.setSelected(logic.comicsList[0], true);
    logic.toggleDeleteMode();
    expect(logic.isDeleteIcons).toBe(true);
    expect(logic.selectedAddresses).toEqual([]);
    logic.setSelected(logic.comicsList[1], true);
    logic.setSelected(logic.comicsList[2], true);
    logic.setSelected(logic.comicsList[1], false);
    // Positions 1 and 2 are 漫画3 and 漫画1; with 漫画3 unticked again, only A is left.
    expect(logic.selectedAddresses).toEqual([A.address]);
    logic.toggleDeleteMode();
    expect(logic.isDeleteIcons).toBe(false);
    expect(logic.selectedAddresses).toEqual([]);
  });

  test('deleting with nothing ticked shows the toast and changes nothing', () => {
    logic.toggleDeleteMode();
    // Entering delete mode has itself sent an update, so the record is cleared before the deletion
    // that must send none.
    updates = [];
    logic.deleteSelected();
    expect(logs.notices).toEqual([{ kind: 'error', text: '请选择要删除的漫画' }]);
    expect(titles()).toEqual(['漫画2', '漫画3', '漫画1']);
    expect(shelf().keys()).toHaveLength(3);
    expect(updates).toEqual([]);
    expect(logic.isDeleteIcons).toBe(true);
  });

  test('deleting some keeps the others in order and delete mode on, with nothing ticked', async () => {
    logic.toggleDeleteMode();
    logic.setSelected(logic.comicsList[1], true); // 漫画3
    logic.setSelected(logic.comicsList[0], true); // 漫画2
    logic.deleteSelected();
    expect(titles()).toEqual(['漫画1']);
    expect(logic.isDeleteIcons).toBe(true);
    expect(logic.selectedAddresses).toEqual([]);
    expect(shelf().keys()).toEqual([A.address]);
    const last = logs.texts('dev').at(-1)!;
    expect(last.startsWith('删除后的列表:')).toBe(true);
    // What follows the prefix is the JSON of the remaining records, so it is parsed and compared
    // as data.
    expect(JSON.parse(last.slice('删除后的列表:'.length))).toEqual([A]);

    await flushStore();
    await store.restart();
    expect(box<BookshelfRecord>('bookshelf').keys()).toEqual([A.address]);
  });

  test('deleting the last comics leaves delete mode and shows "暂无数据"', () => {
    logic.toggleDeleteMode();
    // Loops over a copy, so the loop does not depend on the controller leaving its list untouched
    // while ticks are set.
    for (const r of [...logic.comicsList]) logic.setSelected(r, true);
    updates = [];
    logic.deleteSelected();
    expect(logic.comicsList).toEqual([]);
    expect(logic.isDeleteIcons).toBe(false);
    expect(logic.emptyView).toMatchObject({ type: 'message', text: '暂无数据' });
    // The order matters here: delete mode is left before the emptied list is announced.
    expect(updates).toEqual(['isDeleteIcons', 'comicsList']);
    expect(shelf().values()).toEqual([]);
  });

  test('a ticked comic removed elsewhere meanwhile is skipped quietly', () => {
    logic.toggleDeleteMode();
    logic.setSelected(logic.comicsList[0], true); // 漫画2
    logic.setSelected(logic.comicsList[2], true); // 漫画1
    // The details screen takes 漫画1 off the bookshelf while it is ticked here.
    shelf().delete(A.address);
    logic.deleteSelected();
    // Only 漫画2 was still in the box to delete. 漫画1 is gone from the box but remains in the list on
    // screen, and since that list is not empty, delete mode stays on.
    expect(titles()).toEqual(['漫画3', '漫画1']);
    expect(shelf().keys()).toEqual([C.address]);
    expect(logic.isDeleteIcons).toBe(true);
  });
});

describe('undoing a deletion, and "全选"', () => {
  beforeEach(async () => {
    put(A, B, C);
    logic = await mount();
    logic.toggleDeleteMode();
  });
  afterEach(() => {
    // Runs after each test of this group, so fake timers do not leak into the next one even when
    // an expectation fails.
    jest.useRealTimers();
  });

  test('"撤销" puts the comics back where they were, with their records, also after a restart', async () => {
    logic.setSelected(logic.comicsList[2], true); // 漫画1
    logic.setSelected(logic.comicsList[0], true); // 漫画2
    logic.deleteSelected();
    expect(titles()).toEqual(['漫画3']);
    // The offer holds the records in the order they were ticked, A before B, while the list had B
    // first. Undoing must therefore restore the list's order and not simply append them.
    expect(logic.undoOffer?.removed.map((r) => r.record)).toEqual([A, B]);
    expect(deletedText(logic.undoOffer!.removed.length)).toBe('已删除2部漫画');

    logic.undoDelete();
    expect(titles()).toEqual(['漫画2', '漫画3', '漫画1']);
    expect(logic.undoOffer).toBeNull();
    expect(logic.isDeleteIcons).toBe(true);
    expect(logic.selectedAddresses).toEqual([]);
    for (const r of [A, B, C]) expect(shelf().get(r.address)).toEqual(r);
    // A second tap has nothing left to undo.
    logic.undoDelete();
    expect(titles()).toEqual(['漫画2', '漫画3', '漫画1']);

    removeController(logic);
    await flushStore();
    await store.restart();
    logic = await mount();
    expect(titles()).toEqual(['漫画2', '漫画3', '漫画1']);
    expect(box<BookshelfRecord>('bookshelf').get(B.address)).toEqual(B);
  });

  test('"全选" ticks every comic in list order, and again clears them; the shelf emptied so comes back whole', () => {
    logic.setSelected(logic.comicsList[1], true);
    expect(logic.allSelected).toBe(false);
    logic.toggleSelectAll();
    // 漫画3 was ticked first, yet the selection reads B, C, A: selecting all rebuilds it in list
    // order.
    expect(logic.selectedAddresses).toEqual([B.address, C.address, A.address]);
    expect(logic.allSelected).toBe(true);
    logic.toggleSelectAll();
    expect(logic.selectedAddresses).toEqual([]);

    logic.toggleSelectAll();
    logic.deleteSelected();
    expect(logic.comicsList).toEqual([]);
    expect(logic.isDeleteIcons).toBe(false);
    logic.undoDelete();
    expect(titles()).toEqual(['漫画2', '漫画3', '漫画1']);
    // Emptying the shelf had switched delete mode off; undoing switches it on again, as it was
    // before the deletion.
    expect(logic.isDeleteIcons).toBe(true);
    expect(shelf().keys().sort()).toEqual([A, B, C].map((r) => r.address).sort());
  });

  test('the offer lasts its five seconds; a later deletion takes its place', () => {
    // The clock is faked, but nextTick, setImmediate and queueMicrotask stay real, so work that
    // waits on them can still proceed.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    logic.setSelected(logic.comicsList[0], true); // 漫画2
    logic.deleteSelected();
    jest.advanceTimersByTime(UNDO_MS - 100);
    logic.setSelected(logic.comicsList[0], true); // 漫画3
    logic.deleteSelected();
    // The first offer's time is up, but the second's has only begun.
    jest.advanceTimersByTime(UNDO_MS - 100);
    // With the title's five seconds, the deletions fall at 0 and 4900 ms and this check at 9800
    // ms. The first offer would have ended at 5000 and the second ends at 9900, so a first timer
    // left running would have cleared the second offer by now.
    expect(logic.undoOffer?.removed.map((r) => r.record)).toEqual([C]);
    jest.advanceTimersByTime(100);
    expect(logic.undoOffer).toBeNull();
    logic.undoDelete();
    expect(titles()).toEqual(['漫画1']);
    expect(shelf().keys()).toEqual([A.address]);
  });

  test('a comic put back on the shelf meanwhile keeps its new record', () => {
    logic.setSelected(logic.comicsList[0], true); // 漫画2
    logic.deleteSelected();
    // The new record differs from the removed one only in its time, which is enough to show
    // whether undoing overwrote it.
    const again = { ...B, time: B.time + 1000 };
    shelf().put(B.address, again);
    logic.undoDelete();
    expect(shelf().get(B.address)).toEqual(again);
  });
});

describe('opening a comic', () => {
  // Plays the details screen: open notes what it was given and returns a promise that stays
  // pending until close is called. The returned close is wrapped in a function because the
  // variable is replaced at each opening; passing it directly would keep the first one, which does
  // nothing.
  function details() {
    const opened: ComicSummary[] = [];
    let close = () => {};
    const open = (c: ComicSummary) => {
      opened.push(c);
      return new Promise<void>((resolve) => {
        close = resolve;
      });
    };
    return { opened, open, close: () => close() };
  }

  test('pushes a new map of title, avatar and address, and reloads when the details close', async () => {
    put(A, B);
    logic = await mount();
    logic.toggleDeleteMode();
    const screen = details();
    // Not awaited yet, as it settles only after the screen closes. The next check also shows that
    // open is called at once, before any waiting.
    const done = logic.openDetails(logic.comicsList[1], screen.open);
    expect(screen.opened).toEqual([{ title: A.title, avatar: A.avatar, address: A.address }]);
    // toEqual ignores key order and undefined fields, so the keys are checked on their own.
    expect(Object.keys(screen.opened[0])).toEqual(['title', 'avatar', 'address']);
    expect(screen.opened[0]).not.toBe(logic.comicsList[1]);

    // On the details screen 漫画1 leaves the bookshelf and is added again: it moves to the front.
    shelf().delete(A.address);
    put({ ...A, time: B.time + 1 });
    // The box already has the new record, but the list keeps its old order until the details
    // close.
    expect(titles()).toEqual(['漫画2', '漫画1']);
    screen.close();
    await done;
    expect(titles()).toEqual(['漫画1', '漫画2']);
    expect(logic.isDeleteIcons).toBe(true);
  });

  test('removing the only comic on the details screen shows "暂无数据" on return', async () => {
    put(A);
    logic = await mount();
    const screen = details();
    const done = logic.openDetails(logic.comicsList[0], screen.open);
    shelf().delete(A.address);
    screen.close();
    await done;
    expect(logic.comicsList).toEqual([]);
    expect(logic.emptyView).toMatchObject({ type: 'message', text: '暂无数据' });
  });

  test('a reload that finds the box empty also leaves delete mode', async () => {
    put(A);
    logic = await mount();
    logic.toggleDeleteMode();
    logic.setSelected(logic.comicsList[0], true);
    const screen = details();
    const done = logic.openDetails(logic.comicsList[0], screen.open);
    shelf().delete(A.address);
    screen.close();
    await done;
    // The reload finds no comics, so the tick set before opening is dropped along with the mode.
    expect(logic.isDeleteIcons).toBe(false);
    expect(logic.selectedAddresses).toEqual([]);
  });
});
