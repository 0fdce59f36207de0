import { StatusBar } from 'expo-status-bar';
import { Fragment, memo, type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { MyIcons } from '../../consts/icons';
import { useNoticeView } from '../../notice/open_dialogbox';
import { findController } from '../../platform/controller';
import { useController } from '../../platform/controller_react';
import { Pager } from '../../platform/pager';
import { storagePermission } from '../../platform/permissions';
import { whenFrameDrawn } from '../../platform/schedule';
import { TopScope, TopScopeProvider } from '../../platform/scroll_to_top';
import { StoreGate } from '../../platform/store_ready';
import { themedStyles, useTheme } from '../../platform/theme';
import { StoreWait } from '../../widgets/store_wait';
import { BookshelfPage } from '../bookshelf/bookshelf_view';
import { ClassifyLogic } from '../classify/classify_logic';
import { ClassifyPage } from '../classify/classify_view';
import { HomePage } from '../home/home_view';

import { type BottomBarItem, BottomBar } from './bottom_bar';
import { NavigationLogic } from './navigation_logic';

const TABS = ['home', 'classify', 'bookshelf'] as const;

/**
 * What stands behind the status bar on each tab: the app bar of home and the categories (kept
 * there by a backdrop while home's bar slides away), the page at the top of the bookshelf.
 */
export const TAB_STATUS_BAR = Object.freeze({
  home: { over: 'appBar', backdrop: true },
  classify: { over: 'appBar', backdrop: true },
  bookshelf: { over: 'page', backdrop: false },
} as const);

/**
 * Whether a drag on this tab moves between tabs. Once the categories have arrived, the category
 * tab's own tab view takes every sideways drag, so that it moves between categories.
 */
function canSwipeFrom(index: number): boolean {
  if (TABS[index] !== 'classify') return true;
  return (findController(ClassifyLogic)?.categoryMap.size ?? 0) === 0;
}

/** The status bar's style is set again only when it changes, on and off the bookshelf. */
const TabStatusBar = memo(StatusBar);

const BAR_ITEMS: BottomBarItem[] = [
  { key: 'home', label: '首页', icon: MyIcons.homeOutlined, selectedIcon: MyIcons.home },
  {
    key: 'classify',
    label: '分类',
    icon: MyIcons.categoryOutlined,
    selectedIcon: MyIcons.category,
  },
  { key: 'bookshelf', label: '书架', icon: MyIcons.bookOutlined, selectedIcon: MyIcons.book },
];

/**
 * The pager's pages, made once per navigation page: a tab change re-renders the page, the pager
 * and the bar, and hands the pager these same elements, so nothing inside a tab is rendered by
 * it. Each tab stands in its own scope for the bar's "back to the top". The bookshelf reads the
 * boxes: it waits for them to open.
 */
function makeScenes(scopes: readonly TopScope[]): {
  kept: ReactNode[];
  shelf: ReactNode;
  shelfGone: ReactNode;
} {
  const scene = (i: number, content: ReactNode) => (
    <View style={layout.pager} testID={`scene-${TABS[i]}`}>
      <TopScopeProvider scope={scopes[i]}>{content}</TopScopeProvider>
    </View>
  );
  return {
    kept: [scene(0, <HomePage />), scene(1, <ClassifyPage />)],
    shelf: scene(
      2,
      <StoreGate fallback={<StoreWait />}>
        <BookshelfPage />
      </StoreGate>,
    ),
    shelfGone: <View style={layout.pager} testID="scene-bookshelf" />,
  };
}

/**
 * The bookshelf's life: made anew each time it is shown, and disposed when left once the tab shown
 * instead has been drawn, so that the tap draws that tab alone. Each showing has its own key: a
 * return before the last one is gone still makes it anew.
 */
function useShelfShowing(shown: boolean): { made: boolean; key: number } {
  const [wasShown, setWasShown] = useState(shown);
  const [showings, setShowings] = useState(shown ? 1 : 0);
  const [made, setMade] = useState(shown);
  if (wasShown !== shown) {
    setWasShown(shown);
    if (shown) {
      setShowings(showings + 1);
      setMade(true);
    }
  }
  useEffect(() => {
    if (shown || !made) return;
    let live = true;
    whenFrameDrawn(() => {
      if (live) setMade(false);
    });
    return () => {
      live = false;
    };
  }, [shown, made]);
  return { made, key: showings };
}

/** The start route: three tabs in a pager with the bottom bar. */
export function NavigationPage(): ReactNode {
  const t = useTheme();
  const styles = useStyles();
  const logic = useController(() => new NavigationLogic(storagePermission));
  const [currentIndex, setCurrentIndex] = useState(0);
  const layout = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const statusBar = TAB_STATUS_BAR[TABS[currentIndex]];
  const [scopes] = useState(() => TABS.map(() => new TopScope()));
  const [scenes] = useState(() => makeScenes(scopes));

  // The notice's dialog is installed before the first notice is asked for.
  useNoticeView();

  // Every build of the page asks for the notice again; a build follows each tab change. A
  // development double mount runs this effect twice for one build: the notice is asked for once.
  const shownFor = useRef<number | undefined>(undefined);
  useEffect(() => {
    if (shownFor.current === currentIndex) return;
    shownFor.current = currentIndex;
    logic.showPop();
  }, [logic, currentIndex]);

  // One handler for taps on the bar and page changes reported by the pager.
  const onTabChange = useCallback((i: number) => setCurrentIndex(i), []);
  // A tap on the item of the tab shown takes that tab's list back to its top.
  const onReselect = useCallback((i: number) => scopes[i]?.scrollToTop(), [scopes]);

  const shelf = useShelfShowing(currentIndex === 2);
  const renderPage = useCallback(
    (i: number): ReactNode =>
      i !== 2 ? (
        (scenes.kept[i] ?? null)
      ) : shelf.made ? (
        <Fragment key={shelf.key}>{scenes.shelf}</Fragment>
      ) : (
        scenes.shelfGone
      ),
    [scenes, shelf.made, shelf.key],
  );

  return (
    <View style={styles.page}>
      <Pager
        index={currentIndex}
        pageCount={TABS.length}
        renderPage={renderPage}
        onPageChanged={onTabChange}
        canSwipeFrom={canSwipeFrom}
        initialWidth={layout.width}
        testID="navigationPager"
      />
      <BottomBar
        items={BAR_ITEMS}
        selectedIndex={currentIndex}
        onTap={onTabChange}
        onReselect={onReselect}
        color={t.accentColor}
        backgroundColor={t.pageBackground}
        iconSize={28}
      />
      {statusBar.backdrop && insets.top > 0 ? (
        <View
          pointerEvents="none"
          testID="statusBarBackdrop"
          style={[styles.backdrop, { height: insets.top }]}
        />
      ) : null}
      <TabStatusBar style={statusBar.over === 'page' ? t.statusBar.onPage : t.statusBar.onAppBar} />
    </View>
  );
}

const layout = StyleSheet.create({ pager: { flex: 1 } });

const useStyles = themedStyles((t) => ({
  page: { flex: 1, backgroundColor: t.pageBackground },
  backdrop: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    backgroundColor: t.appBar.backgroundColor,
  },
}));
