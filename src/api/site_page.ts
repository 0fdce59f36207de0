// The one way the app reads a page of the comic site: fetch it (under the HTTP layer's limits and
// address rules), check the reply, parse it in slices and extract its records. Each page kind has
// its own module beside this one; all of them answer with a SiteOutcome and never throw.
import {
  type AsyncParseOptions,
  attr,
  type HtmlDocument,
  type HtmlElement,
  type ParseProgress,
  parseHtmlAsync,
} from '../platform/html';
import {
  AddressRefusedError,
  HttpError,
  type HttpOptions,
  HttpTimeoutError,
  HttpTooLargeError,
  httpGetText,
  NotAnImageError,
} from '../platform/http';
import { errorText } from '../platform/log';

/** Why a page gave no records. */
export type SiteFailure =
  /** The site answered with an error status (outside 200–299); its Retry-After is on the error. */
  | { kind: 'status'; status: number; error: HttpError }
  /** A 200 whose type is not an image, where an image was asked for. */
  | { kind: 'notImage'; error: NotAnImageError }
  /** The site answered with a success status other than 200, which carries no page to read. */
  | { kind: 'notPage'; status: number }
  /** The reply did not come, or did not end, within its time limit. */
  | { kind: 'timeout'; error: HttpTimeoutError }
  /** The reply's body was larger than the cap. */
  | { kind: 'tooLarge'; error: HttpTooLargeError }
  /** The address, or a redirect's, is not on the comic site. */
  | { kind: 'refused'; error: AddressRefusedError }
  /** No reply at all: the connection failed or was cut. */
  | { kind: 'network'; error: unknown }
  /** The page came, but its markup is not the markup this kind of page is read from. */
  | { kind: 'markup'; error: Error }
  /** A listing past its last page. */
  | { kind: 'endOfList' }
  /** The caller no longer wanted the page when it arrived: it was not parsed. */
  | { kind: 'dropped' };

/**
 * A page's records, or why there are none. Where a page kind keeps what was read before its
 * markup failed, that part comes as `gathered`.
 */
export type SiteOutcome<T, G = never> =
  { ok: true; value: T } | { ok: false; reason: SiteFailure; gathered?: G };

export function succeeded<T>(value: T): { ok: true; value: T } {
  return { ok: true, value };
}

export function failed(reason: SiteFailure): { ok: false; reason: SiteFailure } {
  return { ok: false, reason };
}

/** A markup failure, with what was read before it. */
export function markupFailed<G>(error: unknown, gathered?: G): SiteOutcome<never, G> {
  const reason: SiteFailure = { kind: 'markup', error: asError(error) };
  return gathered === undefined ? { ok: false, reason } : { ok: false, reason, gathered };
}

export function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

// ---------------------------------------------------------------------------------------------
// What the page kinds' extractors share

/** The value, or an error naming what the page lacks. */
export function required<T>(value: T | null | undefined, what: string): T {
  if (value === null || value === undefined) throw new Error(what);
  return value;
}

/** A lazily loaded image's address: its data-src, else its src (null when it has neither). */
export function imageAddress(img: HtmlElement): string | null {
  return attr(img, 'data-src') ?? attr(img, 'src');
}

/** The error behind a failure, for the reasons that come from one; undefined for the others. */
export function failureError(reason: SiteFailure): unknown {
  return 'error' in reason ? reason.error : undefined;
}

/** The failure as the log lines describe it. */
export function failureText(reason: SiteFailure): string {
  switch (reason.kind) {
    case 'notPage':
      return `unexpected status ${reason.status}`;
    case 'endOfList':
      return 'the list has ended';
    case 'dropped':
      return 'the page was no longer wanted';
    default:
      return errorText(reason.error);
  }
}

/** The failure behind an error of the fetch. */
export function fetchFailure(error: unknown): SiteFailure {
  if (error instanceof HttpError) return { kind: 'status', status: error.status, error };
  if (error instanceof NotAnImageError) return { kind: 'notImage', error };
  if (error instanceof HttpTimeoutError) return { kind: 'timeout', error };
  if (error instanceof HttpTooLargeError) return { kind: 'tooLarge', error };
  if (error instanceof AddressRefusedError) return { kind: 'refused', error };
  return { kind: 'network', error };
}

export interface PageOptions {
  /** The HTTP layer's limits for this read, where they differ from its defaults. */
  http?: HttpOptions;
  /** Asked once the reply is in: when it says no, the page is not parsed ("dropped"). */
  wanted?: () => boolean;
  /**
   * Called while the page is parsed, after every piece of it but the last, with the document so
   * far; a promise it returns holds the parse until it settles. Only for a page at least
   * `progressFrom` characters long (every page without it).
   */
  onProgress?: (progress: ParseProgress) => Promise<void> | undefined;
  progressFrom?: number;
}

/**
 * Fetches the page at address, checks that it is a 200, parses it in slices and hands the
 * document to read, whose outcome is the page's. A read that throws is a markup failure.
 */
export async function readSitePage<T, G = never>(
  address: string,
  read: (doc: HtmlDocument) => SiteOutcome<T, G>,
  options: PageOptions = {},
): Promise<SiteOutcome<T, G>> {
  let body: string;
  try {
    const reply = await httpGetText(address, options.http);
    if (reply.status !== 200) return failed({ kind: 'notPage', status: reply.status });
    body = reply.body;
  } catch (error) {
    return failed(fetchFailure(error));
  }
  if (options.wanted !== undefined && !options.wanted()) return failed({ kind: 'dropped' });
  const { onProgress, progressFrom = 0 } = options;
  const parseOptions: AsyncParseOptions =
    onProgress !== undefined && body.length >= progressFrom ? { onProgress } : {};
  try {
    return read(await parseHtmlAsync(body, parseOptions));
  } catch (error) {
    return markupFailed(error);
  }
}
