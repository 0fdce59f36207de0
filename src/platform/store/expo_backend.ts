// expo-sqlite's async API behind the store's backend interface, for the app (Android and web).
import { openDatabaseAsync, type SQLiteDatabase } from 'expo-sqlite';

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

export interface ExpoBackendOptions {
  file?: string;
  /** How long a write waits for another connection's lock before SQLite answers SQLITE_BUSY. */
  busyTimeoutMs?: number;
  /**
   * Writes a batch through expo-sqlite's synchronous calls, before the store goes on (see
   * write_queue.ts), whenever no async call is on its way on the connection. On the phone these
   * run the native SQLite on the JS thread: a batch is a few small rows, one commit. In the
   * browser they would need cross-origin isolation, so the web build leaves them off and uses
   * the store's journal.
   */
  synchronousWrites?: boolean;
}

export async function expoBackend(
  directory?: string,
  options: ExpoBackendOptions = {},
): Promise<StoreBackend> {
  const db = await openDatabaseAsync(options.file ?? 'boxes.db', undefined, directory);
  // On web the database lives in a VFS without shared memory; SQLite then keeps its rollback
  // journal and ignores the WAL request, which is fine for the single tab that uses it.
  await db.execAsync(
    connectionPragmas(options.busyTimeoutMs ?? DEFAULT_BUSY_TIMEOUT_MS)
      .map((p) => `PRAGMA ${p};`)
      .join(' '),
  );

  // Every call on the connection runs alone: a transaction on this connection would otherwise
  // take in whatever else was sent meanwhile (a box's table created while a batch is written).
  let last: Promise<unknown> = Promise.resolve();
  /** Async calls sent and not answered yet: a synchronous write must not run among them. */
  let inFlight = 0;
  function alone<T>(task: () => Promise<T>): Promise<T> {
    inFlight++;
    const run = last.then(task);
    last = run.then(
      () => void inFlight--,
      () => void inFlight--,
    );
    return run;
  }

  return {
    openTable: (box) =>
      alone(async () => {
        await db.execAsync(createTableSql(box));
        return db.getAllAsync<StoredRow>(selectRowsSql(box));
      }),
    write: (writes) => alone(() => writeInTransaction(db, writes)),
    writeNow: options.synchronousWrites
      ? (writes) => {
          if (inFlight > 0) return false;
          writeInTransactionNow(db, writes);
          return true;
        }
      : undefined,
    close: () => alone(() => db.closeAsync()),
  };
}

/**
 * withTransactionAsync would do, given that nothing else runs on the connection meanwhile, but
 * when SQLite has already rolled back by itself (a full disk does) its ROLLBACK fails and that
 * error replaces the one that says what went wrong. withExclusiveTransactionAsync opens a second
 * connection without these pragmas and is not offered on web.
 */
async function writeInTransaction(db: SQLiteDatabase, writes: readonly StoredWrite[]) {
  // IMMEDIATE takes the write lock first, so a lock held elsewhere fails the batch before any of
  // it ran.
  await db.execAsync('BEGIN IMMEDIATE');
  try {
    for (const write of writes) {
      if (write.op === 'put') {
        await db.runAsync(putSql(write.box), write.key, write.value);
      } else {
        for (const key of write.keys) await db.runAsync(deleteSql(write.box), key);
      }
    }
    await db.execAsync('COMMIT');
  } catch (error) {
    if (await db.isInTransactionAsync()) await db.execAsync('ROLLBACK');
    throw error;
  }
}

/** writeInTransaction through the synchronous calls. */
function writeInTransactionNow(db: SQLiteDatabase, writes: readonly StoredWrite[]) {
  db.execSync('BEGIN IMMEDIATE');
  try {
    for (const write of writes) {
      if (write.op === 'put') {
        db.runSync(putSql(write.box), write.key, write.value);
      } else {
        for (const key of write.keys) db.runSync(deleteSql(write.box), key);
      }
    }
    db.execSync('COMMIT');
  } catch (error) {
    if (db.isInTransactionSync()) db.execSync('ROLLBACK');
    throw error;
  }
}
