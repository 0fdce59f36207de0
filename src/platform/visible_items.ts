// Tells which items of a list inside a scroll view are on screen. Plain TypeScript: the view
// feeds in the scroll offsets and the viewport, and the list's layout comes from a model that
// knows every item's height, so the answer never depends on the order in which items happened to
// be measured.
import type { ScrollController } from './scroll_controller';

/** Where the items of a list stand inside the scrolled content. */
export interface ListLayout {
  readonly count: number;
  /** Offset of the item's top edge from the top of the scrolled content. */
  top(index: number): number;
  height(index: number): number;
}

export type VisibleItemsListener = (displayedIndices: number[]) => void;

const EMPTY: ListLayout = { count: 0, top: () => 0, height: () => 0 };

/**
 * Watches one list inside a scroll view. At every scroll position it works out which items
 * intersect the viewport and, when that set differs from the last one, reports their indices in
 * ascending order. Once the list has been scrolled, a change of layout (an image above arriving
 * with its own height) is answered too, so the report stays exact without a further scroll.
 */
export class VisibleItemsObserver {
  private layout: ListLayout = EMPTY;
  private viewportHeight = 0;
  /** The part of the viewport the user sees (a zoomed view shows less), from its top edge. */
  private windowTop = 0;
  private windowHeight: number | null = null;
  private lastShown: number[] | null = null;
  /** The current list has been scrolled at least once. */
  private scrolledOnce = false;
  private readonly listeners = new Set<VisibleItemsListener>();
  private readonly offScroll: () => void;

  constructor(readonly scrollController: ScrollController) {
    this.offScroll = scrollController.addListener((offset) => {
      this.scrolledOnce = true;
      this.check(offset);
    });
  }

  /** A new list: its layout; nothing is reported until it scrolls. */
  setList(layout: ListLayout): void {
    this.layout = layout;
    this.lastShown = null;
    this.scrolledOnce = false;
  }

  setViewportHeight(height: number): void {
    if (height === this.viewportHeight) return;
    this.viewportHeight = height;
    this.layoutChanged();
  }

  /**
   * The part of the viewport that is on screen, from the viewport's top edge: less than all of it
   * while the view is zoomed in. Null puts back the whole viewport.
   */
  setVisibleWindow(top: number, height: number | null): void {
    if (top === this.windowTop && height === this.windowHeight) return;
    this.windowTop = height === null ? 0 : top;
    this.windowHeight = height;
    this.layoutChanged();
  }

  /** Item heights changed; a list that has been scrolled is checked again where it stands. */
  layoutChanged(): void {
    if (this.scrolledOnce) this.check(this.scrollController.offset);
  }

  /** The indices of the items that intersect the viewport at this scroll offset, ascending. */
  displayedIndices(scrollOffset: number): number[] {
    const { layout } = this;
    const offset = scrollOffset + this.windowTop;
    const bottom = offset + (this.windowHeight ?? this.viewportHeight);
    // The first item whose bottom edge is below the viewport's top: items stand in order.
    let lo = 0;
    let hi = layout.count;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (layout.top(mid) + layout.height(mid) <= offset) lo = mid + 1;
      else hi = mid;
    }
    const shown: number[] = [];
    for (let i = lo; i < layout.count; i++) {
      const top = layout.top(i);
      if (top >= bottom) break;
      if (layout.height(i) > 0 && top + layout.height(i) > offset) shown.push(i);
    }
    return shown;
  }

  /** Subscribes to the reports; returns the unsubscribe function. */
  onObserve(listener: VisibleItemsListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private check(offset: number): void {
    if (this.viewportHeight <= 0) return;
    const shown = this.displayedIndices(offset);
    const last = this.lastShown;
    if (last !== null && last.length === shown.length && last.every((v, i) => v === shown[i]))
      return;
    this.lastShown = shown;
    for (const l of [...this.listeners]) l(shown);
  }

  dispose(): void {
    this.offScroll();
    this.listeners.clear();
    this.layout = EMPTY;
  }
}
