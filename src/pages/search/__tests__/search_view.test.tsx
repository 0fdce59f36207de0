/*
 * Drives the rendered search screen against the demo site, from typing a keyword to paging,
 * failures, clearing and going back. Each test opens the screen through the navigator, acts on it
 * by testID, then compares what is drawn with the demo catalogue and with the site's request log.
 * The log is what proves that a page was asked for once, twice or not at all. Results need
 * layOutGrid before their cells can be counted, because no real layout happens in a test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Text } from 'react-native';

import { searchComics } from '../../../../demo-site/catalogue';
import { siteBaseUrl } from '../../../config';
import { pushNamed } from '../../../platform/navigator';
import { navigationRef, routeScreen } from '../../../platform/navigator_react';
import { setUpDemoSite } from '../../../test_support/demo_site';
import { setUpLogCapture } from '../../../test_support/logs';
import { TestStack, waitUntil } from '../../../test_support/screens';
import { nothingFoundText } from '../search_state';
import { SearchPage } from '../search_view';

const Home = (): ReactNode => <Text>home</Text>;
const RoutedSearch = routeScreen(SearchPage);

const site = setUpDemoSite({ redirectFrom: siteBaseUrl });
const logs = setUpLogCapture();

/**
 * The search requests in the order they were made, other traffic filtered out. Paths are
 * percent-encoded, so '之' appears as %E4%B9%8B in the expectations.
 */
const searches = () =>
  site
    .requestLog()
    .filter((r) => r.path.includes('?s='))
    .map((r) => r.path);
const cells = () => screen.queryAllByTestId('comicCell');
/**
 * findByType throws unless the footer holds exactly one Text, so this also fails when the footer
 * is absent.
 */
const footerText = () => screen.getByTestId('listingFooter').findByType(Text).props.children;

/** Opens "/search" over a home screen, as the home page does. */
async function openSearch(): Promise<void> {
  render(<TestStack routes={{ '/': Home, '/search': RoutedSearch }} />);
  // The navigator must be ready before a route is pushed. The push itself is not awaited; the wait
  // for the search field tells when the screen has arrived.
  await waitUntil(() => navigationRef.isReady(), 'the navigator');
  await act(async () => {
    void pushNamed('/search');
  });
  await waitUntil(() => screen.queryByTestId('searchField') !== null, 'the search screen');
}

/**
 * Returns without waiting for results, so each test waits for the outcome it expects. It needs the
 * search button on screen, which is gone while a search runs or shows results.
 */
async function search(keyword: string): Promise<void> {
  fireEvent.changeText(screen.getByTestId('searchField'), keyword);
  fireEvent.press(screen.getByTestId('searchButton'));
}

/** Lays the results grid out at phone width, so that its rows are drawn. */
function layOutGrid(): void {
  fireEvent(screen.getByTestId('searchGrid'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 780 } },
  });
}

/** Pulls the grid up at its end: the next page loads. */
async function pullUp(): Promise<void> {
  // Counted before the gesture, to tell afterwards whether the pull asked for anything. At the end
  // of the list it does not, and the wait for a reply is skipped.
  const before = site.requestLog().length;
  // A finger drags the grid to its end and lets go there.
  const grid = screen.getByTestId('searchGrid');
  fireEvent(grid, 'touchStart', { nativeEvent: { pageY: 600 } });
  // The offset is 4220, and with 780 visible that reaches 5000, exactly the end of the content.
  fireEvent.scroll(grid, {
    nativeEvent: {
      contentOffset: { x: 0, y: 5000 - 780 },
      layoutMeasurement: { width: 390, height: 780 },
      contentSize: { width: 390, height: 5000 },
    },
  });
  fireEvent(grid, 'touchEnd', { nativeEvent: { pageY: 200 } });
  await act(() => new Promise((r) => setTimeout(r, 50)));
  if (site.requestLog().length > before) {
    // A status of 0 is taken as a request still unanswered. The pause after it gives the screen
    // time to draw the reply.
    await waitUntil(() => site.requestLog().every((r) => r.status !== 0), 'the page');
    await act(() => new Promise((r) => setTimeout(r, 50)));
  }
}

