/*
 * Pins down how ListObserverController turns a scroll offset and measured item layouts into the
 * indices on screen. displayedIndices answers directly for a given offset, while scroll.scrolled
 * puts the same question through the ScrollController and the answer arrives at the onObserve
 * callback. Tests that depend on when or in what order items are measured build the two
 * controllers by hand; the others start from a fully measured list.
 */
import { ScrollController } from '../../../platform/scroll_controller';
import { ListObserverController } from '../list_observer';

/** A list starting 50 below the top of the content, items of the given heights stacked. */
function observed(heights: number[], viewport = 600) {
  const scroll = new ScrollController();
  const observer = new ListObserverController(scroll);
  // Item tops are relative to the list, so an item with top 400 begins at 450 in the content.
  observer.setListTop(50);
  observer.setViewportHeight(viewport);
  let top = 0;
  heights.forEach((height, i) => {
    observer.setItemLayout(i, { top, height });
    top += height;
  });
  const reports: number[][] = [];
  observer.onObserve((indices) => reports.push(indices));
  return { scroll, observer, reports };
}

describe('ListObserverController', () => {
  // Offset 100 with a viewport of 400 covers 100 to 500, which takes in the end of item 0 and the
  // start of item 1. Offset 50 covers 50 to 450, and item 1, starting at exactly 450, stays out.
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

  test('reports on scroll only when the set of items on screen changes', () => {
    const { scroll, reports } = observed([400, 400, 200], 400);
    scroll.scrolled(10);
    scroll.scrolled(20);
    // The view now covers 500 to 900, so items 1 and 2 show; at 510 the set is the same and
    // nothing is added. Leaving the list altogether counts as a change too, reported once as an
    // empty list.
    scroll.scrolled(500);
    scroll.scrolled(510);
    scroll.scrolled(2000);
    scroll.scrolled(2100);
    expect(reports).toEqual([[0], [1, 2], []]);
  });

  test('a scroll before every item is measured is answered once the last one is', () => {
    const scroll = new ScrollController();
    const observer = new ListObserverController(scroll);
    const reports: number[][] = [];
    observer.onObserve((indices) => reports.push(indices));
    observer.setViewportHeight(600);
    // Tells the observer how many layouts to wait for: with items 0 and 2 measured, the gap at 1
    // still holds the answer back.
    observer.setItemCount(3);
    observer.setItemLayout(0, { top: 0, height: 500 });
    scroll.scrolled(0);
    expect(reports).toEqual([]);
    observer.setItemLayout(2, { top: 1000, height: 500 });
    expect(reports).toEqual([]);
    observer.setItemLayout(1, { top: 500, height: 500 });
    expect(reports).toEqual([[0, 1]]);
    // Measured lists answer at once; later layouts alone report nothing.
    scroll.scrolled(900);
    observer.setItemLayout(1, { top: 500, height: 600 });
    expect(reports).toEqual([
      [0, 1],
      [1, 2],
    ]);
  });

  test('without a scroll, measuring a new list reports nothing', () => {
    const { observer, reports } = observed([400, 400]);
    observer.setItemCount(2);
    observer.setItemLayout(0, { top: 0, height: 300 });
    observer.setItemLayout(1, { top: 300, height: 300 });
    expect(reports).toEqual([]);
  });

  test('indices come in ascending order whatever order the layouts arrived in', () => {
    const scroll = new ScrollController();
    const observer = new ListObserverController(scroll);
    observer.setViewportHeight(1000);
    observer.setItemLayout(2, { top: 200, height: 100 });
    observer.setItemLayout(0, { top: 0, height: 100 });
    observer.setItemLayout(1, { top: 100, height: 100 });
    expect(observer.displayedIndices(0)).toEqual([0, 1, 2]);
  });

  test('an item that left keeps no place, unless a newer layout replaced it', () => {
    const { observer } = observed([400, 400]);
    const fresh = { top: 0, height: 300 };
    observer.setItemLayout(0, fresh);
    // This is the layout the item had before fresh replaced it, so index 0 must stay. The second
    // call passes the stored object itself, and only then does the index go.
    observer.removeItem(0, { top: 0, height: 400 });
    expect(observer.displayedIndices(0)).toEqual([0, 1]);
    observer.removeItem(0, fresh);
    expect(observer.displayedIndices(0)).toEqual([1]);
  });

  test('a jump moves the bound scroll view; after dispose nothing is reported', () => {
    const { scroll, observer, reports } = observed([400]);
    const moved: number[] = [];
    const detach = scroll.attach({ scrollToOffset: (y) => moved.push(y) });
    scroll.jumpTo(0);
    detach();
    // With nothing attached, the jump changes only the stored offset. As reports is still empty at
    // the end, neither jump counted as a scroll for the observer.
    scroll.jumpTo(30);
    expect(moved).toEqual([0]);
    expect(scroll.offset).toBe(30);
    observer.dispose();
    scroll.scrolled(100);
    expect(reports).toEqual([]);
  });
});
