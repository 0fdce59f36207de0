// A scroll view's position as a plain object: the view reports its offset and sizes and performs
// jumps; controllers listen and ask for jumps.

/** What a scroll controller moves: the scroll view, once it is on screen. */
export interface ScrollTarget {
  scrollToOffset(offset: number): void;
  /**
   * Moves the view at once, in this frame, for a step of an animation; views without it take
   * the step as a jump.
   */
  scrollNow?(offset: number): void;
}

type OffsetListener = (offset: number) => void;

export class ScrollController {
  private target: ScrollTarget | null = null;
  private readonly listeners = new Set<OffsetListener>();
  private viewport = 0;
  private content = 0;
  /** The last offset the scroll view reported or was jumped to. */
  offset = 0;

  /** Binds the scroll view; returns the function that unbinds it. */
  attach(target: ScrollTarget): () => void {
    this.target = target;
    return () => {
      if (this.target === target) this.target = null;
    };
  }

  /** Whether a scroll view is bound. */
  get hasClients(): boolean {
    return this.target !== null;
  }

  /** The view's visible height. */
  setViewport(height: number): void {
    this.viewport = height;
  }

  /** The height of everything the view scrolls. */
  setContent(height: number): void {
    this.content = height;
  }

  /** The largest offset the view can scroll to; unbounded until the view has reported its sizes. */
  get maxScrollExtent(): number {
    return this.content > 0 ? Math.max(0, this.content - this.viewport) : Number.POSITIVE_INFINITY;
  }

  /** Moves the scroll view at once, without animation, clamped to its scroll range. */
  jumpTo(offset: number): void {
    const clamped = Math.min(Math.max(0, offset), this.maxScrollExtent);
    this.offset = clamped;
    this.target?.scrollToOffset(clamped);
  }

  /** One step of an animated scroll: the view moves now, clamped to its scroll range. */
  scrollNow(offset: number): void {
    const clamped = Math.min(Math.max(0, offset), this.maxScrollExtent);
    this.offset = clamped;
    const target = this.target;
    if (target?.scrollNow) target.scrollNow(clamped);
    else target?.scrollToOffset(clamped);
  }

  /** The scroll view reports each new position here; listeners run at every report. */
  scrolled(offset: number): void {
    this.offset = offset;
    for (const l of [...this.listeners]) l(offset);
  }

  addListener(listener: OffsetListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  removeListener(listener: OffsetListener): void {
    this.listeners.delete(listener);
  }

  dispose(): void {
    this.listeners.clear();
    this.target = null;
  }
}
