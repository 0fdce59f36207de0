// The details page's information block: the faded cover behind it, the cover tile and texts,
// the description, the chapter count with the bookshelf and read buttons, and the line of the
// download button (at the left) and the order button (at the right).
import { memo, type ReactElement, type ReactNode } from 'react';
import { type LayoutChangeEvent, Pressable, StyleSheet, Text, View } from 'react-native';

import type { InfoLink } from '../../api/comic_page';
import { textOf } from '../../library/library';
import { Region, useRegion } from '../../platform/controller_react';
import { AppIcon } from '../../platform/icons';
import { CheckedImage } from '../../platform/image';
import { devLog } from '../../platform/log';
import { themedStyles, useTheme } from '../../platform/theme';
import { ListImage } from '../../widgets/list_image';
import { TAP_TO_RETRY } from '../../widgets/retry_view';

import { AtStage } from './at_stage';
import type { ComicdetailsLogic } from './comicdetails_logic';

/** The header row starts this far below the top of the page, clear of the app bar. */
const HEADER_TOP = 90;
const COVER_WIDTH = 100;
const COVER_HEIGHT = 140;
const GRADIENT_STEPS = 24;
/** The smallest touch target, each way. */
const TOUCH_TARGET = 48;
/** The height the bookshelf and read buttons are drawn. */
const BUTTON_HEIGHT = 36;
/** The height of the order button's line. */
const ORDER_LINE = 32;

/** A value of the argument map as text: "" for anything but a string. */

function linkTexts(value: InfoLink[] | string | undefined): string | null {
  return Array.isArray(value) ? value.map((l) => l.text).join(',') : null;
}

/** Bands of the background's page-coloured gradient, from transparent at the top to opaque at the bottom. */
const useBandStyles = themedStyles((t) =>
  Object.fromEntries(
    Array.from({ length: GRADIENT_STEPS }, (_, i) => [
      `band${i}`,
      { flex: 1, backgroundColor: t.pageBackground, opacity: (i + 0.5) / GRADIENT_STEPS },
    ]),
  ),
);

/**
 * The faded copy of the cover behind the information block. It depends on the address only, so
 * rebuilds of the block (information, chapter list, bookshelf button) do not redraw it. A
 * decoration, it is drawn at the last stage, after the rows.
 */
const FadedCover = memo(function FadedCover({ address }: { address: string }): ReactNode {
  const styles = useStyles();
  const bandStyles = Object.values(useBandStyles());
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none" testID="fadedCover">
      {/* Stretched over the block and fetched plainly, without the disk cache. */}
      <CheckedImage
        address={address}
        fit="fill"
        cache="none"
        style={[StyleSheet.absoluteFill, styles.faded]}
        testID="fadedCoverImage"
      />
      <View style={StyleSheet.absoluteFill}>
        {bandStyles.map((style, i) => (
          <View key={i} style={style} />
        ))}
      </View>
    </View>
  );
});

const CoverTile = memo(function CoverTile({
  logic,
  address,
}: {
  logic: ComicdetailsLogic;
  address: string;
}): ReactNode {
  const styles = useStyles();
  return (
    <View style={styles.cover}>
      {/* The tile keeps its place; the image view and its loading letter come with the controls. */}
      <AtStage logic={logic} stage="controls">
        <ListImage address={address || null} />
      </AtStage>
    </View>
  );
});

/** Said in place of the comic's facts when its page could not be read; a tap reads it again. */
export const DETAILS_FAILED = '详情加载失败';

function BookshelfButton({ logic }: { logic: ComicdetailsLogic }): ReactNode {
  const t = useTheme();
  const styles = useStyles();
  const address = logic.arguments.address;
  const onShelf = typeof address === 'string' && logic.bookshelfBox.containsKey(address);
  // A comic is put on the shelf from its page; taking it off needs nothing from the site.
  const disabled = !onShelf && logic.pageState !== 'in';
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
      style={styles.buttonTarget}
      onPress={() => {
        devLog(label);
        action();
      }}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      testID={testID}
    >
      <View
        style={[styles.button, disabled ? styles.disabledButton : style]}
        testID={`${testID}Pill`}
      >
        <AppIcon name={icon} size={18} color={t.onColorText} />
        <Text style={styles.buttonText}>{label}</Text>
      </View>
    </Pressable>
  );
}

