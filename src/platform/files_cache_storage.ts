// The stored page files in the browser: the Cache Storage API, one cache per chapter folder
// ("pages-<folder>"), one entry per page keyed by an address of this origin that no server
// answers ("/downloaded-pages/<folder>/<index>"). cache.put adds an entry only once its whole
// body is stored, which gives what a temporary name and a rename give on a file system. Pages
// are shown through object URLs, released by the page view when it goes. Pages stop short of the
// origin's quota, leaving room for the store's writes.
import {
  checkFolderName,
  checkPageIndex,
  DiskFullError,
  isFolderName,
  type PageFiles,
} from './files_types';
import { issueLocalAddress, revokeLocalAddress } from './local_address';

const CACHE_PREFIX = 'pages-';

/**
 * Room kept free of pages, so that the store's own writes (the queue, the shelf, the history)
 * still fit once pages fill the origin's quota, as the origin's estimate tells it.
 */
const SPARE_BYTES = 8 * 1024 * 1024;

function isQuotaError(error: unknown): boolean {
  const name = (error as { name?: unknown } | null)?.name;
  return name === 'QuotaExceededError' || name === 'NS_ERROR_DOM_QUOTA_REACHED';
}

/** Refuses a page that would leave the store less than its spare room, by the estimate. */
async function checkEstimate(bytes: number): Promise<void> {
  const storage = (globalThis.navigator as Navigator | undefined)?.storage;
  if (typeof storage?.estimate !== 'function') return;
  const { quota, usage } = await storage.estimate().catch(() => ({}) as StorageEstimate);
  if (quota === undefined || usage === undefined) return;
  if (quota - usage < bytes + SPARE_BYTES) {
    throw new DiskFullError(
      `${Math.max(0, quota - usage)} bytes of the quota left, ${bytes} needed`,
    );
  }
}

export function cacheStoragePageFiles(): PageFiles {
  const cacheName = (folder: string) => {
    checkFolderName(folder);
    return CACHE_PREFIX + folder;
  };
  const keyOf = (folder: string, index: number) => {
    checkPageIndex(index);
    return new URL(`/downloaded-pages/${folder}/${index}`, globalThis.location.href).href;
  };
  const indexOfKey = (url: string): number | null => {
    const match = /\/downloaded-pages\/[^/]+\/(\d{1,9})$/.exec(url);
    return match === null ? null : Number(match[1]);
  };
  const sizeOf = (response: Response | undefined) =>
    response === undefined ? 0 : Number(response.headers.get('content-length')) || 0;

  async function entries(folder: string): Promise<{ index: number; bytes: number }[]> {
    const name = cacheName(folder);
    if (!(await caches.has(name))) return [];
    const cache = await caches.open(name);
    const found: { index: number; bytes: number }[] = [];
    for (const request of await cache.keys()) {
      const index = indexOfKey(request.url);
      if (index === null) continue;
      found.push({ index, bytes: sizeOf(await cache.match(request)) });
    }
    return found;
  }

  async function folderBytes(folder: string): Promise<number> {
    return (await entries(folder)).reduce((sum, entry) => sum + entry.bytes, 0);
  }

  return {
    async writePage(folder, index, bytes, contentType) {
      const key = keyOf(folder, index);
      const body = new Blob([bytes as Uint8Array<ArrayBuffer>], { type: contentType });
      await checkEstimate(bytes.byteLength);
      try {
        const cache = await caches.open(cacheName(folder));
        await cache.put(
          key,
          new Response(body, {
            headers: { 'Content-Type': contentType, 'Content-Length': String(bytes.byteLength) },
          }),
        );
      } catch (error) {
        if (isQuotaError(error)) throw new DiskFullError(String((error as Error).message));
        throw error;
      }
    },
    async storedPages(folder) {
      const found = (await entries(folder)).filter((e) => e.bytes > 0).map((e) => e.index);
      return [...new Set(found)].sort((a, b) => a - b);
    },
    async hasPage(folder, index) {
      const name = cacheName(folder);
      if (!(await caches.has(name))) return false;
      return sizeOf(await (await caches.open(name)).match(keyOf(folder, index))) > 0;
    },
    async pageAddress(folder, index) {
      const name = cacheName(folder);
      if (!(await caches.has(name))) return null;
      const response = await (await caches.open(name)).match(keyOf(folder, index));
      if (response === undefined || sizeOf(response) === 0) return null;
      return issueLocalAddress(URL.createObjectURL(await response.blob()));
    },
    async pageAddresses(folder, count) {
      const name = cacheName(folder);
      if (!(await caches.has(name))) return null;
      const cache = await caches.open(name);
      const blobs: Blob[] = [];
      for (let i = 0; i < count; i++) {
        const response = await cache.match(keyOf(folder, i));
        if (response === undefined || sizeOf(response) === 0) return null;
        blobs.push(await response.blob());
      }
      return blobs.map((blob) => issueLocalAddress(URL.createObjectURL(blob)));
    },
    releasePageAddress(address) {
      revokeLocalAddress(address);
      if (address.startsWith('blob:')) URL.revokeObjectURL(address);
    },
    async deleteFolder(folder) {
      await caches.delete(cacheName(folder));
    },
    folderBytes,
    async folders() {
      return (await caches.keys())
        .filter((name) => name.startsWith(CACHE_PREFIX))
        .map((name) => name.slice(CACHE_PREFIX.length))
        .filter(isFolderName);
    },
    async totalBytes() {
      let total = 0;
      for (const name of await caches.keys()) {
        if (name.startsWith(CACHE_PREFIX))
          total += await folderBytes(name.slice(CACHE_PREFIX.length));
      }
      return total;
    },
  };
}
