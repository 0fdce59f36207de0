// The journal of writes not yet on disk, for a backend whose writes finish after the screen has
// shown them (SQLite in a worker, in the browser): each batch is kept synchronously, before any
// frame can show the change, and let go once the backend has it. At the next start the batches
// still held are written again, in order, before any box is read. Writing a batch again that
// already landed changes nothing: the batches held are the last ones issued, and each write puts
// or deletes a key outright.
import { devLog, errorText } from '../log';

import type { StoredWrite } from './backend';

export interface HeldBatch {
  id: number;
  writes: StoredWrite[];
}

export interface Journal {
  /** The batches held, oldest first. */
  read(): HeldBatch[];
  /** Holds a batch under a number that grows with each batch; false when it could not. */
  hold(id: number, writes: readonly StoredWrite[]): boolean;
  /** Lets go of a batch once it is on disk. */
  release(id: number): void;
  /** The number above every batch held (0 when none is). */
  nextId(): number;
}

/** What the journal needs of the Web Storage API (`localStorage`). */
export interface SyncStorage {
  readonly length: number;
  key(index: number): string | null;
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

const PREFIX = 'store-journal:';

/** A journal in synchronous key-value storage: one entry per batch, its writes as JSON. */
export function storageJournal(storage: SyncStorage, prefix: string = PREFIX): Journal {
  const held = (): number[] => {
    const ids: number[] = [];
    for (let i = 0; i < storage.length; i++) {
      const key = storage.key(i);
      if (key?.startsWith(prefix)) {
        const id = Number(key.slice(prefix.length));
        if (Number.isSafeInteger(id)) ids.push(id);
      }
    }
    return ids.sort((a, b) => a - b);
  };
  return {
    read() {
      const batches: HeldBatch[] = [];
      for (const id of held()) {
        const text = storage.getItem(prefix + id);
        try {
          const writes: unknown = JSON.parse(text ?? 'null');
          if (!Array.isArray(writes) || !writes.every(isStoredWrite)) {
            throw new Error('not a list of writes');
          }
          batches.push({ id, writes });
        } catch (error) {
          devLog(`store journal: dropped an unreadable batch ${id}: ${errorText(error)}`);
          storage.removeItem(prefix + id);
        }
      }
      return batches;
    },
    hold(id, writes) {
      try {
        storage.setItem(prefix + id, JSON.stringify(writes));
        return true;
      } catch (error) {
        // A full storage: the batch still goes to the backend, only without the journal's cover.
        devLog(`store journal: could not hold batch ${id}: ${errorText(error)}`);
        return false;
      }
    },
    release(id) {
      storage.removeItem(prefix + id);
    },
    nextId() {
      const ids = held();
      return ids.length === 0 ? 0 : ids[ids.length - 1] + 1;
    },
  };
}

function isStoredWrite(value: unknown): value is StoredWrite {
  if (value === null || typeof value !== 'object') return false;
  const write = value as Record<string, unknown>;
  if (typeof write.box !== 'string') return false;
  if (write.op === 'put') return typeof write.key === 'string' && typeof write.value === 'string';
  return (
    write.op === 'delete' &&
    Array.isArray(write.keys) &&
    write.keys.every((key) => typeof key === 'string')
  );
}
