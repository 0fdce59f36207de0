/*
 * Drives a category listing against a demo site and checks both what it shows and what it asks
 * for: the first page, more pages on pull-up, the end of the list, and retries after failures.
 * Fault rules are added before the category is opened, because opening it already requests page 1.
 * Each user action is then followed by a wait until the site has answered and the result is drawn.
 * Reading the request log beside the cells and footer exposes a repeated or skipped request even
 * when the grid looks right.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { listingComics, pageOf } from '../../../demo-site/catalogue';
import { setUpDemoSite } from '../../test_support/demo_site';
import { setUpLogCapture } from '../../test_support/logs';
import { waitUntil } from '../../test_support/screens';
import { CategorypagePage } from '../categorypage_view';

const site = setUpDemoSite();
const logs = setUpLogCapture();

/**
 * Waits 30 ms before the first look at the log, so that a request caused by the last action has
 * time to appear there. An entry with status 0 counts as unanswered and keeps the loop going, for
 * up to ten seconds.
 */
async function settle(): Promise<void> {
  const deadline = Date.now() + 10_000;
  do {
    await act(() => new Promise((r) => setTimeout(r, 30)));
    if (Date.now() > deadline) throw new Error('the site did not answer');
  } while (site.requestLog().some((r) => r.status === 0));
  // An answered request may not be drawn yet; this extra turn inside act lets the state updates
  // land before a test reads the screen.
  await act(() => new Promise((r) => setTimeout(r, 30)));
}

const requested = () => site.requestLog().map((r) => r.path);
const titles = () => screen.queryAllByTestId('comicCell').map((c) => c.props.accessibilityLabel);
/**
 * Throws if there is no footer or if it holds more than one Text, so a test cannot pass on a
 * missing footer.
 */
const footerText = () => screen.getByTestId('listingFooter').findByType(Text).props.children;

/**
 * The link carries no page number; the component adds "page/1/" and so on itself, as the logged
 * paths show.
 */
async function openCategory(slug: string): Promise<void> {
  render(<CategorypagePage link={`${site.url}/manga-genre/${slug}/`} />);
  // The first page has been answered and drawn: the grid or the failure text shows.
  const deadline = Date.now() + 10_000;
  while (!screen.queryByTestId('categoryGrid') && !screen.queryByText('加载失败')) {
    if (Date.now() > deadline) throw new Error('the first page was not drawn');
    await act(() => new Promise((r) => setTimeout(r, 30)));
  }
  await settle();
  layOutGrid();
}

/** The grid, once shown, is given a phone's size, so that it draws its cells. */
function layOutGrid(): void {
  const grid = screen.queryByTestId('categoryGrid');
  if (grid) {
    fireEvent(grid, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 700 } } });
  }
}

/** A finger drags the grid to its end and lets go there. */
async function pullUp(): Promise<void> {
  const grid = screen.getByTestId('categoryGrid');
  fireEvent(grid, 'touchStart', { nativeEvent: { pageY: 600 } });
  // Offset plus viewport equals the content height, 4300 + 700 = 5000, so the scroll stops exactly
  // at the bottom. The touches around it, from 600 up to 200, make it a drag released there.
  fireEvent.scroll(grid, {
    nativeEvent: {
      contentOffset: { x: 0, y: 4300 },
      layoutMeasurement: { width: 390, height: 700 },
      contentSize: { width: 390, height: 5000 },
    },
  });
  fireEvent(grid, 'touchEnd', { nativeEvent: { pageY: 200 } });
  await settle();
}

