import { type ReactNode, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { type SceneRendererProps, TabView } from 'react-native-tab-view';

import { useController } from '../../platform/controller_react';
import { colorScheme } from '../../theme';
import { BookshelfLogic } from './bookshelf_logic';
import { ComicsPage } from './comics/comics_view';

const tabTitles = ['漫画'];
const tabViews = [{ key: 'comics', title: tabTitles[0] }];

/** The bookshelf tab: a tab bar in a transparent app bar over its one tab, the comics. */
export function BookshelfPage(): ReactNode {
  useController(() => new BookshelfLogic());
  // The tab controller: the index of the tab shown.
  const [tabIndex, setTabIndex] = useState(0);
  const insets = useSafeAreaInsets();

  const renderScene = ({ route }: SceneRendererProps & { route: { key: string } }): ReactNode =>
    route.key === 'comics' ? <ComicsPage /> : null;

  return (
    <View style={styles.page}>
      <View style={[styles.appBar, { paddingTop: insets.top }]}>
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={styles.tabBar}
          accessibilityRole="tablist"
        >
          {tabTitles.map((title, i) => {
            const selected = i === tabIndex;
            return (
              <Pressable
                key={title}
                onPress={() => setTabIndex(i)}
                style={styles.tab}
                accessibilityRole="tab"
                accessibilityState={{ selected }}
                accessibilityLabel={title}
                android_disableSound
              >
                <Text style={selected ? styles.labelSelected : styles.label}>{title}</Text>
                <View style={[styles.indicator, selected && styles.indicatorSelected]} />
              </Pressable>
            );
          })}
        </ScrollView>
      </View>
      <TabView
        navigationState={{ index: tabIndex, routes: tabViews }}
        renderScene={renderScene}
        onIndexChange={setTabIndex}
        renderTabBar={() => null}
        // One tab: a swipe belongs to the navigation page's pager around this one.
        swipeEnabled={false}
        animationEnabled={false}
        style={styles.body}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff' },
  appBar: { backgroundColor: 'transparent' },
  tabBar: { height: 56, alignItems: 'stretch', paddingHorizontal: 8 },
  tab: { paddingHorizontal: 16, justifyContent: 'center' },
  label: { color: '#9e9e9e', fontSize: 18, fontWeight: '400' },
  labelSelected: { color: '#000000', fontSize: 20, fontWeight: '700' },
  indicator: { position: 'absolute', left: 16, right: 16, bottom: 0, height: 3 },
  indicatorSelected: { backgroundColor: colorScheme.primary },
  body: { flex: 1 },
});
