/*
 * Drives a pull-up list with made-up scroll, touch, layout and size events, and checks when it
 * asks for another page and which status its footer shows. The tests keep the RefreshController
 * they pass in and report the end of a load through it, as the owner of the list would. Without a
 * finger down, reaching the end loads at once; with one down, the load waits for release. After a
 * failure a new pull is needed, and after no more data nothing loads.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { PULL_UP_DISTANCE, PullUpList } from '../pull_up_list';
import { RefreshController } from '../refresh';

const items = Array.from({ length: 30 }, (_, i) => `comic ${i}`);

function renderList(controller: RefreshController, onLoading: () => unknown) {
  render(
    <PullUpList
      testID="list"
      data={items}
      keyExtractor={(item) => item}
      renderItem={({ item }) => <Text>{item}</Text>}
      refreshController={controller}
      onLoading={onLoading}
      footer={(status) => <Text testID="footer">{status}</Text>}
    />,
  );
}

/** A scroll event with the viewport's bottom `fromEnd` pixels above the content's end. */
function scrollTo(fromEnd: number) {
  // The content is 2000 px high and the viewport 600, so `fromEnd` 300 gives an offset of 1100 and
  // puts the viewport's bottom at 1700. Sending the event moves nothing by itself; it only tells
  // the list where it stands.
  fireEvent.scroll(screen.getByTestId('list'), {
    nativeEvent: {
      contentOffset: { x: 0, y: 2000 - 600 - fromEnd },
      layoutMeasurement: { width: 390, height: 600 },
      contentSize: { width: 390, height: 2000 },
    },
  });
}

/**
 * The footer renders the bare status string as its child, so this reads the current status at each
 * call.
 */
const footer = () => screen.getByTestId('footer').props.children;

