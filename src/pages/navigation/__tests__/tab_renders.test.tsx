// The navigation page with its real tabs against the demo site and the real store: what a tap on
// the bottom bar renders, and the tap on the tab already shown.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { type ComponentType, Profiler, type ReactNode } from 'react';
import { FlatList, PermissionsAndroid } from 'react-native';

import { siteBaseUrl } from '../../../config';
import { DownloadQueue, installDownloadQueue, openDownloadsBox } from '../../../library/downloads';
import {
  findController,
  registeredControllers,
  removeController,
} from '../../../platform/controller';
import { nodePageFiles } from '../../../platform/files_node';
import { manualNetworkState } from '../../../platform/network_manual';
import { box } from '../../../platform/store';
import { setUpDemoSite } from '../../../test_support/demo_site';
import { PhoneFrame, waitUntil } from '../../../test_support/screens';
import { setUpTempStore } from '../../../test_support/store';
import { ComicsLogic } from '../../bookshelf/comics/comics_logic';
import { ClassifyLogic } from '../../classify/classify_logic';
import { NavigationLogic } from '../navigation_logic';
import { NavigationPage } from '../navigation_view';

// Each tab screen is the real one inside a Profiler that counts the commits that render anything
// of it. The wrapper is a plain component: if the navigation page rendered a tab's element anew,
// the wrapper and its Profiler would render too.
const mockRenders: Record<string, number> = {};
function mockProfiled(name: string, path: string, exported: string): Record<string, unknown> {
  const React = jest.requireActual<typeof import('react')>('react');
  const actual = jest.requireActual<Record<string, ComponentType>>(path);
  const Screen = actual[exported];
  function Profiled(): ReactNode {
    return (
      <React.Profiler
        id={name}
        onRender={() => {
          mockRenders[name] = (mockRenders[name] ?? 0) + 1;
        }}
      >
        <Screen />
      </React.Profiler>
    );
  }
  return { ...actual, [exported]: Profiled };
}
jest.mock('../../home/home_view', () => mockProfiled('home', '../../home/home_view', 'HomePage'));
jest.mock('../../classify/classify_view', () =>
  mockProfiled('classify', '../../classify/classify_view', 'ClassifyPage'),
);
jest.mock('../../bookshelf/bookshelf_view', () =>
  mockProfiled('bookshelf', '../../bookshelf/bookshelf_view', 'BookshelfPage'),
);

// The native pager cannot run here: a plain view stands in for it.
jest.mock('react-native-pager-view', () => jest.requireActual('../../../test_support/pager_view'));

setUpDemoSite({ redirectFrom: siteBaseUrl });
setUpTempStore();

const MARKER_MS = 300;
let pageCommits = 0;
let scrolledToTop: { list: FlatList<unknown>; offset: number }[] = [];

beforeEach(() => {
  for (const k of Object.keys(mockRenders)) delete mockRenders[k];
  pageCommits = 0;
  scrolledToTop = [];
  // The notice is tested on its own; the permission counts as granted.
  jest.spyOn(NavigationLogic.prototype, 'showPop').mockImplementation(() => undefined);
  jest
    .spyOn(PermissionsAndroid, 'requestMultiple')
    .mockResolvedValue({} as Awaited<ReturnType<typeof PermissionsAndroid.requestMultiple>>);
  jest.spyOn(FlatList.prototype, 'scrollToOffset').mockImplementation(function (
    this: FlatList<unknown>,
    params,
  ) {
    scrolledToTop.push({ list: this, offset: params.offset });
  });
});

afterEach(async () => {
  await act(() => new Promise((r) => setTimeout(r, 60)));
  jest.restoreAllMocks();
  for (const c of [...registeredControllers()]) removeController(c);
});

function renderPage(): void {
  render(
    <PhoneFrame>
      <Profiler id="page" onRender={() => pageCommits++}>
        <NavigationPage />
      </Profiler>
    </PhoneFrame>,
  );
}

const LAYOUT = { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 700 } } };

/** Gives every view that measures itself its size, as the layout would. */
function layOut(): void {
  for (const n of screen.UNSAFE_root.findAll(
    (n) => typeof n.type === 'string' && typeof n.props.onLayout === 'function',
  )) {
    fireEvent(n, 'layout', LAYOUT);
  }
}

async function tap(tab: string): Promise<void> {
  fireEvent.press(screen.getByTestId(`tab-${tab}`));
  // The bar ignores taps while its marker moves.
  await act(() => new Promise((r) => setTimeout(r, MARKER_MS + 50)));
}

/** Home with its sections and cells, the categories with two category pages loaded. */
async function fillTabs(): Promise<void> {
  renderPage();
  await waitUntil(() => screen.queryAllByTestId('homeSection').length > 0, 'the sections');
  layOut();
  await waitUntil(() => screen.queryAllByTestId('comicCell').length > 0, 'the cells');
  await tap('classify');
  await waitUntil(() => (findController(ClassifyLogic)?.categoryMap.size ?? 0) > 1, 'categories');
  const grids = () => screen.queryAllByTestId('categoryGrid', { includeHiddenElements: true });
  await waitUntil(() => grids().length === 1, 'the first category page');
  act(() => findController(ClassifyLogic)!.selectTab(1));
  await waitUntil(() => grids().length === 2, 'the second category page');
  layOut();
  await settle();
}

