// The browser backend of the stored page files, in headless Chromium: the module is bundled as it
// stands (with the queue's clean copy of SVG pages), loaded into a page of a loopback origin, and
// driven there through the Cache Storage API.
import { execFileSync } from 'node:child_process';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { build } from 'esbuild';
import { type Browser, chromium, type Page } from 'playwright-core';

let server: Server;
let browser: Browser;
let page: Page;
let origin: string;

interface Module {
  cacheStoragePageFiles(): import('../files_types').PageFiles;
  cleanSvg(bytes: Uint8Array): Uint8Array | null;
}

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
    stdin: {
      contents:
        "export * from '../files_cache_storage'; export { cleanSvg } from '../../library/download_svg';",
      resolveDir: __dirname,
      loader: 'ts',
    },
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
  page = await (await browser.newContext()).newPage();
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  await page.goto(`${origin}/`);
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

  it('lists the folders there are', async () => {
    const folders = await page.evaluate(async () => {
      const files = (
        globalThis as unknown as { pageFilesModule: Module }
      ).pageFilesModule.cacheStoragePageFiles();
      await files.writePage('d1', 0, new Uint8Array([1]), 'image/png');
      // A cache of another part of the app is no folder.
      await caches.open('app-shell');
      const listed = (await files.folders()).sort();
      await files.deleteFolder('d1');
      return listed;
    });
    expect(folders).toEqual(['c2', 'd1']);
  });

  it('stops pages short of the quota, so that the store still has room', async () => {
    const cdp = await page.context().newCDPSession(page);
    const quota = 30 * 1024 * 1024;
    // A small device: the origin's quota is enforced, and its estimate (which the override does
    // not reach) tells the same quota beside the usage the browser counts.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: quota });
    try {
      const result = await page.evaluate(async (small) => {
        const estimate = navigator.storage.estimate.bind(navigator.storage);
        navigator.storage.estimate = async () => ({ ...(await estimate()), quota: small });
        const files = (
          globalThis as unknown as { pageFilesModule: Module }
        ).pageFilesModule.cacheStoragePageFiles();
        const page = new Uint8Array(1024 * 1024).fill(9);
        let stored = 0;
        let refusal = '';
        for (let i = 0; i < 100 && refusal === ''; i++) {
          await files.writePage('full', i, page, 'image/png').then(
            () => stored++,
            (error: Error) => (refusal = error.name),
          );
        }
        // What the store writes next still fits.
        const other = await caches.open('other');
        const otherFits = await other.put('/record', new Response(new Uint8Array(4 << 20))).then(
          () => true,
          () => false,
        );
        await caches.delete('other');
        await files.deleteFolder('full');
        navigator.storage.estimate = estimate;
        return { stored, refusal, otherFits };
      }, quota);
      expect(result).toEqual({
        stored: expect.any(Number),
        refusal: 'DiskFullError',
        otherFits: true,
      });
      expect(result.stored).toBeGreaterThan(15);
    } finally {
      await cdp.send('Storage.overrideQuotaForOrigin', { origin });
    }
  });

  it('keeps an SVG page whose address, opened as a document, runs nothing', async () => {
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" onload="localStorage.setItem('ran', 'onload')">
<script>localStorage.setItem('ran', 'script')</script>
<foreignObject><iframe xmlns="http://www.w3.org/1999/xhtml" src="javascript:parent.localStorage.setItem('ran','iframe')"/></foreignObject>
<rect width="10" height="10" fill="red"/></svg>`;
    const addresses = await page.evaluate(async (source) => {
      const module = (globalThis as unknown as { pageFilesModule: Module }).pageFilesModule;
      const files = module.cacheStoragePageFiles();
      const raw = new TextEncoder().encode(source);
      await files.writePage('svg', 0, module.cleanSvg(raw)!, 'image/svg+xml');
      // The page as the site sent it, to show that the check below sees a script that runs.
      await files.writePage('svg', 1, raw, 'image/svg+xml');
      localStorage.clear();
      return [(await files.pageAddress('svg', 0))!, (await files.pageAddress('svg', 1))!];
    }, svg);
    /** Opens the address in a tab of its own; what it shows, and what ran, within `ms`. */
    const openAsDocument = async (address: string, ms: number) => {
      const tab = await page.context().newPage();
      await tab.goto(address);
      const ran = () => page.evaluate(() => localStorage.getItem('ran'));
      for (const end = Date.now() + ms; Date.now() < end && (await ran()) === null;) {
        await tab.waitForTimeout(50);
      }
      const shown = await tab.evaluate(() => document.documentElement.outerHTML);
      await tab.close();
      return { ran: await ran(), shown };
    };
    const clean = await openAsDocument(addresses[0], 1000);
    expect(clean.ran).toBeNull();
    expect(clean.shown).toContain('<rect');
    expect(clean.shown).not.toMatch(/script|onload|iframe/);
    const raw = await openAsDocument(addresses[1], 10_000);
    expect(raw.ran).not.toBeNull();
  });
});
