// The reader's module. On the phone the whole app is one bytecode file, so it is at hand at once;
// in the browser it is a bundle of its own (reader_bundle.web.ts).
import * as reader from './pages/read/read_view';

export function loadReader(): Promise<typeof reader> {
  return Promise.resolve(reader);
}

/** The reader's module once it has been loaded: here, always. */
export function loadedReader(): typeof reader {
  return reader;
}
