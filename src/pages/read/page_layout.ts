// Where each page image of the reader's column stands. A page that has not been shown yet keeps a
// box of one screen; a page that has been shown keeps the height of its own proportions, even when
// its view is unmounted. The list, its viewport observer and the scroll view all read this one
// model, so they agree whatever order the images arrive in.
import type { ReadingPosition } from '../../library/library';
import type { ListLayout } from '../../platform/visible_items';

import type { ChapterPages } from './chapter_pages';

/** The smallest touch target of the reader's controls, each way. */
export const TOUCH_TARGET = 48;

/** The row of chapter buttons above the pages: margins of 10 around a row 40 high. */
export const BUTTON_ROW_HEIGHT = 40;
/** The margin above either row of chapter buttons. */
export const BUTTON_ROW_MARGIN = 10;
export const HEADER_HEIGHT = BUTTON_ROW_MARGIN + BUTTON_ROW_HEIGHT + 10;
/** The row below the last page: margins of 10 above and 35 below. */
export const FOOTER_HEIGHT = BUTTON_ROW_MARGIN + BUTTON_ROW_HEIGHT + 35;

/** Sizes used until the column has been laid out: a phone held upright. */
const DEFAULT_WIDTH = 390;
const DEFAULT_VIEWPORT = 800;

export class PageColumnLayout implements ListLayout {
  private width = 0;
  private viewport = 0;
  private pages: ChapterPages | null = null;
  /** Room above the upper button row and below the lower one: what a zoom keeps off screen. */
  private room = { above: 0, below: 0 };
  /** Tops of the pages, worked out on demand after each change. */
  private tops: number[] | null = null;
  /** Grows at each change, so the list knows to lay itself out again. */
  version = 0;

  get count(): number {
    return this.pages?.count ?? 0;
  }

  /** The chapter whose pages the column shows. */
  setPages(pages: ChapterPages | null): void {
    this.pages = pages;
    this.changed();
  }

  /** The column's width and visible height; true when they changed. */
  setFrame(width: number, viewport: number): boolean {
    if (width === this.width && viewport === this.viewport) return false;
    this.width = width;
    this.viewport = viewport;
    this.changed();
    return true;
  }

  /**
   * While zoomed in, the band on screen leaves part of the viewport out above and below: the
   * column gets that much room before its first row and after its last, so its ends can still be
   * scrolled into the band. True when it changed.
   */
  setZoomRoom(above: number, below: number): boolean {
    if (above === this.room.above && below === this.room.below) return false;
    this.room = { above, below };
    this.changed();
    return true;
  }

  /** The room above the upper button row. */
  get roomAbove(): number {
    return this.room.above;
  }

  /** The room below the lower button row. */
  get roomBelow(): number {
    return this.room.below;
  }

  /** A page's proportions became known. */
  changed(): void {
    this.tops = null;
    this.version++;
  }

  /** Height of a page's box: its own proportions once shown, else one screen. */
  height(index: number): number {
    const ratio = this.pages?.aspectRatio(index);
    if (ratio) return (this.width || DEFAULT_WIDTH) / ratio;
    return this.viewport || DEFAULT_VIEWPORT;
  }

  /** The column's visible height, or a phone's until it has been laid out. */
  get viewportHeight(): number {
    return this.viewport || DEFAULT_VIEWPORT;
  }

  /**
   * The page at the top edge of a viewport scrolled to `y`, and how far `y` lies into it: the
   * first page whose box reaches below `y` (the last page below the column's end). Above the
   * first page, the offset is negative. Null without pages.
   */
  positionAt(y: number): ReadingPosition | null {
    if (this.count === 0) return null;
    let lo = 0;
    let hi = this.count - 1;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (this.top(mid) + this.height(mid) <= y) lo = mid + 1;
      else hi = mid;
    }
    return { page: lo, offset: y - this.top(lo) };
  }

  /** The scroll offset that puts the position at the top edge of the viewport; never below 0. */
  offsetOf(position: ReadingPosition): number {
    return Math.max(0, this.top(position.page) + position.offset);
  }

  /** The largest scroll offset: the lower button row at the bottom of the viewport. */
  get maxOffset(): number {
    if (this.count === 0) return 0;
    const last = this.count - 1;
    const end = this.top(last) + this.height(last) + FOOTER_HEIGHT + this.room.below;
    return Math.max(0, end - this.viewportHeight);
  }

  /** The lowest page that shows in a viewport scrolled to `y` (−1 without pages). */
  lowestPageShown(y: number): number {
    const bottom = y + this.viewportHeight;
    let lowest = -1;
    for (let i = this.positionAt(y)?.page ?? this.count; i < this.count; i++) {
      if (this.top(i) >= bottom) break;
      lowest = i;
    }
    return lowest;
  }

  /** Offset of a page's top edge inside the scrolled column (below the upper button row). */
  top(index: number): number {
    if (this.tops === null) {
      const tops: number[] = new Array(this.count);
      let y = this.room.above + HEADER_HEIGHT;
      for (let i = 0; i < this.count; i++) {
        tops[i] = y;
        y += this.height(i);
      }
      this.tops = tops;
    }
    return this.tops[index] ?? this.room.above + HEADER_HEIGHT;
  }
}
