// The two loading indicators: loadData for a region that waits for its list, pullUpLoading for
// the footer of a list loading its next page.
import { type ReactElement, useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View, type ViewStyle } from 'react-native';

import { useNativeDriver } from '../platform/animation';
import { cssLoop, cssLoops } from '../platform/css_animation';
import { themedStyles } from '../platform/theme';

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

/**
 * The pulse of dot i of n over one cycle, as points (fraction of the cycle, value) joined by
 * straight lines: it rises from `low` to `high` at i/n of the cycle and falls back within half a
 * dot's share of it.
 */
function pulsePoints(i: number, n: number, low: number, high: number): [number, number][] {
  const peak = i / n;
  const points = [0, peak, peak + 0.5 / n, 1].map((p) => Math.min(p, 1));
  const input = [...new Set(points)].sort((a, b) => a - b);
  return input.map((p) => [p, p === peak ? high : low]);
}

/** The phase of dot i of n: a pulse that peaks at i/n of the cycle. */
function pulse(progress: Animated.Value, i: number, n: number, low: number, high: number) {
  const points = pulsePoints(i, n, low, high);
  return points.length > 1
    ? progress.interpolate({
        inputRange: points.map(([p]) => p),
        outputRange: points.map(([, v]) => v),
      })
    : low;
}

/** The CSS animation of dot i of n. */
function pulseAnimation(
  i: number,
  n: number,
  low: number,
  high: number,
  durationMs: number,
  frame: (value: number) => Record<string, number | string>,
): ViewStyle {
  const keyframes = Object.fromEntries(
    pulsePoints(i, n, low, high).map(([p, v]) => [`${+(p * 100).toFixed(4)}%`, frame(v)]),
  );
  return cssLoop({ keyframes, durationMs });
}

/**
 * The styles of n dots pulsed by the browser, which runs CSS animations without the page's
 * script: a loop driven from JavaScript would restyle the dots at every frame on the main
 * thread, beside the work of the screen that waits. Made only for the browser build.
 */
function cssDots(n: number, styleOf: (i: number) => ViewStyle): ViewStyle[] {
  if (!cssLoops) return [];
  return Array.from({ length: n }, (_, i) => StyleSheet.create({ dot: styleOf(i) }).dot);
}

const RING_SIZE = 80;
const RING_DOTS = 8;
const RING_DOT = 14;

const RING_CYCLE_MS = 1200;
const RING_LOW = 0.2;
const RING_RADIUS = (RING_SIZE - RING_DOT) / 2;

/** Where dot i of the ring stands. */
function ringPlace(i: number): { left: number; top: number } {
  const angle = (2 * Math.PI * i) / RING_DOTS;
  return {
    left: RING_RADIUS + RING_RADIUS * Math.sin(angle),
    top: RING_RADIUS - RING_RADIUS * Math.cos(angle),
  };
}

/** A ring of rounded squares in the accent colour that fade in turn, one cycle per 1200 ms. */
function FadingRing(): ReactElement {
  const styles = useStyles();
  const progress = useLoop(RING_CYCLE_MS);
  return (
    <View style={styles.ring} accessibilityLabel="加载中" testID="loadData">
      {Array.from({ length: RING_DOTS }, (_, i) => (
        <Animated.View
          key={i}
          style={[
            styles.ringDot,
            { ...ringPlace(i), opacity: pulse(progress, i, RING_DOTS, RING_LOW, 1) },
          ]}
        />
      ))}
    </View>
  );
}

const RING_CSS_DOTS = cssDots(RING_DOTS, (i) => ({
  ...ringPlace(i),
  ...pulseAnimation(i, RING_DOTS, RING_LOW, 1, RING_CYCLE_MS, (opacity) => ({ opacity })),
}));

/** The same ring, pulsed by the browser. */
function FadingRingCss(): ReactElement {
  const styles = useStyles();
  return (
    <View style={styles.ring} accessibilityLabel="加载中" testID="loadData">
      {RING_CSS_DOTS.map((style, i) => (
        <View key={i} style={[styles.ringDot, style]} />
      ))}
    </View>
  );
}

const BOUNCE_SIZE = 20;

const BOUNCE_CYCLE_MS = 1400;
const BOUNCE_LOW = 0.4;

/** Three black dots that bounce in turn, one cycle per 1400 ms. */
function BouncingDots(): ReactElement {
  const styles = useStyles();
  const progress = useLoop(BOUNCE_CYCLE_MS);
  return (
    <View style={styles.dots} accessibilityLabel="加载中" testID="pullUpLoading">
      {[0, 1, 2].map((i) => (
        <Animated.View
          key={i}
          style={[
            styles.dot,
            {
              transform: [
                {
                  scale: pulse(
                    progress,
                    i,
                    3,
                    BOUNCE_LOW,
                    1,
                  ) as Animated.AnimatedInterpolation<number>,
                },
              ],
            },
          ]}
        />
      ))}
    </View>
  );
}

const BOUNCE_CSS_DOTS = cssDots(3, (i) =>
  pulseAnimation(i, 3, BOUNCE_LOW, 1, BOUNCE_CYCLE_MS, (scale) => ({
    transform: `scale(${scale})`,
  })),
);

/** The same dots, bounced by the browser. */
function BouncingDotsCss(): ReactElement {
  const styles = useStyles();
  return (
    <View style={styles.dots} accessibilityLabel="加载中" testID="pullUpLoading">
      {BOUNCE_CSS_DOTS.map((style, i) => (
        <View key={i} style={[styles.dot, style]} />
      ))}
    </View>
  );
}

let loadDataElement: ReactElement | undefined;
let pullUpLoadingElement: ReactElement | undefined;

/** The shared region indicator, made once on first use. */
export function loadData(): ReactElement {
  loadDataElement ??= cssLoops ? <FadingRingCss /> : <FadingRing />;
  return loadDataElement;
}

/** The shared footer indicator, made once on first use. */
export function pullUpLoading(): ReactElement {
  pullUpLoadingElement ??= cssLoops ? <BouncingDotsCss /> : <BouncingDots />;
  return pullUpLoadingElement;
}

const useStyles = themedStyles((t) => ({
  ring: { width: RING_SIZE, height: RING_SIZE },
  ringDot: {
    position: 'absolute',
    width: RING_DOT,
    height: RING_DOT,
    borderRadius: 20,
    backgroundColor: t.accentColor,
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
    backgroundColor: t.textColor,
  },
}));
