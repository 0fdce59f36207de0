// "删除已读" over the real queue, store and page files, with the history written by each of its
// writers (the details screen in either order, the reader, the downloads tab, a backup of an
// older version that kept the list as the details screen showed it), the chapter read standing
// before, at, between and after the chapters downloaded.
import { BACKUP_FORMAT, importLibrary } from '../../../library/backup';
import {
  historyBox,
  newHistoryRecord,
  newReadArguments,
  replaceHistoryRecord,
} from '../../../library/library';
import { registerController, removeController } from '../../../platform/controller';
import { setUpDemoSite } from '../../../test_support/demo_site';
import { type DemoComic, demoComic, setUpDownloads } from '../../../test_support/downloads';
import { nextFrame, setUpLogCapture } from '../../../test_support/logs';
import type { ChapterEntry, HistoryRecord } from '../../../types/records';
import { ComicdetailsLogic } from '../../comicdetails/comicdetails_logic';
import { DownloadsLogic } from '../downloads/downloads_logic';

jest.setTimeout(60_000);

const site = setUpDemoSite();
setUpLogCapture();
const rig = setUpDownloads();

const opened: (DownloadsLogic | ComicdetailsLogic)[] = [];
afterEach(() => {
  for (const logic of opened.splice(0)) removeController(logic);
});

/** Three chapters picked, with chapters between them not picked; small pages. */
const comicOf = (): DemoComic => demoComic(site.url, { chapters: 3, minPages: 1, maxPages: 6 });

async function downloadPicked(demo: DemoComic): Promise<void> {
  const picked = [1, 2, 3].map((k) => demo.chapter(k));
  rig.queue.enqueue(demo.comic, picked, demo.chapterList);
  rig.queue.start();
  await rig.queue.whenIdle();
}

async function detailsOf(demo: DemoComic, reversed: boolean): Promise<ComicdetailsLogic> {
  const logic = registerController(new ComicdetailsLogic());
  opened.push(logic);
  logic.onArguments({ ...demo.comic });
  await Promise.all([logic.getComicChapter(), logic.getComicInfo()]);
  if (reversed) logic.changeChapterListOrder();
  return logic;
}

async function downloadsTab(demo: DemoComic): Promise<DownloadsLogic> {
  const logic = registerController(new DownloadsLogic());
  opened.push(logic);
  await nextFrame();
  const comic = logic.comics.find((c) => c.comic.address === demo.comic.address)!;
  logic.openComic(comic.comic);
  return logic;
}

type Writer = (demo: DemoComic, read: ChapterEntry, reversed: boolean) => Promise<void>;

const WRITERS: [string, Writer][] = [
  [
    'the details screen',
    async (demo, read, reversed) => {
      const details = await detailsOf(demo, reversed);
      // No navigator is mounted: the push opens nothing and says so; the record is written first.
      const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
      await details.toReadPage(details.chapterList.findIndex((c) => c.href === read.href));
      warn.mockRestore();
    },
  ],
  [
    'the reader',
    async (demo, read, reversed) => {
      // The reader moves on from the chapter opened and records the chapter it reached with the
      // list it was handed (the details screen hands the site's order).
      const details = await detailsOf(demo, reversed);
      const args = newReadArguments(demo.comic, details.chapterList[0], details.siteOrder());
      replaceHistoryRecord(newHistoryRecord(demo.comic, read, args.chapterList), {
        keepPosition: false,
      });
    },
  ],
  [
    'the downloads tab',
    async (demo, read) => {
      const tab = await downloadsTab(demo);
      const row = tab.chapters.find((c) => c.chapter.href === read.href);
      // A chapter not downloaded cannot be opened there; the details screen opened it.
      if (row) await tab.openChapter(row, async () => undefined);
      else await WRITERS[0][1](demo, read, false);
    },
  ],
  [
    'a backup of an older version',
    async (demo, read, reversed) => {
      const shown = reversed ? [...demo.chapterList].reverse() : demo.chapterList;
      const record: HistoryRecord = {
        ...demo.comic,
        chapterInfo: read,
        chapterList: shown,
        time: Date.now(),
      };
      const backup = {
        format: BACKUP_FORMAT,
        version: 1,
        time: Date.now(),
        bookshelf: [],
        history: [record],
      };
      expect(importLibrary(JSON.stringify(backup))).toMatchObject({ ok: true, history: 1 });
    },
  ],
];

