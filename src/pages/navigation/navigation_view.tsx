import { StatusBar } from 'expo-status-bar';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { MyIcons } from '../../consts/icons';
import { useNoticeView } from '../../notice/open_dialogbox';
import { findController } from '../../platform/controller';
import { useController } from '../../platform/controller_react';
import { Pager } from '../../platform/pager';
import { storagePermission } from '../../platform/permissions';
import { accentColor, appBarTheme, pageBackground } from '../../theme';
import { BookshelfPage } from '../bookshelf/bookshelf_view';
import { ClassifyLogic } from '../classify/classify_logic';
import { ClassifyPage } from '../classify/classify_view';
import { HomePage } from '../home/home_view';

import { type BottomBarItem, BottomBar } from './bottom_bar';
import { NavigationLogic } from './navigation_logic';

const TABS = ['home', 'classify', 'bookshelf'] as const;

/**
 * What stands behind the status bar on each tab: the deep purple app bar of home and the
 * categories (kept there by a backdrop while home's bar slides away), the white top of the
 * bookshelf. The icons are light on the first, dark on the second.
 */
export const TAB_STATUS_BAR = Object.freeze({
  home: { style: 'light', backdrop: appBarTheme.backgroundColor },
  classify: { style: 'light', backdrop: appBarTheme.backgroundColor },
  bookshelf: { style: 'dark', backdrop: undefined },
} as const);

/**
 * Whether a drag on this tab moves between tabs. Once the categories have arrived, the category
 * tab's own tab view takes every sideways drag, so that it moves between categories.
 */
function canSwipeFrom(index: number): boolean {
  if (TABS[index] !== 'classify') return true;
  return (findController(ClassifyLogic)?.categoryMap.size ?? 0) === 0;
}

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

/** The start route: three tabs in a pager with the bottom bar. */
export function NavigationPage(): ReactNode {
  const logic = useController(() => new NavigationLogic(storagePermission));
  const [currentIndex, setCurrentIndex] = useState(0);
  const layout = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const statusBar = TAB_STATUS_BAR[TABS[currentIndex]];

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

  const renderPage = (i: number): ReactNode => (
    <View style={styles.pager} testID={`scene-${TABS[i]}`}>
      {scene(TABS[i])}
    </View>
  );

  const scene = (key: string): ReactNode => {
    switch (key) {
      case 'home':
        return <HomePage />;
      case 'classify':
        return <ClassifyPage />;
      case 'bookshelf':
        // The bookshelf is made anew each time it is shown and disposed when left.
        return currentIndex === 2 ? <BookshelfPage /> : null;
      default:
        return null;
    }
  };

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
        color={accentColor}
        backgroundColor={pageBackground}
        iconSize={28}
      />
      {statusBar.backdrop !== undefined && insets.top > 0 ? (
        <View
          pointerEvents="none"
          testID="statusBarBackdrop"
          style={[styles.backdrop, { height: insets.top, backgroundColor: statusBar.backdrop }]}
        />
      ) : null}
      <StatusBar style={statusBar.style} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: pageBackground },
  pager: { flex: 1 },
  backdrop: { position: 'absolute', top: 0, left: 0, right: 0 },
});
