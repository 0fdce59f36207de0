import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet, View } from 'react-native';

import type { BookshelfRecord } from '../../../types/records';
import { GRID_TITLE_HEIGHT, StaticComicGrid } from '../../../widgets/comic_grid';
import { ShelfGrid } from '../comics/shelf_grid';

const records: BookshelfRecord[] = [1, 2, 3, 4].map((n) => ({
  title: `漫画${n}`,
  avatar: `http://127.0.0.1/cover-${n}.svg`,
  address: `http://127.0.0.1/manga/comic-${n}/`,
  time: n,
}));

const PADDING = { horizontal: 5, vertical: 3 };

type Node = ReturnType<typeof screen.getByTestId>;

/** The height set on the nearest view around a node. */
function outerHeight(node: Node): number {
  let up = node.parent;
  while (up && typeof up.type !== 'string') up = up.parent;
  return StyleSheet.flatten(up!.props.style).height as number;
}

/** Height of the box a cover tile fills, and of the cell around it, in a scope. */
function sizes(scope: ReturnType<typeof within>) {
  return scope.getAllByTestId('comicCell').map((cell) => ({
    cover: outerHeight(within(cell).getByTestId('coverTile')),
    cell: outerHeight(cell),
  }));
}

describe('the shelf grid', () => {
  test.each([390, 412, 360])(
    'at a width of %d its covers are those of every other grid, the line of the chapter read below them',
    (width) => {
      render(
        <>
          <ShelfGrid
            records={records}
            progressOf={(r) => (r.time === 1 ? '读到 第3话' : null)}
            badgeOf={() => null}
            onOpen={() => undefined}
            overlay={() => null}
            onRefresh={() => undefined}
            testID="shelf"
          />
          <View testID="plain">
            <StaticComicGrid items={records} padding={PADDING} />
          </View>
        </>,
      );
      const layout = { nativeEvent: { layout: { width, height: 700 } } };
      fireEvent(screen.getByTestId('shelf'), 'layout', layout);
      const shelf = within(screen.getByTestId('shelf'));
      const plain = screen.getByTestId('plain');
      const measured = plain.findAll(
        (n: Node) => String(n.type) === 'View' && n.props.onLayout !== undefined,
      );
      fireEvent(measured[0], 'layout', layout);
      const other = sizes(within(plain));
      const own = sizes(shelf);
      expect(own).toHaveLength(4);
      expect(other).toHaveLength(4);
      for (const [i, s] of own.entries()) {
        expect(s.cover).toBeCloseTo(other[i].cover, 6);
        // Title and progress line under the cover: the cell is taller than the plain grid's.
        expect(s.cell).toBeGreaterThan(other[i].cell);
        expect(s.cell - s.cover).toBeGreaterThan(GRID_TITLE_HEIGHT);
      }
      // The line is drawn under the title in every cell, empty where nothing was read.
      const lines = shelf.getAllByText(/^(读到 第3话)?$/);
      expect(lines.length).toBeGreaterThanOrEqual(4);
    },
  );
});
