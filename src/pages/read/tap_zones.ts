// What a tap on the reader's column does, by where it lands: the lower third turns to the next
// screen, the upper third back, the middle third shows or hides the menu. With tap turning off,
// every tap is for the menu. A turn moves by 90 % of what is on screen: at 2× zoom that is half
// as many points of the column, so nothing is skipped that was not seen.

export type TapAction = 'pageDown' | 'pageUp' | 'menu';

/** Part of the screen a tap turns by. */
export const TURN_FRACTION = 0.9;

/** The action of a tap `y` points from the top of a column `height` high. */
export function tapAction(y: number, height: number, tapToTurn: boolean): TapAction {
  if (!tapToTurn || !(height > 0)) return 'menu';
  if (y < height / 3) return 'pageUp';
  if (y >= (2 * height) / 3) return 'pageDown';
  return 'menu';
}

/** How far a turn moves the column, in its own points, at this zoom. */
export function turnDistance(height: number, scale: number): number {
  return (TURN_FRACTION * height) / Math.max(1, scale);
}
