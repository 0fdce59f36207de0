/*
 * Checks which list items VisibleItemsObserver counts as on screen and when it reports them.
 * Positions arrive through a ScrollController, while item tops and heights come from a stacked
 * layout that tests can change in place. Reports depend on three inputs: a list, a viewport height
 * and a scroll since that list was set. Once all are present, a layout change can produce a report
 * as well.
 */
import { ScrollController } from '../scroll_controller';
import { type ListLayout, VisibleItemsObserver } from '../visible_items';

/** Items of the given heights stacked from 50 below the top of the content. */
function stacked(heights: number[]): ListLayout & { heights: number[] } {
  return {
    heights,
    // A getter, so the count follows the array; top and height also read it on each call, which
    // lets a test edit `heights` and then call layoutChanged.
    get count() {
      return this.heights.length;
    },
    top(index) {
      return 50 + this.heights.slice(0, index).reduce((a, b) => a + b, 0);
    },
    height(index) {
      return this.heights[index];
    },
  };
}

/**
 * The observer is fully set up before onObserve is attached, and nothing has scrolled yet, so
 * `reports` starts empty.
 */
function observed(heights: number[], viewport = 600) {
  const scroll = new ScrollController();
  const observer = new VisibleItemsObserver(scroll);
  const layout = stacked(heights);
  observer.setList(layout);
  observer.setViewportHeight(viewport);
  const reports: number[][] = [];
  observer.onObserve((indices) => reports.push(indices));
  return { scroll, observer, reports, layout };
}

describe('VisibleItemsObserver', () => {
  test.each([
    // list spans 50..1050 with items 0: 50-450, 1: 450-850, 2: 850-1050; viewport 400 high
    ['the top of the content', 0, 400, [0]],
    ['two items', 100, 400, [0, 1]],
    ['an edge exactly at the viewport bottom is not on screen', 50, 400, [0]],
    ['an edge exactly at the viewport top is not on screen', 450, 400, [1]],
    ['three items in a taller viewport', 400, 600, [0, 1, 2]],
    ['the end of the list', 700, 400, [1, 2]],
    ['past the list, only the lower buttons', 1100, 400, []],
  ])('%s', (_name, offset, viewport, expected) => {
    const { observer } = observed([400, 400, 200], viewport as number);
    expect(observer.displayedIndices(offset as number)).toEqual(expected);
  });

  test('finds the items on screen in a long list of uneven items', () => {
    // Heights run from 300 to 799 in a scattered order, so an item's index cannot be worked out
    // from an average height.
    const heights = Array.from({ length: 200 }, (_, i) => 300 + ((i * 37) % 500));
    const { observer, layout } = observed(heights, 844);
    for (const offset of [0, 1234, 40_000, 70_000, layout.top(199)]) {
      // The expected answer comes from testing every item for overlap, with strict comparisons so
      // that touching edges do not count.
      const expected = heights.flatMap((h, i) =>
        layout.top(i) < offset + 844 && layout.top(i) + h > offset ? [i] : [],
      );
      expect(observer.displayedIndices(offset)).toEqual(expected);
    }
  });

  test('reports on scroll only when the set of items on screen changes', () => {
    const { scroll, reports } = observed([400, 400, 200], 400);
    scroll.scrolled(10);
    scroll.scrolled(20);
    scroll.scrolled(500);
    scroll.scrolled(510);
    scroll.scrolled(2000);
    scroll.scrolled(2100);
    // 10..410 shows item 0; 500..900 shows items 1 and 2; from 2000 on the list is above the
    // viewport. The second scroll of each pair gives the same set and stays silent.
    expect(reports).toEqual([[0], [1, 2], []]);
  });

  test('a new list reports nothing until it scrolls, whatever its layout does', () => {
    const { scroll, observer, reports } = observed([400, 400]);
    scroll.scrolled(500);
    expect(reports).toEqual([[1]]);
    const next = stacked([300, 300]);
    observer.setList(next);
    next.heights[0] = 900;
    observer.layoutChanged();
    expect(reports).toEqual([[1]]);
    // The viewport 0..600 now meets only item 0, which spans 50..950 after its change.
    scroll.scrolled(0);
    expect(reports).toEqual([[1], [0]]);
  });

  test('once scrolled, an item above changing its height is answered without a further scroll', () => {
    const { scroll, observer, reports, layout } = observed([800, 800, 800, 800], 600);
    scroll.scrolled(1700);
    // 1700..2300 covers items 2 (1650-2450) only.
    expect(reports).toEqual([[2]]);
    // Item 0 turns out shorter: everything below moves up by 500, the offset stays.
    layout.heights[0] = 300;
    observer.layoutChanged();
    // Item 2 now spans 1150..1950 and item 3 spans 1950..2750, so 1700..2300 meets both.
    expect(reports).toEqual([[2], [2, 3]]);
  });

  test('a scroll before the viewport is known is answered once it is', () => {
    const scroll = new ScrollController();
    const observer = new VisibleItemsObserver(scroll);
    const reports: number[][] = [];
    observer.onObserve((indices) => reports.push(indices));
    observer.setList(stacked([500, 500, 500]));
    scroll.scrolled(0);
    expect(reports).toEqual([]);
    observer.setViewportHeight(600);
    expect(reports).toEqual([[0, 1]]);
  });

  test('a jump moves the bound scroll view; after dispose nothing is reported', () => {
    const { scroll, observer, reports } = observed([400]);
    const moved: number[] = [];
    const detach = scroll.attach({ scrollToOffset: (y) => moved.push(y) });
    scroll.jumpTo(0);
    detach();
    scroll.jumpTo(30);
    expect(moved).toEqual([0]);
    expect(scroll.offset).toBe(30);
    observer.dispose();
    scroll.scrolled(100);
    // The list also stays empty for the jumps above: moving the view by jumpTo is not itself a
    // reported scroll.
    expect(reports).toEqual([]);
  });
});
