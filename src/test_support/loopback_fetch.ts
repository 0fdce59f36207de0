// The screens' test environment replaces fetch with a polyfill over a mocked XMLHttpRequest.
// Screen tests talk to the real demo site instead: this fetch sends each GET over real HTTP.
import { request } from 'node:http';

let redirect: { from: string; to: string } | undefined;

/** Sends requests for addresses under `from` to the same paths under `to` (until cleared). */
export function redirectFetches(from: string, to: string): void {
  redirect = { from, to };
}

export function clearFetchRedirect(): void {
  redirect = undefined;
}

export function loopbackFetch(url: string): Promise<unknown> {
  const target =
    redirect && (url === redirect.from || url.startsWith(redirect.from + '/'))
      ? redirect.to + url.slice(redirect.from.length)
      : url;
  return new Promise((resolve, reject) => {
    const req = request(target, { method: 'GET' }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const body = Buffer.concat(chunks).toString('utf8');
        resolve({
          status: res.statusCode ?? 0,
          headers: {
            get: (name: string) => (res.headers[name.toLowerCase()] as string | undefined) ?? null,
          },
          text: () => Promise.resolve(body),
        });
      });
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}
