/*
 * Drives the comic details page through a navigation stack against the demo site and checks what
 * the screen, the reader's arguments, the stored records and the log show. Each test calls
 * openDetails, which mounts the stack, pushes the route and hands back the page's controller once
 * the buttons are drawn. Site rules and stored records that shape the first load have to be in
 * place before that call, because opening the page starts the requests. From there the tests press
 * elements by their text or test id and wait for the result. The reader is replaced by a probe
 * that stores its route arguments in an array shared by the tests and emptied before each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Text, View } from 'react-native';

import { categoryName, findComic, paths, SPECIAL } from '../../../../demo-site/catalogue';
import { bookshelfBox, historyBox } from '../../../library/library';
import { findController } from '../../../platform/controller';
import { pop, pushNamed } from '../../../platform/navigator';
import { navigationRef, routeScreen, useRouteArguments } from '../../../platform/navigator_react';
import { setUpDemoSite } from '../../../test_support/demo_site';
import { setUpLogCapture } from '../../../test_support/logs';
import { TestStack, waitUntil } from '../../../test_support/screens';
import { setUpTempStore } from '../../../test_support/store';
import type { BookshelfRecord, ComicSummary, ReadArguments } from '../../../types/records';
import { DETAILS_FAILED } from '../comic_info_block';
import { ComicdetailsLogic } from '../comicdetails_logic';
import { CHAPTERS_FAILED, ComicdetailsPage, NO_CHAPTERS } from '../comicdetails_view';

const Home = (): ReactNode => <View />;
/** The reader's route as a probe: it shows and keeps the argument map it was opened with. */
const readerArguments: (ReadArguments | undefined)[] = [];
/**
 * Records the arguments on every render, so a redraw adds a further entry. For that reason the
 * tests wait for a length above zero and then read only the first entry.
 */
function ReaderProbe(): ReactNode {
  const args = useRouteArguments('/read');
  readerArguments.push(args);
  return <Text>reader</Text>;
}

function TestApp(): ReactNode {
  return (
    <TestStack
      routes={{
        '/': routeScreen(Home),
        '/comicdetails': routeScreen(ComicdetailsPage),
        '/read': routeScreen(ReaderProbe),
      }}
    />
  );
}

const site = setUpDemoSite();
// The array is a module constant that the probe closes over, so it is emptied in place. Without
// this a test waiting for the reader could be satisfied by the arguments of an earlier one.
beforeEach(() => {
  readerArguments.length = 0;
});
// Hooks run in the order they are declared: the screen settles before the store closes.
afterEach(async () => {
  // Let the list finish its own batched renders before the screen is unmounted.
  await act(() => new Promise((r) => setTimeout(r, 60)));
});
setUpTempStore();
const logs = setUpLogCapture();

const slug = SPECIAL.thirtyChapters;
const comic = findComic(slug)!;
/**
 * A function rather than a constant, so that site.url is read while a test runs and not when the
 * module loads. Each call builds a fresh object, so no two tests share one.
 */
const summary = (): ComicSummary => ({
  title: comic.title,
  avatar: `${site.url}/wp-content/uploads/manga/${slug}/cover.svg`,
  address: `${site.url}/manga/${slug}/`,
});

/** Mounts the app and opens the details of the thirty-chapter comic. */
async function openDetails(args: ComicSummary = summary()): Promise<ComicdetailsLogic> {
  render(<TestApp />);
  // A push needs a mounted navigator, so the route is opened only once the navigation container
  // reports that it is ready.
  await waitUntil(() => navigationRef.isReady(), 'the navigator');
  act(() => {
    void pushNamed('/comicdetails', args);
  });
  // The controller appears before the screen is complete, so there are two waits: this one makes
  // the lookup at the end valid, the next makes the buttons pressable.
  await waitUntil(() => findController(ComicdetailsLogic) !== undefined, 'the details controller');
  // The screen is drawn in steps, a task apart; the buttons come last.
  await waitUntil(
    () => screen.queryByTestId('readButton', { includeHiddenElements: true }) !== null,
    'the whole screen',
  );
  return findController(ComicdetailsLogic)!;
}

