// The app's download queue on the platform's own files, network state and HTTP layer, started
// once the boxes are open. While the app is in the background the queue pauses, and it goes on
// when the app comes back (no background service keeps it running).
import { readChapterImages } from '../api/chapter_images';
import { readPageImage } from '../api/page_image';
import { pageFiles } from '../platform/files';
import { onForegroundChange } from '../platform/foreground';
import { networkState } from '../platform/network';

import { DownloadQueue, downloadQueue, installDownloadQueue } from './downloads';

let started: DownloadQueue | null = null;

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
  started = queue;
  return downloadQueue();
}
