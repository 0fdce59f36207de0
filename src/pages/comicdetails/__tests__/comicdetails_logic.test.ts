/*
 * Drives the details controller without its screen, against a demo site that answers requests and
 * a temporary store that holds the bookshelf and history. Most tests build a controller with a
 * recorder around its update method, start a load, a refresh or a button action, and then compare
 * the lists, the log texts, the notices and the order of the updates sent. Site rules delay, break
 * or alter single replies, which makes failures and overlapping loads repeatable. The site, the
 * store and the captured logs are shared through hooks, while each controller is built inside its
 * test.
 */
import { findComic, SPECIAL } from '../../../../demo-site/catalogue';
import {
  bookshelfBox,
  historyBox,
  newChapterCount,
  recordChaptersChecked,
} from '../../../library/library';
import {
  registerController,
  registeredControllers,
  removeController,
} from '../../../platform/controller';
import { setUpDemoSite } from '../../../test_support/demo_site';
import { setUpLogCapture } from '../../../test_support/logs';
import { setUpClosingNavigator } from '../../../test_support/navigation';
import { setUpTempStore } from '../../../test_support/store';
import type { ChapterEntry, HistoryRecord } from '../../../types/records';
import { fetchChapterCount } from '../../bookshelf/comics/update_check';
import { ComicdetailsLogic, type ComicdetailsRegion } from '../comicdetails_logic';

const site = setUpDemoSite();
// Hooks run in the order they are declared: the controllers go before the store closes.
afterEach(() => {
  // Walks a copy, because removing a controller may change the collection being read.
  for (const c of [...registeredControllers()]) removeController(c);
});
const store = setUpTempStore();
const logs = setUpLogCapture();
// The reader a chapter opens closes again at once.
setUpClosingNavigator();

const comicPath = (slug: string) => `/manga/${slug}/`;
const addressOf = (slug: string) => `${site.url}${comicPath(slug)}`;

interface Probe {
  logic: ComicdetailsLogic;
  /** The ids of every update the controller sent, one list per update. */
  sent: string[][];
}

/** A controller after its init hook, with the argument map the screen would hand it. */
function details(slug: string = SPECIAL.thirtyChapters): Probe {
  // Nothing is loaded yet. A test starts that itself by registering the controller, calling a hook
  // or calling the fetches directly.
  const logic = new ComicdetailsLogic();
  const sent: string[][] = [];
  // The original method is bound before it is replaced, so the recorder can still pass each update
  // on. Each id list is copied, and an update without ids is recorded as an empty list.
  const update = logic.update.bind(logic);
  logic.update = (ids?: readonly ComicdetailsRegion[]) => {
    sent.push([...(ids ?? [])]);
    update(ids);
  };
  logic.onInit();
  logic.onArguments({
    title: findComic(slug)?.title ?? slug,
    avatar: `${site.url}/wp-content/uploads/manga/${slug}/cover.svg`,
    address: addressOf(slug),
  });
  return { logic, sent };
}

/**
 * Runs both fetches to their end and then forgets their updates, so a test sees what it causes
 * itself. The captured logs are not cleared: the count text of this load is still in them.
 */
async function loaded(slug: string = SPECIAL.thirtyChapters): Promise<Probe> {
  const probe = details(slug);
  await Promise.all([probe.logic.getComicChapter(), probe.logic.getComicInfo()]);
  // Emptied in place, because the recorder holds on to this very array; a new one would stay
  // empty.
  probe.sent.length = 0;
  return probe;
}

/**
 * Polls every 10 ms and throws after the time limit. The condition is tried before the clock, so
 * one that already holds returns without waiting.
 */
async function until(test: () => boolean, ms = 5000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!test()) {
    if (Date.now() > deadline) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 10));
  }
}

const titles = (list: ChapterEntry[]) => list.map((e) => e.title.trim());

/**
 * The record's list holds a single chapter. An index such as 4 can therefore not come from it, and
 * must be found by looking up the recorded chapter in the controller's own list.
 */
function recordFor(address: string, chapterInfo: ChapterEntry): HistoryRecord {
  return { title: 't', avatar: 'a', address, chapterInfo, chapterList: [chapterInfo] };
}

