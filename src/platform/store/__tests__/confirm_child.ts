// A process that makes the changes a screen confirms, one after another, through the library's
// own functions over the real SQLite store, until it is killed. For each it prints
// "issued <id> <kind>" before the change and, on the next task (where a screen would draw the
// change as done), "confirmed <id> <kind> <expectation as JSON>". Each change has keys of its
// own, so no later change touches what an earlier one confirmed; the reader's settings are the
// one record they share.
// Arguments: the store's folder, the page files' folder, a seed and the mode (confirm_kinds.ts).
import { join } from 'node:path';

import { flushStore, initStore, openBox } from '..';
import { BACKUP_FORMAT, importLibrary } from '../../../library/backup';
import { DownloadQueue, openDownloadsBox, chapterFolder } from '../../../library/downloads';
import {
  bookshelfBox,
  deleteHistoryRecord,
  newHistoryRecord,
  openReadingSpotBox,
  READING_SPOT_BOX,
  replaceHistoryRecord,
  saveReadingPosition,
} from '../../../library/library';
import { openReaderSettings, saveReaderSettings } from '../../../library/reader_settings';
import { nodePageFiles } from '../../files_node';
import { setLogQuiet } from '../../log';
import { manualNetworkState } from '../../network_manual';
import { storageJournal } from '../journal';
import { nodeBackend } from '../node_backend';

import {
  type Expectation,
  folderStorage,
  JOURNAL_LAG_MS,
  KINDS,
  type Mode,
  slowBackend,
} from './confirm_kinds';

function generator(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const comicOf = (id: number) => ({
  title: `漫画${id}`,
  avatar: `https://example.com/${id}.jpg`,
  address: `https://example.com/comic/${id}/`,
});
const chapterOf = (id: number, n: number) => ({
  time: null,
  title: `第${n}话`,
  href: `https://example.com/comic/${id}/chapter-${n}/`,
});

const nextTask = () => new Promise((resolve) => setImmediate(resolve));

async function run(
  storeDirectory: string,
  filesDirectory: string,
  seed: number,
  mode: Mode,
): Promise<void> {
  const random = generator(seed);
  setLogQuiet(true);
  if (mode === 'journal') {
    const journal = storageJournal(folderStorage(join(storeDirectory, 'journal')));
    await initStore(slowBackend(storeDirectory, JOURNAL_LAG_MS), undefined, journal);
  } else {
    await initStore(nodeBackend(storeDirectory));
  }
  await openBox('bookshelf');
  await openBox('history');
  await openReadingSpotBox();
  await openDownloadsBox();
  await openReaderSettings();
  const queue = new DownloadQueue({
    files: nodePageFiles(filesDirectory),
    // No network: what is queued stays queued, and nothing is fetched.
    network: manualNetworkState(false),
    readChapter: () => Promise.reject(new Error('no site here')),
    fetchImage: () => Promise.reject(new Error('no site here')),
  });
  process.stdout.write('ready\n');
  for (let id = 1; ; id++) {
    const kind = KINDS[Math.floor(random() * KINDS.length)];
    const comic = comicOf(id);
    const chapters = [1, 2, 3].map((n) => chapterOf(id, n));
    // What the change needs to be there first, on disk.
    let prepared = true;
    if (kind === 'shelf-remove' || kind === 'shelf-delete') {
      bookshelfBox().put(comic.address, { ...comic, time: id });
      bookshelfBox().put(`${comic.address}b`, { ...comic, time: id });
    } else if (kind === 'history-delete' || kind === 'position-save') {
      replaceHistoryRecord(newHistoryRecord(comic, chapters[0], chapters));
    } else if (kind === 'download-deleted') {
      queue.enqueue(comic, chapters.slice(0, 2), chapters);
    } else {
      prepared = false;
    }
    if (prepared) await flushStore();

    process.stdout.write(`issued ${id} ${kind}\n`);
    let expect: Expectation;
    switch (kind) {
      case 'shelf-add':
        bookshelfBox().put(comic.address, { ...comic, time: id });
        expect = { box: 'bookshelf', keys: [comic.address], present: true };
        break;
      case 'shelf-remove':
        bookshelfBox().delete(comic.address);
        expect = { box: 'bookshelf', keys: [comic.address], present: false };
        break;
      case 'shelf-delete':
        // The shelf's delete mode deletes the comics ticked one after the other.
        for (const address of [comic.address, `${comic.address}b`]) bookshelfBox().delete(address);
        expect = { box: 'bookshelf', keys: [comic.address, `${comic.address}b`], present: false };
        break;
      case 'history-write':
        replaceHistoryRecord(newHistoryRecord(comic, chapters[1], chapters));
        expect = {
          box: 'history',
          keys: [comic.address],
          present: true,
          field: ['chapterInfo', chapters[1]],
        };
        break;
      case 'position-save': {
        const page = (id % 40) + 1;
        if (!saveReadingPosition(comic.address, chapters[0], page, 12.5))
          throw new Error('the position was not saved');
        expect = {
          box: READING_SPOT_BOX,
          keys: [comic.address],
          present: true,
          field: ['page', page],
        };
        break;
      }
      case 'history-delete':
        deleteHistoryRecord(comic.address);
        expect = { box: 'history', keys: [comic.address], present: false };
        break;
      case 'reader-setting': {
        const dim = ((id % 8) + 1) / 10;
        saveReaderSettings({ dim });
        expect = { box: 'readerSettings', keys: ['reader'], present: true, field: ['dim', dim] };
        break;
      }
      case 'chapters-queued':
        queue.enqueue(comic, chapters, chapters);
        expect = {
          box: 'downloads',
          keys: chapters.map((c) => chapterFolder(comic.address, c.href)),
          present: true,
        };
        break;
      case 'download-deleted': {
        const folders = chapters.slice(0, 2).map((c) => chapterFolder(comic.address, c.href));
        await queue.deleteChapters(folders);
        expect = { box: 'downloads', keys: folders, present: false };
        break;
      }
      case 'import': {
        const record = { ...newHistoryRecord(comic, chapters[2], chapters), time: 1_000 + id };
        const backup = {
          format: BACKUP_FORMAT,
          version: 1,
          time: 2_000 + id,
          bookshelf: [{ ...comic, time: 1_000 + id }],
          history: [record],
        };
        const outcome = importLibrary(JSON.stringify(backup), 3_000 + id);
        if (!outcome.ok) throw new Error(outcome.reason);
        expect = { box: 'history', keys: [comic.address], present: true };
        break;
      }
    }
    await nextTask();
    process.stdout.write(`confirmed ${id} ${kind} ${JSON.stringify(expect)}\n`);
    // A reader's next tap comes a moment later.
    await new Promise((resolve) => setTimeout(resolve, random() * 20));
  }
}

run(process.argv[2], process.argv[3], Number(process.argv[4]), process.argv[5] as Mode).catch(
  (error: unknown) => {
    process.stderr.write(`${String((error as Error)?.stack ?? error)}\n`);
    process.exit(1);
  },
);
