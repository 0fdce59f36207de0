// The reader: one chapter as a vertical strip of page images between two rows of chapter
// buttons, with the reading position in a strip fixed over the bottom edge. Only the pages near
// the viewport are mounted; the others keep their boxes, so the column never jumps. The column
// can be zoomed and tapped; a tap in its middle brings the menu over it (reader_menu.tsx).
import { memo, type ReactNode, useCallback, useEffect, useLayoutEffect, useRef } from 'react';
import {
  AppState,
  FlatList,
  type GestureResponderEvent,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ViewProps,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { loadData } from '../../consts/load';
import { Region, useController, useRegion } from '../../platform/controller_react';
import { AppIcon } from '../../platform/icons';
import { useScreenKeptOn } from '../../platform/keep_awake';
import { pop } from '../../platform/navigator';
import { useRouteArguments } from '../../platform/navigator_react';
import { networkState } from '../../platform/network';
import { afterLayout } from '../../platform/schedule';
import { themedStyles, useTheme } from '../../platform/theme';
import { type Zoom, Zoomable } from '../../platform/zoomable';
import { appBarHeight, appBarTheme } from '../../theme';
import type { ChapterImage } from '../../types/records';

import { columnMoveProps } from './column_input';
import { PageImage } from './page_image';
import { BUTTON_ROW_HEIGHT, TOUCH_TARGET } from './page_layout';
import { prefetchPageImage } from './page_prefetch';
import { NETWORK_DOWN, ReadLogic } from './read_logic';
import { useReaderBackground } from './reader_background';
import { ReaderMenu } from './reader_menu';

export const FIRST_LOAD_FAILED = '加载失败，点击重试';

export function ReadPage(): ReactNode {
  const styles = useStyles();
  const background = useReaderBackground();
  // Every build hands the route's map to the controller; its ready hook reads it.
  const logic = useController(() => {
    const created = new ReadLogic();
    created.fetchImage = prefetchPageImage;
    created.network = networkState;
    return created;
  }, useRouteArguments('/read'));
  const insets = useSafeAreaInsets();
  // The app may be ended while in the background: the position is written when it goes there.
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state !== 'active') logic.savePosition();
    });
    return () => subscription?.remove();
  }, [logic]);
  return (
    <View style={[styles.screen, { backgroundColor: background }]} testID="readPage">
      <View
        style={[
          styles.body,
          {
            paddingTop: insets.top,
            paddingBottom: insets.bottom,
            paddingLeft: insets.left,
            paddingRight: insets.right,
          },
        ]}
      >
        <Region controller={logic} id="imageList">
          {() =>
            logic.imageList.length > 0 ? (
              <ZoomedColumn logic={logic} />
            ) : logic.firstLoad === 'failed' ? (
              <FirstLoadFailed logic={logic} />
            ) : (
              <View style={styles.center}>{loadData()}</View>
            )
          }
        </Region>
        <Dimmer logic={logic} />
      </View>
      <Region controller={logic} id="progressBar">
        {() => <ProgressBar logic={logic} bottomInset={insets.bottom} />}
      </Region>
      <Region controller={logic} id="menu">
        {() => <ReaderMenu logic={logic} insets={insets} />}
      </Region>
    </View>
  );
}

/**
 * A chapter that could not be loaded: its title with the way back above the failure text, and,
 * with no network, the reason (the retry then waits for the network).
 */
function FirstLoadFailed({ logic }: { logic: ReadLogic }): ReactNode {
  const t = useTheme();
  const styles = useStyles();
  return (
    <View style={styles.fill}>
      <View style={styles.appBar} testID="readFailedBar">
        <Pressable
          onPress={pop}
          style={styles.appBarBack}
          accessibilityRole="button"
          accessibilityLabel="返回"
          testID="readFailedBack"
        >
          <AppIcon name="arrow-back" size={24} color={t.appBar.foregroundColor} />
        </Pressable>
        <Text style={styles.appBarTitle} numberOfLines={1}>
          {logic.chapterInfo.title ?? ''}
        </Text>
      </View>
      <Pressable
        style={styles.failed}
        onPress={() => logic.retryFirstLoad()}
        accessibilityRole="button"
        testID="readLoadFailed"
      >
        <Text style={styles.failedText}>{FIRST_LOAD_FAILED}</Text>
        {logic.waitingForNetwork ? (
          <Text style={styles.offlineText} testID="readOffline">
            {NETWORK_DOWN}
          </Text>
        ) : null}
      </Pressable>
    </View>
  );
}

const CHAPTER_BUTTONS = [
  { label: '上一话', move: (logic: ReadLogic) => logic.prevChapter() },
  { label: '下一话', move: (logic: ReadLogic) => logic.nextChapter() },
] as const;