describe('the pull-up list', () => {
  test('reaching the end without a finger down loads once; the footer follows the state', () => {
    const controller = new RefreshController();
    const onLoading = jest.fn();
    renderList(controller, onLoading);
    expect(footer()).toBe('idle');
    scrollTo(300);
    expect(onLoading).not.toHaveBeenCalled();
    scrollTo(0);
    expect(onLoading).toHaveBeenCalledTimes(1);
    expect(footer()).toBe('loading');
    // Further events at the end, or one pixel from it, must not start a second load while the
    // first is running.
    scrollTo(0);
    scrollTo(1);
    expect(onLoading).toHaveBeenCalledTimes(1);
    // The controller is called from outside any React event, so act is needed for the footer to
    // show the new status when it is read.
    act(() => controller.loadComplete());
    expect(footer()).toBe('idle');
    scrollTo(0);
    expect(onLoading).toHaveBeenCalledTimes(2);
  });

  test('a list shorter than its viewport loads its next page without a scroll, once at a time', () => {
    const controller = new RefreshController();
    const onLoading = jest.fn();
    renderList(controller, onLoading);
    const list = screen.getByTestId('list');
    fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 800 } } });
    // Content of 2000 px is higher than the 800 px viewport, so the user can still scroll and
    // nothing loads; the 700 px reported next leaves the viewport unfilled and starts a load.
    fireEvent(list, 'contentSizeChange', 390, 2000);
    expect(onLoading).not.toHaveBeenCalled();
    fireEvent(list, 'contentSizeChange', 390, 700);
    expect(onLoading).toHaveBeenCalledTimes(1);
    // The same size reported again during the load asks for nothing more.
    fireEvent(list, 'contentSizeChange', 390, 700);
    expect(onLoading).toHaveBeenCalledTimes(1);
    act(() => controller.loadFailed());
    // A size report does not retry a failed page. Otherwise a short list whose loads keep failing
    // could ask again at each layout change.
    fireEvent(list, 'contentSizeChange', 390, 700);
    expect(onLoading).toHaveBeenCalledTimes(1);
    // A list that cannot scroll is pulled up by a finger dragging up on it.
    fireEvent(list, 'touchStart', { nativeEvent: { pageY: 600 } });
    // The finger moves up by exactly the pull distance, which is enough to arm the load; it starts
    // only on release.
    fireEvent(list, 'touchMove', { nativeEvent: { pageY: 600 - PULL_UP_DISTANCE } });
    expect(footer()).toBe('canLoading');
    fireEvent(list, 'touchEnd', { nativeEvent: { pageY: 600 - PULL_UP_DISTANCE } });
    expect(onLoading).toHaveBeenCalledTimes(2);
  });

  test('with a finger down the end shows canLoading and loads on release', () => {
    const controller = new RefreshController();
    const onLoading = jest.fn();
    renderList(controller, onLoading);
    const list = screen.getByTestId('list');
    fireEvent(list, 'touchStart');
    scrollTo(0);
    expect(footer()).toBe('canLoading');
    expect(onLoading).not.toHaveBeenCalled();
    fireEvent(list, 'touchEnd');
    expect(onLoading).toHaveBeenCalledTimes(1);
    expect(footer()).toBe('loading');
  });

  test('a pull taken back before release loads nothing', () => {
    const controller = new RefreshController();
    const onLoading = jest.fn();
    renderList(controller, onLoading);
    const list = screen.getByTestId('list');
    fireEvent(list, 'touchStart');
    scrollTo(0);
    // Moving 200 px away from the end withdraws the armed load, so the release that follows finds
    // nothing to start.
    scrollTo(200);
    fireEvent(list, 'touchEnd');
    expect(onLoading).not.toHaveBeenCalled();
    expect(footer()).toBe('idle');
  });

  test('after no more data nothing loads, by scroll or by pull and release', () => {
    const ended = new RefreshController();
    const load = jest.fn();
    renderList(ended, load);
    // This is the one load counted at the end of the test; the controller then reports that there
    // is no more data.
    scrollTo(0);
    act(() => ended.loadNoData());
    expect(footer()).toBe('noMore');
    scrollTo(0);
    fireEvent(screen.getByTestId('list'), 'touchStart');
    scrollTo(0);
    fireEvent(screen.getByTestId('list'), 'touchEnd');
    expect(load).toHaveBeenCalledTimes(1);
    expect(footer()).toBe('noMore');
  });

  test('a failed load shows failed, and the next pull-up at the end loads again', () => {
    const controller = new RefreshController();
    const load = jest.fn();
    renderList(controller, load);
    scrollTo(0);
    act(() => controller.loadFailed());
    expect(footer()).toBe('failed');
    // Leaves the end before returning to it, because staying there after a failure does not count
    // as a new pull.
    scrollTo(200);
    scrollTo(0);
    expect(load).toHaveBeenCalledTimes(2);
  });

  describe('after a failed page', () => {
    /** A list whose first pull-up (by the wheel, at the end) has just failed. */
    function failedAtEnd() {
      // Each case gets a fresh controller and list, with one load already counted, so a successful
      // retry shows as two calls.
      const controller = new RefreshController();
      const load = jest.fn();
      renderList(controller, load);
      scrollTo(0);
      expect(load).toHaveBeenCalledTimes(1);
      act(() => controller.loadFailed());
      return { controller, load, list: screen.getByTestId('list') };
    }
    // Sends a touch without a scroll event, as happens at the end of a list, where a finger can
    // move while the content stays still.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', pageY: number) =>
      fireEvent(screen.getByTestId('list'), type, { nativeEvent: { pageY } });

    test('scrolling that goes on at the end loads nothing; the failed footer stays', () => {
      const { load } = failedAtEnd();
      // Alternates between 0 and 1 px from the end, so the events differ but the list never counts
      // as having left it.
      for (let i = 0; i < 5; i++) scrollTo(i % 2);
      const list = screen.getByTestId('list');
      fireEvent(list, 'contentSizeChange', 390, 2000);
      fireEvent(list, 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 600 } },
      });
      expect(load).toHaveBeenCalledTimes(1);
      expect(footer()).toBe('failed');
    });

    test('a finger already down when the page failed does not load it again', () => {
      const controller = new RefreshController();
      const load = jest.fn();
      renderList(controller, load);
      scrollTo(0);
      // This touch begins while the page is still loading. It therefore belongs to the earlier
      // pull, and neither its move up nor its release may retry after the failure.
      touch('touchStart', 500);
      act(() => controller.loadFailed());
      scrollTo(0);
      touch('touchMove', 300);
      expect(footer()).toBe('failed');
      touch('touchEnd', 300);
      expect(load).toHaveBeenCalledTimes(1);
      expect(footer()).toBe('failed');
    });

    test.each([
      [
        'a new touch that scrolls to the end and lets go',
        () => {
          // The finger goes down after the failure, which makes this a new pull; reaching the end
          // arms it and the release loads.
          touch('touchStart', 600);
          scrollTo(100);
          scrollTo(0);
          expect(footer()).toBe('canLoading');
          touch('touchEnd', 200);
        },
      ],
      [
        'a new touch that drags up at the end, where nothing scrolls',
        () => {
          touch('touchStart', 600);
          touch('touchMove', 600 - PULL_UP_DISTANCE);
          expect(footer()).toBe('canLoading');
          touch('touchEnd', 600 - PULL_UP_DISTANCE);
        },
      ],
      [
        'a new touch at the end, then a fling that ends there',
        () => {
          // The finger lifts 300 px before the end, so the release itself loads nothing. The
          // scroll that arrives at the end afterwards does, with no finger down.
          touch('touchStart', 600);
          scrollTo(300);
          touch('touchEnd', 400);
          scrollTo(0);
        },
      ],
      ['the wheel leaving the end and coming back', () => (scrollTo(150), scrollTo(0))],
    ])('%s loads the next page', (_what, pullAgain) => {
      const { load } = failedAtEnd();
      pullAgain();
      // One call for the page that failed and one for the new pull.
      expect(load).toHaveBeenCalledTimes(2);
      expect(footer()).toBe('loading');
    });

    test('a short drag up at the end is no pull', () => {
      const { load } = failedAtEnd();
      touch('touchStart', 600);
      // Ten pixels short of the pull distance, so the release leaves the failed status in place.
      touch('touchMove', 600 - PULL_UP_DISTANCE + 10);
      touch('touchEnd', 600 - PULL_UP_DISTANCE + 10);
      expect(load).toHaveBeenCalledTimes(1);
      expect(footer()).toBe('failed');
    });

    test('no more data stays: new pulls of every kind load nothing', () => {
      const controller = new RefreshController();
      const load = jest.fn();
      renderList(controller, load);
      scrollTo(0);
      act(() => controller.loadFailed());
      // Leaving the end and coming back makes the second load, which is the last one allowed; the
      // touch, drag and scroll after loadNoData must leave the count at two.
      scrollTo(100);
      scrollTo(0);
      act(() => controller.loadNoData());
      touch('touchStart', 600);
      touch('touchMove', 400);
      scrollTo(100);
      scrollTo(0);
      touch('touchEnd', 400);
      scrollTo(0);
      expect(load).toHaveBeenCalledTimes(2);
      expect(footer()).toBe('noMore');
    });
  });

  test('a load that throws shows the failed footer', () => {
    const controller = new RefreshController();
    // Throws synchronously inside the callback. The list has to turn this into the failed status
    // rather than let it escape from the scroll event, with no call to the controller by the test.
    renderList(controller, () => {
      throw new Error('network down');
    });
    scrollTo(0);
    expect(footer()).toBe('failed');
  });
});