/**
 * The count in the header serves as the sign that the list has arrived: it reads 0 until then and
 * 30 for this comic. The information about the comic is drawn separately and needs a wait of its
 * own.
 */
const loadedList = () =>
  waitUntil(() => screen.queryByText('共 30 话') !== null, 'the chapter list');
/**
 * Returns null for missing text where getByText would throw, so it suits waits and checks for
 * absence. Hidden elements count too, which means a null result says the text is not drawn at all.
 */
const text = (t: string) => screen.queryByText(t, { includeHiddenElements: true });

describe('the details screen', () => {
  test('opens with the title, the placeholders and the loading list, then shows the information and the rows', async () => {
    // Holding the comic page back for a second keeps the placeholders on the screen long enough
    // for the checks that follow.
    site.addRule({ path: `/manga/${slug}/`, delayMs: 1000 });
    await openDetails();
    expect(screen.getByText(comic.title)).toBeTruthy();
    for (const placeholder of [
      '作者：暂无数据',
      '标签：暂无标签',
      '状态：暂无状态',
      '暂无简介',
      '共 0 话',
      '开始阅读',
      '加入书架',
    ]) {
      expect(screen.getByText(placeholder)).toBeTruthy();
    }
    expect(screen.getByTestId('loadData')).toBeTruthy();
    // Ordering and locating need rows to act on, so neither button is drawn while the list is
    // still loading.
    expect(text('正序')).toBeNull();
    expect(screen.queryByTestId('locateButton')).toBeNull();

    await loadedList();
    await waitUntil(() => text('暂无简介') === null, 'the information');
    expect(screen.getByText(`作者：${comic.authors.map((a) => a.name).join(',')}`)).toBeTruthy();
    expect(screen.getByText(`标签：${comic.categories.map(categoryName).join(',')}`)).toBeTruthy();
    expect(screen.getByText(`状态：${comic.state}`)).toBeTruthy();
    expect(screen.getByText(comic.description)).toBeTruthy();
    expect(screen.queryByTestId('loadData')).toBeNull();
    expect(screen.getByText('第30话 ')).toBeTruthy();

    // The order button names the order shown; reversed, the first row is the dateless chapter 1.
    fireEvent.press(screen.getByText('正序'));
    expect(screen.getByText('倒序')).toBeTruthy();
    expect(screen.getByTestId('chapterRow-0')).toHaveTextContent(/第1话.*暂无日期/);
  });

  test('a chapter row opens the reader with a map of its own; back from it the row is marked and continue and locate appear', async () => {
    const logic = await openDetails();
    await loadedList();
    expect(screen.getByText('开始阅读')).toBeTruthy();
    // With the newest chapter first, row 2 of the thirty is chapter 28.
    fireEvent.press(screen.getByTestId('chapterRow-2'));
    await waitUntil(() => readerArguments.length > 0, 'the reader');

    const args = readerArguments[0]!;
    const record = historyBox().get(summary().address!)!;
    // Comparing the keys as an array fixes their order as well as their names, and shows that the
    // record's time is not passed on to the reader.
    expect(Object.keys(args)).toEqual(['title', 'avatar', 'address', 'chapterInfo', 'chapterList']);
    // The record carries the moment it was written besides the reader's five entries.
    const { time, ...recorded } = record;
    expect(typeof time).toBe('number');
    expect(args).toEqual(recorded);
    // Equal contents but a different object: a change the reader makes to its own map must not
    // reach the stored history record.
    expect(args).not.toBe(record);
    expect(args.chapterInfo).toEqual(logic.chapterList[2]);
    // The number in the log line is the row's index, not the number in the chapter's title: row 2
    // is logged as 2 although it shows chapter 28.
    expect(logs.texts()).toContain(`点击了第2章 ${logic.chapterList[2].href}`);

    act(() => pop());
    await waitUntil(() => text('继续阅读') !== null, 'the continue button');
    expect(screen.getByTestId('chapterRow-2')).toBeSelected();
    expect(screen.getByTestId('chapterRow-1')).not.toBeSelected();
    expect(screen.getByTestId('locateButton')).toBeTruthy();

    // Reversed, the mark follows the chapter.
    fireEvent.press(screen.getByText('正序'));
    // Reversing thirty rows moves index 2 to 29 − 2 = 27. Row 2 now holds chapter 3, which was not
    // read, so it must lose its mark.
    expect(logic.lastReadIndex).toBe(27);
    expect(screen.getByTestId('chapterRow-2')).not.toBeSelected();
  });

  test.each([
    ['as shown', 0],
    ['reversed', 1],
  ])(
    'with the list %s the reader and the record get the chapters in the site order',
    async (_, reversals) => {
      const logic = await openDetails();
      await loadedList();
      // Each entry is copied, not just the array, so that neither a reversal nor a later change to
      // an entry can alter the snapshot being compared against.
      const siteOrder = logic.chapterList.map((e) => ({ ...e }));
      // Runs zero times or once, according to the table, so both cases share the rest of the test.
      for (let i = 0; i < reversals; i++) fireEvent.press(screen.getByTestId('orderButton'));
      const shown = logic.chapterList.map((e) => ({ ...e }));
      fireEvent.press(screen.getByTestId('chapterRow-0'));
      await waitUntil(() => readerArguments.length > 0, 'the reader');

      const args = readerArguments[0]!;
      expect(Object.keys(args)).toEqual([
        'title',
        'avatar',
        'address',
        'chapterInfo',
        'chapterList',
      ]);
      // The chapter opened follows the order on the screen: row 0 is chapter 30 as shown and
      // chapter 1 when reversed. The list handed over does not follow it and begins with chapter
      // 30 in both cases.
      expect(args.chapterInfo).toEqual(shown[0]);
      expect(args.chapterList).toEqual(siteOrder);
      expect(args.chapterList[0].title.trim()).toBe('第30话');
      expect(historyBox().get(summary().address!)!.chapterList).toEqual(siteOrder);
      // The page itself still shows its own order.
      expect(logic.chapterList).toEqual(shown);
    },
  );

  test('the bookshelf button follows the box: remove on entry for a comic on the shelf, then add again', async () => {
    const onShelf = { ...summary(), time: 1_700_000_000_000 } as BookshelfRecord;
    // The record goes in before the page opens, because the button has to show the right text from
    // the first drawing on.
    bookshelfBox().put(onShelf.address!, onShelf);
    await openDetails();
    expect(screen.getByText('移除书架')).toBeTruthy();
    fireEvent.press(screen.getByText('移除书架'));
    expect(screen.getByText('加入书架')).toBeTruthy();
    // Removing a comic leaves only a log line, whereas adding it back raises a success notice as
    // well.
    expect(logs.notices).toEqual([]);
    expect(logs.texts()).toContain('移除书架');
    fireEvent.press(screen.getByText('加入书架'));
    expect(screen.getByText('移除书架')).toBeTruthy();
    expect(logs.notices).toEqual([{ kind: 'success', text: '加入书架成功' }]);
    // Adding again writes a new record with the current time, so the moment has to be later than
    // the one put in by hand above.
    expect(bookshelfBox().get(onShelf.address!)!.time).toBeGreaterThan(onShelf.time);
  });

  test('the start button with an empty list is refused with a notice', async () => {
    // Only the chapter list fails here. The comic page still loads, which keeps the start button
    // enabled, so the press reaches the controller's own check for an empty list.
    site.addRule({ path: `/manga/${slug}/chapters/`, status: 500 });
    await openDetails();
    await waitUntil(
      () => logs.texts().some((t) => t.startsWith('获取章节失败：')),
      'the failed list',
    );
    fireEvent.press(screen.getByText('开始阅读'));
    expect(logs.notices).toEqual([{ kind: 'error', text: '章节列表为空,请稍后再试' }]);
    expect(readerArguments).toEqual([]);
    expect(screen.getByText('共 0 话')).toBeTruthy();
  });

  test('a chapter list that comes back empty says so instead of spinning; a tap asks again', async () => {
    // The links of the list turned into plain text: the list page lists no chapter.
    const empty = site.addRule({
      path: `/manga/${slug}/chapters/`,
      replace: [
        { from: '<li class="wp-manga-chapter"><a ', to: '<li class="wp-manga-chapter"><b ' },
        { from: '</a></li>', to: '</b></li>' },
      ],
    });
    await openDetails();
    await waitUntil(() => text(NO_CHAPTERS) !== null, 'the empty-list text');
    expect(screen.queryByTestId('loadData')).toBeNull();
    expect(screen.getByText('共 0 话')).toBeTruthy();

    // The rule goes before the tap, since the tap sends a new request at once and would otherwise
    // get the emptied list again.
    site.removeRule(empty.id);
    fireEvent.press(screen.getByText(NO_CHAPTERS));
    // Checked without a wait: the tap itself has to swap the empty-list text for the loading
    // indicator, before any answer can arrive.
    expect(screen.getByTestId('loadData')).toBeTruthy();
    await loadedList();
    expect(screen.getByText('第30话 ')).toBeTruthy();
    expect(text(NO_CHAPTERS)).toBeNull();
  });

  // A comic page that failed shows its failure in place of the facts, with the buttons that need
  // the page disabled; a chapter list that failed leaves the facts and the buttons as they are.
  test.each([
    ['a comic page that cannot be reached', { path: `/manga/${slug}/`, destroy: true }, true],
    ['a comic page answered 500', { path: `/manga/${slug}/`, status: 500 }, true],
    ['a comic page answered 203', { path: `/manga/${slug}/`, status: 203 }, true],
    ['a chapter list answered 500', { path: `/manga/${slug}/chapters/`, status: 500 }, false],
    ['a chapter list answered 204', { path: `/manga/${slug}/chapters/`, status: 204 }, false],
  ])('after %s the screen says so, and a tap on it loads the comic', async (_, rule, pageLost) => {
    // The rule has no limit on its uses, so it also spoils the first retry below and lasts until
    // it is removed by its id.
    const fault = site.addRule(rule);
    await openDetails();
    // Holds in both groups of cases: when the comic page is lost the chapter list counts as failed
    // too, although no rule touches the list's own path. Answers 203 and 204 count as failures
    // just as 500 does.
    await waitUntil(() => text(CHAPTERS_FAILED) !== null, 'the failure text');
    expect(screen.queryByTestId('loadData')).toBeNull();
    const disabled = (id: string) => screen.getByTestId(id).props.accessibilityState?.disabled;
    if (pageLost) {
      await waitUntil(() => text(DETAILS_FAILED) !== null, 'the page failure');
      expect(screen.getByText('点击重试')).toBeTruthy();
      // These are the texts of a comic still loading or without data. Drawn after a failure, they
      // would pass for facts about the comic.
      for (const made of [
        '共 0 话',
        '作者：暂无数据',
        '标签：暂无标签',
        '状态：暂无状态',
        '暂无简介',
      ])
        expect(text(made)).toBeNull();
      expect([disabled('addBookshelf'), disabled('readButton')]).toEqual([true, true]);
    } else {
      await waitUntil(() => text(`状态：${comic.state}`) !== null, 'the information');
      expect(screen.getByText('共 0 话')).toBeTruthy();
      expect(text(DETAILS_FAILED)).toBeNull();
      expect([disabled('addBookshelf'), disabled('readButton')]).toEqual([false, false]);
    }
    // Still failing: the tap loads again and says so again.
    fireEvent.press(screen.getByText(CHAPTERS_FAILED));
    expect(screen.getByTestId('loadData')).toBeTruthy();
    // While the retry runs the page is back in its loading state whichever request had failed: the
    // failure text is gone and the bookshelf button is disabled, even where a failed list had left
    // it enabled.
    expect(text(DETAILS_FAILED)).toBeNull();
    expect(disabled('addBookshelf')).toBe(true);
    await waitUntil(() => text(CHAPTERS_FAILED) !== null, 'the failure text again');

    site.removeRule(fault.id);
    // The page's own failure is a way back too.
    fireEvent.press(screen.getByTestId(pageLost ? 'detailsFailed' : 'chaptersFailed'));
    expect(text(CHAPTERS_FAILED)).toBeNull();
    expect(screen.getByTestId('loadData')).toBeTruthy();
    await loadedList();
    await waitUntil(() => text(`状态：${comic.state}`) !== null, 'the information');
    expect(screen.getByText('第30话 ')).toBeTruthy();
    expect(text(CHAPTERS_FAILED)).toBeNull();
    expect([disabled('addBookshelf'), disabled('readButton')]).toEqual([false, false]);
  });

  test.each([
    ['comes in', {}],
    ['fails', { status: 500 }],
  ])('the faded cover waits for the chapter list: drawn once the list %s', async (_, fault) => {
    const chapters = `/manga/${slug}/chapters/`;
    // An empty fault leaves a slow but good answer, while a status makes the slow answer an error.
    // The delay opens a window of 600 ms in which the information is already shown and the list is
    // still pending.
    site.addRule({ path: chapters, delayMs: 600, times: 1, ...fault });
    await openDetails();
    await waitUntil(
      () => site.requestLog().some((r) => r.path === chapters),
      'the chapter list request',
    );
    await waitUntil(() => text('暂无简介') === null, 'the information');
    // The information being in is not enough to draw the cover; the list has to be settled first,
    // whether by success or by failure.
    expect(screen.queryByTestId('fadedCover', { includeHiddenElements: true })).toBeNull();
    await waitUntil(
      () => screen.queryByTestId('fadedCover', { includeHiddenElements: true }) !== null,
      'the faded cover',
    );
    expect(text('status' in fault ? CHAPTERS_FAILED : '共 30 话')).not.toBeNull();
  });

  test('a refresh while the chapter list is on its way shows each chapter once', async () => {
    const chapters = `/manga/${slug}/chapters/`;
    // The superseded list lands first, the refresh's well after it.
    site.addRule({ path: chapters, delayMs: 300, times: 1 });
    site.addRule({ path: chapters, delayMs: 900, times: 1 });
    const logic = await openDetails();
    // The refresh must overtake a request that is already under way. Firing it earlier could let
    // it run before the first list request had been sent, and nothing would be superseded.
    await waitUntil(
      () => site.requestLog().some((r) => r.path === chapters),
      'the chapter list request',
    );
    fireEvent(screen.getByTestId('chapterList'), 'refresh');
    // An entry in the request log has status 0 until it is answered, so a non-zero status marks
    // the moment the first list has been delivered.
    await waitUntil(
      () => site.requestLog().some((r) => r.path === chapters && r.status !== 0),
      'the superseded list',
    );
    await loadedList();
    // Both requests were answered, yet the list holds 30 chapters rather than 60 and the count was
    // logged once. This shows that the late answer to the first request was dropped and not
    // appended.
    expect(site.requestLog().filter((r) => r.path === chapters && r.status !== 0).length).toBe(2);
    expect(logic.chapterList).toHaveLength(30);
    expect(logs.texts().filter((t) => t.endsWith('章节'))).toEqual(['30章节']);
  });

  test('scrolled past 60 the app bar shows the title; back at the top it does not', async () => {
    await openDetails();
    const list = screen.getByTestId('chapterList');
    const scrollTo = (y: number) =>
      fireEvent.scroll(list, {
        nativeEvent: {
          contentOffset: { x: 0, y },
          contentSize: { width: 390, height: 3000 },
          layoutMeasurement: { width: 390, height: 844 },
        },
      });
    expect(screen.queryByTestId('appBarTitle')).toBeNull();
    // One pixel past the threshold is enough to bring the title in.
    scrollTo(61);
    expect(screen.getByTestId('appBarTitle')).toHaveTextContent(comic.title);
    scrollTo(0);
    expect(screen.queryByTestId('appBarTitle')).toBeNull();
  });

  test('the chapters up to the last one read are grey in the story’s order; those the shelf’s check found carry 新', async () => {
    const address = summary().address!;
    // Seen at 27 chapters, the check found 29: chapters 28 and 29 are new; 30 came after it.
    bookshelfBox().put(address, {
      ...(summary() as BookshelfRecord),
      time: 1,
      chapterCount: 27,
      latestChapterCount: 29,
    });
    const read = { title: '第5话', time: null, href: site.url + paths.chapter(slug, 5) };
    // The stored chapterList is left empty on purpose: the row of the last chapter read has to be
    // found in the list the page loads, not in the one recorded. The cast lets this partial record
    // past the type check.
    historyBox().put(address, {
      ...(summary() as object),
      chapterInfo: read,
      chapterList: [],
    } as never);
    const logic = await openDetails();
    await loadedList();
    // Newest first: row i is chapter 30 − i; the last read, chapter 5, is row 25.
    expect(logic.lastReadIndex).toBe(25);
    const hint = (i: number) => screen.getByTestId(`chapterRow-${i}`).props.accessibilityHint;
    const badge = (i: number) => screen.queryByTestId(`chapterNew-${i}`) !== null;
    // Rows 0 to 3 are chapters 30, 29, 28 and 27. Of these only 29 and 28 lie above the 27 seen
    // and within the 29 found by the check.
    expect([0, 1, 2, 3].map(badge)).toEqual([false, true, true, false]);
    expect([0, 1, 2].map(hint)).toEqual([undefined, undefined, undefined]);
    // The shelf now counts them as seen; the page keeps showing what was new at its opening.
    expect(bookshelfBox().get(address)).toMatchObject({ chapterCount: 30, latestChapterCount: 30 });

    // Reversed, the story reads from the top: chapters 1 to 5 are rows 0 to 4.
    fireEvent.press(screen.getByTestId('orderButton'));
    await waitUntil(() => screen.queryByTestId('chapterRow-4') !== null, 'the reversed rows');
    // Rows 0, 3 and 4 are now chapters 1, 4 and 5, all read. Row 5 is chapter 6, the first unread
    // one, and row 1 is chapter 2, so the badge it carried as chapter 29 has moved away with that
    // chapter.
    expect([0, 3, 4].map(hint)).toEqual(['已读', '已读', '已读']);
    expect(screen.getByTestId('chapterRow-4')).toBeSelected();
    expect(hint(5)).toBeUndefined();
    expect(badge(1)).toBe(false);
  });

  test('pull-down refresh empties the page at once and refills it', async () => {
    const logic = await openDetails();
    await loadedList();
    fireEvent(screen.getByTestId('chapterList'), 'refresh');
    // No wait here: the old chapters and information must be cleared by the refresh itself. The
    // pull indicator is finished at once as well, leaving the page's own loading state to show
    // progress.
    expect(screen.getByText('共 0 话')).toBeTruthy();
    expect(screen.getByText('暂无简介')).toBeTruthy();
    expect(logic.refreshController.isRefreshing).toBe(false);
    await loadedList();
    await waitUntil(() => text('暂无简介') === null, 'the information again');
  });
});
