// The details screen: one scrolling page (the information block as the list's header, then one
// fixed-height row per chapter, built lazily), the app bar over it and the locate button.
import { MaterialIcons } from '@expo/vector-icons';
import {
  memo,
  type ReactElement,
  type ReactNode,
  useCallback,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import {
  FlatList,
  Image,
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
import { devLog } from '../../platform/log';
import { pop } from '../../platform/navigator';
import { useRouteArguments } from '../../platform/navigator_react';
import type { LoadStatus } from '../../platform/refresh';
import { RefreshControl } from '../../platform/refresh_control';
import { Region, useController, useRegion } from '../../platform/controller_react';
import { accentColor } from '../../theme';
import type { ChapterEntry, ComicSummary } from '../../types/records';
import { ListImage } from '../../widgets/list_image';
import type { InfoLink } from './comicdetails_extract';
import { CHAPTER_ROW_HEIGHT, ChapterRow } from './chapter_row';
import { ComicdetailsLogic } from './comicdetails_logic';

const APP_BAR_HEIGHT = 56;
/** The header row starts this far below the top of the page, clear of the app bar. */
const HEADER_TOP = 90;
const COVER_WIDTH = 100;
const COVER_HEIGHT = 140;
const GRADIENT_STEPS = 24;
/** The smallest touch target, each way. */
const ORDER_TARGET = 48;

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

export function ComicdetailsPage(): ReactNode {
  const logic = useController(() => new ComicdetailsLogic(), useRouteArguments<ComicSummary>());
  return (
    <View style={styles.page} testID="comicdetails">
      {_listOfChapters(logic)}
      <ComicDetailsAppBar logic={logic} />
      <Region controller={logic} id="location">
        {() =>
          logic.lastReadIndex === undefined ? null : (
            <Pressable
              style={styles.fab}
              onPress={() => logic.locateCurrentChapter()}
              accessibilityRole="button"
              accessibilityLabel="定位"
              testID="locateButton"
            >
              <MaterialIcons name="location-on" size={24} color="#ffffff" />
            </Pressable>
          )
        }
      </Region>
    </View>
  );
}

/** Back button; white with the comic's title once the page is scrolled past 60. */
export function ComicDetailsAppBar({ logic }: { logic: ComicdetailsLogic }): ReactNode {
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
        <MaterialIcons name="arrow-back" size={24} color="#000000" />
      </Pressable>
      {titled ? (
        <Text style={styles.appBarTitle} numberOfLines={1} testID="appBarTitle">
          {textOf(logic.arguments.title)}
        </Text>
      ) : null}
    </View>
  );
}

function linkTexts(value: InfoLink[] | string | undefined): string | null {
  return Array.isArray(value) ? value.map((l) => l.text).join(',') : null;
}

/** Bands of the background's white gradient, from transparent at the top to opaque at the bottom. */
const BAND_STYLES = Object.values(
  StyleSheet.create(
    Object.fromEntries(
      Array.from({ length: GRADIENT_STEPS }, (_, i) => [
        `band${i}`,
        { flex: 1, backgroundColor: '#ffffff', opacity: (i + 0.5) / GRADIENT_STEPS },
      ]),
    ),
  ),
);

/**
 * The faded copy of the cover behind the information block. It depends on the address only, so
 * rebuilds of the block (information, chapter list, bookshelf button) do not redraw it. (Drawn a
 * frame later it would shorten the first frame but delay the chapter list request behind it.)
 */
const FadedCover = memo(function FadedCover({ address }: { address: string }): ReactNode {
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none">
      {address ? (
        <Image
          source={{ uri: address }}
          resizeMode="stretch"
          style={[StyleSheet.absoluteFill, styles.faded]}
        />
      ) : null}
      <View style={StyleSheet.absoluteFill}>
        {BAND_STYLES.map((style, i) => (
          <View key={i} style={style} />
        ))}
      </View>
    </View>
  );
});

const CoverTile = memo(function CoverTile({ address }: { address: string }): ReactNode {
  return (
    <View style={styles.cover}>
      <ListImage address={address || null} />
    </View>
  );
});

