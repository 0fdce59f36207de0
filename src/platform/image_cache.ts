// The image library's cache: what it takes on the device, and clearing it. On Android the
// library keeps its disk cache in the app's cache directory under "image_manager_disk_cache".
import { Directory, Paths } from 'expo-file-system';
import { Image } from 'expo-image';

const DISK_CACHE_FOLDER = 'image_manager_disk_cache';

/** Whether the app can measure and clear the cache here (the browser keeps its own). */
export const imageCacheInApp = true;

/** The bytes the image cache takes on the disk; null when they cannot be read. */
export async function imageCacheBytes(): Promise<number | null> {
  try {
    const folder = new Directory(Paths.cache, DISK_CACHE_FOLDER);
    const info = folder.info();
    return info.exists ? (info.size ?? 0) : 0;
  } catch {
    return null;
  }
}

/** Clears the images kept in memory and on the disk; true once the disk cache is cleared. */
export async function clearImageCache(): Promise<boolean> {
  const [, disk] = await Promise.all([Image.clearMemoryCache(), Image.clearDiskCache()]);
  return disk;
}