describe('loading', () => {
  test('the ready hook fetches the chapter list and the information, each followed by its updates', async () => {
    const { logic, sent } = details();
    registerController(logic);
    // The two fetches end independently, so the test waits for a sign of each: the logged count
    // for the list and the lone update for the information.
    await until(
      () => logs.texts().includes('30章节') && sent.some((ids) => ids.join() === 'comicInfo'),
    );
    expect(logic.chapterList).toHaveLength(30);
    // The site lists the newest chapter first, so chapter n of 30 stands at index 30 − n.
    expect(titles(logic.chapterList).slice(0, 2)).toEqual(['第30话', '第29话']);
    expect(logic.chapterList[29].time).toBeNull();
    expect(sent).toContainEqual(['listOfChapters', 'comicInfo']);
    const comic = findComic(SPECIAL.thirtyChapters)!;
    expect(logic.comicInfo['state']).toBe(comic.state);
    expect(logic.comicInfo['msg']).toBe(comic.description);
    // No history record: the index stays absent and nothing about it is sent.
    expect(logic.lastReadIndex).toBeUndefined();
    expect(sent.flat()).not.toContain('chapter');
  });

  test('a load fetches the comic page once, and asks for the chapter list before the information is set', async () => {
    const { logic, sent } = details();
    const events: string[] = [];
    const realFetch = globalThis.fetch;
    // Passes every request through to the site, noting when each was sent.
    globalThis.fetch = ((input: string | URL | Request, init?: RequestInit) => {
      events.push(`GET ${new URL(String(input)).pathname}`);
      return realFetch(input, init);
    }) as typeof fetch;
    // This wraps the recorder that is already in place, so every update lands both in the shared
    // event order and in the list of ids.
    const update = logic.update.bind(logic);
    logic.update = (ids?: readonly ComicdetailsRegion[]) => {
      // The screen's drawing steps are not part of a load.
      if (ids?.join() !== 'stage') events.push(`update ${ids?.join()}`);
      update(ids);
    };
    try {
      registerController(logic);
      await until(() => logs.texts().includes('30章节') && logic.comicInfo['msg'] !== undefined);
      logic.onRefresh();
      // The refresh has emptied both the list and the information by the time it returns, so this
      // condition cannot be met by what the first load left behind.
      await until(() => logic.chapterList.length === 30 && logic.comicInfo['msg'] !== undefined);
    } finally {
      // Restored even when a wait times out, or later tests would go on using the recording
      // version.
      globalThis.fetch = realFetch;
    }
    const page = comicPath(SPECIAL.thirtyChapters);
    const list = `${page}chapters/`;
    // One load in order: the page is requested once for both fetches, the list request goes out
    // next, and the information update follows it. Setting the information first would put drawing
    // work ahead of the request.
    const oneLoad = [
      `GET ${page}`,
      `GET ${list}`,
      'update comicInfo',
      'update listOfChapters,comicInfo',
    ];
    // The extra update between the two loads is the refresh announcing that it has emptied both
    // regions.
    expect(events).toEqual([...oneLoad, 'update listOfChapters,comicInfo', ...oneLoad]);
    expect(site.requestLog().filter((r) => r.path === page)).toHaveLength(2);
    // Each of the two loads names this region twice, once alone and once with the list, and the
    // refresh names it once more: 2 × 2 + 1 = 5.
    expect(sent.flat().filter((id) => id === 'comicInfo')).toHaveLength(5);
  });

  test('running the chapter fetch twice without emptying appends the chapters again', async () => {
    const { logic } = await loaded();
    // The fetch adds to what is there, 30 + 30 = 60. Emptying is the job of the refresh, so
    // calling the fetch again without it doubles the list.
    await logic.getComicChapter();
    expect(logic.chapterList).toHaveLength(60);
    expect(logs.texts()).toContain('60章节');
  });

  test('a comic page without "c-chapter-readmore" logs the chapter failure; the information is unaffected', async () => {
    site.addRule({ path: comicPath(SPECIAL.thirtyChapters), breakClass: 'c-chapter-readmore' });
    const { logic, sent } = details();
    await Promise.all([logic.getComicChapter(), logic.getComicInfo()]);
    expect(logic.chapterList).toEqual([]);
    expect(logs.texts().filter((t) => t.startsWith('获取章节失败：'))).toHaveLength(1);
    // The failure text contains the same word as the count text, so lines with the failure's
    // opening are left out before looking for a count.
    expect(logs.texts().some((t) => t.endsWith('章节') && !t.startsWith('获取'))).toBe(false);
    expect(logic.comicInfo['state']).toBeDefined();
    // The list region shows the failure and its retry.
    expect(logic.listState).toEqual({ kind: 'failed' });
    // Sorted because the two fetches may finish in either order.
    expect(sent.sort()).toEqual([['comicInfo'], ['listOfChapters']]);
  });

  test.each([201, 204, 299])(
    'a chapter list answered %i leaves the list empty and logs the count 0',
    async (status) => {
      // These statuses are successes but not 200. The reply is not treated as an error, so the
      // count 0 is logged and no failure, yet the list region still ends in its failed state.
      site.addRule({ path: `/manga/${SPECIAL.thirtyChapters}/chapters/`, status });
      const { logic, sent } = details();
      await logic.getComicChapter();
      expect(logic.chapterList).toEqual([]);
      expect(logs.texts()).toEqual(['0章节']);
      expect(logic.listState).toEqual({ kind: 'failed' });
      expect(sent).toEqual([['listOfChapters']]);
    },
  );

  test('a chapter list answered 500 logs the failure with the status instead of the count', async () => {
    site.addRule({ path: `/manga/${SPECIAL.thirtyChapters}/chapters/`, status: 500 });
    const { logic } = details();
    await logic.getComicChapter();
    // Exactly one line: the failure takes the place of the count and is not logged in addition to
    // it.
    expect(logs.texts()).toHaveLength(1);
    expect(logs.texts()[0]).toMatch(/^获取章节失败：.*500/);
  });

  test('a comic page answered 203 ends both fetches silently', async () => {
    site.addRule({ path: comicPath(SPECIAL.thirtyChapters), status: 203 });
    const { logic, sent } = details();
    await Promise.all([logic.getComicChapter(), logic.getComicInfo()]);
    // A success status other than 200 on the page itself logs neither a count nor a failure. What
    // tells the user is the state of the two regions, checked below.
    expect(logs.texts()).toEqual([]);
    // The list says it failed; the information block shows the page's failure.
    expect(sent).toEqual([['listOfChapters'], ['comicInfo']]);
    expect(logic.pageState).toBe('failed');
    expect(logic.listState).toEqual({ kind: 'failed' });
    expect(logic.chapterList).toEqual([]);
  });

  test('a state block without "：" keeps the labelled blocks, logs the failure and sends no update', async () => {
    site.addRule({
      path: comicPath(SPECIAL.thirtyChapters),
      replace: [{ from: '<strong>状态：</strong>', to: '<strong>状态</strong>' }],
    });
    const { logic, sent } = details();
    await logic.getComicInfo();
    // The blocks are stored one by one as they are read, so the three read before the broken one
    // stay and the state is missing.
    expect(Object.keys(logic.comicInfo)).toEqual(['作者', '标签', '地区']);
    expect(logs.texts()).toHaveLength(1);
    expect(logs.texts()[0]).toMatch(/^获取信息失败：/);
    // The failure comes before the update would be sent, so the partly filled information is not
    // announced.
    expect(sent).toEqual([]);
  });

  test('a page that cannot be reached logs both failures', async () => {
    site.addRule({ path: comicPath(SPECIAL.thirtyChapters), destroy: true });
    const { logic } = details();
    await Promise.all([logic.getComicChapter(), logic.getComicInfo()]);
    // Both openings are seven characters long. Cutting there drops the error text that follows,
    // and sorting removes the dependence on which fetch fails first.
    expect(
      logs
        .texts()
        .map((t) => t.slice(0, 7))
        .sort(),
    ).toEqual(['获取信息失败：', '获取章节失败：'].sort());
  });
});

