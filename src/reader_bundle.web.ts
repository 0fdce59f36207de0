// The reader's module: in the browser a bundle of its own, with the gesture and animation
// libraries of its zoom, fetched at the first call and kept.
export function loadReader(): Promise<typeof import('./pages/read/read_view')> {
  return import('./pages/read/read_view');
}