function ReadButton({ logic }: { logic: ComicdetailsLogic }): ReactNode {
  const t = useTheme();
  const styles = useStyles();
  const index = logic.lastReadIndex;
  const label = index === undefined ? '开始阅读' : '继续阅读';
  const disabled = logic.pageState !== 'in';
  return (
    <Pressable
      style={styles.buttonTarget}
      onPress={() => void (index === undefined ? logic.toReadPage() : logic.toReadPage(index))}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      testID="readButton"
    >
      <View
        style={[styles.button, disabled ? styles.disabledButton : styles.readButton]}
        testID="readButtonPill"
      >
        <Text style={[styles.buttonText, styles.readButtonText]}>{label}</Text>
        <AppIcon name="arrow-forward" size={18} color={t.onColorText} />
      </View>
    </Pressable>
  );
}

/** "下载": the selection of chapters to download; marked while it is on. */
function DownloadButton({ logic }: { logic: ComicdetailsLogic }): ReactNode {
  const t = useTheme();
  const styles = useStyles();
  useRegion(logic, 'selection');
  const on = logic.selecting;
  return (
    <Pressable
      style={[styles.orderButton, on ? styles.downloadOn : null]}
      onPress={() => (on ? logic.cancelSelection() : logic.startSelection())}
      accessibilityRole="button"
      accessibilityState={{ selected: on }}
      testID="downloadButton"
    >
      <AppIcon name="file-download" size={18} color={t.accentColor} />
      <Text style={styles.downloadText}>下载</Text>
    </Pressable>
  );
}

/**
 * The download and order buttons, once the list is in. Their line is kept while there is none,
 * so that the rows below do not move when they come: the first rows of a long list are drawn
 * before the list is in.
 */
function OrderButton({ logic }: { logic: ComicdetailsLogic }): ReactNode {
  const t = useTheme();
  const styles = useStyles();
  if (logic.chapterList.length === 0) return <View style={styles.orderRow} />;
  const reversed = logic.isReverseOrder;
  return (
    <View style={styles.orderRow}>
      <DownloadButton logic={logic} />
      <Pressable
        style={styles.orderButton}
        onPress={() => logic.changeChapterListOrder()}
        accessibilityRole="button"
        testID="orderButton"
      >
        <Text style={styles.orderText}>{reversed ? '倒序' : '正序'}</Text>
        <AppIcon
          name={reversed ? 'arrow-downward' : 'arrow-upward'}
          size={18}
          color={t.accentColor}
        />
      </Pressable>
    </View>
  );
}

/** The comic's facts under its title: authors, tags and state. */
function FactLines({ info }: { info: ComicdetailsLogic['comicInfo'] }): ReactNode {
  const styles = useStyles();
  const authors = linkTexts(info['作者']);
  const tags = linkTexts(info['标签']);
  const state = info['state'];
  return (
    <>
      <Text style={styles.line} numberOfLines={1} ellipsizeMode="tail">
        {`作者：${authors ?? '暂无数据'}`}
      </Text>
      <Text style={styles.line}>{`标签：${tags ?? '暂无标签'}`}</Text>
      <Text style={styles.line}>{`状态：${typeof state === 'string' ? state : '暂无状态'}`}</Text>
    </>
  );
}

/** In place of the facts and the description when the page failed: the failure and its retry. */
function PageFailed({ logic }: { logic: ComicdetailsLogic }): ReactNode {
  const styles = useStyles();
  return (
    <Pressable
      onPress={() => logic.retry()}
      accessibilityRole="button"
      style={styles.pageFailed}
      testID="detailsFailed"
    >
      <Text style={styles.pageFailedText}>{DETAILS_FAILED}</Text>
      <Text style={styles.pageFailedHint}>{TAP_TO_RETRY}</Text>
    </Pressable>
  );
}

/** The information block: faded cover, header, description, count and buttons, order button. */
export function _buildComicInfo(
  logic: ComicdetailsLogic,
  onLayout: (e: LayoutChangeEvent) => void,
): ReactElement {
  return <ComicInfo logic={logic} onLayout={onLayout} />;
}

