// Records the queue cannot use: a store broken by a tool, or written by another version. Each
// case writes its rows straight into the SQLite file beside a good downloaded chapter, starts the
// queue over it, and then the app must start, the download loop must go on (a chapter queued
// afterwards is downloaded), and the tab must draw what is good.
import { DownloadsLogic } from '../../pages/bookshelf/downloads/downloads_logic';
import { registerController, removeController } from '../../platform/controller';
import { nodeBackend } from '../../platform/store/node_backend';
import { setUpDemoSite } from '../../test_support/demo_site';
import { demoComic, setUpDownloads } from '../../test_support/downloads';
import { nextFrame, setUpLogCapture } from '../../test_support/logs';
import { chapterFolder, imagesKey, legacyChapterFolder } from '../download_records';
import { chapterStateText, DOWNLOADS_BOX } from '../downloads';

const site = setUpDemoSite();
const logs = setUpLogCapture();
const rig = setUpDownloads();

const comicAddress = 'http://127.0.0.1:9/manga/huai/';
const href = (n: number) => `${comicAddress}chapter-${n}/`;
const folderOf = (n: number) => chapterFolder(comicAddress, href(n));

/** A queued record as the queue writes it, for chapter n of a comic the test makes up. */
function record(n: number, change: Record<string, unknown> = {}): [string, unknown] {
  return [
    folderOf(n),
    {
      kind: 'chapter',
      folder: folderOf(n),
      comic: { title: '坏', avatar: '', address: comicAddress },
      chapter: { time: null, title: `第${n}话`, href: href(n) },
      number: n - 1,
      seq: n,
      state: 'queued',
      stored: 0,
      queuedAt: 1,
      ...change,
    },
  ];
}

/** Nested `levels` deep: deeper than the store writes (it refuses such a record on put). */
function nested(levels: number): unknown {
  let value: unknown = 'x';
  for (let i = 0; i < levels; i++) value = { inner: value };
  return value;
}

interface Case {
  name: string;
  /** Rows as they stand in the file: a key and its value (JSON text, or a value to encode). */
  rows: [string, unknown][];
  /** The queue rows and downloaded comics the tab then shows, besides the good chapter's comic. */
  queueRows: number;
  comics: number;
  /** Whether the queue logs a record it skipped. */
  skips?: boolean;
}

const cases: Case[] = [
  {
    name: 'a queued record whose folder is not its key',
    rows: [record(1, { folder: folderOf(2) })],
    queueRows: 0,
    comics: 0,
    skips: true,
  },
  {
    name: 'a field nested deeper than the store can write',
    rows: [record(1, { extra: nested(40) })],
    queueRows: 0,
    comics: 0,
    skips: true,
  },
  {
    name: 'a record without a numeric seq',
    rows: [record(1, { seq: '1' }), record(2, { seq: undefined })],
    queueRows: 0,
    comics: 0,
    skips: true,
  },
  {
    name: 'a done record with comic: null',
    rows: [record(1, { state: 'done', comic: null })],
    queueRows: 0,
    comics: 0,
    skips: true,
  },
  {
    name: 'a queued record with chapter: null',
    rows: [record(1, { chapter: null })],
    queueRows: 0,
    comics: 0,
    skips: true,
  },
  {
    name: 'wrong types where numbers and texts belong',
    rows: [
      record(1, { comic: { title: 7, avatar: '', address: comicAddress } }),
      record(2, { chapter: { title: ['第2话'], href: href(2) } }),
      record(3, { state: 'downloading' }),
      record(4, { failure: { why: 1 } }),
    ],
    queueRows: 0,
    comics: 0,
    skips: true,
  },
  {
    name: 'fields missing or out of range that have a sound default: the record is kept',
    rows: [record(1, { stored: -3, number: 'x', queuedAt: null, pages: 1e12 })],
    queueRows: 1,
    comics: 0,
  },
  {
    name: 'a chapter without an address, and a record under a key that is no folder',
    rows: [
      record(1, { chapter: { time: null, title: '第1话', href: null } }),
      ['zzz', { ...(record(2)[1] as object), folder: 'zzz' }],
    ],
    queueRows: 0,
    comics: 0,
    skips: true,
  },
  {
    name: 'a key of a folder the record does not hash to',
    rows: [
      [
        chapterFolder('http://x/', 'http://x/1/'),
        { ...(record(1)[1] as object), folder: chapterFolder('http://x/', 'http://x/1/') },
      ],
    ],
    queueRows: 0,
    comics: 0,
    skips: true,
  },
  {
    name: 'a done record whose image list is huge, broken, or missing',
    rows: [
      record(1, { state: 'done', pages: 2, doneAt: 5 }),
      [
        imagesKey(folderOf(1)),
        {
          kind: 'images',
          folder: folderOf(1),
          images: Array(100_001).fill({ title: null, image: 'http://127.0.0.1:9/1.png' }),
        },
      ],
      record(2, { state: 'done', pages: 1, doneAt: 6 }),
      [imagesKey(folderOf(2)), { kind: 'images', folder: folderOf(2), images: [null, 3] }],
      record(3, { state: 'done', pages: 1, doneAt: 7 }),
    ],
    queueRows: 0,
    comics: 1,
    skips: true,
  },
  {
    name: 'a queued record whose image list is broken: its page is read again',
    rows: [record(1, { pages: 2 }), [imagesKey(folderOf(1)), { kind: 'images', images: 'none' }]],
    queueRows: 1,
    comics: 0,
  },
  {
    name: 'broken settings and a broken chapter list',
    rows: [
      ['~queue', { kind: 'settings', paused: 'yes', pausedBy: 42 }],
      [`~comic ${comicAddress}`, { kind: 'comic', address: comicAddress, chapterList: 'none' }],
      ['~comic x', { kind: 'comic', chapterList: [null, 5, { title: 3 }] }],
    ],
    queueRows: 0,
    comics: 0,
  },
  {
    name: 'texts that are not well-formed, and a number JSON cannot hold',
    rows: [
      [folderOf(1), JSON.stringify(record(1)[1]).replace('第1话', '\\ud800')],
      [folderOf(2), JSON.stringify(record(2)[1]).replace('"seq":2', '"seq":1e999')],
    ],
    queueRows: 0,
    comics: 0,
  },
  {
    name: 'a record an earlier version wrote (its folder joined by a newline, images inline)',
    rows: [
      [
        legacyChapterFolder(comicAddress, href(1)),
        {
          ...(record(1, { state: 'done', doneAt: 9 })[1] as object),
          folder: legacyChapterFolder(comicAddress, href(1)),
          images: [{ title: null, image: 'http://127.0.0.1:9/1.png' }],
        },
      ],
    ],
    queueRows: 0,
    comics: 1,
  },
];

