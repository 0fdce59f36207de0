// The shelf's check for new chapters, over the demo site: the comics' own pages are fetched, at
// most three comics at a time, failures are counted, and grown chapter lists show as badges.
import { COMICS, paths, SPECIAL } from '../../../../demo-site/catalogue';
import { recordChaptersSeen } from '../../../library/library';
import { registerController, removeController } from '../../../platform/controller';
import { box } from '../../../platform/store';
import { setUpDemoSite } from '../../../test_support/demo_site';
import { nextFrame, setUpLogCapture } from '../../../test_support/logs';
import { setUpTempStore } from '../../../test_support/store';
import type { BookshelfRecord } from '../../../types/records';
import { ComicsLogic } from '../comics/comics_logic';
import { checkChapterCounts } from '../comics/update_check';

let logic: ComicsLogic | undefined;
// Hooks run in the order they are declared: the controller goes before the store closes.
afterEach(() => {
  if (logic) removeController(logic);
  logic = undefined;
});

const site = setUpDemoSite();
const store = setUpTempStore();
const logs = setUpLogCapture();

const address = (slug: string) => `${site.url}${paths.comic(slug)}`;

/** Twelve comics on the shelf, the first added last, so the shelf shows them in this order. */
const SLUGS = [
  SPECIAL.thirtyChapters,
  SPECIAL.twoChapters,
  ...COMICS.map((c) => c.slug)
    .filter((s) => s !== SPECIAL.thirtyChapters && s !== SPECIAL.twoChapters)
    .slice(0, 10),
];

function shelve(slugs: readonly string[]): void {
  slugs.forEach((slug, i) => {
    const record: BookshelfRecord = {
      title: slug,
      avatar: '',
      address: address(slug),
      time: 1_700_000_000_000 - i,
    };
    box<BookshelfRecord>('bookshelf').put(record.address, record);
  });
}

async function mount(): Promise<ComicsLogic> {
  const c = registerController(new ComicsLogic());
  await nextFrame();
  return c;
}

const badges = (l: ComicsLogic) =>
  Object.fromEntries(
    l.comicsList.filter((r) => l.badgeOf(r) !== null).map((r) => [r.title, l.badgeOf(r)]),
  );

describe('the update check', () => {
  test('badges the comics that gained chapters, three comics at a time, with a progress line', async () => {
    // Every comic and chapter-list page is held back a little, so the fetches overlap.
    site.addRule({ path: '/manga/', match: 'prefix', delayMs: 60 });
    shelve(SLUGS);
    logic = await mount();
    expect(logic.comicsList.map((r) => r.title)).toEqual(SLUGS);

    // The first check only learns the counts: no badge yet.
    await logic.checkUpdates();
    expect(badges(logic)).toEqual({});
    expect(logs.notices).toEqual([]);

    site.addChapters(SPECIAL.thirtyChapters, 2);
    site.addChapters(SPECIAL.twoChapters, 1);
    const progress: (string | null)[] = [];
    logic.listen('checkProgress', () => progress.push(logic!.progressText()));
    await logic.checkUpdates();

    expect(badges(logic)).toEqual({ [SPECIAL.thirtyChapters]: '+2', [SPECIAL.twoChapters]: '+1' });
    expect(progress).toEqual([...Array.from({ length: 13 }, (_, i) => `检查更新 ${i}/12`), null]);
    expect(site.chapterUpdates().maxInFlight).toBe(3);
    // Each comic: its page, then the chapter list it links to.
    const log = site.requestLog().map((r) => r.path);
    expect(log.filter((p) => p === paths.chapters(SPECIAL.thirtyChapters))).toHaveLength(2);
    expect(log.filter((p) => p === paths.comic(SPECIAL.thirtyChapters))).toHaveLength(2);
    expect(logs.texts('dev')).toContain('检查更新完成：2部有更新，0部失败');

    // The records keep their counts across a restart; opening the details clears the badge.
    removeController(logic);
    await store.restart();
    logic = await mount();
    expect(badges(logic)).toEqual({ [SPECIAL.thirtyChapters]: '+2', [SPECIAL.twoChapters]: '+1' });
    recordChaptersSeen(address(SPECIAL.thirtyChapters), 32);
    logic.loadDataV();
    expect(badges(logic)).toEqual({ [SPECIAL.twoChapters]: '+1' });
  });

  test('a failing comic is counted and reported once; the others are still checked', async () => {
    shelve(SLUGS.slice(0, 4));
    logic = await mount();
    await logic.checkUpdates();
    site.addChapters(SPECIAL.twoChapters, 4);
    site.addRule({ path: paths.comic(SPECIAL.thirtyChapters), status: 500 });
    site.addRule({ path: paths.chapters(SLUGS[2]), destroy: true });
    await logic.checkUpdates();
    expect(badges(logic)).toEqual({ [SPECIAL.twoChapters]: '+4' });
    expect(logs.notices).toEqual([{ kind: 'error', text: '2部漫画检查更新失败' }]);
    expect(logs.texts('dev').filter((l) => l.startsWith('检查更新失败：'))).toHaveLength(2);
    expect(logic.progressText()).toBeNull();
  });

  test('a second pull while a check runs starts nothing more', async () => {
    site.addRule({ path: '/manga/', match: 'prefix', delayMs: 100 });
    shelve(SLUGS.slice(0, 2));
    logic = await mount();
    const first = logic.checkUpdates();
    await logic.checkUpdates();
    await first;
    const pages = site.requestLog().filter((r) => r.path.startsWith('/manga/'));
    expect(pages).toHaveLength(4);
  });
});

describe('checkChapterCounts', () => {
  test('never runs more than the given number at once, and keeps going past failures', async () => {
    let running = 0;
    let most = 0;
    const waiting: (() => void)[] = [];
    const count = (a: string) =>
      new Promise<number>((resolve, reject) => {
        running++;
        most = Math.max(most, running);
        waiting.push(() => {
          running--;
          if (a.endsWith('3')) reject(new Error('broken'));
          else resolve(a.length);
        });
      });
    const addresses = ['a1', 'b2', 'c3', 'd44', 'e5'];
    const done = checkChapterCounts(addresses, { concurrency: 2, count });
    // Release the calls one by one as they arrive.
    while (waiting.length > 0 || running > 0) {
      await Promise.resolve();
      waiting.shift()?.();
      await new Promise((r) => setImmediate(r));
    }
    const result = await done;
    expect(most).toBe(2);
    expect([...result.counts]).toEqual([
      ['a1', 2],
      ['b2', 2],
      ['d44', 3],
      ['e5', 2],
    ]);
    expect(result.failures.map((f) => f.address)).toEqual(['c3']);
  });
});
