import { act, render, screen } from '@testing-library/react-native';
import { Profiler } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Pager } from '../pager';

/** An element of the rendered tree. */
type ReactTestInstance = ReturnType<typeof screen.getByTestId>;

/**
 * Lays the pager out. The handler is called directly: Testing Library hands no event to a view
 * whose touch responder declines touches, and the pager's declines all but drags.
 */
function layOut(width: number, height: number): void {
  const pager = screen.getByTestId('pager');
  act(() => pager.props.onLayout({ nativeEvent: { layout: { x: 0, y: 0, width, height } } }));
}

/** The first value of the style key set at or above the element. */
function styleAbove(element: ReactTestInstance, key: 'width' | 'transform'): unknown {
  for (let el: ReactTestInstance | null = element; el; el = el.parent) {
    const value = StyleSheet.flatten(el.props.style)?.[key];
    if (value !== undefined) return value;
  }
  return undefined;
}

describe('the pager', () => {
  function renderPager(): void {
    render(
      <Pager
        index={1}
        pageCount={3}
        initialWidth={390}
        onPageChanged={() => undefined}
        renderPage={(i) => (
          <View testID={`page-${i}`}>
            <Text>{i}</Text>
          </View>
        )}
        testID="pager"
      />,
    );
  }

  const pageWidth = () => styleAbove(screen.getByTestId('page-1'), 'width');
  /** How far the row of pages is moved sideways: minus the shown page's start. */
  const rowShift = () =>
    (styleAbove(screen.getByTestId('page-1'), 'transform') as [{ translateX: number }])[0]
      .translateX;

  test('keeps its pages at their width, and its shown page in place, while its screen is hidden', () => {
    renderPager();
    layOut(390, 760);
    expect([pageWidth(), rowShift()]).toEqual([390, -390]);
    layOut(0, 0);
    expect([pageWidth(), rowShift()]).toEqual([390, -390]);
    layOut(412, 800);
    expect([pageWidth(), rowShift()]).toEqual([412, -412]);
  });

  test('stands on a new index with one render of its own, moved by its style, its pages not rendered', () => {
    let commits = 0;
    const pageRenders = [0, 0, 0];
    function Page({ i }: { i: number }) {
      pageRenders[i]++;
      return <Text testID={`page-${i}`}>{i}</Text>;
    }
    // The pages are made once, as a caller that keeps its tabs makes them.
    const pages = [0, 1, 2].map((i) => <Page key={i} i={i} />);
    const pager = (index: number) => (
      <Profiler id="pager" onRender={() => commits++}>
        <Pager
          index={index}
          pageCount={3}
          initialWidth={390}
          onPageChanged={() => undefined}
          renderPage={(i) => pages[i]}
          testID="pager"
        />
      </Profiler>
    );
    const { rerender } = render(pager(0));
    layOut(390, 760);
    rerender(pager(2));
    rerender(pager(1));
    const shift = () =>
      (
        styleAbove(screen.getByTestId('page-1', { includeHiddenElements: true }), 'transform') as [
          { translateX: number },
        ]
      )[0].translateX;
    expect(shift()).toBe(-390);
    commits = 0;
    pageRenders.fill(0);
    rerender(pager(2));
    expect(shift()).toBe(-780);
    // One commit: the row's place is part of the render that takes the new index.
    expect(commits).toBe(1);
    expect(pageRenders).toEqual([0, 0, 0]);
  });
});
