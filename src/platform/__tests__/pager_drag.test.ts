/*
 * Checks the arithmetic of dragging between three pages: where a drag stands, which page a release
 * goes to, and which finger moves are taken as a page drag.
 */
import { dragState, FLING_VELOCITY, isPagerDrag, releaseTarget } from '../pager_drag';

const W = 400;

describe('the pager drag', () => {
  test.each([
    // from page, dx, position, nearest
    [0, -0.49 * W, 0.49, 0],
    [0, -0.5 * W, 0.5, 1],
    [1, 0.49 * W, 0.51, 1],
    [1, 0.5 * W, 0.5, 0],
    [1, -0.5 * W, 1.5, 2],
    [0, 0.3 * W, 0, 0],
    [2, -0.3 * W, 2, 2],
  ])(
    'from page %d a drag of %d px stands at %d, nearest page %d',
    (index, dx, position, nearest) => {
      // Dragging left raises the position: from page 1, 196 px to the right on a 400 px page gives
      // 1 - 196 / 400 = 0.51. Positions stop at 0 and 2. Exactly half a page goes to the
      // neighbour, so 0.5 means page 1 from page 0 but page 0 from page 1.
      const state = dragState(index, 3, W, dx);
      expect(state.position).toBeCloseTo(position, 5);
      expect(state.nearest).toBe(nearest);
    },
  );

  test.each([
    ['a slow release returns', 1, 1.3, -0.1, 1],
    ['a fling onward goes to the next page', 1, 1.3, -FLING_VELOCITY, 2],
    ['a fling back after dragging onward returns', 1, 1.3, FLING_VELOCITY, 1],
    ['a fling towards the previous page goes there', 1, 0.8, FLING_VELOCITY, 0],
    ['a fling past the last page stays', 2, 2, -5, 2],
  ])('%s', (_case, index, position, vx, target) => {
    // A negative velocity points to the next page.
    expect(releaseTarget(index, 3, position, vx)).toBe(target);
  });

  test.each([
    ['a short move', 0, -8, 0, false],
    ['a mostly vertical move', 0, -30, 20, false],
    ['a leftward drag from the first page', 0, -30, 2, true],
    ['a rightward drag from the first page', 0, 30, 2, false],
    ['a leftward drag from the last page', 2, -30, 2, false],
  ])('%s: taken %p', (_case, index, dx, dy, taken) => {
    expect(isPagerDrag(index, 3, dx, dy)).toBe(taken);
  });
});
