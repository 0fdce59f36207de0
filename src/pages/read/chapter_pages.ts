// The page images of the chapter on screen, each with an explicit state, and the queue that
// brings them into the image cache in reading order, a few at a time. Plain TypeScript: the view
// hands in the function that fetches one image into the cache.
import { isImageAddress } from '../../platform/addresses';

/**
 * queued: waiting for a slot; loading: being fetched into the cache; cached: in the cache, so the
 * page view may show it; failed: the fetch or the image view failed, or the address is unusable.
 */
export type PagePhase = 'queued' | 'loading' | 'cached' | 'failed';

/** Fetches one image into the cache; true when it arrived. May reject. */
export type FetchImage = (address: string) => Promise<boolean>;

/** Images fetched at the same time: enough to keep the connection busy, few enough to come in order. */
export const PAGES_IN_FLIGHT = 3;

export class ChapterPages {
  private readonly phases: PagePhase[];
  private readonly ratios: (number | undefined)[];
  private inFlight = 0;
  /** Reading position the queue serves first: the first page on screen. */
  private focusIndex = 0;
  /** Pages on screen from the focus on; they are fetched even when every slot is taken. */
  private focusCount = 0;
  /** Pages asked for again by the user; they go before everything else. */
  private readonly urgent: number[] = [];
  /** Pages the user asked for again; the first of them to arrive brings the other failed ones. */
  private readonly retried = new Set<number>();
  /** Failed pages that failed while there was no network. */
  private readonly failedOffline = new Set<number>();
  private closed = false;

  constructor(
    readonly addresses: readonly (string | null)[],
    private readonly fetchImage: FetchImage,
    /** Told whenever a page's phase changes. */
    private readonly changed: (index: number) => void,
    private readonly limit = PAGES_IN_FLIGHT,
    /** Pages already brought into the cache (a chapter fetched ahead): shown without a wait. */
    private readonly inCache: ReadonlySet<number> = new Set(),
    /** The pages are stored on the device: nothing is fetched, every page is ready to show. */
    private readonly stored = false,
    /** Whether the platform reports a network. */
    private readonly networkUp: () => boolean = () => true,
  ) {
    this.phases = addresses.map((a, i) =>
      stored ? 'cached' : !isImageAddress(a) ? 'failed' : inCache.has(i) ? 'cached' : 'queued',
    );
    this.ratios = addresses.map(() => undefined);
  }

  /** Whether the page was in the cache before the chapter was shown. */
  cameFromCache(index: number): boolean {
    return this.inCache.has(index) && this.phases[index] === 'cached';
  }

  get count(): number {
    return this.addresses.length;
  }

  phase(index: number): PagePhase {
    return this.phases[index] ?? 'failed';
  }

  /** Width / height of the page image once it has been shown; kept while the chapter is shown. */
  aspectRatio(index: number): number | undefined {
    return this.ratios[index];
  }

  /** Starts fetching, the pages from the focus onward first. */
  start(): void {
    this.pump();
  }

  /**
   * Serves the pages from this index onward first: `index` is the first page on screen and
   * `onScreen` the number of pages on screen, which do not wait for a slow page to free a slot.
   */
  focus(index: number, onScreen = 0): void {
    this.focusIndex = Math.max(0, index);
    this.focusCount = Math.max(0, onScreen);
    this.retryFailedOnScreen();
    this.pump();
  }

  /** The network is back: the pages on screen that failed without it are asked for again. */
  networkBack(): void {
    this.retryFailedOnScreen();
    this.pump();
  }

  /** The image view showed the page at this size; true when that changed its height. */
  measured(index: number, width: number, height: number): boolean {
    if (!(width > 0 && height > 0) || index < 0 || index >= this.count) return false;
    const ratio = width / height;
    if (this.ratios[index] === ratio) return false;
    this.ratios[index] = ratio;
    return true;
  }

  /** The image view could not show a cached page. */
  failed(index: number): void {
    if (this.phases[index] === 'failed') return;
    this.fail(index);
  }

  /** The user asks for a failed page again: it is fetched before any other. */
  retry(index: number): void {
    if (this.phases[index] !== 'failed') return;
    if (this.stored) {
      // A stored page is read from the device again.
      this.set(index, 'cached');
      return;
    }
    if (!isImageAddress(this.addresses[index])) return;
    this.retried.add(index);
    this.requeue(index);
    this.urgent.push(index);
    this.pump();
  }

  /** Every failed page with a usable address goes back into the queue, in reading order. */
  private retryAllFailed(): void {
    for (let i = 0; i < this.count; i++) {
      if (this.phases[i] === 'failed' && isImageAddress(this.addresses[i])) this.requeue(i);
    }
  }

  private retryFailedOnScreen(): void {
    if (this.closed || !this.networkUp()) return;
    for (let i = this.focusIndex; i < this.focusIndex + this.focusCount && i < this.count; i++) {
      if (this.phases[i] === 'failed' && this.failedOffline.has(i)) this.requeue(i);
    }
  }

  private requeue(index: number): void {
    this.failedOffline.delete(index);
    this.set(index, 'queued');
  }

  /** The chapter left the screen: nothing more is fetched and late answers are ignored. */
  dispose(): void {
    this.closed = true;
    this.urgent.length = 0;
  }

  private next(): number | undefined {
    while (this.urgent.length > 0) {
      const i = this.urgent.shift()!;
      if (this.phases[i] === 'queued') return i;
    }
    for (let i = this.focusIndex; i < this.count; i++) if (this.phases[i] === 'queued') return i;
    // Then the pages above the focus, nearest first.
    for (let i = Math.min(this.focusIndex, this.count) - 1; i >= 0; i--)
      if (this.phases[i] === 'queued') return i;
    return undefined;
  }

  private pump(): void {
    while (!this.closed) {
      const index = this.next();
      if (index === undefined) return;
      if (this.inFlight >= this.limit && !this.isOnScreen(index)) return;
      this.fetch(index);
    }
  }

  private isOnScreen(index: number): boolean {
    return index >= this.focusIndex && index < this.focusIndex + this.focusCount;
  }

  private fetch(index: number): void {
    this.inFlight++;
    this.set(index, 'loading');
    const settle = (ok: boolean) => {
      this.inFlight--;
      if (this.closed) return;
      if (ok) this.set(index, 'cached');
      else this.fail(index);
      // A page asked for again came: whatever kept it away is mended, so the others come too.
      if (this.retried.delete(index) && ok) this.retryAllFailed();
      this.pump();
    };
    let pending: Promise<boolean>;
    try {
      pending = Promise.resolve(this.fetchImage(this.addresses[index]!));
    } catch {
      pending = Promise.resolve(false);
    }
    pending.then(
      (ok) => settle(ok === true),
      () => settle(false),
    );
  }

  private fail(index: number): void {
    if (!this.networkUp()) this.failedOffline.add(index);
    this.set(index, 'failed');
  }

  private set(index: number, phase: PagePhase): void {
    this.phases[index] = phase;
    if (!this.closed) this.changed(index);
  }
}