describe('refresh', () => {
  test('empties both at once, closes the indicator at once, and refills them', async () => {
    const { logic, sent } = await loaded();
    // Puts the indicator into its refreshing state first, as otherwise the check that it is closed
    // would prove nothing.
    logic.refreshController.requestRefresh();
    logic.onRefresh();
    // There is no wait between the refresh and these checks, so the emptying and the closing of
    // the indicator must happen before any reply can arrive.
    expect(logic.chapterList).toEqual([]);
    expect(Object.keys(logic.comicInfo)).toEqual([]);
    expect(logic.refreshController.isRefreshing).toBe(false);
    expect(sent[0]).toEqual(['listOfChapters', 'comicInfo']);
    await until(() => logic.chapterList.length === 30 && logic.comicInfo['msg'] !== undefined);
  });

  test('keeps the order the user chose and the last chapter read', async () => {
    const { logic } = await loaded();
    // The chapter recorded is the top row, index 0. In a reversed list of 30 it becomes 29 − 0 =
    // 29.
    historyBox().put(
      addressOf(SPECIAL.thirtyChapters),
      recordFor(addressOf(SPECIAL.thirtyChapters), logic.chapterList[0]),
    );
    logic.changeChapterListOrder();
    expect(logic.lastReadIndex).toBe(29);
    logic.onRefresh();
    // The list is empty at this moment. Looking the chapter up now would give −1, so the index has
    // to be left as it was until the new list is in.
    expect(logic.lastReadIndex).toBe(29);
    await until(() => logic.chapterList.length === 30);
    expect(logic.isReverseOrder).toBe(true);
    // The reply comes newest first again, so the chosen order has to be applied to the new list as
    // well.
    expect(titles(logic.chapterList).slice(0, 2)).toEqual(['第1话', '第2话']);
    expect(logic.lastReadIndex).toBe(29);
  });
});

describe('the first load', () => {
  /** Counts the chapter-list loads the controller starts. */
  function countLoads(logic: ComicdetailsLogic): { count: number } {
    // An object rather than a number, so the caller sees later increases. The counter replaces the
    // method on the instance and so also catches calls the controller makes to itself.
    const loads = { count: 0 };
    const getComicChapter = logic.getComicChapter.bind(logic);
    logic.getComicChapter = () => {
      loads.count += 1;
      return getComicChapter();
    };
    return loads;
  }
  // Gives a load that was put off to a later turn the chance to show up before the count is read
  // again.
  const nextTurn = () => new Promise((r) => setTimeout(r, 0));

  test('starts in the ready hook, which runs once the first frame is drawn', async () => {
    const { logic } = details();
    const loads = countLoads(logic);
    logic.onReady();
    expect(loads.count).toBe(1);
    // Waits for the load to finish so that its request does not run on into the next test.
    await until(() => logs.texts().includes('30章节'));
  });

  test('a pull-down before the ready hook is that load: the list comes once', async () => {
    const { logic } = details();
    const loads = countLoads(logic);
    logic.onRefresh();
    logic.onReady();
    // Counted at once and again a turn later, so neither an immediate nor a deferred second load
    // goes unnoticed.
    expect(loads.count).toBe(1);
    await nextTurn();
    expect(loads.count).toBe(1);
    await until(() => logs.texts().includes('30章节'));
    expect(logic.chapterList).toHaveLength(30);
  });

  test('asked for early, the page is requested at once; the ready hook and a second call add nothing', async () => {
    const { logic } = details();
    const loads = countLoads(logic);
    logic.loadEarly();
    expect(loads.count).toBe(1);
    // Whichever of these calls comes first starts the load, and the later ones find it started.
    // Without that rule the list would be appended twice and show 60 rows.
    logic.loadEarly();
    logic.onReady();
    await until(() => logs.texts().includes('30章节'));
    expect(loads.count).toBe(1);
    expect(logic.chapterList).toHaveLength(30);
    expect(
      site.requestLog().filter((r) => r.path === comicPath(SPECIAL.thirtyChapters)),
    ).toHaveLength(1);
  });

  test('a screen closed before it asks early asks the site nothing', async () => {
    const { logic } = details();
    const loads = countLoads(logic);
    // Closing comes first, so the early request that follows must find the controller closed and
    // leave the site alone.
    logic.onClose();
    logic.loadEarly();
    await nextTurn();
    expect(loads.count).toBe(0);
  });

  test('a screen closed before its ready hook asks the site nothing', async () => {
    const { logic } = details();
    const loads = countLoads(logic);
    logic.onClose();
    logic.onReady();
    await nextTurn();
    expect(loads.count).toBe(0);
    expect(site.requestLog().filter((r) => r.path === comicPath(SPECIAL.thirtyChapters))).toEqual(
      [],
    );
  });
});

