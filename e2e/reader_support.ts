// What the reader journeys read off the reader: the bottom strip, the pages on screen, the
// column's scroll position.
import { type AppPage, cdpOf, PHONE, touchTap, waitUntil } from './harness';

/** The bottom strip's text, spaces folded: "3/60 第1话". */
export async function strip(app: AppPage): Promise<string> {
  return (await app.page.getByTestId('progressBar').innerText()).replace(/\s+/g, ' ').trim();
}

/** Waits until the strip is shown and reads as the pattern says; returns its text. */
export async function waitForStrip(
  app: AppPage,
  pattern: RegExp,
  timeoutMs = 15_000,
): Promise<string> {
  await waitUntil(
    `the strip to read ${pattern}`,
    async () =>
      (await app.page.getByTestId('progressBar').count()) > 0 && pattern.test(await strip(app)),
    timeoutMs,
  );
  return strip(app);
}

/** From the page's own layout: the lowest page image inside the column's viewport, 1-based. */
export function lowestPageOnScreen(app: AppPage): Promise<number> {
  return app.page.evaluate(() => {
    const view = document.querySelector('[data-testid="pageColumn"]')!.getBoundingClientRect();
    let lowest = -1;
    for (const item of document.querySelectorAll('[data-testid^="page-"]')) {
      const box = item.getBoundingClientRect();
      const index = Number(item.getAttribute('data-testid')!.slice('page-'.length));
      if (box.height > 0 && box.top < view.bottom && box.bottom > view.top)
        lowest = Math.max(lowest, index);
    }
    return lowest + 1;
  });
}

export const scrollTop = (app: AppPage): Promise<number> =>
  app.page.getByTestId('pageColumn').evaluate((el) => el.scrollTop);

/**
 * Waits until a fling has come to rest: the column's offset holds still for a while, and the
 * pages at that offset are drawn (the list mounts them a moment after the scroll reaches them).
 */
export async function columnAtRest(app: AppPage): Promise<void> {
  let last = await scrollTop(app);
  let still = 0;
  await waitUntil('the column to come to rest with its pages drawn', async () => {
    const now = await scrollTop(app);
    still = now === last ? still + 1 : 0;
    last = now;
    return still >= 3 && (await lowestPageOnScreen(app)) > 0;
  });
}

/** The column's visible height. */
export const columnHeight = (app: AppPage): Promise<number> =>
  app.page.getByTestId('pageColumn').evaluate((el) => el.getBoundingClientRect().height);

/** The scale of the zoomed view, from its transform. */
export function zoomScale(app: AppPage): Promise<number> {
  return app.page.evaluate(() => {
    const frame = document.querySelector('[data-testid="zoomFrame"]')!;
    const t = getComputedStyle(frame.firstElementChild as Element).transform;
    return t === 'none' ? 1 : new DOMMatrix(t).a;
  });
}

/** Waits until the column holds still, and returns where it stands. */
export async function restingTop(app: AppPage): Promise<number> {
  let last = -1;
  let still = 0;
  await waitUntil('the column to hold still', async () => {
    const now = await scrollTop(app);
    still = Math.abs(now - last) < 0.5 ? still + 1 : 0;
    last = now;
    return still >= 2;
  });
  return last;
}

/** A tap in the middle of the screen: the reader's menu. */
export async function openReaderMenu(app: AppPage): Promise<void> {
  await touchTap(app, { x: PHONE.width / 2, y: PHONE.height / 2 });
  await app.page.getByTestId('readerMenuBottom').waitFor();
}

/** "阅读设置" from the menu. */
export async function openReaderSettings(app: AppPage): Promise<void> {
  await openReaderMenu(app);
  await app.page.getByTestId('menuSettings').tap();
  await app.page.getByTestId('readerSettings').waitFor();
}

/** Turns "双击缩放" on or off through the settings panel (a tap on its row), and closes it. */
export async function setDoubleTapZoom(app: AppPage, on: boolean): Promise<void> {
  await openReaderSettings(app);
  const row = app.page.getByTestId('settingRow-doubleTapZoom');
  if ((await row.getAttribute('aria-checked')) !== String(on)) {
    await row.getByText('双击缩放').tap();
    await waitUntil('the switch to follow', async () => {
      return (await row.getAttribute('aria-checked')) === String(on);
    });
  }
  await app.page.getByTestId('settingsClose').tap();
  await app.page.getByTestId('readerSettings').waitFor({ state: 'detached' });
}

/**
 * A finger drag from one point to another at the frame rate, held still before it lifts: no
 * fling follows (the browser would take the next tap as the one that stops it).
 */
export async function touchDrag(
  app: AppPage,
  from: { x: number; y: number },
  to: { x: number; y: number },
  steps = 15,
): Promise<void> {
  const cdp = await cdpOf(app);
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1 }],
    });
  await send('touchStart', from.x, from.y);
  for (let i = 1; i <= steps + 6; i++) {
    const t = Math.min(1, i / steps);
    await send('touchMove', from.x + (to.x - from.x) * t, from.y + (to.y - from.y) * t);
    await app.page.waitForTimeout(16);
  }
  await send('touchEnd', to.x, to.y);
}
