// A loopback server answering fixed pages by path, for the cases the demo site does not serve.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export type FixtureAnswer = { status: number; body?: string } | 'destroy';

export interface FixtureServer {
  url: string;
  /** Request targets (path and raw query) in arrival order. */
  requests: string[];
  set(target: string, answer: FixtureAnswer): void;
  close(): Promise<void>;
}

export async function startFixtureServer(): Promise<FixtureServer> {
  const answers = new Map<string, FixtureAnswer>();
  const requests: string[] = [];
  const server: Server = createServer((req, res) => {
    const target = req.url ?? '/';
    requests.push(target);
    const answer = answers.get(target) ?? {
      status: 404,
      body: '<html><body>Not Found</body></html>',
    };
    if (answer === 'destroy') {
      req.socket.destroy();
      return;
    }
    res.writeHead(answer.status, { 'Content-Type': 'text/html; charset=UTF-8' });
    res.end(answer.body ?? '');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    set: (target, answer) => answers.set(target, answer),
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** A listing page: the container with the given entries, wrapped in a page. */
export function listingHtml(entries: string[], extra = ''): string {
  return `<!DOCTYPE html><html><head><title>t</title></head><body>
<div class="generate-columns-container">${entries.map((e) => `<article><div class="inside-article">${e}</div></article>`).join('\n')}</div>
${extra}</body></html>`;
}

/** One listing entry with a linked cover. */
export function entryHtml(
  slug: string,
  imgAttrs = `data-src="/c/${slug}.jpg" src="/t/${slug}.jpg" title="${slug}"`,
): string {
  return `<div class="post-image"><a href="/manga/${slug}/"><img ${imgAttrs}></a></div><h2><a href="/manga/${slug}/">${slug}</a></h2>`;
}
