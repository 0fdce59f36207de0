// The download queue on real parts for tests: the SQLite store with the "downloads" box and the
// Node page files, both in temporary folders, a network state set by hand, and the site reads of
// the app with short time-outs. Pauses are recorded and end at once, unless a test holds them.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  chapter as demoChapter,
  chaptersNewestFirst,
  COMICS,
  paths,
} from '../../demo-site/catalogue';
import { readChapterImages } from '../api/chapter_images';
import { readPageImage } from '../api/page_image';
import {
  DOWNLOADS_BOX,
  DownloadQueue,
  installDownloadQueue,
  type Sleep,
} from '../library/downloads';
import { READING_SPOT_BOX } from '../library/library';
import { SAVED_DETAILS_BOX } from '../library/saved_details';
import { installPageFiles } from '../platform/files';
import { type NodePageFiles, nodePageFiles } from '../platform/files_node';
import type { HttpOptions } from '../platform/http';
import { type ManualNetworkState, manualNetworkState } from '../platform/network_manual';
import type { ChapterEntry } from '../types/records';

import { liveHandle, mustHave } from './live_handle';
import { openTempStore, type TempStore } from './store';

export interface DownloadRigOptions {
  /** The Node backend's full disk, in bytes written. */
  diskFullAfterBytes?: number;
  /** Pauses of these lengths last until they are cut short (the network back, a pause). */
  holdSleep?: (ms: number) => boolean;
  /** Limits of the site reads; short by default so a stalled reply ends quickly. */
  http?: HttpOptions;
}

export interface DownloadRig {
  store: TempStore;
  filesDirectory: string;
  files: NodePageFiles;
  network: ManualNetworkState;
  queue: DownloadQueue;
  /** Every pause the queue asked for, in milliseconds, in order. */
  sleeps: number[];
  /**
   * The queue's clock: it moves on by every pause the queue asks for (which ends at once) and by
   * a millisecond at every answer, so that the times it keeps between requests can be checked.
   */
  readonly clock: number;
  /** Every request the queue made (chapter pages and page images), with the clock then. */
  asked: { address: string; at: number }[];
  /** Notices raised, in order. */
  notices: string[];
  /** Pages the queue fetched (image addresses), in the order asked. */
  fetched: string[];
  /** The most image fetches that were on their way at once. */
  maxInFlight: number;
  /** Stops the queue, closes the store, and opens store, files and a new queue over the same folders. */
  restart(): Promise<void>;
  dispose(): Promise<void>;
}

export const TEST_HTTP_LIMITS: HttpOptions = { firstByteMs: 400, totalMs: 2000 };

export async function openDownloadRig(options: DownloadRigOptions = {}): Promise<DownloadRig> {
  const store = await openTempStore([
    'bookshelf',
    'history',
    READING_SPOT_BOX,
    SAVED_DETAILS_BOX,
    DOWNLOADS_BOX,
  ]);
  const filesDirectory = mkdtempSync(join(tmpdir(), 'kmanhua-pages-'));
  const network = manualNetworkState();
  const http = options.http ?? TEST_HTTP_LIMITS;
  const sleep: Sleep = (ms, signal) => {
    rig.sleeps.push(ms);
    slept += ms;
    return new Promise((resolve) => {
      if (signal.aborted) return resolve();
      if (options.holdSleep?.(ms)) {
        signal.addEventListener('abort', () => resolve(), { once: true });
        return;
      }
      setImmediate(resolve);
    });
  };
  let inFlight = 0;
  let slept = 0;
  let answers = 0;
  const start = Date.now();
  const make = () => {
    const files = nodePageFiles(filesDirectory, { diskFullAfterBytes: options.diskFullAfterBytes });
    installPageFiles(files);
    const queue = new DownloadQueue({
      files,
      network,
      readChapter: async (address) => {
        rig.asked.push({ address, at: rig.clock });
        try {
          return await readChapterImages(address, { http });
        } finally {
          answers++;
        }
      },
      fetchImage: async (address) => {
        rig.fetched.push(address);
        rig.asked.push({ address, at: rig.clock });
        inFlight++;
        rig.maxInFlight = Math.max(rig.maxInFlight, inFlight);
        try {
          return await readPageImage(address, http);
        } finally {
          inFlight--;
          answers++;
        }
      },
      sleep,
      now: () => rig.clock,
    });
    queue.onNotice((text) => rig.notices.push(text));
    installDownloadQueue(queue);
    return { files, queue };
  };
  const first = make();
  const rig: DownloadRig = {
    store,
    filesDirectory,
    files: first.files,
    network,
    queue: first.queue,
    sleeps: [],
    get clock() {
      return start + slept + answers;
    },
    asked: [],
    notices: [],
    fetched: [],
    maxInFlight: 0,
    async restart() {
      await rig.queue.stop();
      await store.restart();
      const next = make();
      rig.files = next.files;
      rig.queue = next.queue;
    },
    async dispose() {
      await rig.queue.stop();
      installDownloadQueue(null);
      installPageFiles(null);
      await store.dispose();
      rmSync(filesDirectory, { recursive: true, force: true });
    },
  };
  return rig;
}

