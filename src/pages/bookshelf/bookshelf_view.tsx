/*
 * Draws the bookshelf tab: a row of labels and a menu button above a TabView holding comics,
 * history and downloads. One index held in state ties it together: a label press sets it, TabView
 * shows the matching scene, and the scroll-to-top handler uses it to pick a list. The menu's
 * actions go through the frame's controller for backup and restore, while group changes are passed
 * on to the comics controller if it is registered.
 */
import { memo, type ReactNode, useState } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { type SceneRendererProps, TabView } from 'react-native-tab-view';

import { showError } from '../../consts/toast';
import { pickBackupFile, saveBackupFile } from '../../platform/backup_file';
import { findController } from '../../platform/controller';
import { useController } from '../../platform/controller_react';
import { afterDialogBack } from '../../platform/dialog_back';
import { AppIcon } from '../../platform/icons';
import { devLog, errorText } from '../../platform/log';
import { pushNamed } from '../../platform/navigator';
import { TopScopeProvider, TopScopes, useTopScopeHandler } from '../../platform/scroll_to_top';
import { themedStyles, useTheme } from '../../platform/theme';
import { appBarHeight, tabLabelTheme } from '../../theme';

import { menuDialog, messageDialog } from './bookshelf_dialogs';
import { BookshelfLogic } from './bookshelf_logic';
import { ComicsLogic } from './comics/comics_logic';
import { ComicsPage } from './comics/comics_view';
import { manageGroupsDialog } from './comics/shelf_dialogs';
import { DownloadsPage } from './downloads/downloads_view';
import { HistoryPage } from './history/history_view';

/**
 * The labels are drawn from this array and the scenes from tabViews, both addressed by the same
 * index, so the two must keep the same order.
 */
const tabTitles = ['漫画', '历史', '下载'];
/**
 * Each key selects an entry in scenes and names the tab's scroll scope, so renaming one here means
 * renaming it in scenes too; a key without a scene renders nothing.
 */
const tabViews = [
  { key: 'comics', title: tabTitles[0] },
  { key: 'history', title: tabTitles[1] },
  { key: 'downloads', title: tabTitles[2] },
];

/**
 * Functions rather than ready elements, so that a scene can be told whether its tab is the one
 * shown. Only the downloads page uses that flag.
 */
const scenes: Record<string, (shown: boolean) => ReactNode> = {
  comics: () => <ComicsPage />,
  history: () => <HistoryPage />,
  downloads: (shown) => <DownloadsPage shown={shown} />,
};

/**
 * A menu item's action. The controller reports the failures it expects; anything else that goes
 * wrong is shown all the same, after the failure's fixed text, rather than lost.
 */
function menuAction(failure: string, action: () => Promise<void>): () => void {
  // The handler returns nothing to the menu, so a rejection has to be caught here or nobody would
  // handle it. The failure text already ends in its colon, and the error's text is appended
  // directly.
  return () => {
    action().catch((error: unknown) => {
      devLog(`${failure}${errorText(error)}`);
      showError(`${failure}${errorText(error)}`);
    });
  };
}

/**
 * menuDialog runs the chosen action first and closes the menu afterwards, so each action here
 * starts while the menu is still open.
 */
function openMenu(logic: BookshelfLogic): void {
  menuDialog([
    {
      label: '管理分组',
      // The comics controller is looked up when the groups change, not when the menu opens, and
      // the call is skipped if none is registered.
      onPress: () => manageGroupsDialog(() => findController(ComicsLogic)?.groupsChanged()),
    },
    { label: '导出备份', onPress: menuAction('导出备份失败：', () => logic.exportBackup()) },
    {
      label: '导入备份',
      onPress: menuAction('导入备份失败：', async () => {
        // A cancelled choice gives null, and a refused file gives an outcome whose ok is false and
        // whose reason the controller has already shown. Only a successful merge therefore gets
        // the message with the two counts.
        const outcome = await logic.importBackup();
        if (outcome?.ok) {
          messageDialog(
            '导入完成',
            `书架写入 ${outcome.bookshelf} 条，历史写入 ${outcome.history} 条。`,
          );
        }
      }),
    },
    {
      label: '设置',
      // The menu is still open when this runs, so the navigation is handed to afterDialogBack
      // instead of being started at once. A rejected navigation is dropped silently.
      onPress: () => afterDialogBack(() => void pushNamed('/settings').catch(() => undefined)),
    },
  ]);
}

