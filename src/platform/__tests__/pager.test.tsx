import { act, render, screen } from '@testing-library/react-native';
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
});
