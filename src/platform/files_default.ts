// Android: pages under the app's documents directory.
import { expoPageFiles } from './files_expo';
import type { PageFiles } from './files_types';

export function defaultPageFiles(): PageFiles {
  return expoPageFiles();
}
