// A process that runs the download queue on the real store and real files, for the kill trials:
// started with node and tsx, it opens the store, queues the chapters it is given (only when told
// to: on later starts the queue comes from the store), downloads until nothing is left and exits.
// It prints "started" once the queue runs, "stored" each time another page is stored, and
// "finished" at the end. Pages are padded to a
// megabyte or more (download_padding.ts), so that kills land inside writes too.
import { readChapterImages } from '../../api/chapter_images';
import { readPageImage } from '../../api/page_image';
import { nodePageFiles } from '../../platform/files_node';
import { setLogQuiet } from '../../platform/log';
import { manualNetworkState } from '../../platform/network_manual';
import { closeStore, initStore, openBox } from '../../platform/store';
import { nodeBackend } from '../../platform/store/node_backend';
import type { ChapterEntry, ComicSummary } from '../../types/records';
import { DownloadQueue, openDownloadsBox } from '../downloads';

import { paddedPage } from './download_padding';

interface ChildJob {
  storeDirectory: string;
  filesDirectory: string;
  /** Chapters to queue at this start; absent on restarts. */
  enqueue?: { comic: ComicSummary; chapters: ChapterEntry[]; chapterList: ChapterEntry[] };
}

async function main(): Promise<void> {
  const job = JSON.parse(process.env.DOWNLOAD_JOB ?? '{}') as ChildJob;
  setLogQuiet(true);
  await initStore(nodeBackend(job.storeDirectory));
  await openBox('history');
  await openDownloadsBox();
  const queue = new DownloadQueue({
    files: nodePageFiles(job.filesDirectory),
    network: manualNetworkState(),
    readChapter: (address) => readChapterImages(address),
    fetchImage: async (address) => {
      const outcome = await readPageImage(address);
      if (!outcome.ok) return outcome;
      return { ok: true, value: { ...outcome.value, bytes: paddedPage(outcome.value.bytes) } };
    },
  });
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