function ChapterButtons({ logic, style }: { logic: ReadLogic; style: object }): ReactNode {
  const styles = useStyles();
  return (
    <View style={[styles.buttonRow, style]}>
      {CHAPTER_BUTTONS.map(({ label, move }) => (
        <Pressable
          key={label}
          accessibilityRole="button"
          style={styles.button}
          onPress={() => move(logic)}
        >
          <Text style={styles.buttonText}>{label}</Text>
        </Pressable>
      ))}
    </View>
  );
}

/**
 * The cell around each page. It reports no layout of its own: every page's place comes from the
 * column's layout model, which knows the heights of pages that are not mounted.
 */
function PageCell({ style, children }: Pick<ViewProps, 'style' | 'children'>): ReactNode {
  return <View style={style}>{children}</View>;
}

/**
 * What the settings do to the screen as a whole: the dark layer over the page, and the screen
 * kept on while the reader is open.
 */
function Dimmer({ logic }: { logic: ReadLogic }): ReactNode {
  const styles = useStyles();
  useRegion(logic, 'settings');
  useScreenKeptOn('reader', logic.settings.keepAwake);
  if (logic.settings.dim <= 0) return null;
  return (
    <View
      style={[styles.dim, { opacity: logic.settings.dim }]}
      pointerEvents="none"
      testID="readerDim"
    />
  );
}

/** The column inside the zoomable view: taps and zoom go to the controller. */
function ZoomedColumn({ logic }: { logic: ReadLogic }): ReactNode {
  useRegion(logic, 'settings');
  const onTap = useCallback((_x: number, y: number) => void logic.tapped(y), [logic]);
  const tapTarget = useCallback((_x: number, y: number) => logic.tapTarget(y), [logic]);
  const onZoom = useCallback((zoom: Zoom) => logic.zoomChanged(zoom), [logic]);
  return (
    <Zoomable
      doubleTapZoom={logic.settings.doubleTapZoom}
      onTap={onTap}
      onZoom={onZoom}
      tapTarget={tapTarget}
      resetKey={logic.chaptersShown}
      testID="zoomFrame"
    >
      <PageColumn logic={logic} />
    </Zoomable>
  );
}

/** A finger that moves further than this is dragging the column, not tapping it. */
const DRAG_SLOP = 10;

/** Pages mounted around the viewport: the screen itself and one screen above and below. */
const WINDOW_SIZE = 3;

/**
 * The scrolling column: buttons, the chapter's page images, buttons. It is drawn for its own
 * regions only: a change of the settings (each step of a slider's drag) leaves it as it is.
 */