function ComicInfo({
  logic,
  onLayout,
}: {
  logic: ComicdetailsLogic;
  onLayout: (e: LayoutChangeEvent) => void;
}): ReactElement {
  const styles = useStyles();
  return (
    <View onLayout={onLayout} testID="comicInfo">
      <Region controller={logic} id="comicInfo">
        {() => {
          const { title, avatar } = logic.arguments;
          const info = logic.comicInfo;
          const msg = info['msg'];
          const failed = logic.pageState === 'failed';
          return (
            <View style={styles.info}>
              <AtStage logic={logic} stage="decoration">
                <FadedCover address={textOf(avatar)} />
              </AtStage>
              <View style={styles.header}>
                <CoverTile logic={logic} address={textOf(avatar)} />
                <View style={styles.headerTexts}>
                  <Text style={styles.title}>{textOf(title)}</Text>
                  {failed ? <PageFailed logic={logic} /> : <FactLines info={info} />}
                </View>
              </View>
              {failed ? null : (
                <Text style={styles.description} testID="description">
                  {typeof msg === 'string' ? msg : '暂无简介'}
                </Text>
              )}
              {/* The buttons follow a step later, so that neither step is a long task. */}
              <AtStage logic={logic} stage="controls">
                <View style={styles.countRow}>
                  {failed ? (
                    <View />
                  ) : (
                    <Text style={styles.count} testID="chapterCount">
                      {'共 '}
                      <Text style={styles.countNumber}>{logic.chapterList.length}</Text>
                      {' 话'}
                    </Text>
                  )}
                  <BookshelfButton logic={logic} />
                  <Region controller={logic} id="chapter">
                    {() => <ReadButton logic={logic} />}
                  </Region>
                </View>
                <Region controller={logic} id="chapterListOrder">
                  {() => <OrderButton logic={logic} />}
                </Region>
              </AtStage>
            </View>
          );
        }}
      </Region>
    </View>
  );
}

const useStyles = themedStyles((t) => ({
  info: { overflow: 'hidden', paddingBottom: 8 },
  faded: { opacity: 0.2 },
  header: { flexDirection: 'row', marginTop: HEADER_TOP, paddingHorizontal: 12 },
  cover: { width: COVER_WIDTH, height: COVER_HEIGHT, borderRadius: 6, overflow: 'hidden' },
  headerTexts: { flex: 1, marginLeft: 12, alignItems: 'flex-start' },
  title: { fontSize: 20, fontWeight: '700', color: t.textColor, marginBottom: 6 },
  line: { fontSize: 14, color: t.infoLineTextColor, marginBottom: 4 },
  description: {
    fontSize: 14,
    fontWeight: '200',
    color: t.descriptionTextColor,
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
  count: { fontSize: 14, color: t.textColor },
  countNumber: { fontSize: 18, fontWeight: '700' },
  // The pills are drawn 36 high, but each one's touch target is 48 high. The 12 it adds lie above
  // the pill, in the row's top margin, and are given back with a negative margin, so nothing
  // moves; below the pill is the order button's own target.
  buttonTarget: {
    height: TOUCH_TARGET,
    minWidth: TOUCH_TARGET,
    justifyContent: 'flex-end',
    marginTop: BUTTON_HEIGHT - TOUCH_TARGET,
  },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    height: BUTTON_HEIGHT,
    borderRadius: BUTTON_HEIGHT / 2,
    gap: 4,
  },
  removeButton: { backgroundColor: t.deleteRed },
  addButton: { backgroundColor: t.successColor },
  readButton: { backgroundColor: t.scheme.primary },
  readButtonText: { color: t.scheme.onPrimary },
  disabledButton: { backgroundColor: t.disabledFill },
  pageFailed: { paddingVertical: 6 },
  pageFailedText: { fontSize: 16, color: t.errorRed },
  pageFailedHint: { fontSize: 14, color: t.secondaryTextColor, marginTop: 4 },
  buttonText: { color: t.onColorText, fontSize: 14 },
  orderRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    height: ORDER_LINE,
    paddingHorizontal: 12,
    marginTop: 8,
  },
  // Drawn as a 32-high line, but the touch target is 48 high: the 8 above and below are given
  // back with negative margins, so nothing around it moves.
  orderButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    height: TOUCH_TARGET,
    minWidth: TOUCH_TARGET,
    marginVertical: (ORDER_LINE - TOUCH_TARGET) / 2,
    paddingHorizontal: 8,
  },
  orderText: { color: t.accentColor, fontSize: 14, marginRight: 2 },
  downloadText: { color: t.accentColor, fontSize: 14, marginLeft: 2 },
  downloadOn: { backgroundColor: t.selectedRowBackground, borderRadius: TOUCH_TARGET / 2 },
}));
