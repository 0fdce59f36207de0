// A view its user can zoom: a pinch scales it from 1× to 3× around the fingers, a sideways drag
// then pans it, a double tap zooms to 2× at the tap and back to 1×; single taps are handed on
// with where they landed. The gestures run on the gesture library and the scaling on the
// animation library's UI-thread values; the app hears of a zoom only once it has settled.
//
// Taps are recognised one at a time and paired into double taps by the view's own tap sequence
// (double_tap.ts), which knows from the app what lay under the finger: a tap on a control is
// never half of a double tap, and a single tap acts as soon as no second tap can follow.
//
// Vertical drags are left to the scroll view inside (the browser pans it natively), so a zoomed
// column scrolls as before, its movements scaled with it.
import { type ReactNode, useEffect, useMemo, useState } from 'react';
import { type LayoutChangeEvent, StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { type Tap, type TapTarget, TapSequence } from './double_tap';
import type { Zoom } from './zoom_band';

export type { TapTarget, Zoom };

export const MIN_ZOOM = 1;
export const MAX_ZOOM = 3;
export const DOUBLE_TAP_ZOOM = 2;
const ZOOM_MS = 200;
/** A touch that moves further than this, or stays longer, is no tap. */
const TAP_SLOP = 10;
const TAP_MS = 300;

export interface ZoomableProps {
  children: ReactNode;
  /** Whether a double tap zooms; single taps then wait a moment for a possible second tap. */
  doubleTapZoom: boolean;
  /** A single tap, at a point of the view (unscaled, from its top-left corner). */
  onTap(x: number, y: number): void;
  /** What lies at a point of the view (as for `onTap`); all of it is content when not given. */
  tapTarget?(x: number, y: number): TapTarget;
  /** The zoom once it has settled (after a pinch, a pan, a double tap or a reset). */
  onZoom(zoom: Zoom): void;
  /** A change of this value puts the view back to 1×. */
  resetKey?: unknown;
  testID?: string;
}

export function Zoomable({
  children,
  doubleTapZoom,
  onTap,
  onZoom,
  resetKey,
  tapTarget,
  testID,
}: ZoomableProps): ReactNode {
  const scale = useSharedValue(1);
  const tx = useSharedValue(0);
  const ty = useSharedValue(0);
  const start = useSharedValue({ scale: 1, x: 0, y: 0, fx: 0, fy: 0 });
  const width = useSharedValue(0);
  const height = useSharedValue(0);
  // Zoomed in since the last reset: a new reset key makes it false without a state change.
  const [zoomedAt, setZoomedAt] = useState<{ key: unknown } | null>(null);
  const zoomed = zoomedAt !== null && zoomedAt.key === resetKey;

  // The tap sequence outlives each render; it is handed the latest handlers.
  const [taps] = useState(() => new TapSequence());
  useEffect(() => () => taps.reset(), [taps]);

  useEffect(() => {
    taps.reset();
    scale.set(1);
    tx.set(0);
    ty.set(0);
    onZoom({ scale: 1, x: 0, y: 0 });
    // Only a new reset key puts the zoom back.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [resetKey]);

  const { gesture, zoomAt } = useMemo(() => {
    const settled = (s: number, x: number, y: number) => {
      setZoomedAt(s > 1.001 ? { key: resetKey } : null);
      onZoom({ scale: s, x, y });
    };
    const clampShift = (value: number, s: number, size: number) => {
      'worklet';
      const room = ((s - 1) * size) / 2;
      return Math.min(room, Math.max(-room, value));
    };
    const pinch = Gesture.Pinch()
      .onStart((e) => {
        start.set({ scale: scale.get(), x: tx.get(), y: ty.get(), fx: e.focalX, fy: e.focalY });
      })
      .onUpdate((e) => {
        const s0 = start.get().scale;
        const s = Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, s0 * e.scale));
        const cx = width.get() / 2;
        const cy = height.get() / 2;
        // The point under the fingers when the pinch began stays under them.
        const fx = start.get().fx - cx;
        const fy = start.get().fy - cy;
        scale.set(s);
        tx.set(clampShift(fx - ((fx - start.get().x) * s) / s0, s, width.get()));
        ty.set(clampShift(fy - ((fy - start.get().y) * s) / s0, s, height.get()));
      })
      .onEnd(() => {
        scheduleOnRN(settled, scale.get(), tx.get(), ty.get());
      });
    const pan = Gesture.Pan()
      .enabled(zoomed)
      .maxPointers(1)
      .activeOffsetX([-TAP_SLOP, TAP_SLOP])
      .failOffsetY([-TAP_SLOP, TAP_SLOP])
      .onStart(() => {
        start.set({ ...start.get(), x: tx.get() });
      })
      .onUpdate((e) => {
        tx.set(clampShift(start.get().x + e.translationX, scale.get(), width.get()));
      })
      .onEnd(() => {
        scheduleOnRN(settled, scale.get(), tx.get(), ty.get());
      });
    const zoomAt = (tap: Tap) => {
      let s = 1;
      let x = 0;
      let y = 0;
      if (scale.get() <= 1.001) {
        s = DOUBLE_TAP_ZOOM;
        // The tapped point stays where it is.
        x = clampShift((width.get() / 2 - tap.x) * (s - 1), s, width.get());
        y = clampShift((height.get() / 2 - tap.y) * (s - 1), s, height.get());
      }
      scale.set(withTiming(s, { duration: ZOOM_MS }));
      tx.set(withTiming(x, { duration: ZOOM_MS }));
      ty.set(withTiming(y, { duration: ZOOM_MS }));
      settled(s, x, y);
    };
    // Taps run on the JavaScript thread: their times and what lay under them are the app's.
    const tap = Gesture.Tap()
      .runOnJS(true)
      .maxDuration(TAP_MS)
      .maxDistance(TAP_SLOP)
      .onBegin(() => taps.touchDown())
      .onFinalize((e, success) => {
        if (!success) {
          taps.touchFailed();
          return;
        }
        taps.tapped(e.x, e.y, tapTarget?.(e.x, e.y) ?? 'content', doubleTapZoom);
      });
    return { gesture: Gesture.Simultaneous(pinch, pan, tap), zoomAt };
  }, [
    doubleTapZoom,
    zoomed,
    resetKey,
    onZoom,
    tapTarget,
    taps,
    scale,
    tx,
    ty,
    start,
    width,
    height,
  ]);
  useEffect(() => {
    taps.handWith({ single: (tap) => onTap(tap.x, tap.y), double: zoomAt });
  }, [taps, onTap, zoomAt]);

  const animated = useAnimatedStyle(() => ({
    transform: [{ translateX: tx.get() }, { translateY: ty.get() }, { scale: scale.get() }],
  }));
  const onLayout = (e: LayoutChangeEvent) => {
    width.set(e.nativeEvent.layout.width);
    height.set(e.nativeEvent.layout.height);
  };
  return (
    <GestureHandlerRootView style={styles.fill}>
      <GestureDetector gesture={gesture} touchAction="pan-y">
        <View style={styles.frame} collapsable={false} onLayout={onLayout} testID={testID}>
          <Animated.View style={[styles.fill, animated]}>{children}</Animated.View>
        </View>
      </GestureDetector>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  frame: { flex: 1, overflow: 'hidden' },
});
