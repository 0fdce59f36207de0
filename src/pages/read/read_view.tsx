// The reader: one chapter as a vertical strip of page images between two rows of chapter
// buttons, with the reading position in a strip fixed over the bottom edge.
import { MaterialIcons } from '@expo/vector-icons';
import { Image, type ImageLoadEventData } from 'expo-image';
import { type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import {
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { loadData } from '../../consts/load';
import { Region, useController, useRegion } from '../../platform/controller_react';
import { useRouteArguments } from '../../platform/navigator';
import { accentColor } from '../../theme';
import type { ChapterImage, ReadArguments } from '../../types/records';
import type { ItemLayout } from './list_observer';
import { ReadLogic } from './read_logic';

/** Height of a page image's box until the image tells its own proportions. */
const PENDING_HEIGHT = 400;

export function ReadPage(): ReactNode {
  const logic = useController(() => new ReadLogic());
  // Every build hands the route's map to the controller; its ready hook reads it.
  logic.takeArguments(useRouteArguments<ReadArguments>());
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.screen} testID="readPage">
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
            logic.imageList.length === 0 ? (
              <View style={styles.center}>{loadData()}</View>
            ) : (
              <PageColumn logic={logic} />
            )
          }
        </Region>
      </View>
      <Region controller={logic} id="progressBar">
        {() => <ProgressBar logic={logic} bottomInset={insets.bottom} />}
      </Region>
    </View>
  );
}

const CHAPTER_BUTTONS = [
  { label: '上一话', move: (logic: ReadLogic) => logic.prevChapter() },
  { label: '下一话', move: (logic: ReadLogic) => logic.nextChapter() },
] as const;

function ChapterButtons({ logic, style }: { logic: ReadLogic; style: object }): ReactNode {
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

/** The scrolling column: buttons, every page image of the chapter (laid out in full), buttons. */
function PageColumn({ logic }: { logic: ReadLogic }): ReactNode {
  const scrollView = useRef<ScrollView>(null);
  const pendingJump = useRef<number | null>(null);
  const observer = logic.observerController;
  observer.setItemCount(logic.imageList.length);
  // A jump asked for with a new chapter is made once that chapter's column is on screen, so the
  // scroll it causes is measured against the new pages, not the old ones.
  const applyJump = () => {
    const y = pendingJump.current;
    if (y === null) return;
    pendingJump.current = null;
    scrollView.current?.scrollTo({ y, animated: false });
  };
  useEffect(applyJump);
  useEffect(
    () =>
      logic.scrollController.attach({
        scrollToOffset: (y) => {
          pendingJump.current = y;
          // Should no rebuild follow, the jump is made two frames later all the same.
          requestAnimationFrame(() => requestAnimationFrame(applyJump));
        },
      }),
    [logic],
  );
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    observer.setViewportHeight(e.nativeEvent.layoutMeasurement.height);
    logic.scrollController.scrolled(e.nativeEvent.contentOffset.y);
  };
  return (
    <ScrollView
      ref={scrollView}
      style={styles.column}
      onScroll={onScroll}
      scrollEventThrottle={16}
      onLayout={(e) => observer.setViewportHeight(e.nativeEvent.layout.height)}
      testID="pageColumn"
    >
      <ChapterButtons logic={logic} style={styles.upperButtons} />
      <View onLayout={(e) => observer.setListTop(e.nativeEvent.layout.y)}>
        {logic.imageList.map((entry, i) => (
          // A new chapter's image at the same place is a new item with a fresh state.
          <PageImage key={`${i}\u0000${entry.image}`} logic={logic} index={i} entry={entry} />
        ))}
      </View>
      <ChapterButtons logic={logic} style={styles.lowerButtons} />
    </ScrollView>
  );
}

type Phase = 'loading' | 'ready' | 'failed';

interface ImageState {
  /** The region version this state belongs to; a rebuild of the region starts a new attempt. */
  attempt: number;
  phase: Phase;
  aspectRatio?: number;
}

