// What the reader journeys read off the reader: the bottom strip, the pages on screen, the
// column's scroll position.
import { type AppPage, waitUntil } from './harness';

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
