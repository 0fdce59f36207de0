// The details screen's selection of chapters to download and its rows' download states, drawn
// over the demo site with the real queue, store and files.
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Text, View } from 'react-native';

import { findController } from '../../../platform/controller';
import { pushNamed } from '../../../platform/navigator';
import { navigationRef, routeScreen } from '../../../platform/navigator_react';
import { setUpDemoSite } from '../../../test_support/demo_site';
import { demoComic, setUpDownloads } from '../../../test_support/downloads';
import { setUpLogCapture } from '../../../test_support/logs';
import { TestStack, waitUntil } from '../../../test_support/screens';
import { ComicdetailsLogic } from '../comicdetails_logic';
import { ComicdetailsPage } from '../comicdetails_view';

/**
 * Grows each time the probe is drawn, so one opening may count more than once; the tests only
 * compare it with zero.
 */
let readerOpened = 0;
function ReaderProbe(): ReactNode {
  readerOpened++;
  return <Text>reader</Text>;
}

const site = setUpDemoSite();
// Gives work still pending after a test 60 ms to settle inside act, so state updates it makes in
// that time are applied there.
afterEach(async () => {
  await act(() => new Promise((r) => setTimeout(r, 60)));
});
const rig = setUpDownloads();
const logs = setUpLogCapture();
beforeEach(() => {
  readerOpened = 0;
});

/**
 * Called once by openDetails and again by a test that needs the comic itself. The calls must agree
 * on address and chapters, or a download queued from one would not show on the page opened from
 * the other. The site's address is read at the call, not as the module loads.
 */
const comicOf = () => demoComic(site.url, { chapters: 2, minPages: 1, maxPages: 40 });

async function openDetails(): Promise<ComicdetailsLogic> {
  const demo = comicOf();
  render(
    <TestStack
      routes={{
        '/': routeScreen(() => <View />),
        '/comicdetails': routeScreen(ComicdetailsPage),
        '/read': routeScreen(ReaderProbe),
      }}
    />,
  );
  await waitUntil(() => navigationRef.isReady(), 'the navigator');
  act(() => {
    void pushNamed('/comicdetails', { ...demo.comic });
  });
  // The page draws this button only at its controls stage and with a chapter list that isn't
  // empty, so once it appears the chapters are in and a selection can start.
  await waitUntil(
    () => screen.queryByTestId('downloadButton', { includeHiddenElements: true }) !== null,
    'the download button',
  );
  return findController(ComicdetailsLogic)!;
}

const row = (i: number) => screen.getByTestId(`chapterRow-${i}`, { includeHiddenElements: true });
/**
 * Undefined means a drawn row without a state: a row that isn't drawn makes getByTestId throw
 * instead.
 */
const stateText = (i: number) =>
  within(row(i)).queryByTestId('chapterDownloadState', { includeHiddenElements: true })?.props
    .children as string | undefined;

describe('the selection on the details screen', () => {
  test('"下载" shows a box on every row and the bar; a tap ticks a row instead of opening it; "下载(N)" queues and leaves', async () => {
    await openDetails();
    expect(screen.queryByTestId('selectionBar')).toBeNull();
    fireEvent.press(screen.getByTestId('downloadButton', { includeHiddenElements: true }));
    await waitUntil(() => screen.queryByTestId('selectionBar') !== null, 'the bar');
    // This box also shows that row 0 was redrawn with the selection on. A press before that would
    // still run the handler that opens the chapter.
    expect(within(row(0)).queryByTestId('tickBox', { includeHiddenElements: true })).not.toBeNull();
    expect(screen.getByText('下载(0)')).toBeTruthy();

    fireEvent.press(row(0));
    fireEvent.press(row(1));
    await waitUntil(() => screen.queryByText('下载(2)') !== null, 'the count');
    expect(
      within(row(0)).queryByTestId('tickBoxTicked', { includeHiddenElements: true }),
    ).not.toBeNull();
    expect(readerOpened).toBe(0);

    fireEvent.press(screen.getByTestId('downloadTicked'));
    await waitUntil(() => screen.queryByTestId('selectionBar') === null, 'the bar to go');
    expect(logs.notices).toContainEqual({ kind: 'success', text: '已加入下载队列' });
    await waitUntil(() => stateText(0) === '等待下载', 'the first row queued');
    expect(stateText(1)).toBe('等待下载');
    // Row 2 was never ticked, so this tells queueing the ticked rows from queueing the whole list.
    expect(stateText(2)).toBeUndefined();
    // Out of the selection a tap opens the chapter again.
    fireEvent.press(row(2));
    await waitUntil(() => readerOpened > 0, 'the reader');
  });

  test('a queued row is drawn refused and stays unticked; "全选" ticks the others', async () => {
    const demo = comicOf();
    // Queued before the page opens, so the row is refused from the first drawing of its box.
    rig.queue.enqueue(demo.comic, [demo.chapterList[0]], demo.chapterList);
    const logic = await openDetails();
    fireEvent.press(screen.getByTestId('downloadButton', { includeHiddenElements: true }));
    await waitUntil(() => screen.queryByTestId('selectionBar') !== null, 'the bar');
    expect(
      within(row(0)).queryByTestId('tickBoxRefused', { includeHiddenElements: true }),
    ).not.toBeNull();
    fireEvent.press(row(0));
    fireEvent.press(screen.getByTestId('tickAll'));
    // Neither the tap on row 0 nor "全选" may count it: with 5 chapters the button must read
    // "下载(4)".
    const others = logic.chapterList.length - 1;
    await waitUntil(() => screen.queryByText(`下载(${others})`) !== null, 'all but one');
    expect(
      within(row(0)).queryByTestId('tickBoxRefused', { includeHiddenElements: true }),
    ).not.toBeNull();
    fireEvent.press(screen.getByTestId('cancelSelection'));
    await waitUntil(() => screen.queryByTestId('selectionBar') === null, 'the bar to go');
  });

  test('a row follows its chapter’s download as the queue changes, and the others stay as they are', async () => {
    const demo = comicOf();
    // Paused from the start, so the states below stand until changed by hand.
    rig.queue.pauseAll();
    await openDetails();
    // indexOf compares by identity, so chapter(1) has to be the very object held in the list;
    // otherwise this is -1 and no row matches.
    const at = demo.chapterList.indexOf(demo.chapter(1));
    act(() => {
      rig.queue.enqueue(demo.comic, [demo.chapter(1)], demo.chapterList);
    });
    await waitUntil(() => stateText(at) === '已暂停', 'the row paused');
    // The queue removes by folder, which is looked up while the download is still queued.
    const folder = rig.queue.downloadOf(demo.comic.address, demo.chapter(1))!.folder;
    await act(() => rig.queue.remove(folder));
    await waitUntil(() => stateText(at) === undefined, 'the row without a state');
    // Covers the removed row and its neighbours alike, and needs every row of the list to be
    // drawn, since stateText throws for a missing one.
    for (let i = 0; i < demo.chapterList.length; i++) expect(stateText(i)).toBeUndefined();
  });
});
