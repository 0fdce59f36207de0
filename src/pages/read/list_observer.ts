// The observer that tells which items of a list inside a scroll view are on screen. Plain
// TypeScript: the view feeds in the scroll offsets and the measured layouts.
import type { ScrollController } from '../../platform/scroll_controller';

export interface ItemLayout {
  /** Offset of the item's top edge from the top of the list. */
  top: number;
  height: number;
}

export type ObserveListener = (displayedIndices: number[]) => void;

/**
 * Watches one list inside a scroll view. The list and its items report their layouts; at every
 * scroll position the observer works out which items intersect the viewport and, when that set
 * differs from the last one, reports their indices in ascending order. A scroll that comes while
 * some items are not measured yet (a new list has just been built) is answered once they are.
 */
export class ListObserverController {
  private listTop = 0;
  private viewportHeight = 0;
  private readonly items = new Map<number, ItemLayout>();
  private itemCount = 0;
  private lastShown: number[] | null = null;
  /** A scroll came before every item was measured. */
  private pending = false;
  private readonly listeners = new Set<ObserveListener>();
  private readonly offScroll: () => void;

  constructor(readonly scrollController: ScrollController) {
    this.offScroll = scrollController.addListener((offset) => this.check(offset));
  }

  /** Offset of the list's top edge inside the scrolled content. */
  setListTop(top: number): void {
    this.listTop = top;
  }

  setViewportHeight(height: number): void {
    this.viewportHeight = height;
  }

  /** The number of items the list holds now. */
  setItemCount(count: number): void {
    this.itemCount = count;
  }

  setItemLayout(index: number, layout: ItemLayout): void {
    this.items.set(index, layout);
    if (this.pending && this.measured()) {
      this.pending = false;
      this.check(this.scrollController.offset);
    }
  }

  /** Forgets an item that left the list. */
  removeItem(index: number, layout?: ItemLayout): void {
    const current = this.items.get(index);
    if (layout === undefined || current === layout) this.items.delete(index);
  }

  /** The indices of the items that intersect the viewport at this scroll offset, ascending. */
  displayedIndices(offset: number): number[] {
    const top = offset;
    const bottom = offset + this.viewportHeight;
    const shown: number[] = [];
    for (const [index, item] of this.items) {
      const itemTop = this.listTop + item.top;
      const itemBottom = itemTop + item.height;
      if (item.height > 0 && itemTop < bottom && itemBottom > top) shown.push(index);
    }
    return shown.sort((a, b) => a - b);
  }

  /** Subscribes to the reports; returns the unsubscribe function. */
  onObserve(listener: ObserveListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private measured(): boolean {
    for (let i = 0; i < this.itemCount; i++) if (!this.items.has(i)) return false;
    return true;
  }

  private check(offset: number): void {
    if (!this.measured()) {
      this.pending = true;
      return;
    }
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
    this.items.clear();
  }
}
