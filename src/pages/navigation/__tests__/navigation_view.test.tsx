import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Dimensions, PermissionsAndroid, StatusBar } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { MyIcons } from '../../../consts/icons';
import {
  registerController,
  registeredControllers,
  removeController,
} from '../../../platform/controller';
import { nextFrame } from '../../../test_support/logs';
import { PhoneFrame } from '../../../test_support/screens';
import { ClassifyLogic } from '../../classify/classify_logic';
import { NavigationLogic } from '../navigation_logic';
import { NavigationPage } from '../navigation_view';

/**
 * Taken from the library's own root instance, so the helpers below need no import from the test
 * renderer.
 */
type ReactTestInstance = typeof screen.UNSAFE_root;

// The tab screens belong to their own screens' tests and fetch the site; here each is a small
// screen with state of its own that tells how often it is made and disposed. Under StrictMode a
// screen's effects run twice on mount, so a screen counts as made once per state, and as
// disposed when its last cleanup was not followed by a new setup.
const mockScreens: Record<string, Map<object, boolean>> = {};
/**
 * Counts are worked out on each read, so a test sees the state at that moment. A tab that was
 * never mounted gives undefined rather than zeros, which is how a test proves that a tab was not
 * built at all.
 */
const mockLife = new Proxy({} as Record<string, { mounted: number; unmounted: number }>, {
  get(_target, name: string) {
    const alive = mockScreens[name];
    if (!alive) return undefined;
    const states = [...alive.values()];
    // Each entry is one screen state, true while its effect is set up. Two entries, one true and
    // one false, read as mounted 2, unmounted 1: the screen was made twice and the first one is
    // gone.
    return { mounted: states.length, unmounted: states.filter((a) => !a).length };
  },
});
/**
 * The jest.mock calls below are hoisted above the imports, so their factories can run before the
 * constants of this module are initialised. A function declaration is available by then, React is
 * required inside it, and mockScreens is touched only in an effect, long after loading.
 */
