/*
 * Drives PagedListing against the demo site through crawlCategoryData and checks what can be
 * observed from outside: the rows, the next page number, the empty view, the change notices, the
 * refresh control's statuses and the requests the server logged. The table plays first loads,
 * pull-ups and retries one after another under injected faults, then compares the totals. Separate
 * tests cover overlapping calls, where a reset or a second tap comes while a page is on its way,
 * and the skipping of a page that keeps failing. A fault rule has to be added before the request
 * it is meant for.
 */
import { listingComics, pageOf } from '../../../demo-site/catalogue';
import type { FaultRule } from '../../../demo-site/faults';
import type { DemoSite } from '../../../demo-site/server';
import {
  type EmptyViewState,
  loadFailedView,
  loadingView,
  messageView,
} from '../../consts/empty_view';
import type { LoadStatus } from '../../platform/refresh';
import { setUpDemoSite } from '../../test_support/demo_site';
import { setUpLogCapture } from '../../test_support/logs';
import { crawlCategoryData } from '../api';
import { type FailureReport, PagedListing } from '../paged_listing';

/**
 * The two texts differ, so toEqual on emptyView can tell a listing that found nothing from one
 * that failed.
 */
const NOTHING_FOUND = messageView('nothing found', { color: 'red' });
const ERROR = messageView('an error', { color: 'red' });

/** A listing of one of the demo site's categories, with the search screen's views for its reports. */
function listingOf(site: DemoSite, slug: string, reports: FailureReport) {
  // The link has to end in "/", because crawlCategoryData appends "page/2/" to it without adding a
  // separator.
  const link = `${site.url}/manga-genre/${slug}/`;
  // Only "everyPage" listings are given views of their own. The "pullUpsOnly" cases expect
  // loadFailedView, which has to come from PagedListing itself.
  return new PagedListing({
    fetchPage: (page) => crawlCategoryData(link, page),
    reports,
    ...(reports === 'everyPage'
      ? { nothingFoundView: () => NOTHING_FOUND, failedView: () => ERROR }
      : {}),
  });
}

/** Watches a listing: its change notices, and every status its refresh control takes. */
function watch(listing: PagedListing) {
  // The returned object stays live, so callers read it after the steps have run. A reset replaces
  // the listing's refresh control: changes goes on counting afterwards, while statuses still
  // follows the old control.
  const seen = { changes: 0, statuses: [] as LoadStatus[] };
  listing.listen(() => (seen.changes += 1));
  listing.refreshController.subscribe((s) => seen.statuses.push(s));
  return seen;
}

/** One pull-up through the refresh control, as the list makes it; false when none started. */
async function pullUp(listing: PagedListing): Promise<boolean> {
  let finished: Promise<void> | undefined;
  // requestLoading returns just whether it started, so the callback keeps the load's promise for
  // the await below. This relies on the callback running before requestLoading returns. When the
  // pull-up is refused, finished stays undefined and the await ends at once.
  const started = listing.refreshController.requestLoading(() => (finished = listing.load()));
  await finished;
  return started;
}

/** The first page, a pull-up, or the first page asked for again (a tap on its failure text). */
type Step = 'first' | 'pull' | 'retry';

/**
 * One row of the table. Everything from requested onwards is compared once, after the last step,
 * so it describes the whole run and not a single step.
 */
interface Case {
  reports: FailureReport;
  slug: string;
  /** Faults on the category's listing pages, by page number. */
  faults?: [number, Omit<FaultRule, 'path'>][];
  /**
   * Each step is awaited before the next begins, so these cases contain no overlapping loads.
   */
  steps: Step[];
  /** Whether each pull-up was started, in order. */
  started?: boolean[];
  /** The listing pages asked for, in order. */
  requested: number[];
  /** The listing pages whose comics the list holds, in order. */
  shown: number[];
  /**
   * The page the listing would ask for next. It moves on when a page arrives and stays put on a
   * failure or at the end: after pages 1 and 2 arrive and page 3 turns out to be past the end, it
   * is still 3.
   */
  page: number;
  /**
   * Statuses taken after watching began; the initial one is not reported. A first page that
   * arrives adds nothing here, so a lone "first" step that succeeds leaves the list empty.
   */
  statuses: LoadStatus[];
  emptyView: EmptyViewState;
  /**
   * An arriving page gives one notice and reaching the end gives none. A failed pull-up gives one
   * under "everyPage" but none under "pullUpsOnly", so page 1, a failed page 2 and its successful
   * repeat count 3 and 2 respectively.
   */
  changes: number;
}

/**
 * Both faults read as the end of the listing (status 300), not as a failure. They are shared
 * because the two kinds of report differ on them: "pullUpsOnly" shows the load-failed view, while
 * "everyPage" shows its nothing-found view.
 */
