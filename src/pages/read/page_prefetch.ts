// Brings one page image into the image library's disk cache without decoding it, so the page
// view that shows it later reads it from the cache instead of the network.
import { prefetchImage } from '../../platform/image';

export function prefetchPageImage(address: string): Promise<boolean> {
  return prefetchImage(address);
}
