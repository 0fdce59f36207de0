// GET over fetch: a new request per call, no headers of our own. Every request is bounded: a
// limit on the wait for the reply's headers, a deadline for the whole body and a cap on the
// body's size, so that no caller waits forever on a stalled or endless reply. HTML pages are
// fetched only from the comic site (see addresses.ts).
import { HTTP_FIRST_BYTE_TIMEOUT_MS, HTTP_MAX_BODY_BYTES, HTTP_TOTAL_TIMEOUT_MS } from '../config';

import { isImageAddress, pageAddressProblem } from './addresses';

export interface HttpResponse<T = unknown> {
  status: number;
  body: T;
  /** The body's text as received, where it was decoded from JSON. */
  text?: string;
}

/** Limits of one request; the app uses the defaults from config.ts. */
export interface HttpOptions {
  /** Longest wait for the reply's headers (connecting included), in milliseconds. */
  firstByteMs?: number;
  /** Longest time for the whole request, body included, in milliseconds. */
  totalMs?: number;
  /** Largest body accepted, in bytes. */
  maxBytes?: number;
}

export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly url: string,
    /** The reply's Retry-After header, as sent; null without one. */
    readonly retryAfter: string | null = null,
  ) {
    super(`HTTP status ${status} for ${url}`);
    this.name = 'HttpError';
  }
}

// The messages below name neither the address nor byte counts: they are shown as they are in the
// failure lines.

/** A request that took longer than one of its limits. */
export class HttpTimeoutError extends Error {
  constructor(message: string) {
    super(`the request timed out: ${message}`);
    this.name = 'HttpTimeoutError';
  }
}

/** A reply whose body is larger than the cap. */
export class HttpTooLargeError extends Error {
  constructor(maxBytes: number) {
    super(`the reply is too large: its body is over ${sizeText(maxBytes)}`);
    this.name = 'HttpTooLargeError';
  }
}

/** An image request answered 200 with a body that is not an image (a site's error page). */
export class NotAnImageError extends Error {
  constructor(
    readonly contentType: string,
    /** The type was an image's, but the bytes were not that image. */
    readonly byBytes = false,
  ) {
    super(
      byBytes
        ? `the reply is not an image: its bytes are not ${JSON.stringify(contentType.slice(0, 80))}`
        : `the reply is not an image: its type is ${JSON.stringify(contentType.slice(0, 80))}`,
    );
    this.name = 'NotAnImageError';
  }
}

export type ImageKind = 'jpeg' | 'png' | 'gif' | 'webp' | 'avif' | 'svg';

/** The image kinds kept, by the main part of their content types. */
const IMAGE_TYPES: Record<string, ImageKind> = {
  'image/jpeg': 'jpeg',
  'image/jpg': 'jpeg',
  'image/pjpeg': 'jpeg',
  'image/png': 'png',
  'image/apng': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/avif': 'avif',
  'image/svg+xml': 'svg',
};

const startsWith = (bytes: Uint8Array, at: number, text: string) =>
  bytes.length >= at + text.length && [...text].every((c, i) => bytes[at + i] === c.charCodeAt(0));

/**
 * Whether SVG markup starts the bytes: after a byte order mark, white space, an XML
 * declaration, comments and a DOCTYPE, the root element is <svg>.
 */
function startsSvg(bytes: Uint8Array): boolean {
  const head = String.fromCharCode(...bytes.subarray(0, 4096)).replace(/^\xEF\xBB\xBF/, '');
  let i = 0;
  for (;;) {
    while (i < head.length && /\s/.test(head[i])) i++;
    const close = head.startsWith('<?', i)
      ? '?>'
      : head.startsWith('<!--', i)
        ? '-->'
        : head.startsWith('<!DOCTYPE', i)
          ? '>'
          : null;
    if (close === null) break;
    const end = head.indexOf(close, i + 2);
    if (end < 0) return false;
    i = end + close.length;
  }
  return /^<svg[\s/>]/.test(head.slice(i, i + 5));
}

