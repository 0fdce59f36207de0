/*
 * Renders the reader screen against the demo site and checks what a page item shows while its
 * image is on the way, shown, failed or refused. Each test opens a chapter, waits for it to load
 * and then finds the item by its index. The image view's own outcome is played by firing load and
 * error events by hand, while fetch outcomes come from site rules, which have to be added before
 * the reader opens. The request log then tells whether a tap or a remount really went to the
 * network.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { paths, SPECIAL } from '../../../../demo-site/catalogue';
import { AppIcon } from '../../../platform/icons';
import { waitUntil } from '../../../test_support/screens';
import { lightTheme, palette } from '../../../theme';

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
  // Only a 200 counts as arrived, so a 404 rule gives false and leads to the error view. Since
  // this is a real request, it also lands in the site's log, which the tests below count.
  prefetchPageImage: async (url: string) => (await fetch(url)).status === 200,
}));

const { site, openReader, loaded } = setUpReaderScreen();

/**
 * The line break and the space after it belong to the text: the refused-page test splits on the
 * break and expects the second line to begin with that space.
 */
const ERROR_TEXT = '图片加载失败,请点击重试\n (或者重新进入此页面)';

/**
 * A style prop may be a nested array, so it is flattened before single values are compared.
 */
const styleOf = (element: { props: { style?: unknown } }) =>
  StyleSheet.flatten(element.props.style as object);

