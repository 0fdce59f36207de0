/*
 * Checks the stack of open dialogs without drawing: showDialog adds a dialog and returns its
 * handle, and it closes through that handle, closeTopDialog or dismissTopDialog. The stack is
 * module-wide, so afterEach empties it for the next test.
 */
import {
  addDialogListener,
  closeTopDialog,
  dismissTopDialog,
  openDialogs,
  showDialog,
  topDialog,
} from '../dialog';

afterEach(() => {
  while (closeTopDialog()) {
    // close whatever a failed test left open
  }
});

const render = () => null;

describe('the dialog stack', () => {
  test('dialogs stack in the order opened and each closes only itself', () => {
    const seen: number[] = [];
    const off = addDialogListener((stack) => seen.push(stack.length));
    const first = showDialog(render, { dismissible: true });
    const second = showDialog(render, { dismissible: true });
    expect(openDialogs()).toEqual([first, second]);
    first.close();
    // The repeated close has no effect: the listener's lengths end at 1, 2, 1 without a fourth
    // entry.
    first.close();
    expect(openDialogs()).toEqual([second]);
    expect(first.closed).toBe(true);
    expect(second.closed).toBe(false);
    off();
    expect(seen).toEqual([1, 2, 1]);
  });

  test('the way out closes the top dialog only when it is dismissible', () => {
    const lower = showDialog(render, { dismissible: true });
    const forced = showDialog(render, { dismissible: false });
    // True means the action was used up, not that something closed: the forced dialog stays on top
    // and shields the one below.
    expect(dismissTopDialog()).toBe(true);
    expect(topDialog()).toBe(forced);
    expect(lower.closed).toBe(false);
    forced.close();
    expect(dismissTopDialog()).toBe(true);
    expect(lower.closed).toBe(true);
    // With nothing open the action is not used up, so the screen below can take it.
    expect(dismissTopDialog()).toBe(false);
  });

  test('closeTopDialog closes a forced dialog too', () => {
    const forced = showDialog(render, { dismissible: false });
    expect(closeTopDialog()).toBe(true);
    expect(forced.closed).toBe(true);
    expect(closeTopDialog()).toBe(false);
  });
});
