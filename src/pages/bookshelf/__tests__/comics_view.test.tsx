/*
 * Renders the shelf page over a real temporary store and checks what a user sees and can press.
 * showPage fills the box, renders, and lets one frame pass inside act so that the load and the
 * redraw it causes are finished. Tests then find cells, check boxes and buttons by label or test
 * id, press them, and read the screen again, in some cases the box or the toasts as well.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { box } from '../../../platform/store';
import { nextFrame, setUpLogCapture } from '../../../test_support/logs';
import { setUpTempStore } from '../../../test_support/store';
import type { BookshelfRecord } from '../../../types/records';
import { ComicsPage } from '../comics/comics_view';

setUpTempStore();
const logs = setUpLogCapture();

const record = (n: number, time: number): BookshelfRecord => ({
  title: `漫画${n}`,
  avatar: `http://127.0.0.1/cover-${n}.svg`,
  address: `http://127.0.0.1/manga/comic-${n}/`,
  time,
});

async function showPage(...records: BookshelfRecord[]) {
  for (const r of records) box('bookshelf').put(r.address, r);
  render(<ComicsPage />);
  await act(nextFrame);
  // queryByTestId is used because an empty shelf has no grid, and getByTestId would throw.
  const grid = screen.queryByTestId('bookshelfGrid');
  // The test renderer does no layout of its own, so the grid is told its size by hand; 390 by 700
  // stands for a phone held upright.
  if (grid) fireEvent(grid, 'layout', { nativeEvent: { layout: { width: 390, height: 700 } } });
}

/**
 * The cells come back in the order they are rendered, so this list also checks the sorting.
 */
const cellTitles = () => screen.getAllByTestId('comicCell').map((c) => c.props.accessibilityLabel);
/**
 * The query form gives an empty array outside delete mode, where no check box exists.
 */
const boxes = () => screen.queryAllByRole('checkbox');

describe('ComicsPage', () => {
  test('an empty box: the indicator first, then "暂无数据" and no floating button', async () => {
    render(<ComicsPage />);
    // Looked at before the frame passes, because the indicator is gone as soon as the ready hook
    // has run.
    expect(screen.getByTestId('loadData')).toBeTruthy();
    await act(nextFrame);
    expect(screen.getByText('暂无数据')).toBeTruthy();
    expect(screen.queryByTestId('bookshelfFab')).toBeNull();
  });

  test('shows the comics newest first; the floating button switches delete mode with its check boxes and bar', async () => {
    await showPage(record(1, 100), record(2, 300), record(3, 200));
    // The times 300, 200 and 100 belong to the comics 2, 3 and 1.
    expect(cellTitles()).toEqual(['漫画2', '漫画3', '漫画1']);
    expect(boxes()).toEqual([]);
    expect(screen.queryByText('删除')).toBeNull();

    fireEvent.press(screen.getByLabelText('删除漫画'));
    expect(boxes()).toHaveLength(3);
    expect(boxes().every((b) => b.props.accessibilityState.checked === false)).toBe(true);
    expect(screen.getByText('删除')).toBeTruthy();

    // The same button changes its label with the mode, from 删除漫画 to 取消删除, so finding it by this
    // label also shows that the mode is on.
    fireEvent.press(screen.getByLabelText('取消删除'));
    expect(boxes()).toEqual([]);
    expect(screen.queryByText('删除')).toBeNull();
  });

  test('ticking and deleting: the ticked comics go, the rest stay in order, nothing ticked', async () => {
    await showPage(record(1, 100), record(2, 300), record(3, 200));
    fireEvent.press(screen.getByLabelText('删除漫画'));
    fireEvent.press(screen.getByLabelText('选择 漫画3'));
    expect(screen.getByLabelText('选择 漫画3').props.accessibilityState.checked).toBe(true);
    fireEvent.press(screen.getByText('删除'));
    expect(cellTitles()).toEqual(['漫画2', '漫画1']);
    // Two comics are left and delete mode stays on, so their boxes are still drawn, both unticked.
    expect(boxes().map((b) => b.props.accessibilityState.checked)).toEqual([false, false]);
    expect(screen.getByText('删除')).toBeTruthy();
  });

  test('deleting with nothing ticked shows the toast', async () => {
    await showPage(record(1, 100));
    fireEvent.press(screen.getByLabelText('删除漫画'));
    fireEvent.press(screen.getByText('删除'));
    expect(logs.notices).toEqual([{ kind: 'error', text: '请选择要删除的漫画' }]);
    expect(cellTitles()).toEqual(['漫画1']);
  });

  test('deleting the last comic shows "暂无数据" without the floating button or the bar', async () => {
    await showPage(record(1, 100));
    fireEvent.press(screen.getByLabelText('删除漫画'));
    fireEvent.press(screen.getByLabelText('选择 漫画1'));
    fireEvent.press(screen.getByText('删除'));
    expect(screen.getByText('暂无数据')).toBeTruthy();
    expect(screen.queryByTestId('bookshelfFab')).toBeNull();
    // With the last comic gone delete mode ends, so the bar must leave together with the button.
    expect(screen.queryByTestId('deleteBar')).toBeNull();
    expect(box('bookshelf').keys()).toEqual([]);
  });

  test('under each title the chapter read, and a badge where chapters were added', async () => {
    const read = record(1, 100);
    // The chapter title ends in a space, and the expected line 读到 第3话 has none, so the page must
    // trim it.
    box('history').put(read.address, {
      title: read.title,
      avatar: read.avatar,
      address: read.address,
      chapterInfo: { time: null, title: '第3话 ', href: null },
      chapterList: [],
      time: 5,
    });
    // The second comic knows 10 chapters and the latest count is 12, so its badge reads +2; the
    // first has no counts and gets no badge.
    await showPage(read, { ...record(2, 300), chapterCount: 10, latestChapterCount: 12 });
    expect(cellTitles()).toEqual(['漫画2', '漫画1']);
    // One line for two cells: only 漫画1 has a history record, and a comic that was never read shows
    // no progress.
    expect(screen.getAllByTestId('readProgress').map((t) => t.props.children)).toEqual([
      '读到 第3话',
    ]);
    expect(screen.getAllByTestId('newChapters')).toHaveLength(1);
    expect(screen.getByText('+2')).toBeTruthy();
  });
});