describe('PageImage', () => {
  test('a shown image takes its own proportions, drops its placeholder and keeps its height when remounted', async () => {
    const { slug, chapter } = SPECIAL.sixtyImageChapter;
    await openReader(slug, chapter);
    await waitUntil(loaded, 'the chapter');
    layOut();
    // Page 3 (index 2) stands at 60 + 2 × 800.
    scrollTo(1700);
    await waitUntil(() => screen.queryByTestId('pageImage-2') !== null, 'the third page image');
    fireEvent(screen.getByTestId('pageImage-2'), 'load', loadEvent(800, 1200));
    // The height follows from the 390-point column width and the image's proportions: 390 / (800 /
    // 1200) = 585.
    expect(heightOf('page-2')).toBe(390 / (800 / 1200));
    expect(within(screen.getByTestId('page-2')).queryByText('3')).toBeNull();
    // Far enough away for the list to drop page 3, so that the way back mounts a new item.
    scrollTo(20_000);
    await waitUntil(() => !mountedPages().includes('page-2'), 'page 3 unmounted');
    // Cleared after the first showing, so that the last check sees just what the remount asks for.
    site.clearLog();
    scrollTo(1700);
    await waitUntil(() => screen.queryByTestId('pageImage-2') !== null, 'page 3 mounted again');
    // No load event has been fired on the remounted view, so 585 and the missing number come from
    // what was kept while the item was gone.
    expect(heightOf('page-2')).toBe(585);
    expect(within(screen.getByTestId('page-2')).queryByText('3')).toBeNull();
    // 1700..2500 covers page 3 (1660..2245) and page 4 (2245..3045).
    expect(stripText()[0]).toBe('4/60');
    // Coming back asked the site for nothing: the page was already in the cache.
    expect(site.requestLog().filter((r) => r.path === paths.page(slug, chapter, 3))).toEqual([]);
  });

  test('a failed image shows the error view; a tap on its text loads that image again, others untouched', async () => {
    const { slug, chapter } = SPECIAL.sixtyImageChapter;
    await openReader(slug, chapter);
    await waitUntil(loaded, 'the chapter');
    layOut();
    await waitUntil(() => screen.queryByTestId('pageImage-1') !== null, 'the second page image');
    // Gives page 1 a known height, 390 × 1000 / 800 = 487.5, to compare with once its neighbour
    // has failed and been retried.
    fireEvent(screen.getByTestId('pageImage-0'), 'load', loadEvent(800, 1000));
    const failing = screen.getByTestId('pageImage-1');
    // The fetch had succeeded here; it is the image view that reports the failure, and that must
    // lead to the same error view.
    fireEvent(failing, 'error', { nativeEvent: { error: 'failed' } });
    expect(screen.queryByTestId('pageImage-1')).toBeNull();
    const message = within(screen.getByTestId('page-1')).getByText(
      '图片加载失败,请点击重试\n (或者重新进入此页面)',
    );
    expect(within(screen.getByTestId('page-1')).getByLabelText('重试')).toBeTruthy();
    site.clearLog();
    fireEvent.press(message);
    // Checked without waiting: the tap itself puts the number back, before the new request is
    // answered.
    expect(within(screen.getByTestId('page-1')).getByText('2')).toBeTruthy();
    await waitUntil(() => screen.queryByTestId('pageImage-1') !== null, 'the retried image');
    expect(screen.getByTestId('pageImage-1').props.source).toMatchObject([
      { uri: site.url + paths.page(slug, chapter, 2) },
    ]);
    // That page was asked for once more, while the others went on arriving in order.
    const again = site.requestLog().filter((r) => r.path === paths.page(slug, chapter, 2));
    expect(again).toHaveLength(1);
    // The image shown before keeps its state.
    expect(heightOf('page-0')).toBe(390 * (1000 / 800));
    expect(screen.getByTestId('pageImage-0')).toBeTruthy();
  });

  test('an entry without an address shows the error view at once', async () => {
    const { slug, chapter } = SPECIAL.oneImageChapter;
    // Renaming both attributes keeps the image entry in the chapter but leaves it no address. The
    // leading space stops the second pattern from matching inside "data-src".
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

  test('while its page is on the way, the item shows the page number in a circle and no image or error view', async () => {
    const { slug, chapter } = SPECIAL.oneImageChapter;
    // The delay holds the image back while the placeholder is examined.
    site.addRule({ path: paths.page(slug, chapter, 1), delayMs: 1500 });
    await openReader(slug, chapter);
    await waitUntil(loaded, 'the chapter');
    const page = within(screen.getByTestId('page-0'));
    const circle = screen.getByTestId('pageNumber-0');
    expect(styleOf(circle)).toMatchObject({ width: 100, height: 100, borderRadius: 50 });
    const number = within(circle).getByText('1');
    expect(styleOf(number)).toMatchObject({ fontSize: 50, color: palette.black });
    expect(page.queryByText(ERROR_TEXT)).toBeNull();
    expect(screen.queryByTestId('pageImage-0')).toBeNull();
    await waitUntil(() => screen.queryByTestId('pageImage-0') !== null, 'the page image');
    // The number stays until the image view has shown the page.
    expect(page.getByText('1')).toBeTruthy();
  });

  test('a page the site refuses shows the red error icon and the text on two lines; a tap on the icon fetches it again', async () => {
    const { slug, chapter } = SPECIAL.oneImageChapter;
    // Only the first request is refused, so the retry gets the page.
    site.addRule({ path: paths.page(slug, chapter, 1), status: 404, times: 1 });
    await openReader(slug, chapter);
    await waitUntil(loaded, 'the chapter');
    await waitUntil(() => screen.queryByTestId('pageError-0') !== null, 'the error view');
    const failed = within(screen.getByTestId('pageError-0'));
    const text = failed.getByText(ERROR_TEXT);
    expect(text.props.children.split('\n')).toEqual([
      '图片加载失败,请点击重试',
      ' (或者重新进入此页面)',
    ]);
    expect(styleOf(text)).toMatchObject({ color: palette.black });
    // The icon is looked up by its component type, because its name, size and colour are props
    // that no text query can see.
    expect(failed.UNSAFE_getByType(AppIcon).props).toMatchObject({
      name: 'error',
      size: 50,
      color: lightTheme.errorRed,
    });
    expect(screen.queryByTestId('pageImage-0')).toBeNull();
    expect(within(screen.getByTestId('page-0')).queryByText('1')).toBeNull();
    fireEvent.press(failed.getByLabelText('重试'));
    expect(screen.queryByTestId('pageError-0')).toBeNull();
    expect(within(screen.getByTestId('page-0')).getByText('1')).toBeTruthy();
    await waitUntil(() => screen.queryByTestId('pageImage-0') !== null, 'the retried image');
    expect(screen.getByTestId('pageImage-0').props.source).toMatchObject([
      { uri: site.url + paths.page(slug, chapter, 1) },
    ]);
    const asked = site.requestLog().filter((r) => r.path === paths.page(slug, chapter, 1));
    // The log was not cleared in between: the refused request and the retry make two.
    expect(asked).toHaveLength(2);
  });

  test('an address that is not http or https shows the error view at once, and a tap fetches nothing', async () => {
    const { slug, chapter } = SPECIAL.oneImageChapter;
    // The address is still there but now starts with another scheme, unlike the test above where
    // it is missing altogether.
    site.addRule({
      path: paths.chapter(slug, chapter),
      replace: [
        { from: ' data-src="', to: ' data-src="javascript:' },
        { from: ' src="', to: ' src="javascript:' },
      ],
    });
    await openReader(slug, chapter);
    await waitUntil(loaded, 'the chapter');
    const failed = within(screen.getByTestId('pageError-0'));
    expect(failed.getByText(ERROR_TEXT)).toBeTruthy();
    site.clearLog();
    // Both ways to retry are pressed, the text and then the icon; the error view has to stay after
    // either.
    fireEvent.press(failed.getByText(ERROR_TEXT));
    fireEvent.press(failed.getByLabelText('重试'));
    expect(screen.getByTestId('pageError-0')).toBeTruthy();
    expect(screen.queryByTestId('pageImage-0')).toBeNull();
    const page = paths.page(slug, chapter, 1);
    expect(site.requestLog().filter((r) => r.path.startsWith(page))).toEqual([]);
  });
});
