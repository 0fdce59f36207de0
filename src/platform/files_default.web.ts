// The browser: pages in the Cache Storage API.
import type { PageFiles } from './files_types';
import { cacheStoragePageFiles } from './files_cache_storage';

export function defaultPageFiles(): PageFiles {
  return cacheStoragePageFiles();
}
