/*
 * Runs the category controller against a demo site server and checks its fields, the order of its
 * region updates, its log lines and the requests it makes. The modules are loaded once the
 * server's address is known; each test then builds a fresh controller through loaded, which
 * returns after the first result has been applied. Faults are set as rules on /manga/ before that
 * call, because the ready hook sends the request at once. The exact log and request lists hold
 * only if each test starts with empty records.
 */
import { CATEGORIES } from '../../../../demo-site/catalogue';
import type * as ControllerModule from '../../../platform/controller';
import { setUpDemoSite } from '../../../test_support/demo_site';
import { setUpLogCapture } from '../../../test_support/logs';
import type * as Logs from '../../../test_support/logs';
import { loadWithSiteBase } from '../../../test_support/site_modules';
import type * as ClassifyModule from '../classify_logic';

/**
 * The logic takes the site's address from a module constant, so it has to be evaluated under the
 * wanted base: hence the require calls inside the callback, while the imports above bring in types
 * only. Loading the three together lets the logic, the controller functions and the log helpers
 * share the same module instances.
 */
function loadFor(base: string) {
  return loadWithSiteBase(
    base,
    (): {
      classify: typeof ClassifyModule;
      controller: typeof ControllerModule;
      logs: typeof Logs;
    } => ({
      /* eslint-disable @typescript-eslint/no-require-imports -- a fresh module graph per site address */
      classify: require('../classify_logic'),
      controller: require('../../../platform/controller'),
      logs: require('../../../test_support/logs'),
      /* eslint-enable @typescript-eslint/no-require-imports */
    }),
  );
}

describe('ClassifyLogic against the demo site', () => {
  const site = setUpDemoSite();
  let mods: ReturnType<typeof loadFor>;
  beforeAll(() => {
    mods = loadFor(site.url);
  });
  // Passed as a function because mods is still undefined while the describe body runs; beforeAll
  // fills it later.
  const capture = setUpLogCapture(() => mods.logs);

  /** Registers a controller and waits for the rebuild that follows its ready hook. */
  async function loaded() {
    const logic = new mods.classify.ClassifyLogic();
    const sent: string[] = [];
    logic.listen('tab', () => sent.push('tab'));
    // Both listeners are attached before registration, so the first update cannot be missed.
    // 'body' settles the promise because apply names it after 'tab', by which time both are
    // recorded.
    const done = new Promise<void>((resolve) =>
      logic.listen('body', () => {
        sent.push('body');
        resolve();
      }),
    );
    mods.controller.registerController(logic);
    await done;
    // The tests go on calling retry and selectTab on the removed controller, and rely on its
    // listeners still being told.
    mods.controller.removeController(logic);
    return { logic, sent };
  }

  test('the ready hook reads every category of the index, first tab selected', async () => {
    const { logic, sent } = await loaded();
    // Spreading the map into pairs makes the comparison depend on order, so the menu order is
    // checked along with the addresses.
    expect([...logic.categoryMap]).toEqual(
      CATEGORIES.map((c) => [c.name, `${site.url}/manga-genre/${c.slug}/`]),
    );
    expect(logic.tabIndex).toBe(0);
    expect(logic.loaded).toBe(true);
    expect(sent).toEqual(['tab', 'body']);
    expect(capture.lines).toEqual([]);
    expect(site.requestLog().map((r) => r.path)).toEqual(['/manga/']);
  });

  // The first two faults log twice: the reason from crawlAllCategory, then the plain failure from
  // apply. The 206 answer is a success status, for which crawlAllCategory adds no line, leaving
  // only the second.
  test.each([
    [
      'a server error',
      { status: 500 },
      [expect.stringMatching(/^爬取所有分类失败：.*500/), '获取分类失败'],
    ],
    [
      'a connection cut',
      { destroy: true },
      [expect.stringMatching(/^爬取所有分类失败：.+/), '获取分类失败'],
    ],
    ['an accepted status other than 200', { status: 206 }, ['获取分类失败']],
  ])('%s: the failure text in the title and no endless indicator', async (_name, fault, lines) => {
    site.addRule({ path: '/manga/', ...fault });
    const { logic, sent } = await loaded();
    expect(logic.categoryMap.size).toBe(0);
    expect(logic.emptyView).toEqual({ type: 'message', text: '获取分类失败' });
    expect(logic.loaded).toBe(true);
    expect(capture.texts()).toEqual(lines);
    expect(sent).toEqual(['tab', 'body']);
  });

  // Here the page is read successfully but yields an empty map, so apply takes its 200 branch and
  // logs nothing; the message comes from the size check after it.
  test('a menu without categories says so instead of loading for ever', async () => {
    site.addRule({ path: '/manga/', breakClass: 'wp-block-navigation-item__content' });
    const { logic } = await loaded();
    expect(logic.categoryMap.size).toBe(0);
    expect(logic.emptyView).toEqual({ type: 'message', text: '获取分类失败' });
    expect(capture.lines).toEqual([]);
  });

  test.each([
    ['a server error', { status: 500 }],
    ['a menu without categories', { breakClass: 'wp-block-navigation-item__content' }],
  ])(
    'after %s a retry clears the text, asks once however often it is tapped, and shows the tabs',
    async (_name, fault) => {
      // times: 1 spends the fault on the first request, so the retry gets the real index.
      site.addRule({ path: '/manga/', times: 1, ...fault });
      const { logic, sent } = await loaded();
      expect(logic.failed).toBe(true);
      // The second call comes before the first is awaited. The first has already set fetching and
      // cleared loaded synchronously, so the second returns without a request.
      const taps = [logic.retry(), logic.retry()];
      // While it is on its way: an empty title and the loading indicator.
      expect(logic.emptyView).toEqual({ type: 'blank' });
      expect(logic.loaded).toBe(false);
      await Promise.all(taps);
      expect([...logic.categoryMap.keys()]).toEqual(CATEGORIES.map((c) => c.name));
      expect(logic.tabIndex).toBe(0);
      expect(logic.failed).toBe(false);
      // Three pairs: the failed load, the retry clearing the text, and the retry's result.
      expect(sent).toEqual(['tab', 'body', 'tab', 'body', 'tab', 'body']);
      expect(site.requestLog().map((r) => r.path)).toEqual(['/manga/', '/manga/']);
      // With categories present, failed is false, so this retry leaves the request count at 2.
      await logic.retry();
      expect(site.requestLog()).toHaveLength(2);
    },
  );

  test('an index that fails again shows "获取分类失败" again', async () => {
    site.addRule({ path: '/manga/', destroy: true });
    const { logic } = await loaded();
    await logic.retry();
    expect(logic.emptyView).toEqual({ type: 'message', text: '获取分类失败' });
    expect(logic.failed).toBe(true);
    // One line from each apply; the filter drops the lines that carry the reason.
    expect(capture.texts().filter((t) => t === '获取分类失败')).toHaveLength(2);
  });

  // The index goes from 0 to 2 on the first call; the second finds 2 already set and returns
  // before the update.
  test('selecting a tab rebuilds the bar and the view once per change', async () => {
    const { logic } = await loaded();
    const sent: string[] = [];
    logic.listen('tab', () => sent.push('tab'));
    logic.selectTab(2);
    logic.selectTab(2);
    expect(logic.tabIndex).toBe(2);
    expect(sent).toEqual(['tab']);
  });
});
