// The downloads tab: the space the downloads take, "全部移除" and the queue's pause button, then
// the queue (each chapter's state in one line, the reason a failed one gives in a second, "重试"
// for a failed one, "移除"; a page stored redraws its row alone) and the comics with downloaded chapters. A comic's row opens its downloaded chapters in place, newest first: a tap reads one,
// "删除" ticks some for deletion, "删除已读" deletes those read.
import { memo, type ReactNode, useEffect } from 'react';
import { BackHandler, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import type { ChapterDownload, DownloadedComic } from '../../../library/downloads';
import { Region, useController } from '../../../platform/controller_react';
import { AppIcon } from '../../../platform/icons';
import { pushNamed } from '../../../platform/navigator';
import { navigationRef } from '../../../platform/navigator_react';
import { useScrollToTop } from '../../../platform/scroll_to_top';
import { themedStyles, useTheme } from '../../../platform/theme';
import { EmptyView } from '../../../widgets/empty_view';
import { ListImage } from '../../../widgets/list_image';
import { confirmDialog } from '../bookshelf_dialogs';

import { DownloadsLogic, type OpenReader, queueRowRegion, sameQueueRow } from './downloads_logic';

/** Whether the navigation page, which holds the tabs, is the screen on top. */
const isStartScreenOnTop = () =>
  !navigationRef.isReady() || navigationRef.getCurrentRoute()?.name === '/';

/**
 * Passed to openChapter by the chapter rows. The promise has to be returned, because openChapter
 * awaits it and rereads the queue once it settles; dropping it would refresh while the reader is
 * still open.
 */
const openReader: OpenReader = (args) => pushNamed('/read', args);

/**
 * The downloads tab. `shown` tells whether its tab is the one on screen: only then does the
 * system back action leave a comic's chapters.
 */
export function DownloadsPage({ shown = true }: { shown?: boolean }): ReactNode {
  const styles = useStyles();
  // The main list and the chapter panel share this one controller, so opening a comic means
  // setting a field on it rather than navigating to another screen.
  const logic = useController(() => new DownloadsLogic());
  // The outer region chooses between the two lists by openedComic, so a method that changes that
  // field has to update downloadsList, as openComic, closeComic and refresh do. Changes inside the
  // panel, such as a tick or the switch to delete mode, update comicChapters alone and leave the
  // outer choice as it is.
  return (
    <View style={styles.page} testID="downloadsPage">
      <Region controller={logic} id="downloadsList">
        {() =>
          logic.openedComic === null ? (
            <MainList logic={logic} />
          ) : (
            <Region controller={logic} id="comicChapters">
              {() => <ComicChapters logic={logic} shown={shown} />}
            </Region>
          )
        }
      </Region>
    </View>
  );
}

// ---- the main list ------------------------------------------------------------------------------

type Item =
  | { kind: 'title'; text: string }
  | { kind: 'queue'; row: ChapterDownload }
  | { kind: 'comic'; comic: DownloadedComic };

/**
 * Flattens both sections into one array so that a single FlatList scrolls them together. Two
 * queued chapters and one comic give five items: title, queue, queue, title, comic. A section
 * without entries adds no title either, so an empty result means there is nothing at all to list,
 * and MainList relies on that to show the empty view.
 */
function itemsOf(logic: DownloadsLogic): Item[] {
  const items: Item[] = [];
  if (logic.queueRows.length > 0) {
    // The count is part of the text, and keyOf builds the title's key from the text, so going from
    // 3 chapters to 2 gives this title a new key while the rows below keep theirs.
    items.push({ kind: 'title', text: `下载队列（${logic.queueRows.length}）` });
    for (const row of logic.queueRows) items.push({ kind: 'queue', row });
  }
  if (logic.comics.length > 0) {
    items.push({ kind: 'title', text: '已下载' });
    for (const comic of logic.comics) items.push({ kind: 'comic', comic });
  }
  return items;
}

/**
 * The prefix keeps the three kinds apart even if a folder and an address read alike. No key uses
 * the item's position, so taking a chapter out of the queue leaves the keys of the rows after it
 * unchanged. Two titles with the same text would clash.
 */
function keyOf(item: Item): string {
  if (item.kind === 'title') return `title:${item.text}`;
  if (item.kind === 'queue') return `queue:${item.row.folder}`;
  return `comic:${item.comic.comic.address}`;
}

/**
 * Redrawn with the downloadsList region. The header sits in a region of its own, so a new count of
 * the space used redraws that line without building the items again.
 */
function MainList({ logic }: { logic: DownloadsLogic }): ReactNode {
  const styles = useStyles();
  const listRef = useScrollToTop<FlatList<Item>>();
  // A snapshot of the rows as of this draw. When a page is stored, the controller replaces the
  // entry in queueRows without coming through here, so item.row can lag behind; QueueItem looks
  // the current row up for that reason.
  const items = itemsOf(logic);
  return (
    <View style={styles.page}>
      <Region controller={logic} id="downloadsHeader">
        {() => <Header logic={logic} />}
      </Region>
      {items.length === 0 ? (
        <EmptyView state={logic.emptyView} />
      ) : (
        <FlatList
          ref={listRef}
          data={items}
          keyExtractor={keyOf}
          renderItem={({ item }) =>
            item.kind === 'title' ? (
              <Text style={styles.sectionTitle}>{item.text}</Text>
            ) : item.kind === 'queue' ? (
              <QueueItem logic={logic} row={item.row} />
            ) : (
              <ComicRow logic={logic} comic={item.comic} />
            )
          }
          // A queue of hundreds of chapters: only the rows near the screen are kept laid out,
          // so that a row's change does not lay out hundreds.
          windowSize={5}
          style={styles.page}
          testID="downloadsList"
        />
      )}
    </View>
  );
}

async function askToRemoveAll(logic: DownloadsLogic): Promise<void> {
  // The number is the queue's length when the question is put. removeAll takes no list and works
  // on the queue as it stands once the answer is in.
  const yes = await confirmDialog({
    title: '全部移除',
    message: `移除下载队列中的${logic.queueRows.length}话和它们已下载的页面？`,
    confirm: '移除',
  });
  // removeAll refreshes the controller itself, so nothing has to be redrawn from here.
  if (yes) await logic.removeAll();
}

/**
 * Reads everything from the controller at each draw and keeps no state. With a paused but empty
 * queue it shows the start button without "全部移除"; with an empty queue that is not paused, just the
 * space used.
 */
function Header({ logic }: { logic: DownloadsLogic }): ReactNode {
  const t = useTheme();
  const styles = useStyles();
  // The button only means something while there is a queue to pause, or a pause to end.
  const showButton = logic.queueRows.length > 0 || logic.paused;
  // The label follows the controller's copy of the paused flag, while togglePause decides by the
  // queue's own flag and then refreshes, which brings the copy and this label up to date.
  const label = logic.pauseButtonText();
  return (
    <View style={styles.header}>
      <Text style={styles.space} testID="spaceUsed">
        {logic.spaceText()}
      </Text>
      {logic.queueRows.length > 0 ? (
        <TextButton
          label="全部移除"
          onPress={() => void askToRemoveAll(logic)}
          testID="removeAll"
          color={t.secondaryTextColor}
        />
      ) : null}
      {showButton ? (
        <TextButton label={label} onPress={() => logic.togglePause()} testID="pauseAll" />
      ) : null}
    </View>
  );
}

/**
 * The text button of the header, the queue rows and the chapter panel. Its 48 by 48 minimum comes
 * from the style, so a short label still gives a full-sized target.
 */
function TextButton({
  label,
  onPress,
  testID,
  color,
  accessibilityLabel,
}: {
  label: string;
  onPress: () => void;
  testID?: string;
  /**
   * Left out, the label takes the theme's primary colour; the removal buttons pass the secondary
   * text colour to stand back from the main action.
   */
  color?: string;
  /**
   * Needed where several rows show the same word: a queue row passes "移除" followed by its
   * chapter's title, so a screen reader can tell the buttons apart. Without it the visible label
   * is read.
   */
  accessibilityLabel?: string;
}): ReactNode {
  const t = useTheme();
  const styles = useStyles();
  return (
    <Pressable
      onPress={onPress}
      style={({ pressed }) => [styles.textButton, pressed && styles.pressed]}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      testID={testID}
    >
      <Text style={[styles.textButtonText, { color: color ?? t.scheme.primary }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * A row of the queue: drawn again when a page of its chapter is stored (its own region), and
 * when the list is drawn again only if its chapter's row reads otherwise.
 */
const QueueItem = memo(
  function QueueItem({ logic, row }: { logic: DownloadsLogic; row: ChapterDownload }): ReactNode {
    // The row is looked up inside the region's function, so a redraw for a stored page shows the
    // new numbers although the memoised prop is still the old one. The prop serves as fallback
    // once the folder has left the queue. A further field drawn by QueueRow has to be compared in
    // sameQueueRow too, or a change to it alone would not get past the memo.
    return (
      <Region controller={logic} id={queueRowRegion(row.folder)}>
        {() => <QueueRow logic={logic} row={logic.queueRow(row.folder) ?? row} />}
      </Region>
    );
  },
  (a, b) => a.logic === b.logic && sameQueueRow(a.row, b.row),
);

function QueueRow({ logic, row }: { logic: DownloadsLogic; row: ChapterDownload }): ReactNode {
  const t = useTheme();
  const styles = useStyles();
  // Colours the state line and the bar red. A chapter paused with a failure, such as a full disk,
  // still shows its reason below but keeps the normal colours.
  const failed = row.state === 'failed';
  // 3 pages stored of 12 give 0.25 and a bar 25% wide. While the total is null or 0 the fraction
  // is 0, so the bar stays empty and no division by zero reaches the width; it is capped at 1, so
  // the fill cannot outgrow its track.
  const fraction = logic.progressFraction(row);
  const reason = logic.reasonText(row);
  return (
    <View style={styles.queueRow} testID="queueRow">
      <View style={styles.queueTexts}>
        <Text style={styles.title} numberOfLines={1}>
          {row.comic.title}
        </Text>
        <Text style={styles.chapter} numberOfLines={1}>
          {row.chapter.title.trim()}
        </Text>
        <Text style={[styles.stateText, failed && styles.failedText]} testID="queueState">
          {logic.stateText(row)}
        </Text>
        {reason !== null ? (
          <Text style={styles.reasonText} numberOfLines={2} testID="queueReason">
            {reason}
          </Text>
        ) : null}
        <View
          style={styles.bar}
          role="progressbar"
          aria-valuemin={0}
          aria-valuemax={row.total ?? 0}
          aria-valuenow={row.stored}
        >
          <View
            style={[styles.barFill, failed && styles.barFailed, { width: `${fraction * 100}%` }]}
          />
        </View>
      </View>
      {logic.canRetry(row) ? (
        <TextButton
          label="重试"
          onPress={() => logic.retry(row)}
          testID="retryDownload"
          accessibilityLabel={`重试 ${row.chapter.title.trim()}`}
        />
      ) : null}
      <TextButton
        label="移除"
        onPress={() => void logic.remove(row)}
        testID="removeDownload"
        color={t.secondaryTextColor}
        accessibilityLabel={`移除 ${row.chapter.title.trim()}`}
      />
    </View>
  );
}

/**
 * The entry wraps the comic itself together with its chapter count: openComic gets the inner
 * comic, countText the whole entry. An empty avatar is turned into null before it reaches the
 * image.
 */
function ComicRow({ logic, comic }: { logic: DownloadsLogic; comic: DownloadedComic }): ReactNode {
  const t = useTheme();
  const styles = useStyles();
  return (
    <Pressable
      onPress={() => logic.openComic(comic.comic)}
      style={({ pressed }) => [styles.comicRow, pressed && styles.pressed]}
      accessibilityRole="button"
      accessibilityLabel={comic.comic.title}
      testID="downloadedComic"
    >
      <View style={styles.cover}>
        <ListImage address={comic.comic.avatar || null} />
      </View>
      <View style={styles.comicTexts}>
        <Text style={styles.title} numberOfLines={2}>
          {comic.comic.title}
        </Text>
        <Text style={styles.chapter} testID="downloadedCount">
          {logic.countText(comic)}
        </Text>
      </View>
      <AppIcon name="chevron-right" size={24} color={t.hintTextColor} />
    </Pressable>
  );
}

// ---- one comic's chapters -----------------------------------------------------------------------

async function askToDeleteRead(logic: DownloadsLogic): Promise<void> {
  // Taken once, before the question, so that the number shown and the chapters deleted come from
  // the same list.
  const folders = logic.readFolders();
  if (folders.length === 0) {
    // With nothing to delete there is nothing to confirm. The call is made for its message: an
    // empty list leaves deleteRead with a count of 0, for which it tells the user that no read
    // chapters are downloaded.
    await logic.deleteRead(folders);
    return;
  }
  const yes = await confirmDialog({
    title: '删除已读',
    message: logic.deleteReadQuestion(folders.length),
    confirm: '删除',
  });
  // Passing the list matters: without it deleteRead would work the read chapters out again and
  // could take one the question did not count. It still drops folders no longer downloaded, so of
  // 5 confirmed with 1 gone meanwhile, 4 are deleted.
  if (yes) await logic.deleteRead(folders);
}

function ComicChapters({ logic, shown }: { logic: DownloadsLogic; shown: boolean }): ReactNode {
  const t = useTheme();
  const styles = useStyles();
  const listRef = useScrollToTop<FlatList<ChapterDownload>>();
  // The system back action leaves the chapters for the main list (Android), while the tab is
  // shown and no other screen (the reader opened from here) stands on top of it.
  useEffect(() => {
    // While another tab is shown no listener is registered, so this panel, though still mounted,
    // does not take that tab's back presses.
    if (!shown) return undefined;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      // Asked at the moment of the press, since opening the reader changes neither dependency of
      // this effect. Returning false passes the press on to the next handler; returning true below
      // uses it up.
      if (!isStartScreenOnTop()) return false;
      // Leaves the panel from delete mode as well: closeComic ends that mode and drops the ticks.
      logic.closeComic();
      return true;
    });
    // Without the removal an old listener would go on returning true after the panel is gone and
    // swallow back presses, even though closeComic does nothing when no comic is open.
    return () => subscription.remove();
  }, [logic, shown]);
  const comic = logic.openedComic;
  // closeComic and refresh can clear openedComic and then update this region too. The check has to
  // stay below the hooks, which React needs to run in the same order at every render.
  if (comic === null) return null;
  return (
    <View style={styles.page}>
      <View style={styles.panelHeader}>
        <Pressable
          onPress={() => logic.closeComic()}
          style={({ pressed }) => [styles.iconButton, pressed && styles.pressed]}
          accessibilityRole="button"
          accessibilityLabel="返回"
          testID="closeComicChapters"
        >
          <AppIcon name="arrow-back" size={24} color={t.textColor} />
        </Pressable>
        <Text style={styles.panelTitle} numberOfLines={1}>
          {comic.title}
        </Text>
        {logic.isDeleteMode ? null : (
          <TextButton
            label="删除已读"
            onPress={() => void askToDeleteRead(logic)}
            testID="deleteRead"
          />
        )}
        <TextButton
          label={logic.isDeleteMode ? '完成' : '删除'}
          onPress={() => logic.setDeleteMode(!logic.isDeleteMode)}
          testID="chaptersDeleteMode"
        />
      </View>
      <FlatList
        ref={listRef}
        data={logic.chapters}
        keyExtractor={(d) => d.folder}
        renderItem={({ item }) => <ChapterRow logic={logic} download={item} />}
        style={styles.page}
        testID="downloadedChapters"
      />
      {logic.isDeleteMode ? (
        <View style={styles.deleteBar} testID="chaptersDeleteBar">
          <Pressable
            style={styles.deleteButton}
            onPress={() => void logic.deleteSelected()}
            accessibilityRole="button"
            accessibilityLabel={`删除 ${logic.selectedFolders.length} 话`}
            testID="deleteChapters"
          >
            <Text style={styles.deleteText}>删除</Text>
          </Pressable>
        </View>
      ) : null}
    </View>
  );
}

/**
 * One row with two roles: a button that opens the chapter, or a checkbox in delete mode. The
 * accessibility props switch along with the tap's action, and the checked state is left undefined
 * outside delete mode so that a plain button is not announced as unticked.
 */
function ChapterRow({
  logic,
  download,
}: {
  logic: DownloadsLogic;
  download: ChapterDownload;
}): ReactNode {
  const t = useTheme();
  const styles = useStyles();
  const title = download.chapter.title.trim();
  const deleting = logic.isDeleteMode;
  // Ticks are kept by folder in the controller, not in the row, so they survive the row being
  // unmounted while scrolling.
  const ticked = deleting && logic.isSelected(download);
  // In delete mode a tap on the row ticks it, as on its box.
  const onPress = deleting
    ? () => logic.setSelected(download, !ticked)
    : () => void logic.openChapter(download, openReader);
  return (
    <Pressable
      onPress={onPress}
      style={({ pressed }) => [styles.chapterRow, pressed && styles.pressed]}
      accessibilityRole={deleting ? 'checkbox' : 'button'}
      role={deleting ? 'checkbox' : 'button'}
      aria-checked={deleting ? ticked : undefined}
      accessibilityState={deleting ? { checked: ticked } : undefined}
      accessibilityLabel={deleting ? `选择 ${title}` : title}
      testID="downloadedChapter"
    >
      <View style={styles.chapterTexts}>
        <Text style={styles.chapterTitle} numberOfLines={1}>
          {title}
        </Text>
        {download.chapter.time ? (
          <Text style={styles.chapterTime}>{download.chapter.time}</Text>
        ) : null}
      </View>
      {deleting ? (
        <View style={[styles.checkBox, ticked && styles.checkBoxTicked]} testID="chapterCheck">
          {ticked ? <AppIcon name="check" size={16} color={t.onColorText} /> : null}
        </View>
      ) : (
        <AppIcon name="chevron-right" size={24} color={t.hintTextColor} />
      )}
    </Pressable>
  );
}

/**
 * Some sizes depend on each other. The header's and queue rows' right padding of 4 plus a text
 * button's own 12 matches the 16 on the left. The check box, 20 wide with margins of 2, takes the
 * same 24 as the chevron it replaces, so titles keep their width when delete mode is switched. The
 * progress bar hides overflow to clip its square-ended fill to the rounded track.
 */
const useStyles = themedStyles((t) => ({
  page: { flex: 1, backgroundColor: t.pageBackground },
  header: {
    height: 48,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 16,
    paddingRight: 4,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: t.divider,
  },
  space: { flex: 1, fontSize: 14, color: t.secondaryTextColor },
  textButton: {
    minWidth: 48,
    height: 48,
    paddingHorizontal: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  textButtonText: { fontSize: 15 },
  pressed: { backgroundColor: t.pressedRowOverlay },
  sectionTitle: {
    fontSize: 13,
    color: t.hintTextColor,
    paddingHorizontal: 16,
    paddingTop: 12,
    paddingBottom: 4,
  },
  queueRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 16,
    paddingRight: 4,
    paddingVertical: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: t.lightDivider,
  },
  queueTexts: { flex: 1, gap: 2, marginRight: 4 },
  title: { fontSize: 16, color: t.textColor },
  chapter: { fontSize: 14, color: t.subtitleTextColor },
  stateText: { fontSize: 12, color: t.hintTextColor, fontVariant: ['tabular-nums'] },
  reasonText: { fontSize: 12, color: t.secondaryTextColor },
  failedText: { color: t.errorRed },
  bar: {
    height: 4,
    borderRadius: 2,
    marginTop: 4,
    backgroundColor: t.fieldBackground,
    overflow: 'hidden',
  },
  barFill: { height: 4, backgroundColor: t.scheme.primary },
  barFailed: { backgroundColor: t.errorRed },
  comicRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: t.lightDivider,
  },
  cover: { width: 60, height: 84, borderRadius: 4, overflow: 'hidden' },
  comicTexts: { flex: 1, marginLeft: 12, gap: 6 },
  panelHeader: {
    height: 48,
    flexDirection: 'row',
    alignItems: 'center',
    paddingRight: 4,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: t.divider,
  },
  iconButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  panelTitle: { flex: 1, fontSize: 16, fontWeight: '600', color: t.textColor },
  chapterRow: {
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 16,
    paddingRight: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: t.lightDivider,
  },
  chapterTexts: { flex: 1, paddingVertical: 8, gap: 2 },
  chapterTitle: { fontSize: 15, color: t.textColor },
  chapterTime: { fontSize: 12, color: t.hintTextColor },
  checkBox: {
    width: 20,
    height: 20,
    marginHorizontal: 2,
    borderRadius: 3,
    borderWidth: 2,
    borderColor: t.deleteRed,
    backgroundColor: t.cardBackground,
    alignItems: 'center',
    justifyContent: 'center',
  },
  checkBoxTicked: { backgroundColor: t.deleteRed },
  deleteBar: { height: 50, backgroundColor: t.deleteRed },
  deleteButton: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  deleteText: { color: t.onColorText, fontSize: 20 },
}));
