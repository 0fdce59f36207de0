// Which backend keeps the stored page files: expo-file-system on Android (files_expo.ts), the
// Cache Storage API in the browser (files_cache_storage.ts), the file system under Node for tests
// (files_node.ts, installed by the tests).
import { defaultPageFiles } from './files_default';
import type { PageFiles } from './files_types';

export * from './files_types';

let installed: PageFiles | null = null;

/** The stored page files of this platform (a test installs its own first). */
export function pageFiles(): PageFiles {
  installed ??= defaultPageFiles();
  return installed;
}

/** Puts a backend in place (tests: the Node backend); null goes back to the platform's own. */
export function installPageFiles(files: PageFiles | null): void {
  installed = files;
}
