// The one layout of every comic grid: three columns, gaps of 5, each cell as high as its width
// divided by 0.65, the cover tile over the title.
import type { ReactNode } from 'react';
import { ActivityIndicator, FlatList, Pressable, Text, View, type ViewStyle } from 'react-native';

import type { PagedListing, SkippedPage } from '../api/paged_listing';
import { useLaidOutWidth } from '../platform/laid_out_width';
import { pushNamed } from '../platform/navigator';
import { PullUpList } from '../platform/pull_up_list';
import type { RefreshController } from '../platform/refresh';
import { inNextTask } from '../platform/schedule';
import { useScrollToTop } from '../platform/scroll_to_top';
import { themedStyles } from '../platform/theme';
import { type ComicSummary, summaryArguments } from '../types/records';

import { ListImage } from './list_image';
import { listingFooter } from './listing_footer';

export const GRID_COLUMNS = 3;
export const GRID_GAP = 5;
export const CELL_ASPECT = 0.65;

/** Width and height of a cell for a grid of the given inner width. */
export function cellSize(gridWidth: number): { width: number; height: number } {
  const width = Math.max(0, gridWidth - GRID_GAP * (GRID_COLUMNS - 1)) / GRID_COLUMNS;
  return { width, height: width / CELL_ASPECT };
}

/**
 * Opens a comic's details with a new map of "title", "avatar" and "address". The push waits for
 * the task after the tap's, so the press handling and the navigator's render of the new screen
 * are two shorter tasks rather than one long one. Pushes keep the order of the taps, so a double
 * tap still opens one screen.
 */
export function openComic(comic: ComicSummary): Promise<void> {
  const args = summaryArguments(comic);
  return inNextTask().then(() => pushNamed('/comicdetails', args));
}

interface CellProps {
  comic: ComicSummary;
  width: number;
  height: number;
  onPress: () => void;
}

function ComicCell({ comic, width, height, onPress }: CellProps): ReactNode {
  const styles = useStyles();
  const title = typeof comic.title === 'string' ? comic.title : '';
  return (
    <View style={{ width, height }}>
      <Pressable
        onPress={onPress}
        style={styles.cellPress}
        accessibilityRole="button"
        accessibilityLabel={title}
        testID="comicCell"
      >
        {/* The cover and the title are sized to fill the cell exactly, so the column never
            needs to scroll. A plain view rather than a non-scrolling ScrollView: the browser
            build gives the latter touch-action none, which stops a drag that starts on a cover
            from scrolling the grid around it. */}
        <View style={styles.cellColumn}>
          <View style={{ height: height - GRID_TITLE_HEIGHT, width }}>
            <ListImage address={typeof comic.avatar === 'string' ? comic.avatar : null} />
          </View>
          <Text style={styles.title} numberOfLines={1} ellipsizeMode="tail">
            {title}
          </Text>
        </View>
      </Pressable>
    </View>
  );
}

/** The height of the title line under a cover. */
export const GRID_TITLE_HEIGHT = 22;

interface GridProps {
  items: readonly ComicSummary[];
  padding: { horizontal: number; vertical: number };
  testID?: string;
}

/** The items cut into rows of the grid's columns. */
export function rowsOf<T>(items: readonly T[]): T[][] {
  const rows: T[][] = [];
  for (let i = 0; i < items.length; i += GRID_COLUMNS) rows.push(items.slice(i, i + GRID_COLUMNS));
  return rows;
}

/** A row of a scrolling grid: comics from index `start` on, or the mark of a skipped page. */
export type GridLine =
  { kind: 'cells'; cells: ComicSummary[]; start: number } | { kind: 'skipped'; mark: SkippedPage };

/**
 * The lines of a grid: the comics cut into rows, a skipped page's mark between the rows of the
 * pages around it (the comics after a mark start a new row).
 */
export function gridLines(
  items: readonly ComicSummary[],
  skipped: readonly SkippedPage[] = [],
): GridLine[] {
  const lines: GridLine[] = [];
  const cut = (from: number, to: number) => {
    for (let i = from; i < to; i += GRID_COLUMNS)
      lines.push({
        kind: 'cells',
        cells: items.slice(i, Math.min(i + GRID_COLUMNS, to)),
        start: i,
      });
  };
  let from = 0;
  for (const mark of skipped) {
    cut(from, mark.at);
    lines.push({ kind: 'skipped', mark });
    from = mark.at;
  }
  cut(from, items.length);
  return lines;
}

/** The text of a skipped page's mark. */
export function skippedPageText(page: number): string {
  return `第${page}页加载失败，点击重试`;
}