const firstPageFaults = [
  ['empty', { emptyListing: true }],
  ['answered 404', { status: 404 }],
] as const;

/**
 * A fault with times: 1 spoils one request and lets the repeat through; without times it holds for
 * the whole case. The expected values follow from that, such as [1, 2, 2, 3] for a page 2 that
 * fails once.
 */
const cases: [string, Case][] = [
  ...(['pullUpsOnly', 'everyPage'] as const).map((reports): [string, Case] => [
    `${reports}: a page per pull-up to the end, then nothing; the first page once`,
    {
      reports,
      slug: 'rexue',
      steps: ['first', 'first', 'pull', 'pull', 'pull'],
      started: [true, true, false],
      requested: [1, 2, 3],
      shown: [1, 2],
      page: 3,
      statuses: ['loading', 'idle', 'loading', 'noMore'],
      emptyView: loadingView,
      changes: 2,
    },
  ]),
  [
    // 28 comics: the failed second page is shown after all, and only then the end.
    'pullUpsOnly: a failed pull-up is asked for again, appended once, and the list ends after it',
    {
      reports: 'pullUpsOnly',
      slug: 'rexue',
      faults: [[2, { status: 500, times: 1 }]],
      steps: ['first', 'pull', 'pull', 'pull'],
      requested: [1, 2, 2, 3],
      shown: [1, 2],
      page: 3,
      statuses: ['loading', 'failed', 'loading', 'idle', 'loading', 'noMore'],
      emptyView: loadingView,
      changes: 2,
    },
  ],
  [
    'pullUpsOnly: a page that keeps failing is asked for at every pull-up, never one after it',
    {
      reports: 'pullUpsOnly',
      slug: 'all',
      faults: [[2, { destroy: true }]],
      steps: ['first', 'pull', 'pull', 'pull'],
      requested: [1, 2, 2, 2],
      shown: [1],
      page: 2,
      statuses: ['loading', 'failed', 'loading', 'failed', 'loading', 'failed'],
      emptyView: loadingView,
      changes: 1,
    },
  ],
  ...[...firstPageFaults, ['failed', { status: 500 }] as const].map(
    ([name, fault]): [string, Case] => [
      `pullUpsOnly: a first page ${name} is "加载失败", and the refresh control hears nothing`,
      {
        reports: 'pullUpsOnly',
        slug: 'rexue',
        faults: [[1, fault]],
        steps: ['first'],
        requested: [1],
        shown: [],
        page: 1,
        statuses: [],
        emptyView: loadFailedView,
        changes: 1,
      },
    ],
  ),
  [
    'pullUpsOnly: a failed first page asked for again shows the loading view, then its comics',
    {
      reports: 'pullUpsOnly',
      slug: 'rexue',
      faults: [[1, { status: 500, times: 1 }]],
      steps: ['first', 'retry', 'retry', 'first', 'pull'],
      requested: [1, 1, 2],
      shown: [1, 2],
      page: 3,
      statuses: ['loading', 'idle'],
      emptyView: loadingView,
      // "加载失败", the loading view, the first page, the second.
      changes: 4,
    },
  ],
  [
    'pullUpsOnly: a first page that fails again is "加载失败" again',
    {
      reports: 'pullUpsOnly',
      slug: 'rexue',
      faults: [[1, { status: 503 }]],
      steps: ['first', 'retry'],
      requested: [1, 1],
      shown: [],
      page: 1,
      statuses: [],
      emptyView: loadFailedView,
      changes: 3,
    },
  ],
  [
    'pullUpsOnly: a retry once the first page has arrived asks for nothing',
    {
      reports: 'pullUpsOnly',
      slug: 'rexue',
      steps: ['first', 'retry'],
      requested: [1],
      shown: [1],
      page: 2,
      statuses: [],
      emptyView: loadingView,
      changes: 1,
    },
  ],
  [
    'everyPage: a failed pull-up is asked for again and appended once',
    {
      reports: 'everyPage',
      slug: 'all',
      faults: [[2, { status: 500, times: 1 }]],
      steps: ['first', 'pull', 'pull'],
      requested: [1, 2, 2],
      shown: [1, 2],
      page: 3,
      statuses: ['loading', 'failed', 'loading', 'idle'],
      // Set by the failed page, unseen while the grid shows.
      emptyView: ERROR,
      changes: 3,
    },
  ],
  ...firstPageFaults.map(([name, fault]): [string, Case] => [
    `everyPage: a first page ${name} has found nothing`,
    {
      reports: 'everyPage',
      slug: 'rexue',
      faults: [[1, fault]],
      steps: ['first'],
      requested: [1],
      shown: [],
      page: 1,
      statuses: [],
      emptyView: NOTHING_FOUND,
      changes: 1,
    },
  ]),
  [
    'everyPage: a failed first page shows the error and tells the refresh control',
    {
      reports: 'everyPage',
      slug: 'rexue',
      faults: [[1, { status: 500 }]],
      steps: ['first'],
      requested: [1],
      shown: [],
      page: 1,
      statuses: ['failed'],
      emptyView: ERROR,
      changes: 1,
    },
  ],
];

