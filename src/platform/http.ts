// GET over fetch: a new request per call, default settings, no headers of our own.

export interface HttpResponse<T = unknown> {
  status: number;
  body: T;
}

export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly url: string,
  ) {
    super(`HTTP status ${status} for ${url}`);
    this.name = 'HttpError';
  }
}

const JSON_TYPE = /^(application\/json|text\/json|[^;]*\+json)\s*(;|$)/i;

/** True for "application/json", "text/json" and any type ending in "+json". */
export function isJsonContentType(contentType: string | null): boolean {
  return contentType !== null && JSON_TYPE.test(contentType.trim());
}

async function get(url: string, decodeJson: boolean): Promise<HttpResponse<unknown>> {
  const response = await fetch(url, { method: 'GET' });
  if (response.status < 200 || response.status > 299) {
    // Drain the body so the connection can be reused.
    await response.text().catch(() => undefined);
    throw new HttpError(response.status, url);
  }
  const text = await response.text();
  const json = decodeJson && text !== '' && isJsonContentType(response.headers.get('content-type'));
  return { status: response.status, body: json ? JSON.parse(text) : text };
}

/**
 * Resolves with the status and body for 200–299 (JSON decoded for JSON types, text otherwise);
 * rejects with an HttpError naming the status for anything else, or with the fetch error when
 * no reply arrives.
 */
export function httpGet<T = unknown>(url: string): Promise<HttpResponse<T>> {
  return get(url, true) as Promise<HttpResponse<T>>;
}

/** GET whose body is always the text as received, whatever the content type, for HTML pages. */
export function httpGetText(url: string): Promise<HttpResponse<string>> {
  return get(url, false) as Promise<HttpResponse<string>>;
}
