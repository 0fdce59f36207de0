import { SECTIONS, listingComics } from '../../../../demo-site/catalogue';
import { loadingView } from '../../../consts/empty_view';
import type * as ControllerModule from '../../../platform/controller';
import { parseHtml } from '../../../platform/html';
import { setUpDemoSite } from '../../../test_support/demo_site';
import { setUpLogCapture } from '../../../test_support/logs';
import type * as Logs from '../../../test_support/logs';
import { loadWithSiteBase } from '../../../test_support/site_modules';
import { extractHomeSections } from '../home_extract';
import type * as HomeModule from '../home_logic';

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

const section = (title: string, href: string | null, cells: string[]) => `
<div class="gb-container"><h2 class="gb-headline">${href === null ? '<span>' : `<a href="${href}">`}${title}${href === null ? '</span>' : '</a>'}</h2>
<div class="generate-columns-container">${cells.map((c) => `<div class="gb-grid-column"><div class="gb-inside-container">${c}</div></div>`).join('')}</div></div>`;
const cell = (
  slug: string,
  img = `data-src="/c/${slug}.jpg" src="/t/${slug}.jpg" title="${slug}"`,
) => `<a href="/manga/${slug}/"><img ${img}></a><p><a href="/manga/${slug}/">${slug}</a></p>`;
const page = (...sections: string[]) =>
  parseHtml(`<!DOCTYPE html><html><body>${sections.join('\n')}</body></html>`);

describe('front page extraction', () => {
  test('sections in page order, each with its comics in order and its link', () => {
    const found = extractHomeSections(
      page(section('甲', '/a/', [cell('a1'), cell('a2')]), section('乙', '/b/', [cell('b1')])),
    );
    expect(found.error).toBeUndefined();
    expect([...found.sectionComics.keys()]).toEqual(['甲', '乙']);
    expect(found.sectionComics.get('甲')).toEqual([
      { address: '/manga/a1/', avatar: '/c/a1.jpg', title: 'a1' },
      { address: '/manga/a2/', avatar: '/c/a2.jpg', title: 'a2' },
    ]);
    expect(Object.keys(found.sectionComics.get('乙')![0])).toEqual(['address', 'avatar', 'title']);
    expect([...found.sectionLinks]).toEqual([
      ['甲', '/a/'],
      ['乙', '/b/'],
    ]);
  });

  test('a repeated title keeps its first place and shows only the later section', () => {
    const found = extractHomeSections(
      page(
        section('甲', '/a1/', [cell('x')]),
        section('乙', '/b/', [cell('y')]),
        section('甲', '/a2/', [cell('z')]),
      ),
    );
    expect([...found.sectionComics.keys()]).toEqual(['甲', '乙']);
    expect(found.sectionComics.get('甲')!.map((c) => c.title)).toEqual(['z']);
    expect(found.sectionLinks.get('甲')).toBe('/a2/');
  });

  test('a header link without "href" gives ""; a title keeps its white space', () => {
    const found = extractHomeSections(page(section(' 丙 ', null, [cell('c')])));
    expect([...found.sectionLinks]).toEqual([[' 丙 ', '']]);
  });

  test.each([
    ['data-src over src', 'data-src="/d.jpg" src="/s.jpg" title="t"', '/d.jpg', 't'],
    ['src without data-src', 'src="/s.jpg" title="t"', '/s.jpg', 't'],
    ['an empty data-src is kept', 'data-src="" src="/s.jpg" title="t"', '', 't'],
    ['absent attributes stay absent', 'alt="x"', null, null],
  ])('%s', (_name, img, avatar, title) => {
    const found = extractHomeSections(page(section('甲', '/a/', [cell('x', img)])));
    expect(found.sectionComics.get('甲')![0]).toEqual({ address: '/manga/x/', avatar, title });
  });

  test('a comic without a link stops the reading and keeps what came before', () => {
    const found = extractHomeSections(
      page(
        section('甲', '/a/', [cell('a1')]),
        section('乙', '/b/', [cell('b1'), '<img src="/s.jpg" title="no link">', cell('b3')]),
        section('丙', '/c/', [cell('c1')]),
      ),
    );
    expect(String(found.error)).toMatch(/no "a" element/);
    expect([...found.sectionComics.keys()]).toEqual(['甲', '乙']);
    expect(found.sectionComics.get('乙')!.map((c) => c.title)).toEqual(['b1']);
  });

  test('a header without an element child stops the reading', () => {
    const doc = parseHtml(
      '<div><h2>plain</h2><div class="generate-columns-container"></div></div>',
    );
    const found = extractHomeSections(doc);
    expect(String(found.error)).toMatch(/no element child/);
    expect(found.sectionComics.size).toBe(0);
  });

  test('a section with no comic keeps its title with an empty list', () => {
    const found = extractHomeSections(
      page(section('甲', '/a/', []), section('乙', '/b/', [cell('b')])),
    );
    expect(found.error).toBeUndefined();
    expect(found.sectionComics.get('甲')).toEqual([]);
    expect(found.comicCount).toBe(1);
  });
});

