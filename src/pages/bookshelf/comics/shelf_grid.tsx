// The bookshelf's grid: the comic grid's layout (three columns, gaps of 5, cover and title as
// high as the cell's width over 0.65) with what only the shelf shows: the chapter read in a line
// under the title, which makes its cells that much taller, a badge for new chapters, and the
// pull-down that checks for them.
import { type ReactNode, useRef } from 'react';
import { FlatList, Pressable, Text, View } from 'react-native';

import { useLaidOutWidth } from '../../../platform/laid_out_width';
import { RefreshControl } from '../../../platform/refresh_control';
import { useScrollToTop } from '../../../platform/scroll_to_top';
import { themedStyles, useTheme } from '../../../platform/theme';
import type { BookshelfRecord } from '../../../types/records';
import {
  cellSize,
  GRID_COLUMNS,
  GRID_GAP,
  GRID_TITLE_HEIGHT,
  rowsOf,
} from '../../../widgets/comic_grid';
import { ListImage } from '../../../widgets/list_image';

const PROGRESS_HEIGHT = 16;
const PADDING = { horizontal: 5, vertical: 3 };

interface ShelfGridProps {
  records: readonly BookshelfRecord[];
  /** "读到 …" under the title; null leaves the line empty. */
  progressOf: (record: BookshelfRecord) => string | null;
  /** "+N" over the cover; null shows none. */
  badgeOf: (record: BookshelfRecord) => string | null;
  onOpen: (record: BookshelfRecord) => void;
  /** A long press on a cover ("设置分组"). */
  onLongPress?: (record: BookshelfRecord) => void;
  /** Drawn over the cell's top right corner (the check box of delete mode). */
  overlay: (record: BookshelfRecord) => ReactNode;
  onRefresh: () => void;
  testID?: string;
}

function ShelfCell({
  record,
  width,
  height,
  props,
}: {
  record: BookshelfRecord;
  width: number;
  height: number;
  props: ShelfGridProps;
}): ReactNode {
  const styles = useStyles();
  const title = typeof record.title === 'string' ? record.title : '';
  const progress = props.progressOf(record);
  const badge = props.badgeOf(record);
  // After a long press the lifting finger must not count as a tap: in the browser its click
  // would land on the barrier of the dialog the long press opened, and close it at once.
  const longPressed = useRef(false);
  return (
    <View style={{ width, height: height + PROGRESS_HEIGHT }}>
      <Pressable
        onPress={() => props.onOpen(record)}
        onPressIn={() => {
          longPressed.current = false;
        }}
        onLongPress={
          props.onLongPress
            ? () => {
                longPressed.current = true;
                props.onLongPress?.(record);
              }
            : undefined
        }
        onPressOut={(event) => {
          if (longPressed.current) event.preventDefault();
          longPressed.current = false;
        }}
        style={styles.cellPress}
        accessibilityRole="button"
        accessibilityLabel={title}
        testID="comicCell"
      >
        {/* The cover and title as in every grid; every cell keeps the line under the title,
            so the covers of a row line up. */}
        <View style={{ height: Math.max(0, height - GRID_TITLE_HEIGHT), width }}>
          <ListImage address={typeof record.avatar === 'string' ? record.avatar : null} />
        </View>
        <Text style={styles.title} numberOfLines={1} ellipsizeMode="tail">
          {title}
        </Text>
        <Text
          style={styles.progress}
          numberOfLines={1}
          ellipsizeMode="tail"
          testID={progress === null ? undefined : 'readProgress'}
        >
          {progress ?? ''}
        </Text>
      </Pressable>
      {badge !== null ? (
        <View style={styles.badge} pointerEvents="none" testID="newChapters">
          <Text style={styles.badgeText}>{badge}</Text>
        </View>
      ) : null}
      {props.overlay(record)}
    </View>
  );
}

export function ShelfGrid(props: ShelfGridProps): ReactNode {
  const t = useTheme();
  const styles = useStyles();
  const [outer, onLayout] = useLaidOutWidth();
  const { width, height } = cellSize(Math.max(0, outer - 2 * PADDING.horizontal));
  const rows = outer > 0 ? rowsOf(props.records) : [];
  const listRef = useScrollToTop<FlatList<BookshelfRecord[]>>();
  return (
    <FlatList
      ref={listRef}
      data={rows}
      keyExtractor={(_, r) => String(r)}
      renderItem={({ item, index }) => (
        <View style={[styles.row, index > 0 && styles.laterRow]}>
          {item.map((record, j) => (
            <ShelfCell
              key={`${record.address}#${index * GRID_COLUMNS + j}`}
              record={record}
              width={width}
              height={height}
              props={props}
            />
          ))}
        </View>
      )}
      contentContainerStyle={{
        paddingHorizontal: PADDING.horizontal,
        paddingVertical: PADDING.vertical,
      }}
      style={styles.fill}
      onLayout={onLayout}
      // A screen of rows either way: a sort or a filter of a large shelf draws those anew in
      // one go, so the window is kept small enough for that to stay short.
      initialNumToRender={5}
      maxToRenderPerBatch={4}
      windowSize={3}
      // The indicator closes as soon as the pull is let go: the check shows its own progress
      // line above the grid.
      refreshControl={
        <RefreshControl
          refreshing={false}
          onRefresh={props.onRefresh}
          colors={[t.scheme.primary]}
          testID="shelfRefresh"
        />
      }
      testID={props.testID}
    />
  );
}

const useStyles = themedStyles((t) => ({
  fill: { flex: 1 },
  row: { flexDirection: 'row', gap: GRID_GAP },
  laterRow: { marginTop: GRID_GAP },
  cellPress: { flex: 1 },
  title: {
    fontSize: 15,
    textAlign: 'center',
    height: GRID_TITLE_HEIGHT,
    lineHeight: GRID_TITLE_HEIGHT,
  },
  progress: {
    fontSize: 12,
    textAlign: 'center',
    color: t.secondaryTextColor,
    height: PROGRESS_HEIGHT,
    lineHeight: PROGRESS_HEIGHT,
  },
  badge: {
    position: 'absolute',
    top: 6,
    left: 6,
    minWidth: 28,
    paddingHorizontal: 6,
    height: 20,
    borderRadius: 10,
    backgroundColor: t.badgeRed,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: t.onColorText, fontSize: 12, fontWeight: '700' },
}));
