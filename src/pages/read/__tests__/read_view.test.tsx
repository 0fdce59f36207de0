import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { paths, SPECIAL } from '../../../../demo-site/catalogue';
import { type DemoSite, startDemoSite } from '../../../../demo-site/server';
import { getDoc, readChapters } from '../../../../demo-site/test-support/read';
import { findController } from '../../../platform/controller';
import { navigationRef, pushNamed, routeScreen } from '../../../platform/navigator';
import { type Captured, captureLogs } from '../../../test_support/logs';
import { TestStack, waitUntil } from '../../../test_support/screens';
import { openTempStore, type TempStore } from '../../../test_support/store';
import type { ChapterEntry, ReadArguments } from '../../../types/records';
import { ReadLogic } from '../read_logic';
import { ReadPage } from '../read_view';

const Home = (): ReactNode => <View />;
const RoutedRead = routeScreen(ReadPage);

let site: DemoSite;
let store: TempStore;
let logs: Captured;

beforeAll(async () => {
  site = await startDemoSite({ port: 0, faults: true });
});
afterAll(async () => {
  await site.close();
});
beforeEach(async () => {
  site.reset();
  store = await openTempStore();
  logs = captureLogs();
});
afterEach(async () => {
  // Testing Library unmounts the screen after each test, which removes its controller.
  logs.stop();
  await store.dispose();
});

/** Renders a stack with the reader route and pushes it with the comic's chapter. */
async function openReader(slug: string, chapterNumber: number): Promise<ReadLogic> {
  // The chapter link's text, as the details screen lists it.
  const list: ChapterEntry[] = readChapters(await getDoc(site.url + paths.chapters(slug))).rows;
  const chapter = list.find((c) => c.href === site.url + paths.chapter(slug, chapterNumber))!;
  const args: ReadArguments = {
    title: slug,
    avatar: site.url + paths.cover(slug),
    address: site.url + paths.comic(slug),
    chapterInfo: chapter,
    chapterList: list,
  };
  render(<TestStack routes={{ '/': Home, '/read': RoutedRead }} />);
  await waitUntil(() => navigationRef.isReady(), 'the navigator');
  await act(async () => {
    void pushNamed('/read', args);
  });
  await waitUntil(() => findController(ReadLogic) !== undefined, 'the reader');
  return findController(ReadLogic)!;
}

const loaded = () => logs.texts().some((t) => t.startsWith('图片数量：'));

/** Lays the column out as a phone would: viewport 800 high, list 60 below the top, pages stacked. */
function layOut(count: number, pageHeight: number) {
  fireEvent(screen.getByTestId('pageColumn'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 800 } },
  });
  const list = screen.getByTestId('page-0').parent!;
  fireEvent(list, 'layout', {
    nativeEvent: { layout: { x: 0, y: 60, width: 390, height: count * pageHeight } },
  });
  for (let i = 0; i < count; i++) {
    fireEvent(screen.getByTestId(`page-${i}`), 'layout', {
      nativeEvent: { layout: { x: 0, y: i * pageHeight, width: 390, height: pageHeight } },
    });
  }
}

const scrollTo = (y: number) =>
  fireEvent.scroll(screen.getByTestId('pageColumn'), {
    nativeEvent: {
      contentOffset: { x: 0, y },
      layoutMeasurement: { width: 390, height: 800 },
      contentSize: { width: 390, height: 30000 },
    },
  });

/** What the native image view reports once its image has loaded. */
const loadEvent = (width: number, height: number) => ({
  nativeEvent: { source: { width, height, url: '', mediaType: null }, cacheType: 'none' },
});

