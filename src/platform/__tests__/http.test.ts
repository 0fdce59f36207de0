import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { HttpError, httpGet, httpGetText, isJsonContentType } from '../http';

type Handler = (req: IncomingMessage, res: ServerResponse) => void;

let server: Server;
let base: string;
let handler: Handler;
const seen: string[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    seen.push(req.url ?? '');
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