describe('HomeLogic against the demo site', () => {
  const site = setUpDemoSite();
  let mods: ReturnType<typeof loadFor>;
  beforeAll(() => {
    mods = loadFor(site.url);
  });
  const capture = setUpLogCapture(() => mods.logs);

  function newLogic() {
    const logic = new mods.home.HomeLogic();
    const sent: string[] = [];
    logic.listen('homeData', () => sent.push('homeData'));
    return { logic, sent };
  }

  test('the ready hook fetches the front page: every section in page order, then one rebuild', async () => {
    const { logic, sent } = newLogic();
    const done = new Promise<void>((resolve) => logic.listen('homeData', resolve));
    mods.controller.registerController(logic);
    expect(site.requestLog()).toHaveLength(0);
    await done;
    expect(site.requestLog().map((r) => r.path)).toEqual(['/']);
    expect([...logic.sectionComics.keys()]).toEqual(SECTIONS.map((s) => s.name));
    for (const s of SECTIONS) {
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
    site.addRule({ path: '/', status: 500, times: 1 });
    const { logic, sent } = newLogic();
    await logic.crawlHomePageData();
    expect(logic.failed).toBe(true);
    const taps = [logic.retry(), logic.retry()];
    expect(logic.emptyView).toEqual(loadingView);
    expect(logic.failed).toBe(false);
    await Promise.all(taps);
    expect([...logic.sectionComics.keys()]).toEqual(SECTIONS.map((s) => s.name));
    expect(site.requestLog().map((r) => r.path)).toEqual(['/', '/']);
    expect(sent).toEqual(['homeData', 'homeData', 'homeData']);
    // Once the sections show, a retry asks for nothing.
    await logic.retry();
    expect(site.requestLog()).toHaveLength(2);
  });

  test('a front page that fails again shows the error view again, and may be retried again', async () => {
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
    for (let i = 2; i < shown.length && k < 0; i++) {
      const before = shown.slice(0, i).flat();
      at = shown[i].findIndex((c, j) => j > 0 && !before.includes(c));
      if (at > 0) k = i;
    }
    expect(k).toBeGreaterThan(1);
    const victim = shown[k][at].slug;
    site.addRule({
      path: '/',
      replace: [{ from: `<a href="${site.url}/manga/${victim}/"`, to: '<span data-href=""' }],
    });
    const { logic, sent } = newLogic();
    await logic.crawlHomePageData();
    expect([...logic.sectionComics.keys()]).toEqual(SECTIONS.slice(0, k + 1).map((s) => s.name));
    expect(logic.sectionComics.get(SECTIONS[k].name)!.map((c) => c.title)).toEqual(
      shown[k].slice(0, at).map((c) => c.title),
    );
    expect(logic.emptyView).toEqual(mods.home.homeErrorView);
    expect(capture.texts()).toEqual([expect.stringMatching(/^爬取首页数据失败：.*no "a" element/)]);
    expect(sent).toEqual(['homeData']);
  });
});