describe('a category listing page', () => {
  // The 28 comics split into 18 and 10, so the first pull-up completes the list. The footer still
  // invites another pull, since only the request for page 3 settles that there is no more. The
  // third pull-up must then send nothing, which is why the log ends at 3.
  test('loads its first page when made, then a page per pull-up', async () => {
    const comics = listingComics('rexue')!;
    await openCategory('rexue');
    expect(titles()).toEqual(pageOf(comics, 1).map((c) => c.title));
    await pullUp();
    expect(titles()).toEqual(comics.map((c) => c.title));
    expect(footerText()).toBe('上拉加载');
    await pullUp();
    expect(footerText()).toBe('---我也是有底线的---');
    await pullUp();
    expect(requested()).toEqual([1, 2, 3].map((p) => `/manga-genre/rexue/page/${p}/`));
    expect(logs.texts().filter((t) => t.startsWith('爬取'))).toEqual([]);
  });

  test.each([
    ['a tap on the failed footer', () => fireEvent.press(screen.getByTestId('listingFooterRetry'))],
    ['the next pull-up', pullUp],
  ])(
    'after a failed pull-up, %s asks for that page again: all 28 comics, then the end',
    async (_name, retry) => {
      const comics = listingComics('rexue')!;
      expect(comics).toHaveLength(28);
      // Only the first request for page 2 fails. The log must then read 1, 2, 2, 3: if a failure
      // advanced the page number, the ten comics of page 2 would be skipped.
      site.addRule({ path: '/manga-genre/rexue/page/2/', status: 500, times: 1 });
      await openCategory('rexue');
      await pullUp();
      expect(footerText()).toBe('加载失败！点击重试！');
      expect(titles()).toHaveLength(18);
      // The tap returns at once and the pull-up returns a promise; act accepts both, and the
      // settle below waits for the tap's request.
      await act(() => retry());
      await settle();
      expect(titles()).toEqual(comics.map((c) => c.title));
      expect(footerText()).toBe('上拉加载');
      // No tap target once the page is in.
      expect(screen.queryByTestId('listingFooterRetry')).toBeNull();
      await pullUp();
      expect(footerText()).toBe('---我也是有底线的---');
      expect(requested()).toEqual([1, 2, 2, 3].map((p) => `/manga-genre/rexue/page/${p}/`));
    },
  );

  test('two taps on the failed footer ask for the page once', async () => {
    site.addRule({ path: '/manga-genre/all/page/2/', status: 500, times: 1 });
    // The first rule is used up by the pull-up, this one by the retry. The 300 ms delay keeps that
    // retry unanswered while the second tap arrives, so a tap that was not ignored would add a
    // fourth entry to the log.
    site.addRule({ path: '/manga-genre/all/page/2/', delayMs: 300, times: 1 });
    await openCategory('all');
    await pullUp();
    expect(footerText()).toBe('加载失败！点击重试！');
    const footer = screen.getByTestId('listingFooterRetry');
    fireEvent.press(footer);
    fireEvent.press(footer);
    await settle();
    expect(requested()).toEqual([1, 2, 2].map((p) => `/manga-genre/all/page/${p}/`));
    expect(titles().slice(18, 24)).toEqual(
      pageOf(listingComics('all')!, 2)
        .map((c) => c.title)
        .slice(0, 6),
    );
  });

  test('a failed first page asks again at a tap on "加载失败", and shows the grid', async () => {
    site.addRule({ path: '/manga-genre/rexue/page/1/', status: 500, times: 1 });
    await openCategory('rexue');
    fireEvent.press(screen.getByText('加载失败'));
    expect(screen.queryByText('加载失败')).toBeNull();
    expect(screen.getByTestId('loadData')).toBeTruthy();
    await waitUntil(() => screen.queryByTestId('categoryGrid') !== null, 'the grid');
    // The grid did not exist when openCategory tried to size it, so it gets its layout here;
    // without one there would be no titles to compare.
    layOutGrid();
    expect(titles()).toEqual(pageOf(listingComics('rexue')!, 1).map((c) => c.title));
    expect(requested()).toEqual(['/manga-genre/rexue/page/1/', '/manga-genre/rexue/page/1/']);
  });

  test('a failed first page asks again at a pull-down over "加载失败"', async () => {
    // A page that arrives without comics counts as a failed first page, just like an error status.
    site.addRule({ path: '/manga-genre/rexue/page/1/', emptyListing: true, times: 1 });
    await openCategory('rexue');
    const refresh = screen.getByTestId('categoryRetry').props.refreshControl;
    await act(() => refresh.props.onRefresh());
    await waitUntil(() => screen.queryByTestId('categoryGrid') !== null, 'the grid');
    expect(requested()).toEqual(['/manga-genre/rexue/page/1/', '/manga-genre/rexue/page/1/']);
  });

  test.each([
    ['empty', { emptyListing: true }],
    ['answered 404', { status: 404 }],
    ['failed', { status: 503 }],
  ])('a first page %s shows "加载失败" in red', async (_name, fault) => {
    // The single logged request also shows that the page does not retry by itself; it waits for
    // the user.
    site.addRule({ path: '/manga-genre/rexue/page/1/', ...fault });
    await openCategory('rexue');
    expect(screen.getByText('加载失败')).toHaveStyle({ color: 'red' });
    expect(screen.queryByTestId('categoryGrid')).toBeNull();
    expect(requested()).toEqual(['/manga-genre/rexue/page/1/']);
  });
});
