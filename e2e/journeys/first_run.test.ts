/*
 * Drives the app in a phone-sized browser through its first opening: the splash kept up by a
 * script held back, the page's language and fonts, a double tap on a cover, and the reader's
 * script failing to load and then being retried. These tests share one browser, and each closes
 * the page or context it opened. The last block uses no browser. It runs scripts/start.mjs as a
 * child process while a loopback server holds one of its two ports, then checks the exit code,
 * both output streams and that the other port was left free.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { createServer, type Server } from 'node:net';
import { join } from 'node:path';
import { describe, test } from 'node:test';

import { APP_URL, openApp, PHONE, SHOTS_DIR, useBrowser, waitUntil } from '../harness';

/**
 * The quotes are optional because a computed font-family may come with or without them. The anchor
 * and the comma demand that this face is first and that a fallback follows it.
 */
const CJK_SC_FIRST = /^"?Noto Sans CJK SC"?,/;

describe('the first run', () => {
  const browser = useBrowser();

  test('the splash shows the name on its colour until the app draws its first screen', async () => {
    // The context and page are made here because the route below has to be in place before the
    // first navigation.
    const context = await browser().newContext({
      viewport: PHONE,
      hasTouch: true,
      isMobile: true,
      deviceScaleFactor: 2,
      locale: 'zh-CN',
    });
    try {
      const page = await context.newPage();
      // Hold the app's script back, as a slow first load would, until the splash has been seen.
      let release!: () => void;
      // A promise's executor runs at once, so release is already set when this line ends. Every
      // held request waits on this one promise, and requests made after it resolves pass straight
      // through.
      const released = new Promise<void>((resolve) => (release = resolve));
      await page.route('**/_expo/static/js/**', async (route) => {
        await released;
        await route.continue();
      });
      // Waiting for the load event, the default, would hang: the held scripts keep it from firing,
      // and release() is only called further down.
      await page.goto(APP_URL + '/', { waitUntil: 'commit' });
      const splash = page.locator('#splash');
      await splash.waitFor({ state: 'visible' });
      assert.equal(await splash.textContent(), 'K漫画');
      const look = await splash.evaluate((e) => {
        const s = getComputedStyle(e);
        const r = e.getBoundingClientRect();
        return { background: s.backgroundColor, color: s.color, width: r.width, height: r.height };
      });
      assert.deepEqual(look, {
        background: 'rgb(103, 58, 183)',
        color: 'rgb(255, 255, 255)',
        width: PHONE.width,
        height: PHONE.height,
      });
      await page.screenshot({ path: `${SHOTS_DIR}/first-run-splash.png` });

      release();
      await page.getByRole('tab', { name: '首页' }).waitFor();
      await splash.waitFor({ state: 'detached' });
      await page.locator('[data-testid="comicCell"]').first().waitFor();
      await page.screenshot({ path: `${SHOTS_DIR}/first-run-first-screen.png` });
    } finally {
      // Runs on a failed assertion too, when script requests may still be held by the route.
      await context.close();
    }
  });

  test('the page is in Simplified Chinese and its text prefers Simplified Chinese faces', async () => {
    const app = await openApp(browser());
    await app.page.getByTestId('homeAppBar').waitFor();
    assert.equal(await app.page.evaluate(() => document.documentElement.lang), 'zh-CN');
    const title = app.page.getByTestId('homeAppBar').getByText('K漫画');
    const family = await title.evaluate((e) => getComputedStyle(e).fontFamily);
    assert.match(family, CJK_SC_FIRST);
    assert.match(family, /"PingFang SC".*"Microsoft YaHei".*sans-serif$/);
    // The icons keep their own font.
    const icon = app.page.getByTestId('tab-home').locator('[dir]').first();
    assert.doesNotMatch(await icon.evaluate((e) => getComputedStyle(e).fontFamily), CJK_SC_FIRST);
    await app.close();
  });

  test('a double tap on a cover opens one details screen; back returns home', async () => {
    const app = await openApp(browser());
    const cell = app.page.locator('[data-testid="comicCell"]').first();
    await cell.waitFor();
    const title = await cell.getAttribute('aria-label');
    // On the phone the second tap of a double tap can reach the cover while the details screen
    // is still sliding in. The browser draws that screen over the cover at once, so a second
    // finger tap would land on it: both taps are sent to the cover in one go instead.
    await cell.evaluate((e) => {
      (e as HTMLElement).click();
      (e as HTMLElement).click();
    });
    const details = app.page.getByTestId('comicdetails');
    // With two details screens open, a locator without first() would fail here as ambiguous,
    // before the count below could give its own message.
    await details.first().waitFor();
    // A second push would have opened its screen as soon as the first one's chapters arrived.
    await app.page.getByTestId('chapterCount').first().waitFor();
    assert.equal(await details.count(), 1, 'more than one details screen opened');
    await app.shot('first-run-double-tap');

    await app.page.goBack();
    // One step back has to be enough: a second details screen in the history would still be
    // attached, and this wait would time out.
    await details.waitFor({ state: 'detached' });
    await app.page.getByRole('tab', { name: '首页' }).waitFor();
    await app.page.locator(`[data-testid="comicCell"][aria-label="${title}"]`).first().waitFor();
    await app.shot('first-run-back-home');
    await app.close();
  });

  test("the reader's code is fetched once a comic's details are shown, and a failed fetch can be retried", async () => {
    const app = await openApp(browser());
    const readerCode: string[] = [];
    // The request event also fires for requests that the route below aborts, so the list grows
    // even while each fetch fails.
    app.page.on('request', (r) => {
      if (/\/read_view-[^/]*\.js$/.test(r.url())) readerCode.push(r.url());
    });
    // Each fetch of the reader's code fails until the test lets it through.
    let failing = true;
    // The handler reads the flag at each request, so setting it to false later is enough and the
    // route can stay.
    await app.page.route(/\/read_view-[^/]*\.js$/, (route) =>
      failing ? route.abort('internetdisconnected') : route.continue(),
    );
    await app.page.locator('[data-testid="comicCell"]').first().waitFor();
    // Nothing signals that a fetch did not happen, so the home screen is given three seconds in
    // which a fetch made too early would show up.
    await app.page.waitForTimeout(3000);
    assert.deepEqual(readerCode, [], 'the first screen fetched the reader');

    await app.page.locator('[data-testid="comicCell"]').first().tap();
    await app.page.getByTestId('chapterRow-0').waitFor();
    // Waited for before the chapter is tapped, so that the fetch is known to come from the details
    // screen and not from opening the reader.
    await waitUntil('the details screen to fetch the reader', async () => readerCode.length > 0);
    await app.page.getByTestId('chapterRow-0').tap();
    const retry = app.page.getByTestId('readerRetryButton');
    await retry.waitFor();
    assert.equal(await retry.textContent(), '加载失败');
    await app.shot('first-run-reader-retry');

    failing = false;
    await retry.tap();
    await app.page.getByTestId('pageImage-0').waitFor();
    assert.equal(await retry.count(), 0);
    await app.close();
  });
});

