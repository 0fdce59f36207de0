import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { RefreshController } from '../../platform/refresh';
import type { ComicSummary } from '../../types/records';
import { cellSize, ScrollingComicGrid, StaticComicGrid } from '../comic_grid';

/** An element of the rendered tree. */
type ReactTestInstance = ReturnType<typeof screen.getByTestId>;

const COMICS: ComicSummary[] = Array.from({ length: 12 }, (_, i) => ({
  title: `漫画${i + 1}`,
  avatar: `http://127.0.0.1:1/cover/${i + 1}.svg`,
  address: `http://127.0.0.1:1/manga/${i + 1}/`,
}));

const PADDING = { horizontal: 5, vertical: 3 };

type Size = { width: number; height: number };

function layOut(testID: string, { width, height }: Size): void {
  fireEvent(screen.getByTestId(testID), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width, height } },
  });
}

/** The width of the nearest view at or above the element whose style sets one. */
function widthAbove(element: ReactTestInstance): number | undefined {
  for (let el: ReactTestInstance | null = element; el; el = el.parent) {
    const width = StyleSheet.flatten(el.props.style)?.width;
    if (typeof width === 'number') return width;
  }
  return undefined;
}

/** The width of the grid's cells, or undefined when it draws none. */
function drawnCellWidth(): number | undefined {
  const cells = screen.queryAllByTestId('comicCell');
  if (cells.length === 0) return undefined;
  expect(cells.map((c) => c.props.accessibilityLabel)).toEqual(COMICS.map((c) => c.title));
  return widthAbove(cells[0]);
}

const cellWidthFor = (outer: number) => cellSize(outer - 2 * PADDING.horizontal).width;

const GRIDS: [string, () => ReactNode][] = [
  [
    'a paged grid',
    () => (
      <ScrollingComicGrid
        items={COMICS}
        padding={PADDING}
        refreshController={new RefreshController()}
        onLoading={() => undefined}
        testID="grid"
      />
    ),
  ],
  [
    'a grid that scrolls by itself',
    () => <ScrollingComicGrid items={COMICS} padding={PADDING} testID="grid" />,
  ],
  [
    'a grid that scrolls with its page',
    () => <StaticComicGrid items={COMICS} padding={PADDING} testID="grid" />,
  ],
];

describe('a grid given the width it will have', () => {
  test('draws its cells at once, then follows its layout', () => {
    render(<StaticComicGrid items={COMICS} padding={PADDING} initialWidth={390} testID="grid" />);
    expect(drawnCellWidth()).toBe(cellWidthFor(390));
    layOut('grid', { width: 300, height: 700 });
    expect(drawnCellWidth()).toBe(cellWidthFor(300));
    // Hidden under another screen, it keeps its width as the others do.
    layOut('grid', { width: 0, height: 0 });
    expect(drawnCellWidth()).toBe(cellWidthFor(300));
  });
});

describe.each(GRIDS)('%s', (_name, grid) => {
  beforeEach(() => {
    render(<>{grid()}</>);
  });

  test('draws no cells before its first layout', () => {
    expect(drawnCellWidth()).toBeUndefined();
  });

  // Each step lays the grid out and says what width its cells then have.
  const STEPS: [string, Size, (outer: number) => number | undefined][] = [
    ['shown on a phone', { width: 390, height: 700 }, () => cellWidthFor(390)],
    // The screen is covered: the browser takes it out of the layout.
    ['hidden under another screen', { width: 0, height: 0 }, () => cellWidthFor(390)],
    ['shown again', { width: 390, height: 700 }, () => cellWidthFor(390)],
    ['made narrower', { width: 300, height: 700 }, () => cellWidthFor(300)],
    ['hidden again', { width: 0, height: 0 }, () => cellWidthFor(300)],
    // A real width of nothing (not a hidden screen) still has no room for a cell.
    ['squeezed to no width', { width: 0, height: 700 }, () => undefined],
  ];

  test('keeps its cells, at the width they had, while its screen is hidden', () => {
    for (const [step, size, expected] of STEPS) {
      layOut('grid', size);
      expect({ step, width: drawnCellWidth() }).toEqual({ step, width: expected(size.width) });
    }
  });
});
