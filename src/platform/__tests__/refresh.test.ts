/*
 * Drives a RefreshController through its public calls and checks both the status it holds and the
 * sequence its subscribers hear. A load begins with requestLoading, whose boolean answer tells
 * whether it was accepted, and ends when the caller reports an outcome or the load itself fails.
 * Pull gestures move the same status between idle and canLoading. The pull-down indicator is a
 * separate boolean with its own subscription. Each test builds a fresh controller, so no status
 * carries over.
 */
import { type LoadStatus, RefreshController } from '../refresh';

/**
 * The Promise constructor runs its executor synchronously, so both functions are assigned before
 * the return; the `!` marks tell the compiler so.
 */
function deferred(): { promise: Promise<void>; resolve: () => void; reject: (e: unknown) => void } {
  let resolve!: () => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Subscribes before the test makes any call, so `seen` holds every later change. The starting idle
 * is not in it, because subscribing delivers no initial value.
 */
function watched(): { c: RefreshController; seen: LoadStatus[] } {
  const c = new RefreshController();
  const seen: LoadStatus[] = [];
  c.subscribe((s) => seen.push(s));
  return { c, seen };
}

describe('load states', () => {
  test('starts idle, not refreshing', () => {
    const c = new RefreshController();
    expect(c.loadStatus).toBe('idle');
    expect(c.isRefreshing).toBe(false);
    expect(c.isLoading).toBe(false);
  });

  // `as const` keeps the method names as literal types, which lets `c[call]()` type-check.
  test.each([
    ['loadComplete', 'idle'],
    ['loadNoData', 'noMore'],
    ['loadFailed', 'failed'],
  ] as const)('a load told %s ends %s', (call, end) => {
    const { c, seen } = watched();
    expect(c.requestLoading(() => undefined)).toBe(true);
    c[call]();
    expect(c.loadStatus).toBe(end);
    expect(seen).toEqual(end === 'idle' ? ['loading', 'idle'] : ['loading', end]);
  });

  test('no second load starts while one runs', () => {
    const c = new RefreshController();
    // This promise never settles, so only loadComplete below can end the load.
    const load = jest.fn(() => new Promise(() => undefined));
    expect(c.requestLoading(load)).toBe(true);
    expect(c.requestLoading(load)).toBe(false);
    // A pull during a load must not replace loading with canLoading, or the next request would be
    // accepted alongside the running one.
    c.pulledFarEnough();
    expect(c.loadStatus).toBe('loading');
    expect(c.requestLoading(load)).toBe(false);
    expect(load).toHaveBeenCalledTimes(1);
    c.loadComplete();
    expect(c.requestLoading(load)).toBe(true);
    expect(load).toHaveBeenCalledTimes(2);
  });

  test('after no more data nothing loads, by pull or by request', () => {
    const c = new RefreshController();
    const load = jest.fn();
    c.requestLoading(load);
    c.loadNoData();
    c.pulledFarEnough();
    expect(c.loadStatus).toBe('noMore');
    expect(c.requestLoading(load)).toBe(false);
    expect(load).toHaveBeenCalledTimes(1);
  });

  test('after a failure the next pull-up loads again', () => {
    const c = new RefreshController();
    const load = jest.fn();
    c.requestLoading(load);
    c.loadFailed();
    c.pulledFarEnough();
    expect(c.loadStatus).toBe('canLoading');
    expect(c.requestLoading(load)).toBe(true);
    expect(load).toHaveBeenCalledTimes(2);
    expect(c.loadStatus).toBe('loading');
  });

  test('a pull far enough shows canLoading; abandoning it goes back to idle', () => {
    const { c, seen } = watched();
    c.pulledFarEnough();
    // The repeated pull changes nothing and is not announced: two pulls leave one canLoading in
    // `seen`.
    c.pulledFarEnough();
    c.pullCancelled();
    expect(seen).toEqual(['canLoading', 'idle']);
  });

  test('a load that throws or rejects counts as failed', async () => {
    const c = new RefreshController();
    c.requestLoading(() => {
      throw new Error('boom');
    });
    expect(c.loadStatus).toBe('failed');
    const d = deferred();
    c.requestLoading(() => d.promise);
    expect(c.loadStatus).toBe('loading');
    d.reject(new Error('later'));
    // Waits for the rejection and handles it here; the extra microtask turn below gives the
    // controller's own handler time to set the status.
    await d.promise.catch(() => undefined);
    await Promise.resolve();
    expect(c.loadStatus).toBe('failed');
  });

  test('a load that settles without reporting stays loading: the caller reports the outcome', async () => {
    const c = new RefreshController();
    const d = deferred();
    c.requestLoading(() => d.promise);
    d.resolve();
    await d.promise;
    expect(c.loadStatus).toBe('loading');
  });

  test('a listener that unsubscribes hears nothing more', () => {
    const c = new RefreshController();
    const seen: LoadStatus[] = [];
    const off = c.subscribe((s) => seen.push(s));
    // An outcome is taken even though no load was requested, so one call is enough to produce a
    // status change.
    c.loadFailed();
    off();
    c.loadComplete();
    expect(seen).toEqual(['failed']);
  });
});

describe('pull-down refresh', () => {
  test('requestRefresh shows the indicator and refreshCompleted closes it, each heard once', () => {
    const c = new RefreshController();
    const seen: boolean[] = [];
    c.subscribeRefresh((r) => seen.push(r));
    c.requestRefresh();
    c.requestRefresh();
    expect(c.isRefreshing).toBe(true);
    c.refreshCompleted();
    c.refreshCompleted();
    expect(c.isRefreshing).toBe(false);
    expect(seen).toEqual([true, false]);
  });
});
