// The app's download queue on the platform's own files, network state and HTTP layer, started
// once the boxes are open. While the app is in the background the queue pauses, and it goes on
// when the app comes back (no background service keeps it running). Folders no record names are
// removed a little after start, once the first screen is drawn.
import { readChapterImages } from '../api/chapter_images';
import { readPageImage } from '../api/page_image';
import { pageFiles } from '../platform/files';
import { onForegroundChange } from '../platform/foreground';
import { devLog, errorText } from '../platform/log';
import { networkState } from '../platform/network';

import { DownloadQueue, downloadQueue, installDownloadQueue } from './downloads';

let started: DownloadQueue | null = null;

/** How long after start the folders no record names are removed. */
export const ORPHAN_SWEEP_DELAY_MS = 3000;

export interface StartOptions {
  /** Shows a notice of the queue (a full disk) to the user: the app passes its toast. */
  onNotice?: (text: string) => void;
}

/**
 * Creates the app's queue over the "downloads" box (opened before, with openDownloadsBox) and
 * starts it; a second call returns the queue already running.
 */
export function startDownloads({ onNotice }: StartOptions = {}): DownloadQueue {
  if (started !== null) return started;
  const queue = new DownloadQueue({
    files: pageFiles(),
    network: networkState,
    readChapter: (address) => readChapterImages(address),
    fetchImage: (address) => readPageImage(address),
  });
  installDownloadQueue(queue);
  if (onNotice) queue.onNotice(onNotice);
  onForegroundChange((active) => queue.setForeground(active));
  queue.start();
  // Found at once, so that the space they take is counted; removed once the first screen is up.
  void sweepOrphanFolders(queue);
  started = queue;
  return downloadQueue();
}

async function sweepOrphanFolders(queue: DownloadQueue): Promise<void> {
  try {
    if ((await queue.findOrphanFolders()) === 0) return;
    await new Promise((resolve) => setTimeout(resolve, ORPHAN_SWEEP_DELAY_MS));
    await queue.removeOrphanFolders();
  } catch (error) {
    devLog(`downloads: the folders were not checked: ${errorText(error)}`);
  }
}