describe('the drawing stages', () => {
  /** The stages in the order they were reached, beside the list's state at each. */
  function watchStages(logic: ComicdetailsLogic): string[] {
    const seen: string[] = [];
    const update = logic.update.bind(logic);
    logic.update = (ids?: readonly ComicdetailsRegion[]) => {
      // Stage and list state are read at the moment of the update, so each entry shows what the
      // list was doing when that stage was reached.
      if (ids?.join() === 'stage') seen.push(`${logic.stage} (${logic.listState.kind})`);
      update(ids);
    };
    return seen;
  }

  test.each([
    ['in', {}, 'loaded'],
    ['failed', { status: 500 }, 'failed'],
  ])(
    'the page, then the controls a task later; the decoration only once the list is %s',
    async (_, rule, kind) => {
      // The list is held back for 300 ms, long enough for the first two stages to be reached while
      // it is still loading. The second row also turns the reply into an error.
      site.addRule({ path: `/manga/${SPECIAL.thirtyChapters}/chapters/`, delayMs: 300, ...rule });
      const { logic } = details();
      const seen = watchStages(logic);
      expect(logic.stage).toBe('frame');
      logic.onReady();
      await until(() => logic.stage === 'controls');
      expect(seen).toEqual(['page (loading)', 'controls (loading)']);
      // Even after this pause the list is still on its way, which shows that the last stage waits
      // for the list and not for a length of time.
      await new Promise((r) => setTimeout(r, 150));
      expect(logic.reached('decoration')).toBe(false);
      await until(() => logic.stage === 'decoration');
      // A failed list releases the decoration just as a loaded one does; otherwise an error would
      // leave the screen unfinished.
      expect(seen).toEqual(['page (loading)', 'controls (loading)', `decoration (${kind})`]);
      // An earlier stage still counts as reached once a later one is current.
      expect(logic.reached('page')).toBe(true);
    },
  );

  test('a screen closed while the list is read draws no further stage', async () => {
    site.addRule({ path: `/manga/${SPECIAL.thirtyChapters}/chapters/`, delayMs: 200 });
    const { logic } = details();
    const seen = watchStages(logic);
    logic.onReady();
    await until(() => logic.stage === 'controls');
    logic.onClose();
    // The fetch runs to its end and logs its count although the screen is closed. The pause after
    // it leaves time for a stage that should not come.
    await until(() => logs.texts().includes('30章节'));
    await new Promise((r) => setTimeout(r, 150));
    expect(seen).toEqual(['page (loading)', 'controls (loading)']);
  });
});

