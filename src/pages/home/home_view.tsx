// The home tab: a floating app bar over the front page's sections, each a titled grid.
import { memo, type ReactNode, useState } from 'react';
import {
  Animated,
  FlatList,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Pressable,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { HomeSections } from '../../api/home_page';
import { siteBaseUrl } from '../../config';
import { useNativeDriver } from '../../platform/animation';
import { useController, useRegion } from '../../platform/controller_react';
import { AppIcon } from '../../platform/icons';
import { pushNamed } from '../../platform/navigator';
import { networkState } from '../../platform/network';
import { useScrollToTop } from '../../platform/scroll_to_top';
import { themedStyles, useTheme } from '../../platform/theme';
import { appBarHeight, appBarTheme } from '../../theme';
import type { ComicSummary } from '../../types/records';
import { GRID_COLUMNS, StaticComicGrid } from '../../widgets/comic_grid';
import { EmptyView } from '../../widgets/empty_view';
import { NO_NETWORK, RetryView, TAP_TO_RETRY } from '../../widgets/retry_view';

import { HomeLogic } from './home_logic';

/**
 * Only the bar's own height. HomePage adds the top safe-area inset to get the height the bar
 * really covers.
 */
export const APP_BAR_HEIGHT = appBarHeight;

/** Rows of cells a phone's first screen shows under the app bar: some three and a half. */
const FIRST_SCREEN_ROWS = 4;

/** Whether the sections fill the first screen: as many rows of their grids as it shows. */
export function fillsFirstScreen(found: HomeSections): boolean {
  let rows = 0;
  for (const comics of found.sectionComics.values())
    rows += Math.ceil(comics.length / GRID_COLUMNS);
  return rows >= FIRST_SCREEN_ROWS;
}

/**
 * The floating app bar's offset: it follows the content away while the user scrolls down and
 * snaps fully back as soon as the user scrolls up.
 */
class FloatingBar {
  /**
   * Vertical translation of the bar: 0 is fully shown, minus the height is fully out of view.
   */
  readonly offset = new Animated.Value(0);
  /**
   * The last scroll position after clamping, so never negative; the next event's delta is measured
   * from it.
   */
  private lastY = 0;
  /**
   * How many pixels of the bar are scrolled away, from 0 to the height. While the finger scrolls
   * down, the offset is this number negated.
   */
  private hidden = 0;
  /**
   * True while the 200 ms return runs, so that further upward events do not start it again.
   */
  private snapping = false;

  constructor(private readonly height: number) {}

  /**
   * An arrow property keeps "this" bound when the list is handed bar.onScroll as a bare function.
   */
  readonly onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>): void => {
    // An overscroll at the top reports negative positions. Without the clamp, the rebound from -30
    // to 0 would count as 30 pixels of scrolling down and push the bar away at the top of the
    // list.
    const y = Math.max(0, e.nativeEvent.contentOffset.y);
    const delta = y - this.lastY;
    this.lastY = y;
    if (delta > 0) {
      // A running return would keep writing the offset against the values set below, so it is
      // stopped first.
      if (this.snapping) this.offset.stopAnimation();
      this.snapping = false;
      // With a height of 80 and 70 already hidden, a delta of 25 gives min(80, 95) = 80, and the
      // offset becomes -80.
      this.hidden = Math.min(this.height, this.hidden + delta);
      this.offset.setValue(-this.hidden);
    } else if (delta < 0 && this.hidden > 0 && !this.snapping) {
      this.snapping = true;
      // Reset when the return starts, not when it lands: a scroll down during the animation counts
      // from a fully shown bar.
      this.hidden = 0;
      // The callback also runs when the animation is stopped early, so the flag is cleared either
      // way.
      Animated.timing(this.offset, { toValue: 0, duration: 200, useNativeDriver }).start(() => {
        this.snapping = false;
      });
    }
  };
}

