// In the browser the page images are kept by the browser's own HTTP cache, which a page can
// neither measure nor clear (the image library keeps no cache of its own there): the settings
// say so in place of a size.

export const imageCacheInApp = false;

export async function imageCacheBytes(): Promise<number | null> {
  return null;
}

export async function clearImageCache(): Promise<boolean> {
  return false;
}
