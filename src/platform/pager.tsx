// A horizontal pager of full-width pages, driven by its index.
//
// Pages are built when first shown (or when a drag brings them into view) and then kept; the
// caller decides what a page shows, so it can drop one by returning null. The pager takes a drag
// only in the bubbling phase, so a pager or list inside a page that wants the gesture gets it
// first.
import { type ReactNode, useLayoutEffect, useState } from 'react';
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

/** The drag of one pager: follows the finger, reports a page change, settles on release. */
class PagerGesture {
  readonly offset: Animated.Value;
  readonly responder: PanResponderInstance;
  private inputs: DragInputs;
  /** Set once the drag has changed the page: the rest of that drag is ignored. */
  private done = false;

  constructor(inputs: DragInputs) {
    this.inputs = inputs;
    this.offset = new Animated.Value(-inputs.index * inputs.width);
    this.responder = PanResponder.create({
      onMoveShouldSetPanResponder: (_e, g) => {
        const { index, pageCount, canSwipeFrom } = this.inputs;
        return isPagerDrag(index, pageCount, g.dx, g.dy) && (canSwipeFrom?.(index) ?? true);
      },
      onPanResponderGrant: () => {
        this.done = false;
        this.offset.stopAnimation();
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

  /** Stands on the page at once, stopping any settling. */
  jump(index: number, width: number): void {
    this.offset.stopAnimation();
    this.offset.setValue(-index * width);
  }

  private follow(g: PanResponderGestureState): void {
    if (this.done) return;
    const { index, pageCount, width, build } = this.inputs;
    // The neighbour being dragged into view is built as it appears.
    if (g.dx !== 0) build(g.dx < 0 ? index + 1 : index - 1);
    const state = dragState(index, pageCount, width, g.dx);
    if (state.nearest !== index) {
      this.done = true;
      this.jump(state.nearest, width);
      this.inputs.onPageChanged(state.nearest);
      return;
    }
    this.offset.setValue(-state.position * width);
  }

  private finish(g: PanResponderGestureState): void {
    const done = this.done;
    this.done = false;
    if (done) return;
    const { index, pageCount, width } = this.inputs;
    const { position } = dragState(index, pageCount, width, g.dx);
    const target = releaseTarget(index, pageCount, position, g.vx);
    if (target !== index) {
      this.jump(target, width);
      this.inputs.onPageChanged(target);
      return;
    }
    Animated.timing(this.offset, {
      toValue: -index * width,
      duration: SETTLE_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver,
    }).start();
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

  // A new index (a tap on a bar item, or the page change a drag reported) jumps without animation.
  useLayoutEffect(() => {
    gesture.jump(index, width);
  }, [gesture, index, width]);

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
          { width: width * pageCount, transform: [{ translateX: gesture.offset }] },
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