describe('the search page', () => {
  test('an empty field: the log line and the toast, and nothing else', async () => {
    await openSearch();
    fireEvent.press(screen.getByTestId('searchButton'));
    // The whole log is compared, so any further line would fail the test too.
    expect(logs.texts()).toEqual(['编辑框内容为空']);
    expect(logs.notices).toEqual([{ kind: 'error', text: '请输入漫画名称' }]);
    expect(screen.getByTestId('searchIdle')).toBeTruthy();
    expect(screen.getByTestId('searchButton')).toBeTruthy();
    expect(searches()).toEqual([]);
  });

  test('a keyword without results shows the message naming it, not the end footer', async () => {
    await openSearch();
    await search('不存在的漫画');
    // Checked straight after the press, with no wait: the button goes as soon as the search
    // starts.
    expect(screen.queryByTestId('searchButton')).toBeNull();
    await waitUntil(
      () => screen.queryByText(nothingFoundText('不存在的漫画')) !== null,
      'the message',
    );
    // Found nothing: "搜索" is back for another keyword; the message is no retry.
    expect(screen.getByTestId('searchButton')).toBeTruthy();
    expect(screen.queryByText('点击重试')).toBeNull();
    expect(nothingFoundText('海贼')).toBe('没有找到 "海贼 " 数据,请换个关键词试试吧');
    expect(screen.getByText(nothingFoundText('不存在的漫画'))).toHaveStyle({
      color: 'red',
      fontSize: 16,
    });
    expect(screen.queryByTestId('listingFooter')).toBeNull();
  });

  test('two pages of results, then the end: further pull-ups ask for nothing', async () => {
    // The catalogue gives the expected titles in order: 18 fill the first page and the remaining 6
    // come with the second.
    const found = searchComics('之');
    await openSearch();
    await search('之');
    await waitUntil(() => screen.queryByTestId('searchGrid') !== null, 'the grid');
    layOutGrid();
    expect(cells()).toHaveLength(18);
    expect(footerText()).toBe('上拉加载');
    await pullUp();
    expect(cells().map((c) => c.props.accessibilityLabel)).toEqual(found.map((c) => c.title));
    // The second page does not end the list by itself. This pull asks for page 3, which brings the
    // end footer, and the pull after that must leave the log at three requests.
    await pullUp();
    await waitUntil(() => footerText() === '---我也是有底线的---', 'the end footer');
    await pullUp();
    expect(searches()).toEqual([
      '/page/1/?s=%E4%B9%8B',
      '/page/2/?s=%E4%B9%8B',
      '/page/3/?s=%E4%B9%8B',
    ]);
  });

  test('a failed later page is asked for again and appended once', async () => {
    // The rule fails just one request, so the next pull asks for page 2 again and gets it.
    site.addRule({ path: '/page/2/', query: 's=', status: 500, times: 1 });
    await openSearch();
    await search('之');
    await waitUntil(() => screen.queryByTestId('searchGrid') !== null, 'the grid');
    layOutGrid();
    await pullUp();
    await waitUntil(() => footerText() === '加载失败！点击重试！', 'the failed footer');
    expect(cells()).toHaveLength(18);
    await pullUp();
    expect(cells()).toHaveLength(24);
    // 24 distinct titles among 24 cells show that the retry added the page once and repeated
    // nothing from page 1.
    expect(new Set(cells().map((c) => c.props.accessibilityLabel)).size).toBe(24);
    expect(searches()).toEqual([
      '/page/1/?s=%E4%B9%8B',
      '/page/2/?s=%E4%B9%8B',
      '/page/2/?s=%E4%B9%8B',
    ]);
  });

  test('a failed first page shows the error text with "点击重试"; a tap searches again for the text kept', async () => {
    // With no count given, this failure lasts until the rule is removed below.
    const fault = site.addRule({ path: '/page/1/', query: 's=', status: 500 });
    await openSearch();
    await search('之');
    await waitUntil(() => screen.queryByText('出现了一些错误,请稍后重试') !== null, 'the error');
    expect(logs.texts()).toContain('爬取所有分类下的漫画失败：HTTP status 500');
    expect(screen.getByText('点击重试')).toBeTruthy();
    // "搜索" is back, and the field still holds the keyword.
    expect(screen.getByTestId('searchButton')).toBeTruthy();
    // One request so far: the screen does not retry until it is tapped.
    expect(searches()).toEqual(['/page/1/?s=%E4%B9%8B']);

    site.removeRule(fault.id);
    // The tap lands on the error text, not on "点击重试", so the message as a whole has to react.
    fireEvent.press(screen.getByText('出现了一些错误,请稍后重试'));
    expect(screen.queryByTestId('searchButton')).toBeNull();
    await waitUntil(
      () => cells().length > 0 || screen.queryByTestId('searchGrid') !== null,
      'the grid',
    );
    expect(searches()).toEqual(['/page/1/?s=%E4%B9%8B', '/page/1/?s=%E4%B9%8B']);
    expect(screen.queryByText('出现了一些错误,请稍后重试')).toBeNull();
  });

  test('the clear button resets a search; the next one starts at page 1 with an empty grid', async () => {
    await openSearch();
    await search('之');
    await waitUntil(() => screen.queryByTestId('searchGrid') !== null, 'the grid');
    layOutGrid();
    await pullUp();
    await waitUntil(() => cells().length === 24, 'page 2');
    fireEvent.press(screen.getByTestId('searchClear'));
    expect(screen.getByTestId('searchIdle')).toBeTruthy();
    expect(screen.queryByTestId('searchClear')).toBeNull();
    await search('星辰');
    await waitUntil(() => screen.queryByTestId('searchGrid') !== null, 'the new grid');
    layOutGrid();
    // Just the new keyword's first page, at most 18 titles, with none of the 24 earlier cells left
    // over.
    expect(cells().map((c) => c.props.accessibilityLabel)).toEqual(
      searchComics('星辰')
        .slice(0, 18)
        .map((c) => c.title),
    );
    expect(searches().at(-1)).toBe('/page/1/?s=%E6%98%9F%E8%BE%B0');
  });

  test('a new keyword submitted over results replaces them', async () => {
    await openSearch();
    await search('之');
    await waitUntil(() => screen.queryByTestId('searchGrid') !== null, 'the grid');
    fireEvent.changeText(screen.getByTestId('searchField'), '星辰');
    // Submitted from the keyboard, since the search button is not drawn while results are showing.
    fireEvent(screen.getByTestId('searchField'), 'submitEditing');
    // The old grid is already on screen, so waiting for a grid would prove nothing. The log is
    // watched instead, until the second search has been made and answered.
    await waitUntil(
      () => searches().length === 2 && site.requestLog().every((r) => r.status !== 0),
      'the search',
    );
    await act(() => new Promise((r) => setTimeout(r, 50)));
    layOutGrid();
    expect(cells().map((c) => c.props.accessibilityLabel)).toEqual(
      searchComics('星辰')
        .slice(0, 18)
        .map((c) => c.title),
    );
    expect(searches()).toEqual(['/page/1/?s=%E4%B9%8B', '/page/1/?s=%E6%98%9F%E8%BE%B0']);
  });

  test('the clear button before any search empties the field but keeps the screen as it was', async () => {
    await openSearch();
    fireEvent.changeText(screen.getByTestId('searchField'), 'a');
    expect(screen.getByTestId('searchClear')).toBeTruthy();
    // Deleting the text does not rebuild: the button stays until the next rebuild.
    fireEvent.changeText(screen.getByTestId('searchField'), '');
    expect(screen.getByTestId('searchClear')).toBeTruthy();
    // With no search to reset, the press does not rebuild the screen either, so the button is
    // still there afterwards. After a real search the same press makes it disappear.
    fireEvent.press(screen.getByTestId('searchClear'));
    expect(screen.getByTestId('searchClear')).toBeTruthy();
    expect(screen.getByTestId('searchIdle')).toBeTruthy();
  });

  test('back with text empties the field and stays; back again closes the screen', async () => {
    await openSearch();
    await search('之');
    await waitUntil(() => screen.queryByTestId('searchGrid') !== null, 'the grid');
    // The same button does two things, depending on the field: with text it resets to the idle
    // screen, and with the field empty it leaves.
    fireEvent.press(screen.getByTestId('searchBack'));
    expect(screen.getByTestId('searchIdle')).toBeTruthy();
    expect(screen.getByTestId('searchButton')).toBeTruthy();
    fireEvent.press(screen.getByTestId('searchBack'));
    await waitUntil(() => screen.queryByTestId('searchField') === null, 'the screen to close');
    expect(screen.getByText('home')).toBeTruthy();
  });
});
