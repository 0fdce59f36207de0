import { type ReactNode, useEffect, useRef, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { type IconData, IconView } from '../../consts/icons';
import { useNativeDriver } from '../../platform/animation';
import { divider } from '../../theme';

export interface BottomBarItem {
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
const BAR_HEIGHT = 60;

/**
 * Icon-only bottom bar with a marker that slides to the selected item. A tap on the selected item
 * changes nothing but is told to onReselect; taps while the marker is still moving are ignored.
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
  const insets = useSafeAreaInsets();
  const [width, setWidth] = useState(0);
  const [position] = useState(() => new Animated.Value(selectedIndex));
  const moving = useRef(false);
  const shownIndex = useRef(selectedIndex);

  useEffect(() => {
    // The marker moves only on a change; at first it stands on the selected item at once.
    if (shownIndex.current === selectedIndex) return;
    shownIndex.current = selectedIndex;
    moving.current = true;
    const animation = Animated.timing(position, {
      toValue: selectedIndex,
      duration: MARKER_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver,
    });
    animation.start(() => {
      moving.current = false;
    });
    return () => {
      animation.stop();
      moving.current = false;
    };
  }, [position, selectedIndex]);

  const itemWidth = items.length > 0 ? width / items.length : 0;
  const markerWidth = 32;
  const translateX = Animated.add(
    Animated.multiply(position, itemWidth),
    (itemWidth - markerWidth) / 2,
  );

  return (
    <View
      style={[styles.bar, { backgroundColor, paddingBottom: insets.bottom }]}
      onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
      accessibilityRole="tablist"
    >
      {width > 0 ? (
        <Animated.View
          testID="bottomBarMarker"
          style={[
            styles.marker,
            { width: markerWidth, backgroundColor: color, transform: [{ translateX }] },
          ]}
        />
      ) : null}
      {items.map((item, i) => {
        const selected = i === selectedIndex;
        return (
          <Pressable
            key={item.key}
            style={styles.item}
            accessibilityRole="tab"
            accessibilityLabel={item.label}
            accessibilityState={{ selected }}
            aria-selected={selected}
            testID={`tab-${item.key}`}
            onPress={() => {
              if (moving.current) return;
              if (selected) onReselect?.(i);
              else onTap(i);
            }}
          >
            <IconView
              icon={selected ? item.selectedIcon : item.icon}
              size={iconSize}
              color={color}
            />
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: divider,
  },
  item: { flex: 1, height: BAR_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  marker: {
    position: 'absolute',
    top: 0,
    height: 3,
    borderBottomLeftRadius: 3,
    borderBottomRightRadius: 3,
  },
});