/** A fresh rig for each test of the enclosing block; the handle reads the rig of the test that runs. */
export function setUpDownloads(options?: DownloadRigOptions): DownloadRig {
  let rig: DownloadRig | undefined;
  beforeEach(async () => {
    rig = await openDownloadRig(options);
  });
  afterEach(async () => {
    await rig?.dispose();
    rig = undefined;
  });
  return liveHandle(() => mustHave(rig, 'the download rig'));
}

/** A comic of the demo site as the screens hand it over: its summary and some of its chapters. */
export interface DemoComic {
  slug: string;
  comic: { title: string; avatar: string; address: string };
  /** The whole chapter list, newest first, as the site lists it. */
  chapterList: ChapterEntry[];
  /** The k-th chapter picked (1-based), older ones first. */
  chapter(k: number): ChapterEntry;
  /** Pages of the k-th chapter picked. */
  pages(k: number): number;
  /** The path of page p (1-based) of the k-th chapter picked, as the site's request log shows it. */
  pagePath(k: number, p: number): string;
}

/**
 * A comic of the demo site with `chapters` chapters of between `minPages` and `maxPages` pages
 * each among its first thirty; those are the chapters picked.
 */
export function demoComic(
  siteUrl: string,
  {
    chapters = 2,
    minPages = 4,
    maxPages = 12,
  }: { chapters?: number; minPages?: number; maxPages?: number } = {},
): DemoComic {
  const fits = (c: (typeof COMICS)[number]) => {
    const numbers: number[] = [];
    for (let n = 1; n <= Math.min(30, c.chapterCount) && numbers.length < chapters; n++) {
      const count = demoChapter(c, n)?.imageCount ?? 0;
      if (count >= minPages && count <= maxPages) numbers.push(n);
    }
    return numbers.length === chapters ? numbers : null;
  };
  const found = COMICS.find((c) => fits(c) !== null);
  if (found === undefined) throw new Error('no demo comic has chapters of that size');
  const numbers = fits(found)!;
  const chapterList = chaptersNewestFirst(found).map((ch) => ({
    time: ch.time,
    title: ch.title,
    href: `${siteUrl}${paths.chapter(found.slug, ch.number)}`,
  }));
  return {
    slug: found.slug,
    comic: {
      title: found.title,
      avatar: `${siteUrl}${paths.cover(found.slug)}`,
      address: `${siteUrl}${paths.comic(found.slug)}`,
    },
    chapterList,
    chapter: (k) => chapterList[chapterList.length - numbers[k - 1]],
    pages: (k) => demoChapter(found, numbers[k - 1])!.imageCount,
    pagePath: (k, p) => paths.page(found.slug, numbers[k - 1], p),
  };
}
