/*
 * Renders the real notice dialog inside the app's dialog host and checks what a user sees and what
 * a press does. Each test installs the notice view, passes a ready-made notice straight to
 * showNotice, and then looks at the screen, the handle, the console lines and the calls to
 * Linking. No notice is fetched. The dialog stack and the installed view outlive a test, so both
 * are cleared after each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Linking, StyleSheet } from 'react-native';

import { closeTopDialog } from '../../platform/dialog';
import { DialogHost } from '../../platform/dialog_host';
import { setUpLogCapture } from '../../test_support/logs';
import { colorScheme, dialogTheme } from '../../theme';
import { buildButtons } from '../notice_content';
import { type Notice, type NoticeDialog, OpenDialogBox } from '../notice_logic';
import { installNoticeView } from '../open_dialogbox';

// Outside apps cannot run here: record what would be handed to the system.
let openURL: jest.SpyInstance;
const logs = setUpLogCapture();
let uninstall: () => void;

beforeEach(() => {
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  uninstall = installNoticeView();
});

afterEach(() => {
  uninstall();
  openURL.mockRestore();
  act(() => {
    // Closing repeats until the stack reports nothing left, since a leftover dialog would be drawn
    // by the next test's host. It runs in act because a mounted host may render again.
    while (closeTopDialog()) {
      // close what a test left open
    }
  });
});

/**
 * None of these labels is integer-like, so the object keeps them in the order written and
 * buildButtons needs no separate order.
 */
const BUTTONS = {
  访问官网: '<d>https://example.org/</d><g>url</g><c>#ff0000</c>',
  联系作者: '<g>qq</g><c>#FF9800</c><d>10001</d>',
  坏链接: '<d>javascript:alert(1)</d><g>url</g><c>#000000</c>',
  我知道了: '<d>close</d><g>no</g><c>#9E9E9E</c>',
};

function notice(overrides: Partial<Notice> = {}): Notice {
  return {
    title: '欢迎使用K漫画',
    titleColor: '#E91E63',
    content: '演示站的公告',
    contentColor: '#333333',
    buttons: buildButtons(BUTTONS),
    dismissible: true,
    ...overrides,
  };
}

function show(n: Notice) {
  const box = new OpenDialogBox('https://notice.example/api/getpop?tag=tavo', '');
  let handle: NoticeDialog | undefined;
  act(() => {
    handle = box.showNotice(n, 1);
  });
  // The assertion holds only while a view is installed; without one, showNotice returns undefined.
  return handle!;
}

/**
 * Styles may be nested arrays, so they are flattened to the value that finally applies. getByText
 * throws unless exactly one element has the text.
 */
const colorOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;

describe('the notice dialog', () => {
  test('shows the title and text in their colours and the buttons in order, each in its colour', () => {
    render(<DialogHost />);
    show(notice());
    expect(colorOf('欢迎使用K漫画')).toBe('rgba(233, 30, 99, 1)');
    expect(colorOf('演示站的公告')).toBe('rgba(51, 51, 51, 1)');
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
      '访问官网',
      '联系作者',
      '坏链接',
      '我知道了',
    ]);
    expect(colorOf('访问官网')).toBe('rgba(255, 0, 0, 1)');
  });

  test('each button is drawn 40 high inside a 48×48 touch target that takes no room of its own', () => {
    render(<DialogHost />);
    show(notice());
    const buttons = screen.getAllByRole('button');
    expect(buttons).toHaveLength(4);
    for (const button of buttons) {
      const target = StyleSheet.flatten(button.props.style);
      expect(target.minHeight).toBeGreaterThanOrEqual(48);
      expect(target.minWidth).toBeGreaterThanOrEqual(48);
      // A negative margin takes back the extra touch height: for a 48 high target and a 40 high
      // button it must be -4, as 48 + 2 × -4 = 40.
      expect(target.minHeight + 2 * target.marginVertical).toBe(dialogTheme.button.minHeight);
      // The drawn button lies between the label and the target.
      let drawn = screen.getByText(button.props.accessibilityLabel).parent;
      // Climbs from the label to the nearest ancestor with a minimum height. Reaching the button
      // itself means that no separate drawn box exists, which the next check rejects.
      while (drawn && drawn !== button && !StyleSheet.flatten(drawn.props.style)?.minHeight) {
        drawn = drawn.parent;
      }
      expect(drawn).not.toBe(button);
      expect(StyleSheet.flatten(drawn!.props.style).minHeight).toBe(40);
    }
  });

  test('colours that are not #RRGGBB fall back to the text colour, and a missing title is left out', () => {
    render(<DialogHost />);
    // The number 42 is no text and is therefore left out, not converted. Neither "#zzz" nor the
    // colour name "red" can be read as #RRGGBB.
    show(notice({ title: 42, titleColor: '#zzz', contentColor: 'red' }));
    expect(screen.queryByText('42')).toBeNull();
    expect(colorOf('演示站的公告')).toBe(colorScheme.onSurface);
  });

  test('an opening button hands its address on and the dialog stays; "no" closes it', () => {
    render(<DialogHost />);
    const dialog = show(notice());
    fireEvent.press(screen.getByText('访问官网'));
    fireEvent.press(screen.getByText('联系作者'));
    fireEvent.press(screen.getByText('坏链接'));
    // Three presses give two calls: the javascript: target is dropped without a launch, and the
    // console lines below have no entry for it either.
    expect(openURL.mock.calls).toEqual([
      ['https://example.org/'],
      ['mqqapi://card/show_pslcard?src_type=internal&source=sharecard&version=1&uin=10001'],
    ]);
    expect(dialog.closed).toBe(false);
    fireEvent.press(screen.getByText('我知道了'));
    expect(dialog.closed).toBe(true);
    expect(logs.texts('console')).toEqual([
      '【弹窗】1----> 跳转网页 https://example.org/ url',
      '【弹窗】1----> 跳转QQ 10001 qq',
      '【弹窗】1----> 关闭弹窗 close no',
    ]);
    expect(screen.queryByTestId('noticeDialog')).toBeNull();
  });

  test('a forced notice stays through taps outside and the back action', () => {
    render(<DialogHost />);
    const dialog = show(notice({ dismissible: false, buttons: [] }));
    fireEvent.press(screen.getByTestId('dialogBarrier'));
    // hardwareBackPress is the event under which React Native reports Android's back button.
    // Unlike fireEvent, a bare emit is not wrapped in act, so that is done here.
    act(() => DeviceEventEmitter.emit('hardwareBackPress'));
    expect(dialog.closed).toBe(false);
    expect(screen.getByTestId('noticeDialog')).toBeTruthy();
    expect(screen.queryAllByRole('button')).toEqual([]);
  });
});

describe('installing the notice dialog', () => {
  test('notices show only while the dialog is installed; removing one of two installs leaves the other', () => {
    render(<DialogHost />);
    // Undoes the install made by beforeEach, so that the first part runs with no view at all.
    uninstall();
    const box = new OpenDialogBox('https://notice.example/api/getpop?tag=tavo', '');
    act(() => {
      expect(box.showNotice(notice(), 1)).toBeUndefined();
    });
    expect(screen.queryByTestId('noticeDialog')).toBeNull();

    const first = installNoticeView();
    const second = installNoticeView();
    // Removes the older install while the newer one is in place; the notice shown next must still
    // find a view.
    first();
    const dialog = show(notice());
    expect(screen.getAllByTestId('noticeDialog')).toHaveLength(1);
    expect(dialog.closed).toBe(false);
    second();
    // afterEach calls uninstall again, so it is given a fresh install to remove instead of the one
    // already used up above.
    uninstall = installNoticeView();
  });
});
