// A page image of a chapter, fetched for keeping: only an absolute http(s) address, only a 200
// whose type is an image, within the image size cap (the HTTP layer's image fetch).
import { type HttpOptions, httpGetImage, type ImageBody, NotAnImageError } from '../platform/http';

import { fetchFailure, type SiteFailure, type SiteOutcome, succeeded } from './site_page';

export type { ImageBody };

export async function readPageImage(
  address: string,
  options?: HttpOptions,
): Promise<SiteOutcome<ImageBody>> {
  try {
    return succeeded((await httpGetImage(address, options)).body);
  } catch (error) {
    return { ok: false, reason: fetchFailure(error) };
  }
}

/** The failure of an image that came but cannot be kept as one (its bytes are no such image). */
export function notAnImage(contentType: string): SiteFailure {
  return { kind: 'notImage', error: new NotAnImageError(contentType, true) };
}
