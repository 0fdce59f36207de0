// The static server against a small export on disk, over real HTTP on loopback: the compressed
// copy the browser accepts, the file itself otherwise, and copies left by an earlier build.
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { precompress } from '../precompress.mjs';
import { acceptedEncodings, serveStatic } from '../static_server.mjs';

const SCRIPT = `console.log(${JSON.stringify('第1话 '.repeat(2000))});\n`;
const PAGE = `<!doctype html><title>x</title>${'<div></div>'.repeat(200)}`;

let dir: string;
let server: Server;
let port: number;

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

function get(path: string, acceptEncoding?: string): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const headers = acceptEncoding === undefined ? {} : { 'Accept-Encoding': acceptEncoding };
    request({ host: '127.0.0.1', port, path, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    })
      .on('error', reject)
      .end();
  });
}

const decoded = (a: Answer): string => {
  const encoding = a.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(a.body).toString();
  if (encoding === 'gzip') return gunzipSync(a.body).toString();
  return a.body.toString();
};

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'static-server-'));
  mkdirSync(join(dir, '_expo'));
  writeFileSync(join(dir, '_expo', 'entry.js'), SCRIPT);
  writeFileSync(join(dir, 'index.html'), PAGE);
  writeFileSync(join(dir, 'small.js'), 'x();');
  writeFileSync(join(dir, 'cover.png'), Buffer.alloc(4096, 7));
  // A copy left over from an earlier build is replaced, not kept.
  writeFileSync(join(dir, 'index.html.gz'), 'stale');
  precompress(dir);
  server = (await serveStatic(dir, 0)) as Server;
  port = (server.address() as AddressInfo).port;
});

afterAll(() => {
  server.closeAllConnections();
  server.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('the static server', () => {
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['*', 'br'],
    ['*, br;q=0', 'gzip'],
    ['identity', undefined],
    [undefined, undefined],
  ])('sends a script to "%s" as %s, the same text once decoded', async (accept, encoding) => {
    const a = await get('/_expo/entry.js', accept);
    expect(a.status).toBe(200);
    expect(a.headers['content-encoding']).toBe(encoding);
    expect(a.headers.vary).toBe('Accept-Encoding');
    expect(a.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(Number(a.headers['content-length'])).toBe(a.body.length);
    expect(decoded(a)).toBe(SCRIPT);
    if (encoding) expect(a.body.length).toBeLessThan(SCRIPT.length / 10);
  });

  it('compresses the page a pushed route falls back to, made afresh over an old copy', async () => {
    for (const accept of ['gzip', 'br']) {
      const a = await get('/comicdetails?x=1', accept);
      expect(a.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(a.headers['content-encoding']).toBe(accept);
      expect(decoded(a)).toBe(PAGE);
    }
  });

  it('sends a small file and an image as they are', async () => {
    const small = await get('/small.js', 'br, gzip');
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(small.body.toString()).toBe('x();');
    const image = await get('/cover.png', 'br, gzip');
    expect(image.headers['content-encoding']).toBeUndefined();
    expect(image.headers.vary).toBeUndefined();
    expect(image.body.length).toBe(4096);
  });

  it('sends the file itself when its copies are older than it (a build left them)', async () => {
    const file = join(dir, '_expo', 'entry.js');
    const later = new Date(Date.now() + 60_000);
    utimesSync(file, later, later);
    const a = await get('/_expo/entry.js', 'br, gzip');
    expect(a.headers['content-encoding']).toBeUndefined();
    expect(a.body.toString()).toBe(SCRIPT);
  });

  it('sends everything as it is when told not to compress', async () => {
    const plain = (await serveStatic(dir, 0, '127.0.0.1', { compress: false })) as Server;
    const before = port;
    port = (plain.address() as AddressInfo).port;
    try {
      const a = await get('/', 'br, gzip');
      expect(a.headers['content-encoding']).toBeUndefined();
      expect(a.body.toString()).toBe(PAGE);
    } finally {
      port = before;
      plain.closeAllConnections();
      plain.close();
    }
  });
});

describe('acceptedEncodings', () => {
  it.each([
    ['br;q=0.5, gzip;q=1.0', ['br', 'gzip']],
    ['gzip;q=0', []],
    ['GZIP', ['gzip']],
    ['', []],
  ])('"%s" allows %j', (header, names) => {
    expect([...acceptedEncodings(header)].sort()).toEqual(names);
  });
});
