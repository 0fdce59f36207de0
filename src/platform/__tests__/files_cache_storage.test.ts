// The browser backend of the stored page files, in headless Chromium: the module is bundled as it
// stands, loaded into a page of a loopback origin, and driven there through the Cache Storage API.
import { execFileSync } from 'node:child_process';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import { build } from 'esbuild';
import { type Browser, chromium, type Page } from 'playwright-core';

let server: Server;
let browser: Browser;
let page: Page;

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
}

beforeAll(async () => {
  const bundle = await build({
    entryPoints: [join(__dirname, '..', 'files_cache_storage.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    globalName: 'pageFilesModule',
    platform: 'browser',
  });
  const script = bundle.outputFiles[0].text;
  server = createServer((req, res) => {
    if (req.url === '/files.js') {
      res.writeHead(200, { 'Content-Type': 'text/javascript' });
      res.end(script);
      return;
    }
    res.writeHead(200, { 'Content-Type': 'text/html' });
    res.end('<!doctype html><script src="/files.js"></script>');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });
  page = await browser.newPage();
  await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
}, 30_000);

afterAll(async () => {
  await browser?.close();
  server?.closeAllConnections();
  await new Promise((resolve) => server?.close(resolve));
});

describe('stored page files in the browser', () => {
  it('stores, lists, shows through object URLs, counts and deletes pages', async () => {
    const result = await page.evaluate(async () => {
      const files = (
        globalThis as unknown as {
          pageFilesModule: { cacheStoragePageFiles(): import('../files_types').PageFiles };
        }
      ).pageFilesModule.cacheStoragePageFiles();
      const bytes = (n: number, fill: number) => new Uint8Array(n).fill(fill);
      await files.writePage('c1', 0, bytes(10, 1), 'image/png');
      await files.writePage('c1', 2, bytes(20, 2), 'image/svg+xml');
      await files.writePage('c2', 0, bytes(5, 3), 'image/webp');
      await files.writePage('c1', 0, bytes(12, 4), 'image/png');
      const stored = await files.storedPages('c1');
      const has1 = await files.hasPage('c1', 1);
      const address = (await files.pageAddress('c1', 2))!;
      const shown = await fetch(address);
      const shownBytes = [...new Uint8Array(await shown.arrayBuffer())];
      const shownType = shown.headers.get('content-type');
      files.releasePageAddress(address);
      const afterRelease = await fetch(address).then(
        () => 'still there',
        () => 'released',
      );
      const folderBytes = await files.folderBytes('c1');
      const total = await files.totalBytes();
      await files.deleteFolder('c1');
      return {
        stored,
        has1,
        address: address.slice(0, 5),
        shownLength: shownBytes.length,
        shownAllTwos: shownBytes.every((b) => b === 2),
        shownType,
        afterRelease,
        folderBytes,
        total,
        afterDelete: await files.storedPages('c1'),
        missing: await files.pageAddress('c1', 0),
        totalAfterDelete: await files.totalBytes(),
      };
    });
    expect(result).toEqual({
      stored: [0, 2],
      has1: false,
      address: 'blob:',
      shownLength: 20,
      shownAllTwos: true,
      shownType: 'image/svg+xml',
      afterRelease: 'released',
      folderBytes: 32,
      total: 37,
      afterDelete: [],
      missing: null,
      totalAfterDelete: 5,
    });
  });
});
