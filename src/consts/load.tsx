// The two loading indicators: loadData for a region that waits for its list, pullUpLoading for
// the footer of a list loading its next page.
import { type ReactElement, useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import { useNativeDriver } from '../platform/animation';
import { accentColor, palette } from '../theme';

function useLoop(durationMs: number): Animated.Value {
  const [progress] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(progress, {
        toValue: 1,
        duration: durationMs,
        easing: Easing.linear,
        useNativeDriver,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [progress, durationMs]);
  return progress;
}

/** The phase of dot i of n: a pulse that peaks at i/n of the cycle. */
function pulse(progress: Animated.Value, i: number, n: number, low: number, high: number) {
  const peak = i / n;
  const points = [0, peak, peak + 0.5 / n, 1].map((p) => Math.min(p, 1));
  const input = [...new Set(points)].sort((a, b) => a - b);
  const output = input.map((p) => (p === peak ? high : low));
  return input.length > 1 ? progress.interpolate({ inputRange: input, outputRange: output }) : low;
}

const RING_SIZE = 80;
const RING_DOTS = 8;
const RING_DOT = 14;

/** A ring of rounded squares in the accent colour that fade in turn, one cycle per 1200 ms. */
function FadingRing(): ReactElement {
  const progress = useLoop(1200);
  const radius = (RING_SIZE - RING_DOT) / 2;
  return (
    <View style={styles.ring} accessibilityLabel="加载中" testID="loadData">
      {Array.from({ length: RING_DOTS }, (_, i) => {
        const angle = (2 * Math.PI * i) / RING_DOTS;
        return (
          <Animated.View
            key={i}
            style={[
              styles.ringDot,
              {
                left: radius + radius * Math.sin(angle),
                top: radius - radius * Math.cos(angle),
                opacity: pulse(progress, i, RING_DOTS, 0.2, 1),
              },
            ]}
          />
        );
      })}
    </View>
  );
}

const BOUNCE_SIZE = 20;

/** Three black dots that bounce in turn, one cycle per 1400 ms. */
function BouncingDots(): ReactElement {
  const progress = useLoop(1400);
  return (
    <View style={styles.dots} accessibilityLabel="加载中" testID="pullUpLoading">
      {[0, 1, 2].map((i) => (
        <Animated.View
          key={i}
          style={[
            styles.dot,
            {
              transform: [
                { scale: pulse(progress, i, 3, 0.4, 1) as Animated.AnimatedInterpolation<number> },
              ],
            },
          ]}
        />
      ))}
    </View>
  );
}

let loadDataElement: ReactElement | undefined;
let pullUpLoadingElement: ReactElement | undefined;

/** The shared region indicator, made once on first use. */
export function loadData(): ReactElement {
  loadDataElement ??= <FadingRing />;
  return loadDataElement;
}

/** The shared footer indicator, made once on first use. */
export function pullUpLoading(): ReactElement {
  pullUpLoadingElement ??= <BouncingDots />;
  return pullUpLoadingElement;
}

const styles = StyleSheet.create({
  ring: { width: RING_SIZE, height: RING_SIZE },
  ringDot: {
    position: 'absolute',
    width: RING_DOT,
    height: RING_DOT,
    borderRadius: 20,
    backgroundColor: accentColor,
  },
  dots: {
    width: BOUNCE_SIZE * 3,
    height: BOUNCE_SIZE,
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
  },
  dot: {
    width: BOUNCE_SIZE / 1.5,
    height: BOUNCE_SIZE / 1.5,
    borderRadius: BOUNCE_SIZE,
    backgroundColor: palette.black,
  },
});
