// The reader's module: in the browser a bundle of its own, with the gesture and animation
// libraries of its zoom, fetched once at the first call and kept (a failed fetch is tried again
// at the next call).
type ReaderModule = typeof import('./pages/read/read_view');

let loading: Promise<ReaderModule> | null = null;
let loaded: ReaderModule | null = null;

export function loadReader(): Promise<ReaderModule> {
  loading ??= import('./pages/read/read_view').then(
    (reader) => (loaded = reader),
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** The reader's module once it has been loaded; null before. */
export function loadedReader(): ReaderModule | null {
  return loaded;
}