function SkippedPageRow({ mark, onRetry }: { mark: SkippedPage; onRetry: () => void }): ReactNode {
  const styles = useStyles();
  return (
    <Pressable
      onPress={onRetry}
      disabled={mark.loading}
      accessibilityRole="button"
      style={styles.skipped}
      testID="skippedPage"
    >
      {mark.loading ? (
        <ActivityIndicator size="small" />
      ) : (
        <Text style={styles.skippedText}>{skippedPageText(mark.page)}</Text>
      )}
    </Pressable>
  );
}

function GridRow({
  row,
  start,
  width,
  height,
}: {
  row: ComicSummary[];
  start: number;
  width: number;
  height: number;
}): ReactNode {
  const styles = useStyles();
  return (
    <View style={[styles.row, start > 0 && styles.laterRow]}>
      {row.map((comic, j) => {
        const index = start + j;
        return (
          <ComicCell
            key={String(index)}
            comic={comic}
            width={width}
            height={height}
            onPress={() => openComic(comic).catch(() => undefined)}
          />
        );
      })}
    </View>
  );
}

/** A grid as tall as its rows, scrolling with the page around it. */
export function StaticComicGrid(props: GridProps & { initialWidth?: number }): ReactNode {
  const [outer, onLayout] = useLaidOutWidth(props.initialWidth);
  const inner = Math.max(0, outer - 2 * props.padding.horizontal);
  const { width, height } = cellSize(inner);
  return (
    <View
      onLayout={onLayout}
      testID={props.testID}
      style={{
        paddingHorizontal: props.padding.horizontal,
        paddingVertical: props.padding.vertical,
      }}
    >
      {outer > 0
        ? rowsOf(props.items).map((row, r) => (
            <GridRow key={r} row={row} start={r * GRID_COLUMNS} width={width} height={height} />
          ))
        : null}
    </View>
  );
}

/** What a grid needs of a listing whose failed pages may be skipped. */
export type SkippingListing = Pick<
  PagedListing,
  'skippedPages' | 'canSkip' | 'skip' | 'retrySkipped'
>;

interface ScrollingGridProps extends GridProps {
  refreshController?: RefreshController;
  onLoading?: () => unknown;
  /** The listing behind the pages: its skipped pages' marks and the footer's "跳过此页". */
  listing?: SkippingListing;
  style?: ViewStyle;
}

/**
 * A grid that scrolls by itself; with a refresh controller and onLoading it loads further pages
 * on pull-up and ends with listingFooter.
 */
export function ScrollingComicGrid(props: ScrollingGridProps): ReactNode {
  const styles = useStyles();
  const [outer, onLayout] = useLaidOutWidth();
  const inner = Math.max(0, outer - 2 * props.padding.horizontal);
  const { width, height } = cellSize(inner);
  const { listing } = props;
  const lines = gridLines(props.items, listing?.skippedPages);
  // A tap on the bottom bar's item of the tab shown takes the grid back to its top.
  const listRef = useScrollToTop<FlatList<GridLine>>();
  const common = {
    ref: listRef,
    data: outer > 0 ? lines : [],
    keyExtractor: (line: GridLine) =>
      line.kind === 'cells' ? `c${line.start}` : `p${line.mark.page}`,
    renderItem: ({ item }: { item: GridLine }) =>
      item.kind === 'cells' ? (
        <GridRow row={item.cells} start={item.start} width={width} height={height} />
      ) : (
        <SkippedPageRow
          mark={item.mark}
          onRetry={() => void listing?.retrySkipped(item.mark.page)}
        />
      ),
    contentContainerStyle: {
      paddingHorizontal: props.padding.horizontal,
      paddingVertical: props.padding.vertical,
    },
    style: [styles.fill, props.style],
    onLayout,
    testID: props.testID,
  };
  if (props.refreshController && props.onLoading) {
    return (
      <PullUpList
        {...common}
        refreshController={props.refreshController}
        onLoading={props.onLoading}
        footer={(status, retry) =>
          listingFooter(status, retry, listing?.canSkip ? listing.skip : undefined)
        }
      />
    );
  }
  return <FlatList {...common} />;
}

const useStyles = themedStyles((t) => ({
  fill: { flex: 1 },
  row: { flexDirection: 'row', gap: GRID_GAP },
  laterRow: { marginTop: GRID_GAP },
  skipped: {
    height: 36,
    marginTop: GRID_GAP,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: t.fieldBackground,
  },
  skippedText: { fontSize: 14, color: t.subtitleTextColor },
  cellPress: { flex: 1 },
  cellColumn: { flex: 1, overflow: 'hidden' },
  title: {
    fontSize: 15,
    textAlign: 'center',
    height: GRID_TITLE_HEIGHT,
    lineHeight: GRID_TITLE_HEIGHT,
    color: t.textColor,
  },
}));
