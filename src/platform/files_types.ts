// Stored page files: downloaded chapters kept on the device, one folder per chapter and one file
// per page, named by the page's index. The download queue and the reader see only this
// interface; files.ts chooses the backend that serves it.
import type { LocalImageAddress } from './local_address';

export type { LocalImageAddress };

export interface PageFiles {
  /**
   * Stores one page of a chapter's folder: written under a temporary name and renamed to the
   * page's own name once every byte is written, so a page that is there is whole. A page stored
   * before is replaced. Rejects with DiskFullError when the device has no room for it.
   */
  writePage(folder: string, index: number, bytes: Uint8Array, contentType: string): Promise<void>;
  /** The indices of the folder's pages that are stored and non-empty (temporaries not counted). */
  storedPages(folder: string): Promise<number[]>;
  /** Whether one page is stored and non-empty. */
  hasPage(folder: string, index: number): Promise<boolean>;
  /**
   * The address an image view shows the page from (a file URI on Android and under Node, an
   * object URL in the browser); null when the page is not stored. Each address is handed to
   * releasePageAddress when its view goes.
   */
  pageAddress(folder: string, index: number): Promise<LocalImageAddress | null>;
  /**
   * The addresses of a chapter's pages 0 to count - 1, with the folder read once; null when one
   * of them is not stored (nothing is then held).
   */
  pageAddresses(folder: string, count: number): Promise<LocalImageAddress[] | null>;
  /** Frees what an address from pageAddress holds (an object URL); nothing for file URIs. */
  releasePageAddress(address: string): void;
  /** Removes the folder with all its pages; nothing happens when it is not there. */
  deleteFolder(folder: string): Promise<void>;
  /** Bytes the folder's files take. */
  folderBytes(folder: string): Promise<number>;
  /** Bytes all folders take. */
  totalBytes(): Promise<number>;
  /** The names of the folders there are (those a folder name can be: nothing else is listed). */
  folders(): Promise<string[]>;
}

/** The device has no room for a page. */
export class DiskFullError extends Error {
  constructor(detail: string) {
    super(`the device is out of storage space: ${detail}`);
    this.name = 'DiskFullError';
  }
}

const FOLDER_NAME = /^[A-Za-z0-9_-]{1,64}$/;

/** Whether the name can be a folder's: folder names are made by the queue from a hash. */
export function isFolderName(name: string): boolean {
  return FOLDER_NAME.test(name);
}

/** Only folder names are accepted: nothing else can reach outside the downloads. */
export function checkFolderName(folder: string): void {
  if (!isFolderName(folder)) {
    throw new Error(`invalid page folder name: ${JSON.stringify(folder)}`);
  }
}

export function checkPageIndex(index: number): void {
  if (!Number.isSafeInteger(index) || index < 0) {
    throw new Error(`invalid page index: ${String(index)}`);
  }
}

const EXTENSIONS: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/jpg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/avif': 'avif',
  'image/bmp': 'bmp',
  'image/svg+xml': 'svg',
};

/** The file name extension kept for a page of this content type (image views read it). */
export function pageExtension(contentType: string): string {
  return EXTENSIONS[contentType.split(';')[0].trim().toLowerCase()] ?? 'img';
}

/**
 * The names a page of this index may have been stored under with another type than this one:
 * a page stored again goes under its new name, and these go, without the folder being listed
 * (which would cost a long chapter a listing per page).
 */
export function otherPageNames(index: number, contentType: string): string[] {
  const own = pageFileName(index, contentType);
  const names = new Set([...Object.values(EXTENSIONS), 'img'].map((ext) => `${index}.${ext}`));
  names.delete(own);
  return [...names];
}

/** A stored page's file name: "<index>.<extension>"; temporaries end in ".part" and never match. */
const PAGE_NAME = /^(\d{1,9})\.([a-z0-9]{1,8})$/;

/** The page index a file name stands for, or null for any other file (a temporary included). */
export function pageIndexOfName(name: string): number | null {
  const match = PAGE_NAME.exec(name);
  return match === null || match[2] === 'part' ? null : Number(match[1]);
}

export function pageFileName(index: number, contentType: string): string {
  return `${index}.${pageExtension(contentType)}`;
}

export function temporaryFileName(index: number): string {
  return `${index}.part`;
}