/**
 * The bookshelf tab: a tab bar in a transparent app bar over its three tabs, the comics, the
 * reading history and the downloads, with a menu for the library's backup.
 */
export const BookshelfPage = memo(function BookshelfPage(): ReactNode {
  const t = useTheme();
  const styles = useStyles();
  // The platform's file functions are passed in here, which keeps the controller itself free of
  // any direct dependency on them.
  const logic = useController(
    () => new BookshelfLogic({ save: saveBackupFile, pick: pickBackupFile }),
  );
  // The tab controller: the index of the tab shown.
  const [tabIndex, setTabIndex] = useState(0);
  const insets = useSafeAreaInsets();

  // The bar's "back to the top" goes to the list of the tab shown.
  const [scopes] = useState(() => new TopScopes());
  // Looks up the scope by the same key that renderScene provides to the scene. With history at
  // index 1, the call goes to the scope named 'history' and leaves the other lists where they are.
  useTopScopeHandler(() => scopes.of(tabViews[tabIndex]?.key ?? '').scrollToTop());

  // Every scene gets a scope of its own, so its list registers apart from those of the other tabs.
  // Comparing the route's key with the current tab's gives the shown flag, which changes with
  // tabIndex even for a scene that is already mounted.
  const renderScene = ({ route }: SceneRendererProps & { route: { key: string } }): ReactNode => (
    <TopScopeProvider scope={scopes.of(route.key)}>
      {scenes[route.key]?.(tabViews[tabIndex]?.key === route.key) ?? null}
    </TopScopeProvider>
  );

  // The label row stands in for TabView's own bar, which is why renderTabBar returns null. The top
  // inset is added as padding above the row, so the labels keep their full height below the status
  // bar.
  return (
    <View style={styles.page}>
      <View style={[styles.appBar, { paddingTop: insets.top }]}>
        <ScrollView
          style={styles.tabScroll}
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
        <Pressable
          onPress={() => openMenu(logic)}
          style={({ pressed }) => [styles.menuButton, pressed && styles.menuPressed]}
          accessibilityRole="button"
          accessibilityLabel="更多"
          testID="bookshelfMenuButton"
        >
          <AppIcon name="more-vert" size={24} color={t.textColor} />
        </Pressable>
      </View>
      <TabView
        navigationState={{ index: tabIndex, routes: tabViews }}
        renderScene={renderScene}
        onIndexChange={setTabIndex}
        renderTabBar={() => null}
        // A sideways swipe belongs to the navigation page's pager around this one; the tabs
        // change by their labels.
        swipeEnabled={false}
        // The history and the downloads are read when their tabs are first shown.
        lazy
        animationEnabled={false}
        style={styles.body}
      />
    </View>
  );
});

/**
 * The indicator takes up its 3 units under every label and only gains a colour when selected;
 * being absolutely positioned, it never shifts the text. The scrolling label row takes the
 * remaining width, leaving the menu button fixed at the right edge.
 */
const useStyles = themedStyles((t) => ({
  page: { flex: 1, backgroundColor: t.pageBackground },
  appBar: { backgroundColor: t.transparent, flexDirection: 'row', alignItems: 'center' },
  tabScroll: { flex: 1 },
  menuButton: {
    width: 48,
    height: 48,
    marginRight: 4,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
  menuPressed: { backgroundColor: t.pressedOverlay },
  tabBar: { height: appBarHeight, alignItems: 'stretch', paddingHorizontal: 8 },
  tab: { paddingHorizontal: 16, justifyContent: 'center' },
  label: { ...tabLabelTheme.label, color: t.hintTextColor },
  labelSelected: { ...tabLabelTheme.selected, color: t.textColor },
  indicator: { position: 'absolute', left: 16, right: 16, bottom: 0, height: 3 },
  indicatorSelected: { backgroundColor: t.scheme.primary },
  body: { flex: 1 },
}));
