// better-sqlite3 behind the store's backend interface, for Node (tests and tools).
import * as path from 'node:path';

import Database from 'better-sqlite3';

import {
  connectionPragmas,
  createTableSql,
  DEFAULT_BUSY_TIMEOUT_MS,
  deleteSql,
  putSql,
  selectRowsSql,
  type StoreBackend,
  type StoredRow,
  type StoredWrite,
} from './backend';

export interface NodeBackendOptions {
  file?: string;
  /** How long a write waits for another connection's lock; better-sqlite3 blocks meanwhile. */
  busyTimeoutMs?: number;
}

export function nodeBackend(directory: string, options: NodeBackendOptions = {}): StoreBackend {
  const busyTimeout = options.busyTimeoutMs ?? DEFAULT_BUSY_TIMEOUT_MS;
  const db = new Database(path.join(directory, options.file ?? 'boxes.db'), {
    timeout: busyTimeout,
  });
  for (const pragma of connectionPragmas(busyTimeout)) db.pragma(pragma);
  // BEGIN IMMEDIATE takes the write lock first, so a lock held elsewhere fails the batch before
  // any of it ran.
  const writeAll = db.transaction((writes: readonly StoredWrite[]) => {
    for (const write of writes) {
      if (write.op === 'put') {
        db.prepare(putSql(write.box)).run(write.key, write.value);
      } else {
        const statement = db.prepare(deleteSql(write.box));
        for (const key of write.keys) statement.run(key);
      }
    }
  }).immediate;
  return {
    async openTable(box) {
      db.exec(createTableSql(box));
      return db.prepare(selectRowsSql(box)).all() as StoredRow[];
    },
    async write(writes) {
      writeAll(writes);
    },
    writeNow(writes) {
      writeAll(writes);
      return true;
    },
    async close() {
      db.close();
    },
  };
}
