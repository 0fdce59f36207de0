import { type ReactNode, useEffect, useState } from 'react';
import { Animated, Easing, Text, View } from 'react-native';

import { useNativeDriver as nativeDriver } from '../platform/animation';
import { cssLoop, cssLoops } from '../platform/css_animation';
import { themedStyles } from '../platform/theme';

export const BOUNCE_DISTANCE = 50;
export const BOUNCE_HALF_CYCLE_MS = 1000;

/** The standard ease-in-out curve, cubic-bezier(0.42, 0, 0.58, 1), the same both ways. */
export const bounceCurve = Easing.bezier(0.42, 0, 0.58, 1);

/** Runs the value from 0 to 1 in one second and back in the next, without end. */
export function bounceLoop(
  value: Animated.Value,
  useNativeDriver: boolean = nativeDriver,
): Animated.CompositeAnimation {
  const half = (toValue: number) =>
    Animated.timing(value, {
      toValue,
      duration: BOUNCE_HALF_CYCLE_MS,
      easing: bounceCurve,
      useNativeDriver,
    });
  return Animated.loop(Animated.sequence([half(1), half(0)]));
}

/**
 * The brand letter, sinking 50 logical pixels in one second with ease-in-out and rising again,
 * repeating. Only the offset animates; the letter is laid out once. In the browser the letter
 * moves by a CSS animation of the same curve: covers wait under other screens too, and a loop
 * driven from JavaScript would redraw each of them at every frame.
 */
export function BouncingTextAnimation({ text }: { text: string }): ReactNode {
  const styles = useStyles();
  return cssLoops ? (
    <View style={styles.column}>
      <Text style={[styles.letter, styles.cssBounce]} testID="bouncingLetter">
        {text}
      </Text>
    </View>
  ) : (
    <NativeBounce text={text} />
  );
}

function NativeBounce({ text }: { text: string }): ReactNode {
  const styles = useStyles();
  const [motion] = useState(() => {
    const value = new Animated.Value(0);
    const translateY = value.interpolate({ inputRange: [0, 1], outputRange: [0, BOUNCE_DISTANCE] });
    return { value, translateY };
  });
  useEffect(() => {
    const loop = bounceLoop(motion.value);
    loop.start();
    return () => loop.stop();
  }, [motion]);
  return (
    <View style={styles.column}>
      <Animated.Text
        style={[styles.letter, { transform: [{ translateY: motion.translateY }] }]}
        testID="bouncingLetter"
      >
        {text}
      </Animated.Text>
    </View>
  );
}

const useStyles = themedStyles((t) => ({
  column: { alignItems: 'center' },
  letter: { fontWeight: '700', fontSize: 45, color: t.accentColor },
  cssBounce: cssLoops
    ? cssLoop({
        keyframes: {
          '0%': { transform: 'translateY(0px)' },
          '100%': { transform: `translateY(${BOUNCE_DISTANCE}px)` },
        },
        durationMs: BOUNCE_HALF_CYCLE_MS,
        timing: 'cubic-bezier(0.42, 0, 0.58, 1)',
        alternate: true,
      })
    : {},
}));
