import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { PullUpList } from '../pull_up_list';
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
  fireEvent.scroll(screen.getByTestId('list'), {
    nativeEvent: {
      contentOffset: { x: 0, y: 2000 - 600 - fromEnd },
      layoutMeasurement: { width: 390, height: 600 },
      contentSize: { width: 390, height: 2000 },
    },
  });
}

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
    scrollTo(0);
    scrollTo(1);
    expect(onLoading).toHaveBeenCalledTimes(1);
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
    fireEvent(list, 'contentSizeChange', 390, 2000);
    expect(onLoading).not.toHaveBeenCalled();
    fireEvent(list, 'contentSizeChange', 390, 700);
    expect(onLoading).toHaveBeenCalledTimes(1);
    fireEvent(list, 'contentSizeChange', 390, 700);
    expect(onLoading).toHaveBeenCalledTimes(1);
    act(() => controller.loadFailed());
    fireEvent(list, 'contentSizeChange', 390, 700);
    expect(onLoading).toHaveBeenCalledTimes(1);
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
    scrollTo(200);
    fireEvent(list, 'touchEnd');
    expect(onLoading).not.toHaveBeenCalled();
    expect(footer()).toBe('idle');
  });

  test('after no more data nothing loads, by scroll or by pull and release', () => {
    const ended = new RefreshController();
    const load = jest.fn();
    renderList(ended, load);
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
    scrollTo(0);
    expect(load).toHaveBeenCalledTimes(2);
  });

  test('a load that throws shows the failed footer', () => {
    const controller = new RefreshController();
    renderList(controller, () => {
      throw new Error('network down');
    });
    scrollTo(0);
    expect(footer()).toBe('failed');
  });
});
