import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { AppState, StyleSheet } from 'react-native';

import { paths, SPECIAL } from '../../../../demo-site/catalogue';
import {
  historyRecord,
  newHistoryRecord,
  readingPositionOf,
  replaceHistoryRecord,
  saveReadingPosition,
} from '../../../library/library';
import { waitUntil } from '../../../test_support/screens';
import type { ReadArguments } from '../../../types/records';
import { BUTTON_ROW_HEIGHT } from '../page_layout';

import {
  heightOf,
  layOut,
  loadEvent,
  mountedPages,
  scrollTo,
  setUpReaderScreen,
  stripText,
} from './reader_screen';

// The image library's prefetch has no native side under Jest: a plain GET over real HTTP to the
// demo site stands in for it.
jest.mock('../page_prefetch', () => ({
  prefetchPageImage: async (url: string) => (await fetch(url)).status === 200,
}));

const { site, logs, openReader, loaded } = setUpReaderScreen();

describe('ReadPage', () => {
  test('shows the loading indicator and no strip or buttons until the chapter arrives', async () => {
    const { slug, chapter } = SPECIAL.sixtyImageChapter;
    site.addRule({ path: paths.chapter(slug, chapter), delayMs: 300 });
    await openReader(slug, chapter);
    expect(screen.getByTestId('loadData')).toBeTruthy();
    expect(screen.queryByTestId('progressBar')).toBeNull();
    expect(screen.queryByText('上一话')).toBeNull();
    await waitUntil(loaded, 'the chapter');
    expect(screen.queryByTestId('loadData')).toBeNull();
  });

  test('a failed first load shows the failure text instead of the spinner; a tap loads the chapter', async () => {
    const { slug, chapter } = SPECIAL.sixtyImageChapter;
    site.addRule({ path: paths.chapter(slug, chapter), status: 500, times: 1 });
    await openReader(slug, chapter);
    await waitUntil(() => screen.queryByText('加载失败，点击重试') !== null, 'the failure text');
    expect(screen.queryByTestId('loadData')).toBeNull();
    expect(screen.queryByTestId('progressBar')).toBeNull();
    fireEvent.press(screen.getByText('加载失败，点击重试'));
    expect(screen.getByTestId('loadData')).toBeTruthy();
    await waitUntil(loaded, 'the chapter');
    expect(stripText()[0]).toBe('0/60');
    expect(screen.queryByText('加载失败，点击重试')).toBeNull();
  });

  test('a loaded chapter: both button rows, numbered placeholders, only the first pages mounted, the strip at 0/60', async () => {
    const { slug, chapter } = SPECIAL.sixtyImageChapter;
    const logic = await openReader(slug, chapter);
    await waitUntil(loaded, 'the chapter');
    expect(screen.getAllByText('上一话')).toHaveLength(2);
    expect(screen.getAllByText('下一话')).toHaveLength(2);
    // Each button's touch target is 48 high; the row is laid out 40 high all the same.
    const moves = screen
      .getAllByRole('button')
      .filter((b) => ['上一话', '下一话'].some((t) => within(b).queryByText(t) !== null));
    expect(moves).toHaveLength(4);
    for (const button of moves) {
      const style = StyleSheet.flatten(button.props.style);
      expect(style.height).toBeGreaterThanOrEqual(48);
      expect(style.height + 2 * style.marginVertical).toBe(BUTTON_ROW_HEIGHT);
    }
    expect(within(screen.getByTestId('page-0')).getByText('1')).toBeTruthy();
    // Once laid out, the column fills its window with the next pages.
    layOut();
    await waitUntil(() => screen.queryByTestId('page-1') !== null, 'the second page');
    expect(within(screen.getByTestId('page-1')).getByText('2')).toBeTruthy();
    expect(mountedPages().length).toBeLessThan(10);
    expect(screen.queryByTestId('page-59')).toBeNull();
    // The image view comes once the page is in the cache.
    await waitUntil(() => screen.queryByTestId('pageImage-0') !== null, 'the first page image');
    expect(screen.getByTestId('pageImage-0').props.source).toMatchObject([
      { uri: site.url + paths.page(slug, chapter, 1) },
    ]);
    expect(stripText()).toEqual(['0/60', logic.chapterInfo.title]);
    const position = within(screen.getByTestId('progressBar')).getByText('0/60');
    expect(StyleSheet.flatten(position.props.style).fontWeight).toBe('bold');
  });

  test('scrolling moves the strip to the highest page on screen + 1 and mounts only the pages near it', async () => {
    const { slug, chapter } = SPECIAL.sixtyImageChapter;
    await openReader(slug, chapter);
    await waitUntil(loaded, 'the chapter');
    layOut();
    // Pages not shown yet are one viewport (800) high, below the button row (60).
    expect(heightOf('page-0')).toBe(800);
    scrollTo(0);
    expect(stripText()[0]).toBe('1/60');
    scrollTo(5000);
    // 5000..5800 covers pages 6 (4860..5660) and 7 (5660..6460), 0-based.
    expect(stripText()[0]).toBe('8/60');
    expect(logs.texts('dev')).toContain('当前阅读章节索引：8');
    await waitUntil(() => mountedPages().includes('page-7'), 'the pages on screen');
    // The first page stays mounted for a jump back to the top; the others leave.
    await waitUntil(() => !mountedPages().includes('page-3'), 'the pages above unmounted');
    expect(mountedPages().length).toBeLessThanOrEqual(8);
    scrollTo(60 * 800 + 100);
    expect(stripText()[0]).toBe('8/60');
  });

  test('a chapter of one image shows 1 in its placeholder and 1/1 once observed', async () => {
    const { slug, chapter } = SPECIAL.oneImageChapter;
    const logic = await openReader(slug, chapter);
    await waitUntil(loaded, 'the chapter');
    expect(within(screen.getByTestId('page-0')).getByText('1')).toBeTruthy();
    expect(stripText()[0]).toBe('0/1');
    layOut();
    expect(stripText()[0]).toBe('0/1');
    scrollTo(10);
    expect(stripText()).toEqual(['1/1', logic.chapterInfo.title]);
    expect(logic.chapterInfo.title).toMatch(/^第2话/);
  });

  test('"下一话" loads the next chapter into the column and the strip', async () => {
    const slug = SPECIAL.twoChapters;
    const logic = await openReader(slug, 1);
    await waitUntil(loaded, 'the chapter');
    fireEvent.press(screen.getAllByText('下一话')[1]);
    await waitUntil(
      () => logs.texts().filter((t) => t.startsWith('图片数量：')).length === 2,
      'the next chapter',
    );
    expect(screen.queryByTestId('page-1')).toBeNull();
    await waitUntil(() => screen.queryByTestId('pageImage-0') !== null, 'the page image');
    expect(screen.getByTestId('pageImage-0').props.source).toMatchObject([
      { uri: site.url + paths.page(slug, 2, 1) },
    ]);
    expect(stripText()).toEqual(['0/1', logic.chapterInfo.title]);
    expect(logic.chapterInfo.title).toMatch(/^第2话/);
  });

  test('after a move from a scrolled page, the jump to the top reports the new chapter', async () => {
    const slug = SPECIAL.twoChapters;
    await openReader(slug, 1);
    await waitUntil(loaded, 'the chapter');
    layOut();
    scrollTo(60 * 800 - 400);
    expect(stripText()[0]).toBe('60/60');
    fireEvent.press(screen.getAllByText('下一话')[1]);
    await waitUntil(
      () => logs.texts().filter((t) => t.startsWith('图片数量：')).length === 2,
      'the next chapter',
    );
    // Until the column scrolls, the strip keeps the position it had.
    expect(stripText()[0]).toBe('60/1');
    scrollTo(0);
    expect(stripText()[0]).toBe('1/1');
  });

  describe('at a saved spot', () => {
    /** The history record the details screen writes, with a spot in that chapter. */
    const recordSpot = (page: number, offset: number) => (args: ReadArguments) => {
      const comic = { title: args.slug as string, avatar: '', address: args.address as string };
      replaceHistoryRecord(newHistoryRecord(comic, args.chapterInfo, args.chapterList));
      saveReadingPosition(args.address as string, args.chapterInfo, page, offset);
    };

    /** The app-state listener the screen subscribed last: the phone's side cannot run here. */
    const appStateListener = () => {
      const calls = (AppState.addEventListener as jest.Mock).mock.calls.filter(
        ([type]) => type === 'change',
      );
      return calls[calls.length - 1][1] as (state: string) => void;
    };

    test('the strip reads the spot with the chapter, not 0/60, and the column is sent there', async () => {
      const { slug, chapter } = SPECIAL.sixtyImageChapter;
      const logic = await openReader(slug, chapter, recordSpot(7, 300));
      await waitUntil(loaded, 'the chapter');
      // As soon as the chapter is there: 60 + 7 × 800 + 300 = 5960..6760 shows pages 7 and 8.
      expect(stripText()).toEqual(['9/60', logic.chapterInfo.title]);
      expect(logic.scrollController.offset).toBe(5960);
      layOut();
      // The column's frame is the same as the default: nothing moves.
      expect(logic.scrollController.offset).toBe(5960);
      // The list lands there and shows the pages at the spot.
      scrollTo(5960);
      await waitUntil(() => mountedPages().includes('page-8'), 'the pages at the spot');
      expect(stripText()[0]).toBe('9/60');
      await waitUntil(() => screen.queryByTestId('pageImage-7') !== null, 'page 8 fetched');
      // A page above the spot arriving with its height keeps the spot at the top.
      await waitUntil(() => screen.queryByTestId('pageImage-6') !== null, 'page 7 fetched');
      fireEvent(screen.getByTestId('pageImage-6'), 'load', loadEvent(800, 1000));
      expect(logic.scrollController.offset).toBe(60 + 6 * 800 + 487.5 + 300);
      expect(heightOf('page-6')).toBe(487.5);
    });

    test('a finger on the column ends the hold; going to the background writes the spot at once', async () => {
      const { slug, chapter } = SPECIAL.sixtyImageChapter;
      const logic = await openReader(slug, chapter, recordSpot(3, 100));
      await waitUntil(loaded, 'the chapter');
      layOut();
      scrollTo(60 + 3 * 800 + 100);
      fireEvent(screen.getByTestId('pageColumn'), 'touchStart', { nativeEvent: { touches: [] } });
      expect(logic.heldAt).toBeNull();
      const key = logic.arguments!.address as string;
      // The landing wrote the spot; the scrolls within the next second wait for their turn.
      expect(readingPositionOf(historyRecord(key))).toEqual({ page: 3, offset: 100 });
      scrollTo(60 + 4 * 800 + 20);
      scrollTo(60 + 5 * 800 + 40);
      expect(readingPositionOf(historyRecord(key))).toEqual({ page: 3, offset: 100 });
      act(() => appStateListener()('background'));
      expect(readingPositionOf(historyRecord(key))).toEqual({ page: 5, offset: 40 });
      // Coming back to the foreground writes nothing new.
      scrollTo(60 + 6 * 800);
      act(() => appStateListener()('active'));
      expect(readingPositionOf(historyRecord(key))).toEqual({ page: 5, offset: 40 });
    });
  });
});
