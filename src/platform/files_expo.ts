// The stored page files on Android: expo-file-system's File and Directory under the app's
// documents directory, in "downloads/<chapter folder>/<index>.<extension>". Pages are shown
// from their file URIs.
import { Directory, File, Paths } from 'expo-file-system';

import {
  checkFolderName,
  checkPageIndex,
  DiskFullError,
  isFolderName,
  otherPageNames,
  pageFileName,
  pageIndexOfName,
  type PageFiles,
  temporaryFileName,
} from './files_types';
import { issueLocalAddress, revokeLocalAddress } from './local_address';

const ROOT_NAME = 'downloads';

/** Room kept free beside a page, so the store's own writes still fit once pages fill the disk. */
const SPARE_BYTES = 8 * 1024 * 1024;

/**
 * Matched against an error's message text in writePage, ignoring case, to tell a full disk from
 * other failures.
 */
const NO_SPACE = /ENOSPC|no space left|not enough space|disk (is )?full/i;

export function expoPageFiles(): PageFiles {
  const root = () => new Directory(Paths.document, ROOT_NAME);
  const folderOf = (folder: string) => {
    checkFolderName(folder);
    return new Directory(root(), folder);
  };

  // A folder that does not exist yields an empty list, so the page lookups report nothing stored
  // instead of throwing. Subdirectories are left out.
  function files(folder: string): File[] {
    const directory = folderOf(folder);
    if (!directory.exists) return [];
    return directory.list().filter((entry): entry is File => entry instanceof File);
  }

  // Lists the folder at each call and takes the first non-empty file with this index, whatever its
  // extension. A temporary such as "3.part" has no index and is passed over.
  function pageFile(folder: string, index: number): File | null {
    for (const file of files(folder)) {
      if (pageIndexOfName(file.name) === index && file.size > 0) return file;
    }
    return null;
  }

  // Adds up sizes through nested directories, temporaries and empty files included, so the total
  // can exceed what the stored pages take.
  function bytesIn(directory: Directory): number {
    if (!directory.exists) return 0;
    let total = 0;
    for (const entry of directory.list()) {
      total += entry instanceof File ? entry.size : bytesIn(entry);
    }
    return total;
  }

  return {
    async writePage(folder, index, bytes, contentType) {
      checkPageIndex(index);
      // Infinity lets the check below pass when the free space cannot be read.
      let free = Number.POSITIVE_INFINITY;
      try {
        free = Paths.availableDiskSpace;
      } catch {
        // Unknown: the write itself will tell.
      }
      // A page of 1 MiB needs 9 MiB free: its own bytes plus the 8 MiB spare.
      if (free < bytes.byteLength + SPARE_BYTES) {
        throw new DiskFullError(`${free} bytes free, ${bytes.byteLength} needed`);
      }
      try {
        const directory = folderOf(folder);
        directory.create({ intermediates: true, idempotent: true });
        const temporary = new File(directory, temporaryFileName(index));
        // Overwriting replaces a temporary that an earlier failed write of this page left behind.
        temporary.create({ overwrite: true });
        temporary.write(bytes);
        // A page stored before goes, under any type's name, so one index has one file.
        for (const name of [
          pageFileName(index, contentType),
          ...otherPageNames(index, contentType),
        ]) {
          // For page 3 stored again as JPEG, "3.jpg", "3.png", "3.webp" and the other known names
          // are each tried, without listing the folder.
          const file = new File(directory, name);
          if (file.exists) file.delete();
        }
        // Comes last: until the rename, the bytes sit under a name that pageIndexOfName rejects,
        // so a partial page is never reported as stored.
        temporary.rename(pageFileName(index, contentType));
      } catch (error) {
        if (NO_SPACE.test(String((error as Error)?.message ?? error))) {
          throw new DiskFullError(String((error as Error).message));
        }
        throw error;
      }
    },
    async storedPages(folder) {
      const found = new Set<number>();
      for (const file of files(folder)) {
        const index = pageIndexOfName(file.name);
        if (index !== null && file.size > 0) found.add(index);
      }
      // Compares as numbers; the default sort would put 10 before 2.
      return [...found].sort((a, b) => a - b);
    },
    async hasPage(folder, index) {
      return pageFile(folder, index) !== null;
    },
    async pageAddress(folder, index) {
      const uri = pageFile(folder, index)?.uri;
      return uri === undefined ? null : issueLocalAddress(uri);
    },
    async pageAddresses(folder, count) {
      const byIndex = new Map<number, string>();
      for (const file of files(folder)) {
        const index = pageIndexOfName(file.name);
        if (index !== null && file.size > 0) byIndex.set(index, file.uri);
      }
      const uris = Array.from({ length: count }, (_, i) => byIndex.get(i));
      // With count 3 and only pages 0 and 2 stored, slot 1 is undefined and the result is null.
      // Addresses are issued only after this check, so a null result leaves none to release.
      if (uris.some((uri) => uri === undefined)) return null;
      return uris.map((uri) => issueLocalAddress(uri!));
    },
    releasePageAddress(address) {
      // A file URI holds nothing but its leave to be shown.
      revokeLocalAddress(address);
    },
    async deleteFolder(folder) {
      const directory = folderOf(folder);
      if (directory.exists) directory.delete();
    },
    async folderBytes(folder) {
      return bytesIn(folderOf(folder));
    },
    async totalBytes() {
      return bytesIn(root());
    },
    async folders() {
      const directory = root();
      if (!directory.exists) return [];
      // Keeps only directories whose names checkFolderName accepts, so each name returned can be
      // passed back to the other methods.
      return directory
        .list()
        .filter((entry) => entry instanceof Directory && isFolderName(entry.name))
        .map((entry) => entry.name);
    },
  };
}
