import {
  memo,
  type ReactNode,
  type RefObject,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import {
  Animated,
  Easing,
  type LayoutChangeEvent,
  Pressable,
  StyleSheet,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { type IconData, IconView } from '../../consts/icons';
import { useNativeDriver } from '../../platform/animation';
import { CSS_EASE_OUT_CUBIC, cssTransition, cssTransitions } from '../../platform/css_transition';
import { themedStyles } from '../../platform/theme';

export interface BottomBarItem {
  /**
   * Serves as the React key and as the end of the testID, so it must be unique within the bar.
   */
  key: string;
  label: string;
  icon: IconData;
  selectedIcon: IconData;
}

interface Props {
  items: readonly BottomBarItem[];
  selectedIndex: number;
  onTap: (index: number) => void;
  /** Called with the index of the selected item when it is tapped again. */
  onReselect?: (index: number) => void;
  color: string;
  backgroundColor: string;
  iconSize: number;
}

const MARKER_MS = 300;
const MARKER_WIDTH = 32;
/**
 * Height of the pressable row alone. The bottom inset is added below it as padding, so an inset of
 * 34 makes the bar 94 high plus its hairline border.
 */
const BAR_HEIGHT = 60;

/**
 * Icon-only bottom bar with a marker that slides to the selected item. A tap on the selected item
 * changes nothing but is told to onReselect; taps while the marker is still moving are ignored.
 *
 * A change of the selected item renders the bar and the two items whose state changes; the
 * marker is rendered once, with the place it moves to, and slides there by itself.
 */
export function BottomBar({
  items,
  selectedIndex,
  onTap,
  onReselect,
  color,
  backgroundColor,
  iconSize,
}: Props): ReactNode {
  const styles = useStyles();
  const insets = useSafeAreaInsets();
  const [width, setWidth] = useState(0);
  const onLayout = useCallback((e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width), []);
  const moving = useMarkerMoving(selectedIndex);

  // The items' one press handler reads the latest props, so that it stays the same across taps.
  const latest = useRef({ selectedIndex, onTap, onReselect });
  useLayoutEffect(() => {
    latest.current = { selectedIndex, onTap, onReselect };
  });
  const onPress = useCallback(
    (i: number) => {
      if (moving.current) return;
      const now = latest.current;
      if (i === now.selectedIndex) now.onReselect?.(i);
      else now.onTap(i);
    },
    [moving],
  );

  const itemWidth = items.length > 0 ? width / items.length : 0;
  return (
    <View
      style={[styles.bar, { backgroundColor, paddingBottom: insets.bottom }]}
      onLayout={onLayout}
      accessibilityRole="tablist"
      testID="bottomBar"
    >
      {width > 0 ? <Marker index={selectedIndex} itemWidth={itemWidth} color={color} /> : null}
      {items.map((item, i) => (
        <BarItem
          key={item.key}
          item={item}
          index={i}
          selected={i === selectedIndex}
          onPress={onPress}
          color={color}
          iconSize={iconSize}
        />
      ))}
    </View>
  );
}

/**
 * Whether the marker is still moving after a change of the selected item: for as long as its
 * slide lasts. At first it stands on the selected item at once.
 */
function useMarkerMoving(selectedIndex: number): RefObject<boolean> {
  const moving = useRef(false);
  const shownIndex = useRef(selectedIndex);
  useEffect(() => {
    if (shownIndex.current === selectedIndex) return;
    shownIndex.current = selectedIndex;
    moving.current = true;
    const timer = setTimeout(() => {
      moving.current = false;
    }, MARKER_MS);
    return () => {
      clearTimeout(timer);
      moving.current = false;
    };
  }, [selectedIndex]);
  return moving;
}

const markerSlide = cssTransition({
  property: 'transform',
  durationMs: MARKER_MS,
  timing: CSS_EASE_OUT_CUBIC,
});

/**
 * The marker under the selected item. In the browser it is placed where it belongs and a CSS
 * transition slides it there; on the phone an Animated value slides it on the native driver.
 * Either way no component renders while it moves.
 */
const Marker = memo(function Marker({
  index,
  itemWidth,
  color,
}: {
  index: number;
  itemWidth: number;
  color: string;
}): ReactNode {
  const styles = useStyles();
  const inset = (itemWidth - MARKER_WIDTH) / 2;
  if (cssTransitions) {
    return (
      <View
        testID="bottomBarMarker"
        style={[
          styles.marker,
          { backgroundColor: color, transform: [{ translateX: index * itemWidth + inset }] },
          markerSlide,
        ]}
      />
    );
  }
  return <NativeMarker index={index} itemWidth={itemWidth} inset={inset} color={color} />;
});

function NativeMarker({
  index,
  itemWidth,
  inset,
  color,
}: {
  index: number;
  itemWidth: number;
  inset: number;
  color: string;
}): ReactNode {
  const styles = useStyles();
  const [position] = useState(() => new Animated.Value(index));
  const shownIndex = useRef(index);
  useEffect(() => {
    if (shownIndex.current === index) return;
    shownIndex.current = index;
    const animation = Animated.timing(position, {
      toValue: index,
      duration: MARKER_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver,
    });
    animation.start();
    return () => animation.stop();
  }, [position, index]);
  const translateX = useMemo(
    () => Animated.add(Animated.multiply(position, itemWidth), inset),
    [position, itemWidth, inset],
  );
  return (
    <Animated.View
      testID="bottomBarMarker"
      style={[styles.marker, { backgroundColor: color, transform: [{ translateX }] }]}
    />
  );
}

/** One item; rendered only when it becomes selected or stops being so. */
const BarItem = memo(function BarItem({
  item,
  index,
  selected,
  onPress,
  color,
  iconSize,
}: {
  item: BottomBarItem;
  index: number;
  selected: boolean;
  onPress: (index: number) => void;
  color: string;
  iconSize: number;
}): ReactNode {
  const styles = useStyles();
  return (
    <Pressable
      style={styles.item}
      accessibilityRole="tab"
      accessibilityLabel={item.label}
      accessibilityState={{ selected }}
      aria-selected={selected}
      testID={`tab-${item.key}`}
      onPress={() => onPress(index)}
    >
      <IconView icon={selected ? item.selectedIcon : item.icon} size={iconSize} color={color} />
    </Pressable>
  );
});

const useStyles = themedStyles((t) => ({
  bar: {
    flexDirection: 'row',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: t.divider,
  },
  item: { flex: 1, height: BAR_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  marker: {
    position: 'absolute',
    top: 0,
    width: MARKER_WIDTH,
    height: 3,
    borderBottomLeftRadius: 3,
    borderBottomRightRadius: 3,
  },
}));