function BookshelfButton({ logic }: { logic: ComicdetailsLogic }): ReactNode {
  const address = logic.arguments.address;
  const onShelf = typeof address === 'string' && logic.bookshelfBox.containsKey(address);
  const { label, icon, style, testID, action } = onShelf
    ? {
        label: '移除书架',
        icon: 'delete' as const,
        style: styles.removeButton,
        testID: 'removeBookshelf',
        action: () => logic.removeBookshelf(),
      }
    : {
        label: '加入书架',
        icon: 'add' as const,
        style: styles.addButton,
        testID: 'addBookshelf',
        action: () => logic.addBookshelf(),
      };
  return (
    <Pressable
      style={[styles.button, style]}
      onPress={() => {
        devLog(label);
        action();
      }}
      accessibilityRole="button"
      testID={testID}
    >
      <MaterialIcons name={icon} size={18} color="#ffffff" />
      <Text style={styles.buttonText}>{label}</Text>
    </Pressable>
  );
}

function ReadButton({ logic }: { logic: ComicdetailsLogic }): ReactNode {
  const index = logic.lastReadIndex;
  const label = index === undefined ? '开始阅读' : '继续阅读';
  return (
    <Pressable
      style={[styles.button, styles.readButton]}
      onPress={() => void (index === undefined ? logic.toReadPage() : logic.toReadPage(index))}
      accessibilityRole="button"
      testID="readButton"
    >
      <Text style={styles.buttonText}>{label}</Text>
      <MaterialIcons name="arrow-forward" size={18} color="#ffffff" />
    </Pressable>
  );
}

function OrderButton({ logic }: { logic: ComicdetailsLogic }): ReactNode {
  if (logic.chapterList.length === 0) return null;
  const reversed = logic.isReverseOrder;
  return (
    <View style={styles.orderRow}>
      <Pressable
        style={styles.orderButton}
        onPress={() => logic.changeChapterListOrder()}
        accessibilityRole="button"
        testID="orderButton"
      >
        <Text style={styles.orderText}>{reversed ? '倒序' : '正序'}</Text>
        <MaterialIcons
          name={reversed ? 'arrow-downward' : 'arrow-upward'}
          size={18}
          color={accentColor}
        />
      </Pressable>
    </View>
  );
}

/** The information block: faded cover, header, description, count and buttons, order button. */
function _buildComicInfo(
  logic: ComicdetailsLogic,
  onLayout: (e: LayoutChangeEvent) => void,
): ReactElement {
  return (
    <View onLayout={onLayout} testID="comicInfo">
      <Region controller={logic} id="comicInfo">
        {() => {
          const { title, avatar } = logic.arguments;
          const info = logic.comicInfo;
          const authors = linkTexts(info['作者']);
          const tags = linkTexts(info['标签']);
          const state = info['state'];
          const msg = info['msg'];
          return (
            <View style={styles.info}>
              <FadedCover address={textOf(avatar)} />
              <View style={styles.header}>
                <CoverTile address={textOf(avatar)} />
                <View style={styles.headerTexts}>
                  <Text style={styles.title}>{textOf(title)}</Text>
                  <Text style={styles.line} numberOfLines={1} ellipsizeMode="tail">
                    {`作者：${authors ?? '暂无数据'}`}
                  </Text>
                  <Text style={styles.line}>{`标签：${tags ?? '暂无标签'}`}</Text>
                  <Text
                    style={styles.line}
                  >{`状态：${typeof state === 'string' ? state : '暂无状态'}`}</Text>
                </View>
              </View>
              <Text style={styles.description} testID="description">
                {typeof msg === 'string' ? msg : '暂无简介'}
              </Text>
              <View style={styles.countRow}>
                <Text style={styles.count} testID="chapterCount">
                  {'共 '}
                  <Text style={styles.countNumber}>{logic.chapterList.length}</Text>
                  {' 话'}
                </Text>
                <BookshelfButton logic={logic} />
                <Region controller={logic} id="chapter">
                  {() => <ReadButton logic={logic} />}
                </Region>
              </View>
              <Region controller={logic} id="chapterListOrder">
                {() => <OrderButton logic={logic} />}
              </Region>
            </View>
          );
        }}
      </Region>
    </View>
  );
}

/** Said in the list region when the chapter list could not be loaded; a tap loads it again. */
export const CHAPTERS_FAILED = '加载失败！点击重试！';