function mockTab(name: string) {
  const React = jest.requireActual<typeof import('react')>('react');
  const { Pressable, Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return function Tab(): React.ReactNode {
    const [taps, setTaps] = React.useState(0);
    // An object used purely for its identity. When StrictMode repeats the effect, the same key is
    // set again, so the Map still holds one entry for this screen; a remounted screen gets a new
    // object and thus a second entry.
    const [self] = React.useState(() => ({}));
    React.useEffect(() => {
      mockScreens[name] ??= new Map();
      mockScreens[name].set(self, true);
      return () => {
        // Needs the tab's Map to be there still, so a screen has to be unmounted before beforeEach
        // empties the record.
        mockScreens[name].set(self, false);
      };
    }, [self]);
    // The tap count is drawn as text, so "home 1" after a round trip shows that the state was
    // kept, and "bookshelf 0" that the screen was made anew.
    return (
      <Pressable testID={`${name}-body`} onPress={() => setTaps((n) => n + 1)}>
        <Text>{`${name} ${taps}`}</Text>
      </Pressable>
    );
  };
}
jest.mock('../../home/home_view', () => ({ HomePage: mockTab('home') }));
jest.mock('../../classify/classify_view', () => ({ ClassifyPage: mockTab('classify') }));
jest.mock('../../bookshelf/bookshelf_view', () => ({ BookshelfPage: mockTab('bookshelf') }));

/**
 * Has to match the constant of the same name in the bottom bar, which is not exported. If the
 * slide there grows longer than the wait in markerSettles, the taps that follow it are ignored.
 */
const MARKER_MS = 300;

const width = () => Dimensions.get('window').width;

/** The category tab's controller once the categories are in; it fetches nothing. */
class LoadedCategories extends ClassifyLogic {
  constructor() {
    super();
    this.categoryMap = new Map([['热血', 'http://127.0.0.1:1/manga-genre/rexue/']]);
  }

  override onReady(): void {}
}

/**
 * One finger on the pager, through its responder handlers as the touch system calls them.
 * Moves are 16 ms apart; `speed` is in logical pixels per millisecond.
 */
function touch(view: ReactTestInstance) {
  // The handlers are called directly on the view's props, so nothing here decides who becomes
  // responder: start has to follow the order of the touch system itself.
  const h = view.props as Record<string, (e: unknown) => boolean | void>;
  let t = 1000;
  let x = 0;
  // The one touch record, changed in place. history.touchBank holds this same object, so every
  // event built later carries the latest position without being assembled again.
  const track = {
    touchActive: true,
    startPageX: 0,
    startPageY: 400,
    startTimeStamp: t,
    currentPageX: 0,
    currentPageY: 400,
    currentTimeStamp: t,
    previousPageX: 0,
    previousPageY: 400,
    previousTimeStamp: t,
  };
  // The shape React Native's responder system hands to its handlers; PanResponder computes
  // distance and velocity from it, not from the native event.
  const history = {
    numberActiveTouches: 1,
    indexOfSingleActiveTouch: 0,
    mostRecentTimeStamp: t,
    touchBank: [track],
  };
  const event = () => ({ touchHistory: history, nativeEvent: { touches: [{}] } });
  // Shifts the current point to previous and puts the new one 16 ms later. From 300 to 288 at t =
  // 1000 this gives previous 300 at 1000 and current 288 at 1016, a velocity of -0.75 pixels per
  // millisecond. The object literal is evaluated before the assignment, so previousTimeStamp still
  // gets the old current time.
  const step = (to: number) => {
    t += 16;
    Object.assign(track, {
      previousPageX: x,
      previousTimeStamp: track.currentTimeStamp,
      currentPageX: to,
      currentTimeStamp: t,
    });
    history.mostRecentTimeStamp = t;
    x = to;
  };
  let granted = false;
  return {
    /** Puts the finger down at x0 and moves it past the slop; tells whether the pager took it. */
    start(x0: number): boolean {
      x = x0;
      Object.assign(track, { startPageX: x0, currentPageX: x0, previousPageX: x0 });
      // The first 12 pixels go right from the left part of the window and left from elsewhere: 60
      // becomes 72, 300 becomes 288. Choose x0 so that this agrees with the direction of the drag
      // that follows.
      step(x0 + (x0 < 200 ? 12 : -12));
      const e = event();
      // Called for its effect, its answer being ignored: a PanResponder updates its gesture state
      // in the capture handler, and the question on the next line is answered from that state.
      h.onMoveShouldSetResponderCapture(e);
      granted = h.onMoveShouldSetResponder(e) === true;
      // Without a grant there is no gesture to continue, so a test that gets false must not call
      // moveBy or release.
      if (granted) act(() => void h.onResponderGrant(e));
      return granted;
    },
    moveBy(dx: number, speed: number) {
      // Rounding up keeps the speed at or just below the one asked for. For dx = -234 at 0.3 a
      // step covers at most 4.8 pixels, so 48.75 becomes 49 steps of about 4.78. A dx of 0 still
      // sends one move.
      const steps = Math.max(1, Math.ceil(Math.abs(dx) / (speed * 16)));
      // Each target is computed from this fixed start, so rounding does not add up and the last
      // step lands on from + dx.
      const from = x;
      for (let i = 1; i <= steps; i++) {
        step(from + (dx * i) / steps);
        act(() => void h.onResponderMove(event()));
      }
    },
    release() {
      // The finger has to be off the record before the release event is built. start does not set
      // these two fields back, so another gesture needs a new touch().
      track.touchActive = false;
      history.numberActiveTouches = 0;
      act(() => void h.onResponderRelease(event()));
    },
  };
}
let showPop: jest.SpyInstance;

beforeEach(() => {
  // The keys are deleted because the tab screens and mockLife keep referring to this one object.
  for (const k of Object.keys(mockScreens)) delete mockScreens[k];
  // The notice itself is tested on its own; here only its start on each build counts.
  showPop = jest.spyOn(NavigationLogic.prototype, 'showPop').mockImplementation(() => undefined);
  jest
    .spyOn(PermissionsAndroid, 'requestMultiple')
    .mockResolvedValue({} as Awaited<ReturnType<typeof PermissionsAndroid.requestMultiple>>);
});

afterEach(() => {
  jest.restoreAllMocks();
  // Controllers live outside the React tree, so one registered by hand would otherwise be found by
  // the next test. The list is copied so that removing entries cannot disturb the loop.
  for (const c of [...registeredControllers()]) removeController(c);
});

function renderPage() {
  return render(
    <PhoneFrame>
      <NavigationPage />
    </PhoneFrame>,
  );
}

/**
 * Returns a list rather than one key, so no selected item, or two at once, fails the comparison as
 * well.
 */
const selected = () =>
  ['home', 'classify', 'bookshelf'].filter(
    (k) => screen.getByTestId(`tab-${k}`).props.accessibilityState?.selected,
  );

/**
 * True for a tab that is in the tree even if it is hidden behind another; false means it was never
 * built or has been disposed.
 */
const shown = (name: string) =>
  screen.queryByTestId(`${name}-body`, { includeHiddenElements: true }) !== null;

async function markerSettles() {
  // The wait runs inside act, so updates that timers and frames trigger meanwhile are applied
  // before the test goes on.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, MARKER_MS + 100));
  });
}

