// A process that runs the download queue on the real store and real files, for the kill trials:
// started with node and tsx, it opens the store, queues the chapters it is given (only when told
// to: on later starts the queue comes from the store), downloads until nothing is left and exits.
// It prints "started" once the queue runs, "stored" each time another page is stored, and
// "finished" at the end. Pages are padded to a
// megabyte or more (download_padding.ts), so that kills land inside writes too, unless the job
// says not to. A job may instead delete every downloaded chapter, or those read (printing
// "started" just before), or, at its start, remove the folders no record names, as the app does.
import { readChapterImages } from '../../api/chapter_images';
import { readPageImage } from '../../api/page_image';
import { nodePageFiles } from '../../platform/files_node';
import { setLogQuiet } from '../../platform/log';
import { manualNetworkState } from '../../platform/network_manual';
import { closeStore, flushStore, initStore, openBox } from '../../platform/store';
import { nodeBackend } from '../../platform/store/node_backend';
import type { ChapterEntry, ComicSummary, HistoryRecord } from '../../types/records';
import { DownloadQueue, openDownloadsBox } from '../downloads';
import { READING_SPOT_BOX, replaceHistoryRecord } from '../library';

import { paddedPage } from './download_padding';

interface ChildJob {
  storeDirectory: string;
  filesDirectory: string;
  /** Chapters to queue at this start; absent on restarts. */
  enqueue?: { comic: ComicSummary; chapters: ChapterEntry[]; chapterList: ChapterEntry[] };
  /** Pages as the site sends them, not padded. */
  unpadded?: boolean;
  /** Deletes every downloaded chapter, and nothing else. */
  deleteAll?: boolean;
  /** Records this history and deletes the comic's chapters read ("删除已读"), and nothing else. */
  deleteRead?: HistoryRecord;
  /** Removes the folders no record names before the queue starts. */
  sweep?: boolean;
}

async function main(): Promise<void> {
  const job = JSON.parse(process.env.DOWNLOAD_JOB ?? '{}') as ChildJob;
  setLogQuiet(true);
  await initStore(nodeBackend(job.storeDirectory));
  await openBox('history');
  await openBox(READING_SPOT_BOX);
  await openDownloadsBox();
  const queue = new DownloadQueue({
    files: nodePageFiles(job.filesDirectory),
    network: manualNetworkState(),
    readChapter: (address) => readChapterImages(address),
    fetchImage: async (address) => {
      const outcome = await readPageImage(address);
      if (!outcome.ok || job.unpadded) return outcome;
      return { ok: true, value: { ...outcome.value, bytes: paddedPage(outcome.value.bytes) } };
    },
  });
  if (job.deleteRead) {
    replaceHistoryRecord(job.deleteRead);
    await flushStore();
  }
  if (job.deleteAll || job.deleteRead) {
    process.stdout.write('started\n');
    if (job.deleteRead) await queue.deleteReadChapters(job.deleteRead.address);
    else await queue.deleteChapters(queue.downloadedFolders());
    await closeStore();
    process.stdout.write('finished\n');
    return;
  }
  if (job.sweep) {
    await queue.findOrphanFolders();
    await queue.removeOrphanFolders();
  }
  if (job.enqueue) {
    queue.enqueue(job.enqueue.comic, job.enqueue.chapters, job.enqueue.chapterList);
  }
  const storedNow = () => queue.queue().reduce((sum, row) => sum + row.stored, 0);
  let stored = storedNow();
  queue.subscribe(() => {
    const now = storedNow();
    if (now > stored) process.stdout.write('stored\n');
    stored = now;
  });
  queue.start();
  process.stdout.write('started\n');
  await queue.whenIdle();
  const left = queue.queue().length;
  await queue.stop();
  await closeStore();
  process.stdout.write(left === 0 ? 'finished\n' : `left ${left}\n`);
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    process.stderr.write(`${String((error as Error)?.stack ?? error)}\n`);
    process.exit(1);
  },
);