/** What the bytes are by their first bytes: one of the image kinds kept, or null. */
export function imageKindOf(bytes: Uint8Array): ImageKind | null {
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg';
  if (startsWith(bytes, 0, '\x89PNG\r\n\x1a\n')) return 'png';
  if (startsWith(bytes, 0, 'GIF87a') || startsWith(bytes, 0, 'GIF89a')) return 'gif';
  if (startsWith(bytes, 0, 'RIFF') && startsWith(bytes, 8, 'WEBP')) return 'webp';
  if (startsWith(bytes, 4, 'ftyp')) {
    // The major brand, then the compatible brands, up to the end of the ftyp box.
    const size = ((bytes[0] << 24) | (bytes[1] << 16) | (bytes[2] << 8) | bytes[3]) >>> 0;
    for (let at = 8; at + 4 <= Math.min(size, bytes.length, 64); at += 4) {
      if (startsWith(bytes, at, 'avif') || startsWith(bytes, at, 'avis')) return 'avif';
    }
    return null;
  }
  return startsSvg(bytes) ? 'svg' : null;
}

/** Whether the bytes are an image of a kind kept, and the kind the content type names. */
export function bytesAgreeWithType(bytes: Uint8Array, contentType: string): boolean {
  const kind = IMAGE_TYPES[contentType.split(';')[0].trim().toLowerCase()];
  return kind !== undefined && imageKindOf(bytes) === kind;
}

/** A page address outside the comic site, before or after redirects. */
export class AddressRefusedError extends Error {
  constructor(reason: string) {
    super(`address refused: ${reason}`);
    this.name = 'AddressRefusedError';
  }
}

const JSON_TYPE = /^(application\/json|text\/json|[^;]*\+json)\s*(;|$)/i;

/** True for "application/json", "text/json" and any type ending in "+json". */
export function isJsonContentType(contentType: string | null): boolean {
  return contentType !== null && JSON_TYPE.test(contentType.trim());
}

function sizeText(bytes: number): string {
  if (bytes >= 1024 * 1024) return `${+(bytes / (1024 * 1024)).toFixed(1)} MB`;
  if (bytes >= 1024) return `${+(bytes / 1024).toFixed(1)} KB`;
  return `${bytes} bytes`;
}

function secondsText(ms: number): string {
  return `${+(ms / 1000).toFixed(3)} s`;
}

/**
 * Whether replies expose their body as a stream. React Native's fetch is a polyfill over
 * XMLHttpRequest: it has no body streams and resolves only once the whole body has arrived.
 */
function hasBodyStreams(): boolean {
  return typeof Response === 'function' && 'body' in Response.prototype;
}

interface Limits {
  firstByteMs: number;
  totalMs: number;
  maxBytes: number;
}

function limitsOf(options: HttpOptions | undefined): Limits {
  return {
    firstByteMs: options?.firstByteMs ?? HTTP_FIRST_BYTE_TIMEOUT_MS,
    totalMs: options?.totalMs ?? HTTP_TOTAL_TIMEOUT_MS,
    maxBytes: options?.maxBytes ?? HTTP_MAX_BODY_BYTES,
  };
}

type BodyKind = 'text' | 'json' | 'image';

/**
 * One request under its limits. A limit that runs out aborts the request (which closes its
 * connection) and rejects with its own error, whatever the platform's fetch makes of the abort.
 */
