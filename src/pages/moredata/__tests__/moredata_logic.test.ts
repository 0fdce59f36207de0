/*
 * Drives the listing controller without a screen, against a demo site served over HTTP, and checks
 * two things: the titles gathered and the exact list of paths the site was asked for. A test gets
 * its controller from a helper that applies the route arguments, registers it and waits for the
 * first report. Further pages then come through the refresh control, as they would from the list.
 * Faults are rules set on the site before the opening, so they meet the controller's real fetching
 * and parsing.
 */
import { listingComics, pageCount, pageOf } from '../../../../demo-site/catalogue';
import { loadFailedView, loadingView } from '../../../consts/empty_view';
import { registerController, removeController } from '../../../platform/controller';
import { setUpDemoSite } from '../../../test_support/demo_site';
import { nextFrame, setUpLogCapture } from '../../../test_support/logs';
import { MoredataLogic } from '../moredata_logic';

describe('MoredataLogic against the demo site', () => {
  const site = setUpDemoSite();
  const capture = setUpLogCapture();

  const link = (slug: string) => `${site.url}/manga-genre/${slug}/`;
  // Paths in the order the site received them. The tests compare whole lists, so a repeated or
  // needless request fails them as surely as a missing one.
  const requested = () => site.requestLog().map((r) => r.path);

  /** A controller opened with the arguments, after its first load. */
  async function opened(args: Record<string, unknown> | undefined) {
    const logic = new MoredataLogic();
    logic.onArguments(args);
    // Listening starts before registration, because registration is what leads to the first load.
    // The first report must also be the settled one: the callers read the list, the empty view and
    // the page number straight after this wait.
    const done = new Promise<void>((resolve) => logic.listen('moreDataData', resolve));
    registerController(logic);
    await done;
    // Taken out of the registry before it is returned, so a second opening in the same test
    // registers its own instance. The tests keep using the removed controller directly.
    removeController(logic);
    return logic;
  }

  /** One pull-up through the refresh control, as the list makes it. */
  async function pullUp(logic: MoredataLogic): Promise<boolean> {
    // Assigned inside the callback, which the refresh control runs only if it accepts the pull-up.
    // After a refusal there is no promise to wait for, hence the check of the result below.
    let finished!: Promise<void>;
    const started = logic.refreshController.requestLoading(() => (finished = logic.load()));
    if (started) await finished;
    return started;
  }

  // The end is found by asking one page too far. With three pages of comics, the opening asks for
  // page 1, the loop for 2 and 3, and one more pull-up for 4, which brings nothing and sets
  // "noMore". The pull-up after that is refused, so the log stops at four paths.
  test('pages through a section to its end, then pull-ups load nothing', async () => {
    const comics = listingComics('hot')!;
    const pages = pageCount(comics.length);
    const logic = await opened({ page: 1, link: link('hot') });
    expect(logic.dataList.map((c) => c.title)).toEqual(pageOf(comics, 1).map((c) => c.title));
    for (let p = 2; p <= pages; p++) {
      expect(await pullUp(logic)).toBe(true);
      expect(logic.refreshController.loadStatus).toBe('idle');
    }
    expect(logic.dataList.map((c) => c.title)).toEqual(comics.map((c) => c.title));
    expect(await pullUp(logic)).toBe(true);
    expect(logic.refreshController.loadStatus).toBe('noMore');
    expect(await pullUp(logic)).toBe(false);
    expect(requested()).toEqual(
      Array.from({ length: pages + 1 }, (_, i) => `/manga-genre/hot/page/${i + 1}/`),
    );
  });

  // The page number moves on only after a success. Page 3 fails once, so the number stays 3 and
  // the requests after the first are 2, 3, 3, 4. The section needs at least four pages for the
  // last of these to bring comics.
  test('a failed pull-up is asked for again by the next one, and the section goes on after it', async () => {
    expect(pageCount(listingComics('all')!.length)).toBeGreaterThanOrEqual(4);
    site.addRule({ path: '/manga-genre/all/page/3/', status: 500, times: 1 });
    const logic = await opened({ page: 1, link: link('all') });
    await pullUp(logic);
    await pullUp(logic);
    expect(logic.refreshController.loadStatus).toBe('failed');
    expect(logic.page).toBe(3);
    await pullUp(logic);
    await pullUp(logic);
    expect(requested().slice(1)).toEqual([2, 3, 3, 4].map((p) => `/manga-genre/all/page/${p}/`));
    expect(logic.dataList.map((c) => c.title)).toEqual(
      [1, 2, 3, 4].flatMap((p) => pageOf(listingComics('all')!, p).map((c) => c.title)),
    );
  });

  // The two retries are started without waiting in between, so the second meets a load already
  // under way and sends nothing. Two requests in all are the failed one and its single repeat. A
  // retry once comics are shown adds none either.
  test('a failed first page is asked for again by a retry, once however often it is tapped', async () => {
    site.addRule({ path: '/manga-genre/hot/page/1/', destroy: true, times: 1 });
    const logic = await opened({ page: 1, link: link('hot') });
    expect(logic.emptyView).toEqual(loadFailedView);
    const sent: number[] = [];
    logic.listen('moreDataData', () => sent.push(logic.dataList.length));
    const taps = [logic.retry(), logic.retry()];
    expect(logic.emptyView).toEqual(loadingView);
    await Promise.all(taps);
    expect(logic.dataList.map((c) => c.title)).toEqual(
      pageOf(listingComics('hot')!, 1).map((c) => c.title),
    );
    // Two reports: one with the list still empty, which puts the loading indicator back, and one
    // with the comics of page 1.
    expect(sent).toEqual([0, pageOf(listingComics('hot')!, 1).length]);
    expect(requested()).toEqual(['/manga-genre/hot/page/1/', '/manga-genre/hot/page/1/']);
    await logic.retry();
    expect(requested()).toHaveLength(2);
  });

  test("the first load uses the arguments' page", async () => {
    const logic = await opened({ page: 2, link: link('rexue') });
    expect(logic.dataList.map((c) => c.title)).toEqual(
      pageOf(listingComics('rexue')!, 2).map((c) => c.title),
    );
    expect(requested()).toEqual(['/manga-genre/rexue/page/2/']);
  });

  // The rules carry no count. In all three cases the refresh control stays "idle": a first page
  // that fails is told through the empty view, not as a failed pull-up.
  test.each([
    ['an empty first page', { emptyListing: true }],
    ['a first page answered 404', { status: 404 }],
    ['a failed first page', { status: 500 }],
  ])('%s shows "加载失败"', async (_name, fault) => {
    site.addRule({ path: '/manga-genre/rexue/page/1/', ...fault });
    const logic = await opened({ page: 1, link: link('rexue') });
    expect(logic.dataList).toEqual([]);
    expect(logic.emptyView).toEqual(loadFailedView);
    expect(logic.emptyView).toMatchObject({ text: '加载失败', color: 'red' });
    expect(logic.refreshController.loadStatus).toBe('idle');
  });

  // Without arguments the link keeps its default, so the logged address is only the page part and
  // the fetch fails. The failure is logged as well as shown.
  test('opened without arguments, the first load fails and says so', async () => {
    const logic = await opened(undefined);
    expect(logic.link).toBe('');
    expect(logic.emptyView).toEqual(loadFailedView);
    expect(capture.texts()).toEqual([
      'page/1/',
      expect.stringMatching(/^爬取所有分类下的漫画失败：/),
    ]);
  });

  // After the opening and one pull-up, page 3 is next. Were the same arguments applied again, the
  // number would fall back to 1 and the next pull-up would fetch comics already in the list, which
  // the check for distinct addresses would catch.
  test('arguments applied again on a later build leave the page where it is', async () => {
    const args = { page: 1, link: link('hot') };
    const logic = await opened(args);
    await pullUp(logic);
    logic.onArguments(args);
    expect(logic.page).toBe(3);
    await pullUp(logic);
    const addresses = logic.dataList.map((c) => c.address);
    expect(new Set(addresses).size).toBe(addresses.length);
  });

  test('two openings start afresh from their own first page', async () => {
    const a = await opened({ page: 1, link: link('hot') });
    await pullUp(a);
    const b = await opened({ page: 1, link: link('latest') });
    // Its own first page has arrived: the second is next.
    expect(b.page).toBe(2);
    expect(b.dataList.map((c) => c.title)).toEqual(
      pageOf(listingComics('latest')!, 1).map((c) => c.title),
    );
    expect(b.emptyView).toEqual(loadingView);
  });

  // Registration alone sends nothing. The frame in between leaves the screen's first build time to
  // hand over its arguments.
  test('the ready hook waits for the frame after registration', async () => {
    const logic = new MoredataLogic();
    logic.onArguments({ page: 1, link: link('hot') });
    registerController(logic);
    expect(requested()).toEqual([]);
    await nextFrame();
    removeController(logic);
    expect(requested()).toEqual(['/manga-genre/hot/page/1/']);
  });
});