function SectionBlock({ logic, title }: { logic: HomeLogic; title: string }): ReactNode {
  const t = useTheme();
  const styles = useStyles();
  const comics: ComicSummary[] = logic.sectionComics.get(title) ?? [];
  // The grids span the screen: their cells are drawn at once, not after a first layout.
  const { width } = useWindowDimensions();
  return (
    <View testID="homeSection">
      <Pressable
        style={styles.header}
        onPress={() => logic.toPage(siteBaseUrl + (logic.sectionLinks.get(title) ?? ''))}
        accessibilityRole="button"
        testID="sectionHeader"
      >
        <Text style={styles.headerText} testID="sectionTitle">
          {title}
        </Text>
        <AppIcon name="chevron-right" size={24} color={t.textColor} />
      </Pressable>
      <StaticComicGrid items={comics} padding={NO_PADDING} initialWidth={width} />
    </View>
  );
}

/** The home tab; it takes no props, so a re-render of the navigation page passes it by. */
export const HomePage = memo(function HomePage(): ReactNode {
  const t = useTheme();
  const styles = useStyles();
  const logic = useController(() => new HomeLogic(fillsFirstScreen, networkState));
  const listRef = useScrollToTop<FlatList<string>>();
  useRegion(logic, 'homeData');
  const insets = useSafeAreaInsets();
  const barHeight = APP_BAR_HEIGHT + insets.top;
  const [bar] = useState(() => new FloatingBar(barHeight));
  const titles = [...logic.sectionComics.keys()];

  return (
    <View style={styles.page}>
      {titles.length === 0 ? (
        <View style={[styles.fill, { paddingTop: barHeight }]}>
          {logic.failed ? (
            <RetryView
              state={logic.emptyView}
              onRetry={() => void logic.retry()}
              hint={logic.offline ? NO_NETWORK : TAP_TO_RETRY}
              testID="homeRetry"
            />
          ) : (
            <EmptyView state={logic.emptyView} />
          )}
        </View>
      ) : (
        <FlatList
          data={titles}
          keyExtractor={(t) => t}
          renderItem={({ item }) => <SectionBlock logic={logic} title={item} />}
          contentContainerStyle={{ paddingTop: barHeight }}
          alwaysBounceVertical
          onScroll={bar.onScroll}
          scrollEventThrottle={16}
          initialNumToRender={2}
          windowSize={5}
          style={styles.fill}
          ref={listRef}
          testID="homeList"
        />
      )}
      <Animated.View
        style={[
          styles.bar,
          { height: barHeight, paddingTop: insets.top, transform: [{ translateY: bar.offset }] },
        ]}
        testID="homeAppBar"
      >
        <Text style={styles.barTitle}>K漫画</Text>
        <Pressable
          onPress={() => pushNamed('/search').catch(() => undefined)}
          accessibilityRole="button"
          accessibilityLabel="搜索"
          style={styles.searchButton}
          testID="homeSearch"
        >
          <AppIcon name="search" size={30} color={t.appBar.foregroundColor} />
        </Pressable>
      </Animated.View>
    </View>
  );
});

const SEARCH_PAD = (48 - 30) / 2;
const NO_PADDING = { horizontal: 0, vertical: 0 };

const useStyles = themedStyles((t) => ({
  page: { flex: 1, backgroundColor: t.pageBackground, overflow: 'hidden' },
  fill: { flex: 1 },
  bar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: t.appBar.backgroundColor,
    paddingLeft: 16,
  },
  barTitle: { flex: 1, color: t.appBar.foregroundColor, fontSize: appBarTheme.titleFontSize },
  // The icon (30×30) padded to a 48×48 touch target; the negative margins keep it drawn where
  // the bare icon was.
  searchButton: {
    padding: SEARCH_PAD,
    marginVertical: -SEARCH_PAD,
    marginLeft: -SEARCH_PAD,
    marginRight: 30 - SEARCH_PAD,
  },
  // A section's title row opens its full list: at least a 48-high touch target.
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 48,
  },
  headerText: {
    fontSize: 20,
    fontWeight: '700',
    marginHorizontal: 5,
    marginBottom: 5,
    color: t.textColor,
  },
}));
