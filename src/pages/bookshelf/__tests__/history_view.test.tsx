/*
 * Renders the history page with a dialog host beside it and works it as a user would: long press,
 * row buttons, clearing with a confirmation. Records go into the real history box before showPage,
 * which renders and waits one frame for the load. After each action the tests read the rows again,
 * and where something is removed also the box, so that the screen and the store are seen to agree.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { historyBox, newHistoryRecord } from '../../../library/library';
import { DialogHost } from '../../../platform/dialog_host';
import { nextFrame, setUpLogCapture } from '../../../test_support/logs';
import { PhoneFrame } from '../../../test_support/screens';
import { setUpTempStore } from '../../../test_support/store';
import type { ChapterEntry } from '../../../types/records';
import { HistoryPage } from '../history/history_view';

setUpTempStore();
setUpLogCapture();

const chapter = (n: number): ChapterEntry => ({ time: null, title: `第${n}话 `, href: null });

/**
 * Stores a record read the given number of minutes ago by the real clock, because the page
 * compares with the current time. With 3 the time lies 180_000 ms back.
 */
function read(n: number, minutesAgo: number): void {
  const address = `http://127.0.0.1/manga/comic-${n}/`;
  const record = newHistoryRecord(
    { title: `漫画${n}`, avatar: `http://127.0.0.1/cover-${n}.svg`, address },
    chapter(n),
    [chapter(n)],
  );
  record.time = Date.now() - minutesAgo * 60_000;
  historyBox().put(address, record);
}

/**
 * The dialog host has to be rendered along with the page, or the confirmation for clearing would
 * have nowhere to appear.
 */
async function showPage(): Promise<void> {
  render(
    <PhoneFrame>
      <HistoryPage />
      <DialogHost />
    </PhoneFrame>,
  );
  await act(nextFrame);
}

/**
 * The query form returns an empty list when no row is left, where the getAll form would throw.
 */
const rowTitles = () =>
  screen.queryAllByTestId('historyRow').map((r) => r.props.accessibilityLabel as string);

describe('HistoryPage', () => {
  test('an empty history says "暂无数据"', async () => {
    await showPage();
    expect(screen.getByText('暂无数据')).toBeTruthy();
    expect(screen.queryByTestId('clearHistory')).toBeNull();
  });

  test('rows newest first with the chapter read and how long ago', async () => {
    read(1, 3);
    read(2, 0);
    await showPage();
    expect(rowTitles()).toEqual(['漫画2', '漫画1']);
    expect(screen.getByText('读到 第1话')).toBeTruthy();
    // The texts follow the rows: 漫画2 was read 0 minutes ago, 漫画1 3 minutes ago.
    expect(screen.getAllByTestId('historyTime').map((t) => t.props.children)).toEqual([
      '刚刚',
      '3分钟前',
    ]);
  });

  test('a long press enters delete mode; the button of a row removes its entry; 完成 leaves', async () => {
    read(1, 3);
    read(2, 1);
    await showPage();
    expect(screen.queryAllByTestId('removeHistory')).toEqual([]);
    // Index 1 is 漫画1, the older of the two; the mode applies to the whole list, so both rows get a
    // button.
    fireEvent(screen.getAllByTestId('historyRow')[1], 'longPress');
    expect(screen.getAllByTestId('removeHistory')).toHaveLength(2);

    fireEvent.press(screen.getByLabelText('删除 漫画1'));
    expect(rowTitles()).toEqual(['漫画2']);
    expect(historyBox().keys()).toEqual(['http://127.0.0.1/manga/comic-2/']);
    expect(screen.getAllByTestId('removeHistory')).toHaveLength(1);

    fireEvent.press(screen.getByLabelText('完成'));
    expect(screen.queryAllByTestId('removeHistory')).toEqual([]);
    // A label given as a string must match in full, so 删除 finds the button that enters the mode
    // and not a row's 删除 漫画2.
    fireEvent.press(screen.getByLabelText('删除'));
    fireEvent.press(screen.getByLabelText('删除 漫画2'));
    expect(screen.getByText('暂无数据')).toBeTruthy();
  });

  test('"清空" empties the history after the confirmation; a tap outside keeps it', async () => {
    read(1, 3);
    read(2, 1);
    await showPage();
    fireEvent.press(screen.getByTestId('clearHistory'));
    // Pressing the barrier closes the dialog without an answer, which must count as a no.
    fireEvent.press(screen.getByTestId('dialogBarrier'));
    await act(nextFrame);
    expect(rowTitles()).toHaveLength(2);

    fireEvent.press(screen.getByTestId('clearHistory'));
    expect(screen.getByText('确定要清空全部阅读历史吗？')).toBeTruthy();
    // The page's button and the dialog's share the label 清空. The host is rendered after the page,
    // so the last match is the one in the dialog.
    fireEvent.press(screen.getAllByLabelText('清空').at(-1)!);
    // Clearing goes on only after the dialog has given its answer, so a frame must pass before the
    // screen is read.
    await act(nextFrame);
    expect(screen.getByText('暂无数据')).toBeTruthy();
    expect(historyBox().values()).toEqual([]);
  });
});
