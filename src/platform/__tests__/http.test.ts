import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import {
  AddressRefusedError,
  HttpError,
  httpGet,
  httpGetText,
  HttpTimeoutError,
  HttpTooLargeError,
  isJsonContentType,
} from '../http';

type Handler = (req: IncomingMessage, res: ServerResponse) => void;

let server: Server;
let base: string;
let handler: Handler;
const seen: string[] = [];
/** Settles when the connection of the latest request is closed (by either side). */
let closed: Promise<void> = Promise.resolve();

beforeAll(async () => {
  server = createServer((req, res) => {
    seen.push(req.url ?? '');
    closed = new Promise((resolve) => res.on('close', () => resolve()));
    handler(req, res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  seen.length = 0;
});

function reply(status: number, type: string | null, body: string): Handler {
  return (_req, res) => {
    res.statusCode = status;
    if (type !== null) res.setHeader('Content-Type', type);
    res.end(body);
  };
}

describe('httpGet on a real loopback server', () => {
  test.each([200, 201, 204, 299])(
    'status %i resolves with the status and the body',
    async (status) => {
      const body = status === 204 ? '' : '<p>页面 &amp; 内容</p>';
      handler = reply(status, 'text/html; charset=utf-8', body);
      await expect(httpGet(`${base}/page`)).resolves.toEqual({ status, body });
    },
  );

  test.each([
    ['application/json', true],
    ['application/json; charset=utf-8', true],
    ['text/json', true],
    ['application/vnd.notice+json', true],
    ['application/problem+json; charset=utf-8', true],
    ['text/html', false],
    ['text/plain', false],
    ['application/jsonp', false],
    ['application/json-seq', false],
  ])('a reply of type %s is decoded as JSON: %s', async (type, decoded) => {
    const payload = '{"title":"公告","open":true,"n":[1,2]}';
    handler = reply(200, type, payload);
    const { body } = await httpGet(`${base}/notice`);
    expect(body).toEqual(decoded ? { title: '公告', open: true, n: [1, 2] } : payload);
  });

  test('a body without a content type stays text', async () => {
    handler = reply(200, null, '{"a":1}');
    expect((await httpGet(`${base}/x`)).body).toBe('{"a":1}');
  });

  test.each([300, 301, 304, 400, 404, 500, 503])(
    'status %i rejects with an error naming the status',
    async (status) => {
      handler = (_req, res) => {
        res.statusCode = status;
        // A redirect without a target must not be followed anywhere.
        res.end(status === 304 ? undefined : 'nope');
      };
      const error = await httpGet(`${base}/bad`).then(
        () => undefined,
        (e: unknown) => e,
      );
      expect(error).toBeInstanceOf(HttpError);
      expect((error as HttpError).message).toContain(String(status));
      expect((error as HttpError).status).toBe(status);
    },
  );

  test('a redirect is followed to its target, and the final status counts', async () => {
    handler = (req, res) => {
      if (req.url === '/old') {
        res.statusCode = 302;
        res.setHeader('Location', '/new');
        res.end();
      } else reply(200, 'text/plain', 'moved here')(req, res);
    };
    await expect(httpGet(`${base}/old`)).resolves.toEqual({ status: 200, body: 'moved here' });
  });

  test('each call sends its own request, even for the same address', async () => {
    let n = 0;
    handler = (_req, res) => {
      n += 1;
      reply(200, 'text/plain', `reply ${n}`)(_req, res);
    };
    const first = await httpGet(`${base}/same`);
    const second = await httpGet(`${base}/same`);
    expect([first.body, second.body]).toEqual(['reply 1', 'reply 2']);
    expect(seen).toEqual(['/same', '/same']);
  });

  test('a refused connection rejects', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    await expect(httpGet(`http://127.0.0.1:${port}/`)).rejects.toThrow();
  });

  test('a malformed JSON body rejects rather than resolving with garbage', async () => {
    handler = reply(200, 'application/json', '{"title": ');
    await expect(httpGet(`${base}/broken`)).rejects.toThrow(SyntaxError);
  });

  test('a JSON reply with an empty body resolves with an empty text', async () => {
    handler = reply(200, 'application/json', '');
    await expect(httpGet(`${base}/empty`)).resolves.toEqual({ status: 200, body: '' });
  });
});

describe('httpGetText', () => {
  test('gives the body as text even for a JSON reply', async () => {
    handler = reply(200, 'application/json', '{"a": [1, 2]}');
    await expect(httpGetText(`${base}/j`)).resolves.toEqual({ status: 200, body: '{"a": [1, 2]}' });
  });

  test('rejects like httpGet on an error status', async () => {
    handler = reply(404, 'text/html', 'missing');
    await expect(httpGetText(`${base}/missing`)).rejects.toThrow(/404/);
  });
});

describe('isJsonContentType', () => {
  test.each([
    ['APPLICATION/JSON', true],
    [' text/json ; charset=gbk', true],
    ['image/svg+xml', false],
    ['', false],
    [null, false],
  ])('%p → %p', (type, expected) => {
    expect(isJsonContentType(type)).toBe(expected);
  });
});

/** The rejection of a request and how long it took to come. */
async function failureOf(request: Promise<unknown>): Promise<{ error: unknown; ms: number }> {
  const started = Date.now();
  const error = await request.then(
    () => new Error('the request resolved'),
    (e: unknown) => e,
  );
  return { error, ms: Date.now() - started };
}

// Far above each limit below, far below a reply that never ends: a request that ignored its
// limit would not reject before this.
const GENEROUS_MS = 10_000;

/** Writes a byte every 100 ms until the client goes away. */
const trickle: Handler = (_req, res) => {
  res.writeHead(200, { 'Content-Type': 'text/html' });
  const timer = setInterval(() => res.write('x'), 100);
  res.on('close', () => clearInterval(timer));
};

/** Sends 16 KB chunks without a Content-Length until the client goes away. */
const endless: Handler = (_req, res) => {
  res.writeHead(200, { 'Content-Type': 'text/html' });
  const chunk = 'y'.repeat(16 * 1024);
  const timer = setInterval(() => res.write(chunk), 5);
  res.on('close', () => clearInterval(timer));
};

describe('limits on every request', () => {
  test.each([
    {
      name: 'a server that never sends its headers',
      serve: (() => undefined) as Handler,
      limits: { firstByteMs: 300, totalMs: 5_000 },
      error: HttpTimeoutError,
      message: /timed out: no reply within 0\.3 s/,
    },
    {
      name: 'a server that stalls after its headers',
      serve: ((_req, res) => {
        res.writeHead(200, { 'Content-Type': 'text/html' });
        res.write('<p>');
      }) as Handler,
      limits: { firstByteMs: 300, totalMs: 800 },
      error: HttpTimeoutError,
      message: /timed out: the reply did not end within 0\.8 s/,
    },
    {
      name: 'a reply that trickles one byte every 100 ms past the deadline',
      serve: trickle,
      limits: { firstByteMs: 300, totalMs: 800 },
      error: HttpTimeoutError,
      message: /timed out: the reply did not end within 0\.8 s/,
    },
    {
      name: 'a Content-Length over the cap (the rest of the body never comes)',
      serve: ((_req, res) => {
        res.writeHead(200, { 'Content-Type': 'text/html', 'Content-Length': 64 * 1024 + 1 });
        res.write('<p>');
      }) as Handler,
      limits: { maxBytes: 64 * 1024 },
      error: HttpTooLargeError,
      message: /too large: its body is over 64 KB/,
    },
    {
      name: 'a body streamed past the cap without a Content-Length',
      serve: endless,
      limits: { maxBytes: 64 * 1024 },
      error: HttpTooLargeError,
      message: /too large: its body is over 64 KB/,
    },
  ])('$name rejects within its limit and the connection is closed', async (c) => {
    handler = c.serve;
    for (const get of [httpGet, httpGetText]) {
      const { error, ms } = await failureOf(get(`${base}/slow`, c.limits));
      expect(error).toBeInstanceOf(c.error);
      expect((error as Error).message).toMatch(c.message);
      expect(ms).toBeLessThan(GENEROUS_MS);
      await closed;
    }
  });

  test.each([
    ['exactly at the cap with its length', 4096, true, true],
    ['exactly at the cap, streamed', 4096, false, true],
    ['one byte over, with its length', 4097, true, false],
    ['one byte over, streamed', 4097, false, false],
  ])('a body %s is accepted: %p', async (_name, size, withLength, accepted) => {
    handler = (_req, res) => {
      const body = 'z'.repeat(size);
      const headers: Record<string, string | number> = { 'Content-Type': 'text/plain' };
      if (withLength) headers['Content-Length'] = size;
      res.writeHead(200, headers);
      res.end(body);
    };
    const request = httpGetText(`${base}/sized`, { maxBytes: 4096 });
    if (accepted) await expect(request).resolves.toEqual({ status: 200, body: 'z'.repeat(size) });
    else await expect(request).rejects.toBeInstanceOf(HttpTooLargeError);
  });

  test('a slow reply that ends within the limits is read whole', async () => {
    handler = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/plain' });
      let n = 0;
      const timer = setInterval(() => {
        n += 1;
        if (n < 5) res.write(String(n));
        else {
          clearInterval(timer);
          res.end('!');
        }
      }, 20);
    };
    await expect(
      httpGetText(`${base}/steady`, { firstByteMs: 5_000, totalMs: 20_000 }),
    ).resolves.toEqual({ status: 200, body: '1234!' });
  });

  test('UTF-8 characters split between chunks are decoded whole', async () => {
    const text = '海贼王 第1话';
    const bytes = Buffer.from(text, 'utf8');
    handler = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      // Cut inside the second character's three bytes; the parts go out as separate chunks.
      res.write(bytes.subarray(0, 4));
      setTimeout(() => res.end(bytes.subarray(4)), 50);
    };
    await expect(httpGetText(`${base}/split`)).resolves.toEqual({ status: 200, body: text });
  });
});