/** One page image, its own region "image" + index: a tap on its error view loads it again. */
function PageImage({
  logic,
  index,
  entry,
}: {
  logic: ReadLogic;
  index: number;
  entry: ChapterImage;
}): ReactNode {
  const attempt = useRegion(logic, `image${index}`);
  const address = entry.image;
  const [state, setState] = useState<ImageState>({
    attempt,
    phase: address ? 'loading' : 'failed',
  });
  const current: ImageState =
    state.attempt === attempt ? state : { attempt, phase: address ? 'loading' : 'failed' };
  const source = useMemo(() => (address ? { uri: address } : null), [address]);
  const layout = useRef<ItemLayout | undefined>(undefined);
  const observer = logic.observerController;
  useEffect(() => () => observer.removeItem(index, layout.current), [observer, index]);

  const onLayout = (e: LayoutChangeEvent) => {
    const { y, height } = e.nativeEvent.layout;
    layout.current = { top: y, height };
    observer.setItemLayout(index, layout.current);
  };
  const onLoad = (e: ImageLoadEventData) => {
    const { width, height } = e.source;
    const aspectRatio = width > 0 && height > 0 ? width / height : undefined;
    setState({ attempt, phase: 'ready', aspectRatio });
  };
  const retry = () => logic.update([`image${index}`]);

  const box =
    current.phase === 'ready' && current.aspectRatio
      ? { aspectRatio: current.aspectRatio }
      : { height: PENDING_HEIGHT };
  return (
    <View style={[styles.page, box]} onLayout={onLayout} testID={`page-${index}`}>
      {source && current.phase !== 'failed' ? (
        <Image
          key={attempt}
          source={source}
          style={StyleSheet.absoluteFill}
          contentFit="contain"
          cachePolicy="disk"
          loading="eager"
          priority="high"
          onLoad={onLoad}
          onError={() => setState({ attempt, phase: 'failed' })}
          accessibilityLabel={entry.title ?? undefined}
          testID={`pageImage-${index}`}
        />
      ) : null}
      {current.phase === 'loading' ? (
        <View style={styles.center} pointerEvents="none">
          <View style={styles.circle}>
            <Text style={styles.pageNumber}>{index + 1}</Text>
          </View>
        </View>
      ) : null}
      {current.phase === 'failed' ? (
        <Pressable style={styles.center} onPress={retry} testID={`pageError-${index}`}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="重试"
            onPress={retry}
            style={styles.errorIcon}
          >
            <MaterialIcons name="error" size={50} color="red" />
          </Pressable>
          <Text style={styles.errorText}>{'图片加载失败,请点击重试\n (或者重新进入此页面)'}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/** The strip at the bottom: position within the chapter at the left, chapter title at the right. */
function ProgressBar({ logic, bottomInset }: { logic: ReadLogic; bottomInset: number }): ReactNode {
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

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#ffffff' },
  body: { flex: 1 },
  column: { flex: 1 },
  center: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonRow: { flexDirection: 'row' },
  upperButtons: { marginTop: 10, marginBottom: 10 },
  lowerButtons: { marginTop: 10, marginBottom: 35 },
  button: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 10 },
  buttonText: { color: accentColor, fontSize: 15, fontWeight: '500' },
  page: { width: '100%', backgroundColor: '#ffffff' },
  circle: {
    width: 100,
    height: 100,
    borderRadius: 50,
    backgroundColor: '#eeeeee',
    alignItems: 'center',
    justifyContent: 'center',
  },
  pageNumber: { color: '#000000', fontSize: 50 },
  errorIcon: { padding: 8 },
  errorText: { color: '#000000', fontSize: 15, textAlign: 'center' },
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
    backgroundColor: 'rgba(255, 255, 255, 0.85)',
  },
  position: { color: '#000000', fontWeight: 'bold', fontSize: 14 },
  chapterTitle: { color: '#000000', fontSize: 14, flexShrink: 1, marginLeft: 10 },
});
