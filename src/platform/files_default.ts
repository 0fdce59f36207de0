// Android: pages under the app's documents directory.
import type { PageFiles } from './files_types';
import { expoPageFiles } from './files_expo';

export function defaultPageFiles(): PageFiles {
  return expoPageFiles();
}