/** Waits until the tabs have rendered nothing for a while: their loads and batches are done. */
async function settle(): Promise<void> {
  const total = () => Object.values(mockRenders).reduce((a, b) => a + b, 0);
  for (let quiet = 0; quiet < 3;) {
    const before = total();
    await act(() => new Promise((r) => setTimeout(r, 150)));
    quiet = total() === before ? quiet + 1 : 0;
  }
}

describe('a tap on the bottom bar', () => {
  test('renders nothing of the tabs that stay hidden, however much they hold', async () => {
    await fillTabs();
    const counts = async (tab: string) => {
      for (const k of Object.keys(mockRenders)) delete mockRenders[k];
      pageCommits = 0;
      await tap(tab);
      return { ...mockRenders };
    };

    // Home and the categories are kept: going between them renders neither.
    expect(await counts('home')).toEqual({});
    expect(await counts('classify')).toEqual({});
    // The shelf is made when shown; the kept tabs are not rendered by it.
    const toShelf = await counts('bookshelf');
    expect(Object.keys(toShelf)).toEqual(['bookshelf']);
    await waitUntil(() => findController(ComicsLogic) !== undefined, 'the shelf');
    // Leaving the shelf disposes it and renders nothing of the tab shown.
    expect(await counts('home')).toEqual({});
    // The page itself commits a small number of times per tap, whatever the tabs hold.
    expect(pageCommits).toBeGreaterThan(0);
    expect(pageCommits).toBeLessThanOrEqual(6);
  });
});

describe('a tap on the item of the tab shown', () => {
  test('takes the home list to its top and renders no tab', async () => {
    renderPage();
    await waitUntil(() => screen.queryAllByTestId('homeSection').length > 0, 'the sections');
    fireEvent.scroll(screen.getByTestId('homeList'), {
      nativeEvent: {
        contentOffset: { x: 0, y: 900 },
        contentSize: { width: 390, height: 3000 },
        layoutMeasurement: { width: 390, height: 700 },
      },
    });
    for (const k of Object.keys(mockRenders)) delete mockRenders[k];
    fireEvent.press(screen.getByTestId('tab-home'));
    expect(scrolledToTop).toHaveLength(1);
    expect(scrolledToTop[0].offset).toBe(0);
    expect(scrolledToTop[0].list.props.testID).toBe('homeList');
    expect(mockRenders).toEqual({});
  });

  test('takes only the grid of the category shown to its top', async () => {
    await fillTabs();
    expect(findController(ClassifyLogic)!.tabIndex).toBe(1);
    scrolledToTop = [];
    fireEvent.press(screen.getByTestId('tab-classify'));
    expect(scrolledToTop).toHaveLength(1);
    expect(scrolledToTop[0].list.props.testID).toBe('categoryGrid');
    // The grid scrolled is the second category's: its first cell is that listing's first comic.
    const grids = screen.UNSAFE_root.findAll(
      (n) => n.type === FlatList && n.props.testID === 'categoryGrid',
    );
    expect(grids).toHaveLength(2);
    const [firstGrid, secondGrid] = grids.map((g) => g.props.data as unknown[][]);
    expect(scrolledToTop[0].list.props.data).toBe(secondGrid);
    expect(scrolledToTop[0].list.props.data).not.toBe(firstGrid);
  });

  test('takes the shelf to its top', async () => {
    box('bookshelf').put(`${siteBaseUrl}/manga/one/`, {
      title: '一',
      avatar: `${siteBaseUrl}/one.svg`,
      address: `${siteBaseUrl}/manga/one/`,
      time: 1,
    });
    renderPage();
    await tap('bookshelf');
    await waitUntil(() => screen.queryByTestId('bookshelfGrid') !== null, 'the shelf grid');
    scrolledToTop = [];
    fireEvent.press(screen.getByTestId('tab-bookshelf'));
    expect(scrolledToTop).toHaveLength(1);
    expect(scrolledToTop[0].list.props.testID).toBe('bookshelfGrid');
  });

  test('takes the downloads list to its top', async () => {
    await openDownloadsBox();
    const folder = mkdtempSync(join(tmpdir(), 'kmanhua-tab-pages-'));
    // A queue that is never started: its rows stay queued, and nothing is fetched.
    const queue = new DownloadQueue({
      files: nodePageFiles(folder),
      network: manualNetworkState(),
      readChapter: () => Promise.reject(new Error('not started')),
      fetchImage: () => Promise.reject(new Error('not started')),
    });
    installDownloadQueue(queue);
    try {
      const comic = {
        title: '一',
        avatar: `${siteBaseUrl}/one.svg`,
        address: `${siteBaseUrl}/manga/one/`,
      };
      const chapters = [1, 2].map((n) => ({
        time: null,
        title: `第${n}话`,
        href: `${siteBaseUrl}/manga/one/chapter-${n}/`,
      }));
      queue.enqueue(comic, chapters, chapters);
      renderPage();
      await tap('bookshelf');
      fireEvent.press(screen.getByRole('tab', { name: '下载' }));
      await waitUntil(() => screen.queryByTestId('downloadsList') !== null, 'the downloads list');
      expect(screen.getAllByTestId('queueRow')).toHaveLength(2);
      scrolledToTop = [];
      fireEvent.press(screen.getByTestId('tab-bookshelf'));
      expect(scrolledToTop).toHaveLength(1);
      expect(scrolledToTop[0].list.props.testID).toBe('downloadsList');
    } finally {
      installDownloadQueue(null);
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
