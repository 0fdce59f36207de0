// The reader's screen as its tests drive it: the demo site, a temporary store, the log capture,
// a stack that opens "/read" on a chapter of the site, and the phone's side of the column (its
// layout, scrolls and the image view's load event). The test file itself mocks page_prefetch.
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { paths } from '../../../../demo-site/catalogue';
import type { DemoSite } from '../../../../demo-site/server';
import { getDoc, readChapters } from '../../../../demo-site/test-support/read';
import { findController } from '../../../platform/controller';
import { pushNamed } from '../../../platform/navigator';
import { navigationRef, routeScreen } from '../../../platform/navigator_react';
import { setUpDemoSite } from '../../../test_support/demo_site';
import { type Captured, setUpLogCapture } from '../../../test_support/logs';
import { TestStack, waitUntil } from '../../../test_support/screens';
import { READER_BOXES, setUpTempStore } from '../../../test_support/store';
import type { ChapterEntry, ReadArguments } from '../../../types/records';
import { ReadLogic } from '../read_logic';
import { ReadPage } from '../read_view';

// The phone's network state has no platform under Jest: one set by hand stands in for it.
jest.mock('../../../platform/network', () => ({
  networkState: jest.requireActual('../../../platform/network_manual').manualNetworkState(),
}));

const Home = (): ReactNode => <View />;
const RoutedRead = routeScreen(ReadPage);

export interface ReaderScreen {
  site: DemoSite;
  logs: Captured;
  /**
   * Renders a stack with the reader route and pushes it with the comic's chapter;
   * `beforeOpening` runs with the route's map just before the push, where the details screen
   * writes the history.
   */
  openReader(
    slug: string,
    chapterNumber: number,
    beforeOpening?: (args: ReadArguments) => void,
  ): Promise<ReadLogic>;
  /** A chapter load has finished. */
  loaded(): boolean;
}

/**
 * The demo site for the tests of the file, and a store and a log capture for each test. Testing
 * Library unmounts the screen after each test, which removes its controller.
 */
export function setUpReaderScreen(): ReaderScreen {
  const site = setUpDemoSite();
  setUpTempStore(READER_BOXES);
  const logs = setUpLogCapture();

  async function openReader(
    slug: string,
    chapterNumber: number,
    beforeOpening?: (args: ReadArguments) => void,
  ): Promise<ReadLogic> {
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
    beforeOpening?.(args);
    render(<TestStack routes={{ '/': Home, '/read': RoutedRead }} />);
    await waitUntil(() => navigationRef.isReady(), 'the navigator');
    await act(async () => {
      void pushNamed('/read', args);
    });
    await waitUntil(() => findController(ReadLogic) !== undefined, 'the reader');
    return findController(ReadLogic)!;
  }

  const loaded = () => logs.texts().some((t) => t.startsWith('图片数量：'));

  return { site, logs, openReader, loaded };
}

/** Lays the column out as a phone would: 390 wide, a viewport 800 high. */
export function layOut(): void {
  const column = screen.getByTestId('pageColumn');
  fireEvent(column, 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 800 } },
  });
  fireEvent(column, 'contentSizeChange', 390, 60 * 800 + 200);
}

export const scrollTo = (y: number) =>
  fireEvent.scroll(screen.getByTestId('pageColumn'), {
    nativeEvent: {
      contentOffset: { x: 0, y },
      layoutMeasurement: { width: 390, height: 800 },
      contentSize: { width: 390, height: 60 * 800 + 200 },
    },
    timeStamp: Date.now(),
  });

/** What the native image view reports once its image has loaded. */
export const loadEvent = (width: number, height: number) => ({
  nativeEvent: { source: { width, height, url: '', mediaType: null }, cacheType: 'none' },
});

export const stripText = () =>
  within(screen.getByTestId('progressBar'))
    .getAllByText(/.+/)
    .map((t) => t.props.children);

export const heightOf = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID).props.style).height;

export const mountedPages = () => screen.queryAllByTestId(/^page-\d+$/).map((p) => p.props.testID);
