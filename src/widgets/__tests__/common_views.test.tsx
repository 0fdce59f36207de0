/*
 * Checks the small views shared by the screens: the cover image with its loading letter and error
 * icon, the bouncing letter's curve and timing, and the view shown in place of content. Covers are
 * never really loaded; the tests call the image's own callbacks to move it from loading to loaded
 * or failed. Animation tests run on fake timers and, where a drawn position or a pending timer
 * matters, on the JavaScript driver, because native frames would not run here.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { Animated, StyleSheet } from 'react-native';

import { loadFailedView, loadingView, messageView } from '../../consts/empty_view';
import { AppIcon } from '../../platform/icons';
import { accentColor } from '../../theme';
import { bounceCurve, bounceLoop, BouncingTextAnimation } from '../bouncing_text_animation';
import { EmptyView } from '../empty_view';
import { ListImage } from '../list_image';

type ReactTestInstance = typeof screen.UNSAFE_root;

// The platform layer's choice of animation driver: the phone's native driver, unless a test takes
// the web build's JavaScript driver, whose frames run here.
const mockDriver = { native: true };
// Jest lifts this call above the imports and lets its factory use an outer variable only if the
// name starts with "mock". The getter puts off reading the flag until the driver is asked for, so
// a test can switch drivers after the modules have loaded.
jest.mock('../../platform/animation', () => ({
  get useNativeDriver() {
    return mockDriver.native;
  },
}));

/**
 * The finally block restores the native driver even when an expectation throws, so one failure
 * does not spill into later tests. The callback must be synchronous: an async one would still be
 * running after the flag was put back.
 */
function onJavaScriptDriver(run: () => void): void {
  mockDriver.native = false;
  try {
    run();
  } finally {
    mockDriver.native = true;
  }
}

const flat = (style: unknown) => StyleSheet.flatten(style as never) as Record<string, unknown>;

function coverImage() {
  return screen.UNSAFE_getByType(Image);
}

/**
 * Returns a list instead of throwing, so that tests can assert both the absence and the presence
 * of the icon.
 */
const errorIcon = () =>
  screen.UNSAFE_queryAllByType(AppIcon).filter((n) => n.props.name === 'error');

describe('ListImage', () => {
  const address = 'http://127.0.0.1:8787/covers/1.png';

  test('shows the bouncing "K" while the cover loads, through the disk cache, covering the tile', () => {
    render(<ListImage address={address} />);
    expect(screen.getByTestId('bouncingLetter')).toHaveTextContent('K');
    expect(errorIcon()).toHaveLength(0);
    const image = coverImage();
    expect(image.props.source).toEqual({ uri: address });
    expect(image.props.contentFit).toBe('cover');
    expect(image.props.cachePolicy).toBe('disk');
  });

  test('shows the "error" icon and no letter when the cover cannot be loaded', () => {
    render(<ListImage address={address} />);
    // The callback sets state from outside React's own events, hence the act around it.
    act(() => coverImage().props.onError({ error: 'HTTP 404' }));
    expect(screen.queryByTestId('bouncingLetter')).toBeNull();
    expect(errorIcon()).toHaveLength(1);
  });

  test('shows only the image once it has loaded', () => {
    render(<ListImage address={address} />);
    act(() => coverImage().props.onLoad({ source: { url: address, width: 10, height: 10 } }));
    expect(screen.queryByTestId('bouncingLetter')).toBeNull();
    expect(errorIcon()).toHaveLength(0);
  });

  // Rerendering in the same place keeps the component instance, as when a list reuses a cell. The
  // failure recorded for the first address must therefore be dropped when the address changes, or
  // the new cover would show the old error.
  test('a cell given another cover starts loading again', () => {
    const view = render(<ListImage address={address} />);
    act(() => coverImage().props.onError({ error: 'failed' }));
    view.rerender(<ListImage address="http://127.0.0.1:8787/covers/2.png" />);
    expect(screen.getByTestId('bouncingLetter')).toBeTruthy();
    expect(errorIcon()).toHaveLength(0);
  });

  // No load event is fired here: without an address there is nothing to wait for, so the letter
  // must not appear even briefly.
  test.each([[''], [null], [undefined]])(
    'an absent address (%p) shows the error icon at once',
    (a) => {
      render(<ListImage address={a} />);
      expect(errorIcon()).toHaveLength(1);
      expect(screen.queryByTestId('bouncingLetter')).toBeNull();
    },
  );

  test('many covers each show a letter of their own', () => {
    render(
      <>
        {[1, 2, 3, 4].map((n) => (
          <ListImage key={n} address={`http://127.0.0.1:8787/covers/${n}.png`} />
        ))}
      </>,
    );
    expect(screen.getAllByTestId('bouncingLetter')).toHaveLength(4);
  });
});

