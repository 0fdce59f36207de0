// The changes a screen confirms, as the confirmation kill trials make them (confirm_child.ts),
// and the two ways a store keeps them: writing at once, or a journal beside a backend that lags.
import { mkdirSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { StoreBackend } from '../backend';
import type { SyncStorage } from '../journal';
import { nodeBackend } from '../node_backend';

/** "now": the backend writes each batch at once; "journal": a lagging one, with the journal. */
export type Mode = 'now' | 'journal';

/** How long the lagging backend takes for a write: longer than a reload takes to end a worker. */
export const JOURNAL_LAG_MS = 30;
export const KINDS = [
  'shelf-add',
  'shelf-remove',
  'shelf-delete',
  'history-write',
  'history-delete',
  'position-save',
  'reader-setting',
  'chapters-queued',
  'download-deleted',
  'import',
] as const;
export type Kind = (typeof KINDS)[number];

/** What must be on disk after the change: records present (with a field's value) or absent. */
export interface Expectation {
  box: string;
  keys: string[];
  present: boolean;
  /** A field of the records and its value. */
  field?: [string, unknown];
}

/**
 * Web Storage over a folder, one file per key, each written whole (to a temporary, then renamed
 * into place) as localStorage writes an entry: a kill leaves the old entry or the new one.
 */
export function folderStorage(folder: string): SyncStorage {
  mkdirSync(folder, { recursive: true });
  const file = (key: string) => join(folder, encodeURIComponent(key));
  const keys = () =>
    readdirSync(folder)
      .filter((n) => !n.endsWith('.tmp'))
      .map(decodeURIComponent);
  return {
    get length() {
      return keys().length;
    },
    key: (index) => keys()[index] ?? null,
    getItem(key) {
      try {
        return readFileSync(file(key), 'utf8');
      } catch {
        return null;
      }
    },
    setItem(key, value) {
      writeFileSync(`${file(key)}.tmp`, value);
      renameSync(`${file(key)}.tmp`, file(key));
    },
    removeItem(key) {
      rmSync(file(key), { force: true });
    },
  };
}

/**
 * better-sqlite3 as the browser's SQLite behaves: each write lands a while after it was sent
 * (in a worker), and nothing is written at once, so only the journal covers a change meanwhile.
 */
export function slowBackend(directory: string, lagMs: number): StoreBackend {
  const real = nodeBackend(directory);
  return {
    openTable: (box) => real.openTable(box),
    write: async (writes) => {
      await new Promise((resolve) => setTimeout(resolve, lagMs));
      await real.write(writes);
    },
    close: () => real.close(),
  };
}
