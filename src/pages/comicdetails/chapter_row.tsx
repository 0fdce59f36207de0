// One row of the details page's chapter list: a dot, the title over the date, a chevron. Rows
// are many and all alike, so a row is kept light and redrawn only when its own entry, index or
// highlight changes.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { devLog } from '../../platform/log';
import {
  accentColor,
  colorScheme,
  pageBackground,
  secondaryTextColor,
  selectedRowBackground,
} from '../../theme';
import type { ChapterEntry } from '../../types/records';

import type { ComicdetailsLogic } from './comicdetails_logic';

/** Height of a chapter row; every row has it, so a jump can compute any row's offset. */
export const CHAPTER_ROW_HEIGHT = 72;

interface ChapterRowProps {
  entry: ChapterEntry;
  index: number;
  selected: boolean;
  logic: ComicdetailsLogic;
}

function ChapterRowView({ entry, index, selected, logic }: ChapterRowProps): ReactNode {
  return (
    <Pressable
      style={selected ? styles.rowSelected : styles.row}
      onPress={() => {
        devLog(`点击了第${index}章 ${entry.href}`);
        void logic.toReadPage(index);
      }}
      accessibilityRole="button"
      aria-selected={selected}
      testID={`chapterRow-${index}`}
    >
      <View style={styles.dot} />
      <View style={styles.texts}>
        <Text style={selected ? styles.titleSelected : styles.title} numberOfLines={1}>
          {entry.title ?? '暂无数据'}
        </Text>
        <Text style={selected ? styles.timeSelected : styles.time} numberOfLines={1}>
          {entry.time ?? '暂无日期'}
        </Text>
      </View>
      <MaterialIcons
        name="chevron-right"
        size={24}
        color={selected ? accentColor : secondaryTextColor}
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
  backgroundColor: pageBackground,
} as const;
const title = { fontSize: 16, color: colorScheme.onSurface } as const;
const time = { fontSize: 14, color: colorScheme.onSurfaceVariant, marginTop: 2 } as const;

const styles = StyleSheet.create({
  row,
  rowSelected: { ...row, backgroundColor: selectedRowBackground },
  dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: accentColor, marginRight: 16 },
  texts: { flex: 1 },
  title,
  titleSelected: { ...title, color: accentColor },
  time,
  timeSelected: { ...time, color: accentColor },
});