describe('BouncingTextAnimation', () => {
  // Runs after failed tests too, so fake timers do not leak into the next one.
  afterEach(() => {
    jest.useRealTimers();
  });

  test('draws the letter bold, size 45, in the accent colour', () => {
    render(<BouncingTextAnimation text="K" />);
    const style = flat(screen.getByTestId('bouncingLetter').props.style);
    expect(style).toMatchObject({ fontWeight: '700', fontSize: 45, color: accentColor });
  });

  test('the curve is the standard ease-in-out: slow at both ends, symmetric, fastest in the middle', () => {
    expect(bounceCurve(0)).toBe(0);
    expect(bounceCurve(1)).toBe(1);
    expect(bounceCurve(0.5)).toBeCloseTo(0.5, 5);
    // cubic-bezier(0.42, 0, 0.58, 1) at a quarter of the way.
    expect(bounceCurve(0.25)).toBeCloseTo(0.129, 3);
    // Symmetry in numbers: about 0.129 at a quarter means about 0.871 at three quarters.
    expect(bounceCurve(0.75)).toBeCloseTo(1 - bounceCurve(0.25), 5);
    expect(bounceCurve(0.55) - bounceCurve(0.45)).toBeGreaterThan(
      bounceCurve(0.1) - bounceCurve(0),
    );
  });

  test('the value sinks to 1 in one second, is back at 0 after two, and repeats', () => {
    jest.useFakeTimers({ now: 0 });
    const value = new Animated.Value(0);
    const loop = bounceLoop(value, false);
    // Advances the clock by a further step and reads the value, so the steps add up: 250, 500,
    // 1020, 1520, 2040 and 3040 ms. The extra 20 ms at the turns leave room for the frame that
    // completes each one-second leg.
    const at = (ms: number) => {
      act(() => jest.advanceTimersByTime(ms));
      return (value as unknown as { __getValue(): number }).__getValue();
    };
    loop.start();
    expect(at(250)).toBeCloseTo(bounceCurve(0.25), 1);
    expect(at(250)).toBeCloseTo(0.5, 1);
    expect(at(520)).toBeCloseTo(1, 2);
    expect(at(500)).toBeCloseTo(0.5, 1);
    expect(at(520)).toBeCloseTo(0, 2);
    expect(at(1000)).toBeCloseTo(1, 1);
    loop.stop();
    // Advancing by 0 ms reads the value where it stopped; half a second later it must be exactly
    // the same.
    const stopped = at(0);
    expect(at(500)).toBe(stopped);
  });

  test('each frame moves the letter by 50 times the value; the letter is built once', () => {
    jest.useFakeTimers({ now: 0 });
    // The JavaScript driver, as on the web, so the frames run here.
    onJavaScriptDriver(() => {
      const builds = jest.fn();
      function Counted() {
        builds();
        // Called as a plain function, so its hooks belong to Counted and any state change per
        // frame would raise the build count.
        return BouncingTextAnimation({ text: 'K' });
      }
      render(<Counted />);
      // StrictMode renders twice on mount; the frames after it must not render again.
      const mounted = builds.mock.calls.length;
      const offset = () =>
        (
          flat(screen.getByTestId('bouncingLetter').props.style).transform as {
            translateY: number;
          }[]
        )[0].translateY;
      // The clock stands at 500, 1020 and 2020 ms in turn, where the value is about 0.5, 1 and 0,
      // giving offsets of 25, 50 and 0.
      act(() => jest.advanceTimersByTime(500));
      expect(offset()).toBeCloseTo(25, 0);
      act(() => jest.advanceTimersByTime(520));
      expect(offset()).toBeCloseTo(50, 0);
      act(() => jest.advanceTimersByTime(1000));
      expect(offset()).toBeCloseTo(0, 0);
      expect(builds).toHaveBeenCalledTimes(mounted);
      expect(screen.getByTestId('bouncingLetter')).toHaveTextContent('K');
    });
  });

  test('the ticking stops when the letter is removed', () => {
    jest.useFakeTimers({ now: 0 });
    onJavaScriptDriver(() => {
      const view = render(<BouncingTextAnimation text="K" />);
      act(() => jest.advanceTimersByTime(300));
      expect(jest.getTimerCount()).toBeGreaterThan(0);
      view.unmount();
      // Gives a frame already scheduled at unmount time to run out; a loop still alive would
      // schedule another and leave the count above zero.
      act(() => jest.advanceTimersByTime(100));
      expect(jest.getTimerCount()).toBe(0);
    });
  });
});

describe('EmptyView', () => {
  test('shows the shared loading indicator for the loading state', () => {
    render(<EmptyView state={loadingView} />);
    expect(screen.getByTestId('loadData')).toBeTruthy();
  });

  test('shows a message in its colour, size and weight', () => {
    render(
      <EmptyView state={messageView('没有数据', { color: 'red', fontSize: 16, bold: true })} />,
    );
    expect(flat(screen.getByText('没有数据').props.style)).toMatchObject({
      color: 'red',
      fontSize: 16,
      fontWeight: '700',
    });
  });

  test('the failed view of the paginated grids is the red "加载失败"', () => {
    render(<EmptyView state={loadFailedView} />);
    expect(flat(screen.getByText('加载失败').props.style)).toMatchObject({ color: 'red' });
  });

  test('a blank state shows nothing', () => {
    render(<EmptyView state={{ type: 'blank' }} />);
    expect(screen.queryByTestId('loadData')).toBeNull();
    // Looks through the whole tree for a node with a string child, so stray text of any wording
    // fails the test.
    expect(
      screen.UNSAFE_root.findAll((n: ReactTestInstance) => typeof n.props.children === 'string'),
    ).toEqual([]);
  });
});
