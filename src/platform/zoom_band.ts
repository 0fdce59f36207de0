// What a zoomed view shows of itself. Plain TypeScript: the zoomable view makes the zoom, the
// screens' controllers work out from it which content is on screen.

/** The zoom of a view: the scale, and the shift of the scaled view's centre, in points. */
export interface Zoom {
  scale: number;
  x: number;
  y: number;
}

export const NO_ZOOM: Readonly<Zoom> = Object.freeze({ scale: 1, x: 0, y: 0 });

/** Whether the view is zoomed in. */
export const isZoomed = (zoom: Zoom): boolean => zoom.scale > 1.001;

/**
 * What a view of `height`, scaled about its centre and shifted, shows of its own unscaled box:
 * `height / scale` points from `top`.
 */
export function visibleBand(zoom: Zoom, height: number): { top: number; height: number } {
  const c = height / 2;
  return { top: c - (c + zoom.y) / zoom.scale, height: height / zoom.scale };
}
