// The details of comics the user keeps (on the bookshelf, or with chapters downloaded), saved on
// the device each time they load, so that with no network the details screen still shows them and
// the downloaded chapters stay one tap away. One record per comic in the "savedDetails" box, keyed
// by the comic's address.
import { box, openBox } from '../platform/store';
import type { ChapterEntry } from '../types/records';

import { storedChapterList } from './chapter_list';
import { currentDownloadQueue } from './downloads';
import { bookshelfBox } from './library';

export const SAVED_DETAILS_BOX = 'savedDetails';

/** A comic's details as last loaded. */
export interface SavedDetails {
  [key: string]: unknown;
  address: string;
  /** The information block's entries as read (authors, tags, state, description). */
  comicInfo: Record<string, unknown>;
  /** The whole chapter list in the site's order (newest first). */
  chapterList: ChapterEntry[];
  savedAt: number;
}

/** Opens the box; start-up calls it beside the other boxes. */
export async function openSavedDetailsBox(): Promise<void> {
  await openBox(SAVED_DETAILS_BOX);
}

function savedBox() {
  return box<SavedDetails>(SAVED_DETAILS_BOX);
}

/** Whether the comic's details are kept: it is on the bookshelf or has chapters downloaded or queued. */
export function keepsDetails(address: string): boolean {
  if (bookshelfBox().containsKey(address)) return true;
  return currentDownloadQueue()?.hasComic(address) ?? false;
}

/**
 * Saves the comic's details as just loaded, when they are kept (see keepsDetails); the chapter
 * list in the site's order. Returns whether they were saved.
 */
export function saveDetails(
  address: string,
  comicInfo: Readonly<Record<string, unknown>>,
  chapterList: readonly ChapterEntry[],
): boolean {
  if (!keepsDetails(address)) return false;
  savedBox().put(address, {
    address,
    comicInfo: { ...comicInfo },
    chapterList: storedChapterList(chapterList),
    savedAt: Date.now(),
  });
  return true;
}

/** The comic's saved details, or null when there are none (or the record is not one). */
export function savedDetails(address: string): SavedDetails | null {
  const record = savedBox().get(address);
  if (!record || !Array.isArray(record.chapterList) || typeof record.comicInfo !== 'object') {
    return null;
  }
  return record;
}
