// A horizontal slider: a track with a thumb, dragged or tapped to a value between two bounds,
// in steps. It reports every value it passes.
import { type ReactNode, useRef } from 'react';
import { type GestureResponderEvent, StyleSheet, View } from 'react-native';

export interface SliderProps {
  value: number;
  min: number;
  max: number;
  /** Values are multiples of this from `min`; 0 for any value. */
  step?: number;
  onChange(value: number): void;
  accessibilityLabel: string;
  trackColor: string;
  /** The track from its start to the thumb; the track's colour when not given. */
  fillColor?: string;
  thumbColor: string;
  testID?: string;
}

const THUMB = 22;

export function Slider({
  value,
  min,
  max,
  step = 0,
  onChange,
  accessibilityLabel,
  trackColor,
  fillColor,
  thumbColor,
  testID,
}: SliderProps): ReactNode {
  const track = useRef<View>(null);
  // Where the track stood when the finger came down; nothing is drawn from it.
  const frame = useRef({ left: 0, width: 0 });
  const span = max - min;
  const fraction = span > 0 ? (Math.min(max, Math.max(min, value)) - min) / span : 0;

  const valueAt = (pageX: number, left: number, width: number) => {
    const usable = Math.max(1, width - THUMB);
    const t = Math.min(1, Math.max(0, (pageX - left - THUMB / 2) / usable));
    const raw = min + t * span;
    return step > 0 ? Math.min(max, min + Math.round((raw - min) / step) * step) : raw;
  };
  const report = (pageX: number) => {
    const next = valueAt(pageX, frame.current.left, frame.current.width);
    if (next !== value) onChange(next);
  };
  const grant = (e: GestureResponderEvent) => {
    const pageX = e.nativeEvent.pageX;
    // Where the track stands now: the panel may have moved since it was laid out.
    track.current?.measureInWindow((left, _top, width) => {
      frame.current = { left, width };
      report(pageX);
    });
  };
  const stepBy = (direction: 1 | -1) => {
    const by = step > 0 ? step : span / 10;
    onChange(Math.min(max, Math.max(min, value + direction * by)));
  };
  return (
    <View
      ref={track}
      style={styles.track}
      onStartShouldSetResponder={() => true}
      onMoveShouldSetResponder={() => true}
      onResponderTerminationRequest={() => false}
      onResponderGrant={grant}
      onResponderMove={(e) => report(e.nativeEvent.pageX)}
      accessible
      accessibilityRole="adjustable"
      accessibilityLabel={accessibilityLabel}
      accessibilityValue={{ min, max, now: value }}
      accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
      onAccessibilityAction={(e) => stepBy(e.nativeEvent.actionName === 'increment' ? 1 : -1)}
      testID={testID}
    >
      <View style={[styles.line, { backgroundColor: trackColor }]} pointerEvents="none">
        {fillColor ? (
          <View
            style={[styles.fill, { backgroundColor: fillColor, width: `${fraction * 100}%` }]}
          />
        ) : null}
      </View>
      <View
        pointerEvents="none"
        style={[
          styles.thumb,
          {
            backgroundColor: thumbColor,
            left: `${fraction * 100}%`,
            marginLeft: -fraction * THUMB,
          },
        ]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  track: { height: 48, justifyContent: 'center', flex: 1 },
  line: { height: 4, borderRadius: 2, marginHorizontal: THUMB / 2, overflow: 'hidden' },
  fill: { height: 4 },
  thumb: { position: 'absolute', width: THUMB, height: THUMB, borderRadius: THUMB / 2 },
});