/** The list region while the list is empty: the loading indicator, or the failure and a retry. */
function ChapterListEmpty({ logic }: { logic: ComicdetailsLogic }): ReactNode {
  const refresh = logic.refreshController;
  const status: LoadStatus = useSyncExternalStore(
    useCallback((changed) => refresh.subscribe(changed), [refresh]),
    () => refresh.loadStatus,
  );
  if (status !== 'failed') return <View style={styles.loading}>{loadData()}</View>;
  return (
    <Pressable
      style={styles.failed}
      onPress={() => logic.retry()}
      accessibilityRole="button"
      testID="chaptersFailed"
    >
      <Text style={styles.failedText}>{CHAPTERS_FAILED}</Text>
    </Pressable>
  );
}

function ChapterPage({ logic }: { logic: ComicdetailsLogic }): ReactNode {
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
  const chapters = logic.chapterList;
  return (
    <FlatList
      ref={list}
      style={styles.list}
      testID="chapterList"
      data={chapters}
      extraData={`${version}/${logic.lastReadIndex}`}
      keyExtractor={keyOfRow}
      ListHeaderComponent={_buildComicInfo(logic, onHeaderLayout)}
      ListEmptyComponent={<ChapterListEmpty logic={logic} />}
      renderItem={renderItem}
      getItemLayout={getItemLayout}
      initialNumToRender={rowsOnScreen + 1}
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
          colors={[accentColor]}
          tintColor={accentColor}
          progressViewOffset={APP_BAR_HEIGHT}
        />
      }
      indicatorStyle="black"
      persistentScrollbar
    />
  );
}

const keyOfRow = (_: ChapterEntry, index: number): string => String(index);

/** The page: the information block as the header of the lazily built chapter rows. */
function _listOfChapters(logic: ComicdetailsLogic): ReactNode {
  return <ChapterPage logic={logic} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff' },
  list: { flex: 1 },
  appBar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: 'transparent',
  },
  appBarTitled: { backgroundColor: '#ffffff' },
  backButton: { width: 48, height: APP_BAR_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  appBarTitle: { flex: 1, fontSize: 20, color: '#000000', marginLeft: 10 },
  info: { overflow: 'hidden', paddingBottom: 8 },
  faded: { opacity: 0.2 },
  header: { flexDirection: 'row', marginTop: HEADER_TOP, paddingHorizontal: 12 },
  cover: { width: COVER_WIDTH, height: COVER_HEIGHT, borderRadius: 6, overflow: 'hidden' },
  headerTexts: { flex: 1, marginLeft: 12, alignItems: 'flex-start' },
  title: { fontSize: 20, fontWeight: '700', color: '#000000', marginBottom: 6 },
  line: { fontSize: 14, color: '#333333', marginBottom: 4 },
  description: {
    fontSize: 14,
    fontWeight: '200',
    color: '#222222',
    paddingHorizontal: 12,
    marginTop: 12,
  },
  countRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: 12,
    marginTop: 12,
  },
  count: { fontSize: 14, color: '#000000' },
  countNumber: { fontSize: 18, fontWeight: '700' },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    height: 36,
    borderRadius: 18,
    gap: 4,
  },
  removeButton: { backgroundColor: '#f44336' },
  addButton: { backgroundColor: '#4caf50' },
  readButton: { backgroundColor: accentColor },
  buttonText: { color: '#ffffff', fontSize: 14 },
  orderRow: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    paddingHorizontal: 12,
    marginTop: 8,
  },
  // Drawn as a 32-high line, but the touch target is 48 high: the 8 above and below are given
  // back with negative margins, so nothing around it moves.
  orderButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    height: ORDER_TARGET,
    minWidth: ORDER_TARGET,
    marginVertical: (32 - ORDER_TARGET) / 2,
    paddingHorizontal: 8,
  },
  orderText: { color: accentColor, fontSize: 14, marginRight: 2 },
  loading: { alignItems: 'center', paddingTop: 40, minHeight: 200 },
  failed: { alignItems: 'center', justifyContent: 'center', minHeight: 200 },
  failedText: { color: 'red', fontSize: 14 },
  fab: {
    position: 'absolute',
    right: 16,
    bottom: 24,
    width: 56,
    height: 56,
    borderRadius: 16,
    backgroundColor: accentColor,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 6,
  },
});