describe('a paged listing over the demo site', () => {
  const site = setUpDemoSite();
  setUpLogCapture();

  // Turns the server's log into page numbers. The exact lists expected below hold only if the log
  // is empty when a test starts.
  const requested = (slug: string) =>
    site.requestLog().map((r) => {
      const m = new RegExp(`^/manga-genre/${slug}/page/(\\d+)/$`).exec(r.path);
      // A request outside this category's listing pages fails the test here instead of being left
      // out of the comparison.
      if (!m) throw new Error(`an unexpected request: ${r.path}`);
      return Number(m[1]);
    });
  // The expected titles come from the catalogue the demo site is built on, not from parsed pages,
  // so a parsing mistake cannot cancel itself out.
  const titlesOf = (slug: string, pages: number[]) =>
    pages.flatMap((p) => pageOf(listingComics(slug)!, p).map((c) => c.title));

  test.each(cases)('%s', async (_name, c) => {
    for (const [page, fault] of c.faults ?? []) {
      // Case leaves path out of its faults because it is built here from the slug and the page
      // number.
      site.addRule({ path: `/manga-genre/${c.slug}/page/${page}/`, ...fault });
    }
    const listing = listingOf(site, c.slug, c.reports);
    // Watching starts before the first step, so the first page's own notice is counted.
    const seen = watch(listing);
    const started: boolean[] = [];
    for (const step of c.steps) {
      if (step === 'first') await listing.firstLoad();
      else if (step === 'retry') await listing.retryFirstPage();
      else started.push(await pullUp(listing));
    }
    // Rows without started leave the results of their pull-ups unchecked; requested still shows
    // which of them reached the server.
    if (c.started) expect(started).toEqual(c.started);
    expect(requested(c.slug)).toEqual(c.requested);
    expect(listing.dataList.map((x) => x.title)).toEqual(titlesOf(c.slug, c.shown));
    expect(listing.page).toBe(c.page);
    expect(seen.statuses).toEqual(c.statuses);
    expect(listing.emptyView).toEqual(c.emptyView);
    expect(seen.changes).toBe(c.changes);
  });

  test('pages on their way when the listing is reset are dropped; it then starts from page 1', async () => {
    const listing = listingOf(site, 'all', 'everyPage');
    await listing.firstLoad();
    const old = listing.refreshController;
    // Watching begins after the first page has arrived, so the count starts at 0 and covers just
    // what follows.
    const seen = watch(listing);
    // A pull-up and then a reset while its page is on its way.
    let pulled!: Promise<void>;
    old.requestLoading(() => (pulled = listing.load()));
    listing.reset();
    // Page 1 is asked for again although it was loaded before, because the reset cleared that. The
    // second reset then overtakes this request as well, leaving two answers to drop.
    const first = listing.firstLoad();
    listing.reset();
    await Promise.all([pulled, first]);
    expect(requested('all')).toEqual([1, 2, 1]);
    // Zero covers both dropped pages and the two resets, none of which may give a notice.
    expect(seen.changes).toBe(0);
    expect(listing.dataList).toEqual([]);
    expect(listing.page).toBe(1);
    expect(listing.emptyView).toEqual(loadingView);
    expect(listing.refreshController).not.toBe(old);
    expect(listing.refreshController.loadStatus).toBe('idle');
    // The footer of the list that was reset is not told about its page either.
    expect(old.loadStatus).toBe('loading');

    // The dropped request for page 1 must not count as a first load already made, or this call
    // would ask for nothing and the list would stay empty.
    await listing.firstLoad();
    expect(requested('all')).toEqual([1, 2, 1, 1]);
    expect(listing.dataList.map((x) => x.title)).toEqual(titlesOf('all', [1]));
    expect(listing.page).toBe(2);
    // The listener added before the resets still hears the listing, so listeners survive a reset
    // although the refresh control does not.
    expect(seen.changes).toBe(1);
  });

  test('two taps on the failure text ask for the first page once; a reset drops its answer', async () => {
    site.addRule({ path: '/manga-genre/rexue/page/1/', status: 500, times: 1 });
    const listing = listingOf(site, 'rexue', 'pullUpsOnly');
    await listing.firstLoad();
    expect(listing.firstPageFailed).toBe(true);
    // Neither call is awaited here. The first has to clear firstPageFailed before it returns, so
    // that the second finds nothing to retry; the two checks below run before an answer can
    // arrive.
    const taps = [listing.retryFirstPage(), listing.retryFirstPage()];
    expect(listing.firstPageFailed).toBe(false);
    expect(listing.emptyView).toEqual(loadingView);
    await Promise.all(taps);
    expect(requested('rexue')).toEqual([1, 1]);
    expect(listing.dataList.map((x) => x.title)).toEqual(titlesOf('rexue', [1]));

    // The earlier fault was used up by its single request, so a new one is needed to make the
    // first page fail again after the reset.
    site.addRule({ path: '/manga-genre/rexue/page/1/', status: 500, times: 1 });
    listing.reset();
    await listing.firstLoad();
    const retried = listing.retryFirstPage();
    listing.reset();
    await retried;
    expect(listing.dataList).toEqual([]);
    expect(listing.emptyView).toEqual(loadingView);
    expect(listing.firstPageFailed).toBe(false);
  });
});

