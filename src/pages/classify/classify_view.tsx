// The category tab: a scrolling tab bar of the site's categories over a tab view of their
// listing pages. A category's page is made, and loads, when its tab is first shown, and is kept.
import { memo, type ReactNode, useState } from 'react';
import { Pressable, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import {
  type NavigationState,
  type SceneRendererProps,
  TabBar,
  TabView,
} from 'react-native-tab-view';

import { loadData } from '../../consts/load';
import { Region, useController } from '../../platform/controller_react';
import { TopScopeProvider, TopScopes, useTopScopeHandler } from '../../platform/scroll_to_top';
import { themedStyles, useTheme } from '../../platform/theme';
import { appBarHeight, appBarTheme, tabLabelTheme } from '../../theme';
import { CategorypagePage } from '../../widgets/categorypage_view';
import { RetryView } from '../../widgets/retry_view';

import { ClassifyLogic } from './classify_logic';

interface CategoryRoute {
  key: string;
  title: string;
}

/**
 * A Map has no duplicate keys and keeps insertion order, so the names can serve as route keys and
 * a route's position equals the controller's tabIndex: index 2 is the third category of the menu.
 */
function routesOf(logic: ClassifyLogic): CategoryRoute[] {
  return [...logic.categoryMap.keys()].map((name) => ({ key: name, title: name }));
}

function CategoryTabBar({
  logic,
  ...props
}: SceneRendererProps & {
  logic: ClassifyLogic;
  navigationState: NavigationState<CategoryRoute>;
}): ReactNode {
  const t = useTheme();
  const styles = useStyles();
  const selected = props.navigationState.index;
  const options = Object.fromEntries(
    props.navigationState.routes.map((route, i) => [
      route.key,
      {
        // Both label layers show the style of the tab's own state, so a tab is as wide as its label.
        label: () => (
          <Text style={i === selected ? styles.selectedLabel : styles.label}>{route.title}</Text>
        ),
        accessibilityLabel: route.title,
      },
    ]),
  );
  return (
    <TabBar
      {...props}
      scrollEnabled
      options={options}
      gap={24}
      tabStyle={styles.tab}
      contentContainerStyle={styles.tabContent}
      style={styles.tabBar}
      indicatorStyle={styles.indicator}
      pressColor={t.transparent}
      pressOpacity={1}
      android_ripple={{ color: t.transparent }}
      testID="categoryTabBar"
    />
  );
}

/** The app bar's title while there are no tabs: empty, or the failure text, which asks again. */
function TitlePlaceholder({ logic }: { logic: ClassifyLogic }): ReactNode {
  const styles = useStyles();
  const view = logic.emptyView;
  return (
    <View style={styles.center}>
      {view.type === 'message' ? (
        <Pressable
          onPress={() => void logic.retry()}
          accessibilityRole="button"
          style={styles.titleButton}
          testID="classifyRetryTitle"
        >
          <Text style={styles.titleText}>{view.text}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * The category tab; it takes no props, so a re-render of the navigation page passes it by. The
 * bar's "back to the top" goes to the grid of the category shown.
 */
export const ClassifyPage = memo(function ClassifyPage(): ReactNode {
  const styles = useStyles();
  const logic = useController(() => new ClassifyLogic());
  const layout = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const [scopes] = useState(() => new TopScopes());
  useTopScopeHandler(() => {
    const shown = routesOf(logic)[logic.tabIndex];
    if (shown) scopes.of(shown.key).scrollToTop();
  });

  const renderScene = ({ route }: SceneRendererProps & { route: CategoryRoute }): ReactNode => (
    <TopScopeProvider scope={scopes.of(route.key)}>
      <CategorypagePage link={logic.categoryMap.get(route.key) ?? ''} />
    </TopScopeProvider>
  );

  return (
    <View style={styles.page}>
      <Region controller={logic} id="body">
        {() => {
          if (logic.categoryMap.size === 0) {
            return (
              <>
                <View
                  style={[
                    styles.appBar,
                    { height: appBarHeight + insets.top, paddingTop: insets.top },
                  ]}
                >
                  <Region controller={logic} id="tab">
                    {() => <TitlePlaceholder logic={logic} />}
                  </Region>
                </View>
                {logic.failed ? (
                  // Below the failure text: a pull-down (or a tap) asks for the index again.
                  <RetryView
                    state={{ type: 'blank' }}
                    onRetry={() => void logic.retry()}
                    testID="classifyRetry"
                  />
                ) : (
                  <View style={styles.center}>{logic.loaded ? null : loadData()}</View>
                )}
              </>
            );
          }
          const navigationState = { index: logic.tabIndex, routes: routesOf(logic) };
          return (
            <TabView
              navigationState={navigationState}
              renderScene={renderScene}
              onIndexChange={(i) => logic.selectTab(i)}
              renderTabBar={(props) => (
                <View
                  style={[
                    styles.appBar,
                    { height: appBarHeight + insets.top, paddingTop: insets.top },
                  ]}
                >
                  <CategoryTabBar {...props} logic={logic} />
                </View>
              )}
              initialLayout={{ width: layout.width }}
              lazy
              style={styles.fill}
              testID="categoryTabView"
            />
          );
        }}
      </Region>
    </View>
  );
});

const useStyles = themedStyles((t) => ({
  page: { flex: 1, backgroundColor: t.pageBackground },
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  titleText: { fontSize: appBarTheme.titleFontSize, color: t.textColor },
  titleButton: { minHeight: 48, paddingHorizontal: 16, justifyContent: 'center' },
  appBar: { backgroundColor: t.transparent, justifyContent: 'center' },
  tabBar: { backgroundColor: t.transparent, elevation: 0, shadowOpacity: 0 },
  tabContent: { paddingHorizontal: 16 },
  // Two-character names are narrower than a finger: each tab is at least 48 wide.
  tab: { width: 'auto', minWidth: 48, paddingHorizontal: 0, minHeight: 44 },
  label: { ...tabLabelTheme.label, color: t.hintTextColor },
  selectedLabel: { ...tabLabelTheme.selected, color: t.textColor },
  indicator: {
    height: 3,
    backgroundColor: t.accentColor,
    borderTopLeftRadius: 5,
    borderTopRightRadius: 5,
    borderBottomLeftRadius: 0,
    borderBottomRightRadius: 0,
  },
}));