describe('a refresh supersedes the load in flight', () => {
  const chaptersPath = `/manga/${SPECIAL.thirtyChapters}/chapters/`;
  // Counts requests as soon as they are logged, including those still waiting; the next helper
  // leaves out entries whose status is 0.
  const requested = (path: string) => site.requestLog().filter((r) => r.path === path).length;
  const answered = (path: string) =>
    site.requestLog().filter((r) => r.path === path && r.status !== 0).length;

  // With one delay of 600 ms the older request is held and the newer is answered straight away.
  // With 300 and 900 the older comes in first, while the newer is still awaited, which is what the
  // last value says.
  test.each([
    ['the older reply arriving last', [600], false],
    ['the older reply arriving first', [300, 900], true],
  ])(
    'during the chapter fetch, %s is dropped: 共 30 话, not 60',
    async (_, delays, newerStillOnItsWay) => {
      // Each rule serves one request, so the first delay goes to the older fetch and the second,
      // if there is one, to the fetch the refresh starts.
      for (const delayMs of delays) site.addRule({ path: chaptersPath, delayMs, times: 1 });
      const { logic } = details();
      const first = logic.getComicChapter();
      void logic.getComicInfo();
      // The comic page is in; the chapter list is on its way.
      await until(() => requested(chaptersPath) === 1);
      logic.onRefresh();
      // A superseded fetch still settles, so it can be awaited. By then its reply has been
      // dropped, and the list stays empty if the newer one is not in yet.
      await first;
      if (newerStillOnItsWay) expect(logic.chapterList).toEqual([]);
      // Both chapter lists have been answered and the newer one is in.
      await until(() => answered(chaptersPath) === 2 && logs.texts().includes('30章节'));
      expect(logic.chapterList).toHaveLength(30);
      expect(titles(logic.chapterList).slice(0, 2)).toEqual(['第30话', '第29话']);
      // One count line in total: the dropped reply must not log either, and a merged list would
      // have logged 60.
      expect(logs.texts().filter((t) => t.endsWith('章节'))).toEqual(['30章节']);
    },
  );

  test('during the information fetch, the older page does not overwrite the newer one', async () => {
    const comic = findComic(SPECIAL.thirtyChapters)!;
    // The older page gets a state text of its own, so it can be told from the newer one. The rule
    // serves one request, and the refresh receives the page unaltered.
    site.addRule({
      path: comicPath(SPECIAL.thirtyChapters),
      delayMs: 500,
      times: 1,
      replace: [{ from: comic.state, to: '旧的状态' }],
    });
    const { logic, sent } = details();
    const first = logic.getComicInfo();
    logic.onRefresh();
    // The newer page is in at this point and the older is still held for up to 500 ms. Only after
    // the next wait could it have overwritten anything.
    await until(() => logic.comicInfo['state'] === comic.state);
    await first;
    expect(logic.comicInfo['state']).toBe(comic.state);
    expect(sent.filter((ids) => ids.join() === 'comicInfo')).toHaveLength(1);
  });

  test('a failure of a superseded fetch is not reported', async () => {
    site.addRule({ path: chaptersPath, delayMs: 400, destroy: true, times: 1 });
    const { logic } = details();
    const first = logic.getComicChapter();
    await until(() => requested(chaptersPath) === 1);
    logic.onRefresh();
    await first;
    await until(() => logic.chapterList.length === 30);
    expect(logs.texts().filter((t) => t.startsWith('获取章节失败：'))).toEqual([]);
    // The late failure must leave the list state alone too, or a complete list would be shown as
    // failed.
    expect(logic.listState.kind).toBe('loaded');
  });
});

describe('a long chapter list', () => {
  const long = SPECIAL.fiveHundredChapters;
  // 2,000 chapters: a list page of some 400 KB, read in many slices.
  beforeEach(() => site.addChapters(long, 1500));

  /** What the list showed at each update of the list region before the whole list was in. */
  function watchEarlyRows(logic: ComicdetailsLogic, onEarly?: () => void): ChapterEntry[][] {
    const early: ChapterEntry[][] = [];
    const update = logic.update.bind(logic);
    logic.update = (ids?: readonly ComicdetailsRegion[]) => {
      // An update of the list region while the full list is still empty is how the first rows are
      // announced. A refresh would look the same, so these tests do not use one.
      if (ids?.includes('listOfChapters') && logic.chapterList.length === 0) {
        early.push(logic.listedChapters);
        // Called before the update is passed on, so an action here happens while the rest of the
        // list is still being read.
        onEarly?.();
      }
      update(ids);
    };
    return early;
  }

  test('its first chapters are drawn while the rest is read; the count waits for the whole list', async () => {
    const { logic } = details(long);
    const early = watchEarlyRows(logic);
    await logic.getComicChapter();
    // The first rows are announced once, not again for every further slice of the page.
    expect(early).toHaveLength(1);
    const [first] = early;
    expect(first.length).toBeGreaterThanOrEqual(12);
    expect(first.length).toBeLessThan(2000);
    // Exactly the chapters that start the list, in the site's order.
    expect(logic.chapterList).toHaveLength(2000);
    expect(first).toEqual(logic.chapterList.slice(0, first.length));
    // The very entries drawn stay in the list, so their rows are not drawn again.
    first.forEach((entry, i) => expect(logic.chapterList[i]).toBe(entry));
    // Once everything is read, the list offered for drawing is the full list itself and not a
    // copy.
    expect(logic.listedChapters).toBe(logic.chapterList);
    expect(logic.listState).toEqual({ kind: 'loaded' });
  });

  test('a row of the first chapters tapped meanwhile opens its chapter once the list is in', async () => {
    const { logic } = details(long);
    let opened: Promise<void> | undefined;
    watchEarlyRows(logic, () => {
      // Taps once, at the first early update. The promise is kept rather than awaited here,
      // because it settles after the whole list is in.
      opened ??= logic.toReadPage(3);
    });
    await logic.getComicChapter();
    await opened;
    // Awaiting an undefined value passes silently, so this makes sure that a tap really took
    // place.
    expect(opened).toBeDefined();
    const record = historyBox().get(addressOf(long))!;
    // The early rows are the beginning of the full list, so index 3 means the same chapter before
    // and after the rest arrives.
    expect(record.chapterInfo).toEqual(logic.chapterList[3]);
    expect(record.chapterList).toHaveLength(2000);
    expect(logs.notices).toEqual([]);
  });

  test('the start button pressed while only the first rows are drawn opens the oldest chapter once the list is in', async () => {
    const { logic } = details(long);
    let opened: Promise<void> | undefined;
    watchEarlyRows(logic, () => {
      // Without an index the oldest chapter is meant. It stands at 2000 − 1 = 1999, which is not
      // among the rows drawn so far, so the call has to wait for the whole list.
      opened ??= logic.toReadPage();
    });
    await logic.getComicChapter();
    await opened;
    expect(opened).toBeDefined();
    const record = historyBox().get(addressOf(long))!;
    expect(record.chapterInfo.title.trim()).toBe('第1话');
    expect(record.chapterInfo).toBe(logic.chapterList[1999]);
  });

  test('shown in reverse, nothing is drawn before the whole list is in', async () => {
    const { logic } = details(long);
    // Reversed before loading. The top row is then the last chapter on the site's page, which is
    // unknown until the page has been read to its end.
    logic.changeChapterListOrder();
    const early = watchEarlyRows(logic);
    await logic.getComicChapter();
    expect(early).toEqual([]);
    expect(logic.chapterList[0].title).toBe(logic.siteOrder()[1999].title);
  });
});

