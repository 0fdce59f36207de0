// The image fetch for downloads, on a real loopback server: only a 200 with an image type is
// kept, as bytes, within the cap and the time limits; other answers are told apart.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import {
  AddressRefusedError,
  HttpError,
  httpGetImage,
  HttpTimeoutError,
  HttpTooLargeError,
  NotAnImageError,
} from '../http';

type Handler = (req: IncomingMessage, res: ServerResponse) => void;

let server: Server;
let base: string;
let handler: Handler;
let requests = 0;

beforeAll(async () => {
  server = createServer((req, res) => {
    requests++;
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
  requests = 0;
});

/** Bytes that are not valid UTF-8, so a text read would change them. */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0xff, 0xfe, 0x00, 0x80]);

function reply(status: number, headers: Record<string, string>, body: Buffer | string): Handler {
  return (_req, res) => {
    res.writeHead(status, headers);
    res.end(body);
  };
}

describe('httpGetImage', () => {
  it('resolves with the exact bytes and the type of a 200 image', async () => {
    handler = reply(200, { 'Content-Type': 'image/png' }, PNG);
    const { status, body } = await httpGetImage(`${base}/1.png`);
    expect(status).toBe(200);
    expect(body.contentType).toBe('image/png');
    expect(Buffer.from(body.bytes).equals(PNG)).toBe(true);
  });

  it('follows a redirect to an image on another host', async () => {
    handler = (req, res) => {
      if (req.url === '/moved') {
        res.writeHead(302, { Location: `${base.replace('127.0.0.1', 'localhost')}/1.png` });
        res.end();
      } else reply(200, { 'Content-Type': 'image/png' }, PNG)(req, res);
    };
    const { body } = await httpGetImage(`${base}/moved`);
    expect(Buffer.from(body.bytes).equals(PNG)).toBe(true);
  });

  it.each([
    ['an error status, with Retry-After', 503, { 'Retry-After': '12' }, HttpError, '12'],
    ['404', 404, {}, HttpError, null],
    ['a 2xx other than 200', 203, { 'Content-Type': 'image/png' }, HttpError, null],
    ['an HTML page', 200, { 'Content-Type': 'text/html; charset=utf-8' }, NotAnImageError, null],
    ['no type at all', 200, {}, NotAnImageError, null],
  ] as const)('refuses %s', async (_name, status, headers, kind, retryAfter) => {
    handler = reply(status, headers, '<html><body>出错了</body></html>');
    const failure = await httpGetImage(`${base}/1.png`).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(kind);
    if (failure instanceof HttpError) {
      expect(failure.status).toBe(status);
      expect(failure.retryAfter).toBe(retryAfter);
    }
  });

  it('refuses a body over the cap, declared or streamed', async () => {
    handler = reply(200, { 'Content-Type': 'image/png' }, Buffer.alloc(5000));
    await expect(httpGetImage(`${base}/big.png`, { maxBytes: 4096 })).rejects.toBeInstanceOf(
      HttpTooLargeError,
    );
    handler = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'image/png' });
      res.write(Buffer.alloc(3000));
      res.end(Buffer.alloc(3000));
    };
    await expect(httpGetImage(`${base}/big.png`, { maxBytes: 4096 })).rejects.toBeInstanceOf(
      HttpTooLargeError,
    );
  });

  it('ends a stalled reply at its time limit', async () => {
    handler = () => undefined;
    await expect(httpGetImage(`${base}/stall.png`, { firstByteMs: 200 })).rejects.toBeInstanceOf(
      HttpTimeoutError,
    );
  });

  it.each([
    'file:///data/user/0/app/files/secret.png',
    'data:image/png;base64,iVBORw0KGgo=',
    '//127.0.0.1/1.png',
    'javascript:alert(1)',
  ])('never asks for %s', async (address) => {
    handler = reply(200, { 'Content-Type': 'image/png' }, PNG);
    await expect(httpGetImage(address)).rejects.toBeInstanceOf(AddressRefusedError);
    expect(requests).toBe(0);
  });
});
