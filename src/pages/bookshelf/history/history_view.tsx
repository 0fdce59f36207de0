// The history tab: one row per comic read, most recent first, with its cover, title, the chapter
// read and how long ago. A tap opens the details; a long press or the "删除" button enters delete
// mode, where each row has a button that removes its entry; "清空" empties the history after
// asking. (Removing one entry asks nothing: a dialog opened under a finger that is still down
// would take the tap that the browser sends when it lifts.)
import type { ReactNode } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { Region, useController } from '../../../platform/controller_react';
import { AppIcon } from '../../../platform/icons';
import { useScrollToTop } from '../../../platform/scroll_to_top';
import { themedStyles, useTheme } from '../../../platform/theme';
import type { HistoryRecord } from '../../../types/records';
import { openComic } from '../../../widgets/comic_grid';
import { EmptyView } from '../../../widgets/empty_view';
import { ListImage } from '../../../widgets/list_image';
import { confirmDialog } from '../bookshelf_dialogs';

import { HistoryLogic } from './history_logic';
import { timeAgo } from './time_ago';

/**
 * The page itself holds no state: HistoryLogic keeps the list, the delete mode and the empty view,
 * and names 'historyList' in every update it sends. The render function inside the Region must
 * therefore read from the logic when it runs; a value copied out here would go stale after the
 * next update.
 */
export function HistoryPage(): ReactNode {
  const styles = useStyles();
  const logic = useController(() => new HistoryLogic());
  return (
    <View style={styles.page} testID="historyPage">
      <Region controller={logic} id="historyList">
        {() => <HistoryBody logic={logic} />}
      </Region>
    </View>
  );
}

/**
 * Waits for the dialog's answer before touching anything, so the stored history and the list stay
 * as they are until the answer comes back truthy. clearAll then empties both and sends the update
 * that redraws the body.
 */
async function askToClear(logic: HistoryLogic): Promise<void> {
  const yes = await confirmDialog({
    title: '清空历史',
    message: '确定要清空全部阅读历史吗？',
    confirm: '清空',
  });
  if (yes) logic.clearAll();
}

/**
 * Draws from the logic's current fields, so it shows whatever they hold when the region redraws.
 * Both hooks run before the early return for an empty list: React needs the same hooks in the same
 * order on each render, and the list can go from filled to empty while this component stays
 * mounted.
 */
function HistoryBody({ logic }: { logic: HistoryLogic }): ReactNode {
  const styles = useStyles();
  const listRef = useScrollToTop<FlatList<HistoryRecord>>();
  // Covers two cases: the loading view before the first read, and the "暂无数据" message that
  // leaveEmpty sets once nothing is left. The header goes too, so the delete mode button is out of
  // reach; leaveEmpty has already switched that mode off.
  if (logic.historyList.length === 0) return <EmptyView state={logic.emptyView} />;
  // The moment of the last read, not the current time, so that toggling delete mode or removing a
  // row leaves the other rows' texts alone. A record written at 11:55:30 and read at 12:00:00 has
  // 270,000 ms elapsed, floor(4.5) = 4, and stays "4分钟前" until loadHistory runs again.
  const now = logic.readAt;
  // setDeleteMode leaves the historyList array untouched, so the list's data prop alone would not
  // show the change; the inline renderItem is a new function on each render, which makes FlatList
  // draw its rows again with the new mode. The index in the key keeps keys distinct even if two
  // records share an address.
  return (
    <View style={styles.page}>
      <View style={styles.header}>
        <Text style={styles.count}>共 {logic.historyList.length} 部</Text>
        <Pressable
          onPress={() => logic.setDeleteMode(!logic.isDeleteMode)}
          style={({ pressed }) => [styles.clear, pressed && styles.pressed]}
          accessibilityRole="button"
          accessibilityLabel={logic.isDeleteMode ? '完成' : '删除'}
          testID="historyDeleteMode"
        >
          <Text style={styles.clearText}>{logic.isDeleteMode ? '完成' : '删除'}</Text>
        </Pressable>
        <Pressable
          onPress={() => void askToClear(logic)}
          style={({ pressed }) => [styles.clear, pressed && styles.pressed]}
          accessibilityRole="button"
          accessibilityLabel="清空"
          testID="clearHistory"
        >
          <Text style={styles.clearText}>清空</Text>
        </Pressable>
      </View>
      <FlatList
        ref={listRef}
        data={logic.historyList}
        keyExtractor={(r, i) => `${r.address}#${i}`}
        renderItem={({ item }) => (
          <HistoryRow
            record={item}
            now={now}
            deleting={logic.isDeleteMode}
            onOpen={() => void logic.openDetails(item, openComic)}
            onLongPress={() => logic.setDeleteMode(true)}
            onRemove={() => logic.removeEntry(item.address)}
          />
        )}
        style={styles.page}
        testID="historyList"
      />
    </View>
  );
}