async function get(
  url: string,
  kind: BodyKind,
  limits: Limits,
  checkFinalAddress: (finalUrl: string) => void,
): Promise<HttpResponse<unknown>> {
  const controller = new AbortController();
  let failure: Error | undefined;
  let rejectAborted: (e: Error) => void = () => undefined;
  const aborted = new Promise<never>((_resolve, reject) => {
    rejectAborted = reject;
  });
  aborted.catch(() => undefined);
  const fail = (error: Error) => {
    if (failure !== undefined) return;
    failure = error;
    controller.abort(error);
    rejectAborted(error);
  };
  // Settles with the step or with the failure that stopped the request, whichever comes first.
  const guard = async <T>(step: Promise<T>): Promise<T> => {
    try {
      return await Promise.race([step, aborted]);
    } catch (e) {
      throw failure ?? e;
    }
  };

  const streams = hasBodyStreams();
  const totalTimer = setTimeout(
    () => fail(new HttpTimeoutError(`the reply did not end within ${secondsText(limits.totalMs)}`)),
    limits.totalMs,
  );
  // Without body streams fetch settles only after the body, so there the first-byte limit
  // would cut off slow but moving downloads: only the total deadline applies.
  const firstByteTimer = streams
    ? setTimeout(
        () => fail(new HttpTimeoutError(`no reply within ${secondsText(limits.firstByteMs)}`)),
        limits.firstByteMs,
      )
    : undefined;
  let finished = false;
  try {
    const response = await guard(fetch(url, { method: 'GET', signal: controller.signal }));
    clearTimeout(firstByteTimer);
    if (response.url) checkFinalAddress(response.url);
    // An image is kept only from a 200: another 2xx carries no page to store.
    if (
      response.status < 200 ||
      response.status > 299 ||
      (kind === 'image' && response.status !== 200)
    ) {
      throw new HttpError(response.status, url, response.headers.get('retry-after'));
    }
    const type = response.headers.get('content-type') ?? '';
    if (kind === 'image' && !/^\s*image\//i.test(type)) throw new NotAnImageError(type);
    const declared = Number(response.headers.get('content-length'));
    if (Number.isFinite(declared) && declared > limits.maxBytes) {
      throw new HttpTooLargeError(limits.maxBytes);
    }
    if (kind === 'image') {
      const bytes = await guard(readBytes(response, limits.maxBytes));
      finished = true;
      if (!bytesAgreeWithType(bytes, type)) throw new NotAnImageError(type, true);
      return { status: response.status, body: { bytes, contentType: type.trim() } };
    }
    const text = await guard(readText(response, limits.maxBytes));
    finished = true;
    const json = kind === 'json' && text !== '' && isJsonContentType(type);
    return json
      ? { status: response.status, body: JSON.parse(text), text }
      : { status: response.status, body: text };
  } catch (e) {
    throw failure ?? e;
  } finally {
    clearTimeout(firstByteTimer);
    clearTimeout(totalTimer);
    // Whatever is left of an unread or refused body is dropped with its connection.
    if (!finished && failure === undefined) controller.abort();
  }
}

/**
 * Hands each chunk of a streamed body to take, in order; refused once the body passes maxBytes,
 * and then the rest of it is cancelled.
 */
async function readChunks(
  stream: ReadableStream<Uint8Array>,
  maxBytes: number,
  take: (chunk: Uint8Array) => void,
): Promise<void> {
  const reader = stream.getReader();
  let received = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      received += value.byteLength;
      if (received > maxBytes) throw new HttpTooLargeError(maxBytes);
      take(value);
    }
  } catch (e) {
    reader.cancel().catch(() => undefined);
    throw e;
  }
}

/** Whether the body streams (it does not under React Native, where it is read whole). */
function streamOf(response: Response): ReadableStream<Uint8Array> | null {
  const stream = response.body;
  return stream !== null && stream !== undefined && typeof stream.getReader === 'function'
    ? stream
    : null;
}

/** The body as UTF-8 text, refused once it passes maxBytes. */
async function readText(response: Response, maxBytes: number): Promise<string> {
  const stream = streamOf(response);
  if (stream === null) {
    // The body is read whole under the deadline, and its size can only be checked afterwards.
    // Every character is at least one byte.
    const text = await response.text();
    if (text.length > maxBytes) throw new HttpTooLargeError(maxBytes);
    return text;
  }
  const decoder = new TextDecoder('utf-8');
  const parts: string[] = [];
  await readChunks(stream, maxBytes, (chunk) =>
    parts.push(decoder.decode(chunk, { stream: true })),
  );
  parts.push(decoder.decode());
  return parts.join('');
}

