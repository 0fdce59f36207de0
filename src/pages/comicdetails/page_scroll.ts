// The details page's scroll position and the list position observer over it, as plain objects:
// the view reports positions and sizes and performs jumps; the controller listens and asks.

type Listener = () => void;

/** The page's scroll position, reported by the scroll view it is attached to. */
export class ScrollController {
  private attachedJump: ((offset: number) => void) | null = null;
  private position = 0;
  private viewport = 0;
  private content = 0;
  private readonly listeners = new Set<Listener>();

  /** True while a scroll view is attached. */
  get hasClients(): boolean {
    return this.attachedJump !== null;
  }

  get offset(): number {
    return this.position;
  }

  /** The largest offset the page can scroll to. */
  get maxScrollExtent(): number {
    return Math.max(0, this.content - this.viewport);
  }

  /** The view attaches its jump; the returned function detaches it. */
  attach(jump: (offset: number) => void): () => void {
    this.attachedJump = jump;
    return () => {
      if (this.attachedJump === jump) this.attachedJump = null;
    };
  }

  /** The view's scroll event: the new position; listeners run at every report. */
  report(offset: number): void {
    this.position = offset;
    for (const l of [...this.listeners]) l();
  }

  /** The view's sizes: its visible height and the height of everything it scrolls. */

  setViewport(viewport: number): void {
    this.viewport = viewport;
  }

  setContent(content: number): void {
    this.content = content;
  }

  addListener(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  /** Jumps without animation, clamped to the scroll range. */
  jumpTo(offset: number): void {
    if (!this.attachedJump) return;
    const clamped = Math.min(Math.max(0, offset), this.maxScrollExtent);
    this.attachedJump(clamped);
  }
}

/**
 * Jumps to a row of a list that begins `listStart` below the top of the page, its rows all
 * `rowHeight` high. Alignment is the fraction of a row by which the row passes the top edge.
 */
export class ListObserverController {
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