/**
 * The opening area and the remove button are siblings, not nested, so a tap on the button cannot
 * also open the details. The opening area keeps working in delete mode. An empty cover address is
 * passed on as null.
 */
function HistoryRow({
  record,
  now,
  deleting,
  onOpen,
  onLongPress,
  onRemove,
}: {
  record: HistoryRecord;
  /**
   * The shared reference time for timeAgo, in milliseconds like the record's own time.
   */
  now: number;
  deleting: boolean;
  /**
   * Ends in openDetails, which reads the list again once the details close, so the row may then
   * sit elsewhere.
   */
  onOpen: () => void;
  /**
   * Only ever switches delete mode on; repeating it changes nothing, since setDeleteMode returns
   * early on an equal value. Pressable sends no onPress after a long press it handled, so the
   * details stay closed.
   */
  onLongPress: () => void;
  /**
   * Removes by address, not by position: every row with this address leaves the list together.
   */
  onRemove: () => void;
}): ReactNode {
  const t = useTheme();
  const styles = useStyles();
  // Checked at run time because chapterInfo may be absent and trim below would throw on a title
  // that is not a string. Either case leaves just "读到" with nothing after it.
  const chapter = typeof record.chapterInfo?.title === 'string' ? record.chapterInfo.title : '';
  return (
    <View style={styles.row}>
      <Pressable
        onPress={onOpen}
        onLongPress={onLongPress}
        style={({ pressed }) => [styles.rowPress, pressed && styles.pressed]}
        accessibilityRole="button"
        accessibilityLabel={record.title}
        accessibilityHint="长按进入删除模式"
        testID="historyRow"
      >
        <View style={styles.cover}>
          <ListImage address={record.avatar || null} />
        </View>
        <View style={styles.texts}>
          <Text style={styles.title} numberOfLines={1}>
            {record.title}
          </Text>
          <Text style={styles.chapter} numberOfLines={1}>
            读到 {chapter.trim()}
          </Text>
          <Text style={styles.when} testID="historyTime">
            {timeAgo(record.time, now)}
          </Text>
        </View>
      </Pressable>
      {deleting ? (
        <Pressable
          onPress={onRemove}
          style={({ pressed }) => [styles.remove, pressed && styles.pressed]}
          accessibilityRole="button"
          accessibilityLabel={`删除 ${record.title}`}
          testID="removeHistory"
        >
          <AppIcon name="delete" size={24} color={t.deleteRed} />
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * A row is 84 of cover plus 8 of padding above and below, 100 high, so the 56-high remove button
 * fits beside it without making it taller. Only the width changes in delete mode: the flexible
 * opening area gives up 56.
 */
const useStyles = themedStyles((t) => ({
  page: { flex: 1, backgroundColor: t.pageBackground },
  header: {
    height: 44,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingLeft: 16,
    paddingRight: 4,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: t.divider,
  },
  count: { flex: 1, fontSize: 14, color: t.secondaryTextColor },
  // 48 high to the touch, drawn in the header's 44: the 2 above and below are given back.
  clear: {
    minWidth: 48,
    height: 48,
    marginVertical: -2,
    paddingHorizontal: 12,
    justifyContent: 'center',
  },
  clearText: { fontSize: 15, color: t.scheme.primary },
  pressed: { backgroundColor: t.pressedRowOverlay },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: t.lightDivider,
  },
  rowPress: { flex: 1, flexDirection: 'row', paddingHorizontal: 12, paddingVertical: 8 },
  remove: { width: 56, height: 56, alignItems: 'center', justifyContent: 'center' },
  cover: { width: 60, height: 84, borderRadius: 4, overflow: 'hidden' },
  texts: { flex: 1, marginLeft: 12, justifyContent: 'center', gap: 4 },
  title: { fontSize: 16, color: t.textColor },
  chapter: { fontSize: 14, color: t.subtitleTextColor },
  when: { fontSize: 12, color: t.hintTextColor },
}));
