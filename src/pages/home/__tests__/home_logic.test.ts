/*
 * Runs HomeLogic against a demo site and checks three things together: the requests that reach the
 * site, the sections left in the logic's maps, and how often it signals 'homeData'. Expected names
 * and comics are computed from the demo catalogue, so they follow it when it changes. Faults are
 * set as site rules before the crawl begins, and the failure's text is then read from the captured
 * log. Most tests call the crawl directly, while the first two register the controller and let
 * that start the work. The last group gives HomeLogic a rule that lets part of the page show
 * early.
 */
import { SECTIONS, listingComics } from '../../../../demo-site/catalogue';
import type { HomeSections } from '../../../api/home_page';
import { loadingView } from '../../../consts/empty_view';
import type * as ControllerModule from '../../../platform/controller';
import { manualNetworkState } from '../../../platform/network_manual';
import { setUpDemoSite } from '../../../test_support/demo_site';
import { setUpLogCapture } from '../../../test_support/logs';
import type * as Logs from '../../../test_support/logs';
import { loadWithSiteBase } from '../../../test_support/site_modules';
import type { ComicSummary } from '../../../types/records';
import type * as HomeModule from '../home_logic';

/**
 * All three modules are required inside one callback so that they share a module graph: the
 * controller functions and the log capture must be the same copies that HomeLogic itself uses. The
 * type-only imports above load nothing.
 */
function loadFor(base: string) {
  return loadWithSiteBase(
    base,
    (): { home: typeof HomeModule; controller: typeof ControllerModule; logs: typeof Logs } => ({
      /* eslint-disable @typescript-eslint/no-require-imports -- a fresh module graph per site address */
      home: require('../home_logic'),
      controller: require('../../../platform/controller'),
      logs: require('../../../test_support/logs'),
      /* eslint-enable @typescript-eslint/no-require-imports */
    }),
  );
}

