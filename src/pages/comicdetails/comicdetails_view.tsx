// The details screen: one scrolling page (the information block as the list's header, then one
// fixed-height row per chapter, built lazily), the app bar over it and the locate button; in the
// selection of chapters to download, a bar at the bottom with "全选", "取消" and "下载(N)".
import {
  type ReactNode,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import {
  FlatList,
  type LayoutChangeEvent,
  type ListRenderItemInfo,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { loadData } from '../../consts/load';
import { textOf } from '../../library/library';
import { Region, useController, useRegion } from '../../platform/controller_react';
import { AppIcon } from '../../platform/icons';
import { pop } from '../../platform/navigator';
import { useRouteArguments } from '../../platform/navigator_react';
import { RefreshControl } from '../../platform/refresh_control';
import { themedStyles, useTheme } from '../../platform/theme';
import type { ChapterEntry } from '../../types/records';
import { FOOTER_TEXTS } from '../../widgets/listing_footer';

import { AtStage } from './at_stage';
import { CHAPTER_ROW_HEIGHT, ChapterRow } from './chapter_row';
import { _buildComicInfo } from './comic_info_block';
import { ComicdetailsLogic } from './comicdetails_logic';

const APP_BAR_HEIGHT = 56;

export function ComicdetailsPage(): ReactNode {
  const styles = useStyles();
  const logic = useController(() => new ComicdetailsLogic(), useRouteArguments('/comicdetails'));
  // The page is asked for in the commit of the tap's render, before the first frame is drawn.
  useLayoutEffect(() => logic.loadEarly(), [logic]);
  return (
    <View style={styles.page} testID="comicdetails">
      <AtStage logic={logic} stage="page">
        {_listOfChapters(logic)}
      </AtStage>
      <AtStage logic={logic} stage="controls">
        <ComicDetailsAppBar logic={logic} />
      </AtStage>
      <Region controller={logic} id="selection">
        {() => (logic.selecting ? <SelectionBar logic={logic} /> : null)}
      </Region>
      <LocateButton logic={logic} />
    </View>
  );
}

/** The floating locate button, above the selection's bar while that is shown. */
function LocateButton({ logic }: { logic: ComicdetailsLogic }): ReactNode {
  const t = useTheme();
  const styles = useStyles();
  useRegion(logic, 'selection');
  return (
    <Region controller={logic} id="location">
      {() =>
        logic.lastReadIndex === undefined ? null : (
          <Pressable
            style={logic.selecting ? styles.fabOverBar : styles.fab}
            onPress={() => logic.locateCurrentChapter()}
            accessibilityRole="button"
            accessibilityLabel="定位"
            testID="locateButton"
          >
            <AppIcon name="location-on" size={24} color={t.onColorText} />
          </Pressable>
        )
      }
    </Region>
  );
}

/** The bar of the selection: tick all (or none), leave, and queue the ticked chapters. */
function SelectionBar({ logic }: { logic: ComicdetailsLogic }): ReactNode {
  const styles = useStyles();
  const insets = useSafeAreaInsets();
  const count = logic.tickedCount;
  return (
    <View style={[styles.selectionBar, { paddingBottom: insets.bottom }]} testID="selectionBar">
      <Pressable
        style={styles.barButton}
        onPress={() => logic.tickAll()}
        accessibilityRole="button"
        testID="tickAll"
      >
        <Text style={styles.barText}>全选</Text>
      </Pressable>
      <Pressable
        style={styles.barButton}
        onPress={() => logic.cancelSelection()}
        accessibilityRole="button"
        testID="cancelSelection"
      >
        <Text style={styles.barText}>取消</Text>
      </Pressable>
      <Pressable
        style={[styles.barButton, styles.barDownload, count === 0 ? styles.barDisabled : null]}
        onPress={() => logic.downloadTicked()}
        disabled={count === 0}
        accessibilityRole="button"
        accessibilityState={{ disabled: count === 0 }}
        testID="downloadTicked"
      >
        <Text style={styles.barDownloadText}>{`下载(${count})`}</Text>
      </Pressable>
    </View>
  );
}

/** Room below the last row for the selection's bar. */
const SELECTION_BAR_HEIGHT = 56;

/** Back button; white with the comic's title once the page is scrolled past 60. */
export function ComicDetailsAppBar({ logic }: { logic: ComicdetailsLogic }): ReactNode {
  const t = useTheme();
  const styles = useStyles();
  useRegion(logic, 'appBar');
  const insets = useSafeAreaInsets();
  const titled = logic.showAppBarTitle;
  return (
    <View
      style={[
        styles.appBar,
        { paddingTop: insets.top, height: APP_BAR_HEIGHT + insets.top },
        titled ? styles.appBarTitled : null,
      ]}
      testID="detailsAppBar"
    >
      <Pressable
        onPress={pop}
        style={styles.backButton}
        accessibilityRole="button"
        accessibilityLabel="返回"
        testID="backButton"
      >
        <AppIcon name="arrow-back" size={24} color={t.textColor} />
      </Pressable>
      {titled ? (
        <Text style={styles.appBarTitle} numberOfLines={1} testID="appBarTitle">
          {textOf(logic.arguments.title)}
        </Text>
      ) : null}
    </View>
  );
}

/** Said in the list region when the chapter list could not be loaded; a tap loads it again. */
export const CHAPTERS_FAILED = FOOTER_TEXTS.failed;
export const NO_CHAPTERS = '暂无章节';

/**
 * The list region while the list is empty: the loading indicator (with the controls), or the
 * failure or the empty list and a retry. Drawn with the list region.
 */
function ChapterListEmpty({ logic }: { logic: ComicdetailsLogic }): ReactNode {
  const styles = useStyles();
  const { kind } = logic.listState;
  if (kind === 'failed' || kind === 'empty') {
    const failed = kind === 'failed';
    // Either way a tap asks the site again.
    return (
      <Pressable
        style={styles.failed}
        onPress={() => logic.retry()}
        accessibilityRole="button"
        testID={failed ? 'chaptersFailed' : 'noChapters'}
      >
        <Text style={failed ? styles.failedText : styles.emptyText}>
          {failed ? CHAPTERS_FAILED : NO_CHAPTERS}
        </Text>
      </Pressable>
    );
  }
  return (
    <AtStage logic={logic} stage="controls">
      <View style={styles.loading}>{loadData()}</View>
    </AtStage>
  );
}

function ChapterPage({ logic }: { logic: ComicdetailsLogic }): ReactNode {
  const t = useTheme();
  const styles = useStyles();
  const version = useRegion(logic, 'listOfChapters');
  const list = useRef<FlatList<ChapterEntry>>(null);
  const [refreshing, setRefreshing] = useState(logic.refreshController.isRefreshing);

  useEffect(() => {
    logic.controller.setRowHeight(CHAPTER_ROW_HEIGHT);
  }, [logic]);
  useEffect(() => logic.refreshController.subscribeRefresh(setRefreshing), [logic]);
  useEffect(
    () =>
      logic.scrollController.attach({
        scrollToOffset: (offset) => list.current?.scrollToOffset({ offset, animated: false }),
      }),
    [logic],
  );

  const onRefresh = useCallback(() => {
    logic.refreshController.requestRefresh();
    logic.onRefresh();
  }, [logic]);
  // Rows read the last chapter read when they are drawn; the list redraws its cells when it
  // changes (it is part of extraData), and each row only when its own props changed.
  const renderItem = useCallback(
    ({ item, index }: ListRenderItemInfo<ChapterEntry>) => (
      <ChapterRow
        entry={item}
        index={index}
        selected={index === logic.lastReadIndex}
        {...rowProgress(logic, index)}
        selecting={logic.selecting}
        logic={logic}
      />
    ),
    [logic],
  );
  // Offsets start below the information block as last measured: its height is read when the
  // list asks, so a change of it needs no redraw of the page.
  const getItemLayout = useCallback(
    (_: unknown, index: number) => ({
      length: CHAPTER_ROW_HEIGHT,
      offset: logic.controller.listStart + CHAPTER_ROW_HEIGHT * index,
      index,
    }),
    [logic],
  );
  const onHeaderLayout = useCallback(
    (e: LayoutChangeEvent) => {
      const height = e.nativeEvent.layout.height;
      logic.controller.setListStart(height);
    },
    [logic],
  );
  // The first paint builds only the rows that show below the information block; the rest
  // follow a few at a time, so no single task holds the screen for long.
  const { height: windowHeight } = useWindowDimensions();
  const rowsOnScreen = Math.max(
    1,
    Math.ceil(
      (windowHeight - Math.min(logic.controller.listStart, windowHeight)) / CHAPTER_ROW_HEIGHT,
    ),
  );
  const chapters = logic.listedChapters;
  // Made once: a redraw of the rows leaves the information block, which redraws on its own.
  const header = useMemo(() => _buildComicInfo(logic, onHeaderLayout), [logic, onHeaderLayout]);
  return (
    <FlatList
      ref={list}
      style={styles.list}
      testID="chapterList"
      data={chapters}
      extraData={`${version}/${logic.lastReadIndex}/${logic.selecting}`}
      keyExtractor={keyOfRow}
      ListHeaderComponent={header}
      ListEmptyComponent={<ChapterListEmpty logic={logic} />}
      ListFooterComponent={logic.selecting ? <View style={styles.barRoom} /> : null}
      renderItem={renderItem}
      getItemLayout={getItemLayout}
      initialNumToRender={rowsOnScreen}
      maxToRenderPerBatch={4}
      updateCellsBatchingPeriod={32}
      windowSize={5}
      onScroll={(e) => logic.scrollController.scrolled(e.nativeEvent.contentOffset.y)}
      scrollEventThrottle={16}
      onLayout={(e) => logic.scrollController.setViewport(e.nativeEvent.layout.height)}
      onContentSizeChange={(_, height) => logic.scrollController.setContent(height)}
      // The list hands these to its scroll view as well as to the control it is given.
      refreshing={refreshing}
      onRefresh={onRefresh}
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={onRefresh}
          colors={[t.accentColor]}
          tintColor={t.accentColor}
          progressViewOffset={APP_BAR_HEIGHT}
        />
      }
      indicatorStyle="black"
      persistentScrollbar
    />
  );
}

const keyOfRow = (_: ChapterEntry, index: number): string => String(index);

/**
 * Where row `index` stands in the reading: read (up to the last chapter read, in the story's
 * order whatever the list's order) and new (found by the shelf's check since the last opening).
 */
function rowProgress(logic: ComicdetailsLogic, index: number): { read: boolean; isNew: boolean } {
  const count = logic.chapterList.length;
  if (count === 0) return { read: false, isNew: false };
  // The site lists the newest chapter first; reversed, the list is in the story's order.
  const story = (i: number) => (logic.isReverseOrder ? i : count - 1 - i);
  const last = logic.lastReadIndex;
  const read = last !== undefined && last >= 0 && last < count && story(index) <= story(last);
  const fresh = logic.newChapters;
  const isNew = fresh !== null && story(index) >= fresh.from && story(index) < fresh.to;
  return { read, isNew };
}

/** The page: the information block as the header of the lazily built chapter rows. */
function _listOfChapters(logic: ComicdetailsLogic): ReactNode {
  return <ChapterPage logic={logic} />;
}

const useStyles = themedStyles((t) => ({
  page: { flex: 1, backgroundColor: t.pageBackground },
  list: { flex: 1 },
  appBar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: t.transparent,
  },
  appBarTitled: { backgroundColor: t.pageBackground },
  backButton: { width: 48, height: APP_BAR_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  appBarTitle: { flex: 1, fontSize: 20, color: t.textColor, marginLeft: 10 },
  loading: { alignItems: 'center', paddingTop: 40, minHeight: 200 },
  failed: { alignItems: 'center', justifyContent: 'center', minHeight: 200 },
  failedText: { color: t.errorRed, fontSize: 14 },
  emptyText: { color: t.secondaryTextColor, fontSize: 14 },
  fab: {
    position: 'absolute',
    right: 16,
    bottom: 24,
    width: 56,
    height: 56,
    borderRadius: 16,
    backgroundColor: t.accentColor,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 6,
  },
  fabOverBar: {
    position: 'absolute',
    right: 16,
    bottom: SELECTION_BAR_HEIGHT + 16,
    width: 56,
    height: 56,
    borderRadius: 16,
    backgroundColor: t.accentColor,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 6,
  },
  barRoom: { height: SELECTION_BAR_HEIGHT },
  selectionBar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    minHeight: SELECTION_BAR_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    gap: 8,
    backgroundColor: t.pageBackground,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: t.divider,
    elevation: 8,
  },
  // Each of the bar's buttons is at least 48 by 48.
  barButton: {
    minWidth: 64,
    minHeight: 48,
    paddingHorizontal: 12,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 24,
  },
  barText: { color: t.accentColor, fontSize: 15 },
  barDownload: { marginLeft: 'auto', backgroundColor: t.accentColor, minWidth: 112 },
  barDisabled: { opacity: 0.4 },
  barDownloadText: { color: t.onColorText, fontSize: 15, fontWeight: '500' },
}));