/** The glyph names the bar shows, in order. */
function barGlyphs(): string[] {
  return ['home', 'classify', 'bookshelf'].map((k) => {
    const icon = screen
      .getByTestId(`tab-${k}`)
      .findAll((n: ReactTestInstance) => typeof n.props.name === 'string')[0];
    return icon.props.name as string;
  });
}

describe('the navigation page', () => {
  test('starts on the home tab with the home item selected and filled', () => {
    renderPage();
    expect(selected()).toEqual(['home']);
    expect(shown('home')).toBe(true);
    expect(shown('classify')).toBe(false);
    expect(shown('bookshelf')).toBe(false);
    expect(barGlyphs()).toEqual([
      MyIcons.home.glyph.name,
      MyIcons.categoryOutlined.glyph.name,
      MyIcons.bookOutlined.glyph.name,
    ]);
    // The notice starts once for the first build and once more for each change of tab, so the
    // counts in the tests below are one plus the number of changes.
    expect(showPop).toHaveBeenCalledTimes(1);
  });

  test('the bar has icons only, at size 28, in the accent colour', () => {
    renderPage();
    const icon = screen
      .getByTestId('tab-home')
      .findAll((n: ReactTestInstance) => typeof n.props.name === 'string')[0];
    expect(icon.props.size).toBe(28);
    expect(icon.props.color).toBe('#68548e');
    // Searches drawn text, so a name given to an item solely as its accessibility label does not
    // count.
    expect(screen.queryByText('首页')).toBeNull();
  });

  test('a tap on the bookshelf item selects it at once without building the categories', () => {
    renderPage();
    fireEvent.press(screen.getByTestId('tab-bookshelf'));
    expect(selected()).toEqual(['bookshelf']);
    expect(shown('bookshelf')).toBe(true);
    // Going from the first tab to the third passes over the middle one without mounting it.
    expect(mockLife.classify).toBeUndefined();
    expect(barGlyphs()).toEqual([
      MyIcons.homeOutlined.glyph.name,
      MyIcons.categoryOutlined.glyph.name,
      MyIcons.book.glyph.name,
    ]);
    expect(showPop).toHaveBeenCalledTimes(2);
  });

  test('a tap on the selected item does nothing: no rebuild, no new notice', () => {
    renderPage();
    fireEvent.press(screen.getByTestId('tab-home'));
    expect(showPop).toHaveBeenCalledTimes(1);
    expect(selected()).toEqual(['home']);
    expect(mockLife.home).toEqual({ mounted: 1, unmounted: 0 });
  });

  test('a tap right after start is taken: no marker is moving yet', () => {
    renderPage();
    fireEvent.press(screen.getByTestId('tab-classify'));
    expect(selected()).toEqual(['classify']);
  });

  test('taps while the marker moves are ignored, and taken again once it stands', async () => {
    renderPage();
    fireEvent.press(screen.getByTestId('tab-classify'));
    // Arrives while the marker is still sliding to the categories, so the bar drops it: the count
    // below stays at two, one for the start and one for the first tap.
    fireEvent.press(screen.getByTestId('tab-bookshelf'));
    expect(selected()).toEqual(['classify']);
    expect(showPop).toHaveBeenCalledTimes(2);
    await markerSettles();
    fireEvent.press(screen.getByTestId('tab-bookshelf'));
    expect(selected()).toEqual(['bookshelf']);
    expect(showPop).toHaveBeenCalledTimes(3);
  });

  test('the bookshelf is disposed when left and made anew on return; home and categories keep their state', async () => {
    renderPage();
    fireEvent.press(screen.getByTestId('home-body'));
    expect(screen.getByText('home 1', { includeHiddenElements: true })).toBeTruthy();
    fireEvent.press(screen.getByTestId('tab-classify'));
    await markerSettles();
    fireEvent.press(screen.getByTestId('classify-body'));
    fireEvent.press(screen.getByTestId('classify-body'));
    fireEvent.press(screen.getByTestId('tab-bookshelf'));
    await markerSettles();
    fireEvent.press(screen.getByTestId('bookshelf-body'));
    expect(mockLife.bookshelf).toEqual({ mounted: 1, unmounted: 0 });

    fireEvent.press(screen.getByTestId('tab-home'));
    await markerSettles();
    expect(mockLife.bookshelf).toEqual({ mounted: 1, unmounted: 1 });
    expect(shown('bookshelf')).toBe(false);
    expect(screen.getByText('home 1', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByText('classify 2', { includeHiddenElements: true })).toBeTruthy();

    fireEvent.press(screen.getByTestId('tab-bookshelf'));
    expect(mockLife.bookshelf).toEqual({ mounted: 2, unmounted: 1 });
    expect(screen.getByText('bookshelf 0')).toBeTruthy();
    expect(mockLife.home).toEqual({ mounted: 1, unmounted: 0 });
    expect(mockLife.classify).toEqual({ mounted: 1, unmounted: 0 });
    // The start, then categories, bookshelf, home and bookshelf again: one plus four.
    expect(showPop).toHaveBeenCalledTimes(5);
  });

  test('the bookshelf left is disposed once the tab shown instead is drawn; a return before that makes it anew', async () => {
    renderPage();
    fireEvent.press(screen.getByTestId('tab-bookshelf'));
    await markerSettles();
    fireEvent.press(screen.getByTestId('bookshelf-body'));

    // The tap's own commit shows the categories and leaves the shelf for the next frame.
    fireEvent.press(screen.getByTestId('tab-classify'));
    expect(selected()).toEqual(['classify']);
    expect(mockLife.bookshelf).toEqual({ mounted: 1, unmounted: 0 });
    // A drag back to the shelf before that frame makes a new one and lets the old one go.
    const finger = touch(screen.getByTestId('navigationPager'));
    finger.start(300);
    finger.moveBy(-0.6 * width(), 0.3);
    finger.release();
    expect(selected()).toEqual(['bookshelf']);
    expect(mockLife.bookshelf).toEqual({ mounted: 2, unmounted: 1 });
    expect(screen.getByText('bookshelf 0')).toBeTruthy();

    // Left again, it is gone once the frame has been drawn.
    await markerSettles();
    fireEvent.press(screen.getByTestId('tab-home'));
    // The disposal comes a frame after the tap, so the count is polled instead of being read at
    // once.
    await waitFor(() => expect(mockLife.bookshelf).toEqual({ mounted: 2, unmounted: 2 }));
    expect(shown('bookshelf')).toBe(false);
  });

  test('a slow drag past the middle changes the tab at once, before the finger lifts, and ends there', () => {
    renderPage();
    const finger = touch(screen.getByTestId('navigationPager'));
    finger.start(300);
    // With a width of 400 this is 180 pixels, 192 with the first 12, still short of the middle at
    // 200. The next 40 pass it. The low speed keeps a fling out of the result.
    finger.moveBy(-0.45 * width(), 0.3);
    expect(selected()).toEqual(['home']);
    finger.moveBy(-0.1 * width(), 0.3);
    expect(selected()).toEqual(['classify']);
    expect(shown('classify')).toBe(true);
    expect(showPop).toHaveBeenCalledTimes(2);
    // The rest of that drag moves nothing, however far it goes.
    finger.moveBy(-0.9 * width(), 0.3);
    finger.release();
    expect(selected()).toEqual(['classify']);
    expect(showPop).toHaveBeenCalledTimes(2);
  });

  test('a slow drag released before the middle returns to its tab and changes nothing', () => {
    renderPage();
    const finger = touch(screen.getByTestId('navigationPager'));
    finger.start(300);
    finger.moveBy(-0.45 * width(), 0.3);
    finger.release();
    expect(selected()).toEqual(['home']);
    expect(showPop).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['from home, a fling to the left', 'home', -1, ['classify']],
    ['from the categories, a fling to the right', 'classify', 1, ['home']],
  ])(
    '%s short of the middle goes to the neighbour it points at',
    async (_case, from, sign, tabs) => {
      renderPage();
      if (from !== 'home') {
        fireEvent.press(screen.getByTestId(`tab-${from}`));
        await markerSettles();
      }
      const finger = touch(screen.getByTestId('navigationPager'));
      expect(finger.start(sign < 0 ? 300 : 60)).toBe(true);
      finger.moveBy(sign * 0.2 * width(), 2);
      // A fifth of the width changes nothing while the finger is down; the speed takes effect on
      // release.
      expect(selected()).toEqual([from]);
      finger.release();
      expect(selected()).toEqual(tabs);
    },
  );

  test("on the category tab the drag is the category tabs' own once they have arrived", () => {
    renderPage();
    fireEvent.press(screen.getByTestId('tab-classify'));
    const categories = registerController(new LoadedCategories());
    const pager = screen.getByTestId('navigationPager');
    const finger = touch(pager);
    expect(finger.start(300)).toBe(false);
    expect(selected()).toEqual(['classify']);
    removeController(categories);
    // Without categories (still loading, or failed) the drag moves between the tabs again.
    const again = touch(pager);
    expect(again.start(300)).toBe(true);
    again.moveBy(-0.6 * width(), 0.3);
    again.release();
    expect(selected()).toEqual(['bookshelf']);
  });

  test('the status bar has light icons over the purple bars of home and the categories, dark over the bookshelf', async () => {
    render(
      <SafeAreaProvider
        initialMetrics={{
          frame: { x: 0, y: 0, width: 390, height: 844 },
          insets: { top: 24, left: 0, right: 0, bottom: 0 },
        }}
      >
        <NavigationPage />
      </SafeAreaProvider>,
    );
    // getByType throws unless there is exactly one match, so this also checks that the page
    // renders a single StatusBar.
    const barStyle = () => screen.UNSAFE_getByType(StatusBar).props.barStyle;
    const backdrop = () => screen.queryByTestId('statusBarBackdrop');
    expect(barStyle()).toBe('light-content');
    // The height equals the top inset of 24 given above, which is why this test sets its own
    // metrics.
    expect(backdrop()).toHaveStyle({ height: 24, backgroundColor: '#673AB7' });
    fireEvent.press(screen.getByTestId('tab-classify'));
    expect(barStyle()).toBe('light-content');
    await markerSettles();
    fireEvent.press(screen.getByTestId('tab-bookshelf'));
    expect(barStyle()).toBe('dark-content');
    expect(backdrop()).toBeNull();
  });

  test('its controller asks for the permission after the first frame and goes with the page', async () => {
    const view = renderPage();
    const logic = registeredControllers().find((c) => c instanceof NavigationLogic);
    expect(logic).toBeDefined();
    expect(PermissionsAndroid.requestMultiple).not.toHaveBeenCalled();
    await act(nextFrame);
    expect(PermissionsAndroid.requestMultiple).toHaveBeenCalled();
    expect(registeredControllers().filter((c) => c instanceof NavigationLogic)).toEqual([logic]);
    view.unmount();
    expect(registeredControllers()).not.toContain(logic);
    // Lets work already queued at unmount run, so that a second permission request would show in
    // the count.
    await act(() => Promise.resolve());
    expect(PermissionsAndroid.requestMultiple).toHaveBeenCalledTimes(1);
  });
});