describe('a page that keeps failing can be skipped', () => {
  const site = setUpDemoSite();
  setUpLogCapture();

  // Slugs are not checked, as these tests use a single category. A logged path without a page
  // number would throw here.
  const pagesAsked = () =>
    site.requestLog().map((r) => Number(/\/page\/(\d+)\/$/.exec(r.path)![1]));
  const titlesOf = (pages: number[]) =>
    pages.flatMap((p) => pageOf(listingComics('all')!, p).map((c) => c.title));
  // Without times the fault lasts until removeRule is called with the id of the returned rule.
  const breakPage = (page: number) =>
    site.addRule({ path: `/manga-genre/all/page/${page}/`, status: 500 });

  test('offered after two failures in a row; the page is marked where it was, then retried into place', async () => {
    const broken = breakPage(2);
    const listing = listingOf(site, 'all', 'pullUpsOnly');
    await listing.firstLoad();
    await pullUp(listing);
    expect(listing.canSkip).toBe(false);
    // One failure is not enough, so this call has to do nothing: no request for page 3 and no
    // mark.
    await listing.skip();
    expect(pagesAsked()).toEqual([1, 2]);
    await pullUp(listing);
    expect(listing.canSkip).toBe(true);

    // Skipping marks page 2 and at once loads the page after it, without another pull-up.
    await listing.skip();
    expect(pagesAsked()).toEqual([1, 2, 2, 3]);
    expect(listing.dataList.map((x) => x.title)).toEqual(titlesOf([1, 3]));
    // The mark's at is an index into dataList: the number of comics before the gap, here those of
    // page 1. Page 3's comics now begin there.
    expect(listing.skippedPages).toEqual([{ page: 2, at: titlesOf([1]).length, loading: false }]);
    expect(listing.page).toBe(4);
    expect(listing.canSkip).toBe(false);

    // Still broken: the mark stays. Two taps while it is on its way ask once.
    await Promise.all([listing.retrySkipped(2), listing.retrySkipped(2)]);
    expect(pagesAsked()).toEqual([1, 2, 2, 3, 2]);
    expect(listing.skippedPages).toHaveLength(1);

    site.removeRule(broken.id);
    await listing.retrySkipped(2);
    expect(listing.dataList.map((x) => x.title)).toEqual(titlesOf([1, 2, 3]));
    expect(listing.skippedPages).toEqual([]);
    // Filling the gap leaves the next page number alone, so this pull-up brings page 4.
    await pullUp(listing);
    expect(listing.dataList.map((x) => x.title)).toEqual(titlesOf([1, 2, 3, 4]));
  });

  test('two pages skipped one after the other come back in page order, whichever is retried first', async () => {
    const rules = [breakPage(2), breakPage(3)];
    const listing = listingOf(site, 'all', 'pullUpsOnly');
    await listing.firstLoad();
    // Page 2 fails twice and is skipped; page 3 fails at once, then again, and is skipped too.
    await pullUp(listing);
    await pullUp(listing);
    // This skip loads page 3 itself, which is that page's first failure. One more pull-up makes it
    // two in a row and allows the second skip, giving 1, 2, 2, 3, 3, 4.
    await listing.skip();
    await pullUp(listing);
    await listing.skip();
    expect(pagesAsked()).toEqual([1, 2, 2, 3, 3, 4]);
    expect(listing.dataList.map((x) => x.title)).toEqual(titlesOf([1, 4]));
    const at = titlesOf([1]).length;
    // Nothing was loaded between the two gaps, so both marks share one index and only their page
    // numbers give the order.
    expect(listing.skippedPages.map((m) => [m.page, m.at])).toEqual([
      [2, at],
      [3, at],
    ]);
    for (const rule of rules) site.removeRule(rule.id);
    // Page 3 goes back first, at the shared index. Page 2 then has to be put in front of it at
    // that same index, not after it.
    await listing.retrySkipped(3);
    await listing.retrySkipped(2);
    expect(listing.dataList.map((x) => x.title)).toEqual(titlesOf([1, 2, 3, 4]));
  });
});
