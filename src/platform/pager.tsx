// A horizontal pager of full-width pages, driven by its index.
//
// Pages are built when first shown (or when a drag brings them into view) and then kept; the
// caller decides what a page shows, so it can drop one by returning null. The pager takes a drag
// only in the bubbling phase, so a pager or list inside a page that wants the gesture gets it
// first.
import { type ReactNode, useLayoutEffect, useMemo, useState } from 'react';
import {
  Animated,
  Easing,
  PanResponder,
  type PanResponderGestureState,
  type PanResponderInstance,
  StyleSheet,
  View,
} from 'react-native';

import { useNativeDriver } from './animation';
import { movesByTransform } from './css_transition';
import { useLaidOutWidth } from './laid_out_width';
import { dragState, isPagerDrag, releaseTarget } from './pager_drag';

const SETTLE_MS = 200;

export interface PagerProps {
  index: number;
  pageCount: number;
  renderPage: (index: number) => ReactNode;
  /** Called with the new page when the page shown changes by a drag. */
  onPageChanged: (index: number) => void;
  /** Whether a drag may start on this page; asked when a drag begins. */
  canSwipeFrom?: (index: number) => boolean;
  initialWidth: number;
  testID?: string;
}

interface DragInputs {
  index: number;
  pageCount: number;
  width: number;
  onPageChanged: (index: number) => void;
  canSwipeFrom?: (index: number) => boolean;
  build: (index: number) => void;
}

/**
 * The drag of one pager: follows the finger, reports a page change, settles on release. The row
 * of pages stands at the shown page's place; the drag moves it from there by `shift`, which is 0
 * whenever no finger or settling moves it, so that a change of page moves the row by its style
 * alone and renders nothing more.
 */
class PagerGesture {
  readonly shift = new Animated.Value(0);
  readonly responder: PanResponderInstance;
  private inputs: DragInputs;
  /** Set once the drag has changed the page: the rest of that drag is ignored. */
  private done = false;
  /** Whether `shift` may stand off 0: a drag or its settling moved it. */
  private shifted = false;

  constructor(inputs: DragInputs) {
    this.inputs = inputs;
    this.responder = PanResponder.create({
      onMoveShouldSetPanResponder: (_e, g) => {
        const { index, pageCount, canSwipeFrom } = this.inputs;
        return isPagerDrag(index, pageCount, g.dx, g.dy) && (canSwipeFrom?.(index) ?? true);
      },
      onPanResponderGrant: () => {
        this.done = false;
        this.shift.stopAnimation();
      },
      onPanResponderMove: (_e, g) => this.follow(g),
      onPanResponderRelease: (_e, g) => this.finish(g),
      onPanResponderTerminate: (_e, g) => this.finish(g),
      onPanResponderTerminationRequest: () => true,
    });
  }

  /** Takes the pager's latest props; the drag reads them when it moves. */
  update(inputs: Omit<DragInputs, 'build'>): void {
    this.inputs = { ...this.inputs, ...inputs };
  }

  /** Stands on the shown page at once, stopping any drag's settling. */
  rest(): void {
    if (!this.shifted) return;
    this.shifted = false;
    this.shift.stopAnimation();
    this.shift.setValue(0);
  }

  private follow(g: PanResponderGestureState): void {
    if (this.done) return;
    const { index, pageCount, width, build } = this.inputs;
    // The neighbour being dragged into view is built as it appears.
    if (g.dx !== 0) build(g.dx < 0 ? index + 1 : index - 1);
    const state = dragState(index, pageCount, width, g.dx);
    if (state.nearest !== index) {
      // The row stands on the new page with the render that the page change brings.
      this.done = true;
      this.rest();
      this.inputs.onPageChanged(state.nearest);
      return;
    }
    this.shifted = true;
    this.shift.setValue(-(state.position - index) * width);
  }

  private finish(g: PanResponderGestureState): void {
    const done = this.done;
    this.done = false;
    if (done) return;
    const { index, pageCount, width } = this.inputs;
    const { position } = dragState(index, pageCount, width, g.dx);
    const target = releaseTarget(index, pageCount, position, g.vx);
    if (target !== index) {
      this.rest();
      this.inputs.onPageChanged(target);
      return;
    }
    if (!this.shifted) return;
    Animated.timing(this.shift, {
      toValue: 0,
      duration: SETTLE_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver,
    }).start(({ finished }) => {
      if (finished) this.shifted = false;
    });
  }
}

export function Pager({
  index,
  pageCount,
  renderPage,
  onPageChanged,
  canSwipeFrom,
  initialWidth,
  testID,
}: PagerProps): ReactNode {
  // A covered screen keeps its pages at the width they had (see useLaidOutWidth).
  const [width, onLayout] = useLaidOutWidth(initialWidth);
  const [built, setBuilt] = useState<ReadonlySet<number>>(() => new Set([index]));
  // The page shown is always built; a page once built stays.
  if (!built.has(index)) setBuilt(new Set(built).add(index));

  const [gesture] = useState(
    () =>
      new PagerGesture({
        index,
        pageCount,
        width,
        onPageChanged,
        canSwipeFrom,
        build: (i) =>
          setBuilt((s) => (s.has(i) || i < 0 || i >= pageCount ? s : new Set(s).add(i))),
      }),
  );

  useLayoutEffect(() => {
    gesture.update({ index, pageCount, width, onPageChanged, canSwipeFrom });
  });

  // A new index (a tap on a bar item, or the page change a drag reported) jumps without
  // animation: the row's place follows the index, and a drag still settling is ended.
  useLayoutEffect(() => {
    gesture.rest();
  }, [gesture, index]);
  const translateX = useMemo(
    () => Animated.add(gesture.shift, -index * width),
    [gesture, index, width],
  );

  return (
    <View
      style={styles.viewport}
      onLayout={onLayout}
      testID={testID}
      {...gesture.responder.panHandlers}
    >
      <Animated.View
        style={[
          styles.row,
          movesByTransform,
          { width: width * pageCount, transform: [{ translateX }] },
        ]}
      >
        {Array.from({ length: pageCount }, (_, i) => {
          const focused = i === index;
          return (
            <View
              key={i}
              style={[styles.page, { width }]}
              accessibilityElementsHidden={!focused}
              importantForAccessibility={focused ? 'auto' : 'no-hide-descendants'}
            >
              {built.has(i) ? renderPage(i) : null}
            </View>
          );
        })}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  viewport: { flex: 1, overflow: 'hidden' },
  row: { flex: 1, flexDirection: 'row' },
  page: { height: '100%' },
});
