// The width a view was last laid out at while it was on screen.
//
// A screen covered by another is taken out of the browser's layout, and each of its views then
// reports a layout of 0 by 0. Whatever is sized from that width (the pager's pages, a grid's
// cells) would be dropped or squeezed, and the list holding it would lose its scroll offset;
// when the screen shows again it would stand at its top. So a 0 by 0 layout is not taken: the
// view keeps the width it had and comes back exactly as it was left. A real width of 0 with some
// height (a view squeezed to nothing) is still taken.
import { useCallback, useState } from 'react';
import type { LayoutChangeEvent, LayoutRectangle } from 'react-native';

/** Whether a layout says the view is out of the layout altogether (hidden) rather than sized. */
export function isHiddenLayout(layout: Pick<LayoutRectangle, 'width' | 'height'>): boolean {
  return layout.width === 0 && layout.height === 0;
}

/**
 * The view's width as last laid out while shown, starting at `initial`, and the onLayout handler
 * that follows it.
 */
export function useLaidOutWidth(initial = 0): [number, (e: LayoutChangeEvent) => void] {
  const [width, setWidth] = useState(initial);
  const onLayout = useCallback((e: LayoutChangeEvent) => {
    const layout = e.nativeEvent.layout;
    if (!isHiddenLayout(layout)) setWidth(layout.width);
  }, []);
  return [width, onLayout];
}
