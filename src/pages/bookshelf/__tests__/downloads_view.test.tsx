// The downloads tab on screen over the real queue, store and page files: the header, the queue's
// buttons, a comic's chapters opened in place and left with the back action only while the tab
// is shown. The screens' test environment has no fetch that returns bytes, so the queue's two
// site reads are stood in here: a chapter of three pages, each a few bytes of PNG.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import { DOWNLOADS_BOX, DownloadQueue, installDownloadQueue } from '../../../library/downloads';
import { READING_SPOT_BOX } from '../../../library/library';
import { DialogHost } from '../../../platform/dialog_host';
import { nodePageFiles } from '../../../platform/files_node';
import { NotAnImageError } from '../../../platform/http';
import { manualNetworkState } from '../../../platform/network_manual';
import { setUpLogCapture, nextFrame } from '../../../test_support/logs';
import { PhoneFrame, waitUntil } from '../../../test_support/screens';
import { setUpTempStore } from '../../../test_support/store';
import type { ChapterEntry } from '../../../types/records';
import { DownloadsLogic } from '../downloads/downloads_logic';
import { DownloadsPage } from '../downloads/downloads_view';

setUpTempStore(['bookshelf', 'history', READING_SPOT_BOX, DOWNLOADS_BOX]);
setUpLogCapture();

/**
 * Twelve bytes for each page, the figure the space shown on screen is worked out from.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4]);
const base = 'http://127.0.0.1:9/manga/yi/';
const comic = { title: '一', avatar: 'http://127.0.0.1:9/yi.svg', address: base };
/**
 * Newest first, as the queue expects a comic's list. Each `href` ends in a slash, so it can serve
 * as a prefix for the page addresses under it.
 */
const chapterList: ChapterEntry[] = [3, 2, 1].map((n) => ({
  time: `2024-01-0${n}`,
  title: `第${n}话`,
  href: `${base}chapter-${n}/`,
}));
/**
 * Turns a chapter number into its place in the reversed list: chapter 3 is at index 0, chapter 1
 * at index 2.
 */
const chapter = (n: number) => chapterList[3 - n];

let queue: DownloadQueue;
let folder: string;
/** Chapter addresses whose pages come back as an HTML page. */
let broken = new Set<string>();
/** While set, each page image waits here until let go. */
let held: (() => void)[] | null = null;
beforeEach(() => {
  broken = new Set();
  held = null;
  folder = mkdtempSync(join(tmpdir(), 'kmanhua-view-pages-'));
  // A new queue for each test, with real files in a folder of its own; the network state and the
  // site reads are under the test's control.
  queue = new DownloadQueue({
    files: nodePageFiles(folder),
    network: manualNetworkState(),
    readChapter: async (address) => ({
      ok: true,
      value: [1, 2, 3].map((p) => ({ title: null, image: `${address}${p}.png` })),
    }),
    fetchImage: async (address) => {
      // Whether to wait is decided when the image is asked for. The resolver is pushed with `?.`
      // because TypeScript does not carry the null check into the callback.
      if (held !== null) await new Promise<void>((resolve) => held?.push(resolve));
      // A page belongs to a broken chapter when its address starts with the chapter's. This is
      // looked up after the wait, so it goes by the set as it is when the page is let go.
      return [...broken].some((chapterAddress) => address.startsWith(chapterAddress))
        ? {
            ok: false,
            reason: { kind: 'notImage', error: new NotAnImageError('image/png', true) },
          }
        : { ok: true, value: { bytes: PNG, contentType: 'image/png' } };
    },
    // Pauses the queue makes through `sleep` end at once, so they cost the tests no time.
    sleep: async () => undefined,
  });
  // Installed before anything is rendered, since the page gets no queue through its props.
  installDownloadQueue(queue);
});
afterEach(async () => {
  // `held` is cleared first so that pages asked for from now on do not wait, then those waiting
  // are let go. Only after the queue has stopped is the folder removed, so no page is written into
  // a deleted folder.
  const waiting = held ?? [];
  held = null;
  for (const go of waiting) go();
  await queue.stop();
  installDownloadQueue(null);
  rmSync(folder, { recursive: true, force: true });
});

const backPress = () => act(() => DeviceEventEmitter.emit('hardwareBackPress'));
/** Lets the tab's counts of the space used, which run on their own, finish inside act. */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 30)));

/**
 * Renders the tab with the dialog host beside it, which the confirmation of "全部移除" needs. `shown`
 * tells the page whether it is the tab in view; it is rendered either way.
 */