describe('page addresses for httpGetText', () => {
  test.each([
    ['another host', () => `http://localhost:${port()}/manga/`],
    ['another scheme on the same host and port', () => `https://127.0.0.1:${port()}/manga/`],
    ['a script', () => 'javascript:alert(1)'],
    ['a data address', () => 'data:text/html,<p>hi</p>'],
    ['a file', () => 'file:///etc/passwd'],
    ['an Android content address', () => 'content://media/external/file/1'],
    ['a relative address', () => '/manga/'],
    ['user information in front of the host', () => `http://127.0.0.1:${port()}@localhost/`],
  ])('%s is refused without a request', async (_name, address) => {
    handler = reply(200, 'text/html', '<p>page</p>');
    const error = await httpGetText(address()).then(
      () => undefined,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(AddressRefusedError);
    expect((error as Error).message).toMatch(/^address refused: /);
    expect(seen).toEqual([]);
  });

  test('a redirect off the site is refused', async () => {
    handler = (req, res) => {
      if (req.url === '/away') {
        res.statusCode = 302;
        res.setHeader('Location', `http://localhost:${port()}/elsewhere`);
        res.end();
      } else reply(200, 'text/html', '<p>elsewhere</p>')(req, res);
    };
    await expect(httpGetText(`${base}/away`)).rejects.toThrow(
      new AddressRefusedError('the request was redirected off the site'),
    );
  });

  test('a redirect within the site is followed', async () => {
    handler = (req, res) => {
      if (req.url === '/manga/old/') {
        res.statusCode = 301;
        res.setHeader('Location', '/manga/new/');
        res.end();
      } else reply(200, 'text/html', `<p>${req.url}</p>`)(req, res);
    };
    await expect(httpGetText(`${base}/manga/old/`)).resolves.toEqual({
      status: 200,
      body: '<p>/manga/new/</p>',
    });
    expect(seen).toEqual(['/manga/old/', '/manga/new/']);
  });

  test('httpGet (the notice service) is not held to the site', async () => {
    handler = reply(200, 'application/json', '{"code":1}');
    // The text as received comes along, for readers that need its order.
    await expect(httpGet(`http://localhost:${port()}/api/getpop`)).resolves.toEqual({
      status: 200,
      body: { code: 1 },
      text: '{"code":1}',
    });
  });
});

function port(): number {
  return (server.address() as AddressInfo).port;
}
