// What the download queue reads from the site: a chapter's image list and the page images. Each
// read answers with an outcome rather than throwing, with the reason a read failed told apart the
// way the queue handles it. The chapter page is read here with the reader's own extraction; this
// module is the one place to point at another reader of chapter pages.
import { chapterImages } from '../pages/read/chapter_images';
import { parseHtmlAsync } from '../platform/html';
import {
  AddressRefusedError,
  HttpError,
  type HttpOptions,
  HttpTimeoutError,
  HttpTooLargeError,
  httpGetImage,
  httpGetText,
  type ImageBody,
  NotAnImageError,
} from '../platform/http';
import { errorText } from '../platform/log';
import type { ChapterImage } from '../types/records';

/** Why a read of the site gave nothing to keep. */
export type SiteFailure =
  /** No answer at all: the connection failed or was closed without a reply. */
  | { kind: 'network'; message: string }
  /** An answer that did not come within the request's time limits (a stalled reply). */
  | { kind: 'timeout'; message: string }
  /** An answer with another status; Retry-After as the site sent it (429 and 503 carry one). */
  | { kind: 'status'; status: number; retryAfter: string | null }
  /** A 200 whose type is not an image, where an image was asked for. */
  | { kind: 'not-image'; contentType: string }
  /** A body over the size cap. */
  | { kind: 'too-large'; message: string }
  /** An address the app may not load (off the site for pages, not http(s) for images). */
  | { kind: 'address-refused'; message: string }
  /** A page whose markup did not give what was looked for. */
  | { kind: 'not-understood'; message: string };

export type SiteOutcome<T> = { ok: true; value: T } | { ok: false; reason: SiteFailure };

/** Reads a chapter page's images, in reading order. */
export type ReadChapterImages = (chapterAddress: string) => Promise<SiteOutcome<ChapterImage[]>>;

/** Fetches one page image for keeping. */
export type FetchPageImage = (imageAddress: string) => Promise<SiteOutcome<ImageBody>>;

/** The failure an error of the HTTP layer stands for; anything unknown is a missing answer. */
export function siteFailureOf(error: unknown): SiteFailure {
  const message = errorText(error);
  if (error instanceof HttpError) {
    return { kind: 'status', status: error.status, retryAfter: error.retryAfter };
  }
  if (error instanceof HttpTimeoutError) return { kind: 'timeout', message };
  if (error instanceof HttpTooLargeError) return { kind: 'too-large', message };
  if (error instanceof AddressRefusedError) return { kind: 'address-refused', message };
  if (error instanceof NotAnImageError) {
    return { kind: 'not-image', contentType: error.contentType };
  }
  return { kind: 'network', message };
}

/** A short text of a failure, for the queue's record and log lines. */
export function siteFailureText(reason: SiteFailure): string {
  switch (reason.kind) {
    case 'status':
      return `HTTP status ${reason.status}`;
    case 'not-image':
      return `not an image (${reason.contentType || 'no type'})`;
    default:
      return `${reason.kind}: ${reason.message}`;
  }
}

/** The chapter page through the HTTP layer, its images by the reader's extraction. */
export async function readChapterImages(
  chapterAddress: string,
  options?: HttpOptions,
): Promise<SiteOutcome<ChapterImage[]>> {
  let body: string;
  try {
    const response = await httpGetText(chapterAddress, options);
    if (response.status !== 200) {
      return { ok: false, reason: { kind: 'status', status: response.status, retryAfter: null } };
    }
    body = response.body;
  } catch (error) {
    return { ok: false, reason: siteFailureOf(error) };
  }
  const images = chapterImages(await parseHtmlAsync(body));
  if (images.length === 0) {
    return {
      ok: false,
      reason: { kind: 'not-understood', message: 'the chapter page holds no page images' },
    };
  }
  return { ok: true, value: images };
}

/** One page image through the HTTP layer's image fetch (its address rule, type check and cap). */
export async function fetchPageImage(
  imageAddress: string,
  options?: HttpOptions,
): Promise<SiteOutcome<ImageBody>> {
  try {
    return { ok: true, value: (await httpGetImage(imageAddress, options)).body };
  } catch (error) {
    return { ok: false, reason: siteFailureOf(error) };
  }
}