/** The body as bytes, refused once it passes maxBytes. */
async function readBytes(response: Response, maxBytes: number): Promise<Uint8Array> {
  const stream = streamOf(response);
  if (stream === null) {
    const buffer = await response.arrayBuffer();
    if (buffer.byteLength > maxBytes) throw new HttpTooLargeError(maxBytes);
    return new Uint8Array(buffer);
  }
  const parts: Uint8Array[] = [];
  let received = 0;
  await readChunks(stream, maxBytes, (chunk) => {
    parts.push(chunk);
    received += chunk.byteLength;
  });
  const bytes = new Uint8Array(received);
  let at = 0;
  for (const part of parts) {
    bytes.set(part, at);
    at += part.byteLength;
  }
  return bytes;
}

/**
 * Resolves with the status and body for 200–299 (JSON decoded for JSON types, text otherwise);
 * rejects with an HttpError naming the status for anything else, with an HttpTimeoutError or
 * HttpTooLargeError when a limit is passed, or with the fetch error when no reply arrives.
 * Used for the notice service, whose addresses the notice checks itself.
 */
export function httpGet<T = unknown>(url: string, options?: HttpOptions): Promise<HttpResponse<T>> {
  return get(url, 'json', limitsOf(options), () => undefined) as Promise<HttpResponse<T>>;
}

/**
 * GET of one of the site's HTML pages: the body is always the text as received, whatever the
 * content type. Addresses off the comic site are refused (AddressRefusedError) before the
 * request and after its redirects; a redirect within the site is followed. The callers' failure
 * lines carry the error's text, which says that the address was refused and why.
 */
export async function httpGetText(
  url: string,
  options?: HttpOptions,
): Promise<HttpResponse<string>> {
  const problem = pageAddressProblem(url);
  if (problem !== null) throw new AddressRefusedError(problem);
  const checkFinal = (finalUrl: string) => {
    if (finalUrl === url) return;
    const after = pageAddressProblem(finalUrl);
    if (after !== null) throw new AddressRefusedError('the request was redirected off the site');
  };
  return get(url, 'text', limitsOf(options), checkFinal) as Promise<HttpResponse<string>>;
}

/** A page image as received. */
export interface ImageBody {
  bytes: Uint8Array;
  /** The reply's Content-Type, an image type. */
  contentType: string;
}

/** The largest image kept: a long page of a strip is a few megabytes at most. */
export const IMAGE_MAX_BODY_BYTES = 20 * 1024 * 1024;

/** Longest time for one image, body included: a large page on a slow line takes a while. */
export const IMAGE_TOTAL_TIMEOUT_MS = 60_000;

/**
 * GET of an image for keeping: resolves only for a 200 whose Content-Type is image/*, with the
 * body's bytes (at most IMAGE_MAX_BODY_BYTES unless told otherwise). Only addresses that pass the
 * image address rule are fetched, before and after redirects (AddressRefusedError); another
 * status rejects with an HttpError carrying Retry-After, another type, or bytes that are not an
 * image of the type named (JPEG, PNG, GIF, WebP, AVIF or SVG, by their first bytes), with
 * NotAnImageError, and the limits as for pages.
 */
export function httpGetImage(url: string, options?: HttpOptions): Promise<HttpResponse<ImageBody>> {
  if (!isImageAddress(url)) {
    return Promise.reject(new AddressRefusedError('it is not an absolute http(s) address'));
  }
  const checkFinal = (finalUrl: string) => {
    if (!isImageAddress(finalUrl)) {
      throw new AddressRefusedError('the request was redirected off http(s)');
    }
  };
  const limits = limitsOf({
    maxBytes: IMAGE_MAX_BODY_BYTES,
    totalMs: IMAGE_TOTAL_TIMEOUT_MS,
    ...options,
  });
  return get(url, 'image', limits, checkFinal) as Promise<HttpResponse<ImageBody>>;
}