describe('the last chapter read', () => {
  test('follows its chapter through a reversal of the list', async () => {
    const { logic, sent } = await loaded();
    const address = addressOf(SPECIAL.thirtyChapters);
    // Index 4 of the list is chapter 30 − 4 = 26. After the reversal the same chapter stands at 29
    // − 4 = 25, and a second reversal brings it back to 4.
    historyBox().put(address, recordFor(address, logic.chapterList[4]));
    logic.getChapterIndexByHistory();
    expect(logic.lastReadIndex).toBe(4);
    expect(sent).toEqual([['chapter', 'location', 'listOfChapters']]);
    expect(logs.texts()).toContain('阅读历史索引：4');
    sent.length = 0;
    logic.changeChapterListOrder();
    expect(logic.isReverseOrder).toBe(true);
    expect(logic.lastReadIndex).toBe(25);
    expect(logic.chapterList[25].title.trim()).toBe('第26话');
    // The reversal looks the chapter up again and announces the position before it announces the
    // new order.
    expect(sent).toEqual([
      ['chapter', 'location', 'listOfChapters'],
      ['listOfChapters', 'chapterListOrder'],
    ]);
    logic.changeChapterListOrder();
    expect(logic.lastReadIndex).toBe(4);
  });

  test.each<[string, Partial<ChapterEntry>, number]>([
    ['by "href" when the title changed', { title: '改名了', href: 'CHAPTER-3' }, 27],
    ['by "title" when the address changed', { title: '第3话 ', href: 'http://elsewhere/' }, 27],
    ['neither matches', { title: '第99话', href: 'http://elsewhere/' }, -1],
  ])('matches %s', async (_, recorded, index) => {
    const { logic } = await loaded();
    const address = addressOf(SPECIAL.thirtyChapters);
    // The site's address is not known when the table is written, so a marker stands in the row and
    // is replaced by the real link here. Chapter 3 is at index 30 − 3 = 27.
    const href = recorded.href === 'CHAPTER-3' ? logic.chapterList[27].href : recorded.href;
    historyBox().put(
      address,
      recordFor(address, { time: null, title: recorded.title!, href: href! }),
    );
    logic.getChapterIndexByHistory();
    expect(logic.lastReadIndex).toBe(index);
  });

  test('a recorded chapter without "href" is not matched by another link without one', () => {
    const { logic } = details();
    logic.chapterList = [
      { time: null, title: '序章', href: null },
      { time: null, title: '第1话', href: null },
    ];
    const address = addressOf(SPECIAL.thirtyChapters);
    // Both listed chapters have a null link, as has the recorded one. Comparing null with null
    // would pick index 0; the title has to decide, which gives 1.
    historyBox().put(address, recordFor(address, { time: null, title: '第1话', href: null }));
    logic.getChapterIndexByHistory();
    expect(logic.lastReadIndex).toBe(1);
  });

  test('with a record but an empty list the index is −1', () => {
    const { logic } = details();
    const address = addressOf(SPECIAL.thirtyChapters);
    historyBox().put(address, recordFor(address, { time: null, title: '第1话', href: null }));
    logic.getChapterIndexByHistory();
    // Not found is −1, while undefined is kept for a comic without any history record.
    expect(logic.lastReadIndex).toBe(-1);
  });
});

describe('locating the last chapter read', () => {
  const ROW = 72;
  const HEADER = 400;
  const VIEWPORT = 800;

  // Stands in for the mounted list: it records each jump and reports sizes a screen would measure.
  // The content height includes the header, which sets the furthest offset possible.
  function attached(logic: ComicdetailsLogic, rows: number): number[] {
    const jumps: number[] = [];
    logic.scrollController.attach({ scrollToOffset: (offset) => jumps.push(offset) });
    logic.controller.setListStart(HEADER);
    logic.controller.setRowHeight(ROW);
    logic.scrollController.setViewport(VIEWPORT);
    logic.scrollController.setContent(HEADER + rows * ROW);
    return jumps;
  }

  // The offset is the header plus (index − 1.5) rows: index 0 gives 400 − 108 = 292 and index 10
  // gives 400 + 612 = 1012. For index 499 this would be 36220, past the end, so it is held at 400
  // + 36000 − 800 = 35600.
  test.each([
    ['index 0: the first row one and a half rows below the top', 0, HEADER - 1.5 * ROW],
    ['index 1', 1, HEADER - 0.5 * ROW],
    ['index 10', 10, HEADER + 8.5 * ROW],
    ['−1 brings the start of the list near the top', -1, HEADER - 2.5 * ROW],
    ['the last row stops at the end of the page', 499, HEADER + 500 * ROW - VIEWPORT],
  ])('%s', async (_, index, offset) => {
    const { logic } = details(SPECIAL.fiveHundredChapters);
    await logic.getComicChapter();
    const jumps = attached(logic, 500);
    logic.lastReadIndex = index;
    logic.locateCurrentChapter();
    expect(jumps).toEqual([offset]);
  });

  test('with an empty list it is refused with a notice', () => {
    const { logic } = details();
    const jumps = attached(logic, 0);
    // A plausible index is set, so the refusal must come from the empty list and not from a
    // missing position.
    logic.lastReadIndex = 3;
    logic.locateCurrentChapter();
    expect(jumps).toEqual([]);
    expect(logs.texts()).toEqual(['章节列表为空']);
    expect(logs.notices).toEqual([{ kind: 'error', text: '章节列表为空,请稍后再试' }]);
  });
});

