/*
 * Follows a notice from showError and showSuccess through the listener set to the toast on screen,
 * then checks the two loading indicators. A plain listener covers the first half of that path; a
 * mounted ToastHost covers the second, because it subscribes in an effect and passes each notice
 * to Toast.show. The listener set and the cached indicator elements are module state shared by
 * these tests, so listeners have to be detached again.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import Toast from 'react-native-toast-message';

import { accentColor, lightTheme } from '../../theme';
import { loadData, pullUpLoading } from '../load';
import { addNoticeListener, type Notice, showError, showSuccess } from '../toast';
import { ToastHost } from '../toast_host';

/**
 * A style prop may be a nested array in which later entries win; flattening gives the merged
 * object that toMatchObject can compare by key.
 */
const flat = (style: unknown) => StyleSheet.flatten(style as never) as Record<string, unknown>;

describe('toasts', () => {
  afterEach(() => {
    // Puts the real Toast.show back, so the next row of the table spies on it afresh.
    jest.restoreAllMocks();
  });

  test('showError and showSuccess tell every listener and return nothing', () => {
    const heard: Notice[] = [];
    const off = addNoticeListener((n) => heard.push(n));
    expect(showError('请输入漫画名称')).toBeUndefined();
    expect(showSuccess()).toBeUndefined();
    off();
    // Sent after detaching: a listener still attached would add a third entry to heard.
    showError('unheard');
    expect(heard).toEqual([
      { kind: 'error', text: '请输入漫画名称' },
      { kind: 'success', text: '加入书架成功' },
    ]);
  });

  test.each([
    [
      'showError',
      () => showError('请前往设置开启存储权限'),
      '请前往设置开启存储权限',
      lightTheme.toastColors.error,
    ],
    ['showSuccess', () => showSuccess(), '加入书架成功', lightTheme.toastColors.success],
  ])(
    '%s shows its text in white, size 16, on its colour, at the top, for one second',
    (_n, show, text, colour) => {
      // The spy still calls the real Toast.show, so the toast is rendered and can be queried
      // below.
      const shown = jest.spyOn(Toast, 'show');
      render(<ToastHost />);
      act(() => show());
      expect(shown).toHaveBeenCalledWith(
        expect.objectContaining({ text1: text, position: 'top', visibilityTime: 1000 }),
      );
      const label = screen.getByText(text);
      expect(flat(label.props.style)).toMatchObject({ color: '#ffffff', fontSize: 16 });
      expect(flat(screen.getByTestId('toast').props.style)).toMatchObject({
        backgroundColor: colour,
      });
    },
  );

  test('without a host mounted a toast goes nowhere and does not fail', () => {
    // The testing library unmounts earlier hosts after each test, which detaches their listeners,
    // so the notice loops over an empty set.
    expect(() => showError('x')).not.toThrow();
  });
});

describe('loading indicators', () => {
  test('each is made once and shared', () => {
    expect(loadData()).toBe(loadData());
    expect(pullUpLoading()).toBe(pullUpLoading());
    expect(loadData()).not.toBe(pullUpLoading());
  });

  test('loadData is 80 across, its squares rounded to 20 in the accent colour', () => {
    render(loadData());
    const ring = screen.getByTestId('loadData');
    expect(flat(ring.props.style)).toMatchObject({ width: 80, height: 80 });
    const squares = ring.children.filter((c) => typeof c !== 'string');
    // Without this check an empty ring would pass, as the loop below would compare nothing.
    expect(squares.length).toBeGreaterThan(0);
    for (const square of squares) {
      expect(flat(square.props.style)).toMatchObject({
        borderRadius: 20,
        backgroundColor: accentColor,
      });
    }
  });

  test('pullUpLoading is 20 high with three black dots', () => {
    render(pullUpLoading());
    const row = screen.getByTestId('pullUpLoading');
    expect(flat(row.props.style)).toMatchObject({ height: 20 });
    const dots = row.children.filter((c) => typeof c !== 'string');
    expect(dots).toHaveLength(3);
    for (const dot of dots)
      expect(flat(dot.props.style)).toMatchObject({ backgroundColor: '#000000' });
  });
});