const PageColumn = memo(function PageColumn({ logic }: { logic: ReadLogic }): ReactNode {
  const styles = useStyles();
  useRegion(logic, 'pageLayout', 'imageList');
  const list = useRef<FlatList<ChapterImage>>(null);
  const pendingJump = useRef<number | null>(null);
  const { layout } = logic;
  // A jump asked for with a new chapter is made once that chapter's column is on screen, so the
  // scroll it causes is measured against the new pages, not the old ones.
  const applyJump = () => {
    const y = pendingJump.current;
    if (y === null) return;
    pendingJump.current = null;
    list.current?.scrollToOffset({ offset: y, animated: false });
  };
  // Before the frame is drawn: room added above for a zoom is scrolled past in the same frame.
  useLayoutEffect(applyJump);
  useEffect(() => {
    const detach = logic.scrollController.attach({
      scrollToOffset: (y) => {
        pendingJump.current = y;
        // Should no rebuild follow, the jump is made once the column is laid out all the same.
        afterLayout(applyJump);
      },
      // A step of a page turn or of auto-scroll: in this frame.
      scrollNow: (y) => {
        pendingJump.current = null;
        list.current?.scrollToOffset({ offset: y, animated: false });
      },
    });
    // A saved spot asked for before the column was on screen is reached now.
    logic.columnAttached();
    return detach;
  }, [logic]);
  // A finger on the column (or, in a browser, the wheel) ends the hold at a saved spot.
  const dragged = () => logic.dragStarted();
  // Where the finger came down: once it has moved further than a tap may, it is a drag.
  const touchFrom = useRef<{ x: number; y: number } | null>(null);
  const touchStarted = (e: GestureResponderEvent) => {
    const { pageX, pageY } = e.nativeEvent;
    touchFrom.current = { x: pageX, y: pageY };
    logic.touchStarted();
  };
  const touchMoved = (e: GestureResponderEvent) => {
    const from = touchFrom.current;
    if (!from) return;
    const { pageX, pageY } = e.nativeEvent;
    if (Math.hypot(pageX - from.x, pageY - from.y) > DRAG_SLOP) {
      touchFrom.current = null;
      dragged();
    }
  };
  const touchEnded = () => {
    touchFrom.current = null;
    logic.touchEnded();
  };
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { layoutMeasurement, contentOffset } = e.nativeEvent;
    logic.columnFrame(layoutMeasurement.width, layoutMeasurement.height);
    logic.scrollController.scrolled(contentOffset.y);
  };
  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    logic.columnFrame(width, height);
  };
  return (
    <FlatList
      ref={list}
      style={styles.column}
      data={logic.imageList}
      extraData={layout.version}
      // A new chapter's page at the same place is a new item with a fresh state.
      keyExtractor={(entry, i) => `${i}\u0000${entry.image}`}
      renderItem={({ item, index }) => (
        <PageImage logic={logic} index={index} entry={item} height={layout.height(index)} />
      )}
      getItemLayout={(_data, index) => ({
        length: layout.height(index),
        offset: layout.top(index),
        index,
      })}
      CellRendererComponent={PageCell}
      // Zoomed in, room above and below lets the column's ends reach the band on screen.
      ListHeaderComponent={
        <View style={{ paddingTop: layout.roomAbove }}>
          <ChapterButtons logic={logic} style={styles.upperButtons} />
        </View>
      }
      ListFooterComponent={
        <View style={{ paddingBottom: layout.roomBelow }}>
          <ChapterButtons logic={logic} style={styles.lowerButtons} />
        </View>
      }
      initialNumToRender={1}
      maxToRenderPerBatch={2}
      windowSize={WINDOW_SIZE}
      removeClippedSubviews={Platform.OS === 'android'}
      onScroll={onScroll}
      onTouchStart={touchStarted}
      onTouchMove={touchMoved}
      onTouchEnd={touchEnded}
      onTouchCancel={touchEnded}
      onScrollBeginDrag={dragged}
      {...columnMoveProps(dragged)}
      scrollEventThrottle={16}
      onLayout={onLayout}
      testID="pageColumn"
    />
  );
});

/** The strip at the bottom: position within the chapter at the left, chapter title at the right. */
function ProgressBar({ logic, bottomInset }: { logic: ReadLogic; bottomInset: number }): ReactNode {
  const styles = useStyles();
  if (logic.imageList.length === 0) return null;
  return (
    <View
      style={[styles.strip, { paddingBottom: 4 + bottomInset }]}
      pointerEvents="none"
      testID="progressBar"
    >
      <Text style={styles.position}>{`${logic.currentImageIndex}/${logic.imageList.length}`}</Text>
      <Text style={styles.chapterTitle} numberOfLines={1}>
        {logic.chapterInfo.title ?? ''}
      </Text>
    </View>
  );
}

const useStyles = themedStyles((t) => ({
  screen: { flex: 1 },
  body: { flex: 1 },
  column: { flex: 1 },
  dim: { ...StyleSheet.absoluteFill, backgroundColor: t.dimColor },
  center: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  fill: { flex: 1 },
  appBar: {
    height: appBarHeight,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: t.appBar.backgroundColor,
  },
  appBarBack: { width: 56, height: appBarHeight, alignItems: 'center', justifyContent: 'center' },
  appBarTitle: {
    flex: 1,
    color: t.appBar.foregroundColor,
    fontSize: appBarTheme.titleFontSize,
    paddingRight: 16,
  },
  failed: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  failedText: { color: t.errorRed, fontSize: 16, textAlign: 'center' },
  offlineText: { color: t.secondaryTextColor, fontSize: 14, textAlign: 'center', marginTop: 8 },
  buttonRow: { flexDirection: 'row', height: BUTTON_ROW_HEIGHT },
  upperButtons: { marginTop: 10, marginBottom: 10 },
  lowerButtons: { marginTop: 10, marginBottom: 35 },
  // Each button's touch target is 48 high in a row laid out 40 high: the 4 above and below reach
  // into the row's margins and are given back with negative margins, so no page moves.
  button: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    height: TOUCH_TARGET,
    marginVertical: (BUTTON_ROW_HEIGHT - TOUCH_TARGET) / 2,
  },
  buttonText: { color: t.accentColor, fontSize: 15, fontWeight: '500' },
  strip: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: 10,
    paddingTop: 4,
    backgroundColor: t.stripBackground,
  },
  position: { color: t.textColor, fontWeight: 'bold', fontSize: 14 },
  chapterTitle: { color: t.textColor, fontSize: 14, flexShrink: 1, marginLeft: 10 },
}));
