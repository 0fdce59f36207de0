/*
 * Checks that a row's offset is the list start plus (index + alignment) times the row height, and
 * that jumps go through the shared ScrollController, which clamps them.
 */
import { RowJumpController } from '../row_jump';
import { ScrollController } from '../scroll_controller';

describe('RowJumpController', () => {
  test('a jump brings the row, shifted by the alignment, to the top edge below the header', () => {
    const scroll = new ScrollController();
    const offsets: number[] = [];
    scroll.attach({ scrollToOffset: (offset) => offsets.push(offset) });
    scroll.setViewport(800);
    // With a viewport of 800 the largest offset is 9200, so the jump to 945 below is not clamped.
    scroll.setContent(10_000);
    const rows = new RowJumpController(scroll);
    rows.setListStart(420);
    rows.setRowHeight(50);
    expect(rows.offsetOf(0)).toBe(420);
    expect(rows.offsetOf(4, 0.5)).toBe(420 + 4.5 * 50);
    rows.jumpTo({ index: 10, alignment: 0.5 });
    expect(offsets).toEqual([420 + 10.5 * 50]);
    // A row above the list's start clamps to the top of the page.
    rows.jumpTo({ index: -10 });
    expect(offsets).toEqual([420 + 10.5 * 50, 0]);
    expect(rows.scrollController).toBe(scroll);
  });
});
