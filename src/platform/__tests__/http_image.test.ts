// The image fetch for downloads, on a real loopback server: only a 200 with an image type, whose
// bytes are that image, is kept, as bytes, within the cap and the time limits; other answers are
// told apart.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import {
  AddressRefusedError,
  HttpError,
  httpGetImage,
  HttpTimeoutError,
  HttpTooLargeError,
  imageKindOf,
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

/** The first bytes of each kind kept, as real files start. */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00]);
const GIF = Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00', 'latin1');
const WEBP = Buffer.concat([
  Buffer.from('RIFF'),
  Buffer.from([0x1a, 0, 0, 0]),
  Buffer.from('WEBPVP8L'),
  Buffer.alloc(8),
]);
const AVIF = Buffer.concat([
  Buffer.from([0, 0, 0, 0x1c]),
  Buffer.from('ftypmif1\0\0\0\0mif1avifmiaf'),
  Buffer.alloc(8),
]);
const SVG_PAGE =
  '\uFEFF<?xml version="1.0"?>\n<!-- page 1 -->\n<!DOCTYPE svg>\n<svg xmlns="http://www.w3.org/2000/svg"/>';

describe('the image check', () => {
  it.each([
    ['image/jpeg', JPEG],
    ['image/jpg', JPEG],
    ['image/png', PNG],
    ['image/gif', GIF],
    ['image/webp', WEBP],
    ['image/avif', AVIF],
    ['image/svg+xml', Buffer.from(SVG_PAGE)],
    ['IMAGE/PNG; charset=binary', PNG],
  ] as const)('keeps %s whose bytes are that image', async (type, bytes) => {
    handler = reply(200, { 'Content-Type': type }, bytes);
    const { body } = await httpGetImage(`${base}/page`);
    expect(Buffer.from(body.bytes).equals(bytes)).toBe(true);
  });

  it.each([
    ['an HTML error page', 'image/png', '<!DOCTYPE html><html><body>出错了</body></html>'],
    ['an empty body', 'image/jpeg', ''],
    ['a JPEG named PNG', 'image/png', JPEG],
    ['a PNG named SVG', 'image/svg+xml', PNG],
    ['HTML named SVG', 'image/svg+xml', '<html><svg></svg></html>'],
    ['a cut-off PNG signature', 'image/png', PNG.subarray(0, 5)],
    ['an MP4 named AVIF', 'image/avif', Buffer.from('\0\0\0\x18ftypisom\0\0\0\0isommp41')],
    ['a BMP', 'image/bmp', Buffer.from('BM\0\0\0\0\0\0\0\0')],
    ['a RIFF that is not WebP', 'image/webp', Buffer.from('RIFF\0\0\0\0WAVEfmt ')],
  ] as const)('refuses %s', async (_name, type, bytes) => {
    handler = reply(200, { 'Content-Type': type }, bytes);
    const failure = await httpGetImage(`${base}/page`).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(NotAnImageError);
    expect((failure as NotAnImageError).byBytes).toBe(true);
  });

  it('reads each kind from its first bytes alone', () => {
    expect([JPEG, PNG, GIF, WEBP, AVIF, Buffer.from(SVG_PAGE)].map((b) => imageKindOf(b))).toEqual([
      'jpeg',
      'png',
      'gif',
      'webp',
      'avif',
      'svg',
    ]);
    expect(imageKindOf(new Uint8Array(0))).toBeNull();
  });
});