const stripText = () =>
  within(screen.getByTestId('progressBar'))
    .getAllByText(/.+/)
    .map((t) => t.props.children);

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

  test('a loaded chapter: both button rows, a numbered placeholder per page, the strip at 0/60', async () => {
    const { slug, chapter } = SPECIAL.sixtyImageChapter;
    const logic = await openReader(slug, chapter);
    await waitUntil(loaded, 'the chapter');
    expect(screen.getAllByText('上一话')).toHaveLength(2);
    expect(screen.getAllByText('下一话')).toHaveLength(2);
    for (const i of [0, 29, 59]) {
      expect(within(screen.getByTestId(`page-${i}`)).getByText(String(i + 1))).toBeTruthy();
      expect(screen.getByTestId(`pageImage-${i}`).props.source).toMatchObject([
        { uri: site.url + paths.page(slug, chapter, i + 1) },
      ]);
    }
    expect(stripText()).toEqual(['0/60', logic.chapterInfo.title]);
    const position = within(screen.getByTestId('progressBar')).getByText('0/60');
    expect(StyleSheet.flatten(position.props.style).fontWeight).toBe('bold');
  });

  test('scrolling moves the strip to the highest page on screen + 1; past the pages it stays', async () => {
    const { slug, chapter } = SPECIAL.sixtyImageChapter;
    await openReader(slug, chapter);
    await waitUntil(loaded, 'the chapter');
    layOut(60, 500);
    scrollTo(0);
    expect(stripText()[0]).toBe('2/60');
    scrollTo(5000);
    // 5000..5800 covers list offsets 4940..5740: pages 9 to 11 (0-based).
    expect(stripText()[0]).toBe('12/60');
    expect(logs.texts('dev')).toContain('当前阅读章节索引：12');
    scrollTo(60 * 500 + 100);
    expect(stripText()[0]).toBe('12/60');
  });

  test('a chapter of one image shows 1 in its placeholder and 1/1 once observed', async () => {
    const { slug, chapter } = SPECIAL.oneImageChapter;
    const logic = await openReader(slug, chapter);
    await waitUntil(loaded, 'the chapter');
    expect(within(screen.getByTestId('page-0')).getByText('1')).toBeTruthy();
    expect(stripText()[0]).toBe('0/1');
    layOut(1, 500);
    scrollTo(10);
    expect(stripText()).toEqual(['1/1', logic.chapterInfo.title]);
    expect(logic.chapterInfo.title).toMatch(/^第2话/);
  });

  test('a loaded image takes its own proportions and drops its placeholder', async () => {
    const { slug, chapter } = SPECIAL.oneImageChapter;
    await openReader(slug, chapter);
    await waitUntil(loaded, 'the chapter');
    fireEvent(screen.getByTestId('pageImage-0'), 'load', loadEvent(800, 1200));
    const page = screen.getByTestId('page-0');
    expect(StyleSheet.flatten(page.props.style)).toMatchObject({
      width: '100%',
      aspectRatio: 800 / 1200,
    });
    expect(within(page).queryByText('1')).toBeNull();
  });

  test('a failed image shows the error view; a tap on its text loads that image again, others untouched', async () => {
    const { slug, chapter } = SPECIAL.sixtyImageChapter;
    await openReader(slug, chapter);
    await waitUntil(loaded, 'the chapter');
    fireEvent(screen.getByTestId('pageImage-1'), 'load', loadEvent(800, 1000));
    const failing = screen.getByTestId('pageImage-2');
    fireEvent(failing, 'error', { nativeEvent: { error: 'failed' } });
    expect(screen.queryByTestId('pageImage-2')).toBeNull();
    const message = within(screen.getByTestId('page-2')).getByText(
      '图片加载失败,请点击重试\n (或者重新进入此页面)',
    );
    expect(within(screen.getByTestId('page-2')).getByLabelText('重试')).toBeTruthy();
    fireEvent.press(message);
    const again = screen.getByTestId('pageImage-2');
    expect(again).not.toBe(failing);
    expect(again.props.source).toMatchObject([{ uri: site.url + paths.page(slug, chapter, 3) }]);
    expect(within(screen.getByTestId('page-2')).getByText('3')).toBeTruthy();
    // The image loaded before keeps its state.
    expect(StyleSheet.flatten(screen.getByTestId('page-1').props.style)).toMatchObject({
      aspectRatio: 0.8,
    });
  });

  test('an entry without an address shows the error view at once', async () => {
    const { slug, chapter } = SPECIAL.oneImageChapter;
    site.addRule({
      path: paths.chapter(slug, chapter),
      replace: [
        { from: ' data-src="', to: ' data-gone="' },
        { from: ' src="', to: ' gone="' },
      ],
    });
    await openReader(slug, chapter);
    await waitUntil(loaded, 'the chapter');
    expect(screen.queryByTestId('pageImage-0')).toBeNull();
    expect(screen.getByText('图片加载失败,请点击重试\n (或者重新进入此页面)')).toBeTruthy();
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
    expect(screen.getByTestId('pageImage-0').props.source).toMatchObject([
      { uri: site.url + paths.page(slug, 2, 1) },
    ]);
    expect(stripText()).toEqual(['0/1', logic.chapterInfo.title]);
    expect(logic.chapterInfo.title).toMatch(/^第2话/);
  });

  test('after a move from a scrolled page, the jump to the top is reported once the new page is measured', async () => {
    const slug = SPECIAL.twoChapters;
    await openReader(slug, 1);
    await waitUntil(loaded, 'the chapter');
    layOut(60, 500);
    scrollTo(60 * 500 - 400);
    expect(stripText()[0]).toBe('60/60');
    fireEvent.press(screen.getAllByText('下一话')[1]);
    await waitUntil(
      () => logs.texts().filter((t) => t.startsWith('图片数量：')).length === 2,
      'the next chapter',
    );
    // The column jumps to its top before the new page has been laid out.
    scrollTo(0);
    expect(stripText()[0]).toBe('60/1');
    layOut(1, 500);
    expect(stripText()[0]).toBe('1/1');
  });
});