describe('the app bar title', () => {
  // The limit itself does not count: the title appears above 60, not at 60.
  test.each([
    [61, true],
    [60, false],
    [0, false],
  ])('at offset %i the title is shown: %s, and "appBar" is sent either way', (offset, shown) => {
    const { logic, sent } = details();
    logic.scrollController.attach({ scrollToOffset: () => undefined });
    logic.scrollController.scrolled(offset);
    expect(logic.showAppBarTitle).toBe(shown);
    expect(sent).toEqual([['appBar']]);
  });

  test('stops following the scroll position once the controller is closed', () => {
    const { logic, sent } = details();
    // Closed before the scroll position moves, so the listener must be gone by then; otherwise a
    // closed controller would go on sending updates.
    logic.onClose();
    logic.scrollController.attach({ scrollToOffset: () => undefined });
    logic.scrollController.scrolled(200);
    expect(logic.showAppBarTitle).toBe(false);
    expect(sent).toEqual([]);
  });
});

describe('the bookshelf', () => {
  test('adding stores the argument map itself with "time"; adding again is refused and keeps the first time', async () => {
    const { logic, sent } = details();
    const before = Date.now();
    logic.addBookshelf();
    const address = addressOf(SPECIAL.thirtyChapters);
    const record = bookshelfBox().get(address)!;
    // The very same object, not a copy, so the time written into the record also appears in the
    // controller's arguments. No chapter count is among the keys, since the list was not loaded.
    expect(record).toBe(logic.arguments);
    expect(Object.keys(record)).toEqual(['title', 'avatar', 'address', 'time']);
    expect(Number.isInteger(record.time)).toBe(true);
    expect(record.time).toBeGreaterThanOrEqual(before);
    expect(record.time).toBeLessThanOrEqual(Date.now());
    expect(logs.notices).toEqual([{ kind: 'success', text: '加入书架成功' }]);
    expect(sent).toEqual([['comicInfo']]);

    const first = record.time;
    // Lets the clock move on, so a time written again by the second attempt would differ from the
    // first.
    await new Promise((r) => setTimeout(r, 5));
    const again = details();
    again.logic.addBookshelf();
    expect(bookshelfBox().get(address)!.time).toBe(first);
    // The second controller has an argument map of its own, and a refused attempt must not stamp
    // it.
    expect(again.logic.arguments.time).toBeUndefined();
    expect(logs.notices[1]).toEqual({ kind: 'error', text: '已存在书架' });
    expect(logs.texts()).toEqual(['已存在']);
    expect(again.sent).toEqual([]);
  });

  test('adding once the list is in counts its chapters as seen: the shelf badges only later ones', async () => {
    const address = addressOf(SPECIAL.thirtyChapters);
    const { logic } = await loaded();
    logic.addBookshelf();
    // Both counts start at the 30 chapters loaded. After two more are added the check finds 32,
    // and 32 − 30 gives the badge of 2.
    expect(bookshelfBox().get(address)).toMatchObject({ chapterCount: 30, latestChapterCount: 30 });
    site.addChapters(SPECIAL.thirtyChapters, 2);
    recordChaptersChecked(address, await fetchChapterCount(address));
    expect(newChapterCount(bookshelfBox().get(address)!)).toBe(2);
  });

  test('adding before the list is in records no count, so the first check only learns it', async () => {
    const address = addressOf(SPECIAL.thirtyChapters);
    const { logic } = details();
    logic.addBookshelf();
    expect(bookshelfBox().get(address)!.chapterCount).toBeUndefined();
    site.addChapters(SPECIAL.thirtyChapters, 2);
    // The check finds 32 chapters, but the record has no earlier count to compare with, so the
    // badge is 0 rather than 2.
    recordChaptersChecked(address, await fetchChapterCount(address));
    expect(newChapterCount(bookshelfBox().get(address)!)).toBe(0);
  });

  test('a listing without title or cover still gives a record with texts for both', () => {
    // Built by hand because the helper above fills in a title and a cover in every case.
    const logic = new ComicdetailsLogic();
    logic.onInit();
    logic.onArguments({
      title: null,
      avatar: null,
      address: 'http://example.invalid/manga/x/',
    });
    logic.addBookshelf();
    const record = bookshelfBox().get('http://example.invalid/manga/x/')!;
    expect(record.title).toBe('');
    expect(record.avatar).toBe('');
  });

  test('removing deletes the record and leaves the history untouched; removing again does nothing', async () => {
    const { logic, sent } = await loaded();
    logic.addBookshelf();
    // The call is made for the history record it writes; whether the reader then opens does not
    // matter here.
    await logic.toReadPage(2).catch(() => undefined);
    sent.length = 0;
    logic.removeBookshelf();
    const address = addressOf(SPECIAL.thirtyChapters);
    expect(bookshelfBox().containsKey(address)).toBe(false);
    expect(historyBox().get(address)!.chapterInfo).toEqual(logic.chapterList[2]);
    expect(sent).toEqual([['comicInfo']]);
    // The list of updates is the same as before: with no record left, the second removal sends
    // nothing.
    logic.removeBookshelf();
    expect(sent).toEqual([['comicInfo']]);
  });
});

