// The bottom bar alone: what a change of the selected item renders, in the browser build (CSS
// transitions, Animated on its JavaScript driver) and on the phone (Animated's native driver).
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Profiler, type ReactNode, useState } from 'react';
import { StyleSheet } from 'react-native';

import { MyIcons } from '../../../consts/icons';
import { PhoneFrame } from '../../../test_support/screens';
import { lightTheme } from '../../../theme';
import { type BottomBarItem, BottomBar } from '../bottom_bar';

// Which build the bar believes it runs in: the flags are read whenever the bar renders.
const mockBuild = { web: false };
function mockFlag<T extends object>(module: T, name: string, value: () => boolean): T {
  return Object.defineProperty({ ...module, __esModule: true }, name, {
    get: value,
    enumerable: true,
  });
}
jest.mock('../../../platform/css_transition', () =>
  mockFlag(
    jest.requireActual('../../../platform/css_transition'),
    'cssTransitions',
    () => mockBuild.web,
  ),
);
jest.mock('../../../platform/animation', () =>
  mockFlag({}, 'useNativeDriver', () => !mockBuild.web),
);

const ITEMS: BottomBarItem[] = [
  { key: 'home', label: '首页', icon: MyIcons.homeOutlined, selectedIcon: MyIcons.home },
  {
    key: 'classify',
    label: '分类',
    icon: MyIcons.categoryOutlined,
    selectedIcon: MyIcons.category,
  },
  { key: 'bookshelf', label: '书架', icon: MyIcons.bookOutlined, selectedIcon: MyIcons.book },
];
const BAR_WIDTH = 390;
const MARKER_MS = 300;

/** Commits that rendered anything of the bar. */
let commits = 0;

/** The bar as a page holds it: the page's state is the selected index. */
function Page(): ReactNode {
  const [index, setIndex] = useState(0);
  return (
    <Profiler id="bar" onRender={() => commits++}>
      <BottomBar
        items={ITEMS}
        selectedIndex={index}
        onTap={setIndex}
        color={lightTheme.accentColor}
        backgroundColor={lightTheme.pageBackground}
        iconSize={28}
      />
    </Profiler>
  );
}

function renderBar(): void {
  render(
    <PhoneFrame>
      <Page />
    </PhoneFrame>,
  );
  const bar = screen.getByTestId('bottomBar');
  fireEvent(bar, 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: BAR_WIDTH, height: 60 } },
  });
}

const wait = (ms: number) => act(() => new Promise((r) => setTimeout(r, ms)));

beforeEach(() => {
  commits = 0;
});

afterEach(() => {
  mockBuild.web = false;
});

describe.each([
  ['in the browser', true],
  ['on the phone', false],
])('a change of the selected item %s', (_name, web) => {
  beforeEach(() => {
    mockBuild.web = web;
  });

  test('renders the bar on the tap; the marker then slides without a render per frame', async () => {
    renderBar();
    await wait(50);
    commits = 0;
    fireEvent.press(screen.getByTestId('tab-bookshelf'));
    const onTap = commits;
    expect(onTap).toBeGreaterThan(0);
    // The slide takes MARKER_MS; a JavaScript-driven marker would render at every frame of it.
    await wait(MARKER_MS + 100);
    expect(commits).toBe(onTap);
    expect(screen.getByTestId('tab-bookshelf').props.accessibilityState).toEqual({
      selected: true,
    });
  });

  test('ignores a tap while the marker moves and takes one once it stands', async () => {
    renderBar();
    fireEvent.press(screen.getByTestId('tab-classify'));
    fireEvent.press(screen.getByTestId('tab-bookshelf'));
    expect(screen.getByTestId('tab-classify').props.accessibilityState.selected).toBe(true);
    await wait(MARKER_MS + 50);
    fireEvent.press(screen.getByTestId('tab-bookshelf'));
    expect(screen.getByTestId('tab-bookshelf').props.accessibilityState.selected).toBe(true);
  });
});

describe('the marker in the browser', () => {
  test('is placed under the selected item at once and slides there by a CSS transition', () => {
    mockBuild.web = true;
    renderBar();
    const marker = () => StyleSheet.flatten(screen.getByTestId('bottomBarMarker').props.style);
    const itemWidth = BAR_WIDTH / ITEMS.length;
    const under = (i: number) => [{ translateX: i * itemWidth + (itemWidth - 32) / 2 }];
    expect(marker().transform).toEqual(under(0));
    fireEvent.press(screen.getByTestId('tab-bookshelf'));
    expect(marker().transform).toEqual(under(2));
    expect(marker()).toMatchObject({
      transitionProperty: 'transform',
      transitionDuration: `${MARKER_MS}ms`,
    });
  });
});