async function show(shown = true): Promise<void> {
  render(
    <PhoneFrame>
      <DownloadsPage shown={shown} />
      <DialogHost />
    </PhoneFrame>,
  );
  await act(nextFrame);
  await settle();
}

/**
 * Works for elements whose only child is a string; it reads the prop and does not gather nested
 * text.
 */
const text = (testID: string) => screen.getByTestId(testID).props.children as string;

test('the queue with its pause button and 移除, then the comic and its chapters newest first', async () => {
  // Queued but not started, so both rows hold still while the buttons are tried.
  queue.enqueue(comic, [chapter(1), chapter(2)], chapterList);
  await show();
  expect(screen.getAllByTestId('queueRow')).toHaveLength(2);
  expect(screen.getAllByTestId('queueState').map((n) => n.props.children)).toEqual([
    '等待下载',
    '等待下载',
  ]);
  fireEvent.press(screen.getByRole('button', { name: '全部暂停' }));
  expect(screen.getByRole('button', { name: '全部开始' })).toBeTruthy();
  expect(screen.getAllByTestId('queueState').map((n) => n.props.children)).toEqual([
    '已暂停',
    '已暂停',
  ]);
  // The button's name carries the chapter title, which picks the row to remove. The removal is not
  // done when the press returns, so the row count is waited for.
  fireEvent.press(screen.getByRole('button', { name: '移除 第2话' }));
  await settle();
  await waitUntil(() => screen.queryAllByTestId('queueRow').length === 1, 'one row left');

  fireEvent.press(screen.getByRole('button', { name: '全部开始' }));
  // Chapter 1 is still queued and chapter 3 joins it. The whole download runs inside act, so the
  // redraws it causes are applied before the checks.
  await act(async () => {
    queue.enqueue(comic, [chapter(3)], chapterList);
    queue.start();
    await queue.whenIdle();
  });
  await settle();
  await waitUntil(() => screen.queryByTestId('downloadedComic') !== null, 'the comic');
  expect(screen.queryAllByTestId('queueRow')).toHaveLength(0);
  expect(screen.queryByTestId('pauseAll')).toBeNull();
  expect(text('downloadedCount')).toBe('已下载 2 话');
  // Two chapters of three pages of 12 bytes.
  await waitUntil(() => text('spaceUsed') === '已用 72 B', 'the space used');

  fireEvent.press(screen.getByTestId('downloadedComic'));
  const rows = screen.getAllByTestId('downloadedChapter');
  expect(rows.map((r) => r.props.accessibilityLabel)).toEqual(['第3话', '第1话']);
  // Delete mode: a tap on a row ticks it.
  fireEvent.press(screen.getByTestId('chaptersDeleteMode'));
  // One row is ticked, yet both show a check box: the boxes belong to delete mode, the tick to the
  // row.
  fireEvent.press(screen.getByRole('checkbox', { name: '选择 第3话' }));
  expect(screen.getAllByTestId('chapterCheck')).toHaveLength(2);
  expect(
    screen.getByRole('checkbox', { name: '选择 第3话' }).props.accessibilityState,
  ).toMatchObject({ checked: true });

  // A single back press closes the chapters even with delete mode on, and the comic is listed
  // again.
  backPress();
  expect(screen.queryByTestId('downloadedChapters')).toBeNull();
  expect(screen.getByTestId('downloadedComic')).toBeTruthy();
});

test('a hidden tab leaves the back action to the screens around it', async () => {
  queue.enqueue(comic, [chapter(1)], chapterList);
  queue.start();
  await queue.whenIdle();
  // Rendered as hidden, the tab still reacts to a direct press, so the chapters can be open when
  // the back event comes. They must stay open.
  await show(false);
  fireEvent.press(screen.getByTestId('downloadedComic'));
  backPress();
  expect(screen.getByTestId('downloadedChapters')).toBeTruthy();
});