let logic: DownloadsLogic | undefined;
afterEach(() => {
  if (logic) removeController(logic);
  logic = undefined;
});

describe('records the queue cannot use', () => {
  it.each(cases)('$name: the app starts, the loop goes on, the tab draws', async (c) => {
    const rejections: unknown[] = [];
    const onRejection = (reason: unknown) => rejections.push(reason);
    process.on('unhandledRejection', onRejection);
    try {
      // A good chapter, downloaded before the store broke.
      const good = demoComic(site.url, { chapters: 2 });
      rig.queue.enqueue(good.comic, [good.chapter(1)], good.chapterList);
      rig.queue.start();
      await rig.queue.whenIdle();

      const backend = nodeBackend(rig.store.directory);
      await backend.write(
        c.rows.map(([key, value]) => ({
          box: DOWNLOADS_BOX,
          op: 'put' as const,
          key,
          value: typeof value === 'string' ? value : JSON.stringify(value),
        })),
      );
      await backend.close();
      await rig.restart();
      rig.queue.start();
      await rig.queue.whenIdle();

      logic = registerController(new DownloadsLogic());
      await nextFrame();
      await logic.whenCounted();
      expect(logic.queueRows.length).toBe(c.queueRows);
      for (const row of logic.queueRows) expect(chapterStateText(row)).toEqual(expect.any(String));
      expect(logic.comics.map((entry) => entry.comic.address)).toContain(good.comic.address);
      expect(logic.comics.length).toBe(1 + c.comics);
      expect(logic.spaceText()).toMatch(/^已用 \d/);

      // The loop is alive: a chapter queued now is downloaded.
      rig.queue.enqueue(good.comic, [good.chapter(2)], good.chapterList);
      await rig.queue.whenIdle();
      expect(chapterStateText(rig.queue.downloadOf(good.comic.address, good.chapter(2)))).toBe(
        '已下载',
      );
      // And the good chapter still reads from the device.
      const local = await rig.queue.localChapter(good.comic.address, good.chapter(1));
      expect(local?.addresses.length).toBe(good.pages(1));
      local?.release();
      // The made-up chapters have no pages on the device: the reader goes to the site for them.
      for (const n of [1, 2, 3, 4]) {
        await expect(
          rig.queue.localChapter(comicAddress, { title: '', time: null, href: href(n) }),
        ).resolves.toBeNull();
      }
      expect(rejections).toEqual([]);
      if (c.skips) {
        expect(logs.texts().some((t) => t.startsWith('downloads: skipped the record'))).toBe(true);
      }
    } finally {
      process.off('unhandledRejection', onRejection);
    }
  });
});