describe('HomeLogic against the demo site', () => {
  const site = setUpDemoSite();
  let mods: ReturnType<typeof loadFor>;
  beforeAll(() => {
    mods = loadFor(site.url);
  });
  // Given as a function because `mods` is still unassigned when this line runs; it is filled in by
  // the hook above.
  const capture = setUpLogCapture(() => mods.logs);

  // The listener is added before anything can run, so `sent` holds one entry for each rebuild
  // signal from the start.
  function newLogic() {
    const logic = new mods.home.HomeLogic();
    const sent: string[] = [];
    logic.listen('homeData', () => sent.push('homeData'));
    return { logic, sent };
  }

  test('the ready hook fetches the front page: every section in page order, then one rebuild', async () => {
    const { logic, sent } = newLogic();
    // Listening has to come before registering, or the signal could pass unheard. Later signals
    // cannot resolve the promise again, which is why the count is checked through `sent`.
    const done = new Promise<void>((resolve) => logic.listen('homeData', resolve));
    mods.controller.registerController(logic);
    expect(site.requestLog()).toHaveLength(0);
    await done;
    expect(site.requestLog().map((r) => r.path)).toEqual(['/']);
    // A Map gives its keys in insertion order, so this checks the order of the sections as well as
    // their names.
    expect([...logic.sectionComics.keys()]).toEqual(SECTIONS.map((s) => s.name));
    for (const s of SECTIONS) {
      // The front page carries only the first `homeCount` comics of a section's full listing.
      const expected = listingComics(s.slug)!.slice(0, s.homeCount);
      expect(logic.sectionComics.get(s.name)!.map((c) => c.address)).toEqual(
        expected.map((c) => `${site.url}/manga/${c.slug}/`),
      );
      expect(logic.sectionLinks.get(s.name)).toBe(`/manga-genre/${s.slug}/`);
    }
    expect(sent).toEqual(['homeData']);
    expect(capture.lines).toEqual([]);
    mods.controller.removeController(logic);
  });

  test('with the network down nothing is asked: the error view waits, and the page comes once the network is back', async () => {
    const network = manualNetworkState(false);
    const logic = new mods.home.HomeLogic(undefined, network);
    const sent: string[] = [];
    logic.listen('homeData', () => sent.push('homeData'));
    mods.controller.registerController(logic);
    // A request that never happens cannot be awaited, so the test leaves time for one to appear.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(site.requestLog()).toHaveLength(0);
    expect({ failed: logic.failed, offline: logic.offline, sent }).toEqual({
      failed: true,
      offline: true,
      sent: ['homeData'],
    });
    // A tap while it is still down asks nothing either.
    await logic.retry();
    expect(site.requestLog()).toHaveLength(0);

    // Waits for a signal that comes with sections, since 'homeData' is also sent while the map is
    // empty, as it was for the error view above.
    const arrived = new Promise<void>((resolve) =>
      logic.listen('homeData', () => logic.sectionComics.size > 0 && resolve()),
    );
    // No tap follows: the network coming back is enough to start the fetch.
    network.setUp(true);
    await arrived;
    expect(site.requestLog().map((r) => r.path)).toEqual(['/']);
    expect({ failed: logic.failed, offline: logic.offline }).toEqual({
      failed: false,
      offline: false,
    });
    expect([...logic.sectionComics.keys()]).toEqual(SECTIONS.map((s) => s.name));
    mods.controller.removeController(logic);
  });

  // Each row gives a label, the fault merged into the rule for '/', and the pattern its single log
  // line must match. Status 206 counts as a failure although it is in the success range.
  test.each([
    ['a server error', { status: 500 }, /^爬取首页数据失败：.*500/],
    ['a connection cut', { destroy: true }, /^爬取首页数据失败：.+/],
    [
      'an accepted status other than 200',
      { status: 206 },
      /^爬取首页数据失败：unexpected status 206$/,
    ],
    [
      'a page without sections',
      { breakClass: 'generate-columns-container' },
      /^爬取首页数据失败：no section/,
    ],
  ])(
    '%s shows the red error view with the log line under HomeLogic',
    async (_name, fault, line) => {
      site.addRule({ path: '/', ...fault });
      const { logic, sent } = newLogic();
      // The crawl resolves even when the page fails; a rejection here would fail the test before
      // the view is checked.
      await logic.crawlHomePageData();
      expect(logic.sectionComics.size).toBe(0);
      expect(logic.emptyView).toEqual(mods.home.homeErrorView);
      expect(logic.emptyView).toMatchObject({
        text: '软件出现错误，请联系开发者！',
        color: 'red',
        fontSize: 20,
        bold: true,
      });
      expect(capture.lines).toEqual([
        { sink: 'dev', name: 'HomeLogic', text: expect.stringMatching(line) },
      ]);
      expect(sent).toEqual(['homeData']);
    },
  );

  test('a retry after a failed front page shows the indicator, then the sections; a second tap asks nothing', async () => {
    // The rule is used up by the first request, so the retry gets the real page.
    site.addRule({ path: '/', status: 500, times: 1 });
    const { logic, sent } = newLogic();
    await logic.crawlHomePageData();
    expect(logic.failed).toBe(true);
    // Both taps are made before either is awaited, so the second arrives while the first is still
    // loading.
    const taps = [logic.retry(), logic.retry()];
    // Checked with no await after the taps, so retry must switch to the indicator synchronously.
    expect(logic.emptyView).toEqual(loadingView);
    expect(logic.failed).toBe(false);
    await Promise.all(taps);
    expect([...logic.sectionComics.keys()]).toEqual(SECTIONS.map((s) => s.name));
    expect(site.requestLog().map((r) => r.path)).toEqual(['/', '/']);
    // One signal each for the error view, the indicator and the loaded sections.
    expect(sent).toEqual(['homeData', 'homeData', 'homeData']);
    // Once the sections show, a retry asks for nothing.
    await logic.retry();
    expect(site.requestLog()).toHaveLength(2);
  });

  test('a front page that fails again shows the error view again, and may be retried again', async () => {
    // Two cut connections cover the crawl and the first retry; the third request succeeds.
    site.addRule({ path: '/', destroy: true, times: 2 });
    const { logic } = newLogic();
    await logic.crawlHomePageData();
    await logic.retry();
    expect(logic.emptyView).toEqual(mods.home.homeErrorView);
    expect(capture.texts()).toEqual([
      expect.stringMatching(/^爬取首页数据失败：/),
      expect.stringMatching(/^爬取首页数据失败：/),
    ]);
    await logic.retry();
    expect(logic.sectionComics.size).toBe(SECTIONS.length);
    expect(site.requestLog()).toHaveLength(3);
  });

  test('a comic without a link part-way keeps the sections before it', async () => {
    // A comic of a later section, shown in no section before it, loses both of its links.
    const shown = SECTIONS.map((s) => listingComics(s.slug)!.slice(0, s.homeCount));
    let k = -1;
    let at = -1;
    // Starting at 2 leaves two whole sections ahead of the break, and `j > 0` leaves at least one
    // comic before it in its own section. A comic shown earlier would break the page too soon, so
    // those are passed over.
    for (let i = 2; i < shown.length && k < 0; i++) {
      const before = shown.slice(0, i).flat();
      at = shown[i].findIndex((c, j) => j > 0 && !before.includes(c));
      if (at > 0) k = i;
    }
    // If no comic qualifies, `k` stays -1 and the test stops here instead of failing on a missing
    // section.
    expect(k).toBeGreaterThan(1);
    const victim = shown[k][at].slug;
    site.addRule({
      path: '/',
      replace: [{ from: `<a href="${site.url}/manga/${victim}/"`, to: '<span data-href=""' }],
    });
    const { logic, sent } = newLogic();
    await logic.crawlHomePageData();
    // The broken section is kept too, cut short: with k = 3 and at = 2, four sections remain and
    // the fourth holds two comics.
    expect([...logic.sectionComics.keys()]).toEqual(SECTIONS.slice(0, k + 1).map((s) => s.name));
    expect(logic.sectionComics.get(SECTIONS[k].name)!.map((c) => c.title)).toEqual(
      shown[k].slice(0, at).map((c) => c.title),
    );
    expect(logic.emptyView).toEqual(mods.home.homeErrorView);
    expect(capture.texts()).toEqual([expect.stringMatching(/^爬取首页数据失败：.*no "a" element/)]);
    expect(sent).toEqual(['homeData']);
  });

  describe('with a first-screen rule', () => {
    /** A rule met once this many sections are read. */
    const sections = (n: number) => (found: HomeSections) => found.sectionComics.size >= n;

    /**
     * Room after the first two sections (a long comment before the third), so that the parse
     * stops there at least once whatever the pieces it reads at a time.
     */
    const PADDED = {
      from: `section-${SECTIONS[2].slug}">`,
      to: `section-${SECTIONS[2].slug}"><!--${'x'.repeat(300_000)}-->`,
    };

    // Records the section names at each signal, copied into a new array so that sections added
    // later do not change an earlier entry.
    function watched(fills: (found: HomeSections) => boolean) {
      const logic = new mods.home.HomeLogic(fills);
      const shown: string[][] = [];
      logic.listen('homeData', () => shown.push([...logic.sectionComics.keys()]));
      return { logic, shown };
    }

    test('the first sections are shown before the rest is read, then the whole page, with the same comics', async () => {
      site.addRule({ path: '/', replace: [PADDED] });
      const { logic, shown } = watched(sections(2));
      const first = new Promise<Map<string, ComicSummary[]>>((resolve) =>
        logic.listen('homeData', () => resolve(new Map(logic.sectionComics))),
      );
      await logic.crawlHomePageData();
      const names = SECTIONS.map((s) => s.name);
      expect(shown).toHaveLength(2);
      // The rule asks for at least two sections, so the first showing may hold more, but it must
      // be a proper leading part of the page.
      expect(shown[0].length).toBeGreaterThanOrEqual(2);
      expect(shown[0].length).toBeLessThan(names.length);
      expect(shown[0]).toEqual(names.slice(0, shown[0].length));
      expect(shown[1]).toEqual(names);
      for (const [title, comics] of await first) {
        expect(comics).toEqual(logic.sectionComics.get(title));
      }
      expect(site.requestLog()).toHaveLength(1);
    });

    // Neither row can meet its rule: 99 is more than the sections on the page, and the failed page
    // yields none, so even a rule of one is not reached.
    test.each([
      ['a rule never met', sections(99), {}],
      ['a failed page', sections(1), { status: 500 }],
    ])('%s shows the page in one rebuild, as without a rule', async (_name, fills, fault) => {
      if ('status' in fault) site.addRule({ path: '/', ...fault });
      const { logic, shown } = watched(fills);
      await logic.crawlHomePageData();
      expect(shown).toHaveLength(1);
      expect(shown[0]).toHaveLength('status' in fault ? 0 : SECTIONS.length);
    });

    test('a page that breaks after the first sections keeps them, and shows the error', async () => {
      // A grid in the last section with a comic without a link.
      const last = SECTIONS[SECTIONS.length - 1].slug;
      // The added grid comes first inside the last section. Its title is read before its linkless
      // comic stops the parse, so '坏' appears below in place of that section's own name.
      const broken = {
        from: `section-${last}">`,
        to: `section-${last}"><div><h2><a href="/x">坏</a></h2><div class="generate-columns-container"><div class="gb-inside-container"></div></div></div>`,
      };
      site.addRule({ path: '/', replace: [PADDED, broken] });
      const { logic, shown } = watched(sections(2));
      await logic.crawlHomePageData();
      expect(shown).toHaveLength(2);
      expect(shown[0]).toEqual(SECTIONS.slice(0, 2).map((s) => s.name));
      expect(shown[1]).toEqual([...SECTIONS.slice(0, -1).map((s) => s.name), '坏']);
      expect(logic.emptyView).toEqual(mods.home.homeErrorView);
      expect(capture.texts()).toEqual([expect.stringMatching(/no "a" element/)]);
    });
  });
});
