// The stored page files on Node's file system, for tests and tools: one directory per chapter
// under a root directory. A test may make the disk "full" after a number of bytes.
import { promises as fs } from 'node:fs';
import * as path from 'node:path';
import { pathToFileURL } from 'node:url';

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

export interface NodePageFilesOptions {
  /**
   * The disk is full once this many page bytes have been written through this backend: the page
   * that passes the mark is written in part (as a real full disk leaves it) and refused.
   */
  diskFullAfterBytes?: number;
}

export interface NodePageFiles extends PageFiles {
  readonly root: string;
  /** Page bytes written so far through this backend. */
  readonly bytesWritten: number;
  /** Moves the full-disk mark (undefined: never full). */
  setDiskFullAfter(bytes: number | undefined): void;
}

function isNotFound(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | null)?.code === 'ENOENT';
}

export function nodePageFiles(root: string, options: NodePageFilesOptions = {}): NodePageFiles {
  let limit = options.diskFullAfterBytes;
  let written = 0;
  const folderPath = (folder: string) => {
    checkFolderName(folder);
    return path.join(root, folder);
  };

  async function names(folder: string): Promise<string[]> {
    try {
      return await fs.readdir(folderPath(folder));
    } catch (error) {
      if (isNotFound(error)) return [];
      throw error;
    }
  }

  /** The stored, non-empty file of a page; null when there is none. */
  async function pageFile(folder: string, index: number): Promise<string | null> {
    for (const name of await names(folder)) {
      if (pageIndexOfName(name) !== index) continue;
      const file = path.join(folderPath(folder), name);
      const stat = await fs.stat(file).catch(() => null);
      if (stat !== null && stat.isFile() && stat.size > 0) return file;
    }
    return null;
  }

  async function bytesIn(directory: string): Promise<number> {
    let entries;
    try {
      entries = await fs.readdir(directory, { withFileTypes: true });
    } catch (error) {
      if (isNotFound(error)) return 0;
      throw error;
    }
    let total = 0;
    for (const entry of entries) {
      const full = path.join(directory, entry.name);
      if (entry.isDirectory()) total += await bytesIn(full);
      else if (entry.isFile()) total += (await fs.stat(full).catch(() => ({ size: 0 }))).size;
    }
    return total;
  }

  return {
    root,
    get bytesWritten() {
      return written;
    },
    setDiskFullAfter(bytes) {
      limit = bytes;
    },
    async writePage(folder, index, bytes, contentType) {
      checkPageIndex(index);
      const directory = folderPath(folder);
      await fs.mkdir(directory, { recursive: true });
      const temporary = path.join(directory, temporaryFileName(index));
      if (limit !== undefined && written + bytes.byteLength > limit) {
        const room = Math.max(0, limit - written);
        await fs.writeFile(temporary, bytes.subarray(0, room));
        written += room;
        throw new DiskFullError(`no room for ${bytes.byteLength} bytes`);
      }
      try {
        await fs.writeFile(temporary, bytes);
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOSPC') {
          throw new DiskFullError((error as Error).message);
        }
        throw error;
      }
      written += bytes.byteLength;
      // A page stored before under another type's name goes, so one index has one file.
      await Promise.all(
        otherPageNames(index, contentType).map((other) =>
          fs.rm(path.join(directory, other), { force: true }),
        ),
      );
      await fs.rename(temporary, path.join(directory, pageFileName(index, contentType)));
    },
    async storedPages(folder) {
      const found = new Set<number>();
      for (const name of await names(folder)) {
        const index = pageIndexOfName(name);
        if (index === null) continue;
        const stat = await fs.stat(path.join(folderPath(folder), name)).catch(() => null);
        if (stat !== null && stat.isFile() && stat.size > 0) found.add(index);
      }
      return [...found].sort((a, b) => a - b);
    },
    async hasPage(folder, index) {
      return (await pageFile(folder, index)) !== null;
    },
    async pageAddress(folder, index) {
      const file = await pageFile(folder, index);
      return file === null ? null : issueLocalAddress(pathToFileURL(file).href);
    },
    async pageAddresses(folder, count) {
      const byIndex = new Map<number, string>();
      for (const name of await names(folder)) {
        const index = pageIndexOfName(name);
        if (index === null || index >= count) continue;
        const file = path.join(folderPath(folder), name);
        const stat = await fs.stat(file).catch(() => null);
        if (stat !== null && stat.isFile() && stat.size > 0) byIndex.set(index, file);
      }
      const files = Array.from({ length: count }, (_, i) => byIndex.get(i));
      if (files.some((file) => file === undefined)) return null;
      return files.map((file) => issueLocalAddress(pathToFileURL(file!).href));
    },
    releasePageAddress(address) {
      // A file URI holds nothing but its leave to be shown.
      revokeLocalAddress(address);
    },
    async deleteFolder(folder) {
      await fs.rm(folderPath(folder), { recursive: true, force: true });
    },
    folderBytes(folder) {
      return bytesIn(folderPath(folder));
    },
    totalBytes() {
      return bytesIn(root);
    },
    async folders() {
      let entries;
      try {
        entries = await fs.readdir(root, { withFileTypes: true });
      } catch (error) {
        if (isNotFound(error)) return [];
        throw error;
      }
      return entries.filter((e) => e.isDirectory() && isFolderName(e.name)).map((e) => e.name);
    },
  };
}