describe('opening a chapter', () => {
  test('replaces the history record with the chapter opened and a copy of the list in the site’s order, whichever order is shown', async () => {
    const { logic } = await loaded();
    const address = addressOf(SPECIAL.thirtyChapters);
    // Without a mounted navigator the push opens nothing; the record is written before it.
    await logic.toReadPage(3);
    logic.changeChapterListOrder();
    // The list is now oldest first, so index 5 is chapter 6. The index refers to the order shown,
    // while the stored list keeps the site's order.
    await logic.toReadPage(5);
    expect(historyBox().keys()).toEqual([address]);
    const record = historyBox().get(address)!;
    expect(Object.keys(record)).toEqual([
      'title',
      'avatar',
      'address',
      'chapterInfo',
      'chapterList',
      'time',
    ]);
    expect(record.chapterInfo.title.trim()).toBe('第6话');
    expect(titles(record.chapterList)).toEqual(titles(logic.siteOrder()));
    expect(titles(record.chapterList)[0]).toBe('第30话');
    expect(record.chapterList).not.toBe(logic.chapterList);
    // The refresh empties the controller's list. The record would lose its chapters with it if the
    // two shared one array.
    logic.onRefresh();
    expect(record.chapterList).toHaveLength(30);
  });

  test.each([
    ["in the site's order (newest first)", false, '第30话'],
    ['reversed (oldest first)', true, '第1话'],
  ])(
    'shown %s, the start button opens the first chapter of the story; −1 the top row',
    async (_name, reversed, topRow) => {
      const { logic } = await loaded();
      const address = addressOf(SPECIAL.thirtyChapters);
      if (reversed) logic.changeChapterListOrder();
      expect(titles(logic.chapterList)[0]).toBe(topRow);
      // No index means the start of the story, looked for by site order: chapter 1 is the top row
      // in one case and the bottom row in the other.
      await logic.toReadPage();
      const record = historyBox().get(address)!;
      expect(record.chapterInfo.title.trim()).toBe('第1话');
      expect(record.chapterInfo.href).toBe(`${addressOf(SPECIAL.thirtyChapters)}chapter-1/`);
      // The record's list is in the site's order, whichever order is shown.
      expect(titles(record.chapterList)).toEqual(titles(logic.siteOrder()));
      expect(titles(record.chapterList)[0]).toBe('第30话');
      // A recorded chapter that is no longer listed (−1) opens the top row, as before.
      await logic.toReadPage(-1);
      expect(historyBox().get(address)!.chapterInfo.title.trim()).toBe(topRow);
    },
  );

  test('with an empty list it is refused with a notice and writes nothing', async () => {
    const { logic } = details();
    // Index 0 would be valid for any filled list, so the refusal rests on the list being empty.
    await logic.toReadPage(0);
    expect(historyBox().keys()).toEqual([]);
    expect(logs.texts()).toEqual(['章节列表为空']);
    expect(logs.notices).toEqual([{ kind: 'error', text: '章节列表为空,请稍后再试' }]);
  });
});

describe('across a restart', () => {
  test('the bookshelf record and the history record are kept and found again', async () => {
    const first = await loaded();
    first.logic.addBookshelf();
    const time = first.logic.arguments.time;
    first.logic.changeChapterListOrder();
    // The list is reversed here, so index 7 is chapter 8.
    await first.logic.toReadPage(7).catch(() => undefined);
    const opened = first.logic.chapterList[7];

    await store.restart();

    const address = addressOf(SPECIAL.thirtyChapters);
    // Compared by content, since the record is read again after the restart. Both counts are 30
    // because the list was loaded before the comic was added.
    expect(bookshelfBox().get(address)).toEqual({
      title: findComic(SPECIAL.thirtyChapters)!.title,
      avatar: first.logic.arguments.avatar,
      address,
      time,
      chapterCount: 30,
      latestChapterCount: 30,
    });
    const second = await loaded();
    expect(second.logic.isReverseOrder).toBe(false);
    expect(second.logic.chapterList[second.logic.lastReadIndex!]).toEqual(opened);
    // The order shown is not kept, so the new list is newest first and chapter 8 stands at 30 − 8
    // = 22. The load finds this position itself; the test does not ask for it.
    expect(second.logic.lastReadIndex).toBe(22);
  });
});