/** Where the chapter read stands, as a story position among the whole list. */
const READ_AT: [string, (demo: DemoComic, story: ChapterEntry[]) => ChapterEntry][] = [
  ['the first chapter picked', (demo) => demo.chapter(1)],
  ['the second chapter picked', (demo) => demo.chapter(2)],
  ['the third chapter picked', (demo) => demo.chapter(3)],
  [
    'a chapter between the second and the third, not downloaded',
    (demo, story) => story[story.findIndex((c) => c.href === demo.chapter(2).href) + 1],
  ],
  ['the newest chapter, not downloaded', (_demo, story) => story[story.length - 1]],
];

const CASES = WRITERS.flatMap(([writer, write]) =>
  [false, true].flatMap((reversed) =>
    READ_AT.map(([where, pick]) => ({ writer, write, reversed, where, pick })),
  ),
);

describe('"删除已读"', () => {
  test.each(CASES)(
    'written by $writer, shown reversed: $reversed, read up to $where',
    async ({ write, reversed, pick }) => {
      const demo = comicOf();
      const story = [...demo.chapterList].reverse();
      const place = (c: ChapterEntry) => story.findIndex((s) => s.href === c.href);
      await downloadPicked(demo);
      const read = pick(demo, story);
      await write(demo, read, reversed);
      expect(historyBox().get(demo.comic.address)!.chapterInfo.href).toBe(read.href);

      const expected = [1, 2, 3]
        .map((k) => demo.chapter(k))
        .filter((c) => place(c) <= place(read))
        .map((c) => c.href);
      const tab = await downloadsTab(demo);
      const folders = tab.readFolders();
      expect(tab.deleteReadQuestion(folders.length)).toContain(`共${expected.length}话`);
      expect(await tab.deleteRead(folders)).toBe(expected.length);
      const left = rig.queue.downloadedChapters(demo.comic.address).map((d) => d.chapter.href);
      const all = [1, 2, 3].map((k) => demo.chapter(k).href);
      expect(left.sort()).toEqual(all.filter((h) => !expected.includes(h)).sort());
    },
  );

  test('two chapters with one title: the one read is told by its address', async () => {
    const demo = comicOf();
    await downloadPicked(demo);
    // The site names the second and the third chapter picked alike ("番外"); the second was read.
    const titled = demo.chapterList.map((c) =>
      c.href === demo.chapter(2).href || c.href === demo.chapter(3).href
        ? { ...c, title: '番外' }
        : c,
    );
    const read = titled.find((c) => c.href === demo.chapter(2).href)!;
    historyBox().put(demo.comic.address, newHistoryRecord(demo.comic, read, titled));
    const tab = await downloadsTab(demo);
    expect(await tab.deleteRead()).toBe(2);
    expect(rig.queue.downloadedChapters(demo.comic.address).map((d) => d.chapter.href)).toEqual([
      demo.chapter(3).href,
    ]);
  });

  test('a history list holding null, a text and an entry without an address does not stop it', async () => {
    const demo = comicOf();
    await downloadPicked(demo);
    const list = [null, 'x', { title: '第0话' }, ...demo.chapterList] as unknown as ChapterEntry[];
    historyBox().put(demo.comic.address, {
      ...newHistoryRecord(demo.comic, demo.chapter(2), demo.chapterList),
      chapterList: list,
    });
    const tab = await downloadsTab(demo);
    expect(await tab.deleteRead()).toBe(2);
  });

  test('with nothing read downloaded it says so and deletes nothing', async () => {
    const demo = comicOf();
    await downloadPicked(demo);
    const story = [...demo.chapterList].reverse();
    const before = story.findIndex((c) => c.href === demo.chapter(1).href) - 1;
    const tab = await downloadsTab(demo);
    expect(tab.readFolders()).toEqual([]);
    if (before >= 0) {
      historyBox().put(
        demo.comic.address,
        newHistoryRecord(demo.comic, story[before], demo.chapterList),
      );
      expect(tab.readFolders()).toEqual([]);
    }
    expect(await tab.deleteRead()).toBe(0);
    expect(rig.queue.downloadedChapters(demo.comic.address)).toHaveLength(3);
  });
});
