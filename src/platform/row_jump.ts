// Jumps a scrolling page to a row of the fixed-height list it holds below a header.
import type { ScrollController } from './scroll_controller';

/**
 * Jumps to a row of a list that begins `listStart` below the top of the page, its rows all
 * `rowHeight` high. Alignment is the fraction of a row by which the row passes the top edge.
 */
export class RowJumpController {
  /** Offset at which the list's first row begins (the height of everything above it). */
  listStart = 0;
  /** Height of one laid-out row. */
  rowHeight = 0;

  constructor(readonly scrollController: ScrollController) {}

  setListStart(offset: number): void {
    this.listStart = offset;
  }

  setRowHeight(height: number): void {
    this.rowHeight = height;
  }

  /** The page offset at which row `index`, shifted by `alignment` rows, lies at the top edge. */
  offsetOf(index: number, alignment = 0): number {
    return this.listStart + (index + alignment) * this.rowHeight;
  }

  jumpTo({ index, alignment = 0 }: { index: number; alignment?: number }): void {
    this.scrollController.jumpTo(this.offsetOf(index, alignment));
  }
}
