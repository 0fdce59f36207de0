import { type ReactNode, useEffect, useRef } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';

import { accentColor } from '../theme';

export const BOUNCE_DISTANCE = 50;
export const BOUNCE_HALF_CYCLE_MS = 1000;

/**
 * The brand letter, sinking 50 logical pixels in one second with ease-in-out and rising again,
 * repeating. Only the offset animates; the letter is laid out once.
 */
export function BouncingTextAnimation({ text }: { text: string }): ReactNode {
  const value = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const useNativeDriver = Platform.OS !== 'web';
    const curve = Easing.inOut(Easing.ease);
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(value, { toValue: 1, duration: BOUNCE_HALF_CYCLE_MS, easing: curve, useNativeDriver }),
        Animated.timing(value, { toValue: 0, duration: BOUNCE_HALF_CYCLE_MS, easing: curve, useNativeDriver }),
      ]),
    );
    loop.start();
    return () => loop.stop();
  }, [value]);
  const translateY = value.interpolate({ inputRange: [0, 1], outputRange: [0, BOUNCE_DISTANCE] });
  return (
    <View style={styles.column}>
      <Animated.Text style={[styles.letter, { transform: [{ translateY }] }]} testID="bouncingLetter">
        {text}
      </Animated.Text>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center' },
  letter: { fontWeight: '700', fontSize: 45, color: accentColor },
});
