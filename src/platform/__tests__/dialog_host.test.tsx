/*
 * Renders DialogHost and drives it from outside: dialogs are opened through showDialog, then
 * closed by their handle, a press on the barrier or the back action. A mock back handler stands
 * for the screen below and shows whether the action got past the dialogs. The dialog stack
 * outlives a test, so afterEach empties it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter, Text } from 'react-native';

import { closeTopDialog, openDialogs, showDialog } from '../dialog';
import { DialogHost } from '../dialog_host';

const backPress = () => act(() => DeviceEventEmitter.emit('hardwareBackPress'));

let screenBelow: jest.Mock;
let offBelow: () => void;

beforeEach(() => {
  // The screen under the dialogs (the navigator) handles the back action when it gets it.
  screenBelow = jest.fn(() => true);
  // Registered before the host renders. BackHandler asks the newest subscriber first, so this mock
  // runs only when the host lets the action pass.
  offBelow = BackHandler.addEventListener('hardwareBackPress', screenBelow).remove;
});

afterEach(() => {
  offBelow();
  // A host that is still mounted redraws as dialogs close, so the closing runs inside act.
  act(() => {
    while (closeTopDialog()) {
      // close what a test left open
    }
  });
});

function open(text: string, dismissible: boolean) {
  // The assertion mark is needed because the compiler cannot see that act runs its callback before
  // returning.
  let handle!: ReturnType<typeof showDialog>;
  act(() => {
    handle = showDialog(() => <Text>{text}</Text>, { dismissible });
  });
  return handle;
}

describe('DialogHost', () => {
  test('draws nothing until a dialog opens, then the dialog over a barrier', () => {
    render(<DialogHost />);
    expect(screen.queryByTestId('dialogHost')).toBeNull();
    open('公告', true);
    expect(screen.getByText('公告')).toBeTruthy();
    expect(screen.getAllByTestId('dialogBarrier')).toHaveLength(1);
  });

  test('a tap outside closes a dismissible dialog and leaves a forced one', () => {
    render(<DialogHost />);
    const forced = open('强制', false);
    fireEvent.press(screen.getByTestId('dialogBarrier'));
    expect(forced.closed).toBe(false);
    expect(screen.getByText('强制')).toBeTruthy();

    act(() => forced.close());
    const loose = open('可关闭', true);
    fireEvent.press(screen.getByTestId('dialogBarrier'));
    expect(loose.closed).toBe(true);
    expect(screen.queryByText('可关闭')).toBeNull();
  });

  test('the back action closes only a dismissible dialog and never reaches the screen below', () => {
    render(<DialogHost />);
    const lower = open('下层', true);
    const forced = open('上层', false);
    backPress();
    // The forced dialog stays open, yet the action is consumed and the mock below is not called.
    expect(forced.closed).toBe(false);
    expect(screenBelow).not.toHaveBeenCalled();

    act(() => forced.close());
    backPress();
    expect(lower.closed).toBe(true);
    expect(screenBelow).not.toHaveBeenCalled();
    expect(openDialogs()).toEqual([]);

    // With no dialog open the back action belongs to the screen again.
    backPress();
    expect(screenBelow).toHaveBeenCalledTimes(1);
  });

  test('stacked dialogs each draw their own barrier; only the newest is reachable', () => {
    render(<DialogHost />);
    open('第一', true);
    open('第二', true);
    // Default queries skip hidden elements, so the lower barrier is found only with this option.
    // For the same reason the first text reads as absent until the second dialog closes.
    expect(screen.getAllByTestId('dialogBarrier', { includeHiddenElements: true })).toHaveLength(2);
    expect(screen.queryByText('第一')).toBeNull();
    expect(screen.getByText('第二')).toBeTruthy();
    backPress();
    expect(screen.queryByText('第二')).toBeNull();
    expect(screen.getByText('第一')).toBeTruthy();
  });
});