/** A loopback server on a port of the system's choosing; resolves with it and its port. */
function listening(): Promise<{ server: Server; port: number }> {
  return new Promise((resolve) => {
    const server = createServer();
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      // For a TCP server address() gives an object; the 0 only satisfies the type, which also
      // allows a string or null.
      resolve({ server, port: typeof address === 'object' && address ? address.port : 0 });
    });
  });
}

/**
 * Resolves once the server has stopped listening, so the port can be bound again by whatever runs
 * next.
 */
const close = (server: Server) => new Promise<void>((resolve) => server.close(() => resolve()));

describe('npm start on a port that is taken', () => {
  for (const busy of ['DEMO_SITE_PORT', 'APP_PORT'] as const) {
    test(`a taken ${busy} stops it before it builds, in one line naming the port and ${busy}`, async () => {
      const taken = await listening();
      // Opened while the first server still listens, so the two ports must differ. It is closed
      // again at once, as only its free port number is wanted.
      const other = await listening();
      const otherPort = other.port;
      await close(other.server);
      const ports = {
        DEMO_SITE_PORT: busy === 'DEMO_SITE_PORT' ? taken.port : otherPort,
        APP_PORT: busy === 'APP_PORT' ? taken.port : otherPort,
      };
      try {
        const result = await new Promise<{ code: number | null; out: string; err: string }>(
          (resolve) => {
            // A non-zero exit arrives as an error whose code is the exit status. A child killed by
            // the timeout has no numeric code, so the check for 1 fails then too.
            execFile(
              process.execPath,
              [join(__dirname, '..', '..', 'scripts', 'start.mjs')],
              {
                env: {
                  ...process.env,
                  DEMO_SITE_PORT: String(ports.DEMO_SITE_PORT),
                  APP_PORT: String(ports.APP_PORT),
                },
                timeout: 60_000,
              },
              (error, out, err) => resolve({ code: error ? (error.code as number) : 0, out, err }),
            );
          },
        );
        assert.equal(result.code, 1);
        assert.equal(result.out, '', 'nothing is built or started');
        // The whole stream is compared, so a stack trace or a second line would fail. With
        // APP_PORT busy on 40123 the line ends in "(for example APP_PORT=40124)."
        assert.equal(
          result.err,
          `Port ${taken.port} is in use: set ${busy} to a free port (for example ${busy}=${taken.port + 1}).\n`,
        );
        // The other port was left alone: nothing listens on it.
        const probe = createServer();
        // Binding works only if nobody holds the port; otherwise the error event rejects the
        // promise and fails the test.
        await new Promise<void>((resolve, reject) => {
          probe.once('error', reject);
          probe.listen(otherPort, '127.0.0.1', () => resolve());
        });
        await close(probe);
      } finally {
        // A server left listening would keep the test process alive, so it is closed even when a
        // check fails.
        await close(taken.server);
      }
    });
  }
});
