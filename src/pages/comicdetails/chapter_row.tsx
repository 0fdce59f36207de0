// One row of the details page's chapter list: a dot, the title over the date, a chevron. A
// chapter already read is drawn in grey, one the shelf's check found new carries "新". Rows are
// many and all alike, so a row is kept light and redrawn only when its own entry, index,
// highlight or the selection changes. Beside the date stands the chapter's download state; in
// the selection a check box takes the dot's place and a tap ticks the row.
import { memo, type ReactNode } from 'react';
import { Pressable, Text, View } from 'react-native';

import { AppIcon } from '../../platform/icons';
import { devLog } from '../../platform/log';
import { themedStyles, useTheme } from '../../platform/theme';
import type { ChapterEntry } from '../../types/records';

import { ChapterDownloadState, TickBox } from './chapter_download';
import type { ComicdetailsLogic } from './comicdetails_logic';

/** Height of a chapter row; every row has it, so a jump can compute any row's offset. */
export const CHAPTER_ROW_HEIGHT = 72;

interface ChapterRowProps {
  entry: ChapterEntry;
  index: number;
  selected: boolean;
  /** Up to the last chapter read in the story's order. */
  read?: boolean;
  /** Found by the shelf's update check since the comic was last opened. */
  isNew?: boolean;
  /** Whether the rows are being ticked for download. */
  selecting: boolean;
  logic: ComicdetailsLogic;
}

function ChapterRowView({
  entry,
  index,
  selected,
  read = false,
  isNew = false,
  selecting,
  logic,
}: ChapterRowProps): ReactNode {
  const t = useTheme();
  const styles = useStyles();
  const titleStyle = selected ? styles.titleSelected : read ? styles.titleRead : styles.title;
  const timeStyle = selected ? styles.timeSelected : read ? styles.timeRead : styles.time;
  return (
    <Pressable
      style={selected ? styles.rowSelected : styles.row}
      onPress={() => {
        if (selecting) {
          logic.toggleTick(index);
          return;
        }
        devLog(`点击了第${index}章 ${entry.href}`);
        void logic.toReadPage(index);
      }}
      accessibilityRole="button"
      aria-selected={selected}
      accessibilityState={{ selected }}
      accessibilityHint={read ? '已读' : undefined}
      testID={`chapterRow-${index}`}
    >
      {selecting ? (
        <TickBox logic={logic} entry={entry} index={index} />
      ) : (
        <View style={styles.dot} />
      )}
      <View style={styles.texts}>
        <Text style={titleStyle} numberOfLines={1}>
          {entry.title ?? '暂无数据'}
        </Text>
        <View style={styles.timeLine}>
          <Text style={timeStyle} numberOfLines={1}>
            {entry.time ?? '暂无日期'}
          </Text>
          {isNew ? (
            <Text style={styles.newBadge} testID={`chapterNew-${index}`}>
              新
            </Text>
          ) : null}
          <ChapterDownloadState logic={logic} entry={entry} />
        </View>
      </View>
      <AppIcon
        name="chevron-right"
        size={24}
        color={selected ? t.accentColor : t.secondaryTextColor}
      />
    </Pressable>
  );
}

export const ChapterRow = memo(ChapterRowView);

const row = {
  height: CHAPTER_ROW_HEIGHT,
  flexDirection: 'row',
  alignItems: 'center',
  paddingHorizontal: 16,
} as const;
const title = { fontSize: 16 } as const;
const time = { fontSize: 14, marginTop: 2 } as const;

const useStyles = themedStyles((t) => ({
  row: { ...row, backgroundColor: t.pageBackground },
  rowSelected: { ...row, backgroundColor: t.selectedRowBackground },
  dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: t.accentColor, marginRight: 16 },
  texts: { flex: 1 },
  timeLine: { flexDirection: 'row', alignItems: 'center' },
  title: { ...title, color: t.scheme.onSurface },
  titleSelected: { ...title, color: t.accentColor },
  titleRead: { ...title, color: t.readChapterText },
  timeRead: { ...time, color: t.readChapterText },
  newBadge: {
    marginLeft: 6,
    marginTop: 2,
    paddingHorizontal: 4,
    borderRadius: 4,
    overflow: 'hidden',
    fontSize: 11,
    color: t.onColorText,
    backgroundColor: t.badgeRed,
  },
  time: { ...time, color: t.scheme.onSurfaceVariant },
  timeSelected: { ...time, color: t.accentColor },
}));
