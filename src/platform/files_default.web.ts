// The browser: pages in the Cache Storage API.
import { cacheStoragePageFiles } from './files_cache_storage';
import type { PageFiles } from './files_types';

export function defaultPageFiles(): PageFiles {
  return cacheStoragePageFiles();
}