test('a failed row gives its reason in a second line; "全部移除" asks first, then empties the queue', async () => {
  // The pages of chapter 1 fail as not being images, while chapter 2 downloads normally.
  broken.add(chapter(1).href!);
  queue.enqueue(comic, [chapter(1), chapter(2)], chapterList);
  // Paused before the start, so nothing is fetched yet and the first drawing has two rows without
  // a reason.
  queue.pauseAll();
  queue.start();
  await show();
  expect(screen.queryByTestId('queueReason')).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: '全部开始' }));
  // Paused and started again within act, so the work begun by the press is carried to its end
  // there. Chapter 2 leaves the queue when done, and the failed row alone remains.
  await act(async () => {
    queue.pauseAll();
    queue.startAll();
    await queue.whenIdle();
  });
  await settle();
  await waitUntil(() => screen.queryAllByTestId('queueReason').length === 1, 'the reason');
  expect(screen.getAllByTestId('queueState').map((n) => n.props.children)).toEqual(['下载失败']);
  expect(text('queueReason')).toBe('不是图片');

  // A paused third chapter beside the failed one gives "全部移除" two kinds of row to clear.
  await act(async () => {
    queue.enqueue(comic, [chapter(3)], chapterList);
    queue.pauseAll();
  });
  await settle();
  expect(screen.getAllByTestId('queueRow')).toHaveLength(2);
  fireEvent.press(screen.getByRole('button', { name: '全部移除' }));
  expect(screen.getByTestId('confirmDialog')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: '取消' }));
  await settle();
  expect(screen.getAllByTestId('queueRow')).toHaveLength(2);
  fireEvent.press(screen.getByRole('button', { name: '全部移除' }));
  // Looked up within the dialog, so the press lands on its confirming button and not on a button
  // of the tab behind it.
  fireEvent.press(
    within(screen.getByTestId('confirmDialog')).getByRole('button', { name: '移除' }),
  );
  await settle();
  await waitUntil(() => screen.queryAllByTestId('queueRow').length === 0, 'the queue emptied');
  // Emptying the queue leaves chapter 2, already downloaded, in place.
  expect(text('downloadedCount')).toBe('已下载 1 话');
});

test('a page stored draws its own row again and no other; the rest of the tab stays as drawn', async () => {
  // The same chapter entry is queued under three comic addresses. These must stay three separate
  // rows, and later three downloaded comics.
  const comics = [1, 2, 3].map((n) => ({ ...comic, title: `漫画${n}`, address: `${base}${n}/` }));
  for (const c of comics) queue.enqueue(c, [chapter(1)], chapterList);
  // Set before the start, so the very first image already waits and the row can be caught at
  // "0/3".
  held = [];
  await show();
  // Each row's state line is asked of the controller when the row is drawn (the renderer of the
  // tests may draw a component twice in one pass, so what counts is which rows are drawn).
  const drawn: string[] = [];
  // The real method is kept before the spy goes in, and called with the controller as `this`, so
  // rows still show their true state while the drawing is recorded.
  const stateText = DownloadsLogic.prototype.stateText;
  jest.spyOn(DownloadsLogic.prototype, 'stateText').mockImplementation(function (
    this: DownloadsLogic,
    row,
  ) {
    drawn.push(row.comic.title);
    return stateText.call(this, row);
  });
  const spaceText = jest.spyOn(DownloadsLogic.prototype, 'spaceText');
  const states = () => screen.getAllByTestId('queueState').map((n) => n.props.children as string);
  await act(async () => {
    queue.start();
    await waitUntil(() => held!.length > 0, 'the first page asked for');
    await waitUntil(() => states()[0] === '下载中 0/3', 'the first chapter under way');
  });

  // Draws up to here belong to mounting and starting; from now on only those caused by one stored
  // page are recorded.
  drawn.length = 0;
  spaceText.mockClear();
  await act(async () => {
    // Lets exactly one waiting image through, which takes the first row from 0/3 to 1/3.
    held!.shift()!();
    await waitUntil(() => states()[0] === '下载中 1/3', 'the first page stored');
  });
  expect(states()).toEqual(['下载中 1/3', '等待下载', '等待下载']);
  expect(new Set(drawn)).toEqual(new Set(['漫画1']));
  // One call is allowed, as the stored page may also bring a new count of the space.
  expect(spaceText.mock.calls.length).toBeLessThanOrEqual(1);

  // Every page let go: the chapters done, the list is drawn anew without their rows.
  await act(async () => {
    // `held` is set to null before the waiting pages go on. Otherwise the next pages would queue
    // up in it and `whenIdle` would never resolve.
    const waiting = held!;
    held = null;
    waiting.forEach((go) => go());
    await queue.whenIdle();
  });
  await settle();
  expect(screen.queryAllByTestId('queueRow')).toHaveLength(0);
  expect(screen.getAllByTestId('downloadedComic')).toHaveLength(3);
});
