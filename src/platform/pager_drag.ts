// The decisions of the pager's drag, apart from any view so they can be checked directly.
//
// A page change is reported as soon as the page nearest the viewport's centre changes, that is
// when the drag passes the middle between two pages; the pager then stands on that page and the
// rest of the drag is ignored. A drag released before the middle goes back to its page, unless it
// was a fling towards a neighbour.

/** Release speed, in logical pixels per millisecond, from which a drag counts as a fling. */
export const FLING_VELOCITY = 0.5;

/** Horizontal distance a finger must move before the pager takes the gesture. */
export const DRAG_SLOP = 10;

/** Whether a move of (dx, dy) from the start is a horizontal drag the pager can follow. */
export function isPagerDrag(index: number, pageCount: number, dx: number, dy: number): boolean {
  if (Math.abs(dx) < DRAG_SLOP || Math.abs(dx) <= Math.abs(dy) * 2) return false;
  return dx < 0 ? index < pageCount - 1 : index > 0;
}

export interface DragState {
  /** Scroll position in pages: 0 is the first page standing in full view. */
  position: number;
  /** The page nearest the centre at that position. */
  nearest: number;
}

/** Where a drag of dx pixels from page `index` stands; it cannot pass the first or last page. */
export function dragState(index: number, pageCount: number, width: number, dx: number): DragState {
  if (width <= 0) return { position: index, nearest: index };
  const position = Math.min(Math.max(index - dx / width, 0), pageCount - 1);
  // Halfway counts as the next page, as a page index rounds half away from its start.
  const nearest = position >= index ? Math.floor(position + 0.5) : Math.ceil(position - 0.5);
  return { position, nearest };
}

/**
 * The page a drag that did not pass the middle settles on when released at `position` with
 * velocity vx: a fling goes on to the neighbour it points at, anything else returns.
 */
export function releaseTarget(
  index: number,
  pageCount: number,
  position: number,
  vx: number,
): number {
  if (vx <= -FLING_VELOCITY && position >= index) return Math.min(index + 1, pageCount - 1);
  if (vx >= FLING_VELOCITY && position <= index) return Math.max(index - 1, 0);
  return index;
}
